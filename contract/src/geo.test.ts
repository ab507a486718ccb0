/*
 * Pins `wgsToGcj` from both sides: known cities in China must shift by the expected offsets, and
 * cities beyond its bounds must come back as given.
 */
import { describe, expect, it } from 'vitest';
import { wgsToGcj } from './geo.js';

describe('wgsToGcj', () => {
  // Reference offsets of the transform at well-known places (metres-level shifts of a few hundred metres).
  it.each([
    ['Beijing', 39.908692, 116.397477, 39.91009, 116.40372],
    ['Shanghai', 31.2304, 121.4737, 31.22844, 121.47816],
    ['Shenzhen', 22.5431, 114.0579, 22.54006, 114.06285],
  ])('shifts %s', (_, lat, lon, gcjLat, gcjLon) => {
    const out = wgsToGcj(lat, lon);
    // Three digits allow an error under 0.0005°, roughly 55 m of latitude; Beijing's latitude
    // shift is about 0.0014°, so an unshifted result fails.
    expect(out.lat).toBeCloseTo(gcjLat, 3);
    expect(out.lon).toBeCloseTo(gcjLon, 3);
  });

  it.each([
    ['London', 51.5074, -0.1278],
    ['Sydney', -33.8688, 151.2093],
    ['New York', 40.7128, -74.006],
  ])('leaves %s unchanged', (_, lat, lon) => {
    expect(wgsToGcj(lat, lon)).toEqual({ lon, lat });
  });

  it('answers with lon and lat fields', () => {
    expect(Object.keys(wgsToGcj(30, 120)).sort()).toEqual(['lat', 'lon']);
  });
});
