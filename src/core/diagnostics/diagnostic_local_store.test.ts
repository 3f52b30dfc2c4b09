/*
 * Exercises the log store against an in-memory file store, checking the resulting file names and
 * contents. The cases cover rotation at the size limit, the need for initialisation, recovery from
 * a failed append, the joining of lines into shared appends, and two stores working over one
 * folder. Files are often written before the store is created, to put the log just below or at its
 * limit.
 */
import { describe, expect, it } from "vitest";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { DiagnosticLocalStore, logFileLockName, maxLogFileBytes } from "./diagnostic_local_store";
import { settleMicrotasks } from "../../base/testing/settle";

/**
 * Equals the store's default folder, which applies because these tests pass no `directory`.
 */
const dir = "diagnostics";

/**
 * Passing in the same `files` and `locks` twice gives two stores over one folder, as two tabs
 * would have.
 */
async function initializedStore(
  files = new MemoryFileStore(),
  locks = new LocalLockManager(),
): Promise<DiagnosticLocalStore> {
  const store = new DiagnosticLocalStore({ files, locks });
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

  // The size is checked before a line is added: one byte below the limit the line still goes into
  // the current file and takes it past the limit, while at the limit the file is rotated first.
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
    // Rotation moves files by number and does not close gaps: 3 becomes 4, the current log becomes
    // 1, and 2 and 3 stay absent.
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
    // The former app.5 was deleted before the shift, so its place now holds what was in app.4.
    expect(await files.readText(`${dir}/app.5.jsonl`)).toBe("old 4");
    expect((await files.stat(`${dir}/app.1.jsonl`))?.size).toBe(maxLogFileBytes);
  });

  it("writes nothing before initialize has succeeded", async () => {
    const files = new MemoryFileStore();
    const store = new DiagnosticLocalStore({ files, locks: new LocalLockManager() });
    // Resolves without writing, since no folder is set yet.
    await store.appendLog({ n: 1 });
    // The failed listing makes `initialize` reject before it sets the folder, so the second append
    // is skipped as well.
    files.failNext("list", new Error("no app-support directory"));
    await expect(store.initialize()).rejects.toThrow("no app-support directory");
    await store.appendLog({ n: 2 });
    expect(await logNames(files)).toEqual([]);
  });

  it("goes on after a failing append", async () => {
    const files = new MemoryFileStore();
    const store = await initializedStore(files);
    files.failNext("append", new Error("disk full"));
    // The queue is idle here, so this line gets an append of its own. The next one finds the queue
    // busy and waits in a separate append, which is why the failure rejects only the first
    // promise.
    const failed = store.appendLog({ n: 1 });
    const next = store.appendLog({ n: 2 });
    await expect(failed).rejects.toThrow("disk full");
    await next;
    expect(await files.readText(`${dir}/app.jsonl`)).toBe('{"n":2}\n');
  });

  it("writes the lines that come while the queue is busy in one append, rotating where one append each would", async () => {
    const files = new MemoryFileStore();
    const appends: string[] = [];
    const append = files.append.bind(files);
    // Records the path of each append before passing it on, so that appends can be counted.
    files.append = async (path, data) => {
      appends.push(path);
      return append(path, data);
    };
    await files.write(`${dir}/app.jsonl`, "x".repeat(maxLogFileBytes - 10));
    const store = await initializedStore(files);
    let release!: () => void;
    // Keeps the queue occupied until `release` is called, so the 30 lines gather in one waiting
    // append.
    const busy = store.serialize(() => new Promise<void>((resolve) => (release = resolve)));
    const burst = Array.from({ length: 30 }, (_, n) => store.appendLog({ n }));
    const order: string[] = [];
    // Queueing another task closes the waiting append, so the late line starts a new one behind
    // the report.
    const report = store.serialize(async () => void order.push("report"));
    const late = store.appendLog({ n: "late" }).then(() => void order.push("late"));
    // `release` is assigned only when the blocking task starts, so that task must have begun
    // before the call below.
    await settleMicrotasks();
    release();
    await Promise.all([busy, ...burst, report, late]);
    // One append up to the full log, the rotation, one append of the rest; then the line after the report.
    expect(appends).toEqual([`${dir}/app.jsonl`, `${dir}/app.jsonl`, `${dir}/app.jsonl`]);
    expect(order).toEqual(["report", "late"]);
    // The first two lines still find the log below its limit.
    expect(await files.readText(`${dir}/app.1.jsonl`)).toBe(
      `${"x".repeat(maxLogFileBytes - 10)}{"n":0}\n{"n":1}\n`,
    );
    const rest = Array.from({ length: 28 }, (_, n) => `{"n":${n + 2}}\n`).join("");
    expect(await files.readText(`${dir}/app.jsonl`)).toBe(`${rest}{"n":"late"}\n`);
  });

  it("loses no line when two stores over one folder append and rotate at once", async () => {
    const files = new MemoryFileStore();
    const locks = new LocalLockManager();
    await files.write(`${dir}/app.jsonl`, "x".repeat(maxLogFileBytes));
    const [first, second] = [await initializedStore(files, locks), await initializedStore(files, locks)];
    // Large entries, so the full file is rotated once more on the way.
    const pad = "p".repeat(100_000);
    // Each line is a little over 100,000 bytes, so 21 of them reach the 2,097,152-byte limit. The
    // 40 lines thus fill one file with 21 and leave 19 in the current log.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => [
        first.appendLog({ store: "first", i, pad }),
        second.appendLog({ store: "second", i, pad }),
      ]).flat(),
    );

    const lines: string[] = [];
    // The filter skips the file of x characters, leaving just the JSON lines.
    for (const name of await logNames(files)) {
      const text = (await files.readText(`${dir}/${name}`)) ?? "";
      lines.push(...text.split("\n").filter((line) => line.startsWith("{")));
    }
    const written = lines.map((line) => line.replace(/,"pad":"p+"/, ""));
    // Sorted on both sides because the order in which the two stores get the lock is not part of
    // the promise; what counts is that no line is missing or doubled.
    expect(written.sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => [`{"store":"first","i":${i}}`, `{"store":"second","i":${i}}`])
        .flat()
        .sort(),
    );
    expect(await logNames(files)).toEqual(["app.1.jsonl", "app.2.jsonl", "app.jsonl"]);
    // Two rotations have moved the original full file from app.jsonl to app.1 and on to app.2.
    expect(await files.readText(`${dir}/app.2.jsonl`)).toBe("x".repeat(maxLogFileBytes));
    expect(locks.isHeld(logFileLockName)).toBe(false);
  });
});
