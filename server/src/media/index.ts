import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { createLimiter } from '../auth/passwords.js';
import { registerImageUpload } from './image-upload.js';
import { startOrphanCleanup } from './orphan-uploads.js';
import { registerUploadFiles } from './serve-uploads.js';
import { createVariantMaker } from './variant-maker.js';
import { registerVideoPage } from './video-page.js';
import { registerVideoRoutes } from './video-server.js';

/** Photos waiting for a decode beyond these are refused rather than queued. */
const MAX_WAITING_DECODES = 200;

/** The web origin's media: the photo upload, the uploaded files, the video page and the removal of unreferenced uploads. */
export async function registerMediaRoutes(web: FastifyInstance, context: AppContext): Promise<void> {
  const { config, uploads } = context;
  const decode = createLimiter(config.imageDecodes, MAX_WAITING_DECODES);
  const limits = { maxPixels: config.maxImagePixels, maxBytes: config.maxImageBytes };
  await registerImageUpload(web, context, decode);
  registerUploadFiles(web, context, createVariantMaker(uploads, decode, limits, web.log));
  registerVideoPage(web, context);
  startOrphanCleanup(web, context.stores.uploads, context.uploads);
}

/** The video upload server on its own listener. */
export async function registerVideoServer(video: FastifyInstance, context: AppContext): Promise<void> {
  await registerVideoRoutes(video, context);
}
