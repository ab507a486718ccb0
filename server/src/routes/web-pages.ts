/*
 * Serves a small fixed set of catalogue pages as complete HTML documents. The requested id is
 * validated and matched against an allowed set before the catalogue is read, and the page's title
 * and body are then placed in a shared template. A bad id, an id outside the set and a page absent
 * from the catalogue all end in the same 404 document. Both outcomes are sent through one helper,
 * so they carry the same headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { INFO_PAGE } from '@quarvel/contract';
import type { AppContext } from '../context.js';

// The service agreement and the privacy policy as stand-alone web pages, linked from the consent
// prompt shown before the app starts.

const PUBLIC_PAGES = new Set<number>([INFO_PAGE.serviceAgreement, INFO_PAGE.privacyPolicy]);

// The bodies are our own seeded HTML; nothing in them may run or load from elsewhere.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'cache-control': 'no-cache',
};

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f6f8; color: #333; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 16px 40px; background: #fff; min-height: 100vh; }
  h1 { margin: 4px 0 16px; font-size: 20px; line-height: 1.4; text-align: center; color: #111; }
  h3 { font-size: 16px; margin: 20px 0 8px; padding-left: 8px; border-left: 3px solid #1e88e5; color: #111; }
  h4 { font-size: 15px; margin: 14px 0 6px; color: #222; }
  p { margin: 8px 0; text-align: justify; word-break: break-word; }
  ul, ol { margin: 8px 0; padding-left: 22px; }
  li { margin: 4px 0; }
  strong { color: #111; }
  img { max-width: 100%; height: auto; }
  a { color: #1e88e5; }
`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the `&` of an entity just written isn't escaped again: `<b>` becomes
 * `&lt;b&gt;`. The pattern and the `ESCAPES` table must list the same characters; one without an
 * entry would come out as the word undefined.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A complete phone-friendly page around a trusted HTML body. */
function htmlPage(title: string, bodyHtml: string): string {
  // Only the title is escaped. The body goes in as markup, so a caller must pass finished HTML and
  // never plain text.
  const safeTitle = escapeHtml(title);
  return `<!DOCTYPE html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${safeTitle}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${safeTitle}</h1>
${bodyHtml}
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.status(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(html);
}

export function registerWebPages(app: FastifyInstance, { stores }: AppContext): void {
  // Built once at registration, since it doesn't depend on the request.
  const missing = htmlPage('页面不存在', '<p>您访问的页面不存在或已被移除。</p>');

  app.get<{ Querystring: { id?: unknown } }>('/home/Privacy', async (request, reply) => {
    const { id } = request.query;
    // A repeated `id` parameter arrives as an array and fails the string test. NaN stands for
    // every unusable id and is never in the set, so the lookup below is skipped; "007" reads as 7.
    const pageId = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
    const page = PUBLIC_PAGES.has(pageId) ? await stores.catalog.page(pageId) : undefined;
    if (!page) return sendPage(reply, 404, missing);
    return sendPage(reply, 200, htmlPage(page.title, page.body));
  });
}
