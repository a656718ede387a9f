import type { ContentEnvelope, Envelope } from './envelope';
import type { Loose } from './home';

/** The money summary of the earnings and withdrawal screens, yuan as the backend formats them. */
export interface MoneySummary {
  /** Withdrawable now. */
  money?: Loose;
  receivedMoney?: Loose;
  waitMoney?: Loose;
  allMoney?: Loose;
}

/** One earnings record: `money` signed ("+200", "-5.5"), `createTime` "2021-12-23 14:45:56". */
export interface EarningsRecord {
  title?: string;
  createTime?: string;
  money?: Loose;
}

/** A page of a wallet list. */
export interface WalletPage<T> {
  pages?: Loose;
  records?: T[] | null;
}

/** A withdrawal account; `accountType` 0 支付宝, 1 微信, 2 淘宝, 3 拼多多. */
export interface WithdrawalAccount {
  id?: Loose;
  accountType?: Loose;
  accountName?: string;
  accountNum?: string;
}

/** One withdrawal; `convertStatus` 0 failed, 1 succeeded, 2 in progress; `convertWay` 0 Alipay, 1 WeChat. */
export interface WithdrawalRecord {
  convertTime?: string;
  convertStatus?: Loose;
  serialNo?: string;
  convertWay?: Loose;
  money?: Loose;
  convertFailedDesc?: string;
}

export interface PointsSummary {
  points?: Loose;
  nowPoints?: Loose;
  allPoints?: Loose;
  allConvertMoney?: Loose;
}

/** One points record: `value` positive for a gain. */
export interface PointsRecord {
  channel?: string;
  recordTime?: string;
  value?: Loose;
}

/** A coupon of the coupons screen; a tap opens `goToPage` + "?cardId=" + `qyCardId`. */
export interface UserCoupon {
  coupon_name?: string;
  coupon_price?: Loose;
  coupon_term?: Loose;
  /** 0 usable, 1 used. */
  is_used?: Loose;
  goToPage?: string;
  qyCardId?: Loose;
  /** The last day it may be spent ("2027-01-23"); a coupon without one never runs out. */
  expire_date?: string;
}

export interface PageBody {
  pageIndex: number;
  pageSize: number;
}

export interface WalletEndpoints {
  'GET /proceeds/money/balance': { params: undefined; answer: ContentEnvelope<MoneySummary | null> };
  /** `status`: 1 received, 2 pending, 0 all. */
  'POST /proceeds/earnings/record': { params: PageBody & { status: number }; answer: ContentEnvelope<WalletPage<EarningsRecord> | null> };
  /** `money` the amount in yuan, `paymentType` the account's `accountType`. */
  'GET /proceeds/withdrawDeposit': { params: { money: Loose; paymentType: Loose }; answer: ContentEnvelope<unknown> };
  'POST /proceeds/money/withdrawDeposit/page': { params: PageBody; answer: ContentEnvelope<WalletPage<WithdrawalRecord> | null> };
  'GET /management/thirdParty/find': { params: undefined; answer: ContentEnvelope<WithdrawalAccount[] | null> };
  /** The code goes to the user's own number, which travels in the path: "/management/getAuthCode?phone=…". */
  'GET /management/getAuthCode': { params: undefined; query: { phone: string }; answer: ContentEnvelope<unknown> };
  'GET /management/bindZfb': { params: { account: string; code: string; realName: string }; answer: ContentEnvelope<unknown> };
  'GET /proceeds/myIntegral': { params: undefined; answer: ContentEnvelope<PointsSummary | null> };
  'POST /proceeds/integral/record': { params: PageBody; answer: ContentEnvelope<WalletPage<PointsRecord> | null> };
  'POST /proceeds/integral/details': { params: PageBody; answer: ContentEnvelope<WalletPage<PointsRecord> | null> };
  /** Points per yuan, a whole number (or its text). */
  'GET /proceeds/integral/toMoney/rate': { params: undefined; answer: ContentEnvelope<Loose | null> };
  'GET /proceeds/integral/toMoney': { params: { points: Loose }; answer: ContentEnvelope<unknown> };
  'POST /index/app/user_coupon': { params: undefined; answer: Envelope<UserCoupon[] | null> };
}
