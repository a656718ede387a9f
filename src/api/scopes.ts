import type { Endpoints } from './index';

/**
 * Who a path answers:
 * - 'user': the logged-in caller only; without a live token it answers code 401 and does nothing;
 * - 'public': the same for everybody, the token is not read;
 * - 'either': answers logged out too, and reads the token when one is sent (the caller's own marks or session).
 */
export type Scope = 'user' | 'public' | 'either';

/**
 * The scope of every backend path. Only the server and its tests read it: the app learns of a login need from 401.
 * A path added to the contract without its scope here fails the type check.
 */
export const ENDPOINT_SCOPES = {
  // passport
  'GET /index/passport/get_code': 'public',
  'POST /index/passport/login': 'public',
  // ends the session of the token sent; without one there is nothing to end
  'POST /index/passport/logout': 'either',

  // account
  'GET /index/app/order_statistics': 'user',
  'GET /index/app/menu_list': 'public',

  // pay
  'GET /promotion/getOrderStatus': 'user',

  // home
  'GET /index/appV2/getTopClass': 'public',
  'GET /index/appV2/getAppVersion': 'public',
  'GET /index/appV2/homeRedirect': 'public',
  'GET /index/appV2/isOpenLjsp': 'public',
  // what became of the rewarded video: watched to the end, it earns the caller's points
  'POST /index/appV2/jlspStatus': 'user',
  'GET /index/appV2/banner_list': 'public',
  'GET /index/appV2/get_home_menu_list_v3': 'public',
  'GET /index/appV2/getMQD': 'public',
  'GET /index/appV2/getGoodThing': 'public',
  'GET /index/appV2/getGoodsList': 'public',
  'GET /index/appV2/getMessageList': 'public',

  // goods
  'GET /index/app/hot_search_list': 'public',
  'GET /index/appV2/taobaoSuperSearch': 'public',
  'POST /jd/superSearch': 'public',
  'POST /pddgoods/superSearch': 'public',
  'GET /index/appV2/getGoodsDetails': 'public',
  'GET /index/appV2/tbGoodsIsCollect': 'public',
  'POST /jd/getUnionurl': 'public',
  'POST /pddgoods/generate': 'public',

  // catalogue
  'GET /index/app/get_categoryV4': 'public',
  'POST /index/app/search_page': 'public',

  // recharge and orders
  'GET /index/app/get_card_sku': 'public',
  'POST /index/app/self_coupon_v2': 'user',
  'POST /index/app/generate_order': 'user',
  'POST /index/app/order_list': 'user',
  'GET /index/app/cancelOrder': 'user',
  'GET /index/app/order_details': 'user',
  'GET /order/details': 'user',
  'POST /order/pay': 'user',

  // mall; the product detail marks the caller's favourite when logged in
  'GET /index/app/get_goods_info': 'either',
  'GET /index/app/goods_list': 'public',
  'POST /index/app/buy_goods': 'user',
  'POST /index/app/generateConfirmOrder': 'user',
  'POST /index/app/generateOrder': 'user',
  'GET /index/app/address_list': 'user',
  'POST /index/app/add_address': 'user',
  'POST /index/app/update_address': 'user',
  'POST /member/address/delete/:id': 'user',

  // wallet and points
  'GET /proceeds/money/balance': 'user',
  'POST /proceeds/earnings/record': 'user',
  'GET /proceeds/withdrawDeposit': 'user',
  'POST /proceeds/money/withdrawDeposit/page': 'user',
  'GET /management/thirdParty/find': 'user',
  'GET /management/getAuthCode': 'user',
  'GET /management/bindZfb': 'user',
  'GET /proceeds/myIntegral': 'user',
  'POST /proceeds/integral/record': 'user',
  'POST /proceeds/integral/details': 'user',
  'GET /proceeds/integral/toMoney/rate': 'user',
  'GET /proceeds/integral/toMoney': 'user',
  'POST /index/app/user_coupon': 'user',
} as const satisfies { readonly [K in keyof Endpoints]: Scope };
