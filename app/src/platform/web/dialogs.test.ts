import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { flushPromises } from '@vue/test-utils';
import { createWebDialogs } from './dialogs';

async function press(selector: string) {
  await flushPromises();
  (document.querySelector(selector) as HTMLElement).click();
}
const toastText = () =>
  document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent;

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
    await press(button);
    expect(await answer).toEqual({ confirm });
  });

  it('a modal without cancel shows one button with its caption', async () => {
    const answer = createWebDialogs().showModal({ content: '完成', showCancel: false, confirmText: '我知道了' });
    await flushPromises();
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('我知道了');
    await press('.van-dialog__confirm');
    expect(await answer).toEqual({ confirm: true });
  });

  it('toast and loading share one slot; hiding the loading leaves a toast alone', async () => {
    const dialogs = createWebDialogs();
    dialogs.showLoading({ title: '载入中...', mask: true });
    await flushPromises();
    expect(toastText()).toBe('载入中...');
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    dialogs.showToast({ title: '网络错误' });
    dialogs.hideLoading();
    await flushPromises();
    expect(toastText()).toBe('网络错误');
  });
});
