import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/**
 * The built app at the web origin's root, its deployment settings at /app-config.js, and the
 * not-found answers: an envelope under /api, plain text elsewhere.
 */
export async function registerAppShell(app: FastifyInstance, { config }: AppContext): Promise<void> {
  const settings = {
    baseURL: `${config.webOrigin}/api`,
    weburl: config.webOrigin,
    videoapi: config.videoOrigin,
    tmplId: config.tmplId,
    tiandituKey: config.tiandituKey,
    geocoderOrigin: config.geocoderOrigin,
    mapTiles: config.mapTiles,
    licenceNumber: config.licenceNumber,
    licenceUrl: config.licenceUrl,
  };
  // "<" is escaped so no setting can close the script element.
  const script = `window.__QUARVEL__ = ${JSON.stringify(settings).replace(/</g, '\\u003c')};\n`;
  app.get('/app-config.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.status(404).send({ StatusCode: 404, ErrorMsg: '接口不存在', Data: null });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
  });
}
