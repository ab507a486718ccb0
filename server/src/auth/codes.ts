import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, CodeStore } from '../store/ports/codes.js';
import { ApiError, badRequest, tooMany } from '../http/errors.js';
import type { Clock } from './clock.js';
import type { SmsSender } from './sms/sender.js';
import { sha256 } from './secrets.js';

// Text-message codes: six random digits, single use, valid five minutes, dead after five wrong
// tries. A number gets at most one code per resend interval (a minute unless set otherwise) and
// ten a day. Only the latest code of a number and purpose counts; codes are stored hashed.

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const SENDS_PER_DAY = 10;
const DAY_MS = 24 * 3600_000;

export const CODE_MESSAGES = {
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
  daily: '验证码发送次数已达上限，请24小时后再试',
} as const;

export interface CodeService {
  send(phone: string, purpose: CodePurpose): Promise<void>;
  /** Check a code without using it up; answers the code's id for `consume`. Wrong tries count. */
  verify(phone: string, purpose: CodePurpose, code: string): Promise<number>;
  /** Use a verified code up; false when another request used it first. */
  consume(id: number): Promise<boolean>;
}

function hashCode(salt: string, code: string): Buffer {
  return Buffer.from(sha256(`${salt}:${code}`), 'base64url');
}

export function createCodeService(
  store: CodeStore,
  sender: SmsSender,
  clock: Clock,
  resendIntervalMs: number,
): CodeService {
  return {
    async send(phone, purpose) {
      const now = clock.now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('base64url');
      // The row is written before sending so that a second request at the same moment sees it.
      const row = {
        phone,
        purpose,
        codeHash: hashCode(salt, code).toString('base64url'),
        salt,
        sentAt: now,
        expiresAt: now + CODE_TTL_MS,
      };
      const id = await store.add(row, now - DAY_MS, (sent) => {
        const wait = sent.length ? Math.ceil((sent[0] + resendIntervalMs - now) / 1000) : 0;
        if (wait > 0) throw tooMany(`请${wait}秒后再获取验证码`);
        if (sent.length >= SENDS_PER_DAY) throw tooMany(CODE_MESSAGES.daily);
      });
      try {
        await sender.send(phone, code);
      } catch (error) {
        await store.remove(id);
        throw error instanceof ApiError ? error : new ApiError(502, '验证码发送失败，请稍后再试');
      }
    },

    async verify(phone, purpose, code) {
      const now = clock.now();
      const row = await store.latest(phone, purpose);
      if (!row || row.used_at !== null || row.expires_at <= now) throw badRequest(CODE_MESSAGES.expired);
      if (row.wrong_tries >= MAX_WRONG_TRIES) throw badRequest(CODE_MESSAGES.locked);
      if (!timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'base64url'))) {
        await store.addWrongTry(row.id);
        throw badRequest(row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CODE_MESSAGES.locked : CODE_MESSAGES.wrong);
      }
      return row.id;
    },

    consume: (id) => store.use(id, clock.now()),
  };
}
