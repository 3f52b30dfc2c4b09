// Draws the stand-in's base materials as lossless WebP in the base's warm
// palette: the wood-panelled wallpaper "local-wallpaper" (a left and a right
// wall image and a preview) and the plank floor "local-floor" (a floor image
// and a preview). tools/make_content_pack.ts puts them into the local
// content pack under the asset keys GET /v1/base names. Every pattern
// repeats exactly, so the images stay a few kilobytes and the pack stays
// quick to download. Deterministic: the same script gives the same bytes.
//   npx tsx tools/make_base_materials.ts   (prints the sizes)
import { fileURLToPath } from "node:url";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

/** Straight RGBA pixels, row by row. */
export interface MaterialPixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

export interface MaterialFile {
  readonly key: string;
  readonly path: string;
  readonly pixels: MaterialPixels;
}

/** The colours, 0xRRGGBB; every image is opaque. */
export const materialPalette = Object.freeze({
  crown: 0xffe7a8,
  crownLine: 0xe8b978,
  stripeLight: 0xf8e9c9,
  stripeDark: 0xf1dcb5,
  pinstripe: 0xe9cfa2,
  railLight: 0xe8a866,
  rail: 0xd9914f,
  railShadow: 0xb87744,
  panel: 0xedb27a,
  panelGrain: 0xe6a870,
  panelFrame: 0xd9985d,
  panelSeam: 0xc27d45,
  skirtingLine: 0xb87744,
  skirting: 0xc98a52,
  plankA: 0xe4b07a,
  plankB: 0xd9a069,
  plankC: 0xebbb86,
  plankGrain: 0xd19660,
  plankEdge: 0xf0c897,
  plankSeam: 0xb98149,
});

/** The wall images' size: the storey's wall (32 cells by the wall height) at half a pixel per scene unit of a 4-cell wall. */
export const wallImageSize = Object.freeze({ width: 1024, height: 128 });
export const floorImageSize = Object.freeze({ width: 512, height: 512 });
const previewSize = 64;

function draw(width: number, height: number, color: (x: number, y: number) => number): MaterialPixels {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = color(x, y);
      const at = (y * width + x) * 4;
      rgba[at] = (c >> 16) & 0xff;
      rgba[at + 1] = (c >> 8) & 0xff;
      rgba[at + 2] = c & 0xff;
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** Where the wall's bands lie, in image rows. */
export const wallBands = Object.freeze({ crownEnd: 8, stripesEnd: 76, railEnd: 84, wainscotEnd: 118 });
const panelWidth = 128;
const stripeWidth = 32;

/**
 * A wood-panelled wall: a crown band, cream stripes, a chair rail, framed
 * wainscot panels with a soft grain and a skirting board. The right wall's
 * stripes carry a pinstripe, so the two walls read apart.
 */
function wall(pinstriped: boolean): MaterialPixels {
  const p = materialPalette;
  const { crownEnd, stripesEnd, railEnd, wainscotEnd } = wallBands;
  return draw(wallImageSize.width, wallImageSize.height, (x, y) => {
    if (y < crownEnd) return y < crownEnd - 2 ? p.crown : p.crownLine;
    if (y < stripesEnd) {
      const inStripe = x % (2 * stripeWidth);
      if (pinstriped && inStripe >= 14 && inStripe < 18) return p.pinstripe;
      return inStripe < stripeWidth ? p.stripeLight : p.stripeDark;
    }
    if (y < railEnd) return y === stripesEnd ? p.railLight : y === railEnd - 1 ? p.railShadow : p.rail;
    if (y < wainscotEnd) {
      const u = x % panelWidth;
      const v = y - railEnd;
      if (u < 2 || u >= panelWidth - 2) return p.panelSeam;
      if (u < 8 || u >= panelWidth - 8 || v < 4 || v >= wainscotEnd - railEnd - 4) return p.panelFrame;
      const grain = (v * 3 + Math.floor(4 * Math.sin(u / 9))) % 11 === 0;
      return grain ? p.panelGrain : p.panel;
    }
    return y === wainscotEnd ? p.skirtingLine : p.skirting;
  });
}

const plankDepth = 32;
const plankLength = 256;

/** Planks along x, 32 pixels deep, their joints staggered from row to row, with a seam and a lit edge. */
function floor(): MaterialPixels {
  const p = materialPalette;
  const tones = [p.plankA, p.plankB, p.plankC];
  return draw(floorImageSize.width, floorImageSize.height, (x, y) => {
    const row = Math.floor(y / plankDepth);
    const v = y % plankDepth;
    const shifted = x + plankLength - ((row * 96) % plankLength);
    const u = shifted % plankLength;
    const plank = Math.floor(shifted / plankLength);
    if (v === plankDepth - 1 || u < 2) return p.plankSeam;
    if (v === 0) return p.plankEdge;
    const grain = (v === 9 || v === 21) && (u + row * 37) % 96 < 60;
    return grain ? p.plankGrain : tones[(row + plank) % tones.length]!;
  });
}

/** The top-left corner of an image, every `step`-th pixel down. */
function preview(source: MaterialPixels, step: number): MaterialPixels {
  return draw(previewSize, previewSize, (x, y) => {
    const at = (Math.min(y * step, source.height - 1) * source.width + x) * 4;
    return (source.rgba[at]! << 16) | (source.rgba[at + 1]! << 8) | source.rgba[at + 2]!;
  });
}

/** The five images with their asset keys and pack paths. */
export function baseMaterialImages(): readonly MaterialFile[] {
  const left = wall(false);
  const right = wall(true);
  const planks = floor();
  return [
    { key: "local-wallpaper/left", path: "images/base/wallpaper_left.webp", pixels: left },
    { key: "local-wallpaper/right", path: "images/base/wallpaper_right.webp", pixels: right },
    { key: "local-wallpaper/preview", path: "images/base/wallpaper_preview.webp", pixels: preview(left, 2) },
    { key: "local-floor/floor", path: "images/base/floor.webp", pixels: planks },
    { key: "local-floor/preview", path: "images/base/floor_preview.webp", pixels: preview(planks, 1) },
  ];
}

/** The images encoded, in the order of `baseMaterialImages`. */
export async function baseMaterialFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  const files = [];
  for (const image of baseMaterialImages()) {
    const { width, height, rgba } = image.pixels;
    files.push({ key: image.key, path: image.path, bytes: await encodeLosslessWebP(rgba, width, height) });
  }
  return files;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const file of await baseMaterialFiles()) console.log(`${file.key}: ${file.bytes.length} bytes`);
}
