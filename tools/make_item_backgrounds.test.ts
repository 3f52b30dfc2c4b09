/*
 * Redraws the images in memory through itemBackgroundFiles and compares them with the committed
 * files, first each file's bytes, then the two folders' listings.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { itemBackgroundFiles } from "./make_item_backgrounds";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));

describe("make_item_backgrounds", () => {
  it("gives exactly the committed rarity backgrounds and wordmark layer, byte for byte", () => {
    const files = itemBackgroundFiles();
    for (const [name, bytes] of files) {
      expect(readFileSync(`${assetsDir}${name}`).equals(bytes), name).toBe(true);
    }
    // Catches leftover files too, which the loop above can't notice because it visits generated
    // names.
    const committed = ["item_details", "item_previews"].flatMap((folder) =>
      readdirSync(`${assetsDir}${folder}`).map((file) => `${folder}/${file}`),
    );
    expect(committed.sort()).toEqual([...files.keys()].sort());
  });
});
