// Device key-value storage. Reads come from an in-memory mirror loaded before start-up, so they are
// synchronous; writes go through one queue, so they land in the order issued (a logout right after a
// login leaves nothing behind even when the login's write is still running).
//
// Web: localStorage, only the keys under WEB_KEY_PREFIX (the page shares localStorage with the plugins'
// own web fallbacks, whose keys are not ours). Phones: Preferences, except the credential keys, which
// live in the platform's secure storage (Keychain / Keystore).
import { inNativeShell } from './shell';

// the phones' stores load with their first use, never in the web build; a plugin is never a promise's value (it
// answers every property, `then` included), so the module is
const preferences = () => import('@capacitor/preferences');
const secureStorage = () => import('@aparajita/capacitor-secure-storage');

/** Where the raw (JSON) texts persist. */
export interface StorageBackend {
  /** Every stored key with its text. */
  load(): Promise<Map<string, string>>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueStore {
  init(): Promise<void>;
  get(key: string): unknown;
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  flush(): Promise<void>;
}

export const WEB_KEY_PREFIX = 'vozid:';
export const CREDENTIAL_KEYS: readonly string[] = ['userInfo'];

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text; // written by something other than us: hand back the text itself
  }
}

function encode(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined; // cycles, BigInt
  }
}

export function createStorage(backend: StorageBackend): KeyValueStore {
  // The mirror holds the encoded text: each read gets a fresh copy as it was when written, the same
  // value a restart would give, unaffected by later changes to the caller's object.
  const mirror = new Map<string, string>();
  // Keys written before the load finished: the load must not bring back their older values.
  const touched = new Set<string>();
  let loading: Promise<void> | undefined;
  let tail: Promise<boolean> = Promise.resolve(true);

  function enqueue(op: () => Promise<void>): Promise<boolean> {
    const landed = tail.then(op).then(
      () => true,
      () => false,
    );
    tail = landed;
    return landed;
  }

  return {
    init() {
      loading ??= backend.load().then(
        (entries) => {
          for (const [key, text] of entries) {
            if (typeof text === 'string' && !touched.has(key)) mirror.set(key, text);
          }
        },
        () => {
          loading = undefined; // start empty; a later init may try again
        },
      );
      return loading;
    },

    get(key) {
      const text = mirror.get(key);
      return text === undefined ? undefined : decode(text);
    },

    set(key, value) {
      const text = encode(value);
      if (text === undefined) return Promise.resolve(false);
      mirror.set(key, text);
      touched.add(key);
      return enqueue(() => backend.set(key, text));
    },

    remove(key) {
      mirror.delete(key);
      touched.add(key);
      return enqueue(() => backend.remove(key));
    },

    async flush() {
      let seen: Promise<boolean>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
  };
}

export const webStorageBackend: StorageBackend = {
  async load() {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(WEB_KEY_PREFIX)) continue;
      const text = localStorage.getItem(key);
      if (text !== null) entries.set(key.slice(WEB_KEY_PREFIX.length), text);
    }
    return entries;
  },
  async set(key, text) {
    localStorage.setItem(WEB_KEY_PREFIX + key, text);
  },
  async remove(key) {
    localStorage.removeItem(WEB_KEY_PREFIX + key);
  },
};

const isCredential = (key: string) => CREDENTIAL_KEYS.includes(key);

export const nativeStorageBackend: StorageBackend = {
  async load() {
    const entries = new Map<string, string>();
    // one failing store must not hide the other's values
    try {
      const { Preferences } = await preferences();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (isCredential(key)) continue;
        const { value } = await Preferences.get({ key });
        if (typeof value === 'string') entries.set(key, value);
      }
    } catch {
      // start without the plain values
    }
    for (const key of CREDENTIAL_KEYS) {
      try {
        const text = await (await secureStorage()).SecureStorage.getItem(key);
        if (typeof text === 'string') entries.set(key, text);
      } catch {
        // unreadable (for example after a restore to another device): treat as absent
      }
    }
    return entries;
  },
  async set(key, text) {
    if (isCredential(key)) await (await secureStorage()).SecureStorage.setItem(key, text);
    else await (await preferences()).Preferences.set({ key, value: text });
  },
  async remove(key) {
    if (isCredential(key)) await (await secureStorage()).SecureStorage.removeItem(key);
    else await (await preferences()).Preferences.remove({ key });
  },
};

let store: KeyValueStore | undefined;

function current(): KeyValueStore {
  store ??= createStorage(inNativeShell() ? nativeStorageBackend : webStorageBackend);
  return store;
}

/** Replaces the app's store with a fresh one over `backend` (or the platform's own when left out). */
export function __setStorageBackendForTests(backend?: StorageBackend): void {
  store = backend ? createStorage(backend) : undefined;
}

export function initStorage(): Promise<void> {
  return current().init();
}

export function getStorage(key: string): unknown {
  return current().get(key);
}

export function setStorage(key: string, value: unknown): Promise<boolean> {
  return current().set(key, value);
}

export function removeStorage(key: string): Promise<boolean> {
  return current().remove(key);
}

export function flushStorage(): Promise<void> {
  return current().flush();
}
