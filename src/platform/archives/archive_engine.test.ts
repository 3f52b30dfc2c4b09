/*
 * Exercises the archive engine in-process on ZIPs that fflate builds in memory, comparing digests
 * with Node's SHA-256. A helper feeds each archive in small chunks, and the tests finish it before
 * they take entries out. Entries are taken both as bytes and through a fake file handle that
 * records what is written. Stored and deflated entries are both covered, since the engine hands
 * out a view for the former and inflates the latter.
 */
import { deflateSync, zipSync } from "fflate";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ArchiveEngine } from "./archive_engine";

const content = new TextEncoder().encode("hello, archive ".repeat(20));

function held(bytes: Uint8Array, capacity = bytes.length) {
  const engine = new ArchiveEngine();
  engine.create(1, capacity);
  // The 7-byte steps rarely line up with a capacity: at 10, the second chunk has room for only 3
  // of its bytes.
  for (let at = 0; at < bytes.length; at += 7) engine.append(1, bytes.slice(at, at + 7));
  return engine;
}

/** Where the local header of `name` starts in a ZIP. */
function findLocalHeader(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Tries every byte offset, since a header may start anywhere; the bound keeps the 30 fixed bytes
  // inside the view.
  for (let at = 0; at + 30 <= zip.length; at++) {
    if (view.getUint32(at, true) !== 0x04034b50) continue;
    const nameLength = view.getUint16(at + 26, true);
    // Comparing the name as well as the signature skips the headers of other entries.
    if (new TextDecoder().decode(zip.subarray(at + 30, at + 30 + nameLength)) === name) return at;
  }
  throw new Error(`No local header for ${name}.`);
}

describe("ArchiveEngine", () => {
  it("hashes what arrived and counts what went beyond the capacity", async () => {
    const bytes = zipSync({ a: content });
    expect(await held(bytes).finish(1)).toEqual({
      byteLength: bytes.length,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    // Only 10 bytes are kept here, yet the reported length is that of the full input, which is how
    // a caller notices the overflow.
    expect((await held(bytes, 10).finish(1)).byteLength).toBe(bytes.length);
  });

  it("inflates an entry from its local header with the digest of its content", async () => {
    const bytes = zipSync({ "dir/a.txt": content });
    const engine = held(bytes);
    await engine.finish(1);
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

  it("hands out a stored entry's bytes in a buffer of their own, so transferring them keeps the archive", async () => {
    // Level 0 stores the content without deflating it, so its compressed and uncompressed sizes
    // are equal and the method is 0.
    const bytes = zipSync({ "a.bin": [content, { level: 0 }] });
    const engine = held(bytes);
    await engine.finish(1);
    const entry = {
      localHeaderOffset: 0,
      compressedSize: content.length,
      uncompressedSize: content.length,
      method: 0,
    };
    const result = await engine.inflate(1, entry);
    if (result.kind !== "ok") throw new Error(result.reason);
    expect(result.bytes).toEqual(content);
    // A view into the archive would show the length of the archive's buffer here instead of the
    // entry's.
    expect(result.bytes.buffer.byteLength).toBe(content.length);
    // Transferring detaches the buffer, as posting the answer from a worker does. If it were the
    // archive's own, the `read` below could no longer return the first bytes.
    structuredClone(result.bytes.buffer, { transfer: [result.bytes.buffer] });
    expect(await engine.read(1, 0, 4)).toEqual(bytes.slice(0, 4));
  });

  it("writes entries into a file through its sync access handle, and nothing of a refused one", async () => {
    const stored = new TextEncoder().encode("stored bytes");
    const bytes = zipSync({ "a.bin": [stored, { level: 0 }], "b.txt": [content, { level: 9 }] });
    const engine = held(bytes);
    await engine.finish(1);
    // Takes the method and sizes from the local header itself, at 8, 18 and 22, so the entry
    // matches what fflate wrote, whatever its level.
    const located = (name: string) => {
      const at = findLocalHeader(bytes, name);
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      return {
        localHeaderOffset: at,
        method: view.getUint16(at + 8, true),
        compressedSize: view.getUint32(at + 18, true),
        uncompressedSize: view.getUint32(at + 22, true),
      };
    };
    // A fake file whose handle logs each write with its position and remembers whether it was
    // closed.
    const file = () => {
      const writes: { at: number; bytes: Uint8Array }[] = [];
      let closed = false;
      const handle = {
        // A handle may take fewer bytes than offered.
        createSyncAccessHandle: async () => ({
          write: (chunk: Uint8Array, { at }: { at: number }) => {
            // Taking at most 5 bytes forces the engine to loop on the returned count: the 12 bytes
            // of "stored bytes" arrive as 5, 5 and 2, at offsets 0, 5 and 10. The slice also
            // copies them, so the log doesn't depend on the engine's buffer.
            const taken = chunk.slice(0, 5);
            writes.push({ at, bytes: taken });
            return taken.length;
          },
          close: () => {
            closed = true;
          },
        }),
      } as unknown as FileSystemFileHandle;
      const written = () => {
        // The size is the furthest end of any write, and 0 without writes; placing each piece at
        // its own offset would expose a wrong `at` as a gap or an overlap.
        const out = new Uint8Array(writes.reduce((end, w) => Math.max(end, w.at + w.bytes.length), 0));
        for (const w of writes) out.set(w.bytes, w.at);
        return out;
      };
      // `closed` is returned as a function because the flag changes only after this object has
      // been built.
      return { handle, written, closed: () => closed };
    };
    for (const [name, expected] of [
      ["a.bin", stored],
      ["b.txt", content],
    ] as const) {
      const target = file();
      expect(await engine.inflateInto(1, located(name), target.handle)).toEqual({
        kind: "ok",
        byteLength: expected.length,
        sha256: createHash("sha256").update(expected).digest("hex"),
      });
      // The handle must be closed on success too, not just after a refusal.
      expect([target.written(), target.closed()]).toEqual([expected, true]);
    }
    const refused = file();
    // Declares 3 bytes for an entry of 300. The size check comes before the first write, so the
    // file stays empty, but the handle is already open by then and still has to be closed.
    const result = await engine.inflateInto(1, { ...located("b.txt"), uncompressedSize: 3 }, refused.handle);
    expect(result.kind).toBe("invalid");
    expect([refused.written().length, refused.closed()]).toEqual([0, true]);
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
    // A valid entry in which the case's change replaces one field, so a refusal can be put down to
    // that field alone.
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
