// How a camera picture is decoded within the photo worker's memory: at the
// smallest of the decoder's n/8 scales that still holds the photo's unit,
// and not at all when even that would cost more than the worker may take.

import { FormatError } from "../../../base/errors/errors";
import { scanBlocks, type JpegHeader } from "./jpeg_header";
import { photoCrop, uprightSize } from "./photo_pixels";

/** What one picture may add to the worker's memory, the worker's own start included. */
export const photoWorkerMemoryBudget = 256 * 2 ** 20;

// Reckoned from the worker's peak in Chromium: the worker and the decoder
// themselves, then per decoded pixel the decoder's frame, the frame it hands
// over and the RGBA copy read from it (10 to 13 bytes seen).
const overheadBytes = 32 * 2 ** 20;
const bytesPerDecodedPixel = 12;
/** A coefficient a multi-scan decode keeps for the whole picture: 16 bits. */
const bytesPerCoefficient = 2;

export interface PhotoDecodePlan {
  /** The size to decode at, stored orientation: the picture scaled by n/8, rounded up. */
  readonly width: number;
  readonly height: number;
  /** The photo's unit t, from the picture's full size: the photo is 3t × 4t. */
  readonly targetUnit: number;
  /** What decoding this way is reckoned to add to the worker's memory. */
  readonly bytes: number;
}

/**
 * The plan for decoding the picture of `header`, `scans` scans and
 * `sourceBytes` bytes; "Image is too small" when its unit is below 1, and
 * "Unsupported camera image" when its decode would not fit the budget (a
 * progressive picture of many pixels, or one so long that no scale helps).
 */
export function photoDecodePlan(header: JpegHeader, scans: number, sourceBytes: number): PhotoDecodePlan {
  const upright = uprightSize(header.width, header.height, header.orientation);
  const { targetUnit } = photoCrop(upright.width, upright.height);
  let eighths = 1;
  while (eighths < 8 && scaledUnit(upright, eighths) < targetUnit) eighths += 1;
  const width = scaled(header.width, eighths);
  const height = scaled(header.height, eighths);
  const buffered = header.progressive || scans > 1 ? coefficientBytes(header) : 0;
  // The source arrives in the worker and the decoder copies it.
  const bytes =
    overheadBytes +
    2 * sourceBytes +
    buffered +
    width * height * bytesPerDecodedPixel +
    3 * targetUnit * 4 * targetUnit * 4;
  if (bytes > photoWorkerMemoryBudget) throw new FormatError("Unsupported camera image");
  return { width, height, targetUnit, bytes };
}

/** A length scaled by n/8 as a JPEG decoder scales it: rounded up. */
function scaled(length: number, eighths: number): number {
  return Math.ceil((length * eighths) / 8);
}

function scaledUnit(upright: { readonly width: number; readonly height: number }, eighths: number): number {
  return Math.min(
    Math.floor(scaled(upright.width, eighths) / 3),
    Math.floor(scaled(upright.height, eighths) / 4),
  );
}

/** Every block of every component, padded to whole MCUs, 64 coefficients each. */
function coefficientBytes(header: JpegHeader): number {
  let blocks = 0;
  for (const component of header.components) blocks += scanBlocks(header, component, true);
  return blocks * 64 * bytesPerCoefficient;
}
