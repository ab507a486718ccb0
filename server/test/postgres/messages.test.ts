/*
 * Checks the message store through the eyes of a listing's publisher, a visitor who writes to them
 * and a stranger. Each test builds its own three users, listing and unsent message, stores the
 * message at a chosen second and then follows what each party sees. Times are passed in with each
 * call that depends on them, so order, unread marks and the repeat window need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { createPgUserStore } from '../../src/store/postgres/accounts/users.js';
import { createPgMessageStore } from '../../src/store/postgres/messages.js';
import { rows } from '../../src/store/postgres/pool.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';
import { addListing, standInLookup } from './stand-in-listings.js';

let phones = 0;
/**
 * Second s after 02:00 UTC on 1 May 2024 (months count from 0). Conversations show dates eight
 * hours ahead of UTC, so at(0) reads 2024-05-01 10:00.
 */
const at = (s: number) => new Date(Date.UTC(2024, 4, 1, 2, 0, s));

describe.skipIf(!postgresAvailable)('PostgreSQL message store', () => {
  const pool = useMigratedPostgres();

  // The visitor's empty name and the blanks around the listing's contact are deliberate: the tests
  // below expect a masked phone number for the one and trimmed text for the other.
  async function conversation() {
    const users = createPgUserStore(pool());
    const person = (name: string) =>
      users.create({
        phone: `1390000${String(++phones).padStart(4, '0')}`,
        passwordHash: 'x',
        name,
        pcx: '',
        address: '',
        contact: '',
        referrerId: null,
      });
    // Created one after another, since a test below works out the visitor's number from this
    // order: the visitor is second of three, so theirs is the counter less one.
    const [publisher, visitor, stranger] = [await person('卖家'), await person(''), await person('路人')];
    const listing = await addListing(pool(), {
      userId: publisher,
      name: '注塑机',
      contact: ' 王经理 ',
      tel: '13800001111',
      images: '["/uploads/images/a.jpg"]',
    });
    const store = createPgMessageStore(pool(), standInLookup(pool()));
    const message = {
      kind: 0,
      listingId: listing.id,
      productName: '注塑机',
      fromUser: visitor,
      toUser: publisher,
      text: '还在吗',
      contactName: '小李',
      tel: '13900002222',
      images: '[]',
    };
    return { store, publisher, visitor, stranger, listing, message };
  }

  it('keep a conversation that each party sees from their side, and nobody else', async () => {
    const { store, publisher, visitor, stranger, message } = await conversation();
    const id = await store.create(message, at(0));
    const [forPublisher] = await store.listConversations(publisher);
    expect(forPublisher).toMatchObject({
      msgid: id,
      msg_Date: '2024-05-01 10:00',
      msg_other: '[]',
      msg_unread: true,
      msg_isRead: false,
      msg_othername: '小李',
      msg_othertel: '13900002222',
      product_img: '/uploads/images/a.jpg',
      product_onshelf: true,
    });
    // Each side gets the other's contact from a different place: the publisher sees what the
    // message gave, the visitor what the listing gives.
    const [forVisitor] = await store.listConversations(visitor);
    expect(forVisitor).toMatchObject({ msg_unread: false, msg_othername: '王经理', msg_othertel: '13800001111' });
    expect(await store.listConversations(stranger)).toEqual([]);
    expect(await store.openConversation(id, stranger)).toBeUndefined();
    expect(await store.addReply(id, stranger, '插话', at(1))).toBeUndefined();
    expect(await store.recordSubscription({ userId: stranger, messageId: id, templateId: 't' })).toBe(false);
  });

  it('move the read marks with replies and openings, and count the unread ones', async () => {
    const { store, publisher, visitor, message } = await conversation();
    const id = await store.create(message, at(0));
    expect([await store.countUnread(publisher), await store.countUnread(visitor)]).toEqual([1, 0]);
    // Opening marks the conversation read before the answer is built, so the answer already says
    // so.
    expect((await store.openConversation(id, publisher))!.msg_isRead).toBe(true);
    expect(await store.countUnread(publisher)).toBe(0);
    expect(await store.addReply(id, publisher, '在的', at(5))).toEqual({
      cid: publisher,
      name: '卖家',
      text: '在的',
      date: '2024-05-01 10:00',
    });
    expect([await store.countUnread(publisher), await store.countUnread(visitor)]).toEqual([0, 1]);
    // The visitor has not opened the publisher's reply, but answering marks it read all the same:
    // the counts go from 0 and 1 to 1 and 0.
    const reply = await store.addReply(id, visitor, '好的', at(9));
    // With no name to show, the sender appears as a phone number without its middle: 13900000005
    // becomes 139****0005.
    expect(reply!.name).toBe(`139****${String(phones - 1).padStart(4, '0')}`);
    expect([await store.countUnread(publisher), await store.countUnread(visitor)]).toEqual([1, 0]);
    const opened = (await store.openConversation(id, visitor))!;
    expect(JSON.parse(opened.msg_other).map((r: { text: string }) => r.text)).toEqual(['在的', '好的']);
  });

  it('list the latest activity first, the later id first on a tie', async () => {
    const { store, publisher, message } = await conversation();
    const first = await store.create(message, at(0));
    const second = await store.create({ ...message, text: '第二条' }, at(0));
    const third = await store.create({ ...message, text: '第三条' }, at(1));
    // The first two share second 0, so the larger id leads. The reply at second 2 then lifts the
    // oldest conversation to the top.
    expect((await store.listConversations(publisher)).map((m) => m.msgid)).toEqual([third, second, first]);
    await store.addReply(first, publisher, '回复', at(2));
    expect((await store.listConversations(publisher)).map((m) => m.msgid)).toEqual([first, third, second]);
  });

  it('know a repeat only within its window and only with the same texts', async () => {
    const { store, message } = await conversation();
    await store.create(message, at(0));
    // The window is ten seconds, its end included. Asking stores nothing: had the question at
    // second 10 counted as a message, second 11 would still be a repeat.
    expect(await store.isRepeat(message, at(10))).toBe(true);
    expect(await store.isRepeat(message, at(11))).toBe(false);
    expect(await store.isRepeat({ ...message, text: '别的' }, at(1))).toBe(false);
  });

  it('show a removed listing as off the shelf with no contact of its own', async () => {
    const { store, visitor, listing, message } = await conversation();
    await store.create(message, at(0));
    await pool().query('DELETE FROM listings WHERE id = $1', [listing.id]);
    const [seen] = await store.listConversations(visitor);
    // The conversation outlives its listing. The name falls back to the publisher's account name,
    // but the phone number stays empty and does not fall back to the account's.
    expect(seen).toMatchObject({ product_onshelf: false, product_img: '', msg_othername: '卖家', msg_othertel: '' });
  });

  it('record a subscription once per party and template', async () => {
    const { store, visitor, message } = await conversation();
    const id = await store.create(message, at(0));
    expect(await store.recordSubscription({ userId: visitor, messageId: id, templateId: 't' }, at(1))).toBe(true);
    expect(await store.recordSubscription({ userId: visitor, messageId: id, templateId: 't' }, at(2))).toBe(true);
    const kept = await rows(pool(), 'SELECT created_at FROM message_subscriptions WHERE message_id = $1', [id]);
    // The second call renews the row instead of adding one, so a single row is left with the later
    // time.
    expect(kept).toEqual([{ created_at: at(2).toISOString() }]);
  });
});
