import type { FastifyInstance } from 'fastify';
import type { ApiPath } from '@quarvel/contract';
import { apiRoute } from '../../../server/src/http/api-route.js';
import type { PlannedRequest } from '../load/traffic.js';

// The reference routes of the API benchmark: the mixes' paths under /same, through the same hooks,
// validation, serialiser and compression as the real routes, answering every request with its reply
// from memory. The replies are made by a server of its own on the same file before the measured one
// starts (so that the measured server's caches start empty): those of a sample of each mix's draws,
// so they are as large as the mix's; a request not sampled gets one of its path's, chosen by its body.

export const referenceKey = (apiPath: string, body: string) => `${apiPath}\n${JSON.stringify(JSON.parse(body))}`;

export interface References {
  exact: Map<string, unknown>;
  byPath: Map<string, unknown[]>;
}

/** The replies `web` gives to `sample`; a reply other than 200 is an error. */
export async function referenceReplies(web: FastifyInstance, sample: PlannedRequest[]): Promise<References> {
  const references: References = { exact: new Map(), byPath: new Map() };
  for (const { path: apiPath, body } of sample) {
    const k = referenceKey(apiPath, body);
    if (references.exact.has(k)) continue;
    const reply = await web.inject({
      method: 'POST',
      url: `/api${apiPath}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    if (reply.statusCode !== 200) throw new Error(`${apiPath} ${body}: HTTP ${reply.statusCode} ${reply.body}`);
    const parsed: unknown = JSON.parse(reply.body);
    references.exact.set(k, parsed);
    if (!references.byPath.has(apiPath)) references.byPath.set(apiPath, []);
    references.byPath.get(apiPath)?.push(parsed);
  }
  return references;
}

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

/** Registers the reference routes on `web`; pass from the server's `extend`. */
export function referenceRoutes(web: FastifyInstance, { exact, byPath }: References): void {
  void web.register(
    async (scope) => {
      for (const [apiPath, stand] of byPath) {
        apiRoute(scope, apiPath as ApiPath, ({ body }) => {
          const k = `${apiPath}\n${JSON.stringify(body)}`;
          const reply = exact.get(k) ?? stand[hash(k) % stand.length];
          if (!reply) throw new Error(`no reference reply for ${apiPath}`);
          return reply as never;
        });
      }
    },
    { prefix: '/same' },
  );
}
