import { describe, expect, it } from 'vitest';
import { KIND_CODE } from '@quarvel/contract/constants';
import { build, registerUser } from '../helpers.js';
import { publish } from '../listings/samples.js';

// A publisher's page is reached through one of their listings and shows what anyone may see.

async function setup() {
  const server = await build();
  const joined = Date.parse('2025-02-28T18:30:00.000Z');
  const publisher = await registerUser(server, { name: '华东机械有限公司', joinedAt: joined });
  const other = await registerUser(server);
  return { server, publisher, other };
}

describe('seller pages', () => {
  it("show the profile's name, region and month joined, and never a telephone", async () => {
    const { server, publisher } = await setup();
    const id = await publish(server, publisher.accessToken, 'idleDevice', { t_showtel: false });
    const answer = await server.post('/getseller', { lb: KIND_CODE.idleDevice, id });
    // 18:30 UTC on the last of February is the first of March in China.
    expect(answer.body).toEqual({
      StatusCode: 200,
      ErrorMsg: '',
      Data: { name: '华东机械有限公司', pcx: '广东省/深圳市/南山区', since: '2025-03' },
    });
    expect(JSON.stringify(answer.body)).not.toMatch(/139\d{8}|13812345678/);
  });

  it('list the other on-shelf listings of every kind, newest first, paged', async () => {
    const { server, publisher, other } = await setup();
    const from = await publish(server, publisher.accessToken, 'lease');
    const idle = await publish(server, publisher.accessToken, 'idleDevice');
    const shelved = await publish(server, publisher.accessToken, 'material');
    const demand = await publish(server, publisher.accessToken, 'demand');
    const product = await publish(server, publisher.accessToken, 'product');
    await publish(server, other.accessToken, 'product');
    await server.stores.listings.setState(shelved, 0);

    const first = await server.post('/getsellerlist', { lb: KIND_CODE.lease, id: from, page: 0, pageSize: 2 });
    expect(first.body.TotalSize).toBe(3);
    expect(first.body.Data).toEqual([
      expect.objectContaining({ lb: 4, proid: product, onshelf: true }),
      expect.objectContaining({ lb: 1, proid: demand, city: '' }),
    ]);
    const second = await server.post('/getsellerlist', { lb: KIND_CODE.lease, id: from, page: 1, pageSize: 2 });
    expect(second.body.Data).toEqual([
      {
        lb: 0,
        proid: idle,
        name: '海天注塑机',
        img: '/uploads/images/abc123.jpg',
        city: '苏州市',
        date: expect.any(String),
        onshelf: true,
      },
    ]);
    expect(JSON.stringify([first.body, second.body])).not.toContain('tel');
  });

  it.each([
    ['a missing listing', 0, 999, false],
    ['a listing of another kind under that id', 3, 0, false],
    ['an off-shelf listing, for anyone but its publisher', 0, 0, true],
  ])('answer %s like a missing one', async (_case, lb, id, shelve) => {
    const { server, publisher, other } = await setup();
    const real = await publish(server, publisher.accessToken, 'idleDevice');
    if (shelve) await server.stores.listings.setState(real, 0);
    for (const path of ['/getseller', '/getsellerlist'] as const) {
      for (const token of [undefined, other.accessToken]) {
        const answer = await server.post(path, { lb, id: id || real, page: 0, pageSize: 10 }, token);
        expect(answer.body).toEqual({ StatusCode: 404, ErrorMsg: '信息不存在或已下架', Data: null });
      }
    }
    if (shelve) expect((await server.post('/getseller', { lb, id: real }, publisher.accessToken)).status).toBe(200);
  });
});
