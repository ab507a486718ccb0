/*
 * Mounts the demand publishing screen on a fake platform and checks what it draws, what it refuses
 * and what it sends. openForm starts with a session and a profile, so the contact is already
 * filled and a case only needs to add a name before calling sendpro. The results are read from the
 * dialogs, requests, storage and navigation recorded by the platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { DemandForm } from '@/components/demand/demand-form';
import Addwanttobuy from './addwanttobuy.vue';

interface FormScreen {
  form: DemandForm;
  sendpro(): Promise<boolean>;
}

const profile = { name: '苏州精工', pcx: '', address: '', user: '王工', tel: '13800000000', text: '' };

/**
 * A given option replaces the whole default entry, so a case with its own storage has to repeat
 * the accessToken unless it wants to start without a session.
 */
async function openForm(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getmyinfo': envelope(profile), '/addwanttobuysave': envelope(12) },
    stack: ['pages/user/userwanttobuy'],
    ...options,
  });
  const rendered = await render(Addwanttobuy, { platform, route: 'pages/user/addwanttobuy' });
  return { ...rendered, vm: rendered.screen.vm as unknown as FormScreen };
}

/**
 * Picks the known captions out of the text in the order they appear, ignoring any marks around
 * them. A caption absent from the pattern goes unnoticed. "是否成交" is in it on purpose for the
 * comparison: were that row drawn here, the expected list would no longer match.
 */
const labels = (text: string) =>
  [
    ...text.matchAll(
      /(设备名称|展示图片|型号|生产企业|特殊要求|联系人|性别|联系电话|是否显示|是否上架|是否成交|备注)/g,
    ),
  ].map((m) => m[1]);

describe('publishing a demand', () => {
  it('draws its rows in order, without place, category or video, and prefills the contact', async () => {
    const { wrapper, vm, platform } = await openForm();
    expect(
      labels(
        wrapper
          .findAll('.form-row__label')
          .map((l) => l.text())
          .join(' '),
      ),
    ).toEqual([
      '设备名称',
      '展示图片',
      '型号',
      '生产企业',
      '特殊要求',
      '联系人',
      '性别',
      '联系电话',
      '是否显示',
      '是否上架',
      '备注',
    ]);
    // The text of the three choices runs together, so this one string checks both their wording
    // and their order.
    expect(wrapper.findAll('.choice-radios')[0].text()).toBe('不限国产进口');
    expect(platform.requestsTo('/Getcategory')).toEqual([]);
    expect(vm.form).toMatchObject({ sb_user: '王工', sb_tel: '13800000000', sblabel: '不限', sex: '先生' });
    expect(wrapper.find('button.van-button--block').text()).toBe('发布需求');
  });

  // The checks run name, contact, telephone, and only the first failure is told. With all three
  // empty the name is reported, with the last two empty the contact.
  it.each<[string, Partial<DemandForm>, string]>([
    ['a name of spaces', { sb_name: '   ' }, '设备名称不能为空'],
    ['no contact', { sb_user: '' }, '联系人不能为空'],
    ['no telephone', { sb_tel: ' ' }, '联系人电话不能为空'],
    ['nothing at all', { sb_name: '', sb_user: '', sb_tel: '' }, '设备名称不能为空'],
    ['neither contact nor telephone', { sb_user: '', sb_tel: '' }, '联系人不能为空'],
  ])('with %s says "%s" and sends nothing', async (_case, changes, message) => {
    const { vm, platform } = await openForm();
    // The name is filled first so that the contact and telephone rows get past its check; the
    // row's own changes come last and win.
    Object.assign(vm.form, { sb_name: '冷却塔' }, changes);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
    expect(platform.requestsTo('/addwanttobuysave')).toEqual([]);
  });

  it('saves a name, contact and telephone alone with no photos, any origin, on shelf; remembers no place', async () => {
    // A remembered place is put in storage to show that the demand form neither sends it nor
    // alters it.
    const { vm, platform } = await openForm({
      storage: { accessToken: 'token', t_p: '浙江省/杭州市/西湖区', t_address: '文三路' },
    });
    vm.form.sb_name = ' 求购冷却塔 ';
    vm.form.sb_text = ' 凉水塔 100% ';
    expect(await vm.sendpro()).toBe(true);
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '需求发布中...', mask: true }]);
    // An exact comparison, so any additional key such as a place or a video would fail it. The
    // name and description are trimmed, and the description is then encoded, which turns its inner
    // blank into %20 and the percent sign into %25.
    expect(platform.requestsTo('/addwanttobuysave')[0].data).toEqual({
      wid: 0,
      cid: 1,
      w_name: '求购冷却塔',
      w_imgjson: '[]',
      w_model: '',
      w_company: '',
      w_yq: '不限',
      w_user: '王工',
      w_sex: '先生',
      w_tel: '13800000000',
      w_showtel: true,
      w_state: 1,
      w_text: encodeURIComponent('凉水塔 100%'),
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '需求发布成功', showCancel: false });
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
    // The same three keys as at the start, so the save added none.
    expect(Object.keys(platform.storageData).sort()).toEqual(['accessToken', 't_address', 't_p']);
  });

  it('a refused save shows the server message and keeps the input', async () => {
    const { vm, platform } = await openForm();
    platform.respond({ '/addwanttobuysave': refusal('特殊要求不正确', 400) });
    vm.form.sb_name = '冷却塔';
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '特殊要求不正确', showCancel: false });
    expect(vm.form.sb_name).toBe('冷却塔');
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('without a session: opens the login with tourl, asks no profile, and prefills once the user is back', async () => {
    const { vm, platform, show } = await openForm({ storage: {} });
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login?tourl=/pages/user/addwanttobuy']]);
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
    // The missing session leads to the login silently, without an error toast.
    expect(platform.toastTitles()).toEqual([]);
    platform.storageData.accessToken = 'fresh';
    await show();
    await flushPromises();
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(1);
    expect(vm.form.sb_user).toBe('王工');
    // The profile is already loaded, so this show leaves the count at one and the contact
    // untouched.
    await show();
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(1);
  });
});
