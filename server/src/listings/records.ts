import { firstFailedCheck } from '@quarvel/contract/kind-checks';
import { badRequest } from '../http/errors.js';
import { haversineMeters } from '../geo/distance.js';
import type { LatLng } from '../geo/gcj02.js';
import type { Body, SaveMode, View, WireRecord } from './fields.js';
import type { ListingKind } from './kinds.js';
import type { ListingFields, ListingRow } from './types.js';

// A kind's wire record ↔ the stored listing, through the kind's fields.

function emptyFields(): ListingFields {
  return {
    state: 1,
    name: '',
    model: '',
    company: '',
    category: '',
    label: '',
    remarks: '',
    province: '',
    city: '',
    county: '',
    address: '',
    lat: 0,
    lng: 0,
    contact: '',
    sex: '',
    tel: '',
    showTel: true,
    closed: false,
    images: '[]',
    extra: {},
  };
}

/** The stored form of a save request; throws the first failed check as a 400 with its message. */
export function readSave(kind: ListingKind<unknown>, body: Body, mode: SaveMode): ListingFields {
  const failed = firstFailedCheck(kind.checks, body);
  if (failed !== undefined) throw badRequest(failed);
  const fields = emptyFields();
  for (const field of kind.fields) field.read(body, fields, mode);
  return fields;
}

/**
 * The wire record of a listing. `from` is the GCJ-02 point that distances are measured from (null:
 * unknown, distance 0); only kinds with distances carry `distance_meters`.
 */
export function toRecord<R>(kind: ListingKind<R>, row: ListingRow, view: View, from: LatLng | null = null): R {
  const out: WireRecord = {};
  out[kind.wire.idKey] = row.id;
  for (const field of kind.fields) field.write(row, out, view);
  out.refreshed_at = row.refreshedAt;
  if (kind.filters.distance) out.distance_meters = distanceMeters(from, row.lat, row.lng);
  // Properties added under computed keys leave an object in V8's slow dictionary form; a copy is
  // a plain fast object, quicker to copy and to serialise.
  return { ...out } as R;
}

/** Whole metres from `from` to a stored position; 0 when `from` is unknown. */
export function distanceMeters(from: LatLng | null, lat: number, lng: number): number {
  return from ? Math.round(haversineMeters(from.lat, from.lng, lat, lng)) : 0;
}
