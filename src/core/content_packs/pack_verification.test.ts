/*
 * Checks the rules a pack must meet before it is accepted, from single paths and digests up to the
 * whole manifest and the files on disk. The manifest cases start from one published bundle of two
 * files and 30 bytes and spoil one thing at a time, so the expected message shows which rule
 * refused. The file cases run against an in-memory store and need no installed pack.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { joinContained, safeArchivePath } from "./archive_path";
import { AssetBundleManifest, AssetBundleManifestFile } from "./asset_bundle_manifest";
import { checksumMatches } from "./checksum";
import { verifyFile, verifyManifestDeclaration } from "./pack_verification";
import { ResourcePackException } from "./resource_pack_exception";
import { sha256, text } from "./testing";

/**
 * Returns the message and code of a pack exception so that both can be compared at once. Other
 * errors are thrown on and fail the test, and undefined means that nothing was refused.
 */
function failure(work: () => unknown): { message: string; code: string } | undefined {
  try {
    work();
  } catch (error) {
    if (error instanceof ResourcePackException) return { message: error.message, code: error.code };
    throw error;
  }
  return undefined;
}

describe("safeArchivePath", () => {
  // A ".." is allowed as long as it stays inside the path: in "a/x/../b.webp" it only cancels "x".
  it.each([
    ["a/./b//c.webp", "a/b/c.webp"],
    ["a/x/../b.webp", "a/b.webp"],
    ["a/b/", "a/b"],
  ])("normalises %s to %s", (path, normalized) => {
    expect(safeArchivePath(path)).toBe(normalized);
  });

  // Covers paths that come to nothing, such as "./", those that climb above their start, such as
  // "a/../../b", absolute paths, and the backslash and NUL characters.
  it.each(["", ".", "./", "..", "../a", "a/../..", "a/../../b", "/etc/passwd", "a\\b", "a/\0"])(
    "refuses %j",
    (path) => {
      expect(failure(() => safeArchivePath(path))).toEqual({
        message: "Resource archive contains an invalid file path.",
        code: "RESOURCE_PACK_INVALID",
      });
    },
  );

  it("keeps every join inside its root", () => {
    expect(joinContained("resources/staging/x", "a/../b")).toBe("resources/staging/x/b");
    expect(() => joinContained("resources/staging/x", "../y")).toThrow(ResourcePackException);
  });
});

describe("checksums", () => {
  // Case, outer spaces and either form of the "sha256" prefix make no difference. "ab" is refused
  // although the digest begins with it, so a partial match is not enough.
  it.each([
    [`SHA256:${"AB".repeat(32)}`, true],
    [`sha256-${"ab".repeat(32)}`, true],
    [` ${"ab".repeat(32)} `, true],
    ["pending", false],
    ["", false],
    ["ab", false],
  ])("expected %j matches the digest: %s", (expected, matches) => {
    expect(checksumMatches("ab".repeat(32), expected)).toBe(matches);
  });
});

describe("AssetBundleManifest", () => {
  it("refuses a manifest without a schema version", () => {
    expect(() => AssetBundleManifest.fromJson(json(`{"files": []}`))).toThrow(
      new FormatError("Unsupported resource manifest schema."),
    );
  });

  // A numeric string is read as its number and an unreadable size becomes 0, whereas the bare 7 in
  // the list disappears without an error.
  it("reads byte sizes leniently and drops elements that are not objects", () => {
    const manifest = AssetBundleManifest.fromJson(
      json(
        `{"schema_version": 1, "files": [{"asset_key": "a", "byte_size": "1024"}, 7, {"asset_key": "b", "byte_size": "lots"}]}`,
      ),
    );
    expect(manifest.files.map((file) => [file.assetKey, file.byteSize])).toEqual([
      ["a", 1024],
      ["b", 0],
    ]);
    // Writing the manifest out and reading it back has to give an equal entry, so the size first
    // read from a string survives the round trip.
    expect(AssetBundleManifest.fromJson(manifest.toJson()).files[0]!.equals(manifest.files[0])).toBe(true);
  });
});

describe("verifyManifestDeclaration", () => {
  // The valid pair used below has sizes 10 and 20, which meets both the count of 2 and the total
  // of 30.
  const published = {
    bundleCode: "core",
    platform: "android",
    resourceSetHash: "h",
    fileCount: 2,
    expandedByteSize: 30,
  };

  // The defaults make a valid data file, so a case names only the field it spoils.
  function entry(key: string, path: string, size: number, changes: Partial<Record<string, string>> = {}) {
    return new AssetBundleManifestFile({
      assetKey: key,
      assetRole: changes["role"] ?? "data",
      localPath: path,
      checksum: changes["checksum"] ?? "ab".repeat(32),
      byteSize: size,
      contentType: changes["type"] ?? "application/json",
      downloadUrl: changes["url"] ?? "https://cdn.example.test/x",
    });
  }

  // The manifest's own identity always matches the published bundle, which leaves the files as the
  // only possible cause of a refusal.
  function declare(...files: AssetBundleManifestFile[]) {
    return failure(() =>
      verifyManifestDeclaration(
        published,
        new AssetBundleManifest({ bundleCode: "core", platform: "android", resourceSetHash: "h", files }),
      ),
    );
  }

  it("gives the declared paths, normalised, with the manifest's own", () => {
    const manifest = new AssetBundleManifest({
      bundleCode: "core",
      platform: "android",
      resourceSetHash: "h",
      files: [entry("a", "x/../a.json", 10), entry("b", "b.json", 20)],
    });
    // Three paths come back for a `fileCount` of 2: the manifest's own path is added to the result
    // but not counted as a declared file.
    expect([...verifyManifestDeclaration(published, manifest)]).toEqual([
      "manifests/asset-manifest.json",
      "a.json",
      "b.json",
    ]);
  });

  // The totals show which rule is reached: 11 + 20 is 31, over the published 30, and 9 + 20 is 29,
  // under it, each with its own message and the first with its own code. The single file of 30
  // bytes has the right total and fails on the count. The repeated path is found after
  // normalising, as "./a.json" equals "a.json", but the message quotes it as written.
  it.each([
    [
      "one byte too many",
      [entry("a", "a.json", 11), entry("b", "b.json", 20)],
      "Resource manifest exceeds the published expanded size.",
      "RESOURCE_ARCHIVE_LIMIT_EXCEEDED",
    ],
    [
      "one byte too few",
      [entry("a", "a.json", 9), entry("b", "b.json", 20)],
      "Resource manifest expanded size does not match the published bundle.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "a file too few",
      [entry("a", "a.json", 30)],
      "Resource manifest does not match the published bundle.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "a repeated key",
      [entry("a", "a.json", 10), entry("a", "b.json", 20)],
      "Resource manifest contains duplicate asset key a.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "a repeated path",
      [entry("a", "a.json", 10), entry("b", "./a.json", 20)],
      "Resource manifest contains duplicate path ./a.json.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "a pending-free blank checksum",
      [entry("a", "a.json", 10, { checksum: " " }), entry("b", "b.json", 20)],
      "Resource manifest contains an invalid file declaration.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "no download URL",
      [entry("a", "a.json", 10, { url: "" }), entry("b", "b.json", 20)],
      "Resource manifest contains an invalid file declaration.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "a climbing path",
      [entry("a", "../a.json", 10), entry("b", "b.json", 20)],
      "Resource archive contains an invalid file path.",
      "RESOURCE_PACK_INVALID",
    ],
    [
      "a sticker that is not WebP",
      [entry("s", "s.png", 10, { role: "sticker_icon", type: "image/png" }), entry("b", "b.json", 20)],
      "Resource manifest file s must be image/webp.",
      "RESOURCE_PACK_INVALID",
    ],
  ])("refuses %s", (_name, files, message, code) => {
    expect(declare(...files)).toEqual({ message, code });
  });
});

describe("verifyFile", () => {
  // The expected file is "abc", 3 bytes long. "abcd" fails on its size, while "abd" has the right
  // size and can be told apart only by its checksum.
  it.each([
    ["missing", undefined, 3, "a.json is not a regular file."],
    ["of another size", "abcd", 3, "a.json byte size does not match."],
    ["changed", "abd", 3, "a.json checksum does not match."],
  ])("refuses a file that is %s", async (_name, content, size, message) => {
    const files = new MemoryFileStore();
    if (content !== undefined) await files.write("p/a.json", content);
    const context = {
      files,
      integrity: { sha256Hex: async (path: string) => sha256((await files.read(path))!) },
    };
    await expect(
      verifyFile(context, { size, checksum: sha256(text("abc")), label: "a.json" }, "p/a.json"),
    ).rejects.toThrow(message);
  });

  it("never verifies a pending checksum", async () => {
    const files = new MemoryFileStore();
    await files.write("a", "abc");
    // The digest given here is the true one for "abc", and a size of -1 does not trip the size
    // check for this 3-byte file, so the word "pending" alone causes the refusal.
    const context = { files, integrity: { sha256Hex: async () => sha256(text("abc")) } };
    await expect(verifyFile(context, { size: -1, checksum: "pending", label: "a" }, "a")).rejects.toThrow(
      "a checksum does not match.",
    );
  });
});
