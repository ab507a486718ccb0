/*
 * Checks the message form: prefilled contact, validation, sending with photos, and the optional
 * request for notices afterwards. open renders the screen with a session and chosen answers, fill
 * types into the inputs and send taps the button, so the tests act through the page rather than
 * through the component's methods. Results are read from the recorded requests, dialogs and
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import PevraMultiUpload from '@/components/pevra-multi-upload/pevra-multi-upload.vue';
import addpromsg from './addpromsg.vue';

const profile = { name: '宁波精工', pcx: '', address: '', user: '陈工', tel: '13600000017', text: '' };

/**
 * The test for the key separates two cases. Leaving save out gives the normal answer with id 31,
 * while passing undefined explicitly leaves the save request unanswered until the test answers it.
 */
async function open(
  options: { storage?: Record<string, string | boolean>; save?: ReturnType<typeof envelope> | undefined } = {},
) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token', ...options.storage },
    network: {
      '/getmyinfo': envelope(profile),
      '/addmsgsave': 'save' in options ? options.save : envelope(31),
      '/addpush': envelope(),
    },
    stack: ['pages/idleDevice/idleDeviceinfo?tid=17'],
  });
  const rendered = render(addpromsg, { platform, query: { lb: '0', id: '17' }, route: 'pages/user/addpromsg' });
  await flushPromises();
  return rendered;
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

/**
 * Leaving out user or tel keeps the contact prefilled from the profile, while an empty string
 * clears the input.
 */
async function fill(wrapper: Wrapper, text: string, user?: string, tel?: string) {
  await wrapper.find('.addpromsg__text textarea').setValue(text);
  if (user !== undefined) await wrapper.find('.addpromsg__user input').setValue(user);
  if (tel !== undefined) await wrapper.find('.addpromsg__tel input').setValue(tel);
}

async function send(wrapper: Wrapper) {
  await wrapper.find('.addpromsg__send').trigger('click');
  // Waits for the promises started by the tap, so that the assertions see their outcome.
  await flushPromises();
}

describe('leave a message', () => {
  it('prefills the contact from the profile on every showing', async () => {
    const { wrapper, show } = await open();
    const user = () => (wrapper.find('.addpromsg__user input').element as HTMLInputElement).value;
    expect(user()).toBe('陈工');
    await wrapper.find('.addpromsg__user input').setValue('别人');
    // Showing the screen again reloads the contact, so a name typed in the meantime is
    // overwritten.
    show();
    await flushPromises();
    expect(user()).toBe('陈工');
    expect((wrapper.find('.addpromsg__tel input').element as HTMLInputElement).value).toBe('13600000017');
  });

  it('sends a visitor without a session to the login screen', async () => {
    const platform = createFakePlatform({ network: { '/getmyinfo': envelope(profile) } });
    render(addpromsg, { platform, query: { lb: '0', id: '17' }, route: 'pages/user/addpromsg' });
    await flushPromises();
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
    // The route has an answer ready, so an empty list shows that the screen checks for a session
    // before asking for the profile.
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
  });

  it('hands the uploader its limit, caption and address', async () => {
    const { wrapper } = await open();
    expect(wrapper.findComponent(PevraMultiUpload).props()).toMatchObject({
      maxCount: 3,
      uploadText: '添加图片',
      uploadUrl: 'https://quarvel.test/jadmin/uploadimg',
    });
  });

  it('sends once however often the button is tapped while the send is in flight', async () => {
    // With no answer the first send stays open, and the second tap falls into that time.
    const { wrapper, platform } = await open({ save: undefined });
    await fill(wrapper, '还在吗', '陈工', '136');
    await send(wrapper);
    await send(wrapper);
    expect(platform.requestsTo('/addmsgsave')).toHaveLength(1);
    // The profile request was answered while opening, so the save is the first one pending.
    platform.pending[0].answer(envelope(31));
    await flushPromises();
    expect(platform.modals).toEqual([{ title: '系统提示', content: '留言发布成功', showCancel: false }]);
    expect(platform.callsOf('nav.navigateBack')).toHaveLength(1);
  });

  it('stops at the first empty field', async () => {
    const { wrapper, platform } = await open();
    // All three fields are blank, yet one dialog appears. Text made of spaces counts as empty.
    await fill(wrapper, '   ', '', '');
    await send(wrapper);
    expect(platform.modals).toEqual([{ title: '系统提示', content: '留言内容不能为空', showCancel: false }]);
    expect(platform.requestsTo('/addmsgsave')).toEqual([]);
  });

  it('sends the message with its photos, confirms and goes back without asking for notices', async () => {
    const { wrapper, platform } = await open();
    await fill(wrapper, ' 还在吗 ', ' 陈 工 ', ' 136 0000 ');
    // Emitting the event puts an uploaded path into the form without running an upload.
    wrapper.findComponent(PevraMultiUpload).vm.$emit('update:modelValue', ['/uploads/images/a.jpg']);
    await send(wrapper);
    // Outer spaces are removed and inner ones kept in all three texts. The message and the name
    // are encoded, the phone number is only trimmed, and the photo list travels as JSON text.
    expect(platform.requestsTo('/addmsgsave').map((r) => r.data)).toEqual([
      {
        msg_text: encodeURIComponent('还在吗'),
        msg_user: encodeURIComponent('陈 工'),
        msg_tel: '136 0000',
        msg_imgjson: '["/uploads/images/a.jpg"]',
        msg_lb: '0',
        msg_proid: '17',
        msg_isRead: false,
      },
    ]);
    expect(platform.modals).toEqual([{ title: '系统提示', content: '留言发布成功', showCancel: false }]);
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
    expect(platform.callsOf('device.requestSubscribeMessage')).toEqual([]);
  });

  it('asks for notices after the send when the account allows it', async () => {
    const { wrapper, platform } = await open({ storage: { iswxlogin: true } });
    await fill(wrapper, '还在吗');
    await send(wrapper);
    // The id 31 comes from the answer to the save, so the notice can only be registered after the
    // message has been stored.
    expect(platform.requestsTo('/addpush').map((r) => r.data)).toEqual([{ gkey: 'test-template-id', id: 31 }]);
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('tells a refusal in a dialog and keeps the form', async () => {
    const { wrapper, platform } = await open({ save: refusal('不能给自己发布的信息留言', 403) });
    await fill(wrapper, '还在吗');
    await send(wrapper);
    // The refusal is told twice, in a toast and in a dialog, and both are expected. The screen
    // stays open with the text still in place.
    expect(platform.toastTitles()).toEqual(['不能给自己发布的信息留言']);
    expect(platform.modals).toEqual([{ title: '系统提示', content: '不能给自己发布的信息留言', showCancel: false }]);
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
    expect((wrapper.find('.addpromsg__text textarea').element as HTMLTextAreaElement).value).toBe('还在吗');
  });
});
