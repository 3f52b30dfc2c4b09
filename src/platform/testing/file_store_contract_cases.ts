/*
 * Describes what a file store must do as a list of named cases that pass by resolving and fail by
 * rejecting. A runner builds a context from a fixture maker and an `expect`, then calls each
 * case's `run` with it. Cases ask for `opened` or, where the time before opening matters,
 * `makeFixture`; they stay independent as long as each call yields an empty directory. Optional
 * members of the fixture and the store decide how far a case goes: without them it skips those
 * checks or returns early. The path cases are generated from a table and joined to the end of the
 * list.
 */
import { ArgumentError, StateError } from "../../base/errors/errors";
import type { FileStore } from "../storage/file_store";

// The file-store contract as plain cases, free of any test runner, so the
// same cases run under Vitest (`file_store_contract.ts`) and in Chromium
// against the Origin Private File System (the end-to-end harness).

export interface FileStoreFixture {
  /** A store over an empty directory, not yet opened. */
  readonly store: FileStore;
  /** A second store over the same directory, not yet opened; absent where the files live in the store itself. */
  readonly reopen?: () => FileStore;
  /** Every file name really present under the directory, recursively, temporary ones included. */
  readonly rawFiles?: () => Promise<string[]>;
  /**
   * The store orders overlapping changes: those of one file in call order, a
   * directory's removal after every change called before it and before every
   * one called after it. The app's stores do; the Node store of the tools does not.
   */
  readonly ordersChanges?: boolean;
}

/**
 * Accepts error classes whatever their constructor takes, as the matchers never construct one.
 */
type ErrorClass = new (...args: never[]) => Error;

/** The matchers the cases use; Vitest's own matchers satisfy them. */
export interface ContractMatchers {
  toBe(expected: unknown): void;
  toEqual(expected: unknown): void;
  toBeUndefined(): void;
  toContain(item: unknown): void;
  /**
   * Extra keys on the actual value are allowed here, unlike with `toEqual`.
   */
  toMatchObject(expected: object): void;
  /**
   * Without a class, any throw passes.
   */
  toThrow(expected?: ErrorClass): void;
  /**
   * These return promises that must be awaited; otherwise the case would finish before the check
   * and its failure would be lost to it.
   */
  readonly rejects: {
    toThrow(expected?: ErrorClass): Promise<void>;
    toBeInstanceOf(expected: ErrorClass): Promise<void>;
  };
}

/** An `expect` as the cases call it: Vitest's fits, and so does the harness's. */
export interface ContractExpect {
  /**
   * The message goes in front of a failure, which matters in loops where the same assertion runs
   * for many inputs.
   */
  (actual: unknown, message?: string): ContractMatchers;
  /** Matches any value of `type` inside `toEqual`. */
  any(type: unknown): unknown;
}

export interface FileStoreContractContext {
  /** A fresh fixture whose store is not yet opened. */
  readonly makeFixture: () => Promise<FileStoreFixture>;
  /** A fresh fixture whose store is opened. */
  readonly opened: () => Promise<FileStoreFixture>;
  /**
   * Handed in and not imported, so the cases carry no dependency on a test runner.
   */
  readonly expect: ContractExpect;
}

/**
 * `group` and `name` serve the runner for headings and lookup; `run` gets all it needs from the
 * context.
 */
export interface FileStoreContractCase {
  readonly group: string;
  /**
   * Used for lookup as well as display: the test of the matchers finds the sorted listing case by
   * the start of its name, so renaming that one breaks the test.
   */
  readonly name: string;
  run(context: FileStoreContractContext): Promise<void>;
}

/** The context the cases run in, over `makeFixture`. */
export function fileStoreContractContext(
  makeFixture: () => Promise<FileStoreFixture>,
  expect: ContractExpect,
): FileStoreContractContext {
  // Makes a new fixture per call and waits for `open`, so a case starts with the existence index
  // loaded.
  const opened = async (): Promise<FileStoreFixture> => {
    const fixture = await makeFixture();
    await fixture.store.open();
    return fixture;
  };
  return { makeFixture, opened, expect };
}

/**
 * Covers absolute paths, `..` segments that climb out, `.` segments, doubled and trailing slashes,
 * a backslash, a NUL character and a name with a `.nubi-tmp-` part. A store has to refuse these,
 * not tidy them up: "a//b" must not quietly become "a/b".
 */
const BAD_PATHS = [
  "",
  "/etc/passwd",
  "../outside",
  "a/../../b",
  "./a",
  "a/.",
  "a//b",
  "a/",
  "a\\b",
  "a\0b",
  "a.nubi-tmp-1",
];

/**
 * The result may be a plain value, because `existsSync` answers directly while the other calls
 * return promises.
 */
type Call = (store: FileStore, path: string) => Promise<unknown> | unknown;
/**
 * `rename` is listed twice so that source and target are each checked with the other path valid. A
 * store method that takes a path needs a row here to be covered.
 */
const PATH_CALLS: readonly (readonly [string, Call])[] = [
  ["read", (s, p) => s.read(p)],
  ["readText", (s, p) => s.readText(p)],
  ["write", (s, p) => s.write(p, "x")],
  ["append", (s, p) => s.append(p, "x")],
  ["list", (s, p) => s.list(p)],
  ["delete", (s, p) => s.delete(p)],
  ["deleteDirectory", (s, p) => s.deleteDirectory(p)],
  ["rename from", (s, p) => s.rename(p, "ok")],
  ["rename to", (s, p) => s.rename("ok", p)],
  ["stat", (s, p) => s.stat(p)],
  ["existsSync", (s, p) => s.existsSync(p)],
];

/**
 * Makes one case per call, each trying all the bad paths: 11 calls with 11 paths give 121
 * refusals.
 */
const pathCases: FileStoreContractCase[] = PATH_CALLS.map(([label, call]) => ({
  group: "path validation",
  name: `${label} refuses every unsafe path with an ArgumentError and touches nothing`,
  async run({ opened, expect }) {
    const fixture = await opened();
    const { store } = fixture;
    // This file is the witness: the valid side of both renames is "ok", so a store that acted
    // before checking the path could move or overwrite it.
    await store.write("ok", "kept");
    for (const path of BAD_PATHS) {
      // The async wrapper turns a synchronous throw, as from `existsSync`, into a rejection, so
      // one assertion fits all calls. JSON.stringify makes a backslash or NUL readable in the
      // message.
      await expect((async () => call(store, path))(), `path ${JSON.stringify(path)}`).rejects.toBeInstanceOf(
        ArgumentError,
      );
    }
    expect(await store.readText("ok")).toBe("kept");
    // The raw listing would also show a stray file created under a changed name, which reading
    // "ok" alone cannot reveal.
    if (fixture.rawFiles) expect(await fixture.rawFiles()).toEqual(["ok"]);
  },
}));

/** What every `FileStore` must do, run against each implementation. */
export const fileStoreContractCases: readonly FileStoreContractCase[] = [
  {
    group: "reading and writing",
    name: "answers absent for missing files and directories",
    async run({ opened, expect }) {
      const { store } = await opened();
      // Creates the directory "diagnostics", so the checks below cover reading and stating a
      // directory, which counts as absent and not as an error.
      await store.write("diagnostics/app.jsonl", "x");
      expect(await store.read("missing.bin")).toBeUndefined();
      expect(await store.readText("nowhere/missing.txt")).toBeUndefined();
      expect(await store.read("diagnostics")).toBeUndefined();
      expect(await store.stat("diagnostics")).toBeUndefined();
      expect(await store.stat("missing.bin")).toBeUndefined();
    },
  },
  {
    group: "reading and writing",
    name: "writes bytes and UTF-8 text into new directories and replaces whole contents",
    async run({ opened, expect }) {
      const { store } = await opened();
      await store.write("a/b/c.bin", new Uint8Array([0, 255, 7]));
      expect(await store.read("a/b/c.bin")).toEqual(new Uint8Array([0, 255, 7]));
      await store.write("a/b/c.bin", "小怪獸");
      expect(await store.readText("a/b/c.bin")).toBe("小怪獸");
      // Size is in bytes: three characters of 3 bytes each in UTF-8 make 9.
      expect(await store.stat("a/b/c.bin")).toMatchObject({ size: 9 });
      await store.write("a/b/c.bin", "");
      // An empty file is present and reads as empty text; undefined is kept for missing files, so
      // a truthiness test inside a store would fail here.
      expect(await store.readText("a/b/c.bin")).toBe("");
    },
  },
  {
    group: "reading and writing",
    name: "keeps no link to the buffers passed in or handed out",
    async run({ opened, expect }) {
      const { store } = await opened();
      const data = new Uint8Array([1, 2, 3]);
      await store.write("f", data);
      // Changes the caller's buffer after the write, and below the buffer handed out by `read`.
      // Neither may reach the stored bytes, so the last read still gives 1, 2, 3.
      data[0] = 9;
      const read = await store.read("f");
      read![1] = 9;
      expect(await store.read("f")).toEqual(new Uint8Array([1, 2, 3]));
    },
  },
  {
    group: "reading and writing",
    name: "appends to a new or existing file",
    async run({ opened, expect }) {
      const { store } = await opened();
      // The first append has to create both the directory and the file; the second passes bytes,
      // which must join the text unchanged.
      await store.append("diagnostics/app.jsonl", '{"n":1}\n');
      await store.append("diagnostics/app.jsonl", new TextEncoder().encode('{"n":2}\n'));
      expect(await store.readText("diagnostics/app.jsonl")).toBe('{"n":1}\n{"n":2}\n');
    },
  },
  {
    group: "reading and writing",
    name: "leaves no temporary files behind a replace, and never a mix of two overlapping writes",
    async run({ opened, expect }) {
      const fixture = await opened();
      const { store } = fixture;
      await store.write("d/f.json", "old");
      // Long contents made of a single letter show any mixing: the result must be all "a" or all
      // "b".
      const a = "a".repeat(50_000);
      const b = "b".repeat(50_000);
      await Promise.all([store.write("d/f.json", a), store.write("d/f.json", b)]);
      // The two candidates stand on the actual side, so either write may win; order is not
      // demanded of stores in this case.
      expect([a, b]).toContain(await store.readText("d/f.json"));
      expect(await store.list("d")).toEqual(["f.json"]);
      // `list` could hide temporary files, so the raw listing is what proves that none are left.
      if (fixture.rawFiles) expect(await fixture.rawFiles()).toEqual(["d/f.json"]);
    },
  },
  {
    group: "reading and writing",
    name: "refuses to write where a directory is, or below a file, and leaves no trace",
    async run({ opened, expect }) {
      const fixture = await opened();
      const { store } = fixture;
      await store.write("d/inner.txt", "inner");
      await store.write("file", "plain");
      // "d" is a directory because of the file inside it, and "file/child" would need the plain
      // file to be one; both writes must fail without replacing what is there.
      await expect(store.write("d", "x")).rejects.toThrow();
      await expect(store.write("file/child", "x")).rejects.toThrow();
      expect(await store.readText("file")).toBe("plain");
      if (fixture.rawFiles) expect(await fixture.rawFiles()).toEqual(["d/inner.txt", "file"]);
    },
  },
  {
    group: "reading and writing",
    name: "keeps the order of the changes of each file, and removes a directory after what came before it",
    async run({ opened, expect }) {
      const { store, ordersChanges } = await opened();
      // A store that does not promise ordering passes without being checked.
      if (ordersChanges !== true) return;
      // Spreads 12 files over three directories, four in each: f0, f3, f6 and f9 land in "p/0".
      // Nothing is awaited until the end, so all the changes overlap.
      const first = Array.from({ length: 12 }, (_, i) => store.write(`p/${i % 3}/f${i}`, `${i}`));
      const appends = ["a", "b", "c"].map((line) => store.append("p/log", line));
      // Called after the 12 writes and 3 appends, so it must wait for them and remove them all.
      const removed = store.deleteDirectory("p");
      // Called after the removal, so these must survive it and recreate the directories they need.
      const after = [store.write("p/0/kept", "k"), store.append("p/log", "d")];
      await Promise.all([...first, ...appends, removed, ...after]);
      expect(await store.list("p/0")).toEqual(["kept"]);
      expect(await store.list("p/1")).toEqual([]);
      // "abcd" would mean the removal missed the log, and a missing file would mean it ran after
      // the last append.
      expect(await store.readText("p/log")).toBe("d");
    },
  },
  {
    group: "reading and writing",
    name: "fills a file through the handle it hands out, and a failed fill leaves the old content and no trace",
    async run({ opened, expect }) {
      const fixture = await opened();
      const { store } = fixture;
      // Only a store over handles another thread may fill hands them out.
      if (store.writeFilled === undefined) return;
      await store.write("d/f.bin", "old");
      // The callback writes and closes its stream properly and fails just afterwards. A store may
      // therefore put the file in place only once the callback has resolved, not when the stream
      // closes.
      const failed = store.writeFilled("d/f.bin", async (file) => {
        const stream = await file.createWritable();
        await stream.write(new TextEncoder().encode("half"));
        await stream.close();
        throw new StateError("The entry was refused.");
      });
      // The callback's own error must reach the caller.
      await expect(failed).rejects.toBeInstanceOf(StateError);
      expect(await store.readText("d/f.bin")).toBe("old");
      const answer = await store.writeFilled("d/f.bin", async (file) => {
        const stream = await file.createWritable();
        await stream.write(new TextEncoder().encode("new"));
        await stream.close();
        return 3;
      });
      // The answer is the callback's return value passed through, and the existence index has to
      // know the file as well.
      expect([answer, await store.readText("d/f.bin"), store.existsSync("d/f.bin")]).toEqual([
        3,
        "new",
        true,
      ]);
      // The fill itself succeeds here; the refusal must come from the target being a directory.
      await expect(store.writeFilled("d", async () => 0)).rejects.toThrow();
      if (fixture.rawFiles) expect(await fixture.rawFiles()).toEqual(["d/f.bin"]);
    },
  },
  {
    group: "directories",
    name: "lists only the files directly under a directory, sorted",
    async run({ opened, expect }) {
      const { store } = await opened();
      // Written out of order, with a subdirectory, a sibling "r2" that shares the prefix and a
      // file at the top, none of which may appear in the listing of "r".
      for (const path of ["r/b.json", "r/a.json", "r/A.json", "r/sub/c.json", "r2/d.json", "top.json"]) {
        await store.write(path, "{}");
      }
      // The order goes by character code, so "A" (65) comes before "a" (97); a locale-aware sort
      // could turn them round.
      expect(await store.list("r")).toEqual(["A.json", "a.json", "b.json"]);
      expect(await store.list("r/sub")).toEqual(["c.json"]);
      // A missing directory lists as empty and does not fail.
      expect(await store.list("missing")).toEqual([]);
    },
  },
  {
    group: "directories",
    name: "deletes a file (missing is fine) and refuses to delete a directory that way",
    async run({ opened, expect }) {
      const { store } = await opened();
      await store.write("d/f", "1");
      await store.delete("d/f");
      // Deleting again, or deleting what never existed, must resolve, so callers need no check
      // beforehand.
      await store.delete("d/f");
      await store.delete("never/was");
      expect(await store.read("d/f")).toBeUndefined();
      await store.write("d/e/g", "1");
      // Deleting a single file must not take a directory's contents with it; that is left to
      // `deleteDirectory`.
      await expect(store.delete("d/e")).rejects.toThrow();
      expect(await store.readText("d/e/g")).toBe("1");
    },
  },
  {
    group: "directories",
    name: "deletes a directory with everything under it and nothing beside it",
    async run({ opened, expect }) {
      const { store } = await opened();
      // "logs2" and "logs.txt" both begin with "logs", so a store that matches by bare prefix
      // instead of "logs/" would delete them.
      for (const path of ["logs/a", "logs/deep/b", "logs2/c", "logs.txt"]) await store.write(path, "x");
      await store.deleteDirectory("logs");
      // Removing a directory that is already gone must resolve.
      await store.deleteDirectory("logs");
      expect(await store.read("logs/a")).toBeUndefined();
      expect(await store.read("logs/deep/b")).toBeUndefined();
      expect(await store.readText("logs2/c")).toBe("x");
      expect(await store.readText("logs.txt")).toBe("x");
      // A plain file is refused with a StateError and stays in place.
      await expect(store.deleteDirectory("logs.txt")).rejects.toBeInstanceOf(StateError);
      expect(await store.readText("logs.txt")).toBe("x");
    },
  },
  {
    group: "directories",
    name: "sees what a second store over the same directory wrote and removed, and writes where it removed",
    async run({ opened, expect }) {
      const fixture = await opened();
      // Another tab's store; a store that holds its files itself has none.
      if (fixture.reopen === undefined) return;
      const { store } = fixture;
      const other = fixture.reopen();
      await other.open();
      await store.write("packs/a/one", "1");
      // Reading first lets the store remember the file or its directory, so the checks after the
      // removal catch answers given from memory.
      expect(await store.readText("packs/a/one")).toBe("1");
      await other.deleteDirectory("packs");
      expect(await store.read("packs/a/one")).toBeUndefined();
      expect(await store.stat("packs/a/one")).toBeUndefined();
      expect(await store.list("packs/a")).toEqual([]);
      // The directory vanished without this store's doing, so the write has to create it anew and
      // not rely on having made it before.
      await store.write("packs/a/two", "2");
      expect(await other.readText("packs/a/two")).toBe("2");
      await other.deleteDirectory("packs");
      // Now the second store recreates the directory, and the first must find the new one.
      await other.write("packs/a/three", "3");
      expect(await store.readText("packs/a/three")).toBe("3");
      expect(await store.list("packs/a")).toEqual(["three"]);
      await store.write("loose", "4");
      await other.deleteDirectory("packs");
      // The target's parent was just removed by the other store, so the rename must create
      // "packs/b" by itself.
      await store.rename("loose", "packs/b/four");
      expect(await other.readText("packs/b/four")).toBe("4");
      await other.delete("packs/b/four");
      // The other store has already deleted this file; both deletions must accept finding nothing.
      await store.delete("packs/b/four");
      await store.deleteDirectory("packs");
      expect(await other.list("packs/b")).toEqual([]);
    },
  },
  {
    group: "rename and stat",
    name: "moves a file over an existing one, keeping its size and modification time",
    async run({ opened, expect }) {
      const { store } = await opened();
      await store.write("diagnostics/app.jsonl", "current\n");
      await store.write("diagnostics/app.1.jsonl", "older\n");
      // Taken before the move, because the comparison below needs the original modification time.
      const before = await store.stat("diagnostics/app.jsonl");
      await store.rename("diagnostics/app.jsonl", "diagnostics/app.1.jsonl");
      expect(await store.read("diagnostics/app.jsonl")).toBeUndefined();
      expect(await store.readText("diagnostics/app.1.jsonl")).toBe("current\n");
      // A rename done as a fresh write would give a new modification time, which this comparison
      // is there to catch.
      expect(await store.stat("diagnostics/app.1.jsonl")).toEqual(before);
      // "current" and its newline make 8 bytes, while the replaced file had 6; the time just has
      // to be a number, as stores set it themselves.
      expect(before).toEqual({ size: 8, modifiedMs: expect.any(Number) });
    },
  },
  {
    group: "rename and stat",
    name: "reads a moved file at its new path, whatever is written at its old one afterwards",
    async run({ opened, expect }) {
      const { store } = await opened();
      await store.write("s/a", "moved");
      // Read before the move, so that anything remembered under the old path has to follow the
      // file or be dropped.
      await store.readText("s/a");
      await store.rename("s/a", "t/b");
      // A new file at the old path must not show through at "t/b".
      await store.write("s/a", "written after the move");
      expect(await store.readText("t/b")).toBe("moved");
      // 5 bytes is the moved file; the text written afterwards would give 22.
      expect((await store.stat("t/b"))?.size).toBe(5);
      // Moving back replaces the newer file, so the old path gives the moved content again and
      // "t/b" is gone.
      await store.rename("t/b", "s/a");
      expect([await store.readText("s/a"), await store.read("t/b")]).toEqual(["moved", undefined]);
    },
  },
  {
    group: "rename and stat",
    name: "creates the target's directories, and refuses a missing source",
    async run({ opened, expect }) {
      const { store } = await opened();
      await store.write("a", "1");
      await store.rename("a", "x/y/a");
      expect(await store.readText("x/y/a")).toBe("1");
      // Renaming a file onto itself must keep it; a store that clears the target first would lose
      // the content here.
      await store.rename("x/y/a", "x/y/a");
      expect(await store.readText("x/y/a")).toBe("1");
      await expect(store.rename("missing", "b")).rejects.toBeInstanceOf(StateError);
      // A refused rename must not leave an empty target behind.
      expect(await store.read("b")).toBeUndefined();
    },
  },
  {
    group: "existence index",
    name: "refuses existsSync before open",
    async run({ makeFixture, expect }) {
      // Uses `makeFixture` because `opened` would already have loaded the index.
      const { store } = await makeFixture();
      expect(() => store.existsSync("a")).toThrow(StateError);
    },
  },
  {
    group: "existence index",
    name: "loads the files already there when opened",
    async run({ opened, expect }) {
      const fixture = await opened();
      await fixture.store.write("reports/r1.json", "{}");
      await fixture.store.write("app.jsonl", "");
      // With `reopen`, a new store must build its index from the files on disk. Without it, the
      // same store is opened a second time and must keep what it knows.
      const second = fixture.reopen?.() ?? fixture.store;
      await second.open();
      expect(second.existsSync("reports/r1.json")).toBe(true);
      expect(second.existsSync("app.jsonl")).toBe(true);
      // The index knows files alone, so a directory answers false although files lie under it.
      expect(second.existsSync("reports")).toBe(false);
      expect(second.existsSync("reports/r2.json")).toBe(false);
    },
  },
  {
    group: "existence index",
    name: "stays current through write, append, rename, delete and deleteDirectory",
    async run({ opened, expect }) {
      const { store } = await opened();
      await store.write("a/x", "1");
      await store.append("a/y", "2");
      expect([store.existsSync("a/x"), store.existsSync("a/y")]).toEqual([true, true]);
      await store.rename("a/x", "b/x");
      // A rename changes two entries, and both must be right as soon as it resolves.
      expect([store.existsSync("a/x"), store.existsSync("b/x")]).toEqual([false, true]);
      await store.delete("a/y");
      expect(store.existsSync("a/y")).toBe(false);
      // Placed one level deeper, so removing "b" has to clear the index of the whole subtree and
      // not just of direct children.
      await store.write("b/deep/z", "3");
      await store.deleteDirectory("b");
      expect([store.existsSync("b/x"), store.existsSync("b/deep/z")]).toEqual([false, false]);
    },
  },
  {
    group: "existence index",
    name: "keeps a write that overlaps open",
    async run({ makeFixture, expect }) {
      const { store } = await makeFixture();
      // The write starts while the index is still loading. A store that replaced its index with a
      // listing taken earlier would forget "early", so loading must merge with changes made
      // meanwhile.
      await Promise.all([store.open(), store.write("early", "1")]);
      expect(store.existsSync("early")).toBe(true);
    },
  },
  ...pathCases,
];
