import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeVerifiedWebP } from "../src/core/content_packs/webp_container";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import { furnitureFrameOf, lanternKind, wanderingKind } from "../local_server/base_world";
import { baseActorFiles, baseActorSheets } from "./make_base_actor_art";

const packDir = fileURLToPath(new URL("../local_server/fixtures/content_pack/", import.meta.url));

describe("make_base_actor_art", () => {
  it("lays each sheet out in rows of at most eight frames of the size its visual names, each frame drawn", () => {
    for (const art of baseActorSheets()) {
      const kind = art.key.startsWith("items/mushroom/") ? wanderingKind : lanternKind;
      const named = furnitureFrameOf(kind, "down");
      expect([art.frameWidth, art.frameHeight], art.key).toEqual([named.width, named.height]);
      // Sheets with fewer than eight frames are only as wide as their frames: six give 6 columns
      // and 1 row.
      const columns = Math.min(art.frames, 8);
      expect([art.width, art.height], art.key).toEqual([
        columns * art.frameWidth,
        Math.ceil(art.frames / columns) * art.frameHeight,
      ]);
      for (let frame = 0; frame < art.frames; frame++) {
        const x0 = (frame % columns) * art.frameWidth;
        const y0 = Math.floor(frame / columns) * art.frameHeight;
        let opaque = 0;
        // Counts the frame's nearly solid pixels by their alpha, the fourth byte of each pixel, so
        // an empty cell of the sheet cannot pass.
        for (let y = y0; y < y0 + art.frameHeight; y++)
          for (let x = x0; x < x0 + art.frameWidth; x++)
            if (art.rgba[(y * art.width + x) * 4 + 3]! > 200) opaque++;
        expect(opaque, `${art.key} frame ${frame}`).toBeGreaterThan(300);
      }
    }
  });

  it("animates: neighbouring frames differ", () => {
    for (const art of baseActorSheets()) {
      // A pixel row of the sheet runs through all frames side by side, so frame i has to be cut
      // out row by row. The offsets hold for the first row of frames only.
      const frame = (i: number) =>
        Array.from({ length: art.frameHeight }, (_, y) =>
          Buffer.from(
            art.rgba.subarray(
              (y * art.width + i * art.frameWidth) * 4,
              (y * art.width + (i + 1) * art.frameWidth) * 4,
            ),
          ).toString("hex"),
        ).join("");
      expect(frame(0), art.key).not.toBe(frame(1));
    }
  });

  it("matches the committed content pack byte for byte", async () => {
    const manifest = (
      JSON.parse(readFileSync(`${packDir}asset-manifest.json`, "utf8")) as {
        files: { asset_key: string; local_path: string; checksum: string }[];
      }
    ).files;
    const sheets = baseActorSheets();
    for (const file of await baseActorFiles()) {
      const entry = manifest.find((candidate) => candidate.asset_key === file.key);
      // A key absent from the manifest fails here with its name, before `entry!` is used below.
      expect(entry?.local_path, file.key).toBe(file.path);
      expect(createHash("sha256").update(file.bytes).digest("hex")).toBe(entry!.checksum);
      // Pack files are named by their checksum, so this opens the stored copy, not the bytes just
      // encoded.
      const image = await decodeVerifiedWebP(
        new WasmWebPDecoder(),
        readFileSync(`${packDir}files/${entry!.checksum}`),
      );
      const art = sheets.find((sheet) => sheet.key === file.key)!;
      expect([image.width, image.height]).toEqual([art.width, art.height]);
    }
  });
});
