/*
 * Covers the coordinate check and the ways a position reaches the callback: from storage when the
 * stored pair is valid, otherwise from the platform, with 0, 0 when the fix fails. Each test
 * builds its own fake platform and reads storage, calls and toasts from it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { StorageValue } from '@/platform/types';
import { isValidCoord, obtainDevicePosition, type Position } from './device-position';

describe('isValidCoord', () => {
  // Both ends of the ranges are allowed, 90 and 180 either side of zero, and numeric text counts
  // as a number. Empty text and null need their own rows because Number would turn them into 0,
  // which lies in range.
  it.each<[unknown, unknown, boolean]>([
    [31.23, 121.47, true],
    ['31.23', '121.47', true],
    [90, 180, true],
    [-90, -180, true],
    [95, 121, false],
    ['95', '121', false],
    [31, 180.5, false],
    [undefined, 121, false],
    ['', '', false],
    ['abc', 121, false],
    [null, null, false],
    [Number.NaN, 0, false],
  ])('latitude %j, longitude %j → %s', (lat, lon, valid) => {
    expect(isValidCoord(lat, lon)).toBe(valid);
  });
});

describe('obtainDevicePosition', () => {
  // The array is returned at once and may be filled later, which lets a test tell an immediate
  // answer from a delayed one.
  const collect = (platform: ReturnType<typeof createFakePlatform>) => {
    const seen: Position[] = [];
    obtainDevicePosition(platform, (p) => seen.push(p));
    return seen;
  };

  it('uses a trusted stored position at once without asking the platform', () => {
    const platform = createFakePlatform({ storage: { latitude: 30.5, longitude: '114.3' } });
    // No waiting here: the callback has run before the call returns, and the text "114.3" has
    // become a number.
    expect(collect(platform)).toEqual([{ latitude: 30.5, longitude: 114.3 }]);
    expect(platform.callsOf('location.getLocation')).toHaveLength(0);
  });

  it.each<[string, Record<string, StorageValue>]>([
    ['nothing stored', {}],
    ['latitude out of range', { latitude: 95, longitude: 121 }],
    ['only one key', { latitude: 30 }],
  ])('asks the platform and stores the fix when %s', async (_name, storage) => {
    const platform = createFakePlatform({
      storage,
      answers: { location: { ok: true, latitude: 22.5, longitude: 113.9 } },
    });
    const seen = collect(platform);
    // Nothing is reported yet when the call returns; the poll then retries until the platform's
    // answer has come through.
    expect(seen).toEqual([]);
    await expect.poll(() => seen).toEqual([{ latitude: 22.5, longitude: 113.9 }]);
    expect(platform.storageData).toMatchObject({ latitude: 22.5, longitude: 113.9 });
  });

  it('toasts and answers 0, 0 when the fix fails', async () => {
    const platform = createFakePlatform({ answers: { location: { ok: false, errMsg: 'getLocation:fail' } } });
    const seen = collect(platform);
    await expect.poll(() => seen).toEqual([{ latitude: 0, longitude: 0 }]);
    expect(platform.toasts).toEqual([{ title: '定位失败，请手动设置位置', icon: 'none' }]);
    // The 0, 0 answer goes to the caller but is not kept as a stored position.
    expect('latitude' in platform.storageData).toBe(false);
  });

  it('still uses a fix that cannot be stored', async () => {
    const platform = createFakePlatform({ answers: { location: { ok: true, latitude: 1, longitude: 2 } } });
    // A failing write must not cost the caller the fix, so 1, 2 is still expected.
    platform.storageFails = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = collect(platform);
    await expect.poll(() => seen).toEqual([{ latitude: 1, longitude: 2 }]);
  });
});
