/*
 * Follows idle devices through their life: publishing, editing, leaving the shelf, refreshing and
 * deletion. After each change the public lists, the detail route and the owner's own routes are
 * read again, because they must agree on what is visible. The refresh test controls time by
 * publishing in the past and by moving a stored time, so it needs no waiting. Each test has its
 * own server, since exact list order is compared.
 */
import { describe, expect, it } from 'vitest';
import { atTime, build, registerUser } from '../helpers.js';
import { SAVES, publish } from './samples.js';

const names = (list: unknown) => (list as { t_name: string }[]).map((r) => r.t_name);
/**
 * Gives a millisecond timestamp; fractions of an hour work too.
 */
const hoursAgo = (h: number) => Date.now() - h * 3600 * 1000;
const browse = { gkey: '', code: '', category: '', page: 0, pageSize: 10 };

describe('an idle device from publishing to deletion', () => {
  it('is listed, shown, edited, taken off shelf, refreshed and deleted', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const visitor = await registerUser(server);
    const tid = await publish(server, owner.accessToken, 'idleDevice');

    // Collects the names from browse, home and search in one go, so a single comparison shows that
    // all three public places agree.
    const everywhere = async () => [
      names((await server.post('/transferviewpage', browse)).body.Data),
      names((await server.post('/getHomeData', {})).body.Data),
      names(
        (
          await server.post('/prosearch', {
            gkey: encodeURIComponent('注塑'),
            code: '',
            seldistance: 0,
            latitude: 0,
            longitude: 0,
          })
        ).body.Data,
      ),
    ];
    expect(await everywhere()).toEqual([['海天注塑机'], ['海天注塑机'], ['海天注塑机']]);
    expect(names((await server.post('/getusertransfer', {}, owner.accessToken)).body.Data)).toEqual(['海天注塑机']);

    const detail = await server.post('/getTransferViewInfo', { id: tid });
    // Published from the unchanged sample: the region comes back split into province, city and
    // district, the latitude as text, and the remarks decoded.
    expect(detail.body.Data).toMatchObject({
      tid,
      t_name: '海天注塑机',
      t_p: '江苏省',
      t_c: '苏州市',
      t_x: '昆山市',
      t_lat: '31.3856',
      t_text: '啤机、塑料成型机',
      t_buy: '',
      t_state: 1,
    });

    // Changes the name, the deal mark and the shelf state in one save; taking the device off the
    // shelf is an ordinary edit.
    const edit = { ...SAVES.idleDevice, tid, t_name: '海天注塑机 二手', t_buy: '已成交', t_state: 0 };
    expect((await server.post('/edittransfersave', edit, owner.accessToken)).status).toBe(200);
    expect(await everywhere()).toEqual([[], [], []]);
    for (const token of [undefined, visitor.accessToken]) {
      const hidden = await server.post('/getTransferViewInfo', { id: tid }, token);
      expect([hidden.status, hidden.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
    }
    // The owner gets the off-shelf device from the very route that just answered 404 to others.
    const own = await server.post('/getTransferViewInfo', { id: tid }, owner.accessToken);
    expect(own.body.Data).toMatchObject({ t_name: '海天注塑机 二手', t_buy: '已成交', t_state: 0 });
    const mine = await server.post('/getmytransferinfo', { id: tid }, owner.accessToken);
    expect(mine.body.Data).toMatchObject({ t_buy: '已成交', t_state: 0 });

    const deleted = await server.post('/deltransfer', { id: tid }, owner.accessToken);
    expect(deleted.status).toBe(200);
    // Unlike an off-shelf device, a deleted one is gone for its owner too.
    expect((await server.post('/getTransferViewInfo', { id: tid }, owner.accessToken)).status).toBe(404);
    expect((await server.post('/getusertransfer', {}, owner.accessToken)).body.Data).toEqual([]);
  });

  it('moves to the top of the browse order on refresh, at most once in four hours', async () => {
    const server = await build();
    const owner = await registerUser(server);
    // Kept in a variable because the retry time is checked to the millisecond against it.
    // Publishing starts the four-hour wait just as a refresh does, so with one hour gone, three
    // remain.
    const refreshedAt = hoursAgo(1);
    const first = await atTime(refreshedAt, () =>
      publish(server, owner.accessToken, 'idleDevice', { t_name: '第一台' }),
    );
    await publish(server, owner.accessToken, 'idleDevice', { t_name: '第二台' });
    const order = async () => names((await server.post('/transferviewpage', browse)).body.Data);
    expect(await order()).toEqual(['第二台', '第一台']);

    const tooSoon = await server.post('/prorefresh', { uid: 1, id: first }, owner.accessToken);
    expect(tooSoon.status).toBe(429);
    // 明天 is optional because the wait can cross midnight: a run at 22:00 has a listing from 21:00,
    // which may be refreshed at 01:00 the next day.
    expect(tooSoon.body.ErrorMsg).toMatch(/^刷新过于频繁，请于(明天)?\d\d:\d\d后再试$/);
    expect(tooSoon.body.RetryAt).toBe(refreshedAt + 4 * 3600 * 1000);

    // Moves the stored time to just beyond four hours ago, which ends the wait; the extra tenth of
    // an hour keeps clear of the boundary.
    await server.stores.listings.moveToTop(first, hoursAgo(4.1));
    await publish(server, owner.accessToken, 'idleDevice', { t_name: '第三台' });
    expect((await server.post('/prorefresh', { uid: 1, id: first }, owner.accessToken)).status).toBe(200);
    // The refreshed device passes even 第三台, which was published after it, and home follows the
    // same order as browse.
    expect(await order()).toEqual(['第一台', '第三台', '第二台']);
    expect(names((await server.post('/getHomeData', {})).body.Data)).toEqual(['第一台', '第三台', '第二台']);
    // The successful refresh has started a new wait, so an immediate repeat is refused.
    expect((await server.post('/prorefresh', { uid: 1, id: first }, owner.accessToken)).status).toBe(429);
  });

  // Editing must not work as a free refresh: 第一台改 shows its new name but stays below the later
  // 第二台.
  it('keeps its place in the order when edited', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const first = await publish(server, owner.accessToken, 'idleDevice', { t_name: '第一台' });
    await publish(server, owner.accessToken, 'idleDevice', { t_name: '第二台' });
    await server.post('/edittransfersave', { ...SAVES.idleDevice, tid: first, t_name: '第一台改' }, owner.accessToken);
    expect(names((await server.post('/transferviewpage', browse)).body.Data)).toEqual(['第二台', '第一台改']);
  });

  it('finds an edited listing by its new words only', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const tid = await publish(server, owner.accessToken, 'idleDevice');
    // Replaces name, category and remarks together, since old words left in any of them could
    // still be found.
    await server.post(
      '/edittransfersave',
      { ...SAVES.idleDevice, tid, t_name: '螺杆空压机', category: '空压机', t_text: encodeURIComponent('气泵') },
      owner.accessToken,
    );
    const search = async (word: string) =>
      names(
        (
          await server.post('/prosearch', {
            gkey: encodeURIComponent(word),
            code: '',
            seldistance: 0,
            latitude: 0,
            longitude: 0,
          })
        ).body.Data,
      );
    // 注塑 came from the old name and 啤机 from the old remarks, so both must find nothing. 气泵 is
    // found through the new remarks, and 空压机 through the new name or category.
    expect([await search('注塑'), await search('啤机'), await search('气泵'), await search('空压机')]).toEqual([
      [],
      [],
      ['螺杆空压机'],
      ['螺杆空压机'],
    ]);
  });
});
