/*
 * Checks what listing search and storage rest on: coordinates and distances, the turning of
 * keywords into full-text queries, and the store's reads by owner and by id. The first three
 * groups call pure functions directly. The last builds a server, registers a user and publishes
 * with that user's token before it asks the store. Its look into the search tables runs only on
 * SQLite.
 */
import { describe, expect, it } from 'vitest';
import { wgsToGcj } from '../../src/geo/gcj02.js';
import { boundingBox, haversineMeters } from '../../src/geo/distance.js';
import { wordGrams, parseKeyword } from '../../src/listings/search-terms.js';
import { ftsQueries } from '../../src/store/sqlite/listings/fts-query.js';
import { build, onSqlite, registerUser } from '../helpers.js';
import { publish } from './samples.js';

describe('positions', () => {
  it('convert WGS-84 to GCJ-02 inside China and leave them alone outside', () => {
    expect(wgsToGcj(39.915, 116.404)).toEqual({ lat: 39.91640428150164, lng: 116.41024449916938 });
    expect(wgsToGcj(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 });
  });

  it('are apart by the great-circle distance', () => {
    // Shanghai People's Square to Beijing Tiananmen: about 1068 km.
    expect(haversineMeters(31.2304, 121.4737, 39.9087, 116.3975) / 1000).toBeCloseTo(1067.8, 0);
    expect(haversineMeters(30, 120, 30, 120)).toBe(0);
  });

  it.each([
    [31.23, 121.47, 5_000],
    [31.23, 121.47, 200_000],
    [45.8, 126.6, 500_000],
    [33, 112, 3_000_000],
    [-33.9, 18.4, 100_000],
  ])('around %f, %f: a box holds every point within %i m, at its widest too', (lat, lng, meters) => {
    const box = boundingBox(lat, lng, meters);
    // On a sphere, distance over radius is the angle at the centre: 5,000 m is about 0.000785
    // radians.
    const angle = meters / 6371008.8;
    const rad = Math.PI / 180;
    // Half-degree steps try 720 directions. Away from the equator the greatest longitude is
    // reached a little poleward of due east or west, so trying only the four compass points would
    // miss it.
    for (let bearing = 0; bearing < 360; bearing += 0.5) {
      // The point at just under the distance in this direction, on the sphere.
      const b = bearing * rad;
      const a = angle * (1 - 1e-12);
      const lat2 = Math.asin(Math.sin(lat * rad) * Math.cos(a) + Math.cos(lat * rad) * Math.sin(a) * Math.cos(b));
      const lng2 =
        lng * rad +
        Math.atan2(Math.sin(b) * Math.sin(a) * Math.cos(lat * rad), Math.cos(a) - Math.sin(lat * rad) * Math.sin(lat2));
      const p = { lat: lat2 / rad, lng: lng2 / rad };
      // Rounding can still put a point beyond the radius, and the box owes nothing to such a
      // point.
      if (haversineMeters(lat, lng, p.lat, p.lng) > meters) continue;
      // The bearing sits in the compared array so that a failure names its direction.
      expect([bearing, p.lat >= box.minLat && p.lat <= box.maxLat, p.lng >= box.minLng && p.lng <= box.maxLng]).toEqual(
        [bearing, true, true],
      );
    }
  });
});

describe('keywords as the FTS5 queries of the SQLite store', () => {
  // Words of three or more characters go to the trigram query, shorter ones to grams, and several
  // phrases are joined with AND. A row without nameGrams leaves that query unchecked, because
  // toMatchObject ignores extra keys.
  it.each<[string, { trigram: string; grams: string; nameGrams?: string }]>([
    ['注', { trigram: '', grams: '"注"', nameGrams: '"|注"' }],
    ['注塑', { trigram: '', grams: '"注塑"' }],
    ['注塑机', { trigram: '"注塑机"', grams: '' }],
    ['A4', { trigram: '', grams: '"a4"' }],
    ['A型', { trigram: '', grams: '"a" AND "型"', nameGrams: '"|a" AND "|型"' }],
    ['a"b', { trigram: '"a""b"', grams: '' }],
    ['5%', { trigram: '', grams: '"5"' }],
    ['"*', { trigram: '', grams: '' }],
    ['注塑 CK6150 机', { trigram: '"CK6150"', grams: '"注塑" AND "机"' }],
  ])('%j becomes quoted phrases', (keyword, expected) => {
    const terms = parseKeyword(keyword)!;
    const queries = { ...ftsQueries(terms, false), nameGrams: ftsQueries(terms, true).grams };
    expect(queries).toMatchObject(expected);
  });
});

describe('keywords', () => {
  it('with nothing to look for is no search', () => {
    expect(parseKeyword(' \u3000 ')).toBeNull();
  });

  it('index every character of a word and every neighbouring pair once', () => {
    // The repeated 注塑 adds nothing, and A型 yields no pair across the change of script. Grams of
    // the first argument return behind "|", and the "||" entries match its pinyin, zhu su ji.
    expect(wordGrams('注塑机 CK', '注塑', 'A型')).toBe(
      '注 注塑 塑 塑机 机 c ck k a 型 |注 |注塑 |塑 |塑机 |机 |c |ck |k ||z ||zh ||zs ||s ||su ||sj ||j ||ji',
    );
  });
});

describe('what other areas read of listings', () => {
  it('counts a user’s listings by kind and names a listing’s publisher', async () => {
    const server = await build();
    const { accessToken, userId } = await registerUser(server);
    const tid = await publish(server, accessToken, 'idleDevice', { t_state: 0 });
    await publish(server, accessToken, 'idleDevice');
    await publish(server, accessToken, 'lease');
    const store = server.stores.listings;
    // Kinds without listings are reported as 0, and the device published with t_state 0 is counted
    // too.
    expect(await store.countByOwner(userId)).toEqual({ idleDevice: 2, demand: 0, material: 0, lease: 1, product: 0 });
    expect(await store.byId(tid)).toMatchObject({
      id: tid,
      kind: 0,
      userId,
      name: '海天注塑机',
      state: 0,
      images: '["/uploads/images/abc123.jpg"]',
      contact: '王建国',
      tel: '13812345678',
    });
    expect(await store.byId(999)).toBeUndefined();
  });

  it('go with their publisher, out of the SQLite search tables too', async () => {
    const server = await build();
    const { accessToken, userId } = await registerUser(server);
    const tid = await publish(server, accessToken, 'idleDevice');
    // No listing is deleted here directly, so whatever is gone afterwards went with the user.
    await server.stores.users.remove(userId);
    expect(await server.stores.listings.byId(tid)).toBeUndefined();
    if (!onSqlite) return;
    const db = server.sqlite();
    expect(db.prepare('SELECT COUNT(*) AS n FROM listings_grams_0').get()).toEqual({ n: 0 });
    // MATCH looks the phrase up in the index itself; the sample's name, 海天注塑机, contains it.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM listings_trigram_0 WHERE listings_trigram_0 MATCH \'"注塑机"\'').get(),
    ).toEqual({ n: 0 });
  });
});
