import type { Envelope } from './envelope';
import type { Loose } from './home';

/** A product of the app's own mall. */
export interface MallProduct {
  id: Loose;
  name?: string;
  /** Yuan, shown as sent. */
  price?: Loose;
  old_price?: Loose;
  /** 1: sold by the mall itself ("自营"). */
  productType?: Loose;
  /** Sold, on the detail. */
  count?: Loose;
  /** Views. */
  looks?: Loose;
  slideList?: string[] | null;
  /** The description, HTML: shown only through the sanitizer. */
  mobileHtml?: string;
  /** The list's picture and sales. */
  img?: string;
  sale?: Loose;
}

export interface MallProductDetail {
  product?: MallProduct | null;
  /** 1 when the user keeps the product among the favourites. */
  isFavorite?: Loose;
}

/** Sort codes: 0 overall, 1 newest, 2 sales, 3 price upwards, 4 price downwards. */
export type MallSort = 0 | 1 | 2 | 3 | 4;

export interface MallListQuery {
  keyword: string;
  brandId: string;
  categoryId: Loose;
  productCategoryId: Loose;
  /** The privilege card whose products are listed; 0 none. */
  proTypeId: Loose;
  pageNum: number;
  pageSize: number;
  sort: MallSort;
}

/** A delivery address. `defaultStatus` "1" (or 1) marks the default; `type` 0 家, 1 公司, 2 学校. */
export interface AddressRecord {
  id: Loose;
  name?: string;
  phoneNumber?: string;
  /** Province, city and district as one text. */
  addrNum?: string;
  detailAddress?: string;
  defaultStatus?: Loose | boolean;
  type?: Loose | null;
  province?: string;
  city?: string;
  region?: string;
  memberId?: Loose;
  postCode?: string;
}

export interface AddressFields {
  name: string;
  phoneNumber: string;
  addrNum: string;
  detailAddress: string;
  defaultStatus: '1' | '0';
  type?: Loose | null;
}

/** One item of a purchase, as the order confirmation lists it. */
export interface MallOrderLine {
  productPic?: string;
  productName?: string;
  quantity?: Loose;
  /** The chosen attributes as text. */
  Attr?: string;
  price?: Loose;
  presentCoin?: Loose;
  presentCoinStr?: string;
  presentIntegral?: Loose;
  presentIntegralStr?: string;
}

export interface ConfirmOrder {
  totalAmount?: Loose;
  promotionAmount?: Loose;
  /** Shown as sent, without a currency sign. */
  freightAmount?: Loose;
  /** What the order will charge: goods − discount + freight. */
  payAmount?: Loose;
  /** The user's address to preselect, when there is one. */
  address?: AddressRecord | null;
  orderItems?: MallOrderLine[] | null;
}

export interface PlaceOrderBody {
  cartIds: Loose;
  province?: string;
  city?: string;
  region?: string;
  detailAddress?: string;
  /** The buyer's note, at most 50 characters. */
  note?: string;
}

export interface MallEndpoints {
  'GET /index/app/get_goods_info': { params: undefined; query: { id: string }; answer: Envelope<MallProductDetail | null> };
  'GET /index/app/goods_list': { params: MallListQuery; answer: Envelope<MallProduct[] | null> };
  /** Starts a purchase of one product; `data.id` is its key for the order confirmation. */
  'POST /index/app/buy_goods': { params: { productId: Loose }; answer: Envelope<{ id?: Loose } | null> };
  'POST /index/app/generateConfirmOrder': { params: { id: Loose }; answer: Envelope<ConfirmOrder | null> };
  /** Creates the mall order, unpaid, with its payment link; the orders tab lists and pays it. */
  'POST /index/app/generateOrder': { params: PlaceOrderBody; answer: Envelope<{ out_trade_no?: string } | null> };
  'GET /index/app/address_list': { params: undefined; answer: Envelope<AddressRecord[] | null> };
  'POST /index/app/add_address': { params: AddressFields; answer: Envelope<unknown> };
  'POST /index/app/update_address': { params: AddressFields & { id: Loose }; answer: Envelope<unknown> };
  'POST /member/address/delete/:id': { params: undefined; answer: Envelope<unknown> };
}
