import type { ContentEnvelope, Envelope } from './envelope';
import type { Loose } from './home';

/** A privilege card: a phone-bill top-up or another card sold through the product list. */
export interface PrivilegeCard {
  id: Loose;
  title?: string;
  ban_img?: string;
  desc_details?: string;
}

export interface PrivilegeCategory {
  id: Loose;
  title?: string;
  item?: PrivilegeCard[] | null;
}

/** A card entry found for a search term; `goToPage` is an in-app route. */
export interface CardEntry {
  title?: string;
  bannerImg?: string;
  goToPage?: string;
  /** 1 when the route needs a logged-in user. */
  isLogin?: Loose;
}

export interface CardSearchResult {
  qyCardList?: CardEntry[] | null;
}

export interface CatalogueEndpoints {
  /** `message` says where every card is bought: "1" the phone-bill screen, anything else the product list. */
  'GET /index/app/get_categoryV4': { params: undefined; answer: Envelope<PrivilegeCategory[] | null> };
  'POST /index/app/search_page': { params: { searchValue: string }; answer: ContentEnvelope<CardSearchResult | null> };
}
