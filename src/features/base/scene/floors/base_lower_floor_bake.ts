// Lower-floor baking: one level's rooms and items frozen into a
// `BaseLowerFloor`. The rooms are drawn by floor views of their own (inert,
// released after the bake), the items in depth order as frozen items, wall
// items clipped to the rooms' ledges; the items' atlas is baked from the
// decoded images, and the floor keeps a photo source that bakes the level
// again from its source images.

import { StateError } from "../../../../base/errors/errors";
import {
  BaseItemMobility,
  BasePlacementSurface,
  type BaseMaterial,
} from "../../../../core/api/models/base/base_configuration_models";
import type { BaseSceneItemPlacement } from "../../../../core/api/models/base/base_placement_models";
import type { BaseRegion } from "../../../../core/api/models/base/base_world_models";
import type { BaseFarm } from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { offscreenSurface } from "../../../../core/graphics/context/offscreen_surface";
import { combinePaths } from "../../../../core/graphics/path/path_operations";
import type { PixelSurfaceFactory } from "../../../../core/graphics/context/pixel_surface";
import type { PictureRasterizer } from "../../../../core/graphics/recording/raster_image_cache";
import { ResolvedImageVisual, VisualAnimationState } from "../../../../core/images/world_image_visual";
import { BaseFrozenItem, BaseFrozenItems } from "../../actors/base_frozen_items";
import { BaseDepthOrder, BaseDepthRecord } from "../../geometry/base_depth_order";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import type { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { BaseFloorArtwork } from "./base_floor_artwork";
import { BaseFloorView, inertFloorViewActions } from "./base_floor_view";
import { BaseLowerFloor } from "./base_lower_floor";
import { recordLowerFloorPhoto } from "./base_lower_floor_photos";
import type { BaseVisualLoader } from "../assets/base_visual_loader";
import { baseFloorDepth, baseFloorPriority } from "./base_world_depth";

/** What one bake draws. */
export interface BaseLowerFloorBakeInput {
  /**
   * Each region gets a view of its own for the bake, and its floor bounds widen the area that is
   * frozen.
   */
  readonly regions: readonly BaseRegion[];
  /**
   * Each placement's region must be in the layout's world, otherwise the whole bake fails.
   */
  readonly placements: readonly BaseSceneItemPlacement[];
  readonly materials: ReadonlyMap<string, BaseMaterial>;
  readonly worldGeometry: BaseWorldGeometry;
  /** The level the architecture is seen from; the scene's current one when absent. */
  readonly observedLevel?: number;
  /** Records the items from their full images (the photo's bake) instead of baking their atlas. */
  readonly originalSources?: boolean;
}

/** What the bake reads of the scene it bakes for. */
export interface BaseLowerFloorBakeHost {
  /** The current layout; throws before the scene's first rebuild got that far. */
  layout(): BaseWorldLayout;
  /** The region's artwork, undefined (logged) when it cannot be named or loaded. */
  artwork(
    region: BaseRegion,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): Promise<BaseFloorArtwork | undefined> | undefined;
  /** Sets a view's shell flags as the scene would, seen from `observedLevel`. */
  configure(view: BaseFloorView, worldGeometry: BaseWorldGeometry, observedLevel: number | undefined): void;
  /**
   * Asked for a region whose view has a farm terrain; undefined is passed on to the terrain as it
   * is.
   */
  farm(regionId: string): BaseFarm | undefined;
}

export interface BaseLowerFloorBakerOptions {
  readonly loader: BaseVisualLoader;
  readonly rasterizer: PictureRasterizer;
  /**
   * A function and not a number, because a photo may be recorded long after the bake and needs the
   * zoom of that moment.
   */
  readonly cameraZoom: () => number;
  readonly logger?: Pick<NubiLogger, "warning" | "error">;
  /**
   * Surfaces for the items' atlas; `offscreenSurface` is used when absent.
   */
  readonly pixelSurfaces?: PixelSurfaceFactory;
}

/** One item of a lower level as the bake sees it. */
interface FrozenSprite {
  readonly key: string;
  /**
   * The floor area in scene units, shared by all regions; undefined for a wall item.
   */
  readonly footprint: Rect | undefined;
  readonly resolved: ResolvedImageVisual;
  readonly bounds: Rect;
  /**
   * The item's display priority, 0 when it has none.
   */
  readonly layer: number;
  readonly depth: number;
  readonly wall: boolean;
}

/**
 * Keeps no state between bakes: views, atlas and floor are local to each call. The photo source
 * can therefore run a second bake through the same baker.
 */
export class BaseLowerFloorBaker {
  constructor(
    private readonly options: BaseLowerFloorBakerOptions,
    private readonly host: BaseLowerFloorBakeHost,
  ) {}

  /** One level's rooms and items frozen into a lower floor. */
  async bake(input: BaseLowerFloorBakeInput): Promise<BaseLowerFloor> {
    const { options, host } = this;
    // Read once, so the views and the items of this bake share one layout even if the scene moves
    // on during an await.
    const layout = host.layout();
    const originalSources = input.originalSources ?? false;
    const views: BaseFloorView[] = [];
    let frozenItems: BaseFrozenItems | undefined;
    let lower: BaseLowerFloor | undefined;
    try {
      let bounds: Rect | undefined;
      // The first rectangle is taken as it is. Starting from an empty one at the origin could
      // stretch the bounds to a corner where nothing is drawn.
      const grow = (rect: Rect) => (bounds = bounds === undefined ? rect : bounds.union(rect));
      for (const region of input.regions) {
        const view = new BaseFloorView(region, layout.geometry, inertFloorViewActions);
        // Listed before its artwork is loaded, so the `finally` below also releases this view when
        // a later step throws.
        views.push(view);
        const load = host.artwork(region, layout, input.materials);
        // A region without artwork stays in the bake: its view is still placed and configured, and
        // its bounds still count.
        const artwork = load === undefined ? undefined : await load;
        if (artwork !== undefined) view.replaceArtwork(artwork);
        view.place(layout.floorOffset(region), baseFloorPriority(layout.world, region));
        host.configure(view, input.worldGeometry, input.observedLevel);
        if (view.farmTerrain !== undefined) view.farmTerrain.farm = host.farm(region.id);
        grow(layout.floorBounds(region));
      }
      const sprites = input.placements.map((placement) => frozenSprite(layout, placement));
      // Items may reach past their rooms, so their drawn bounds widen the frozen area too.
      for (const sprite of sprites) grow(sprite.bounds);
      const ordered = BaseDepthOrder.sort(
        sprites,
        (sprite) => new BaseDepthRecord(sprite.depth, sprite.footprint, sprite.key, sprite.layer),
      );
      // The union of paths is built when there is a wall item to clip, and all wall items share
      // the one path. The views must have been placed by now, as their positions enter into it.
      const wallClip = ordered.some((sprite) => sprite.wall) ? baseWallOcclusion(views) : undefined;
      const items = ordered.map(
        (sprite) =>
          new BaseFrozenItem(
            sprite.resolved.visual,
            sprite.bounds,
            sprite.resolved.mirrored,
            sprite.wall ? wallClip : undefined,
          ),
      );
      if (!originalSources) {
        frozenItems = await BaseFrozenItems.bake(items, {
          loader: options.loader,
          surfaces: options.pixelSurfaces ?? offscreenSurface,
          ...(options.logger === undefined ? {} : { logger: options.logger }),
        });
      }
      lower = new BaseLowerFloor(options.rasterizer, {
        ...(frozenItems === undefined ? {} : { frozenItems }),
      });
      // The floor owns the atlas from here on. Clearing the local keeps the `catch` from disposing
      // it a second time after `releaseRaster` has done so.
      frozenItems = undefined;
      if (originalSources) {
        lower.itemScene = await BaseFrozenItems.recordOriginal(items, options.loader, options.cameraZoom());
      } else {
        // The photo's bake takes the other branch: it records the items, sets no photo source of
        // its own and asks the host for the layout current at that time. `input` is held for as
        // long as the photo source is.
        lower.photoSource = () =>
          recordLowerFloorPhoto(() => this.bake({ ...input, originalSources: true }), options.cameraZoom);
      }
      // Lower priorities are painted first, so views of higher priority end up on top.
      views.sort((a, b) => a.priority - b.priority);
      // With neither regions nor placements the bounds are `Rect.zero`; the scale is then 1 and
      // the raster a single pixel. The views' artwork has to last until this await is over, which
      // is why it is released in the `finally`.
      await lower.replace(bounds ?? Rect.zero, (canvas) => paintBakedViews(canvas, views), originalSources);
      return lower;
    } catch (error) {
      // Set here when the failure came between the atlas bake and the hand-over to the floor;
      // after that `lower` gives up the atlas.
      frozenItems?.dispose();
      lower?.releaseRaster();
      throw error;
    } finally {
      for (const view of views) view.releaseArtwork();
    }
  }
}

/** The walls' decorations over the views, in scene coordinates. */
function baseWallOcclusion(views: readonly BaseFloorView[]): GraphicsPath {
  // Starts empty, so without views the result is an empty path.
  let path = new GraphicsPath();
  for (const view of views) {
    path = combinePaths(
      "union",
      path,
      view.architecture.wallDecorationOcclusion.shift(view.position.x, view.position.y),
    );
  }
  return path;
}

/**
 * Works out where an item is drawn and how it sorts. Cells are turned into scene units, and floor
 * items get a footprint and a depth from their contact point, while wall items get a depth from
 * their position.
 */
function frozenSprite(layout: BaseWorldLayout, placement: BaseSceneItemPlacement): FrozenSprite {
  const region = layout.world.regionById(placement.baseRegionId);
  // Thrown after the views have loaded their artwork; the bake's `finally` still releases it.
  if (region === undefined) {
    throw new StateError(`Placement region ${placement.baseRegionId} is not in this base world.`);
  }
  const footprint = placement.baseItem.footprintFor(placement.direction);
  const resolved = resolvePlacementVisual(placement);
  const wall = placement.surface === BasePlacementSurface.wall;
  // The middle of the footprint's bottom edge, measured from the region's own corner. With anchor
  // (2, 3) and a footprint 2 cells wide it lies at 3 cells across and 4 cells down.
  const contact = {
    x: (placement.anchorX + footprint.width / 2) * baseCellSize,
    y: (placement.anchorY + 1) * baseCellSize,
  };
  const rect = layout.visual.visualOf(region).rect;
  // The footprint reaches up from the contact point: for anchor row 3 and height 2 it runs from 2
  // to 4 cells, that is rows 2 and 3. The shift by the region's corner lets items of different
  // regions be compared in one sort.
  const floorFootprint = wall
    ? undefined
    : Rect.fromLTWH(
        contact.x - footprint.width * 32,
        contact.y - footprint.height * baseCellSize,
        footprint.width * baseCellSize,
        footprint.height * baseCellSize,
      ).translate(rect.left * baseCellSize, rect.top * baseCellSize);
  const size = BaseGeometry.itemVisualSize(resolved, placement.sizeProgress);
  const anchor = BaseGeometry.itemVisualAnchor(resolved);
  const position = layout.placementPosition(placement);
  // The anchor is a fraction of the size. For example, a size of 80 by 100 with anchor (0.5, 1) at
  // position (200, 300) gives a left edge of 160 and a top of 200.
  return {
    key: placement.sceneId,
    footprint: floorFootprint,
    resolved,
    bounds: Rect.fromLTWH(position.x - anchor.x * size.x, position.y - anchor.y * size.y, size.x, size.y),
    layer: placement.baseItem.displayPriority ?? 0,
    depth: wall
      ? BaseGeometry.wallDepthPriority(position, placement.displayOrder)
      : baseFloorDepth(contact, rect, placement.displayOrder),
    wall,
  };
}

/** A fixed item's still of its direction; a movable item's idle view. */
function resolvePlacementVisual(placement: BaseSceneItemPlacement): ResolvedImageVisual {
  const visual = placement.mapImageVisual;
  // A fixed item is never mirrored here; without a still for its direction it falls back to the
  // preview.
  if (placement.baseItem.mobility === BaseItemMobility.fixed) {
    const still = visual.resolveStatic(placement.direction);
    if (still !== undefined) return new ResolvedImageVisual(still, placement.direction, false);
    return visual.previewVisual;
  }
  return visual.resolve(VisualAnimationState.idle, placement.direction) ?? visual.previewVisual;
}

/**
 * Paints in two passes, so that no view's architecture can cover the terrain or frame of another
 * view. Items are left out, as the floor draws them over this picture from its atlas or item
 * scene.
 */
function paintBakedViews(canvas: Canvas, views: readonly BaseFloorView[]): void {
  for (const view of views) {
    canvas.save();
    canvas.translate(view.x, view.y);
    const structure = view.structure;
    // Visibility decides on the architecture and entrance alone; terrain and frame are painted in
    // the second pass without this check.
    if (structure.isVisible) {
      const architecture = structure.architecture;
      architecture.render(canvas);
      if (structure.entrance !== undefined) architecture.renderEntrance(canvas);
    }
    canvas.restore();
  }
  for (const view of views) {
    canvas.save();
    canvas.translate(view.x, view.y);
    view.farmTerrain?.render(canvas);
    view.terrain?.render(canvas);
    view.structure.paintFrame(canvas);
    canvas.restore();
  }
}
