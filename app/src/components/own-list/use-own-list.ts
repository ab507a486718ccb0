import { ref, shallowRef } from 'vue';
import type { ApiPath } from '@quarvel/contract';
import { onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { showNotice } from '@/utils/form-check';
import { usePullIndicator } from '@/utils/pull-indicator';

// The screen of one's own listings of a kind: the whole list fetched on every show, tab change and
// pull, filtered on the device by state (1 on shelf, 0 off shelf); refresh, edit and publish.

export const ON_SHELF = 1;
export const OFF_SHELF = 0;
export const STATE_TABS = [
  { text: ' 已上架 ', value: ON_SHELF },
  { text: ' 已下架 ', value: OFF_SHELF },
] as const;

export interface OwnListConfig<T> {
  /** The path that lists all of the user's listings of the kind. */
  path: ApiPath;
  stateKey: keyof T & string;
  /** Kind code of `/prorefresh`. */
  refreshCode: number;
  /** Edit screen address of a listing id, e.g. "/pages/user/edittransfer?tid=7". */
  editUrl(id: number | string): string;
  /** The publish form, e.g. "/pages/user/addtransfer". */
  addUrl: string;
}

/** The records whose state is the same number as the tab (a state sent as text matches no tab). */
export function recordsInState<T>(records: readonly T[], stateKey: keyof T, state: number): T[] {
  return records.filter((record) => record[stateKey] === state);
}

export function useOwnList<T extends object>(config: OwnListConfig<T>) {
  const { dialogs, nav } = usePlatform();
  const http = useHttp();
  const datalist = shallowRef<T[]>([]);
  const seltabid = ref<number>(ON_SHELF);
  let latest = 0;

  async function getusertransfer(): Promise<void> {
    const ticket = ++latest;
    datalist.value = [];
    try {
      const reply = await http.post(config.path);
      if (ticket !== latest) return;
      const records = Array.isArray(reply.Data) ? (reply.Data as T[]) : [];
      datalist.value = recordsInState(records, config.stateKey, seltabid.value);
    } catch {
      // The request client has told the user; the list stays empty.
    }
  }

  function tapproseltab(state: number): void {
    seltabid.value = state;
    void getusertransfer();
  }

  function editpro(id: number | string): void {
    nav.navigateTo(config.editUrl(id));
  }

  function addpro(): void {
    nav.navigateTo(config.addUrl);
  }

  async function prorefresh(kind: number, id: number | string): Promise<void> {
    try {
      await http.post('/prorefresh', { uid: kind, id });
    } catch {
      return;
    }
    await showNotice(dialogs, '刷新成功');
  }

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(getusertransfer);

  onShow(() => void getusertransfer());

  return {
    datalist,
    seltabid,
    isRefreshing,
    refreshCode: config.refreshCode,
    getusertransfer,
    tapproseltab,
    editpro,
    addpro,
    prorefresh,
    onRefresherRefresh,
  };
}
