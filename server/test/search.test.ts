/*
 * Sends keywords to /prosearch on a test server and compares the names that come back for each
 * kind of listing. Tests that only read share one server, whose sample listings are published by
 * whichever of them asks first. Tests that publish listings of their own build a separate server,
 * so their listings cannot turn up in the shared results. Most expectations are exact lists, so a
 * listing too many fails as well.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser, sharedServer, type TestServer } from './helpers.js';
import { publish } from './listings/samples.js';

const names = (list: unknown, key = 't_name') => (list as Record<string, unknown>[]).map((r) => r[key]);
const request = { code: '', seldistance: 0, latitude: 0, longitude: 0 };

/**
 * The keyword travels percent-encoded inside the JSON body. Fields in extra come last and so
 * replace the defaults, such as the position 0, 0.
 */
async function search(server: TestServer, keyword: string, extra: Record<string, unknown> = {}) {
  return server.post('/prosearch', { ...request, gkey: encodeURIComponent(keyword), ...extra });
}

// The searches below only read: they share one server with the sample listings published once.
const shared = sharedServer();
/**
 * Holds the promise, not the server: a second caller that arrives while the listings are still
 * being published waits for the same ones instead of publishing them again.
 */
let listed: Promise<TestServer> | undefined;
const withListings = () => (listed ??= publishListings(shared()));

async function publishListings(server: TestServer) {
  const { accessToken } = await registerUser(server);
  const idle = (t_name: string, more: Record<string, unknown> = {}) =>
    publish(server, accessToken, 'idleDevice', {
      t_name,
      t_text: '',
      t_model: '',
      t_company: '',
      category: '其他设备',
      ...more,
    });
  await idle('高温高压筒子染色机', { t_text: encodeURIComponent('染缸、溢流染色机') });
  await idle('数控车床 CK6150', { t_company: '大连机床集团', category: '数控机床' });
  await idle('螺杆空压机', { t_text: encodeURIComponent('气泵 100% 无故障') });
  // Off the shelf: its name holds 染色机, so it would show up in the searches below if the state were
  // ignored.
  await idle('下架的染色机', { t_state: 0 });
  await publish(server, accessToken, 'demand', { w_name: '求购染色机', w_text: '' });
  // The only sample of the five kinds whose name lacks 染色; the search across kinds can find it by
  // its notes alone.
  await publish(server, accessToken, 'material', {
    MaterialName: '涤纶短纤',
    OtherNotes: encodeURIComponent('化纤 染色用'),
  });
  await publish(server, accessToken, 'lease', { l_name: '染色机出租', l_Text: '' });
  await publish(server, accessToken, 'product', { p_name: '全新染色机', p_text: '' });
  return server;
}

describe('a long keyword', () => {
  it('of 100 Chinese characters is searched; one more is refused with its own message', async () => {
    const server = await build();
    expect((await search(server, '染'.repeat(100))).status).toBe(200);
    const refused = await search(server, '染'.repeat(101));
    expect([refused.status, refused.body.ErrorMsg]).toEqual([400, '关键词不能超过100个字']);
    // The browsing route has the same limit, and a keyword of 101 characters gets the same message
    // there.
    const browse = await server.post('/transferviewpage', {
      gkey: encodeURIComponent('染'.repeat(101)),
      code: '',
      category: '',
      page: 0,
      pageSize: 10,
    });
    expect(browse.body.ErrorMsg).toBe('关键词不能超过100个字');
  });
});

describe('the search across all kinds', () => {
  // Words separated by blanks must all occur in one listing: 车床 and CK6150 are both in the lathe's
  // name, while 车床 and 染缸 each occur, but in different listings, and find nothing. A match may
  // come from the name, remarks, manufacturer or category; 染缸, for one, is only in the remarks.
  it.each<[string, string, string[]]>([
    ['one Han character', '缸', ['高温高压筒子染色机']],
    ['two Han characters', '染缸', ['高温高压筒子染色机']],
    ['two Han characters of the manufacturer', '大连', ['数控车床 CK6150']],
    ['three characters', '染色机', ['高温高压筒子染色机']],
    ['a model in other letter case', 'ck6150', ['数控车床 CK6150']],
    ['two Latin letters', 'CK', ['数控车床 CK6150']],
    ['mixed words', '车床 CK6150', ['数控车床 CK6150']],
    ['words that are not in one listing', '车床 染缸', []],
    ['the category', '数控机床', ['数控车床 CK6150']],
    ['a remark with a percent sign', '100%', ['螺杆空压机']],
    ['a keyword with blanks around it', '  气泵  ', ['螺杆空压机']],
  ])('finds idle devices by %s', async (_name, keyword, expected) => {
    const server = await withListings();
    expect(names((await search(server, keyword)).body.Data)).toEqual(expected);
  });

  it('answers one keyword with every kind, on shelf only', async () => {
    const server = await withListings();
    const reply = (await search(server, '染色')).body;
    expect([
      names(reply.Data),
      names(reply.DateOther1, 'w_name'),
      names(reply.DateOther2, 'MaterialName'),
      names(reply.DateOther3, 'l_name'),
      names(reply.Flashnewslist, 'p_name'),
    ]).toEqual([['高温高压筒子染色机'], ['求购染色机'], ['涤纶短纤'], ['染色机出租'], ['全新染色机']]);
    // Neither the request nor the lease gives a real position here, and the lease is still listed,
    // with distance 0.
    expect(names(reply.DateOther3, 'distance_meters')).toEqual([0]);
  });

  // These would mean something to a query language, a LIKE pattern or SQL. As an operator, OR in
  // the fifth row would find both the dyeing machine and the lathe, and _ as a wildcard would
  // match every listing; as plain text they find none.
  it.each<[string, string[]]>([
    ['"', []],
    ['*', []],
    ['OR', []],
    ['NOT 染缸', []],
    ['染缸" OR "车床', []],
    ['NEAR(染缸 车床)', []],
    ['_', []],
    ['\\', []],
    ["'; DROP TABLE listings; --", []],
    ['{name}:车床', []],
    ['^染', ['高温高压筒子染色机']],
  ])('takes %j as plain text', async (keyword, expected) => {
    const server = await withListings();
    const reply = await search(server, keyword);
    expect(reply.status).toBe(200);
    expect(names(reply.body.Data)).toEqual(expected);
    // Asked after each keyword, to show that the listings are still there and searchable, above
    // all after the DROP TABLE row.
    expect((await search(server, '染缸')).body.Data).toHaveLength(1);
  });

  it('finds the words of a hostile keyword as they are written', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    await publish(server, accessToken, 'idleDevice', { t_name: '型号 "A*" OR 机' });
    expect(names((await search(server, '"A*" OR')).body.Data)).toEqual(['型号 "A*" OR 机']);
    expect(names((await search(server, '"A*"')).body.Data)).toEqual(['型号 "A*" OR 机']);
    // A star on its own finds nothing, even though the name published above contains one.
    expect((await search(server, '*')).body.Data).toEqual([]);
  });

  it('answers an empty keyword with empty lists', async () => {
    const server = await withListings();
    // Blanks alone count as no keyword, and that means no results rather than all listings.
    const reply = (await search(server, '   ')).body;
    expect([reply.Data, reply.DateOther1, reply.DateOther2, reply.DateOther3, reply.Flashnewslist]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('ranks the exact name first, then names holding the keyword, newest first within each', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const idle = (t_name: string, t_text = '') =>
      publish(server, accessToken, 'idleDevice', { t_name, t_text: encodeURIComponent(t_text), category: '其他设备' });
    await idle('空压机');
    await idle('二手螺杆空压机');
    await idle('气泵', '空压机 空气压缩机');
    await idle('活塞空压机');
    await idle('储气罐', '配空压机');
    // The exact name leads although it is the oldest. Of the names that hold the keyword, the
    // fourth published comes before the second; then come the listings with it only in their
    // remarks, the fifth before the third.
    expect(names((await search(server, '空压机')).body.Data)).toEqual([
      '空压机',
      '活塞空压机',
      '二手螺杆空压机',
      '储气罐',
      '气泵',
    ]);
  });

  it('gives at most 20 listings of a kind', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    // Three more than the limit, so the 20 below come from cutting the list and not from running
    // out of matches.
    for (let i = 0; i < 23; i++) await publish(server, accessToken, 'demand', { w_name: `求购注塑机${i}` });
    expect((await search(server, '注塑')).body.DateOther1).toHaveLength(20);
  });

  it('honours the condition for idle devices and the distance for leases', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    await publish(server, accessToken, 'idleDevice', { t_name: '旧叉车', t_label: '旧设备' });
    await publish(server, accessToken, 'idleDevice', { t_name: '新叉车', t_label: '新设备' });
    await publish(server, accessToken, 'lease', {
      l_name: '叉车出租',
      t_lat: '39.91640428150164',
      t_long: '116.41024449916938',
    });
    const near = { latitude: 39.915, longitude: 116.404, seldistance: 5 };
    // One request carries both filters, and each acts on its own kind: the condition drops 旧叉车 but
    // not the lease, and the distance does not drop 新叉车, which is published here without a
    // position.
    const reply = (await search(server, '叉车', { code: encodeURIComponent('新设备'), ...near })).body;
    expect(names(reply.Data)).toEqual(['新叉车']);
    expect(names(reply.DateOther3, 'distance_meters')).toEqual([0]);
    // The same distance asked from hundreds of kilometres away leaves the lease out altogether,
    // instead of listing it with a large distance.
    const far = (await search(server, '叉车', { latitude: 31.23, longitude: 121.47, seldistance: 5 })).body;
    expect(far.DateOther3).toEqual([]);
  });
});
