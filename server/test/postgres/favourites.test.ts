/*
 * Checks the favourite and seller stores against a migrated PostgreSQL database that the tests
 * share. Each test makes its own people and listings, so rows left by an earlier test do not
 * disturb its counts. Favourites are followed through adding, repeating, renaming, deletion of the
 * listing and reuse of its id; seller pages are checked for order, paging and what they leave out.
 */
import { describe, expect, it } from 'vitest';
import { createPgUserStore } from '../../src/store/postgres/accounts/users.js';
import { createPgFavouriteStore } from '../../src/store/postgres/favourites.js';
import { createPgSellerStore } from '../../src/store/postgres/sellers.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';
import { addListing, standInLookup } from './stand-in-listings.js';

/**
 * Counts across the whole file, so that no two people get the same phone: the first is
 * 13600000001, the second 13600000002.
 */
let phones = 0;

describe.skipIf(!postgresAvailable)('PostgreSQL favourites and seller pages', () => {
  const pool = useMigratedPostgres();
  const person = (name = '') =>
    createPgUserStore(pool()).create({
      phone: `1360000${String(++phones).padStart(4, '0')}`,
      passwordHash: 'x',
      name,
      pcx: '浙江省',
      address: '',
      contact: '',
      referrerId: null,
    });

  it('keep favourites newest first, once each, and show a removed listing as last seen', async () => {
    const favourites = createPgFavouriteStore(pool(), standInLookup(pool()));
    const [owner, fan] = [await person(), await person()];
    const a = await addListing(pool(), {
      userId: owner,
      name: '冲床',
      city: '宁波市',
      images: '["/uploads/images/a.jpg"]',
    });
    const b = await addListing(pool(), { userId: owner, name: '车床', kind: 1 });
    // The last argument is the time of adding. Listing a comes again at 30, after b at 20, yet the
    // page below still gives b before a: a repeated add keeps the first time, 10, and adds no row.
    await favourites.add(fan, a, 10);
    await favourites.add(fan, b, 20);
    await favourites.add(fan, a, 30);
    expect(await favourites.count(fan)).toBe(2);
    expect([await favourites.has(fan, a), await favourites.has(owner, a)]).toEqual([true, false]);
    expect((await favourites.page(fan, 0, 10)).map((f) => f.proid)).toEqual([b.id, a.id]);
    expect((await favourites.page(fan, 1, 1)).map((f) => f.proid)).toEqual([a.id]);
    await pool().query("UPDATE listings SET name = '新冲床' WHERE id = $1", [a.id]);
    expect((await favourites.page(fan, 1, 1))[0]).toMatchObject({ name: '新冲床', onshelf: true });
    // With the listing gone, the page must still answer from what the favourite keeps. The name
    // expected is the new one, not the one at the time of adding, so the kept copy has to follow
    // the rename.
    await pool().query('DELETE FROM listings WHERE id = $1', [a.id]);
    expect((await favourites.page(fan, 1, 1))[0]).toEqual({
      lb: 0,
      proid: a.id,
      name: '新冲床',
      img: '/uploads/images/a.jpg',
      city: '宁波市',
      date: '',
      onshelf: false,
    });
    // Removal goes by kind and id alone, which works although the listing no longer exists; the
    // second call answers false because nothing is left to remove.
    expect(await favourites.remove(fan, 0, a.id)).toBe(true);
    expect(await favourites.remove(fan, 0, a.id)).toBe(false);
    expect(await favourites.count(fan)).toBe(1);
  });

  it('give way to a later listing under the same id', async () => {
    const favourites = createPgFavouriteStore(pool(), standInLookup(pool()));
    const [owner, fan] = [await person(), await person()];
    const first = await addListing(pool(), { userId: owner, name: '旧' });
    await favourites.add(fan, first, 1);
    // Same id but created one millisecond later, so it counts as another listing, and the old
    // favourite must not pass for it. Adding it replaces the old entry, which keeps the count at
    // 1.
    const later = { ...first, createdAt: first.createdAt + 1, name: '新' };
    expect(await favourites.has(fan, later)).toBe(false);
    await favourites.add(fan, later, 2);
    expect(await favourites.has(fan, later)).toBe(true);
    expect(await favourites.count(fan)).toBe(1);
  });

  it("show a seller's profile and on-shelf listings newest first, without the one looked at", async () => {
    const sellers = createPgSellerStore(pool(), standInLookup(pool()));
    // The spaces around the name are there to be trimmed: the profile must answer without them.
    const owner = await person('  华东机械  ');
    const [a, b, off, c] = [
      await addListing(pool(), { userId: owner, name: 'a' }),
      await addListing(pool(), { userId: owner, name: 'b', kind: 2 }),
      await addListing(pool(), { userId: owner, name: 'off', state: 0 }),
      await addListing(pool(), { userId: owner, name: 'c' }),
    ];
    expect(off.state).toBe(0);
    const profile = (await sellers.profile(owner))!;
    expect(profile).toMatchObject({ name: '华东机械', pcx: '浙江省' });
    expect(profile.since).toMatch(/^\d{4}-\d{2}$/);
    expect(await sellers.profile(987_654)).toBeUndefined();
    const page = await sellers.listings(owner, b.id, 0, 10);
    expect(page.total).toBe(2);
    expect(page.briefs.map((x) => x.proid)).toEqual([c.id, a.id]);
    // Excluding id 0 leaves out nothing, so the shelf is c, b, a. The third argument is a page
    // number, not an offset: page 1 of size 2 holds a alone, where offset 1 would give b and a.
    expect((await sellers.listings(owner, 0, 1, 2)).briefs.map((x) => x.proid)).toEqual([a.id]);
  });
});
