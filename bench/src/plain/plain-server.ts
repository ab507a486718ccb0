import http from 'node:http';
import Database from 'better-sqlite3';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { boundingBox, haversineMeters } from '../../../server/src/geo/distance.js';
import { devicePosition } from '../../../server/src/listings/queries.js';
import { LISTING_KINDS, type ListingKind } from '../../../server/src/listings/kinds.js';
import { toRecord } from '../../../server/src/listings/records.js';
import { fromRow, SELECTED } from '../../../server/src/store/sqlite/listings/columns.js';
import type { LatLng } from '../../../server/src/geo/gcj02.js';
import { changeEvery } from '../api/changes.js';

// The plain server the API benchmark compares with: bare node:http and straightforward SQL over
// a copy of the same SQLite file. It answers the mixes' paths with the same filters and the same
// reply shapes: keywords by LIKE '%…%' over the searched texts, pages by LIMIT/OFFSET in the list's
// order, distances by the box in SQL and the exact distance of each row in the box. No caches, no
// search index, no hooks, no validation, no compression. It makes the changes the benchmark asks
// for itself (POST /bench/changes { perSecond }, 0 stops them), as a plain server would make a
// refresh: one UPDATE moving the listing to the top.
// Run as `node --import tsx plain-server.ts <database file>`; prints "listening <port>".

type Body = Record<string, unknown>;

const db = new Database(process.argv[2], { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
  haversineMeters(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
);

const oldest = db.prepare('SELECT id FROM listings ORDER BY seq LIMIT 1000').pluck().all() as number[];
const toTop = db.prepare(
  'UPDATE listings SET seq = (SELECT MAX(seq) FROM listings) + 1, refreshed_at = ? WHERE id = ?',
);
let next = 0;
const changes = changeEvery(() => toTop.run(Date.now(), oldest[next++ % oldest.length]));

const statements = new Map<string, Database.Statement>();
function rows(sql: string, params: unknown[]): unknown[][] {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql).raw();
    statements.set(sql, statement);
  }
  return statement.all(...params) as unknown[][];
}

const decode = (value: unknown) => decodeURIComponent(typeof value === 'string' ? value : '').trim();
const SEARCHED = ['name', 'model', 'company', 'category', 'remarks'];
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface Filters {
  keyword: string;
  label: string;
  category: string;
  from: LatLng | null;
  meters: number;
}

function filtersOf(kind: KindName, body: Body): Filters {
  const { filters } = LISTING_KINDS[kind];
  const from = filters.distance ? devicePosition(Number(body.latitude ?? 0), Number(body.longitude ?? 0)) : null;
  return {
    keyword: decode(body.gkey),
    label: filters.label ? decode(body.code) : '',
    category: filters.category ? decode(body.category) : '',
    from,
    meters: from ? Number(body.seldistance ?? 0) * 1000 : 0,
  };
}

/** WHERE conditions and values of a kind's on-shelf listings matching the filters. */
function where(kind: KindName, f: Filters): { sql: string; params: unknown[] } {
  const conditions = ['kind = ?', 'state = 1'];
  const params: unknown[] = [KINDS[kind].code];
  if (f.label) {
    conditions.push('label = ?');
    params.push(f.label);
  }
  if (f.category) {
    conditions.push('category = ?');
    params.push(f.category);
  }
  if (f.keyword) {
    const like = likeOf(f.keyword);
    conditions.push(`(${SEARCHED.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...SEARCHED.map(() => like));
  }
  if (f.from && f.meters > 0) {
    const box = boundingBox(f.from.lat, f.from.lng, f.meters);
    conditions.push('lat BETWEEN ? AND ?', 'lng BETWEEN ? AND ?', 'distance_m(?, ?, lat, lng) <= ?');
    params.push(box.minLat, box.maxLat, box.minLng, box.maxLng, f.from.lat, f.from.lng, f.meters);
  }
  return { sql: conditions.join(' AND '), params };
}

function records(kind: KindName, found: unknown[][], from: LatLng | null) {
  const descriptor = LISTING_KINDS[kind] as ListingKind<unknown>;
  return found.map((values) => toRecord(descriptor, fromRow(values), { owner: false }, from));
}

function page(kind: KindName, f: Filters, limit: number, offset: number) {
  const w = where(kind, f);
  const sql = `SELECT ${SELECTED} FROM listings WHERE ${w.sql} ORDER BY seq DESC LIMIT ? OFFSET ?`;
  return records(kind, rows(sql, [...w.params, limit, offset]), f.from);
}

/** Named exactly so first, then names holding the keyword, then the other matches; newest first in each. */
function ranked(kind: KindName, f: Filters, limit: number) {
  if (!f.keyword) return [];
  const w = where(kind, f);
  const like = likeOf(f.keyword);
  const sql =
    `SELECT ${SELECTED} FROM listings WHERE ${w.sql} ` +
    `ORDER BY name = ? COLLATE NOCASE DESC, name LIKE ? ESCAPE '\\' DESC, seq DESC LIMIT ?`;
  return records(kind, rows(sql, [...w.params, f.keyword, like, limit]), f.from);
}

const KIND_OF_PATH = new Map<string, { kind: KindName; op: 'browse' | 'detail' }>();
for (const [name, k] of Object.entries(KINDS) as [KindName, (typeof KINDS)[KindName]][]) {
  KIND_OF_PATH.set(`/api${k.paths.browse}`, { kind: name, op: 'browse' });
  KIND_OF_PATH.set(`/api${k.paths.detail}`, { kind: name, op: 'detail' });
}
const NONE: Filters = { keyword: '', label: '', category: '', from: null, meters: 0 };

function answer(path: string, body: Body): Record<string, unknown> | null {
  if (path === '/api/getHomeData') {
    const [Data, DateOther1, DateOther2, SearchHots, DateOther3] = (
      ['idleDevice', 'demand', 'material', 'lease', 'product'] as const
    ).map((k) => page(k, NONE, 10, 0));
    return { Data, DateOther1, DateOther2, SearchHots, DateOther3 };
  }
  if (path === '/api/prosearch') {
    const [Data, DateOther1, DateOther2, DateOther3, Flashnewslist] = (
      ['idleDevice', 'demand', 'material', 'lease', 'product'] as const
    ).map((k) => ranked(k, filtersOf(k, body), 20));
    return { Data, DateOther1, DateOther2, DateOther3, Flashnewslist };
  }
  const route = KIND_OF_PATH.get(path);
  if (!route) return null;
  const { kind } = route;
  if (route.op === 'detail') {
    const found = rows(`SELECT ${SELECTED} FROM listings WHERE id = ? AND kind = ? AND state = 1`, [
      Number(body.id),
      KINDS[kind].code,
    ]);
    return found.length ? { Data: records(kind, found, null)[0] } : null;
  }
  const size = Number(body.pageSize ?? 10);
  const pageNo = Number(body.page ?? 0);
  const reply: Record<string, unknown> = { Data: page(kind, filtersOf(kind, body), size, pageNo * size) };
  if (kind === 'idleDevice') reply.DateOther3 = pageNo === 0 ? page('lease', NONE, 4, 0) : [];
  return reply;
}

const server = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (c: Buffer) => chunks.push(c));
  request.on('end', () => {
    let status = 200;
    let reply: Record<string, unknown> | null;
    if (request.url === '/bench/changes') {
      changes.set(Number((JSON.parse(Buffer.concat(chunks).toString()) as Body).perSecond) || 0);
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ made: changes.made() }));
      return;
    }
    try {
      reply = answer(request.url ?? '', JSON.parse(Buffer.concat(chunks).toString() || '{}') as Body);
    } catch (error) {
      reply = null;
      status = 500;
      console.error(error);
    }
    if (!reply && status === 200) status = 404;
    const bytes = JSON.stringify(reply ? { StatusCode: 200, ErrorMsg: '', ...reply } : { StatusCode: status });
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(bytes);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
});
