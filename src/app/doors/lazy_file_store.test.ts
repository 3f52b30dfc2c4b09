/*
 * Exercises LazyFileStore over in-memory stores: the inner store is created on first use and
 * shared by later operations, and a failed creation is retried. The tests also fix the two cases
 * that end in a StateError, existsSync before opening and writeFilled on a store without that
 * method.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { LazyFileStore } from "./lazy_file_store";

describe("LazyFileStore", () => {
  it("creates and opens its store once, on first use, and answers existsSync only then", async () => {
    const inner = new MemoryFileStore();
    await inner.write("resources/roots.json", "[]");
    let created = 0;
    const files = new LazyFileStore(async () => {
      created++;
      return inner;
    });
    // existsSync is synchronous and cannot wait for an opening, so it throws rather than answer
    // false for a file that exists.
    expect(() => files.existsSync("resources/roots.json")).toThrow(StateError);

    // Three different operations start together before the store exists and share one creation.
    await Promise.all([files.write("a/b.txt", "1"), files.readText("resources/roots.json"), files.open()]);

    expect(created).toBe(1);
    expect(files.existsSync("resources/roots.json")).toBe(true);
    expect(files.existsSync("a/b.txt")).toBe(true);
    expect(await inner.readText("a/b.txt")).toBe("1");
  });

  it("tries again after a failed creation", async () => {
    let attempts = 0;
    const files = new LazyFileStore(async () => {
      if (++attempts === 1) throw new StateError("The origin private file system is not available.");
      return new MemoryFileStore();
    });
    await expect(files.open()).rejects.toThrow("not available");
    // The failed opening left no store behind, so existsSync still refuses.
    expect(() => files.existsSync("x")).toThrow(StateError);

    await files.open();
    expect(files.existsSync("x")).toBe(false);
    expect(attempts).toBe(2);
  });

  it("hands a fill to its store, and refuses one where its store hands out no files to fill", async () => {
    const filled: string[] = [];
    // Adds writeFilled to a MemoryFileStore, which the plain store below goes without.
    const filling = Object.assign(new MemoryFileStore(), {
      writeFilled: async <T>(path: string, fill: (file: FileSystemFileHandle) => Promise<T>): Promise<T> => {
        filled.push(path);
        // An empty object can stand for the file handle because the fill ignores its argument and
        // returns 7.
        return fill({} as FileSystemFileHandle);
      },
    });
    expect(await new LazyFileStore(async () => filling).writeFilled("a/b", async () => 7)).toBe(7);
    expect(filled).toEqual(["a/b"]);
    const plain = new LazyFileStore(async () => new MemoryFileStore());
    await expect(plain.writeFilled("a/b", async () => 7)).rejects.toBeInstanceOf(StateError);
  });
});
