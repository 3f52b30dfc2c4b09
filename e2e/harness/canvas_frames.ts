// What the base harness pages and their benchmarks share: a canvas whose
// backing store matches its size in device pixels, frame-time figures,
// frames run in alternation between the code measured and its baseline, and
// the baseline's plain form of a recorded frame.
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import type { LayerSurfaceFactory } from "../../src/core/graphics/canvas/context_2d";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import { GraphicsPath } from "../../src/core/graphics/path/graphics_path";
import { cssColor, type Paint } from "../../src/core/graphics/canvas/paint";
import { combinePaths } from "../../src/core/graphics/path/path_operations";
import type { DrawOp } from "../../src/core/graphics/canvas/picture";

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

/**
 * `draw` on a canvas over `context` and the plain `calls` on the context
 * itself, each under the view that centres `bounds` at `scale` device pixels
 * a unit, in alternation over `count` frames each: every frame cleared first
 * and rastered before its time is taken (reading a pixel makes the CPU canvas
 * raster what the calls recorded, on this thread).
 */
export async function timeAgainstPlain(options: {
  readonly context: Context;
  readonly layers: LayerSurfaceFactory;
  readonly bounds: Rect;
  readonly scale: number;
  readonly count: number;
  readonly draw: (canvas: Canvas) => void;
  readonly calls: readonly ((context: Context) => void)[];
}): Promise<{ readonly measured: FrameFigures; readonly baseline: FrameFigures }> {
  const { context, layers, bounds, scale, draw, calls } = options;
  const { width, height } = context.canvas;
  const view = new Matrix(
    scale,
    0,
    0,
    scale,
    width / 2 - ((bounds.left + bounds.right) / 2) * scale,
    height / 2 - ((bounds.top + bounds.bottom) / 2) * scale,
  );
  const clear = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
  };
  const ours = () => {
    clear();
    const canvas = new ContextCanvas(context, { width, height, layers });
    canvas.transform(view);
    draw(canvas);
  };
  const plain = () => {
    clear();
    context.save();
    context.setTransform(view.a, view.b, view.c, view.d, view.e, view.f);
    for (const call of calls) call(context);
    context.restore();
  };
  const measuredTimes: number[] = [];
  const baselineTimes: number[] = [];
  await alternateFrames(options.count, 20, (baselineTurn, measured) => {
    const start = performance.now();
    (baselineTurn ? plain : ours)();
    context.getImageData(0, 0, 1, 1);
    const time = performance.now() - start;
    if (measured) (baselineTurn ? baselineTimes : measuredTimes).push(time);
  });
  return { measured: frameFigures(measuredTimes), baseline: frameFigures(baselineTimes) };
}

function imageSampling(context: Context, paint: Paint | undefined): void {
  const quality = paint?.filterQuality ?? "low";
  context.imageSmoothingEnabled = quality !== "none";
  if (quality !== "none") context.imageSmoothingQuality = quality;
}

// Far beyond any scene: the plain form of cutting `path` out of the clip is this square minus the path.
const everywhere = new Rect(-1e6, -1e6, 1e6, 1e6);

/** The region outside `path` (within `everywhere`) as an even-odd path. */
function outsideOf(path: GraphicsPath): GraphicsPath {
  if (path.fillType !== "evenOdd")
    return combinePaths("difference", new GraphicsPath().addRect(everywhere), path);
  const outside = new GraphicsPath("evenOdd").addRect(everywhere);
  outside.addPath(path);
  return outside;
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
        if (op.clipOp === "difference") {
          const path = outsideOf(op.path).toPath2D()!;
          calls.push((context) => context.clip(path, "evenodd"));
          break;
        }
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

/** The recorded frame in the operations the plain baseline knows: shapes as paths, layers as saves. */
export function plainOps(ops: readonly DrawOp[]): DrawOp[] {
  const out: DrawOp[] = [];
  for (const op of ops) {
    switch (op.op) {
      case "saveLayer":
        out.push({ op: "save" });
        break;
      case "clipRect":
        out.push({
          op: "clipPath",
          path: new GraphicsPath().addRect(op.rect),
          antiAlias: true,
          ...(op.clipOp === undefined ? {} : { clipOp: op.clipOp }),
        });
        break;
      case "clipRRect":
        out.push({
          op: "clipPath",
          path: new GraphicsPath().addRRect(op.rrect),
          antiAlias: true,
          ...(op.clipOp === undefined ? {} : { clipOp: op.clipOp }),
        });
        break;
      case "drawOval":
        out.push({ op: "drawPath", path: new GraphicsPath().addOval(op.rect), paint: op.paint });
        break;
      case "drawCircle":
        out.push({
          op: "drawPath",
          path: new GraphicsPath().addOval(
            new Rect(op.cx - op.radius, op.cy - op.radius, op.cx + op.radius, op.cy + op.radius),
          ),
          paint: op.paint,
        });
        break;
      case "drawRRect":
        out.push({ op: "drawPath", path: new GraphicsPath().addRRect(op.rrect), paint: op.paint });
        break;
      case "drawImage":
        out.push({
          op: "drawImageRect",
          image: op.image,
          src: new Rect(0, 0, op.image.width, op.image.height),
          dst: new Rect(op.x, op.y, op.x + op.image.width, op.y + op.image.height),
          paint: op.paint,
        });
        break;
      case "save":
      case "restore":
      case "transform":
      case "clipPath":
      case "drawPath":
      case "drawRect":
      case "drawLine":
      case "drawImageRect":
        out.push(op);
        break;
      default:
        // Text and meshes: the base scenes draw none.
        break;
    }
  }
  return out;
}
