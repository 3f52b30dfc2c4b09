// The sampling grid worker's side: one request on its start-up port (the
// head geometry and the painted charts as plain numbers), one answer (the
// grids, their buffers transferred), then the worker is done.

import type { OneOffWorkerReply } from "../../../platform/workers/one_off_worker";
import type { MessagePortLike } from "../../../platform/workers/worker_spawner";
import { Rect } from "../../graphics/path/geometry";
import { NubiHeadGeometry } from "../shape/nubi_head_geometry";
import { NubiSkinSampler, NubiSpine } from "../shape/nubi_material_chart";
import { generateNubiSkinGrids, type NubiSkinChartRecord, type NubiSkinGrid } from "./nubi_skin_sampling";
import { nubiPoint, type NubiPoint } from "../shape/nubi_values";

/**
 * Left, top, right, bottom: `rectNumbers` writes this order and `rectOf` spreads it into the
 * `Rect` constructor, so the two must change together.
 */
type RectNumbers = readonly [number, number, number, number];

/**
 * The values the `NubiHeadGeometry` constructor takes, as bare data: a message between threads
 * keeps plain fields but drops prototypes and methods, so the worker builds the geometry again
 * from these.
 */
export interface NubiSkinGridGeometry {
  readonly pointCount: number;
  readonly samplesPerCurve: number;
  readonly bounds: RectNumbers;
  readonly deformationSoftness: number;
  readonly pullRadius: number;
  readonly center: readonly [number, number];
}

export interface NubiSkinGridChart {
  readonly key: string;
  readonly pixels: RectNumbers;
  readonly region: RectNumbers;
  /** x, y pairs. */
  readonly contour: Float64Array;
  readonly extent: RectNumbers;
  /** x, y pairs; absent for shapes without a limb spine. */
  readonly spine: Float64Array | undefined;
}

export interface NubiSkinGridRequest {
  readonly geometry: NubiSkinGridGeometry;
  readonly charts: readonly NubiSkinGridChart[];
}

/**
 * A list whose entries carry their chart's key; the side that asked turns it back into a map by
 * that key.
 */
export interface NubiSkinGridAnswer {
  readonly grids: readonly (NubiSkinGrid & { readonly key: string })[];
}

export type NubiSkinGridReply = OneOffWorkerReply<NubiSkinGridAnswer>;

const rectNumbers = (rect: Rect): RectNumbers => [rect.left, rect.top, rect.right, rect.bottom];
const rectOf = (numbers: RectNumbers): Rect => new Rect(...numbers);

/**
 * Point i fills slots 2i and 2i + 1, so (3, 4), (5, 6) becomes [3, 4, 5, 6]. The array is newly
 * made here, so transferring its buffer detaches nothing the chart still uses.
 */
function pairs(points: readonly NubiPoint[]): Float64Array {
  const out = new Float64Array(points.length * 2);
  points.forEach((point, i) => out.set([point.x, point.y], i * 2));
  return out;
}

/**
 * The inverse of `pairs`. The bound i + 1 drops an unpaired last number: five numbers give two
 * points.
 */
function points(pairs: Float64Array): NubiPoint[] {
  const out: NubiPoint[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) out.push(nubiPoint(pairs[i]!, pairs[i + 1]!));
  return out;
}

/** The request for `charts`: copies of plain numbers, nothing shared. */
export function nubiSkinGridRequest(
  geometry: NubiHeadGeometry,
  charts: readonly NubiSkinChartRecord[],
): NubiSkinGridRequest {
  return {
    geometry: {
      pointCount: geometry.pointCount,
      samplesPerCurve: geometry.samplesPerCurve,
      bounds: rectNumbers(geometry.bounds),
      deformationSoftness: geometry.deformationSoftness,
      pullRadius: geometry.pullRadius,
      center: [geometry.center.x, geometry.center.y],
    },
    charts: charts.map(({ key, pixels, region, sampler }) => ({
      key,
      pixels: rectNumbers(pixels),
      region: rectNumbers(region),
      contour: pairs(sampler.contour),
      extent: rectNumbers(sampler.extent),
      spine: sampler.spine === undefined ? undefined : pairs(sampler.spine.points),
    })),
  };
}

/** The grids of a request, as the worker computes them. */
export function answerNubiSkinGridRequest(request: NubiSkinGridRequest): Map<string, NubiSkinGrid> {
  const g = request.geometry;
  const geometry = new NubiHeadGeometry({
    pointCount: g.pointCount,
    samplesPerCurve: g.samplesPerCurve,
    bounds: rectOf(g.bounds),
    deformationSoftness: g.deformationSoftness,
    pullRadius: g.pullRadius,
    center: nubiPoint(g.center[0], g.center[1]),
  });
  // The samplers are rebuilt from the contour, extent and spine alone; an absent spine must stay
  // `undefined`, as it marks a shape that is not a limb.
  const records = request.charts.map((chart) => ({
    key: chart.key,
    pixels: rectOf(chart.pixels),
    region: rectOf(chart.region),
    sampler: new NubiSkinSampler({
      contour: points(chart.contour),
      extent: rectOf(chart.extent),
      spine: chart.spine === undefined ? undefined : new NubiSpine(points(chart.spine)),
    }),
  }));
  return generateNubiSkinGrids(geometry, records);
}

/** Answers the one request that arrives on `port`. */
export function runNubiSkinGridWorker(port: MessagePortLike): void {
  port.onmessage = (event: MessageEvent<NubiSkinGridRequest>) => {
    // Cleared before the work starts, so a second message on this port is not answered by this
    // handler.
    port.onmessage = null;
    let reply: NubiSkinGridReply;
    const transfer: Transferable[] = [];
    try {
      // The grids are computed synchronously inside the `try`, so a fault in rebuilding the
      // geometry or in sampling becomes a failure reply instead of an uncaught error.
      const grids = [...answerNubiSkinGridRequest(event.data)].map(([key, grid]) => ({ key, ...grid }));
      for (const grid of grids) {
        // These buffers are moved, not copied, and cannot be used here after the post. A buffer
        // listed twice would make the post throw, so no two grid arrays may share one.
        transfer.push(grid.positions.buffer, grid.textureCoordinates.buffer, grid.indices.buffer);
      }
      reply = { ok: true, grids };
    } catch (error) {
      // Only the message text crosses to the other thread; the error's class and stack do not.
      reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(reply, transfer);
  };
}
