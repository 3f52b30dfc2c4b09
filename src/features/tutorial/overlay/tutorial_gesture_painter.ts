// `paintTutorialGesture`: a finger along a circular arrow, or two fingers
// pinching inwards, each line haloed; the finger travels in the first 80 % of a
// 1800 ms cycle, eased, and rests. Also `tutorialGestureProgress`,
// `tutorialGestureFingers`.

import { Curves } from "../../../core/game/curves";

/** What the gesture painter draws with: a 2D context's paths, strokes and fills. */
export type TutorialGestureCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

/** One demonstration cycle. */
export const tutorialGestureCycleMs = 1800;

const haloColor = "#ffffff";
const outlineColor = "#172026";
const fingerDotColor = "#c99a3e";

/** The finger travels in the first 80 % of a cycle (eased) and rests at its end for the rest. */
export function tutorialGestureProgress(value: number): number {
  return Curves.easeInOut(Math.min(Math.max(value / 0.8, 0), 1));
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the finger stands at animation value `value` on a canvas of `width` × `height`. */
export function tutorialGestureFingers(
  rotation: boolean,
  width: number,
  height: number,
  value: number,
): Point[] {
  const p = tutorialGestureProgress(value);
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.38 * Math.min(width, height);
  if (rotation) {
    const a = -0.85 * Math.PI + 1.35 * Math.PI * p;
    return [{ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) }];
  }
  return [-1, 1].map((s) => {
    const start = { x: cx + s * r, y: cy - 0.6 * r };
    const end = { x: cx + 0.42 * s * r, y: cy - 0.25 * r };
    return { x: start.x + (end.x - start.x) * p, y: start.y + (end.y - start.y) * p };
  });
}

/** Strokes the current path twice: the white halo, then the dark outline over it. */
function haloStroke(canvas: TutorialGestureCanvas, path: () => void): void {
  for (const [color, width] of [
    [haloColor, 5],
    [outlineColor, 2],
  ] as const) {
    canvas.beginPath();
    path();
    canvas.strokeStyle = color;
    canvas.lineWidth = width;
    canvas.stroke();
  }
}

function arrowhead(canvas: TutorialGestureCanvas, tip: Point, angle: number): void {
  haloStroke(canvas, () => {
    canvas.moveTo(tip.x - 9 * Math.cos(angle - 0.6), tip.y - 9 * Math.sin(angle - 0.6));
    canvas.lineTo(tip.x, tip.y);
    canvas.lineTo(tip.x - 9 * Math.cos(angle + 0.6), tip.y - 9 * Math.sin(angle + 0.6));
  });
}

function finger(canvas: TutorialGestureCanvas, at: Point): void {
  canvas.beginPath();
  canvas.arc(at.x, at.y, 9, 0, 2 * Math.PI);
  canvas.fillStyle = haloColor;
  canvas.fill();
  canvas.strokeStyle = outlineColor;
  canvas.lineWidth = 2;
  canvas.stroke();
  canvas.beginPath();
  canvas.arc(at.x, at.y, 4, 0, 2 * Math.PI);
  canvas.fillStyle = fingerDotColor;
  canvas.fill();
}

/**
 * One picture of the demonstration at animation value `value` (0 to 1): a
 * finger along a circular arrow (rotation) or two fingers pinching inwards.
 */
export function paintTutorialGesture(
  canvas: TutorialGestureCanvas,
  width: number,
  height: number,
  value: number,
  rotation: boolean,
): void {
  canvas.lineCap = "round";
  canvas.lineJoin = "round";
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.38 * Math.min(width, height);
  if (rotation) {
    const start = -0.85 * Math.PI;
    haloStroke(canvas, () => canvas.arc(cx, cy, r, start, start + 1.35 * Math.PI));
    arrowhead(canvas, { x: cx, y: cy + r }, Math.PI);
  } else {
    for (const s of [-1, 1]) {
      const from = { x: cx + s * r, y: cy - 0.6 * r };
      const to = { x: cx + 0.42 * s * r, y: cy - 0.25 * r };
      haloStroke(canvas, () => {
        canvas.moveTo(from.x, from.y);
        canvas.lineTo(to.x, to.y);
      });
      arrowhead(canvas, to, Math.atan2(to.y - from.y, to.x - from.x));
    }
  }
  for (const at of tutorialGestureFingers(rotation, width, height, value)) finger(canvas, at);
}
