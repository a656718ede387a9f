/*
 * Pins down the navigation stack by the exact order of lifecycle events. Each navigation case
 * boots the host, moves through the exported functions and compares the shared `log`, emptied
 * before the step of interest, with the routes on the stack, the frames mounted and the one drawn.
 * Those three differ on purpose: a screen can be mounted without being drawn, and a tab screen can
 * be mounted without being on the stack. The last group covers how handlers are run and
 * registered, calling `callHooks` directly for the failures.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { callHooks } from './host';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onShow,
  prePage,
  redirectTo,
  reLaunch,
  switchTab,
} from './index';
import {
  CAT,
  DETAIL,
  FLAKY,
  FLAKY_PULLED,
  FORM,
  HOME,
  NOTICE,
  NO_FILE,
  SLOW,
  boot,
  button,
  drawn,
  failFlakyLoads,
  frame,
  frames,
  go,
  log,
  name,
  releaseSlow,
  settle,
  stackRoutes,
} from './pageHostFixture';

describe('stack and lifecycle', () => {
  it('push: the screen beneath hides, the new one gets load (query as text), show, ready; back: unload, then show', async () => {
    await boot();
    expect(log).toEqual(['home.load {}', 'home.show', 'home.ready']);
    expect(drawn()).toEqual([HOME]);

    log.length = 0;
    // The relative path resolves against the directory of the top screen, so "../a/detail" from
    // pages/home/home gives pages/a/detail. In the query both "+" and percent codes are decoded,
    // and "empty=" keeps its key with an empty string.
    await go(() => navigateTo('../a/detail?id=7&name=%E5%BC%A0+%E4%B8%89&empty='));
    expect(log).toEqual(['home.hide', 'detail.load {"id":"7","name":"张 三","empty":""}', 'detail.show', 'detail.ready']);
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    expect(getCurrentPages()[1].options).toEqual({ id: '7', name: '张 三', empty: '' });
    // The screen beneath stays mounted, only not drawn.
    expect(frames().map((f) => f.dataset.route)).toEqual([HOME, DETAIL]);
    expect(drawn()).toEqual([DETAIL]);

    log.length = 0;
    await go(() => navigateBack());
    // The closing screen finishes completely before the one beneath is shown, so the latter's show
    // handler can rely on whatever the former left in its unload.
    expect(log).toEqual(['detail.hide', 'detail.unload', 'home.show']);
    expect(frame(DETAIL)).toBeNull();
    expect(drawn()).toEqual([HOME]);
  });

  it('a screen pushed while the one below still loads: the lower one loads hidden and is shown only on return', async () => {
    await boot();
    log.length = 0;
    await go(() => navigateTo(SLOW));
    // SLOW is on the stack at once, but its file has not arrived, so it has no load event yet
    // while HOME is already hidden.
    expect(log).toEqual(['home.hide']);
    await go(() => navigateTo(DETAIL));
    expect(log).toEqual(['home.hide', 'detail.load {}', 'detail.show', 'detail.ready']);

    log.length = 0;
    // The file arrives while DETAIL covers the screen: load and ready run, but show is held back
    // until the screen is really on top.
    releaseSlow();
    await settle();
    expect(log).toEqual(['slow.load {}', 'slow.ready']);

    log.length = 0;
    await go(() => navigateBack());
    expect(log).toEqual(['detail.hide', 'detail.unload', 'slow.show']);
    expect(drawn()).toEqual([SLOW]);
  });

  // also a screen with pull-down refresh and its own bar: its loading and failure states sit where its content would be
  it.each([FLAKY, FLAKY_PULLED])('a screen whose file fails to arrive says so and loads on "重新加载" (%s)', async (route) => {
    await boot();
    // One failure is queued, so the first load fails and the retry below succeeds.
    failFlakyLoads(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await go(() => navigateTo(`${route}?id=7`));
    expect(frame(route)?.textContent).toContain('页面加载失败，请检查网络后重试');
    // the box offers the way back where no bar is drawn over it (a screen that draws its own)
    expect(button('返回') !== undefined).toBe(route === FLAKY_PULLED);
    const n = name(route);
    // Filtered by the screen's name because HOME has logged its own events; the failed screen
    // itself must have none.
    expect(log.filter((l) => l.startsWith(n))).toEqual([]);
    await go(() => button('重新加载')?.click());
    expect(frame(route)?.textContent).toContain(n);
    // The retry keeps the query of the original navigation, hence id 7 in the load event.
    expect(log.filter((l) => l.startsWith(n))).toEqual([`${n}.load {"id":"7"}`, `${n}.show`, `${n}.ready`]);
  });

  it('a screen closed before its file arrives never gets an event', async () => {
    await boot();
    await go(() => navigateTo(SLOW));
    await go(() => navigateBack());
    log.length = 0;
    // The late file must neither bring the closed screen back nor fire its hooks.
    releaseSlow();
    await settle();
    expect(log).toEqual([]);
    expect(frame(SLOW)).toBeNull();
    expect(stackRoutes()).toEqual([HOME]);
  });

  it('switchTab closes the screens above the tabs; a tab screen loads once and shows at every return', async () => {
    await boot();
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(FORM));
    log.length = 0;
    await go(() => switchTab(CAT));
    // Screens above the tabs close from the top down, and that is done before the new tab loads.
    expect(log).toEqual(['form.unload', 'detail.unload', 'cat.load {}', 'cat.show', 'cat.ready']);
    expect(stackRoutes()).toEqual([CAT]);

    log.length = 0;
    await go(() => switchTab(HOME));
    // navigateTo a tab route acts as switchTab.
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(CAT));
    // Switching to the tab already on top adds nothing to the log, so the expected list ends with
    // the single cat.show from the step before.
    await go(() => switchTab(CAT));
    expect(log).toEqual([
      'cat.hide',
      'home.show',
      'home.hide',
      'detail.load {}',
      'detail.show',
      'detail.ready',
      'detail.hide',
      'detail.unload',
      'cat.show',
    ]);
    expect(stackRoutes()).toEqual([CAT]);
    // Both tabs alive, mounted once each.
    expect(frames().map((f) => f.dataset.route)).toEqual([HOME, CAT]);
  });

  it('navigateBack(n) closes n screens, top first, and never goes below the bottom screen', async () => {
    await boot();
    await go(() => navigateTo(DETAIL));
    await go(() => navigateTo(FORM));
    await go(() => navigateTo(NOTICE));
    log.length = 0;
    await go(() => navigateBack(2));
    // FORM lies between the two ends of the jump: it is unloaded without being shown on the way,
    // and just DETAIL, the final top, gets a show.
    expect(log).toEqual(['notice.hide', 'notice.unload', 'form.unload', 'detail.show']);
    expect(stackRoutes()).toEqual([HOME, DETAIL]);

    // Two screens are open, so a delta of 99 closes one and stops at HOME.
    await go(() => navigateBack(99));
    expect(stackRoutes()).toEqual([HOME]);
    expect(drawn()).toEqual([HOME]);
    log.length = 0;
    // False means nothing was closed: HOME is the bottom screen, and a delta of 0 asks for no
    // change.
    expect(navigateBack()).toBe(false);
    expect(navigateBack(0)).toBe(false);
    await settle();
    expect(log).toEqual([]);
    expect(stackRoutes()).toEqual([HOME]);
  });

  it('redirectTo replaces the top screen (and pushes over a tab screen); reLaunch starts over, tabs included', async () => {
    await boot();
    // HOME is a tab screen, so it stays beneath and DETAIL is pushed; the next redirect does
    // replace DETAIL, without a home.show in between.
    await go(() => redirectTo(DETAIL));
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    log.length = 0;
    await go(() => redirectTo('./notice?from=detail'));
    expect(log).toEqual(['detail.hide', 'detail.unload', 'notice.load {"from":"detail"}', 'notice.show', 'notice.ready']);
    expect(stackRoutes()).toEqual([HOME, NOTICE]);

    log.length = 0;
    await go(() => reLaunch(`${DETAIL}?x=1`));
    // Even the hidden tab screen is unloaded, top first, before the new screen loads.
    expect(log).toEqual(['notice.hide', 'notice.unload', 'home.unload', 'detail.load {"x":"1"}', 'detail.show', 'detail.ready']);
    expect(stackRoutes()).toEqual([DETAIL]);

    // The tab screen was closed by reLaunch, so switching back creates it anew.
    log.length = 0;
    await go(() => switchTab(HOME));
    expect(log).toEqual(['detail.hide', 'detail.unload', 'home.load {}', 'home.show', 'home.ready']);
  });

  it('prePage gives the screen beneath with its exposed state, and a write shows there after back', async () => {
    await boot();
    await go(() => navigateTo(`${FORM}?mode=pick`));
    await go(() => navigateTo(DETAIL));
    const below = prePage();
    expect(below).toMatchObject({ route: 'pages/a/form', options: { mode: 'pick' } });
    expect(below?.$vm?.address).toBe('none');
    // The write has to happen before going back: FORM's show handler reads the address, and the
    // log line below proves it already sees the new value.
    if (below?.$vm) below.$vm.address = '北京市 朝阳区';

    log.length = 0;
    await go(() => navigateBack());
    expect(log).toContain('form.show 北京市 朝阳区');
    expect(frame(FORM)?.textContent).toContain('address: 北京市 朝阳区');
    // FORM is now on top, so the screen beneath it is HOME.
    expect(prePage()?.route).toBe('pages/home/home');
  });

  // The last column is the address the callback must receive, exactly as passed in: "../nope" is
  // reported unresolved. A row without a screen file counts as unknown too.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/nope?a=1'), '/pages/nope/nope?a=1'],
    ['navigateTo (row without a screen file)', () => navigateTo(NO_FILE), NO_FILE],
    ['redirectTo', () => redirectTo('../nope'), '../nope'],
    ['switchTab', () => switchTab('/pages/nope/nope'), '/pages/nope/nope'],
    ['reLaunch', () => reLaunch('/pages/nope/nope'), '/pages/nope/nope'],
  ])('an unknown route (%s) is reported and changes nothing', async (_, action, url) => {
    const { onUnknownRoute } = await boot();
    await go(() => navigateTo(DETAIL));
    log.length = 0;
    let result: unknown;
    await go(() => (result = action()));
    expect(result).toBe(false);
    expect(onUnknownRoute).toHaveBeenCalledWith(url);
    expect(stackRoutes()).toEqual([HOME, DETAIL]);
    expect(drawn()).toEqual([DETAIL]);
    expect(log).toEqual([]);
  });
});

describe('hook failures and misplaced hooks', () => {
  it('a throwing and a rejecting handler both reach the error handler, and the others still run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    const thrown = new Error('sync');
    const rejected = new Error('async');
    // The order matters: the synchronous throw comes first, so "last" in `ran` shows that the loop
    // went on after it.
    callHooks([
      () => {
        throw thrown;
      },
      async () => {
        await Promise.resolve();
        throw rejected;
      },
      () => void ran.push('last'),
    ]);
    // The rejection surfaces after `callHooks` has returned, so its report needs the promise queue
    // to drain.
    await flushPromises();
    expect(ran).toEqual(['last']);
    expect(errors.mock.calls.map((c) => c[0])).toEqual([thrown, rejected]);
  });

  it('a hook registered outside a screen’s setup warns and never runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await boot();
    const late = vi.fn();
    onShow(late);
    // Pushing and popping shows HOME once more, which would call `late` if it had been attached to
    // whatever screen was on top.
    await go(() => navigateTo(DETAIL));
    await go(() => navigateBack());
    expect(late).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"show" registered outside a screen'));
  });
});
