/*
 * Builds a repeatable set of listings and the two databases that hold them, one SQLite and one
 * PostgreSQL, so that tests can compare the stores on equal data. The listings are computed from
 * their index alone, without randomness. The two database helpers register their own setup and
 * teardown hooks and hand back getters, which give a usable database only once the setup has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { IDLE_LABELS } from '@quarvel/contract/constants';
import type { ListingFields } from '../../src/listings/types.js';
import type { NewListing } from '../../src/store/ports/listings.js';
import { openDatabase, type Db } from '../../src/store/sqlite/db.js';
import { listings } from '../../src/store/postgres/migrations/003-listings.js';
import { pinyinSearch } from '../../src/store/postgres/migrations/011-pinyin-search.js';
import { createPool, type Pool } from '../../src/store/postgres/pool.js';
import { clusterUrl, postgresAvailable } from './cluster.js';

// One set of listings for both stores, and a PostgreSQL database with the listing tables.

export const CENTRE = { lat: 31.2304, lng: 121.4737 };
/**
 * Both databases get users 1 to USERS, and fixture() assigns owners in that range; a listing of
 * any other user would have no user row to belong to.
 */
export const USERS = 3;

const NAMES = [
  '海天注塑机',
  '注射机 HTF530',
  '二手注塑机',
  '龙门铣床',
  '龙门铣',
  '数控车床 CK6150',
  '空压机',
  '空气压缩机 阿特拉斯',
  '激光切割机',
  'A型 冲床',
  'Café 机',
  '50% 新 车床',
  'a"b 夹具',
  'C:\\机床\\配件',
  '_下划线 机',
  '叉车',
  '车',
  'ZHUSUJI 注塑',
];
const MODELS = ['', 'CK6150', 'HTF-530X', 'a_b', '100%'];
const COMPANIES = ['', '宁波海天', '上海机床厂', 'Atlas Copco'];
const CATEGORIES = ['注塑设备', '机床', '空压设备', ''];
const REMARKS = ['', '九成新，带模具', '含税 13%', '注塑 机 一台', 'back\\slash'];

/**
 * The lists have different lengths or shifted indexes, so their values combine in many ways. Item
 * 11 gets name 11 (50% 新 车床), model 1 (CK6150), company 5 % 4 = 1, category 3 (empty) and remark 2
 * (含税 13%).
 */
function fields(i: number): ListingFields {
  // Positions from the centre out to about 60 km, in every direction.
  const angle = (i * 137.5 * Math.PI) / 180;
  // In degrees: at most 22 * 0.025 = 0.55, which is about 61 km along a meridian.
  const r = (i % 23) * 0.025;
  return {
    state: i % 13 === 4 ? 0 : 1,
    name: NAMES[i % NAMES.length],
    model: MODELS[i % MODELS.length],
    company: COMPANIES[(i >> 1) % COMPANIES.length],
    category: CATEGORIES[i % CATEGORIES.length],
    label: i % 5 === 0 ? '' : IDLE_LABELS[i % IDLE_LABELS.length],
    remarks: REMARKS[(i >> 2) % REMARKS.length],
    province: '上海市',
    city: '上海市',
    county: '浦东新区',
    address: `张江路${i}号`,
    lat: CENTRE.lat + r * Math.sin(angle),
    lng: CENTRE.lng + r * Math.cos(angle),
    contact: '王建国',
    sex: '先生',
    tel: '13812345678',
    showTel: i % 2 === 0,
    closed: false,
    images: '[]',
    extra: { price: i * 100, note: `第${i}台` },
  };
}

/** The listings, oldest first. */
export function fixture(count: number): NewListing[] {
  // Multiples of 7 are kind 1, the remaining multiples of 11 kind 3, the rest kind 0; item 77 is
  // therefore kind 1. Times rise by a second per item, so no two listings tie in age.
  return Array.from({ length: count }, (_, i) => ({
    kind: i % 7 === 0 ? 1 : i % 11 === 0 ? 3 : 0,
    userId: 1 + (i % USERS),
    fields: fields(i),
    now: 1_700_000_000_000 + i * 1000,
  }));
}

/** An embedded database with the fixture's users, removed after the file's tests. */
export function useSqlite(): () => Db {
  let db: Db | undefined;
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-pg-compare-'));
    db = openDatabase(dir, 'normal');
    const add = db.prepare("INSERT INTO users (id, phone, created_at) VALUES (?, ?, '2026-01-01')");
    // Appending the id makes an 11-digit phone only while USERS stays below 10.
    for (let id = 1; id <= USERS; id++) add.run(id, `1380000000${id}`);
  });
  afterAll(() => {
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => db as Db;
}

let databases = 0;

/**
 * A database with the listing tables (and the users they belong to) for a file's tests, dropped
 * after them. Its character type is C.UTF-8: under the C type, trigram indexes see no word in
 * Chinese text and ILIKE folds ASCII letters only.
 */
export function useListingDatabase(): { url: () => string; pool: () => Pool } {
  let admin = '';
  let url = '';
  let pool: Pool | undefined;
  // Put into SQL unquoted, so it must stay lower-case letters, digits and underscores. Process id,
  // counter and time keep parallel workers and repeated runs apart.
  const name = `quarvel_listings_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  beforeAll(async () => {
    if (!postgresAvailable) return;
    admin = await clusterUrl();
    const maintenance = createPool(admin, { max: 1 });
    try {
      await maintenance.query(
        `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`,
      );
    } finally {
      await maintenance.end();
    }
    const target = new URL(admin);
    target.pathname = `/${name}`;
    url = target.href;
    pool = createPool(url);
    // A bare table with ids is enough here, since only the two listing migrations run and not the
    // one that makes the real users table.
    await pool.query('CREATE TABLE IF NOT EXISTS users (id integer PRIMARY KEY)');
    await pool.query('INSERT INTO users (id) SELECT generate_series(1, $1)', [USERS]);
    for (const migration of [listings, pinyinSearch]) await migration.up(pool);
  }, 60_000);
  afterAll(async () => {
    // An empty admin means the setup was skipped or never learned the cluster's URL, so there is
    // no database to drop.
    await pool?.end();
    if (!admin) return;
    const maintenance = createPool(admin, { max: 1 });
    // FORCE ends connections that tests opened through url() and still hold, which would otherwise
    // make the drop fail.
    await maintenance.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => maintenance.end());
  });
  return {
    url: () => url,
    pool: () => {
      if (!pool) throw new Error('the database is made before the first test');
      return pool;
    },
  };
}
