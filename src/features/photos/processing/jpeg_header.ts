// A JPEG's size and EXIF orientation, read from its markers before any
// pixel is decoded, so an oversized picture is refused cheaply.

import { FormatError } from "../../../base/errors/errors";

export interface JpegHeader {
  /** As stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1 to 8; 1 when absent or out of range. */
  readonly orientation: number;
}

const unsupported = "Unsupported camera image";

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

export function readJpegHeader(bytes: Uint8Array): JpegHeader {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new FormatError(unsupported);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new FormatError(unsupported);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The scan or the end before any frame header: no size to read.
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new FormatError(unsupported);
    const body = at + 4;
    if (marker === 0xe1 && isExif(bytes, body, end)) orientation = exifOrientation(bytes, body + 6, end);
    if (isStartOfFrame(marker)) {
      if (length < 7) throw new FormatError(unsupported);
      const height = (bytes[body + 1]! << 8) | bytes[body + 2]!;
      const width = (bytes[body + 3]! << 8) | bytes[body + 4]!;
      if (width === 0 || height === 0) throw new FormatError(unsupported);
      return { width, height, orientation };
    }
    at = end;
  }
  throw new FormatError(unsupported);
}

function isExif(bytes: Uint8Array, at: number, end: number): boolean {
  const signature = [0x45, 0x78, 0x69, 0x66, 0, 0];
  return end - at >= 14 && signature.every((value, index) => bytes[at + index] === value);
}

/** Tag 0x0112 of IFD0; anything unreadable counts as upright. */
function exifOrientation(bytes: Uint8Array, tiff: number, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const order = view.getUint16(tiff);
  const little = order === 0x4949;
  if (!little && order !== 0x4d4d) return 1;
  if (view.getUint16(tiff + 2, little) !== 0x2a) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let index = 0; index < count; index += 1) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** Orientations 5 to 8 turn the picture a quarter: width and height change places. */
export function orientationSwapsAxes(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}
