import type { FastifyInstance } from 'fastify';

/** A user logged in through the demo code, as the server tests use one. */
export interface SignedInUser {
  id: number;
  token: string;
  userinfo: Record<string, unknown> & { id: number };
}

/** Asks for a code for `phone` and logs in with the demo code. */
export async function signIn(server: FastifyInstance, phone: string): Promise<SignedInUser> {
  await server.inject(`/index/passport/get_code?phone=${phone}`);
  const res = await server.inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code: '123456' } });
  const { token, userinfo } = res.json().data as { token: string; userinfo: SignedInUser['userinfo'] };
  return { id: userinfo.id, token, userinfo };
}
