/*
 * Checks the key-value storage in two parts: a store over a hand-made slow backend, then the
 * browser and native backends over localStorage and faked plugins. Reads answer at once from
 * memory, while writes reach the backend one after another and resolve to true or false rather
 * than rejecting. The slow backend holds each operation until a test releases it, which makes the
 * order of writes visible. The platform tests share the Maps behind the fakes and the module's
 * current backend, so these are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = vi.hoisted(() => new Map<string, string>());
const secure = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A missing key answers null here, as the real plugin does, so it can be told from a stored
    // empty text.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

import {
  __setStorageBackendForTests,
  createStorage,
  flushStorage,
  getStorage,
  initStorage,
  nativeStorageBackend,
  removeStorage,
  setStorage,
  type StorageBackend,
} from './storage';

/** A backend whose every operation waits for the test to release it, and which can be told to fail. */
function slowBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const waiting: Array<() => void> = [];
  const failing = new Set<string>();
  const delay = () => new Promise<void>((resolve) => waiting.push(resolve));
  const backend: StorageBackend = {
    load: async () => {
      await delay();
      // Copied after the wait, so a load sees the writes that landed before its release, and
      // changes to the result cannot reach the backend's data.
      return new Map(data);
    },
    set: async (key, text) => {
      await delay();
      // The failure comes after the wait, so a failing write still takes its turn in the queue
      // before the next one may start.
      if (failing.has(key)) throw new Error('disk full');
      data.set(key, text);
    },
    remove: async (key) => {
      await delay();
      data.delete(key);
    },
  };
  // release operations one by one, latest first, so a queue that ran them side by side would end wrong
  const releaseAll = async () => {
    // A queued operation starts only some promise steps after the one before it has ended, so each
    // round releases what is waiting and then yields. With writes in series a round frees about
    // one of them, so a test with more than some twenty operations needs a higher limit.
    for (let i = 0; i < 20; i++) {
      while (waiting.length) waiting.pop()?.();
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { backend, data, failing, releaseAll };
}

describe('storage queue and mirror', () => {
  it('lands a set then a remove of the same key in order, though the set is slow', async () => {
    const { backend, data, releaseAll } = slowBackend();
    const store = createStorage(backend);
    const login = store.set('userInfo', { token: 't1' });
    const logout = store.remove('userInfo');
    // Nothing has been released yet, so this shows that memory reflects the removal before the
    // backend has done any work.
    expect(store.get('userInfo')).toBeUndefined();
    await releaseAll();
    await store.flush();
    expect(await Promise.all([login, logout])).toEqual([true, true]);
    expect(data.has('userInfo')).toBe(false);
  });

  it.each([
    ['set, set', [['set', 'a', 1], ['set', 'a', 2]], '2'],
    ['remove, set', [['remove', 'a'], ['set', 'a', 3]], '3'],
    ['set, remove, set', [['set', 'a', 1], ['remove', 'a'], ['set', 'a', 'x']], '"x"'],
  ] as const)('keeps the last of %s', async (_name, ops, expected) => {
    // The key starts as "0", so losing or swapping an operation would leave a different text.
    // Values are stored as JSON, which is why the string x ends up with its quotes.
    const { backend, data, releaseAll } = slowBackend({ a: '0' });
    const store = createStorage(backend);
    for (const op of ops) {
      if (op[0] === 'set') void store.set(op[1], op[2]);
      else void store.remove(op[1]);
    }
    await releaseAll();
    await store.flush();
    expect(data.get('a')).toBe(expected);
  });

  it('resolves false on a failed write without rejecting or stalling the writes behind it', async () => {
    const { backend, data, failing, releaseAll } = slowBackend();
    failing.add('bad');
    const store = createStorage(backend);
    const bad = store.set('bad', 1);
    const good = store.set('good', 2);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON, so this write must answer false
    // and leave no value behind in memory.
    cyclic.self = cyclic;
    const unencodable = store.set('cyclic', cyclic);
    await releaseAll();
    expect(await Promise.all([bad, good, unencodable])).toEqual([false, true, false]);
    expect(data.get('good')).toBe('2');
    expect(store.get('cyclic')).toBeUndefined();
  });

  it('reads back JSON values as copies taken at write time', async () => {
    // No operation of this backend is ever released, so the reads below can only be answered from
    // memory.
    const store = createStorage(slowBackend().backend);
    const record = { token: 'abc', nested: { n: 1 }, list: [1, '2', null] };
    void store.set('userInfo', record);
    record.token = 'changed later';
    expect(store.get('userInfo')).toEqual({ token: 'abc', nested: { n: 1 }, list: [1, '2', null] });
    void store.set('search', ['a', 'b']);
    void store.set('empty', '');
    expect(store.get('search')).toEqual(['a', 'b']);
    expect(store.get('empty')).toBe('');
    expect(store.get('missing')).toBeUndefined();
  });

  it('loads existing values at init, raw text as it is, without undoing writes made meanwhile', async () => {
    const { backend, releaseAll } = slowBackend({
      userInfo: '{"token":"t","isMember":"1"}',
      preRouterTime: '1700000000000',
      note: 'not json {',
      search: '["old"]',
    });
    const store = createStorage(backend);
    const ready = store.init();
    // Written while the load is still held back, so the old list arrives after it and must not
    // replace it.
    void store.set('search', ['new']);
    await releaseAll();
    await ready;
    expect(store.get('userInfo')).toEqual({ token: 't', isMember: '1' });
    // The stored digits are valid JSON and come back as a number, while the note does not parse
    // and comes back as its raw text.
    expect(store.get('preRouterTime')).toBe(1700000000000);
    expect(store.get('note')).toBe('not json {');
    expect(store.get('search')).toEqual(['new']);
  });

  it('starts empty when loading fails', async () => {
    const store = createStorage({
      load: () => Promise.reject(new Error('locked')),
      set: async () => {},
      remove: async () => {},
    });
    await expect(store.init()).resolves.toBeUndefined();
    expect(store.get('userInfo')).toBeUndefined();
  });
});

describe('platform backends', () => {
  beforeEach(() => {
    localStorage.clear();
    prefs.clear();
    secure.clear();
  });
  // Called without a backend, so the native one chosen by a test does not carry over into the
  // next.
  afterEach(() => __setStorageBackendForTests());

  it('web: keeps to its own prefixed keys in localStorage and survives a restart', async () => {
    localStorage.setItem('vozid:search', '["phone"]');
    // A key without the prefix belongs to other code on the same origin, and must not show up as
    // one of the store's own.
    localStorage.setItem('_capuid', 'not ours');
    __setStorageBackendForTests();
    await initStorage();
    expect(getStorage('search')).toEqual(['phone']);
    expect(getStorage('_capuid')).toBeUndefined();

    expect(await setStorage('userInfo', { token: 't' })).toBe(true);
    await removeStorage('search');
    await flushStorage();
    expect(localStorage.getItem('vozid:userInfo')).toBe('{"token":"t"}');
    expect(localStorage.getItem('vozid:search')).toBeNull();

    // What is read after this has to come from localStorage, which proves that the write got there
    // and not just into memory.
    __setStorageBackendForTests(); // a restart
    await initStorage();
    expect(getStorage('userInfo')).toEqual({ token: 't' });
  });

  it('native: credentials go to secure storage only, the rest to preferences', async () => {
    // Both places hold the same key with different tokens, so the value read back tells which one
    // was used.
    prefs.set('userInfo', '{"token":"stale copy"}');
    secure.set('userInfo', '{"token":"s"}');
    prefs.set('orderStatus', '2');
    __setStorageBackendForTests(nativeStorageBackend);
    await initStorage();
    expect(getStorage('userInfo')).toEqual({ token: 's' });
    expect(getStorage('orderStatus')).toBe(2);

    await setStorage('userInfo', { token: 'new' });
    await setStorage('referrerMemberId', '77');
    expect(secure.get('userInfo')).toBe('{"token":"new"}');
    // The copy in preferences is neither read nor overwritten, which shows that the new token went
    // to secure storage alone.
    expect(prefs.get('userInfo')).toBe('{"token":"stale copy"}');
    // The quotes keep the text "77" a string when it is loaded again; the bare 2 of orderStatus
    // above loads as a number.
    expect(prefs.get('referrerMemberId')).toBe('"77"');
    await removeStorage('userInfo');
    expect(secure.has('userInfo')).toBe(false);
  });
});
