// The home screen's rules, and the calls at load that decide its overlays. The rules are plain functions
// so the page and its overlays share one reading of them; each call sets only its own fields, so the
// answers may arrive in any order.
import { ref } from 'vue';
import type { HomeRedirect, VersionRecord } from '@/api/home';
import { apiCall } from '@/app/apiClient';
import { useUserStore } from '@/app/userStore';
import { isRecord, recordsOf, same } from '@/common/loose';
import { getPlatform } from '@/platform/device';
import { getStorage, setStorage } from '@/platform/storage';

/** Where the time the recommendation popup last showed is kept (milliseconds, whole seconds). */
export const PRE_ROUTER_TIME_KEY = 'preRouterTime';

/** The popup shows again only once this much time has passed since it last showed. */
export const REDIRECT_INTERVAL_MS = 60000;

/** The header's own colour, used whenever the home feed's banner colour does not apply. */
export const HEADER_RED = '#EE1B14';

/** Past this scroll offset of the home feed the header stops taking the banner's colour. */
export const HEADER_SCROLL_LIMIT = 30;

// A version number or a stored time: a finite number, or a text of digits. Anything else has no value.
function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** Whether the backend's version number is above the app's; numbers and texts of digits compare by value. */
export function isNewerVersion(versionNum: unknown, appVersionNum: unknown): boolean {
  const offered = numericValue(versionNum);
  const own = numericValue(appVersionNum);
  return offered !== undefined && own !== undefined && offered > own;
}

/** The release record of this device's platform; none for the web and for anything malformed. */
export function versionRecordFor(platform: string, versions: unknown): VersionRecord | undefined {
  if (!isRecord(versions) || (platform !== 'android' && platform !== 'ios')) return undefined;
  const record = versions[platform];
  return isRecord(record) ? (record as VersionRecord) : undefined;
}

/** Milliseconds cut down to a whole second: the form the popup's time is stored in. */
export function nowInWholeSeconds(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/** Whether the recommendation popup may show now, given what was stored when it last showed. */
export function redirectDue(nowMs: number, stored: unknown): boolean {
  const last = numericValue(stored);
  if (last === undefined || last === 0) return true;
  return nowMs - last > REDIRECT_INTERVAL_MS;
}

/** Background of the fixed header. */
export function headerColor(categoryCurrent: number, scrollTop: number, bannerColor: string): string {
  if (categoryCurrent > 0 || scrollTop > HEADER_SCROLL_LIMIT || !bannerColor) return HEADER_RED;
  return bannerColor;
}

/** The most categories the bar and the swiper take: a page each, and nobody scrolls a bar of thousands. */
export const MAX_CATEGORIES = 50;

/** The category records of the backend's answer, in its order, at most `MAX_CATEGORIES` of them. */
export function categoriesOf<T extends object>(list: unknown): T[] {
  return recordsOf<T>(list).slice(0, MAX_CATEGORIES);
}

/** Whether page `index` of the swiper holds its category feed; page 0 is the home feed's. */
export function holdsCategoryPage(index: number, current: number): boolean {
  return index > 0 && Math.abs(index - current) <= 1;
}

/**
 * Where a start-up popup stands: its call has not answered yet, it is up (or due, waiting for its turn),
 * or it is over (closed, or nothing to show).
 */
export type PopupStage = 'waiting' | 'up' | 'over';

/**
 * The start-up popups come one at a time, in the order given (update, recommendation, video prompt):
 * each waits until every one before it is over. Answers the index of the popup to show, or -1.
 */
export function popupOnTurn(stages: readonly PopupStage[]): number {
  const first = stages.findIndex((stage) => stage !== 'over');
  return first >= 0 && stages[first] === 'up' ? first : -1;
}

/** The update check: `versionShow` turns true when the backend offers a newer build for this platform. */
export function useUpdateCheck() {
  const versionShow = ref(false);
  const appVersion = ref<VersionRecord>({});
  // the check has answered (whatever it said): popups after this one need not wait for it any longer
  const settled = ref(false);

  async function check(): Promise<void> {
    try {
      const res = await apiCall('get', '/index/appV2/getAppVersion');
      if (!res) return;
      const record = versionRecordFor(getPlatform(), res.data);
      if (!record) return;
      appVersion.value = record;
      if (isNewerVersion(record.versionNum, useUserStore().versionNum)) versionShow.value = true;
    } finally {
      settled.value = true;
    }
  }

  return { versionShow, appVersion, settled, check };
}

/** The recommendation popup: shown when the backend asks for it and it has not shown in the last minute. */
export function useHomeRedirect() {
  const showDiog = ref(false);
  const homeRedirectDto = ref<HomeRedirect>({});
  const settled = ref(false);

  // Decided when the answer arrives, even if the popup then waits for its turn behind the update dialog.
  async function check(): Promise<void> {
    try {
      const res = await apiCall('get', '/index/appV2/homeRedirect');
      if (!res || !isRecord(res.data) || !same(res.data.show, 1)) return;
      homeRedirectDto.value = res.data;
      const now = nowInWholeSeconds(Date.now());
      if (!redirectDue(now, getStorage(PRE_ROUTER_TIME_KEY))) return;
      // The popup does not wait for the write: a lost write only means it may show again next start.
      void setStorage(PRE_ROUTER_TIME_KEY, now).then((stored) => {
        if (stored) console.info('preRouterTime stored', now);
        else console.warn('preRouterTime not stored');
      });
      showDiog.value = true;
    } finally {
      settled.value = true;
    }
  }

  return { showDiog, homeRedirectDto, settled, check };
}

/** The backend's switch for the rewarded-video prompt (1: on); undefined when it did not answer. */
export async function fetchRewardSwitch(): Promise<number | undefined> {
  const res = await apiCall('get', '/index/appV2/isOpenLjsp');
  if (!res || !isRecord(res.data)) return undefined;
  const isOpen = Number(res.data.isOpen);
  return res.data.isOpen !== null && res.data.isOpen !== '' && Number.isFinite(isOpen) ? isOpen : undefined;
}
