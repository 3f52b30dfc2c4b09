/*
 * Encodes the pet artwork afresh and checks it from two sides: against the committed content pack,
 * by key, checksum and bytes, and as pictures, by distinct mood faces and decoded sizes. The
 * manifest leads from an asset key to a checksum, which is also the name of the committed file.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { nubiMoodDefinitions } from "../src/core/api/models/nubi/nubi_moods";
import { decodeVerifiedWebP } from "../src/core/content_packs/webp_container";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import { moodIconPixels, nubiArtworkFiles, nubiMoodIconSize, nubiStickerSize } from "./make_nubi_artwork";

const fixtures = fileURLToPath(new URL("../local_server/fixtures/", import.meta.url));

interface ManifestFile {
  readonly asset_key: string;
  readonly asset_role: string;
  readonly checksum: string;
  readonly content_type: string;
}

describe("make_nubi_artwork", () => {
  it("draws every icon the template names and the committed pack carries it as a shared WebP", async () => {
    const template = JSON.parse(readFileSync(`${fixtures}nubi_template.json`, "utf8")) as {
      mood_icons: Record<string, string>;
    };
    const manifest = (
      JSON.parse(readFileSync(`${fixtures}content_pack/asset-manifest.json`, "utf8")) as {
        files: ManifestFile[];
      }
    ).files;
    const files = await nubiArtworkFiles();
    const keys = nubiMoodDefinitions.map((mood) => template.mood_icons[mood.code]);
    // Mood icons come before the stickers, and this comparison ties the order of the drawn faces
    // to that of nubiMoodDefinitions.
    expect(files.slice(0, 32).map((file) => file.key)).toEqual(keys);
    for (const file of files) {
      const entry = manifest.find((candidate) => candidate.asset_key === file.key);
      expect(entry, file.key).toMatchObject({ asset_role: "shared_image", content_type: "image/webp" });
      const committed = readFileSync(`${fixtures}content_pack/files/${entry!.checksum}`);
      // The file is stored under its own SHA-256, so this catches a file changed without a new
      // name.
      expect(createHash("sha256").update(committed).digest("hex")).toBe(entry!.checksum);
      expect(committed.equals(file.bytes), file.key).toBe(true);
    }
  });

  it("gives every mood a face of its own and the stickers their 256 pixels square", async () => {
    // Hex strings make the Set compare pixels by value; equal Buffers would count as separate
    // entries.
    const faces = new Set(
      nubiMoodDefinitions.map((mood) => Buffer.from(moodIconPixels(mood.code)).toString("hex")),
    );
    expect(faces.size).toBe(32);
    const sizes = await Promise.all(
      (await nubiArtworkFiles()).map(async (file) => {
        const image = await decodeVerifiedWebP(new WasmWebPDecoder(), file.bytes);
        return `${file.key.split("/")[0]} ${image.width}x${image.height}`;
      }),
    );
    // One file of another size or folder would add a third entry and fail.
    expect(new Set(sizes)).toEqual(
      new Set([
        `moods ${nubiMoodIconSize}x${nubiMoodIconSize}`,
        `stickers ${nubiStickerSize}x${nubiStickerSize}`,
      ]),
    );
  });
});
