import { computed, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import { onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { showNotice } from '@/utils/form-check';
import { failureMessage } from '@/utils/messages';
import { oneAtATime } from '@/utils/one-at-a-time';
import { DELETING } from '@/components/listing-form/form-flow';
import { usePullIndicator } from '@/utils/pull-indicator';
import { editUrl, publishUrl } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';

// The screen of one's own listings of a kind: the whole list fetched on every show, tab change and
// pull, filtered on the device by state (1 on shelf, 0 off shelf); refresh, edit and publish, and
// on each card the edit screen's everyday actions: taking a listing off shelf (or back) and deleting it.

export const ON_SHELF = 1;
export const OFF_SHELF = 0;
export const STATE_TABS = [
  { text: ' 已上架 ', value: ON_SHELF },
  { text: ' 已下架 ', value: OFF_SHELF },
] as const;

/** What a card's shelf and delete buttons do; the own-list layout finds them under this key. */
export interface OwnListActions {
  /** A shelf change or a delete is under way: further taps on the cards' buttons do nothing. */
  busy: Ref<boolean>;
  proshelf(id: number | string, state: number): Promise<void>;
  prodelete(id: number | string): Promise<void>;
}
export const OWN_LIST_ACTIONS: InjectionKey<OwnListActions> = Symbol('own-list-actions');

/** The delete question and success text of kinds whose edit screen does not name them. */
const DELETE_TEXTS = { deleteQuestion: '你确定要删除此信息吗？', deleted: '删除成功' };
export const SHELF_DONE: Record<number, string> = { [ON_SHELF]: '已上架', [OFF_SHELF]: '已下架' };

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

  // The shelf change and the delete share one guard: one of them at a time.
  const exclusive = oneAtATime((action: () => Promise<void>) => action());
  const { busy } = exclusive;

  /** Put a listing on shelf (1) or off it (0); it then moves to the other tab. */
  function proshelf(id: number | string, state: number): Promise<void> {
    return exclusive(async () => {
      try {
        await http.post('/prostate', { uid: wire.refreshCode, id: Number(id), state: state === ON_SHELF ? 1 : 0 });
      } catch {
        return;
      }
      dialogs.showToast({ title: SHELF_DONE[state], icon: 'success' });
      await getusertransfer();
    });
  }

  /** Delete a listing after the edit screen's question; the list is loaded again once it is gone. */
  function prodelete(id: number | string): Promise<void> {
    const texts = kind.form?.texts ?? DELETE_TEXTS;
    return exclusive(async () => {
      const { confirm } = await dialogs.showModal({
        title: '系统提示',
        content: texts.deleteQuestion,
        showCancel: true,
      });
      if (!confirm) return;
      dialogs.showLoading({ title: DELETING, mask: true });
      try {
        await http.post(wire.paths.del, { id });
      } catch (failure) {
        dialogs.hideLoading();
        const message = failureMessage(failure);
        if (message) await showNotice(dialogs, message);
        return;
      }
      dialogs.hideLoading();
      await showNotice(dialogs, texts.deleted);
      await getusertransfer();
    });
  }

  provide(OWN_LIST_ACTIONS, { busy, proshelf, prodelete });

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
    proshelf,
    prodelete,
    busy,
    onRefresherRefresh,
  };
}

export type OwnListScreen = ReturnType<typeof useOwnList>;
