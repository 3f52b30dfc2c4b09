// A material image painted in one colour per chart, the chart's role colour
// of the skin, on the atlas layout of a skin surface. It stands in for the
// rendered skin atlas so the painter's material pass has an image to map.

import type { CanvasImage } from "../../graphics/canvas/canvas_image";
import { ContextCanvas } from "../../graphics/context/context_canvas";
import { Paint } from "../../graphics/canvas/paint";
import type { PixelSurfaceFactory } from "../../graphics/context/pixel_surface";
import { nubiAtlasWidth } from "../shape/nubi_material_chart";
import type { NubiSkin } from "../skin/nubi_skin";
import type { NubiSkinSurface } from "../skin/nubi_skin_surface";

/** The 1024-wide atlas of `surface` with each chart filled in `skin`'s colour of the chart's role. */
export function nubiStandInMaterialImage(
  surface: NubiSkinSurface,
  skin: NubiSkin,
  surfaces: PixelSurfaceFactory,
): CanvasImage {
  const target = surfaces(nubiAtlasWidth, Math.max(surface.atlasHeight, 1));
  const canvas = new ContextCanvas(target.context, { width: target.width, height: target.height });
  for (const chart of surface.charts.values()) {
    const color = skin.colors.get(chart.role);
    if (color !== undefined) canvas.drawRect(chart.region, new Paint({ color }));
  }
  return target.toImage();
}
