import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute, optionalUser, requireUser } from '../http/api-route.js';
import { ApiError, forbidden, notFound } from '../http/errors.js';
import { findListing } from '../store/listings/index.js';
import { createActionLimits } from '../auth/action-limits.js';
import {
  addReply,
  countUnread,
  createMessage,
  isRepeat,
  listConversations,
  openConversation,
  recordSubscription,
} from '../store/messages/index.js';
import {
  LISTING_GONE,
  MESSAGE_MISSING,
  readMessageId,
  readMessageInput,
  readReplyText,
  readTemplateId,
} from '../store/messages/input.js';

const ON_SHELF = 1;

export function registerMessageRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const limits = createActionLimits(db, config);
  apiRoute(app, '/getMsgRedDot', ({ userId, request }) => {
    const caller = optionalUser(userId, request);
    return { Data: null, cartnum: caller === null ? 0 : countUnread(db, caller) };
  });

  apiRoute(app, '/addmsgsave', ({ body, userId, request }) => {
    const fromUser = requireUser(userId);
    const input = readMessageInput(body);
    limits.hit('message', fromUser, request.ip);
    const listing = findListing(db, input.kind, input.listingId);
    if (!listing || listing.state !== ON_SHELF) throw notFound(LISTING_GONE);
    if (listing.ownerId === fromUser) throw forbidden('不能给自己发布的信息留言');
    const message = { ...input, productName: listing.name, fromUser, toUser: listing.ownerId };
    // A second tap, or a retry after a lost answer, must not start a second conversation.
    if (isRepeat(db, message)) throw new ApiError(409, '请勿重复提交相同的留言');
    const id = createMessage(db, message);
    return { Data: id };
  });

  apiRoute(app, '/getmymsglist', ({ userId }) => {
    const me = requireUser(userId);
    return { Data: listConversations(db, me), TotalSize: me };
  });

  apiRoute(app, '/getmsginfo', ({ body, userId }) => {
    const me = requireUser(userId);
    const message = openConversation(db, readMessageId(body.id), me);
    if (!message) throw notFound(MESSAGE_MISSING);
    return { Data: message, TotalSize: me };
  });

  apiRoute(app, '/addmsgreply', ({ body, userId, request }) => {
    const me = requireUser(userId);
    const messageId = readMessageId(body.id);
    const text = readReplyText(body.gkey);
    limits.hit('message', me, request.ip);
    const reply = addReply(db, messageId, me, text);
    if (!reply) throw notFound(MESSAGE_MISSING);
    return { Data: reply };
  });

  apiRoute(app, '/addpush', ({ body, userId }) => {
    const me = requireUser(userId);
    const templateId = readTemplateId(body.gkey);
    if (!recordSubscription(db, { userId: me, messageId: body.id, templateId })) throw notFound(MESSAGE_MISSING);
    return { Data: null };
  });
}
