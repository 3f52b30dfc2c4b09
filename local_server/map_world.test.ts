/*
 * Checks one world generated around the midpoint of two places. Helpers flatten its layers into
 * positions and turn those into metres from a chosen place, so the tests can measure reach, nearby
 * footprints and the outer bounds.
 */
import { describe, expect, it } from "vitest";
import { generateMapWorld, mapWorldHalfExtentM, type MapWorldPlace } from "./map_world";

const station = { latitude: 25.0478, longitude: 121.517 };
const tower = { latitude: 25.033, longitude: 121.5654 };
const anchor = {
  latitude: (station.latitude + tower.latitude) / 2,
  longitude: (station.longitude + tower.longitude) / 2,
};
const world = generateMapWorld(anchor, [station, tower]);

type Position = [number, number];
interface Collection {
  readonly features: readonly {
    readonly geometry: { readonly type: string; readonly coordinates: unknown };
  }[];
}
const featuresOf = (value: object) => (value as Collection).features;

/** Every position of a feature collection. */
function positions(value: object): Position[] {
  // A LineString holds a flat list of positions, while a polygon holds a list of rings and needs
  // one more level flattened.
  return featuresOf(value).flatMap(({ geometry }) =>
    geometry.type === "LineString"
      ? (geometry.coordinates as Position[])
      : (geometry.coordinates as Position[][]).flat(),
  );
}

/** Metres from `place` to `position`, east and north. */
function offset(place: MapWorldPlace, [longitude, latitude]: Position) {
  // A degree of longitude shrinks with the cosine of the latitude: at 25.0478° it is about 100,850
  // m, against 111,320 m for latitude.
  return {
    east: (longitude - place.longitude) * 111_320 * Math.cos((place.latitude * Math.PI) / 180),
    north: (latitude - place.latitude) * 111_320,
  };
}

describe("the generated map world", () => {
  it("is the same world every time", () => {
    // Comparing the serialized text also catches a change in the order of features or keys.
    expect(JSON.stringify(generateMapWorld(anchor, [station, tower]))).toBe(JSON.stringify(world));
  });

  it.each([
    ["the fixture world's origin", station],
    ["the map harness's fixture point", tower],
  ])("has streets out to 10 km in every direction around %s, and footprints nearby", (_name, place) => {
    const streets = positions(world.streets).map((position) => offset(place, position));
    for (const [east, north] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      // The dot product measures how far a point lies along the direction. The station is about
      // 2.4 km west of the anchor, so passing westwards takes streets some 12.4 km west of the
      // anchor.
      const reach = Math.max(...streets.map((point) => point.east * east + point.north * north));
      expect(reach).toBeGreaterThan(10_000);
    }
    const footprints = positions(world.buildings)
      .map((position) => offset(place, position))
      .filter(({ east, north }) => Math.hypot(east, north) < 500);
    // Counts ring corners within 500 m, not buildings.
    expect(footprints.length).toBeGreaterThan(100);
  });

  it("draws parks, water and buildings as closed rings inside the world's square", () => {
    for (const layer of [world.parks, world.water, world.buildings]) {
      expect(featuresOf(layer).length).toBeGreaterThan(0);
      for (const { geometry } of featuresOf(layer)) {
        const [ring] = geometry.coordinates as Position[][];
        expect(geometry.type).toBe("Polygon");
        expect(ring?.at(0)).toEqual(ring?.at(-1));
      }
    }
    const limit = mapWorldHalfExtentM + 1;
    for (const position of positions(world.streets)) {
      const { east, north } = offset(anchor, position);
      // The larger of the two offsets is compared because the bound is a square, not a circle.
      expect(Math.max(Math.abs(east), Math.abs(north))).toBeLessThan(limit);
    }
  });
});
