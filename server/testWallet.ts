import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Answer } from './testLogin';

// What the wallet tests share: new users, each calling from an address of its own, and the wallet's calls.

export interface WalletUser {
  id: number;
  phone: string;
  token: string;
  /** Each user calls from an address of its own, so the codes-per-address limit never joins them. */
  address: string;
}

/** The calls on a test file's server, which exists once its beforeAll has run; a call may name another server. */
export function walletCalls(server: () => FastifyInstance) {
  let nextPhone = 13600000000;
  async function signIn(on = server()): Promise<WalletUser> {
    const phone = String(++nextPhone);
    const n = nextPhone % 60_000;
    const address = `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
    await on.inject({ url: `/index/passport/get_code?phone=${phone}`, remoteAddress: address });
    const res = await on.inject({ method: 'POST', url: '/index/passport/login', payload: { phone, code: '123456' }, remoteAddress: address });
    const { token, userinfo } = res.json().data as { token: string; userinfo: { id: number } };
    return { id: userinfo.id, phone, token, address };
  }

  async function get(user: WalletUser | null, url: string, on = server()): Promise<Answer> {
    return (await on.inject({ url, headers: user ? { authorization: user.token } : {}, remoteAddress: user?.address })).json() as Answer;
  }
  async function post(user: WalletUser | null, url: string, payload: Record<string, unknown> = {}, on = server()): Promise<Answer> {
    const headers = user ? { authorization: user.token } : {};
    return (await on.inject({ method: 'POST', url, payload, headers, remoteAddress: user?.address })).json() as Answer;
  }

  const q = (params: Record<string, string | number>): string =>
    new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

  const balance = async (user: WalletUser, on = server()): Promise<Record<string, string>> =>
    (await get(user, '/proceeds/money/balance', on)).content as Record<string, string>;
  const points = async (user: WalletUser, on = server()): Promise<Record<string, unknown>> =>
    (await get(user, '/proceeds/myIntegral', on)).content as Record<string, unknown>;
  const withdraw = (user: WalletUser, money: string | number, paymentType: string | number = 0): Promise<Answer> =>
    get(user, `/proceeds/withdrawDeposit?${q({ money, paymentType })}`);
  const exchange = (user: WalletUser, value: string | number, on = server()): Promise<Answer> =>
    get(user, `/proceeds/integral/toMoney?${q({ points: value })}`, on);
  const history = async (user: WalletUser): Promise<Record<string, unknown>[]> =>
    ((await post(user, '/proceeds/money/withdrawDeposit/page', { pageIndex: 1, pageSize: 50 })).content as { records: Record<string, unknown>[] })
      .records;

  async function bind(user: WalletUser, realName: string, account = `${user.phone}@example.com`): Promise<Answer> {
    await get(user, `/management/getAuthCode?phone=${user.phone}`);
    return get(user, `/management/bindZfb?${q({ account, code: '123456', realName })}`);
  }

  /** A new user with a bound Alipay account under `realName`. */
  async function payee(realName = '张三'): Promise<WalletUser> {
    const user = await signIn();
    expect(await bind(user, realName)).toMatchObject({ code: 200 });
    return user;
  }

  return { signIn, get, post, q, balance, points, withdraw, exchange, history, bind, payee };
}
