import { defineStore } from 'pinia';
import type { UserRecord } from '@/api';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { appConfig } from './appConfig';

export const USER_KEY = 'userInfo';

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app-wide login state; the only state screens share. */
export const useUserStore = defineStore('user', {
  state: () => ({
    hasLogin: false,
    userInfo: '' as UserRecord | '',
    token: null as string | null,
    version: appConfig.versionName,
    versionNum: String(appConfig.versionCode),
  }),
  actions: {
    login(userinfo: UserRecord, token: string) {
      this.hasLogin = true;
      this.userInfo = userinfo;
      this.token = token;
      // Same record object as the store holds, so its token always equals the store's.
      (this.userInfo as UserRecord).token = token;
      void setStorage(USER_KEY, this.userInfo);
    },
    /** Forgets the login here only; `logOut` in ./session also ends it on the backend. */
    clear() {
      this.hasLogin = false;
      this.userInfo = '';
      this.token = null;
      void removeStorage(USER_KEY);
    },
    /** The backend said the login is over; the old token stays until the next login replaces it. */
    expire() {
      this.hasLogin = false;
      this.userInfo = '';
      void removeStorage(USER_KEY);
    },
    /** Restores the stored record at start; anything but a record with a token leaves the app logged out. */
    restore() {
      const stored = getStorage(USER_KEY);
      if (isRecord(stored) && typeof stored.token === 'string' && stored.token !== '') {
        this.login(stored, stored.token);
      }
    },
  },
});
