/** A point on the Earth, degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const earthRadiusM = 6_371_000;

const degrees = Math.PI / 180;
const smallestLongitudeScale = 1e-6;

/** A finite positive accuracy as it is; anything else means the platform gave none. */
export function normalizedAccuracy(accuracyM: number): number {
  return Number.isFinite(accuracyM) && accuracyM > 0 ? accuracyM : 0.01;
}

/** `value` moved into [-180, 180] by steps of 360; a value that is not finite is kept. */
export function wrapLongitude(value: number): number {
  if (!Number.isFinite(value)) return value;
  let wrapped = value;
  while (wrapped > 180) wrapped -= 360;
  while (wrapped < -180) wrapped += 360;
  return wrapped;
}

/**
 * Haversine distance in metres. The longitude difference is taken as it is;
 * wrapping it first gives the same distance, as the formula is periodic in it.
 */
export function haversineMeters(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.latitude * degrees;
  const phi2 = to.latitude * degrees;
  const sinHalfLatitude = Math.sin((phi2 - phi1) / 2);
  const sinHalfLongitude = Math.sin(((to.longitude - from.longitude) * degrees) / 2);
  const h =
    sinHalfLatitude * sinHalfLatitude + Math.cos(phi1) * Math.cos(phi2) * sinHalfLongitude * sinHalfLongitude;
  // Rounding can push h just past 1 for antipodal points.
  return 2 * earthRadiusM * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

/** East and north metres on the tangent plane at `anchor`. */
export interface PlanePoint {
  readonly east: number;
  readonly north: number;
}

/** cos(latitude), kept away from 0 so that the east axis never collapses at the poles. */
export function longitudeScale(latitude: number): number {
  const scale = Math.cos(latitude * degrees);
  if (Number.isNaN(scale)) return smallestLongitudeScale;
  if (Math.abs(scale) < smallestLongitudeScale)
    return scale < 0 ? -smallestLongitudeScale : smallestLongitudeScale;
  return scale;
}

/** Projects `point` onto the local tangent plane whose origin is `anchor`. */
export function projectToPlane(anchor: GeoPoint, point: GeoPoint): PlanePoint {
  const longitudeDelta = wrapLongitude(point.longitude - anchor.longitude);
  return {
    east: longitudeDelta * degrees * earthRadiusM * longitudeScale(anchor.latitude),
    north: (point.latitude - anchor.latitude) * degrees * earthRadiusM,
  };
}

/** The inverse of {@link projectToPlane}; the longitude is not normalised. */
export function unprojectFromPlane(anchor: GeoPoint, east: number, north: number): GeoPoint {
  return {
    latitude: anchor.latitude + (north / earthRadiusM) * (180 / Math.PI),
    longitude: anchor.longitude + (east / (longitudeScale(anchor.latitude) * earthRadiusM)) * (180 / Math.PI),
  };
}
