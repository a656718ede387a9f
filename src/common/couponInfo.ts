// The coupon record a goods detail route carries, read defensively, and its validity dates.
import type { Loose } from '@/api/home';
import { chinaClock, chinaDate } from './chinaClock';
import type { Market } from './goods';
import { isRecord, textOf } from './loose';

/** The coupon record a detail route carries; a field the opener lacked is absent. */
export interface CouponInfo {
  coupon_amount?: Loose;
  /** Without a scheme: "//…". */
  coupon_share_url?: string;
  coupon_start_time?: Loose;
  coupon_end_time?: Loose;
}

function looseOf(value: unknown): Loose | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

function parsedRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The `coupon_info` parameter of a detail route. Routes arrive decoded once; a link that was encoded twice
 * is decoded again. Anything that is not the JSON of an object reads as an empty record.
 */
export function parseCouponInfo(param: unknown): CouponInfo {
  if (typeof param !== 'string' || !param.trim()) return {};
  let record = parsedRecord(param);
  if (!record) {
    try {
      record = parsedRecord(decodeURIComponent(param));
    } catch {
      // a stray "%" that is not an escape: nothing to read
    }
  }
  if (!record) return {};
  const coupon: CouponInfo = {};
  const amount = looseOf(record.coupon_amount);
  const shareUrl = textOf(record.coupon_share_url).trim();
  const start = looseOf(record.coupon_start_time);
  const end = looseOf(record.coupon_end_time);
  if (amount !== undefined) coupon.coupon_amount = amount;
  if (shareUrl) coupon.coupon_share_url = shareUrl;
  if (start !== undefined) coupon.coupon_start_time = start;
  if (end !== undefined) coupon.coupon_end_time = end;
  return coupon;
}

/** The marketplace a detail route names; none (or anything unknown) is Taobao. */
export function marketOf(param: unknown): Market {
  return param === 'jd' || param === 'pdd' ? param : 'tb';
}

/**
 * A validity time (milliseconds, as a number or a text of digits) as the backend's date "YYYY-MM-DD": the China
 * day, whatever the device's zone, so it reads as every other date the backend shows; "" when unreadable.
 */
export function couponDate(time: unknown): string {
  const text = typeof time === 'number' ? String(time) : typeof time === 'string' ? time.trim() : '';
  if (!/^\d+(?:\.\d+)?$/.test(text)) return '';
  const ms = Number(text);
  // 0 is what a sender without a coupon fills in, not a date anyone means
  if (!(ms > 0)) return '';
  if (Number.isNaN(chinaDate(ms).getTime())) return '';
  return chinaClock(ms).date;
}
