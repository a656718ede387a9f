// The blank vant app that the app is measured against, built once per version of its sources.
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { log, removeTempDir, run, tempDir } from './proc';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function baselineSource(root: string): string {
  return resolve(root, 'bench', 'blank-vant');
}

// What an install or a build inside the baseline's folder leaves behind (its .gitignore): not its sources.
// Matched against the path inside the folder, with a leading slash.
const GENERATED = /^[\\/](node_modules|dist|public[\\/](img|api))([\\/]|$)|^[\\/]components\.d\.ts$/;
const generated = (dir: string, file: string): boolean => GENERATED.test(`/${relative(dir, file)}`);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !generated(dir, file))
    .sort();
}

/** Names and contents of the baseline's own files: a change to any of them means a new build. */
export function sourceHash(dir: string): string {
  const hash = createHash('sha256');
  for (const file of filesUnder(dir)) {
    hash.update(relative(dir, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The copy may come from a read-only checkout; the install writes into its folder. */
function makeWritable(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    chmodSync(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
  }
}

/** Our npm run passes the project's npm settings on as npm_* variables; the baseline installs as if on its own. */
function ownNpmEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^npm_/i.test(name) && name !== 'INIT_CWD') env[name] = value;
  }
  return env;
}

async function buildBaseline(source: string, into: string): Promise<void> {
  const work = tempDir('baseline');
  const app = join(work, 'blank-vant');
  cpSync(source, app, { recursive: true, filter: (from) => !generated(source, from) });
  makeWritable(app);
  const env = ownNpmEnv();
  log(`installing the baseline in ${app}`);
  await run(npm, ['install', '--no-audit', '--no-fund'], { cwd: app, env });
  log('building the baseline');
  await run(npm, ['run', 'build'], { cwd: app, env });
  const staging = `${into}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  cpSync(join(app, 'dist'), staging, { recursive: true });
  // Renamed into place whole, so an interrupted build never leaves a half cache behind.
  rmSync(into, { recursive: true, force: true });
  renameSync(staging, into);
  removeTempDir(work);
}

/** The baseline's dist/, built now or taken from node_modules/.cache/vozid-bench/<hash of its files>. */
export async function baselineDist(root: string): Promise<string> {
  const source = baselineSource(root);
  if (!existsSync(join(source, 'package.json'))) throw new Error(`no baseline at ${source}`);
  const cacheRoot = join(root, 'node_modules', '.cache', 'vozid-bench');
  const dist = join(cacheRoot, sourceHash(source), 'dist');
  if (existsSync(join(dist, 'index.html'))) {
    log(`baseline build from cache: ${dist}`);
    return dist;
  }
  mkdirSync(join(dist, '..'), { recursive: true });
  await buildBaseline(source, dist);
  log(`baseline built into ${dist}`);
  return dist;
}
