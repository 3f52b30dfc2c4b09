/*
 * Rebuilds the UI icons and wordmark as text and compares them with the files under assets/, so a
 * changed drawing needs its files written again.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { uiIconFiles } from "./make_ui_icons";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));

describe("make_ui_icons", () => {
  it("gives exactly the committed UI icons and wordmark, byte for byte", () => {
    const files = uiIconFiles();
    for (const [name, text] of files) {
      expect(readFileSync(`${assetsDir}${name}`, "utf8"), name).toBe(text);
    }
    // The raster coin beside the pictograms is map art (make_map_art.ts).
    const committed = readdirSync(`${assetsDir}ui_icons`)
      .filter((file) => file.endsWith(".svg"))
      .map((file) => `ui_icons/${file}`);
    // Extra committed icons fail here; the wordmark is filtered out because only ui_icons is
    // listed.
    expect(committed.sort()).toEqual([...files.keys()].filter((name) => name.startsWith("ui_icons/")).sort());
  });
});
