// The backend paths the app may call, read from the declarations in src/api: only these answers are damaged,
// never the app's own files, pictures or hosted pages.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ContractPath {
  method: 'GET' | 'POST';
  path: string;
  pattern: RegExp;
}

const KEY = /'(GET|POST) (\/[^'\s]*)'\s*:/g;

export function contractPaths(root: string): ContractPath[] {
  const dir = join(root, 'src', 'api');
  const found = new Map<string, ContractPath>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(KEY)) {
      const method = m[1] as 'GET' | 'POST';
      const path = m[2];
      const source = path.split('/').map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('/');
      found.set(`${method} ${path}`, { method, path, pattern: new RegExp(`^${source}$`) });
    }
  }
  return [...found.values()];
}

/** The declared path a request is for, or undefined when it is not a backend call. */
export function matchCall(paths: ContractPath[], method: string, url: string): ContractPath | undefined {
  const { pathname } = new URL(url);
  return paths.find((p) => p.method === method.toUpperCase() && p.pattern.test(pathname));
}
