/*
 * Draws the system character pictures in memory and compares them with the committed files, first
 * by bytes, then by name.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { systemNpcPictureFiles } from "./make_system_npc_pictures";

const picturesDir = fileURLToPath(new URL("../assets/system_npcs/", import.meta.url));

describe("make_system_npc_pictures", () => {
  it("gives exactly the committed system character pictures, byte for byte", () => {
    const files = systemNpcPictureFiles();
    for (const [name, bytes] of files) {
      expect(readFileSync(`${picturesDir}${name}`).equals(bytes), name).toBe(true);
    }
    // The loop alone would miss a leftover file; this catches it.
    expect(readdirSync(picturesDir).sort()).toEqual([...files.keys()].sort());
  });
});
