import { computed, ref, shallowRef } from 'vue';
import { onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { showNotice } from '@/utils/form-check';
import { usePullIndicator } from '@/utils/pull-indicator';
import { editUrl, publishUrl } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';

// The screen of one's own listings of a kind: the whole list fetched on every show, tab change and
// pull, filtered on the device by state (1 on shelf, 0 off shelf); refresh, edit and publish.

export const ON_SHELF = 1;
export const OFF_SHELF = 0;
export const STATE_TABS = [
  { text: ' 已上架 ', value: ON_SHELF },
  { text: ' 已下架 ', value: OFF_SHELF },
] as const;

/** The records whose state is the same number as the tab (a state sent as text matches no tab). */
export function recordsInState<T>(records: readonly T[], stateKey: keyof T, state: number): T[] {
  return records.filter((record) => record[stateKey] === state);
}

export function useOwnList<T extends object>(kind: ListingKindDef<T>) {
  const { wire } = kind;
  const { dialogs, nav } = usePlatform();
  const http = useHttp();
  const datalist = shallowRef<T[]>([]);
  const cards = computed(() => datalist.value.map((record) => kind.ownList.card(record, http.weburl)));
  const seltabid = ref<number>(ON_SHELF);
  let latest = 0;

  async function getusertransfer(): Promise<void> {
    const ticket = ++latest;
    datalist.value = [];
    try {
      const reply = await http.post(wire.paths.userList);
      if (ticket !== latest) return;
      const records = Array.isArray(reply.Data) ? (reply.Data as T[]) : [];
      datalist.value = recordsInState(records, wire.stateKey as keyof T, seltabid.value);
    } catch {
      // The request client has told the user; the list stays empty.
    }
  }

  function tapproseltab(state: number): void {
    seltabid.value = state;
    void getusertransfer();
  }

  function editpro(id: number | string): void {
    nav.navigateTo(editUrl(kind.name, id));
  }

  function addpro(): void {
    nav.navigateTo(publishUrl(kind.name));
  }

  /** Move one's listing to the top of its lists (the server allows it every four hours). */
  async function prorefresh(id: number | string): Promise<void> {
    try {
      await http.post('/prorefresh', { uid: wire.refreshCode, id });
    } catch {
      return;
    }
    await showNotice(dialogs, '刷新成功');
  }

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(() => void getusertransfer());

  onShow(() => void getusertransfer());

  return {
    datalist,
    cards,
    publishText: kind.ownList.publishText,
    seltabid,
    isRefreshing,
    getusertransfer,
    tapproseltab,
    editpro,
    addpro,
    prorefresh,
    onRefresherRefresh,
  };
}

export type OwnListScreen = ReturnType<typeof useOwnList>;
