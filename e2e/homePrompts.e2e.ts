// What the home screen may put over itself at start, one at a time: the update dialog (phones only), the
// recommendation (at most once a minute) and the rewarded-video prompt with its reports.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, signIn, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const HOME = '/pages/index/index';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ homePrompts: true, env: { VOZID_HOUSE_AD_SECONDS: '1' } });
});
afterAll(closeAll);

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Closes a start-up popup by its own close control. */
async function closePopup(page: Page, name: string): Promise<void> {
  const popup = dialog(page, name);
  await popup.getByRole('button', { name: '关闭' }).click();
  await popup.waitFor({ state: 'detached' });
}

describe('start-up popups', () => {
  it('shows the recommendation on the first start, not again within a minute', async () => {
    const { page } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    await dialog(page, '推荐').waitFor();
    await closePopup(page, '推荐');
    await closePopup(page, '看视频领积分');

    await page.reload();
    await onTop(page, HOME);
    // the video prompt comes only once the recommendation is settled, here without showing
    await dialog(page, '看视频领积分').waitFor();
    expect(await dialog(page, '推荐').count()).toBe(0);
  });

  it('takes the user to the recommended screen from its picture', async () => {
    const { page } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    await page.getByRole('button', { name: '查看推荐' }).click();
    await onTop(page, '/pages/vip/vip');
  });

  it('on a phone shows one popup at a time: the update, then the recommendation, then the video prompt', async () => {
    const { page } = await openApp('about:blank');
    page.setDefaultTimeout(10_000);
    // the most popups ever up together, counted on every change of the page
    await page.addInitScript(() => {
      const w = window as unknown as { maxPopups: number };
      w.maxPopups = 0;
      new MutationObserver(() => {
        w.maxPopups = Math.max(w.maxPopups, document.querySelectorAll('[role="dialog"][aria-modal="true"]').length);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}?platform=android`);

    const update = dialog(page, '新版本升级');
    await update.getByText('V 1.3.6').waitFor();
    await update.getByText('立即更新').waitFor();
    await closePopup(page, '新版本升级');
    await closePopup(page, '推荐');
    await closePopup(page, '看视频领积分');
    expect(await page.evaluate(() => (window as unknown as { maxPopups: number }).maxPopups)).toBe(1);
  });

  it('shows no update dialog in the web build', async () => {
    const { page } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    // the recommendation comes only once the update check is over
    await dialog(page, '推荐').waitFor();
    expect(await dialog(page, '新版本升级').count()).toBe(0);
  });

  it('plays the rewarded video from the prompt and tells the outcome in "温馨提示"', async () => {
    // the video's points are the user's own
    const { page } = await openApp(backend.url, { user: await signIn(backend, '13600000041') });
    page.setDefaultTimeout(10_000);
    const reports: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/index/appV2/jlspStatus')) reports.push(req.postDataJSON());
    });
    await closePopup(page, '推荐');
    await page.getByRole('button', { name: '看视频 领积分' }).click();
    await page.getByText('奖励已发放').waitFor();
    await page.getByRole('button', { name: '关闭广告' }).click();
    const notice = page.locator('.van-dialog');
    await notice.getByText('温馨提示').waitFor();
    await notice.getByText('观看完成，奖励已发放：50星积分').waitFor();
    expect(reports).toEqual([
      { type: 0, msg: '用户点击观看激励视频' },
      { type: 1, msg: '正常播放结束：true' },
    ]);
    await notice.getByText('确定').click();
    expect(await dialog(page, '看视频领积分').count()).toBe(0);
  });
});
