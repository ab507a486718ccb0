/*
 * Covers a page that shows a server-supplied text by id and, for id 6, offers to delete the
 * account. The open helper renders it with a chosen id, storage and network answers. Display tests
 * look at the placeholder, the title and what is handed to the rich-text view; deletion tests
 * follow the chain from session check through confirmation and request to the end of the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import RichText from '@/platform/rich-text.vue';
import singleinfo from './singleinfo.vue';

// Restores the real clock even when the pull test, which installs a fake one, fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The image address is relative on purpose, since the view needs a base to resolve it.
 */
const page = { s_title: '帐号注销', s_text: '<p>注销后<img src="/uploads/a.png"><script>alert(1)</script></p>' };

/**
 * A token is stored by default, so tests of a visitor must pass an empty storage. Later network
 * entries replace the default answers.
 */
async function open(id: string, storage: Record<string, string> = { accessToken: 'A' }, network: object = {}) {
  const platform = createFakePlatform({
    storage,
    network: { '/singleinfo': envelope(page), '/delaccount': envelope(null), ...network },
  });
  const rendered = await render(singleinfo, { platform, query: { id }, route: 'pages/user/singleinfo' });
  return rendered;
}

const deleteButton = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('.singleinfo__delete');

describe('information page', () => {
  it('shows the placeholder until the page arrives', async () => {
    // No answer is set up for the page request, so the screen stays in its waiting state. The id
    // arrives as query text and is posted as a number.
    const platform = createFakePlatform();
    const { wrapper } = await render(singleinfo, { platform, query: { id: '1' } });
    expect(wrapper.text()).toContain('数据更新中...');
    expect(platform.requestsTo('/singleinfo')[0].data).toEqual({ id: 1 });
  });

  // The sanitising of the rich-text view itself is checked in the browser (end-to-end tests).
  it('hands the page to the rich-text view with the web origin as base, and takes its title', async () => {
    const { wrapper, platform } = await open('2');
    // The text is passed on unchanged, and the web origin goes along as the base for its relative
    // addresses.
    expect(wrapper.findComponent(RichText).props()).toEqual({ nodes: page.s_text, base: 'https://quarvel.test' });
    expect(platform.callsOf('nav.setNavigationBarTitle')).toEqual([['帐号注销']]);
    expect(deleteButton(wrapper).exists()).toBe(false);
  });

  it('keeps the placeholder when the page fails', async () => {
    const { wrapper } = await open('3', {}, { '/singleinfo': refusal('页面不存在', 404) });
    // A failed request looks the same as a pending one: the placeholder stays.
    expect(wrapper.text()).toContain('数据更新中...');
  });

  it('pulling reloads and clears the indicator 100 ms after the answer', async () => {
    // Fake timers from the start, so that the first load's own indicator timer cannot fire mid-test.
    vi.useFakeTimers();
    const { screen, platform } = await open('1');
    // Lets the timer of the first load run out, so the one started by the pull is the only one
    // left to measure.
    await vi.advanceTimersByTimeAsync(100);
    const vm = screen.vm as unknown as { onRefresherRefresh(): void; state: { isRefreshing: boolean } };
    vm.onRefresherRefresh();
    // 99 ms keep the indicator on and one more clears it, which pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(vm.state.isRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state.isRefreshing).toBe(false);
    expect(platform.requestsTo('/singleinfo')).toHaveLength(2);
  });

  it('without a session the deletion only asks to log in', async () => {
    const { wrapper, platform } = await open('6', {});
    await deleteButton(wrapper).trigger('click');
    await flushPromises();
    // The login question is the one modal shown; the confirmation of the deletion is not reached.
    expect(platform.modals.map((m) => m.content)).toEqual(['你还没有登录,请先登录。']);
    expect(platform.requestsTo('/delaccount')).toEqual([]);
  });

  it('cancelling the deletion sends nothing', async () => {
    const { wrapper, platform } = await open('6');
    // The queued false is the answer to the confirmation dialog.
    platform.modalAnswers.push(false);
    await deleteButton(wrapper).trigger('click');
    await flushPromises();
    expect(platform.modals).toEqual([{ title: '系统提示', content: '你确定要注销此帐号吗?' }]);
    expect(platform.requestsTo('/delaccount')).toEqual([]);
  });

  it('a confirmed deletion ends the session when its dialog is closed', async () => {
    const { wrapper, platform } = await open('6', { accessToken: 'A', refreshToken: 'R' });
    // No answer is queued here, so the fake dialog confirms by default, both for the question and
    // for the success message.
    await deleteButton(wrapper).trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/delaccount')).toHaveLength(1);
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '帐号注销成功。', showCancel: false });
    // Both tokens are gone and the index page is relaunched, which happens after the success
    // dialog has been closed.
    expect(platform.storageData).toEqual({});
    expect(platform.callsOf('nav.reLaunch')).toEqual([['/pages/index/index']]);
  });

  it('a failed deletion keeps the session', async () => {
    const { wrapper, platform } = await open(
      '6',
      { accessToken: 'A', refreshToken: 'R' },
      { '/delaccount': refusal('失败') },
    );
    await deleteButton(wrapper).trigger('click');
    await flushPromises();
    expect(platform.storageData).toEqual({ accessToken: 'A', refreshToken: 'R' });
    // The single modal is the question itself; the failure adds neither a success message nor
    // another dialog.
    expect(platform.modals).toHaveLength(1);
  });
});
