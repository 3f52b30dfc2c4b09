// Fixtures of the scene drawing tests: stand-in images named like the claw
// art, a recording canvas that notes what each image, oval and path was
// drawn with, and a machine state built from plain values.

import { Vector2 } from "../../../core/game/vector2";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Matrix, Rect } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import type { Paint } from "../../../core/graphics/canvas/paint";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { ItemRarity } from "../../../core/map/item_rarity";
import { clawBaseImages, clawRarityImages } from "../reveal/claw_assets";
import { ClawCapsuleRegistration } from "../reveal/claw_capsule_registration";
import type { ClawEffectTextures } from "../reveal/claw_effect_textures";
import { Capsule, clawPileAt } from "../physics/claw_pile";
import type { ClawMachineArt, ClawMachineState } from "../scene/claw_renderer";
import { ClawPose } from "../physics/claw_shot";

/** Image sizes of the shipped art where a test reads them. */
const sizes: Readonly<Record<string, readonly [number, number]>> = {
  background: [512, 768],
  pile: [540, 360],
  rail: [400, 76],
  dust: [384, 96],
};

/** Stand-in images of every base image and of the rarities' images, each noted by name. */
export function sceneImages(rarities: readonly ItemRarity[] = ItemRarity.values): Map<string, CanvasImage> {
  const names = [...clawBaseImages, ...rarities.flatMap((rarity) => clawRarityImages(rarity))];
  return new Map(
    names.map((name) => {
      const [w, h] = sizes[name] ?? [256, 256];
      return [name, CanvasImage.adopt({ name } as unknown as CanvasImageSource, w, h)];
    }),
  );
}

// Centre (256, 240), diameter 400, bottom 440: contact 0.5 of a diameter.
export const sceneRegistration = new ClawCapsuleRegistration(400, new Vector2(256, 240), 440);

export function sceneArt(itemImage?: CanvasImage): ClawMachineArt {
  return {
    images: sceneImages(),
    registrations: new Map(ItemRarity.values.map((rarity) => [rarity, sceneRegistration])),
    itemImage,
  };
}

export interface MachineStateFields {
  readonly capsules?: readonly Capsule[];
  readonly pose?: ClawPose;
  readonly prizePose?: ClawPose;
  readonly carrying?: boolean;
  readonly gripProgress?: number;
  readonly cableLength?: number;
  readonly carriageX?: number;
}

/** A machine with its target on the middle spot and the claw above it, unless told otherwise. */
export function machineState(fields: MachineStateFields = {}): ClawMachineState {
  const capsules = fields.capsules ?? clawPileAt([180, 560], 2, 4);
  const target = capsules.find((capsule) => capsule.isTarget)!;
  return {
    capsules,
    target,
    pose: fields.pose ?? new ClawPose(180, 140, 0.1),
    prizePose: fields.prizePose ?? new ClawPose(target.x, target.y, target.angle),
    carrying: fields.carrying ?? false,
    gripProgress: fields.gripProgress ?? 0,
    cableLength: fields.cableLength ?? 40,
    carriageX: fields.carriageX ?? 180,
  };
}

export type NotedDraw =
  | {
      readonly kind: "image";
      readonly name: string;
      readonly src: Rect;
      readonly dst: Rect;
      readonly matrix: Matrix;
      readonly paint: Paint | undefined;
    }
  | { readonly kind: "oval"; readonly rect: Rect; readonly matrix: Matrix; readonly paint: Paint }
  | { readonly kind: "path"; readonly path: GraphicsPath; readonly matrix: Matrix; readonly paint: Paint }
  | { readonly kind: "rect"; readonly rect: Rect; readonly matrix: Matrix; readonly paint: Paint }
  | { readonly kind: "layer"; readonly bounds: Rect | undefined; readonly paint: Paint };

/** The name a stand-in image of `sceneImages` was made with. */
export function imageName(image: CanvasImage): string {
  return (image.source as unknown as { name?: string }).name ?? "?";
}

export class NotingCanvas extends RecordingCanvas {
  readonly drawn: NotedDraw[] = [];

  override drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void {
    this.drawn.push({ kind: "image", name: imageName(image), src, dst, matrix: this.getTransform(), paint });
    super.drawImageRect(image, src, dst, paint);
  }

  override drawOval(rect: Rect, paint: Paint): void {
    this.drawn.push({ kind: "oval", rect, matrix: this.getTransform(), paint });
    super.drawOval(rect, paint);
  }

  override drawPath(path: GraphicsPath, paint: Paint): void {
    this.drawn.push({ kind: "path", path, matrix: this.getTransform(), paint });
    super.drawPath(path, paint);
  }

  override drawRect(rect: Rect, paint: Paint): void {
    this.drawn.push({ kind: "rect", rect, matrix: this.getTransform(), paint });
    super.drawRect(rect, paint);
  }

  override saveLayer(bounds: Rect | undefined, paint: Paint): void {
    this.drawn.push({ kind: "layer", bounds, paint });
    super.saveLayer(bounds, paint);
  }

  /** The names of the images drawn, in order. */
  get names(): string[] {
    return this.drawn.flatMap((d) => (d.kind === "image" ? [d.name] : []));
  }

  images(name: string): Extract<NotedDraw, { kind: "image" }>[] {
    return this.drawn.filter(
      (d): d is Extract<NotedDraw, { kind: "image" }> => d.kind === "image" && d.name === name,
    );
  }
}

/**
 * Stand-ins of every rarity's effect textures: the field, the core, the
 * sparks' field, the 1024 × 96 ray and sixteen frames of each "hatch-" atlas, each noted by name.
 */
export function sceneEffectTextures(): Map<ItemRarity, ClawEffectTextures> {
  const named = (name: string, w = 256, h = 256) =>
    CanvasImage.adopt({ name } as unknown as CanvasImageSource, w, h);
  const frames = new Map(
    ["hatch-twinkle", "hatch-vapor", "hatch-mote"].map((atlas) => [
      atlas,
      Array.from({ length: 16 }, (_, i) => named(`${atlas}#${i}`)),
    ]),
  );
  const textures = {
    core: named("core", 640, 640),
    rays: named("rays", 1024, 96),
    spark: named("spark", 192, 192),
    items: { field: named("field", 768, 768), atlasFrames: (atlas: string) => frames.get(atlas) },
    spriteFrames: (atlas: string) => frames.get(atlas),
  };
  // The effects read only these members; the real textures need a rasteriser.
  return new Map(ItemRarity.values.map((rarity) => [rarity, textures as unknown as ClawEffectTextures]));
}
