import type { Platform, Storage } from '@/platform/types';

// The last WGS-84 position of the device, kept under `longitude` and `latitude` for the screens
// that send a position with their requests (search, lease list, new product list).

export interface Position {
  latitude: number;
  longitude: number;
}

export const LATITUDE_KEY = 'latitude';
export const LONGITUDE_KEY = 'longitude';
export const NO_POSITION: Position = { latitude: 0, longitude: 0 };
export const LOCATION_FAILED_TEXT = '定位失败，请手动设置位置';

function parseDegrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Both values parse as numbers, the latitude within ±90 and the longitude within ±180 (bounds included). */
export function isValidCoord(latitude: unknown, longitude: unknown): boolean {
  const lat = parseDegrees(latitude);
  const lon = parseDegrees(longitude);
  return lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** The stored position when it can be trusted. */
export function readStoredPosition(storage: Storage): Position | undefined {
  const latitude = storage.get(LATITUDE_KEY);
  const longitude = storage.get(LONGITUDE_KEY);
  if (!isValidCoord(latitude, longitude)) return undefined;
  return { latitude: parseDegrees(latitude)!, longitude: parseDegrees(longitude)! };
}

/** Keep a fresh fix; a refused write only costs the next screen a new fix. */
export function storePosition(storage: Storage, position: Position): void {
  try {
    storage.set(LONGITUDE_KEY, position.longitude);
    storage.set(LATITUDE_KEY, position.latitude);
  } catch (error) {
    console.error('保存位置失败:', error);
  }
}

/** Ask the platform for a fix and store it; on failure tell the user and answer 0, 0. */
export async function locateDevice(platform: Pick<Platform, 'location' | 'storage' | 'dialogs'>): Promise<Position> {
  const fix = await platform.location.getLocation();
  if (!fix.ok) {
    platform.dialogs.showToast({ title: LOCATION_FAILED_TEXT, icon: 'none' });
    return { ...NO_POSITION };
  }
  const position = { latitude: fix.latitude, longitude: fix.longitude };
  storePosition(platform.storage, position);
  return position;
}

/**
 * Hand the device position to `use`: at once when a trusted one is stored, otherwise when the
 * platform's fix (or its failure, as 0, 0) arrives.
 */
export function obtainDevicePosition(
  platform: Pick<Platform, 'location' | 'storage' | 'dialogs'>,
  use: (position: Position) => void,
): void {
  const stored = readStoredPosition(platform.storage);
  if (stored) {
    use(stored);
    return;
  }
  void locateDevice(platform).then(use);
}
