/*
 * Runs the upload clean-up over four stored files, two of which a published listing refers to, and
 * checks which ones are left.
 */
import { describe, expect, it } from 'vitest';
import { removeOrphanUploads, ORPHAN_GRACE_MS } from '../../src/media/orphan-uploads.js';
import { build, registerUser } from '../helpers.js';
import { publish } from '../listings/samples.js';
import { storage } from './storages.js';

describe('unreferenced uploads', () => {
  it('removes old files nothing refers to, and keeps referenced and recent ones', async () => {
    const server = await build();
    const keys = ['images/kept.jpg', 'images/orphan.jpg', 'videos/kept.mp4', 'videos/orphan.mp4'];
    for (const key of keys) await storage.put(server, key, 'x');
    const user = await registerUser(server);
    await publish(server, user.accessToken, 'idleDevice', {
      t_imgjson: '["/uploads/images/kept.jpg"]',
      t_video: '/uploads/videos/kept.mp4',
    });

    // The clean-up takes the current time as an argument, so passing a later one ages the files
    // past the grace period without waiting.
    const later = Date.now() + ORPHAN_GRACE_MS + 1000;
    // At the real time all four files are too recent, so even the two orphans stay.
    expect(await removeOrphanUploads(server.stores.uploads, server.context.uploads, Date.now())).toBe(0);
    // Only the unreferenced photo and video go, hence 2.
    expect(await removeOrphanUploads(server.stores.uploads, server.context.uploads, later)).toBe(2);
    const left = await Promise.all(keys.map(async (key) => (await storage.read(server, key)) !== undefined));
    expect(left).toEqual([true, false, true, false]);
    expect((await server.web.inject({ method: 'GET', url: '/uploads/images/orphan.jpg' })).statusCode).toBe(404);
  });
});
