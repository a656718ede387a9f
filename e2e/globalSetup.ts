// Every journey runs against one production build, made once per run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'))) return;
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // Output is kept back unless the build fails, so the journeys' report stays readable.
  const res = spawnSync(npx, ['vite', 'build'], { cwd: root, encoding: 'utf8' });
  if (res.status !== 0) {
    process.stderr.write(`${res.stdout ?? ''}${res.stderr ?? ''}`);
    throw new Error(`vite build failed (${res.error?.message ?? `exit ${res.status ?? res.signal}`})`);
  }
}
