import type { FastifyInstance } from 'fastify';
import type { VideoParts } from './storage/upload-storage.js';
import type { VideoSessionStore } from '../store/ports/video-sessions.js';

// Abandoned uploads are removed with their part files a day after their last chunk: once when the
// server starts and then every hour, on a timer that never keeps the process alive.

export const SESSION_LIFETIME_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;

export async function sweepSessions(sessions: VideoSessionStore, files: VideoParts, now = Date.now()): Promise<number> {
  const stale = await sessions.staleIds(now - SESSION_LIFETIME_MS);
  for (const id of stale) {
    await sessions.remove(id);
    await files.removeSession(id);
  }
  await files.removeLeftovers(() => sessions.allIds());
  return stale.length;
}

export function startSessionCleanup(video: FastifyInstance, sessions: VideoSessionStore, files: VideoParts): void {
  const sweep = () =>
    sweepSessions(sessions, files).catch((error: unknown) =>
      video.log.error({ err: error }, 'video session cleanup failed'),
    );
  video.addHook('onReady', async () => {
    await sweep();
  });
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  video.addHook('onClose', async () => clearInterval(timer));
}
