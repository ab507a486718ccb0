/*
 * Builds the two HTTP servers of the program, web and video, from one configuration and one set of
 * stores. Both get the same error envelope and number checks, while the session hook, compression
 * and nearly all routes belong to web alone. One context object carries the stores, session
 * resolver, alias table and upload storage to the routes. Setup runs in order: shared handlers,
 * request hooks, the caller's extension, routes, then readiness. No port is opened here; the
 * caller receives ready instances and closes them through the returned `close`.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import type { Stores } from './store/ports/index.js';
import { aliasTable } from './listings/search-aliases.js';
import type { UploadStorage } from './media/storage/upload-storage.js';
import { openUploadStorage } from './media/storage/open-upload-storage.js';
import { ApiError } from './http/errors.js';
import { refuseNonFiniteNumbers } from './http/finite-numbers.js';
import { capConnections, timeoutOptions } from './http/slow-clients.js';
import { registerCompression } from './http/compression.js';
import { createSessionResolver } from './auth/index.js';
import { registerCatalogRoutes } from './routes/catalog.js';
import { registerHomeRoutes } from './routes/home.js';
import { registerSearchRoutes } from './routes/search.js';
import { registerListingRoutes } from './routes/listings.js';
import { registerDemandMatchRoutes } from './routes/demand-matches.js';
import { registerAccountRoutes } from './routes/accounts.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerMessageRoutes } from './routes/messages.js';
import { registerFavouriteRoutes } from './routes/favourites.js';
import { registerAlertRoutes } from './routes/alerts.js';
import { registerWebPages } from './routes/web-pages.js';
import { registerGeocoder } from './routes/geocoder.js';
import { registerMediaRoutes, registerVideoServer } from './media/index.js';
import { registerAppShell } from './routes/app-shell.js';
import { answeringRequest } from './store/postgres/listings-freshness.js';

export interface Servers {
  /** The web origin: the app, /api, uploaded files and web pages. */
  web: FastifyInstance;
  /** The video upload server. */
  video: FastifyInstance;
  context: AppContext;
  /**
   * Ends both servers and any upload storage opened here; the stores stay open and remain the
   * caller's to close.
   */
  close(): Promise<void>;
}

/**
 * 1 MiB (1,048,576 bytes), set on both servers; a larger body is answered with 413 by the error
 * handler below.
 */
const API_BODY_LIMIT = 1024 * 1024;
// Amounts a form may send as a number or as its text are declared with a list of types.
const AJV = { customOptions: { allowUnionTypes: true } };

export interface ServerOptions {
  logger?: boolean;
  /** A caller's additions to the web origin, made before its routes (a benchmark's counters and reference routes). */
  extend?: (web: FastifyInstance) => void;
  /** The upload storage, when the caller shares one (the seed's); otherwise one of the settings, closed with the servers. */
  uploads?: UploadStorage;
}

export async function buildServers(config: Config, stores: Stores, options: ServerOptions = {}): Promise<Servers> {
  // Ownership is decided here: storage passed in stays the caller's, storage opened here is closed
  // by `close`.
  const uploads = options.uploads ?? openUploadStorage(config);
  const context: AppContext = {
    config,
    stores,
    sessions: createSessionResolver(stores, config),
    aliases: aliasTable(config.searchAliases),
    uploads,
  };
  const timeouts = { headersMs: config.headersTimeoutMs, idleMs: config.idleTimeoutMs };
  // With `trustProxy` false, `request.ip` is the socket's peer address and forwarding headers are
  // ignored, so behind a proxy all clients would share the proxy's address.
  const web = Fastify({
    logger: options.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    trustProxy: false,
    ajv: AJV,
    ...timeoutOptions({ ...timeouts, requestMs: config.requestTimeoutMs }),
  });
  // A separate instance because its time limit for a whole request differs from web's; header and
  // idle limits are the same.
  const video = Fastify({
    logger: options.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    ajv: AJV,
    ...timeoutOptions({ ...timeouts, requestMs: config.videoRequestTimeoutMs }),
  });
  for (const instance of [web, video]) capConnections(instance.server, config.connectionsPerAddress);

  // Handlers and decorators set on one Fastify instance do not reach the other, so both are fitted
  // out here.
  for (const instance of [web, video]) {
    instance.decorate('stores', stores);
    installEnvelopeErrors(instance);
    refuseNonFiniteNumbers(instance);
  }
  registerCompression(web);

  // The lists of one request share one look at whether listings changed (stores of several processes).
  if (stores.answersByArrival) web.addHook('onRequest', (_request, _reply, done) => answeringRequest(done));
  web.decorateRequest('userId', null);
  web.decorateRequest('tokenRejected', false);
  // Identifies the caller but refuses nobody. Without a bearer header `userId` stays null and
  // `tokenRejected` false; a token that resolves to no user gives null and true; a good one gives
  // the id and false. A route can thus tell a visitor from someone whose session has ended.
  web.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header?.startsWith('Bearer ')) return;
    request.userId = await context.sessions.userIdFor(header.slice(7).trim());
    request.tokenRejected = request.userId === null;
  });

  options.extend?.(web);
  registerCatalogRoutes(web, context);
  registerHomeRoutes(web, context);
  registerSearchRoutes(web, context);
  registerListingRoutes(web, context);
  registerDemandMatchRoutes(web, context);
  registerAccountRoutes(web, context);
  registerProfileRoutes(web, context);
  registerMessageRoutes(web, context);
  registerFavouriteRoutes(web, context);
  registerAlertRoutes(web, context);
  registerWebPages(web, context);
  registerGeocoder(web);
  await registerMediaRoutes(web, context);
  await registerVideoServer(video, context);
  await registerAppShell(web, context);

  // Waits for plugins and routes to finish loading, so a setup failure rejects `buildServers`
  // instead of surfacing at the first request.
  await Promise.all([web.ready(), video.ready()]);
  return {
    web,
    video,
    context,
    async close() {
      // Servers close before the storage, since requests still being answered may need it.
      await Promise.all([web.close(), video.close()]);
      if (!options.uploads) await uploads.close();
    },
  };
}

/** Every failure of the API is an envelope with a Chinese message; nothing leaks a stack trace. */
function installEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status = 500;
    let message = '服务器内部错误，请稍后再试';
    let extra = {};
    if (error instanceof ApiError) {
      status = error.status;
      message = error.message;
      extra = error.extra;
    } else if (error.validation) {
      status = 400;
      // A wrong value at `/user` gives `user`. A missing field of the body itself has an empty
      // path, so `||` falls through to the missing property's name.
      const where =
        error.validation[0]?.instancePath?.replace(/^\//, '') || error.validation[0]?.params?.missingProperty;
      message = where ? `请求参数不正确：${String(where)}` : '请求参数不正确';
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      status = 413;
      message = '请求内容过大';
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      status = 415;
      message = '不支持的请求格式';
    } else if (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError || error.statusCode === 400) {
      // The size and media type codes share the FST_ERR_CTP prefix, so they must be tested before
      // this branch or they would become plain 400s.
      status = 400;
      message = '请求格式不正确';
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      message = '请求无法处理';
    } else {
      // Only unexpected errors are logged; the client sees just the general 500 message.
      request.log.error(error);
    }
    // `extra` is spread last, so an ApiError can add fields to the envelope or replace `Data`.
    reply
      .status(status)
      .type('application/json; charset=utf-8')
      .send({ StatusCode: status, ErrorMsg: message, Data: null, ...extra });
  });
}
