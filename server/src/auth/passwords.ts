import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { tooMany } from '../http/errors.js';

// Passwords are kept only as scrypt hashes. One hash takes about half a second and 128 MiB, so at
// most two run at once; the rest wait in a bounded queue, and a burst beyond it is refused.

const LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Enough for N = 2^17, r = 8 (128 MiB) with room for Node's own bookkeeping. */
const MAX_MEMORY = 160 * 1024 * 1024;
const MAX_RUNNING = 2;
const MAX_WAITING = 100;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A queue that lets `limit` tasks run at once and refuses new ones when `maxWaiting` already wait. */
export function createLimiter(limit: number, maxWaiting: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    waiting.shift()?.();
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) {
      if (waiting.length >= maxWaiting) throw tooMany('操作过于频繁，请稍后再试');
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    running++;
    try {
      return await task();
    } finally {
      release();
    }
  };
}

const runHash = createLimiter(MAX_RUNNING, MAX_WAITING);
const b64 = (bytes: Buffer) => bytes.toString('base64url');

/** "scrypt$log2N$r$p$salt$key", so a later change of the cost still verifies old hashes. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return runHash(async () => {
    const key = await derive(password, salt, { N: 2 ** LOG2_N, r: R, p: P, maxmem: MAX_MEMORY });
    return ['scrypt', LOG2_N, R, P, b64(salt), b64(key)].join('$');
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, log2n, r, p, salt, key] = stored.split('$');
  const cost = { log2n: Number(log2n), r: Number(r), p: Number(p) };
  const sane = cost.log2n >= 10 && cost.log2n <= LOG2_N && cost.r >= 1 && cost.r <= R && cost.p >= 1 && cost.p <= 4;
  if (scheme !== 'scrypt' || !sane || !salt || !key) return Promise.resolve(false);
  const expected = Buffer.from(key, 'base64url');
  return runHash(async () => {
    const actual = await derive(password, Buffer.from(salt, 'base64url'), {
      N: 2 ** cost.log2n,
      r: cost.r,
      p: cost.p,
      maxmem: MAX_MEMORY,
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  });
}

/**
 * A hash no password matches. Checking against it when an account does not exist makes a wrong
 * account take as long as a wrong password.
 */
export const UNMATCHABLE_HASH = [
  'scrypt',
  LOG2_N,
  R,
  P,
  b64(randomBytes(SALT_LENGTH)),
  b64(randomBytes(KEY_LENGTH)),
].join('$');
