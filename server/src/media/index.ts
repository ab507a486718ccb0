import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerImageUpload } from './image-upload.js';
import { startOrphanCleanup } from './orphan-uploads.js';
import { registerUploadFiles } from './serve-uploads.js';
import { registerVideoPage } from './video-page.js';
import { registerVideoRoutes } from './video-server.js';

/** The web origin's media: the photo upload, the uploaded files, the video page and the removal of unreferenced uploads. */
export async function registerMediaRoutes(web: FastifyInstance, context: AppContext): Promise<void> {
  await registerImageUpload(web, context);
  registerUploadFiles(web, context);
  registerVideoPage(web, context);
  startOrphanCleanup(web, context.stores.uploads, context.uploads);
}

/** The video upload server on its own listener. */
export async function registerVideoServer(video: FastifyInstance, context: AppContext): Promise<void> {
  await registerVideoRoutes(video, context);
}
