import type { FastifyInstance } from 'fastify';
import type { MenuEntry, OrderCount } from '../../src/api';
import type { ServerContext } from '../context';
import { PACKAGE_PLACEHOLDER } from '../db/menuSeed';
import { ok } from '../envelope';
import { advanceOrders, OrderStatus, TO_BE_SETTLED, type OrderPace } from '../orders';
import { route } from '../route';
import { APK_PATH } from './home';

export interface AccountSettings {
  /** How paid orders move on, so the counters agree with the order lists. */
  pace: OrderPace;
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext, settings: AccountSettings): void {
  const countIn = ctx.db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?');

  /** The my tab's order counters, each the length of the list its shortcut opens. */
  function orderCounts(userId: number): Required<OrderCount> {
    advanceOrders(ctx.db, userId, ctx.now(), settings.pace);
    return {
      pendingPayment: countIn.get(userId, OrderStatus.unpaid)!.n,
      toBeSettled: countIn.get(userId, TO_BE_SETTLED)!.n,
      refunded: countIn.get(userId, OrderStatus.refunded)!.n,
    };
  }

  route(app, 'GET /index/app/order_statistics', { preHandler: ctx.auth.requireUser }, async (request) => ok(orderCounts(request.userId)));

  const menu = ctx.db.prepare<[], { sort: number; title: string; icon: string; go_to_page: string; is_login: number }>(
    'SELECT sort, title, icon, go_to_page, is_login FROM menu_entries ORDER BY sort, id',
  );
  route(app, 'GET /index/app/menu_list', async () => {
    const packageUrl = encodeURIComponent(ctx.origin() + APK_PATH);
    return ok(
      menu.all().map(
        (row): MenuEntry => ({
          title: row.title,
          imgUrl: `/img/menu/${row.icon}.svg`,
          goToPage: row.go_to_page.replace(PACKAGE_PLACEHOLDER, packageUrl),
          // every other gated entry carries its mark as text, as the real backend mixes them
          isLogin: row.is_login === 1 && row.sort % 2 === 1 ? '1' : row.is_login,
        }),
      ),
    );
  });
}
