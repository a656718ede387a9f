import { navigateTo, prePage as hostPrePage, type PageRecord } from '@/platform/pageHost';
import { toast } from '@/platform/ui';
import { useUserStore } from './userStore';

export const LOGIN_ROUTE = '/pages/public/login';

/** Pushes `url`; with `needLogin` set and nobody logged in, the login screen instead. */
export function navTo(url: string, needLogin = false): boolean {
  if (needLogin && !useUserStore().hasLogin) return navigateTo(LOGIN_ROUTE);
  return navigateTo(url);
}

/** A text toast with the app's defaults: 1500 ms, no mask, no icon. Empty text shows nothing. */
export function msg(text?: string, duration = 1500, mask = false, icon: 'none' | 'success' | 'fail' = 'none'): void {
  if (!text) return;
  toast(text, { duration, mask, icon });
}

/** The screen beneath the current one, whose exposed state may be written before going back. */
export function prePage(): PageRecord | undefined {
  return hostPrePage();
}
