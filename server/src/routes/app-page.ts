import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import {
  PAGE_REPLIES_ID,
  PAGE_REPLY_PATHS,
  type FirstScreenRequest,
  type FirstScreenSettings,
  type PageReply,
  type RenderFirstScreen,
} from '@quarvel/contract';

// The app's page with the server's drawing of the entry screen inside it. The app's build carries
// the drawing code (server/first-screen.js beside index.html); the page puts the drawing where
// index.html marks it, and the page's own script shows it to a user whose app opens the entry
// screen with its content at once. Without that code, or when drawing fails, the page goes out
// as built: the app draws everything itself, as always.
//
// Where index.html marks it, the page also carries the replies the drawing was made from, for the
// app to take instead of asking for them again: only replies that are the same for every caller
// (`PAGE_REPLY_PATHS`) to requests made without a session, so no one's own data is ever in a page.

export const FIRST_SCREEN_MARK = '<!--first-screen-->';
export const PAGE_REPLIES_MARK = '<!--first-screen-replies-->';
export const RENDERER_FILE = path.join('server', 'first-screen.js');
/** The page's tag that loads the deployment settings; the page sent carries them inline instead. */
const SETTINGS_TAG = /<script\b[^>]*\bsrc=["']?\/app-config\.js["']?[^>]*><\/script>/;

/** One request the drawing made and the reply it got. */
interface Exchange {
  req: FirstScreenRequest;
  status: number;
  body: string;
}
interface Drawing {
  exchanges: Exchange[];
  page: string;
}

export interface AppPage {
  /** The page as built, with the deployment settings inline. */
  template: string;
  /** The page to send: with the current drawing when there is one, as built otherwise. */
  html(): Promise<string>;
}

function isSuccess(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { StatusCode?: unknown }).StatusCode === 200;
}

/**
 * The element that carries the replies a page may carry, as JSON that cannot end the element: every
 * "<" is escaped, so no text of a listing can close it or open a comment.
 */
function pageRepliesElement(replies: PageReply[]): string {
  const json = JSON.stringify(replies).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${PAGE_REPLIES_ID}">${json}</script>`;
}

async function loadRenderer(file: string): Promise<RenderFirstScreen | undefined> {
  if (!fs.existsSync(file)) return undefined;
  const module = (await import(pathToFileURL(file).href)) as { renderFirstScreen?: unknown };
  return typeof module.renderFirstScreen === 'function' ? (module.renderFirstScreen as RenderFirstScreen) : undefined;
}

export async function createAppPage(
  app: FastifyInstance,
  appDir: string,
  settings: FirstScreenSettings,
  settingsScript: string,
): Promise<AppPage | undefined> {
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) return undefined;
  // Inline, the settings cost no request of their own: the app's code, which waits for them, runs
  // as soon as it has arrived instead of a round trip after the page.
  const template = fs.readFileSync(indexFile, 'utf8').replace(SETTINGS_TAG, () => `<script>${settingsScript}</script>`);
  const renderer = template.includes(FIRST_SCREEN_MARK)
    ? await loadRenderer(path.join(appDir, RENDERER_FILE))
    : undefined;
  if (!renderer) return { template, html: async () => template };
  const render = renderer;

  const apiBase = `${settings.baseURL.replace(/\/+$/, '')}/`;

  // The drawing reads this server's own interface, in process, exactly as the app would: the
  // interface's reads are POSTs.
  async function ask(req: FirstScreenRequest): Promise<{ status: number; body: string }> {
    if (req.method !== 'POST' || !req.url.startsWith(apiBase)) {
      throw new Error(`the first screen made a request the page cannot answer: ${req.method} ${req.url}`);
    }
    const reply = await app.inject({
      method: 'POST',
      url: `/api/${req.url.slice(apiBase.length)}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(req.data ?? {}),
    });
    return { status: reply.statusCode, body: reply.body };
  }

  /** The replies of a drawing that the page carries; `ask` sends no session, so none is anyone's own. */
  function pageReplies(exchanges: Exchange[]): string {
    const replies: PageReply[] = [];
    for (const { req, status, body } of exchanges) {
      const path = `/${req.url.slice(apiBase.length)}`;
      if (status !== 200 || !PAGE_REPLY_PATHS.includes(path)) continue;
      const reply = JSON.parse(body) as unknown;
      if (isSuccess(reply)) replies.push({ path, data: req.data ?? {}, reply });
    }
    return pageRepliesElement(replies);
  }

  async function draw(): Promise<Drawing> {
    const exchanges: Exchange[] = [];
    const markup = await render(settings, async (req) => {
      const { status, body } = await ask(req);
      exchanges.push({ req, status, body });
      return { statusCode: status, data: JSON.parse(body) as unknown, header: {} };
    });
    const page = template
      .replace(FIRST_SCREEN_MARK, () => `<div class="first-screen" inert>${markup}</div>`)
      .replace(PAGE_REPLIES_MARK, () => pageReplies(exchanges));
    return { exchanges, page };
  }

  /** Whether every request of the drawing still gets the reply it was drawn with. */
  async function stillCurrent(drawing: Drawing): Promise<boolean> {
    const replies = await Promise.all(drawing.exchanges.map((made) => ask(made.req)));
    return replies.every((reply, at) => reply.body === drawing.exchanges[at].body);
  }

  let current: Drawing | undefined;
  let pending: Promise<string> | undefined;

  async function refresh(): Promise<string> {
    try {
      if (!current || !(await stillCurrent(current))) current = await draw();
      return current.page;
    } catch (error) {
      app.log.warn({ err: error }, 'the first screen could not be drawn; the page goes out as built');
      current = undefined;
      return template;
    }
  }

  return {
    template,
    // Requests arriving while the drawing is checked or made share that work.
    html() {
      pending ??= refresh().finally(() => (pending = undefined));
      return pending;
    },
  };
}
