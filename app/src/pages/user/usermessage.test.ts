/*
 * Mounts the message list on a fake platform with prepared conversations and compares the drawn
 * rows with them. The reply's TotalSize is the user's own id here, not a count, and decides which
 * unread messages are addressed to the user. Later loads are tested by changing the reply and
 * showing the screen again.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import usermessage from './usermessage.vue';

/**
 * By default an unread message addressed to user 7, with no replies and no photo; a test states
 * only what differs.
 */
function message(overrides: Partial<Message>): Message {
  return {
    msgid: 1,
    product_name: '二手数控车床',
    msg_text: '请问还在吗',
    msg_Date: '2024-05-01 08:00',
    msg_other: '',
    msg_tocid: 7,
    msg_isRead: false,
    msg_user: '王',
    msg_tel: '13800000000',
    msg_imgjson: '[]',
    msg_lb: 0,
    msg_proid: 5,
    msg_unread: false,
    msg_othername: '王',
    msg_othertel: '13800000000',
    product_img: '',
    product_onshelf: true,
    ...overrides,
  };
}

/**
 * One case each for the dot: 3 is unread and addressed to user 7, 2 is unread but addressed to 9,
 * 1 is addressed to 7 but already read. Only 2 has replies.
 */
const list = [
  message({ msgid: 3, msg_tocid: 7, msg_isRead: false }),
  message({
    msgid: 2,
    product_name: '注塑机',
    msg_tocid: 9,
    msg_isRead: false,
    msg_other: JSON.stringify([
      { cid: 9, name: '李', text: '可以看货', date: '2024-05-02 10:00' },
      { cid: 7, name: '张', text: '明天到', date: '2024-05-02 11:30' },
    ]),
  }),
  message({ msgid: 1, msg_tocid: 7, msg_isRead: true, msg_other: '[]' }),
];

/**
 * The 7 in TotalSize makes user 7 the reader of the list.
 */
async function open(platform = createFakePlatform({ network: { '/getmymsglist': envelope(list, { TotalSize: 7 }) } })) {
  const rendered = render(usermessage, { platform, route: 'pages/user/usermessage' });
  await flushPromises();
  return rendered;
}

describe('message list', () => {
  it('draws the conversations in the order received, the dot only on unread ones addressed to the user', async () => {
    const { wrapper, platform } = await open();
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '载入中...' }]]);
    // The loading indicator has been taken down again once the reply is in.
    expect(platform.slot).toBeNull();
    const items = wrapper.findAll('.usermessage__item');
    expect(items.map((i) => i.attributes('data-msgid'))).toEqual(['3', '2', '1']);
    expect(items.map((i) => i.find('.usermessage__title').text())).toEqual([
      '关于:二手数控车床的留言',
      '关于:注塑机的留言',
      '关于:二手数控车床的留言',
    ]);
    // Only the first row is both unread and addressed to user 7.
    expect(items.map((i) => i.find('.usermessage__dot').exists())).toEqual([true, false, false]);
    // The last reply supplies the text, so row two shows '明天到' from 11:30 and not '可以看货' from
    // 10:00. Without replies, whether '' or '[]', the opening message is used; the dates follow
    // the same rule.
    expect(items.map((i) => i.find('.usermessage__text').text())).toEqual(['请问还在吗', '明天到', '请问还在吗']);
    expect(items.map((i) => i.find('.usermessage__date').text())).toEqual([
      '2024-05-01 08:00',
      '2024-05-02 11:30',
      '2024-05-01 08:00',
    ]);
  });

  it('opens the tapped conversation and reloads when shown again', async () => {
    const { wrapper, platform, show } = await open();
    // Index 1 is the second row, whose msgid is 2.
    await wrapper.findAll('.usermessage__item')[1].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/msginfo?id=2']]);
    platform.respond({ '/getmymsglist': envelope([message({ msgid: 3, msg_isRead: true })], { TotalSize: 7 }) });
    show();
    await flushPromises();
    // One request for the first showing and one for the second; the new reply replaces the old
    // rows and is not added to them.
    expect(platform.requestsTo('/getmymsglist')).toHaveLength(2);
    expect(wrapper.findAll('.usermessage__item')).toHaveLength(1);
    expect(wrapper.find('.usermessage__dot').exists()).toBe(false);
  });

  // Both are addressed to 9, so msg_isRead says nothing to user 7. Message 4 gets its dot from
  // msg_unread alone, and message 5 has none although its msg_isRead is false.
  it("marks a reply the visitor has not read, and shows the other party and the listing's photo", async () => {
    const visitorSide = [
      message({ msgid: 4, msg_tocid: 9, msg_isRead: true, msg_unread: true, msg_othername: '华东机械' }),
      message({ msgid: 5, msg_tocid: 9, product_img: '/uploads/images/lathe.jpg', msg_othername: '王经理' }),
    ];
    const { wrapper } = await open(
      createFakePlatform({ network: { '/getmymsglist': envelope(visitorSide, { TotalSize: 7 }) } }),
    );
    const items = wrapper.findAll('.usermessage__item');
    expect(items.map((i) => i.find('.usermessage__dot').exists())).toEqual([true, false]);
    expect(items.map((i) => i.find('.usermessage__other').text())).toEqual(['华东机械', '王经理']);
    // An empty product_img gives the placeholder; a given path is prefixed with the server's
    // address.
    expect(items.map((i) => i.find('.usermessage__photo').attributes('src'))).toEqual([
      '/static/noimg.png',
      'https://quarvel.test/uploads/images/lathe.jpg',
    ]);
  });

  // A refused reload does not write to the list, so the three rows stay and the refusal appears as
  // a toast.
  it('keeps what it showed when a reload fails', async () => {
    const { wrapper, platform, show } = await open();
    platform.respond({ '/getmymsglist': refusal('服务器忙') });
    show();
    await flushPromises();
    expect(platform.toastTitles()).toEqual(['服务器忙']);
    expect(wrapper.findAll('.usermessage__item')).toHaveLength(3);
  });
});
