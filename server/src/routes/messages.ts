/*
 * Handles conversations about listings: the unread count, starting one, listing and opening them,
 * replying, and subscribing to notices. Apart from the unread count, each route requires a
 * signed-in caller and passes that id to the message store, whose empty answer becomes a not-found
 * error. Starting and replying count against the same `message` action limit. Listings are
 * consulted to check a new message and to build the conversations sent back.
 */
import type { FastifyInstance } from 'fastify';
import { KIND_CODE } from '@quarvel/contract/constants';
import type { AppContext } from '../context.js';
import { apiRoute, optionalUser, requireUser } from '../http/api-route.js';
import { ApiError, forbidden, notFound } from '../http/errors.js';
import { createActionLimits } from '../auth/action-limits.js';
import { messagesFor, REPEAT_WINDOW_MS, toReply } from '../messages/conversations.js';
import {
  LISTING_GONE,
  MESSAGE_MISSING,
  readMessageId,
  readMessageInput,
  readReplyText,
  readTemplateId,
} from '../messages/input.js';

const ON_SHELF = 1;
/**
 * A kind code outside this set skips the listing lookup and gets the same not-found answer as a
 * listing that is gone.
 */
const KIND_CODES = new Set<number>(Object.values(KIND_CODE));

export function registerMessageRoutes(app: FastifyInstance, { stores, config }: AppContext): void {
  const { messages, listings } = stores;
  const limits = createActionLimits(stores.rateLimits, config);
  apiRoute(app, '/getMsgRedDot', async ({ userId, request }) => {
    const caller = optionalUser(userId, request);
    return { Data: null, cartnum: caller === null ? 0 : await messages.unread(caller) };
  });

  // The attempt is counted after the input is read but before the listing is looked up, so a
  // message to a listing that is gone still uses the allowance, while input refused by the reader
  // does not.
  apiRoute(app, '/addmsgsave', async ({ body, userId, request }) => {
    const fromUser = requireUser(userId);
    const input = readMessageInput(body);
    await limits.hit('message', fromUser, request.ip);
    const listing = KIND_CODES.has(input.kind) ? await listings.byId(input.listingId) : undefined;
    if (!listing || listing.kind !== input.kind || listing.state !== ON_SHELF) throw notFound(LISTING_GONE);
    if (listing.userId === fromUser) throw forbidden('不能给自己发布的信息留言');
    // Recipient and product name come from the stored listing. They stand after the spread, so
    // fields of the same name in the input could not override them.
    const message = { ...input, productName: listing.name, fromUser, toUser: listing.userId };
    // A second tap, or a retry after a lost answer, must not start a second conversation.
    const now = new Date();
    // The third argument is the start of the repeat window, counted back from the same `now`. A
    // null id means that nothing new was created, and becomes the 409.
    const id = await messages.create(message, now, new Date(now.getTime() - REPEAT_WINDOW_MS));
    if (id === null) throw new ApiError(409, '请勿重复提交相同的留言');
    return { Data: id };
  });

  // `TotalSize` carries the caller's own id here and in `/getmsginfo`, not a number of messages.
  apiRoute(app, '/getmymsglist', async ({ userId }) => {
    const me = requireUser(userId);
    return { Data: await messagesFor(listings, await messages.ofUser(me), me), TotalSize: me };
  });

  apiRoute(app, '/getmsginfo', async ({ body, userId }) => {
    const me = requireUser(userId);
    const conversation = await messages.open(readMessageId(body.id), me);
    if (!conversation) throw notFound(MESSAGE_MISSING);
    // `messagesFor` works on lists, so the single conversation is wrapped and the first result
    // taken out.
    const [message] = await messagesFor(listings, [conversation], me);
    return { Data: message, TotalSize: me };
  });

  apiRoute(app, '/addmsgreply', async ({ body, userId, request }) => {
    const me = requireUser(userId);
    const messageId = readMessageId(body.id);
    const text = readReplyText(body.gkey);
    await limits.hit('message', me, request.ip);
    const reply = await messages.addReply(messageId, me, text, new Date());
    if (!reply) throw notFound(MESSAGE_MISSING);
    return { Data: toReply(reply) };
  });

  apiRoute(app, '/addpush', async ({ body, userId }) => {
    const me = requireUser(userId);
    const templateId = readTemplateId(body.gkey);
    const subscribed = await messages.subscribe({ userId: me, messageId: body.id, templateId }, new Date());
    if (!subscribed) throw notFound(MESSAGE_MISSING);
    return { Data: null };
  });
}
