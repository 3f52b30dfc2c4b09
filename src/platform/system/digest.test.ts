/*
 * Compares the synchronous hash with WebCrypto's over the same inputs, and pins one known digest.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { loadSyncSha256, sha256Hex, sha256HexSync } from "./digest";

describe("sha256HexSync", () => {
  it("refuses to hash before it is loaded, then agrees with WebCrypto", async () => {
    // Has to run before any load in this module instance: the hasher is kept at module level, so
    // afterwards this call would return a digest.
    expect(() => sha256HexSync("abc")).toThrow(StateError);
    await Promise.all([loadSyncSha256(), loadSyncSha256()]);
    const inputs = ["", "abc", "努比 \u{1F63A}", "x".repeat(100_000), new Uint8Array([0, 255, 7])];
    for (const input of inputs) expect(sha256HexSync(input)).toBe(await sha256Hex(input));
    expect(sha256HexSync("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});
