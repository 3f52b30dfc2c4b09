import { describe, expect, it } from "vitest";
import { StateError } from "../base/errors/errors";
import { MemoryFileStore } from "../platform/testing/memory_file_store";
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
    expect(() => files.existsSync("resources/roots.json")).toThrow(StateError);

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
    expect(() => files.existsSync("x")).toThrow(StateError);

    await files.open();
    expect(files.existsSync("x")).toBe(false);
    expect(attempts).toBe(2);
  });
});
