/*
 * Keeps each user's favourites with a snapshot of the listing's name, image and city, so an entry
 * can still be shown once its listing is gone. A listing is recognised by kind, id and creation
 * time together. Showing a page looks up the current listings, prefers their data and refreshes
 * snapshots that have gone stale, so reading a page may also write.
 */
import type { ListingBrief } from '@quarvel/contract';
import type { Db } from './db.js';
import { toBrief } from '../../listings/briefs.js';
import type { ListingRow } from '../../listings/types.js';
import type { FavouriteStore } from '../ports/favourites.js';
import type { SqliteListings } from './listings/store.js';

interface FavouriteRow {
  id: number;
  listing_kind: number;
  listing_id: number;
  listing_created_at: number;
  name: string;
  image: string;
  city: string;
}

export function sqliteFavourites(db: Db, listings: SqliteListings): FavouriteStore {
  // Adding the same listing again changes nothing, so the favourite keeps its place in the list.
  // If the stored creation time differs, the id now belongs to another listing: the row takes over
  // its snapshot and gets a new created_at, which moves it up.
  const insert = db.prepare(
    `INSERT INTO favourites
       (user_id, listing_kind, listing_id, listing_created_at, name, image, city, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, listing_kind, listing_id) DO UPDATE SET
       listing_created_at = excluded.listing_created_at, name = excluded.name, image = excluded.image,
       city = excluded.city, created_at = excluded.created_at
     WHERE listing_created_at != excluded.listing_created_at`,
  );
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND listing_kind = ? AND listing_id = ?');
  const has = db.prepare(
    'SELECT 1 FROM favourites WHERE user_id = ? AND listing_kind = ? AND listing_id = ? AND listing_created_at = ?',
  );
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM favourites WHERE user_id = ?');
  const page = db.prepare<[number, number, number], FavouriteRow>(
    `SELECT id, listing_kind, listing_id, listing_created_at, name, image, city FROM favourites
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const remember = db.prepare('UPDATE favourites SET name = ?, image = ?, city = ? WHERE id = ?');

  /** The favourite as its listing is now, or as it was last seen when the listing is gone. */
  function brief(row: FavouriteRow, listing: ListingRow | undefined): ListingBrief {
    // An id match alone is not enough: a listing of another kind or creation time counts as gone,
    // and the snapshot is shown as off the shelf with no date.
    const same =
      listing !== undefined && listing.kind === row.listing_kind && listing.createdAt === row.listing_created_at;
    if (!same) {
      return {
        lb: row.listing_kind,
        proid: row.listing_id,
        name: row.name,
        img: row.image,
        city: row.city,
        date: '',
        onshelf: false,
      };
    }
    const now = toBrief(listing);
    // Written only on a difference, so showing an unchanged page costs no commits.
    if (now.name !== row.name || now.img !== row.image || now.city !== row.city) {
      remember.run(now.name, now.img, now.city, row.id);
    }
    return now;
  }

  return {
    async add(userId, listing, now) {
      const { name, img, city } = toBrief(listing);
      insert.run(userId, listing.kind, listing.id, listing.createdAt, name, img, city, now);
    },
    // Unlike the check for a favourite, removal ignores the creation time, so an entry whose
    // listing is gone can still be removed.
    remove: async (userId, kind, listingId) => remove.run(userId, kind, listingId).changes > 0,
    has: async (userId, listing) => has.get(userId, listing.kind, listing.id, listing.createdAt) !== undefined,
    count: async (userId) => count.get(userId)?.n ?? 0,
    async page(userId, pageIndex, pageSize) {
      // Pages count from 0: index 2 with size 20 skips 40 rows.
      const rows = page.all(userId, pageSize, pageIndex * pageSize);
      // One lookup serves the whole page. Mapping over the favourites afterwards keeps their
      // newest-first order, whatever order the listings come in.
      const found = new Map(listings.byIds(rows.map((r) => r.listing_id)).map((l) => [l.id, l]));
      return rows.map((row) => brief(row, found.get(row.listing_id)));
    },
  };
}
