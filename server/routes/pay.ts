import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, okContent } from '../envelope';
import { findOwnOrder } from '../orders';
import { route } from '../route';
import { looseText } from '../rules/fields';

export function payRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Polled every 1500 ms while a payment is under way. Someone else's order reads as unpaid, never as unknown.
  route(app, 'GET /promotion/getOrderStatus', { preHandler: ctx.auth.requireUser }, async (request) => {
    const orderId = looseText(request.query.orderId);
    if (!orderId) return fail('缺少订单号');
    const order = findOwnOrder(ctx.db, request.userId, orderId);
    return okContent(order && order.paid_at !== null ? 'true' : 'false');
  });
}
