// The pixel steps of a photo, on RGBA blocks: orientation with the crop in
// one pass, area-averaging resize and mirroring. Pure, so the worker and the
// tests run the same code.

import { FormatError } from "../../../base/errors/errors";
import { orientationSwapsAxes } from "./jpeg_header";

/** RGBA, 4 bytes a pixel, rows from the top without padding; whoever receives it owns it. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The largest unit of a saved photo: 3 × 512 by 4 × 512 pixels. */
export const maxPhotoUnit = 512;
export const maxCameraPixels = 64_000_000;

export interface PhotoCrop {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The photo's unit: the result is 3t × 4t. */
  readonly targetUnit: number;
}

/** The centred 3:4 crop of an upright W × H picture and the unit it is scaled to. */
export function photoCrop(width: number, height: number): PhotoCrop {
  const unit = Math.min(Math.floor(width / 3), Math.floor(height / 4));
  const targetUnit = Math.min(unit, maxPhotoUnit);
  if (targetUnit < 1) throw new FormatError("Image is too small");
  return {
    left: Math.floor((width - 3 * unit) / 2),
    top: Math.floor((height - 4 * unit) / 2),
    width: 3 * unit,
    height: 4 * unit,
    targetUnit,
  };
}

/** The upright size of a stored W × H picture under `orientation`. */
export function uprightSize(width: number, height: number, orientation: number) {
  return orientationSwapsAxes(orientation) ? { width: height, height: width } : { width, height };
}

/**
 * The rectangle `crop` of the upright picture, read straight from the stored
 * pixels: each upright (x, y) maps to the stored pixel the orientation names.
 */
export function orientAndCrop(
  source: Pixels,
  orientation: number,
  crop: Pick<PhotoCrop, "left" | "top" | "width" | "height">,
): Pixels {
  const { width: sw, height: sh } = source;
  const input = new Uint32Array(source.data.buffer, source.data.byteOffset, sw * sh);
  const output = new Uint32Array(crop.width * crop.height);
  // The stored index of upright (x, y) is origin + x * dx + y * dy.
  const [origin, dx, dy] = orientationSteps(orientation, sw, sh);
  let at = 0;
  for (let y = crop.top; y < crop.top + crop.height; y += 1) {
    let index = origin + y * dy + crop.left * dx;
    for (let x = 0; x < crop.width; x += 1) {
      output[at++] = input[index]!;
      index += dx;
    }
  }
  return { data: new Uint8ClampedArray(output.buffer), width: crop.width, height: crop.height };
}

function orientationSteps(orientation: number, w: number, h: number): [number, number, number] {
  switch (orientation) {
    case 2:
      return [w - 1, -1, w];
    case 3:
      return [(h - 1) * w + w - 1, -1, -w];
    case 4:
      return [(h - 1) * w, 1, -w];
    case 5:
      return [0, w, 1];
    case 6:
      return [(h - 1) * w, -w, 1];
    case 7:
      return [(h - 1) * w + w - 1, -w, -1];
    case 8:
      return [w - 1, w, -1];
    default:
      return [0, 1, w];
  }
}

/** For each target index, the source indices it covers and their shares of it. */
interface Spans {
  readonly starts: Int32Array;
  readonly counts: Int32Array;
  readonly weights: Float32Array;
}

function areaSpans(from: number, to: number): Spans {
  const ratio = from / to;
  const starts = new Int32Array(to);
  const counts = new Int32Array(to);
  const weights = new Float32Array(from + to);
  let at = 0;
  for (let target = 0; target < to; target += 1) {
    const a = target * ratio;
    const b = Math.min(from, (target + 1) * ratio);
    const first = Math.floor(a);
    starts[target] = at;
    for (let index = first; index < b; index += 1) {
      weights[at++] = (Math.min(b, index + 1) - Math.max(a, index)) / ratio;
    }
    counts[target] = at - starts[target]!;
  }
  return { starts, counts, weights };
}

/** Area-averaging resize: each target pixel is the mean of the source area under it. */
export function resizeArea(source: Pixels, width: number, height: number): Pixels {
  const { width: sw, height: sh, data } = source;
  const across = areaSpans(sw, width);
  const down = areaSpans(sh, height);
  const firstX = new Int32Array(width);
  for (let x = 0; x < width; x += 1) firstX[x] = Math.floor((x * sw) / width);
  const firstY = new Int32Array(height);
  for (let y = 0; y < height; y += 1) firstY[y] = Math.floor((y * sh) / height);
  // Across first: sh rows of `width` pixels in floats.
  const rows = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y += 1) {
    const row = y * sw * 4;
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const start = across.starts[x]!;
      const count = across.counts[x]!;
      let source = row + firstX[x]! * 4;
      for (let k = 0; k < count; k += 1) {
        const weight = across.weights[start + k]!;
        r += data[source]! * weight;
        g += data[source + 1]! * weight;
        b += data[source + 2]! * weight;
        a += data[source + 3]! * weight;
        source += 4;
      }
      const out = (y * width + x) * 4;
      rows[out] = r;
      rows[out + 1] = g;
      rows[out + 2] = b;
      rows[out + 3] = a;
    }
  }
  const output = new Uint8ClampedArray(width * height * 4);
  const stride = width * 4;
  const sum = new Float32Array(stride);
  for (let y = 0; y < height; y += 1) {
    const start = down.starts[y]!;
    const count = down.counts[y]!;
    sum.fill(0);
    for (let k = 0; k < count; k += 1) {
      const weight = down.weights[start + k]!;
      const row = (firstY[y]! + k) * stride;
      for (let i = 0; i < stride; i += 1) sum[i] = sum[i]! + rows[row + i]! * weight;
    }
    const out = y * stride;
    // The clamped array rounds half to even; values stay within 0 to 255.
    for (let i = 0; i < stride; i += 1) output[out + i] = sum[i]!;
  }
  return { data: output, width, height };
}

/** Mirrors the block left to right, in place. */
export function flipHorizontally(pixels: Pixels): Pixels {
  const { width, height } = pixels;
  const words = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, width * height);
  for (let y = 0; y < height; y += 1) {
    let left = y * width;
    let right = left + width - 1;
    while (left < right) {
      const swap = words[left]!;
      words[left++] = words[right]!;
      words[right--] = swap;
    }
  }
  return pixels;
}

/**
 * Steps 3 to 7 of preparing a camera picture: upright, centred 3:4 crop,
 * scaled to at most 1536 × 2048, mirrored when asked.
 */
export function preparePhotoPixels(decoded: Pixels, orientation: number, mirror: boolean): Pixels {
  const upright = uprightSize(decoded.width, decoded.height, orientation);
  const crop = photoCrop(upright.width, upright.height);
  let pixels = orientAndCrop(decoded, orientation, crop);
  const width = 3 * crop.targetUnit;
  const height = 4 * crop.targetUnit;
  if (pixels.width !== width || pixels.height !== height) pixels = resizeArea(pixels, width, height);
  return mirror ? flipHorizontally(pixels) : pixels;
}
