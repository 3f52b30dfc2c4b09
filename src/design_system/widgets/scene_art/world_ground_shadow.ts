import { NubiColor } from "../../theme/nubi_color";

/** The calls the ground shadow makes; a Canvas 2D context (on or off screen) has them. */
export type WorldShadowCanvas = Pick<
  CanvasRenderingContext2D,
  "save" | "restore" | "beginPath" | "ellipse" | "fill" | "getTransform" | "filter" | "fillStyle"
>;

export interface WorldShadowRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Shared by every marker and recorded in the map's style fingerprints. */
export const worldGroundShadowColor = NubiColor.argb(0x483b392f);
export const worldGroundShadowBlurSigma = 4;

/** The drawing's scale in device pixels per unit: a canvas filter's lengths ignore the transform. */
export function canvasDeviceScale(canvas: Pick<CanvasRenderingContext2D, "getTransform">): number {
  const matrix = canvas.getTransform();
  return Math.sqrt(Math.abs(matrix.a * matrix.d - matrix.b * matrix.c)) || 1;
}

/** The soft contact shadow of things standing on the ground: a blurred oval inscribed in `rect`. */
export function drawWorldGroundShadow(canvas: WorldShadowCanvas, rect: WorldShadowRect): void {
  canvas.save();
  canvas.filter = `blur(${worldGroundShadowBlurSigma * canvasDeviceScale(canvas)}px)`;
  canvas.fillStyle = worldGroundShadowColor.toCss();
  canvas.beginPath();
  canvas.ellipse(
    rect.left + rect.width / 2,
    rect.top + rect.height / 2,
    rect.width / 2,
    rect.height / 2,
    0,
    0,
    Math.PI * 2,
  );
  canvas.fill();
  canvas.restore();
}
