import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { parseRange } from './byte-range.js';
import { parseVariantKey } from './picture-variants.js';
import type { StoredObject } from './storage/upload-storage.js';
import { SERVED_TYPES } from './upload-paths.js';
import type { VariantMaker } from './variant-maker.js';

// GET /uploads/<images|videos>/<name>: stored photos and videos with range requests (seeking in a
// video), streamed from the upload storage. Only names of the shapes the server stores, and only
// picture and video types, are served: the upload folder never answers with a page or a script.
// GET /uploads/images/<variant>/<name>.webp: a smaller copy of a photo, made the first time it is
// asked for when the photo predates its copies; when it cannot be made now, the photo itself is
// answered, not to be kept, so that the copy is asked for again later.

const SERVED = /^(images|videos)\/([A-Za-z0-9][A-Za-z0-9_-]{0,99})\.([a-z0-9]{2,4})$/;
const KEPT = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在');
}

/** The type a stored photo or video is served with; undefined for a name that is not served. */
function servedType(key: string): string | undefined {
  const match = SERVED.exec(key);
  const type = match ? SERVED_TYPES[match[3]] : undefined;
  return match && type?.startsWith(match[1] === 'images' ? 'image/' : 'video/') ? type : undefined;
}

export function registerUploadFiles(web: FastifyInstance, { uploads }: AppContext, variants: VariantMaker): void {
  const withHeaders = (reply: FastifyReply, type: string, stat: StoredObject, etag: string, cache: string) =>
    reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('cache-control', cache)
      .header('last-modified', stat.modified.toUTCString())
      .header('etag', etag);

  async function send(request: FastifyRequest, reply: FastifyReply, key: string, type: string, cache = KEPT) {
    const stat = await uploads.stat(key);
    if (!stat) return notFound(reply);

    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.modified.getTime()).toString(16)}"`;
    if (request.headers['if-none-match'] === etag)
      return withHeaders(reply, type, stat, etag, cache).status(304).send();

    const range = parseRange(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      return withHeaders(reply, type, stat, etag, cache)
        .status(416)
        .header('content-range', `bytes */${stat.size}`)
        .send();
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    const length = Math.max(0, end - start + 1);
    // A HEAD request gets the headers only: an empty stream keeps the length they announce.
    const body =
      length === 0 || request.method === 'HEAD'
        ? Readable.from([])
        : await uploads.read(key, range ? { start, end } : undefined);
    // Removed since it was looked at.
    if (!body) return notFound(reply);
    withHeaders(reply, type, stat, etag, cache).header('content-length', length);
    if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
    return reply.send(body);
  }

  web.get('/uploads/*', async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const copy = parseVariantKey(wanted);
    if (!copy) {
      const type = servedType(wanted);
      return type ? send(request, reply, wanted, type) : notFound(reply);
    }
    const photoType = servedType(copy.photo);
    if (!photoType) return notFound(reply);
    if ((await uploads.stat(wanted)) || (await variants.make(wanted)))
      return send(request, reply, wanted, 'image/webp');
    return send(request, reply, copy.photo, photoType, ASK_AGAIN);
  });
}
