// The sampling grids of a skin atlas: for every painted chart a 129 × 65
// lattice spanning the chart's region, each point carrying the spot of the
// shape it shows, so a role's paint can be mapped onto the curved surface.
// Pure, reading only its arguments: it runs on a worker with copied input.

import type { Rect } from "../../graphics/path/geometry";
import type { NubiHeadGeometry } from "../shape/nubi_head_geometry";
import type { NubiSkinSampler } from "../shape/nubi_material_chart";

export const nubiSkinGridColumns = 128;
export const nubiSkinGridRows = 64;
/** Lattice points of one grid: (128 + 1) × (64 + 1). */
export const nubiSkinGridPoints = (nubiSkinGridColumns + 1) * (nubiSkinGridRows + 1);

/** One painted chart to sample. */
export interface NubiSkinChartRecord {
  readonly key: string;
  /** The atlas area longitude and latitude are measured against. */
  readonly pixels: Rect;
  /** The whole atlas area of the chart, margin included; the grid spans it. */
  readonly region: Rect;
  readonly sampler: NubiSkinSampler;
}

/** Interleaved x, y pairs; triangles as 16-bit indices into them. */
export interface NubiSkinGrid {
  readonly positions: Float32Array;
  readonly textureCoordinates: Float32Array;
  readonly indices: Uint16Array;
}

const turn = 2 * Math.PI;

/** The grids of `charts` by chart key, in the charts' order. */
export function generateNubiSkinGrids(
  geometry: NubiHeadGeometry,
  charts: readonly NubiSkinChartRecord[],
): Map<string, NubiSkinGrid> {
  const grids = new Map<string, NubiSkinGrid>();
  const indices = nubiSkinGridIndices();
  for (const chart of charts) {
    const positions = new Float32Array(nubiSkinGridPoints * 2);
    const textureCoordinates = new Float32Array(nubiSkinGridPoints * 2);
    const { pixels, region, sampler } = chart;
    let at = 0;
    for (let j = 0; j <= nubiSkinGridRows; j++) {
      const y = region.top + (region.height * j) / nubiSkinGridRows;
      const v = (y - pixels.top) / pixels.height;
      const latitude = Math.min(Math.max(v * Math.PI - Math.PI / 2, -Math.PI / 2), Math.PI / 2);
      // One slice of the shape per row: every point of a row shares its latitude.
      const row = sampler.row(geometry, latitude);
      for (let k = 0; k <= nubiSkinGridColumns; k++) {
        const x = region.left + (region.width * k) / nubiSkinGridColumns;
        const u = (x - pixels.left) / pixels.width;
        const point = row((2 * u - 1) * turn);
        positions[at] = x;
        positions[at + 1] = y;
        textureCoordinates[at] = point.x;
        textureCoordinates[at + 1] = point.y;
        at += 2;
      }
    }
    // Each grid owns its indices: a worker transfers every grid's buffers.
    grids.set(chart.key, { positions, textureCoordinates, indices: indices.slice() });
  }
  return grids;
}

/** Two triangles per cell, rows of 129 points. */
export function nubiSkinGridIndices(): Uint16Array {
  const stride = nubiSkinGridColumns + 1;
  const indices = new Uint16Array(nubiSkinGridColumns * nubiSkinGridRows * 6);
  let at = 0;
  for (let j = 0; j < nubiSkinGridRows; j++) {
    for (let k = 0; k < nubiSkinGridColumns; k++) {
      const i = stride * j + k;
      indices.set([i, i + 1, i + stride + 1, i, i + stride + 1, i + stride], at);
      at += 6;
    }
  }
  return indices;
}
