/*
 * Checks the archive engine in-process against ZIPs built in memory by fflate, with Node's own
 * SHA-256 as the independent reference. The archives go in through a helper that appends them in
 * small pieces, and the tests then finish and inflate them. Refusals are expected as an `invalid`
 * result, not as a rejected promise.
 */
import { deflateSync, zipSync } from "fflate";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ArchiveEngine } from "./archive_engine";

const content = new TextEncoder().encode("hello, archive ".repeat(20));

function held(bytes: Uint8Array, capacity = bytes.length) {
  const engine = new ArchiveEngine();
  engine.create(1, capacity);
  // Pieces of 7 bytes make chunks straddle a small capacity: with 10, the first is kept whole, the
  // second is cut to 3 bytes and later ones are only counted.
  for (let at = 0; at < bytes.length; at += 7) engine.append(1, bytes.slice(at, at + 7));
  return engine;
}

describe("ArchiveEngine", () => {
  it("hashes what arrived and counts what went beyond the capacity", async () => {
    const bytes = zipSync({ a: content });
    expect(await held(bytes).finish(1)).toEqual({
      byteLength: bytes.length,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    expect((await held(bytes, 10).finish(1)).byteLength).toBe(bytes.length);
  });

  it("inflates an entry from its local header with the digest of its content", async () => {
    const bytes = zipSync({ "dir/a.txt": content });
    const engine = held(bytes);
    await engine.finish(1);
    // Both fflate calls use their default level, so this length equals that of the entry's data in
    // the ZIP.
    const compressed = deflateSync(content).length;
    const result = await engine.inflate(1, {
      localHeaderOffset: 0,
      compressedSize: compressed,
      uncompressedSize: content.length,
      method: 8,
    });
    expect(result).toEqual({
      kind: "ok",
      bytes: content,
      sha256: createHash("sha256").update(content).digest("hex"),
    });
  });

  it.each([
    ["a header offset beyond the archive", { localHeaderOffset: 10_000 }],
    ["no local header at the offset", { localHeaderOffset: 3 }],
    ["more output than declared", { uncompressedSize: 5 }],
    ["an unknown method", { method: 12 }],
  ])("refuses %s", async (_name, change) => {
    const bytes = zipSync({ a: content });
    const engine = held(bytes);
    await engine.finish(1);
    // The spread comes last, so each case breaks one field of an otherwise valid entry.
    const entry = {
      localHeaderOffset: 0,
      compressedSize: deflateSync(content).length,
      uncompressedSize: content.length,
      method: 8,
      ...change,
    };
    expect((await engine.inflate(1, entry)).kind).toBe("invalid");
  });
});
