/*
 * Runs the PostgreSQL video session store and the lookup of upload paths in use against a migrated
 * database, and is skipped where no PostgreSQL is available. The first test takes one upload
 * session from creation through chunks and merging to removal, on a clock it moves by hand. The
 * second writes rows that hold upload paths and compares the whole set found.
 */
import { describe, expect, it } from 'vitest';
import { createPgUserStore } from '../../src/store/postgres/accounts/users.js';
import { referencedUploadPaths } from '../../src/store/postgres/upload-references.js';
import { createPgVideoSessionStore } from '../../src/store/postgres/video-sessions.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';
import { addListing } from './stand-in-listings.js';

describe.skipIf(!postgresAvailable)('PostgreSQL video sessions and upload references', () => {
  const pool = useMigratedPostgres();

  it('keep a session with its chunks once each, merged and counted as open until then', async () => {
    // The store asks this clock for the time, so moving the variable ages a session without
    // waiting.
    let clock = 1_700_000_000_000;
    const sessions = createPgVideoSessionStore(pool(), () => clock);
    const session = await sessions.create('a.mp4', 5_000_000_000, 3, '10.0.0.1');
    expect(await sessions.find(session.id)).toEqual(session);
    expect(await sessions.find('not-a-session-id')).toBeUndefined();
    expect(await sessions.find('0'.repeat(32))).toBeUndefined();
    clock += 10;
    await sessions.addChunk(session.id, 1, 200);
    await sessions.addChunk(session.id, 0, 100);
    // A chunk sent again changes nothing: index 0 keeps its first size of 100, not 999, so the
    // held size below is 100 + 200 = 300.
    await sessions.addChunk(session.id, 0, 999);
    expect(await sessions.chunks(session.id)).toEqual([
      { index: 0, size: 100 },
      { index: 1, size: 200 },
    ]);
    expect([await sessions.isHeld(session.id, 1), await sessions.isHeld(session.id, 2)]).toEqual([true, false]);
    expect(await sessions.heldSize(session.id)).toBe(300);
    expect((await sessions.find(session.id))!.touchedAt).toBe(clock);
    expect([await sessions.openCount(), await sessions.openCount('10.0.0.1'), await sessions.openCount('x')]).toEqual([
      1, 1, 0,
    ]);
    await sessions.markMerged(session.id, '/uploads/videos/a.mp4');
    expect(await sessions.chunks(session.id)).toEqual([]);
    expect(await sessions.heldSize(session.id)).toBe(0);
    expect(await sessions.openCount()).toBe(0);
    expect((await sessions.find(session.id))!.mergedPath).toBe('/uploads/videos/a.mp4');
    // The session was last touched an hour before, well behind a cut-off of one second ago. It
    // counts as stale although it is merged: merging drops its chunks but leaves the session until
    // it is removed.
    clock += 3600_000;
    expect(await sessions.staleIds(clock - 1000)).toEqual([session.id]);
    expect(await sessions.allIds()).toEqual(new Set([session.id]));
    await sessions.remove(session.id);
    expect(await sessions.allIds()).toEqual(new Set());
  });

  it('find every upload path the listings, messages and banners refer to', async () => {
    const user = await createPgUserStore(pool()).create({
      phone: '13700000001',
      passwordHash: 'x',
      name: '',
      pcx: '',
      address: '',
      contact: '',
      referrerId: null,
    });
    const listing = await addListing(pool(), {
      userId: user,
      name: '机床',
      images: '["/uploads/images/l1.jpg","/uploads/images/l2.png"]',
      extra: '{"video":"/uploads/videos/v1.mp4"}',
    });
    await pool().query(
      `INSERT INTO messages (listing_kind, listing_id, product_name, from_user, to_user, text, contact_name, tel, images,
         created_at, updated_at) VALUES (0, $1, '机床', $2, $2, '', '', '', '["/uploads/images/m1.jpg"]', '', '')`,
      [listing.id, user],
    );
    await pool().query(
      `INSERT INTO singles (list_id, title, imgjson, position) VALUES (1, 'b', '["/uploads/images/b1.jpg"]', 1)`,
    );
    // Sets compare whole, so a path that is missed fails here just as one that nothing refers to.
    expect(await referencedUploadPaths(pool())).toEqual(
      new Set([
        '/uploads/images/l1.jpg',
        '/uploads/images/l2.png',
        '/uploads/videos/v1.mp4',
        '/uploads/images/m1.jpg',
        '/uploads/images/b1.jpg',
      ]),
    );
  });
});
