// `renderOutlineReference`, the CPU outline. It and base_item_outline.frag must
// stay step-for-step the same: change both or neither.

import { ArgumentError } from "../../../base/errors/errors";

/** The 18 floats the outline shader takes, in its order. */
export const outlineUniformCount = 18;

/** Straight RGBA pixels of an image, row by row. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

const directions = 16;

/**
 * The outline shader computed on the CPU, pixel for pixel: where WebGL2 is
 * missing it draws the outline, and tests hold the shader to it. Returns
 * premultiplied RGBA pixels, `outputWidth` × `outputHeight`, covering the
 * destination grown by the outline width.
 */
export function renderOutlineReference(
  uniforms: Float32Array,
  image: RgbaPixels,
  outputWidth: number,
  outputHeight: number,
): Uint8ClampedArray {
  if (uniforms.length !== outlineUniformCount) {
    throw new ArgumentError(`Must hold ${outlineUniformCount} floats.`, {
      name: "uniforms",
      value: uniforms.length,
    });
  }
  const u = (i: number) => uniforms[i]!;
  const [imageWidth, imageHeight] = [u(0), u(1)];
  const [srcLeft, srcTop, srcWidth, srcHeight] = [u(2), u(3), u(4), u(5)];
  const [dstLeft, dstTop, dstWidth, dstHeight] = [u(6), u(7), u(8), u(9)];
  const [widthX, widthY] = [u(10), u(11)];
  const [red, green, blue, colorAlpha] = [u(12), u(13), u(14), u(15)];
  const opacity = u(16);
  const renderTarget = u(17) > 0.5;

  const visibleAlpha = (x: number, y: number): number => {
    const ux = srcLeft + ((x - dstLeft) / dstWidth) * srcWidth;
    const uy = srcTop + ((y - dstTop) / dstHeight) * srcHeight;
    if (ux < srcLeft || uy < srcTop || ux >= srcLeft + srcWidth || uy >= srcTop + srcHeight) return 0;
    const tx = Math.min(Math.max(Math.floor(ux), 0), Math.min(imageWidth, image.width) - 1);
    const ty = Math.min(Math.max(Math.floor(uy), 0), Math.min(imageHeight, image.height) - 1);
    const a = image.data[(ty * image.width + tx) * 4 + 3]! / 255;
    return renderTarget && a < 0.1 ? 0 : a;
  };

  const out = new Uint8ClampedArray(outputWidth * outputHeight * 4);
  const grownLeft = dstLeft - widthX;
  const grownTop = dstTop - widthY;
  const grownWidth = dstWidth + 2 * widthX;
  const grownHeight = dstHeight + 2 * widthY;
  const unit = Array.from({ length: directions }, (_, i) => {
    const angle = (i * Math.PI * 2) / directions;
    return [Math.cos(angle), Math.sin(angle)] as const;
  });
  for (let py = 0; py < outputHeight; py++) {
    for (let px = 0; px < outputWidth; px++) {
      // The centre of the pixel, as gl_FragCoord gives it.
      const x = grownLeft + ((px + 0.5) / outputWidth) * grownWidth;
      const y = grownTop + ((py + 0.5) / outputHeight) * grownHeight;
      const inside = visibleAlpha(x, y);
      let near = 0;
      for (const [dx, dy] of unit) {
        near = Math.max(near, visibleAlpha(x + dx * widthX, y + dy * widthY));
        near = Math.max(near, visibleAlpha(x + dx * widthX * 0.5, y + dy * widthY * 0.5));
      }
      const alpha = near * (1 - inside) * colorAlpha * opacity;
      const i = (py * outputWidth + px) * 4;
      out[i] = Math.round(red * alpha * 255);
      out[i + 1] = Math.round(green * alpha * 255);
      out[i + 2] = Math.round(blue * alpha * 255);
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

// round(c × 255 / a), at most 255, at [a × 256 + c]: 64 KiB, made on first use.
let straightChannels: Uint8Array | undefined;

function straightChannel(): Uint8Array {
  if (straightChannels === undefined) {
    const table = new Uint8Array(65_536);
    for (let a = 1; a < 256; a++) {
      for (let c = 0; c < 256; c++) table[(a << 8) | c] = Math.min(255, Math.round((c * 255) / a));
    }
    straightChannels = table;
  }
  return straightChannels;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Premultiplied RGBA as the straight RGBA `ImageData` takes. */
export function unpremultiply(pixels: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels.length);
  const table = straightChannel();
  const straighten = (i: number, a: number) => {
    const row = a << 8;
    out[i] = table[row | pixels[i]!]!;
    out[i + 1] = table[row | pixels[i + 1]!]!;
    out[i + 2] = table[row | pixels[i + 2]!]!;
    out[i + 3] = a;
  };
  if (littleEndian && pixels.byteOffset % 4 === 0 && pixels.length % 4 === 0) {
    // Whole pixels at a time: clear ones stay zero, opaque ones are copied.
    const from = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length / 4);
    const to = new Uint32Array(out.buffer);
    for (let j = 0; j < from.length; j++) {
      const pixel = from[j]!;
      const a = pixel >>> 24;
      if (a === 0) continue;
      if (a === 255) to[j] = pixel;
      else straighten(j << 2, a);
    }
    return out;
  }
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    if (a !== 0) straighten(i, a);
  }
  return out;
}
