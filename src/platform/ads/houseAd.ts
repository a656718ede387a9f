// House ads: the web build's stand-in for an ad network, served by our backend as plain JSON
// { title, clip, seconds, banner }; addresses may be relative to the backend.
import { settings } from '../../settings';
import { request } from '../http';
import { AD_LOAD_FAILED, type PreparedRewarded } from './types';

export interface HouseAd {
  title: string;
  /** Absolute address of the clip, an animated picture. */
  clip: string;
  seconds: number;
  /** Absolute address of the inline banner, or '' when the answer has none. */
  banner: string;
}

const DEFAULT_SECONDS = 5;
const MAX_SECONDS = 60; // a countdown that never ends would cheat the user of the reward
const FETCH_LIMIT_MS = 15000;
const OPENING_FETCH_LIMIT_MS = 3000; // the start screen waits on it
const OPENING_SECONDS = 3;

function absolute(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim(), `${settings.apiBaseUrl}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function secondsOf(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_SECONDS;
  return Math.min(MAX_SECONDS, Math.max(1, Math.round(n)));
}

/** Reads the backend's answer; throws when it holds no playable clip. */
export function parseHouseAd(body: string): HouseAd {
  const data: unknown = JSON.parse(body);
  if (!data || typeof data !== 'object') throw new Error('not an ad');
  const record = data as Record<string, unknown>;
  const clip = absolute(record.clip);
  if (!clip) throw new Error('no clip');
  return {
    title: record.title == null ? '' : String(record.title),
    clip,
    seconds: secondsOf(record.seconds),
    banner: absolute(record.banner),
  };
}

export async function fetchHouseAd(placementId: string, timeoutMs = FETCH_LIMIT_MS): Promise<HouseAd> {
  const base = settings.houseAdUrl;
  const url = `${base}${base.includes('?') ? '&' : '?'}placement=${encodeURIComponent(placementId)}`;
  const response = await request({ method: 'GET', url, timeoutMs });
  if (response.status !== 200) throw new Error(`house ad answered ${response.status}`);
  return parseHouseAd(response.body);
}

function warmUp(address: string): void {
  // so the clip is in the cache when the player opens; a failure shows up there
  if (typeof Image === 'function') new Image().src = address;
}

export async function prepareRewarded(placementId: string): Promise<PreparedRewarded> {
  let ad: HouseAd;
  try {
    ad = await fetchHouseAd(placementId);
  } catch {
    throw new Error(AD_LOAD_FAILED);
  }
  warmUp(ad.clip);
  return {
    show: async () => (await import('./housePlayer')).playRewarded(ad),
  };
}

export async function showOpening(placementId: string): Promise<void> {
  let ad: HouseAd;
  try {
    ad = await fetchHouseAd(placementId, OPENING_FETCH_LIMIT_MS);
  } catch {
    return;
  }
  await (await import('./housePlayer')).playOpening(ad, OPENING_SECONDS);
}
