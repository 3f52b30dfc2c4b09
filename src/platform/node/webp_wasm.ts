// libwebp (through @jsquash/webp) under Node: the wasm modules are read from
// the package instead of fetched, which is how the browser build loads them.
import decode, { init as initDecode } from "@jsquash/webp/decode.js";
import encode, { init as initEncode } from "@jsquash/webp/encode.js";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { DecodedImage, ImageDecoder } from "../media/image_decoder";

let ready: Promise<void> | undefined;

function packageDirectory(): string {
  return dirname(createRequire(import.meta.url).resolve("@jsquash/webp/package.json"));
}

/** Loads both codecs once. */
export function loadWebPWasm(): Promise<void> {
  ready ??= (async () => {
    const directory = packageDirectory();
    const [encoder, decoder] = await Promise.all([
      readFile(join(directory, "codec/enc/webp_enc.wasm")),
      readFile(join(directory, "codec/dec/webp_dec.wasm")),
    ]);
    await initEncode(await WebAssembly.compile(encoder));
    await initDecode(await WebAssembly.compile(decoder));
  })();
  return ready;
}

/** Lossless WebP of straight RGBA pixels, every pixel kept exactly. */
export async function encodeLosslessWebP(
  rgba: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array> {
  await loadWebPWasm();
  const data = new Uint8ClampedArray(rgba);
  return new Uint8Array(await encode({ data, width, height, colorSpace: "srgb" }, { lossless: 1, exact: 1 }));
}

/** The WebP decoder of libwebp, for Node; other types are refused. */
export class WasmWebPDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array, mimeType: string): Promise<DecodedImage> {
    if (mimeType !== "image/webp") throw new Error(`Cannot decode ${mimeType}.`);
    await loadWebPWasm();
    const image = await decode(new Uint8Array(bytes).buffer);
    const pixels = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return {
      width: image.width,
      height: image.height,
      readStraightRgba: async () => pixels.slice(),
      close: () => undefined,
    };
  }
}
