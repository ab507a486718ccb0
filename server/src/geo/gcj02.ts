import { wgsToGcj as convert } from '@quarvel/contract/geo';

// Positions on the server are { lat, lng }; the transform itself is the contract's.

export interface LatLng {
  lat: number;
  lng: number;
}

export function wgsToGcj(lat: number, lng: number): LatLng {
  const gcj = convert(lat, lng);
  return { lat: gcj.lat, lng: gcj.lon };
}
