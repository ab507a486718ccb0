/*
 * Tests the messages that visitors leave on listings, through the HTTP calls that send, list, open
 * and answer them, count unread ones and subscribe to notices. `setup` gives a case a new server
 * with three accounts and two listings, and points the listing store's lookups at a map in this
 * module, so that a case changes a listing by editing the map between requests. The date is frozen
 * at a fixed time before a case and moved by hand; the expected dates, the order of conversations
 * and the check for repeated messages rest on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, registerUser, type TestServer } from '../helpers.js';
import type { ListingRow } from '../../src/listings/types.js';

// Listings belong to another area; here a small table stands in for the listing store so that each
// case can put the listing it needs (missing, off the shelf, renamed, deleted).
interface StandIn {
  id: number;
  ownerId: number;
  name: string;
  state: number;
  images?: string;
  contact?: string;
  tel?: string;
}
/**
 * Keyed by kind and id, as in `0:5` for listing 5 of kind 0. The kind is read back from the key
 * but the id from the value, so both must name the same listing. The map outlives a case, which is
 * why `setup` clears it.
 */
const listings = new Map<string, StandIn>();

/**
 * Builds the rows anew at each call, so a lookup sees the map as it is at that moment. Photos left
 * out become `[]` as text, because a row keeps its list as JSON. The cast hides fields of a
 * listing row that are not set here; code that comes to read one would get undefined.
 */
function standInRows(): ListingRow[] {
  return [...listings].map(([key, l]) => {
    const row = { id: l.id, kind: Number(key.split(':')[0]), userId: l.ownerId, name: l.name, state: l.state };
    return {
      ...row,
      images: l.images ?? '[]',
      contact: l.contact ?? '',
      tel: l.tel ?? '',
      showTel: true,
    } as ListingRow;
  });
}

/**
 * Replaces the lookups on this one server's store, so another server needs a call of its own.
 * Unknown ids give undefined from `byId` and are left out by `byIds`, whose rows come in the order
 * of the map and not of the ids asked for.
 */
function standInListings(server: TestServer) {
  vi.spyOn(server.stores.listings, 'byId').mockImplementation(async (id) => standInRows().find((r) => r.id === id));
  vi.spyOn(server.stores.listings, 'byIds').mockImplementation(async (ids) =>
    standInRows().filter((r) => ids.includes(r.id)),
  );
}

/**
 * Message text, contact name and reply text travel percent-encoded inside the body; the telephone
 * number goes as it is.
 */
const enc = encodeURIComponent;

interface Party {
  userId: number;
  accessToken: string;
}

async function setup() {
  // The clock moves by hours in these cases; sessions must outlive it.
  const server = await build({ accessTokenTtl: 7 * 24 * 3600 });
  const publisher: Party = await registerUser(server, { phone: '13900000001', name: '华东机械' });
  // Registered without a name or contact, so replies by this account have to show the masked
  // telephone number instead.
  const visitor: Party = await registerUser(server, { phone: '13812345678', name: '', contact: '' });
  const outsider: Party = await registerUser(server, { phone: '13700000003', name: '路人' });
  listings.clear();
  standInListings(server);
  listings.set('0:5', { id: 5, ownerId: publisher.userId, name: '二手数控车床', state: 1 });
  listings.set('4:8', { id: 8, ownerId: publisher.userId, name: '全新注塑机', state: 1 });
  return { server, publisher, visitor, outsider };
}

/**
 * The defaults make a valid message on listing `0:5`, and a case overrides the fields it is about.
 * The spaces around the telephone number are trimmed by the server: it reads back as 13812345678.
 */
function leaveMessage(server: TestServer, token: string, overrides: Record<string, unknown> = {}) {
  return server.post(
    '/addmsgsave',
    {
      msg_text: enc('请问 还在吗？'),
      msg_user: enc('张 先生'),
      msg_tel: ' 13812345678 ',
      msg_imgjson: '["/uploads/images/a1b2c3.jpg"]',
      msg_lb: '0',
      msg_proid: '5',
      msg_isRead: false,
      ...overrides,
    },
    token,
  );
}

/**
 * The number counts unread conversations, not single messages. Without a token the call still
 * answers, with 0.
 */
const redDot = async (server: TestServer, token?: string) =>
  (await server.post('/getMsgRedDot', {}, token)).body.cartnum;

beforeEach(() => {
  // Timers stay real, so that requests and waits in the server go on as usual while the date
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-01T01:02:03Z'));
});
afterEach(() => vi.useRealTimers());

describe('a conversation on a listing', () => {
  it('runs between visitor and publisher, hidden from everyone else, with read marks and unread count', async () => {
    const { server, publisher, visitor, outsider } = await setup();
    expect(await redDot(server)).toBe(0);
    expect(await redDot(server, publisher.accessToken)).toBe(0);
    // A token that is no longer accepted is answered 401, so the app renews it.
    expect((await server.post('/getMsgRedDot', {}, 'expired-or-forged')).status).toBe(401);

    const sent = await leaveMessage(server, visitor.accessToken);
    expect(sent.status).toBe(200);
    const id = sent.body.Data as number;
    expect(await redDot(server, publisher.accessToken)).toBe(1);
    expect(await redDot(server, visitor.accessToken)).toBe(0);

    // 01:02 UTC appears as 09:02: dates are shown at UTC+8 and without seconds.
    const first = {
      msgid: id,
      product_name: '二手数控车床',
      msg_text: '请问 还在吗？',
      msg_Date: '2024-05-01 09:02',
      msg_other: '[]',
      msg_tocid: publisher.userId,
      msg_isRead: false,
      msg_user: '张 先生',
      msg_tel: '13812345678',
      msg_imgjson: '["/uploads/images/a1b2c3.jpg"]',
    };
    for (const party of [visitor, publisher]) {
      const list = await server.post('/getmymsglist', {}, party.accessToken);
      // `TotalSize` holds the user id of the caller here, not the length of the list.
      expect(list.body).toMatchObject({ Data: [first], TotalSize: party.userId });
    }
    expect((await server.post('/getmymsglist', {}, outsider.accessToken)).body.Data).toEqual([]);

    // The sender opening it leaves it unread for the publisher; the publisher's opening reads it.
    await server.post('/getmsginfo', { id: String(id) }, visitor.accessToken);
    expect(await redDot(server, publisher.accessToken)).toBe(1);
    const opened = await server.post('/getmsginfo', { id: String(id) }, publisher.accessToken);
    expect(opened.body).toMatchObject({ Data: { ...first, msg_isRead: true }, TotalSize: publisher.userId });
    expect(await redDot(server, publisher.accessToken)).toBe(0);

    // 16:30 UTC is already 00:30 of the next day at UTC+8, so a reply dated in UTC would show the
    // wrong day as well as the wrong hour.
    vi.setSystemTime(new Date('2024-05-01T16:30:00Z'));
    const answer = await server.post(
      '/addmsgreply',
      { gkey: enc(' 在的，欢迎 看货 '), id: String(id) },
      publisher.accessToken,
    );
    // The reply loses the spaces at its ends and keeps the one inside.
    expect(answer.body.Data).toEqual({
      cid: publisher.userId,
      name: '华东机械',
      text: '在的，欢迎 看货',
      date: '2024-05-02 00:30',
    });
    // Their own reply must not raise the publisher's count.
    expect(await redDot(server, publisher.accessToken)).toBe(0);

    vi.setSystemTime(new Date('2024-05-02T02:00:00Z'));
    const back = await server.post('/addmsgreply', { gkey: enc('好的'), id: String(id) }, visitor.accessToken);
    expect(back.body.Data).toEqual({
      cid: visitor.userId,
      name: '138****5678',
      text: '好的',
      date: '2024-05-02 10:00',
    });
    expect(await redDot(server, publisher.accessToken)).toBe(1);

    const seen = await server.post('/getmsginfo', { id: String(id) }, visitor.accessToken);
    const message = seen.body.Data as { msg_other: string; msg_isRead: boolean };
    // In this answer `msg_isRead` speaks for the publisher, even though the visitor is asking: the
    // publisher had opened the message, but the visitor's new reply made the conversation unread
    // for them again.
    expect(message.msg_isRead).toBe(false);
    // `msg_other` is JSON text inside the JSON answer. Its entries equal what the two reply calls
    // returned, oldest first.
    expect(JSON.parse(message.msg_other)).toEqual([answer.body.Data, back.body.Data]);

    // The outsider gets the same status and text as for the unknown id below, so the answer does
    // not reveal that the message exists.
    for (const [path, body] of [
      ['/getmsginfo', { id: String(id) }],
      ['/addmsgreply', { gkey: enc('我也想要'), id: String(id) }],
      ['/addpush', { gkey: 'tmpl-1', id }],
    ] as const) {
      const refused = await server.post(path, body, outsider.accessToken);
      expect([refused.status, refused.body.ErrorMsg]).toEqual([404, '留言不存在']);
    }
    const unknown = await server.post('/getmsginfo', { id: String(id + 100) }, publisher.accessToken);
    expect([unknown.status, unknown.body.ErrorMsg]).toEqual([404, '留言不存在']);
    expect(await redDot(server, outsider.accessToken)).toBe(0);
  });

  it('lists the conversations by latest activity and keeps the listing name it was left on', async () => {
    const { server, publisher, visitor } = await setup();
    const older = (await leaveMessage(server, visitor.accessToken)).body.Data as number;
    vi.setSystemTime(new Date('2024-05-01T02:00:00Z'));
    const newer = (await leaveMessage(server, visitor.accessToken, { msg_lb: '4', msg_proid: '8' })).body
      .Data as number;
    const order = async () =>
      ((await server.post('/getmymsglist', {}, publisher.accessToken)).body.Data as { msgid: number }[]).map(
        (m) => m.msgid,
      );
    expect(await order()).toEqual([newer, older]);
    vi.setSystemTime(new Date('2024-05-01T03:00:00Z'));
    // A reply counts as activity, so it moves the older conversation back to the top.
    await server.post('/addmsgreply', { gkey: enc('还有别的型号吗'), id: String(older) }, visitor.accessToken);
    expect(await order()).toEqual([older, newer]);
    // Three texts are unread for the publisher, the two messages and the reply, but they belong to
    // two conversations.
    expect(await redDot(server, publisher.accessToken)).toBe(2);

    // One listing disappears and the other is renamed. The expected names are still those from
    // when the messages were left, in the order of activity set above.
    listings.delete('0:5');
    listings.set('4:8', { id: 8, ownerId: publisher.userId, name: '改名后的注塑机', state: 1 });
    const names = (await server.post('/getmymsglist', {}, visitor.accessToken)).body.Data as { product_name: string }[];
    expect(names.map((m) => m.product_name)).toEqual(['二手数控车床', '全新注塑机']);
  });

  it('records an accepted notice subscription once per template, message and user', async () => {
    const { server, publisher, visitor } = await setup();
    const id = (await leaveMessage(server, visitor.accessToken)).body.Data as number;
    const template = 'Ab_12-xyZAb_12-xyZAb_12-xyZAb_12-xyZAb_12-x';
    // The visitor subscribes twice and is answered 200 both times, but the three requests leave
    // two rows.
    for (const party of [visitor, visitor, publisher]) {
      expect((await server.post('/addpush', { gkey: template, id }, party.accessToken)).status).toBe(200);
    }
    const rows = await server.rows(
      'SELECT user_id, message_id, template_id FROM message_subscriptions ORDER BY user_id',
    );
    // Both sides are sorted by user id, so the comparison does not depend on the order of the
    // subscriptions.
    expect(rows).toEqual(
      [visitor, publisher]
        .map((p) => ({ user_id: p.userId, message_id: id, template_id: template }))
        .sort((a, b) => a.user_id - b.user_id),
    );
    const bad = await server.post('/addpush', { gkey: 'x"; DROP TABLE', id }, visitor.accessToken);
    expect([bad.status, bad.body.ErrorMsg]).toEqual([400, '订阅模板不正确']);
  });
});

describe('both parties of a conversation', () => {
  // `msg_unread` is the caller's own mark, so the same conversation can be unread in one party's
  // list and read in the other's.
  const unread = async (server: TestServer, party: Party) =>
    ((await server.post('/getmymsglist', {}, party.accessToken)).body.Data as { msg_unread: boolean }[]).map(
      (m) => m.msg_unread,
    );

  it("tell the visitor of the publisher's reply, in the red dot and in their own mark, until they open it", async () => {
    const { server, publisher, visitor } = await setup();
    const id = (await leaveMessage(server, visitor.accessToken)).body.Data as number;
    expect([await unread(server, publisher), await unread(server, visitor)]).toEqual([[true], [false]]);

    await server.post('/addmsgreply', { gkey: enc('在的'), id: String(id) }, publisher.accessToken);
    // The publisher has not opened the message: answering it is enough to mark it as read on their
    // side.
    expect([await redDot(server, publisher.accessToken), await redDot(server, visitor.accessToken)]).toEqual([0, 1]);
    expect([await unread(server, publisher), await unread(server, visitor)]).toEqual([[false], [true]]);

    const seen = await server.post('/getmsginfo', { id: String(id) }, visitor.accessToken);
    // Two different marks: the visitor has now read the reply, and the publisher had read the
    // message by answering it.
    expect(seen.body.Data).toMatchObject({ msg_unread: false, msg_isRead: true });
    expect(await redDot(server, visitor.accessToken)).toBe(0);

    // The visitor's answer is unread for the publisher and leaves the visitor's own mark clear.
    await server.post('/addmsgreply', { gkey: enc('明天看货'), id: String(id) }, visitor.accessToken);
    expect([await redDot(server, publisher.accessToken), await redDot(server, visitor.accessToken)]).toEqual([1, 0]);
  });

  it('show each party the other one and the listing as it is now', async () => {
    const { server, publisher, visitor } = await setup();
    listings.set('0:5', {
      id: 5,
      ownerId: publisher.userId,
      name: '二手数控车床',
      state: 1,
      images: '["/uploads/images/lathe-1.jpg","/uploads/images/lathe-2.jpg"]',
      contact: '王经理',
      tel: '13900000001',
    });
    const id = (await leaveMessage(server, visitor.accessToken)).body.Data as number;
    const seenBy = async (party: Party) =>
      (await server.post('/getmsginfo', { id: String(id) }, party.accessToken)).body.Data;
    const listing = { msg_lb: 0, msg_proid: 5, product_img: '/uploads/images/lathe-1.jpg', product_onshelf: true };
    // The publisher sees the name and number given with the message, while the visitor sees the
    // contact of the listing. The picture is the first of the listing's two photos.
    expect(await seenBy(publisher)).toMatchObject({
      ...listing,
      msg_othername: '张 先生',
      msg_othertel: '13812345678',
    });
    expect(await seenBy(visitor)).toMatchObject({ ...listing, msg_othername: '王经理', msg_othertel: '13900000001' });

    // Off the shelf, then gone: the conversation stays, says so, and names the publisher by profile.
    listings.set('0:5', { id: 5, ownerId: publisher.userId, name: '二手数控车床', state: 0 });
    // The new entry has no photos and no contact. That empties the picture and makes the name fall
    // back to the publisher's profile; the state of 0 accounts for `product_onshelf`.
    expect(await seenBy(visitor)).toMatchObject({ product_onshelf: false, product_img: '', msg_othername: '华东机械' });
    listings.delete('0:5');
    const list = (await server.post('/getmymsglist', {}, visitor.accessToken)).body.Data;
    expect(list).toMatchObject([{ msgid: id, product_onshelf: false, product_img: '', msg_othertel: '' }]);
  });
});

describe('a repeated message', () => {
  it('is refused within a few seconds, and taken when it differs or comes later', async () => {
    const { server, publisher, visitor } = await setup();
    expect((await leaveMessage(server, visitor.accessToken)).status).toBe(200);
    // The date does not move by itself, so this repeat comes at the same instant as the first
    // message.
    const again = await leaveMessage(server, visitor.accessToken);
    expect([again.status, again.body.ErrorMsg]).toEqual([409, '请勿重复提交相同的留言']);
    expect(await redDot(server, publisher.accessToken)).toBe(1);

    // Another text, or the same text on another listing, is no repeat, even at the same moment.
    expect((await leaveMessage(server, visitor.accessToken, { msg_text: enc('另一个问题') })).status).toBe(200);
    expect((await leaveMessage(server, visitor.accessToken, { msg_lb: '4', msg_proid: '8' })).status).toBe(200);
    // Eleven seconds after the first message, from 01:02:03 to 01:02:14, the same text is accepted
    // again.
    vi.setSystemTime(new Date('2024-05-01T01:02:14Z'));
    expect((await leaveMessage(server, visitor.accessToken)).status).toBe(200);
    // Four were accepted: the first, the other text, the other listing and the late repeat. The
    // refused one left nothing behind.
    expect(await redDot(server, publisher.accessToken)).toBe(4);
  });
});

describe('account deletion', () => {
  it('takes the conversations of the account with it, replies and subscriptions included', async () => {
    const { server, publisher, visitor } = await setup();
    const id = (await leaveMessage(server, visitor.accessToken)).body.Data as number;
    // The reply and the subscription put a row into each of the two tables checked below; without
    // them the counts of 0 would prove nothing.
    await server.post('/addmsgreply', { gkey: enc('在的'), id: String(id) }, publisher.accessToken);
    await server.post('/addpush', { gkey: 'tmpl-1', id }, visitor.accessToken);
    // The account deleted is the one that received the message, so the conversation also vanishes
    // from the list of the visitor who wrote it.
    expect((await server.post('/delaccount', {}, publisher.accessToken)).status).toBe(200);
    expect((await server.post('/getmymsglist', {}, visitor.accessToken)).body.Data).toEqual([]);
    for (const table of ['message_replies', 'message_subscriptions']) {
      expect(await server.rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });
});

describe('refusals', () => {
  // The unknown kind is sent with id 5, which exists under kind 0, so finding the id alone must
  // not be enough. `5 OR 1=1` must not be read as 5. The long text has 501 characters, one over
  // the limit, which applies after decoding: encoded, such a character takes nine. `%E4%B8` holds
  // two bytes of a three-byte character, so it cannot be decoded.
  it.each([
    ['a listing that does not exist', { msg_proid: '99' }, 404, '信息不存在或已下架'],
    ['a listing off the shelf', { msg_proid: '6' }, 404, '信息不存在或已下架'],
    ['an unknown kind', { msg_lb: '7' }, 404, '信息不存在或已下架'],
    ['an id that is no number', { msg_proid: '5 OR 1=1' }, 404, '信息不存在或已下架'],
    ['a message of spaces', { msg_text: enc('   ') }, 400, '留言内容不能为空'],
    ['a message that is too long', { msg_text: enc('长'.repeat(501)) }, 400, '留言内容不能超过500个字'],
    ['a broken encoding', { msg_text: '%E4%B8' }, 400, '留言内容的文字编码不正确'],
    ['no contact name', { msg_user: '' }, 400, '联系人姓名不能为空'],
    ['no telephone', { msg_tel: '  ' }, 400, '联系电话不能为空'],
    ['photos that are not JSON', { msg_imgjson: '["/uploads' }, 400, '图片列表不正确'],
    ['a photo of another site', { msg_imgjson: '["https://elsewhere.test/a.jpg"]' }, 400, '图片列表不正确'],
    [
      'a path out of the upload folder',
      { msg_imgjson: '["/uploads/images/../../quarvel.sqlite"]' },
      400,
      '图片列表不正确',
    ],
    ['a photo of another type', { msg_imgjson: '["/uploads/images/a.svg"]' }, 400, '图片列表不正确'],
    [
      'four photos',
      { msg_imgjson: JSON.stringify(['a', 'b', 'c', 'd'].map((n) => `/uploads/images/${n}.jpg`)) },
      400,
      '最多上传3张图片',
    ],
  ])('a message with %s', async (_case, overrides, status, message) => {
    const { server, publisher, visitor } = await setup();
    // The row about a listing off the shelf needs this entry; the other rows do not refer to it.
    listings.set('0:6', { id: 6, ownerId: publisher.userId, name: '已下架设备', state: 0 });
    const refused = await leaveMessage(server, visitor.accessToken, overrides);
    expect([refused.status, refused.body.ErrorMsg]).toEqual([status, message]);
    // The refusal must also leave nothing stored that the publisher would see as unread.
    expect(await redDot(server, publisher.accessToken)).toBe(0);
  });

  it('refuses a message on the caller’s own listing', async () => {
    const { server, publisher } = await setup();
    const refused = await leaveMessage(server, publisher.accessToken);
    expect([refused.status, refused.body.ErrorMsg]).toEqual([403, '不能给自己发布的信息留言']);
  });

  it('stores a message without photos as an empty list', async () => {
    const { server, visitor } = await setup();
    const id = (await leaveMessage(server, visitor.accessToken, { msg_imgjson: '' })).body.Data;
    const info = await server.post('/getmsginfo', { id: String(id) }, visitor.accessToken);
    // An empty field reads back as the text of an empty list, so a reader can parse it as JSON in
    // either case.
    expect((info.body.Data as { msg_imgjson: string }).msg_imgjson).toBe('[]');
  });

  it.each([
    ['a reply of spaces', enc('  '), '回复的内容不能为空'],
    ['a reply that is too long', enc('字'.repeat(501)), '回复内容不能超过500个字'],
  ])('refuses %s', async (_case, gkey, message) => {
    const { server, visitor } = await setup();
    const id = (await leaveMessage(server, visitor.accessToken)).body.Data;
    const refused = await server.post('/addmsgreply', { gkey, id: String(id) }, visitor.accessToken);
    expect([refused.status, refused.body.ErrorMsg]).toEqual([400, message]);
  });

  // The database is new and holds no message 1, so a server that looked the message up before
  // checking the session would answer 404 here. The red dot call is not in the table, as it
  // answers without a session.
  it.each([
    [
      '/addmsgsave',
      { msg_text: 'a', msg_user: 'b', msg_tel: '1', msg_imgjson: '[]', msg_lb: '0', msg_proid: '5', msg_isRead: false },
    ],
    ['/getmymsglist', {}],
    ['/getmsginfo', { id: '1' }],
    ['/addmsgreply', { gkey: 'a', id: '1' }],
    ['/addpush', { gkey: 'tmpl', id: 1 }],
  ] as const)('%s needs a session', async (path, body) => {
    const { server } = await setup();
    const refused = await server.post(path, body);
    expect(refused.status).toBe(401);
  });
});
