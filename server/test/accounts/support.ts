import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect } from 'vitest';
import { loadConfig, type Config } from '../../src/config.js';
import type { Db } from '../../src/store/sqlite/db.js';
import type { Stores } from '../../src/store/ports/index.js';
import { createAuth, type Auth } from '../../src/auth/index.js';
import type { SmsSender } from '../../src/auth/sms/sender.js';
import { makeStores, removeData, type TestServer } from '../helpers.js';
import { ApiError } from '../../src/http/errors.js';

/** The status and message an account service refused with, or null when it did not refuse. */
export async function refusalOf(work: () => unknown): Promise<{ status: number; message: string } | null> {
  try {
    await work();
    return null;
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, message: error.message };
    throw error;
  }
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2025, 0, 6, 9, 0, 0)) {
  return {
    t: start,
    now() {
      return this.t;
    },
    advance(ms: number) {
      this.t += ms;
    },
  };
}

/** A sender that keeps what it was asked to send. */
export function recordingSender() {
  const sent: { phone: string; code: string }[] = [];
  const sender: SmsSender & { sent: typeof sent; last(): string } = {
    sent,
    async send(phone, code) {
      sent.push({ phone, code });
    },
    last: () => sent.at(-1)!.code,
  };
  return sender;
}

const opened: { stores: Stores; dir: string }[] = [];
afterEach(async () => {
  for (const { stores, dir } of opened.splice(0)) {
    await stores.close();
    await removeData(dir);
  }
});

/** The account services on a fresh database, with a hand-moved clock and a recording sender. */
export async function accountServices(overrides: Partial<Config> = {}): Promise<{
  auth: Auth;
  stores: Stores;
  /** The SQLite connection, when the stores are SQLite's. */
  sqlite?: Db;
  clock: ReturnType<typeof manualClock>;
  sender: ReturnType<typeof recordingSender>;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-accounts-'));
  const config = loadConfig({}, { dataDir: dir, ...overrides });
  const { stores, sqlite } = await makeStores(dir, config);
  opened.push({ stores, dir });
  const clock = manualClock();
  const sender = recordingSender();
  const auth = createAuth(stores, config, { clock, sender });
  return { auth, stores, sqlite, clock, sender };
}

/** Ask the server for a code and read it from the development outbox. */
export async function codeFor(server: TestServer, phone: string, purpose: 'login' | 'register'): Promise<string> {
  const sent = await server.post(
    '/sendcode',
    purpose === 'login' ? { user: phone, id: 0, uid: 1 } : { user: phone, id: 0 },
  );
  expect(sent.body).toMatchObject({ StatusCode: 200 });
  const outbox = await server.web.inject({ method: 'GET', url: `/api/dev/sms-outbox?user=${phone}` });
  return (outbox.json() as { Data: { code: string } }).Data.code;
}

export const enc = encodeURIComponent;

/** A complete registration form as the app sends it. */
export function registration(phone: string, code: string, overrides: Record<string, unknown> = {}) {
  return {
    user: phone,
    pwd: 'secret123',
    code,
    name: enc('深圳精工机械有限公司'),
    cpcx: enc('广东省/深圳市/南山区'),
    address: enc('科技园南区8栋'),
    usertel: enc('王经理'),
    uid: 0,
    id: 0,
    isregphone: true,
    ...overrides,
  };
}
