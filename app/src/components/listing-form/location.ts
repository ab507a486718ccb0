import type { Query } from '@/platform/types';
import { formatUrl } from '@/platform/url';
import type { RememberedLocation } from '@/utils/remembered-location';

// The place fields that every form with a map position shares: the region text, the address the
// address picker handed back and its coordinates (GCJ-02).

export const ADDRESS_PICKER_ROUTE = 'pages/lymap/lymap';

export interface LocationFields {
  sb_pcx: string;
  sb_address: string;
  /** The number the address picker handed back, or the remembered or saved value. */
  latitude: number | string;
  longitude: number | string;
}

/** Start a publish form at the remembered location (each part only when it is remembered). */
export function applyRememberedLocation(form: LocationFields, remembered: RememberedLocation): void {
  if (remembered.latitude !== undefined) form.latitude = remembered.latitude as number | string;
  if (remembered.longitude !== undefined) form.longitude = remembered.longitude as number | string;
  if (remembered.region !== undefined) form.sb_pcx = remembered.region;
  if (remembered.address !== undefined) form.sb_address = remembered.address;
}

/** What a successful save remembers for the next form. */
export function locationToRemember(form: LocationFields): RememberedLocation {
  return {
    latitude: form.latitude,
    longitude: form.longitude,
    region: form.sb_pcx.trim(),
    address: form.sb_address.trim(),
  };
}

/** The address hand-back: the picker's address and GCJ-02 position become the form's. */
export function takeAddress(form: LocationFields, address: string, lon: number, lat: number): void {
  form.sb_address = address;
  form.longitude = lon;
  form.latitude = lat;
}

/** The address picker, opened at the form's place (edit forms) or with no query (publish forms). */
export function addressPickerUrl(startAt?: LocationFields): string {
  if (!startAt) return formatUrl(ADDRESS_PICKER_ROUTE);
  const query: Query = {
    lat: String(startAt.latitude),
    lon: String(startAt.longitude),
    address: encodeURIComponent(startAt.sb_address),
  };
  return formatUrl(ADDRESS_PICKER_ROUTE, query);
}
