// npm run typecheck: every tsconfig*.json at the top of the repository (the app with the DOM, the Node side
// without it, the journeys with both), checked side by side. Output comes per config, in name order.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function tsconfigs(): string[] {
  return readdirSync(root)
    .filter((name) => /^tsconfig(\.[\w-]+)?\.json$/.test(name))
    .sort();
}

const vueTsc = join(root, 'node_modules', 'vue-tsc', 'bin', 'vue-tsc.js');

/** Arguments for `node` that check one config. */
export function checkArgs(config: string): string[] {
  return [vueTsc, '--noEmit', '-p', config];
}

function check(config: string): Promise<{ config: string; ok: boolean; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, checkArgs(config), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
    child.once('error', (err) => resolve({ config, ok: false, out: `${out}${err.message}\n` }));
    child.once('close', (code) => resolve({ config, ok: code === 0, out }));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await Promise.all(tsconfigs().map(check));
  for (const { config, ok, out } of results) {
    process.stdout.write(`${ok ? 'ok' : 'FAILED'} ${config}\n${out}`);
  }
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}
