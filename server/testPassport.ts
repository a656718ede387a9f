import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Answer } from './testLogin';

// What the login tests share: a number of its own for every test, and the calls of the login.

export interface LoginAnswer extends Answer {
  data: { token: string; userinfo: Record<string, unknown> & { id: number; authToken: string } };
}

/**
 * The calls on a test file's server, which exists once its beforeAll has run; `codes` holds the last code sent to
 * each number.
 */
export function passportCalls(server: () => FastifyInstance, codes: ReadonlyMap<string, string>) {
  // Every test takes its own number, so codes and send times never leak between cases.
  let serial = 0;
  const freshPhone = (): string => `139${String(++serial).padStart(8, '0')}`;

  // Each number asks from an address of its own, so the limit per address shows only where a test wants it.
  const addressOf = (phone: string): string => `198.51.100.${Number(phone.slice(-2))}`;

  async function getCode(phone: string, remoteAddress = addressOf(phone)): Promise<Answer> {
    const res = await server().inject({ method: 'GET', url: `/index/passport/get_code?phone=${encodeURIComponent(phone)}`, remoteAddress });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  async function login(phone: unknown, code: unknown): Promise<Answer> {
    const res = await server().inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code } });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  async function loginOk(phone: string): Promise<LoginAnswer['data']> {
    expect(await getCode(phone)).toMatchObject({ code: 200 });
    const answer = await login(phone, codes.get(phone));
    expect(answer.code).toBe(200);
    return (answer as LoginAnswer).data;
  }

  async function statistics(authorization?: string): Promise<Answer> {
    const res = await server().inject({
      method: 'GET',
      url: '/index/app/order_statistics',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  return { freshPhone, getCode, login, loginOk, statistics };
}
