/** A saved search as stored: `kind` null searches every kind. */
export interface SavedSearch {
  kind: number | null;
  keyword: string;
  label: string;
  category: string;
  seldistance: number;
  near_lat: number;
  near_lng: number;
  near_meters: number;
}

export interface AlertMatchRow {
  id: number;
  at: number;
  kind: number;
  name: string;
  images: string;
  city: string;
}

export interface AlertRow extends SavedSearch {
  /** The user's alert. */
  alert_id: number;
  /** Unseen matches on the shelf, newest first. */
  matches: AlertMatchRow[];
}

/**
 * Saved searches of users and the listings that matched them. Listings are checked against them
 * by the listing store as they go on the shelf.
 */
export interface AlertStore {
  /**
   * Save a search for a user with the anchors that find it; answers the alert's id (the one saved
   * before when the user saved the same search, or the same search from another point), or
   * 'full' when the user has `max` alerts already.
   */
  add(userId: number, search: SavedSearch, anchors: string[], max: number, now: number): Promise<number | 'full'>;
  /** The user's saved searches, newest first, with their unseen matches. */
  list(userId: number): Promise<AlertRow[]>;
  /** Unseen matches of all the user's saved searches. */
  unseen(userId: number): Promise<number>;
  /** Mark the matches made up to `at` as seen. */
  seen(userId: number, at: number): Promise<void>;
  /** Remove a saved search of the user; false when the user has none of this id. */
  remove(userId: number, id: number): Promise<boolean>;
}
