// The pixel steps of a photo, on RGBA blocks: orientation, crop and
// area-averaging resize in one pass, and mirroring. Pure, so the worker and
// the tests run the same code.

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

/** A rectangle of the upright picture. */
export type PhotoRect = Pick<PhotoCrop, "left" | "top" | "width" | "height">;

/**
 * The rectangle `crop` of the upright picture, resized to width × height
 * with area averaging, read straight from the stored pixels: each upright
 * (x, y) maps to the stored pixel the orientation names. Besides the result
 * it holds three rows of sums, whatever the size of the source. Alpha is opaque.
 */
export function resampleCrop(
  source: Pixels,
  orientation: number,
  crop: PhotoRect,
  width: number,
  height: number,
): Pixels {
  const data = source.data;
  // The stored index of upright (x, y) is origin + x * dx + y * dy.
  const [origin, dx, dy] = orientationSteps(orientation, source.width, source.height);
  const across = areaSpans(crop.width, width);
  const down = areaSpans(crop.height, height);
  const output = new Uint8ClampedArray(width * height * 4);
  const sum = new Float32Array(width * 3);
  // The source row summed last: the row on a boundary is summed into two target rows.
  let row = new Float32Array(width * 3);
  let spare = new Float32Array(width * 3);
  let rowIndex = -1;
  for (let y = 0; y < height; y += 1) {
    sum.fill(0);
    const start = down.starts[y]!;
    const count = down.counts[y]!;
    for (let k = 0; k < count; k += 1) {
      const sourceRow = crop.top + down.firsts[y]! + k;
      if (sourceRow !== rowIndex) {
        sumRow(data, origin + sourceRow * dy + crop.left * dx, dx, across, spare);
        [row, spare] = [spare, row];
        rowIndex = sourceRow;
      }
      const weight = down.weights[start + k]!;
      for (let i = 0; i < sum.length; i += 1) sum[i] = sum[i]! + row[i]! * weight;
    }
    // The clamped array rounds half to even; values stay within 0 to 255.
    let out = y * width * 4;
    for (let i = 0; i < sum.length; i += 3) {
      output[out] = sum[i]!;
      output[out + 1] = sum[i + 1]!;
      output[out + 2] = sum[i + 2]!;
      output[out + 3] = 255;
      out += 4;
    }
  }
  return { data: output, width, height };
}

/** One upright row from stored pixel `first`, stepping `step`, averaged across into `into` (RGB). */
function sumRow(data: Uint8ClampedArray, first: number, step: number, across: Spans, into: Float32Array) {
  for (let x = 0; x < across.counts.length; x += 1) {
    let r = 0;
    let g = 0;
    let b = 0;
    const start = across.starts[x]!;
    const count = across.counts[x]!;
    let pixel = first + across.firsts[x]! * step;
    for (let k = 0; k < count; k += 1) {
      const weight = across.weights[start + k]!;
      const at = pixel * 4;
      r += data[at]! * weight;
      g += data[at + 1]! * weight;
      b += data[at + 2]! * weight;
      pixel += step;
    }
    into[3 * x] = r;
    into[3 * x + 1] = g;
    into[3 * x + 2] = b;
  }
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

/** For each target index, the first source index it covers, how many, and their shares of it. */
interface Spans {
  readonly firsts: Int32Array;
  readonly starts: Int32Array;
  readonly counts: Int32Array;
  readonly weights: Float32Array;
}

function areaSpans(from: number, to: number): Spans {
  const ratio = from / to;
  const firsts = new Int32Array(to);
  const starts = new Int32Array(to);
  const counts = new Int32Array(to);
  const weights = new Float32Array(from + to);
  let at = 0;
  for (let target = 0; target < to; target += 1) {
    const a = target * ratio;
    const b = Math.min(from, (target + 1) * ratio);
    const first = Math.floor(a);
    firsts[target] = first;
    starts[target] = at;
    for (let index = first; index < b; index += 1) {
      weights[at++] = (Math.min(b, index + 1) - Math.max(a, index)) / ratio;
    }
    counts[target] = at - starts[target]!;
  }
  return { firsts, starts, counts, weights };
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
 * Steps 3 to 7 of preparing a camera picture, on the picture as decoded
 * (perhaps at a fraction of its size): upright, centred 3:4 crop, scaled to
 * 3t × 4t for the photo's unit t, mirrored when asked.
 */
export function preparePhotoPixels(
  decoded: Pixels,
  orientation: number,
  mirror: boolean,
  targetUnit: number,
): Pixels {
  const upright = uprightSize(decoded.width, decoded.height, orientation);
  const crop = photoCrop(upright.width, upright.height);
  const pixels = resampleCrop(decoded, orientation, crop, 3 * targetUnit, 4 * targetUnit);
  return mirror ? flipHorizontally(pixels) : pixels;
}
