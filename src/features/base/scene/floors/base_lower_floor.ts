// The levels below the viewed one, frozen once: into a raster of at most
// 1024 pixels on its longer side with the atlas of their items over it, or
// into a recorded scene that replays at any zoom. While a photo is taken the
// photo's full-resolution recording stands in for both.

import { CameraComponent } from "../../../../core/game/camera";
import { PositionComponent } from "../../../../core/game/position_component";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { FrozenSceneCanvas, type FrozenScene } from "../../../../core/graphics/recording/frozen_scene";
import { Rect } from "../../../../core/graphics/path/geometry";
import { Paint } from "../../../../core/graphics/canvas/paint";
import type { PictureRasterizer } from "../../../../core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import type { BaseFrozenItems } from "../../actors/base_frozen_items";

/** The longer side of a lower floor's raster, in pixels. */
export const baseLowerFloorMaximumEdge = 1024;

const rasterPaint = new Paint({ filterQuality: "low" });

function cameraZoom(): number {
  return CameraComponent.currentCamera?.viewfinder.zoom ?? 1;
}

/** The raster scale for bounds in scene units: at most `maximumEdge` pixels on the longer side, never enlarged. */
export function baseLowerFloorScale(bounds: Rect, maximumEdge = baseLowerFloorMaximumEdge): number {
  return Math.min(1, maximumEdge / Math.max(bounds.width, bounds.height));
}

export class BaseLowerFloor extends PositionComponent {
  /** The items' atlas, owned. */
  frozenItems: BaseFrozenItems | undefined;
  /** Records the lower levels at full resolution for a photo (raster mode only). */
  photoSource: (() => Promise<FrozenScene>) | undefined;
  /** Drawn instead of everything else while a photo is taken; set and cleared by the photo step. */
  photoScene: FrozenScene | undefined;
  /** The items recorded from their full images (frozen mode), owned. */
  itemScene: FrozenScene | undefined;
  private frozenScene: FrozenScene | undefined;
  private raster: CanvasImage | undefined;
  private rect = Rect.zero;
  private readonly maximumEdge: number;

  constructor(
    private readonly rasterize: PictureRasterizer,
    options: {
      readonly frozenItems?: BaseFrozenItems;
      readonly maximumEdge?: number;
      readonly priority?: number;
    } = {},
  ) {
    super({ priority: options.priority ?? 0 });
    this.frozenItems = options.frozenItems;
    this.maximumEdge = options.maximumEdge ?? baseLowerFloorMaximumEdge;
  }

  get rasterImage(): CanvasImage | undefined {
    return this.raster;
  }

  /** Where the raster is drawn, in scene units; empty before the first raster. */
  get rasterRect(): Rect {
    return this.rect;
  }

  get hasFrozenScene(): boolean {
    return this.frozenScene !== undefined;
  }

  /** Freezes what `painter` draws inside `bounds`: recorded (`frozen`) or rasterised. */
  async replace(bounds: Rect, painter: (canvas: Canvas) => void, frozen: boolean): Promise<void> {
    if (frozen) {
      const recording = new FrozenSceneCanvas(cameraZoom());
      try {
        painter(recording);
        const scene = recording.finish();
        this.frozenScene?.dispose();
        this.frozenScene = scene;
      } finally {
        recording.dispose();
      }
      return;
    }
    const s = baseLowerFloorScale(bounds, this.maximumEdge);
    const recorder = new RecordingCanvas();
    try {
      recorder.scale(s, s);
      recorder.translate(-bounds.left, -bounds.top);
      painter(recorder);
      const picture = recorder.endRecording();
      let image: CanvasImage;
      try {
        image = await this.rasterize(
          picture,
          Math.max(1, Math.ceil(bounds.width * s)),
          Math.max(1, Math.ceil(bounds.height * s)),
        );
      } finally {
        picture.dispose();
      }
      this.raster?.dispose();
      this.raster = image;
      this.rect = new Rect(
        bounds.left,
        bounds.top,
        bounds.left + image.width / s,
        bounds.top + image.height / s,
      );
    } finally {
      recorder.discard();
    }
  }

  /** Gives up every picture and the atlas; may run more than once. */
  releaseRaster(): void {
    this.frozenScene?.dispose();
    this.frozenScene = undefined;
    this.itemScene?.dispose();
    this.itemScene = undefined;
    this.photoSource = undefined;
    this.frozenItems?.dispose();
    this.frozenItems = undefined;
    this.raster?.dispose();
    this.raster = undefined;
  }

  override onRemove(): void {
    this.releaseRaster();
  }

  override render(canvas: Canvas): void {
    if (this.photoScene !== undefined) {
      drawScene(canvas, this.photoScene);
      return;
    }
    if (this.frozenScene !== undefined) {
      drawScene(canvas, this.frozenScene);
      if (this.itemScene !== undefined) drawScene(canvas, this.itemScene);
      return;
    }
    const raster = this.raster;
    if (raster === undefined) return;
    canvas.drawImageRect(raster, new Rect(0, 0, raster.width, raster.height), this.rect, rasterPaint);
    this.frozenItems?.paint(canvas, cameraZoom());
  }
}

function drawScene(canvas: Canvas, scene: FrozenScene): void {
  if (canvas instanceof FrozenSceneCanvas) canvas.drawScene(scene);
  else scene.paint(canvas, cameraZoom());
}
