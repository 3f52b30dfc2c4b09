// A JPEG's frame header and EXIF orientation, read from its markers before
// any pixel is decoded, so an oversized picture is refused cheaply; and the
// walk over its scans to the end marker, so a cut file, or one whose scans
// are too short for the size it declares, is refused before a decoder fills
// the missing rows with grey.

import { FormatError } from "../../../base/errors/errors";

export interface JpegHeader {
  /** As stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1 to 8; 1 when absent or out of range. */
  readonly orientation: number;
  /** SOF2, SOF6, SOF10 or SOF14: a decoder keeps every coefficient of the picture until the last scan. */
  readonly progressive: boolean;
  /** Huffman-coded DCT (SOF0, SOF1, SOF2), whose every block costs at least a bit in each scan holding its DC. */
  readonly huffmanDct: boolean;
  readonly components: readonly JpegComponent[];
  /** The offset just past the frame header, where its tables and scans follow. */
  readonly frameEnd: number;
}

export interface JpegComponent {
  readonly id: number;
  /** Sampling factors, 1 to 4. */
  readonly horizontal: number;
  readonly vertical: number;
}

const unsupported = "Unsupported camera image";
const invalid = "Invalid camera image";

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length: TEM, RST0 to RST7, SOI. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);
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
    if (isStandalone(marker)) {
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
    if (isStartOfFrame(marker)) return frameHeader(bytes, marker, body, end, orientation);
    at = end;
  }
  throw new FormatError(unsupported);
}

function frameHeader(
  bytes: Uint8Array,
  marker: number,
  body: number,
  end: number,
  orientation: number,
): JpegHeader {
  const count = end - body >= 6 ? bytes[body + 5]! : 0;
  if (count < 1 || count > 4 || end - body < 6 + 3 * count) throw new FormatError(unsupported);
  const height = (bytes[body + 1]! << 8) | bytes[body + 2]!;
  const width = (bytes[body + 3]! << 8) | bytes[body + 4]!;
  if (width === 0 || height === 0) throw new FormatError(unsupported);
  const components: JpegComponent[] = [];
  for (let index = 0; index < count; index += 1) {
    const factors = bytes[body + 7 + 3 * index]!;
    const horizontal = factors >> 4;
    const vertical = factors & 0x0f;
    if (horizontal < 1 || horizontal > 4 || vertical < 1 || vertical > 4) throw new FormatError(unsupported);
    components.push({ id: bytes[body + 6 + 3 * index]!, horizontal, vertical });
  }
  const progressive = marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce;
  const huffmanDct = marker === 0xc0 || marker === 0xc1 || marker === 0xc2;
  return { width, height, orientation, progressive, huffmanDct, components, frameEnd: end };
}

/**
 * The number of scans from the frame header of `header` to the end marker.
 * A stream that ends before its end marker (a cut file), whose markers break
 * off, or whose scan is too short to hold a code for each of its blocks
 * fails as an invalid picture; what follows the end marker is not read.
 */
export function countJpegScans(bytes: Uint8Array, header: JpegHeader): number {
  let scans = 0;
  let at = header.frameEnd;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) throw new FormatError(invalid);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) {
      if (scans === 0) throw new FormatError(invalid);
      return scans;
    }
    // A second picture's start or a second frame is no part of this one.
    if (marker === 0xd8 || isStartOfFrame(marker)) throw new FormatError(invalid);
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) throw new FormatError(invalid);
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end < at + 4 || end > bytes.length) throw new FormatError(invalid);
    if (marker === 0xda) {
      const least = leastScanBits(bytes, at + 4, end, header);
      const dataEnd = entropyEnd(bytes, end);
      if ((dataEnd - end) * 8 < least) throw new FormatError(invalid);
      scans += 1;
      at = dataEnd;
    } else {
      at = end;
    }
  }
}

/**
 * The fewest bits a complete scan can hold (its header from `body` to `end`):
 * in a Huffman-coded scan holding DC, every block has a DC code of a bit or
 * more, and in a sequential one also an AC code; other scans bound nothing.
 */
function leastScanBits(bytes: Uint8Array, body: number, end: number, header: JpegHeader): number {
  const count = bytes[body]!;
  if (count < 1 || count > 4 || end - body < 4 + 2 * count) throw new FormatError(invalid);
  const scanned: JpegComponent[] = [];
  for (let index = 0; index < count; index += 1) {
    const component = header.components.find((candidate) => candidate.id === bytes[body + 1 + 2 * index]);
    if (component === undefined) throw new FormatError(invalid);
    scanned.push(component);
  }
  const spectralStart = bytes[body + 1 + 2 * count]!;
  if (!header.huffmanDct || spectralStart !== 0) return 0;
  const bitsPerBlock = header.progressive ? 1 : 2;
  let blocks = 0;
  for (const component of scanned) blocks += scanBlocks(header, component, count > 1);
  return blocks * bitsPerBlock;
}

/** A component's blocks in a scan: whole MCUs when interleaved, else just those its samples cover. */
export function scanBlocks(header: JpegHeader, component: JpegComponent, interleaved: boolean): number {
  const maxHorizontal = Math.max(...header.components.map((candidate) => candidate.horizontal));
  const maxVertical = Math.max(...header.components.map((candidate) => candidate.vertical));
  if (interleaved) {
    const across = Math.ceil(header.width / (8 * maxHorizontal)) * component.horizontal;
    const down = Math.ceil(header.height / (8 * maxVertical)) * component.vertical;
    return across * down;
  }
  const across = Math.ceil(Math.ceil((header.width * component.horizontal) / maxHorizontal) / 8);
  const down = Math.ceil(Math.ceil((header.height * component.vertical) / maxVertical) / 8);
  return across * down;
}

/** Where the entropy-coded data from `at` ends: the first marker that is neither a stuffed 0xFF nor a restart. */
function entropyEnd(bytes: Uint8Array, at: number): number {
  let next = at;
  for (;;) {
    const found = bytes.indexOf(0xff, next);
    if (found < 0 || found + 1 >= bytes.length) throw new FormatError(invalid);
    const follower = bytes[found + 1]!;
    if (follower === 0x00 || (follower >= 0xd0 && follower <= 0xd7)) next = found + 2;
    // Fill bytes before a marker: the last 0xFF of the run starts it.
    else if (follower === 0xff) next = found + 1;
    else return found;
  }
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
