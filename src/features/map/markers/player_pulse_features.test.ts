/*
 * Checks the pulse around the own marker as plain data: which features come out for a given
 * centre, motion setting, phase and radius, and what geometry and properties they carry. Ring
 * sizes are measured back with distanceMeters instead of being compared with stored coordinates.
 * The conversion from clock value to phase and the circle builder are checked on their own as
 * well, since the features take the phase as an argument and build their shapes from the circle.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { distanceMeters } from "../../../core/map/map_geometry";
import { MapNativeLineStringGeometry, MapNativePolygonGeometry } from "../view/nubi_maplibre_controller";
import { geodesicCircleCoordinates, playerPulseFeatures, playerPulsePhase } from "./player_pulse_features";

const center = { latitude: 25.04, longitude: 121.56 };

/**
 * Measures the ring at index 18 of 72 steps, a quarter turn, so the point lies due east of the
 * centre. A missing point falls back to the centre and gives 0, which matches none of the radii
 * expected below.
 */
function ringRadius(coordinates: readonly { latitude: number; longitude: number }[]): number {
  return distanceMeters(center, coordinates[18] ?? center);
}

describe("playerPulseFeatures", () => {
  it.each([
    ["no centre", undefined, 100],
    ["a radius of 0", center, 0],
    ["a non-finite radius", center, Number.NaN],
  ])("gives nothing for %s", (_, at, radius) => {
    expect(playerPulseFeatures(at, false, 0.5, radius)).toEqual([]);
  });

  it("gives only the area with reduced motion", () => {
    const features = playerPulseFeatures(center, true, 0.3, 100);
    expect(features.map((feature) => feature.id)).toEqual(["player-pulse:area"]);
    const [area] = features;
    expect(area?.geometry).toBeInstanceOf(MapNativePolygonGeometry);
    expect(area?.properties).toEqual({ pulse_part: "area", anchor_lng: 121.56, anchor_lat: 25.04 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(area?.properties ?? {})).toEqual(["pulse_part", "anchor_lng", "anchor_lat"]);
  });

  // At phase 0.6 wave 1 stands at 1.1 and wraps to 0.1. At 0.91 the fade of wave 0 is (0.91 -
  // 0.82) / 0.18 = 0.5, so its opacity is (1 - 0.25) * 0.68 = 0.51. Phase 1.4 is clamped to 1
  // before the half-cycle shift: wave 0 ends at 1, fully faded, and wave 1 wraps from 1.5 to 0.5.
  it.each([
    // phase, [wave phase, opacity] of wave 0 and wave 1
    [0.6, [0.6, 0.68], [0.1, 0.68]],
    [0.91, [0.91, 0.51], [0.41, 0.68]],
    [1.4, [1, 0], [0.5, 0.68]],
  ])("at phase %s grows and fades the two waves half a cycle apart", (phase, ...waves) => {
    const features = playerPulseFeatures(center, false, phase, 100);
    expect(features.map((feature) => feature.id)).toEqual([
      "player-pulse:area",
      "player-pulse:wave:0",
      "player-pulse:wave:1",
    ]);
    waves.forEach(([t, opacity], i) => {
      const wave = features[i + 1];
      expect(wave?.geometry).toBeInstanceOf(MapNativeLineStringGeometry);
      const geometry = wave?.geometry as MapNativeLineStringGeometry;
      // The exponent below 1 makes a ring grow quickly at first: at half its cycle it is already
      // about 60.7 m of 100 m wide in radius.
      expect(ringRadius(geometry.coordinates)).toBeCloseTo(100 * Math.pow(t ?? 0, 0.72), 1);
      expect(wave?.properties.line_opacity).toBeCloseTo(opacity ?? -1, 10);
      expect(wave?.properties.line_width).toBe(3.4);
      expect(Object.keys(wave?.properties ?? {})).toEqual([
        "pulse_part",
        "anchor_lng",
        "anchor_lat",
        "line_opacity",
        "line_width",
      ]);
    });
  });

  // The cycle has 48 clock values but is divided by 47, so 47 reaches exactly 1 and 48 starts
  // again at 0; 71 leaves 23 after the modulo.
  it.each([
    [0, 0],
    [47, 1],
    [48, 0],
    [71, 23 / 47],
  ])("takes item clock value %s as phase %s", (value, phase) => {
    expect(playerPulsePhase(value)).toBeCloseTo(phase, 12);
  });
});

describe("geodesicCircleCoordinates", () => {
  it("gives a closed ring of 73 points at the radius", () => {
    const points = geodesicCircleCoordinates(center, 250);
    expect(points).toHaveLength(73);
    expect(points[72]).toEqual(points[0]);
    for (const point of points) expect(distanceMeters(center, point)).toBeCloseTo(250, 0);
  });

  // Zero is not among the refused radii, because a wave at phase 0 asks for a ring of radius 0.
  it.each([-1, Number.POSITIVE_INFINITY])("rejects the radius %s", (radius) => {
    expect(() => geodesicCircleCoordinates(center, radius)).toThrow(
      expect.objectContaining({ argumentName: "radiusM", message: "Must be finite and >= 0." }) as Error,
    );
    // objectContaining compares fields only, so the error class needs this second call.
    expect(() => geodesicCircleCoordinates(center, radius)).toThrow(ArgumentError);
  });
});
