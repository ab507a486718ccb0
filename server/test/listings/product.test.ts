/*
 * Posts to the product endpoints and compares exact messages and stored records. The saves sent
 * from here start from one valid sample with changes spread over it, so a field that is not named
 * is never the reason for a refusal. The refusal cases share a server and a user whose list must
 * stay empty, the edit, shelf and detail tests build their own server, and the browse cases read
 * two products that are published once, when the first case needs them.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser, sharedServer, type TestServer } from '../helpers.js';
import { SAVES, publish } from './samples.js';

// The new product kind as a direct client meets it: its checks in the form's order, what it stores,
// its browse list by category and distance, and refused input that changes nothing.

const sample = SAVES.product;
type Body = Record<string, unknown>;
/**
 * No filter at all: empty texts, distance 0 and position 0, 0. The browse cases spread one filter
 * at a time over it.
 */
const browse = { gkey: '', code: '', page: 0, pageSize: 10, category: '', seldistance: 0, latitude: 0, longitude: 0 };

describe('a product save is refused with the message of its first failed check', () => {
  const shared = sharedServer();
  let owner: Promise<string> | undefined;
  // Stores the promise on the first call, so the cases share one registered user.
  const token = () => (owner ??= registerUser(shared()).then((user) => user.accessToken));
  const save = async (changes: Body) => shared().post('/addproductsave', { ...sample, ...changes }, await token());

  // Rows that spoil two fields show which check runs first, as with the price before the source.
  // The photo list travels as JSON text, so a real array is a wrong type, while a text holding an
  // unacceptable path is a wrong list. '%E4%B8' is two bytes of a three-byte UTF-8 character and
  // cannot be decoded, which gets a message of its own.
  it.each<[string, Body, string]>([
    ['blank name', { p_name: ' ' }, '设备名称不能为空'],
    ['no category', { p_type: '' }, '设备分类不能为空'],
    ['no photo', { p_img: '[]' }, '设备图片不能为空'],
    ['no price', { p_money: '  ' }, '价格不能为空'],
    ['no source', { t_source: '' }, '请选择是否为进口或国产设备'],
    ['no model', { p_gg: '' }, '型号不能为空'],
    ['no manufacturer', { p_company: '' }, '生产企业不能为空'],
    ['placeholder region', { t_p: '请选择省/请选择市/请选择县' }, '请选择所在区域'],
    ['no address', { t_address: '' }, '详细地址不能为空'],
    ['zero position', { t_lat: '0', t_long: '0' }, '请选择详细地址获取经纬度'],
    ['no contact', { t_user: '' }, '联系人不能为空'],
    ['no telephone', { t_tel: '' }, '联系人电话不能为空'],
    ['the price before the source', { p_money: '', t_source: '' }, '价格不能为空'],
    ['the manufacturer before the region', { p_company: '', t_p: '' }, '生产企业不能为空'],
    ['name as an object', { p_name: { text: '车床' } }, '请求参数不正确：p_name'],
    ['photo list as a list', { p_img: [{ path: '/uploads/images/a.jpg' }] }, '请求参数不正确：p_img'],
    ['state as words', { t_state: '上架' }, '请求参数不正确：t_state'],
    ['price too long', { p_money: '9'.repeat(31) }, '请求参数不正确：p_money'],
    ['brand too long', { p_brand: '牌'.repeat(101) }, '请求参数不正确：p_brand'],
    ['photo of another site', { p_img: '["http://evil.example/x.jpg"]' }, '图片列表不正确'],
    ['photo path leaving the folder', { p_img: '["/uploads/images/../../x.jpg"]' }, '图片列表不正确'],
    ['unknown source', { t_source: '合资' }, '进口/国产不正确'],
    ['remarks badly encoded', { p_text: '%E4%B8' }, '备注的文字编码不正确'],
    ['state 2', { t_state: 2 }, '上架状态不正确'],
  ])('%s', async (_name, changes, message) => {
    const response = await save(changes);
    expect([response.status, response.body.ErrorMsg]).toEqual([400, message]);
    // Read after every case, so a save that was answered with 400 but stored anyway fails at the
    // case that caused it.
    const listed = await shared().post('/getuserproducts', {}, await token());
    expect(listed.body.Data).toEqual([]);
  });
});

describe('a new product', () => {
  it('stores the region split, the remarks decoded, an optional empty brand and the price as text', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    // '18.50' is chosen for its last zero: a price turned into a number on the way would come back
    // as 18.5.
    const id = await publish(server, accessToken, 'product', { p_brand: '', p_money: '18.50' });
    const record = (await server.post('/getProductViewInfo', { id })).body.Data as Body;
    // The region is sent as one text with slashes and comes back in three fields, and the remarks
    // come back as plain characters and not as percent codes.
    expect(record).toMatchObject({
      p_id: id,
      p_brand: '',
      p_money: '18.50',
      t_p: '江苏省',
      t_c: '苏州市',
      t_x: '昆山市',
      p_text: 'CNC车床、车削中心',
      t_buy: '',
    });
  });

  it('is edited by the id as text; a refused edit or delete changes nothing', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const other = await registerUser(server);
    const id = await publish(server, owner.accessToken, 'product');
    // Returns the whole body, because an existing record is read from Data and a deleted one is
    // recognised by ErrorMsg. The id goes out as text, as it does in the edits and deletes of this
    // test.
    const mine = async () => (await server.post('/getmyproductsinfo', { id: String(id) }, owner.accessToken)).body;
    const before = (await mine()).Data;
    // The first row also sends the price 99, so a server that wrote fields before finishing its
    // checks would differ from the earlier record. The last row is a valid save whose id, 1000
    // above the only product published here, belongs to nothing.
    const refused: [Body, string, number][] = [
      [{ p_id: String(id), p_name: '', p_money: '99' }, '设备名称不能为空', 400],
      [{ p_id: String(id), p_img: '["/etc/passwd"]' }, '图片列表不正确', 400],
      [{ p_id: String(id), t_buy: '卖了' }, '成交状态不正确', 400],
      [{ p_id: id + 1000 }, '信息不存在或无权操作', 404],
    ];
    for (const [changes, message, status] of refused) {
      const reply = await server.post('/editproductssave', { ...sample, ...changes }, owner.accessToken);
      expect([reply.status, reply.body.ErrorMsg]).toEqual([status, message]);
    }
    const foreign = await server.post('/delproducts', { id: String(id) }, other.accessToken);
    expect(foreign.status).toBe(404);
    // Compares the full record with the one read before the four refused edits and the other
    // user's delete, so a change to any returned field shows.
    expect((await mine()).Data).toEqual(before);

    const edited = { ...sample, p_id: String(id), p_money: '25', t_buy: '已成交', p_name: '改过的车床' };
    expect((await server.post('/editproductssave', edited, owner.accessToken)).status).toBe(200);
    expect((await mine()).Data).toMatchObject({ p_money: '25', t_buy: '已成交', p_name: '改过的车床' });
    expect((await server.post('/delproducts', { id: String(id) }, owner.accessToken)).status).toBe(200);
    expect((await mine()).ErrorMsg).toBe('信息不存在或无权操作');
  });

  it('off the shelf, is gone for others but still its owner’s to edit', async () => {
    const server = await build();
    const owner = await registerUser(server);
    // Hidden from the moment it is published, without ever having been on the shelf.
    const id = await publish(server, owner.accessToken, 'product', { t_state: 0 });
    const detail = await server.post('/getProductViewInfo', { id });
    expect([detail.status, detail.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
    expect((await server.post('/productviewpage', browse)).body.Data).toEqual([]);
    const own = (await server.post('/getuserproducts', {}, owner.accessToken)).body.Data as Body[];
    // The owner's list keeps the product and shows its state 0, so it can still be found and put
    // back.
    expect(own.map((r) => [r.p_id, r.t_state])).toEqual([[id, 0]]);
  });

  // The three bodies may be refused for different reasons, so the exact status and text are left
  // open. What is fixed is an error status and a message with at least one Chinese character, in
  // the range U+4E00 to U+9FFF.
  it.each([
    ['a missing id', {}],
    ['an id as words', { id: '一' }],
    ['an unknown id', { id: 987654 }],
  ])('a detail asked with %s answers a clear message', async (_name, body) => {
    const server = await build();
    const reply = await server.post('/getProductViewInfo', body);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.ErrorMsg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('the new product browse list', () => {
  const shared = sharedServer();
  let listed: Promise<TestServer> | undefined;
  // The promise is kept, so the two products are published once however many cases ask for them;
  // publishing again would add duplicates and break the exact lists expected below. Kunshan must
  // go first, since the expected order is newest first.
  const withProducts = () =>
    (listed ??= (async () => {
      const server = shared();
      const { accessToken } = await registerUser(server);
      // Kunshan, and Shanghai about 50 km east of it.
      await publish(server, accessToken, 'product', { p_name: '昆山车床', p_type: '数控机床' });
      await publish(server, accessToken, 'product', {
        p_name: '上海包装机',
        p_type: '包装机械',
        t_p: '上海市/上海市/浦东新区',
        t_lat: '31.2304',
        t_long: '121.4737',
      });
      return server;
    })());
  // A position in Kunshan, used both as the centre of the distance filter and as the point
  // distances are measured from.
  const near = { latitude: 31.3856, longitude: 120.9809 };
  const names = (data: unknown) => (data as Body[]).map((r) => r.p_name);

  // seldistance is in kilometres: 20 around this point leaves Kunshan alone, and 100 takes in
  // Shanghai too. The filter does not sort by distance, so within 100 km the farther but newer
  // Shanghai product still comes first.
  it.each<[string, Body, string[]]>([
    ['everything, newest first', {}, ['上海包装机', '昆山车床']],
    ['by a chip name the form can choose', { category: encodeURIComponent('数控机床') }, ['昆山车床']],
    ['by a two-character keyword', { gkey: encodeURIComponent('包装') }, ['上海包装机']],
    ['within 20 km', { ...near, seldistance: 20 }, ['昆山车床']],
    ['within 100 km', { ...near, seldistance: 100 }, ['上海包装机', '昆山车床']],
  ])('%s', async (_name, request, expected) => {
    const server = await withProducts();
    const reply = await server.post('/productviewpage', { ...browse, ...request });
    expect(names(reply.body.Data)).toEqual(expected);
  });

  it('carries the distance from the position sent, and none without one', async () => {
    const server = await withProducts();
    const withPosition = (await server.post('/productviewpage', { ...browse, ...near })).body.Data as Body[];
    // The two points lie 0.155° of latitude and 0.493° of longitude apart, about 17 km and 47 km
    // at this latitude, so roughly 50 km in a straight line. The bounds of 40 and 60 km leave room
    // for the shift between map systems.
    const shanghai = withPosition.find((r) => r.p_name === '上海包装机')!;
    expect(shanghai.distance_meters).toBeGreaterThan(40_000);
    expect(shanghai.distance_meters).toBeLessThan(60_000);
    // The stored place is a map (GCJ-02) position and the device's a WGS-84 one: they differ by some hundred metres.
    expect(withPosition.find((r) => r.p_name === '昆山车床')!.distance_meters).toBeLessThan(1000);
    const without = (await server.post('/productviewpage', browse)).body.Data as Body[];
    // Accepts a missing, null or zero distance. The request sends 0, 0, which must count as no
    // position; measured from that point, both products would be thousands of kilometres away.
    expect(without.every((r) => !r.distance_meters)).toBe(true);
  });
});
