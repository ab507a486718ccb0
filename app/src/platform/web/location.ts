import type { Location, PositionResult } from '../types';

// One-shot WGS-84 fix from the browser; opening a place uses a map site that reads GCJ-02.

const FIX_TIMEOUT_MS = 15000;

export function getPosition(geolocation: Geolocation | undefined = navigator.geolocation): Promise<PositionResult> {
  if (!geolocation) return Promise.resolve({ ok: false, errMsg: 'getLocation:fail unsupported' });
  return new Promise((resolve) =>
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ ok: true, latitude: coords.latitude, longitude: coords.longitude }),
      (error) => resolve({ ok: false, errMsg: `getLocation:fail ${error.message}`.trim() }),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    ),
  );
}

/** The map site's marker link for a GCJ-02 position. */
export function markerUrl(latitude: number, longitude: number, name = ''): string {
  const params = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: name || '位置',
    coordinate: 'gaode',
    callnative: '1',
  });
  return `https://uri.amap.com/marker?${params.toString()}`;
}

export function createWebLocation(): Location {
  return {
    getLocation: () => getPosition(),
    openLocation({ latitude, longitude, name }) {
      window.open(markerUrl(latitude, longitude, name), '_blank', 'noopener,noreferrer');
    },
  };
}
