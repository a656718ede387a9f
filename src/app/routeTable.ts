/*
 * Builds the list of screens that `appConfig` passes on to the page host. Small option objects are
 * combined per screen, and a helper turns each combination into a row, adding the hidden title bar
 * where the title is null. The paths also have to match the screen files, since `loadScreenFile`
 * derives a file name from them.
 */
import type { RouteRow, WindowOptions } from '@/platform/pageHost';

/**
 * These option objects are shared: a titled row given `noRefresh` directly holds this very object,
 * so changing it at run time would alter every such row.
 */
const none: WindowOptions = { navigationBar: 'none' };
const noRefresh: WindowOptions = { pullDownRefresh: false };
const refresh: WindowOptions = { pullDownRefresh: true };
const noScrollBar: WindowOptions = { scrollBar: false };
const transparent: WindowOptions = { navigationBar: 'transparent' };

function row(route: string, title: string | null, window: WindowOptions = {}, marks: Partial<Pick<RouteRow, 'isTabBar' | 'isQuit'>> = {}): RouteRow {
  // Defaults are spread first, so a row's own `navigationBar` would win over `none`. For example,
  // `/pages/my/my` with null and `noRefresh` gets `{ navigationBar: 'none', pullDownRefresh: false
  // }`. An empty title is not null, which is why the shop row spreads `none` itself.
  return { route, title, window: title === null ? { ...none, ...window } : window, ...marks };
}

/**
 * Spread into a row as its marks. The four rows using it are the same four routes as the tab bar
 * items in `appConfig`, so change both together.
 */
const tab = { isQuit: true, isTabBar: true };

/** Every screen of the app, in order; the first row is the entry screen. A null title: no system title bar. */
export const routeTable: RouteRow[] = [
  row('/pages/index/index', null, { bounce: false }, tab),
  row('/pages/index/officialNotice', null, { titleColor: 'black', reachBottomDistance: 300 }),
  row('/pages/goods/goodsDetail', null, { titleColor: 'black' }),
  row('/pages/search/searchResult', null, { titleColor: 'black', reachBottomDistance: 300, pullDownRefresh: true }),
  row('/pages/shop/shop', '', { ...none, ...noRefresh }),
  row('/pages/notice/notice', '', noRefresh),
  row('/pages/my/my', null, noRefresh, tab),
  row('/pages/privilege/privilege', '分类', noRefresh, tab),
  row('/pages/public/login', '', noRefresh),
  row('/pages/search/search', null, noRefresh),
  row('/pages/search/searchList', null, noRefresh),
  row('/pages/vip/vip', '开通会员', noScrollBar),
  row('/pages/address/address', '收货地址', noScrollBar),
  row('/pages/address/addressManage', null, noScrollBar),
  row('/pages/order/createOrder', '创建订单', noScrollBar),
  row('/pages/vip/buyVip', '创建订单', noRefresh),
  row('/pages/webView/webView', '', noRefresh),
  row('/pages/webView/webViewPay', '', noRefresh),
  row('/pages/pay/pay', '提交订单', noRefresh),
  row('/pages/model/phoneBill', '', noRefresh),
  row('/pages/order/orderList', '我的订单', { ...refresh, background: '#f5f5f5' }, tab),
  row('/pages/order/orderDetail', '订单详情', noRefresh),
  row('/pages/coupons/coupons', '优惠券', refresh),
  row('/pages/set/set', '系统设置', noRefresh),
  row('/pages/set/about', '关于我们', noRefresh),
  row('/pages/appUpdatePage/appUpdatePage', null, noRefresh),
  row('/pages/sign/sign', '', noRefresh),
  row('/pages/product/product', '详情展示', { ...noScrollBar, ...transparent }),
  row('/pages/product/list', '商品列表', { ...refresh, ...noScrollBar }),
  row('/pages/integral/integral', '我的星积分', { ...refresh, ...transparent }),
  row('/pages/integral/exchange', '现金兑换', noRefresh),
  row('/pages/set/withdrawalType', '提现方式', noRefresh),
  row('/pages/set/editWithdrawal', '修改提现方式', noRefresh),
  row('/pages/set/addWithdrawal', '添加方式', noRefresh),
  row('/pages/money/money', '我的收益', { ...refresh, ...transparent, background: '#f5f5f5' }),
  row('/pages/money/withdrawal/withdrawal', '账户余额', {
    ...noRefresh,
    titleButtons: [{ text: '提现记录', fontSize: 15, color: '#999', width: 72 }],
  }),
  row('/pages/money/withdrawal/history', '提现记录', { ...refresh, background: '#f5f5f5' }),
];
