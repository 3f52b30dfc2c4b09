// The triangle meshes that lay a chart of the material atlas onto a shape as
// drawn in one frame. Head and body shapes get a grid whose columns follow
// longitude on a turning ellipsoid; head shapes map back through the inverse
// of the head deformation so an edited head stretches the template's pattern.
// Limbs get a tube along their centre line with round caps.

import { StateError } from "../../../base/errors/errors";
import type { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";
import { Rect } from "../../graphics/path/geometry";
import { Vertices } from "../../graphics/canvas/vertices";
import { BoundedCache, nubiHeadKey } from "../shape/bounded_cache";
import { NubiPart } from "../shape/frame_conventions";
import { NubiHeadContour } from "../shape/nubi_head_contour";
import {
  NubiSpine,
  nubiPointBounds,
  nubiSkinContour,
  type NubiMaterialChart,
} from "../shape/nubi_material_chart";
import type { NubiDefinition } from "../definition/nubi_definition";
import type { NubiShape } from "../shape/nubi_shape";
import { nubiPoint, type NubiPoint } from "../shape/nubi_values";

export interface NubiSkinMesh {
  /** In the shape's own coordinates. */
  readonly bounds: Rect;
  /** Each within 16-bit indices; none for a degenerate shape. */
  readonly vertices: readonly Vertices[];
}

export const nubiMeshCacheEntries = 48;
const tiny = 1e-7;
const gridSpacing = 12;
/**
 * The most regular columns and rows of a grid and stations of a limb: past
 * them the spacing widens instead, so a far-out outline or joint costs no
 * more than a shape 3072 units long. The game's shapes stay far below.
 */
const mostGridSteps = 256;
/** The grid reaches this far beyond the silhouette on every side, so edges never show a seam. */
const padding = 2;
const maxVertices = 65535;
const refineError = 1;
const newtonIterations = 12;
const newtonTolerance = 0.01;
const longestNewtonStep = 24;

interface MeshKey {
  readonly chart: string;
  readonly angle: number;
  readonly geometry: string;
  readonly head: NubiHead | undefined;
}

interface RowSpan {
  readonly center: number;
  readonly halfWidth: number;
}

const geometryTexts = new WeakMap<NubiShape, string>();

/** The exact geometry of a frame shape as text, so an unmoved shape finds its mesh. */
export function nubiMeshGeometry(shape: NubiShape): string {
  let text = geometryTexts.get(shape);
  if (text === undefined) {
    const commands = shape.commands?.map(({ command, operands }) => [command, ...operands]) ?? null;
    text = JSON.stringify([shape.kind, commands, shape.cx, shape.cy, shape.rx, shape.ry]);
    geometryTexts.set(shape, text);
  }
  return text;
}

function meshKeyText(key: MeshKey): string {
  return JSON.stringify([
    key.chart,
    key.angle,
    key.geometry,
    key.head === undefined ? null : nubiHeadKey(key.head),
  ]);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The convex hull of the points (monotone chain). */
export function nubiConvexEnvelope(points: readonly NubiPoint[]): NubiPoint[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const chain = (ordered: readonly NubiPoint[]): NubiPoint[] => {
    const out: NubiPoint[] = [];
    for (const p of ordered) {
      while (out.length >= 2) {
        const last = out[out.length - 1]!;
        const previous = out[out.length - 2]!;
        const cross = (last.x - previous.x) * (p.y - last.y) - (last.y - previous.y) * (p.x - last.x);
        if (cross > 0) break;
        out.pop();
      }
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...chain(sorted), ...chain([...sorted].reverse())];
}

/**
 * The inverse of the softened inverse-distance displacement field from
 * `source` to `target`: p ↦ the q with q + D(q) = p, by Newton's method with
 * steps at most 24 units long. The identity when nothing is displaced.
 */
export function nubiInverseField(
  source: readonly NubiPoint[],
  target: readonly NubiPoint[],
  softness: number,
): (p: NubiPoint) => NubiPoint {
  const n = source.length;
  const sx = new Float64Array(n);
  const sy = new Float64Array(n);
  const dx = new Float64Array(n);
  const dy = new Float64Array(n);
  let moved = false;
  for (let i = 0; i < n; i++) {
    sx[i] = source[i]!.x;
    sy[i] = source[i]!.y;
    dx[i] = target[i]!.x - source[i]!.x;
    dy[i] = target[i]!.y - source[i]!.y;
    if (dx[i] !== 0 || dy[i] !== 0) moved = true;
  }
  if (!moved) return (p) => p;
  const sigma2 = softness * softness;
  return (p) => {
    let qx = p.x;
    let qy = p.y;
    for (let iteration = 0; iteration < newtonIterations; iteration++) {
      // D(q) and its derivatives: W = Σw, N = Σw·d, ∂w/∂q = -2(q - s)w².
      let w = 0;
      let nx = 0;
      let ny = 0;
      let wx = 0;
      let wy = 0;
      let nxx = 0;
      let nxy = 0;
      let nyx = 0;
      let nyy = 0;
      for (let i = 0; i < n; i++) {
        const ox = qx - sx[i]!;
        const oy = qy - sy[i]!;
        const wi = 1 / (ox * ox + oy * oy + sigma2);
        const gx = -2 * ox * wi * wi;
        const gy = -2 * oy * wi * wi;
        w += wi;
        nx += wi * dx[i]!;
        ny += wi * dy[i]!;
        wx += gx;
        wy += gy;
        nxx += gx * dx[i]!;
        nxy += gy * dx[i]!;
        nyx += gx * dy[i]!;
        nyy += gy * dy[i]!;
      }
      const rx = p.x - qx - nx / w;
      const ry = p.y - qy - ny / w;
      if (Math.hypot(rx, ry) <= newtonTolerance) break;
      const w2 = w * w;
      const j00 = 1 + (nxx * w - nx * wx) / w2;
      const j01 = (nxy * w - nx * wy) / w2;
      const j10 = (nyx * w - ny * wx) / w2;
      const j11 = 1 + (nyy * w - ny * wy) / w2;
      const det = j00 * j11 - j01 * j10;
      let stepX = rx;
      let stepY = ry;
      if (Math.abs(det) > tiny) {
        stepX = (j11 * rx - j01 * ry) / det;
        stepY = (j00 * ry - j10 * rx) / det;
      }
      const shorten = Math.min(1, longestNewtonStep / Math.max(tiny, Math.hypot(stepX, stepY)));
      qx += stepX * shorten;
      qy += stepY * shorten;
    }
    return nubiPoint(qx, qy);
  };
}

function alreadyCached(): never {
  throw new StateError("A cached nubi mesh went missing.");
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Triangle lists over a grid of `rows` × `columns` vertices, split so each fits 16-bit indices; batches share a row. */
export function nubiGridBatches(
  targets: readonly NubiPoint[],
  uvs: readonly NubiPoint[],
  rows: number,
  columns: number,
): Vertices[] {
  const perBatch = Math.floor(maxVertices / columns);
  const batches: Vertices[] = [];
  for (let start = 0; start < rows - 1; start += perBatch - 1) {
    const end = Math.min(start + perBatch, rows);
    const positions: number[] = [];
    const coordinates: number[] = [];
    for (let v = start * columns; v < end * columns; v++) {
      positions.push(targets[v]!.x, targets[v]!.y);
      coordinates.push(uvs[v]!.x, uvs[v]!.y);
    }
    const indices: number[] = [];
    for (let j = 0; j < end - start - 1; j++) {
      for (let k = 0; k < columns - 1; k++) {
        const v = k + j * columns;
        indices.push(v, v + 1, v + columns + 1, v, v + columns + 1, v + columns);
      }
    }
    batches.push(new Vertices(positions, { textureCoordinates: coordinates, indices }));
  }
  return batches;
}

/** The mesh cache of one skin surface and the mesh builders behind it. */
export class NubiSkinMeshes {
  private readonly cache = new BoundedCache<MeshKey, NubiSkinMesh>(nubiMeshCacheEntries, meshKeyText);
  private readonly inverses = new BoundedCache<NubiHead, (p: NubiPoint) => NubiPoint>(
    nubiMeshCacheEntries,
    nubiHeadKey,
  );

  constructor(readonly definition: NubiDefinition) {}

  get size(): number {
    return this.cache.size;
  }

  /**
   * The mesh laying `chart` onto `shape` as drawn at `angle` (radians from
   * the front); `depthRatio` is how deep the shape is for its width.
   */
  mesh(
    appearance: NubiAppearance,
    shape: NubiShape,
    chart: NubiMaterialChart,
    owner: string,
    angle: number,
    depthRatio: number,
  ): NubiSkinMesh {
    const head = owner === NubiPart.head ? appearance.head : undefined;
    const key: MeshKey = { chart: chart.key, angle, geometry: nubiMeshGeometry(shape), head };
    const cache = this.cache;
    if (cache.has(key)) return cache.getOrCompute(key, alreadyCached);
    const mesh =
      chart.spine !== undefined
        ? nubiLimbMesh(shape, chart, angle)
        : this.gridMesh(appearance, shape, chart, head, angle, depthRatio);
    if (mesh.vertices.length === 0) return mesh;
    return cache.getOrCompute(key, () => mesh);
  }

  private inverseHead(head: NubiHead): (p: NubiPoint) => NubiPoint {
    return this.inverses.getOrCompute(head, () => {
      const template = this.definition.heads.get(head.template);
      if (template === undefined) throw new StateError(`Unknown nubi head template "${head.template}".`);
      const points = (h: NubiHead): NubiPoint[] => h.points.map(([x, y]) => nubiPoint(x, y));
      return nubiInverseField(
        points(template),
        points(head),
        this.definition.headEditing.deformationSoftness,
      );
    });
  }

  private gridMesh(
    appearance: NubiAppearance,
    shape: NubiShape,
    chart: NubiMaterialChart,
    head: NubiHead | undefined,
    angle: number,
    depthRatio: number,
  ): NubiSkinMesh {
    const geometry = this.definition.headEditing;
    // Each outline is filed once; its slices are those of the head geometry's.
    const row = (points: NubiHeadContour, rect: Rect, y: number): RowSpan => {
      const span = points.slice(clamp(y, rect.top + tiny, rect.bottom - tiny));
      if (span === undefined) return { center: (rect.left + rect.right) / 2, halfWidth: tiny };
      return {
        center: (span.left + span.right) / 2,
        halfWidth: Math.max(tiny, (span.right - span.left) / 2),
      };
    };
    const contour = nubiSkinContour(shape);
    const r = nubiPointBounds(contour);
    if (r.width <= tiny || r.height <= tiny) return { bounds: r, vertices: [] };
    const filed = NubiHeadContour.of(contour);
    const canonical = NubiHeadContour.of(chart.contour);
    const k = chart.extent;
    const columns = Math.min(mostGridSteps, Math.max(4, Math.ceil(r.width / gridSpacing)));
    const bands = Math.min(mostGridSteps, Math.max(1, Math.ceil(r.height / gridSpacing)));
    const phi = Math.atan2(depthRatio * Math.sin(angle), Math.cos(angle));
    const longitudes = nubiMeshLongitudes(columns, phi);

    let headSilhouette:
      { hc: NubiHeadContour; hs: NubiHeadContour; b: Rect; inverse: (p: NubiPoint) => NubiPoint } | undefined;
    if (head !== undefined) {
      const sampled = geometry.sample(head);
      headSilhouette = {
        hc: NubiHeadContour.of(nubiConvexEnvelope(contour)),
        hs: NubiHeadContour.of(nubiConvexEnvelope(sampled)),
        b: nubiPointBounds(sampled),
        inverse: this.inverseHead(head),
      };
    }

    const rows = new Set<number>();
    for (let i = 0; i <= bands; i++) rows.add(r.top + (r.height * (1 - Math.cos((i * Math.PI) / bands))) / 2);
    const count = contour.length;
    for (let i = 0; i < count; i++) {
      const y = contour[i]!.y;
      const previous = contour[(i - 1 + count) % count]!.y;
      const next = contour[(i + 1) % count]!.y;
      if ((y - previous) * (next - y) <= 0)
        for (let d = -2; d <= 2; d++) rows.add(clamp(y + d, r.top, r.bottom));
    }
    // Splits each span at the point bulging most beyond it, then both halves;
    // a work list rather than recursion, whose depth a contour could drive.
    // Each span's split reads only the contour, so the order changes nothing.
    const spans: [number, number][] = [];
    const initial = [...rows].sort((a, b) => a - b);
    for (let i = 1; i < initial.length; i++) spans.push([initial[i - 1]!, initial[i]!]);
    for (let span = spans.pop(); span !== undefined; span = spans.pop()) {
      const [a, b] = span;
      const ra = row(filed, r, a);
      const rb = row(filed, r, b);
      let worst: NubiPoint | undefined;
      let worstError = refineError;
      for (const p of contour) {
        if (!(p.y > a + tiny && p.y < b - tiny)) continue;
        const t = (p.y - a) / (b - a);
        const left = (ra.center - ra.halfWidth) * (1 - t) + (rb.center - rb.halfWidth) * t;
        const right = (ra.center + ra.halfWidth) * (1 - t) + (rb.center + rb.halfWidth) * t;
        const error = Math.max(left - p.x, p.x - right);
        if (error > worstError) {
          worstError = error;
          worst = p;
        }
      }
      if (worst === undefined) continue;
      rows.add(worst.y);
      spans.push([a, worst.y], [worst.y, b]);
    }
    const heights = [...rows].sort((a, b) => a - b);

    const vertex = (y: number, lambda: number): [NubiPoint, NubiPoint] => {
      const span = row(filed, r, y);
      const target = nubiPoint(span.center + span.halfWidth * Math.sin(lambda), y);
      let canonicalY: number;
      let mu: number;
      if (headSilhouette === undefined) {
        canonicalY = k.top + ((y - r.top) / r.height) * k.height;
        mu = lambda - phi;
      } else {
        const { hc, hs, b, inverse } = headSilhouette;
        const s1 = row(hc, r, y);
        const a1 = Math.asin(clamp((target.x - s1.center) / s1.halfWidth, -1, 1)) - phi;
        const s2 = row(hs, b, y);
        const q = inverse(nubiPoint(s2.center + s2.halfWidth * Math.sin(a1), y));
        canonicalY = q.y;
        const s3 = row(canonical, k, q.y);
        mu = Math.asin(clamp((q.x - s3.center) / s3.halfWidth, -1, 1));
        if (Math.cos(a1) < 0) mu = Math.PI - mu;
        mu += 2 * Math.PI * roundHalfAway((a1 - mu) / (2 * Math.PI));
      }
      const beta = Math.asin(clamp((canonicalY - (k.top + k.bottom) / 2) / (k.height / 2), -1, 1));
      return [target, chart.uv(mu, beta)];
    };

    const targets: NubiPoint[] = [];
    const uvs: NubiPoint[] = [];
    const lastRow = heights.length - 1;
    const lastColumn = longitudes.length - 1;
    for (let j = 0; j <= lastRow; j++) {
      const dy = j === 0 ? -padding : j === lastRow ? padding : 0;
      for (let c = 0; c <= lastColumn; c++) {
        const dx = c === 0 ? -padding : c === lastColumn ? padding : 0;
        const [target, uv] = vertex(heights[j]! + dy, longitudes[c]!);
        targets.push(nubiPoint(target.x + dx, target.y));
        uvs.push(uv);
      }
    }
    return { bounds: r, vertices: nubiGridBatches(targets, uvs, heights.length, longitudes.length) };
  }
}

/** The grid's longitudes: `columns` even steps over the front half, plus the turned silhouette edges. */
export function nubiMeshLongitudes(columns: number, phi: number): number[] {
  const longitudes: number[] = [];
  for (let i = 0; i <= columns; i++) longitudes.push((i * Math.PI) / columns - Math.PI / 2);
  const edge = Math.PI / 2 - tiny;
  for (const extra of [phi - Math.PI / 2, phi + Math.PI / 2]) {
    if (extra > -edge && extra < edge && !longitudes.some((l) => Math.abs(l - extra) <= tiny))
      longitudes.push(extra);
  }
  return longitudes.sort((a, b) => a - b);
}

/** A tube along the limb's spine, its stations spaced by latitude so the round caps get as many as the middle. */
export function nubiLimbMesh(shape: NubiShape, chart: NubiMaterialChart, angle: number): NubiSkinMesh {
  const spine = new NubiSpine(nubiSkinContour(shape));
  const length = spine.length;
  const stroke = shape.strokeWidth;
  if (stroke === undefined) throw new StateError(`The limb shape ${chart.key} has no stroke width.`);
  const e = stroke / 2;
  const stations = Math.min(mostGridSteps, Math.max(16, Math.ceil((length + stroke) / gridSpacing)));
  const theta = Math.atan2(Math.sin(angle), Math.cos(angle));
  const positions: number[] = [];
  const coordinates: number[] = [];
  for (let i = 0; i <= stations; i++) {
    const g = (i * Math.PI) / stations - Math.PI / 2;
    const a = -e + ((Math.sin(g) + 1) / 2) * (length + stroke);
    const { normal, point } = spine.at(a);
    const beyond = Math.max(0, -a, a - length);
    const radius = Math.sqrt(Math.max(0, e * e - beyond * beyond));
    const along = i === 0 ? -1 : i === stations ? 1 : 0;
    for (let j = 0; j <= 4; j++) {
      const m = (j * Math.PI) / 4 - Math.PI / 2;
      const across = j === 0 ? -1 : j === 4 ? 1 : 0;
      const offset = radius * Math.sin(m) + across;
      // The spine direction is the normal turned back a quarter.
      positions.push(
        point.x + normal.x * offset - normal.y * along,
        point.y + normal.y * offset + normal.x * along,
      );
      const uv = chart.uv(m - theta, g);
      coordinates.push(uv.x, uv.y);
    }
  }
  const indices: number[] = [];
  for (let i = 0; i < stations; i++) {
    for (let j = 0; j < 4; j++) {
      const v = 5 * i + j;
      indices.push(v, v + 1, v + 6, v, v + 6, v + 5);
    }
  }
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < positions.length; i += 2) {
    xs.push(positions[i]!);
    ys.push(positions[i + 1]!);
  }
  return {
    bounds: Rect.bounding(xs, ys),
    vertices: [new Vertices(positions, { textureCoordinates: coordinates, indices })],
  };
}
