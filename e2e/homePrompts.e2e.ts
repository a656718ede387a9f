// What the home screen may put over itself at start: the recommendation (at most once a minute), the
// update dialog (phones only) and the rewarded-video prompt with its reports.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, onTop, openApp, startBackend, watchFailures, type Backend } from './support';

watchFailures();

const HOME = '/pages/index/index';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ homePrompts: true, env: { VOZID_HOUSE_AD_SECONDS: '1' } });
});
afterAll(closeAll);

/** The video prompt lies over the recommendation; it comes once the video has loaded. */
async function closeVideoPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole('dialog', { name: '看视频领积分' });
  await prompt.getByRole('button', { name: '关闭' }).click();
  await prompt.waitFor({ state: 'detached' });
}

describe('start-up popups', () => {
  it('shows the recommendation on the first start, not again within a minute', async () => {
    const { page } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    const popup = page.getByRole('dialog', { name: '推荐' });
    await popup.waitFor();
    await closeVideoPrompt(page);
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'detached' });

    await page.reload();
    await onTop(page, HOME);
    await page.locator('.index-page__swipe--top .van-swipe-item').first().waitFor();
    await page.waitForTimeout(500);
    expect(await popup.count()).toBe(0);
  });

  it('takes the user to the recommended screen from its picture', async () => {
    const { page } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    await closeVideoPrompt(page);
    await page.getByRole('button', { name: '查看推荐' }).click();
    await onTop(page, '/pages/vip/vip');
  });

  it('offers the update on a phone, above everything, and closes it when it is not compulsory', async () => {
    const { page } = await openApp(backend.url, { query: '?platform=android' });
    page.setDefaultTimeout(10_000);
    const dialog = page.getByRole('dialog', { name: '新版本升级' });
    await dialog.getByText('V 1.3.6').waitFor();
    await dialog.getByText('立即更新').waitFor();
    const layer = (name: string) =>
      page.getByRole('dialog', { name }).evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await layer('新版本升级')).toBeGreaterThan(await layer('推荐'));
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows no update dialog in the web build', async () => {
    const { page } = await openApp(backend.url);
    await page.locator('.index-page__swipe--top .van-swipe-item').first().waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: '新版本升级' }).count()).toBe(0);
  });

  it('plays the rewarded video from the prompt and tells the outcome in "温馨提示"', async () => {
    const { page } = await openApp(backend.url);
    page.setDefaultTimeout(10_000);
    const reports: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/index/appV2/jlspStatus')) reports.push(req.postDataJSON());
    });
    await page.getByRole('button', { name: '看视频 领积分' }).click();
    await page.getByText('奖励已发放').waitFor();
    await page.getByRole('button', { name: '关闭广告' }).click();
    const notice = page.locator('.van-dialog');
    await notice.getByText('温馨提示').waitFor();
    await notice.getByText('观看完成，奖励已发放').waitFor();
    expect(reports).toEqual([
      { type: 0, msg: '用户点击观看激励视频' },
      { type: 1, msg: '正常播放结束：true' },
    ]);
    await notice.getByText('确定').click();
    expect(await page.getByRole('dialog', { name: '看视频领积分' }).count()).toBe(0);
  });
});
