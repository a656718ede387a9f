// The dialogs of the accessibility walk: the first-start prompt, a confirm and the popups keep the focus inside
// and give it back.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support';
import { focusedIn, focusedText, setUpWalk, settle, visit, visitAsGuest } from './a11y/walk';

// Three keyboard journeys share one backend and one member, which the hooks registered here start
// before the cases and close after them. Each case brings up a dialog, waits until it has stopped
// moving, has axe-core judge it, then presses Tab in both directions and asks after each press
// where the active element lies. Closing the dialog ends the case with a look at which element
// holds the focus.
setUpWalk();

describe('dialogs', () => {
  it('the first-start prompt takes the focus, keeps it inside both ways and gives it back from the agreement', async () => {
    const p = await visitAsGuest(undefined, { consent: false });
    const prompt = p.getByRole('dialog', { name: '用户协议和隐私政策' });
    await prompt.waitFor();
    await settle(p);
    await expectAccessible(p, 'first-start prompt');
    expect(await focusedIn(p, '.vz-consent')).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      // Checking after each of the six presses catches a focus that slips out and comes back,
      // which one check at the end would miss.
      for (let i = 0; i < 6; i++) {
        await p.keyboard.press(key);
        expect(await focusedIn(p, '.vz-consent')).toBe(true);
      }
    }
    const link = prompt.getByRole('link', { name: '《隐私政策》', exact: true });
    await link.focus();
    await p.keyboard.press('Enter');
    const back = prompt.getByRole('button', { name: '返回' });
    await back.waitFor();
    expect(await focusedText(p)).toBe('返回');
    await expectAccessible(p, 'first-start prompt, an agreement open');
    await back.click();
    expect(await focusedText(p)).toBe('《隐私政策》');
  });

  it('a confirm takes the focus and returns it to the button that opened it', async () => {
    const p = await visit('/pages/goods/goodsDetail');
    const opener = p.getByRole('button', { name: '立即领券' });
    await opener.focus();
    await p.keyboard.press('Enter');
    const dialog = p.getByRole('dialog');
    await dialog.waitFor();
    await p.waitForTimeout(400);
    await expectAccessible(p, 'goods detail, confirm');
    expect(await focusedIn(p, '.van-dialog')).toBe(true);
    // The steps add up to three forward, with one reversal early on; the key given as message
    // tells which kind of press lost the focus.
    for (const key of ['Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await p.keyboard.press(key);
      expect(await focusedIn(p, '.van-dialog'), key).toBe(true);
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await focusedText(p)).toBe('立即领券');
  });

  it.each([
    { route: '/pages/integral/exchange', opener: '.exchange__rules', dialog: '兑换规则' },
    { route: '/pages/money/withdrawal/withdrawal', opener: '.withdrawal__account', dialog: '选择提现方式' },
  ])('a popup of $route keeps the focus inside and returns it on close', async ({ route, opener, dialog }) => {
    const p = await visit(route);
    // Focus and Enter stand in for a click, so an opener the keyboard cannot work never shows its
    // dialog and the wait below times out.
    await p.locator(opener).focus();
    await p.keyboard.press('Enter');
    const box = p.getByRole('dialog', { name: dialog });
    await box.waitFor();
    await settle(p);
    await expectAccessible(p, `${route}, ${dialog}`);
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await p.keyboard.press(key);
      expect(await focusedIn(p, '.van-popup'), key).toBe(true);
    }
    await box.getByRole('button', { name: '关闭' }).click();
    await box.waitFor({ state: 'hidden' });
    expect(await p.evaluate((sel) => document.activeElement?.matches(sel), opener)).toBe(true);
  });
});
