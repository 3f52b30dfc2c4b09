/*
 * Checks the WebP container test on hand-built headers and the verified decode on a real image.
 * The first group needs no decodable picture, because the check reads just the length, the two
 * tags and the RIFF size. The second runs the WebAssembly decoder and pins which error a bad
 * container or a wrong dimension gives.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { WasmWebPDecoder } from "../../platform/node/webp_wasm";
import { text, tinyWebP } from "./testing";
import { decodeVerifiedWebP, hasCompleteWebPContainer } from "./webp_container";

/**
 * Sets the two tags and the little-endian size, leaving the rest zero. The RIFF size excludes the
 * first 8 bytes, so 12 is right for a length of 20.
 */
function container(riffSize: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(text("RIFF"), 0);
  new DataView(bytes.buffer).setUint32(4, riffSize, true);
  bytes.set(text("WEBP"), 8);
  return bytes;
}

describe("hasCompleteWebPContainer", () => {
  it.each([
    ["the smallest complete container", container(12, 20), true],
    ["one trailing byte", container(12, 21), false],
    ["a RIFF size of 11 in 19 bytes", container(11, 19), false],
    ["a RIFF size beyond the bytes", container(40, 20), false],
    [
      "another format",
      (() => {
        const b = container(12, 20);
        b.set(text("WAVE"), 8);
        return b;
      })(),
      false,
    ],
  ])("%s: %s", (_name, bytes, complete) => {
    expect(hasCompleteWebPContainer(bytes)).toBe(complete);
  });
});

describe("decodeVerifiedWebP", () => {
  const decoder = new WasmWebPDecoder();

  it("decodes a complete image of the expected size", async () => {
    const image = await decodeVerifiedWebP(decoder, await tinyWebP(), {
      expectedWidth: 2,
      expectedHeight: 2,
    });
    expect([image.width, image.height]).toEqual([2, 2]);
  });

  // Thirty bytes exceed the minimum of 20, so the truncated image is refused by its RIFF size,
  // before decoding.
  it.each([
    [
      "a truncated container",
      async () => (await tinyWebP()).subarray(0, 30),
      {},
      "Image bytes are not a complete WebP container.",
    ],
    ["another width", tinyWebP, { expectedWidth: 3 }, "Decoded WebP dimensions do not match metadata."],
    ["another height", tinyWebP, { expectedHeight: 1 }, "Decoded WebP dimensions do not match metadata."],
  ])("refuses %s", async (_name, bytes, expected, message) => {
    await expect(decodeVerifiedWebP(decoder, await bytes(), expected)).rejects.toThrow(
      new FormatError(message),
    );
  });
});
