// What the skin atlas of one surface and skin is drawn from: the chart
// records the sampling worker needs (painted charts only) and, once the grids
// are back, the atlas charts in surface order with their paint's texture.

import { StateError } from "../../../base/errors/errors";
import type { NubiAtlasChart, NubiAtlasTexture } from "./nubi_atlas_pass";
import { NubiSkinSampler } from "../shape/nubi_material_chart";
import type { NubiSkin } from "./nubi_skin";
import type { NubiSkinPaint } from "./nubi_skin_paint";
import type { NubiSkinChartRecord, NubiSkinGrid } from "./nubi_skin_sampling";
import type { NubiSkinSurface } from "./nubi_skin_surface";
import type { NubiSkinColor } from "./nubi_skin_values";

/** The charts of `surface` whose role `skin` paints, in surface order; none means no worker is needed. */
export function nubiPaintedChartRecords(surface: NubiSkinSurface, skin: NubiSkin): NubiSkinChartRecord[] {
  const records: NubiSkinChartRecord[] = [];
  for (const chart of surface.charts.values()) {
    if (!skin.paints.has(chart.role)) continue;
    records.push({
      key: chart.key,
      pixels: chart.pixels,
      region: chart.region,
      sampler: new NubiSkinSampler(chart),
    });
  }
  return records;
}

/**
 * Every chart of `surface` in order, in its role colour, with the role's
 * paint mapped through the chart's grid. A role without a colour, or a
 * painted chart without a grid, is a `StateError`: no atlas is made.
 */
export function nubiAtlasCharts(
  surface: NubiSkinSurface,
  skin: NubiSkin,
  grids: ReadonlyMap<string, NubiSkinGrid>,
  paintTexture: (paint: NubiSkinPaint, roleColor: NubiSkinColor) => NubiAtlasTexture,
): NubiAtlasChart[] {
  const charts: NubiAtlasChart[] = [];
  for (const chart of surface.charts.values()) {
    const color = skin.colors.get(chart.role);
    if (color === undefined) throw new StateError(`Skin has no colour for role "${chart.role}"`);
    const paint = skin.paints.get(chart.role);
    if (paint === undefined) {
      charts.push({ region: chart.region, color });
      continue;
    }
    const grid = grids.get(chart.key);
    if (grid === undefined) throw new StateError(`No sampling grid for chart "${chart.key}"`);
    charts.push({
      region: chart.region,
      color,
      mesh: {
        positions: grid.positions,
        textureCoordinates: grid.textureCoordinates,
        indices: grid.indices,
        paint: paintTexture(paint, color),
      },
    });
  }
  return charts;
}
