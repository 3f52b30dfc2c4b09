/*
 * Reads the committed region file and example pictures from disk and checks that they agree with
 * each other through the tutorial's own lookup functions. One table of node and page pairs drives
 * both tests, so a picture is covered only if a row leads to it.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { decodeVerifiedWebP } from "../../src/core/content_packs/webp_container";
import { webPFrameCount } from "../../src/features/base";
import {
  tutorialBaseExample,
  tutorialExampleRegion,
} from "../../src/features/tutorial/overlay/tutorial_base_examples";
import { WasmWebPDecoder } from "../../src/platform/node/webp_wasm";

// Reproducibility is `npm run gen:check`'s; here the committed files meet their reader.
const root = fileURLToPath(new URL("../../", import.meta.url));
const regions = decodeJsonObject(readFileSync(`${root}assets/tutorial/regions.json`, "utf8"));
/**
 * Pages count from 0, and `base_expand` has two: before and after the floor is added.
 */
const examples = [
  ["base_expand", 0],
  ["base_expand", 1],
  ["base_merge", 0],
  ["base_visit", 0],
] as const;

describe("the committed tutorial example pictures", () => {
  it.each(examples)(
    "%s page %s has a still picture of its region's size, its target inside its content",
    async (node, page) => {
      const asset = tutorialBaseExample(node, page)!.asset;
      const region = tutorialExampleRegion(regions, asset);
      const bytes = new Uint8Array(readFileSync(`${root}${asset}`));
      // Exactly one frame means a still picture, not an animation.
      expect(webPFrameCount(bytes)).toBe(1);
      const image = await decodeVerifiedWebP(new WasmWebPDecoder(), bytes);
      expect([image.width, image.height]).toEqual([region.width, region.height]);
      const { content, target } = region;
      // Edges may touch but not cross. A target at top 302 and 30 high ends at 332, within a
      // content height of 340.
      expect(content.left >= 0 && content.top >= 0).toBe(true);
      expect(content.left + content.width).toBeLessThanOrEqual(region.width);
      expect(content.top + content.height).toBeLessThanOrEqual(region.height);
      expect(target.width > 0 && target.height > 0).toBe(true);
      expect(target.left).toBeGreaterThanOrEqual(content.left);
      expect(target.top).toBeGreaterThanOrEqual(content.top);
      expect(target.left + target.width).toBeLessThanOrEqual(content.left + content.width);
      expect(target.top + target.height).toBeLessThanOrEqual(content.top + content.height);
    },
  );

  it("keeps each picture small", () => {
    for (const [node, page] of examples) {
      const asset = tutorialBaseExample(node, page)!.asset;
      // The limit is 98,304 bytes of encoded file, and the asset path is passed along so that a
      // failure names the picture.
      expect(readFileSync(`${root}${asset}`).length, asset).toBeLessThan(96 * 1024);
    }
  });
});
