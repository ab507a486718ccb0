export interface MessageRow {
  id: number;
  listing_kind: number;
  listing_id: number;
  product_name: string;
  from_user: number;
  to_user: number;
  text: string;
  contact_name: string;
  tel: string;
  images: string;
  is_read: number;
  sender_read: number;
  created_at: string;
  publisher_name: string;
  publisher_contact: string;
  publisher_phone: string;
}

export interface ReplyRow {
  message_id: number;
  author: number;
  name: string;
  text: string;
  created_at: string;
}

export interface Conversation {
  message: MessageRow;
  /** Oldest first. */
  replies: ReplyRow[];
}

export interface NewMessage {
  kind: number;
  listingId: number;
  productName: string;
  fromUser: number;
  toUser: number;
  text: string;
  contactName: string;
  tel: string;
  /** Canonical image path list text. */
  images: string;
}

/**
 * Conversations on listings. The addressee is the listing's publisher; `is_read` is their mark,
 * `sender_read` the sender's (cleared by the publisher's replies).
 */
export interface MessageStore {
  /**
   * Start a conversation; null (and nothing stored) when the sender left the same message on the
   * same listing since `repeatSince`.
   */
  create(message: NewMessage, now: Date, repeatSince: Date): Promise<number | null>;
  /** The conversations a user takes part in, latest activity first. */
  ofUser(userId: number): Promise<Conversation[]>;
  /** One conversation for one of its parties, marked read for that party; undefined for anyone else. */
  open(messageId: number, userId: number): Promise<Conversation | undefined>;
  /**
   * Append a reply of one of the parties under `name`: it leaves the conversation read for its
   * author and unread for the other party. Undefined when the user is no party.
   */
  addReply(messageId: number, userId: number, text: string, now: Date): Promise<ReplyRow | undefined>;
  /** Conversations the user takes part in that they have not read since the other party last wrote. */
  unread(userId: number): Promise<number>;
  /** Remember that a party agreed to be notified about a conversation; false when they are no party. */
  subscribe(subscription: { userId: number; messageId: number; templateId: string }, now: Date): Promise<boolean>;
}
