/*
 * Registers two endpoints over the privilege cards: one returns the categories with their cards
 * nested inside, the other searches the cards by text. Both read through statements prepared once
 * at registration, so the two tables must exist by then, while rows and the origin for picture
 * links are read anew on each request. The shared column list and sort order keep the two answers
 * in the same sequence.
 */
import type { FastifyInstance } from 'fastify';
import type { CardEntry, PrivilegeCategory } from '../../src/api';
import type { ServerContext } from '../context';
import type { SoldOn } from '../db/catalogueSeed';
import type { CardIcon } from '../drawings/icons';
import { okContent, ok } from '../envelope';
import { cardIconUrl } from '../pictures';
import { route } from '../route';
import { looseText } from '../rules/fields';
import { containsPattern } from '../rules/search';

export interface CatalogueSettings {
  /** The catalogue answer's `message`: "1" sends every card to the phone-bill screen, anything else to the product list. */
  message: string;
}

interface CardRow {
  id: number;
  category_id: number;
  category_title: string;
  title: string;
  icon: CardIcon;
  desc_details: string;
  sold_on: SoldOn;
}

/**
 * Relies on the aliases k for cards and c for categories, so a statement using it must join both
 * under those names.
 */
const CARD_COLUMNS = `k.id, k.category_id, c.title AS category_title, k.title, k.icon, k.desc_details, k.sold_on`;
const CARD_ORDER = 'ORDER BY c.sort, c.id, k.sort, k.id';

const SELLING_SCREENS: Readonly<Record<SoldOn, string>> = {
  phoneBill: '/pages/model/phoneBill',
  productList: '/pages/product/list',
};

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext, settings: CatalogueSettings): void {
  const { db } = ctx;

  const categories = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM privilege_categories ORDER BY sort, id');
  const cards = db.prepare<[], CardRow>(`SELECT ${CARD_COLUMNS} FROM privilege_cards k JOIN privilege_categories c ON c.id = k.category_id ${CARD_ORDER}`);
  route(app, 'GET /index/app/get_categoryV4', async () => {
    const origin = ctx.origin();
    const byCategory = new Map<number, CardRow[]>();
    // Cards arrive already sorted, and appending keeps that order within each category.
    for (const k of cards.all()) byCategory.set(k.category_id, [...(byCategory.get(k.category_id) ?? []), k]);
    // The category query drives the list, so a category without cards still appears, with an empty
    // item array.
    const list = categories.all().map(
      (c): PrivilegeCategory => ({
        id: c.id,
        title: c.title,
        item: (byCategory.get(c.id) ?? []).map((k) => ({ id: k.id, title: k.title, ban_img: cardIconUrl(origin, k.icon), desc_details: k.desc_details })),
      }),
    );
    return ok(list, settings.message);
  });

  const matching = db.prepare<[string, string], CardRow>(
    `SELECT ${CARD_COLUMNS} FROM privilege_cards k JOIN privilege_categories c ON c.id = k.category_id
     WHERE k.title LIKE ? ESCAPE '\\' OR c.title LIKE ? ESCAPE '\\' ${CARD_ORDER}`,
  );
  route(app, 'POST /index/app/search_page', async (request) => {
    const pattern = containsPattern(looseText(request.body.searchValue));
    const origin = ctx.origin();
    // The one pattern is bound twice, for card title and category title. For phone-bill cards, id
    // 4 gives isLogin '1' and id 7 gives 1; product-list cards give 0.
    const qyCardList = matching.all(pattern, pattern).map(
      (k): CardEntry => ({
        title: k.title,
        bannerImg: cardIconUrl(origin, k.icon),
        goToPage: `${SELLING_SCREENS[k.sold_on]}?cardId=${k.id}`,
        // the phone bill needs a login; like the real backend, some flags travel as text
        isLogin: k.sold_on === 'phoneBill' ? (k.id % 2 === 0 ? '1' : 1) : 0,
      }),
    );
    return okContent({ qyCardList });
  });
}
