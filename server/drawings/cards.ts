/*
 * Builds the SVG scenes for the privilege cards and for the mall products that sell them. Both
 * exported functions find a card in CARD_CATEGORIES, take its colour and glyph from CARD_ICONS,
 * and return a PictureDrawing marked as a lightly grained JPEG, or undefined when the request
 * matches nothing. The mall pictures start from a name that carries a product id and a view
 * number; the product leads to the card, and the view picks the layout. Seeded text goes through
 * escapeHtml before it enters the markup, while font sizes are worked out from the raw text.
 */
import { CARD_CATEGORIES } from '../db/catalogueSeed';
import { mallProductDef } from '../db/mallSeed';
import { escapeHtml } from '../html';
import { CARD_ICONS } from './icons';
import { FONT, mix, shade, tint, type PictureDrawing } from './paint';

// The pictures of the privilege cards: the banner of a card's selling screen and the mall products sold through them.

/** The picture at the top of a card's selling screen: the card's colour and glyph, its name and its offer. */
export function cardBannerDrawing(id: number): PictureDrawing | undefined {
  // Cards are nested in categories, so they are flattened first; if two cards shared an id, the
  // earlier one would win.
  const card = CARD_CATEGORIES.flatMap((c) => c.cards).find((k) => k.id === id);
  if (!card) return undefined;
  const [colour, glyph] = CARD_ICONS[card.icon];
  // The gradient ends 35% of the way to a warm yellow. For #1e88e5 the red channel goes from 30 to
  // 30 + 225 × 0.35, rounded to 109, and the whole colour becomes #6da2ab.
  const light = mix(colour, '#ffd23f', 0.35);
  // Phone bill cards get their own promise line; a card sold in any other way gets the second one.
  const tagline = card.soldOn === 'phoneBill' ? '官方直充 · 全国通用 · 安全到账' : '卡密秒发 · 正品保障 · 放心购';
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="40" r="170" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="40" cy="300" r="110" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="590" cy="150" r="96" fill="#ffffff" fill-opacity="0.2"/>
<g transform="translate(518 78) scale(6)" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
<g ${FONT} fill="#ffffff">
<text x="48" y="128" font-size="64" font-weight="700">${escapeHtml(card.title)}</text>
<text x="48" y="180" font-size="32" fill-opacity="0.95">${escapeHtml(card.desc)}</text>
<text x="48" y="236" font-size="24" fill-opacity="0.85">${escapeHtml(tagline)}</text>
</g>
</svg>`,
    format: 'jpeg',
    grain: 5,
  };
}

/** Font size that fits `text` into `width`: CJK glyphs take a full em, other characters about half. */
function fitSize(text: string, width: number, most: number): number {
  // Spreading the string walks whole code points, so a character made of a surrogate pair counts
  // once, as a full em. "VIP会员" comes to 3 × 0.56 + 2 = 3.68 ems.
  const ems = [...text].reduce((n, ch) => n + (ch.charCodeAt(0) < 0x100 ? 0.56 : 1), 0);
  // At least one em is assumed, so empty text cannot divide by zero. With width 520 and most 46,
  // 10 CJK characters would fit at 52 and are capped at 46, while 20 get 26. The floor of 18 takes
  // precedence over the width.
  return Math.max(18, Math.min(most, Math.floor(width / Math.max(1, ems))));
}

/**
 * The pictures of a card's product: 0 the card itself, 1 the card with its price tag, 2 how it is used,
 * 3 the promises of the mall. Sizes as sellers upload them: square shots and a wide step picture.
 */
export function mallDrawing(name: string): PictureDrawing | undefined {
  // An id of one to six digits without a leading zero, then the view: "12-3" is view 3 of product
  // 12, while "012-3" and "12-4" are refused.
  const m = /^([1-9]\d{0,5})-([0-3])$/.exec(name);
  const def = m ? mallProductDef(Number(m[1])) : undefined;
  // Only products whose picture refers to a card are drawn here. Testing m again tells TypeScript
  // that m[2] can be read below.
  if (!m || !def || !('card' in def.picture)) return undefined;
  const view = Number(m[2]);
  if (view >= def.pictures - 1) return undefined;
  // The cast relies on the 'card' check above, whose narrowing does not reach into the callback.
  const card = CARD_CATEGORIES.flatMap((c) => c.cards).find((k) => k.id === (def.picture as { card: number }).card);
  if (!card) return undefined;
  const [colour, glyph] = CARD_ICONS[card.icon];
  const deep = shade(colour, 0.25);
  const pale = tint(colour, 0.85);
  const title = escapeHtml(def.name);
  // Measured on the unescaped name, because an entity such as &amp; would count as five characters
  // though it shows as one.
  const titleSize = fitSize(def.name, 520, 46);
  // Draws one card turned about its own centre, with its shadow 8 right and 12 down in the same
  // group so both turn together. The glyph's 24-unit box scaled by 6 is 144 high, so (h - 144) / 2
  // centres it: for h = 280 it starts 68 below the top edge. The fill needs the gradient "g" from
  // defs.
  const cardFace = (x: number, y: number, w: number, h: number, rotate: number): string =>
    `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})"><rect x="${x + 8}" y="${y + 12}" width="${w}" height="${h}" rx="28" fill="#000000" fill-opacity="0.12"/>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="28" fill="url(#g)"/>
<circle cx="${x + w - 40}" cy="${y + 30}" r="${h * 0.5}" fill="#ffffff" fill-opacity="0.12"/>
<g transform="translate(${x + 36} ${y + (h - 144) / 2}) scale(6)" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
<text x="${x + w - 36}" y="${y + h - 36}" font-size="30" font-weight="700" fill="#ffffff" text-anchor="end">${escapeHtml(card.title)}</text></g>`;
  // Shared by all views: cardFace, the step header and the promises fill with "g", and view 0 uses
  // "bg" as its backdrop. Renaming an id here means changing those url(#…) references too.
  const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${mix(colour, '#ffd23f', 0.35)}"/></linearGradient>
<radialGradient id="bg" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${pale}"/></radialGradient></defs>`;
  let body: string;
  // Square unless a view sets its own size; the background rectangle in each body has to cover the
  // same area.
  let size: [number, number] = [600, 600];
  if (view === 0) {
    body = `<rect width="600" height="600" fill="url(#bg)"/>${cardFace(70, 120, 460, 280, -4)}
<g ${FONT} text-anchor="middle"><text x="300" y="490" font-size="${titleSize}" font-weight="700" fill="${deep}">${title}</text>
<text x="300" y="540" font-size="24" fill="${shade(colour, 0.1)}">卡密秒发 · 正品保障</text></g>`;
  } else if (view === 1) {
    // The tag is 250 wide and the text gets 210 of it. "¥199" is 2.24 ems, which would allow 93
    // and is capped at 56; "¥1299.99" is 4.48 ems and gets 46.
    const price = String(def.price);
    body = `<rect width="600" height="600" fill="${pale}"/><circle cx="520" cy="80" r="140" fill="#ffffff" fill-opacity="0.6"/>${cardFace(50, 70, 400, 250, 6)}
<g ${FONT}><rect x="300" y="330" width="250" height="120" rx="60" fill="#e8322e"/>
<text x="425" y="406" font-size="${fitSize(`¥${price}`, 210, 56)}" font-weight="700" fill="#ffffff" text-anchor="middle">¥${escapeHtml(price)}</text>
<text x="60" y="510" font-size="${fitSize(def.name, 480, 36)}" font-weight="700" fill="${deep}">${title}</text>
<text x="60" y="556" font-size="24" fill="#8a8a8a" text-decoration="line-through">原价 ¥${escapeHtml(String(def.oldPrice))}</text></g>`;
  } else if (view === 2) {
    size = [750, 560];
    // The layout is fitted to three steps: the discs are centred at 135, 375 and 615. An arrow
    // runs from 80 to 160 past its disc's centre and stops 8 short of the next disc, and the last
    // step has none.
    const steps = ['下单支付', '卡密发放', '兑换使用'];
    body = `<rect width="750" height="560" fill="#ffffff"/><rect width="750" height="110" fill="url(#g)"/>
<g ${FONT} text-anchor="middle"><text x="375" y="70" font-size="38" font-weight="700" fill="#ffffff">使用流程</text>
${steps
  .map((step, i) => {
    const cx = 135 + i * 240;
    const arrow = i < 2 ? `<path d="M${cx + 80} 270h80m-16-14l16 14-16 14" fill="none" stroke="${tint(colour, 0.4)}" stroke-width="6" stroke-linecap="round"/>` : '';
    return `<circle cx="${cx}" cy="270" r="72" fill="${pale}"/><text x="${cx}" y="292" font-size="64" font-weight="700" fill="${colour}">${i + 1}</text>${arrow}
<text x="${cx}" y="400" font-size="32" font-weight="700" fill="#333333">${step}</text>`;
  })
  .join('\n')}
<text x="375" y="490" font-size="24" fill="#999999">支付成功后约1分钟内发放，可在订单详情中查看</text></g>`;
  } else {
    // The pills start at 190, 310 and 430 and are 88 high, so the third ends at 518; a fourth
    // would run past the 600 edge.
    const promises = ['官方正品', '极速发放', '售后无忧'];
    body = `<rect width="600" height="600" fill="url(#g)"/><circle cx="80" cy="560" r="160" fill="#ffffff" fill-opacity="0.1"/>
<g ${FONT} text-anchor="middle" fill="#ffffff"><text x="300" y="120" font-size="${fitSize(card.title, 500, 52)}" font-weight="700">${escapeHtml(card.title)}</text>
${promises.map((p, i) => `<rect x="120" y="${190 + i * 120}" width="360" height="88" rx="44" fill="#ffffff" fill-opacity="0.22"/><text x="300" y="${246 + i * 120}" font-size="36" font-weight="700">${p}</text>`).join('\n')}</g>`;
  }
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="0 0 ${size[0]} ${size[1]}">\n${defs}\n${body}\n</svg>`,
    format: 'jpeg',
    grain: 4,
  };
}
