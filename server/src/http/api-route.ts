import type { FastifyInstance, FastifyRequest } from 'fastify';
import { api, Failure, type ApiPath, type KindOperation, type KindPath, type Req, type Res } from '@quarvel/contract';
import { badRequest, unauthorized } from './errors.js';
import type { ListingStore } from '../store/ports/listings.js';
import type { ListReplies } from '../listings/list-replies.js';

/** What a path handler returns: the envelope without its status fields. */
export type Payload<P extends ApiPath> = Omit<Res<P>, 'StatusCode' | 'ErrorMsg'>;

export interface RouteInput<P extends ApiPath> {
  body: Req<P>;
  /** The caller's user id, or null without a valid session. */
  userId: number | null;
  request: FastifyRequest;
}

/**
 * Register the POST handler of one API path. The request body is validated against the path's
 * schema and the reply serialised through its reply schema; failures become envelopes.
 */
export function apiRoute<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  handler: (input: RouteInput<P>) => Payload<P> | Promise<Payload<P>>,
): void {
  register(app, path, (request) => handler({ body: request.body as Req<P>, userId: request.userId, request }));
}

/** What a handler shared by the listing kinds receives: the body as the shapes all kinds share. */
export interface KindRouteInput {
  body: Record<string, unknown>;
  userId: number | null;
  request: FastifyRequest;
}

/**
 * Register a handler that serves one operation of every listing kind. The path is chosen from a
 * kind's row at run time, so the handler sees the body and builds the reply by the shapes the
 * kinds share; the path's own schemas still validate the body and serialise the reply.
 */
export function kindRoute<Op extends KindOperation>(
  app: FastifyInstance,
  path: KindPath<Op>,
  handler: (input: KindRouteInput) => Promise<{ Data: unknown } & Record<string, unknown>>,
): void {
  register(app, path, (request) =>
    handler({ body: request.body as Record<string, unknown>, userId: request.userId, request }),
  );
}

/**
 * Register an API path whose reply is made of lists of listings only and is the same for every
 * caller: the handler reads the lists through the store it is given, and the serialised reply is
 * sent again for the same body while those lists are unchanged (see listings/list-replies.ts).
 */
export function listRoute(
  app: FastifyInstance,
  path: ApiPath,
  replies: ListReplies,
  handler: (input: { body: Record<string, unknown>; store: ListingStore }) => Promise<object>,
): void {
  app.post(`/api${path}`, routeSchema(path), async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    const bytes = await replies.reply(
      `${path}\n${JSON.stringify(body)}`,
      async (store) => ({ StatusCode: 200, ErrorMsg: '', ...(await handler({ body, store })) }),
      (payload) => reply.serialize(payload) as string,
    );
    return reply.type('application/json; charset=utf-8').send(bytes);
  });
}

/** The body a path takes and the replies it gives, checked and serialised by Fastify. */
function routeSchema(path: ApiPath) {
  const entry = api[path];
  return { schema: { body: entry.body, response: { 200: entry.reply, '4xx': Failure, '5xx': Failure } } };
}

function register(app: FastifyInstance, path: ApiPath, handler: (request: FastifyRequest) => unknown): void {
  app.post(`/api${path}`, routeSchema(path), async (request) => {
    const payload = (await handler(request)) as object;
    return { StatusCode: 200, ErrorMsg: '', ...payload };
  });
}

/**
 * Register an API path whose reply is the same for every caller while `version()` answers the
 * same number: the reply is made and serialised once per version and then sent as it is.
 */
export function cachedApiRoute<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  version: () => Promise<number>,
  make: () => Promise<Payload<P>>,
): void {
  let cached: { version: number; bytes: Buffer } | null = null;
  // Requests arriving while a version's reply is made wait for that one.
  let making: { version: number; bytes: Promise<Buffer> } | null = null;
  app.post(`/api${path}`, routeSchema(path), async (_request, reply) => {
    const current = await version();
    let bytes = cached?.version === current ? cached.bytes : undefined;
    if (!bytes) {
      if (making?.version !== current) {
        const made = make().then((payload) =>
          Buffer.from(JSON.stringify({ StatusCode: 200, ErrorMsg: '', ...payload })),
        );
        making = { version: current, bytes: made };
        made
          .then(
            (done) => {
              if (!cached || current >= cached.version) cached = { version: current, bytes: done };
            },
            () => {},
          )
          .finally(() => {
            if (making?.bytes === made) making = null;
          });
      }
      bytes = await making.bytes;
    }
    return reply.type('application/json; charset=utf-8').send(bytes);
  });
}

/** The caller's user id; a request without a valid session is answered 401. */
export function requireUser(userId: number | null): number {
  if (userId === null) throw unauthorized();
  return userId;
}

/**
 * The caller's user id on a path that also serves visitors: null without a token, but a token that
 * is no longer accepted is answered 401 so the app renews it instead of showing a visitor's view.
 */
export function optionalUser(userId: number | null, request: FastifyRequest): number | null {
  if (request.tokenRejected) throw unauthorized();
  return userId;
}

/** Decode a text that the app sent percent-encoded (URI-component encoding), trimmed. */
export function decodeText(value: string, field = ''): string {
  try {
    return decodeURIComponent(value).trim();
  } catch {
    throw badRequest(field ? `${field}的文字编码不正确` : '文字编码不正确');
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null;
    /** A bearer token came with the request and was not accepted. */
    tokenRejected: boolean;
  }
}
