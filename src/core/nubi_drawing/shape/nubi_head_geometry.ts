// The geometry of head shapes: a head is 120 points making 40 cubic segments
// end to end (points 0, 3, 6, ... on the contour, the two after each its
// control points, the last segment ending at point 0). This checks heads,
// samples and bounds their contour, carries their deformation to points of
// the face, projects head points as the head turns, and finds and drags
// points for the head editor. Nothing here is cached.

import { ArgumentError, FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import {
  jsonNumberValue,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from "../../../base/json/json_value";
import { castError } from "../../api/models/common/direct_casts";
import { NubiHead, type NubiHeadPoint } from "../../api/models/nubi/nubi_identity";
import { GraphicsPath } from "../../graphics/path/graphics_path";
import { Rect } from "../../graphics/path/geometry";
import { NubiHeadContour, type NubiSlice } from "./nubi_head_contour";
import { nubiPoint, type NubiPoint } from "./nubi_values";

export type { NubiSlice } from "./nubi_head_contour";

const projectionInset = 1e-7;
const mostSamplesPerCurve = 64;
const shortestEdgeSquared = 1e-7;

function smooth(v: number): number {
  return v * v * (3 - 2 * v);
}

/** The rules and constants of head shapes: the "head_editing" object of the definition. */
export class NubiHeadGeometry {
  /** The number of points every head must have. */
  readonly pointCount: number;
  /** The samples taken on each cubic segment. */
  readonly samplesPerCurve: number;
  /** Every head point lies in it, edges included. */
  readonly bounds: Rect;
  /** The softening distance of the deformation weights. */
  readonly deformationSoftness: number;
  /** The least falloff radius of a pull. */
  readonly pullRadius: number;
  /** The head's centre; its x is the axis the head turns about. */
  readonly center: NubiPoint;

  constructor(fields: {
    readonly pointCount: number;
    readonly samplesPerCurve: number;
    readonly bounds: Rect;
    readonly deformationSoftness: number;
    readonly pullRadius: number;
    readonly center: NubiPoint;
  }) {
    if (!Number.isSafeInteger(fields.samplesPerCurve) || fields.samplesPerCurve < 1) {
      throw new ArgumentError("A head contour needs at least one sample per curve.", {
        name: "samplesPerCurve",
        value: fields.samplesPerCurve,
      });
    }
    this.pointCount = fields.pointCount;
    this.samplesPerCurve = fields.samplesPerCurve;
    this.bounds = fields.bounds;
    this.deformationSoftness = fields.deformationSoftness;
    this.pullRadius = fields.pullRadius;
    this.center = fields.center;
    Object.freeze(this);
  }

  /**
   * Reads the "head_editing" object: the counts as JSON integers, the rest as
   * any JSON number (another type is a cast failure). A contour sampled
   * fewer than once per curve would bound nothing, and one sampled more
   * than 64 times would make every head's samples, slices and meshes costly
   * for no visible gain, so such a definition is refused ("Invalid nubi
   * drawing definition").
   */
  static fromJson(json: JsonObject): NubiHeadGeometry {
    const reader = JsonMapReader.of(json);
    const pointCount = reader.castInt("point_count");
    const samplesPerCurve = reader.castInt("samples_per_curve");
    const bounds = readRect(reader.castList("bounds"));
    const deformationSoftness = castNumber(reader.value("deformation_softness"), "deformation_softness");
    const pullRadius = castNumber(reader.value("pull_radius"), "pull_radius");
    castNumber(reader.value("edge_hit_radius"), "edge_hit_radius");
    const center = reader.castList("center");
    const centerPoint = nubiPoint(castNumber(center[0], "center"), castNumber(center[1], "center"));
    if (samplesPerCurve < 1 || samplesPerCurve > mostSamplesPerCurve) {
      throw new FormatError("Invalid nubi drawing definition");
    }
    return new NubiHeadGeometry({
      pointCount,
      samplesPerCurve,
      bounds,
      deformationSoftness,
      pullRadius,
      center: centerPoint,
    });
  }

  /** Nothing for a good head; "Invalid head topology" or "Head exceeds editing bounds" otherwise. */
  validate(head: NubiHead): void {
    if (head.points.length !== this.pointCount) throw new FormatError("Invalid head topology");
    const { left, top, right, bottom } = this.bounds;
    for (const point of head.points) {
      const x = point[0];
      const y = point[1];
      const inside =
        point.length === 2 &&
        Number.isFinite(x) &&
        Number.isFinite(y) &&
        x >= left &&
        x <= right &&
        y >= top &&
        y <= bottom;
      if (!inside) throw new FormatError("Head exceeds editing bounds");
    }
  }

  /** Points along the contour in order: `samplesPerCurve` per segment, each segment's end left to the next. */
  sample(head: NubiHead): NubiPoint[] {
    const points = head.points;
    const n = points.length;
    const s = this.samplesPerCurve;
    const samples: NubiPoint[] = [];
    for (let k = 0; k < n; k += 3) {
      const [x0, y0] = points[k]!;
      const [x1, y1] = points[(k + 1) % n]!;
      const [x2, y2] = points[(k + 2) % n]!;
      const [x3, y3] = points[(k + 3) % n]!;
      for (let i = 0; i < s; i++) {
        const t = i / s;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const c = 3 * u * t * t;
        const d = t * t * t;
        samples.push(nubiPoint(a * x0 + b * x1 + c * x2 + d * x3, a * y0 + b * y1 + c * y2 + d * y3));
      }
    }
    return samples;
  }

  /** The rectangle around the head's samples. */
  paintedBounds(head: NubiHead): Rect {
    const samples = this.sample(head);
    if (samples.length === 0)
      throw new ArgumentError("A head without points has no bounds.", { name: "head" });
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const { x, y } of samples) {
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
    return new Rect(left, top, right, bottom);
  }

  /**
   * The leftmost and rightmost x where the closed polyline crosses height
   * `y`, or none. An edge counts for min(y) ≤ y < max(y), so a level edge
   * never counts and a vertex between two edges counts once.
   */
  slice(polyline: readonly NubiPoint[], y: number): NubiSlice | undefined {
    return NubiHeadContour.of(polyline).slice(y);
  }

  /**
   * Where the head point is drawn when the head turns by the yaw whose cosine
   * and sine are given: the head's cross-section at that height is an
   * ellipse about the slice's middle, whose visible half-width scales the
   * point's offset from it. The height stays as given.
   */
  project(
    contour: readonly NubiPoint[],
    headRadii: NubiPoint,
    point: NubiPoint,
    cos: number,
    sin: number,
  ): NubiPoint {
    return this.projectOn(NubiHeadContour.of(contour), headRadii, point, cos, sin);
  }

  /** `project` on a contour prepared once for the many points of a frame. */
  projectOn(
    contour: NubiHeadContour,
    headRadii: NubiPoint,
    point: NubiPoint,
    cos: number,
    sin: number,
  ): NubiPoint {
    const centerX = this.center.x;
    const low = contour.top + projectionInset;
    const high = contour.bottom - projectionInset;
    if (low <= high) {
      const slice = contour.slice(Math.min(Math.max(point.y, low), high));
      if (slice !== undefined) {
        const mid = (slice.left + slice.right) / 2;
        const half = Math.max(projectionInset, (slice.right - slice.left) / 2);
        const depth = (half * headRadii.y) / headRadii.x;
        const visibleHalf = Math.sqrt(half * half * cos * cos + depth * depth * sin * sin);
        return nubiPoint(centerX + cos * (mid - centerX) + ((point.x - mid) * visibleHalf) / half, point.y);
      }
    }
    return nubiPoint(centerX + cos * (point.x - centerX), point.y);
  }

  /**
   * A point of the template head's drawing moved to follow the edited head:
   * the template-to-head displacements weighted by softened inverse squared
   * distance.
   */
  deform(head: NubiHead, template: NubiHead, point: NubiPoint): NubiPoint {
    const n = template.points.length;
    if (head.points.length !== n) {
      throw new ArgumentError("The head and its template must have the same number of points.", {
        name: "head",
      });
    }
    const softness = this.deformationSoftness * this.deformationSoftness;
    let weights = 0;
    let dx = 0;
    let dy = 0;
    const { x, y } = point;
    const from = flatCoordinates(template);
    const to = flatCoordinates(head);
    for (let i = 0; i < 2 * n; i += 2) {
      const tx = from[i]!;
      const ty = from[i + 1]!;
      const ox = x - tx;
      const oy = y - ty;
      const w = 1 / (ox * ox + oy * oy + softness);
      weights += w;
      dx += w * (to[i]! - tx);
      dy += w * (to[i + 1]! - ty);
    }
    return nubiPoint(point.x + dx / weights, point.y + dy / weights);
  }

  /**
   * The point to drag for a touch at `point`: the nearest point of the
   * sampled contour (any distance from inside the head, within `radius`
   * from outside), else the nearest head point within `radius`, else none.
   */
  grab(head: NubiHead, point: NubiPoint, radius: number): NubiPoint | undefined {
    const samples = this.sample(head);
    const m = samples.length;
    const outline = new GraphicsPath("nonZero").addPolygon(
      samples.flatMap((sample) => [sample.x, sample.y]),
      true,
    );
    let reach = m > 0 && outline.contains(point.x, point.y) ? Infinity : radius;
    let found: NubiPoint | undefined;
    for (let i = 0; i < m; i++) {
      const a = samples[i]!;
      const b = samples[(i + 1) % m]!;
      const ex = b.x - a.x;
      const ey = b.y - a.y;
      const lengthSquared = ex * ex + ey * ey;
      if (lengthSquared <= shortestEdgeSquared) continue;
      const t = Math.min(Math.max(((point.x - a.x) * ex + (point.y - a.y) * ey) / lengthSquared, 0), 1);
      const nearest = nubiPoint(a.x + t * ex, a.y + t * ey);
      const distance = Math.hypot(nearest.x - point.x, nearest.y - point.y);
      // The first edge within reach is taken; a later one only when strictly nearer.
      if (found === undefined ? distance <= reach : distance < reach) {
        found = nearest;
        reach = distance;
      }
    }
    if (found !== undefined) return found;
    for (const [x, y] of head.points) {
      const distance = Math.hypot(x - point.x, y - point.y);
      // Among equally near points the later one wins.
      if (distance <= reach) {
        found = nubiPoint(x, y);
        reach = distance;
      }
    }
    return found;
  }

  /**
   * The head dragged from the grabbed point `from` by `delta`: the nearest
   * head point moves most, the weight fading with distance in the drawing
   * and along the contour (to 0 a third of the points away); every moved
   * point stays inside the bounds. The result passes `validate`.
   */
  pull(head: NubiHead, from: NubiPoint, delta: NubiPoint): NubiHead {
    const points = head.points;
    const n = points.length;
    if (n === 0) throw new ArgumentError("A head without points cannot be pulled.", { name: "head" });
    const distances = points.map(([x, y]) => Math.hypot(x - from.x, y - from.y));
    let k = 0;
    for (let i = 1; i < n; i++) if (distances[i]! < distances[k]!) k = i;
    const radius = Math.max(this.pullRadius, 2 * distances[k]! + 1e-7);
    const span = n / 3;
    const { left, top, right, bottom } = this.bounds;
    const moved = points.map(([x, y], i): NubiHeadPoint => {
      const a = Math.max(0, 1 - distances[i]! / radius);
      const ring = Math.min(Math.abs(i - k), n - Math.abs(i - k));
      const b = Math.max(0, 1 - ring / span);
      const w = smooth(a) * smooth(b);
      return [
        Math.min(Math.max(x + delta.x * w, left), right),
        Math.min(Math.max(y + delta.y * w, top), bottom),
      ];
    });
    const result = new NubiHead(head.template, moved);
    this.validate(result);
    return result;
  }
}

const flatHeads = new WeakMap<NubiHead, Float64Array>();

/**
 * A head's coordinates as x0, y0, x1, y1, ..., worked out once per head: the
 * engine reads numbers out of frozen point arrays many times slower, and a
 * face projection deforms every face point against every head point.
 */
function flatCoordinates(head: NubiHead): Float64Array {
  let flat = flatHeads.get(head);
  if (flat === undefined) {
    flat = new Float64Array(head.points.flat());
    flatHeads.set(head, flat);
  }
  return flat;
}

/** Any JSON number, finite or not; another type fails the cast. */
function castNumber(value: JsonValue | undefined, what: string): number {
  const number = jsonNumberValue(value);
  if (number === undefined) throw castError(what, "be a number", value);
  return number;
}

/** [left, top, right, bottom]. */
function readRect(values: JsonArray): Rect {
  return new Rect(
    castNumber(values[0], "bounds"),
    castNumber(values[1], "bounds"),
    castNumber(values[2], "bounds"),
    castNumber(values[3], "bounds"),
  );
}
