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

// A fast Brotli level: the replies change with every request, and level 4 already beats gzip's best.
const encoders: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => zlib.gzipSync(bytes, { level: 6 }),
};

// Replies sent as the same Buffer again and again (a cached reply, the drawn page) are compressed once.
const compressedCopies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function compress(payload: string | Buffer, encoding: Encoding): Buffer {
  if (typeof payload === 'string') return encoders[encoding](Buffer.from(payload));
  let copies = compressedCopies.get(payload);
  if (!copies) compressedCopies.set(payload, (copies = {}));
  return (copies[encoding] ??= encoders[encoding](payload));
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
