/*
 * Mounts the product editing screen with a stored record and follows it from loading through
 * saving to deleting. openEdit supplies the record, the categories and successful answers for both
 * writes; the cases then change the form or the answers and call sendpro or delpro. What was
 * asked, sent, shown and remembered is read from the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { ProductForm } from '@/components/product/product-form';
import Editcompanypro from './editcompanypro.vue';

interface EditScreen {
  form: ProductForm;
  tid: string;
  sendpro(): Promise<boolean>;
  delpro(): Promise<boolean>;
  getlonglat(): void;
}

/**
 * A complete record that passes the checks when saved. It differs from what a new form might hold,
 * with the telephone hidden, off the shelf and the deal closed, so a field that is not loaded
 * becomes visible.
 */
const saved: Record<string, unknown> = {
  p_id: 21,
  p_name: '立式加工中心',
  p_type: '数控机床',
  p_img: '["/uploads/a.jpg","/uploads/b.jpg"]',
  p_brand: '恒远',
  p_money: 18.5,
  p_gg: 'VMC850',
  p_company: '杭州恒远机械有限公司',
  t_source: '进口',
  t_p: '浙江省',
  t_c: '杭州市',
  t_x: '西湖区',
  t_address: '文三路 100 号',
  t_lat: '30.27',
  t_long: '120.15',
  t_user: '李女士',
  t_sex: '女士',
  t_tel: '13900000000',
  t_showtel: false,
  t_state: 0,
  p_text: '加工中心 CNC',
  t_buy: '已成交',
};

/**
 * An entry in options replaces the default one entirely, so a case that gives its own network must
 * list every route it needs. The remembered address '别处' is there to be noticed if it ever reached
 * the form or were overwritten.
 */
async function openEdit(record: Record<string, unknown> = saved, options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token', t_address: '别处' },
    network: {
      '/getmyproductsinfo': envelope(record),
      '/Getcategory': envelope([{ Name: '数控机床', SortOrder: 2 }]),
      '/editproductssave': envelope(),
      '/delproducts': envelope(),
    },
    stack: ['pages/user/companyprosystem'],
    ...options,
  });
  // The id is written '021' while the record holds 21. The leading zero shows that requests carry
  // the query text as it stands, neither converted to a number nor taken from the record.
  const rendered = await render(Editcompanypro, {
    platform,
    route: 'pages/user/editcompanypro',
    query: { pid: '021' },
  });
  return { ...rendered, vm: rendered.screen.vm as unknown as EditScreen };
}

describe('editing a new product', () => {
  it('loads the owner record and the categories by the query text, not the profile or the remembered place', async () => {
    const { vm, platform, wrapper } = await openEdit();
    expect(platform.requestsTo('/getmyproductsinfo')[0].data).toEqual({ id: '021' });
    expect(platform.requestsTo('/Getcategory')[0].data).toEqual({ id: 1 });
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
    // The three region parts are joined with slashes, the price becomes text, the photo JSON
    // becomes a list, and '已成交' becomes a ticked box.
    expect(vm.form).toMatchObject({
      sb_name: '立式加工中心',
      sb_category: '数控机床',
      imageList: ['/uploads/a.jpg', '/uploads/b.jpg'],
      sb_money: '18.5',
      sb_xh: 'VMC850',
      sb_source: '进口',
      sb_pcx: '浙江省/杭州市/西湖区',
      sb_address: '文三路 100 号',
      sb_showtel: false,
      state: 0,
      sb_isbuy: true,
    });
    const text = wrapper.text();
    for (const caption of ['是否成交', '更新产品', '删除产品']) expect(text).toContain(caption);
    expect(text).not.toContain('发布新品');
  });

  it('saves with the query id, the region whole, the price as text and the mark cleared; remembers nothing', async () => {
    const { vm, platform } = await openEdit();
    vm.form.sb_isbuy = false;
    expect(await vm.sendpro()).toBe(true);
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '新品设备更新中...', mask: true }]);
    // The region goes whole into t_p, while t_c and t_x carry the bare letters 'c' and 'x'. An
    // unticked deal is sent as an empty text rather than left out, so that the stored mark is
    // cleared.
    expect(platform.requestsTo('/editproductssave')[0].data).toMatchObject({
      p_id: '021',
      p_money: '18.5',
      t_p: '浙江省/杭州市/西湖区',
      t_c: 'c',
      t_x: 'x',
      t_buy: '',
      t_state: 0,
      p_text: '%E5%8A%A0%E5%B7%A5%E4%B8%AD%E5%BF%83%20CNC',
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '产品更新成功', showCancel: false });
    expect(platform.storageData.t_address).toBe('别处');
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  // Each record has one gap that stops the save, and the message names it. In the first row the
  // missing brand and description pass, and the null p_gg is what stops it. An empty or unreadable
  // photo list becomes no photos. In the last row the numeric telephone does no harm; the null
  // price is reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['null and absent values', { ...saved, p_brand: null, p_text: undefined, p_gg: null }, '型号不能为空'],
    ['an empty photo list', { ...saved, p_img: '' }, '设备图片不能为空'],
    ['a photo list that cannot be read', { ...saved, p_img: '{oops' }, '设备图片不能为空'],
    ['a numeric telephone and a missing price', { ...saved, t_tel: 13900000000, p_money: null }, '价格不能为空'],
  ])('a record with %s fills the form without a throw and the save stops at its check', async (_, record, message) => {
    const { vm, platform } = await openEdit(record);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
    expect(platform.requestsTo('/editproductssave')).toEqual([]);
  });

  it('a failed load leaves the form empty, and its save stops at the first check', async () => {
    // Both routes are listed because this network replaces the default one.
    const { vm, platform } = await openEdit(saved, {
      network: { '/getmyproductsinfo': refusal('信息不存在或已下架', 404), '/Getcategory': envelope([]) },
    });
    expect(vm.form.sb_name).toBe('');
    // The empty form protects the stored record: nothing can be saved over it until the fields are
    // filled again.
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)?.content).toBe('设备名称不能为空');
  });

  it('opens the address picker at the listing place', async () => {
    const { vm, platform } = await openEdit();
    vm.getlonglat();
    // Unlike a picker opened without a query, this one starts at the saved coordinates. The
    // address is percent-encoded because it contains blanks and Chinese characters.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/lymap/lymap?lat=30.27&lon=120.15&address=%E6%96%87%E4%B8%89%E8%B7%AF%20100%20%E5%8F%B7'],
    ]);
  });

  it('deleting asks first; confirmed, it deletes by the query id and goes back after the success dialog', async () => {
    const { vm, platform } = await openEdit();
    expect(await vm.delpro()).toBe(true);
    // The first dialog is the question and offers a cancel button; the second, checked below, only
    // tells the result. No answer is queued here, and the fake confirms by default.
    expect(platform.modals[0]).toEqual({
      title: '系统提示',
      content: '你确定要删除此新产品信息吗？',
      showCancel: true,
    });
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '删除中...', mask: true }]);
    expect(platform.requestsTo('/delproducts')[0].data).toEqual({ id: '021' });
    expect(platform.modals[1]).toEqual({ title: '系统提示', content: '产品删除成功', showCancel: false });
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('cancelling the delete sends nothing; a second tap during a delete sends one request', async () => {
    const { vm, platform } = await openEdit();
    // The queued refusal is used up by the first question, so the delete started further down is
    // confirmed again.
    platform.modalAnswers.push(false);
    expect(await vm.delpro()).toBe(false);
    expect(platform.requestsTo('/delproducts')).toEqual([]);
    // Left pending on purpose. The next call finds it still running and gives false at once,
    // without a request of its own.
    const first = vm.delpro();
    expect(await vm.delpro()).toBe(false);
    await first;
    expect(platform.requestsTo('/delproducts')).toHaveLength(1);
  });

  it('a refused save shows the server message and keeps the form', async () => {
    const { vm, platform } = await openEdit();
    // Set after opening, so the record has loaded normally and only the save is refused.
    platform.respond({ '/editproductssave': refusal('无权操作', 403) });
    vm.form.sb_name = '改过的名称';
    expect(await vm.sendpro()).toBe(false);
    await flushPromises();
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '无权操作', showCancel: false });
    expect(vm.form.sb_name).toBe('改过的名称');
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  // Here the login gets no page to return to, unlike screens that pass tourl.
  it('without a session the gate opens the login without tourl', async () => {
    const { platform } = await openEdit(saved, { storage: {} });
    expect(platform.callsOf('nav.navigateTo')[0]).toEqual(['/pages/user/login']);
  });
});
