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
    expect(Value.Errors(api['/getHomeData'].reply, home.body).First()).toBeUndefined();
    const counts = server.context.db.prepare('SELECT kind, COUNT(*) AS n FROM listings GROUP BY kind').all();
    expect(counts).toEqual([0, 1, 2, 3, 4].map((kind) => ({ kind, n: 12 })));
    const publisher = server.context.db
      .prepare("SELECT name, password_hash FROM users WHERE phone = '13900000000'")
      .get();
    expect(publisher).toEqual({ name: '江苏恒远机械设备有限公司', password_hash: null });

    const pictures = server.context.db.prepare('SELECT images FROM listings').pluck().all() as string[];
    const paths = new Set(pictures.flatMap((list) => JSON.parse(list) as string[]));
    for (const p of paths) expect(fs.existsSync(path.join(server.dataDir, p))).toBe(true);

    const categories = (await server.post('/Getcategory', { id: 1 })).body.Data as { Name: string }[];
    const idle = home.body.Data as { category: string }[];
    for (const { category } of idle) expect(categories.map((c) => c.Name)).toContain(category);
  });

  it('is not repeated on a database that already has listings', async () => {
    const server = await build({ seed: 'demo' });
    const { seedDatabase } = await import('../../src/store/seed/index.js');
    await seedDatabase(server.context.db, server.config);
    expect(server.context.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(60);
  });
});

describe('the listing generator', () => {
  it('publishes the number asked for, of every kind, searchable', async () => {
    const server = await build();
    generateListings(server.context.db, 500, { publishers: 5 });
    expect(server.context.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(500);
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
