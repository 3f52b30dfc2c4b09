import type { DateTime } from "../../base/time/date_time";
import type { MapItem } from "../api/models/activities/map_snapshot_models";
import { explorationAvailability } from "../location/exploration_availability";
import type { GeoPoint } from "../location/location_geometry";

const expiredItemMessage = "這件地圖物品已過期，請尋找附近新的物品。";

/** Metres between two points (haversine, Earth radius 6,371 km; longitudes not wrapped). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const phiA = a.latitude * rad;
  const phiB = b.latitude * rad;
  const dPhi = phiB - phiA;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The area a snapshot stays good for: its centre and the refresh-after-movement distance. */
export class MapCacheCoverage {
  constructor(
    readonly center: GeoPoint,
    readonly radiusM: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapCacheCoverage &&
      other.radiusM === this.radiusM &&
      other.center.latitude === this.center.latitude &&
      other.center.longitude === this.center.longitude
    );
  }
}

/** Whether `point` lies strictly inside the coverage; never with no coverage or no radius. */
export function mapCacheCovers(coverage: MapCacheCoverage | undefined, point: GeoPoint): boolean {
  if (coverage === undefined || coverage.radiusM <= 0) return false;
  return distanceMeters(coverage.center, point) < coverage.radiusM;
}

/** The items, in order, at most `radiusM` from `center` (a distance equal to the radius is inside). */
export function mapItemsWithinDisplayRadius(
  radiusM: number,
  items: readonly MapItem[],
  center: GeoPoint,
): MapItem[] {
  return items.filter((item) => distanceMeters(center, item) <= radiusM);
}

/** Whether a map item can be claimed from here; `message` undefined means it can. */
export class MapItemClaimAvailability {
  constructor(
    readonly expired: boolean,
    readonly distanceM: number | undefined,
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }
}

export function mapItemClaimAvailability(
  explorationRadiusM: number | undefined,
  entity: { readonly expiresAt: DateTime; readonly position: GeoPoint },
  location: GeoPoint | undefined,
  now: DateTime,
): MapItemClaimAvailability {
  if (entity.expiresAt.epochMicroseconds <= now.epochMicroseconds) {
    return new MapItemClaimAvailability(true, undefined, expiredItemMessage);
  }
  const reach = explorationAvailability(explorationRadiusM, location, entity.position);
  return new MapItemClaimAvailability(false, reach.distanceMeters, reach.reason);
}

/** The visible map area, degrees. */
export interface MapViewportBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max);

/** Each side moved out by `factor` times the span, longitudes clamped to [-180, 180] and latitudes to [-90, 90]. */
export function expandedViewportBounds(bounds: MapViewportBounds, factor: number): MapViewportBounds {
  const width = bounds.east - bounds.west;
  const height = bounds.north - bounds.south;
  return Object.freeze({
    west: clamp(bounds.west - factor * width, -180, 180),
    south: clamp(bounds.south - factor * height, -90, 90),
    east: clamp(bounds.east + factor * width, -180, 180),
    north: clamp(bounds.north + factor * height, -90, 90),
  });
}

/** Whether `outer` contains `inner` (edges included). */
export function viewportContains(outer: MapViewportBounds, inner: MapViewportBounds): boolean {
  return (
    outer.west <= inner.west &&
    outer.south <= inner.south &&
    outer.east >= inner.east &&
    outer.north >= inner.north
  );
}

/** The area 0.015 degrees of latitude and of longitude each way around a point. */
export function viewportAround(latitude: number, longitude: number): MapViewportBounds {
  const span = 0.015;
  return Object.freeze({
    west: longitude - span,
    south: latitude - span,
    east: longitude + span,
    north: latitude + span,
  });
}

/** "west,south,east,north", each with exactly six decimals. */
export function toBboxQuery(bounds: MapViewportBounds): string {
  const { west, south, east, north } = bounds;
  return [west, south, east, north].map((value) => value.toFixed(6)).join(",");
}

/** The bbox query of the entity read: the bounds grown by a quarter of their span on each side, clamped. */
export function mapViewportBbox(bounds: MapViewportBounds): string {
  return toBboxQuery(expandedViewportBounds(bounds, 0.25));
}
