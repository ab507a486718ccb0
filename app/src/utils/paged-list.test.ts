/*
 * Drives the paged list loader with page requests that the test answers by hand, so replies can
 * arrive late, out of order or not at all. `setup` collects each request in `asked`, in the order
 * sent, and a case then answers or fails it and flushes promises before looking at the state. The
 * main rules are that one next page is in flight at a time, that a new load makes earlier requests
 * worthless, and that a short, empty or failed page ends the list. The later groups check the
 * footer text, the scroll threshold and the reuse of page arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform, deferred } from '@/platform/fake';
import { footerText, groupByPage, isNearEnd, usePagedList, type PageDelivery } from './paged-list';

/**
 * One page request the loader made, with the means to settle it from the test.
 */
interface Asked {
  page: number;
  size: number;
  answer(delivery: PageDelivery<number, string>): void;
  fail(): void;
}

/** A loader whose page requests the test answers one by one. */
function setup(loadingText?: string) {
  const platform = createFakePlatform();
  const asked: Asked[] = [];
  const loader = usePagedList<number, string>({
    loadingText,
    dialogs: platform.dialogs,
    fetch(page, size) {
      const reply = deferred<PageDelivery<number, string>>();
      // Exposes the promise's own resolve and reject, so nothing settles until a case says so.
      asked.push({ page, size, answer: reply.resolve, fail: () => reply.reject({ StatusCode: 500 }) });
      return reply.promise;
    },
  });
  return { platform, asked, loader };
}

/**
 * Consecutive numbers from `from`; distinct starting points such as 0, 100 and 500 show which
 * reply a record came from.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('paged list', () => {
  // The refresh indicator goes out on a timer, which the cases step through by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a full first page leaves more to load; an empty next page ends the list without changing it', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].answer({ records: records(0, 10) });
    await flushPromises();
    // Ten records fill the page size of 10, so the loader cannot know yet whether more exist.
    expect(loader.noMore.value).toBe(false);
    expect(loader.footer.value).toBe('上拉加载更多');

    void loader.loadMore();
    // Checked before any reply: the footer must change as soon as the request starts.
    expect(loader.footer.value).toBe('加载中...');
    expect(asked[1]).toMatchObject({ page: 1, size: 10 });
    asked[1].answer({ records: [] });
    await flushPromises();
    // The empty page only sets the end mark; the ten records already shown stay.
    expect(loader.list.value).toEqual(records(0, 10));
    expect(loader.noMore.value).toBe(true);
    expect(loader.footer.value).toBe('没有更多了');
  });

  it('a short first page ends the list at once: scrolling to the end asks for nothing', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].answer({ records: records(0, 3) });
    await flushPromises();
    await loader.loadMore();
    // Three records are fewer than a page, so the end is known without asking for an empty page.
    expect(asked).toHaveLength(1);
    expect(loader.footer.value).toBe('没有更多了');
  });

  it('appends later pages in order and counts pages from 0', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].answer({ records: records(0, 10) });
    await flushPromises();
    void loader.loadMore();
    asked[1].answer({ records: records(10, 10) });
    await flushPromises();
    void loader.loadMore();
    asked[2].answer({ records: records(20, 4) });
    await flushPromises();
    // The page number goes up by one per loaded page, and the last page of 4 ends the list at 24
    // records.
    expect(asked.map((a) => a.page)).toEqual([0, 1, 2]);
    expect(loader.list.value).toEqual(records(0, 24));
    expect(loader.noMore.value).toBe(true);
  });

  it('reaching the end twice while a page is in flight sends one request', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].answer({ records: records(0, 10) });
    await flushPromises();
    void loader.loadMore();
    void loader.loadMore();
    // Two requests in total, the first page and one next page: the second call found one in flight
    // and did nothing.
    expect(asked).toHaveLength(2);
    asked[1].answer({ records: records(10, 10) });
    await flushPromises();
    expect(loader.list.value).toHaveLength(20);
    expect(loader.page.value).toBe(1);
  });

  it('does not ask for a next page while the first page of a load is in flight', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    await loader.loadMore();
    expect(asked).toHaveLength(1);
    // The refused call must not advance the page number either, or page 1 would be skipped later.
    expect(loader.page.value).toBe(0);
  });

  it.each(['before', 'after'])(
    'a next page that answers %s the restarted first page is never appended',
    async (order) => {
      const { asked, loader } = setup();
      void loader.loadData();
      asked[0].answer({ records: records(0, 10) });
      await flushPromises();
      void loader.loadMore();
      const stale = asked[1];
      // Restarts the list while page 1 of the old load is still open, which makes that request
      // stale.
      void loader.loadData();
      const fresh = asked[2];
      if (order === 'before') stale.answer({ records: records(100, 10) });
      fresh.answer({ records: records(500, 10) });
      // Only 2 records: if this late reply were accepted, it would also mark the list as ended,
      // which the `noMore` check below would catch.
      if (order === 'after') stale.answer({ records: records(100, 2) });
      await flushPromises();
      expect(loader.list.value).toEqual(records(500, 10));
      expect(loader.page.value).toBe(0);
      expect(loader.noMore.value).toBe(false);
      expect(loader.loading.value).toBe(false);

      void loader.loadMore();
      // The next request is for page 1, so the dropped reply left no trace in the page count.
      expect(asked.at(-1)?.page).toBe(1);
    },
  );

  it('the first page of an earlier load, answering late, is dropped', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    void loader.loadData();
    asked[1].answer({ records: records(0, 10), extra: ['fresh'] });
    // The older load answers last, with a short page and its own side list; neither its records,
    // its side list nor its end mark may take effect.
    asked[0].answer({ records: records(50, 2), extra: ['stale'] });
    await flushPromises();
    expect(loader.list.value).toEqual(records(0, 10));
    expect(loader.extra.value).toEqual(['fresh']);
    expect(loader.noMore.value).toBe(false);
  });

  it('a failed page ends the list until the next load, which starts afresh', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].fail();
    await flushPromises();
    expect(loader.list.value).toEqual([]);
    expect(loader.noMore.value).toBe(true);
    // After a failure, scrolling to the end does not retry; only a new load does.
    await loader.loadMore();
    expect(asked).toHaveLength(1);

    void loader.loadData();
    // The end mark is cleared when the load starts, before its reply arrives.
    expect(loader.noMore.value).toBe(false);
    asked[1].answer({ records: records(0, 10) });
    await flushPromises();
    expect(loader.footer.value).toBe('上拉加载更多');
  });

  it('takes the side list from the first page only, and only when it is not empty', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].answer({ records: records(0, 10), extra: ['a', 'b'] });
    await flushPromises();
    void loader.loadMore();
    // A later page also carries a side list, which must not replace the one from the first page.
    asked[1].answer({ records: records(10, 10), extra: ['c'] });
    await flushPromises();
    expect(loader.extra.value).toEqual(['a', 'b']);

    void loader.loadData();
    // Starting a load empties the side list at once, so old entries are not shown beside new
    // records.
    expect(loader.extra.value).toEqual([]);
    asked[2].answer({ records: [], extra: [] });
    await flushPromises();
    expect(loader.extra.value).toEqual([]);
  });

  it('pull to refresh shows the indicator until 50 ms after the first page', async () => {
    const { asked, loader } = setup();
    void loader.loadData();
    asked[0].answer({ records: records(0, 3) });
    await flushPromises();
    // The list has ended before the refresh, so the check after it shows that refreshing lifts the
    // end mark.
    expect(loader.noMore.value).toBe(true);

    void loader.onRefresherRefresh();
    expect(loader.isRefreshing.value).toBe(true);
    expect(loader.noMore.value).toBe(false);
    asked[1].answer({ records: records(0, 10) });
    await flushPromises();
    // Stops 1 ms short of the 50 ms delay; the next millisecond must switch the indicator off.
    vi.advanceTimersByTime(49);
    expect(loader.isRefreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loader.isRefreshing.value).toBe(false);
  });

  it('shows its loading indicator around page requests and hides it once none is in flight', async () => {
    const { asked, loader, platform } = setup('载入中...');
    void loader.loadData();
    expect(platform.slot).toEqual({ kind: 'loading', options: { title: '载入中...' } });
    void loader.loadData();
    asked[0].answer({ records: [] });
    await flushPromises();
    // The first request has finished but the second is still open, so the indicator has to stay.
    expect(platform.slot?.kind).toBe('loading');
    asked[1].fail();
    await flushPromises();
    // A failed request counts as finished too; otherwise the indicator would hang on the screen.
    expect(platform.slot).toBeNull();
  });

  it('shows no indicator when none is asked for', async () => {
    const { asked, loader, platform } = setup();
    void loader.loadData();
    asked[0].answer({ records: [] });
    await flushPromises();
    // Looks at the recorded calls, since an empty slot alone could also mean an indicator that was
    // shown and hidden again.
    expect(platform.callsOf('dialogs.showLoading')).toEqual([]);
  });
});

describe('footer and end of list', () => {
  it.each([
    [true, true, '加载中...'],
    [true, false, '加载中...'],
    [false, true, '没有更多了'],
    [false, false, '上拉加载更多'],
  ])('loading %s, noMore %s → %s', (loading, noMore, text) => {
    // Loading takes precedence over the end mark, as the first row shows with both set.
    expect(footerText(loading, noMore)).toBe(text);
  });

  it.each([
    [1000, 450, 500, true],
    [1000, 400, 500, false],
    [1000, 449, 500, false],
    [300, 0, 500, true],
  ])('scrollHeight %i, scrollTop %i, clientHeight %i → near end %s', (scrollHeight, scrollTop, clientHeight, near) => {
    // What counts is the distance left below the view: 1000 - 450 - 500 = 50 is near, 51 is not.
    // Content shorter than the view gives a negative distance and is near as well.
    expect(isNearEnd({ scrollHeight, scrollTop, clientHeight })).toBe(near);
  });
});

describe('grouping by page', () => {
  const items = Array.from({ length: 25 }, (_, i) => ({ n: i }));

  it.each([
    [25, [10, 10, 5]],
    [20, [10, 10]],
    [11, [10, 1]],
    [0, []],
    [40, [10, 10, 5]],
  ])('the first %i items → pages of %j', (count, sizes) => {
    // A count beyond the 25 items is cut to what exists, so 40 still gives 10, 10 and 5.
    expect(groupByPage(items, count).map((page) => page.length)).toEqual(sizes);
  });

  it('keeps the arrays of unchanged pages and makes new ones for changed pages', () => {
    const before = groupByPage(items, 15);
    const grown = groupByPage(items, 16, before);
    // Compares identity, not content: an unchanged page must be the very same array as before.
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).not.toBe(before[1]);
    expect(grown[1]).toEqual(items.slice(10, 16));
    // Same length but a new first object, so the first page has to be rebuilt although its size
    // did not change.
    const replaced = [{ n: -1 }, ...items.slice(1)];
    expect(groupByPage(replaced, 16, grown)[0]).not.toBe(grown[0]);
    // When the list shrinks to 9, the earlier page of 10 must not be reused.
    expect(groupByPage(items.slice(0, 9), 9, grown)[0]).toEqual(items.slice(0, 9));
  });
});
