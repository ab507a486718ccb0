/*
 * Opens several sets of stores on one fresh database, as processes sharing it would, and saves
 * searches through them at once. It then deletes the anchor rows and opens two more sets together,
 * which must bring back exactly the rows that were there. The same alias table goes to the stores
 * and to the request reader.
 */
import { describe, expect, it } from 'vitest';
import { aliasTable, DEFAULT_ALIAS_GROUPS } from '../../src/listings/search-aliases.js';
import { readAlertRequest } from '../../src/alerts/saved-searches.js';
import { openPostgresStores } from '../../src/store/postgres/index.js';
import { rows } from '../../src/store/postgres/pool.js';
import { freshDatabase, postgresAvailable } from './cluster.js';

const aliases = aliasTable(DEFAULT_ALIAS_GROUPS);

describe.skipIf(!postgresAvailable)('PostgreSQL saved searches of several processes', () => {
  it('rebuild the anchors of every saved search when processes start together, and save a new search once', async () => {
    const database = await freshDatabase();
    const first = await openPostgresStores(database.url, { aliases });
    // Collects every opened set of stores, so the cleanup can close them even when a check fails
    // halfway.
    const opened = [first];
    try {
      const users = await first.users.createPublishers(
        ['13500000001', '13500000002'].map((phone) => ({ phone, name: '', contact: '', pcx: '', address: '' })),
      );
      const saved = (gkey: string) => readAlertRequest({ kind: '', gkey: encodeURIComponent(gkey) }, aliases);
      const { search, anchors } = saved('注塑机');
      // Two users saving the same new search at once through two processes: one stored search.
      const second = await openPostgresStores(database.url, { aliases });
      opened.push(second);
      // Each user goes through a different set of stores, so both may try to store the same search
      // as new.
      await Promise.all(users.map((user, i) => [first, second][i].alerts.add(user, search, anchors, 10, 1)));
      await first.alerts.add(users[0], saved('龙门铣').search, saved('龙门铣').anchors, 10, 2);
      expect(await rows(first.pool, 'SELECT keyword FROM saved_searches ORDER BY keyword')).toEqual([
        { keyword: '注塑机' },
        { keyword: '龙门铣' },
      ]);
      const anchorsNow = () => rows(first.pool, 'SELECT token, kind, search_id FROM search_anchors ORDER BY 1, 2, 3');
      const before = await anchorsNow();
      // Guards the comparison below, which would prove nothing if there were no anchors to lose.
      expect(before.length).toBeGreaterThan(2);
      await first.pool.query('DELETE FROM search_anchors');
      opened.push(...(await Promise.all([1, 2].map(() => openPostgresStores(database.url, { aliases })))));
      // The rows are sorted by all three columns, so a missing anchor, a doubled one or a changed
      // search id would each show.
      expect(await anchorsNow()).toEqual(before);
    } finally {
      // Closing comes before the drop, because PostgreSQL normally refuses to drop a database that
      // still has connections.
      await Promise.all(opened.map((stores) => stores.close()));
      await database.drop();
    }
  });
});
