import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeOrphanUploads, ORPHAN_GRACE_MS } from '../../src/media/orphan-uploads.js';
import { uploadFolders } from '../../src/media/upload-paths.js';
import { build, registerUser } from '../helpers.js';

describe('unreferenced uploads', () => {
  it('removes old files nothing refers to, and keeps referenced and recent ones', async () => {
    const server = await build();
    const folders = uploadFolders(server.dataDir);
    fs.mkdirSync(folders.images, { recursive: true });
    fs.mkdirSync(folders.videos, { recursive: true });
    const file = (folder: string, name: string) => {
      fs.writeFileSync(path.join(folder, name), 'x');
      return path.join(folder, name);
    };
    const kept = file(folders.images, 'kept.jpg');
    const orphan = file(folders.images, 'orphan.jpg');
    const video = file(folders.videos, 'kept.mp4');
    const orphanVideo = file(folders.videos, 'orphan.mp4');
    const user = await registerUser(server);
    server.context.db
      .prepare(
        `INSERT INTO listings (kind, user_id, seq, state, name, images, extra, created_at, refreshed_at)
         VALUES (0, ?, 1, 1, '注塑机', '["/uploads/images/kept.jpg"]', '{"t_video":"/uploads/videos/kept.mp4"}', 0, 0)`,
      )
      .run(user.userId);

    const later = Date.now() + ORPHAN_GRACE_MS + 1000;
    expect(await removeOrphanUploads(server.context.db, server.context.uploads, Date.now())).toBe(0);
    expect(await removeOrphanUploads(server.context.db, server.context.uploads, later)).toBe(2);
    expect([kept, orphan, video, orphanVideo].map((f) => fs.existsSync(f))).toEqual([true, false, true, false]);
  });
});
