import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { furniturePictureKey, stillImageJson } from "../local_server/base_world";
import { floorFrame } from "../local_server/furniture_frames";
import { decodeVerifiedWebP } from "../src/core/content_packs/webp_container";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import {
  baseFurniturePictures,
  furnitureCatalogPictures,
  furnitureThumbnailSize,
  stillFurnitureKinds,
} from "./make_base_furniture_art";

const packDir = fileURLToPath(new URL("../local_server/fixtures/content_pack/", import.meta.url));
const manifest = (
  JSON.parse(readFileSync(`${packDir}asset-manifest.json`, "utf8")) as {
    files: { asset_key: string; local_path: string; checksum: string }[];
  }
).files;

/** The rows and columns of a picture's pixels at least half opaque. */
function paintedBounds(art: { width: number; height: number; rgba: Uint8Array }) {
  // The bounds start inside out, so the first painted pixel sets all four. A blank picture keeps
  // right at -1 and left at the full width, and the span check below then fails.
  let [left, top, right, bottom] = [art.width, art.height, -1, -1];
  for (let y = 0; y < art.height; y++) {
    for (let x = 0; x < art.width; x++) {
      // The soft floor shadow peaks at alpha 0.32, about 82 of 255, so by itself it never counts
      // as painted.
      if (art.rgba[(y * art.width + x) * 4 + 3]! < 128) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  return { left, top, right, bottom };
}

describe("make_base_furniture_art", () => {
  const pictures = baseFurniturePictures();

  it("draws every still picture the stand-in names, at the frame its visual names", () => {
    const named = stillFurnitureKinds.flatMap((kind) =>
      kind.directions.map((direction) => {
        // The expected key and size come from the visual served to the client, not from the
        // drawing code.
        const visual = stillImageJson(kind, direction);
        return [visual["asset_key"], visual["frame_width"], visual["frame_height"]];
      }),
    );
    // Order counts too: kind by kind, and within a kind in the order of its `directions`.
    expect(pictures.map((art) => [art.key, art.width, art.height])).toEqual(named);
  });

  // Wall pieces are left out, as they are drawn flat and have no floor diamond to stand on.
  it.each(
    stillFurnitureKinds
      .filter((kind) => kind.surface === "floor")
      .map((kind) => [kind.template, kind] as const),
  )("stands %s on its floor diamond, spanning most of it", (template, kind) => {
    const art = pictures.find((picture) => picture.key === `items/${template}/down`)!;
    const frame = floorFrame({ width: kind.width, depth: kind.depth }, kind.frameHeight);
    const painted = paintedBounds(art);
    expect(painted.right - painted.left).toBeGreaterThan(art.width * 0.55);
    // Its foot lies on the diamond: below its middle and above its front corner.
    expect(painted.bottom).toBeGreaterThan(frame.project(kind.width / 2, kind.depth / 2, 0).y);
    // The front corner is the footprint's far end on both axes, (width, depth); two pixels of
    // slack are allowed beyond it.
    expect(painted.bottom).toBeLessThanOrEqual(frame.project(kind.width, kind.depth, 0).y + 2);
    // A painted pixel in row 0 would suggest that the frame cuts off the top of the drawing.
    expect(painted.top).toBeGreaterThan(0);
  });

  it("is in the committed content pack pixel for pixel, with a square catalog picture per template", async () => {
    const catalog = furnitureCatalogPictures();
    // The set drops repeated templates. The last two are moving pieces, whose catalog pictures
    // come from their sheets' first idle frames.
    const templates = [
      ...new Set(stillFurnitureKinds.map((kind) => kind.template)),
      "mushroom",
      "tide_lantern",
    ];
    expect(catalog.map((art) => art.key)).toEqual(
      expect.arrayContaining(templates.map((template) => furniturePictureKey(template))),
    );
    expect(catalog.every((art) => art.width === furnitureThumbnailSize && art.height === art.width)).toBe(
      true,
    );
    const decoder = new WasmWebPDecoder();
    for (const art of [...pictures, ...catalog]) {
      const entry = manifest.find((candidate) => candidate.asset_key === art.key);
      expect(entry?.local_path, art.key).toBe(art.path);
      const image = await decodeVerifiedWebP(decoder, readFileSync(`${packDir}files/${entry!.checksum}`));
      expect([image.width, image.height], art.key).toEqual([art.width, art.height]);
      // Compares every byte, colour and alpha alike, which works only because the pack's pictures
      // are encoded without loss.
      expect(Buffer.from((await image.readStraightRgba())!).equals(Buffer.from(art.rgba)), art.key).toBe(
        true,
      );
    }
  });
});
