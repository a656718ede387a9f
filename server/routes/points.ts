/*
 * Serves the points side of a user's wallet: balance summary, paged ledger, exchange into money,
 * the daily video reward and the coupon list. wallets.points holds what can be spent, while
 * points_records keeps the history: gains are positive rows with exchange 0, exchanges are
 * negative rows with exchange 1 and the cents they bought. A balance and its history row change
 * inside one transaction, so the two stay in step. Handlers that read or change the balance open
 * the wallet through the ledger first, and coupons are granted before they are listed.
 */
import type { FastifyInstance } from 'fastify';
import type { PointsRecord, PointsSummary, UserCoupon, WalletPage } from '../../src/api';
import type { ServerContext } from '../context';
import { EXCHANGE_CHANNEL, EXCHANGE_TITLE, VIDEO_CHANNEL, VIDEO_POINTS } from '../db/walletSeed';
import { fail, ok, okContent } from '../envelope';
import { route } from '../route';
import { chinaClock, chinaDayStart, chinaTimeText } from '../rules/clock';
import { couponYuanText } from '../rules/coupons';
import { looseText, whole } from '../rules/fields';
import { centsText, yuanCents } from '../rules/money';
import { pageOf, pagesFor } from '../rules/paging';
import { couponGranter } from './recharge';
import { walletLedger, type WalletSettings } from './wallet';

const PHONE_BILL_PAGE = '/pages/model/phoneBill';
const PRODUCT_LIST_PAGE = '/pages/product/list';

/** Points to exchange as typed, or the message that refuses them. */
function exchangePoints(value: unknown, rate: number): number | string {
  const text = looseText(value);
  // The pattern lets through one to nine digits, so signs, decimals and exponents are refused
  // before Number reads them. "000" fits the pattern and is stopped by the second test.
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) return '请输入正确的兑换积分数量';
  const points = Number(text);
  // With a rate of 100, "300" comes back as the number 300 and "250" as a message; the caller
  // tells them apart by typeof.
  return points % rate === 0 ? points : `兑换积分需为${rate}的整数倍`;
}

export function pointsRoutes(app: FastifyInstance, ctx: ServerContext, settings: WalletSettings): void {
  const { db } = ctx;
  const ledger = walletLedger(ctx, settings);
  const ensureCoupons = couponGranter(ctx);
  const user = { preHandler: ctx.auth.requireUser };
  const rate = settings.pointsPerYuan;
  // a multiple of the rate buys whole yuan, so the cents stay exact
  const centsFor = (points: number): number => yuanCents(points / rate);

  // The day start is bound before the user id, because its placeholder comes first in the SQL.
  // Rows of +50 yesterday, +20 today and -100 with 100 cents give earned 70, today 20 and
  // converted 100. COALESCE turns the null sum of a user without rows into 0.
  const totals = db.prepare<[number, number], { earned: number; today: number; converted: number }>(
    `SELECT COALESCE(SUM(CASE WHEN value > 0 THEN value END), 0) AS earned,
            COALESCE(SUM(CASE WHEN value > 0 AND created_at >= ? THEN value END), 0) AS today,
            COALESCE(SUM(cents), 0) AS converted
     FROM points_records WHERE user_id = ?`,
  );
  // The same flag is bound twice: 0 makes the last test true and counts the whole ledger, 1 leaves
  // just the exchanges. Keep this filter equal to the one in recordPage, or the page count stops
  // matching the rows.
  const recordCount = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM points_records WHERE user_id = ? AND (exchange = ? OR ? = 0)',
  );
  // Ordering by id as well settles rows with the same timestamp, so none is repeated or skipped
  // between pages.
  const recordPage = db.prepare<[number, number, number, number, number], { channel: string; value: number; created_at: number }>(
    `SELECT channel, value, created_at FROM points_records WHERE user_id = ? AND (exchange = ? OR ? = 0)
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // The balance is tested in the same statement that lowers it, so points cannot go below zero
  // here; no changed row means the exchange must be refused.
  const takePoints = db.prepare<[number, number, number]>('UPDATE wallets SET points = points - ? WHERE user_id = ? AND points >= ?');
  const addRecord = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO points_records (user_id, channel, value, exchange, cents, created_at) VALUES (?, ?, ?, 1, ?, ?)',
  );
  const addEarning = db.prepare<[number, string, number, number]>(
    'INSERT INTO earnings (user_id, title, cents, status, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  // Unused coupons sort first, since the IS NOT NULL test yields 0 for them. The left join keeps a
  // coupon whose card row is gone; its sold_on is then null and it links to the product list.
  const couponsOf = db.prepare<
    [number, number],
    { card_id: number; name: string; price_cents: number; term_cents: number; expires_at: number; used_at: number | null; sold_on: string | null }
  >(
    // an unused coupon past its time cannot be spent, so it is not offered; used ones stay, stamped
    `SELECT c.card_id, c.name, c.price_cents, c.term_cents, c.expires_at, c.used_at, p.sold_on
     FROM user_coupons c LEFT JOIN privilege_cards p ON p.id = c.card_id
     WHERE c.user_id = ? AND (c.used_at IS NOT NULL OR c.expires_at > ?)
     ORDER BY c.used_at IS NOT NULL, c.card_id, c.price_cents DESC, c.id`,
  );

  route(app, 'GET /proceeds/myIntegral', user, async (request) => {
    const wallet = ledger.open(request.userId);
    const t = totals.get(chinaDayStart(ctx.now()), request.userId)!;
    const summary: PointsSummary = { points: wallet.points, nowPoints: t.today, allPoints: t.earned, allConvertMoney: centsText(t.converted) };
    return okContent(summary);
  });

  const pointsPage = (userId: number, body: { pageIndex?: unknown; pageSize?: unknown }, exchangesOnly: boolean): WalletPage<PointsRecord> => {
    ledger.open(userId);
    const only = exchangesOnly ? 1 : 0;
    const { size, offset } = pageOf(body.pageIndex, body.pageSize);
    const records = recordPage
      .all(userId, only, only, size, offset)
      .map((r): PointsRecord => ({ channel: r.channel, recordTime: chinaTimeText(r.created_at), value: r.value }));
    return { pages: pagesFor(recordCount.get(userId, only, only)!.n, size), records };
  };

  route(app, 'POST /proceeds/integral/record', user, async (request) => okContent(pointsPage(request.userId, request.body, false)));
  route(app, 'POST /proceeds/integral/details', user, async (request) => okContent(pointsPage(request.userId, request.body, true)));

  route(app, 'GET /proceeds/integral/toMoney/rate', user, async () => okContent(rate));

  // Taking the points comes first because returning a message still commits the transaction; at
  // that point nothing has been written. A throw in a later step rolls back the points, the credit
  // and both records together.
  const exchange = db.transaction((userId: number, points: number): string | null => {
    const cents = centsFor(points);
    if (takePoints.run(points, userId, points).changes !== 1) return '星积分不足，无法兑换';
    ledger.credit(userId, cents);
    const at = ctx.now();
    // The value is stored negative, which keeps it out of the earned totals, while its cents add
    // to the converted sum.
    addRecord.run(userId, EXCHANGE_CHANNEL, -points, cents, at);
    addEarning.run(userId, EXCHANGE_TITLE, cents, at);
    return null;
  });

  route(app, 'GET /proceeds/integral/toMoney', user, async (request) => {
    const points = exchangePoints(request.query.points, rate);
    if (typeof points === 'string') return fail(points);
    // The exchange updates an existing wallet row and inserts none, so the wallet is opened
    // beforehand.
    ledger.open(request.userId);
    const refused = exchange.immediate(request.userId, points);
    return refused ? fail(refused) : okContent({ points, money: centsText(centsFor(points)) }, '兑换成功');
  });

  // A rewarded video watched to the end earns its points once a China day; the ledger is the record of it.
  const videoToday = db.prepare<[number, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM points_records WHERE user_id = ? AND channel = ? AND exchange = 0 AND created_at >= ?',
  );
  const givePoints = db.prepare<[number, number]>('UPDATE wallets SET points = points + ? WHERE user_id = ?');
  const addGain = db.prepare<[number, string, number, number]>(
    'INSERT INTO points_records (user_id, channel, value, exchange, cents, created_at) VALUES (?, ?, ?, 0, 0, ?)',
  );
  // The inserted record is also the mark that today's reward was taken, so count and insert share
  // a transaction. Using one `at` for both keeps them on the same China day around midnight.
  const rewardVideo = db.transaction((userId: number, at: number): boolean => {
    if (videoToday.get(userId, VIDEO_CHANNEL, chinaDayStart(at))!.n > 0) return false;
    givePoints.run(VIDEO_POINTS, userId);
    addGain.run(userId, VIDEO_CHANNEL, VIDEO_POINTS, at);
    return true;
  });

  route(app, 'POST /index/appV2/jlspStatus', user, async (request) => {
    const type = whole(request.body.type);
    if (type === null) return fail('参数错误');
    // Nothing is written for -1; apart from 1, other whole numbers get status 0. An already
    // claimed reward still answers status 1, and just the message differs.
    if (type === -1) return ok({ status: 1 }, '视频未看完，暂无奖励');
    if (type !== 1) return ok({ status: 0 });
    ledger.open(request.userId);
    return rewardVideo.immediate(request.userId, ctx.now())
      ? ok({ status: 1 }, `观看完成，奖励已发放：${VIDEO_POINTS}星积分`)
      : ok({ status: 1 }, '今日观看奖励已领取，明天再来吧');
  });

  route(app, 'POST /index/app/user_coupon', user, async (request) => {
    ensureCoupons(request.userId);
    const list = couponsOf.all(request.userId, ctx.now()).map(
      (c): UserCoupon => ({
        coupon_name: c.name,
        coupon_price: couponYuanText(c.price_cents),
        coupon_term: couponYuanText(c.term_cents),
        is_used: c.used_at === null ? 0 : 1,
        goToPage: c.sold_on === 'phoneBill' ? PHONE_BILL_PAGE : PRODUCT_LIST_PAGE,
        qyCardId: c.card_id,
        // the last China day it may be spent, as the phone bill's coupon sheet shows it
        expire_date: chinaClock(c.expires_at - 1).date,
      }),
    );
    return ok(list);
  });
}
