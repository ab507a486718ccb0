/*
 * Compares the counters in the user center with listings created for two accounts, then deletes
 * one account and counts again. The listings go straight into the store, while the counters and
 * the deletion go through the API.
 */
import { describe, expect, it } from 'vitest';
import { KIND_CODE } from '@quarvel/contract';
import { build, registerUser } from '../helpers.js';
import type { ListingFields } from '../../src/listings/index.js';

/**
 * Only `state` matters to the counters; the rest just fills the required fields.
 */
const fields = (state: 0 | 1): ListingFields => ({
  state,
  name: '数控车床',
  model: '',
  company: '',
  category: '',
  label: '',
  remarks: '',
  province: '',
  city: '',
  county: '',
  address: '',
  lat: 0,
  lng: 0,
  contact: '',
  sex: '',
  tel: '',
  showTel: true,
  closed: false,
  images: '[]',
  extra: {},
});

describe('the user center counters', () => {
  it('count the listings of each kind, on and off the shelf, of this user only; deletion removes them', async () => {
    const server = await build();
    const me = await registerUser(server);
    const other = await registerUser(server);
    const store = server.stores.listings;
    // Skips the publishing route, so its checks and limits play no part and the state can be set
    // freely.
    const publish = (kind: number, userId: number, state: 0 | 1 = 1) =>
      store.create(kind, userId, fields(state), Date.now());
    await publish(KIND_CODE.idleDevice, me.userId);
    await publish(KIND_CODE.idleDevice, me.userId, 0);
    await publish(KIND_CODE.material, me.userId);
    await publish(KIND_CODE.product, me.userId);
    await publish(KIND_CODE.lease, other.userId);
    // `sbnum` is 2 because the idleDevice listing with state 0 counts too. The other account's
    // lease listing shows in none of these numbers.
    expect((await server.post('/getUserInfo', {}, me.accessToken)).body.Data).toMatchObject({
      sbnum: 2,
      ylnum: 1,
      xqnum: 0,
      zsnum: 0,
      pronum: 1,
    });

    await server.post('/delaccount', {}, me.accessToken);
    const none = { idleDevice: 0, demand: 0, material: 0, lease: 0, product: 0 };
    expect(await store.countByOwner(me.userId)).toEqual(none);
    // Guards against a deletion that reaches beyond its owner.
    expect(await store.countByOwner(other.userId)).toEqual({ ...none, lease: 1 });
  });
});
