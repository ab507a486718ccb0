import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ApiPath, Req } from '@quarvel/contract';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/store/db.js';
import { seedDatabase } from '../src/store/seed/index.js';
import { buildServers, type Servers } from '../src/app.js';
import { createAuth } from '../src/auth/index.js';
import { hashPassword } from '../src/auth/passwords.js';
import { storage } from './media/storages.js';

export interface TestServer extends Servers {
  config: Config;
  dataDir: string;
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
  server.context.db.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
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
  const db = openDatabase(dataDir);
  await seedDatabase(db, config);
  const servers = await buildServers(config, db);
  return {
    ...servers,
    config,
    dataDir,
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
  options: { phone?: string; password?: string; name?: string } = {},
): Promise<RegisteredUser> {
  registered += 1;
  const phone = options.phone ?? `139${String(registered).padStart(8, '0')}`;
  const passwordHash =
    options.password === undefined
      ? await (defaultPasswordHash ??= hashPassword(DEFAULT_PASSWORD))
      : await hashPassword(options.password);
  const auth = createAuth(server.context.db, server.config);
  const userId = auth.users.create({
    phone,
    passwordHash,
    name: options.name ?? `测试用户${registered}`,
    pcx: '广东省/深圳市/南山区',
    address: '科技园一路1号',
    contact: '张先生',
    referrerId: null,
  });
  return { userId, phone, ...auth.tokens.issue(userId) };
}
