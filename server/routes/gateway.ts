import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import type { Database } from '../db';
import { escapeHtml, hostedPage } from '../html';
import { findOrder, markPaid, OrderStatus, UNPAID_ORDER_TTL_MS, type OrderRow } from '../orders';
import { chinaTimeOf, chinaTimeText } from '../rules/clock';
import { isRecord } from '../rules/fields';
import { frameGuard } from '../static';

/** The signed fields of a trade message, in the order they are written. */
const TRADE_FIELDS = ['out_trade_no', 'total_amount', 'subject', 'timestamp'] as const;
type TradeFields = Record<(typeof TRADE_FIELDS)[number], string>;

const SECRET_NAME = 'gateway';
const secrets = new WeakMap<Database, string>();

/** How long a payment link opens after it was issued: as long as an unpaid order waits for its payment. */
export const PAYMENT_LINK_TTL_MS = UNPAID_ORDER_TTL_MS;
/** A stamp a little ahead of the clock still counts: the link may come from another process with its own clock. */
const CLOCK_SKEW_MS = 60_000;

/**
 * The key that signs payment links: env VOZID_GATEWAY_SECRET, else one generated once and kept in the
 * database, so links handed out before a restart still open. Written only when missing, so the gateway
 * page also opens on a database it cannot write.
 */
function gatewaySecret(db: Database): string {
  const configured = process.env.VOZID_GATEWAY_SECRET?.trim();
  if (configured) return configured;
  let secret = secrets.get(db);
  if (secret === undefined) {
    const stored = (): string | undefined =>
      db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?').get(SECRET_NAME)?.value;
    secret = stored();
    if (secret === undefined) {
      db.prepare('INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)').run(
        SECRET_NAME,
        randomBytes(32).toString('hex'),
        Date.now(),
      );
      secret = stored() ?? '';
    }
    secrets.set(db, secret);
  }
  return secret;
}

function signFields(secret: string, fields: TradeFields): string {
  const canonical = [...TRADE_FIELDS]
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return createHmac('sha256', secret).update(canonical, 'utf8').digest('hex');
}

/**
 * The query text of a payment request for an order: the four trade fields and their `sign`. Its
 * timestamp is the time of issue (by default the order's creation), from which the link opens for
 * PAYMENT_LINK_TTL_MS; an order paid later needs a link issued anew.
 */
export function tradeMessage(
  dbOrSecret: Database | string,
  order: Pick<OrderRow, 'out_trade_no' | 'pay_amount' | 'goods_name' | 'created_at'>,
  issuedAt: number = order.created_at,
): string {
  const secret = typeof dbOrSecret === 'string' ? dbOrSecret : gatewaySecret(dbOrSecret);
  const fields: TradeFields = {
    out_trade_no: order.out_trade_no,
    total_amount: order.pay_amount,
    subject: order.goods_name,
    timestamp: chinaTimeText(issuedAt),
  };
  const params = new URLSearchParams();
  for (const key of TRADE_FIELDS) params.append(key, fields[key]);
  params.append('sign', signFields(secret, fields));
  return params.toString();
}

/** The address the payment page loads. */
export function paymentLink(origin: string, message: string): string {
  return `${origin.replace(/\/+$/, '')}/gateway.do?${message}`;
}

/** The trade fields of a message, or null when one is missing or the signature does not match. */
function verifiedFields(secret: string, read: (key: string) => unknown): TradeFields | null {
  const fields: Partial<TradeFields> = {};
  for (const key of TRADE_FIELDS) {
    const value = read(key);
    if (typeof value !== 'string' || value === '') return null;
    fields[key] = value;
  }
  const sign = read('sign');
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/i.test(sign)) return null;
  const expected = Buffer.from(signFields(secret, fields as TradeFields), 'hex');
  return timingSafeEqual(expected, Buffer.from(sign, 'hex')) ? (fields as TradeFields) : null;
}

type Checked =
  | { kind: 'invalid' }
  | { kind: 'expired' }
  | { kind: 'paid'; order: OrderRow; fields: TradeFields }
  | { kind: 'payable'; order: OrderRow; fields: TradeFields };

/** Reads only: the cashier page opens on a database it cannot write. */
function checkMessage(db: Database, read: (key: string) => unknown, at: number): Checked {
  const fields = verifiedFields(gatewaySecret(db), read);
  if (!fields) return { kind: 'invalid' };
  const order = findOrder(db, fields.out_trade_no);
  if (!order || order.pay_amount !== fields.total_amount) return { kind: 'invalid' };
  if (order.paid_at !== null) return { kind: 'paid', order, fields };
  if (order.status !== OrderStatus.unpaid) return { kind: 'invalid' };
  const issued = chinaTimeOf(fields.timestamp);
  if (Number.isNaN(issued)) return { kind: 'invalid' };
  if (at - issued >= PAYMENT_LINK_TTL_MS || issued - at > CLOCK_SKEW_MS) return { kind: 'expired' };
  return { kind: 'payable', order, fields };
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f2f3f5; color: #333; font: 15px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  header { background: #33c877; color: #fff; text-align: center; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { max-width: 520px; margin: 0 auto; padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); }
  .card { background: #fff; border-radius: 12px; padding: 28px 20px 20px; text-align: center; box-shadow: 0 1px 3px rgba(0,0,0,.04); }
  .merchant { color: #666; font-size: 14px; }
  .subject { margin: 6px 0 0; font-size: 15px; color: #333; word-break: break-word; }
  .amount { margin: 14px 0 18px; font-size: 40px; font-weight: 600; color: #111; letter-spacing: -0.5px; }
  .amount small { font-size: 24px; margin-right: 2px; }
  dl { margin: 0; padding-top: 14px; border-top: 1px solid #f0f0f0; text-align: left; font-size: 14px; }
  dl div { display: flex; justify-content: space-between; gap: 12px; padding: 4px 0; }
  dt { color: #999; flex: none; }
  dd { margin: 0; color: #333; word-break: break-all; text-align: right; }
  .actions { margin-top: 24px; display: flex; flex-direction: column; gap: 12px; }
  .btn { display: block; width: 100%; border: 0; border-radius: 8px; padding: 13px 0; font-size: 17px; text-align: center; text-decoration: none; cursor: pointer; -webkit-appearance: none; }
  .btn.primary { background: #33c877; color: #fff; }
  .btn.ghost { background: #fff; color: #666; border: 1px solid #ddd; }
  .result { font-size: 20px; font-weight: 600; margin: 8px 0 4px; }
  .icon { width: 56px; height: 56px; margin: 0 auto 8px; border-radius: 50%; display: flex; align-items: center; justify-content: center; color: #fff; font-size: 32px; line-height: 1; }
  .icon.ok { background: #33c877; }
  .icon.warn { background: #faad14; }
  .icon.off { background: #bbb; }
  .hint { color: #999; font-size: 14px; margin: 4px 0 0; }
  .safe { margin-top: 18px; text-align: center; color: #aaa; font-size: 12px; }
`;

function page(title: string, body: string): string {
  return hostedPage({ title, header: '收银台', style: STYLE, body: body + '\n<p class="safe">Vozid 收银台 · 安全支付</p>' });
}

function amountHtml(amount: string): string {
  return `<div class="amount"><small>¥</small>${escapeHtml(amount)}</div>`;
}

function cashierPage(order: OrderRow, fields: TradeFields, sign: string): string {
  const hidden = [...TRADE_FIELDS.map((key) => [key, fields[key]]), ['sign', sign]]
    .map(([key, value]) => `<input type="hidden" name="${key}" value="${escapeHtml(value)}">`)
    .join('\n');
  return page(
    '确认付款',
    `<section class="card">
  <div class="merchant">Vozid</div>
  <p class="subject">${escapeHtml(fields.subject)}</p>
  ${amountHtml(fields.total_amount)}
  <dl>
    <div><dt>收款方</dt><dd>Vozid</dd></div>
    <div><dt>订单号</dt><dd>${escapeHtml(fields.out_trade_no)}</dd></div>
    <div><dt>下单时间</dt><dd>${escapeHtml(chinaTimeText(order.created_at))}</dd></div>
  </dl>
</section>
<form class="actions" method="post" action="/gateway.do/pay">
${hidden}
<button class="btn primary" type="submit">确认支付</button>
<a class="btn ghost" href="/gateway.do/cancel">取消</a>
</form>`,
  );
}

function notice(title: string, icon: 'ok' | 'warn' | 'off', glyph: string, lines: string[], amount?: string): string {
  return page(
    title,
    `<section class="card">
  <div class="icon ${icon}">${glyph}</div>
  <p class="result">${escapeHtml(title)}</p>
  ${amount === undefined ? '' : amountHtml(amount)}
  ${lines.map((line) => `<p class="hint">${escapeHtml(line)}</p>`).join('\n  ')}
</section>`,
  );
}

const INVALID_PAGE = notice('订单信息无效', 'warn', '!', ['请返回应用重新发起支付']);
const EXPIRED_PAGE = notice('支付链接已过期', 'warn', '!', ['请返回应用重新发起支付']);

function queryText(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/** The stand-in payment gateway: a cashier page on which the user confirms, and the order is paid. */
export function gatewayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;
  // Made now if missing, so that opening a link never has to write.
  gatewaySecret(db);

  // Only the app's own web build, from the same origin, may show the cashier in a frame.
  const frame = frameGuard(ctx.frameAncestors);
  const sendPage = (reply: FastifyReply, html: string): FastifyReply =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; ${frame.policy}`)
      .header('x-frame-options', frame.options)
      .send(html);

  // Parsed by hand with URLSearchParams: the message was written by it, so "+" and percent escapes read back exactly.
  app.get('/gateway.do', async (request, reply) => {
    const params = new URLSearchParams(queryText(request.url));
    const checked = checkMessage(db, (key) => params.get(key) ?? undefined, now());
    if (checked.kind === 'invalid') return sendPage(reply, INVALID_PAGE);
    if (checked.kind === 'expired') return sendPage(reply, EXPIRED_PAGE);
    if (checked.kind === 'paid') {
      return sendPage(reply, notice('该订单已支付', 'ok', '✓', ['请勿重复支付，请返回应用'], checked.order.pay_amount));
    }
    return sendPage(reply, cashierPage(checked.order, checked.fields, params.get('sign') ?? ''));
  });

  app.post('/gateway.do/pay', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const at = now();
    const checked = checkMessage(db, (key) => body[key], at);
    if (checked.kind === 'expired') return sendPage(reply, EXPIRED_PAGE);
    // A second submit of the same form finds the order paid: it is the same success.
    if (checked.kind === 'invalid' || !markPaid(db, checked.order.out_trade_no, at)) return sendPage(reply, INVALID_PAGE);
    return sendPage(reply, notice('支付成功', 'ok', '✓', ['请返回应用'], checked.order.pay_amount));
  });

  app.get('/gateway.do/cancel', async (_request, reply) =>
    sendPage(reply, notice('已取消支付', 'off', '×', ['订单尚未支付，可返回应用后重新支付'])),
  );
}
