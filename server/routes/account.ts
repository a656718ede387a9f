import type { FastifyInstance } from 'fastify';
import type { AnswerOf, OrderCount } from '../../src/api';
import type { ServerContext } from '../context';
import { ok } from '../envelope';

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
  app.get(
    '/index/app/order_statistics',
    { preHandler: ctx.auth.requireUser },
    async (request): Promise<AnswerOf<'get', '/index/app/order_statistics'>> => ok(orderCounts(ctx, request.userId)),
  );
}
