// The decal shader's inputs, and the shader itself computed on the CPU:
// tests hold "shaders/nubi_decal.frag" to `nubiDecalFragment`, which takes
// the same steps in the same order.

import type { StickerPlacement } from "../../api/models/nubi/sticker_placement";
import type { NubiDecalSegment, NubiMaterialChart } from "../shape/nubi_material_chart";
import type { NubiDecalDomain, NubiDecalSlot } from "./nubi_decal_domain";
import type { NubiSize } from "../shape/nubi_values";

/** The floats the decal shader takes, in its order. */
export const nubiDecalFloatCount = 36;

/** Pixels as RGBA bytes, row by row, top row first. */
export interface NubiDecalPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Premultiplied channels, 0 … 1. */
export type NubiDecalColor = readonly [number, number, number, number];

const transparent: NubiDecalColor = [0, 0, 0, 0];

/**
 * The 36 floats of one sticker over one chart, or over one band of a limb
 * chart when `segment` is given.
 */
export function nubiDecalFloats(
  chart: NubiMaterialChart,
  placement: StickerPlacement,
  stickerSize: NubiSize,
  domain: Pick<NubiDecalDomain, "left" | "top" | "width" | "height" | "ownerHeight">,
  slot: NubiDecalSlot,
  segment?: NubiDecalSegment,
): Float32Array {
  const { pixels, extent, matrix } = chart;
  return Float32Array.of(
    pixels.left,
    pixels.top,
    pixels.width,
    pixels.height,
    extent.left,
    extent.top,
    extent.width,
    extent.height,
    ...matrix,
    placement.x,
    placement.y,
    placement.scale,
    placement.rotation,
    stickerSize.width,
    stickerSize.height,
    chart.role === "limbs" ? 1 : 0,
    segment?.start.x ?? 0,
    segment?.start.y ?? 0,
    segment?.end.x ?? 0,
    segment?.end.y ?? 0,
    segment?.distance ?? 0,
    segment?.length ?? 1,
    domain.left,
    domain.top,
    2,
    domain.ownerHeight,
    domain.width,
    domain.height,
    slot.owner,
    slot.offset,
    slot.samples,
  );
}

/** A texel as `texelFetch` reads an RGBA8 texture: each channel over 255. */
function texel(image: NubiDecalPixels, x: number, y: number): NubiDecalColor {
  const at = (y * image.width + x) * 4;
  const d = image.data;
  return [d[at]! / 255, d[at + 1]! / 255, d[at + 2]! / 255, d[at + 3]! / 255];
}

/** Bilinear filtering with clamped edges, as a LINEAR, CLAMP_TO_EDGE texture reads. */
export function sampleNubiDecalSticker(image: NubiDecalPixels, u: number, v: number): NubiDecalColor {
  const x = u * image.width - 0.5;
  const y = v * image.height - 0.5;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const cx = (i: number) => Math.min(Math.max(i, 0), image.width - 1);
  const cy = (i: number) => Math.min(Math.max(i, 0), image.height - 1);
  const a = texel(image, cx(x0), cy(y0));
  const b = texel(image, cx(x0 + 1), cy(y0));
  const c = texel(image, cx(x0), cy(y0 + 1));
  const d = texel(image, cx(x0 + 1), cy(y0 + 1));
  const mix = (p: number, q: number, t: number) => p + (q - p) * t;
  return [0, 1, 2, 3].map((i) =>
    mix(mix(a[i]!, b[i]!, fx), mix(c[i]!, d[i]!, fx), fy),
  ) as unknown as NubiDecalColor;
}

/** The 16-bit fraction stored at a reference pixel index. */
function fraction(reference: NubiDecalPixels, index: number, width: number): number {
  const [r, g] = texel(reference, index % width, Math.floor(index / width));
  return (Math.round(r * 255) * 256 + Math.round(g * 255)) / 65535;
}

/**
 * The shader's colour for the atlas pixel centre (x, y): `sticker`
 * premultiplied, `reference` the decal domain's straight pixels.
 */
export function nubiDecalFragment(
  u: Float32Array,
  x: number,
  y: number,
  sticker: NubiDecalPixels,
  reference: NubiDecalPixels,
): NubiDecalColor {
  const f = (i: number) => u[i]!;
  const [pixelsLeft, pixelsTop, pixelsWidth, pixelsHeight] = [f(0), f(1), f(2), f(3)];
  const [extentLeft, extentTop, extentWidth, extentHeight] = [f(4), f(5), f(6), f(7)];

  // 1. Longitude and latitude; only the front-facing half is stickered.
  const longitude = (((x - pixelsLeft) / pixelsWidth) * 2 - 1) * 2 * Math.PI;
  if (Math.cos(longitude) < 0) return transparent;
  const latitude = Math.min(
    Math.max(((y - pixelsTop) / pixelsHeight) * Math.PI - Math.PI / 2, -Math.PI / 2),
    Math.PI / 2,
  );
  const along = extentTop + extentHeight / 2 + (extentHeight / 2) * Math.sin(latitude);

  // 2. The body point in the shape's own coordinates.
  let bodyX: number;
  let bodyY: number;
  if (f(20) > 0.5) {
    const [startX, startY, endX, endY] = [f(21), f(22), f(23), f(24)];
    const length = Math.max(f(26), 1e-7);
    const dx = (endX - startX) / length;
    const dy = (endY - startY) / length;
    const spineX = startX + dx * (along - f(25));
    const spineY = startY + dy * (along - f(25));
    // Beyond either end of the limb the caps are hemispheres.
    const total = extentHeight + 2 * extentTop;
    const beyond = Math.max(0, Math.max(-along, along - total));
    const radius = Math.sqrt(Math.max(0, (extentWidth * extentWidth) / 4 - beyond * beyond));
    bodyX = spineX + dy * radius * Math.sin(longitude);
    bodyY = spineY - dx * radius * Math.sin(longitude);
  } else {
    const samples = Math.trunc(f(35));
    if (samples < 1) return transparent;
    const width = Math.trunc(f(31));
    const offset = Math.trunc(f(34));
    const t = Math.min(Math.max((along - extentTop) / extentHeight, 0), 1) * (samples - 1);
    const k0 = Math.floor(t);
    const k1 = Math.min(k0 + 1, samples - 1);
    const w = t - k0;
    const mix = (p: number, q: number) => p + (q - p) * w;
    const middle = mix(
      fraction(reference, offset + 2 * k0, width),
      fraction(reference, offset + 2 * k1, width),
    );
    const halfWidth = mix(
      fraction(reference, offset + 2 * k0 + 1, width),
      fraction(reference, offset + 2 * k1 + 1, width),
    );
    bodyX = extentLeft + extentWidth * (middle + halfWidth * Math.sin(longitude));
    bodyY = along;
  }

  // 3. Into drawing coordinates through the chart's matrix.
  const drawingX = f(8) * bodyX + f(10) * bodyY + f(12);
  const drawingY = f(9) * bodyX + f(11) * bodyY + f(13);

  // 4. The owner map must give the point to this chart.
  const cellX = Math.floor((drawingX - f(27)) * f(29));
  const cellY = Math.floor((drawingY - f(28)) * f(29));
  if (cellX < 0 || cellY < 0 || cellX >= f(31) || cellY >= f(30)) return transparent;
  const owner = Math.round(texel(reference, cellX, cellY)[0] * 255);
  if (owner !== f(33)) return transparent;

  // 5. Into the sticker's rectangle: its size times its scale about its centre, rotated by its degrees.
  const angle = (f(17) * Math.PI) / 180;
  const ox = drawingX - f(14);
  const oy = drawingY - f(15);
  const localX = Math.cos(angle) * ox + Math.sin(angle) * oy;
  const localY = -Math.sin(angle) * ox + Math.cos(angle) * oy;
  const su = localX / (f(18) * f(16)) + 0.5;
  const sv = localY / (f(19) * f(16)) + 0.5;
  if (su < 0 || sv < 0 || su > 1 || sv > 1) return transparent;

  // 6. The sticker's colour there.
  return sampleNubiDecalSticker(sticker, su, sv);
}
