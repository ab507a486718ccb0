import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { parseRange } from './byte-range.js';
import { SERVED_TYPES, uploadFolders } from './upload-paths.js';

// GET /uploads/<images|videos>/<name>: stored photos and videos with range requests (seeking in a
// video). Only names of the shapes the server stores, and only picture and video types, are served:
// the upload folder never answers with a page or a script.

const SERVED = /^(images|videos)\/([A-Za-z0-9][A-Za-z0-9_-]{0,99})\.([a-z0-9]{2,4})$/;

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在');
}

export function registerUploadFiles(web: FastifyInstance, { config }: AppContext): void {
  const root = uploadFolders(config.dataDir).root;

  web.get('/uploads/*', async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const match = SERVED.exec(wanted);
    const type = match ? SERVED_TYPES[match[3]] : undefined;
    if (!match || !type || !type.startsWith(match[1] === 'images' ? 'image/' : 'video/')) return notFound(reply);
    const file = path.join(root, wanted);
    let stat: fs.Stats;
    try {
      stat = await fsp.stat(file);
    } catch {
      return notFound(reply);
    }
    if (!stat.isFile()) return notFound(reply);

    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('last-modified', stat.mtime.toUTCString())
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();

    const range = parseRange(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      return reply.status(416).header('content-range', `bytes */${stat.size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    const length = Math.max(0, end - start + 1);
    if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
    reply.header('content-length', length);
    if (length === 0) return reply.send();
    return reply.send(fs.createReadStream(file, { start, end }));
  });
}
