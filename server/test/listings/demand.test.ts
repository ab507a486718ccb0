/*
 * Tests demands from the save checks through listing, editing, refreshing, paging and deletion.
 * The refusal group shares one server and one owner, and its last test relies on none of the saves
 * having gone through. The other tests build their own servers, because they change the shelf
 * state or depend on exact list contents.
 */
import { describe, expect, it } from 'vitest';
import { atTime, build, registerUser, sharedServer } from '../helpers.js';
import { SAVES, publish } from './samples.js';

// Demands on the server: their checks in the forms' order, what a save keeps, the shelf and the
// owner rules, and bad input from a client that is not the app.

const names = (list: unknown) => (list as { w_name: string }[]).map((r) => r.w_name);
const browse = { gkey: '', page: 0, pageSize: 10 };

describe('a demand save', () => {
  const shared = sharedServer();
  let owner: Promise<string> | undefined;
  // Registers the owner on first use and keeps the promise, so later saves reuse the same account.
  const token = () => (owner ??= registerUser(shared()).then((u) => u.accessToken));
  // Starts from a complete valid sample, so a refusal can be traced to the fields that a row
  // changes.
  const save = async (changes: Record<string, unknown>) =>
    shared().post('/addwanttobuysave', { ...SAVES.demand, ...changes }, await token());

  // Checks stop at the first failure, in the order name, contact, telephone: with all three empty,
  // only the name is reported. Blanks count as empty. The length rows go one past the limit, 101
  // characters against 100 and 31 against 30. Photos must be a JSON list of paths that stay inside
  // the upload folder.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of blanks', { w_name: '   ' }, '设备名称不能为空'],
    ['no contact', { w_user: '' }, '联系人不能为空'],
    ['no telephone', { w_tel: ' ' }, '联系人电话不能为空'],
    ['the first failure of three', { w_name: '', w_user: '', w_tel: '' }, '设备名称不能为空'],
    ['the second failure of two', { w_user: '', w_tel: '' }, '联系人不能为空'],
    ['a name too long', { w_name: '机'.repeat(101) }, '名称不能超过100个字'],
    ['a telephone too long', { w_tel: '1'.repeat(31) }, '联系电话不能超过30个字'],
    ['no requirement', { w_yq: '' }, '请选择特殊要求'],
    ['an unknown requirement', { w_yq: '合资' }, '特殊要求不正确'],
    ['an unknown form of address', { w_sex: '老板' }, '联系人称呼不正确'],
    ['state 2', { w_state: 2 }, '上架状态不正确'],
    ['badly encoded remarks', { w_text: '%E4%B8' }, '备注的文字编码不正确'],
    ['a photo of another site', { w_imgjson: '["https://evil.example/x.jpg"]' }, '图片列表不正确'],
    ['a photo path leaving the folder', { w_imgjson: '["/uploads/images/../../x.jpg"]' }, '图片列表不正确'],
    ['a photo list that is no list', { w_imgjson: '"/uploads/images/a.jpg"' }, '图片列表不正确'],
  ])('with %s is refused: %s', async (_case, changes, message) => {
    const response = await save(changes);
    expect([response.status, response.body.ErrorMsg]).toEqual([400, message]);
  });

  // These rows pin down the 400 and the presence of Chinese text, not the exact wording. An
  // undefined value overrides the sample's, and JSON leaves such a key out, so that row tests a
  // missing key where the earlier one tests an empty string.
  it.each<[string, Record<string, unknown>]>([
    ['a model too long', { w_model: 'A'.repeat(101) }],
    ['a maker too long', { w_company: '厂'.repeat(101) }],
    ['a name that is an object', { w_name: { text: '求购' } }],
    ['a state that is text', { w_state: '上架' }],
    ['no requirement key', { w_yq: undefined }],
    ['a shown flag that is text', { w_showtel: 'yes' }],
  ])('with %s gets a Chinese message', async (_case, changes) => {
    const response = await save(changes);
    expect(response.status).toBe(400);
    expect(response.body.ErrorMsg).toMatch(/\p{Script=Han}/u);
  });

  // Looks at the owner's whole list on the shared server, so a save that succeeds anywhere earlier
  // in this group would make it fail.
  it('changes nothing when refused', async () => {
    await save({ w_name: '' });
    expect((await shared().post('/getuserwanttobuy', {}, await token())).body.Data).toEqual([]);
  });
});

describe('a demand from publishing to deletion', () => {
  it('keeps a demand of only a name, contact and telephone with no photos, any origin, on shelf', async () => {
    const server = await build();
    const owner = await registerUser(server);
    // The blanks around the name are there to be trimmed, and the photo list is JSON text, so no
    // photos is '[]' rather than an empty string.
    const wid = await publish(server, owner.accessToken, 'demand', {
      w_name: ' 求购冷却塔 ',
      w_model: '',
      w_company: '',
      w_text: '',
      w_imgjson: '[]',
    });
    const detail = await server.post('/getWanttobuyViewInfo', { id: wid });
    expect(detail.body.Data).toMatchObject({
      wid,
      w_name: '求购冷却塔',
      w_imgjson: '[]',
      w_yq: '不限',
      w_state: 1,
      w_text: '',
      t_buy: '',
    });
  });

  it('is listed, hidden off shelf, edited by the route text id, closed and deleted', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const visitor = await registerUser(server);
    // The percent sign checks that remarks are decoded exactly once. A second decoding would fail
    // on "100% 新", where the sign is no longer part of an escape.
    const wid = await publish(server, owner.accessToken, 'demand', { w_text: encodeURIComponent('啤机 100% 新') });
    // Reads the three public places where a demand appears: browse, browse by keyword, and the
    // home screen. Each must follow a shelf change.
    const listed = async () => [
      names((await server.post('/wanttobuyviewpage', browse)).body.Data),
      names((await server.post('/wanttobuyviewpage', { ...browse, gkey: encodeURIComponent('注塑') })).body.Data),
      names((await server.post('/getHomeData', {})).body.DateOther1),
    ];
    expect(await listed()).toEqual([['求购二手注塑机'], ['求购二手注塑机'], ['求购二手注塑机']]);
    expect((await server.post('/getWanttobuyViewInfo', { id: wid })).body.Data).toMatchObject({
      w_text: '啤机 100% 新',
    });

    // The id is sent as text and must be accepted like a number. The same edit also marks the deal
    // as done and takes the demand off the shelf.
    const edit = { ...SAVES.demand, wid: String(wid), w_yq: '进口', w_state: 0, t_buy: '已成交' };
    expect((await server.post('/editwanttobuysave', edit, owner.accessToken)).status).toBe(200);
    expect(await listed()).toEqual([[], [], []]);
    // No token and a stranger's token get the same 404, which doesn't reveal that the demand
    // exists.
    for (const token of [undefined, visitor.accessToken]) {
      const hidden = await server.post('/getWanttobuyViewInfo', { id: wid }, token);
      expect([hidden.status, hidden.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
    }
    // The owner's own route still returns the off-shelf demand, with the edited values.
    const mine = await server.post('/getwanttobuyinfo', { id: String(wid) }, owner.accessToken);
    expect(mine.body.Data).toMatchObject({ w_yq: '进口', w_state: 0, t_buy: '已成交' });

    const back = { ...edit, w_state: 1, t_buy: '' };
    expect((await server.post('/editwanttobuysave', back, owner.accessToken)).status).toBe(200);
    expect((await listed())[0]).toEqual(['求购二手注塑机']);

    // A stranger's delete is refused with 404; the owner's delete succeeding right after shows
    // that the demand was left in place.
    const refused = await server.post('/delwanttobuy', { id: wid }, visitor.accessToken);
    expect([refused.status, refused.body.ErrorMsg]).toEqual([404, '信息不存在或无权操作']);
    expect((await server.post('/delwanttobuy', { id: String(wid) }, owner.accessToken)).status).toBe(200);
    expect((await server.post('/getWanttobuyViewInfo', { id: wid }, owner.accessToken)).status).toBe(404);
    expect((await server.post('/getuserwanttobuy', {}, owner.accessToken)).body.Data).toEqual([]);
  });

  it('is refreshed to the top under kind code 2', async () => {
    const server = await build();
    const owner = await registerUser(server);
    // Dated five hours back, so the four-hour wait between refreshes has passed and the refresh
    // below can succeed.
    const first = await atTime(Date.now() - 5 * 3600 * 1000, () =>
      publish(server, owner.accessToken, 'demand', { w_name: '第一条' }),
    );
    await publish(server, owner.accessToken, 'demand', { w_name: '第二条' });
    // Here uid carries the kind code, not a user. Code 1 stands for idle devices, so this demand's
    // id isn't found under it, and the failed call doesn't use up the refresh.
    expect((await server.post('/prorefresh', { uid: 1, id: first }, owner.accessToken)).status).toBe(404);
    expect((await server.post('/prorefresh', { uid: 2, id: first }, owner.accessToken)).status).toBe(200);
    expect(names((await server.post('/wanttobuyviewpage', browse)).body.Data)).toEqual(['第一条', '第二条']);
  });

  it('pages by ten, and a search whose first page is full has a second page', async () => {
    const server = await build();
    const owner = await registerUser(server);
    // Twelve demands at ten per page leave two for page 1, the oldest ones, 求购锅炉2 before 求购锅炉1.
    for (let i = 1; i <= 12; i++) await publish(server, owner.accessToken, 'demand', { w_name: `求购锅炉${i}` });
    const page = async (gkey: string, n: number) =>
      names(
        (await server.post('/wanttobuyviewpage', { gkey: encodeURIComponent(gkey), page: n, pageSize: 10 })).body.Data,
      );
    expect((await page('锅炉', 0)).length).toBe(10);
    expect(await page('锅炉', 1)).toEqual(['求购锅炉2', '求购锅炉1']);
    expect(await page('没有这种', 0)).toEqual([]);
  });
});
