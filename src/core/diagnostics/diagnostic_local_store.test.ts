import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { DiagnosticLocalStore, maxLogFileBytes } from "./diagnostic_local_store";

const dir = "diagnostics";

async function initializedStore(files = new MemoryFileStore()): Promise<DiagnosticLocalStore> {
  const store = new DiagnosticLocalStore({ files });
  await store.initialize();
  return store;
}

async function logNames(files: MemoryFileStore): Promise<string[]> {
  return files.list(dir);
}

describe("DiagnosticLocalStore log files", () => {
  it("appends one JSON line per entry", async () => {
    const files = new MemoryFileStore();
    const store = await initializedStore(files);
    await Promise.all([store.appendLog({ n: 1 }), store.appendLog({ n: 2 })]);
    expect(await files.readText(`${dir}/app.jsonl`)).toBe('{"n":1}\n{"n":2}\n');
  });

  it.each([
    [maxLogFileBytes - 1, ["app.jsonl"]],
    [maxLogFileBytes, ["app.1.jsonl", "app.jsonl"]],
  ])("with a current log of %d bytes leaves %j", async (size, names) => {
    const files = new MemoryFileStore();
    await files.write(`${dir}/app.jsonl`, "x".repeat(size));
    const store = await initializedStore(files);
    await store.appendLog({ n: 1 });
    expect(await logNames(files)).toEqual(names);
    expect(await files.readText(`${dir}/app.jsonl`)).toMatch(/\{"n":1\}\n$/);
  });

  it("shifts the rotated files up, keeping five", async () => {
    const files = new MemoryFileStore();
    const full = "x".repeat(maxLogFileBytes);
    await files.write(`${dir}/app.jsonl`, full);
    await files.write(`${dir}/app.3.jsonl`, "three");
    const store = await initializedStore(files);
    await store.appendLog({ n: 1 });
    expect(await logNames(files)).toEqual(["app.1.jsonl", "app.4.jsonl", "app.jsonl"]);

    for (const n of [1, 2, 3, 4, 5]) await files.write(`${dir}/app.${n}.jsonl`, `old ${n}`);
    await files.write(`${dir}/app.jsonl`, full);
    await store.appendLog({ n: 2 });
    expect(await logNames(files)).toEqual([
      "app.1.jsonl",
      "app.2.jsonl",
      "app.3.jsonl",
      "app.4.jsonl",
      "app.5.jsonl",
      "app.jsonl",
    ]);
    expect(await files.readText(`${dir}/app.5.jsonl`)).toBe("old 4");
    expect((await files.stat(`${dir}/app.1.jsonl`))?.size).toBe(maxLogFileBytes);
  });

  it("writes nothing before initialize has succeeded", async () => {
    const files = new MemoryFileStore();
    const store = new DiagnosticLocalStore({ files });
    await store.appendLog({ n: 1 });
    files.failNext("list", new Error("no app-support directory"));
    await expect(store.initialize()).rejects.toThrow("no app-support directory");
    await store.appendLog({ n: 2 });
    expect(await logNames(files)).toEqual([]);
  });

  it("goes on after a failing append", async () => {
    const files = new MemoryFileStore();
    const store = await initializedStore(files);
    files.failNext("append", new Error("disk full"));
    const failed = store.appendLog({ n: 1 });
    const next = store.appendLog({ n: 2 });
    await expect(failed).rejects.toThrow("disk full");
    await next;
    expect(await files.readText(`${dir}/app.jsonl`)).toBe('{"n":2}\n');
  });
});
