/*
 * Drives the lease endpoints over HTTP. The life-cycle test passes one lid through a chain of
 * requests, each relying on the state the one before left, so its steps cannot be reordered
 * freely. The save tests share one server and one user, registered on first use, and send either
 * an empty form filled in step by step or a valid sample with one field spoiled. The remaining
 * tests build their own server with two users, to compare what an owner and a stranger are told.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser, sharedServer, type TestServer } from '../helpers.js';
import { SAVES, publish } from './samples.js';

// Leases on the server: the road of one lease from publishing to deletion, the order of the
// form's checks, and what a direct client may not do.

const names = (list: unknown) => (list as { l_name: string }[]).map((r) => r.l_name);
/**
 * Epoch milliseconds: hoursAgo(5) is now minus 18,000,000.
 */
const hoursAgo = (h: number) => Date.now() - h * 3600 * 1000;
/**
 * A browse request with no filter set: empty texts and zeros leave everything in, and pages count
 * from 0. Tests spread a single filter over it.
 */
const browse = {
  gkey: '',
  code: '',
  category: '',
  page: 0,
  pageSize: 10,
  seldistance: 0,
  latitude: 0,
  longitude: 0,
};
/**
 * The word travels percent-encoded inside the body, so 叉车 is sent as %E5%8F%89%E8%BD%A6; a raw
 * word would not exercise the server's decoding.
 */
const searchFor = (word: string) => ({
  gkey: encodeURIComponent(word),
  code: '',
  seldistance: 0,
  latitude: 0,
  longitude: 0,
});

describe('a lease from publishing to deletion', () => {
  it('is listed, searched, shown, hidden off shelf, put back, refreshed and deleted', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const visitor = await registerUser(server);
    // This mode allows both renting and selling, so the original price, the sale price and the
    // deposit all carry values that the detail can be checked for.
    const lid = await publish(server, owner.accessToken, 'lease', {
      l_Moneytype: '可租可卖',
      l_oldMoney: '30',
      l_buyMoney: '18',
      l_ISYJ: true,
      l_YJMoney: '0.5万/台',
    });

    // Gathers the names from the four public places in a fixed order: plain browse, home page,
    // keyword search, browse by category. One comparison then shows whether the lease is visible
    // in all of them or in none.
    const everywhere = async () => [
      names((await server.post('/leaseviewpage', browse)).body.Data),
      names((await server.post('/getHomeData', {})).body.SearchHots),
      names((await server.post('/prosearch', searchFor('叉车'))).body.DateOther3),
      names((await server.post('/leaseviewpage', { ...browse, category: encodeURIComponent('叉车') })).body.Data),
    ];
    expect(await everywhere()).toEqual([['合力3吨叉车'], ['合力3吨叉车'], ['合力3吨叉车'], ['合力3吨叉车']]);

    // Asked with another user's token, so this is the record as a signed-in stranger sees it, with
    // the region split into province, city and county.
    const detail = await server.post('/getleaseViewInfo', { id: lid }, visitor.accessToken);
    expect(detail.body.Data).toMatchObject({
      lid,
      t_p: '江苏省',
      t_c: '苏州市',
      t_x: '昆山市',
      l_Moneytype: '可租可卖',
      l_oldMoney: '30',
      l_buyMoney: '18',
      l_ISYJ: true,
      l_YJMoney: '0.5万/台',
      l_Text: '铲车、堆高车',
      l_state: 1,
      t_buy: '',
    });

    // An edit sends the whole sample plus the changes; it is not a patch. Whatever was set at
    // publishing and is not repeated is lost, which is why l_oldMoney, published as '30', reads ''
    // after the edit to state 0.
    const edit = (changes: Record<string, unknown>) =>
      server.post('/editleasesave', { ...SAVES.lease, lid, ...changes }, owner.accessToken);
    expect((await edit({ l_state: 0 })).status).toBe(200);
    expect(await everywhere()).toEqual([[], [], [], []]);
    // Asked once without a token and once as another signed-in user: being signed in must not
    // bring a hidden lease back.
    for (const token of [undefined, visitor.accessToken]) {
      const hidden = await server.post('/getleaseViewInfo', { id: lid }, token);
      expect([hidden.status, hidden.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
    }
    // The owner's endpoint still returns the lease while it is off shelf; without that it could
    // not be edited and put back.
    expect((await server.post('/getmyleaseinfo', { id: lid }, owner.accessToken)).body.Data).toMatchObject({
      l_state: 0,
      l_oldMoney: '',
    });

    expect((await edit({ l_state: 1, l_name: '合力3吨叉车 九成新', t_buy: '已成交' })).status).toBe(200);
    // Index 0 is the plain browse list.
    expect((await everywhere())[0]).toEqual(['合力3吨叉车 九成新']);
    expect((await server.post('/getleaseViewInfo', { id: lid })).body.Data).toMatchObject({ t_buy: '已成交' });

    // No refresh has been asked for yet, but publishing already set the refresh time, so the first
    // request comes too soon. Moving that time back five hours in the store passes the four-hour
    // wait, and the same request then succeeds.
    const tooSoon = await server.post('/prorefresh', { uid: 4, id: lid }, owner.accessToken);
    expect(tooSoon.status).toBe(429);
    await server.stores.listings.moveToTop(lid, hoursAgo(5));
    expect((await server.post('/prorefresh', { uid: 4, id: lid }, owner.accessToken)).status).toBe(200);

    expect((await server.post('/dellease', { id: lid }, owner.accessToken)).status).toBe(200);
    expect((await server.post('/getleaseViewInfo', { id: lid }, owner.accessToken)).status).toBe(404);
    expect((await server.post('/getuserlease', {}, owner.accessToken)).body.Data).toEqual([]);
  });
});

/** The form's seventeen checks in their order, each with the value that makes it pass. */
const CHECKS: [string, Record<string, unknown>, string][] = [
  ['name', { l_name: '合力叉车' }, '设备名称不能为空'],
  ['category', { category: '叉车' }, '请选择行业分类'],
  ['photos', { l_img: SAVES.lease.l_img }, '图片不能为空，请上传图片'],
  ['source', { t_source: '国产' }, '请选择是否为进口或国产设备'],
  ['model', { l_model: 'CPCD30' }, '请填写规格型号'],
  ['maker', { l_company: '安徽合力' }, '请填写制造企业'],
  ['date', { l_zcDate: '2021-03' }, '请选择制造日期'],
  ['quantity', { l_num: '5台' }, '请填写租售设备数量'],
  ['rent', { l_forrentMoney: '0.35万/月' }, '请填写租金'],
  ['price new', { l_oldMoney: '30' }, '请填写设备原价'],
  ['sale price', { l_buyMoney: '18' }, '请填写设备售价'],
  ['deposit', { l_YJMoney: '0.5万' }, '请填写设备押金'],
  ['region', { t_p: SAVES.lease.t_p }, '请选择所在区域'],
  ['address', { t_address: SAVES.lease.t_address }, '详细地址不能为空'],
  ['position', { t_lat: SAVES.lease.t_lat, t_long: SAVES.lease.t_long }, '请选择详细地址获取经纬度'],
  ['contact', { t_user: '刘工' }, '联系人不能为空'],
  ['telephone', { t_tel: '13775590421' }, '联系人电话不能为空'],
];

/**
 * The sample with its texts blanked and its other values kept. The keys after the spread must come
 * last to override it: an empty photo list is the JSON text '[]', and '0' is a position not
 * chosen. The mode for renting and selling and the true deposit flag bring the price and deposit
 * checks into play, so that each of the seventeen can fail in its turn.
 */
const EMPTY_LEASE: Record<string, unknown> = {
  ...Object.fromEntries(Object.entries(SAVES.lease).map(([k, v]) => [k, typeof v === 'string' ? '' : v])),
  l_img: '[]',
  l_Moneytype: '可租可卖',
  l_ISYJ: true,
  t_sex: '先生',
  t_lat: '0',
  t_long: '0',
};

describe('lease saves and a direct client', () => {
  const shared = sharedServer();
  let owner: Promise<string> | undefined;
  // ??= keeps the promise and not the finished token, so the user is registered once and later
  // calls await the same registration.
  const token = () => (owner ??= registerUser(shared()).then((u) => u.accessToken));
  const add = async (body: Record<string, unknown>) => shared().post('/addleasesave', body, await token());
  const count = async () => ((await shared().post('/getuserlease', {}, await token())).body.Data as unknown[]).length;

  // The index of a row is also the number of checks that pass before it, and the tuple is
  // reordered to match %i, %s, %s in the title. The order of CHECKS is therefore the order under
  // test, and moving a row changes what is asserted.
  it.each(CHECKS.map(([field, , message], passed) => [passed, field, message] as const))(
    'with the first %i checks passing, %s fails with "%s"',
    async (passed, _field, message) => {
      // Merges the passing values of the rows before this one. For 'source', at index 3, these are
      // name, category and photos, so the source message is the first left to fail; at index 0
      // nothing is merged and the name fails.
      const body = { ...EMPTY_LEASE, ...Object.assign({}, ...CHECKS.slice(0, passed).map(([, v]) => v)) };
      const reply = await add(body);
      expect([reply.status, reply.body.ErrorMsg]).toEqual([400, message]);
    },
  );

  // A wrong type or an overlong text is mostly answered by naming the field, while a value of the
  // right type with unusable content gets wording of its own. The telephone is an exception, with
  // its own message for 31 characters, one over the limit it names.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name as an object', { l_name: { text: '叉车' } }, '请求参数不正确：l_name'],
    ['the deposit flag as a word', { l_ISYJ: 'yes' }, '请求参数不正确：l_ISYJ'],
    ['the state as a word', { l_state: 'on' }, '请求参数不正确：l_state'],
    ['a model of 101 characters', { l_model: '型'.repeat(101) }, '请求参数不正确：l_model'],
    ['a maker of 101 characters', { l_company: '厂'.repeat(101) }, '请求参数不正确：l_company'],
    ['a quantity of 51 characters', { l_num: '1'.repeat(51) }, '请求参数不正确：l_num'],
    ['a rent of 51 characters', { l_forrentMoney: '1'.repeat(51) }, '请求参数不正确：l_forrentMoney'],
    ['a telephone of 31 characters', { t_tel: '1'.repeat(31) }, '联系电话不能超过30个字'],
    ['a photo of another site', { l_img: '["https://evil.example/x.jpg"]' }, '图片列表不正确'],
    ['an unknown mode', { l_Moneytype: '只卖' }, '租售方式不正确'],
    ['a date that is no month', { l_zcDate: '2021-13' }, '制造日期格式不正确'],
  ])('%s is refused with a clear message and stores nothing', async (_case, changes, message) => {
    // The user is shared with the other cases, so the count is compared with itself and not with
    // zero; one case that did store a lease would not make the later ones fail.
    const before = await count();
    const reply = await add({ ...SAVES.lease, ...changes });
    expect([reply.status, reply.body.ErrorMsg]).toEqual([400, message]);
    expect(await count()).toBe(before);
  });

  // The target is a function because the ids exist only after both leases are published inside the
  // test. Another user's lease and a missing one must get the same status and message.
  it.each<[string, (server: TestServer, own: number, other: number) => Record<string, unknown>, string, number]>([
    ['another user’s lease', (_s, _own, other) => ({ lid: other }), '信息不存在或无权操作', 404],
    ['a missing lease', () => ({ lid: 999999 }), '信息不存在或无权操作', 404],
  ])('an edit of %s changes nothing', async (_case, target, message, status) => {
    const server = await build();
    const me = await registerUser(server);
    const them = await registerUser(server);
    const own = await publish(server, me.accessToken, 'lease');
    const other = await publish(server, them.accessToken, 'lease', { l_name: '别人的叉车' });
    const body = { ...SAVES.lease, l_name: '改名', ...target(server, own, other) };
    const reply = await server.post('/editleasesave', body, me.accessToken);
    expect([reply.status, reply.body.ErrorMsg]).toEqual([status, message]);
    // Read without a token, as the public sees it. The edit carried the name 改名, so finding the
    // other user's own name proves that nothing was written.
    expect((await server.post('/getleaseViewInfo', { id: other })).body.Data).toMatchObject({ l_name: '别人的叉车' });
    const deleted = await server.post('/dellease', { id: other }, me.accessToken);
    expect(deleted.status).toBe(404);
    // Still public after the refused delete, so the 404 above was not sent after the row had
    // already gone.
    expect((await server.post('/getleaseViewInfo', { id: other })).status).toBe(200);
  });

  it('answers an off-shelf lease of another user as gone', async () => {
    const server = await build();
    const me = await registerUser(server);
    const them = await registerUser(server);
    // Hidden from the start by l_state 0. The public detail refuses it for being off shelf and the
    // owner's endpoint because it belongs to someone else, and both say 404.
    const hidden = await publish(server, them.accessToken, 'lease', { l_state: 0 });
    for (const [path, body] of [
      ['/getleaseViewInfo', { id: hidden }],
      ['/getmyleaseinfo', { id: hidden }],
    ] as const) {
      expect((await server.post(path, body, me.accessToken)).status).toBe(404);
    }
  });
});
