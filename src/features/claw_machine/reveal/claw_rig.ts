// The claw drawn from its three images in a fixed art frame, the two ends
// of its cable, and the two drawing helpers every claw painter uses.
//
// `ClawRig` (`cableEye`, `cableAnchor`), `drawClawImage` and `drawClawShadow`,
// on the `Canvas` of core/graphics/. Software canvases raster every pixel of an
// image's rectangle, so the large claw draws only `clawArtContent` of its art
// (a test keeps the art clear outside it).

import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import {
  type BlendMode,
  type ColorFilter,
  type FilterQuality,
  Paint,
  RadialGradient,
} from "../../../core/graphics/canvas/paint";
import { NubiColors } from "../../../design_system/theme/nubi_color";

/** The art frame the claw images are drawn into. */
const artRect = new Rect(0, 0, 360, 400);
/** The art point that sits on the claw's pose point. */
const artPivot = new Vector2(180, 289);
/** Art space to machine space at the reference size. */
const artScale = 0.29;
/** The drawn size at which the art scale is exactly 0.29. */
const referenceSize = 59.08;
const cableEyeArt = new Vector2(180, 22);
const cableTopArt = -1500;
const cableColor = 0xff29465b;
const cableWidth = 1.7;
/** The cable's top on the carriage, below the pivot's line. */
const cableAnchorY = 73.83333333333334;
const fingerOpening = 0.49;
/**
 * Where each claw image has pixels, in the art frame, with two transparent
 * pixels about them: the rest is left out of the draw, so a large claw
 * rasters a fifth of the pixels and looks the same.
 */
export const clawArtContent: ReadonlyMap<string, Rect> = new Map([
  ["claw-body", new Rect(90, 8, 270, 291)],
  ["claw-left", new Rect(79, 153, 167, 389)],
  ["claw-right", new Rect(193, 153, 281, 389)],
]);
const fingers = [
  { name: "claw-left", pivot: new Vector2(109.6, 171.6), sign: 1 },
  { name: "claw-right", pivot: new Vector2(250.4, 171.6), sign: -1 },
] as const;

export interface ClawRigPaintOptions {
  /** The drawing angle. */
  readonly angle?: number;
  /** The fingers' opening angle; else `open` × 0.49. */
  readonly armAngle?: number;
  /** How far the fingers are open, 0 to 1. */
  readonly open?: number;
  /** The body layer draws the cable above the claw. */
  readonly rope?: boolean;
}

export const ClawRig = Object.freeze({
  /**
   * One layer of the claw at `at`: the fingers (`arms`) or the body with its
   * cable. `images` holds "claw-body", "claw-left" and "claw-right"; a
   * missing one is not drawn. `size` is the claw's drawn size.
   */
  paint(
    canvas: Canvas,
    images: ReadonlyMap<string, CanvasImage>,
    at: Vector2,
    arms: boolean,
    size: number,
    options: ClawRigPaintOptions = {},
  ): void {
    canvas.save();
    canvas.translate(at.x, at.y);
    canvas.rotate(options.angle ?? 0);
    canvas.scale((size / referenceSize) * artScale);
    canvas.translate(-artPivot.x, -artPivot.y);
    if (arms) {
      const opening = options.armAngle ?? (options.open ?? 0) * fingerOpening;
      for (const finger of fingers) {
        const image = images.get(finger.name);
        if (image === undefined) continue;
        canvas.save();
        canvas.translate(finger.pivot.x, finger.pivot.y);
        canvas.rotate(opening * finger.sign);
        canvas.translate(-finger.pivot.x, -finger.pivot.y);
        drawClawArt(canvas, finger.name, image);
        canvas.restore();
      }
    } else {
      if (options.rope ?? true) {
        canvas.drawLine(
          cableEyeArt.x,
          cableTopArt,
          cableEyeArt.x,
          cableEyeArt.y,
          new Paint({ color: cableColor, style: "stroke", strokeWidth: cableWidth / artScale }),
        );
      }
      const body = images.get("claw-body");
      if (body !== undefined) drawClawArt(canvas, "claw-body", body);
    }
    canvas.restore();
  },

  /** Where the cable meets the claw drawn at `at` with the drawing angle `angle` (at the reference size). */
  cableEye(at: Vector2, angle: number): Vector2 {
    const dy = (cableEyeArt.y - artPivot.y) * artScale;
    return new Vector2(at.x - dy * Math.sin(angle), at.y + dy * Math.cos(angle));
  },

  /** The cable's top on the carriage. */
  cableAnchor(carriageX: number): Vector2 {
    return new Vector2(carriageX, cableAnchorY);
  },
});

/** A claw image in the art frame, only where it has pixels. */
function drawClawArt(canvas: Canvas, name: string, image: CanvasImage): void {
  drawClawImage(canvas, image, artRect, { content: clawArtContent.get(name) });
}

/**
 * Medium quality for a draw of `source` into `destination` under the canvas
 * transform, or bilinear where the draw enlarges the image on both axes:
 * there medium samples the image itself, bilinearly with exact weights, and
 * bilinear does the same with coarser ones (a few levels on edges) at a
 * fraction of the raster cost.
 */
export function clawImageQuality(canvas: Canvas, source: Rect, destination: Rect): FilterQuality {
  const m = canvas.getTransform();
  const x = (Math.hypot(m.a, m.b) * destination.width) / source.width;
  const y = (Math.hypot(m.c, m.d) * destination.height) / source.height;
  return Math.min(x, y) >= 1 ? "low" : "medium";
}

/**
 * The whole image drawn into `rect` at `alpha` (clamped; nothing at or below
 * 0), optionally through a colour filter. With `content` (in `rect`'s units,
 * which the image spans) only that part is drawn: where the image is
 * transparent anyway.
 */
export function drawClawImage(
  canvas: Canvas,
  image: CanvasImage,
  rect: Rect,
  options: {
    readonly alpha?: number;
    readonly colorFilter?: ColorFilter;
    readonly content?: Rect;
    readonly blendMode?: BlendMode;
  } = {},
): void {
  const alpha = options.alpha ?? 1;
  if (!(alpha > 0)) return;
  const content = options.content?.intersect(rect);
  const kx = image.width / rect.width;
  const ky = image.height / rect.height;
  const source =
    content === undefined
      ? new Rect(0, 0, image.width, image.height)
      : new Rect(
          (content.left - rect.left) * kx,
          (content.top - rect.top) * ky,
          (content.right - rect.left) * kx,
          (content.bottom - rect.top) * ky,
        );
  const destination = content ?? rect;
  canvas.drawImageRect(
    image,
    source,
    destination,
    new Paint({
      color: NubiColors.whiteWithOpacity(Math.min(1, alpha)).toArgb(),
      filterQuality: clawImageQuality(canvas, source, destination),
      colorFilter: options.colorFilter,
      blendMode: options.blendMode,
    }),
  );
}

/** A soft elliptical shadow on the ground around `centre` (nothing at or below 0 opacity). */
export function drawClawShadow(
  canvas: Canvas,
  centre: Vector2,
  radiusX: number,
  radiusY: number,
  opacity: number,
): void {
  if (!(opacity > 0)) return;
  const inner = NubiColors.clawSceneryWithOpacity(Math.min(1, opacity)).toArgb();
  const rim = NubiColors.clawSceneryWithOpacity(0).toArgb();
  canvas.save();
  canvas.translate(centre.x, centre.y);
  canvas.scale(1, radiusY / radiusX);
  canvas.drawCircle(0, 0, radiusX, new Paint({ shader: new RadialGradient(0, 0, radiusX, [inner, rim]) }));
  canvas.restore();
}
