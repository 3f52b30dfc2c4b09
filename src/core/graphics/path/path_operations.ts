// `combinePaths` "union", "intersect", "difference" through `polygon-clipping`
// on flattened rings.

import polygonClipping, { type MultiPolygon, type Polygon } from "polygon-clipping";
import { ArgumentError, StateError } from "../../../base/errors/errors";
import { GraphicsPath } from "./graphics_path";
import { signedArea } from "./path_geometry";

export type PathOperation = "union" | "intersect" | "difference";

/** Curves are flattened this finely before combining: a tenth of a unit. */
export const defaultCombineTolerance = 0.1;

/**
 * The region `a` (operation) `b` as a new path of polygons, each input read
 * under its own fill type. Curves become polylines within `tolerance`.
 * A combination the clipper cannot make fails with a `StateError`.
 */
export function combinePaths(
  operation: PathOperation,
  a: GraphicsPath,
  b: GraphicsPath,
  tolerance: number = defaultCombineTolerance,
): GraphicsPath {
  const first = pathRegion(a, tolerance);
  const second = pathRegion(b, tolerance);
  let result: MultiPolygon;
  try {
    switch (operation) {
      case "union":
        result = polygonClipping.union(first, second);
        break;
      case "intersect":
        result = polygonClipping.intersection(first, second);
        break;
      case "difference":
        result = polygonClipping.difference(first, second);
        break;
    }
  } catch (error) {
    throw new StateError(
      `Path combination failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return regionPath(result);
}

/**
 * The union of every path's region in one sweep: uniting many paths one
 * pair at a time re-reads the growing result at each step, which costs
 * seconds for a few dozen fence outlines.
 */
export function unitePaths(
  paths: readonly GraphicsPath[],
  tolerance: number = defaultCombineTolerance,
): GraphicsPath {
  const regions = paths.map((path) => pathRegion(path, tolerance)).filter((region) => region.length > 0);
  if (regions.length === 0) return new GraphicsPath("nonZero");
  try {
    return regionPath(polygonClipping.union(regions[0]!, ...regions.slice(1)));
  } catch (error) {
    throw new StateError(
      `Path combination failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The filled region of `path` as non-overlapping polygons. */
export function pathRegion(path: GraphicsPath, tolerance: number = defaultCombineTolerance): MultiPolygon {
  const rings: { ring: [number, number][]; sign: number }[] = [];
  for (const contour of path.flatten(tolerance)) {
    const ring: [number, number][] = [];
    const p = contour.points;
    for (let i = 0; i + 1 < p.length; i += 2) {
      const x = p[i]!;
      const y = p[i + 1]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        throw new ArgumentError("Path has a non-finite coordinate.", { name: "path" });
      }
      const last = ring[ring.length - 1];
      if (last === undefined || last[0] !== x || last[1] !== y) ring.push([x, y]);
    }
    const first = ring[0];
    const last = ring[ring.length - 1];
    if (ring.length > 1 && first![0] === last![0] && first![1] === last![1]) ring.pop();
    if (ring.length < 3) continue;
    const area = signedArea(ring.flat());
    if (area === 0) continue;
    rings.push({ ring, sign: Math.sign(area) });
  }
  if (rings.length === 0) return [];
  const polygons: Polygon[] = rings.map(({ ring }) => [ring]);
  try {
    if (path.fillType === "evenOdd") return polygonClipping.xor(polygons[0]!, ...polygons.slice(1));
    if (rings.every(({ sign }) => sign === rings[0]!.sign)) {
      return polygonClipping.union(polygons[0]!, ...polygons.slice(1));
    }
    return nonZeroRegion(rings);
  } catch (error) {
    throw new StateError(
      `Path combination failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

// Contours of both directions: track the area at each winding number and keep the non-zero ones.
function nonZeroRegion(rings: readonly { ring: [number, number][]; sign: number }[]): MultiPolygon {
  let levels = new Map<number, MultiPolygon>();
  for (const { ring, sign } of rings) {
    const inside: MultiPolygon = [[ring]];
    const next = new Map<number, MultiPolygon>();
    const add = (winding: number, region: MultiPolygon) => {
      if (winding === 0 || region.length === 0) return;
      const existing = next.get(winding);
      next.set(winding, existing === undefined ? region : polygonClipping.union(existing, region));
    };
    const covered = [...levels.values()];
    const fresh = covered.length === 0 ? inside : polygonClipping.difference(inside, ...covered);
    add(sign, fresh);
    for (const [winding, region] of levels) {
      add(winding, polygonClipping.difference(region, inside));
      add(winding + sign, polygonClipping.intersection(region, inside));
    }
    levels = next;
  }
  const regions = [...levels.values()];
  return regions.length === 0 ? [] : polygonClipping.union(regions[0]!, ...regions.slice(1));
}

// The rings never overlap, so even-odd fills the same region; a canvas then
// cuts such a path out of a clip without combining polygons again.
function regionPath(region: MultiPolygon): GraphicsPath {
  const path = new GraphicsPath("evenOdd");
  for (const polygon of region) {
    for (const ring of polygon) {
      // The clipper repeats the first point at the end.
      const points = ring.slice(0, ring.length - 1);
      points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
      path.close();
    }
  }
  return path;
}
