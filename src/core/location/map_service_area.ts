/*
 * Decides whether a position lies in a fixed latitude and longitude box and turns the answer into
 * a status. A missing location is kept apart from one outside the box.
 */
import type { AppLocation } from "./app_location";

export type MapLocationSupportStatus = "waitingForSignal" | "supported" | "unsupported";

/** The region where the game can be played, bounds included. */
export class MapServiceArea {
  static readonly minimumLongitude = 118;
  static readonly maximumLongitude = 122.5;
  static readonly minimumLatitude = 21.5;
  static readonly maximumLatitude = 26.5;

  /**
   * Degrees, compared as given: longitude is not wrapped, so 481 is outside although it names the
   * same meridian as 121.
   */
  static containsCoordinates(latitude: number, longitude: number): boolean {
    return (
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      longitude >= MapServiceArea.minimumLongitude &&
      longitude <= MapServiceArea.maximumLongitude &&
      latitude >= MapServiceArea.minimumLatitude &&
      latitude <= MapServiceArea.maximumLatitude
    );
  }

  static containsLocation(location: AppLocation): boolean {
    return MapServiceArea.containsCoordinates(location.latitude, location.longitude);
  }

  /**
   * Only a missing location waits for a signal; one with a NaN coordinate is unsupported.
   */
  static supportStatusFor(location: AppLocation | undefined): MapLocationSupportStatus {
    if (location === undefined) return "waitingForSignal";
    return MapServiceArea.containsLocation(location) ? "supported" : "unsupported";
  }
}
