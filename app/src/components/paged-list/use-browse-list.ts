import { computed, ref, shallowRef } from 'vue';
import type { Category } from '@quarvel/contract';
import { CATEGORY_LIST } from '@quarvel/contract/constants';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { obtainDevicePosition } from '@/utils/device-position';
import { useHttp } from '@/utils/http';
import { usePagedList } from '@/utils/paged-list';
import { addSearchHistory } from '@/utils/search-history';
import { browseUrl, detailUrl } from '@/kinds';
import { useSearchAlert, type SearchToSave } from '@/components/search-alert/use-search-alert';
import type { BrowseSettings, ListingKindDef } from '@/kinds/kind';
import type { Chip } from './chip';

// The browse list of a listing kind: the search box, the paged list, and the filters the kind has
// (condition label, category chips, distance chips with the device position). A search clears
// every filter; a chip or a condition keeps the others.

type Row = Record<string, unknown>;

/** The chips of a `/Getcategory` list: the names, valued by name or, for distances, by sort order. */
function chipsOf<V>(records: readonly Category[], value: (c: Category) => V): Chip<V>[] {
  return records.map((c) => ({ text: c.Name, value: value(c) }));
}

export function useBrowseList<R extends object, E = never>(kind: ListingKindDef<R>) {
  const settings: BrowseSettings = kind.browse ?? { placeholder: '' };
  const platform = usePlatform();
  const { dialogs, nav, storage } = platform;
  const http = useHttp();

  const gkey = ref('');
  const label = ref('');
  const selcategory = ref('');
  const seldistance = ref(0);
  const latitude = ref(0);
  const longitude = ref(0);
  const categoryData = shallowRef<Category[]>([]);
  const distanceData = shallowRef<Category[]>([]);
  const categoryChips = computed(() => chipsOf(categoryData.value, (c) => c.Name));
  const distanceChips = computed(() => chipsOf(distanceData.value, (c) => c.SortOrder));

  /** The keyword of the list shown ('' when it has none). */
  const listedKeyword = ref('');

  /** The list request of one page, with the filters this kind's list takes. */
  function pageRequest(page: number, pageSize: number): Row {
    if (page === 0) listedKeyword.value = gkey.value.trim();
    const body: Row = { gkey: encodeURIComponent(gkey.value) };
    if (settings.label || settings.categoryList !== undefined) body.code = encodeURIComponent(label.value);
    Object.assign(body, { page, pageSize });
    if (settings.categoryList !== undefined) body.category = encodeURIComponent(selcategory.value);
    if (settings.distance) {
      Object.assign(body, { seldistance: seldistance.value, latitude: latitude.value, longitude: longitude.value });
    }
    return body;
  }

  const paged = usePagedList<R, E>({
    loadingText: settings.loadingText,
    dialogs,
    async fetch(page, pageSize) {
      const reply = (await http.post(kind.wire.paths.browse, pageRequest(page, pageSize))) as unknown as Row;
      const records = (Array.isArray(reply.Data) ? reply.Data : []) as R[];
      const extra = settings.extraKey ? (reply[settings.extraKey] as E[] | undefined) : undefined;
      return { records, extra };
    },
  });
  const { loadData } = paged;

  async function categories(id: number, into: typeof categoryData): Promise<void> {
    try {
      const reply = await http.post('/Getcategory', { id });
      into.value = Array.isArray(reply.Data) ? reply.Data : [];
    } catch {
      // The row keeps its fixed chip alone.
    }
  }

  const getcategory = () =>
    settings.categoryList === undefined ? Promise.resolve() : categories(settings.categoryList, categoryData);
  const getDistance = () => (settings.distance ? categories(CATEGORY_LIST.distance, distanceData) : Promise.resolve());

  /** The position sent with list requests; a fix that arrives late is used by the next request only. */
  function initLocation(): void {
    obtainDevicePosition(platform, (position) => {
      latitude.value = position.latitude;
      longitude.value = position.longitude;
    });
  }

  function searchkey(): void {
    if (gkey.value.trim() !== '') addSearchHistory(storage, gkey.value);
    selcategory.value = '';
    label.value = '';
    seldistance.value = 0;
    void loadData();
  }

  function setLabel(value: string): void {
    label.value = value;
    void loadData();
  }

  function tapselcategory(name: string): void {
    selcategory.value = name;
    void loadData();
  }

  function tapseldistance(value: number): void {
    seldistance.value = value;
    void loadData();
  }

  /** The list shown as a search to save: its keyword and the filters this kind's list takes. */
  const alertSearch = computed<SearchToSave>(() => ({
    keyword: listedKeyword.value,
    kind: kind.name,
    ...(settings.label || settings.categoryList !== undefined ? { code: label.value } : {}),
    ...(settings.categoryList !== undefined ? { category: selcategory.value } : {}),
    ...(settings.distance
      ? { seldistance: seldistance.value, latitude: latitude.value, longitude: longitude.value }
      : {}),
  }));
  const alert = useSearchAlert(() => browseUrl(kind.name));

  /** Open the detail of a record of this kind. */
  function open(record: R): void {
    nav.navigateTo(detailUrl(kind.name, String((record as Row)[kind.wire.idKey])));
  }

  onLoad(() => {
    if (settings.distance) initLocation();
    void getcategory();
    void getDistance();
    void loadData();
  });
  onShow(() => nav.hideTabBar());

  return {
    kind,
    settings,
    gkey,
    label,
    selcategory,
    seldistance,
    latitude,
    longitude,
    categoryData,
    distanceData,
    categoryChips,
    distanceChips,
    list: paged.list,
    extra: paged.extra,
    page: paged.page,
    pageSize: paged.pageSize,
    loading: paged.loading,
    noMore: paged.noMore,
    isRefreshing: paged.isRefreshing,
    footer: paged.footer,
    loadData,
    loadMore: paged.loadMore,
    generateData: paged.generateData,
    onRefresherRefresh: paged.onRefresherRefresh,
    getcategory,
    getDistance,
    initLocation,
    searchkey,
    setLabel,
    tapselcategory,
    tapseldistance,
    open,
    listedKeyword,
    alertSearch,
    alert,
  };
}

export type BrowseListScreen<R extends object, E = never> = ReturnType<typeof useBrowseList<R, E>>;
