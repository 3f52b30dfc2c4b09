/*
 * Checks the service area at two opposite corners, just outside each side, and with coordinates
 * that are not finite, then the status derived from it.
 */
import { describe, expect, it } from "vitest";
import { MapServiceArea } from "./map_service_area";
import { appLocationAt } from "./testing/app_location_fixtures";

describe("MapServiceArea", () => {
  // Each failing row spoils one coordinate and keeps the other valid, so a dropped comparison
  // shows up as its own failure.
  it.each([
    [21.5, 118, true],
    [26.5, 122.5, true],
    [25.033, 121.5654, true],
    [26.51, 121, false],
    [21.49, 121, false],
    [25, 117.99, false],
    [25, 122.51, false],
    [Number.NaN, 121, false],
    [25, Number.POSITIVE_INFINITY, false],
  ])("(%s, %s) is inside: %s", (latitude, longitude, inside) => {
    expect(MapServiceArea.containsCoordinates(latitude, longitude)).toBe(inside);
  });

  it("tells the support status of a location", () => {
    expect(MapServiceArea.supportStatusFor(undefined)).toBe("waitingForSignal");
    expect(MapServiceArea.supportStatusFor(appLocationAt({ latitude: 25, longitude: 121 }))).toBe(
      "supported",
    );
    expect(MapServiceArea.supportStatusFor(appLocationAt({ latitude: 35.68, longitude: 139.76 }))).toBe(
      "unsupported",
    );
  });
});
