import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../rules/clock';

// A new user's demo ledger, laid out backwards from the moment of the first wallet call.
// The balance is the sum of the received records and the points the sum of the points records,
// so the totals the screens show agree with the lists.

const MINUTE_MS = 60_000;

/** [title, cents (signed), status 1 received / 2 pending, days ago, minutes before that]. */
type EarningDef = readonly [string, number, 1 | 2, number, number];

export const EXCHANGE_TITLE = '星积分兑换现金';

const EARNINGS: readonly EarningDef[] = [
  ['淘宝订单返现到账', 1250, 1, 38, 65],
  ['京东订单返现到账', 880, 1, 35, 410],
  ['邀请好友奖励', 2000, 1, 33, 720],
  ['拼多多订单返现到账', 560, 1, 30, 95],
  ['淘宝订单返现到账', 1288, 1, 27, 512],
  ['美团外卖返现到账', 350, 1, 25, 300],
  ['话费充值返现到账', 720, 1, 22, 840],
  ['淘宝订单返现到账', 1000, 1, 20, 45],
  ['订单退款扣回', -550, 1, 18, 600],
  ['京东订单返现到账', 990, 1, 15, 233],
  [EXCHANGE_TITLE, 500, 1, 14, 30],
  ['淘宝订单返现到账', 468, 1, 12, 480],
  ['邀请好友奖励', 1510, 1, 9, 130],
  ['拼多多订单返现到账', 236, 1, 7, 900],
  ['淘宝订单返现到账', 328, 1, 5, 620],
  ['话费充值返现到账', 1150, 1, 3, 75],
  ['淘宝订单返现', 1590, 2, 2, 150],
  ['京东订单返现', 820, 2, 2, 30],
  ['拼多多订单返现', 2350, 2, 1, 700],
  ['美团外卖返现', 475, 2, 1, 90],
  ['淘宝订单返现', 1200, 2, 0, 200],
  ['话费充值返现', 660, 2, 0, 20],
];

/** [channel, value, days ago, minutes before that, cents of an exchange]. Today's video is still to be watched. */
type PointsDef = readonly [string, number, number, number, number?];

export const EXCHANGE_CHANNEL = '兑换现金';
/** A rewarded video watched to the end, once a China day: its channel and points. */
export const VIDEO_CHANNEL = '观看视频';
export const VIDEO_POINTS = 50;

const POINTS: readonly PointsDef[] = [
  ['新人奖励', 890, 40, 0],
  ['下单奖励', 200, 37, 120],
  ['邀请好友', 500, 33, 700],
  [VIDEO_CHANNEL, VIDEO_POINTS, 30, 60],
  ['下单奖励', 200, 26, 300],
  [VIDEO_CHANNEL, VIDEO_POINTS, 21, 500],
  [VIDEO_CHANNEL, VIDEO_POINTS, 19, 240],
  ['邀请好友', 500, 17, 80],
  [EXCHANGE_CHANNEL, -500, 14, 30, 500],
  ['下单奖励', 200, 12, 40],
  [VIDEO_CHANNEL, VIDEO_POINTS, 9, 210],
  ['下单奖励', 200, 6, 600],
  ['每日签到', 10, 6, 5],
  ['每日签到', 10, 5, 5],
  ['每日签到', 10, 4, 5],
  [VIDEO_CHANNEL, VIDEO_POINTS, 3, 100],
  ['每日签到', 10, 3, 5],
  ['每日签到', 10, 2, 5],
  ['每日签到', 10, 1, 5],
  [VIDEO_CHANNEL, VIDEO_POINTS, 1, 3],
  ['每日签到', 10, 0, 1],
];

/** Creates the user's wallet with its ledger unless it exists; true when it was created now. */
export function seedWallet(db: Database, userId: number, now: number): boolean {
  const balance = EARNINGS.reduce((sum, [, cents, status]) => (status === 1 ? sum + cents : sum), 0);
  const points = POINTS.reduce((sum, [, value]) => sum + value, 0);
  const made = db.prepare('INSERT OR IGNORE INTO wallets (user_id, balance_cents, points, created_at) VALUES (?, ?, ?, ?)').run(userId, balance, points, now);
  if (made.changes === 0) return false;
  const earning = db.prepare('INSERT INTO earnings (user_id, title, cents, status, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const [title, cents, status, days, minutes] of EARNINGS) earning.run(userId, title, cents, status, now - days * DAY_MS - minutes * MINUTE_MS);
  const record = db.prepare('INSERT INTO points_records (user_id, channel, value, exchange, cents, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [channel, value, days, minutes, cents] of POINTS) {
    record.run(userId, channel, value, cents === undefined ? 0 : 1, cents ?? 0, now - days * DAY_MS - minutes * MINUTE_MS);
  }
  return true;
}
