import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { VIDEO_PATH } from './upload-paths.js';

// GET /home/showvideo?url=<video path>: a page that plays one stored video. Only paths of the video
// folder are played; anything else is answered with a not-found page.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>视频展示</title>
<style>
html, body { margin: 0; height: 100%; background: #121212; color: #d0d0d0; font: 15px/1.5 sans-serif; }
body { display: flex; align-items: center; justify-content: center; }
video { width: 100%; max-height: 100%; background: #000; }
p { margin: 0; padding: 24px; text-align: center; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

export function registerVideoPage(web: FastifyInstance, { config, uploads }: AppContext): void {
  // The page is shown in a sandboxed frame, whose own origin is opaque: the web origin is named.
  const security = `default-src 'none'; media-src 'self' ${config.webOrigin}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;

  web.get('/home/showvideo', async (request, reply) => {
    const url = (request.query as { url?: unknown }).url;
    let exists = false;
    if (typeof url === 'string' && VIDEO_PATH.test(url)) {
      exists = (await uploads.stat(url.slice('/uploads/'.length))) !== undefined;
    }
    reply.type('text/html; charset=utf-8').header('content-security-policy', security);
    if (!exists) return reply.status(404).send(page('<p>视频不存在或已删除</p>'));
    const src = escapeHtml(url as string);
    return reply.send(page(`<video src="${src}" controls playsinline preload="metadata"></video>`));
  });
}
