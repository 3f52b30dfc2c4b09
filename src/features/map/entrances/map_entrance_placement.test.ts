/*
 * Checks what MapEntrancePlacement hands the map, namely its GeoJSON text, ring and framing
 * bounds, and when two placements count as equal.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../../../base/json/json_decoder";
import { JsonObject } from "../../../base/json/json_value";
import { MapEntrancePlacement } from "./map_entrance_placement";

const center = Object.freeze({ latitude: 25.033, longitude: 121.5654 });

describe("MapEntrancePlacement", () => {
  it("draws the closed circle as [longitude, latitude] and the selection after it", () => {
    const placement = new MapEntrancePlacement(center, 200, { latitude: 25.0335, longitude: 121.566 });
    const collection = decodeJson(placement.geoJson) as JsonObject;
    const features = collection.get("features") as readonly JsonObject[];
    expect(collection.keys).toEqual(["type", "features"]);
    expect(features.map((f) => (f.get("properties") as JsonObject).get("part"))).toEqual([
      "area",
      "selection",
    ]);
    const area = features[0]!.get("geometry") as JsonObject;
    const ring = (area.get("coordinates") as readonly (readonly unknown[])[])[0]!;
    // A GeoJSON polygon ring ends by repeating its first position, so 73 positions leave 72
    // distinct corners.
    expect(ring).toHaveLength(73);
    // GeoJSON puts longitude first, the reverse of how the points are written here.
    expect(placement.geoJson).toContain('"coordinates":[121.566,25.0335]');
    expect(new MapEntrancePlacement(center, 200, undefined).geoJson).not.toContain("selection");
  });

  it("frames the circle with 0.15 of its span on each side", () => {
    const placement = new MapEntrancePlacement(center, 1000, undefined);
    const ring = placement.ring;
    // The extremes come from the placement's own ring, so this test pins the margin and not how
    // the circle is computed. A span of s grows to 1.3 s.
    const west = Math.min(...ring.map((p) => p.longitude));
    const east = Math.max(...ring.map((p) => p.longitude));
    const south = Math.min(...ring.map((p) => p.latitude));
    const north = Math.max(...ring.map((p) => p.latitude));
    const bounds = placement.bounds;
    expect(bounds.west).toBeCloseTo(west - 0.15 * (east - west), 12);
    expect(bounds.north).toBeCloseTo(north + 0.15 * (north - south), 12);
  });

  it("is equal by centre, radius and selection", () => {
    const a = new MapEntrancePlacement(center, 200, undefined);
    // The spread makes a separate object with the same coordinates, so the centre must be compared
    // by value.
    expect(a.equals(new MapEntrancePlacement({ ...center }, 200, undefined))).toBe(true);
    expect(a.equals(new MapEntrancePlacement(center, 201, undefined))).toBe(false);
    // A selection lying exactly on the centre still differs from having none.
    expect(a.equals(new MapEntrancePlacement(center, 200, center))).toBe(false);
  });
});
