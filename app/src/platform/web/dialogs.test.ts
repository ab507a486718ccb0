import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { flushPromises } from '@vue/test-utils';
import { createWebDialogs } from './dialogs';

// Vant's code for the dialogs arrives when first needed, so what it draws is waited for (after the
// pending turns, so that a dialog still closing from the test before is not taken for the new one).
const shown = async (selector: string) => {
  await flushPromises();
  return vi.waitFor(() => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
};
const toastText = () =>
  document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent;

// Transforming Vant's dialog code the first time can take longer than a wait lasts on a busy
// machine; the tests are about what the dialogs do once it is there.
beforeAll(() => import('./vant-dialogs'), 30_000);

afterEach(() => {
  closeDialog();
  closeToast(true);
});

describe('web dialogs', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a modal resolves %s as confirm %s, never rejecting', async (button, confirm) => {
    const answer = createWebDialogs().showModal({ title: '系统提示', content: '确定删除?', confirmText: '删除' });
    (await shown(button)).click();
    expect(await answer).toEqual({ confirm });
  });

  it('a modal without cancel shows one button with its caption', async () => {
    const answer = createWebDialogs().showModal({ content: '完成', showCancel: false, confirmText: '我知道了' });
    const confirm = await shown('.van-dialog__confirm');
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    expect(confirm.textContent).toBe('我知道了');
    confirm.click();
    expect(await answer).toEqual({ confirm: true });
  });

  it('toast and loading share one slot; hiding the loading leaves a toast alone', async () => {
    const dialogs = createWebDialogs();
    dialogs.showLoading({ title: '载入中...', mask: true });
    await vi.waitFor(() => expect(toastText()).toBe('载入中...'));
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    dialogs.showToast({ title: '网络错误' });
    dialogs.hideLoading();
    await vi.waitFor(() => expect(toastText()).toBe('网络错误'));
  });

  it('before Vant is there, the slot shows only what it is to show last', async () => {
    vi.resetModules();
    const fresh = await import('./dialogs');
    const vant = await import('vant');
    const dialogs = fresh.createWebDialogs();
    dialogs.showLoading({ title: '载入中...' });
    dialogs.hideLoading();
    dialogs.showToast({ title: '第一条' });
    dialogs.showToast({ title: '已保存' });
    await vi.waitFor(() => expect(toastText()).toBe('已保存'));
    expect([...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)).not.toContain('载入中...');
    vant.closeToast(true);
  });
});
