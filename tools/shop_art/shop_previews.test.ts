/*
 * Checks that the product pictures are reproducible, first on small ones drawn in memory, then on
 * the full set once encoded. The second test compares SHA-256 digests with the committed manifest,
 * so a change to a drawing's pixels fails it until the manifest holds the new digest.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contentPackDir } from "../make_content_pack";
import { shopPreviewFiles, shopPreviewPixels } from "./shop_previews";

describe("shop previews", () => {
  it("draw the same pixels for a product on every run, and other pixels for another", () => {
    const one = shopPreviewPixels("apple-basket", "items", 16);
    expect(shopPreviewPixels("apple-basket", "items", 16)).toEqual(one);
    expect(shopPreviewPixels("watering-can", "items", 16)).not.toEqual(one);
    expect(one.length).toBe(16 * 16 * 4);
  });

  it("are in the committed content pack byte for byte", async () => {
    const manifest = JSON.parse(await readFile(join(contentPackDir, "asset-manifest.json"), "utf8")) as {
      files: { asset_key: string; checksum: string }[];
    };
    const checksums = new Map(manifest.files.map((file) => [file.asset_key, file.checksum]));
    const files = await shopPreviewFiles();
    expect(files.map((file) => file.key)).toContain("shop_previews/mystery-fruit-pack");
    // Pairing key with digest makes a failure name its picture; a key absent from the manifest
    // gives undefined and fails too.
    for (const file of files)
      expect([file.key, checksums.get(file.key)]).toEqual([
        file.key,
        createHash("sha256").update(file.bytes).digest("hex"),
      ]);
  });
});
