import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { PAGE_SIZE } from '@quarvel/contract/constants';
import type { Dialogs } from '@/platform/types';

// The paged list loader of every browse list: pages from 0, `PAGE_SIZE` records a page, no further
// page once a page comes back short, empty or failed. Replies are matched to the load that asked
// for them by a generation counter: a restart (search, tab, chip, pull) makes every reply still in
// flight stale, and a stale reply changes nothing.

export const FOOTER_LOADING = '加载中...';
export const FOOTER_NO_MORE = '没有更多了';
export const FOOTER_MORE = '上拉加载更多';
/** How far from the end of the list the next page is asked for. */
export const END_THRESHOLD_PX = 50;
/** The pull indicator ends this long after the first page has arrived. */
export const PULL_END_DELAY_MS = 50;

/** One delivered page: its records and, for some lists, a side list that only the first page carries. */
export interface PageDelivery<T, E> {
  records: T[];
  extra?: E[];
}

export interface PagedListOptions<T, E> {
  /** Ask for one page; a rejection counts as a failed page (the request client has already told the user). */
  fetch(page: number, pageSize: number): Promise<PageDelivery<T, E>>;
  /** Loading indicator shown around every page request; none when absent. */
  loadingText?: string;
  /** Needed for the loading indicator. */
  dialogs?: Pick<Dialogs, 'showLoading' | 'hideLoading'>;
  pageSize?: number;
}

export interface PagedList<T, E> {
  list: ShallowRef<T[]>;
  /** The first page's side list (the lease teasers of the idle device list). */
  extra: ShallowRef<E[]>;
  page: Ref<number>;
  pageSize: number;
  loading: Ref<boolean>;
  noMore: Ref<boolean>;
  isRefreshing: Ref<boolean>;
  /** The footer line for the current state. */
  footer: ComputedRef<string>;
  loadData(): Promise<void>;
  loadMore(): Promise<void>;
  onRefresherRefresh(): Promise<void>;
  /** One page request; `callback` receives what the page delivered (nothing for a stale reply). */
  generateData(page: number, size: number, callback: (delivery: PageDelivery<T, E>) => void): Promise<void>;
}

export function footerText(loading: boolean, noMore: boolean): string {
  if (loading) return FOOTER_LOADING;
  return noMore ? FOOTER_NO_MORE : FOOTER_MORE;
}

/** Whether a scrolled element stands within the threshold of its end. */
export function isNearEnd(
  box: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
  threshold = END_THRESHOLD_PX,
): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= threshold;
}

export function usePagedList<T, E = never>(options: PagedListOptions<T, E>): PagedList<T, E> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const list = shallowRef<T[]>([]);
  const extra = shallowRef<E[]>([]);
  const page = ref(0);
  const loading = ref(false);
  const noMore = ref(false);
  const isRefreshing = ref(false);
  const footer = computed(() => footerText(loading.value, noMore.value));

  let generation = 0;
  // The first page of the current load is in flight: a next page must wait for it, or its records
  // would be replaced by the first page and the page counter would run ahead of the list.
  let firstPagePending = false;
  let inFlight = 0;

  function beginIndicator(): void {
    if (!options.loadingText || !options.dialogs) return;
    if (inFlight++ === 0) options.dialogs.showLoading({ title: options.loadingText });
  }
  function endIndicator(): void {
    if (!options.loadingText || !options.dialogs) return;
    if (--inFlight === 0) options.dialogs.hideLoading();
  }

  async function generateData(
    pageIndex: number,
    size: number,
    callback: (delivery: PageDelivery<T, E>) => void,
  ): Promise<void> {
    const asked = generation;
    beginIndicator();
    let delivery: PageDelivery<T, E>;
    try {
      const answer = await options.fetch(pageIndex, size);
      delivery = { records: Array.isArray(answer.records) ? answer.records : [], extra: answer.extra };
    } catch {
      delivery = { records: [] };
    } finally {
      endIndicator();
    }
    if (asked !== generation) return;
    if (delivery.records.length < size) noMore.value = true;
    callback(delivery);
  }

  async function loadData(): Promise<void> {
    generation += 1;
    const current = generation;
    page.value = 0;
    loading.value = false;
    noMore.value = false;
    list.value = [];
    extra.value = [];
    firstPagePending = true;
    await generateData(0, pageSize, (delivery) => {
      list.value = delivery.records;
      if (Array.isArray(delivery.extra) && delivery.extra.length > 0) extra.value = delivery.extra;
      loading.value = false;
    });
    if (current !== generation) return;
    firstPagePending = false;
    setTimeout(() => {
      if (current === generation) isRefreshing.value = false;
    }, PULL_END_DELAY_MS);
  }

  async function loadMore(): Promise<void> {
    if (loading.value || noMore.value || firstPagePending) return;
    loading.value = true;
    page.value += 1;
    await generateData(page.value, pageSize, (delivery) => {
      if (delivery.records.length === 0) noMore.value = true;
      else list.value = [...list.value, ...delivery.records];
      loading.value = false;
    });
  }

  function onRefresherRefresh(): Promise<void> {
    noMore.value = false;
    isRefreshing.value = true;
    return loadData();
  }

  return {
    list,
    extra,
    page,
    pageSize,
    loading,
    noMore,
    isRefreshing,
    footer,
    loadData,
    loadMore,
    onRefresherRefresh,
    generateData,
  };
}

/**
 * The first `count` items grouped by page. A page whose items are the same as in `previous` keeps
 * its array there, so that a list drawn page by page redraws only the pages that changed.
 */
export function groupByPage<T>(
  items: readonly T[],
  count: number,
  previous: readonly (readonly T[])[] = [],
  pageSize = PAGE_SIZE,
): (readonly T[])[] {
  const pages: (readonly T[])[] = [];
  for (let at = 0; at < Math.min(count, items.length); at += pageSize) {
    const end = Math.min(at + pageSize, count, items.length);
    const before = previous[pages.length];
    const unchanged = before?.length === end - at && before.every((item, i) => item === items[at + i]);
    pages.push(unchanged ? before : items.slice(at, end));
  }
  return pages;
}

/**
 * A view of each record built once: a growing list hands its items the same view objects on every
 * page, so only the new items render.
 */
export function viewPerRecord<T extends object, V>(build: (record: T) => V): (record: T) => V {
  const views = new WeakMap<T, V>();
  return (record) => {
    let view = views.get(record);
    if (view === undefined) {
      view = build(record);
      views.set(record, view);
    }
    return view;
  };
}
