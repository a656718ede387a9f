/*
 * Renders the coupon page on the server, with GET and POST on the same path. Both handlers extract
 * an item id and pass it to one shared function, which looks the item up, builds the item and
 * coupon sections and sends them with common headers. The handlers differ in where they read the
 * id and in the flag that swaps the button for a success notice. That flag comes from the request
 * method alone and nothing is stored here, so opening the link again shows the button.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { COUPON_PAGE_PATH } from '../db/goodsSeed';
import { goodsFinder, goodsPictureFor, type FoundGoods } from '../goodsRecords';
import { escapeHtml, hostedPage } from '../html';
import { chinaClock, chinaDayStart, DAY_MS } from '../rules/clock';
import { isRecord, looseText } from '../rules/fields';
import { milliCents, shortYuan } from '../rules/money';
import { frameGuard } from '../static';

// The page every coupon link of the three marketplaces leads to: the item, its coupon and a button that takes it.
// No script at all: taking the coupon is a form post that answers the same page in its taken state.

const MARKET_NAMES = { tb: '淘宝', jd: '京东', pdd: '拼多多' } as const;

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f5f5f7; color: #333; font: 15px/1.5 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  header { background: linear-gradient(90deg, #ff5a3c, #f5475a); color: #fff; text-align: center; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { max-width: 520px; margin: 0 auto; padding: 12px 12px calc(24px + env(safe-area-inset-bottom)); }
  .item { display: flex; gap: 12px; background: #fff; border-radius: 12px; padding: 12px; }
  .pic { flex: none; width: 100px; height: 100px; border-radius: 8px; background: #f0f0f2; object-fit: cover; }
  .info { min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
  .title { margin: 0; font-size: 14px; line-height: 1.45; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; word-break: break-all; }
  .shop { margin: 4px 0 0; color: #999; font-size: 12px; }
  .price { margin: 0; color: #f5475a; font-size: 18px; font-weight: 600; }
  .price s { margin-left: 6px; color: #aaa; font-size: 12px; font-weight: 400; }
  .coupon { margin-top: 12px; display: flex; align-items: center; border-radius: 12px; overflow: hidden; background: #fff1ee; border: 1px solid #ffd2c8; }
  .value { flex: none; width: 112px; padding: 18px 0; text-align: center; color: #f5475a; font-size: 30px; font-weight: 700; border-right: 1px dashed #ffb7a6; }
  .value small { font-size: 16px; }
  .terms { padding: 0 14px; font-size: 13px; color: #666; }
  .terms b { display: block; color: #333; font-size: 15px; }
  .none { margin-top: 12px; padding: 24px 16px; border-radius: 12px; background: #fff; text-align: center; color: #999; }
  form { margin: 20px 0 0; }
  .btn { display: block; width: 100%; border: 0; border-radius: 22px; padding: 12px 0; font-size: 17px; color: #fff; background: linear-gradient(90deg, #ff7a45, #f5475a); cursor: pointer; -webkit-appearance: none; }
  .done { margin-top: 20px; text-align: center; }
  .done p { margin: 0; font-size: 18px; font-weight: 600; color: #20a35a; }
  .done small { color: #999; font-size: 13px; }
`;

function page(title: string, body: string): string {
  return hostedPage({ title, style: STYLE, body });
}

/** "2026-12-20" of a China day. */
const dayText = (ms: number): string => chinaClock(ms).date;

/** Prices without trailing zeros, as the app shows them: "59.9", "10.45", "59". */
const yuan = (milli: number): string => shortYuan(milliCents(milli));

function itemHtml(item: FoundGoods, origin: string): string {
  // Both amounts are in the same unit, so they subtract directly: 59900 less a coupon of 10000
  // leaves 49900. Formatting happens only on output. With a coupon of 0 the full price remains,
  // and the after-coupon label and struck-out price are left out.
  const price = item.price_milli - item.coupon_milli;
  return `<section class="item">
  <img class="pic" src="${escapeHtml(goodsPictureFor(item, origin))}" width="100" height="100" alt="">
  <div class="info">
    <div>
      <p class="title">${escapeHtml(item.title)}</p>
      <p class="shop">${escapeHtml(MARKET_NAMES[item.market])} · ${escapeHtml(item.shop_title)}</p>
    </div>
    <p class="price">${item.coupon_milli > 0 ? '券后' : ''}¥${escapeHtml(yuan(price))}${item.coupon_milli > 0 ? `<s>¥${escapeHtml(yuan(item.price_milli))}</s>` : ''}</p>
  </div>
</section>`;
}

/**
 * The validity dates are offsets from today's start, not stored dates, so they move forward with
 * the calendar. With start days 2 and end days 5, the coupon runs from two days before today to
 * five days after.
 */
function couponHtml(item: FoundGoods, today: number, taken: boolean): string {
  // Returns before the taken flag is looked at, so an item without a coupon gets this notice on
  // POST too, with neither form nor success text.
  if (item.coupon_milli <= 0) return '<section class="none">暂无优惠券</section>';
  const from = today - item.coupon_start_days * DAY_MS;
  const to = today + item.coupon_end_days * DAY_MS;
  // The hidden field carries the item's own id under the name the POST handler reads, whichever
  // parameter the link used. Once taken, the notice replaces the form, so the resulting page has
  // no button to submit again.
  const action = taken
    ? '<div class="done"><p>领取成功</p><small>下单时自动抵扣</small></div>'
    : `<form method="post" action="${COUPON_PAGE_PATH}"><input type="hidden" name="id" value="${escapeHtml(item.item_id)}"><button class="btn" type="submit">立即领取</button></form>`;
  return `<section class="coupon">
  <div class="value"><small>¥</small>${escapeHtml(yuan(item.coupon_milli))}</div>
  <div class="terms"><b>${escapeHtml(yuan(item.coupon_milli))}元优惠券</b>有效期：${dayText(from)} 至 ${dayText(to)}</div>
</section>
${action}`;
}

/**
 * Needs no request data, so it is built once at load and reused for each failed lookup.
 */
const GONE_PAGE = page('领取优惠券', '<section class="none">商品不存在或已下架</section>');

export function couponPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const find = goodsFinder(ctx.db);
  const frame = frameGuard(ctx.frameAncestors);

  // Everything is blocked by default, scripts included, and the policy then reopens what the page
  // uses: its inline stylesheet, pictures and the form post to its own host. The origin is listed
  // beside 'self' because picture links are built from it and it may differ from the host that
  // served the page. Dropping form-action 'self' would lift the limit on where the form may post,
  // as default-src does not cover it.
  const send = (reply: FastifyReply, html: string, status = 200): FastifyReply =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' ${ctx.origin()}; form-action 'self'; base-uri 'none'; ${frame.policy}`,
      )
      .header('x-frame-options', frame.options)
      .send(html);

  // The clock is read per request and cut to the start of the China day, so the dates shown change
  // at midnight in China.
  const answer = (reply: FastifyReply, id: string, taken: boolean): FastifyReply => {
    const item = find(id);
    if (!item) return send(reply, GONE_PAGE, 404);
    const origin = ctx.origin();
    return send(reply, page('领取优惠券', `${itemHtml(item, origin)}\n${couponHtml(item, chinaDayStart(ctx.now()), taken)}`));
  };

  // Taobao and JD links name the item `id`, Pinduoduo's app link `goods_id`.
  app.get<{ Querystring: Record<string, unknown> }>(COUPON_PAGE_PATH, async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    // An id that comes out as empty text falls through to goods_id, and when both are filled id
    // wins.
    return answer(reply, looseText(query.id) || looseText(query.goods_id), false);
  });

  // The form posts URL-encoded data, which Fastify does not parse by itself, so the app needs a
  // parser for that type or the post is rejected before reaching this handler.
  app.post<{ Body: unknown }>(COUPON_PAGE_PATH, async (request, reply) => {
    // A missing or non-object body becomes an empty record, so reading the id below cannot throw.
    const body = isRecord(request.body) ? request.body : {};
    return answer(reply, looseText(body.id), true);
  });
}
