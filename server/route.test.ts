// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { looseText } from './rules/fields';
import { ok } from './envelope';
import { route } from './route';

const app = Fastify();
afterAll(() => app.close());

describe('route', () => {
  it('serves a contract path on the method of its key only, with untyped input read as fields', async () => {
    route(app, 'GET /index/passport/get_code', async (request) => ok(null, looseText(request.query.phone)));
    route(app, 'POST /index/passport/login', async (request) => ok({ userinfo: {}, token: looseText(request.body.phone) }));

    expect((await app.inject('/index/passport/get_code?phone=138')).json()).toEqual({ code: 200, message: '138', data: null });
    expect((await app.inject({ method: 'POST', url: '/index/passport/get_code' })).statusCode).toBe(404);
    const sent = await app.inject({ method: 'POST', url: '/index/passport/login', payload: { phone: 13800000000 } });
    expect(sent.json()).toMatchObject({ data: { token: '13800000000' } });
  });
});

// Never run: the type checker must refuse each of these declarations.
export function mismatches(server: FastifyInstance): void {
  // @ts-expect-error a path the contract does not have
  route(server, 'GET /index/app/menu_lsit', async () => ok([]));
  // @ts-expect-error the method of another entry
  route(server, 'POST /index/app/menu_list', async () => ok([]));
  // @ts-expect-error an answer of another shape than the contract's
  route(server, 'GET /index/app/menu_list', async () => ok(42));
  // @ts-expect-error a query field the contract does not name
  route(server, 'GET /index/passport/get_code', async (request) => ok(null, looseText(request.query.phnoe)));
  // @ts-expect-error a sent field read as if it were trusted text
  route(server, 'POST /index/passport/login', async (request) => ok({ userinfo: {}, token: request.body.phone.trim() }));
}
