import { describe, expect, it } from 'vitest';
import { KINDS, KIND_CODE, type KindName } from '@quarvel/contract/constants';
import { build, onSqlite, registerUser, type TestServer } from '../helpers.js';
import { KIND_NAMES, SAVES, publish } from '../listings/samples.js';

// Favourites are each user's own; a listing that goes off the shelf or is deleted stays in the
// list as it was last seen, marked off the shelf, until the user removes it.

const fav = (server: TestServer, token: string, lb: number, id: number) => server.post('/addfav', { lb, id }, token);
const unfav = (server: TestServer, token: string, lb: number, id: number) => server.post('/delfav', { lb, id }, token);
const state = async (server: TestServer, token: string, lb: number, id: number) =>
  (await server.post('/getfavstate', { lb, id }, token)).body;
const list = async (server: TestServer, token: string, page = 0, pageSize = 10) =>
  (await server.post('/getfavlist', { page, pageSize }, token)).body;
const setState = (server: TestServer, id: number, value: 0 | 1) => server.stores.listings.setState(id, value);

async function setup() {
  const server = await build();
  const publisher = await registerUser(server);
  const visitor = await registerUser(server);
  return { server, publisher, visitor };
}

describe('favourites', () => {
  it('keeps listings of every kind, newest first, with their count in the user center', async () => {
    const { server, publisher, visitor } = await setup();
    const kept: { kind: KindName; id: number }[] = [];
    for (const kind of KIND_NAMES) {
      const id = await publish(server, publisher.accessToken, kind);
      expect((await fav(server, visitor.accessToken, KIND_CODE[kind], id)).body).toEqual({
        StatusCode: 200,
        ErrorMsg: '',
        Data: null,
      });
      kept.push({ kind, id });
    }
    // Keeping one again neither doubles it nor moves it.
    await fav(server, visitor.accessToken, KIND_CODE.idleDevice, kept[0].id);

    const reply = await list(server, visitor.accessToken);
    expect(reply.TotalSize).toBe(5);
    const names = kept.map(({ kind }) => SAVES[kind][KINDS[kind].nameKey]).reverse();
    expect((reply.Data as { name: string }[]).map((b) => b.name)).toEqual(names);
    expect((reply.Data as object[])[4]).toEqual({
      lb: 0,
      proid: kept[0].id,
      name: '海天注塑机',
      img: '/uploads/images/abc123.jpg',
      city: '苏州市',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      onshelf: true,
    });
    expect((await server.post('/getUserInfo', {}, visitor.accessToken)).body.Data).toMatchObject({ favnum: 5 });
    expect((await server.post('/getUserInfo', {}, publisher.accessToken)).body.Data).toMatchObject({ favnum: 0 });

    const second = await list(server, visitor.accessToken, 1, 3);
    expect((second.Data as { lb: number }[]).map((b) => b.lb)).toEqual([1, 0]);
  });

  it('shows the state on the detail, and removes by the same button', async () => {
    const { server, publisher, visitor } = await setup();
    const id = await publish(server, publisher.accessToken, 'lease');
    expect((await state(server, visitor.accessToken, KIND_CODE.lease, id)).Data).toBe(false);
    await fav(server, visitor.accessToken, KIND_CODE.lease, id);
    expect((await state(server, visitor.accessToken, KIND_CODE.lease, id)).Data).toBe(true);
    // The publisher's own view is theirs alone.
    expect((await state(server, publisher.accessToken, KIND_CODE.lease, id)).Data).toBe(false);
    await unfav(server, visitor.accessToken, KIND_CODE.lease, id);
    expect((await unfav(server, visitor.accessToken, KIND_CODE.lease, id)).status).toBe(200);
    expect((await state(server, visitor.accessToken, KIND_CODE.lease, id)).Data).toBe(false);
    expect((await list(server, visitor.accessToken)).Data).toEqual([]);
  });

  it('keeps a listing that went off the shelf or was deleted, marked and as last seen', async () => {
    const { server, publisher, visitor } = await setup();
    const shelved = await publish(server, publisher.accessToken, 'idleDevice', { t_name: '下架的车床' });
    const deleted = await publish(server, publisher.accessToken, 'product', { p_name: '删除的铣床' });
    await fav(server, visitor.accessToken, 0, shelved);
    await fav(server, visitor.accessToken, 4, deleted);
    await setState(server, shelved, 0);
    await server.post(KINDS.product.paths.del as never, { id: deleted }, publisher.accessToken);

    const briefs = (await list(server, visitor.accessToken)).Data as object[];
    expect(briefs).toEqual([
      {
        lb: 4,
        proid: deleted,
        name: '删除的铣床',
        img: '/uploads/images/abc123.jpg',
        city: '苏州市',
        date: '',
        onshelf: false,
      },
      expect.objectContaining({ lb: 0, proid: shelved, name: '下架的车床', onshelf: false }),
    ]);
    // Neither can be kept anew, and a new listing under the deleted one's id is not the old favourite.
    expect((await fav(server, visitor.accessToken, 0, shelved)).body).toMatchObject({
      StatusCode: 404,
      ErrorMsg: '信息不存在或已下架',
    });
    const reused = await publish(server, publisher.accessToken, 'product', { p_name: '新的铣床' });
    // SQLite gives the next listing the id of the newest one deleted; PostgreSQL never gives an id twice.
    expect(reused === deleted).toBe(onSqlite);
    expect((await state(server, visitor.accessToken, 4, reused)).Data).toBe(false);
    expect(((await list(server, visitor.accessToken)).Data as { name: string }[])[0]).toMatchObject({
      name: '删除的铣床',
      onshelf: false,
    });
    await fav(server, visitor.accessToken, 4, reused);
    expect(((await list(server, visitor.accessToken)).Data as { name: string }[])[0]).toMatchObject({
      name: '新的铣床',
      onshelf: true,
    });
    // Back on the shelf, it opens again.
    await setState(server, shelved, 1);
    const kept = (await list(server, visitor.accessToken)).Data as { proid: number; lb: number; onshelf: boolean }[];
    expect(kept.map((b) => b.proid)).toEqual(onSqlite ? [reused, shelved] : [reused, deleted, shelved]);
    expect(kept.at(-1)!.onshelf).toBe(true);
  });

  it.each([
    ['a missing listing', 0, 999],
    ['the wrong kind for the id', 3, -1],
  ])('refuses %s like a missing one', async (_case, lb, id) => {
    const { server, publisher, visitor } = await setup();
    const real = await publish(server, publisher.accessToken, 'idleDevice');
    const answer = await fav(server, visitor.accessToken, lb, id === -1 ? real : id);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ StatusCode: 404, ErrorMsg: '信息不存在或已下架', Data: null });
  });

  it('lets the publisher keep an own listing even off the shelf', async () => {
    const { server, publisher } = await setup();
    const id = await publish(server, publisher.accessToken, 'material');
    await setState(server, id, 0);
    expect((await fav(server, publisher.accessToken, KIND_CODE.material, id)).status).toBe(200);
  });

  it.each([
    ['/addfav', { lb: 0, id: 1 }],
    ['/delfav', { lb: 0, id: 1 }],
    ['/getfavstate', { lb: 0, id: 1 }],
    ['/getfavlist', { page: 0, pageSize: 10 }],
  ] as const)('%s needs a session', async (path, body) => {
    const server = await build();
    for (const token of [undefined, 'no-such-token']) {
      const answer = await server.post(path, body, token);
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ StatusCode: 401, ErrorMsg: '登录已过期' });
    }
  });

  it.each([
    ['a kind code out of range', { lb: 5, id: 1 }],
    ['a text id', { lb: 0, id: 'abc' }],
    ['no id', { lb: 0 }],
  ])('answers %s with a failure envelope', async (_case, body) => {
    const { server, visitor } = await setup();
    const answer = await server.post('/addfav', body, visitor.accessToken);
    expect(answer.status).toBe(400);
    expect(answer.body.StatusCode).toBe(400);
    expect(answer.body.ErrorMsg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('goes with the account, and a listing that goes with its publisher stays marked', async () => {
    const { server, publisher, visitor } = await setup();
    const id = await publish(server, publisher.accessToken, 'demand');
    await fav(server, visitor.accessToken, KIND_CODE.demand, id);
    await fav(server, publisher.accessToken, KIND_CODE.demand, id);
    await server.post('/delaccount', {}, publisher.accessToken);
    expect(await server.stores.favourites.count(visitor.userId)).toBe(1);
    expect(await server.stores.favourites.count(publisher.userId)).toBe(0);
    expect(((await list(server, visitor.accessToken)).Data as { onshelf: boolean }[])[0].onshelf).toBe(false);
    await server.post('/delaccount', {}, visitor.accessToken);
    expect(await server.stores.favourites.count(visitor.userId)).toBe(0);
  });
});
