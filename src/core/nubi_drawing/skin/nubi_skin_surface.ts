// The material atlas of a skinned nubi: one chart per skinnable shape of a
// head template's canonical frame, packed on shelves into an image 1024
// pixels wide.

import { FormatError, StateError } from "../../../base/errors/errors";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import { Rect } from "../../graphics/path/geometry";
import { NubiPart } from "../shape/frame_conventions";
import {
  NubiMaterialChart,
  NubiSpine,
  nubiAtlasMaxHeight,
  nubiAtlasWidth,
  nubiChartSize,
  nubiPointBounds,
  nubiSkinContour,
  walkNubiSkinnable,
} from "../shape/nubi_material_chart";
import type { NubiDefinition } from "../definition/nubi_definition";
import type { NubiShape } from "../shape/nubi_shape";
import type { NubiSkin } from "./nubi_skin";
import { NubiSkinMeshes, type NubiSkinMesh } from "./nubi_skin_mesh";

export interface NubiSkinBinding {
  readonly chart: NubiMaterialChart;
  readonly mesh: NubiSkinMesh;
}

/** What the painter needs to draw one frame in a skin. */
export interface NubiSkinFrame {
  readonly skin: NubiSkin;
  /** The body emblem in the skin's emblem style. */
  readonly emblemShapes: readonly NubiShape[];
  /** By shape identity. */
  readonly bindings: ReadonlyMap<NubiShape, NubiSkinBinding>;
  /** The shapes, by identity, that take the skin's outline. */
  readonly outlined: ReadonlySet<NubiShape>;
}

/** The charts of one head template, laid out once from its canonical frame. */
export class NubiSkinSurface {
  readonly charts: ReadonlyMap<string, NubiMaterialChart>;
  readonly atlasHeight: number;
  readonly meshes: NubiSkinMeshes;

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
      if (role === "limbs") {
        const stroke = shape.strokeWidth;
        if (stroke === undefined) throw new StateError(`The limb shape ${key} has no stroke width.`);
        size = { width: stroke, height: new NubiSpine(contour).length + stroke };
      } else {
        size = nubiPointBounds(contour);
      }
      const { width, height } = nubiChartSize(size.width, size.height);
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
    const atlasHeight = y + shelf;
    if (atlasHeight > nubiAtlasMaxHeight) throw new StateError("Nubi material exceeds atlas budget");
    this.charts = charts;
    this.atlasHeight = atlasHeight;
    this.meshes = new NubiSkinMeshes(definition);
  }

  /**
   * Matches a frame's skinnable shapes to their charts and meshes. The frame
   * must have the canonical frame's structure, as every frame the scene
   * builder makes for this head template does. The angles are the frame's
   * body and head facing angles.
   */
  bind(
    frame: NubiShape,
    appearance: NubiAppearance,
    skin: NubiSkin,
    bodyAngle: number,
    headAngle: number,
  ): NubiSkinFrame {
    if (skin.code !== appearance.skinCode)
      throw new FormatError("Skin does not match the selected appearance");
    const { definition, charts, meshes } = this;
    const outline = skin.outline;
    const bindings = new Map<NubiShape, NubiSkinBinding>();
    const outlined = new Set<NubiShape>();
    walkNubiSkinnable(frame, (shape, owner, _role, key) => {
      const chart = charts.get(key);
      if (outline !== undefined && shape.fill !== undefined && outline.roles.has(shape.fill))
        outlined.add(shape);
      if (chart === undefined) throw new StateError(`Missing canonical material chart: ${key}`);
      const angle = owner === NubiPart.head ? headAngle : bodyAngle;
      const depthRatio =
        owner === NubiPart.head
          ? definition.headRadii.y / definition.headRadii.x
          : owner === NubiPart.body
            ? definition.bodyRadii.y / definition.bodyRadii.x
            : shape.part === NubiPart.hand
              ? 1
              : 1.5;
      bindings.set(shape, { chart, mesh: meshes.mesh(appearance, shape, chart, owner, angle, depthRatio) });
    });
    const { fill, rim, rimScale, shine } = skin.emblem;
    const emblemShapes = definition.bodyEmblem.build(definition.bodySurface.emblemOrigin, {
      fill,
      rim,
      rimScale,
      shine,
    });
    return { skin, emblemShapes, bindings, outlined };
  }
}
