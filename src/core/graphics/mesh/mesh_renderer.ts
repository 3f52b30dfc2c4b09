// `MeshRenderer`, and `CpuMeshRenderer`, the CPU reference: one affine image
// draw per triangle, vertex colours as linear ramps. It adds triangles together
// so neighbours leave no seam: a mesh must not overlap itself. It is
// anti-aliased, does not batch, and must stay step-for-step the same as
// mesh.frag.

import type { Context2D, LayerSurfaceFactory } from "../canvas/context_2d";
import { Matrix, Rect } from "../path/geometry";
import { cssColor, type Paint } from "../canvas/paint";
import { drawClampedImage, shaderStyle } from "../canvas/shader_styles";
import type { MeshBand } from "../canvas/mesh_band";
import type { VertexBlendMode, Vertices } from "../canvas/vertices";

/** One mesh to draw onto a transparent scratch image over `region`. */
export interface MeshDraw {
  readonly vertices: Vertices;
  readonly blendMode: VertexBlendMode;
  readonly paint: Paint;
  /** From the mesh's coordinates to the canvas's device pixels. */
  readonly matrix: Matrix;
  /** The device pixels the scratch covers: whole numbers, not empty. */
  readonly region: Rect;
  /** Only where `drawsBand` said yes. */
  readonly band?: MeshBand | undefined;
}

/** A drawn mesh: the region's pixels at (`left`, `top`) of `source` (which may be larger; 0, 0 when not given), composited at the region, then released. */
export interface MeshImage {
  readonly source: CanvasImageSource;
  readonly left?: number;
  readonly top?: number;
  release(): void;
}

/**
 * Meshes drawn ahead of their composites. `take` hands out the image of an
 * equal draw once; draws it does not hold are the caller's to render.
 */
export interface MeshBatch {
  take(draw: MeshDraw): MeshImage | undefined;
  /** Gives up the images not taken, and the batch's bitmap once every taken one is released too. */
  release(): void;
}

/** Draws meshes: through the shared WebGL2 context, or on the CPU. */
export interface MeshRenderer {
  render(draw: MeshDraw): MeshImage;
  /** Whether `render` draws this draw's band itself at the moment; a canvas draws other bands through a layer. */
  drawsBand?(draw: MeshDraw): boolean;
  /** Draws these meshes ahead of their composites, all in one pass where it can. */
  renderBatch?(draws: readonly MeshDraw[]): MeshBatch;
}

/**
 * The CPU reference: one affine image draw per triangle, clipped to the
 * triangle; vertex colours as three linear ramps per triangle. Triangles are
 * added together, so a mesh must not overlap itself (grids and fans do not).
 */
export class CpuMeshRenderer implements MeshRenderer {
  constructor(private readonly surfaces: LayerSurfaceFactory) {}

  render(draw: MeshDraw): MeshImage {
    const { vertices, blendMode, paint, region } = draw;
    const surface = this.surfaces(region.width, region.height);
    const ctx = surface.context;
    const device = Matrix.translation(-region.left, -region.top).multiply(draw.matrix);
    const shader = paint.shader;
    // Without texture coordinates the positions read the shader, as on Skia.
    const uv = vertices.textureCoordinates ?? vertices.positions;
    const colors = vertices.colors;
    const textured = blendMode === "source" && shader?.kind === "image";
    const coloured = blendMode === "destination" && colors !== undefined;
    const imageToShader = textured ? shader.matrix : Matrix.identity;
    const p = vertices.positions;
    for (let t = 0; t < vertices.triangleCount; t++) {
      const i0 = vertices.vertexOf(t, 0);
      const i1 = vertices.vertexOf(t, 1);
      const i2 = vertices.vertexOf(t, 2);
      const d = [
        device.mapPoint(p[2 * i0]!, p[2 * i0 + 1]!),
        device.mapPoint(p[2 * i1]!, p[2 * i1 + 1]!),
        device.mapPoint(p[2 * i2]!, p[2 * i2 + 1]!),
      ] as const;
      const corners = d.flatMap(([x, y]) => [x, y]);
      const area = (d[1][0] - d[0][0]) * (d[2][1] - d[0][1]) - (d[2][0] - d[0][0]) * (d[1][1] - d[0][1]);
      if (!(Math.abs(area) > 1e-9)) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Added, not layered: the anti-aliased edges of neighbours sum to full coverage, so no seam shows.
      ctx.globalCompositeOperation = "lighter";
      ctx.beginPath();
      ctx.moveTo(corners[0]!, corners[1]!);
      ctx.lineTo(corners[2]!, corners[3]!);
      ctx.lineTo(corners[4]!, corners[5]!);
      ctx.closePath();
      if (textured) {
        // Texture coordinates are in the shader's space; the image's pixels lie under its matrix.
        const toImage = imageToShader.invert();
        const local =
          toImage === undefined
            ? undefined
            : triangleMatrix(
                [
                  toImage.mapPoint(uv[2 * i0]!, uv[2 * i0 + 1]!),
                  toImage.mapPoint(uv[2 * i1]!, uv[2 * i1 + 1]!),
                  toImage.mapPoint(uv[2 * i2]!, uv[2 * i2 + 1]!),
                ],
                d,
              );
        if (local !== undefined) this.drawTexture(ctx, local, paint, corners);
      } else if (coloured) {
        // Barycentric weights are linear ramps: each corner's colour fades to nothing at the opposite edge.
        ctx.globalAlpha = paint.alpha;
        for (let k = 0; k < 3; k++) {
          const [px, py] = d[k]!;
          const [ax, ay] = d[(k + 1) % 3]!;
          const [bx, by] = d[(k + 2) % 3]!;
          const [ex, ey] = [bx - ax, by - ay];
          const t = ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey);
          const ramp = ctx.createLinearGradient(px, py, ax + ex * t, ay + ey * t);
          const c = colors[[i0, i1, i2][k]!]!;
          ramp.addColorStop(0, cssColor(c));
          ramp.addColorStop(1, cssColor(c & 0x00ffffff));
          ctx.fillStyle = ramp;
          ctx.fill();
        }
      } else {
        if (shader !== undefined && shader.kind !== "image") {
          ctx.setTransform(device.a, device.b, device.c, device.d, device.e, device.f);
          ctx.fillStyle = shaderStyle(ctx, shader, undefined);
          ctx.globalAlpha = paint.alpha;
          ctx.setTransform(1, 0, 0, 1, 0, 0);
        } else {
          ctx.fillStyle = cssColor(paint.color);
        }
        ctx.fill();
      }
      ctx.restore();
    }
    return { source: surface.source, release: () => surface.release() };
  }

  private drawTexture(ctx: Context2D, local: Matrix, paint: Paint, corners: readonly number[]): void {
    const shader = paint.shader;
    if (shader?.kind !== "image") return;
    ctx.globalAlpha = paint.alpha;
    ctx.imageSmoothingEnabled = shader.filterQuality !== "none";
    const image = shader.image;
    const clamped = shader.tileModeX === "clamp" && shader.tileModeY === "clamp";
    if (clamped || (shader.tileModeX === "decal" && shader.tileModeY === "decal")) {
      ctx.clip();
      ctx.setTransform(local.a, local.b, local.c, local.d, local.e, local.f);
      if (shader.tileModeX === "decal") {
        ctx.drawImage(image.source, 0, 0);
      } else {
        const back = local.invert();
        const xs = [corners[0]!, corners[2]!, corners[4]!];
        const ys = [corners[1]!, corners[3]!, corners[5]!];
        const cover = back === undefined ? Rect.zero : back.mapRect(Rect.bounding(xs, ys));
        drawClampedImage(ctx, image.source, image.width, image.height, cover);
      }
      return;
    }
    // Filled in device pixels, so the pattern maps image pixels straight there.
    ctx.fillStyle = shaderStyle(ctx, shader, undefined, local);
    ctx.fill();
  }
}

/** The affine map taking the three `from` points to the three `to` points, or undefined when `from` is degenerate. */
export function triangleMatrix(
  from: readonly (readonly [number, number])[],
  to: readonly (readonly [number, number])[],
): Matrix | undefined {
  const [[x0, y0], [x1, y1], [x2, y2]] = from as [[number, number], [number, number], [number, number]];
  const [[u0, v0], [u1, v1], [u2, v2]] = to as [[number, number], [number, number], [number, number]];
  const det = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
  if (det === 0 || !Number.isFinite(det)) return undefined;
  // Columns: the images of the unit steps along x and y.
  const a = ((u1 - u0) * (y2 - y0) - (u2 - u0) * (y1 - y0)) / det;
  const c = ((u2 - u0) * (x1 - x0) - (u1 - u0) * (x2 - x0)) / det;
  const b = ((v1 - v0) * (y2 - y0) - (v2 - v0) * (y1 - y0)) / det;
  const d = ((v2 - v0) * (x1 - x0) - (v1 - v0) * (x2 - x0)) / det;
  return new Matrix(a, b, c, d, u0 - a * x0 - c * y0, v0 - b * x0 - d * y0);
}
