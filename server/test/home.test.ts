/*
 * Checks two home screen routes from the client's side: one returns a newest list for each kind of
 * listing, the other returns idle devices of a chosen condition. Each test builds its own server,
 * publishes what it needs through a registered user, and compares exact name lists. The
 * comparisons depend on publishing order, because the newest listing comes first.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser } from './helpers.js';
import { KIND_NAMES, SAVES, publish } from './listings/samples.js';

const names = (list: unknown, key = 't_name') => (list as Record<string, unknown>[]).map((r) => r[key]);

describe('the home screen lists', () => {
  it('hold the ten newest on-shelf listings of every kind', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    // Twelve devices against a limit of ten: 设备12 down to 设备3 remain, while 设备2 and 设备1 fall off
    // the end.
    for (let i = 1; i <= 12; i++) await publish(server, accessToken, 'idleDevice', { t_name: `设备${i}` });
    // Published last, so it would head the list if shelf state were ignored.
    await publish(server, accessToken, 'idleDevice', { t_name: '下架设备', t_state: 0 });
    for (const kind of KIND_NAMES.slice(1)) await publish(server, accessToken, kind);
    const reply = (await server.post('/getHomeData', {})).body;
    expect(names(reply.Data)).toEqual([
      '设备12',
      '设备11',
      '设备10',
      '设备9',
      '设备8',
      '设备7',
      '设备6',
      '设备5',
      '设备4',
      '设备3',
    ]);
    // One sample per remaining kind was published unchanged, so each list must hold exactly that
    // sample's name, under that kind's own name field.
    expect([
      names(reply.DateOther1, 'w_name'),
      names(reply.DateOther2, 'MaterialName'),
      names(reply.SearchHots, 'l_name'),
      names(reply.DateOther3, 'p_name'),
    ]).toEqual([[SAVES.demand.w_name], [SAVES.material.MaterialName], [SAVES.lease.l_name], [SAVES.product.p_name]]);
  });

  it('follow every change at once', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const first = await publish(server, owner.accessToken, 'idleDevice', { t_name: '第一台' });
    expect(names((await server.post('/getHomeData', {})).body.Data)).toEqual(['第一台']);
    await publish(server, owner.accessToken, 'idleDevice', { t_name: '第二台' });
    expect(names((await server.post('/getHomeData', {})).body.Data)).toEqual(['第二台', '第一台']);
    await server.post('/deltransfer', { id: first }, owner.accessToken);
    expect(names((await server.post('/getHomeData', {})).body.Data)).toEqual(['第二台']);
    // Removes the account straight from the store; the listing still on the shelf must leave the
    // home list with its owner.
    await server.stores.users.remove(owner.userId);
    expect((await server.post('/getHomeData', {})).body.Data).toEqual([]);
  });

  // The empty label means no condition and returns all three devices, newest first.
  it.each<[string, string[]]>([
    ['旧设备', ['旧的']],
    ['新设备', ['新的']],
    ['在产', ['在产的']],
    ['', ['在产的', '新的', '旧的']],
  ])('select idle devices by the condition %j', async (label, expected) => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    await publish(server, accessToken, 'idleDevice', { t_name: '旧的', t_label: '旧设备' });
    await publish(server, accessToken, 'idleDevice', { t_name: '新的', t_label: '新设备' });
    await publish(server, accessToken, 'idleDevice', { t_name: '在产的', t_label: '在产' });
    const reply = await server.post('/getHomeSelectData', { gkey: encodeURIComponent(label) });
    expect(names(reply.body.Data)).toEqual(expected);
  });

  it('refuses an unknown condition', async () => {
    const server = await build();
    const reply = await server.post('/getHomeSelectData', { gkey: encodeURIComponent('报废') });
    expect([reply.status, reply.body.ErrorMsg]).toEqual([400, '设备类型不正确']);
  });
});
