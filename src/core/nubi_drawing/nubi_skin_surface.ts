// The material atlas of a skinned nubi: one chart per skinnable shape of a
// head template's canonical frame, packed on shelves into an image 1024
// pixels wide.

import { StateError } from "../../base/errors/errors";
import { Rect } from "../graphics/geometry";
import {
  NubiMaterialChart,
  NubiSpine,
  nubiAtlasMaxHeight,
  nubiAtlasWidth,
  nubiChartSize,
  nubiPointBounds,
  nubiSkinContour,
  walkNubiSkinnable,
} from "./nubi_material_chart";
import type { NubiDefinition } from "./nubi_definition";
import type { NubiShape } from "./nubi_shape";
import { NubiSkinMeshes } from "./nubi_skin_mesh";

/** The charts of one head template, laid out once from its canonical frame. */
export class NubiSkinSurface {
  /**
   * Keyed by the key the walk gives each skinnable shape, in the order the walk meets them.
   */
  readonly charts: ReadonlyMap<string, NubiMaterialChart>;
  readonly atlasHeight: number;
  readonly meshes: NubiSkinMeshes;

  /**
   * Places the charts left to right in walk order, so the same frame gives the same layout. The
   * fields are set only once the height has passed its check.
   */
  constructor(
    readonly definition: NubiDefinition,
    canonicalFrame: NubiShape,
  ) {
    const charts = new Map<string, NubiMaterialChart>();
    let x = 0;
    let y = 0;
    let shelf = 0;
    walkNubiSkinnable(canonicalFrame, (shape, _owner, role, key, matrix) => {
      const contour = nubiSkinContour(shape);
      let size: { readonly width: number; readonly height: number };
      // A limb is a stroked line, so its chart is one stroke wide and as long as its spine plus
      // one stroke; other roles take the bounds of their contour.
      if (role === "limbs") {
        const stroke = shape.strokeWidth;
        if (stroke === undefined) throw new StateError(`The limb shape ${key} has no stroke width.`);
        size = { width: stroke, height: new NubiSpine(contour).length + stroke };
      } else {
        size = nubiPointBounds(contour);
      }
      const { width, height } = nubiChartSize(size.width, size.height);
      // A chart ending exactly at the atlas width still fits. With widths 600 and 500, 1100 passes
      // 1024, so the second starts a new shelf at x 0, below the tallest chart so far.
      if (x + width > nubiAtlasWidth) {
        y += shelf;
        x = 0;
        shelf = 0;
      }
      charts.set(
        key,
        new NubiMaterialChart(key, role, shape, matrix, contour, new Rect(x, y, x + width, y + height)),
      );
      x += width;
      shelf = Math.max(shelf, height);
    });
    // The last shelf is never closed by a wrap, so its height is added here.
    const atlasHeight = y + shelf;
    if (atlasHeight > nubiAtlasMaxHeight) throw new StateError("Nubi material exceeds atlas budget");
    this.charts = charts;
    this.atlasHeight = atlasHeight;
    this.meshes = new NubiSkinMeshes(definition);
  }
}
