// What a world scene is made over and what each rebuild is made from.

import type { BaseConfig, BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type {
  BaseSceneItemPlacement,
  BaseWallSide,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { BaseFarmPlot } from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import type { Component } from "../../../../core/game/component";
import type { PixelSurfaceFactory } from "../../../../core/graphics/context/pixel_surface";
import type { PictureRasterizer } from "../../../../core/graphics/recording/raster_image_cache";
import type { BundledFarmSceneryVisuals } from "../assets/base_farm_scenery";
import type { BundledHatcheryVisuals } from "../assets/base_hatchery_scenery";
import type { BaseLayoutProducts } from "./base_layout_products";
import type { BundledBaseSceneryVisuals } from "../assets/base_scenery_assets";
import type { BaseVisualLoader } from "../assets/base_visual_loader";

export interface BaseWorldSceneOptions {
  /** Whether taps may reach a region's farm plots and its sign. */
  readonly canInteract: (regionId: string) => boolean;
  readonly config: BaseConfig;
  readonly farmVisuals: BundledFarmSceneryVisuals;
  readonly hatcheryVisuals: BundledHatcheryVisuals;
  /** One extra component for each level plane (the host's raised airship shadows). */
  readonly levelDecoration: (level: number) => Component;
  readonly onOpenRegion: (regionId: string) => void;
  readonly onPlotTap: (regionId: string, plot: BaseFarmPlot) => void;
  readonly onTileTap: (regionId: string, column: number, row: number) => void;
  readonly onWallTap: (regionId: string, side: BaseWallSide, column: number, row: number) => void;
  readonly viewerId: string;
  readonly loader: BaseVisualLoader;
  readonly cameraZoom: () => number;
  /** The scenery images of the app package. */
  readonly sceneryVisuals: BundledBaseSceneryVisuals;
  /** The terrain materials, fence unions and sign silhouettes, shared with the app's other scenes. */
  readonly layoutProducts: BaseLayoutProducts;
  /** Rasterises lower floors and their items. */
  readonly rasterizer: PictureRasterizer;
  readonly logger?: Pick<NubiLogger, "warning" | "error">;
  /** Where the signs tint their silhouettes; offscreen canvases when absent. */
  readonly pixelSurfaces?: PixelSurfaceFactory;
}

/** What the scene is rebuilt from. */
export interface BaseWorldSceneInput {
  readonly editing: boolean;
  readonly level: number;
  readonly materials: readonly BaseMaterial[];
  readonly placements: readonly BaseSceneItemPlacement[];
  readonly world: BaseWorld;
}
