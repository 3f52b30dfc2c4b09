// The green sign post of an outdoor farm region (hatchery, cultivation,
// poultry): a post with the region's picture panel on top, drawn with a white
// outline and a soft tinted shadow. Canvas 2D has no colour filters, so both
// draw a silhouette of the panel tinted once per image (`source-in` on a
// pixel surface). A tap on the panel, at least 48 screen pixels across,
// opens the region.

import { ArgumentError } from "../../../base/errors/errors";
import { BaseRegionKind } from "../../../core/api/models/base/base_world_models";
import type { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import type { TapCallbacks, TapUpEvent } from "../../../core/game/events";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect, RRect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { drawRetained } from "../../../core/graphics/context/context_canvas";
import { cssColor, MaskFilter, Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import type { PixelSurfaceFactory } from "../../../core/graphics/context/pixel_surface";
import { RetainedLayer } from "../../../core/graphics/context/retained_layer";
import { BaseGeometry } from "../geometry/base_geometry";
import { BaseVisualLayout, type BaseVisualRegion } from "../geometry/base_visual_layout";

const panelHeight = 537.6;
const panelLift = 337.92;
const postHalfWidth = 17.6;
const outlineReach = 0.022;
const outlineSteps = 16;
/** The panel's smallest extent on screen, in pixels. */
export const baseSignMinimumTouch = 48;
const shadowColor = 0x40426c25;
const postColor = 0xff83d52a;
const white = 0xffffffff;

export interface BaseCultivationSignOptions {
  /** The sign takes taps now. */
  readonly enabled: () => boolean;
  /** The panel picture. Its owner keeps the bitmap. */
  readonly image: DecodedImageFrame;
  /** Whether the scene's upper floors cover a point of the sign's plane. */
  readonly covered: (point: Vector2) => boolean;
  readonly onTap: () => void;
  readonly region: BaseVisualRegion;
  readonly zoom: () => number;
  /** Where the silhouettes are tinted. */
  readonly surfaces: PixelSurfaceFactory;
  /** Silhouettes of `image` shared with other signs (their owner frees them); the sign tints its own when absent. */
  readonly silhouettes?: BaseSignSilhouettes;
}

/** The white and shadow silhouettes of a panel picture. */
interface SignSilhouettes {
  readonly white: CanvasImage;
  readonly shadow: CanvasImage;
}

/**
 * The tinted silhouettes of one panel picture, made on first use and shared
 * by every sign that shows it: the signs of a scene show one picture.
 */
export class BaseSignSilhouettes {
  private made: SignSilhouettes | undefined;

  constructor(
    private readonly image: DecodedImageFrame,
    private readonly surfaces: PixelSurfaceFactory,
  ) {}

  /** Whether the pair has been tinted. */
  get tinted(): boolean {
    return this.made !== undefined;
  }

  /** For signs showing `image`. */
  shows(image: DecodedImageFrame): boolean {
    return image.image.source === this.image.image.source && sameRect(image.rect, this.image.rect);
  }

  get silhouettes(): SignSilhouettes {
    this.made ??= tintedSilhouettes(this.image, this.surfaces);
    return this.made;
  }

  /** Frees the pair; a later use tints it again. */
  dispose(): void {
    this.made?.white.dispose();
    this.made?.shadow.dispose();
    this.made = undefined;
  }
}

/** Where a region's post stands, region-local cells: halfway along a hatchery's y = 0 edge, else near its x = 0, y = D corner. */
export function baseSignContact(region: BaseVisualRegion): Vector2 {
  const { width, height: depth } = region.rect;
  return region.region.kind === BaseRegionKind.hatchery
    ? new Vector2(width * 0.5, 3.4)
    : new Vector2(3.4, depth - 3.4);
}

export class BaseCultivationSign extends PositionComponent implements TapCallbacks {
  readonly region: BaseVisualRegion;
  readonly contact: Vector2;
  /** The projected foot of the post, region-local scene units. */
  readonly ground: Vector2;
  /** The scene's occluding outline in the sign's plane; set by the scene. Neither drawn nor hit inside. */
  excludedPath: GraphicsPath = new GraphicsPath();
  private releasedValue = false;
  private readonly picture: CanvasImage;
  private readonly silhouettes: BaseSignSilhouettes;
  private readonly ownsSilhouettes: boolean;
  private clipMemo:
    { readonly path: GraphicsPath; readonly bounds: Rect; readonly clip: GraphicsPath } | undefined;
  // A steady view copies the sign's pixels: its blurred shadow and sixteen-step outline cost a screenful at zoom 1.
  private readonly retained = new RetainedLayer();

  constructor(private readonly options: BaseCultivationSignOptions) {
    const region = options.region;
    if (region.region.kind === BaseRegionKind.decorated) {
      throw new ArgumentError("Indoor regions have no sign.", { name: "region", value: region.region.id });
    }
    const contact = baseSignContact(region);
    const ground = BaseVisualLayout.project(contact, region.heightAt(contact) - region.height);
    super({ priority: BaseGeometry.depthPriority(BaseGeometry.unproject(ground)) });
    this.region = region;
    this.contact = contact;
    this.ground = ground;
    const source = options.image.image;
    this.picture = CanvasImage.adopt(source.source, source.width, source.height);
    const shared = options.silhouettes;
    if (shared !== undefined && !shared.shows(options.image)) {
      throw new ArgumentError("Shared silhouettes must be of the sign's picture.", { name: "silhouettes" });
    }
    this.ownsSilhouettes = shared === undefined;
    this.silhouettes = shared ?? new BaseSignSilhouettes(options.image, options.surfaces);
  }

  /** The sign's name in the scene. */
  get signKey(): string {
    return `cultivation-sign-${this.region.region.id}`;
  }

  /** The world scene's name for the region. */
  get visualRegion(): BaseVisualRegion {
    return this.region;
  }

  get released(): boolean {
    return this.releasedValue;
  }

  /** Out of service: draws nothing and takes no taps; frees the silhouettes. */
  release(): void {
    this.releasedValue = true;
    this.retained.dispose();
    if (this.ownsSilhouettes) this.silhouettes.dispose();
  }

  override onRemove(): void {
    this.release();
  }

  // ---- Geometry --------------------------------------------------------------

  get panelBounds(): Rect {
    const rect = this.options.image.rect;
    const width = (panelHeight * rect.width) / rect.height;
    const bottom = this.ground.y - panelLift;
    return new Rect(this.ground.x - width / 2, bottom - panelHeight, this.ground.x + width / 2, bottom);
  }

  get postBounds(): Rect {
    const panel = this.panelBounds;
    return new Rect(
      this.ground.x - postHalfWidth,
      panel.bottom - 0.25 * panel.height,
      this.ground.x + postHalfWidth,
      this.ground.y,
    );
  }

  get paintedBounds(): Rect {
    const panel = this.panelBounds;
    return panel.union(this.postBounds).inflate(panel.width * outlineReach + 4.5 / this.options.zoom());
  }

  // ---- Taps -------------------------------------------------------------------

  override containsLocalPoint(point: Vector2): boolean {
    if (this.releasedValue || !this.options.enabled()) return false;
    if (!this.excludedPath.isEmpty && this.excludedPath.contains(point.x, point.y)) return false;
    if (this.options.covered(point)) return false;
    const panel = this.panelBounds;
    const grow = Math.max(
      0,
      (baseSignMinimumTouch / this.options.zoom() - Math.min(panel.width, panel.height)) * 0.5,
    );
    const target = panel.inflate(grow);
    return (
      point.x >= target.left && point.x <= target.right && point.y >= target.top && point.y <= target.bottom
    );
  }

  onTapUp(event: TapUpEvent): void {
    if (this.containsLocalPoint(event.localPosition)) this.options.onTap();
  }

  // ---- Drawing ----------------------------------------------------------------

  override render(canvas: Canvas): void {
    if (this.releasedValue) return;
    const clip = this.clipPath();
    // The clip stands for the bounds and the excluded path; the canvas's matrix for the zoom.
    drawRetained(canvas, this.retained, clip.getBounds(), clip, (target) => this.paint(target, clip));
  }

  private paint(canvas: Canvas, clip: GraphicsPath): void {
    const zoom = this.options.zoom();
    const panel = this.panelBounds;
    const postRect = this.postBounds;
    const radius = postRect.width * 0.3;
    const post = (dx: number, dy: number) => new RRect(postRect.translate(dx, dy), radius);
    const silhouettes = this.silhouettes.silhouettes;
    const rect = this.options.image.rect;
    const source = new Rect(0, 0, rect.width, rect.height);
    const src = Rect.fromLTWH(rect.left, rect.top, rect.width, rect.height);
    canvas.save();
    try {
      canvas.clipPath(clip, false);
      const shadowOffset = 0.6 / zoom;
      const shadowPaint = new Paint({
        color: shadowColor,
        filterQuality: "high",
        maskFilter: MaskFilter.blur(1.5 / zoom),
      });
      canvas.drawRRect(post(0, shadowOffset), shadowPaint);
      canvas.drawImageRect(silhouettes.shadow, source, panel.translate(0, shadowOffset), shadowPaint);
      const reach = panel.width * outlineReach;
      for (let i = 0; i < outlineSteps; i++) {
        const angle = (i / outlineSteps) * Math.PI * 2;
        const dx = reach * Math.cos(angle);
        const dy = reach * Math.sin(angle);
        canvas.drawRRect(post(dx, dy), outlinePaint);
        canvas.drawImageRect(silhouettes.white, source, panel.translate(dx, dy), outlinePaint);
      }
      canvas.drawRRect(post(0, 0), postPaint);
      canvas.drawImageRect(this.picture, src, panel, panelPaint);
    } finally {
      canvas.restore();
    }
  }

  /** The painted bounds less the excluded path (a path difference), kept while neither changes. */
  private clipPath(): GraphicsPath {
    const bounds = this.paintedBounds;
    const memo = this.clipMemo;
    if (memo !== undefined && memo.path === this.excludedPath && memo.bounds.equals(bounds)) return memo.clip;
    const rect = new GraphicsPath().addRect(bounds);
    const clip = this.excludedPath.isEmpty ? rect : combinePaths("difference", rect, this.excludedPath);
    this.clipMemo = { path: this.excludedPath, bounds, clip };
    return clip;
  }
}

/** The panel's silhouette in white and in the shadow's colour. */
function tintedSilhouettes(image: DecodedImageFrame, surfaces: PixelSurfaceFactory): SignSilhouettes {
  const tinted = (color: number): CanvasImage => {
    const rect = image.rect;
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    const surface = surfaces(width, height);
    const context = surface.context;
    context.drawImage(image.image.source, rect.left, rect.top, rect.width, rect.height, 0, 0, width, height);
    context.globalCompositeOperation = "source-in";
    context.fillStyle = cssColor(color);
    context.fillRect(0, 0, width, height);
    return surface.toImage();
  };
  return { white: tinted(white), shadow: tinted(shadowColor) };
}

function sameRect(a: DecodedImageFrame["rect"], b: DecodedImageFrame["rect"]): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

const outlinePaint = new Paint({ color: white, filterQuality: "high" });
const postPaint = new Paint({ color: postColor });
const panelPaint = new Paint({ filterQuality: "high" });
