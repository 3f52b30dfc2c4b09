/*
 * Checks that the fixed kinds parse from their exact codes and that each declared digest and
 * picture size match the file on disk. The picture test runs over `SystemNpcKind.values`, so a
 * kind added there is covered too.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { SystemNpcKind } from "./system_npc_kind";

const root = new URL("../../../", import.meta.url);

function webpSize(bytes: Buffer): { width: number; height: number } {
  // Lossless bitstream header: signature 0x2f, then 14-bit width-1 and height-1.
  const at = bytes.indexOf("VP8L");
  // `indexOf` gives -1 when the tag is absent, which fails here. The tag is followed by a
  // four-byte chunk size, so the signature sits 8 bytes after the tag's start and the size bits at
  // 9.
  expect(at).toBeGreaterThan(0);
  expect(bytes[at + 8]).toBe(0x2f);
  const bits = bytes.readUInt32LE(at + 9);
  // Both sizes are stored minus one: 255 in the low 14 bits means a width of 256.
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

describe("SystemNpcKind", () => {
  it.each([
    ["nubi_boss", SystemNpcKind.nubiBoss],
    ["nubi_shop", SystemNpcKind.nubiShop],
  ])("parses %s", (code, kind) => {
    expect(SystemNpcKind.parse(code)).toBe(kind);
  });

  it.each(["NUBI_SHOP", " nubi_shop", ""])("refuses %j", (code) => {
    expect(() => SystemNpcKind.parse(code)).toThrow(new FormatError("Unknown fixed NPC kind", code));
  });

  it("names the boss's map picture", () => {
    expect(SystemNpcKind.nubiBoss.mapAsset).toBe("assets/system_npcs/nubi-boss-map.webp");
  });

  it.each(SystemNpcKind.values.map((kind) => [kind.code, kind] as const))(
    "carries the digest of the installed %s picture, a 256 × 544 lossless WebP",
    (_code, kind) => {
      const bytes = readFileSync(new URL(kind.mapAsset, root));
      expect(createHash("sha256").update(bytes).digest("hex")).toBe(kind.mapAssetDigest);
      expect(webpSize(bytes)).toEqual({ width: 256, height: 544 });
    },
  );
});
