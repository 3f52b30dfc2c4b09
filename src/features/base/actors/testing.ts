// Fixtures of the actor tests: item art drawn on Node canvases, a loader
// that leases it through a decoded-image cache (optionally held back until
// released), and placements built from fixture texts.

import { json } from "../../../base/json/testing";
import {
  BaseItemDefinition,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BaseSceneItemPlacement,
  type BaseWallSide,
} from "../../../core/api/models/base/base_placement_models";
import { DecodedImageVisual } from "../../../core/decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../core/decoded_images/decoded_image_visual_cache";
import { TestSurface } from "../../../core/graphics/testing";
import type { ImageVisual } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import { WorldImageVisual } from "../../../core/images/world_image_visual";
import type { DrawableImage, SizedImageSource } from "../../../platform/media/image_decoder";
import type { BaseActorImageLoader } from "./base_animated_actor";

/** A drawable image painted by `paint` on a Node canvas. */
export function drawnImage(
  width: number,
  height: number,
  paint: (context: TestSurface["context"]) => void,
): DrawableImage {
  const surface = new TestSurface(width, height);
  paint(surface.context);
  return {
    width,
    height,
    source: surface.canvas as unknown as SizedImageSource,
    readStraightRgba: async () => Uint8Array.from(surface.pixels()),
    close: () => undefined,
  };
}

/** Leases images by asset key; `hold` keeps every load waiting until `releaseHeld`. */
export class TestActorLoader implements BaseActorImageLoader {
  readonly cache = new DecodedImageVisualCache({ maximumEntries: 64 });
  readonly loads: string[] = [];
  readonly leases: DecodedImageVisualLease[] = [];
  hold = false;
  private held: (() => void)[] = [];

  constructor(private readonly images: (visual: ImageVisual) => DrawableImage | undefined = leftHalfArt) {}

  async loadItem(visual: ImageVisual): Promise<DecodedImageVisualLease> {
    this.loads.push(visual.assetKey);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const lease = await this.cache.resolve(visual.identity, async () => {
      const image = this.images(visual);
      if (image === undefined) throw new Error(`No image ${visual.assetKey}.`);
      return new DecodedImageVisual(image, visual.spriteSheet);
    });
    this.leases.push(lease);
    return lease;
  }

  /** Lets the held loads go on, one at a time in order. */
  async releaseHeld(): Promise<void> {
    this.hold = false;
    for (const resolve of this.held.splice(0)) {
      resolve();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  }
}

/** A still image visual text of `asset`, `width` × `height` pixels, one cell wide, anchored at its bottom centre. */
export function stillText(asset: string, width = 32, height = 32): string {
  return (
    `{"kind":"static","asset_key":"${asset}","display":{"width":1.0,"anchor_x":0.5,"anchor_y":1.0},` +
    `"frame_width":${width},"frame_height":${height},"grid_width":1,"grid_height":1}`
  );
}

/** A sheet of `frames` frames of 32 × 32 in one row. */
export function sheetText(asset: string, frames = 4): string {
  return (
    `{"kind":"sprite_sheet","asset_key":"${asset}","display":{"width":1.0,"anchor_x":0.5,"anchor_y":1.0},` +
    `"frame_width":32,"frame_height":32,"grid_width":1,"grid_height":1,"sprite_sheet":{"origin_x":0,` +
    `"origin_y":0,"frame_width":32,"frame_height":32,"columns":${frames},"frame_count":${frames},` +
    `"spacing_x":0,"spacing_y":0}}`
  );
}

const footprintText = '"footprint":{"width":1.0,"depth":1.0}';

/** Directional still art, one view per direction code. */
export function staticVisual(directions: readonly string[]): WorldImageVisual {
  const images = directions.map((d) => `"${d}":${stillText(`still-${d}`)}`).join(",");
  return WorldImageVisual.fromJson(
    json(
      `{"kind":"directional_static","default_direction":"${directions[0]}","images":{${images}},${footprintText}}`,
    ),
  );
}

/** The text of idle sheets for `idle` direction codes and walk sheets for `walk`. */
export function animatedVisualText(idle: readonly string[], walk: readonly string[]): string {
  const views = (state: string, codes: readonly string[]) =>
    `{${codes.map((d) => `"${d}":${sheetText(`${state}-${d}`)}`).join(",")}}`;
  return (
    `{"kind":"directional_animation","animations":{"idle":${views("idle", idle)},` +
    `"walk":${views("walk", walk)}},${footprintText}}`
  );
}

export function animatedVisual(idle: readonly string[], walk: readonly string[]): WorldImageVisual {
  return WorldImageVisual.fromJson(json(animatedVisualText(idle, walk)));
}

export interface ActorPlacementPlan {
  readonly visual: WorldImageVisual;
  readonly fixed?: boolean;
  readonly direction?: VisualDirection;
  readonly anchorX?: number;
  readonly anchorY?: number;
  readonly wallSide?: BaseWallSide;
  readonly movementEnabled?: boolean;
  readonly sceneId?: string;
  readonly width?: number;
  readonly depth?: number;
}

/** A scene placement of a fixed or movable one-cell item. */
export function actorPlacement(plan: ActorPlacementPlan): BaseSceneItemPlacement {
  const direction = plan.direction ?? VisualDirection.down;
  const surface = plan.wallSide === undefined ? BasePlacementSurface.floor : BasePlacementSurface.wall;
  const size = `{"width":${plan.width ?? 1},"height":${plan.depth ?? 1}}`;
  const fixed = plan.fixed ?? plan.visual.animations === undefined;
  const item = BaseItemDefinition.fromJson(
    json(
      `{"surface":"${surface.name}","mobility":"${fixed ? "fixed" : "movable"}",` +
        `"default_direction":"${fixed ? direction.code : "down"}","display_priority":null,` +
        (fixed ? `"footprints":{"${direction.code}":${size}}}` : `"footprint":${size}}`),
    ),
    plan.visual,
  );
  return new BaseSceneItemPlacement({
    sceneId: plan.sceneId ?? "item-1",
    canEdit: false,
    canRemove: false,
    ownerId: "owner",
    baseRegionId: "region",
    templateCode: "lamp",
    templateName: "燈",
    displayName: "燈",
    itemType: "furniture",
    rarity: "common",
    anchorX: plan.anchorX ?? 4,
    anchorY: plan.anchorY ?? 4,
    surface,
    wallSide: plan.wallSide,
    direction,
    movementEnabled: plan.movementEnabled ?? true,
    displayOrder: 0,
    baseItem: item,
    mapImageVisual: plan.visual,
  });
}

/** Art for every visual: each frame opaque red on its left half, clear on its right. */
export function leftHalfArt(visual: ImageVisual): DrawableImage {
  const frames = visual.spriteSheet?.frameCount ?? 1;
  const { frameWidth: w, frameHeight: h } = visual;
  return drawnImage(w * frames, h, (context) => {
    context.fillStyle = "#ff0000";
    for (let i = 0; i < frames; i++) context.fillRect(i * w, 0, w / 2, h);
  });
}
