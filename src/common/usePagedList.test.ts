/*
 * Drives the paged list with mocked fetches and checks what it asks for, what it keeps and what
 * each call answers; then checks the scroll measurements with plain numbers and a small DOM tree.
 * Most list tests begin with `reload`, because `loadMore` is refused until a first page has
 * arrived. Each queued mock answer serves one request, so the order of the mocks is the order of
 * the calls. Where timing matters, a deferred promise holds an answer back while other calls are
 * made.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { distanceToEnd, isNearEnd, scrollParentOf, usePagedList, type PageCursor } from './usePagedList';

/**
 * Rows with consecutive ids: `page(3, 3)` gives ids 3, 4 and 5, so a gap or a repeat shows in the
 * ids.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
type Row = ReturnType<typeof page>[number];

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const pagesAsked = (fetch: { mock: { calls: unknown[][] } }) => fetch.mock.calls.map((c) => (c[0] as PageCursor).page);

describe('usePagedList', () => {
  it('goes on after full pages and ends at a short one, asking for the pages in turn', async () => {
    const sizes = [3, 3, 2];
    // Rows start at the cursor's offset, so the ids join up only if the list counts what it
    // received: offsets 0, 3 and 6.
    const fetch = vi.fn(async ({ offset }: PageCursor) => page(sizes.shift() ?? 0, offset));
    const list = usePagedList<Row>({ pageSize: 3, fetchPage: fetch });

    // nothing asks for a next page before a first one has arrived
    expect(await list.loadMore()).toBe('skipped');
    expect(await list.reload()).toBe('taken');
    // After a full page the counter already points to the next one, hence 2 with a single page
    // loaded.
    expect([list.page.value, list.state.value]).toEqual([2, 'idle']);
    await list.loadMore();
    expect(await list.loadMore()).toBe('taken');
    // The third page has 2 rows, fewer than 3, so it ends the list and the counter stays at 3.
    expect([list.page.value, list.state.value]).toEqual([3, 'done']);
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(await list.loadMore()).toBe('skipped');
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, offset: 0 },
      { page: 2, offset: 3 },
      { page: 3, offset: 6 },
    ]);
  });

  it('ends where the caller says a page is the last: an empty one, say', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(2)).mockResolvedValueOnce([]);
    // By the default rule the first page, 2 rows of 20, would already end the list. With this rule
    // only an empty page does.
    const list = usePagedList<Row>({ pageSize: 20, fetchPage: fetch, isShort: (rows) => rows.length === 0 });
    await list.reload();
    expect(list.state.value).toBe('idle');
    await list.loadMore();
    expect(list.state.value).toBe('done');
    expect(list.items.value).toHaveLength(2);
  });

  it('has one page on its way at a time', async () => {
    const answer = deferred<Row[]>();
    const fetch = vi.fn().mockResolvedValueOnce(page(3)).mockReturnValueOnce(answer.promise);
    const list = usePagedList<Row>({ pageSize: 3, fetchPage: fetch });
    await list.reload();
    const pending = list.loadMore();
    // `load` sets the state before its first await, so it can be read without waiting; that is
    // also what turns away the second call.
    expect(list.state.value).toBe('loading');
    expect(await list.loadMore()).toBe('skipped');
    answer.resolve(page(3, 3));
    await pending;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(list.state.value).toBe('idle');
  });

  it.each([
    ['a falsy answer', () => Promise.resolve(undefined)],
    ['a thrown error', () => Promise.reject(new Error('down'))],
  ])('after %s on a next page waits for a retry, which asks for the same page', async (_name, failing) => {
    // A thrown error is logged by the list before it is treated like a falsy answer; this keeps
    // the log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetch = vi.fn().mockResolvedValueOnce(page(3)).mockImplementationOnce(failing).mockResolvedValueOnce(page(1, 3));
    const list = usePagedList<Row>({ pageSize: 3, fetchPage: fetch });
    await list.reload();
    expect(await list.loadMore()).toBe('failed');
    // A failure moves neither the page nor the offset and leaves the three rows in place, which
    // lets a retry repeat the same request.
    expect([list.page.value, list.state.value, list.items.value.length]).toEqual([2, 'failed', 3]);
    // reaching the end again does not retry by itself
    expect(await list.loadMore()).toBe('skipped');
    expect(await list.retry()).toBe('taken');
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1, 2, 3]);
    expect(pagesAsked(fetch)).toEqual([1, 2, 2]);
    // The retried page held one row of three, so the list is done and there is no failure left to
    // retry.
    expect(await list.retry()).toBe('skipped');
  });

  it('retries a failed first page as a first page: it replaces, and its head goes where the caller puts it', async () => {
    const head: Row[][] = [];
    const fetch = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(page(5));
    const list = usePagedList<Row>({
      pageSize: 5,
      fetchPage: fetch,
      // The first two rows go elsewhere and the other three into the list. Whether the page is
      // short is judged on all five rows, before this split.
      takeFirst: (rows) => {
        head.push(rows.slice(0, 2));
        return rows.slice(2);
      },
    });
    await list.reload();
    expect(list.state.value).toBe('failed');
    // A failed page never reaches `takeFirst`.
    expect(head).toEqual([]);
    await list.retry();
    expect(head).toEqual([page(2)]);
    expect(list.items.value.map((r) => r.id)).toEqual([2, 3, 4]);
    // No first page had arrived, so the retry loads as a first page: page 1 twice, and `takeFirst`
    // runs on the second answer.
    expect(pagesAsked(fetch)).toEqual([1, 1]);
  });

  it('drops what an earlier list still had on its way; a reload keeps the items until its page replaces them', async () => {
    const late = deferred<Row[]>();
    const first = deferred<Row[]>();
    // The answers are bound by call order: the first reload, then the `loadMore` left hanging,
    // then the second reload.
    const fetch = vi.fn().mockResolvedValueOnce(page(3)).mockReturnValueOnce(late.promise).mockReturnValueOnce(first.promise);
    const list = usePagedList<Row>({ pageSize: 3, fetchPage: fetch });
    await list.reload();
    const next = list.loadMore();
    // The reload raises the generation at once, so the pending `loadMore` is outdated although its
    // answer has yet to come.
    const again = list.reload();
    expect(list.items.value).toHaveLength(3);
    late.resolve(page(3, 100));
    expect(await next).toBe('dropped');
    // The late answer must leave the state alone: 'loading' now belongs to the newer request.
    expect([list.page.value, list.state.value]).toEqual([1, 'loading']);
    first.resolve(page(2, 50));
    await again;
    expect(list.items.value.map((r) => r.id)).toEqual([50, 51]);
    expect(list.state.value).toBe('done');
  });

  it('reset empties the list and asks for nothing until the next reload', async () => {
    const late = deferred<Row[]>();
    const list = usePagedList<Row>({ pageSize: 3, fetchPage: vi.fn().mockResolvedValueOnce(page(3)).mockReturnValueOnce(late.promise) });
    await list.reload();
    const next = list.loadMore();
    // Unlike a reload, this clears the rows and sends no request. The page still on its way is
    // recognised by its old generation.
    list.reset();
    late.resolve(page(3, 3));
    expect(await next).toBe('dropped');
    expect(await list.loadMore()).toBe('skipped');
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[], 'idle', 1]);
  });

  it('asks for the next page by itself while the end stays within reach after a page', async () => {
    let shown = 0;
    const fetch = vi.fn(async ({ offset }: PageCursor) => page(3, offset));
    // the view is filled once six rows are drawn
    const nearEnd = vi.fn(() => (shown = list.items.value.length) < 6);
    const list = usePagedList<Row>({ pageSize: 3, fetchPage: fetch, nearEnd });
    await list.reload();
    // The follow-up page is started from `nextTick` and not awaited by `reload`, so it needs this
    // flush. After page 1 three rows are under six and page 2 is asked for; after page 2 six are
    // not, and it stops.
    await flushPromises();
    expect(pagesAsked(fetch)).toEqual([1, 2]);
    expect(shown).toBe(6);

    // a short page ends it: nothing is measured after it
    fetch.mockResolvedValueOnce(page(1, 6));
    nearEnd.mockClear();
    // Always near the end from here on, so a measurement after the short page would cause a fourth
    // request.
    nearEnd.mockReturnValue(true);
    await list.loadMore();
    await flushPromises();
    expect(nearEnd).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('measuring a scroll area', () => {
  const area = (scrollTop: number, scrollHeight: number, clientHeight: number) =>
    ({ scrollTop, scrollHeight, clientHeight }) as HTMLElement;

  it('is near its end within the distance, and never while hidden', () => {
    // 2000 - 700 - 800 = 500, exactly the limit used below; one pixel less scrolled gives 501 and
    // is out of reach.
    expect(distanceToEnd(area(700, 2000, 800))).toBe(500);
    expect(isNearEnd(area(700, 2000, 800), 500)).toBe(true);
    expect(isNearEnd(area(699, 2000, 800), 500)).toBe(false);
    // The distance here is 0 and would pass; the zero height is what rules a hidden area out.
    expect(isNearEnd(area(0, 0, 0), 500)).toBe(false);
    expect(isNearEnd(null, 500)).toBe(false);
  });

  it('finds the container a list scrolls in', () => {
    const outer = document.createElement('div');
    outer.style.overflowY = 'auto';
    // The search from `li` has to climb past `ul` and the section with visible overflow before it
    // meets the scrolling div.
    outer.innerHTML = '<section style="overflow: visible"><ul><li></li></ul></section>';
    document.body.append(outer);
    expect(scrollParentOf(outer.querySelector('li'))).toBe(outer);
    // The search starts at the parent, so an element that scrolls is not its own container.
    expect(scrollParentOf(outer)).toBeNull();
    outer.remove();
  });
});
