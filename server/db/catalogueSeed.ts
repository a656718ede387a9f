/*
 * Holds the fixed list of privilege cards and writes it into an empty database. The categories are
 * nested literals whose cards pass through a small helper, and seedCatalogue flattens them into
 * two tables, a category row before the cards that point to it. Ids are written out by hand, while
 * display order comes from the position in the lists.
 */
import type { Database } from 'better-sqlite3';
import type { CardIcon } from '../drawings/icons';

// The privilege cards of the categories tab. Ids are fixed: orders and the selling screens name cards by them.

export type SoldOn = 'phoneBill' | 'productList';

export interface CardDef {
  id: number;
  title: string;
  icon: CardIcon;
  desc: string;
  soldOn: SoldOn;
}

export interface CardCategoryDef {
  id: number;
  title: string;
  cards: readonly CardDef[];
}

/**
 * The selling screen defaults to productList, so only the three phone bill cards name theirs.
 */
const card = (id: number, title: string, icon: CardIcon, desc: string, soldOn: SoldOn = 'productList'): CardDef => ({ id, title, icon, desc, soldOn });

export const CARD_CATEGORIES: readonly CardCategoryDef[] = [
  {
    id: 1,
    title: '话费充值',
    cards: [
      card(1, '移动话费', 'mobile', '最高立减5元', 'phoneBill'),
      card(2, '联通话费', 'unicom', '95折起', 'phoneBill'),
      card(3, '电信话费', 'telecom', '最高立减5元', 'phoneBill'),
      card(4, '全国流量包', 'data', '1元起充 当月有效'),
    ],
  },
  {
    id: 2,
    title: '视频会员',
    cards: [
      card(5, '影视会员月卡', 'video', '低至6.5折'),
      card(6, '影视会员季卡', 'video', '立减12元'),
      card(7, '影视会员年卡', 'video', '5折起'),
      card(8, '短视频会员', 'clip', '首月1元'),
    ],
  },
  {
    id: 3,
    title: '音乐会员',
    cards: [
      card(9, '音乐会员月卡', 'music', '88折'),
      card(10, '音乐会员年卡', 'music', '立减30元'),
      card(11, '有声书会员', 'audiobook', '7折起'),
    ],
  },
  {
    id: 4,
    title: '生活服务',
    cards: [
      card(12, '外卖红包', 'takeout', '天天领 最高20元'),
      card(13, '打车券', 'taxi', '满15减5'),
      card(14, '咖啡券', 'coffee', '低至9.9元'),
      card(15, '电影票', 'movie', '19.9元起'),
    ],
  },
  {
    id: 5,
    title: '出行',
    cards: [
      card(16, '火车票', 'train', '抢票成功率高'),
      card(17, '机票', 'plane', '特价低至3折'),
      card(18, '酒店券', 'hotel', '满300减50'),
      card(19, '加油券', 'fuel', '每升立减0.5元'),
    ],
  },
];

/** Fills the privilege catalogue when it is empty. */
export function seedCatalogue(db: Database): void {
  // One category row is enough to skip everything, so a card added to the list above does not
  // reach a database that is already filled.
  if (db.prepare('SELECT 1 FROM privilege_categories LIMIT 1').get()) return;
  const category = db.prepare('INSERT INTO privilege_categories (id, sort, title) VALUES (?, ?, ?)');
  const insert = db.prepare('INSERT INTO privilege_cards (id, category_id, sort, title, icon, desc_details, sold_on) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Sort is the position, counted from 0 and afresh in each category: 全国流量包 gets sort 3 in
  // category 1, and card 5 gets sort 0 in category 2.
  CARD_CATEGORIES.forEach((c, i) => {
    category.run(c.id, i, c.title);
    c.cards.forEach((k, j) => insert.run(k.id, c.id, j, k.title, k.icon, k.desc, k.soldOn));
  });
}
