import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { ApiPath, Req } from '@quarvel/contract';
import { loadConfig, type Config } from '../src/config.js';
import { aliasTable } from '../src/listings/search-aliases.js';
import type { Stores } from '../src/store/ports/index.js';
import type { Db } from '../src/store/sqlite/db.js';
import { openSqliteStores } from '../src/store/sqlite/index.js';
import { openPostgresStores } from '../src/store/postgres/index.js';
import { seedDatabase } from '../src/store/seed/index.js';
import { buildServers, type Servers } from '../src/app.js';
import { createAuth } from '../src/auth/index.js';
import { hashPassword } from '../src/auth/passwords.js';
import { storage } from './media/storages.js';
import { freshDatabase } from './postgres/cluster.js';

/** The store implementation the tests run against: `QUARVEL_TEST_STORE`, "sqlite" by default, or "postgres". */
export const TEST_STORE = process.env.QUARVEL_TEST_STORE || 'sqlite';
if (TEST_STORE !== 'sqlite' && TEST_STORE !== 'postgres')
  throw new Error(`QUARVEL_TEST_STORE: no store "${TEST_STORE}"`);

export interface MadeStores {
  stores: Stores;
  /** The SQLite connection, when the stores are SQLite's. */
  sqlite?: Db;
  /** The rows of a query of the tables both stores share, whichever store it is. */
  rows(sql: string): Promise<Record<string, unknown>[]>;
}

/** The PostgreSQL database of each data folder, as the SQLite file in it would be. */
const databases = new Map<string, Promise<Awaited<ReturnType<typeof freshDatabase>>>>();

/**
 * The one seam through which every test makes its stores: SQLite in the data folder, or the
 * PostgreSQL database of the data folder on the run's cluster (made on first use, so a server
 * built again on the same folder finds the same rows).
 */
export async function makeStores(dataDir: string, config: Pick<Config, 'searchAliases'>): Promise<MadeStores> {
  const aliases = aliasTable(config.searchAliases);
  if (TEST_STORE === 'sqlite') {
    const stores = openSqliteStores(dataDir, { aliases });
    return {
      stores,
      sqlite: stores.db,
      rows: async (sql) => stores.db.prepare(sql).all() as Record<string, unknown>[],
    };
  }
  let database = databases.get(dataDir);
  if (!database) databases.set(dataDir, (database = freshDatabase()));
  const stores = await openPostgresStores((await database).url, { aliases, connections: 4 });
  let closed: Promise<void> | undefined;
  return {
    stores: { ...stores, close: () => (closed ??= stores.close()) },
    rows: async (sql) => (await stores.pool.query(sql)).rows as Record<string, unknown>[],
  };
}

/** Remove a data folder, and its PostgreSQL database with it. */
export async function removeData(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const database = databases.get(dataDir);
  databases.delete(dataDir);
  if (database) await (await database).drop();
}

/** Whether the tests run on SQLite: tests about the SQLite store itself run only then. */
export const onSqlite = TEST_STORE === 'sqlite';

export interface TestServer extends Servers {
  config: Config;
  dataDir: string;
  stores: Stores;
  /** The SQLite connection, for the tests about the SQLite store itself. */
  sqlite(): Db;
  /** The rows of a query of the tables both stores share. */
  rows: MadeStores['rows'];
  /** POST an API path and return the parsed envelope with the HTTP status. */
  post<P extends ApiPath>(
    path: P,
    body: Partial<Req<P>> | Record<string, unknown>,
    token?: string,
  ): Promise<{
    status: number;
    body: Record<string, unknown> & { StatusCode: number; ErrorMsg: string; Data: unknown };
  }>;
}

async function close(server: TestServer): Promise<void> {
  await server.close();
  await server.stores.close();
  await removeData(server.dataDir);
}

const open: TestServer[] = [];
afterEach(async () => {
  for (const server of open.splice(0)) await close(server);
});

/** A server on a fresh temp data folder, closed and removed after the test. */
export async function build(overrides: Partial<Config> = {}, options: { dataDir?: string } = {}): Promise<TestServer> {
  const server = await start(overrides, options.dataDir);
  open.push(server);
  return server;
}

/**
 * One server for all tests of a file (or of a describe block) that only read: built before the
 * first of them, closed and removed after the last. Answers a getter, to be called inside a test.
 */
export function sharedServer(overrides: Partial<Config> = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await start(overrides);
  });
  afterAll(async () => {
    if (server) await close(server);
  });
  return () => {
    if (!server) throw new Error('the shared server is built before the first test');
    return server;
  };
}

async function start(overrides: Partial<Config>, dataDirGiven?: string): Promise<TestServer> {
  const dataDir = dataDirGiven ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-test-'));
  const config = loadConfig(
    {},
    { dataDir, seed: 'none', appDir: path.join(dataDir, 'no-app'), ...storage.settings(), ...overrides },
  );
  const { stores, sqlite, rows } = await makeStores(dataDir, config);
  await seedDatabase(stores, config);
  const servers = await buildServers(config, stores);
  return {
    ...servers,
    config,
    dataDir,
    stores,
    rows,
    sqlite() {
      if (!sqlite) throw new Error('this test is about the SQLite store');
      return sqlite;
    },
    async post(path, body, token) {
      const response = await servers.web.inject({
        method: 'POST',
        url: `/api${path}`,
        payload: body as Record<string, unknown>,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      return { status: response.statusCode, body: response.json() };
    },
  };
}

/** Run `work` as if the clock showed `at` (milliseconds since the epoch); only the date is moved. */
export async function atTime<T>(at: number, work: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['Date'], now: at });
  try {
    return await work();
  } finally {
    vi.useRealTimers();
  }
}

export interface RegisteredUser {
  userId: number;
  accessToken: string;
  refreshToken: string;
  phone: string;
}

const DEFAULT_PASSWORD = 'secret123';
let defaultPasswordHash: Promise<string> | undefined;
let registered = 0;

/**
 * An account with a real session, made through the account store (hashing a password costs half a
 * second, so every account with the default password shares one hash).
 */
export async function registerUser(
  server: TestServer,
  options: {
    phone?: string;
    password?: string;
    name?: string;
    contact?: string;
    wxLogin?: boolean;
    /** When the account was made (now when not given). */
    joinedAt?: number;
  } = {},
): Promise<RegisteredUser> {
  registered += 1;
  const phone = options.phone ?? `139${String(registered).padStart(8, '0')}`;
  const passwordHash =
    options.password === undefined
      ? await (defaultPasswordHash ??= hashPassword(DEFAULT_PASSWORD))
      : await hashPassword(options.password);
  const auth = createAuth(server.stores, server.config);
  const create = () =>
    auth.users.create({
      phone,
      passwordHash,
      name: options.name ?? `测试用户${registered}`,
      pcx: '广东省/深圳市/南山区',
      address: '科技园一路1号',
      contact: options.contact ?? '张先生',
      referrerId: null,
      wxLogin: options.wxLogin,
    });
  const userId = await (options.joinedAt === undefined ? create() : atTime(options.joinedAt, create));
  if (userId === null) throw new Error(`${phone} is registered already`);
  return { userId, phone, ...(await auth.tokens.issue(userId)) };
}
