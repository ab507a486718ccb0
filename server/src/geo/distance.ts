// Great-circle distance on a sphere of the Earth's mean radius. Both points must be in one datum.

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Widens a box by a little more than rounding can move a distance, so that the distance decides at the edge. */
const MARGIN = 1 + 1e-9;

/** A latitude/longitude box that holds every point within `meters` of the centre. */
export function boundingBox(lat: number, lng: number, meters: number) {
  const angle = meters / EARTH_RADIUS_M;
  const dLat = (angle / RAD) * MARGIN;
  // The circle is widest in longitude north or south of its centre, where a degree of longitude is
  // shorter: sin(half width) = sin(angle) / cos(lat). A circle around a pole spans every longitude.
  const cos = Math.cos(lat * RAD);
  const reachesPole = Math.abs(lat) + dLat >= 90 || Math.sin(angle) >= cos;
  const dLng = reachesPole ? 360 : (Math.asin(Math.sin(angle) / cos) / RAD) * MARGIN;
  // A box across the antimeridian is widened to every longitude rather than split in two.
  const wraps = lng - dLng < -180 || lng + dLng > 180;
  return {
    minLat: lat - dLat,
    maxLat: lat + dLat,
    minLng: wraps ? -180 : lng - dLng,
    maxLng: wraps ? 180 : lng + dLng,
  };
}
