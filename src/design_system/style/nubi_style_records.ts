// Style records read by scene painters and game components.
import { NubiColor, NubiPalette } from "../theme/nubi_color";
import { NubiTextStyle } from "../theme/nubi_text_style";

/** HUD labels: HUD ink, 15 px, weight 900, line height 1.0. */
export const nubiHudLabelStyle = new NubiTextStyle({
  color: NubiPalette.hudInk,
  size: 15,
  weight: 900,
  lineHeight: 1.0,
});

/**
 * Only the size differs, so a change to the HUD label's ink, weight or line height shows here too.
 */
export const NubiRadarStyle = Object.freeze({
  labelStyle: nubiHudLabelStyle.copyWith({ size: 14 }),
});

/**
 * Held in its own constant because the editing style copies it while the object below is still
 * being built.
 */
const stickerNameStyle = nubiHudLabelStyle.copyWith({ size: 13 });

export const NubiStickerStyle = Object.freeze({
  nameStyle: stickerNameStyle,
  editingNameStyle: stickerNameStyle.copyWith({ color: NubiPalette.white }),
});

const evolveGold = NubiColor.argb(0xffc99a3e);
/**
 * These hold the badge colours after their first read. They live outside the style object because
 * a frozen object cannot store them itself.
 */
let evolveSurface: NubiColor | undefined;
let evolvePressedSurface: NubiColor | undefined;
let evolveShadow: NubiColor | undefined;

/** The evolve badge's colours. */
export const EvolutionActionStyle = Object.freeze({
  get surface(): NubiColor {
    return (evolveSurface ??= NubiPalette.white.lerp(evolveGold, 0.24));
  },
  get pressedSurface(): NubiColor {
    // Mixed from the surface and not from white, so changing the 0.24 above shifts the pressed
    // colour as well.
    return (evolvePressedSurface ??= EvolutionActionStyle.surface.lerp(evolveGold, 0.3));
  },
  get shadow(): NubiColor {
    return (evolveShadow ??= NubiPalette.shadowInk.withAlpha(0.18));
  },
});

export interface NubiRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the growth bar draws with, of a 2D canvas context. */
export type SceneBarCanvas = Pick<
  CanvasRenderingContext2D,
  "save" | "restore" | "beginPath" | "roundRect" | "rect" | "fill" | "stroke" | "clip"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  filter: string;
};

const barBorder = NubiPalette.primaryTeal.withAlpha(0.32);

/**
 * Starts a fresh path, so the caller's next fill, clip or stroke applies to this shape alone. The
 * radius is kept at 0 or more because roundRect throws a RangeError for a negative one.
 */
function roundRectPath(canvas: SceneBarCanvas, rect: NubiRect, radius: number): void {
  canvas.beginPath();
  canvas.roundRect(rect.left, rect.top, rect.width, rect.height, Math.max(0, radius));
}

/**
 * Paints from back to front: blurred shadow, white body, teal progress, outline. Each layer covers
 * part of the one before, so the order decides what is visible.
 */
function paintSceneBar(canvas: SceneBarCanvas, rect: NubiRect, progress: number): void {
  const radius = 3;
  // The save and restore confine the blur to the shadow; without them the body and the outline
  // would be blurred too.
  canvas.save();
  canvas.filter = "blur(1px)";
  canvas.fillStyle = NubiPalette.shadowInk.withAlpha(0.18).toCss();
  roundRectPath(canvas, { ...rect, top: rect.top + 1 }, radius);
  canvas.fill();
  canvas.restore();

  canvas.fillStyle = NubiPalette.white.toCss();
  roundRectPath(canvas, rect, radius);
  canvas.fill();

  const inset = 0.7;
  // Leaves a white rim of 0.7 around the teal. A bar narrower or lower than 1.4 gets an inner size
  // of 0 instead of a negative one.
  const inner: NubiRect = {
    left: rect.left + inset,
    top: rect.top + inset,
    width: Math.max(0, rect.width - 2 * inset),
    height: Math.max(0, rect.height - 2 * inset),
  };
  // NaN counts as no progress, and values outside 0 to 1 are clamped, so 3 fills the bar and −0.5
  // leaves it empty.
  const fraction = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  if (fraction > 0) {
    canvas.save();
    // Clipping to the rounded inner shape rounds the teal at the bar's ends while its leading edge
    // stays straight. The restore below must follow, since the outline lies outside this clip and
    // would not show.
    roundRectPath(canvas, inner, radius - inset);
    canvas.clip();
    canvas.fillStyle = NubiPalette.primaryTeal.toCss();
    // Drops the rounded path used for the clip; otherwise the fill would cover the whole inner
    // shape at any fraction.
    canvas.beginPath();
    canvas.rect(inner.left, inner.top, inner.width * fraction, inner.height);
    canvas.fill();
    canvas.restore();
  }

  canvas.strokeStyle = barBorder.toCss();
  canvas.lineWidth = 0.7;
  roundRectPath(canvas, rect, radius);
  canvas.stroke();
}

/** The growth bar drawn inside scenes. */
export const GrowthProgressStyle = Object.freeze({
  border: barBorder,
  paintSceneBar,
});
