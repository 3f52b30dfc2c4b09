// The charts of a nubi's material atlas: which shapes are skinnable and
// their keys, outlines and limb spines, a chart's atlas mapping and the
// sampler that carries a chart point back onto its shape. Across a chart runs
// the longitude over two turns, down it the latitude from pole to pole; a limb
// is unwrapped along its centre line.

import { FormatError, StateError } from "../../../base/errors/errors";
import { Rect } from "../../graphics/path/geometry";
import { NubiPaintKey, NubiPart } from "./frame_conventions";
import type { NubiHeadGeometry } from "./nubi_head_geometry";
import type { NubiShape, NubiTransform } from "./nubi_shape";
import { NubiSurfaceGeometry } from "./nubi_surface_geometry";
import { nubiPoint, type NubiPoint } from "./nubi_values";

export type NubiMaterialRole = "head" | "body" | "accent" | "limbs";

export const nubiAtlasWidth = 1024;
export const nubiAtlasMaxHeight = 2048;
/** Pixels around each chart's mapped area, so filtering never reads a neighbour. */
const chartMargin = 2;
const ellipsePoints = 64;
const curveSteps = 16;
const shortestStep = 1e-7;
const turn = 2 * Math.PI;

/** Parts whose whole subtree is painted by other means and never charted. */
const skippedParts: ReadonlySet<string> = new Set([
  NubiPart.faceRoot,
  "face",
  NubiPart.brandEmblem,
  "sticker",
  "sticker-triangle",
]);

const ownerParts: ReadonlySet<string> = new Set([
  NubiPart.head,
  NubiPart.body,
  NubiPart.leftArm,
  NubiPart.rightArm,
  NubiPart.leftLeg,
  NubiPart.rightLeg,
]);

const filledRoles: ReadonlySet<string> = new Set([NubiPaintKey.head, NubiPaintKey.body, NubiPaintKey.accent]);

/** A limb is charted by its stroke, everything else by its fill. */
export function nubiMaterialRole(shape: NubiShape): NubiMaterialRole | undefined {
  if (shape.stroke === NubiPaintKey.limbs) return "limbs";
  const fill = shape.fill;
  return fill !== undefined && filledRoles.has(fill) ? (fill as NubiMaterialRole) : undefined;
}

export function isSkippedNubiPart(part: string | undefined): boolean {
  return part !== undefined && skippedParts.has(part);
}

export function nubiOwnerPart(shape: NubiShape, inherited: string): string {
  return shape.part !== undefined && ownerParts.has(shape.part) ? shape.part : inherited;
}

/** The outline of a charted shape in its own coordinates: curves sampled, Z adding nothing. */
export function nubiSkinContour(shape: NubiShape): NubiPoint[] {
  if (shape.kind === "ellipse" || shape.kind === "circle") {
    const points: NubiPoint[] = [];
    for (let i = 0; i < ellipsePoints; i++) {
      const a = (i * turn) / ellipsePoints;
      points.push(nubiPoint(shape.cx + shape.rx * Math.cos(a), shape.cy + shape.ry * Math.sin(a)));
    }
    return points;
  }
  const commands = shape.commands;
  if (commands === undefined)
    throw new StateError(`The charted "${shape.part ?? shape.kind}" shape has no outline.`);
  const points: NubiPoint[] = [];
  let current = nubiPoint(0, 0);
  let start = current;
  for (const { command, operands: o } of commands) {
    switch (command) {
      case "M":
        current = start = nubiPoint(o[0]!, o[1]!);
        points.push(current);
        break;
      case "L":
        current = nubiPoint(o[0]!, o[1]!);
        points.push(current);
        break;
      case "Q":
      case "C": {
        const p0 = current;
        for (let j = 1; j <= curveSteps; j++) {
          const t = j / curveSteps;
          const u = 1 - t;
          current =
            command === "Q"
              ? nubiPoint(
                  u * u * p0.x + 2 * u * t * o[0]! + t * t * o[2]!,
                  u * u * p0.y + 2 * u * t * o[1]! + t * t * o[3]!,
                )
              : nubiPoint(
                  u * u * u * p0.x + 3 * u * u * t * o[0]! + 3 * u * t * t * o[2]! + t * t * t * o[4]!,
                  u * u * u * p0.y + 3 * u * u * t * o[1]! + 3 * u * t * t * o[3]! + t * t * t * o[5]!,
                );
          points.push(current);
        }
        break;
      }
      case "Z":
        current = start;
        break;
      default:
        throw new FormatError("Unsupported skin contour");
    }
  }
  return points;
}

export function nubiPointBounds(points: readonly NubiPoint[]): Rect {
  return Rect.bounding(
    points.map((p) => p.x),
    points.map((p) => p.y),
  );
}

/**
 * The keys of the skinnable shapes of one walk: owner:role:part, numbered
 * per base in walk order, so the same shape of every frame of a template
 * gets the same key.
 */
export class NubiChartKeys {
  private readonly counts = new Map<string, number>();

  next(shape: NubiShape, owner: string, role: NubiMaterialRole): string {
    const base = `${owner}:${role}:${shape.part ?? shape.kind}`;
    const count = this.counts.get(base) ?? 0;
    this.counts.set(base, count + 1);
    return `${base}:${count}`;
  }
}

export interface NubiSpineSample {
  readonly normal: NubiPoint;
  readonly point: NubiPoint;
}

/** A limb's centre line with its cumulative arc lengths. */
export class NubiSpine {
  readonly points: readonly NubiPoint[];
  readonly lengths: readonly number[];

  constructor(points: readonly NubiPoint[]) {
    if (points.length < 2) throw new StateError("A nubi limb outline needs at least two points.");
    const lengths = [0];
    for (let i = 1; i < points.length; i++)
      lengths.push(
        lengths[i - 1]! + Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y),
      );
    this.points = points;
    this.lengths = lengths;
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1]!;
  }

  /** The point at arc length `s` and the segment's normal; outside the ends the end segments extend. */
  at(s: number): NubiSpineSample {
    const { points, lengths } = this;
    const last = points.length - 1;
    let i = 1;
    while (i < last && s > lengths[i]!) i++;
    const from = points[i - 1]!;
    const dx = points[i]!.x - from.x;
    const dy = points[i]!.y - from.y;
    const length = Math.max(Math.hypot(dx, dy), shortestStep);
    const ux = dx / length;
    const uy = dy / length;
    const along = s - lengths[i - 1]!;
    return { normal: nubiPoint(uy, -ux), point: nubiPoint(from.x + ux * along, from.y + uy * along) };
  }
}

/** One straight step of a limb's spine and its band of the chart. */
export interface NubiDecalSegment {
  readonly distance: number;
  readonly end: NubiPoint;
  readonly length: number;
  readonly region: Rect;
  readonly start: NubiPoint;
}

export class NubiMaterialChart {
  readonly spine: NubiSpine | undefined;
  readonly extent: Rect;

  constructor(
    readonly key: string,
    readonly role: NubiMaterialRole,
    readonly shape: NubiShape,
    /** The shape's accumulated transform in the canonical frame. */
    readonly matrix: NubiTransform,
    /** The outline in the shape's own coordinates, before `matrix`. */
    readonly contour: readonly NubiPoint[],
    /** Atlas pixels, margin included. */
    readonly region: Rect,
  ) {
    if (role === "limbs") {
      const spine = new NubiSpine(contour);
      const s = shape.strokeWidth ?? 0;
      this.spine = spine;
      this.extent = new Rect(-s / 2, -s / 2, s / 2, spine.length + s / 2);
    } else {
      this.spine = undefined;
      this.extent = nubiPointBounds(contour);
    }
  }

  /** The area longitude and latitude map onto. */
  get pixels(): Rect {
    const r = this.region;
    return new Rect(r.left + chartMargin, r.top + chartMargin, r.right - chartMargin, r.bottom - chartMargin);
  }

  uv(longitude: number, latitude: number): NubiPoint {
    const p = this.pixels;
    return nubiPoint(
      p.left + ((longitude + turn) / (2 * turn)) * p.width,
      p.top + ((latitude + Math.PI / 2) / Math.PI) * p.height,
    );
  }

  /** The spine steps of a limb chart with their chart bands; nothing for other charts. */
  *decalSegments(): Generator<NubiDecalSegment> {
    const spine = this.spine;
    if (spine === undefined) return;
    const { points, lengths } = spine;
    const { region, extent } = this;
    const pixels = this.pixels;
    const centre = (extent.top + extent.bottom) / 2;
    const half = extent.height / 2;
    const rowOf = (s: number): number =>
      pixels.top +
      ((Math.asin(Math.min(Math.max((s - centre) / half, -1), 1)) + Math.PI / 2) / Math.PI) * pixels.height;
    const last = points.length - 1;
    for (let i = 1; i <= last; i++) {
      const length = lengths[i]! - lengths[i - 1]!;
      if (length <= shortestStep) continue;
      const top = i === 1 ? region.top : rowOf(lengths[i - 1]!);
      const bottom = i === last ? region.bottom : rowOf(lengths[i]!);
      yield {
        distance: lengths[i - 1]!,
        end: points[i]!,
        length,
        region: new Rect(region.left, top, region.right, bottom),
        start: points[i - 1]!,
      };
    }
  }
}

/**
 * Maps a chart's longitude and latitude to a point in the shape's own
 * coordinates. Reads only its arguments, so a worker can run copies of it.
 */
export class NubiSkinSampler {
  readonly contour: readonly NubiPoint[];
  readonly extent: Rect;
  readonly spine: NubiSpine | undefined;

  constructor(chart: Pick<NubiMaterialChart, "contour" | "extent" | "spine">) {
    this.contour = chart.contour;
    this.extent = chart.extent;
    this.spine = chart.spine;
  }

  sample(geometry: NubiHeadGeometry, longitude: number, latitude: number): NubiPoint {
    return this.row(geometry, latitude)(longitude);
  }

  /** `sample` along one latitude: the shape is sliced once for every longitude asked. */
  row(geometry: NubiHeadGeometry, latitude: number): (longitude: number) => NubiPoint {
    const { extent, spine } = this;
    const y = (extent.top + extent.bottom) / 2 + (extent.height / 2) * Math.sin(latitude);
    if (spine === undefined) {
      const clamped = Math.min(Math.max(y, extent.top + shortestStep), extent.bottom - shortestStep);
      const span = geometry.slice(this.contour, clamped);
      const middle = span === undefined ? (extent.left + extent.right) / 2 : (span.left + span.right) / 2;
      const halfWidth = span === undefined ? 0 : (span.right - span.left) / 2;
      return (longitude) => nubiPoint(middle + halfWidth * Math.sin(longitude), y);
    }
    const { normal, point } = spine.at(y);
    const beyond = Math.max(0, -y, y - spine.length);
    const radius = Math.sqrt(Math.max(0, (extent.width / 2) ** 2 - beyond ** 2));
    return (longitude) => {
      const r = radius * Math.sin(longitude);
      return nubiPoint(point.x + normal.x * r, point.y + normal.y * r);
    };
  }
}

/** Chart pixel sizes from a shape's size: two pixels per unit, two turns across. */
export function nubiChartSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } {
  return {
    width: Math.min(Math.max(Math.ceil(width * turn * 2), 64), nubiAtlasWidth),
    height: Math.min(Math.max(Math.ceil(height * 2), 32), 512),
  };
}

/** Calls `visit` for every skinnable shape of a frame, in walk order, with its owner part and key. */
export function walkNubiSkinnable(
  root: NubiShape,
  visit: (
    shape: NubiShape,
    owner: string,
    role: NubiMaterialRole,
    key: string,
    matrix: NubiTransform,
  ) => void,
): void {
  const keys = new NubiChartKeys();
  const step = (shape: NubiShape, inheritedOwner: string, inheritedMatrix: NubiTransform): void => {
    if (isSkippedNubiPart(shape.part)) return;
    const owner = nubiOwnerPart(shape, inheritedOwner);
    const matrix = NubiSurfaceGeometry.multiply(
      inheritedMatrix,
      shape.transform ?? NubiSurfaceGeometry.identity,
    );
    const role = shape.kind === "g" ? undefined : nubiMaterialRole(shape);
    if (role !== undefined) visit(shape, owner, role, keys.next(shape, owner, role), matrix);
    for (const child of shape.children) step(child, owner, matrix);
  };
  step(root, "", NubiSurfaceGeometry.identity);
}
