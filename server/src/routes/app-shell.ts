import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { createAppPage, RENDERER_FILE } from './app-page.js';
import { appPagePolicy } from './app-page-policy.js';
import { revalidated, sendRevalidated, type Revalidated } from '../http/revalidated.js';

/**
 * The built app at the web origin's root (its page with the first screen drawn in), its deployment
 * settings at /app-config.js, and the not-found answers: an envelope under /api, plain text elsewhere.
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
  const settingsScript = `window.__QUARVEL__ = ${JSON.stringify(settings).replace(/</g, '\\u003c')};`;
  const script = revalidated(`${settingsScript}\n`);
  app.get('/app-config.js', async (request, reply) =>
    sendRevalidated(request, reply, script, 'text/javascript; charset=utf-8'),
  );

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });

  const page = await createAppPage(app, config.appDir, settings, settingsScript);
  if (page) {
    const policy = appPagePolicy(settings, page.template);
    let sent: { html: string; body: Revalidated } | undefined;
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const html = await page.html();
      if (sent?.html !== html) sent = { html, body: revalidated(html) };
      reply.header('content-security-policy', policy);
      return sendRevalidated(request, reply, sent.body, 'text/html; charset=utf-8');
    };
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    const rendererFolder = `/${path.dirname(RENDERER_FILE)}/`;
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      index: false,
      // Brotli and gzip copies made by the app's build, chosen by the request's Accept-Encoding.
      preCompressed: true,
      // The drawing code runs in the server only.
      allowedPath: (pathName) => !pathName.startsWith(rendererFolder),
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
