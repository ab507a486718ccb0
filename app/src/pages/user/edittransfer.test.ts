/*
 * Exercises the screen for editing an idle device, from loading the owner's record to saving or
 * deleting it. openEdit mounts the screen with route id 17 on a fake platform whose storage
 * already remembers another address, so a form filled from storage instead of the record would be
 * noticed. Tests act through the form and the screen's methods, then compare the requests, dialogs
 * and navigation that the platform recorded.
 */
import { describe, expect, it } from 'vitest';
import type { IdleDevice } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { IdleDeviceForm } from '@/components/idle-device/idle-device-form';
import Edittransfer from './edittransfer.vue';

/**
 * Typed by hand and applied with a cast through unknown, so it must be kept in step with the
 * component; the compiler will not report a difference.
 */
interface EditScreen {
  form: IdleDeviceForm;
  sendpro(): Promise<boolean>;
  delpro(): Promise<boolean>;
  getlonglat(): void;
}

/**
 * The region is stored in three parts and t_labelOther as JSON text, while the form holds one
 * joined region and a real array. The money is a text here, not a number.
 */
const saved: Partial<IdleDevice> = {
  tid: 17,
  t_name: '染色机',
  category: '印染设备',
  t_imgjson: '["/uploads/a.jpg"]',
  t_video: '/videos/v.mp4',
  t_source: '进口',
  t_num: '2台',
  t_money: '8',
  t_model: 'HT-1',
  t_company: '立信',
  t_companyDate: '2015-03',
  t_label: '在产',
  t_labelOther: '[]',
  t_p: '浙江省',
  t_c: '绍兴市',
  t_x: '柯桥区',
  t_address: '柯桥 1 号',
  t_lat: '30.08',
  t_long: '120.49',
  t_user: '李女士',
  t_sex: '女士',
  t_tel: '13900000000',
  t_showtel: true,
  t_state: 1,
  t_text: '高温 染缸',
  t_buy: '已成交',
};

/**
 * A storage or network option replaces the whole default map, because the spread is shallow.
 * Passing storage {} therefore removes the token as well as the remembered address.
 */
async function openEdit(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token', t_address: '别处' },
    network: {
      '/getmytransferinfo': envelope(saved),
      '/Getcategory': envelope([{ Name: '印染设备', SortOrder: 1 }]),
      '/edittransfersave': envelope(),
      '/deltransfer': envelope(),
    },
    stack: ['pages/user/usertransfer'],
    ...options,
  });
  const rendered = await render(Edittransfer, { platform, route: 'pages/user/edittransfer', query: { tid: '17' } });
  return { ...rendered, vm: rendered.screen.vm as unknown as EditScreen };
}

describe('editing an idle device', () => {
  it('loads the owner record by the route id text and fills the form, not from the remembered location', async () => {
    const { vm, platform, wrapper } = await openEdit();
    // The route calls the id tid, but the request sends it as id, still as text.
    expect(platform.requestsTo('/getmytransferinfo')[0].data).toEqual({ id: '17' });
    expect(platform.requestsTo('/Getcategory')[0].data).toEqual({ id: 1 });
    // The contact comes from the record, so the user's own profile is not requested.
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
    expect(vm.form).toMatchObject({
      sb_pcx: '浙江省/绍兴市/柯桥区',
      sb_address: '柯桥 1 号',
      sb_isbuy: true,
      sblabel: '在产',
      sblabelarray: [],
      sb_user: '李女士',
    });
    expect(wrapper.text()).toContain('是否成交');
    expect(wrapper.text()).toContain('更新设备');
    expect(wrapper.text()).toContain('删除设备');
  });

  it('saves the region whole again with the route id, the mark and the remarks encoded; remembers nothing', async () => {
    const { vm, platform } = await openEdit();
    vm.form.sb_isbuy = false;
    expect(await vm.sendpro()).toBe(true);
    // The three region parts, joined with slashes when loading, are not split again: t_p carries
    // the whole text, and t_c and t_x carry the fixed texts 'c' and 'x'. The unticked mark becomes
    // an empty t_buy, and the video path passes through unchanged.
    expect(platform.requestsTo('/edittransfersave')[0].data).toMatchObject({
      tid: '17',
      t_p: '浙江省/绍兴市/柯桥区',
      t_c: 'c',
      t_x: 'x',
      t_buy: '',
      t_text: '%E9%AB%98%E6%B8%A9%20%E6%9F%93%E7%BC%B8',
      t_video: '/videos/v.mp4',
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '设备更新成功', showCancel: false });
    // The address remembered before the edit is still there, so saving a device must not write the
    // listing's place to storage.
    expect(platform.storageData.t_address).toBe('别处');
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('opens the address picker at the listing place', async () => {
    const { vm, platform } = await openEdit();
    vm.getlonglat();
    // Latitude, longitude and address come from the record; the space in the address becomes %20.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/lymap/lymap?lat=30.08&lon=120.49&address=%E6%9F%AF%E6%A1%A5%201%20%E5%8F%B7'],
    ]);
  });

  it('deleting asks first; confirmed, it deletes and goes back after the success dialog', async () => {
    const { vm, platform } = await openEdit();
    expect(await vm.delpro()).toBe(true);
    // The question is the first modal and the success notice the second, so the indexes also check
    // their order. Only the question offers a cancel button.
    expect(platform.modals[0]).toEqual({ title: '系统提示', content: '你确定要删除此设备信息吗？', showCancel: true });
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '删除中...', mask: true }]);
    expect(platform.requestsTo('/deltransfer')[0].data).toEqual({ id: '17' });
    expect(platform.modals[1]).toEqual({ title: '系统提示', content: '设备删除成功', showCancel: false });
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('cancelling the delete sends nothing', async () => {
    const { vm, platform } = await openEdit();
    // Must be queued before delpro opens its question, since without a queued answer the dialog
    // counts as confirmed.
    platform.modalAnswers.push(false);
    expect(await vm.delpro()).toBe(false);
    expect(platform.requestsTo('/deltransfer')).toEqual([]);
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('a failed delete shows the server message and stays', async () => {
    const { vm, platform } = await openEdit();
    // Replaces the delete answer after the record has loaded, so the form is filled when the
    // refusal comes.
    platform.respond({ '/deltransfer': refusal('无权操作', 403) });
    await vm.delpro();
    await flushPromises();
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '无权操作', showCancel: false });
    // A refused delete must not leave the screen, because the record still exists.
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('without a session the gate opens the login without tourl', async () => {
    const { platform } = await openEdit({ storage: {} });
    expect(platform.callsOf('nav.navigateTo')[0]).toEqual(['/pages/user/login']);
  });
});
