import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSION_THRESHOLD, sentForLong, varyOnEncoding } from './compression.js';

// Unhashed files of the app (its page, its settings script) must be asked for again on every
// visit, but the answer is usually "not modified": a few hundred bytes instead of the page.

export interface Revalidated {
  bytes: Buffer;
  etag: string;
}

export function revalidated(text: string): Revalidated {
  const bytes = sentForLong(Buffer.from(text));
  return { bytes, etag: `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Send `body` to be revalidated on every use; 304 when the caller holds this very version. */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, body: Revalidated, type: string) {
  reply.type(type).header('cache-control', 'no-cache').header('etag', body.etag);
  // A 304 carries the Vary of the full reply, which the compression sets on larger ones.
  if (body.bytes.length >= COMPRESSION_THRESHOLD) varyOnEncoding(reply);
  if (matches(request.headers['if-none-match'], body.etag)) return reply.status(304).send();
  return reply.send(body.bytes);
}
