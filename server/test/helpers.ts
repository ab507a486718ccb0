import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { ApiPath, Req } from '@quarvel/contract';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/store/db.js';
import { seedDatabase } from '../src/store/seed/index.js';
import { buildServers, type Servers } from '../src/app.js';

export interface TestServer extends Servers {
  config: Config;
  dataDir: string;
  /** POST an API path and return the parsed envelope with the HTTP status. */
  post<P extends ApiPath>(
    path: P,
    body: Partial<Req<P>> | Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> & { StatusCode: number; ErrorMsg: string; Data: unknown } }>;
}

const open: TestServer[] = [];
afterEach(async () => {
  for (const server of open.splice(0)) {
    await server.close();
    server.context.db.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
});

/** A server on a fresh temp data folder, closed and removed after the test. */
export async function build(overrides: Partial<Config> = {}, options: { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-test-'));
  const config = loadConfig({}, { dataDir, seed: 'none', appDir: path.join(dataDir, 'no-app'), ...overrides });
  const db = openDatabase(dataDir);
  seedDatabase(db, config);
  const servers = await buildServers(config, db);
  const server: TestServer = {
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
  open.push(server);
  return server;
}
