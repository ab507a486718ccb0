import type { Network } from '@/platform/types';

// Reverse geocoding of the address picker: Tianditu's "/geocoder" (or the server's stand-in that
// answers in the same format when no key is configured), asked straight, not through the request
// client. Only `result.formatted_address` and `result.location` of the answer are used.

export interface GeocoderSettings {
  /** Service origin; "/geocoder" is appended. */
  origin: string;
  /** Tianditu key; empty for the stand-in. */
  key: string;
}

export interface GeocodedPlace {
  address: string;
  longitude: number;
  latitude: number;
}

interface GeocoderAnswer {
  result?: { formatted_address?: unknown; location?: { lon?: unknown; lat?: unknown } };
}

function parse(body: unknown): GeocoderAnswer | undefined {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as GeocoderAnswer;
    } catch {
      return undefined;
    }
  }
  return typeof body === 'object' && body !== null ? (body as GeocoderAnswer) : undefined;
}

/** The address and position the service finds for a point; undefined when it finds nothing or fails. */
export async function reverseGeocode(
  network: Pick<Network, 'request'>,
  settings: GeocoderSettings,
  longitude: number,
  latitude: number,
): Promise<GeocodedPlace | undefined> {
  let answer: GeocoderAnswer | undefined;
  try {
    const response = await network.request({
      url: `${settings.origin}/geocoder`,
      method: 'GET',
      data: { postStr: JSON.stringify({ lon: longitude, lat: latitude, ver: 1 }), type: 'geocode', tk: settings.key },
    });
    if (response.statusCode !== 200) return undefined;
    answer = parse(response.data);
  } catch {
    return undefined;
  }
  const result = answer?.result;
  if (!result) return undefined;
  const lon = Number(result.location?.lon);
  const lat = Number(result.location?.lat);
  if (typeof result.formatted_address !== 'string' || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
  return { address: result.formatted_address, longitude: lon, latitude: lat };
}
