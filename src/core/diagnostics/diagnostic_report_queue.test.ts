import { describe, expect, it } from "vitest";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { FakeClock } from "../../base/testing/fake_clock";
import { ArgumentError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import { DiagnosticReportQueue } from "./diagnostic_report_queue";

const startMs = Date.UTC(2025, 4, 6, 7, 8, 9, 250);

function setUp(options: { directory?: string | undefined } = { directory: "diagnostics" }) {
  const clock = new FakeClock({ nowMs: startMs });
  const files = new MemoryFileStore({ clock });
  const store = new DiagnosticLocalStore({ files, locks: new LocalLockManager(), directory: "diagnostics" });
  const queue = new DiagnosticReportQueue(
    options.directory === undefined
      ? undefined
      : { files, directory: options.directory, writeChain: store, clock },
  );
  const ids = async () => (await queue.queuedReports()).map((report) => report.envelope["report_id"]);
  return { clock, files, queue, ids };
}

const envelope = (id: string) => ({ report_id: id, payload: { report_id: id, message: "boom" } });

describe("DiagnosticReportQueue", () => {
  it("stores the envelope with its creation stamp as the report's file and reads it back", async () => {
    const { files, queue } = setUp();
    expect(await queue.enqueueReport("r1", envelope("r1"))).toBe("r1.json");
    const stored = json((await files.readText("diagnostics/reports/r1.json"))!);
    expect(stored.keys).toEqual(["report_id", "payload", "queued_at"]);
    expect(JsonMapReader.of(stored).stringValue("queued_at")).toBe("2025-05-06T07:08:09.250Z");
    expect(await queue.queuedReports()).toEqual([
      { fileName: "r1.json", envelope: { ...envelope("r1"), queued_at: "2025-05-06T07:08:09.250Z" } },
    ]);
    await queue.deleteQueuedReportFile("r1.json");
    await queue.deleteQueuedReportFile("r1.json");
    expect(await files.list("diagnostics/reports")).toEqual([]);
  });

  it("keeps nothing without a folder", async () => {
    const { files, queue } = setUp({ directory: undefined });
    expect(queue.isAvailable).toBe(false);
    expect(await queue.enqueueReport("r1", envelope("r1"))).toBeUndefined();
    expect(await queue.queuedReports()).toEqual([]);
    expect(await files.list("diagnostics/reports")).toEqual([]);
  });

  it("trims to the newest 20, oldest by creation stamp first", async () => {
    const { clock, files, queue, ids } = setUp();
    // Names sort against age, so the order can only come from the stamps.
    for (let i = 25; i >= 1; i--) {
      await queue.enqueueReport(`r${String(i).padStart(2, "0")}`, envelope(`r${i}`));
      clock.advance(1000);
    }
    const names = await files.list("diagnostics/reports");
    expect(names).toHaveLength(20);
    expect(names).not.toContain("r25.json");
    expect(names).not.toContain("r21.json");
    expect(names).toContain("r20.json");
    expect(await ids()).toEqual(Array.from({ length: 20 }, (_, i) => `r${20 - i}`));
  });

  it.each([
    ["stands still", 0],
    ["is set back", -60_000],
  ])("keeps the order of queueing when the clock %s", async (_, stepMs) => {
    const { clock, queue, ids } = setUp();
    for (const id of ["b", "c", "a"]) {
      await queue.enqueueReport(id, envelope(id));
      clock.setWallTime(clock.nowMs() + stepMs);
    }
    expect(await ids()).toEqual(["b", "c", "a"]);
  });

  it("orders by the stamp in the file, not by when the file was last written", async () => {
    const { clock, files, queue, ids } = setUp();
    await queue.enqueueReport("old", envelope("old"));
    clock.advance(1000);
    await queue.enqueueReport("new", envelope("new"));
    clock.advance(1000);
    // Written again as it was (a copy, a restore): its file time is now the newest.
    await files.write(
      "diagnostics/reports/old.json",
      (await files.readText("diagnostics/reports/old.json"))!,
    );
    expect(await ids()).toEqual(["old", "new"]);
  });

  it("counts files without a stamp as the oldest, by name", async () => {
    const { files, queue, ids } = setUp();
    await queue.enqueueReport("stamped", envelope("stamped"));
    await files.write("diagnostics/reports/z.json", JSON.stringify(envelope("z")));
    await files.write("diagnostics/reports/y.json", JSON.stringify({ ...envelope("y"), queued_at: "soon" }));
    expect(await ids()).toEqual(["y", "z", "stamped"]);
  });

  it("names each report by its own file, whatever id it holds", async () => {
    const { files, queue } = setUp();
    await files.write("diagnostics/reports/copy.json", JSON.stringify(envelope("original")));
    await queue.enqueueReport("original", envelope("original"));
    const reports = await queue.queuedReports();
    expect(reports.map((report) => report.fileName)).toEqual(["copy.json", "original.json"]);
    await queue.deleteQueuedReportFile("copy.json");
    expect(await files.list("diagnostics/reports")).toEqual(["original.json"]);
  });

  it("deletes a file that is not JSON and skips, but keeps, one that is not an object", async () => {
    const { files, queue } = setUp();
    await files.write("diagnostics/reports/bad.json", "{not json");
    await files.write("diagnostics/reports/list.json", "[1]");
    await files.write("diagnostics/reports/notes.txt", "{}");
    await queue.enqueueReport("good", envelope("good"));
    expect((await queue.queuedReports()).map((report) => report.fileName)).toEqual(["good.json"]);
    expect(await files.list("diagnostics/reports")).toEqual(["good.json", "list.json", "notes.txt"]);
  });

  it("keeps every file when a read fails", async () => {
    const { files, queue } = setUp();
    await queue.enqueueReport("good", envelope("good"));
    const failure = new Error("disk busy");
    files.failNext("read", failure);
    await expect(queue.queuedReports()).rejects.toBe(failure);
    expect(await files.list("diagnostics/reports")).toEqual(["good.json"]);
    expect((await queue.queuedReports()).map((report) => report.fileName)).toEqual(["good.json"]);
  });

  it("reads numbers back as written", async () => {
    const { files, queue } = setUp();
    await files.write("diagnostics/reports/n.json", '{"payload":{"elapsed_ms":3000,"ratio":0.5,"n":1.0}}');
    expect(await queue.queuedReports()).toEqual([
      { fileName: "n.json", envelope: { payload: { elapsed_ms: 3000, ratio: 0.5, n: 1 } } },
    ]);
  });

  it.each(["", "a/b", "../app", "x.nubi-tmp-1"])("refuses the report id %j", async (id) => {
    const { queue } = setUp();
    await expect(queue.enqueueReport(id, envelope(id))).rejects.toBeInstanceOf(ArgumentError);
  });

  it.each([".json", "a/b.json", "../app.json", "r1.txt", "x.nubi-tmp-1.json"])(
    "refuses to delete %j",
    async (name) => {
      const { queue } = setUp();
      await expect(queue.deleteQueuedReportFile(name)).rejects.toBeInstanceOf(ArgumentError);
    },
  );
});
