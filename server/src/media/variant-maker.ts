import type { FastifyBaseLogger } from 'fastify';
import { createLimiter } from '../auth/passwords.js';
import { ApiError } from '../http/errors.js';
import { encodeVariant, parseVariantKey } from './picture-variants.js';
import type { UploadStorage } from './storage/upload-storage.js';

// The copies of the photos stored before copies were made (or lost since) are made when they are
// first asked for, from the photo, and stored: one at a time, each decode through the limiter the
// uploads decode through, so a list of old photos cannot take the decoders from the uploads.

/** Runs a decode when one of the few decode slots is free; throws when too many already wait. */
export type DecodeLimiter = <T>(task: () => Promise<T>) => Promise<T>;

export interface VariantMaker {
  /**
   * Make the copy that `key` names and store it, once however many ask at the same time. Resolves
   * true once it is stored; false when its photo is missing or cannot be drawn, or when too many
   * copies wait to be made (the photo itself can be answered instead).
   */
  make(key: string): Promise<boolean>;
}

/** Copies waiting to be made beyond these are not queued. */
const MAX_WAITING = 50;
/** Photos that could not be drawn are not tried again (until this many have failed). */
const FAILURES_KEPT = 1000;

export interface VariantLimits {
  maxPixels: number;
  maxBytes: number;
}

/** A limiter refused the work: too many wait. */
const busy = (error: unknown) => error instanceof ApiError && error.status === 429;

async function readAll(uploads: UploadStorage, key: string, maxBytes: number): Promise<Buffer | undefined> {
  const found = await uploads.stat(key);
  if (!found || found.size > maxBytes) return undefined;
  const stream = await uploads.read(key);
  if (!stream) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

export function createVariantMaker(
  uploads: UploadStorage,
  decode: DecodeLimiter,
  limits: VariantLimits,
  log: FastifyBaseLogger,
): VariantMaker {
  const oneAtATime = createLimiter(1, MAX_WAITING);
  const making = new Map<string, Promise<boolean>>();
  const undrawable = new Set<string>();

  async function makeNow(key: string, photoKey: string, variant: Parameters<typeof encodeVariant>[1]) {
    const photo = await readAll(uploads, photoKey, limits.maxBytes);
    if (!photo) return false;
    let copy: Buffer;
    try {
      copy = await decode(() => encodeVariant(photo, variant, limits.maxPixels));
    } catch (error) {
      if (busy(error)) return false;
      if (undrawable.size >= FAILURES_KEPT) undrawable.clear();
      undrawable.add(key);
      log.warn({ err: error, key: photoKey }, 'a picture copy could not be drawn');
      return false;
    }
    await uploads.put(key, copy);
    return true;
  }

  return {
    make(key) {
      const parsed = parseVariantKey(key);
      if (!parsed || undrawable.has(key)) return Promise.resolve(false);
      const running = making.get(key);
      if (running) return running;
      const job = oneAtATime(() => makeNow(key, parsed.photo, parsed.variant))
        .catch((error: unknown) => {
          if (!busy(error)) {
            log.error({ err: error, key }, 'a picture copy could not be stored');
          }
          return false;
        })
        .finally(() => making.delete(key));
      making.set(key, job);
      return job;
    },
  };
}
