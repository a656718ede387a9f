/*
 * Checks how the wallet lists turn backend answers into pages and react to pull-down and
 * reach-bottom. The page host is mocked: its hook functions only store their callbacks, and `fire`
 * runs them as the screen would. `useWalletPages` has to be called before `fire`, since that call
 * registers the callbacks. The last block tests the last-page rule alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted to the top of the module, so what its factory uses has to be created through
 * `vi.hoisted`.
 */
const host = vi.hoisted(() => ({
  hooks: {} as Record<string, Array<() => void>>,
  stopPullDownRefresh: vi.fn(),
}));
vi.mock('@/platform/pageHost', () => {
  // Reads `host.hooks` at each registration, so callbacks land in the fresh object that
  // `beforeEach` sets.
  const on = (name: string) => (fn: () => void) => (host.hooks[name] ??= []).push(fn);
  return { onPullDownRefresh: on('pullDown'), onReachBottom: on('reachBottom'), stopPullDownRefresh: host.stopPullDownRefresh };
});

const { isLastWalletPage, useWalletPages } = await import('./walletPages');

type Row = { id: number };
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const fire = async (name: string) => {
  for (const fn of host.hooks[name] ?? []) fn();
  // The callbacks return nothing to wait for; a timer task lets the promise chains they started
  // finish first.
  await new Promise((r) => setTimeout(r));
};

beforeEach(() => {
  host.hooks = {};
  host.stopPullDownRefresh.mockClear();
});

describe('useWalletPages', () => {
  it('appends pages until `pages` is reached, then asks for nothing on reach-bottom', async () => {
    // The count comes as a string and is read as a number: page 1 of 2 goes on, page 2 ends the
    // list, and the second reach-bottom sends nothing.
    const fetch = vi.fn(async (page: number) => ({ pages: '2', records: rows(10, (page - 1) * 10) }));
    const list = useWalletPages<Row>(fetch);
    await list.reload();
    await fire('reachBottom');
    await fire('reachBottom');
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(list.items.value).toHaveLength(20);
    expect(list.state.value).toBe('done');
  });

  it('ends at an empty first page, and pull-down starts over from page 1 replacing the list', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ pages: 0, records: [] })
      .mockResolvedValueOnce({ pages: 3, records: rows(10) })
      .mockResolvedValueOnce({ pages: 3, records: rows(10, 10) })
      .mockResolvedValueOnce({ pages: 1, records: rows(2, 50) });
    const onRefresh = vi.fn();
    const list = useWalletPages<Row>(fetch, { onRefresh });
    await list.reload();
    // A count of 0 also ends the list, as 1 >= 0.
    expect([list.items.value, list.state.value]).toEqual([[], 'done']);

    await fire('pullDown');
    await fire('reachBottom');
    expect(list.items.value).toHaveLength(20);
    await fire('pullDown');
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 1]);
    expect(list.items.value.map((r) => r.id)).toEqual([50, 51]);
    // Only the two pull-downs count; the direct `reload` does not call `onRefresh`.
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['null', null],
    ['false', false],
    ['a thrown call', 'throw'],
  ])('a falsy answer (%s) keeps the list and the same page is asked again on retry', async (_, bad) => {
    const fetch = vi.fn(async (page: number): Promise<unknown> => ({ pages: 3, records: rows(10, page * 100) }));
    const list = useWalletPages<Row>(fetch as never);
    await list.reload();
    // Overrides just the next call, so the retry gets the regular answer again.
    fetch.mockImplementationOnce(async () => {
      if (bad === 'throw') {
        vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
        throw new Error('offline');
      }
      return bad;
    });
    await list.loadMore();
    expect(list.state.value).toBe('failed');
    expect(list.items.value).toHaveLength(10);
    await list.retry();
    // The failed page 2 is asked for again, not skipped.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(list.items.value).toHaveLength(20);
  });

  it('stops the pull-down indicator after every answer, truthy or not', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce({ pages: 2, records: rows(10) }).mockResolvedValueOnce(null);
    const list = useWalletPages<Row>(fetch);
    await fire('pullDown');
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    // The first page failed, so this retry asks for page 1; `loadMore` can go on only because it
    // succeeds.
    await list.retry();
    await list.loadMore();
    // One stop per answer: the failed first page, its retry, and the failed second page.
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(3);
  });

  it('reads junk in the answer as no records', async () => {
    const list = useWalletPages<Row>(async () => ({ pages: '1', records: [null, 'x', { id: 1 }] }));
    await list.reload();
    expect(list.items.value).toEqual([{ id: 1 }]);
  });
});

describe('isLastWalletPage', () => {
  it.each([
    [1, 1, 10, true],
    [1, '3', 10, false],
    [3, 3, 10, true],
    [1, 0, 0, true],
    // no readable count: a short page ends the list
    [1, undefined, 10, false],
    [1, '', 4, true],
    [2, 'abc', 9, true],
  ])('page %s of pages %j with %s records: last %s', (page, pages, count, last) => {
    // The page size is the default 10. An empty string counts as no number, not as the 0 that
    // `Number` would give, so the 4 records decide; likewise 'abc' with 9.
    expect(isLastWalletPage(page, pages, count)).toBe(last);
  });
});
