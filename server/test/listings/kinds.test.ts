/*
 * Runs one set of HTTP tests over the kinds in KIND_NAMES, so that the same rules of ownership,
 * shelf state and session are held to for each of them, then checks that an id published as one
 * kind is unknown to another kind's endpoints. Paths, field names and refresh codes are looked up
 * in KINDS, which lets one test body serve records whose columns are named differently. Each test
 * calls build() for itself, registers its users and, where it needs a real listing, publishes it
 * through the API before asserting.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { Demand, IdleDevice, Lease, Material, Product } from '@quarvel/contract';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { build, registerUser } from '../helpers.js';
import { KIND_NAMES, SAVES, publish } from './samples.js';

/**
 * The keys must match the kind names, since RECORDS[kind] picks the schema that the detail reply
 * is checked against.
 */
const RECORDS = { idleDevice: IdleDevice, demand: Demand, material: Material, lease: Lease, product: Product };
/**
 * A value of type never fits any parameter, so the compiler does not check the looked-up path
 * against what post() accepts; a wrong path shows only when the test runs.
 */
const path = (kind: KindName, op: keyof (typeof KINDS)[KindName]['paths']) => KINDS[kind].paths[op] as never;

describe.each(KIND_NAMES)('listings of kind %s', (kind) => {
  const { idKey, stateKey, nameKey, refreshCode } = KINDS[kind];

  it('come back as complete records of their kind', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const id = await publish(server, owner.accessToken, kind);
    const detail = (await server.post(path(kind, 'detail'), { id })).body.Data as Record<string, unknown>;
    // First() is undefined when the schema finds no error; otherwise the failure prints the first
    // offending field instead of a bare false.
    expect(Value.Errors(RECORDS[kind], detail).First()).toBeUndefined();
    expect(detail[idKey]).toBe(id);
    expect(detail[nameKey]).toBe(SAVES[kind][nameKey]);
    const own = (await server.post(path(kind, 'userList'), {}, owner.accessToken)).body.Data as unknown[];
    // One equality covers two rules: the owner's list holds this listing and nothing else, and
    // both endpoints return the same fields with the same values.
    expect(own).toEqual([detail]);
  });

  it('are changed, read and deleted by their owner only', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const other = await registerUser(server);
    const id = await publish(server, owner.accessToken, kind);
    // A complete save with just the name changed. The same body succeeds for the owner further
    // down, so its refusal here comes from who is asking and not from what is sent.
    const edit = { ...SAVES[kind], [idKey]: id, [nameKey]: '改过的名称' };
    const refused = [
      await server.post(path(kind, 'mine'), { id }, other.accessToken),
      await server.post(path(kind, 'edit'), edit, other.accessToken),
      await server.post(path(kind, 'del'), { id }, other.accessToken),
      await server.post('/prorefresh', { uid: refreshCode, id }, other.accessToken),
      await server.post('/prostate', { uid: refreshCode, id, state: 0 }, other.accessToken),
    ];
    // A stranger gets 404 with one shared wording for the five operations, so the answer does not
    // confirm that the id exists.
    for (const r of refused) expect([r.status, r.body.ErrorMsg]).toEqual([404, '信息不存在或无权操作']);
    // The list takes no id that could be refused; it follows the session's user, so a stranger
    // simply gets an empty one.
    expect((await server.post(path(kind, 'userList'), {}, other.accessToken)).body.Data).toEqual([]);

    expect((await server.post(path(kind, 'edit'), edit, owner.accessToken)).status).toBe(200);
    const mine = (await server.post(path(kind, 'mine'), { id }, owner.accessToken)).body.Data as Record<
      string,
      unknown
    >;
    expect([mine[nameKey], mine[stateKey]]).toEqual(['改过的名称', 1]);
    expect((await server.post(path(kind, 'del'), { id }, owner.accessToken)).status).toBe(200);
    expect((await server.post(path(kind, 'detail'), { id })).status).toBe(404);
  });

  it('are taken off shelf and put back by their owner, without the rest of the record', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const id = await publish(server, owner.accessToken, kind);
    // Reads the owner's list because the public detail is 404 while the listing is off shelf. The
    // name is paired with the state to show that a request carrying just uid, id and state leaves
    // it alone.
    const states = async () =>
      ((await server.post(path(kind, 'userList'), {}, owner.accessToken)).body.Data as Record<string, unknown>[]).map(
        (r) => [r[stateKey], r[nameKey]],
      );
    const off = await server.post('/prostate', { uid: refreshCode, id, state: 0 }, owner.accessToken);
    expect(off.status).toBe(200);
    expect(await states()).toEqual([[0, SAVES[kind][nameKey]]]);
    expect((await server.post(path(kind, 'detail'), { id })).status).toBe(404);

    expect((await server.post('/prostate', { uid: refreshCode, id, state: 1 }, owner.accessToken)).status).toBe(200);
    expect(await states()).toEqual([[1, SAVES[kind][nameKey]]]);
    expect((await server.post(path(kind, 'detail'), { id })).status).toBe(200);
    // State 2 from the owner is bad input (400), not a missing listing (404).
    expect((await server.post('/prostate', { uid: refreshCode, id, state: 2 }, owner.accessToken)).status).toBe(400);
  });

  it('need a session for every own operation', async () => {
    const server = await build();
    // Nothing is published here, so id 1 stands for no listing of this test. Getting 401 and not
    // 404 shows that the session is checked before the listing is looked up.
    const calls: [string, Record<string, unknown>][] = [
      [path(kind, 'add'), SAVES[kind]],
      [path(kind, 'mine'), { id: 1 }],
      [path(kind, 'edit'), { ...SAVES[kind], [idKey]: 1 }],
      [path(kind, 'del'), { id: 1 }],
      [path(kind, 'userList'), {}],
      ['/prorefresh', { uid: refreshCode, id: 1 }],
      ['/prostate', { uid: refreshCode, id: 1, state: 0 }],
    ];
    for (const [p, body] of calls) expect((await server.post(p as never, body)).status).toBe(401);
  });

  it('answer a detail asked with a token no longer accepted with 401, so the app renews it', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const id = await publish(server, owner.accessToken, kind);
    // The detail is public, so no token gives 200, yet a token that is sent and not accepted gives
    // 401. Answering it as an anonymous visitor would hide from the app that its session has run
    // out.
    expect((await server.post(path(kind, 'detail'), { id }, 'expired-token')).status).toBe(401);
    expect((await server.post(path(kind, 'detail'), { id })).status).toBe(200);
  });
});

describe('kinds do not mix', () => {
  it('an id of one kind is not found under another', async () => {
    const server = await build();
    const owner = await registerUser(server);
    // The owner asks for their own listing, so the 404s below come from the kind and not from
    // ownership. Refresh code 2 names a kind this id does not belong to, while code 9 is turned
    // down as a category with its own message.
    const tid = await publish(server, owner.accessToken, 'idleDevice');
    expect((await server.post('/getWanttobuyViewInfo', { id: tid })).status).toBe(404);
    expect((await server.post('/getwanttobuyinfo', { id: tid }, owner.accessToken)).status).toBe(404);
    expect((await server.post('/prorefresh', { uid: 2, id: tid }, owner.accessToken)).status).toBe(404);
    expect((await server.post('/prorefresh', { uid: 9, id: tid }, owner.accessToken)).body.ErrorMsg).toBe(
      '信息类别不正确',
    );
  });
});
