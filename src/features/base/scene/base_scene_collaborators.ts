// What the world scene uses of the pet, poultry and cultivation parts of the
// base (the pet component, poultry animals, cultivation signs and controls,
// the frozen items of lower floors), with the small stand-ins it draws with
// until those parts bring their own: frozen items are their full images drawn
// into one bitmap. The signs are `actors/base_cultivation_sign.ts`.

import type { DecodedImageVisualLease } from "../../../core/decoded_images/decoded_image_visual_cache";
import { Component } from "../../../core/game/component";
import { PositionComponent } from "../../../core/game/position_component";
import type { Canvas } from "../../../core/graphics/canvas";
import { CanvasImage } from "../../../core/graphics/canvas_image";
import { FrozenSceneCanvas, type FrozenScene } from "../../../core/graphics/frozen_scene";
import { Rect } from "../../../core/graphics/geometry";
import type { GraphicsPath } from "../../../core/graphics/graphics_path";
import { Paint } from "../../../core/graphics/paint";
import type { PictureRasterizer } from "../../../core/graphics/raster_image_cache";
import { RecordingCanvas } from "../../../core/graphics/recording_canvas";
import type { ImageVisual } from "../../../core/images/image_visual";

/** What the scene tells its actors apart by. */
export type BaseSceneActorKind = "nubi" | "poultryItem";

/** The pet's component: filed in the plane's depth-ordered layer rather than among the furniture. */
export interface NubiComponent extends PositionComponent {
  readonly baseActorKind: "nubi";
}

/** A poultry animal: it offers cultivation controls. */
export interface BasePoultryItemComponent extends PositionComponent {
  readonly baseActorKind: "poultryItem";
}

function actorKind(value: unknown): BaseSceneActorKind | undefined {
  if (typeof value !== "object" || value === null || !("baseActorKind" in value)) return undefined;
  const kind = (value as { baseActorKind: unknown }).baseActorKind;
  return kind === "nubi" || kind === "poultryItem" ? kind : undefined;
}

export function isNubiComponent(value: unknown): value is NubiComponent {
  return actorKind(value) === "nubi";
}

export function isBasePoultryItemComponent(value: unknown): value is BasePoultryItemComponent {
  return actorKind(value) === "poultryItem";
}

/** The controls over a farm plant or an animal; `onRemoved` runs when the component leaves the tree. */
export class BaseCultivationControls extends Component {
  constructor(
    readonly source: PositionComponent,
    /** The area where the controls are covered (under upper floors). */
    readonly coverPath: () => GraphicsPath,
    private readonly onRemoved: () => void,
  ) {
    super();
  }

  override onRemove(): void {
    this.onRemoved();
  }
}

/** One item of a lower floor: its image, where it is drawn, mirrored or not, and the walls' clip of wall items. */
export class BaseFrozenItem {
  constructor(
    readonly visual: ImageVisual,
    readonly bounds: Rect,
    readonly mirrored: boolean,
    readonly clip: GraphicsPath | undefined,
  ) {
    Object.freeze(this);
  }
}

/** What the frozen items load their images through. */
export interface BaseFrozenItemLoader {
  loadItem(visual: ImageVisual): Promise<DecodedImageVisualLease>;
}

/** The largest side of the items' bitmap, in pixels. */
export const baseFrozenItemsMaximumEdge = 2048;

/** The items of the lower levels as one bitmap over their common bounds. */
export class BaseFrozenItems {
  private disposed = false;

  private constructor(
    private readonly image: CanvasImage,
    readonly bounds: Rect,
  ) {}

  /** One bitmap of the items, each drawn from frame 0 of its image; undefined for no items. */
  static async bake(
    items: readonly BaseFrozenItem[],
    loader: BaseFrozenItemLoader,
    rasterize: PictureRasterizer,
  ): Promise<BaseFrozenItems | undefined> {
    if (items.length === 0) return undefined;
    const bounds = Rect.bounding(
      items.flatMap((item) => [item.bounds.left, item.bounds.right]),
      items.flatMap((item) => [item.bounds.top, item.bounds.bottom]),
    );
    const scale = Math.min(1, baseFrozenItemsMaximumEdge / Math.max(bounds.width, bounds.height, 1));
    const leases = await loadAll(items, loader);
    const recorder = new RecordingCanvas();
    try {
      recorder.scale(scale, scale);
      recorder.translate(-bounds.left, -bounds.top);
      paintItems(recorder, items, leases);
      const picture = recorder.endRecording();
      try {
        const image = await rasterize(
          picture,
          Math.max(1, Math.ceil(bounds.width * scale)),
          Math.max(1, Math.ceil(bounds.height * scale)),
        );
        return new BaseFrozenItems(image, bounds);
      } finally {
        picture.dispose();
      }
    } finally {
      recorder.discard();
      for (const lease of leases) lease.release();
    }
  }

  /** The items drawn from their images at replay time; the scene holds the image leases until it is disposed. */
  static async recordOriginal(
    items: readonly BaseFrozenItem[],
    loader: BaseFrozenItemLoader,
    zoom: number,
  ): Promise<FrozenScene> {
    const leases = await loadAll(items, loader);
    const canvas = new FrozenSceneCanvas(zoom);
    try {
      canvas.recordZoom(
        (target) => paintItems(target, items, leases),
        () => {
          for (const lease of leases) lease.release();
        },
      );
      return canvas.finish();
    } catch (error) {
      canvas.dispose();
      for (const lease of leases) lease.release();
      throw error;
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  paint(canvas: Canvas, _zoom: number): void {
    if (this.disposed) return;
    canvas.drawImageRect(
      this.image,
      new Rect(0, 0, this.image.width, this.image.height),
      this.bounds,
      itemPaint,
    );
  }

  /** Once; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.image.dispose();
  }
}

const itemPaint = new Paint({ filterQuality: "medium" });

async function loadAll(
  items: readonly BaseFrozenItem[],
  loader: BaseFrozenItemLoader,
): Promise<DecodedImageVisualLease[]> {
  const leases: DecodedImageVisualLease[] = [];
  try {
    for (const item of items) leases.push(await loader.loadItem(item.visual));
  } catch (error) {
    for (const lease of leases) lease.release();
    throw error;
  }
  return leases;
}

function paintItems(
  canvas: Canvas,
  items: readonly BaseFrozenItem[],
  leases: readonly DecodedImageVisualLease[],
): void {
  items.forEach((item, index) => {
    const frame = leases[index]!.visual.frame(0);
    const image = CanvasImage.adopt(frame.image.source, frame.image.width, frame.image.height);
    const { left, top, width, height } = frame.rect;
    const b = item.bounds;
    canvas.save();
    if (item.clip !== undefined) {
      canvas.clipRect(canvas.getLocalClipBounds());
      canvas.clipPath(item.clip, true, "difference");
    }
    if (item.mirrored) {
      canvas.translate(b.left + b.right, 0);
      canvas.scale(-1, 1);
    }
    canvas.drawImageRect(image, Rect.fromLTWH(left, top, width, height), b, itemPaint);
    canvas.restore();
  });
}
