// One request at a time from a chosen loopback address, for preparing users before the load.
import { request } from 'node:http';

export interface Answer {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  /** Sent as JSON, or as a form when `form` is set. */
  body?: Record<string, unknown>;
  form?: boolean;
  /** 127.0.0.0/8 is all loopback: a second address has its own allowance of SMS codes. */
  localAddress?: string;
}

export function call(origin: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const { port } = new URL(origin);
  const payload =
    opts.body === undefined
      ? undefined
      : opts.form
        ? new URLSearchParams(Object.entries(opts.body).map(([k, v]): [string, string] => [k, String(v)])).toString()
        : JSON.stringify(opts.body);
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = opts.token;
  if (payload !== undefined) headers['content-type'] = opts.form ? 'application/x-www-form-urlencoded' : 'application/json';
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: opts.method ?? (payload === undefined ? 'GET' : 'POST'), headers, localAddress: opts.localAddress },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, json: parseObject(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The `data` or `content` of a success envelope, or throws with the answer. */
export async function expectOk(answer: Promise<Answer>, what: string): Promise<unknown> {
  const got = await answer;
  if (got.status !== 200 || got.json?.code !== 200) throw new Error(`${what}: ${got.status} ${got.text.slice(0, 300)}`);
  return got.json.data ?? got.json.content;
}
