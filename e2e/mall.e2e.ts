// The mall as a shopper meets it: a card of the categories tab opens its products, sorted by price both
// ways; a product's pictures full screen; the login gate of "立即购买"; then, logged in, an address added
// in the address book and chosen for the order, the order placed, found on the orders tab and paid; at
// last the address edited and deleted again.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, drag, onTop, openApp, passTime, postAs, seeToast, signIn, startBackend, toast, watchFailures, type Backend, type SignedIn } from './support';

watchFailures();

const CATALOGUE = '/pages/privilege/privilege';
const LIST = '/pages/product/list';
const PRODUCT = '/pages/product/product';
const LOGIN = '/pages/public/login';
const CONFIRM = '/pages/order/createOrder';
const ADDRESS_BOOK = '/pages/address/address';
const ADDRESS_FORM = '/pages/address/addressManage';
const ORDERS = '/pages/order/orderList';
const PAY = '/pages/webView/webViewPay';
// a card of the seed that sells through the product list, and the catalogue's word that cards go there
const CARD = '全国流量包';
const TO_PRODUCT_LIST = { VOZID_CATALOGUE_MESSAGE: '0' };

let backend: Backend;
/**
 * Shared by the purchase test and the delivery-row test. The address that the first one saves as
 * default is the one the second expects to find, edit and delete, so those two depend on running
 * in this order.
 */
let user: SignedIn;

beforeAll(async () => {
  backend = await startBackend({ env: TO_PRODUCT_LIST });
  user = await signIn(backend, '13600000012');
});
afterAll(closeAll);

/**
 * Reads the prices off the cards in one go, in the order they stand on the screen. Everything but
 * digits and dots is dropped before the conversion, so "¥12.50" becomes 12.5. It does not wait for
 * cards, which is why callers poll it.
 */
const prices = (list: Locator) => list.locator('.list-product-card__price').evaluateAll((els) => els.map((el) => Number(el.textContent?.replace(/[^\d.]/g, ''))));

/** From the categories tab through the card's product list to its first product. */
async function openProduct(signedIn?: SignedIn) {
  // Without signedIn the app opens logged out, which the login gate test needs.
  const app = await openApp(backend.url, { user: signedIn, clock: true });
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await page.getByRole('tab', { name: '分类', exact: true }).click();
  const catalogue = await onTop(page, CATALOGUE);
  await catalogue.getByText(CARD, { exact: true }).click();
  const list = await onTop(page, LIST);
  // The list may still be loading when its screen comes to the front, and the reads that follow,
  // such as prices(), take whatever is there at that moment.
  await list.locator('.list-product-card').first().waitFor();
  return { ...app, list };
}

async function intoProduct(page: Page, list: Locator): Promise<Locator> {
  // The name is read before the tap, while the list is still in front, so that it can be compared
  // with what the product screen shows.
  const name = await list.locator('.list-product-card__name').first().innerText();
  await list.locator('.list-product-card').first().click();
  const screen = await onTop(page, PRODUCT);
  // Polling also waits for the product's own data before the caller goes on. A leading "自营" is cut
  // from the card's name, only at the start, and the rest is trimmed: "自营 流量包" is looked for as
  // "流量包". The product screen may show more text around it.
  await expect.poll(() => screen.locator('.product-info__name').innerText()).toContain(name.replace(/^自营/, '').trim());
  return screen;
}

describe('the mall', () => {
  it('a card opens its products; the price tab sorts up, then down; a product shows its pictures full screen', async () => {
    const { page, list, errors } = await openProduct();
    const priceTab = list.getByRole('tab', { name: '价格' });
    await priceTab.click();
    // The new order arrives some time after the tap, so the check is repeated until it holds.
    // Equal neighbours are allowed: [5, 9, 9] passes and [9, 5] fails at i = 1. The length test is
    // needed because every() is true for an empty or single-item list, which would let a list that
    // is still reloading pass.
    await expect.poll(async () => {
      const shown = await prices(list);
      return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] <= p);
    }).toBe(true);
    await priceTab.click();
    // The second tap came only after the rising order had been seen, so the falling order is its
    // doing: [9, 9, 5] passes, [5, 9, 9] fails at i = 1.
    await expect.poll(async () => {
      const shown = await prices(list);
      return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] >= p);
    }).toBe(true);

    const screen = await intoProduct(page, list);
    expect(await screen.locator('.vz-titlebar__title').innerText()).toBe('详情展示');
    // the title bar lies over the pictures, which fill the width from the top
    const carousel = await screen.locator('.goods-carousel').boundingBox();
    // boundingBox() gives null for an element that is not visible; the null is then compared and
    // fails the expectation instead of throwing on carousel.y. The width is rounded because layout
    // can yield fractions, so 374.6 counts as 375.
    expect(carousel && [carousel.y, Math.round(carousel.width)]).toEqual([0, 375]);
    const slides = await screen.locator('.goods-carousel .van-swipe-item').count();
    expect(slides).toBeGreaterThan(1);
    await screen.locator('.goods-carousel .van-swipe-item').first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    // The same number as in the carousel shows that the preview received the whole set and not
    // just the tapped picture. With a single slide the two could not be told apart, hence the
    // check for more than one above.
    expect(await preview.locator('.van-image-preview__swipe-item').count()).toBe(slides);
    await preview.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });

    // the description's pictures keep within the screen
    const widths = await screen.locator('.rich-text img').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().width));
    // 375 is the same width the carousel had to fill. A description without pictures passes as
    // well, since every() holds for an empty list.
    expect(widths.every((w) => w <= 375)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('logged out, "立即购买" says "请先登录！" and opens the login screen a second later', async () => {
    const { page, list, errors } = await openProduct();
    const screen = await intoProduct(page, list);
    await screen.getByRole('button', { name: '立即购买' }).click();
    await toast(page, '请先登录！').waitFor();
    // the page's clock still flows with real time, so only "not at once" is certain here, not "not before 900 ms"
    await onTop(page, PRODUCT);
    // 100 ms more than the announced second, so the redirect is due by the time the login screen
    // is looked for.
    await passTime(page, 1_100);
    await onTop(page, LOGIN);
    expect(errors).toEqual([]);
  });

  it('logged in: buys, adds an address in the book, chooses it, places the order and pays it on the orders tab', async () => {
    const { page, list, errors } = await openProduct(user);
    const product = await intoProduct(page, list);
    // This account must still have an empty address book here: the empty-book text below and the
    // single address in the last test both build on it.
    await expect.poll(() => product.locator('.delivery-row__address').innerText()).toBe('暂无地址');
    await product.getByRole('button', { name: '立即购买' }).click();
    const confirm = await onTop(page, CONFIRM);
    await confirm.getByText('选择配送地址').click();

    const book = await onTop(page, ADDRESS_BOOK);
    await book.getByText('暂无地址，赶快去添加吧').waitFor();
    await book.getByRole('button', { name: '新增收货地址' }).click();
    const form = await onTop(page, ADDRESS_FORM);
    await form.getByPlaceholder('收货人姓名').fill('李四');
    await form.getByPlaceholder('收货人手机号码').fill('13912345678');
    await form.getByPlaceholder('省市区').fill('浙江省杭州市西湖区');
    await form.getByPlaceholder('请输入详细地址').fill('文三路8号');
    await form.getByRole('radio', { name: '家' }).click();
    // Turns on the default flag, which shows up as the "默认" tag in the book and makes this the
    // address the last test finds in the delivery row.
    await form.getByRole('switch').click();
    await form.getByRole('button', { name: '提交' }).click();
    await seeToast(page, '地址添加成功！');
    await passTime(page, 800);

    const row = (await onTop(page, ADDRESS_BOOK)).locator('.address-row', { hasText: '李四' });
    await expect.poll(() => row.locator('.address-row__tag').allInnerTexts()).toEqual(['默认', '家']);
    await row.locator('.address-row__body').click();
    await onTop(page, CONFIRM);
    // The confirm locator from before the detour through the address book still works, because
    // Playwright looks elements up anew at each use. Polling gives the screen time to take over
    // the chosen address.
    await expect.poll(() => confirm.locator('.confirm-address__name').innerText()).toBe('李四');
    expect(await confirm.locator('.confirm-address__line').innerText()).toContain('文三路8号');

    await confirm.getByRole('button', { name: '提交订单' }).click();
    await toast(page, '下单成功').waitFor();
    const orders = await onTop(page, ORDERS);
    // Picks the card by what it contains: the locator given as has is matched inside each order
    // card, not from the top of the page. Only an order that can still be paid has this button.
    const card = orders.locator('.order-card', { has: page.getByRole('button', { name: '立即支付' }) }).first();
    await card.waitFor();
    await card.getByRole('button', { name: '立即支付' }).click();
    const pay = await onTop(page, PAY);
    // The payment page is a document of its own inside an iframe, and ordinary page locators do
    // not reach into frames.
    const frame = pay.frameLocator('iframe.web-view');
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('支付成功').waitFor();
    await pay.getByRole('button', { name: '返回', exact: true }).click();
    await onTop(page, ORDERS);
    await passTime(page, 1_600);
    // Zero covers all the orders on the tab, so it relies on this account having no other unpaid
    // order. The popup test, which leaves its order unpaid, uses another account.
    await expect.poll(() => orders.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the address ticked in the delivery popup is the one the confirmation shows and the order goes to', async () => {
    // A separate account keeps these two addresses out of the book of the shared user, which the
    // next test expects to be empty after one deletion.
    const shopper = await signIn(backend, '13600000013');
    const address = { phoneNumber: '13912345678', type: 1 };
    // Both addresses are stored before the app opens. Only the first is the default, so the
    // delivery row starts with it and the later choice of the second has to win over the default.
    // The provinces differ, so "江苏省" matches a single row of the popup.
    await postAs(backend, shopper, '/index/app/add_address', { ...address, name: '赵六', addrNum: '浙江省杭州市西湖区', detailAddress: '文三路8号', defaultStatus: true });
    await postAs(backend, shopper, '/index/app/add_address', { ...address, name: '钱七', addrNum: '江苏省苏州市姑苏区', detailAddress: '人民路1号' });
    const { page, list, errors } = await openProduct(shopper);
    const product = await intoProduct(page, list);
    await expect.poll(() => product.locator('.delivery-row__address').innerText()).toBe('浙江省杭州市西湖区文三路8号');
    await product.locator('.delivery-row__main').click();
    const popup = page.locator('.delivery-popup--show');
    await popup.locator('.delivery-popup__row', { hasText: '江苏省' }).click();
    await expect.poll(() => product.locator('.delivery-row__address').innerText()).toBe('江苏省苏州市姑苏区人民路1号');

    await product.getByRole('button', { name: '立即购买' }).click();
    const confirm = await onTop(page, CONFIRM);
    await expect.poll(() => confirm.locator('.confirm-address__name').innerText()).toContain('钱七');
    expect(await confirm.locator('.confirm-address__line').innerText()).toContain('人民路1号');
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await toast(page, '下单成功').waitFor();
    await onTop(page, ORDERS);

    // The order is read from the database, because the confirmation screen only proves what was
    // displayed, not what was stored. The read-only handle cannot change the running backend's
    // data.
    const db = new Database(backend.dbPath, { readonly: true });
    try {
      // The highest id is this account's newest order. Without any order get() returns undefined
      // and the next line throws, which fails the test too.
      const placed = db.prepare('SELECT ship_to FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(Number(shopper.userinfo.id)) as { ship_to: string };
      expect(placed.ship_to).toContain('江苏省');
      expect(placed.ship_to).toContain('人民路1号');
    } finally {
      // Runs when an expectation above fails as well, so the file handle is not left open.
      db.close();
    }
    expect(errors).toEqual([]);
  });

  it('the delivery row shows the default address; from its popup the address is edited, then deleted', async () => {
    const { page, list, errors } = await openProduct(user);
    const product = await intoProduct(page, list);
    // The address comes from the purchase test: region and street are joined without a space.
    await expect.poll(() => product.locator('.delivery-row__address').innerText()).toBe('浙江省杭州市西湖区文三路8号');
    await product.locator('.delivery-row__main').click();
    const popup = page.locator('.delivery-popup--show');
    await expect.poll(() => popup.locator('.delivery-popup__row--checked').innerText()).toBe('浙江省杭州市西湖区文三路8号');
    await popup.getByRole('button', { name: '选择其他地址' }).click();

    const book = await onTop(page, ADDRESS_BOOK);
    // Found by the recipient's name, which the edit below leaves alone, so the same locator still
    // fits the row after the street has changed.
    const row = book.locator('.address-row', { hasText: '李四' });
    await row.getByRole('button', { name: '编辑' }).click();
    const form = await onTop(page, ADDRESS_FORM);
    const street = form.getByPlaceholder('请输入详细地址');
    // Waits until the form has been filled with the saved address; text typed earlier could be
    // overwritten when that arrives.
    await expect.poll(() => street.inputValue()).toBe('文三路8号');
    await street.fill('文三路100号');
    await form.getByRole('button', { name: '提交' }).click();
    await seeToast(page, '地址修改成功！');
    await passTime(page, 800);
    await onTop(page, ADDRESS_BOOK);
    await expect.poll(() => row.locator('.address-row__place').innerText()).toContain('文三路100号');

    const box = await row.boundingBox();
    if (!box) throw new Error('no address row');
    const y = box.y + box.height / 2;
    // Swipes the row to the left to get at its delete button. The drag starts 20 px inside the
    // right edge and runs 120 px at constant height: for a row at x = 0 and 375 wide, from 355 to
    // 235.
    await drag(page, [box.x + box.width - 20, y], [box.x + box.width - 140, y]);
    await row.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定删除').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await book.getByText('暂无地址，赶快去添加吧').waitFor();

    // back on the product, its list fetched again: nothing left to deliver to
    await book.getByRole('button', { name: '返回', exact: true }).click();
    await onTop(page, PRODUCT);
    await expect.poll(() => product.locator('.delivery-row__address').innerText()).toBe('暂无地址');
    expect(errors).toEqual([]);
  });
});
