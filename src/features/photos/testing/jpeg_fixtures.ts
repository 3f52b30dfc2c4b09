// JPEG byte fixtures for the photo tests: just the markers the header reader
// and the scan walk look at, with an optional EXIF orientation; the scans
// hold a repeated pattern of entropy bytes (a stuffed 0xFF and a restart
// among them), no picture.

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function exif(orientation: number, little: boolean): number[] {
  const u16 = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number) =>
    little
      ? [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24]
      : [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(0x2a),
    ...u32(8),
    ...u16(2),
    // An unrelated tag first (ImageWidth), then the orientation.
    ...u16(0x0100),
    ...u16(3),
    ...u32(1),
    ...u16(640),
    0,
    0,
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  return [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
}

export interface JpegFixtureOptions {
  readonly orientation?: number;
  readonly littleEndian?: boolean;
  /** A progressive frame (SOF2) rather than a baseline one. */
  readonly progressive?: boolean;
  /** Sampling factors per component; 4:2:0 YCbCr when absent. */
  readonly sampling?: readonly (readonly [number, number])[];
  /** How many scans, each holding every component; 1 when absent. */
  readonly scans?: number;
  /** Each scan's entropy bytes; when absent a sixteenth of a byte a pixel (64 at the least), room for every block's codes. */
  readonly entropyBytes?: number;
}

/** The pattern of the scans' entropy bytes: a stuffed 0xFF and a restart marker inside. */
export const jpegEntropyPattern: readonly number[] = [0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78];

/** SOI, an APP0, optionally an EXIF APP1, a frame header of width × height, its scans, EOI. */
export function jpegBytes(width: number, height: number, options: JpegFixtureOptions = {}): Uint8Array {
  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const app1 =
    options.orientation === undefined
      ? []
      : segment(0xe1, exif(options.orientation, options.littleEndian ?? false));
  const sampling = options.sampling ?? [
    [2, 2],
    [1, 1],
    [1, 1],
  ];
  const components = sampling.flatMap(([horizontal, vertical], index) => [
    index + 1,
    (horizontal << 4) | vertical,
    index === 0 ? 0 : 1,
  ]);
  const sof = segment(options.progressive === true ? 0xc2 : 0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    sampling.length,
    ...components,
  ]);
  const scanHeader = segment(0xda, [
    sampling.length,
    ...sampling.flatMap((_, index) => [index + 1, 0]),
    0,
    63,
    0,
  ]);
  const entropy = new Uint8Array(options.entropyBytes ?? Math.max(64, Math.ceil((width * height) / 16)));
  for (let at = 0; at < entropy.length; at += 1)
    entropy[at] = jpegEntropyPattern[at % jpegEntropyPattern.length]!;
  const parts = [new Uint8Array([0xff, 0xd8, ...app0, ...app1, ...sof])];
  for (let scan = 0; scan < (options.scans ?? 1); scan += 1) parts.push(new Uint8Array(scanHeader), entropy);
  parts.push(new Uint8Array([0xff, 0xd9]));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
