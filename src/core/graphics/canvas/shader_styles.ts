// Shaders turned into fill styles: a gradient is made once per context and
// shader, its points read in each fill's coordinates.

import { StateError } from "../../../base/errors/errors";
import type { Context2D, LayerSurfaceFactory } from "./context_2d";
import type { Matrix, Rect } from "../path/geometry";
import {
  cssColor,
  type ImageShader,
  type LinearGradient,
  type RadialGradient,
  type Shader,
  type TileMode,
} from "./paint";

const repeats = (mode: TileMode) => mode === "repeated" || mode === "mirror";

/** Whether the shader needs the clamped drawing (Canvas 2D patterns cannot extend edges). */
export function isClampedImage(shader: Shader | undefined): boolean {
  return shader?.kind === "image" && shader.tileModeX === "clamp" && shader.tileModeY === "clamp";
}

/**
 * The fill style of a shader on `context`, in the context's current
 * coordinates. An image that clamps is drawn by `drawClampedImage` instead;
 * here clamping counts as decal (strokes). `imageMatrix` stands in for an
 * image shader's own matrix.
 */
export function shaderStyle(
  context: Context2D,
  shader: Shader,
  surfaces: LayerSurfaceFactory | undefined,
  imageMatrix?: Matrix,
): CanvasGradient | CanvasPattern {
  switch (shader.kind) {
    case "linear":
    case "radial":
      return gradientStyle(context, shader);
    case "image": {
      const { tileModeX: x, tileModeY: y } = shader;
      const mirrored = x === "mirror" || y === "mirror";
      const source = mirrored ? mirroredTile(shader, surfaces) : shader.image.source;
      const repetition =
        repeats(x) && repeats(y) ? "repeat" : repeats(x) ? "repeat-x" : repeats(y) ? "repeat-y" : "no-repeat";
      const pattern = context.createPattern(source, repetition);
      if (pattern === null) throw new StateError("The context made no pattern of the image.");
      const m = imageMatrix ?? shader.matrix;
      pattern.setTransform({ a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f });
      return pattern;
    }
  }
}

// A gradient's points are read in the coordinates of each fill, so one made
// for a shader serves every fill of it on that context; a scene fills the same
// shaders frame after frame.
const gradients = new WeakMap<Context2D, WeakMap<LinearGradient | RadialGradient, CanvasGradient>>();

function gradientStyle(context: Context2D, shader: LinearGradient | RadialGradient): CanvasGradient {
  let made = gradients.get(context);
  if (made === undefined) {
    made = new WeakMap();
    gradients.set(context, made);
  }
  let gradient = made.get(shader);
  if (gradient === undefined) {
    if (shader.kind === "linear") {
      gradient = context.createLinearGradient(shader.x0, shader.y0, shader.x1, shader.y1);
    } else {
      const focal = shader.focal ?? { x: shader.cx, y: shader.cy, radius: 0 };
      gradient = context.createRadialGradient(
        focal.x,
        focal.y,
        focal.radius,
        shader.cx,
        shader.cy,
        shader.radius,
      );
    }
    const stops = shader.stops;
    shader.colors.forEach((color, i) => gradient!.addColorStop(stops[i]!, cssColor(color)));
    made.set(shader, gradient);
  }
  return gradient;
}

// Twice the image on each mirrored axis, flipped in the second half, so a plain repeat mirrors.
function mirroredTile(shader: ImageShader, surfaces: LayerSurfaceFactory | undefined): CanvasImageSource {
  if (surfaces === undefined) throw new StateError("Mirrored image shaders need layer surfaces.");
  const { width, height } = shader.image;
  const mx = shader.tileModeX === "mirror" ? 2 : 1;
  const my = shader.tileModeY === "mirror" ? 2 : 1;
  const tile = surfaces(width * mx, height * my);
  const source = shader.image.source;
  for (let i = 0; i < mx; i++) {
    for (let j = 0; j < my; j++) {
      tile.context.setTransform(
        i === 1 ? -1 : 1,
        0,
        0,
        j === 1 ? -1 : 1,
        i === 1 ? 2 * width : 0,
        j === 1 ? 2 * height : 0,
      );
      tile.context.drawImage(source, 0, 0);
    }
  }
  tile.context.setTransform(1, 0, 0, 1, 0, 0);
  // Never released: a pattern may read its source later, so the tile must not be reused.
  return tile.source;
}

/**
 * Draws `source` (`width` × `height`) at the origin of the current
 * coordinates and stretches its edge pixels over the rest of `cover` (in the
 * same coordinates): the clamp tile mode.
 */
export function drawClampedImage(
  context: Pick<Context2D, "drawImage">,
  source: CanvasImageSource,
  width: number,
  height: number,
  cover: Rect,
): void {
  const left = Math.min(cover.left, 0);
  const top = Math.min(cover.top, 0);
  const right = Math.max(cover.right, width);
  const bottom = Math.max(cover.bottom, height);
  // Columns and rows: before the image, the image, after it; the outer ones stretch an edge pixel.
  const columns = [
    [0, 1, left, -left],
    [0, width, 0, width],
    [width - 1, 1, width, right - width],
  ] as const;
  const rows = [
    [0, 1, top, -top],
    [0, height, 0, height],
    [height - 1, 1, height, bottom - height],
  ] as const;
  for (const [sx, sw, dx, dw] of columns) {
    if (dw <= 0) continue;
    for (const [sy, sh, dy, dh] of rows) {
      if (dh <= 0) continue;
      context.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
    }
  }
}
