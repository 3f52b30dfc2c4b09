/*
 * Draws the map pictures again in memory and compares each with its committed file. It then lists
 * the asset folders, so a committed picture that nothing draws fails too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { mapArtFiles } from "./make_map_art";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));

describe("make_map_art", () => {
  it("gives exactly the committed map art, byte for byte", () => {
    const files = mapArtFiles();
    for (const [name, bytes] of files) {
      expect(readFileSync(`${assetsDir}${name}`).equals(bytes), name).toBe(true);
    }
    // In ui_icons any second .webp would fail, since coin.webp is the one drawn there.
    const committed = [
      ...["map", "nubi_food"].flatMap((folder) =>
        readdirSync(`${assetsDir}${folder}`).map((file) => `${folder}/${file}`),
      ),
      ...readdirSync(`${assetsDir}ui_icons`)
        .filter((file) => file.endsWith(".webp"))
        .map((file) => `ui_icons/${file}`),
    ];
    expect(committed.sort()).toEqual([...files.keys()].sort());
  });
});
