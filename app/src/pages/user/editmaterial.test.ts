/*
 * Exercises the screen for editing a raw material against a fake platform that answers requests
 * and records dialogs, storage and navigation. openEdit builds that platform, mounts the screen
 * with route id 17 and returns both; a test then changes vm.form or calls a screen method and
 * reads what the platform recorded. Data is followed in both directions, from the stored record
 * into the form's texts and from the form into the save request. Each openEdit call makes its own
 * platform, so requests and storage do not carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Material } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions, type NetworkAnswer } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { MaterialForm } from '@/components/material/material-form';
import PevraUnit from '@/components/pevra-unit/pevra-unit.vue';
import Editmaterial from './editmaterial.vue';

/**
 * The mounted instance is cast to this shape through unknown, so the compiler does not compare it
 * with the component. A renamed method shows up as a failing test, not as a type error.
 */
interface EditScreen {
  form: MaterialForm;
  unitOptions: string[];
  sendpro(): Promise<boolean>;
  delpro(): Promise<boolean>;
  getlonglat(): void;
  onRefresherRefresh(): void;
}

/**
 * Amounts are numbers here but texts in the form, and the region is split over t_p, t_c and t_x
 * but joined in the form. With t_showtel false and t_state 0, a load that swapped falsy values for
 * defaults can be noticed.
 */
const saved: Partial<Material> = {
  Id: 17,
  MaterialName: '304不锈钢板',
  Industry: '2.0mm',
  MainImageURL: '["/uploads/images/a.jpg"]',
  t_source: '国产',
  ProductionEnterprise: '太原钢铁',
  ManufactureDate: '2023-05',
  TransferQuantity: 35,
  Unit: '千克',
  RawMaterialOriginalValue: 1.6,
  Quotation: 0.5,
  TransferReason: '技改',
  t_label: '技改',
  t_p: '江苏省',
  t_c: '苏州市',
  t_x: '昆山市',
  RawMaterialLocation: '青阳港路 188 号',
  Latitude: 31.3856,
  Longitude: 120.9809,
  ContactMethod: '李娜',
  t_sex: '女士',
  ContactInfo: '13900000000',
  t_showtel: false,
  t_state: 0,
  OtherNotes: '不锈钢 卷板',
  t_buy: '已成交',
};
/**
 * Order matters, because the selector tests expect positions in this list: 吨 is 0, 千克 is 1 and 米
 * is 2.
 */
const units = [{ Value: '吨' }, { Value: '千克' }, { Value: '米' }];

/**
 * The options are spread last and one level deep, so a test that passes storage or network
 * replaces that whole default map. Passing record changes the record answer alone and keeps the
 * other default answers.
 */
async function openEdit(options: FakePlatformOptions & { record?: Partial<Material> } = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token', t_address: '别处' },
    network: {
      '/getwxmaterialinfo': envelope(options.record ?? saved),
      '/Getunitdata': envelope(units),
      '/wxeditmaterialsave': envelope(),
      '/delwxmaterial': envelope(),
    },
    stack: ['pages/user/usermaterial'],
    ...options,
  });
  const rendered = await render(Editmaterial, { platform, route: 'pages/user/editmaterial', query: { wid: '17' } });
  return { ...rendered, vm: rendered.screen.vm as unknown as EditScreen };
}

const selectedIndex = (wrapper: Awaited<ReturnType<typeof openEdit>>['wrapper']) =>
  (wrapper.findComponent(PevraUnit).vm as unknown as { selectedIndex: number }).selectedIndex;

describe('editing a raw material', () => {
  it('loads the record by the route id text and the units; fills the form, not from the remembered place', async () => {
    const { vm, platform, wrapper } = await openEdit();
    // The id stays the text '17' from the query; the number 17 would fail this comparison.
    expect(platform.requestsTo('/getwxmaterialinfo')[0].data).toEqual({ id: '17' });
    expect(platform.requestsTo('/Getunitdata')).toHaveLength(1);
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
    expect(vm.form).toMatchObject({
      sb_name: '304不锈钢板',
      imageList: ['/uploads/images/a.jpg'],
      sb_num: '35',
      sb_unit: '千克',
      sb_oldmoney: '1.6',
      sb_money: '0.5',
      sblabel: '技改',
      sb_pcx: '江苏省/苏州市/昆山市',
      sb_address: '青阳港路 188 号',
      latitude: '31.3856',
      sex: '女士',
      sb_showtel: false,
      state: 0,
      sb_isbuy: true,
      sb_text: '不锈钢 卷板',
    });
    expect(wrapper.text()).toContain('是否成交');
    expect(wrapper.text()).toContain('更新原材料');
    expect(wrapper.text()).toContain('删除原材料');
    expect(wrapper.find('input[placeholder="请填写转让价值"]').exists()).toBe(true);
    // 千克 is the second unit, so 1 shows that the selector followed the record and did not stay at
    // the first entry.
    expect(selectedIndex(wrapper)).toBe(1);
  });

  it('saves amounts as numbers with the route id and the cleared mark; remembers the place', async () => {
    const { vm, platform } = await openEdit();
    vm.form.sb_isbuy = false;
    expect(await vm.sendpro()).toBe(true);
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '原材料发布中...', mask: true }]);
    // The form's '35', '1.6' and '0.5' become numbers again. The region goes whole into t_p, with
    // the fixed texts 'c' and 'x' beside it, the label fills both TransferReason and t_label, and
    // the notes are percent-encoded, their space as %20.
    expect(platform.requestsTo('/wxeditmaterialsave')[0].data).toMatchObject({
      Id: '17',
      TransferQuantity: 35,
      RawMaterialOriginalValue: 1.6,
      Quotation: 0.5,
      t_buy: '',
      t_p: '江苏省/苏州市/昆山市',
      t_c: 'c',
      t_x: 'x',
      TransferReason: '技改',
      t_label: '技改',
      OtherNotes: '%E4%B8%8D%E9%94%88%E9%92%A2%20%E5%8D%B7%E6%9D%BF',
    });
    // The stored t_address began as 别处, so finding the record's address here proves that the save
    // overwrote the remembered place.
    expect(platform.storageData).toMatchObject({
      t_lat: '31.3856',
      t_long: '120.9809',
      t_p: '江苏省/苏州市/昆山市',
      t_address: '青阳港路 188 号',
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '原材料更新成功', showCancel: false });
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('a tiny amount reads back in plain decimals and the unchanged record saves', async () => {
    // JavaScript turns 1e-7 into the text '1e-7' by default, so the form needs its own formatting
    // to show 0.0000001. The save must then parse that text back to the same number.
    const { vm, platform } = await openEdit({ record: { ...saved, Quotation: 1e-7 } });
    expect(vm.form.sb_money).toBe('0.0000001');
    expect(await vm.sendpro()).toBe(true);
    expect(platform.requestsTo('/wxeditmaterialsave')[0].data).toMatchObject({ Quotation: 1e-7 });
  });

  // The three rows fail at different points: no text at all, JSON cut off before its closing
  // bracket, and valid JSON whose items are numbers. All end as an empty list, which the save
  // refuses.
  it.each([
    ['an empty photo list text leaves the photos empty', '', []],
    ['a malformed photo list counts as none', '["/uploads/images/a.jpg"', []],
    ['a list of non-texts counts as none', '[1,2]', []],
  ])('%s, and the save stops at the photo check', async (_name, MainImageURL, photos) => {
    const { vm, platform } = await openEdit({ record: { ...saved, MainImageURL } });
    expect(vm.form.imageList).toEqual(photos);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)?.content).toBe('原材料图片不能为空');
  });

  it('a unit not in the list stays shown as the record has it, the selector opens at the first entry', async () => {
    const { vm, wrapper } = await openEdit({ record: { ...saved, Unit: '桶' } });
    expect(vm.form.sb_unit).toBe('桶');
    // Reads the value of the input element itself, so the check covers what the user sees and not
    // just the form field.
    expect((wrapper.find('.pevra-unit input').element as HTMLInputElement).value).toBe('桶');
    expect(selectedIndex(wrapper)).toBe(0);
  });

  it.each([
    ['the unit list before the record', true],
    ['the record before the unit list', false],
  ])('opens the selector at the record’s unit with %s', async (_name, unitsFirst) => {
    let releaseRecord!: () => void;
    let releaseUnits!: () => void;
    // Builds a handler whose promise stays pending until the function passed to hold is called.
    // This lets the test decide which of the two answers arrives first.
    const later = (answer: NetworkAnswer, hold: (go: () => void) => void) => () =>
      new Promise<NetworkAnswer>((resolve) => hold(() => resolve(answer)));
    const { wrapper, vm } = await openEdit({
      network: {
        '/getwxmaterialinfo': later(envelope({ ...saved, Unit: '米' }), (go) => (releaseRecord = go)),
        '/Getunitdata': later(envelope(units), (go) => (releaseUnits = go)),
      },
    });
    // The flush after the first release lets the screen handle that answer alone before the second
    // one arrives.
    (unitsFirst ? releaseUnits : releaseRecord)();
    await flushPromises();
    (unitsFirst ? releaseRecord : releaseUnits)();
    await flushPromises();
    // 米 sits at 2, which differs both from the first entry and from the position of the default
    // record's unit. A selector set before one of the answers arrived, and not corrected later,
    // would fail.
    expect([vm.form.sb_unit, selectedIndex(wrapper)]).toEqual(['米', 2]);
  });

  it('opens the address picker at the listing place', async () => {
    const { vm, platform } = await openEdit();
    vm.getlonglat();
    // The link carries the record's address, percent-encoded, and not the 别处 held in storage.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/lymap/lymap?lat=31.3856&lon=120.9809&address=%E9%9D%92%E9%98%B3%E6%B8%AF%E8%B7%AF%20188%20%E5%8F%B7'],
    ]);
  });

  it('deleting asks first; confirmed, it deletes and goes back after the notice', async () => {
    const { vm, platform } = await openEdit();
    // No answer is queued in modalAnswers here, and the fake then confirms the question.
    // Cancelling needs an explicit false, pushed before delpro runs.
    expect(await vm.delpro()).toBe(true);
    expect(platform.modals[0]).toEqual({
      title: '系统提示',
      content: '你确定要删除此原材料信息吗？',
      showCancel: true,
    });
    expect(platform.requestsTo('/delwxmaterial')[0].data).toEqual({ id: '17' });
    expect(platform.modals[1]).toEqual({ title: '系统提示', content: '原材料删除成功', showCancel: false });
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('cancelling the delete sends nothing', async () => {
    const { vm, platform } = await openEdit();
    platform.modalAnswers.push(false);
    expect(await vm.delpro()).toBe(false);
    expect(platform.requestsTo('/delwxmaterial')).toEqual([]);
  });

  it('a failed save keeps the form and remembers nothing', async () => {
    const { vm, platform } = await openEdit();
    // The refusal is set after openEdit, so the record has already loaded normally and the save is
    // what fails.
    platform.respond({ '/wxeditmaterialsave': refusal('信息不存在或无权操作', 404) });
    vm.form.sb_name = '改名';
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)?.content).toBe('信息不存在或无权操作');
    expect([vm.form.sb_name, platform.storageData.t_address]).toEqual(['改名', '别处']);
  });

  it('logged out: the record is asked, then the login opens without tourl', async () => {
    const { platform } = await openEdit({ storage: {} });
    // The record request goes out even without a token; the login page is opened as well, and its
    // address has no tourl.
    expect(platform.requestsTo('/getwxmaterialinfo')).toHaveLength(1);
    expect(platform.callsOf('nav.navigateTo')[0]).toEqual(['/pages/user/login']);
  });

  describe('pull to refresh', () => {
    // Only setTimeout is faked and the test never advances it, so the refreshed form has to appear
    // without any such timer firing. The real timers return afterwards so that other tests are not
    // affected.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('replaces unsaved changes with the stored record and asks the units again', async () => {
      const { vm, platform } = await openEdit();
      vm.form.sb_name = '没保存';
      vm.onRefresherRefresh();
      await flushPromises();
      expect(vm.form.sb_name).toBe('304不锈钢板');
      // One request comes from opening the screen and the second from the refresh.
      expect(platform.requestsTo('/Getunitdata')).toHaveLength(2);
    });
  });
});
