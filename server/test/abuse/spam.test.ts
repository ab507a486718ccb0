/*
 * Drives publishing, messaging and refreshing past their limits and checks the 429 with its
 * message. Each test builds a server with a small limit, uses it up exactly, and then makes one
 * more request that must be refused. Further requests from another account, address or kind show
 * what the limit is counted by.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser, type TestServer } from '../helpers.js';
import { KINDS } from '@quarvel/contract/constants';
import { publish, SAVES } from '../listings/samples.js';

// One account, or one address, publishing, messaging or refreshing as fast as it can.

const enc = encodeURIComponent;
const OTHER_ADDRESS = '10.20.30.40';

const ADD = KINDS.idleDevice.paths.add;

/**
 * Returns the raw response, so a refusal can be looked at, and lets the caller choose the address
 * that the request seems to come from.
 */
const publishFrom = (server: TestServer, token: string, remoteAddress = '127.0.0.1') =>
  server.web.inject({
    method: 'POST',
    url: `/api${ADD}`,
    payload: SAVES.idleDevice,
    headers: { authorization: `Bearer ${token}` },
    remoteAddress,
  });

describe('publishing', () => {
  it('is limited per account, with a message, and not for another account', async () => {
    const server = await build({ publishPerHour: 3 });
    const spammer = await registerUser(server);
    // Uses up the whole allowance of 3; the fourth request, below, is the refused one.
    for (let i = 0; i < 3; i++) await publish(server, spammer.accessToken, 'idleDevice');
    const over = await publishFrom(server, spammer.accessToken);
    expect([over.statusCode, over.json().ErrorMsg]).toEqual([429, '发布过于频繁，请稍后再试']);
    const other = await registerUser(server);
    await publish(server, other.accessToken, 'demand');
  });

  it('is limited per address across accounts', async () => {
    // With one listing per account, the address as a whole gets five.
    const server = await build({ publishPerHour: 1 });
    const answers = [];
    for (let i = 0; i < 6; i++) {
      // A fresh account for each request keeps the account limit out of play, so the sixth answer
      // can only be the limit of the address.
      const user = await registerUser(server);
      answers.push((await publishFrom(server, user.accessToken, OTHER_ADDRESS)).statusCode);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('stops at the cap of listings of one kind, and says so', async () => {
    const server = await build({ listingsPerKind: 2 });
    const owner = await registerUser(server);
    await publish(server, owner.accessToken, 'idleDevice');
    await publish(server, owner.accessToken, 'idleDevice');
    // A listing of another kind doesn't use up the cap: idleDevice stands at 2 before and after
    // it.
    await publish(server, owner.accessToken, 'demand');
    const over = await publishFrom(server, owner.accessToken);
    expect([over.statusCode, over.json().ErrorMsg]).toEqual([429, '每类信息最多发布2条，请先删除不再需要的信息']);
    // Reads the list back to show that the refused listing wasn't stored in spite of the error.
    const mine = await server.post(KINDS.idleDevice.paths.userList as never, {}, owner.accessToken);
    expect(mine.body.Data).toHaveLength(2);
  });
});

describe('messaging', () => {
  it('is limited per account across messages and replies', async () => {
    // The three allowed sends below are a message, a reply and a message. The fourth, a reply, is
    // refused, which shows that both routes draw on one allowance.
    const server = await build({ messagesPerMinute: 3 });
    const publisher = await registerUser(server);
    const listing = await publish(server, publisher.accessToken, 'idleDevice');
    const visitor = await registerUser(server);
    // Every text differs, so that none is taken for a resend of the one before.
    const message = (text: string) =>
      server.post(
        '/addmsgsave',
        {
          msg_text: enc(text),
          msg_user: enc('张先生'),
          msg_tel: '13812345678',
          msg_imgjson: '[]',
          msg_lb: '0',
          msg_proid: String(listing),
          msg_isRead: false,
        },
        visitor.accessToken,
      );
    const first = await message('请问还在吗？');
    expect(first.status).toBe(200);
    // The answer to a new message carries its id, which the replies need to find the conversation.
    const id = String(first.body.Data);
    expect((await server.post('/addmsgreply', { gkey: enc('我在苏州'), id }, visitor.accessToken)).status).toBe(200);
    expect((await message('能便宜点吗？')).status).toBe(200);
    const over = await server.post('/addmsgreply', { gkey: enc('还在吗'), id }, visitor.accessToken);
    expect([over.status, over.body.ErrorMsg]).toEqual([429, '发送过于频繁，请稍后再试']);
    // The publisher replies in the same conversation and gets through, so the limit belongs to the
    // account and not to the conversation.
    expect((await server.post('/addmsgreply', { gkey: enc('可以看货'), id }, publisher.accessToken)).status).toBe(200);
  });
});

describe('refreshing', () => {
  it('is limited per account across listings', async () => {
    const server = await build({ refreshesPerHour: 2 });
    const owner = await registerUser(server);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await publish(server, owner.accessToken, 'idleDevice'));
    for (const id of ids) await server.stores.listings.moveToTop(id, 0);
    const answers = [];
    // Each listing is refreshed only once. The third refusal therefore comes from the account's
    // total of 2, not from repeating a refresh of one listing.
    for (const id of ids) {
      const answer = await server.post('/prorefresh', { uid: 1, id }, owner.accessToken);
      answers.push([answer.status, answer.body.ErrorMsg]);
    }
    expect(answers).toEqual([
      [200, ''],
      [200, ''],
      [429, '刷新过于频繁，请稍后再试'],
    ]);
  });
});
