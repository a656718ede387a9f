import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../rules/clock';
import { centsYuan, yuanCents } from '../rules/money';
import { CARD_CATEGORIES } from './catalogueSeed';

// What each privilege card sells: recharge types and their amounts, the coupons every user is granted,
// and the offers of the payment screen. Prices are integer cents.

/** An amount: [name, price, list price], yuan. */
type AmountDef = readonly [string, number, number];
type TypeDef = readonly [string, readonly AmountDef[]];

const PHONE_FACES = [30, 50, 100, 200] as const;

/** A carrier's two types: fast at `fast` of the face value, slow at `slow`. */
function phoneTypes(fast: number, slow: number): TypeDef[] {
  const at = (rate: number): AmountDef[] => PHONE_FACES.map((face) => [`${face}元`, centsYuan(yuanCents(face * rate)), face]);
  return [
    ['快充', at(fast)],
    ['慢充', at(slow)],
  ];
}

const CARD_SKUS: Readonly<Record<number, readonly TypeDef[]>> = {
  1: phoneTypes(0.985, 0.96),
  2: phoneTypes(0.98, 0.95),
  3: phoneTypes(0.985, 0.965),
  4: [
    ['日包', [['1GB 当日有效', 1, 2], ['3GB 当日有效', 2.5, 5]]],
    ['月包', [['5GB 当月有效', 18, 20], ['10GB 当月有效', 30, 35], ['20GB 当月有效', 50, 60]]],
  ],
  5: [['月卡', [['黄金会员', 16.5, 25], ['超级会员', 22, 30]]]],
  6: [['季卡', [['黄金会员', 56, 68], ['超级会员', 78, 90]]]],
  7: [['年卡', [['黄金会员', 129, 258], ['超级会员', 199, 398]]]],
  8: [['月卡', [['首月体验', 1, 15], ['连续包月', 12, 15]]]],
  9: [['月卡', [['音乐会员', 13.2, 15], ['豪华音乐会员', 26.4, 30]]]],
  10: [['年卡', [['音乐会员', 150, 180], ['豪华音乐会员', 288, 360]]]],
  11: [
    ['月卡', [['有声书会员', 13.3, 19]]],
    ['年卡', [['有声书会员', 139, 198]]],
  ],
  12: [['红包', [['满25减8', 3, 8], ['满40减15', 6, 15]]]],
  13: [['打车券', [['满15减5', 1.9, 5], ['满30减10', 3.9, 10]]]],
  14: [['饮品券', [['中杯美式', 9.9, 22], ['大杯拿铁', 14.9, 30]]]],
  15: [['通兑券', [['2D 通兑券', 19.9, 45], ['3D/IMAX 通兑券', 29.9, 60]]]],
  16: [['加速包', [['抢票加速包', 5, 10], ['高速抢票包', 10, 20]]]],
  17: [['立减券', [['国内机票立减50元', 9.9, 50], ['国内机票立减100元', 18.8, 100]]]],
  18: [['酒店券', [['满300减50', 9.9, 50], ['满500减100', 19.9, 100]]]],
  19: [['加油券', [['100元加油券', 95, 100], ['200元加油券', 189, 200]]]],
};

/** Ids are stable: card × 1000 + type × 100 for a type, plus the amount's place for an amount. */
export const skuId = (cardId: number, type: number, amount = 0): number => cardId * 1000 + type * 100 + amount;

/** A coupon of the template: [name, value, lowest price, days valid (negative: expired that long ago), already used]. */
type CouponDef = readonly [string, number, number, number, boolean?];

/** What a user is granted per card the first time coupons are asked for: each carrier its own, each with its own term. */
const COUPON_TEMPLATE: Readonly<Record<number, readonly CouponDef[]>> = {
  1: [
    ['满100减10', 10, 100, 30],
    ['话费立减5元', 5, 30, 15],
    ['新人立减2元', 2, 20, 7],
    ['话费立减8元', 8, 50, 30, true],
    ['限时立减3元', 3, 30, -1],
  ],
  2: [
    ['联通话费满200减12', 12, 200, 45],
    ['联通话费满50减3', 3, 50, 20],
    ['联通新人立减1元', 1, 10, 7],
    ['联通话费立减6元', 6, 100, 30, true],
  ],
  3: [
    ['电信话费满100减8', 8, 100, 30],
    ['电信话费立减4元', 4, 30, 10],
    ['电信周末立减1.5元', 1.5, 20, 3],
    ['电信限时立减2元', 2, 20, -2],
  ],
  5: [['会员立减3元', 3, 15, 30]],
  7: [['年卡立减20元', 20, 150, 30]],
  14: [['咖啡立减2元', 2, 12, 15]],
};

/** An offer of the payment screen: orderType 6 a phone-bill top-up, 3 a card. A null coupon is sent without the field. */
export interface OfferDef {
  key: string;
  skuId: number;
  goodsName: string;
  apimoney: number;
  coupon: number | null;
  amount: number;
  orderType: 3 | 6;
}

const PREPARED_OFFERS: readonly OfferDef[] = [
  { key: '1001', skuId: skuId(1, 1, 3), goodsName: '移动话费 100元', apimoney: 100, coupon: 2, amount: 98, orderType: 6 },
  { key: '1002', skuId: skuId(5, 1, 1), goodsName: '影视会员月卡 黄金会员', apimoney: 16.5, coupon: 1.5, amount: 15, orderType: 3 },
  { key: '1003', skuId: skuId(2, 1, 2), goodsName: '联通话费 50元', apimoney: 49, coupon: null, amount: 49, orderType: 6 },
];

/** Fills the SKUs and the prepared offers when they are missing. */
export function seedRecharge(db: Database): void {
  if (db.prepare('SELECT 1 FROM card_skus LIMIT 1').get()) return;
  const insertSku = db.prepare('INSERT INTO card_skus (id, card_id, f_id, sort, name, price_cents, original_cents) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertOffer = db.prepare(
    'INSERT OR IGNORE INTO prepared_orders (offer_key, sku_id, goods_name, apimoney_cents, coupon_cents, amount_cents, pay_kind) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const card of CARD_CATEGORIES.flatMap((c) => c.cards)) {
      let sort = 0;
      (CARD_SKUS[card.id] ?? []).forEach(([typeName, amounts], t) => {
        const typeId = skuId(card.id, t + 1);
        insertSku.run(typeId, card.id, 0, sort++, typeName, 0, 0);
        amounts.forEach(([name, price, original], a) => insertSku.run(skuId(card.id, t + 1, a + 1), card.id, typeId, sort++, name, yuanCents(price), yuanCents(original)));
      });
    }
    for (const o of PREPARED_OFFERS) {
      insertOffer.run(o.key, o.skuId, o.goodsName, yuanCents(o.apimoney), o.coupon === null ? null : yuanCents(o.coupon), yuanCents(o.amount), o.orderType);
    }
  })();
}

/** Grants the template's coupons to a user who has none yet; `dayEnd(days)` is when a coupon valid for that many days runs out. */
export function grantCoupons(db: Database, userId: number, now: number, dayEnd: (days: number) => number): void {
  const insert = db.prepare(
    'INSERT INTO user_coupons (user_id, card_id, name, price_cents, term_cents, expires_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [cardId, coupons] of Object.entries(COUPON_TEMPLATE)) {
    for (const [name, value, term, days, used] of coupons) {
      const expires = days < 0 ? now + days * DAY_MS : dayEnd(days);
      insert.run(userId, Number(cardId), name, yuanCents(value), yuanCents(term), expires, used ? now : null, now);
    }
  }
}
