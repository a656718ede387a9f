import type { FastifyInstance } from 'fastify';

/** A user logged in through the demo code, as the server tests use one. */
export interface SignedInUser {
  id: number;
  token: string;
  userinfo: Record<string, unknown> & { id: number };
}

/** What most tests keep of a user: the id and the login token. */
export type TestUser = Pick<SignedInUser, 'id' | 'token'>;

/** An answer's envelope as the tests read it. */
export type Answer<T = unknown> = { code: number; message: string; data?: T; content?: unknown };

type Call = <T = unknown>(user: { token: string } | null, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => Promise<Answer<T>>;

/** Asks for a code for `phone` and logs in with the demo code. */
export async function signIn(server: FastifyInstance, phone: string): Promise<SignedInUser> {
  await server.inject(`/index/passport/get_code?phone=${phone}`);
  const res = await server.inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code: '123456' } });
  const { token, userinfo } = res.json().data as { token: string; userinfo: SignedInUser['userinfo'] };
  return { id: userinfo.id, token, userinfo };
}

/** One call with `user`'s login token (none for null), read as its envelope. */
export async function callAs<T = unknown>(
  server: FastifyInstance,
  user: { token: string } | null,
  method: 'GET' | 'POST',
  url: string,
  payload?: Record<string, unknown>,
): Promise<Answer<T>> {
  const res = await server.inject({ method, url, payload, headers: user ? { authorization: user.token } : {} });
  return res.json() as Answer<T>;
}

/** `callAs` on a test file's server, which exists only once its beforeAll has run. */
export const caller =
  (server: () => FastifyInstance): Call =>
  (user, method, url, payload) =>
    callAs(server(), user, method, url, payload);
