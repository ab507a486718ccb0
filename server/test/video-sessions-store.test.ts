/*
 * Starts several chunk records at once, some for a session already removed, and checks that one
 * failure does not spoil the others. It then restarts the server on the same data folder to see
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

// The video sessions store of the chosen store kind: the records of chunks answered at once.

describe('video sessions store', () => {
  it('holds the chunks recorded at once, each kept over a restart, and fails only a record of a removed session', async () => {
    const server = await build();
    const sessions = server.stores.videoSessions;
    const kept = await sessions.create('clip.mp4', 5, 5);
    const removed = await sessions.create('gone.mp4', 2, 2);
    await sessions.remove(removed.id);

    // All six calls start before any is awaited. allSettled keeps their order, so the fourth
    // result belongs to the removed session.
    const results = await Promise.allSettled([
      ...[3, 0, 4].map((index) => sessions.addChunk(kept.id, index, 1)),
      sessions.addChunk(removed.id, 0, 1),
      sessions.addChunk(kept.id, 1, 1),
      sessions.addChunk(kept.id, 0, 1),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // Index 0 was recorded twice but is listed once, and the order is by index, not by arrival.
    expect(await sessions.chunks(kept.id)).toEqual([0, 1, 3, 4].map((index) => ({ index, size: 1 })));

    await server.close();
    await server.stores.close();
    const restarted = await build({}, { dataDir: server.dataDir });
    // Four chunks of size 1 make 4; counting the repeated chunk again would give 5.
    expect(await restarted.stores.videoSessions.heldSize(kept.id)).toBe(4);
    expect(await restarted.stores.videoSessions.chunks(removed.id)).toEqual([]);
  });
});
