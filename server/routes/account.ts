import type { FastifyInstance } from 'fastify';
import type { MenuEntry, OrderCount } from '../../src/api';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { route } from '../route';

/**
 * The my tab's order counters for one user. Orders are not stored yet; once they are, each counter
 * is a COUNT over that user's orders in the statuses it stands for.
 */
export function orderCounts(ctx: ServerContext, userId: number): Required<OrderCount> {
  void ctx;
  void userId;
  return { pendingPayment: 0, toBeSettled: 0, refunded: 0 };
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'GET /index/app/order_statistics', { preHandler: ctx.auth.requireUser }, async (request) => ok(orderCounts(ctx, request.userId)));

  const menu = ctx.db.prepare<[], { title: string; icon: string; go_to_page: string; is_login: number }>(
    'SELECT title, icon, go_to_page, is_login FROM menu_entries ORDER BY sort, id',
  );
  route(app, 'GET /index/app/menu_list', async () =>
    ok(
      menu.all().map(
        (row): MenuEntry => ({ title: row.title, imgUrl: `/img/menu/${row.icon}.svg`, goToPage: row.go_to_page, isLogin: row.is_login }),
      ),
    ),
  );
}
