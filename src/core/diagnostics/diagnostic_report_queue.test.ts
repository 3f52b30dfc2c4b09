import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { FakeClock } from "../../base/testing/fake_clock";
import { ArgumentError } from "../../base/errors/errors";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import { DiagnosticReportQueue, isQueueableReportId } from "./diagnostic_report_queue";

function setUp(options: { directory?: string | undefined } = { directory: "diagnostics" }) {
  const clock = new FakeClock();
  const files = new MemoryFileStore({ clock });
  const store = new DiagnosticLocalStore({ files, directory: "diagnostics" });
  const queue = new DiagnosticReportQueue(
    options.directory === undefined ? undefined : { files, directory: options.directory, writeChain: store },
  );
  return { clock, files, queue };
}

const envelope = (id: string) => ({ report_id: id, payload: { report_id: id, message: "boom" } });

describe("DiagnosticReportQueue", () => {
  it("stores the envelope as the report's file and reads it back", async () => {
    const { files, queue } = setUp();
    expect(await queue.enqueueReport("r1", envelope("r1"))).toBe(true);
    expect(JSON.parse((await files.readText("diagnostics/reports/r1.json"))!)).toEqual(envelope("r1"));
    expect(await queue.queuedReports()).toEqual([envelope("r1")]);
    await queue.deleteQueuedReport("r1");
    await queue.deleteQueuedReport("r1");
    expect(await files.list("diagnostics/reports")).toEqual([]);
  });

  it("keeps nothing without a folder", async () => {
    const { files, queue } = setUp({ directory: undefined });
    expect(queue.isAvailable).toBe(false);
    expect(await queue.enqueueReport("r1", envelope("r1"))).toBe(false);
    expect(await queue.queuedReports()).toEqual([]);
    expect(await files.list("diagnostics/reports")).toEqual([]);
  });

  it("trims to the newest 20, oldest by modification time first", async () => {
    const { clock, files, queue } = setUp();
    // Names sort against age, so the order can only come from the times.
    for (let i = 25; i >= 1; i--) {
      await queue.enqueueReport(`r${String(i).padStart(2, "0")}`, envelope(`r${i}`));
      clock.advance(1000);
    }
    const names = await files.list("diagnostics/reports");
    expect(names).toHaveLength(20);
    expect(names).not.toContain("r25.json");
    expect(names).not.toContain("r21.json");
    expect(names).toContain("r20.json");
    const reports = await queue.queuedReports();
    expect(reports.map((report) => report["report_id"])).toEqual(
      Array.from({ length: 20 }, (_, i) => `r${20 - i}`),
    );
  });

  it("orders files written in the same millisecond by path", async () => {
    const { queue } = setUp();
    for (const id of ["b", "c", "a"]) await queue.enqueueReport(id, envelope(id));
    expect((await queue.queuedReports()).map((report) => report["report_id"])).toEqual(["a", "b", "c"]);
  });

  it("deletes a file that is not JSON and skips, but keeps, one that is not an object", async () => {
    const { files, queue } = setUp();
    await files.write("diagnostics/reports/bad.json", "{not json");
    await files.write("diagnostics/reports/list.json", "[1]");
    await files.write("diagnostics/reports/notes.txt", "{}");
    await queue.enqueueReport("good", envelope("good"));
    expect(await queue.queuedReports()).toEqual([envelope("good")]);
    expect(await files.list("diagnostics/reports")).toEqual(["good.json", "list.json", "notes.txt"]);
  });

  it("reads numbers back as written", async () => {
    const { files, queue } = setUp();
    await files.write("diagnostics/reports/n.json", '{"payload":{"elapsed_ms":3000,"ratio":0.5,"n":1.0}}');
    expect(await queue.queuedReports()).toEqual([{ payload: { elapsed_ms: 3000, ratio: 0.5, n: 1 } }]);
  });

  it.each(["", "a/b", "../app", "x.nubi-tmp-1"])("refuses the report id %j", async (id) => {
    const { queue } = setUp();
    expect(isQueueableReportId(id)).toBe(false);
    await expect(queue.enqueueReport(id, envelope(id))).rejects.toBeInstanceOf(ArgumentError);
    await expect(queue.deleteQueuedReport(id)).rejects.toBeInstanceOf(ArgumentError);
  });
});
