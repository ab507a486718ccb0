/*
 * Checks that a position request resolves to a value on success and on failure, and that the
 * marker link carries its coordinates, name and coordinate system.
 */
import { describe, expect, it } from 'vitest';
import { getPosition, markerUrl } from './location';

const geolocation = (answer: 'ok' | 'fail') =>
  ({
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      if (answer === 'ok') ok({ coords: { latitude: 31.2, longitude: 121.4 } } as GeolocationPosition);
      else fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
  }) as Geolocation;

describe('location', () => {
  it('a fix is a WGS-84 position, a failure is a value', async () => {
    expect(await getPosition(geolocation('ok'))).toEqual({ ok: true, latitude: 31.2, longitude: 121.4 });
    expect(await getPosition(geolocation('fail'))).toEqual({
      ok: false,
      errMsg: 'getLocation:fail User denied Geolocation',
    });
    // An explicit undefined still selects the default parameter, so the outcome rests on what
    // navigator.geolocation is in the test environment.
    expect(await getPosition(undefined)).toMatchObject({ ok: false });
  });

  it('opens a GCJ-02 marker with the name', () => {
    const url = new URL(markerUrl(31.22, 121.47, '上海 设备'));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker');
    // Longitude comes first in the link, the reverse of the argument order.
    expect(url.searchParams.get('position')).toBe('121.47,31.22');
    expect(url.searchParams.get('name')).toBe('上海 设备');
    expect(url.searchParams.get('coordinate')).toBe('gaode');
  });
});
