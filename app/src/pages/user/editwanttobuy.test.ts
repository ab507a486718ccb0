/*
 * Exercises the screen for editing a demand, with the record loaded by route id 17 and then saved
 * or deleted through a fake platform. openEdit prepares the answers and mounts the screen; the
 * tests change the form, call sendpro or delpro and read the recorded requests and modals.
 * Unusable photo data and a failed load are covered too, as both leave the form partly or wholly
 * empty.
 */
import { describe, expect, it } from 'vitest';
import type { Demand } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { DemandForm } from '@/components/demand/demand-form';
import Editwanttobuy from './editwanttobuy.vue';

interface EditScreen {
  form: DemandForm;
  sendpro(): Promise<boolean>;
  delpro(): Promise<boolean>;
}

/**
 * w_showtel is false and w_company is empty, so the record also holds values that a careless
 * fallback to defaults would change.
 */
const saved: Partial<Demand> = {
  wid: 17,
  w_name: '求购燃气锅炉',
  w_imgjson: '["/uploads/images/a.jpg"]',
  w_model: 'WNS2',
  w_company: '',
  w_yq: '国产',
  w_user: '李女士',
  w_sex: '女士',
  w_tel: '13900000000',
  w_showtel: false,
  w_state: 1,
  w_text: '蒸汽 锅炉',
  t_buy: '已成交',
};

/**
 * The profile answer names a different person and number from the record, so contact details taken
 * from the profile would show up in the form. A test that passes network replaces all these
 * answers, not just one.
 */
async function openEdit(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: {
      '/getmyinfo': envelope({ user: '别人', tel: '13000000000' }),
      '/getwanttobuyinfo': envelope(saved),
      '/editwanttobuysave': envelope(),
      '/delwanttobuy': envelope(),
    },
    stack: ['pages/user/userwanttobuy'],
    ...options,
  });
  const rendered = await render(Editwanttobuy, { platform, route: 'pages/user/editwanttobuy', query: { wid: '17' } });
  return { ...rendered, vm: rendered.screen.vm as unknown as EditScreen };
}

describe('editing a demand', () => {
  it('loads the owner record by the route text and fills the form, the contact from the record', async () => {
    const { vm, platform, wrapper } = await openEdit();
    expect(platform.requestsTo('/getwanttobuyinfo')[0].data).toEqual({ id: '17' });
    // The contact is filled from the record alone, without asking for the profile.
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
    expect(vm.form).toMatchObject({
      sb_name: '求购燃气锅炉',
      imageList: ['/uploads/images/a.jpg'],
      sb_xh: 'WNS2',
      sblabel: '国产',
      sb_user: '李女士',
      sex: '女士',
      sb_showtel: false,
      state: 1,
      sb_text: '蒸汽 锅炉',
      sb_isbuy: true,
    });
    expect(wrapper.text()).toContain('是否成交');
    // Compares the full list of block buttons, so an extra button or a changed order fails too.
    expect(wrapper.findAll('button.van-button--block').map((b) => b.text())).toEqual(['更新需求', '删除需求']);
  });

  // The record starts out marked 已成交, so the false row proves that the mark can be cleared, with
  // an empty text sent in its place.
  it.each([
    [true, '已成交'],
    [false, ''],
  ])('sends the route id text and the closed-deal mark (ticked: %s)', async (ticked, mark) => {
    const { vm, platform } = await openEdit();
    vm.form.sb_isbuy = ticked;
    // The loaded state is 1, so sending 0 shows both that the change is used and that a zero is
    // not dropped as empty.
    vm.form.state = 0;
    expect(await vm.sendpro()).toBe(true);
    expect(platform.requestsTo('/editwanttobuysave')[0].data).toMatchObject({
      wid: '17',
      cid: 1,
      w_state: 0,
      w_yq: '国产',
      t_buy: mark,
      w_text: encodeURIComponent('蒸汽 锅炉'),
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '需求更新成功', showCancel: false });
  });

  // The first text is not JSON; the other two parse, but to a string and an object instead of an
  // array. A check that only caught parse errors would let those two through.
  it.each(['{not json', '"/uploads/images/a.jpg"', '{"a":1}'])(
    'reads the photo list %j as no photos and still fills the rest',
    async (w_imgjson) => {
      const { vm } = await openEdit({ network: { '/getwanttobuyinfo': envelope({ ...saved, w_imgjson }) } });
      expect(vm.form.imageList).toEqual([]);
      // The name shows that bad photo text does not stop the rest of the form from being filled.
      expect(vm.form.sb_name).toBe('求购燃气锅炉');
    },
  );

  it('after a failed load keeps the empty form, whose save says "设备名称不能为空"', async () => {
    // Only the record path is listed, since the save is expected to stop at the name check before
    // any request.
    const { vm, platform } = await openEdit({ network: { '/getwanttobuyinfo': refusal('信息不存在或无权操作', 404) } });
    expect(vm.form.sb_name).toBe('');
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '设备名称不能为空', showCancel: false });
  });

  it('deleting asks first; confirmed, it deletes by the route text and goes back', async () => {
    const { vm, platform } = await openEdit();
    expect(await vm.delpro()).toBe(true);
    expect(platform.modals[0]).toEqual({ title: '系统提示', content: '你确定要删除此需求信息吗？', showCancel: true });
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '删除中...', mask: true }]);
    // The request calls the id id, although the route and the save request call it wid.
    expect(platform.requestsTo('/delwanttobuy')[0].data).toEqual({ id: '17' });
    expect(platform.modals[1]).toEqual({ title: '系统提示', content: '需求删除成功', showCancel: false });
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('cancelling the delete sends nothing', async () => {
    const { vm, platform } = await openEdit();
    platform.modalAnswers.push(false);
    expect(await vm.delpro()).toBe(false);
    // Gives pending promises time to settle, so a delete request sent late would still be seen by
    // the next check.
    await flushPromises();
    expect(platform.requestsTo('/delwanttobuy')).toEqual([]);
  });

  it('without a session the gate opens the login without tourl', async () => {
    const { platform } = await openEdit({ storage: {} });
    expect(platform.callsOf('nav.navigateTo')[0]).toEqual(['/pages/user/login']);
  });
});
