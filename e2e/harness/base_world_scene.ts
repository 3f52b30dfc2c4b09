// What the base world harness and its benchmark share: a world scene in a
// game over the app package's scenery and the stand-in content pack, the
// stand-in's merged fixture world (a visit to the friend's entrance), and
// stand-in item actors that draw their image's frame where a placed item
// stands, for the placements the scene draws live.
import type { BaseSceneItemPlacement } from "../../src/core/api/models/base/base_placement_models";
import type { BaseVisitSnapshot } from "../../src/core/api/models/base/base_placement_models";
import type { DecodedImageVisualLease } from "../../src/core/decoded_images/decoded_image_visual_cache";
import { Component } from "../../src/core/game/component";
import { Game } from "../../src/core/game/game";
import { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import { Rect } from "../../src/core/graphics/path/geometry";
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/webgl/outline_renderer";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { surfaceRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import {
  BaseGeometry,
  BaseRepository,
  BaseLayoutProducts,
  BaseVisualLoader,
  BaseWorldScene,
  BundledBaseSceneryVisuals,
  BundledFarmSceneryVisuals,
  BundledHatcheryVisuals,
  bundledBaseAssets,
  createBaseSceneryCache,
  type BaseWorldSceneInput,
} from "../../src/features/base";
import type { HarnessApi } from "./harness_api_client";
import { offscreenTerrainRasterizer, sceneryDecoder, servedPack } from "./base_scenery_scene";

/** The stand-in's friend entrance: its visit shows the merged fixture world. */
export const friendEntranceId = "6b2e4c1a-8d3f-4a5b-9c6d-7e8f9a0b1c21";

export async function loadMergedWorld(api: HarnessApi): Promise<BaseVisitSnapshot> {
  await api.ensureIdentity();
  return new BaseRepository(api.client.base).loadVisit(undefined, friendEntranceId, undefined);
}

/** A game holding a world scene for `visit`, with its loader. */
export async function worldSceneGame(
  visit: BaseVisitSnapshot,
): Promise<{ game: Game; scene: BaseWorldScene; loader: BaseVisualLoader }> {
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const bundle = bundledBaseAssets((url) => fetch(url));
  const loader = new BaseVisualLoader(await servedPack(), sceneryDecoder);
  const game = new Game();
  const scene = new BaseWorldScene({
    canInteract: () => true,
    config: visit.config,
    farmVisuals: new BundledFarmSceneryVisuals(bundle, sceneryDecoder),
    hatcheryVisuals: new BundledHatcheryVisuals(bundle, sceneryDecoder),
    levelDecoration: () => new Component(),
    onOpenRegion: () => undefined,
    onPlotTap: () => undefined,
    onTileTap: () => undefined,
    onWallTap: () => undefined,
    viewerId: visit.visitor.playerId,
    loader,
    cameraZoom: () => game.camera.viewfinder.zoom,
    sceneryVisuals: new BundledBaseSceneryVisuals(bundle, sceneryDecoder, createBaseSceneryCache()),
    layoutProducts: new BaseLayoutProducts(offscreenTerrainRasterizer),
    rasterizer: surfaceRasterizer(offscreenSurface, offscreenLayerSurfaces()),
  });
  void game.world.add(scene);
  return { game, scene, loader };
}

export function sceneInput(visit: BaseVisitSnapshot, level: number): BaseWorldSceneInput {
  const { state } = visit;
  return {
    editing: false,
    level,
    materials: state.materials,
    placements: state.itemPlacements,
    world: state.world,
  };
}

const itemPaint = new Paint({ filterQuality: "medium" });

/** A placed item as a plain image: its idle or still frame at its anchor, by depth in its region. */
export class StandInItem extends PositionComponent {
  private image: CanvasImage | undefined;
  private source = Rect.zero;

  constructor(
    readonly placement: BaseSceneItemPlacement,
    private readonly lease: DecodedImageVisualLease,
    regionLocalPosition: Vector2,
    size: Vector2,
    anchor: Vector2,
    priority: number,
  ) {
    super({
      position: new Vector2(
        regionLocalPosition.x - anchor.x * size.x,
        regionLocalPosition.y - anchor.y * size.y,
      ),
      size,
      priority,
    });
    const frame = lease.visual.frame(0);
    this.image = CanvasImage.adopt(frame.image.source, frame.image.width, frame.image.height);
    this.source = Rect.fromLTWH(frame.rect.left, frame.rect.top, frame.rect.width, frame.rect.height);
  }

  /** The item image drawn the plain way, for a baseline: the same image into the same rectangle. */
  get drawing(): { readonly image: CanvasImage; readonly source: Rect } | undefined {
    return this.image === undefined ? undefined : { image: this.image, source: this.source };
  }

  override render(canvas: Canvas): void {
    if (this.image === undefined) return;
    canvas.drawImageRect(this.image, this.source, new Rect(0, 0, this.width, this.height), itemPaint);
  }

  override onRemove(): void {
    this.image = undefined;
    this.lease.release();
  }
}

/** Stand-in actors for the floor placements of the regions the scene draws live. */
export async function addItemActors(
  scene: BaseWorldScene,
  placements: readonly BaseSceneItemPlacement[],
  loader: BaseVisualLoader,
): Promise<StandInItem[]> {
  const layout = scene.layout!;
  const actors: StandInItem[] = [];
  for (const placement of placements) {
    if (!scene.isLive(placement.baseRegionId) || placement.surface.name !== "floor") continue;
    const region = layout.world.regionById(placement.baseRegionId)!;
    const resolved = placement.mapImageVisual.previewVisual;
    const lease = await loader.loadItem(resolved.visual);
    const footprint = placement.baseItem.footprintFor(placement.direction);
    const contact = {
      x: (placement.anchorX + footprint.width / 2) * 64,
      y: (placement.anchorY + 1) * 64,
    };
    const local = layout.placementPosition(placement).minus(layout.floorOffset(region));
    const size = BaseGeometry.itemVisualSize(resolved, placement.sizeProgress);
    const anchor = BaseGeometry.itemVisualAnchor(resolved);
    const actor = new StandInItem(
      placement,
      lease,
      new Vector2(local.x, local.y),
      new Vector2(size.x, size.y),
      new Vector2(anchor.x, anchor.y),
      BaseGeometry.depthPriority(contact, placement.displayOrder),
    );
    await scene.addActor(actor, region.id, placement.baseItem.displayPriority ?? 0, false);
    actors.push(actor);
  }
  return actors;
}
