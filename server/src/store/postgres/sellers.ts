/*
 * Answers what a seller's page asks: who the publisher is, and one page of their listings with the
 * total. The ids, the total and the full rows come from separate statements, so a change between
 * them can show.
 */
import type { SellerStore } from '../sellers/index.js';
import { toBrief } from '../listings/briefs.js';
import type { Async } from './async.js';
import type { ListingLookup } from './listing-lookup.js';
import { one, rows, type Sql } from './pool.js';

// A publisher's public page: the profile's company name and region, the month they joined, and
// their listings on the shelf, newest first. Nothing here carries a telephone.

const chinaMonth = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' });

export type PgSellerStore = Async<SellerStore>;

export function createPgSellerStore(sql: Sql, listings: ListingLookup): PgSellerStore {
  return {
    async profile(userId) {
      const row = await one<{ name: string; pcx: string; created_at: string }>(
        sql,
        'SELECT name, pcx, created_at FROM users WHERE id = $1',
        [userId],
      );
      if (!row) return undefined;
      // The month is Shanghai's: 16:30 UTC on a month's last day already counts as the next month.
      return { name: row.name.trim(), pcx: row.pcx, since: chinaMonth.format(new Date(row.created_at)).slice(0, 7) };
    },
    // `page` counts from zero: page 2 of 20 skips 40 rows.
    async listings(userId, except, page, pageSize) {
      const [wanted, total] = await Promise.all([
        rows<{ id: number }>(
          sql,
          'SELECT id FROM listings WHERE user_id = $1 AND state = 1 AND id <> $2 ORDER BY seq DESC LIMIT $3 OFFSET $4',
          [userId, except, pageSize, page * pageSize],
        ),
        one<{ n: number }>(sql, 'SELECT count(*) AS n FROM listings WHERE user_id = $1 AND state = 1 AND id <> $2', [
          userId,
          except,
        ]),
      ]);
      const found = new Map((await listings.byIds(wanted.map((r) => r.id))).map((row) => [row.id, row]));
      // Walking `wanted` keeps the `seq` order whatever order `byIds` answers in; an id it did not
      // return is dropped, though `total` still counts it.
      const briefs = wanted.flatMap(({ id }) => {
        const row = found.get(id);
        return row ? [toBrief(row)] : [];
      });
      return { briefs, total: total?.n ?? 0 };
    },
  };
}
