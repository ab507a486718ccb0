import type { SearchTerms } from '../../listings/keyword-parts.js';
import type { KindCounts, ListingFields, ListingRow } from '../../listings/types.js';

/** Which on-shelf listings of one kind a list asks for, newest first. */
export interface ListingQuery {
  kind: number;
  label?: string;
  category?: string;
  terms?: SearchTerms | null;
  /** Only listings whose name equals the keyword (letter case aside). */
  nameEquals?: boolean;
  /** Only listings whose name holds every part of the keyword. */
  nameContains?: boolean;
  /** Only the parts as typed: no other names, no pinyin. */
  typedOnly?: boolean;
  /** Only listings within `meters` of a GCJ-02 point. */
  near?: { lat: number; lng: number; meters: number };
  limit: number;
  offset?: number;
}

export interface NewListing {
  kind: number;
  userId: number;
  fields: ListingFields;
  /** Publishing time, milliseconds since the epoch. */
  now: number;
}

/** A listing's id and its place in the newest-first order. */
export interface ListingPlace {
  id: number;
  seq: number;
}

/**
 * The listings of every kind. A listing that goes on the shelf (published on shelf, or put back
 * on it by an edit or a state change) is checked against the saved searches in the same
 * transaction as the change.
 */
export interface ListingStore {
  /** The ids of a list, in its order (the same array for the same query until a listing changes). */
  list(query: ListingQuery): Promise<readonly number[]>;
  /** Whether a list of this query would hold the on-shelf listing at `seq` (not cached). */
  holds(query: Omit<ListingQuery, 'limit' | 'offset'>, seq: number): Promise<boolean>;
  byId(id: number): Promise<ListingRow | undefined>;
  /** The listings of these ids (in no particular order; missing ones left out). */
  byIds(ids: readonly number[]): Promise<ListingRow[]>;
  byOwner(kind: number, userId: number): Promise<ListingRow[]>;
  countByOwner(userId: number): Promise<KindCounts>;
  /**
   * On-shelf listings of a kind whose name or model holds `text` (lower case, two characters or
   * more), newest first.
   */
  nameOrModelHolding(kind: number, text: string, limit: number): Promise<ListingPlace[]>;
  /** A user's on-shelf listings of every kind but the listing `except`, newest first, and how many there are. */
  shelfOf(
    userId: number,
    except: number,
    page: number,
    pageSize: number,
  ): Promise<{ rows: ListingRow[]; total: number }>;
  /** Publish a listing; its id. */
  create(kind: number, userId: number, fields: ListingFields, now: number): Promise<number>;
  /** Publish many listings in one transaction, in the order given (the last one newest); not checked against saved searches. */
  createMany(items: NewListing[]): Promise<void>;
  update(id: number, fields: ListingFields): Promise<void>;
  remove(id: number): Promise<void>;
  /** Put a listing at the top of the newest-first order, refreshed at `now`. */
  moveToTop(id: number, now: number): Promise<void>;
  /** Put a listing on shelf (1) or off it (0). */
  setState(id: number, state: 0 | 1): Promise<void>;
  /** A number that changes whenever any listing changes. */
  version(): Promise<number>;
  /**
   * Call `listener` after every change of a listing with its id, or with null when listings may
   * have changed in ways the store did not see (such as listings deleted along with their user);
   * `version()` notices those.
   */
  watch(listener: (id: number | null) => void): void;
}
