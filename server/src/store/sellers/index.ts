import type { ListingBrief, Seller } from '@quarvel/contract';
import type { Db } from '../db.js';
import { listingStore } from '../listings/index.js';
import { toBrief } from '../listings/briefs.js';

// A publisher's public page: the profile's company name and region, the month they joined, and
// their listings on the shelf, newest first. Nothing here carries a telephone.

const chinaMonth = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' });

export interface SellerStore {
  profile(userId: number): Seller | undefined;
  /** The user's on-shelf listings of every kind but `except`, newest first, and how many there are. */
  listings(userId: number, except: number, page: number, pageSize: number): { briefs: ListingBrief[]; total: number };
}

export function sellerStore(db: Db): SellerStore {
  const profile = db.prepare<[number], { name: string; pcx: string; created_at: string }>(
    'SELECT name, pcx, created_at FROM users WHERE id = ?',
  );
  const ids = db.prepare<[number, number, number, number], { id: number }>(
    'SELECT id FROM listings WHERE user_id = ? AND state = 1 AND id != ? ORDER BY seq DESC LIMIT ? OFFSET ?',
  );
  const total = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM listings WHERE user_id = ? AND state = 1 AND id != ?',
  );
  const store = listingStore(db);
  return {
    profile(userId) {
      const row = profile.get(userId);
      if (!row) return undefined;
      return { name: row.name.trim(), pcx: row.pcx, since: chinaMonth.format(new Date(row.created_at)).slice(0, 7) };
    },
    listings(userId, except, page, pageSize) {
      const wanted = ids.all(userId, except, pageSize, page * pageSize).map((r) => r.id);
      const rows = new Map(store.byIds(wanted).map((row) => [row.id, row]));
      const briefs = wanted.flatMap((id) => {
        const row = rows.get(id);
        return row ? [toBrief(row)] : [];
      });
      return { briefs, total: total.get(userId, except)?.n ?? 0 };
    },
  };
}
