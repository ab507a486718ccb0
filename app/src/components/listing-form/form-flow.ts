import { ref, type Ref } from 'vue';
import type { Dialogs, Navigation } from '@/platform/types';
import { checkForm, showNotice, type FormRule } from '@/utils/form-check';
import { failureMessage } from '@/utils/messages';

// The save and delete flows of every publish and edit form: checks first, a loading indicator that
// blocks touches around the one request, a success dialog whose closing goes back, and a failure
// dialog with the server's message that keeps every input.

export const PRICE_WARNING = '单价超过10万，价格单位是万元\n请确定是否正确，如正确请忽略。';
export const DELETING = '删除中...';

interface FlowPlatform {
  dialogs: Pick<Dialogs, 'showModal' | 'showLoading' | 'hideLoading'>;
  nav: Pick<Navigation, 'navigateBack'>;
}

export interface SaveOptions {
  rules: readonly FormRule[];
  loadingText: string;
  send(): Promise<unknown>;
  successText: string;
  /** Runs after the server has accepted the save, before the success dialog. */
  onSaved?(): void;
}

export interface DeleteOptions {
  question: string;
  send(): Promise<unknown>;
  successText: string;
}

/** Whether a price text warrants the unit warning: its decimal value is above 10 (万元). */
export function exceedsPriceHint(value: unknown): boolean {
  return Number.parseFloat(String(value ?? '')) > 10;
}

export interface FormFlow {
  /** A save or delete is under way; a second tap does nothing meanwhile. */
  busy: Ref<boolean>;
  /** The price warning when the price field loses focus; it never blocks the save. */
  showaltmoney(value: unknown): void;
  save(options: SaveOptions): Promise<boolean>;
  remove(options: DeleteOptions): Promise<boolean>;
}

export function createFormFlow({ dialogs, nav }: FlowPlatform): FormFlow {
  const busy = ref(false);

  async function request(loadingText: string, send: () => Promise<unknown>): Promise<boolean> {
    dialogs.showLoading({ title: loadingText, mask: true });
    try {
      await send();
    } catch (failure) {
      dialogs.hideLoading();
      await showNotice(dialogs, failureMessage(failure));
      return false;
    }
    dialogs.hideLoading();
    return true;
  }

  async function finish(successText: string): Promise<void> {
    await showNotice(dialogs, successText);
    nav.navigateBack();
  }

  async function save(options: SaveOptions): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      if (!(await checkForm(dialogs, options.rules))) return false;
      if (!(await request(options.loadingText, options.send))) return false;
      options.onSaved?.();
      await finish(options.successText);
      return true;
    } finally {
      busy.value = false;
    }
  }

  async function remove(options: DeleteOptions): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      const { confirm } = await dialogs.showModal({ title: '系统提示', content: options.question, showCancel: true });
      if (!confirm) return false;
      if (!(await request(DELETING, options.send))) return false;
      await finish(options.successText);
      return true;
    } finally {
      busy.value = false;
    }
  }

  function showaltmoney(value: unknown): void {
    if (exceedsPriceHint(value)) void showNotice(dialogs, PRICE_WARNING);
  }

  return { busy, showaltmoney, save, remove };
}
