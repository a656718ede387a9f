// The returning user of the logged-in steps: logged in through the backend's own calls (demo mode answers
// every SMS code with a fixed one), holding an unpaid membership order and its wallet opened once, and
// stored in the page as the app stores its user. Nothing here logs a credential.
import type { OrderEndpoints } from '../../src/api/orders';
import type { PassportEndpoints } from '../../src/api/passport';
import type { WalletEndpoints } from '../../src/api/wallet';
import { DEMO_SMS_CODE, type Origin } from './servers';

const PHONE = '13800001234';

// As the web build keeps its settings: localStorage under "vozid:", JSON-encoded; the user record with its
// token under "userInfo".
const USER_KEY = 'vozid:userInfo';

type Endpoints = PassportEndpoints & OrderEndpoints & WalletEndpoints;
type Call = keyof Endpoints;
type Answer<K extends Call> = Endpoints[K]['answer'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// "200" and 200 alike, as the app reads the envelope.
function isSuccess(envelope: unknown): boolean {
  return isRecord(envelope) && Number(envelope.code) === 200;
}

/** One backend call; anything but a success envelope is an error naming the call. */
async function call<K extends Call>(origin: Origin, key: K, body: Endpoints[K]['params'], token = '', query = ''): Promise<Answer<K>> {
  const [method, path] = key.split(' ');
  let envelope: unknown;
  try {
    const res = await fetch(`${origin}${path}${query}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    envelope = await res.json();
  } catch (err) {
    throw new Error(`${key} failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  if (!isSuccess(envelope)) {
    const message = isRecord(envelope) ? String(envelope.message ?? '') : '';
    throw new Error(`${key} answered ${isRecord(envelope) ? String(envelope.code) : 'no envelope'}${message ? ` (${message})` : ''}`);
  }
  return envelope as Answer<K>;
}

/**
 * Logs the bench's user in, gives it an order and opens its wallet (the backend lays out a new
 * user's ledger on the first wallet call, which no timed run should pay for); answers the localStorage
 * items that make the app start logged in as that user.
 */
export async function returningUser(origin: Origin, phone = PHONE): Promise<Record<string, string>> {
  await call(origin, 'GET /index/passport/get_code', undefined, '', `?phone=${phone}`);
  const login = await call(origin, 'POST /index/passport/login', { phone, code: DEMO_SMS_CODE });
  const token = login.data?.token;
  const userinfo = login.data?.userinfo;
  if (typeof token !== 'string' || !token || !isRecord(userinfo)) throw new Error('POST /index/passport/login answered no user with a token');

  // The backend keeps one unpaid membership order per user, handing it out again to a second ask.
  await call(origin, 'POST /index/app/generate_order', { orderType: 1 }, token);
  // The list the tab shows (every status, its first page) must hold it, or the step would time out unexplained.
  const listed = await call(origin, 'POST /index/app/order_list', { orderSearchType: null, pageIndex: 1, pageSize: 10 }, token);
  const records = listed.data?.records;
  const count = Array.isArray(records) ? records.length : 0;
  if (count === 0) throw new Error("POST /index/app/order_list lists no order of the bench's user");

  const earnings = await call(origin, 'POST /proceeds/earnings/record', { status: 1, pageIndex: 1, pageSize: 10 }, token);
  const rows = earnings.content?.records;
  if (!Array.isArray(rows) || rows.length === 0) throw new Error("POST /proceeds/earnings/record lists no earnings of the bench's user");

  return { [USER_KEY]: JSON.stringify({ ...userinfo, token }) };
}
