/*
 * Drives a booted host through scrolling, the title bar, the tab bar and pull-down refresh, as a
 * user or a screen would. Cases act through the exported navigation functions, through elements in
 * the rendered DOM or on the host itself, then check two things: the event lines that screens
 * write to the shared `log`, and what the frames contain. `log` still holds what booting and
 * navigating wrote, so a case that compares it empties it just before the step under test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  navigateBack,
  navigateTo,
  stopPullDownRefresh,
  switchTab,
} from './index';
import {
  DETAIL,
  FORM,
  HOME,
  NOTICE,
  ORDERS,
  WITHDRAW,
  boot,
  button,
  drawn,
  el,
  frame,
  go,
  log,
  name,
  scrollBox,
  scrollTo,
  stackRoutes,
} from './pageHostFixture';

describe('scrolling', () => {
  it.each([
    [DETAIL, 50],
    [NOTICE, 300],
  ])('%s reports reach-bottom within %i px of the end, once per entry into that zone', async (route, distance) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await boot();
    await go(() => navigateTo(route));
    const n = name(route);
    const box = scrollBox(route, 2000, 600);
    // The largest offset is 2000 - 600 = 1400, so the zone starts at 1350 for a distance of 50 and
    // at 1100 for 300.
    const edge = 2000 - 600 - distance;
    const bottoms = () => log.filter((l) => l === `${n}.reachBottom`).length;
    log.length = 0;

    // One pixel short of the zone the screen still gets its page-scroll event, with the offset,
    // but no reach-bottom.
    scrollTo(box, edge - 1);
    expect(bottoms()).toBe(0);
    expect(log).toContain(`${n}.scroll ${edge - 1}`);
    // Three offsets inside the zone count as one entry, so the event must not repeat on each
    // scroll.
    scrollTo(box, edge);
    scrollTo(box, edge + 20);
    scrollTo(box, 1400);
    expect(bottoms()).toBe(1);
    // Moving 100 px above the edge leaves the zone and arms the event again, so coming back in
    // gives the second one.
    scrollTo(box, edge - 100);
    scrollTo(box, edge + 1);
    expect(bottoms()).toBe(2);

    // a page appended meanwhile, and one jump straight to the new end: the zone is new, so it fires again
    scrollBox(route, 4000, 600);
    // With a distance of 50 the new zone starts at 3350. The box last stood at 1351, inside the
    // old zone, and no scroll was reported outside it since, so a plain "already inside" flag
    // would swallow this third event.
    scrollTo(box, 4000 - 600);
    expect(bottoms()).toBe(3);
  });

  it('a hidden screen gets neither page-scroll nor reach-bottom', async () => {
    await boot();
    await go(() => navigateTo(DETAIL));
    const box = scrollBox(DETAIL, 2000, 600);
    await go(() => navigateTo(FORM));
    log.length = 0;
    // The covered screen stays mounted, so its box can still emit scroll events; offset 1400 would
    // log both kinds if the screen were on top.
    scrollTo(box, 1400);
    expect(log).toEqual([]);
  });

  it('a screen keeps its scroll offset while another is pushed over it', async () => {
    // happy-dom keeps the offset of a hidden box by itself; a browser drops it with display:none, so the
    // test drops it too and checks that the frame puts it back. The end-to-end tests see the real thing.
    await boot();
    await go(() => navigateTo(DETAIL));
    const box = scrollBox(DETAIL, 3000, 600);
    scrollTo(box, 480);
    await go(() => navigateTo(FORM));
    expect(frame(DETAIL)?.style.display).toBe('none');
    box.scrollTop = 0;
    await go(() => navigateBack());
    expect(drawn()).toEqual([DETAIL]);
    expect(box.scrollTop).toBe(480);
  });
});

describe('chrome', () => {
  // A null title means the screen has no title bar at all, while an empty one still expects the
  // bar and its back arrow, just without text.
  it.each([
    [WITHDRAW, '账户余额', ['提现记录']],
    [DETAIL, '详情', []],
    [FORM, '', []],
    [NOTICE, null, null],
  ])('%s: title %j, buttons %j', async (route, title, buttons) => {
    await boot();
    await go(() => navigateTo(route));
    const bar = frame(route)?.querySelector('.vz-titlebar');
    if (title === null) {
      expect(bar).toBeNull();
      return;
    }
    expect(bar?.querySelector('.vz-titlebar__title')?.textContent).toBe(title);
    expect([...(bar?.querySelectorAll('.vz-titlebar__button') ?? [])].map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(bar?.querySelector('.vz-titlebar__back')).not.toBeNull();
  });

  it('a tap on the title-bar button reaches the screen with index 0; the back arrow pops', async () => {
    await boot();
    await go(() => navigateTo(WITHDRAW));
    log.length = 0;
    button('提现记录')?.click();
    expect(log).toEqual(['withdrawal.tap {"index":0}']);
    await go(() => frame(WITHDRAW)?.querySelector<HTMLElement>('.vz-titlebar__back')?.click());
    expect(stackRoutes()).toEqual([HOME]);
  });

  it('the tab bar shows on tab screens only, with the four tabs, and a tap switches, told before the tab loads', async () => {
    const { onTabSelect } = await boot();
    // Queried anew on each call, since the bar leaves the DOM under a pushed screen and is
    // rendered again on return.
    const tabs = () => [...el.querySelectorAll<HTMLElement>('.vz-tabbar [role="tab"]')];
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['首页', '分类', '订单', '我的']);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);

    log.length = 0;
    await go(() => tabs()[2].click());
    expect(stackRoutes()).toEqual([ORDERS]);
    // The selection callback must log before the old tab hides and the new one loads; the slice
    // leaves out the events that follow.
    expect(log.slice(0, 3)).toEqual(['tab list', 'home.hide', 'list.load {}']);
    expect(onTabSelect).toHaveBeenCalledTimes(1);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);

    await go(() => navigateTo(DETAIL));
    expect(el.querySelector('.vz-tabbar')).toBeNull();
    await go(() => navigateBack());
    expect(tabs()).toHaveLength(4);
  });

  it('a tab screen keeps room at its foot for the tab bar as drawn, taller once larger text grows it', async () => {
    let grow: ((height: number) => void) | undefined;
    // Must be in place before boot, so that the host picks up this class. The fake entry carries
    // just the target and a height, and `grow` stays unset until something is observed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: Element): void {
          grow = (height) => this.report([{ target, contentRect: { height } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        disconnect(): void {}
      },
    );
    try {
      await boot();
      const room = () => frame(HOME)?.querySelector<HTMLElement>('main')?.style.paddingBottom;
      expect(room()).toContain('50px');
      await go(() => grow?.(61.5));
      // The reported height replaces the initial 50px as it is, fraction included.
      expect(room()).toContain('61.5px');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('pull-down refresh calls the screen, and stopPullDownRefresh ends the indicator', async () => {
    const { host } = await boot();
    await go(() => switchTab(ORDERS));
    const spinner = () => frame(ORDERS)?.querySelector('.van-pull-refresh__head .van-loading') ?? null;
    expect(frame(ORDERS)?.querySelector('.van-pull-refresh')).not.toBeNull();
    expect(frame(DETAIL)?.querySelector('.van-pull-refresh') ?? null).toBeNull();

    log.length = 0;
    await go(() => host.pullDownRefresh(host.top()!));
    expect(log).toEqual(['list.refresh']);
    expect(spinner()).not.toBeNull();
    await go(() => stopPullDownRefresh());
    expect(spinner()).toBeNull();

    // The request returns after the user went on to another screen: the indicator still ends.
    await go(() => host.pullDownRefresh(host.top()!));
    await go(() => navigateTo(DETAIL));
    // DETAIL is on top here, so ending the refresh has to reach the screen beneath as well;
    // clearing just the top one would leave ORDERS spinning.
    stopPullDownRefresh();
    await go(() => navigateBack());
    expect(spinner()).toBeNull();
    expect(host.top()?.refreshing.value).toBe(false);
  });
});
