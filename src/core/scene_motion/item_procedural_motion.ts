import { ArgumentError } from "../../base/errors/errors";
import { positiveModulo } from "../../base/math/numeric";
import type { Canvas } from "../graphics/canvas/canvas";
import type { Rect } from "../graphics/path/geometry";
import type { ImageDisplay } from "../images/image_visual";
import { VisualAnimationState } from "../images/world_image_visual";

/** One keyframe: horizontal and vertical scale, and lift in 1/256 of the drawn height (negative is up). */
export interface MotionKeyframe {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly lift: number;
}

function keyframes(rows: readonly (readonly [number, number, number])[]): readonly MotionKeyframe[] {
  return Object.freeze(rows.map(([scaleX, scaleY, lift]) => Object.freeze({ scaleX, scaleY, lift })));
}

const walkKeyframes = keyframes([
  [1.0, 1.0, 0],
  [1.03, 0.95, 0],
  [1.06, 0.86, 0],
  [0.97, 1.04, -5],
  [0.96, 1.045, -15],
  [0.985, 1.015, -23],
  [1.0, 1.0, -25],
  [1.0, 1.0, -21],
  [0.98, 1.02, -10],
  [1.06, 0.87, 0],
  [1.02, 0.97, 0],
  [1.0, 1.0, 0],
]);

const idleKeyframes = keyframes([
  [1.0, 1.0, 0],
  [1.02, 0.97, 0],
  [1.04, 0.92, 0],
  [1.06, 0.87, 0],
  [1.05, 0.89, 0],
  [1.02, 0.95, 0],
  [0.99, 1.02, 0],
  [0.98, 1.03, 0],
  [0.99, 1.015, 0],
  [1.0, 1.0, 0],
  [1.0, 1.0, 0],
  [1.0, 1.0, 0],
]);

const keyframesPerSecond = 12;

/** The squash-and-stretch of items without a sprite sheet, 12 keyframes per second. */
export const ItemProceduralMotion = Object.freeze({
  /** The keyframe shown after `elapsedSeconds` in `state`. */
  keyframe(state: VisualAnimationState, elapsedSeconds: number): MotionKeyframe {
    if (!Number.isFinite(elapsedSeconds)) {
      throw new ArgumentError("Must be finite.", { name: "elapsedSeconds", value: elapsedSeconds });
    }
    const table = state === VisualAnimationState.walk ? walkKeyframes : idleKeyframes;
    const index = positiveModulo(Math.floor(elapsedSeconds * keyframesPerSecond), table.length);
    return table[index]!;
  },

  /**
   * Transforms `canvas` for drawing one item image into `rect`. The caller
   * draws the image afterwards and restores the canvas itself.
   */
  apply(
    canvas: Canvas,
    rect: Rect,
    display: ImageDisplay,
    flipped: boolean,
    state: VisualAnimationState,
    elapsedSeconds: number,
  ): void {
    const { scaleX, scaleY, lift } = ItemProceduralMotion.keyframe(state, elapsedSeconds);
    const anchorX = flipped ? 1 - display.anchorX : display.anchorX;
    const pivotX = rect.left + rect.width * anchorX;
    const pivotY = rect.top + rect.height * display.anchorY;
    canvas.translate(pivotX, pivotY + (lift * rect.height) / 256);
    canvas.scale(scaleX, scaleY);
    canvas.translate(-pivotX, -pivotY);
  },
});
