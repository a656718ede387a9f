/*
 * Puts the money calls under a short real load that includes a kill, and expects no findings. The
 * audit that judges such a load is then tested by itself: `ledger` makes a small database that
 * adds up, together with the record of acknowledged writes that belongs to it. Each case plants
 * one fault in either, closes the database and looks for the finding. The last test covers writes
 * whose answer was never read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../server/db';
import { createOrder } from '../server/orders';
import { audit } from './load/audit';
import { newAcks, unreadOf, type Acks } from './load/plan';
import { allRight, findings, killLine, loadLine, runLoad, type LoadOptions } from './load/run';
import type { LoadUser } from './load/users';

describe('money under load', () => {
  it('answers every money call rightly, spends nothing twice and loses no acknowledged write to a kill -9', async () => {
    const opts: LoadOptions = { users: 8, connections: 16, seconds: 3, killSeconds: 2 };
    const figures = await runLoad(opts);
    // Printed before the checks, so the figures are there when one fails.
    console.log(`${loadLine(opts, figures)}\n${killLine(figures)}`);
    // Compared as a list rather than a count, so a failure shows the findings themselves.
    expect(findings(figures)).toEqual([]);
    // With no write acknowledged around the kill, losing none would prove nothing.
    expect(figures.kill.acknowledged).toBeGreaterThan(0);
    expect(allRight(figures)).toBe(true);
  }, 30_000);
});

describe('the audit after the load', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The set-up rows are stamped 0, before this moment, and the withdrawals shortly after it.
  const SINCE = 1_000;
  // Shared by the tests: `ledger` overwrites `id` with the row's id in its new database, so it
  // must run before `user` is used.
  const user: LoadUser = { id: 0, phone: '13900000000', token: '', bounces: false, coupons: [] };

  /** One user with 10 yuan earned and an acknowledged withdrawal of 4, as a load leaves them. */
  function ledger(): { dbPath: string; db: Database; acks: Acks } {
    const dir = mkdtempSync(join(tmpdir(), 'vozid-audit-'));
    dirs.push(dir);
    const dbPath = join(dir, 'audit.db');
    const db = openDatabase({ path: dbPath, now: () => SINCE });
    user.id = Number(db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, 'x', 0)").run(user.phone).lastInsertRowid);
    // 1000 cents earned less the 400 withdrawn leaves this balance of 600; the cases below shift
    // one side or both.
    db.prepare('INSERT INTO wallets (user_id, balance_cents, points, created_at) VALUES (?, 600, 0, 0)').run(user.id);
    db.prepare("INSERT INTO earnings (user_id, title, cents, status, created_at) VALUES (?, 'x', 1000, 1, 0)").run(user.id);
    const withdraw = db.prepare(
      "INSERT INTO withdrawals (user_id, serial_no, cents, way, account_name, account_num, status, created_at) VALUES (?, ?, ?, 0, 'x', 'x', 1, ?)",
    );
    withdraw.run(user.id, 'TX1', 400, SINCE + 1);
    const acks = newAcks();
    acks.withdrawals.set('TX1', { userId: user.id, cents: 400 });
    return { dbPath, db, acks };
  }

  it('finds nothing in a ledger that adds up', () => {
    const { dbPath, db, acks } = ledger();
    db.close();
    expect(audit(dbPath, [user], acks, SINCE)).toMatchObject({ integrity: 'ok', negativeBalances: 0, doubleSpends: 0, lost: 0 });
  });

  it.each([
    ['an acknowledged withdrawal missing', 'lost', ({ acks }: Fixture) => acks.withdrawals.set('TX2', { userId: user.id, cents: 100 })],
    [
      'a withdrawal nobody asked for, its money taken',
      'double',
      ({ db }: Fixture) => {
        // The wallet is lowered along with it: 1000 - 400 - 100 = 500. The balance still adds up,
        // so only the missing acknowledgement can give this withdrawal away.
        db.prepare("INSERT INTO withdrawals (user_id, serial_no, cents, way, account_name, account_num, status, created_at) VALUES (?, 'TX3', 100, 0, 'x', 'x', 1, ?)").run(user.id, SINCE + 2);
        db.prepare('UPDATE wallets SET balance_cents = 500 WHERE user_id = ?').run(user.id);
      },
    ],
    ['a balance off its ledger', 'double', ({ db }: Fixture) => db.prepare('UPDATE wallets SET balance_cents = 700 WHERE user_id = ?').run(user.id)],
    [
      'an acknowledged payment not stored',
      'lost',
      ({ db, acks }: Fixture) => {
        const order = createOrder(db, { userId: user.id, orderType: 2, goodsName: 'x', totalAmount: 1, payAmount: 1 }, SINCE);
        // The record says paid, while the order was only created and nothing here pays it.
        acks.orders.set(order.out_trade_no, { userId: user.id, paid: true, cancelled: false });
      },
    ],
    [
      'one coupon on two live orders',
      'double',
      ({ db }: Fixture) => {
        for (let i = 0; i < 2; i++) createOrder(db, { userId: user.id, orderType: 2, goodsName: 'x', totalAmount: 1, payAmount: 1, couponId: 7 }, SINCE);
      },
    ],
  ] as const)('catches %s', (_name, kind, plant) => {
    const fixture = ledger();
    // Must come before the close, since some plants write through this connection; the audit is
    // given the path, not the connection.
    plant(fixture);
    fixture.db.close();
    const found = audit(fixture.dbPath, [user], fixture.acks, SINCE);
    // Only the kind is checked, by the finding's prefix; other findings may stand beside it.
    expect(found.findings.some((line) => line.startsWith(`${kind}:`))).toBe(true);
  });

  it('allows a write whose answer was never read, and only that one', () => {
    const { dbPath, db, acks } = ledger();
    db.prepare("INSERT INTO withdrawals (user_id, serial_no, cents, way, account_name, account_num, status, created_at) VALUES (?, 'TX4', 100, 0, 'x', 'x', 2, ?)").run(user.id, SINCE + 3);
    db.prepare('UPDATE wallets SET balance_cents = 500 WHERE user_id = ?').run(user.id);
    db.close();
    // The ledger is audited twice unchanged. First TX4 has neither an acknowledgement nor an
    // unread answer to account for it and counts as one double spend; a single unread withdrawal
    // for the user then covers it.
    expect(audit(dbPath, [user], acks, SINCE).doubleSpends).toBe(1);
    unreadOf(acks, user.id).withdrawals = 1;
    expect(audit(dbPath, [user], acks, SINCE).doubleSpends).toBe(0);
  });
});

/**
 * What a plant may alter; the path is left out because only the audit needs it.
 */
type Fixture = { db: Database; acks: Acks };
