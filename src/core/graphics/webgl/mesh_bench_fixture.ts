// The mesh of `npm run bench` (tools/bench_mesh.ts).

import type { CanvasImage } from "../canvas/canvas_image";
import type { PixelSurfaceFactory } from "../context/pixel_surface";
import { Vertices } from "../canvas/vertices";

/** The benchmark's target: a square of this many pixels. */
export const meshBenchSize = 512;

const columns = 40;
const rows = 25;

/** A gently waved grid of 40 × 25 cells, two triangles each: 2,000 triangles over most of the target. */
export function benchMesh(): Vertices {
  const positions: number[] = [];
  const uv: number[] = [];
  for (let j = 0; j <= rows; j++) {
    for (let i = 0; i <= columns; i++) {
      const u = i / columns;
      const v = j / rows;
      positions.push(16 + u * 480 + Math.sin(v * 6) * 6, 16 + v * 480 + Math.cos(u * 6) * 6);
      uv.push(u * 256, v * 256);
    }
  }
  const indices: number[] = [];
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      const k = j * (columns + 1) + i;
      indices.push(k, k + 1, k + columns + 2, k, k + columns + 2, k + columns + 1);
    }
  }
  return new Vertices(positions, { textureCoordinates: uv, indices });
}

/** A 256 × 256 texture of coloured checks. */
export function benchTexture(surfaces: PixelSurfaceFactory): CanvasImage {
  const surface = surfaces(256, 256);
  const data = surface.context.getImageData(0, 0, 256, 256);
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const check = ((x >> 4) + (y >> 4)) % 2;
      data.data.set([x, y, check * 255, 255], (y * 256 + x) * 4);
    }
  }
  surface.context.putImageData(data, 0, 0);
  return surface.toImage();
}
