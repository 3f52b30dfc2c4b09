// The stand-in's airship pictures, drawn here and encoded as lossless WebP:
// a balloon over a gondola on a clear ground, one colour per airship.

import { sha256Hex } from "../src/platform/digest";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

export const airshipPictureWidth = 96;
export const airshipPictureHeight = 64;

export interface AirshipPicture {
  readonly bytes: Uint8Array;
  readonly checksum: string;
}

/** Straight RGBA of one airship in `rgb`. */
export function airshipPixels(rgb: readonly [number, number, number]): Uint8Array {
  const width = airshipPictureWidth;
  const height = airshipPictureHeight;
  const data = new Uint8Array(width * height * 4);
  const paint = (x: number, y: number, colour: readonly [number, number, number]) => {
    data.set([...colour, 255], (y * width + x) * 4);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const balloon = ((x - 48) / 40) ** 2 + ((y - 24) / 18) ** 2 <= 1;
      const gondola = x >= 38 && x < 58 && y >= 48 && y < 58;
      const rope = (x === 40 || x === 55) && y >= 40 && y < 48;
      if (balloon) {
        // A lighter band across the middle.
        const band = Math.abs(y - 24) < 3;
        paint(x, y, band ? [255, 246, 214] : rgb);
      } else if (gondola) paint(x, y, [122, 84, 52]);
      else if (rope) paint(x, y, [90, 70, 50]);
    }
  }
  return data;
}

export async function makeAirshipPicture(rgb: readonly [number, number, number]): Promise<AirshipPicture> {
  const bytes = await encodeLosslessWebP(airshipPixels(rgb), airshipPictureWidth, airshipPictureHeight);
  return { bytes, checksum: await sha256Hex(bytes) };
}
