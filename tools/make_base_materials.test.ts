/*
 * Ties the generated wall and floor images to the content pack on disk and to their own drawing
 * code. One test encodes the images afresh and compares them byte for byte with the pack's files,
 * another decodes them back to the drawn pixels, and the last samples wall colours before any
 * encoding.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeVerifiedWebP } from "../src/core/content_packs/webp_container";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import { baseMaterialFiles, baseMaterialImages, materialPalette, wallBands } from "./make_base_materials";

/**
 * Ends in a slash, so file names are appended to it directly.
 */
const packDir = fileURLToPath(new URL("../local_server/fixtures/content_pack/", import.meta.url));

interface ManifestFile {
  readonly asset_key: string;
  readonly asset_role: string;
  readonly local_path: string;
  readonly checksum: string;
  readonly content_type: string;
}

function manifestFiles(): ManifestFile[] {
  return (JSON.parse(readFileSync(`${packDir}asset-manifest.json`, "utf8")) as { files: ManifestFile[] })
    .files;
}

/**
 * Packs red, green and blue as 0xRRGGBB to match `materialPalette`; alpha is left out.
 */
function pixel(rgba: Uint8Array, width: number, x: number, y: number): number {
  const at = (y * width + x) * 4;
  return (rgba[at]! << 16) | (rgba[at + 1]! << 8) | rgba[at + 2]!;
}

describe("make_base_materials", () => {
  it("gives exactly the images the committed content pack carries", async () => {
    const manifest = manifestFiles();
    for (const file of await baseMaterialFiles()) {
      const entry = manifest.find((candidate) => candidate.asset_key === file.key);
      // A key absent from the manifest fails here, before `entry!` is read below.
      expect(entry, file.key).toMatchObject({
        asset_role: "shared_image",
        local_path: file.path,
        content_type: "image/webp",
      });
      const committed = readFileSync(`${packDir}files/${entry!.checksum}`);
      expect(createHash("sha256").update(committed).digest("hex")).toBe(entry!.checksum);
      // Any change to the palette, a pattern or the encoder's output fails here until the pack is
      // regenerated.
      expect(committed.equals(file.bytes), file.key).toBe(true);
    }
  });

  it("makes opaque images whose sides are multiples of 32 that decode to the drawn pixels", async () => {
    const images = baseMaterialImages();
    const files = await baseMaterialFiles();
    for (const [i, file] of files.entries()) {
      const image = await decodeVerifiedWebP(new WasmWebPDecoder(), file.bytes);
      // Pairing by index relies on `baseMaterialFiles` keeping the order of `baseMaterialImages`.
      const drawn = images[i]!.pixels;
      expect([image.width % 32, image.height % 32, image.width, image.height]).toEqual([
        0,
        0,
        drawn.width,
        drawn.height,
      ]);
      expect(Buffer.from((await image.readStraightRgba())!).equals(Buffer.from(drawn.rgba)), file.key).toBe(
        true,
      );
    }
  });

  it("keeps wide flat stripes where the walls' colours can be probed", () => {
    const [left, right] = baseMaterialImages();
    // Row 38, inside the stripe band of rows 8 to 75.
    const y = Math.floor(wallBands.stripesEnd / 2);
    for (const wall of [left!, right!]) {
      // Stripes repeat every 64 pixels: 6 and 26 fall in the light half, 48 in the dark, all clear
      // of the pinstripe at 14 to 17.
      expect(pixel(wall.pixels.rgba, wall.pixels.width, 6, y)).toBe(materialPalette.stripeLight);
      expect(pixel(wall.pixels.rgba, wall.pixels.width, 26, y)).toBe(materialPalette.stripeLight);
      expect(pixel(wall.pixels.rgba, wall.pixels.width, 48, y)).toBe(materialPalette.stripeDark);
    }
    expect(pixel(right!.pixels.rgba, right!.pixels.width, 15, y)).toBe(materialPalette.pinstripe);
  });
});
