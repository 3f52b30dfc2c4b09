/*
 * Covers the path rules that files are stored under, and the index that must stay right while a
 * directory scan is still running.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../../base/errors/errors";
import { FileIndex, filePathSegments, isTempName, splitFilePath, tempSiblingName } from "./file_path";

describe("filePathSegments", () => {
  // Dots are refused just as the whole segments "." and "..", so ".hidden", "a..b" and "..." pass.
  it.each([
    ["app.jsonl", ["app.jsonl"]],
    ["diagnostics/reports/r-1.json", ["diagnostics", "reports", "r-1.json"]],
    [".hidden/a..b/...", [".hidden", "a..b", "..."]],
    ["資料/小怪獸.txt", ["資料", "小怪獸.txt"]],
  ])("accepts %j", (path, segments) => {
    expect(filePathSegments(path)).toEqual(segments);
  });

  it.each(["", "/abs", "a/../b", "..", ".", "./a", "a//b", "a/", "a\\b", "C:\\x", "a\0", "x.nubi-tmp-1"])(
    "refuses %j with an ArgumentError naming the argument",
    (path) => {
      // If nothing is thrown, `error` is undefined and the first assertion fails, so an accepted
      // path cannot slip through.
      const error: unknown = (() => {
        try {
          filePathSegments(path, "from");
        } catch (caught) {
          return caught;
        }
      })();
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ argumentName: "from", invalidValue: path });
    },
  );

  it("splits off the parent directory", () => {
    expect(splitFilePath("a/b/c")).toEqual({ parent: "a/b", name: "c" });
    expect(splitFilePath("c")).toEqual({ parent: "", name: "c" });
  });

  it("marks temporary siblings so they are never taken for user files", () => {
    const temp = tempSiblingName("app.jsonl", "123");
    expect(isTempName(temp)).toBe(true);
    expect(isTempName("app.jsonl")).toBe(false);
    expect(() => filePathSegments(`logs/${temp}`)).toThrow(ArgumentError);
  });
});

describe("FileIndex", () => {
  it("refuses lookups until loaded", () => {
    expect(() => new FileIndex().has("a")).toThrow(StateError);
  });

  it("replays changes made during a scan over the scan's result, in order", async () => {
    const index = new FileIndex();
    // `load` calls the scan before its first wait, so this is already assigned when `load` returns
    // its pending promise.
    let finishScan!: (files: string[]) => void;
    const loading = index.load(() => new Promise<string[]>((resolve) => (finishScan = resolve)));
    index.removed("stale");
    index.added("new");
    index.removedDirectory("gone");
    index.added("gone/recreated");
    // "stale" is dropped although the scan reports it. "gone/recreated" stays because it was added
    // after the directory's removal, and "gone2/c" stays because the removal matches the prefix
    // "gone/", slash included.
    finishScan(["stale", "kept", "gone/a", "gone/deep/b", "gone2/c"]);
    await loading;
    expect(
      ["stale", "kept", "new", "gone/a", "gone/deep/b", "gone/recreated", "gone2/c"].map((p) => index.has(p)),
    ).toEqual([false, true, true, false, false, true, true]);
  });
});
