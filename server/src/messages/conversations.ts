import type { Message, Reply } from '@quarvel/contract';
import { firstImage } from '../listings/briefs.js';
import type { ListingRow } from '../listings/types.js';
import type { ListingStore } from '../store/ports/listings.js';
import type { Conversation, ReplyRow } from '../store/ports/messages.js';
import { displayDate, displayName } from './format.js';

// Conversations as their parties see them. A conversation is visible only to its two parties, and
// each sees the other party's name and contact and the listing as it is now.

/** How long an identical message of the same sender on the same listing counts as a repeat. */
export const REPEAT_WINDOW_MS = 10_000;

export function toReply(row: ReplyRow): Reply {
  return { cid: row.author, name: row.name, text: row.text, date: displayDate(row.created_at) };
}

/** The fields that depend on who looks: their own unread mark, the other party, the listing now. */
function toMessage({ message: row, replies }: Conversation, listing: ListingRow | undefined, viewer: number): Message {
  const publisherSees = viewer === row.to_user;
  const publisher = { name: row.publisher_name, contact: row.publisher_contact, phone: row.publisher_phone };
  const tel = listing && listing.showTel ? listing.tel : '';
  return {
    msgid: row.id,
    product_name: row.product_name,
    msg_text: row.text,
    msg_Date: displayDate(row.created_at),
    msg_other: JSON.stringify(replies.map(toReply)),
    msg_tocid: row.to_user,
    msg_isRead: row.is_read === 1,
    msg_user: row.contact_name,
    msg_tel: row.tel,
    msg_imgjson: row.images,
    msg_lb: row.listing_kind,
    msg_proid: row.listing_id,
    msg_unread: publisherSees ? row.is_read === 0 : row.sender_read === 0,
    msg_othername: publisherSees ? row.contact_name : listing?.contact?.trim() || displayName(publisher),
    msg_othertel: publisherSees ? row.tel : tel,
    product_img: firstImage(listing?.images ?? '[]'),
    product_onshelf: listing?.state === 1,
  };
}

/** The conversations as `viewer` sees them, with their listings read at once. */
export async function messagesFor(
  listings: ListingStore,
  conversations: Conversation[],
  viewer: number,
): Promise<Message[]> {
  const ids = [...new Set(conversations.map((c) => c.message.listing_id))];
  const found = new Map((await listings.byIds(ids)).map((row) => [row.id, row]));
  return conversations.map((c) => {
    const listing = found.get(c.message.listing_id);
    return toMessage(c, listing?.kind === c.message.listing_kind ? listing : undefined, viewer);
  });
}
