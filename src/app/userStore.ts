import { reactive } from 'vue';
import type { UserRecord } from '@/api';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { appConfig } from './appConfig';

export const USER_KEY = 'userInfo';

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const initialState = () => ({
  hasLogin: false,
  userInfo: '' as UserRecord | '',
  token: null as string | null,
  version: appConfig.versionName,
  versionNum: String(appConfig.versionCode),
});

// The login state is one small object: a reactive module holds it, so the first screen carries no store library.
const store = reactive({
  ...initialState(),
  login(userinfo: UserRecord, token: string) {
    store.hasLogin = true;
    store.userInfo = userinfo;
    store.token = token;
    // Same record object as the store holds, so its token always equals the store's.
    (store.userInfo as UserRecord).token = token;
    void setStorage(USER_KEY, store.userInfo);
  },
  /** Forgets the login here only; `logOut` in ./session also ends it on the backend. */
  clear() {
    store.hasLogin = false;
    store.userInfo = '';
    store.token = null;
    void removeStorage(USER_KEY);
  },
  /** The backend said the login is over; the old token stays until the next login replaces it. */
  expire() {
    store.hasLogin = false;
    store.userInfo = '';
    void removeStorage(USER_KEY);
  },
  /** Restores the stored record at start; anything but a record with a token leaves the app logged out. */
  restore() {
    const stored = getStorage(USER_KEY);
    if (isRecord(stored) && typeof stored.token === 'string' && stored.token !== '') {
      store.login(stored, stored.token);
    }
  },
});

export type UserStore = typeof store;

/** The app-wide login state; the only state screens share. */
export function useUserStore(): UserStore {
  return store;
}

/** Back to the logged-out state of a fresh start, without touching storage (each test starts from it). */
export function resetUserStore(): void {
  Object.assign(store, initialState());
}
