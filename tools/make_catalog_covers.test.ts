/*
 * Draws the catalog covers afresh and checks them against two committed files: the game
 * information, which names the books, and the content pack's manifest, which holds a checksum per
 * asset key.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { catalogCoverFiles } from "./make_catalog_covers";
import { contentPackDir } from "./make_content_pack";

const gameInfoPath = fileURLToPath(new URL("../local_server/fixtures/game_info.json", import.meta.url));

describe("catalog covers", () => {
  it("cover every book the game information lists, as the committed content pack holds them", async () => {
    const gameInfo = JSON.parse(await readFile(gameInfoPath, "utf8")) as {
      local: { catalogs: { cover_asset_key: string }[] };
    };
    const manifest = JSON.parse(await readFile(join(contentPackDir, "asset-manifest.json"), "utf8")) as {
      files: { asset_key: string; checksum: string }[];
    };
    const checksums = new Map(manifest.files.map((file) => [file.asset_key, file.checksum]));
    const files = await catalogCoverFiles();
    // Order counts as well as content, so covers must be listed in the order of the books.
    expect(files.map((file) => file.key)).toEqual(
      gameInfo.local.catalogs.map((book) => book.cover_asset_key),
    );
    for (const file of files)
      expect([file.key, checksums.get(file.key)]).toEqual([
        file.key,
        createHash("sha256").update(file.bytes).digest("hex"),
      ]);
  });
});
