import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { sha256Hex } from "../../platform/system/digest";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { ClientDiagnosticReporter, type ClientReport } from "./client_diagnostic_reporter";
import { DiagnosticCorrelation } from "./diagnostic_correlation";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import { DiagnosticReportQueue } from "./diagnostic_report_queue";
import type { LogConsole } from "./log_console";
import { NubiLogger } from "./nubi_logger";
import { secretFieldProbes, secretTextProbes } from "./sanitiser_probes";

// Everything a logged or reported secret could reach: the console, the
// recent entries, the log file and the uploaded report body.
async function setUp() {
  const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 6, 7, 8, 9) });
  const files = new MemoryFileStore({ clock });
  const store = new DiagnosticLocalStore({ files, locks: new LocalLockManager(), directory: "diagnostics" });
  await store.initialize();
  const printed: string[] = [];
  const console: LogConsole = {
    write: (_level, line, errorText, stackTrace) => printed.push(line, errorText ?? "", stackTrace ?? ""),
  };
  const logger = new NubiLogger({ clock, console, store });
  const transport = new ScriptedHttpTransport();
  const reporter = new ClientDiagnosticReporter({
    appVersion: "1.4.0",
    appBuild: "57",
    environment: "development",
    apiBaseUrl: "http://localhost:18080/v1",
    logger,
    queue: new DiagnosticReportQueue({ files, directory: "diagnostics", writeChain: store, clock }),
    transport,
    clock,
    ids: new SequentialRandomIds(),
    digest: sha256Hex,
  });
  const report = async (report: Omit<ClientReport, "fingerprintSource" | "reportType" | "severity">) => {
    transport.respondJson(202, {});
    await reporter.report({ fingerprintSource: "probe", reportType: "error", severity: "error", ...report });
    return String(transport.lastRequest.body);
  };
  const outputs = async (reportBody: string) => {
    await store.serialize(async () => undefined);
    return {
      console: printed.join("\n"),
      recent: JSON.stringify(logger.snapshot().map((entry) => entry.toJson())),
      file: (await files.readText("diagnostics/app.jsonl")) ?? "",
      report: reportBody,
    };
  };
  return { logger, report, outputs };
}

function expectNoSecret(outputs: Record<string, string>, secrets: readonly string[]): void {
  for (const [where, text] of Object.entries(outputs)) {
    for (const secret of secrets) expect(text, `${where} shows ${secret}`).not.toContain(secret);
  }
}

describe("what leaves the logger and the reporter", () => {
  it.each(secretTextProbes.map((probe) => [probe.text, probe.secrets]))(
    "holds no secret of %j",
    async (text, secrets) => {
      const { logger, report, outputs } = await setUp();
      logger.error("test.probe", text, {
        error: new Error(text),
        stackTrace: text,
        fields: { detail: text, [text]: "as a key" },
      });
      const body = await report({ message: text, metadata: { detail: text }, stackTrace: text });
      const all = await outputs(body);
      expect(all.file).not.toBe("");
      expectNoSecret(all, secrets);
    },
  );

  it.each(secretFieldProbes.map((probe) => [probe.name, probe]))(
    "holds no secret of %s",
    async (_, probe) => {
      const { logger, report, outputs } = await setUp();
      logger.info("test.probe", "Fields.", probe.fields);
      expect(logger.snapshot()[0]?.fields).toEqual(probe.expected);
      const body = await report({ message: "Fields.", metadata: probe.fields });
      expectNoSecret(await outputs(body), probe.secrets);
    },
  );

  // The reporter still copies the error code and the correlation ids into
  // the body as given; make this an ordinary test once it sanitises them.
  it("holds no secret of a report's error code or ids", async () => {
    const { report } = await setUp();
    const body = await report({
      message: "Request failed.",
      metadata: {},
      errorCode: "E_UPSTREAM token=ec-01",
      correlation: new DiagnosticCorrelation("op?token=ec-02", "t?token=ec-03", "req?token=ec-04", "span"),
    });
    expectNoSecret({ report: body }, ["ec-01", "ec-02", "ec-03", "ec-04"]);
  });
});
