import { haversineMeters, type GeoPoint } from "./location_geometry";

/** The distance test that decides whether a moved player needs a new server snapshot. */
export class LocationServerTriggerPolicy {
  /** Haversine metres, the longitude difference taken as it is. */
  static distanceMeters(from: GeoPoint, to: GeoPoint): number {
    return haversineMeters(from, to);
  }
}
