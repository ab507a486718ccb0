/*
 * Keeps each user's favourites together with a copy of the listing's name, image and city, so an
 * entry can still be shown once its listing is gone. Adding stores the copy; reading a page
 * fetches the current listings in one call, and each entry then either shows the live listing,
 * refreshing a stale copy on the way, or falls back to the copy marked as off the shelf.
 */
import type { ListingBrief } from '@quarvel/contract';
import { toBrief } from '../../listings/briefs.js';
import type { ListingRow } from '../../listings/types.js';
import type { FavouriteStore } from '../ports/favourites.js';
import type { ListingStore } from '../ports/listings.js';
import { one, rows, type Sql } from './pool.js';

interface FavouriteRow {
  id: number;
  listing_kind: number;
  listing_id: number;
  listing_created_at: number;
  name: string;
  image: string;
  city: string;
}

export function pgFavourites(sql: Sql, listings: Pick<ListingStore, 'byIds'>): FavouriteStore {
  /** The favourite as its listing is now, or as it was last seen when the listing is gone. */
  async function brief(row: FavouriteRow, listing: ListingRow | undefined): Promise<ListingBrief> {
    // The id alone does not identify the listing: a favourite saved with creation time 1000 does
    // not match a listing of the same id created at 2000, and is shown from its copy.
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
    // Writes only when a copied field differs, so reading unchanged favourites costs no update.
    if (now.name !== row.name || now.img !== row.image || now.city !== row.city) {
      await sql.query('UPDATE favourites SET name = $1, image = $2, city = $3 WHERE id = $4', [
        now.name,
        now.img,
        now.city,
        row.id,
      ]);
    }
    return now;
  }

  return {
    async add(userId, listing, now) {
      const { name, img, city } = toBrief(listing);
      // Adding the same listing again changes nothing, so the favourite keeps its place in the
      // list. When the creation time differs, the row is taken over by the new listing and gets a
      // new date.
      await sql.query(
        `INSERT INTO favourites
           (user_id, listing_kind, listing_id, listing_created_at, name, image, city, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (user_id, listing_kind, listing_id) DO UPDATE SET
           listing_created_at = excluded.listing_created_at, name = excluded.name, image = excluded.image,
           city = excluded.city, created_at = excluded.created_at
         WHERE favourites.listing_created_at <> excluded.listing_created_at`,
        [userId, listing.kind, listing.id, listing.createdAt, name, img, city, now],
      );
    },
    // The creation time is not compared, so a favourite whose listing is gone can still be
    // removed.
    remove: async (userId, kind, listingId) =>
      ((
        await sql.query('DELETE FROM favourites WHERE user_id = $1 AND listing_kind = $2 AND listing_id = $3', [
          userId,
          kind,
          listingId,
        ])
      ).rowCount ?? 0) > 0,
    has: async (userId, listing) =>
      (await one(
        sql,
        `SELECT 1 FROM favourites
         WHERE user_id = $1 AND listing_kind = $2 AND listing_id = $3 AND listing_created_at = $4`,
        [userId, listing.kind, listing.id, listing.createdAt],
      )) !== undefined,
    count: async (userId) =>
      (await one<{ n: number }>(sql, 'SELECT count(*) AS n FROM favourites WHERE user_id = $1', [userId]))?.n ?? 0,
    async page(userId, pageIndex, pageSize) {
      // The id settles ties in creation time, keeping pages stable. Pages count from 0: index 2 of
      // size 20 skips 40 rows.
      const found = await rows<FavouriteRow>(
        sql,
        `SELECT id, listing_kind, listing_id, listing_created_at, name, image, city FROM favourites
         WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
        [userId, pageSize, pageIndex * pageSize],
      );
      // Keyed by id, so the favourites' order holds whatever order the listings come in.
      const current = new Map((await listings.byIds(found.map((r) => r.listing_id))).map((l) => [l.id, l]));
      const briefs: ListingBrief[] = [];
      for (const row of found) briefs.push(await brief(row, current.get(row.listing_id)));
      return briefs;
    },
  };
}
