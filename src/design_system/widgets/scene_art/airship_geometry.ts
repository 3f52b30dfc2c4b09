import { StateError } from "../../../base/errors/errors";

/** A rectangle by its edges, in the airship drawing space (120 units wide). */
export interface AirshipRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What an airship is painted on: a Canvas 2D context or one of its kind. */
export type AirshipCanvas = Pick<
  CanvasRenderingContext2D,
  "drawImage" | "imageSmoothingEnabled" | "imageSmoothingQuality"
>;

export const airshipSceneWidth = 120;
export const airshipSceneHeight = 160;
const framesPerCycle = 20;
const bobHeight = 5;

/**
 * The airship's frame (0..19): 0 with reduced motion, else the player sprite
 * clock's tick (8 per second, so one cycle every 2.5 s) within the cycle.
 */
export function playerAirshipFrame(reduceMotion: boolean, playerTick: number): number {
  if (reduceMotion) return 0;
  return ((playerTick % framesPerCycle) + framesPerCycle) % framesPerCycle;
}

/** Where the body is drawn in a frame: the image scaled to a longer side of 120, bobbing up to 5 units. */
export function playerAirshipBodyRect(frame: number, imageWidth: number, imageHeight: number): AirshipRect {
  const longer = Math.max(imageWidth, imageHeight);
  const scale = longer > 0 ? airshipSceneWidth / longer : 0;
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  const centerY = 76 - ((1 - Math.cos((2 * Math.PI * frame) / framesPerCycle)) * bobHeight) / 2;
  return {
    left: 60 - width / 2,
    top: centerY - height / 2,
    right: 60 + width / 2,
    bottom: centerY + height / 2,
  };
}

/** Draws the whole airship image into its body rectangle for `frame`. */
export function paintPlayerAirship(
  canvas: AirshipCanvas,
  image: CanvasImageSource & { readonly width: number; readonly height: number },
  frame: number,
): void {
  const body = playerAirshipBodyRect(frame, image.width, image.height);
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = "high";
  canvas.drawImage(image, body.left, body.top, body.right - body.left, body.bottom - body.top);
}

/**
 * The region the painted body covers over a whole cycle. `paintedBounds` are
 * the image's painted pixels as fractions of its width and height.
 */
export function playerAirshipFloatingPaintBounds(
  imageWidth: number,
  imageHeight: number,
  paintedBounds: AirshipRect | undefined,
): AirshipRect {
  if (paintedBounds === undefined) throw new StateError("Airship artwork has no painted body.");
  const body = playerAirshipBodyRect(0, imageWidth, imageHeight);
  const width = body.right - body.left;
  const height = body.bottom - body.top;
  // Two image pixels of margin on every side.
  const r = {
    left: body.left + (paintedBounds.left - 2 / imageWidth) * width,
    top: body.top + (paintedBounds.top - 2 / imageHeight) * height,
    right: body.left + (paintedBounds.right + 2 / imageWidth) * width,
    bottom: body.top + (paintedBounds.bottom + 2 / imageHeight) * height,
  };
  return { ...r, top: r.top - bobHeight };
}

/** What the floating airship painter draws on. */
export type FloatingAirshipCanvas = AirshipCanvas &
  Pick<CanvasRenderingContext2D, "save" | "restore" | "translate" | "scale">;

/** Shows `source` (a region of the drawing space) fitted and centred in `width` × `height`, then paints the airship. */
export function paintFloatingAirship(
  canvas: FloatingAirshipCanvas,
  width: number,
  height: number,
  image: CanvasImageSource & { readonly width: number; readonly height: number },
  frame: number,
  source: AirshipRect,
): void {
  const sourceWidth = source.right - source.left;
  const sourceHeight = source.bottom - source.top;
  if (!(sourceWidth > 0 && sourceHeight > 0 && width > 0 && height > 0)) return;
  const s = Math.min(width / sourceWidth, height / sourceHeight);
  canvas.save();
  canvas.translate((width - sourceWidth * s) / 2, (height - sourceHeight * s) / 2);
  canvas.scale(s, s);
  canvas.translate(-source.left, -source.top);
  paintPlayerAirship(canvas, image, frame);
  canvas.restore();
}
