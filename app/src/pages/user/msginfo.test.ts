/*
 * Mounts the conversation screen on a fake platform and checks loading, photo preview, replying
 * and pull-to-refresh. The open helper supplies canned network answers, renders the screen with
 * the query id '12' and waits for the first load. Each test then drives the page by clicks, typing
 * or key presses and reads both the drawn page and the calls the fake recorded. Tests that need
 * another server answer swap it after opening, so the first load still succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal, type FakePlatform } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import msginfo from './msginfo.vue';

/**
 * The replies and photos are JSON text inside the message, as the screen parses them itself. The
 * first photo address is repeated in third place on purpose: the preview test relies on indexes 0
 * and 2 being equal. The two replies come from cid 9 and cid 7, so one is foreign and one is the
 * user's own.
 */
const conversation: Message = {
  msgid: 12,
  product_name: '二手数控车床',
  msg_text: '请问还在吗',
  msg_Date: '2024-05-01 08:00',
  msg_other: JSON.stringify([
    { cid: 9, name: '李老板', text: '在的', date: '2024-05-01 09:00' },
    { cid: 7, name: '张三', text: '明天看货', date: '2024-05-01 09:10' },
  ]),
  msg_tocid: 9,
  msg_isRead: false,
  msg_user: '张先生',
  msg_tel: '13800000000',
  msg_imgjson: JSON.stringify(['/uploads/images/a.jpg', '/uploads/images/b.jpg', '/uploads/images/a.jpg']),
  msg_lb: 0,
  msg_proid: 5,
  msg_unread: false,
  // User 7 left the message: the other party is the publisher.
  msg_othername: '李老板',
  msg_othertel: '13900000009',
  product_img: '/uploads/images/lathe.jpg',
  product_onshelf: true,
};

/**
 * Its cid 7 equals the TotalSize that open answers with, so once appended it counts as the user's
 * own reply and is signed 我 instead of 张三.
 */
const newReply = { cid: 7, name: '张三', text: '好 的', date: '2024-05-01 10:00' };

/**
 * Renders the screen and returns after the first load has settled. The access token is there by
 * default, and extra storage entries are merged over it. TotalSize 7 is what the screen takes as
 * the current user's cid, which decides which replies are drawn as own.
 */
async function open(options: { storage?: Record<string, boolean>; info?: Message } = {}) {
  const platform: FakePlatform = createFakePlatform({
    storage: { accessToken: 'a', ...options.storage },
    network: {
      '/getmsginfo': envelope(options.info ?? conversation, { TotalSize: 7 }),
      '/addmsgreply': envelope(newReply),
      '/addpush': envelope(),
    },
  });
  const rendered = render(msginfo, { platform, query: { id: '12' }, route: 'pages/user/msginfo' });
  // The load is started without being awaited, so without this flush the assertions would run
  // against a page that has no message yet.
  await flushPromises();
  return rendered;
}

const texts = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((n) => n.text());

describe('conversation', () => {
  it('loads the message by the query text and draws it with its photos and replies', async () => {
    const { wrapper, platform } = await open();
    expect(platform.requestsTo('/getmsginfo').map((r) => r.data)).toEqual([{ id: '12' }]);
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '载入中...' }]]);
    expect(wrapper.find('.msginfo__title').text()).toBe('关于二手数控车床的留言');
    expect(wrapper.find('.msginfo__date').text()).toBe('2024-05-01 08:00');
    expect(wrapper.find('.msginfo__contact').text()).toBe('李老板 - 13900000009');
    expect(wrapper.findAll('.msginfo__photo').map((n) => n.attributes('src'))).toEqual([
      'https://quarvel.test/uploads/images/a.jpg',
      'https://quarvel.test/uploads/images/b.jpg',
      'https://quarvel.test/uploads/images/a.jpg',
    ]);
    // With cid 7 as the current user, reply 9 keeps its name and reply 7 becomes 我, which matches
    // the own-class flags false and true.
    expect(texts(wrapper, '.msginfo__author')).toEqual(['李老板', '我']);
    expect(wrapper.findAll('.msginfo__reply').map((n) => n.classes('msginfo__reply--own'))).toEqual([false, true]);
    expect(texts(wrapper, '.msginfo__reply-date')).toEqual(['2024-05-01 09:00', '2024-05-01 09:10']);
  });

  // Each row gives the shelf flag, the expected navigation calls and the expected toasts, so
  // exactly one of the two lists is filled. The tid=5 comes from msg_proid.
  it.each([
    ['on the shelf', true, [['/pages/idleDevice/idleDeviceinfo?tid=5']], []],
    ['gone', false, [], ['信息不存在或已下架']],
  ])('its title opens the listing when it is %s, else says so', async (_label, onShelf, opened, toasts) => {
    const { wrapper, platform } = await open({ info: { ...conversation, product_onshelf: onShelf } });
    await wrapper.find('.msginfo__listing').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual(opened);
    expect(platform.toastTitles()).toEqual(toasts);
  });

  it('opens the preview at the first photo with the same address', async () => {
    const { wrapper, platform } = await open();
    // Index 2 holds the same address as index 0, so the expected current is 0: the start is found
    // by address, not taken from the clicked position.
    await wrapper.findAll('.msginfo__photo')[2].trigger('click');
    expect(platform.callsOf('media.previewImage')).toEqual([
      [
        {
          urls: [
            'https://quarvel.test/uploads/images/a.jpg',
            'https://quarvel.test/uploads/images/b.jpg',
            'https://quarvel.test/uploads/images/a.jpg',
          ],
          current: 0,
        },
      ],
    ]);
  });

  it('shows no carousel and no replies for a message without photos and replies', async () => {
    // '[]' is a non-empty string, so both fields are still parsed and yield empty lists; the
    // message text must be drawn regardless.
    const { wrapper } = await open({ info: { ...conversation, msg_imgjson: '[]', msg_other: '[]' } });
    expect(wrapper.find('.msginfo__photos').exists()).toBe(false);
    expect(wrapper.findAll('.msginfo__reply')).toHaveLength(0);
    expect(wrapper.find('.msginfo__text').text()).toBe('请问还在吗');
  });

  it('refuses a reply of spaces', async () => {
    const { wrapper, platform } = await open();
    // Three spaces trim to an empty string, which ends the send with a notice before any request
    // is made.
    await wrapper.find('textarea').setValue('   ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(platform.modals).toEqual([{ title: '系统提示', content: '回复的内容不能为空', showCancel: false }]);
    expect(platform.requestsTo('/addmsgreply')).toEqual([]);
  });

  it('sends a reply encoded with the id as text, appends it on the right and clears the input', async () => {
    const { wrapper, platform } = await open();
    // Outer spaces are trimmed but the inner one stays, so ' 好 的 ' becomes '好 的' and is encoded
    // with %20 in the middle. Enter in the textarea must send just as submitting the form does.
    await wrapper.find('textarea').setValue(' 好 的 ');
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(platform.requestsTo('/addmsgreply').map((r) => r.data)).toEqual([
      { gkey: '%E5%A5%BD%20%E7%9A%84', id: '12' },
    ]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(texts(wrapper, '.msginfo__bubble').at(-1)).toBe('好 的');
    expect(texts(wrapper, '.msginfo__author').at(-1)).toBe('我');
    // Storage has no iswxlogin here, so a successful reply must not lead to a subscription
    // request.
    expect(platform.callsOf('device.requestSubscribeMessage')).toEqual([]);
  });

  it('offers the notice after a reply when the account allows it, posting the id as an integer', async () => {
    const { wrapper, platform } = await open({ storage: { iswxlogin: true } });
    await wrapper.find('textarea').setValue('好的');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The screen holds the id as the text '12' and posts it so with the reply, whereas the push
    // request must carry the number 12.
    expect(platform.requestsTo('/addpush').map((r) => r.data)).toEqual([{ gkey: 'test-template-id', id: 12 }]);
  });

  it('sends one reply however often it is confirmed while the send is in flight', async () => {
    const { wrapper, platform } = await open();
    // Answering with undefined leaves the request pending, so the second confirmation arrives
    // while the first send is still running. The test then answers it by hand through
    // platform.pending.
    platform.respond({ '/addmsgreply': undefined });
    await wrapper.find('textarea').setValue('好的');
    await wrapper.find('form').trigger('submit');
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(platform.requestsTo('/addmsgreply')).toHaveLength(1);
    platform.pending[0].answer(envelope(newReply));
    await flushPromises();
    // Two replies were loaded and one was appended; a second send getting through would make four.
    expect(wrapper.findAll('.msginfo__reply')).toHaveLength(3);
  });

  it('keeps the typed reply when sending fails', async () => {
    const { wrapper, platform } = await open();
    // Set after open, so the load has already succeeded and just the send is refused. The refusal
    // text is expected as a toast and not as a modal, and neither the input nor the list may
    // change.
    platform.respond({ '/addmsgreply': refusal('留言不存在', 404) });
    await wrapper.find('textarea').setValue('好的');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(platform.toastTitles()).toEqual(['留言不存在']);
    expect(platform.modals).toEqual([]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('好的');
    expect(wrapper.findAll('.msginfo__reply')).toHaveLength(2);
  });

  it('reloads on pull-to-refresh and ends the indicator', async () => {
    const { screen, platform } = await open();
    const exposed = screen.vm as unknown as { onRefresherRefresh(): void; state: { isRefreshing: boolean } };
    // The real clock is replaced after the first load is done, and setTimeout alone is faked,
    // which is all the indicator needs.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Nothing is awaited from here to the last assertion, so the answer to the reload cannot
      // have been handled yet. The indicator therefore has to end by its 100 ms timer, independent
      // of the server.
      exposed.onRefresherRefresh();
      expect(platform.requestsTo('/getmsginfo')).toHaveLength(2);
      expect(exposed.state.isRefreshing).toBe(true);
      vi.advanceTimersByTime(100);
      expect(exposed.state.isRefreshing).toBe(false);
    } finally {
      // Restored in finally so that a failed assertion does not leave a fake setTimeout to the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});
