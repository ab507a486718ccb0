/*
 * Tests the two ways of filling a database with listings: the demo seed run while a server is
 * built, and a generator that publishes a requested number. The results are checked through the
 * stores for counts and owners, and through routes for what a client receives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { api } from '@quarvel/contract';
import { generateListings } from '../../src/store/seed/demo-listings.js';
import { build } from '../helpers.js';

describe('the demo seed', () => {
  it('publishes a dozen listings of every kind with pictures that exist', async () => {
    const server = await build({ seed: 'demo' });
    const home = await server.post('/getHomeData', {});
    // Checks the reply against the contract's schema; First() is undefined when there is no
    // mismatch.
    expect(Value.Errors(api['/getHomeData'].reply, home.body).First()).toBeUndefined();
    const publisher = await server.stores.users.byPhone('13900000000');
    expect(publisher).toMatchObject({ name: '江苏恒远机械设备有限公司', password_hash: null });
    const all = { idleDevice: 12, demand: 12, material: 12, lease: 12, product: 12 };
    expect(await server.stores.listings.countByOwner(publisher!.id)).toEqual(all);

    // Kinds are numbered 0 to 4 in the store and images are kept as JSON text. The Set drops
    // repeated paths before each file is looked up under the data folder.
    const rows = (
      await Promise.all([0, 1, 2, 3, 4].map((kind) => server.stores.listings.byOwner(kind, publisher!.id)))
    ).flat();
    const paths = new Set(rows.flatMap((row) => JSON.parse(row.images) as string[]));
    for (const p of paths) expect(fs.existsSync(path.join(server.dataDir, p))).toBe(true);

    const categories = (await server.post('/Getcategory', { id: 1 })).body.Data as { Name: string }[];
    const idle = home.body.Data as { category: string }[];
    // A seeded category must be one that the category route offers.
    for (const { category } of idle) expect(categories.map((c) => c.Name)).toContain(category);
  });

  it('is not repeated on a database that already has listings', async () => {
    const server = await build({ seed: 'demo' });
    const { seedDatabase } = await import('../../src/store/seed/index.js');
    // The build has already seeded once, so this is a second run on the same stores. Five kinds of
    // twelve make 60; a repeated seed would give 120.
    await seedDatabase(server.stores, server.config);
    const publisher = await server.stores.users.byPhone('13900000000');
    const counts = await server.stores.listings.countByOwner(publisher!.id);
    expect(Object.values(counts).reduce((a, b) => a + b)).toBe(60);
  });
});

describe('the listing generator', () => {
  it('publishes the number asked for, of every kind, searchable', async () => {
    const server = await build();
    await generateListings(server.stores, 500, { publishers: 5 });
    // Listings are spread over five publishers, whose telephone numbers are 137 followed by the
    // index padded to eight digits. The total is summed over all of them, and a missing publisher
    // would make the loop throw.
    let count = 0;
    for (let i = 0; i < 5; i++) {
      const publisher = await server.stores.users.byPhone(`137${String(i).padStart(8, '0')}`);
      const counts = await server.stores.listings.countByOwner(publisher!.id);
      count += Object.values(counts).reduce((a, b) => a + b);
    }
    expect(count).toBe(500);
    const reply = await server.post('/prosearch', {
      gkey: encodeURIComponent('机床'),
      code: '',
      seldistance: 0,
      latitude: 0,
      longitude: 0,
    });
    expect(reply.status).toBe(200);
    expect((reply.body.Data as unknown[]).length).toBeGreaterThan(0);
  });
});
