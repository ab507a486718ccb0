/*
 * Exercises the browse lists of idle devices, leases and new products: filters, paging, distance,
 * and who may see a hidden telephone number. The read-only groups publish their listings once on a
 * shared server and reuse them, while tests that need other data build a server of their own.
 * Names are compared in order, so the sequence of publish calls inside each setup function decides
 * the expected results.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser, sharedServer, type TestServer } from '../helpers.js';
import { publish } from './samples.js';

/**
 * Unfiltered first page, with pages counted from 0; tests spread their own fields over it.
 */
const idleBrowse = { gkey: '', code: '', category: '', page: 0, pageSize: 10 };
const names = (list: unknown, key = 't_name') => (list as Record<string, unknown>[]).map((r) => r[key]);

// The lists only read: each group of them shares one server, its listings published once.
const idleShared = sharedServer();
let idleListed: Promise<TestServer> | undefined;
/**
 * Keeps the promise rather than the finished server, so a second caller arriving while publishing
 * is under way waits for the same run instead of publishing duplicates.
 */
const withIdleDevices = () => (idleListed ??= publishIdleDevices(idleShared()));

async function publishIdleDevices(server: TestServer): Promise<TestServer> {
  const { accessToken } = await registerUser(server);
  await publish(server, accessToken, 'idleDevice', { t_name: '旧注塑机', t_label: '旧设备', category: '注塑机' });
  await publish(server, accessToken, 'idleDevice', {
    t_name: '全新车床',
    t_label: '新设备',
    category: '数控机床',
    t_model: 'CK6150',
  });
  // 染缸 stands in the remarks and not in the name, so the keyword case that finds this device
  // proves that remarks are searched.
  await publish(server, accessToken, 'idleDevice', {
    t_name: '在产染色机',
    t_label: '在产',
    t_labelOther: '["在线上"]',
    category: '印染设备',
    t_text: encodeURIComponent('染缸、溢流染色机'),
  });
  return server;
}

describe('the idle device browse list', () => {
  // Filters combine with AND: 在产 exists and 注塑机 exists, but no device has both, so that row
  // expects an empty list. Keywords are trimmed first, which makes one of blanks equal to no
  // keyword. With page 1 and size 2, the two newest devices are skipped and 旧注塑机 is left.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['everything, newest first', {}, ['在产染色机', '全新车床', '旧注塑机']],
    ['by condition', { code: encodeURIComponent('新设备') }, ['全新车床']],
    ['by category', { category: encodeURIComponent('注塑机') }, ['旧注塑机']],
    ['by condition and category', { code: encodeURIComponent('在产'), category: encodeURIComponent('注塑机') }, []],
    ['by keyword with blanks around it', { gkey: encodeURIComponent('  染缸 ') }, ['在产染色机']],
    ['by a keyword of blanks only', { gkey: encodeURIComponent('   ') }, ['在产染色机', '全新车床', '旧注塑机']],
    ['by model, in any letter case', { gkey: 'ck6150' }, ['全新车床']],
    ['by keyword and condition', { gkey: encodeURIComponent('机'), code: encodeURIComponent('旧设备') }, ['旧注塑机']],
    ['second page', { page: 1, pageSize: 2 }, ['旧注塑机']],
  ])('%s', async (_name, request, expected) => {
    const server = await withIdleDevices();
    const reply = await server.post('/transferviewpage', { ...idleBrowse, ...request });
    expect(names(reply.body.Data)).toEqual(expected);
  });

  it('refuses an unknown condition', async () => {
    const server = idleShared();
    const reply = await server.post('/transferviewpage', { ...idleBrowse, code: encodeURIComponent('报废') });
    expect([reply.status, reply.body.ErrorMsg]).toEqual([400, '设备类型不正确']);
  });

  // Five leases are published and the first page carries the newest four, so 叉车一 is left out. The
  // following page still has the field, as an empty list.
  it('carries the newest leases with the first page only', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    for (const name of ['叉车一', '叉车二', '叉车三', '叉车四', '叉车五'])
      await publish(server, accessToken, 'lease', { l_name: name });
    const first = await server.post('/transferviewpage', idleBrowse);
    expect(names(first.body.DateOther3, 'l_name')).toEqual(['叉车五', '叉车四', '叉车三', '叉车二']);
    expect((await server.post('/transferviewpage', { ...idleBrowse, page: 1 })).body.DateOther3).toEqual([]);
  });
});

describe('a hidden telephone number', () => {
  it('is withheld from everyone but the owner', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const visitor = await registerUser(server);
    const tid = await publish(server, owner.accessToken, 'idleDevice', { t_showtel: false });
    const wid = await publish(server, owner.accessToken, 'demand', { w_showtel: false });
    const search = { gkey: encodeURIComponent('注塑'), code: '', seldistance: 0, latitude: 0, longitude: 0 };
    // Every route here returns the one device published. The detail route answers with a single
    // object, so it is wrapped in an array to fit the same check as the lists.
    const publicViews = [
      (await server.post('/transferviewpage', idleBrowse)).body.Data,
      (await server.post('/getHomeData', {})).body.Data,
      (await server.post('/getHomeSelectData', { gkey: encodeURIComponent('旧设备') })).body.Data,
      (await server.post('/prosearch', search)).body.Data,
      [(await server.post('/getTransferViewInfo', { id: tid }, visitor.accessToken)).body.Data],
    ];
    // Expecting [''] rather than [] matters: the listing must still appear, with its number
    // blanked.
    for (const list of publicViews) expect(names(list, 't_tel')).toEqual(['']);
    // The same search returns matching demands in a second list, where the number has to be
    // blanked too.
    expect(names((await server.post('/prosearch', search)).body.DateOther1, 'w_tel')).toEqual(['']);
    const demand = (await server.post('/getWanttobuyViewInfo', { id: wid })).body.Data;
    expect(names([demand], 'w_tel')).toEqual(['']);

    // The owner's token brings the number back, even on the detail route that withheld it from the
    // visitor. The number itself comes from the sample, since publishing changed only the flag.
    const ownViews = [
      [(await server.post('/getTransferViewInfo', { id: tid }, owner.accessToken)).body.Data],
      [(await server.post('/getmytransferinfo', { id: tid }, owner.accessToken)).body.Data],
      (await server.post('/getusertransfer', {}, owner.accessToken)).body.Data,
    ];
    for (const list of ownViews) expect(names(list, 't_tel')).toEqual(['13812345678']);
  });
});

// WGS-84 (39.915, 116.404) is GCJ-02 (39.91640428150164, 116.41024449916938) by the published transform.
const device = { latitude: 39.915, longitude: 116.404 };
/**
 * Listings store their position as text in GCJ-02, while the device reports WGS-84 numbers. This
 * point is the device position after conversion, so its distance should be almost zero.
 */
const here = { t_lat: '39.91640428150164', t_long: '116.41024449916938', t_p: '北京市/北京市/东城区' };
/**
 * Same longitude, latitude 0.09 degrees higher: at roughly 111 km per degree that is about 10 km.
 */
const tenKmNorth = { t_lat: '40.00640428150164', t_long: '116.41024449916938', t_p: '北京市/北京市/朝阳区' };

// Runs the same distance tests for both kinds; only the route and the name field differ. Each kind
// gets its own shared server and its own two listings.
describe.each<[string, 'lease' | 'product', string, string]>([
  ['leases', 'lease', '/leaseviewpage', 'l_name'],
  ['new products', 'product', '/productviewpage', 'p_name'],
])('the %s browse list', (_label, kind, path, nameKey) => {
  const shared = sharedServer();
  let placed: ReturnType<typeof publishTwoPlaces> | undefined;
  const withTwoPlaces = () => (placed ??= publishTwoPlaces(shared()));

  // Publishes the near listing first and the far one second, so newest-first order puts the far
  // one on top. Returns a function that queries this server, with defaults of no filter, no limit
  // and no position that a request can override.
  async function publishTwoPlaces(server: TestServer) {
    const { accessToken } = await registerUser(server);
    await publish(server, accessToken, kind, { ...here, [nameKey]: '近处' });
    await publish(server, accessToken, kind, { ...tenKmNorth, [nameKey]: '远处' });
    const list = async (request: Record<string, unknown>) =>
      (
        await server.post(path as never, {
          gkey: '',
          code: '',
          category: '',
          page: 0,
          pageSize: 10,
          seldistance: 0,
          latitude: 0,
          longitude: 0,
          ...request,
        })
      ).body.Data as Record<string, unknown>[];
    return list;
  }

  it('measures distances from the device position in the stored datum', async () => {
    const list = await withTwoPlaces();
    // The far listing comes first although the device is next to the other: the list stays newest
    // first and isn't sorted by distance.
    const [far, near] = await list(device);
    expect(near[nameKey]).toBe('近处');
    // Allows a metre for rounding. Without the datum conversion the two points would lie about 550
    // m apart and this would fail.
    expect(near.distance_meters).toBeLessThanOrEqual(1);
    expect(far.distance_meters).toBeGreaterThan(9900);
    expect(far.distance_meters).toBeLessThan(10100);
  });

  // The limit is in kilometres and 0 switches it off. A limit sent with latitude and longitude 0
  // is ignored, because that pair counts as no position; otherwise both listings would be filtered
  // out as too far away.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['within 5 km', { ...device, seldistance: 5 }, ['近处']],
    ['within 20 km', { ...device, seldistance: 20 }, ['远处', '近处']],
    ['without a limit', { ...device, seldistance: 0 }, ['远处', '近处']],
    ['with a limit but no position', { seldistance: 5 }, ['远处', '近处']],
  ])('filters by distance: %s', async (_name, request, expected) => {
    const list = await withTwoPlaces();
    expect(names(await list(request), nameKey)).toEqual(expected);
  });

  it('gives distance 0 without a position', async () => {
    const list = await withTwoPlaces();
    expect(names(await list({}), 'distance_meters')).toEqual([0, 0]);
  });
});
