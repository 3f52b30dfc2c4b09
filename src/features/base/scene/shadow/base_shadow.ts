// The soft ground shadow of one building: made from the base's geometry and
// the neighbour and wall sets of its storeys, named by its recipe, rasterised
// off the UI thread and drawn on the isometric ground plane.

import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { Paint } from "../../../../core/graphics/canvas/paint";
import type { DrawableImage } from "../../../../platform/media/image_decoder";
import { BaseArchitectureFinish } from "../../geometry/base_architecture_finish";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { basePlaneTransform } from "../../geometry/base_surface";
import { BaseEntranceSide } from "../../geometry/base_visual_layout";
import {
  BaseShadowModel,
  type BaseShadowLevelSets,
  type BaseShadowPart,
  type BaseShadowSpec,
  type ShadowCoverage,
  type ShadowRaster,
  type ShadowRect,
} from "./base_shadow_model";

/** The plinth's top above the ground under the base, in cells. */
export const baseShadowPlinthHeight = 3.2;
/** The raised pass's plane above the ground: the outdoor regions' height over it (0.4500000000000002). */
export const baseShadowRaisedPlane = 3.2 - 2.75;

export type { BaseShadowLevelSets };

/** Runs `raster` of a shadow somewhere else (a one-off worker in the app). */
export interface BaseShadowRasterizer {
  raster(spec: BaseShadowSpec): Promise<ShadowRaster>;
}

/** Turns straight RGBA pixels into a drawable image (`ImageData` and a bitmap in the browser). */
export type RgbaImageFactory = (raster: ShadowRaster) => Promise<DrawableImage>;

const renderPaint = new Paint({ filterQuality: "high" });

export class BaseShadow {
  private constructor(private readonly model: BaseShadowModel) {
    Object.freeze(this);
  }

  static forGeometry(options: {
    readonly geometry: BaseGeometry;
    readonly level: number;
    readonly entranceSide: BaseEntranceSide | undefined;
    readonly raise: number;
    readonly sets: BaseShadowLevelSets;
  }): BaseShadow {
    const { geometry, level, entranceSide, raise, sets } = options;
    const width = geometry.widthTiles;
    const depth = geometry.heightTiles;
    const sideNeighbors = entranceSide === BaseEntranceSide.left ? sets.plusYNeighbors : sets.plusXNeighbors;
    const entranceSteps =
      entranceSide === undefined || sideNeighbors.includes(1)
        ? []
        : [...BaseArchitectureFinish.entranceSteps(entranceSide, width, depth, baseShadowPlinthHeight)].map(
            (step) => [step.x0, step.y0, step.x1, step.y1, step.z] as const,
          );
    return BaseShadow.fromSpec({
      width,
      depth,
      wallHeight: geometry.structure.wallHeightCells,
      raise,
      level,
      entranceSteps,
      ...sets,
    });
  }

  /** The shadow of a spec as a worker receives it. */
  static fromSpec(spec: BaseShadowSpec): BaseShadow {
    return new BaseShadow(new BaseShadowModel(spec));
  }

  get spec(): BaseShadowSpec {
    return this.model.spec;
  }

  get level(): number {
    return this.model.spec.level;
  }

  get parts(): readonly BaseShadowPart[] {
    return this.model.parts;
  }

  get bounds(): ShadowRect {
    return this.model.bounds;
  }

  get recipeKey(): string {
    return this.model.recipeKey;
  }

  get cacheKey(): string {
    return `${this.model.recipeKey}/${this.model.spec.level}`;
  }

  get rasterDensity(): number {
    return this.model.rasterDensity;
  }

  coverage(x: number, y: number): ShadowCoverage {
    return this.model.coverage(x, y);
  }

  raster(): ShadowRaster {
    return this.model.raster();
  }

  /**
   * The shadow's image, rasterised by `rasterizer`. The pixels stay straight:
   * `ImageData` takes straight alpha, and premultiplying first would darken
   * the shadow twice.
   */
  async createTexture(rasterizer: BaseShadowRasterizer, makeImage: RgbaImageFactory): Promise<DrawableImage> {
    const raster = await rasterizer.raster(this.model.spec);
    return makeImage(raster);
  }

  /** Draws `image` (this shadow's) on the ground plane of the building's storey. */
  render(canvas: Canvas, image: DrawableImage): void {
    const origin = BaseGeometry.projectElevated(
      { x: 0, y: 0 },
      (this.model.spec.raise - baseShadowPlinthHeight) * baseCellSize,
    );
    const density = this.model.rasterDensity;
    const { left, top } = this.model.bounds;
    canvas.save();
    canvas.transform(
      basePlaneTransform(
        origin.x,
        origin.y,
        baseCellSize * BaseGeometry.axisCosine,
        baseCellSize / 2,
        -baseCellSize * BaseGeometry.axisCosine,
        baseCellSize / 2,
      ),
    );
    const handle = CanvasImage.adopt(image.source, image.width, image.height);
    try {
      canvas.drawImageRect(
        handle,
        new Rect(0, 0, image.width, image.height),
        new Rect(left, top, left + image.width / density, top + image.height / density),
        renderPaint,
      );
    } finally {
      handle.dispose();
      canvas.restore();
    }
  }
}
