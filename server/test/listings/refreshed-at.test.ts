/*
 * Follows refreshed_at for each kind through publishing, ageing in the store and a refresh over
 * HTTP, reading it back from the detail and the browse list. The order matters, because a refresh
 * right after publishing would be refused.
 */
import { describe, expect, it } from 'vitest';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { build, registerUser } from '../helpers.js';
import { KIND_NAMES, publish } from './samples.js';

const path = (kind: KindName, op: keyof (typeof KINDS)[KindName]['paths']) => KINDS[kind].paths[op] as never;
const HOUR = 3600_000;

describe.each(KIND_NAMES)('a %s record', (kind) => {
  it('tells when the listing was published, and when it was last refreshed', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const before = Date.now();
    const id = await publish(server, owner.accessToken, kind);
    const published = (await server.post(path(kind, 'detail'), { id })).body.Data as { refreshed_at: number };
    expect(published.refreshed_at).toBeGreaterThanOrEqual(before);
    expect(published.refreshed_at).toBeLessThanOrEqual(Date.now());

    // Five hours back is past the four-hour wait, so the refresh below is allowed, and it is far
    // enough from now to tell the old time from a new one.
    const aged = before - 5 * HOUR;
    await server.stores.listings.moveToTop(id, aged);
    const browse = {
      gkey: '',
      code: '',
      category: '',
      seldistance: 0,
      latitude: 0,
      longitude: 0,
      page: 0,
      pageSize: 10,
    };
    const listed = (await server.post(path(kind, 'browse'), browse)).body.Data as { refreshed_at: number }[];
    // Exact equality: the browse list carries the stored time itself, and this listing alone.
    expect(listed.map((r) => r.refreshed_at)).toEqual([aged]);

    const refreshed = await server.post('/prorefresh', { uid: KINDS[kind].refreshCode, id }, owner.accessToken);
    expect(refreshed.status).toBe(200);
    const own = (await server.post(path(kind, 'detail'), { id }, owner.accessToken)).body.Data as {
      refreshed_at: number;
    };
    // The aged time lies five hours before this bound, so passing it proves that the refresh set a
    // new time.
    expect(own.refreshed_at).toBeGreaterThanOrEqual(before);
  });
});
