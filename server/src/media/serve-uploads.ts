import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { parseRange } from './byte-range.js';
import type { StoredObject } from './storage/upload-storage.js';
import { SERVED_TYPES } from './upload-paths.js';

// GET /uploads/<images|videos>/<name>: stored photos and videos with range requests (seeking in a
// video), streamed from the upload storage. Only names of the shapes the server stores, and only
// picture and video types, are served: the upload folder never answers with a page or a script.

const SERVED = /^(images|videos)\/([A-Za-z0-9][A-Za-z0-9_-]{0,99})\.([a-z0-9]{2,4})$/;

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在');
}

export function registerUploadFiles(web: FastifyInstance, { uploads }: AppContext): void {
  const withHeaders = (reply: FastifyReply, type: string, stat: StoredObject, etag: string) =>
    reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('last-modified', stat.modified.toUTCString())
      .header('etag', etag);

  web.get('/uploads/*', async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const match = SERVED.exec(wanted);
    const type = match ? SERVED_TYPES[match[3]] : undefined;
    if (!match || !type || !type.startsWith(match[1] === 'images' ? 'image/' : 'video/')) return notFound(reply);
    const stat = await uploads.stat(wanted);
    if (!stat) return notFound(reply);

    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.modified.getTime()).toString(16)}"`;
    if (request.headers['if-none-match'] === etag) return withHeaders(reply, type, stat, etag).status(304).send();

    const range = parseRange(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      return withHeaders(reply, type, stat, etag).status(416).header('content-range', `bytes */${stat.size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    const length = Math.max(0, end - start + 1);
    // A HEAD request gets the headers only: an empty stream keeps the length they announce.
    const body =
      length === 0 || request.method === 'HEAD'
        ? Readable.from([])
        : await uploads.read(wanted, range ? { start, end } : undefined);
    // Removed since it was looked at.
    if (!body) return notFound(reply);
    withHeaders(reply, type, stat, etag).header('content-length', length);
    if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
    return reply.send(body);
  });
}
