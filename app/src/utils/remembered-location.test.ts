/*
 * Writes and reads the remembered location on the fake platform, checking the exact storage keys
 * as well as what comes back through the reader.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { readRememberedLocation, rememberLocation } from './remembered-location';

describe('remembered location', () => {
  it('reads only the keys that hold a value', () => {
    // The empty `t_long` and the null `t_address` both count as holding nothing, so neither
    // reaches the result.
    const { storage } = createFakePlatform({
      storage: { t_lat: 30.25, t_long: '', t_p: '浙江省/杭州市/西湖区', t_address: null },
    });
    expect(readRememberedLocation(storage)).toEqual({ latitude: 30.25, region: '浙江省/杭州市/西湖区' });
  });

  it('writes what it is given and round-trips into the next form', () => {
    const platform = createFakePlatform();
    rememberLocation(platform.storage, {
      latitude: 30.25,
      longitude: '120.16',
      region: '浙江省/杭州市/西湖区',
      address: '西湖边',
    });
    expect(platform.storageData).toEqual({
      t_lat: 30.25,
      t_long: '120.16',
      t_p: '浙江省/杭州市/西湖区',
      t_address: '西湖边',
    });
    // No region is given this time: an undefined part is skipped, not cleared, so `t_p` keeps the
    // text of the first write.
    rememberLocation(platform.storage, { latitude: 31, longitude: 121, address: '外滩' });
    expect(readRememberedLocation(platform.storage)).toEqual({
      latitude: 31,
      longitude: 121,
      region: '浙江省/杭州市/西湖区',
      address: '外滩',
    });
  });

  it('a store that refuses the write does not throw', () => {
    const platform = createFakePlatform();
    platform.storageFails = true;
    // The refused write is caught and logged, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => rememberLocation(platform.storage, { latitude: 1 })).not.toThrow();
  });
});
