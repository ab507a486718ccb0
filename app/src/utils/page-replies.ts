import type { EnvelopeBase } from '@quarvel/contract';
import { PAGE_REPLY_PATHS } from '@quarvel/contract/constants';

// The replies the page arrived with: those the server drew the first screen from. The request
// client answers the first identical request of each (same path, same body) from here, once,
// while the app is starting; after that, and for anything else, requests go out as always.

/** How long after the start the page's replies may still answer a request. */
export const PAGE_REPLIES_KEPT_MS = 10_000;

export interface PageReplies {
  /** How many replies are still there to be taken. */
  readonly size: number;
  /** The reply to a POST of `body` to `path`, taken out so that it answers only once; or undefined. */
  take(path: string, body: string): EnvelopeBase | undefined;
}

function isSuccess(reply: unknown): reply is EnvelopeBase {
  return typeof reply === 'object' && reply !== null && (reply as { StatusCode?: unknown }).StatusCode === 200;
}

function entries(text: string): { path: string; body: string; reply: EnvelopeBase }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { path, data, reply } = entry as Record<string, unknown>;
    if (typeof path !== 'string' || !PAGE_REPLY_PATHS.includes(path) || !isSuccess(reply)) return [];
    if (typeof data !== 'object' || data === null) return [];
    return [{ path, body: JSON.stringify(data), reply }];
  });
}

/** The page's replies from the JSON text the page carries (`PageReply[]`); none when absent or malformed. */
export function readPageReplies(text: string | undefined): PageReplies {
  const kept = text ? entries(text) : [];
  const until = Date.now() + PAGE_REPLIES_KEPT_MS;
  return {
    get size() {
      return kept.length;
    },
    take(path, body) {
      if (kept.length === 0) return undefined;
      if (Date.now() > until) {
        kept.length = 0;
        return undefined;
      }
      const at = kept.findIndex((entry) => entry.path === path && entry.body === body);
      return at < 0 ? undefined : kept.splice(at, 1)[0].reply;
    },
  };
}
