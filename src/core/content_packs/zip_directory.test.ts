/*
 * Tests directory validation and extraction on small archives built with fflate, then damaged at
 * known header offsets. The helpers locate the end record and a central header, and `patched`
 * changes single fields in a copy. `validationFailure` turns a refusal into one string of code and
 * message, which the table compares exactly. The extraction group then runs whole archives through
 * an in-process worker into a memory store, for faults the directory alone does not settle.
 */
import { zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { InProcessArchiveWorker } from "../../platform/archives/in_process_archive_worker";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { ResourcePackException } from "./resource_pack_exception";
import { text } from "./testing";
import { validateZipDirectory, type ZipSource } from "./zip_directory";
import { extractZip } from "./zip_extraction";

const mtime = new Date(Date.UTC(2025, 0, 1));

function zip(entries: Zippable): Uint8Array {
  return zipSync(entries, { mtime });
}

/** A ZIP of the given names, each holding its own name. */
function zipOf(...names: string[]): Uint8Array {
  // Each entry's size is the length of its name, so `a/b.webp` declares 8 bytes. Names become
  // object keys, so a repeated name would collapse into one entry; the duplicate-path case
  // therefore spells one path in two ways.
  return zip(Object.fromEntries(names.map((name) => [name, text(name)])));
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function endRecord(bytes: Uint8Array): number {
  // Starts where an end record without a comment would begin, 22 bytes before the end, and takes
  // the first signature found going backwards. The comment length is not checked, which suffices
  // for these archives, as `zipSync` writes no archive comment.
  for (let at = bytes.length - 22; at >= 0; at--)
    if (view(bytes).getUint32(at, true) === 0x06054b50) return at;
  throw new Error("No end record.");
}

/** Offset of the central header of entry `index`. */
function centralHeader(bytes: Uint8Array, index: number): number {
  // The end record stores the start of the central directory at offset 16.
  let at = view(bytes).getUint32(endRecord(bytes) + 16, true);
  for (let i = 0; i < index; i++) {
    const v = view(bytes);
    // A central header is 46 fixed bytes followed by name, extra field and comment, whose lengths
    // stand at 28, 30 and 32. For `zipOf("a", "b")` each record takes 47 bytes, so entry 1 starts
    // 47 after entry 0.
    at += 46 + v.getUint16(at + 28, true) + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return at;
}

/**
 * Returns `unknown` so that a one-line arrow ending in a setter call fits; `patched` ignores the
 * result.
 */
type Patch = (bytes: Uint8Array, v: DataView) => unknown;

function patched(bytes: Uint8Array, patch: Patch): Uint8Array {
  const copy = bytes.slice();
  // Both arguments cover the same copy, so a patch may write through either, and the input archive
  // stays as it was.
  patch(copy, view(copy));
  return copy;
}

const end = (bytes: Uint8Array) => endRecord(bytes);
const header = (bytes: Uint8Array, index = 0) => centralHeader(bytes, index);

/** An archive whose only entry carries `extra` in its central header. */
function withCentralExtra(extra: number[]): Uint8Array {
  const base = zipOf("a.txt");
  const at = header(base);
  // The extra field belongs directly after the name, so this is where the new bytes are inserted.
  const nameEnd = at + 46 + view(base).getUint16(at + 28, true);
  const grown = new Uint8Array(base.length + extra.length);
  grown.set(base.subarray(0, nameEnd));
  grown.set(extra, nameEnd);
  grown.set(base.subarray(nameEnd), nameEnd + extra.length);
  const v = view(grown);
  // The header itself has not moved, so `at` still holds; its extra length must now announce the
  // inserted bytes, or the validator would not read them as an extra field.
  v.setUint16(at + 30, extra.length, true);
  const e = endRecord(grown);
  // The end record has shifted and is looked up again. Its directory size grows by the same
  // amount, while the directory offset stays right because the insertion lies behind the
  // directory's start.
  v.setUint32(e + 12, v.getUint32(e + 12, true) + extra.length, true);
  return grown;
}

function source(bytes: Uint8Array): ZipSource {
  // `slice` stops at the end of the array, which gives the shorter read that `ZipSource` promises
  // there.
  return { length: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
}

/**
 * The default limit of 1 GiB lies above the 512 MiB entry limit, so the case of an entry one byte
 * too large is refused for its own size, not for the sum. `undefined` means the archive passed.
 */
async function validationFailure(bytes: Uint8Array, limit = 1 << 30) {
  try {
    await validateZipDirectory(source(bytes), limit);
    return undefined;
  } catch (error) {
    if (error instanceof ResourcePackException) return `${error.code}: ${error.message}`;
    // Other errors are passed on, so a crash such as an out-of-range read fails the test under its
    // own name.
    throw error;
  }
}

const invalid = (message: string) => `RESOURCE_PACK_INVALID: ${message}`;
const limited = (message: string) => `RESOURCE_ARCHIVE_LIMIT_EXCEEDED: ${message}`;
const zip64 = limited("ZIP64 resource archives are not supported.");
const safety = limited("Resource archive exceeds the extraction safety limits.");

describe("validateZipDirectory", () => {
  it("lists the entries of a sound archive", async () => {
    const entries = await validateZipDirectory(source(zipOf("a/b.webp", "c.json")), 1 << 20);
    expect(entries.map((entry) => [entry.path, entry.uncompressedSize])).toEqual([
      ["a/b.webp", 8],
      ["c.json", 6],
    ]);
  });

  // The validator stops at its first failed check, so each case leaves the earlier checks
  // satisfied. The order of checks in `validateZipDirectory` is thus part of what these messages
  // pin.
  it.each<[string, () => Uint8Array, string]>([
    [
      "a stray byte after the end record",
      () => new Uint8Array([...zipOf("a"), 0]),
      invalid("Resource archive central directory is invalid."),
    ],
    [
      "no end record",
      () => zipOf("a").subarray(0, 30),
      invalid("Resource archive central directory is invalid."),
    ],
    [
      "a second disk",
      () => patched(zipOf("a"), (b, v) => v.setUint16(end(b) + 4, 1, true)),
      invalid("Multi-part resource archives are not supported."),
    ],
    [
      "entries on other disks",
      () => patched(zipOf("a", "b"), (b, v) => v.setUint16(end(b) + 8, 1, true)),
      invalid("Multi-part resource archives are not supported."),
    ],
    [
      "a ZIP64 entry count",
      () =>
        patched(zipOf("a"), (b, v) => {
          // Both counts change together; with just one altered, the archive would be refused as
          // multi-part before the ZIP64 check.
          v.setUint16(end(b) + 8, 0xffff, true);
          v.setUint16(end(b) + 10, 0xffff, true);
        }),
      zip64,
    ],
    [
      "a ZIP64 directory offset",
      () => patched(zipOf("a"), (b, v) => v.setUint32(end(b) + 16, 0xffffffff, true)),
      zip64,
    ],
    [
      "a directory beyond the file",
      () => patched(zipOf("a"), (b, v) => v.setUint32(end(b) + 12, 1 << 20, true)),
      safety,
    ],
    [
      "version needed 45 with small sizes",
      () => patched(zipOf("a"), (b, v) => v.setUint16(header(b) + 6, 45, true)),
      zip64,
    ],
    [
      "a ZIP64 size",
      () => patched(zipOf("a"), (b, v) => v.setUint32(header(b) + 24, 0xffffffff, true)),
      zip64,
    ],
    [
      "an encrypted entry",
      () => patched(zipOf("a"), (b, v) => v.setUint16(header(b) + 8, 1, true)),
      invalid("Encrypted resource archives are not supported."),
    ],
    [
      "an entry above 512 MiB",
      () => patched(zipOf("a"), (b, v) => v.setUint32(header(b) + 24, 512 * 1024 * 1024 + 1, true)),
      safety,
    ],
    [
      "a signature that is not a central header",
      () => patched(zipOf("a"), (b, v) => v.setUint32(header(b), 0x12345678, true)),
      invalid("Resource archive central directory is invalid."),
    ],
    [
      "a name running past the end",
      () => patched(zipOf("a"), (b, v) => v.setUint16(header(b) + 28, 0xfff0, true)),
      invalid("Resource archive central directory is truncated."),
    ],
    [
      "a name that is not UTF-8",
      () =>
        patched(zipOf("a"), (b) => {
          // The name starts 46 bytes into the header, and 0xff does not occur in UTF-8, so the
          // strict decoder rejects it.
          b[header(b) + 46] = 0xff;
        }),
      invalid("Resource archive paths must use UTF-8."),
    ],
    [
      "two names of one path",
      () => zipOf("a/b.webp", "a/./b.webp"),
      invalid("Resource archive contains duplicate path a/b.webp."),
    ],
    ["a climbing name", () => zipOf("a/../../x"), invalid("Resource archive contains an invalid file path.")],
    ["a bare parent name", () => zipOf(".."), invalid("Resource archive contains an invalid file path.")],
    ["an absolute name", () => zipOf("/etc/x"), invalid("Resource archive contains an invalid file path.")],
    ["a ZIP64 extra record", () => withCentralExtra([1, 0, 0, 0]), zip64],
    [
      "an extra record longer than its field",
      () => withCentralExtra([9, 0, 8, 0, 1]),
      invalid("Resource archive extra fields are invalid."),
    ],
    [
      "a directory size that does not add up",
      () =>
        patched(zipOf("a", "b"), (b, v) => {
          // The end record now announces one entry of two. The walk covers 47 bytes while the
          // directory size still says 94, and the comparison after the loop catches it.
          v.setUint16(end(b) + 8, 1, true);
          v.setUint16(end(b) + 10, 1, true);
        }),
      invalid("Resource archive central directory size does not match."),
    ],
  ])("refuses %s", async (_name, build, expected) => {
    expect(await validationFailure(build())).toBe(expected);
  });

  it("bounds the sum of declared sizes by the limit", async () => {
    // The contents are 3 and 4 bytes. A limit of 6 is passed at the second entry, while 7 is met
    // exactly and allowed.
    expect(await validationFailure(zipOf("abc", "defg"), 6)).toBe(safety);
    expect(await validationFailure(zipOf("abc", "defg"), 7)).toBeUndefined();
  });

  it("takes 20,000 entries and refuses 20,001", { timeout: 30_000 }, async () => {
    // Distinct names with empty contents keep the size sum at zero, so the entry count alone
    // decides.
    const names = (count: number) => Array.from({ length: count }, (_, i) => `f${i}`);
    expect(
      await validationFailure(zip(Object.fromEntries(names(20_000).map((n) => [n, new Uint8Array(0)])))),
    ).toBeUndefined();
    expect(
      await validationFailure(zip(Object.fromEntries(names(20_001).map((n) => [n, new Uint8Array(0)])))),
    ).toBe(safety);
  });
});

describe("extractZip", () => {
  // Takes the archive through append, finish and extraction as one run. The length reported by
  // `finish` is what `extractZip` gets as `archiveLength`.
  async function extract(bytes: Uint8Array, expandedBytes = 1 << 20) {
    const files = new MemoryFileStore();
    const archive = new InProcessArchiveWorker().createArchive(bytes.length);
    archive.append(bytes.slice());
    const digest = await archive.finish();
    const staged = new Map<string, string>();
    await extractZip({
      archive,
      archiveLength: digest.byteLength,
      files,
      extracted: "s/extracted",
      expandedBytes,
      staged,
    });
    return { files, staged };
  }

  it("writes each file under the extraction root with its digest, skipping directories", async () => {
    // One deflated file, one stored at level 0 and one directory entry, so both ways of holding
    // data are covered.
    const { files, staged } = await extract(
      zip({ "d/": new Uint8Array(0), "d/x.txt": text("hello"), "y.bin": [text("yy"), { level: 0 }] }),
    );
    expect(new TextDecoder().decode(await files.read("s/extracted/d/x.txt"))).toBe("hello");
    expect([...staged.keys()].sort()).toEqual(["s/extracted/d/x.txt", "s/extracted/y.bin"]);
  });

  it("refuses a symbolic link told by its Unix mode", async () => {
    const link = patched(zipOf("a", "b"), (b, v) => {
      // The high byte 3 marks a Unix host. Without it the validator ignores the mode and would see
      // an ordinary file.
      v.setUint16(header(b, 1) + 4, (3 << 8) | 20, true);
      // The mode sits in the high 16 bits of the external attributes. The shift yields a negative
      // number in JavaScript, and `>>> 0` makes it unsigned again.
      v.setUint32(header(b, 1) + 38, (0o120777 << 16) >>> 0, true);
    });
    await expect(extract(link)).rejects.toThrow("Resource archive must not contain symbolic links.");
  });

  it("refuses an entry that inflates to more than it declares", async () => {
    // The central header declares 10 bytes for data that inflates to 1,000. The directory is
    // otherwise sound, so the lie comes out during inflation.
    const lying = patched(zip({ big: text("x".repeat(1000)) }), (b, v) =>
      v.setUint32(header(b) + 24, 10, true),
    );
    await expect(extract(lying)).rejects.toThrow("Resource archive entry big is invalid.");
  });

  it("refuses published sizes beyond 4 GiB before reading the archive", async () => {
    await expect(extract(zipOf("a"), 4 * 1024 * 1024 * 1024 + 1)).rejects.toThrow(
      new ResourcePackException("Published resource sizes are invalid.", "RESOURCE_ARCHIVE_LIMIT_EXCEEDED"),
    );
  });
});
