import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Replies made in memory (API envelopes, the app's page, web pages) go out compressed when the
// caller accepts Brotli or gzip and the reply is large enough to gain from it. Files are streamed
// as they are: the app's assets have compressed copies made at build time (the static files
// plugin picks those), and uploads are pictures and videos, already compressed, served in ranges.

/** Replies smaller than this gain less from compression than its header costs. */
export const COMPRESSION_THRESHOLD = 1024;
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/;
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

// A fast Brotli level, as replies are compressed while they are sent; level 4 already beats gzip's best.
// A text marked as sent for long (the app's page) is compressed harder: level 7 takes about 1 ms
// more than level 4 on the 50 KB page and sends 13 % fewer bytes to every visitor.
const encoders: Record<Encoding, (bytes: Buffer, hard: boolean) => Buffer> = {
  br: (bytes, hard) =>
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: hard ? 7 : 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes, hard) => zlib.gzipSync(bytes, { level: hard ? 9 : 6 }),
};

const longLived = new WeakSet<Buffer>();

/** Marks a reply body that goes out unchanged to many callers, to be compressed harder, once. */
export function sentForLong(bytes: Buffer): Buffer {
  longLived.add(bytes);
  return bytes;
}

interface Copies {
  /** Memory the entry holds: its text and its compressed copies. */
  size: number;
  br?: Buffer;
  gzip?: Buffer;
}

// Replies sent as the same Buffer again and again (a cached reply, the drawn page) are compressed once.
const bufferCopies = new WeakMap<Buffer, Copies>();

// Most replies repeat (the first page of a list, a popular search), made anew each time from cached
// records: the compressed copies of recent replies are kept by their text, least recently sent
// dropped first. Compressing costs more than making such a reply.
const MAX_KEPT_BYTES = 16 * 1024 * 1024;
const MAX_KEPT_REPLY = 256 * 1024;
const textCopies = new Map<string, Copies>();
let keptBytes = 0;

function copiesOfText(text: string): Copies {
  const kept = textCopies.get(text);
  if (kept) {
    textCopies.delete(text);
    textCopies.set(text, kept);
    return kept;
  }
  const copies: Copies = { size: text.length * 2 };
  if (text.length > MAX_KEPT_REPLY) return copies;
  textCopies.set(text, copies);
  keptBytes += copies.size;
  for (const [oldest, entry] of textCopies) {
    if (keptBytes <= MAX_KEPT_BYTES) break;
    textCopies.delete(oldest);
    keptBytes -= entry.size;
  }
  return copies;
}

function compress(payload: string | Buffer, encoding: Encoding): Buffer {
  let copies: Copies;
  if (typeof payload === 'string') {
    copies = copiesOfText(payload);
  } else {
    copies = bufferCopies.get(payload) ?? { size: payload.length };
    bufferCopies.set(payload, copies);
  }
  let bytes = copies[encoding];
  if (!bytes) {
    bytes = copies[encoding] =
      typeof payload === 'string'
        ? encoders[encoding](Buffer.from(payload), false)
        : encoders[encoding](payload, longLived.has(payload));
    copies.size += bytes.length;
    if (typeof payload === 'string' && textCopies.get(payload) === copies) keptBytes += bytes.length;
  }
  return bytes;
}

/** Add `accept-encoding` to the reply's Vary header, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = current === undefined ? [] : String(current).split(',');
  if (names.some((name) => ['accept-encoding', '*'].includes(name.trim().toLowerCase()))) return;
  reply.header('vary', [...names.map((n) => n.trim()), 'accept-encoding'].join(', '));
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (Buffer.byteLength(payload) < COMPRESSION_THRESHOLD) return payload;
    varyOnEncoding(reply);
    const header = request.headers['accept-encoding'];
    const encoding = header ? (negotiate(header.replace(/\*/g, 'gzip'), [...ENCODINGS]) as Encoding | null) : null;
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(payload, encoding);
  });
}
