/*
 * Connects the login, registration, code, token refresh and deletion requests to the auth
 * functions, all working on one auth object created at registration. Handlers return their payload
 * under Data and report failure by throwing. A further route that reveals sent codes is added only
 * when the environment is development and the auth object has an outbox.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { apiRoute, requireUser } from '../http/api-route.js';
import { notFound, unauthorized } from '../http/errors.js';
import { createAuth, type Auth } from '../auth/index.js';
import { codeLogin, deleteAccount, passwordLogin, register, sendCode } from '../auth/accounts.js';

export function registerAccountRoutes(app: FastifyInstance, context: AppContext): void {
  const auth = createAuth(context.stores, context.config);
  apiRoute(app, '/login', async ({ body, request }) => ({ Data: await passwordLogin(auth, body, request.ip) }));

  apiRoute(app, '/phonelogin', async ({ body, request }) => ({ Data: await codeLogin(auth, body, request.ip) }));

  apiRoute(app, '/sendcode', async ({ body, request }) => {
    await sendCode(auth, body, request.ip);
    return { Data: null };
  });

  apiRoute(app, '/userreg', async ({ body, request }) => ({ Data: await register(auth, body, request.ip) }));

  // HasNext carries the requireSmsCode setting here, not a sign of further pages.
  apiRoute(app, '/GetRegPhone', () => ({ Data: null, HasNext: context.config.requireSmsCode }));

  apiRoute(app, '/refresh', async ({ body }) => {
    const pair = await auth.tokens.rotate(body.refreshToken);
    if (!pair) throw unauthorized('登录已过期，请重新登录');
    return { Data: pair };
  });

  apiRoute(app, '/delaccount', async ({ userId }) => {
    // The account deleted is the caller's own: the id comes from the request's user, not from its
    // body.
    await deleteAccount(auth, requireUser(userId));
    return { Data: null };
  });

  if (context.config.env === 'development' && auth.outbox) registerDevOutbox(app, auth);
}

/**
 * The last form is IPv4 loopback as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The codes a development run "sent", for the end-to-end tests; answered on loopback only. */
function registerDevOutbox(app: FastifyInstance, auth: Auth): void {
  const outbox = auth.outbox!;
  app.get('/api/dev/sms-outbox', async (request: FastifyRequest<{ Querystring: { user?: string } }>, reply) => {
    // Checks the socket's peer, since request.ip can come from forwarded headers when Fastify
    // trusts a proxy. A missing address is refused too.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw notFound('接口不存在');
    const latest = outbox.latest(String(request.query.user ?? ''));
    if (!latest) throw notFound('没有发给该号码的验证码');
    reply.header('cache-control', 'no-store');
    return { StatusCode: 200, ErrorMsg: '', Data: latest };
  });
}
