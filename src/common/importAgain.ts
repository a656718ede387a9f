// Some browsers keep a module file that failed to arrive for the page's life: importing it again fails at once,
// without asking the network, so a screen's "重新加载" could never load it. The address the failure names is then
// asked for anew under a query of its own; the files it imports keep their addresses, and are shared as before.
import { isRecord } from './loose';

// A built file may hold several modules: the one asked for is then the file's one export that is a module
// namespace with a default export, as the build's own import picks it.

/** The address of the module file a failed dynamic import names, without its query; undefined when it names none. */
export function failedModuleAddress(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : String(err);
  return /([a-z][a-z\d+.-]*:\/\/[^\s'"?#]+\.m?js)\b/i.exec(text)?.[1];
}

const isNamespace = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && Object.prototype.toString.call(value) === '[object Module]' && 'default' in value;

/** The module a file's namespace stands for: itself when it has a default export, else its one inner module. */
export function moduleOfFile(file: unknown): unknown {
  if (isRecord(file) && 'default' in file) return file;
  const inner = isRecord(file) ? Object.values(file).filter(isNamespace) : [];
  if (inner.length !== 1) throw new Error('no one module in the file');
  return inner[0];
}

const importAddress = async <T>(address: string): Promise<T> => moduleOfFile(await import(/* @vite-ignore */ address)) as T;

/**
 * `load` (a dynamic import); a call that fails on the address the previous failure named imports that address
 * again under a new query instead, and the module so found answers every later call: the kept failure would send
 * each of them to a new address, and a new copy of the module (`fetchAddress` is the import, replaceable for tests).
 */
export function importAgain<T>(load: () => Promise<T>, fetchAddress: (address: string) => Promise<T> = importAddress): () => Promise<T> {
  let failedAt: string | undefined;
  let attempts = 0;
  let found: { module: T } | undefined;
  return async () => {
    if (found) return found.module;
    try {
      return await load();
    } catch (err) {
      const address = failedModuleAddress(err);
      if (!address || address !== failedAt) {
        failedAt = address;
        throw err;
      }
      attempts += 1;
      found = { module: await fetchAddress(`${address}?again=${attempts}`) };
      return found.module;
    }
  };
}
