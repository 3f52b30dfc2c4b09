// What the base harness pages and their benchmarks share: a canvas whose
// backing store matches its size in device pixels, frame-time figures,
// frames run in alternation between the code measured and its baseline, and
// the baseline's plain form of a recorded frame.
import { cssColor, type Paint } from "../../src/core/graphics/paint";
import type { DrawOp } from "../../src/core/graphics/picture";

export interface FrameFigures {
  readonly frames: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
}

/** Sizes `element`'s backing store to its laid-out size in device pixels; its 2D context. */
export function deviceCanvas(element: HTMLCanvasElement): CanvasRenderingContext2D {
  const ratio = window.devicePixelRatio;
  const rect = element.getBoundingClientRect();
  element.width = Math.round(rect.width * ratio);
  element.height = Math.round(rect.height * ratio);
  const context = element.getContext("2d");
  if (context === null) throw new Error("The page gave no 2D context.");
  return context;
}

export function frameFigures(times: readonly number[]): FrameFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { frames: sorted.length, p50Ms: at(0.5), p95Ms: at(0.95) };
}

/**
 * Calls `frame` on `warmUp` display frames and then on `2 × count` more, in
 * alternation (so both see the same machine load): `baselineTurn` on every
 * second one, `measured` once the warm-up is over.
 */
export function alternateFrames(
  count: number,
  warmUp: number,
  frame: (baselineTurn: boolean, measured: boolean) => void,
): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    const onFrame = () => {
      frame(i % 2 === 1, i >= warmUp);
      i++;
      if (i < warmUp + 2 * count) requestAnimationFrame(onFrame);
      else resolve();
    };
    requestAnimationFrame(onFrame);
  });
}

type Context = CanvasRenderingContext2D;

function imageSampling(context: Context, paint: Paint | undefined): void {
  const quality = paint?.filterQuality ?? "low";
  context.imageSmoothingEnabled = quality !== "none";
  if (quality !== "none") context.imageSmoothingQuality = quality;
}

/** One recorded frame as plain context calls, every path and style made beforehand. */
export function plainFrame(ops: readonly DrawOp[]): ((context: Context) => void)[] {
  const calls: ((context: Context) => void)[] = [];
  for (const op of ops) {
    switch (op.op) {
      case "save":
        calls.push((context) => context.save());
        break;
      case "restore":
        calls.push((context) => context.restore());
        break;
      case "transform": {
        const m = op.matrix;
        calls.push((context) => context.transform(m.a, m.b, m.c, m.d, m.e, m.f));
        break;
      }
      case "clipPath": {
        const path = op.path.toPath2D()!;
        const rule = op.path.fillType === "evenOdd" ? "evenodd" : "nonzero";
        calls.push((context) => context.clip(path, rule));
        break;
      }
      case "drawPath": {
        const path = op.path.toPath2D()!;
        const color = cssColor(op.paint.color);
        const { strokeWidth, strokeCap, strokeJoin } = op.paint;
        calls.push(
          op.paint.style === "fill"
            ? (context) => {
                context.fillStyle = color;
                context.fill(path);
              }
            : (context) => {
                context.strokeStyle = color;
                context.lineWidth = strokeWidth;
                context.lineCap = strokeCap;
                context.lineJoin = strokeJoin;
                context.stroke(path);
              },
        );
        break;
      }
      case "drawRect": {
        const { left, top, width, height } = op.rect;
        const color = cssColor(op.paint.color);
        calls.push((context) => {
          context.fillStyle = color;
          context.fillRect(left, top, width, height);
        });
        break;
      }
      case "drawLine": {
        const path = new Path2D();
        path.moveTo(op.x0, op.y0);
        path.lineTo(op.x1, op.y1);
        const color = cssColor(op.paint.color);
        const width = op.paint.strokeWidth;
        calls.push((context) => {
          context.strokeStyle = color;
          context.lineWidth = width;
          context.lineCap = "butt";
          context.stroke(path);
        });
        break;
      }
      case "drawImageRect": {
        const { image, src, dst, paint } = op;
        const source = image.source;
        calls.push((context) => {
          imageSampling(context, paint);
          context.drawImage(
            source,
            src.left,
            src.top,
            src.width,
            src.height,
            dst.left,
            dst.top,
            dst.width,
            dst.height,
          );
        });
        break;
      }
      default:
        throw new Error(`The baseline has no plain form of ${op.op}.`);
    }
  }
  return calls;
}
