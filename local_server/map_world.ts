// The stand-in's map world: a generated city of streets, parks, water and
// building footprints, wide enough that the game's pitched camera (zoom 18,
// pitch 60, the followed point held low on the screen) sees ground out to
// its horizon in every direction, around both places the local runs stand:
// the fixture world's origin (the fixture items, characters and friends) and
// the map harness's fixture point. Deterministic: the same code gives the
// same world, byte for byte; nothing is random but a hash of grid indices.
//
// Detail falls off with distance, as a far view needs none: minor streets
// reach 7 km from either place, building footprints 1.3 km; main roads,
// parks and water cover the whole square.

type Position = [number, number];

/** Where the generated world is centred and what it must hold detail around, in degrees. */
export interface MapWorldPlace {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapWorldFeature {
  readonly type: "Feature";
  readonly geometry: object;
  readonly properties: Readonly<Record<string, string>>;
}

export interface MapWorldCollection {
  readonly type: "FeatureCollection";
  readonly features: readonly MapWorldFeature[];
}

export interface MapWorldFeatures {
  readonly streets: MapWorldCollection;
  readonly parks: MapWorldCollection;
  readonly water: MapWorldCollection;
  readonly buildings: MapWorldCollection;
}

/** Half the side of the world's square, metres. */
export const mapWorldHalfExtentM = 16_000;
const minorStreetReachM = 7_000;
const buildingReachM = 1_300;
const metresPerDegree = 111_320;

/** A hash of integers to [0, 1): the world's only source of variety. */
function noise(...values: readonly number[]): number {
  let hash = 0x811c9dc5;
  for (const value of values) {
    hash = Math.imul(hash ^ (value & 0xffff), 0x01000193);
    hash = Math.imul(hash ^ ((value >>> 16) & 0xffff), 0x01000193);
  }
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x2c1b3c6d);
  hash ^= hash >>> 12;
  return (hash >>> 0) / 0x1_0000_0000;
}

const feature = (geometry: object, properties: Record<string, string> = {}): MapWorldFeature => ({
  type: "Feature",
  geometry,
  properties,
});

const collection = (features: readonly MapWorldFeature[]): MapWorldCollection => ({
  type: "FeatureCollection",
  features,
});

/**
 * Generates the world around `anchor`, with detail around each of `places`;
 * its river runs past the west of the first place.
 */
export function generateMapWorld(
  anchor: MapWorldPlace,
  places: readonly [MapWorldPlace, ...MapWorldPlace[]],
): MapWorldFeatures {
  const cosLatitude = Math.cos((anchor.latitude * Math.PI) / 180);
  // Metres east and north of the anchor, as degrees rounded to about 10 cm.
  const at = (x: number, y: number): Position => [
    Math.round((anchor.longitude + x / (metresPerDegree * cosLatitude)) * 1e6) / 1e6,
    Math.round((anchor.latitude + y / metresPerDegree) * 1e6) / 1e6,
  ];
  const near = places.map((place) => ({
    x: (place.longitude - anchor.longitude) * metresPerDegree * cosLatitude,
    y: (place.latitude - anchor.latitude) * metresPerDegree,
  }));
  const distance = (x: number, y: number): number =>
    Math.min(...near.map((place) => Math.hypot(x - place.x, y - place.y)));
  const half = mapWorldHalfExtentM;
  const first = near[0] as { x: number; y: number };

  // A river from north to south past the west of the city and a smaller one
  // joining it from the east; their banks wander smoothly.
  const riverX = (y: number): number => first.x - 1_600 + 420 * Math.sin(y / 2_300) + 180 * Math.sin(y / 700);
  const riverHalfWidth = 160;
  const creekY = (x: number): number => first.y + 3_200 + 300 * Math.sin(x / 1_900) + 120 * Math.sin(x / 530);
  const creekHalfWidth = 70;
  const inWater = (x: number, y: number, margin: number): boolean =>
    Math.abs(x - riverX(y)) < riverHalfWidth + margin ||
    (x > riverX(y) && Math.abs(y - creekY(x)) < creekHalfWidth + margin);

  // Street lines 90 to 180 m apart; every sixth a main road.
  const lines = (salt: number): number[] => {
    const positions: number[] = [];
    for (let position = -half, index = 0; position <= half; index++) {
      positions.push(position);
      position += 90 + 90 * noise(salt, index);
    }
    return positions;
  };
  const xs = lines(1);
  const ys = lines(2);
  const isMain = (index: number): boolean => index % 6 === 0;
  const pieceM = 1_000;

  const streets: MapWorldFeature[] = [];
  const addStreet = (from: Position, to: Position, main: boolean) =>
    streets.push(
      feature({ type: "LineString", coordinates: [from, to] }, { kind: main ? "primary" : "street" }),
    );
  // A minor street runs only where it passes within reach of a place: its
  // pieces of `pieceM` near enough, joined into runs.
  const addLine = (main: boolean, point: (t: number) => [number, number]) => {
    let runStart: number | undefined;
    for (let t = -half; t <= half; t += pieceM) {
      const end = Math.min(t + pieceM, half);
      const [mx, my] = point((t + end) / 2);
      const inside = main || distance(mx, my) < minorStreetReachM;
      if (inside && runStart === undefined) runStart = t;
      if ((!inside || end >= half) && runStart !== undefined) {
        const stop = inside ? end : t;
        addStreet(at(...point(runStart)), at(...point(stop)), main);
        runStart = undefined;
      }
      if (end >= half) break;
    }
  };
  xs.forEach((x, index) => addLine(isMain(index), (y) => [x, y]));
  ys.forEach((y, index) => addLine(isMain(index), (x) => [x, y]));
  // Two diagonal avenues across the whole square.
  addStreet(at(-half, -half * 0.8), at(half, half * 0.8), true);
  addStreet(at(-half * 0.7, half), at(half * 0.7, -half), true);

  const parks: MapWorldFeature[] = [];
  const buildings: MapWorldFeature[] = [];
  const ring = (points: readonly Position[]) => ({ type: "Polygon", coordinates: [[...points, points[0]]] });
  const box = (west: number, south: number, east: number, north: number) =>
    ring([at(west, south), at(east, south), at(east, north), at(west, north)]);
  // The block inside its streets, 9 m from each centre line, or nothing where water runs.
  const block = (west: number, east: number, south: number, north: number) => {
    const rect = { west: west + 9, east: east - 9, south: south + 9, north: north - 9 };
    const cx = (rect.west + rect.east) / 2;
    const cy = (rect.south + rect.north) / 2;
    const water = inWater(cx, cy, Math.max(rect.east - rect.west, rect.north - rect.south) / 2);
    return water ? undefined : { ...rect, cx, cy };
  };
  // Beyond the minor streets' reach a block is all the land between main roads.
  const mainIndices = (positions: readonly number[]) =>
    positions.flatMap((_, index) => (isMain(index) ? [index] : []));
  const mainXs = mainIndices(xs);
  const mainYs = mainIndices(ys);
  for (let a = 0; a + 1 < mainXs.length; a++) {
    for (let b = 0; b + 1 < mainYs.length; b++) {
      const [i0, i1, j0, j1] = [mainXs[a]!, mainXs[a + 1]!, mainYs[b]!, mainYs[b + 1]!];
      const far = block(xs[i0]!, xs[i1]!, ys[j0]!, ys[j1]!);
      if (far === undefined) continue;
      const reach = minorStreetReachM - Math.hypot(far.east - far.west, far.north - far.south) / 2;
      if (distance(far.cx, far.cy) >= reach) {
        if (noise(10, a, b) < 0.12) parks.push(feature(box(far.west, far.south, far.east, far.north)));
        continue;
      }
      for (let i = i0; i < i1; i++) {
        for (let j = j0; j < j1; j++) {
          const here = block(xs[i]!, xs[i + 1]!, ys[j]!, ys[j + 1]!);
          if (here === undefined) continue;
          if (noise(3, i, j) < 0.06) {
            parks.push(feature(box(here.west, here.south, here.east, here.north)));
            continue;
          }
          if (distance(here.cx, here.cy) <= buildingReachM) addBuildings(here, i, j);
        }
      }
    }
  }

  // Lots of about 50 × 45 m, most of them built on, each footprint set back a few metres.
  function addBuildings(
    lot: { west: number; east: number; south: number; north: number },
    i: number,
    j: number,
  ) {
    const { west, east, south, north } = lot;
    const columns = Math.max(1, Math.round((east - west) / 50));
    const rows = Math.max(1, Math.round((north - south) / 45));
    const lotWidth = (east - west) / columns;
    const lotHeight = (north - south) / rows;
    for (let c = 0; c < columns; c++) {
      for (let r = 0; r < rows; r++) {
        if (noise(4, i, j, c * 16 + r) < 0.15) continue;
        const setback = (salt: number) => 2 + 6 * noise(5 + salt, i, j, c * 16 + r);
        const left = west + c * lotWidth + setback(0);
        const right = west + (c + 1) * lotWidth - setback(1);
        const bottom = south + r * lotHeight + setback(2);
        const top = south + (r + 1) * lotHeight - setback(3);
        if (right - left > 6 && top - bottom > 6) buildings.push(feature(box(left, bottom, right, top)));
      }
    }
  }

  const water: MapWorldFeature[] = [];
  const step = 150;
  const river: Position[] = [];
  for (let y = -half; y <= half; y += step) river.push(at(riverX(y) - riverHalfWidth, y));
  for (let y = half; y >= -half; y -= step) river.push(at(riverX(y) + riverHalfWidth, y));
  water.push(feature(ring(river)));
  const creek: Position[] = [];
  const creekStart = riverX(first.y + 3_200);
  for (let x = creekStart; x <= half; x += step) creek.push(at(x, creekY(x) - creekHalfWidth));
  for (let x = half; x >= creekStart; x -= step) creek.push(at(x, creekY(x) + creekHalfWidth));
  water.push(feature(ring(creek)));
  // Ponds away from the built-up rings: ellipses of 24 points.
  for (let index = 0; index < 24; index++) {
    const cx = (noise(6, index) * 2 - 1) * half * 0.9;
    const cy = (noise(7, index) * 2 - 1) * half * 0.9;
    if (inWater(cx, cy, 300) || distance(cx, cy) < buildingReachM + 400) continue;
    const rx = 60 + 160 * noise(8, index);
    const ry = 60 + 160 * noise(9, index);
    const points: Position[] = [];
    for (let k = 0; k < 24; k++) {
      const angle = (2 * Math.PI * k) / 24;
      points.push(at(cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)));
    }
    water.push(feature(ring(points)));
  }

  return {
    streets: collection(streets),
    parks: collection(parks),
    water: collection(water),
    buildings: collection(buildings),
  };
}
