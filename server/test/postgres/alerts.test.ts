import { describe, expect, it } from 'vitest';
import { SEARCH_ALERTS_MAX } from '@quarvel/contract';
import { aliasTable } from '../../src/store/listings/index.js';
import { DEFAULT_ALIAS_GROUPS } from '../../src/store/listings/search-aliases.js';
import { createPgUserStore } from '../../src/store/postgres/accounts/users.js';
import { createPgAlertStore, type AlertListings } from '../../src/store/postgres/alerts.js';
import { one, rows } from '../../src/store/postgres/pool.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';
import { addListing, standInLookup } from './stand-in-listings.js';

let phones = 0;
const aliases = aliasTable(DEFAULT_ALIAS_GROUPS);
const request = (gkey: string, kind: '' | 'idleDevice' = '') => ({ kind, gkey: encodeURIComponent(gkey) });

describe.skipIf(!postgresAvailable)('PostgreSQL saved searches', () => {
  const pool = useMigratedPostgres();
  // The listing store decides whether a listing is in a search's list; here a name holding the keyword is.
  const listings = (): AlertListings => ({
    byId: standInLookup(pool()).byId,
    holds: async (query, seq) =>
      (await one<{ name: string }>(pool(), 'SELECT name FROM listings WHERE seq = $1', [seq]))!.name.includes(
        query.terms?.keyword ?? '',
      ),
  });
  const person = () =>
    createPgUserStore(pool()).create({
      phone: `1350000${String(++phones).padStart(4, '0')}`,
      passwordHash: 'x',
      name: '',
      pcx: '',
      address: '',
      contact: '',
      referrerId: null,
    });

  it('keep each distinct search once, the same id when a user saves it again, and refuse bad keywords', async () => {
    const alerts = await createPgAlertStore(pool(), listings(), aliases);
    const [a, b] = [await person(), await person()];
    const first = await alerts.add(a, request('注塑机'), 1);
    expect(await alerts.add(a, request('注塑机'), 2)).toBe(first);
    await alerts.add(b, request('注塑机'), 3);
    await alerts.add(b, request('注塑机', 'idleDevice'), 4);
    const searches = await rows(pool(), "SELECT kind FROM saved_searches WHERE keyword = '注塑机' ORDER BY id");
    expect(searches).toEqual([{ kind: null }, { kind: 0 }]);
    await expect(alerts.add(a, request('  '), 5)).rejects.toThrow('请输入关键词');
    const listed = await alerts.list(b);
    expect(listed.map((x) => [x.keyword, x.kind, x.newCount])).toEqual([
      ['注塑机', 'idleDevice', 0],
      ['注塑机', '', 0],
    ]);
  });

  it(`hold at most ${SEARCH_ALERTS_MAX} searches per user`, async () => {
    const alerts = await createPgAlertStore(pool(), listings(), aliases);
    const user = await person();
    for (let i = 0; i < SEARCH_ALERTS_MAX; i++) await alerts.add(user, request(`机床${i}`), i);
    await expect(alerts.add(user, request('再来一个'), 99)).rejects.toThrow(`最多订阅${SEARCH_ALERTS_MAX}个搜索`);
  });

  it('record the matches of a listing put on the shelf, count them unseen until seen, and forget a removed search', async () => {
    const alerts = await createPgAlertStore(pool(), listings(), aliases);
    const [fan, seller] = [await person(), await person()];
    const id = await alerts.add(fan, request('叉车'), 100);
    const match = await addListing(pool(), { userId: seller, name: '合力3吨叉车', city: '昆山市' });
    const other = await addListing(pool(), { userId: seller, name: '数控车床' });
    const own = await addListing(pool(), { userId: fan, name: '我的叉车' });
    for (const listing of [match, other, own]) await alerts.shelved(listing.id, 200);
    expect(await alerts.unseen(fan)).toBe(1);
    const [saved] = await alerts.list(fan);
    expect(saved).toMatchObject({
      id,
      newCount: 1,
      matches: [{ kind: 'idleDevice', id: match.id, city: '昆山市', at: 200 }],
    });
    await alerts.seen(fan, 200);
    expect(await alerts.unseen(fan)).toBe(0);
    expect(await rows(pool(), 'SELECT 1 FROM search_matches WHERE listing_id = $1', [match.id])).toEqual([]);
    expect(await alerts.remove(seller, id)).toBe(false);
    expect(await alerts.remove(fan, id)).toBe(true);
    expect(await rows(pool(), "SELECT 1 FROM saved_searches WHERE keyword = '叉车'")).toEqual([]);
  });

  it('rebuild the anchors when made again, for every saved search', async () => {
    await createPgAlertStore(pool(), listings(), aliases);
    const before = await rows(pool(), 'SELECT token, kind, search_id FROM search_anchors ORDER BY 1, 2, 3');
    await pool().query('DELETE FROM search_anchors');
    await Promise.all([1, 2].map(() => createPgAlertStore(pool(), listings(), aliases)));
    expect(await rows(pool(), 'SELECT token, kind, search_id FROM search_anchors ORDER BY 1, 2, 3')).toEqual(before);
  });
});
