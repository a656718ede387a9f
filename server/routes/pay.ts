import type { FastifyInstance } from 'fastify';
import type { AnswerOf } from '../../src/api';
import { isRecord, looseText, type ServerContext } from '../context';
import { fail, okContent } from '../envelope';
import { findOwnOrder } from '../orders';

export function payRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Polled every 1500 ms while a payment is under way. Someone else's order reads as unpaid, never as unknown.
  app.get(
    '/promotion/getOrderStatus',
    { preHandler: ctx.auth.requireUser },
    async (request): Promise<AnswerOf<'get', '/promotion/getOrderStatus'>> => {
      const query = isRecord(request.query) ? request.query : {};
      const orderId = looseText(query.orderId);
      if (!orderId) return fail('缺少订单号');
      const order = findOwnOrder(ctx.db, request.userId, orderId);
      return okContent(order && order.paid_at !== null ? 'true' : 'false');
    },
  );
}
