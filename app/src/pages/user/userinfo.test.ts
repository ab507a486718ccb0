/*
 * Mounts the profile form on a fake platform, changes its state directly or taps its button, and
 * checks the notices, the update request and the way back. The default replies let loading and
 * saving succeed; a test replaces one of them to make it fail or hang.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import userinfo from './userinfo.vue';

/**
 * Valid as it stands, so a test that spoils one field meets only the rule for that field.
 */
const profile: Profile = {
  name: '精工机械',
  pcx: '广东省/深圳市/南山区',
  address: '科技园',
  user: '王经理',
  tel: '13800138000',
  text: '',
};

/**
 * The stack puts the user center beneath this screen, which gives navigateBack somewhere to return
 * to.
 */
async function open(network: object = {}) {
  const platform = createFakePlatform({
    network: { '/getmyinfo': envelope(profile), '/updateinfo': envelope(null), ...network },
    stack: ['/pages/user/user'],
  });
  const rendered = await render(userinfo, { platform, route: 'pages/user/userinfo' });
  const vm = rendered.screen.vm as unknown as { state: Record<string, string>; updateinfo(): Promise<void> };
  return { ...rendered, vm };
}

describe('profile', () => {
  // toEqual also proves that tel from the record is not taken into the form.
  it('fills the form from the profile record', async () => {
    const { vm } = await open();
    expect(vm.state).toEqual({
      c_name: '精工机械',
      c_pname: '广东省/深圳市/南山区',
      c_address: '科技园',
      c_user: '王经理',
      c_text: '',
    });
  });

  // Names made of spaces count as blank. The placeholder region is not an empty text, so it needs
  // a check of its own.
  it.each([
    ['no name', { c_name: '  ' }, '请填写企业或个人名称'],
    ['the placeholder region', { c_pname: '请选择省/请选择市/请选择县' }, '请选择区域'],
    ['no address', { c_address: '' }, '请填写详细地址'],
    ['no contact', { c_user: ' ' }, '请填写联系人姓名'],
  ])('with %s is refused', async (_label, change, message) => {
    const { vm, platform } = await open();
    Object.assign(vm.state, change);
    await vm.updateinfo();
    expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
    // The rules run before the request, so a refused form never reaches the server.
    expect(platform.requestsTo('/updateinfo')).toEqual([]);
  });

  // Trimming comes before encoding: the outer spaces of ' 李 & 子 ' are gone, while the inner ones
  // and the ampersand are sent encoded. An empty text stays empty.
  it('sends the trimmed fields encoded, the region as c_other, then goes back', async () => {
    const { vm, platform } = await open();
    Object.assign(vm.state, { c_name: ' 李 & 子 ', c_text: '' });
    await vm.updateinfo();
    expect(platform.requestsTo('/updateinfo')[0].data).toEqual({
      c_name: encodeURIComponent('李 & 子'),
      c_other: encodeURIComponent('广东省/深圳市/南山区'),
      c_address: encodeURIComponent('科技园'),
      c_user: encodeURIComponent('王经理'),
      c_text: '',
    });
    expect(platform.callsOf('dialogs.showLoading')).toEqual([]);
    expect(platform.modals.map((m) => m.content)).toEqual(['更新成功']);
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  // An undefined reply leaves the request pending until the test answers it by hand. Two taps and
  // a form submit arrive in that time, and all but the first are dropped.
  it('sends one update however often it is tapped while the update is in flight', async () => {
    const { wrapper, platform } = await open({ '/updateinfo': undefined });
    await wrapper.find('.userinfo__submit').trigger('click');
    await wrapper.find('.userinfo__submit').trigger('click');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(platform.requestsTo('/updateinfo')).toHaveLength(1);
    platform.pending[0].answer(envelope(null));
    await flushPromises();
    // The single update also leads back only once; a second step would leave the user center as
    // well.
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  // A refusal shows the server's own message; a bare 502 has none, so the general text appears.
  it.each([
    ['with a message', refusal('请选择区域'), '请选择区域'],
    ['without one', { statusCode: 502 }, '请求失败'],
  ])('a failed update is told %s and the screen stays', async (_label, answer, message) => {
    const { vm, platform } = await open({ '/updateinfo': answer });
    await vm.updateinfo();
    expect(platform.modals.map((m) => m.content)).toEqual([message]);
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  // The pull only runs the indicator, so the request count stays at the one made on loading.
  it('a failed load leaves the form empty; pulling does not reload', async () => {
    const { vm, platform, screen } = await open({ '/getmyinfo': refusal('服务器忙', 500) });
    expect(vm.state.c_name).toBe('');
    (screen.vm as unknown as { onRefresherRefresh(): void }).onRefresherRefresh();
    await flushPromises();
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(1);
  });
});
