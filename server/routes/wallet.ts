/*
 * Answers the wallet's requests: the balance, the lists of earnings and withdrawals, payouts, and
 * the binding of a payout account by SMS code. The money routes first call the ledger's open,
 * which seeds the wallet and settles withdrawals that have waited long enough, so the rows read
 * afterwards are current. A payout then runs in a second transaction that takes the cents from the
 * balance and inserts the withdrawal together; a later open marks it succeeded, or marks it failed
 * and puts the cents back. Amounts are handled as whole cents and become yuan only in what is
 * answered.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { EarningsRecord, MoneySummary, WalletPage, WithdrawalAccount, WithdrawalRecord } from '../../src/api';
import type { ServerContext } from '../context';
import { seedWallet } from '../db/walletSeed';
import { fail, okContent } from '../envelope';
import { route } from '../route';
import { chinaClock, chinaDayStart, chinaTimeText } from '../rules/clock';
import { looseText, whole } from '../rules/fields';
import { centsText, centsYuan } from '../rules/money';
import { pageOf, pagesFor } from '../rules/paging';
import { smsCodes } from './passport';

export interface WalletSettings {
  /** How long a withdrawal stays in progress before it is settled. */
  withdrawMs: number;
  /** Points per yuan of an exchange, a whole number above 0. */
  pointsPerYuan: number;
}

export const DEFAULT_WITHDRAW_MS = 60_000;
export const DEFAULT_POINTS_PER_YUAN = 100;

/**
 * The separator stands before the fen: 500_00 is 50000 cents, so 500 yuan. A request for exactly
 * that much passes.
 */
const WITHDRAW_LIMIT_CENTS = 500_00;
const WITHDRAWALS_PER_DAY = 2;
/** The demo's stand-in for a payout the payment service turns down: an account holder named as a test. */
const REFUSED_HOLDER = '测试';
/**
 * Stored in the row's failed_desc on settling and shown from there in the withdrawal list.
 */
const REFUSED_REASON = '收款账户信息有误';

/**
 * The account_type that bindZfb stores; a withdrawal finds that account only when its paymentType
 * is the same number.
 */
const ALIPAY = 0;
const OVER_BALANCE = '提现金额不能大于可提现金额';
const MAX_NAME_CHARS = 20;
const MAX_ACCOUNT_CHARS = 50;

/**
 * These numbers are stored in the rows and sent as convertStatus, so changing one alters the
 * meaning of saved data and of the answers. insertWithdrawal names no status, so a new row takes
 * the column's default, and only rows at inProgress are picked up for settling.
 */
const WithdrawalStatus = { failed: 0, succeeded: 1, inProgress: 2 } as const;

/** Signed yuan with two decimals, as the totals above the records read: 1250 "+12.50", -550 "-5.50". */
const signedYuan = (cents: number): string => `${cents < 0 ? '-' : '+'}${centsText(Math.abs(cents))}`;

/** The withdrawal screen's own rule: only whole yuan are paid out ("12" and "12.00" pass, "12.5" does not). */
const WHOLE_YUAN_ONLY = '提现金额需为整数方可提现';

/** Whole cents of an amount typed in whole yuan, or the message that refuses it. */
function withdrawalCents(value: unknown): number | string {
  // At most nine digits before the point keep the cents exact: 999999999 becomes 99999999900, far
  // below the safe integer limit. A sign, an exponent or a bare "12." does not match.
  const text = looseText(value);
  const match = /^(\d{1,9})(?:\.(\d+))?$/.exec(text);
  if (!match) return '请输入正确的提现金额';
  // Looks at the digits instead of a parsed number, so any run of zeros passes and "12.000000001"
  // is still refused.
  if (/[1-9]/.test(match[2] ?? '')) return WHOLE_YUAN_ONLY;
  const cents = Number(match[1]) * 100;
  // "0" and "0.00" get this far and are refused like text that is no amount.
  return cents > 0 ? cents : '请输入正确的提现金额';
}

interface WalletRow {
  balance_cents: number;
  points: number;
}

/**
 * The shape that both `due` and `withdrawalPage` select. The type is only asserted, so a column
 * added here must be added to both queries.
 */
interface WithdrawalRow {
  id: number;
  serial_no: string;
  cents: number;
  way: number;
  account_name: string;
  status: number;
  failed_desc: string;
  created_at: number;
}

interface AccountRow {
  id: number;
  account_type: number;
  account_name: string;
  account_num: string;
}

export interface Ledger {
  /** The caller's wallet, made with its demo ledger on the first call and with due withdrawals settled. */
  open: (userId: number) => WalletRow;
  /** Adds cents to the withdrawable balance; only inside a transaction that took what they pay for. */
  credit: (userId: number, cents: number) => void;
}

/** The wallet's bookkeeping shared by the money and the points routes. */
export function walletLedger(ctx: ServerContext, settings: WalletSettings): Ledger {
  const { db } = ctx;
  const walletOf = db.prepare<[number], WalletRow>('SELECT balance_cents, points FROM wallets WHERE user_id = ?');
  // The second value is now minus withdrawMs: with a wait of 60000 ms, a withdrawal made at 1000
  // is due from 61000 on, that moment included.
  const due = db.prepare<[number, number], WithdrawalRow>(
    `SELECT id, serial_no, cents, way, account_name, status, failed_desc, created_at FROM withdrawals
     WHERE user_id = ? AND status = ${WithdrawalStatus.inProgress} AND created_at <= ?`,
  );
  const settle = db.prepare<[number, string, number, number]>('UPDATE withdrawals SET status = ?, failed_desc = ?, settled_at = ? WHERE id = ?');
  // Changes no row, and raises no error, for a user without a wallet, so open has to come first.
  const credit = db.prepare<[number, number]>('UPDATE wallets SET balance_cents = balance_cents + ? WHERE user_id = ?');

  // Settled when next looked at, so what the lists show never depends on a background job.
  const open = db.transaction((userId: number): WalletRow => {
    // One reading of the clock serves the seed, the due limit and settled_at.
    const at = ctx.now();
    // Comes before the loop and the final read, since a refund needs a wallet row to add to and
    // the cast at the end counts on finding one.
    seedWallet(db, userId, at);
    // all() has the whole list in memory before the loop writes to the same table.
    for (const w of due.all(userId, at - settings.withdrawMs)) {
      if (w.account_name.includes(REFUSED_HOLDER)) {
        settle.run(WithdrawalStatus.failed, REFUSED_REASON, at, w.id);
        // The refund shares a transaction with the change of status, so a row leaves inProgress
        // exactly when its cents return and the next open cannot refund it again.
        credit.run(w.cents, userId);
      } else {
        settle.run(WithdrawalStatus.succeeded, '', at, w.id);
      }
    }
    // Read after the loop so that refunds are included: 2000 cents left and a failed withdrawal of
    // 3000 give 5000.
    return walletOf.get(userId) as WalletRow;
  });

  return {
    // Immediate takes SQLite's write lock at the start, so no other connection can write between
    // the reading of the due rows and their settling.
    open: (userId) => open.immediate(userId),
    credit: (userId, cents) => {
      credit.run(cents, userId);
    },
  };
}

/**
 * Joins the digits of the China date and time with six random digits, padded so that 42 gives
 * "000042". Numbers made at the same clock reading differ only in the random part and can clash,
 * which is why withdraw retries.
 */
function newSerialNo(at: number): string {
  const { date, time } = chinaClock(at);
  return `TX${`${date}${time}`.replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

export function walletRoutes(app: FastifyInstance, ctx: ServerContext, settings: WalletSettings): void {
  const { db } = ctx;
  const ledger = walletLedger(ctx, settings);
  const codes = smsCodes(ctx);
  // Passed to each route below; their handlers read request.userId and so depend on this check
  // having run.
  const user = { preHandler: ctx.auth.requireUser };

  // SUM over no matching rows is NULL, which COALESCE turns into 0. An aggregate without GROUP BY
  // gives one row even for a user with no earnings, so the `!` where it is read holds.
  const earningTotals = db.prepare<[number], { received: number; waiting: number }>(
    `SELECT COALESCE(SUM(CASE WHEN status = 1 THEN cents END), 0) AS received,
            COALESCE(SUM(CASE WHEN status = 2 THEN cents END), 0) AS waiting
     FROM earnings WHERE user_id = ?`,
  );
  // A status of 0 switches the filter off, because `? = 0` is then true for each row. The same
  // status is therefore bound twice.
  const earningCount = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM earnings WHERE user_id = ? AND (status = ? OR ? = 0)',
  );
  // The id settles the order of rows with the same created_at, so neighbouring pages neither
  // repeat nor skip one.
  const earningPage = db.prepare<[number, number, number, number, number], { title: string; cents: number; created_at: number }>(
    'SELECT title, cents, created_at FROM earnings WHERE user_id = ? AND (status = ? OR ? = 0) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );

  const withdrawalCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?');
  const withdrawalPage = db.prepare<[number, number, number], WithdrawalRow>(
    `SELECT id, serial_no, cents, way, account_name, status, failed_desc, created_at FROM withdrawals
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // A failed withdrawal gave its money back and does not use up the day.
  const countedToday = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ? AND status <> ${WithdrawalStatus.failed}`,
  );
  const balanceOf = db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM wallets WHERE user_id = ?');
  // With 5000 cents left, a spend of 6000 matches no row and reports 0 changes.
  const spend = db.prepare<[number, number, number]>('UPDATE wallets SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?');
  // The account's name and number are copied in, so a later binding does not alter withdrawals
  // already requested.
  const insertWithdrawal = db.prepare<[number, string, number, number, string, string, number]>(
    'INSERT INTO withdrawals (user_id, serial_no, cents, way, account_name, account_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  const accountsOf = db.prepare<[number], AccountRow>(
    'SELECT id, account_type, account_name, account_num FROM payout_accounts WHERE user_id = ? ORDER BY account_type, id',
  );
  const accountOf = db.prepare<[number, number], AccountRow>(
    'SELECT id, account_type, account_name, account_num FROM payout_accounts WHERE user_id = ? AND account_type = ?',
  );
  // One account per user and type: binding again overwrites the name and number but keeps the
  // row's id and created_at.
  const bindAccount = db.prepare<[number, number, string, string, number, number]>(
    `INSERT INTO payout_accounts (user_id, account_type, account_name, account_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, account_type) DO UPDATE SET account_name = excluded.account_name, account_num = excluded.account_num,
       updated_at = excluded.updated_at`,
  );
  const phoneOf = db.prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?');

  route(app, 'GET /proceeds/money/balance', user, async (request) => {
    const wallet = ledger.open(request.userId);
    const { received, waiting } = earningTotals.get(request.userId)!;
    // The three totals are cut off at zero separately and need not add up: received -300 and
    // waiting 1000 read "0.00", "10.00" and "7.00". Without the cut, centsText would throw.
    const summary: MoneySummary = {
      money: centsText(wallet.balance_cents),
      // a refund taken back can outweigh what came in; a total is never shown below zero
      receivedMoney: centsText(Math.max(0, received)),
      waitMoney: centsText(Math.max(0, waiting)),
      allMoney: centsText(Math.max(0, received + waiting)),
    };
    return okContent(summary);
  });

  route(app, 'POST /proceeds/earnings/record', user, async (request) => {
    const { userId } = request;
    ledger.open(userId);
    const sent = whole(request.body.status);
    // Anything but 1 or 2, a missing value included, lists all earnings.
    const status = sent === 1 || sent === 2 ? sent : 0;
    const { size, offset } = pageOf(request.body.pageIndex, request.body.pageSize);
    const total = earningCount.get(userId, status, status)!.n;
    const records = earningPage.all(userId, status, status, size, offset).map(
      (r): EarningsRecord => ({ title: r.title, createTime: chinaTimeText(r.created_at), money: signedYuan(r.cents) }),
    );
    const page: WalletPage<EarningsRecord> = { pages: pagesFor(total, size), records };
    return okContent(page);
  });

  // Gives a message when refusing, else the serial number. Each refusal returns before a row has
  // changed, so committing it is harmless; an error thrown after the spend rolls the taken cents
  // back.
  const withdraw = db.transaction((userId: number, cents: number, type: number | null): string | { serialNo: string } => {
    const at = ctx.now();
    // Withdrawals still in progress count too, so one that will fail frees its place only once
    // open has settled it.
    if (countedToday.get(userId, chinaDayStart(at))!.n >= WITHDRAWALS_PER_DAY) return `每天最多提现${WITHDRAWALS_PER_DAY}次`;
    // The `!` relies on the route having called ledger.open, which makes the wallet.
    if (balanceOf.get(userId)!.balance_cents < cents) return OVER_BALANCE;
    const account = type === null ? undefined : accountOf.get(userId, type);
    if (!account) return '请先绑定提现账户';
    // taken only where the balance still covers it, so two requests can never both spend it
    if (spend.run(cents, userId, cents).changes !== 1) return OVER_BALANCE;
    // A clash of serial numbers undoes only the failed insert, not the spend, so a new number can
    // be tried in the same transaction. Another error, or a tenth clash, is thrown and gives the
    // cents back.
    for (let attempt = 0; ; attempt++) {
      const serialNo = newSerialNo(at);
      try {
        insertWithdrawal.run(userId, serialNo, cents, account.account_type, account.account_name, account.account_num, at);
        return { serialNo };
      } catch (err) {
        if ((err as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || attempt >= 9) throw err;
      }
    }
  });

  route(app, 'GET /proceeds/withdrawDeposit', user, async (request) => {
    const cents = withdrawalCents(request.query.money);
    if (typeof cents === 'string') return fail(cents);
    if (cents > WITHDRAW_LIMIT_CENTS) return fail(`单笔提现不能超过${centsYuan(WITHDRAW_LIMIT_CENTS)}元`);
    ledger.open(request.userId);
    // A paymentType that is missing or no whole number becomes null, which withdraw answers as an
    // account not yet bound.
    const done = withdraw.immediate(request.userId, cents, whole(request.query.paymentType));
    if (typeof done === 'string') return fail(done);
    return okContent({ serialNo: done.serialNo, money: centsText(cents) }, '提现申请已提交');
  });

  route(app, 'POST /proceeds/money/withdrawDeposit/page', user, async (request) => {
    const { userId } = request;
    ledger.open(userId);
    const { size, offset } = pageOf(request.body.pageIndex, request.body.pageSize);
    const records = withdrawalPage.all(userId, size, offset).map(
      (w): WithdrawalRecord => ({
        convertTime: chinaTimeText(w.created_at),
        convertStatus: w.status,
        serialNo: w.serial_no,
        convertWay: w.way,
        money: centsText(w.cents),
        convertFailedDesc: w.failed_desc,
      }),
    );
    const page: WalletPage<WithdrawalRecord> = { pages: pagesFor(withdrawalCount.get(userId)!.n, size), records };
    return okContent(page);
  });

  route(app, 'GET /management/thirdParty/find', user, async (request) =>
    okContent(
      accountsOf.all(request.userId).map(
        (a): WithdrawalAccount => ({ id: a.id, accountType: a.account_type, accountName: a.account_name, accountNum: a.account_num }),
      ),
    ),
  );

  route(app, 'GET /management/getAuthCode', user, async (request) => {
    const own = phoneOf.get(request.userId)?.phone ?? '';
    if (!own || looseText(request.query.phone) !== own) return fail('验证码只能发送到本人手机号');
    // The purpose 'bind' must be the same here as in the verify and drop of bindZfb.
    const refused = codes.send(own, 'bind', request.ip, request.log);
    return refused ? fail(refused) : okContent(null, '发送成功');
  });

  route(app, 'GET /management/bindZfb', user, async (request) => {
    const realName = looseText(request.query.realName);
    const account = looseText(request.query.account);
    const code = looseText(request.query.code);
    if (!realName) return fail('请输入您的姓名');
    if (!account) return fail('请输入支付宝账号');
    if (!code) return fail('请输入验证码');
    // Spreading counts code points, so a rare character outside the basic plane counts as one,
    // where length would count two.
    if ([...realName].length > MAX_NAME_CHARS) return fail(`姓名不能超过${MAX_NAME_CHARS}个字`);
    if ([...account].length > MAX_ACCOUNT_CHARS) return fail('支付宝账号格式不正确');
    const phone = phoneOf.get(request.userId)?.phone ?? '';
    const wrong = phone ? codes.verify(phone, 'bind', code) : '验证码已失效，请重新获取';
    if (wrong) return fail(wrong);
    // An error in either step rolls back what both wrote to the database.
    db.transaction(() => {
      codes.drop(phone, 'bind');
      const at = ctx.now();
      // A new row takes both times; an existing one takes only the second, as updated_at.
      bindAccount.run(request.userId, ALIPAY, realName, account, at, at);
    })();
    return okContent(null, '绑定成功');
  });
}
