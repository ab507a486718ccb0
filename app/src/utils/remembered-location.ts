import type { Storage, StorageValue } from '@/platform/types';

// The remembered location: the last place used in a publish form, kept under `t_lat`, `t_long`,
// `t_p` and `t_address` so that the next form starts there. A form writes all four after a
// successful save; the address picker writes the three of its hand-back. Nothing removes them.

export interface RememberedLocation {
  latitude?: StorageValue;
  longitude?: StorageValue;
  /** Region text as the region picker gives it. */
  region?: string;
  address?: string;
}

const KEYS = { latitude: 't_lat', longitude: 't_long', region: 't_p', address: 't_address' } as const;

function holdsValue(value: StorageValue | undefined): value is StorageValue {
  return value !== undefined && value !== null && value !== '';
}

/** The keys that hold a value; the others are left out. */
export function readRememberedLocation(storage: Storage): RememberedLocation {
  const location: RememberedLocation = {};
  const latitude = storage.get(KEYS.latitude);
  const longitude = storage.get(KEYS.longitude);
  const region = storage.get(KEYS.region);
  const address = storage.get(KEYS.address);
  if (holdsValue(latitude)) location.latitude = latitude;
  if (holdsValue(longitude)) location.longitude = longitude;
  if (holdsValue(region)) location.region = String(region);
  if (holdsValue(address)) location.address = String(address);
  return location;
}

/**
 * Remember the given parts. The listing is already saved when this runs, so a store that refuses
 * the write costs only the prefill of the next form.
 */
export function rememberLocation(storage: Storage, location: RememberedLocation): void {
  try {
    for (const name of Object.keys(KEYS) as (keyof RememberedLocation)[]) {
      const value = location[name];
      if (value !== undefined) storage.set(KEYS[name], value);
    }
  } catch (error) {
    console.error('保存位置失败:', error);
  }
}
