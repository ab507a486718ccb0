/*
 * Holds the state and the actions behind the search page. The page query, a chip and the box all
 * lead to sethiskey, which sets searchKeyword, records it and has downCallback post it; a pull to
 * refresh repeats only the post. The reply fills five raw lists, and sections derives the cards
 * from them. gkey is the text in the box and searchKeyword the keyword last searched, so typing
 * alone changes neither the hits nor the search to save.
 */
import { computed, reactive } from 'vue';
import type { Demand, IdleDevice, Lease, Material, Product } from '@quarvel/contract';
import type { KindName } from '@quarvel/contract/constants';
import { onLoad, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from '@/utils/search-history';
import { obtainDevicePosition } from '@/utils/device-position';
import {
  demandCard,
  idleDeviceCard,
  leaseCard,
  materialCard,
  productCard,
  SEARCH_CARDS,
  type CardOptions,
  type ListingCardView,
} from '@/components/listing-card/card-rows';
import { detailUrl } from '@/kinds';
import { useSearchAlert, type SearchToSave } from '@/components/search-alert/use-search-alert';

// The search screen: one keyword across the five kinds, the hits grouped by kind, and the recent
// keywords as chips.

export interface HitSection {
  kind: KindName;
  heading: string;
  cards: ListingCardView[];
}

const REFRESH_INDICATOR_MS = 50;

/** A query value as the user typed it; a malformed escape is taken literally. */
function decodeQueryValue(value: string): string {
  try {
    // For example "100%" makes decodeURIComponent throw and comes back unchanged.
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function useSearchScreen() {
  const platform = usePlatform();
  const http = useHttp();
  const { dialogs, nav, storage } = platform;

  const state = reactive({
    gkey: '',
    searchKeyword: '',
    historyList: [] as string[],
    transferData: [] as IdleDevice[],
    wanttobuyData: [] as Demand[],
    oldData: [] as Material[],
    zsData: [] as Lease[],
    newData: [] as Product[],
    label: '',
    seldistance: 0,
    latitude: 0,
    longitude: 0,
    isRefreshing: false,
  });

  function loadHistory(): void {
    state.historyList = readSearchHistory(storage);
  }

  // Records the keyword but sends nothing. The list is read back from storage, so the chips follow
  // the stored order.
  function handleSearch(): void {
    if (state.searchKeyword.trim() === '') return;
    addSearchHistory(storage, state.searchKeyword);
    loadHistory();
  }

  // Only the reply to the latest search may fill the lists.
  let latestSearch = 0;

  // Posts searchKeyword, not the text in the box. Each call takes a ticket: with searches 1 and 2
  // under way latestSearch is 2, so the reply to 1 returns early and touches neither the lists nor
  // the loading indicator, which by then belongs to search 2.
  function downCallback(): void {
    if (state.searchKeyword === '') return;
    const ticket = ++latestSearch;
    const endRefreshing = () => setTimeout(() => (state.isRefreshing = false), REFRESH_INDICATOR_MS);
    dialogs.showLoading({ title: '搜索中,请稍后...' });
    http
      .post('/prosearch', {
        gkey: encodeURIComponent(state.searchKeyword),
        code: encodeURIComponent(state.label),
        seldistance: state.seldistance,
        latitude: state.latitude,
        longitude: state.longitude,
      })
      .then((reply) => {
        if (ticket !== latestSearch) return;
        dialogs.hideLoading();
        // The reply's names do not tell the kinds: DateOther1 holds demands, DateOther2 materials,
        // DateOther3 leases and Flashnewslist new products.
        state.transferData = reply.Data;
        state.wanttobuyData = reply.DateOther1;
        state.oldData = reply.DateOther2;
        state.zsData = reply.DateOther3;
        state.newData = reply.Flashnewslist;
        endRefreshing();
      })
      .catch(() => {
        // The client's toast has taken the loading indicator's place; the previous hits stay.
        if (ticket !== latestSearch) return;
        dialogs.hideLoading();
        endRefreshing();
      });
  }

  // The keyword has to be set first, since both calls read it from the state.
  function sethiskey(keyword: string): void {
    state.searchKeyword = keyword;
    handleSearch();
    downCallback();
  }

  /** A history chip: its keyword goes into the box and is searched. */
  function searchChip(keyword: string): void {
    state.gkey = keyword;
    sethiskey(keyword);
  }

  // Blanks end here, so the previous keyword and its hits stay.
  function searchkey(): void {
    const keyword = state.gkey.trim();
    if (keyword !== '') sethiskey(keyword);
  }

  function clearHistory(): void {
    clearSearchHistory(storage);
    state.historyList = [];
  }

  function onRefresherRefresh(): void {
    state.isRefreshing = true;
    downCallback();
    // Without a keyword downCallback returns before it sends anything, so no reply would end the
    // refresh; the flag is taken down here instead.
    if (state.searchKeyword === '') setTimeout(() => (state.isRefreshing = false), REFRESH_INDICATOR_MS);
  }

  const sections = computed<HitSection[]>(() => {
    const options: CardOptions = { weburl: http.weburl, ...SEARCH_CARDS };
    const all: HitSection[] = [
      { kind: 'idleDevice', heading: '设备', cards: state.transferData.map((r) => idleDeviceCard(r, options)) },
      { kind: 'demand', heading: '需求', cards: state.wanttobuyData.map((r) => demandCard(r, options)) },
      { kind: 'material', heading: '原材料', cards: state.oldData.map((r) => materialCard(r, options)) },
      { kind: 'lease', heading: '租售', cards: state.zsData.map((r) => leaseCard(r, options)) },
      { kind: 'product', heading: '全新设备', cards: state.newData.map((r) => productCard(r, options)) },
    ];
    // Kinds without hits drop out, so the result is empty both before the first search and after
    // one that found nothing.
    return all.filter((section) => section.cards.length > 0);
  });

  /** The keyword searched, across the five kinds, as a search to save. */
  const alertSearch = computed<SearchToSave>(() => ({ keyword: state.searchKeyword.trim(), kind: '' }));
  // Passed as a function, so the path carries the keyword searched when it is called, not the
  // empty one at setup.
  const alert = useSearchAlert(() => `/pages/index/prosearch?gkey=${encodeURIComponent(state.searchKeyword)}`);

  function openCard(card: ListingCardView): void {
    nav.navigateTo(detailUrl(card.kind, card.id));
  }

  onLoad((query) => {
    // The position comes through a callback. If it arrives after the search below was sent, that
    // search went out with 0, 0 and the next one uses the fix.
    obtainDevicePosition(platform, (position) => {
      state.latitude = position.latitude;
      state.longitude = position.longitude;
    });
    if (query.gkey) searchChip(decodeQueryValue(query.gkey));
    // A search loads the history itself; this call serves an opening without a keyword.
    loadHistory();
  });

  return {
    state,
    sections,
    sethiskey,
    searchChip,
    handleSearch,
    downCallback,
    searchkey,
    clearHistory,
    loadHistory,
    onRefresherRefresh,
    openCard,
    alertSearch,
    alert,
  };
}
