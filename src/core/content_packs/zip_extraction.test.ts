/*
 * Tests the extraction path in which the archive's holder writes the files itself instead of
 * returning their bytes. `FillingFileStore` offers `writeFilled` with an imitation file handle,
 * and `archiveOf` wraps a real `ArchiveEngine` whose `inflateInto` fills that handle. The other
 * ways of getting an entry's data out are made to reject, so a successful run shows that the
 * intended path was taken.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ArchiveEngine } from "../../platform/archives/archive_engine";
import type { ArchiveBuffer } from "../../platform/archives/archive_worker";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { ResourcePackException } from "./resource_pack_exception";
import { sha256, text } from "./testing";
import { extractZip, type StagedFiles } from "./zip_extraction";

/**
 * A memory store that hands out files to fill as the browser's does: the
 * filler writes through the handle's sync access handle, and the bytes
 * replace the file only once it is done.
 */
class FillingFileStore extends MemoryFileStore {
  async writeFilled<T>(path: string, fill: (file: FileSystemFileHandle) => Promise<T>): Promise<T> {
    // Collects the output outside the store until the filler is done.
    let bytes = new Uint8Array(0);
    const handle = {
      createSyncAccessHandle: async () => ({
        write: (chunk: Uint8Array, { at }: { at: number }) => {
          // Writes may come at any offset: the buffer grows to the furthest end, and a gap stays
          // zero. Copying the chunk also leaves the filler free to reuse its own buffer.
          const grown = new Uint8Array(Math.max(bytes.length, at + chunk.length));
          grown.set(bytes);
          grown.set(chunk, at);
          bytes = grown;
          return chunk.length;
        },
        close: () => undefined,
      }),
    } as unknown as FileSystemFileHandle;
    const result = await fill(handle);
    // Reached just when `fill` resolves. A failed fill therefore leaves no file, which the second
    // test relies on.
    await this.write(path, bytes);
    return result;
  }
}

/** The archive held by an engine on this thread, writing files itself; inflating here is refused. */
async function archiveOf(zip: Uint8Array): Promise<ArchiveBuffer> {
  const engine = new ArchiveEngine();
  // The number 1 is the engine's key for this archive, and the calls below must use the same one.
  engine.create(1, zip.length);
  engine.append(1, zip);
  await engine.finish(1);
  return {
    append: () => undefined,
    download: () => Promise.reject(new Error("Not downloading.")),
    finish: () => Promise.reject(new Error("Finished already.")),
    read: async (offset, length) => engine.read(1, offset, length),
    inflate: () => Promise.reject(new Error("The entry's bytes came through the calling thread.")),
    inflateInto: (entry, file) => engine.inflateInto(1, entry, file),
    close: () => engine.close(1),
  };
}

/**
 * The sizes are 2, 20 and 1,500 bytes, 1,522 together. The first test passes `expandedBytes` as
 * 1,520, the sum without the manifest, as `TestPack` publishes it.
 */
const contents = {
  "manifests/asset-manifest.json": text("{}"),
  "images/a.webp": text("not really a picture"),
  "audio/b.bin": text("tone ".repeat(300)),
};

describe("extractZip into files the archive fills", () => {
  it("writes every entry where the archive is held, with the digest of what it wrote", async () => {
    const zip = zipSync({
      "manifests/asset-manifest.json": contents["manifests/asset-manifest.json"],
      "images/a.webp": [contents["images/a.webp"], { level: 0 }],
      "audio/b.bin": [contents["audio/b.bin"], { level: 9 }],
    });
    const files = new FillingFileStore();
    const staged: StagedFiles = new Map();
    const progress: number[] = [];
    await extractZip({
      archive: await archiveOf(zip),
      archiveLength: zip.length,
      files,
      extracted: "staging/x/extracted",
      expandedBytes: 1_520,
      staged,
      onProgress: (written) => progress.push(written),
    });
    for (const [path, bytes] of Object.entries(contents)) {
      expect(await files.read(`staging/x/extracted/${path}`)).toEqual(bytes);
      expect(staged.get(`staging/x/extracted/${path}`)).toBe(sha256(bytes));
    }
    // Sorting makes the check independent of the order in which reports arrive; the largest must
    // be the full 1,522.
    expect(progress.toSorted((a, b) => a - b).at(-1)).toBe(
      Object.values(contents).reduce((sum, bytes) => sum + bytes.length, 0),
    );
  });

  it("fails on an entry without its local header and leaves no file of it", async () => {
    // Stored at level 0, and the central directory stays intact, so validation passes and the
    // failure comes from reading the entry.
    const zip = zipSync({ "audio/b.bin": [contents["audio/b.bin"], { level: 0 }] });
    // No local header where the central directory says the entry starts.
    zip[0] = 0;
    const files = new FillingFileStore();
    const extracted = extractZip({
      archive: await archiveOf(zip),
      archiveLength: zip.length,
      files,
      extracted: "staging/x/extracted",
      expandedBytes: 1_500,
      staged: new Map(),
    });
    // Both expectations await the same promise, so the extraction runs once.
    await expect(extracted).rejects.toBeInstanceOf(ResourcePackException);
    await expect(extracted).rejects.toThrow("Resource archive entry audio/b.bin is invalid.");
    expect(await files.list("staging/x/extracted/audio")).toEqual([]);
  });
});
