import type { Config } from '../config.js';
import type { RateLimitStore } from '../store/ports/rate-limits.js';
import { createRateLimiter } from '../auth/rate-limit.js';
import { systemClock, type Clock } from '../auth/clock.js';
import { tooMany } from '../http/errors.js';

// Photos and videos go up without a login (a visitor's publish form uploads before the account
// exists), so what one address may upload is bounded: photos a minute, open video sessions, and
// bytes a day across both; open video sessions are bounded overall as well.

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

export const UPLOAD_MESSAGES = {
  photos: '上传过于频繁，请稍后再试',
  daily: '今日上传量已达上限，请明天再试',
  sessions: '同时上传的视频过多，请等当前视频上传完成后再试',
  busy: '服务器繁忙，请稍后再上传视频',
} as const;

export interface UploadQuota {
  /** Count one photo from `address`; refused with 429 over the minute's limit. */
  photo(address: string): Promise<void>;
  /** Count `bytes` from `address` against the day's limit. */
  bytes(address: string, bytes: number): Promise<void>;
  /** Whether `address` may open one more video session, given how many are open. */
  session(address: string, open: { fromAddress: number; overall: number }): void;
}

export function createUploadQuota(store: RateLimitStore, config: Config, clock: Clock = systemClock): UploadQuota {
  const limiter = createRateLimiter(store, clock);
  const photos = { name: 'upload:photos', max: config.photosPerMinute, windowMs: MINUTE };
  const daily = { name: 'upload:bytes', max: config.uploadBytesPerDay, windowMs: DAY };
  return {
    photo: (address) => limiter.hit(photos, address, { message: UPLOAD_MESSAGES.photos }),
    bytes: (address, bytes) => limiter.hit(daily, address, { amount: bytes, message: UPLOAD_MESSAGES.daily }),
    session(address, open) {
      if (open.overall >= config.videoSessions) throw tooMany(UPLOAD_MESSAGES.busy);
      if (open.fromAddress >= config.videoSessionsPerAddress) throw tooMany(UPLOAD_MESSAGES.sessions);
    },
  };
}
