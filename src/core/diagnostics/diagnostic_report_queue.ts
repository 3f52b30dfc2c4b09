import type { FileStore } from "../../platform/file_store";
import { filePathSegments } from "../../platform/file_path";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonDouble, JsonObject, isJsonArray, type JsonValue } from "../../base/json/json_value";
import { ArgumentError } from "../../base/errors/errors";
import type { DiagnosticFields, DiagnosticValue } from "./diagnostic_sanitizer";

/** Queued reports kept; an enqueue beyond this deletes the oldest. */
export const maxQueuedReports = 20;

const reportsFolderName = "reports";
const reportFileSuffix = ".json";

/** The store's chain of file tasks (`DiagnosticLocalStore.serialize`). */
export interface DiagnosticWriteChain {
  serialize<T>(task: () => Promise<T>): Promise<T>;
}

/** Where the queue keeps its files: the local store's folder, once initialised. */
export interface DiagnosticReportQueueLocation {
  readonly files: FileStore;
  /** The diagnostics folder; reports go to its "reports" folder. */
  readonly directory: string;
  /** Report files are written on the log's chain, so they never overlap its file work. */
  readonly writeChain: DiagnosticWriteChain;
}

/**
 * The reports that could not be sent, one JSON file each under the
 * diagnostics folder's "reports" folder, kept across restarts until a flush
 * delivers them.
 */
export class DiagnosticReportQueue {
  private readonly location: DiagnosticReportQueueLocation | undefined;
  private readonly folder: string;

  /** Without a location (the store has no folder) nothing is kept. */
  constructor(location?: DiagnosticReportQueueLocation) {
    this.location = location;
    this.folder = `${location?.directory ?? "."}/${reportsFolderName}`;
  }

  /** False when there is no folder to keep reports in. */
  get isAvailable(): boolean {
    return this.location !== undefined;
  }

  /**
   * Stores `envelope` as the report's file, then trims the queue to the
   * newest {@link maxQueuedReports}. True when it was stored; false without a
   * folder. Rejects an id that is not a plain file name.
   */
  async enqueueReport(reportId: string, envelope: DiagnosticFields): Promise<boolean> {
    const name = reportFileName(reportId);
    const location = this.location;
    if (location === undefined) return false;
    const { files, writeChain } = location;
    return writeChain.serialize(async () => {
      // The file store replaces files atomically, so a reader never sees half a report.
      await files.write(`${this.folder}/${name}`, JSON.stringify(envelope));
      const ordered = await this.orderedReportFiles(files);
      for (const path of ordered.slice(0, Math.max(0, ordered.length - maxQueuedReports))) {
        await files.delete(path);
      }
      return true;
    });
  }

  /** Deletes the report's file if it is there. */
  async deleteQueuedReport(reportId: string): Promise<void> {
    const name = reportFileName(reportId);
    const location = this.location;
    if (location === undefined) return;
    const { files, writeChain } = location;
    await writeChain.serialize(async () => {
      const path = `${this.folder}/${name}`;
      if ((await files.stat(path)) !== undefined) await files.delete(path);
    });
  }

  /**
   * Every queued envelope that holds a JSON object, oldest first. Runs after
   * the file work queued before it. A file that cannot be read or decoded is
   * deleted and skipped.
   */
  async queuedReports(): Promise<DiagnosticFields[]> {
    const location = this.location;
    if (location === undefined) return [];
    const { files, writeChain } = location;
    return writeChain.serialize(async () => {
      const reports: DiagnosticFields[] = [];
      for (const path of await this.orderedReportFiles(files)) {
        let value: JsonValue;
        try {
          const text = await files.readText(path);
          if (text === undefined) continue;
          value = decodeJson(text);
        } catch {
          await files.delete(path).catch(() => undefined);
          continue;
        }
        if (value instanceof JsonObject) reports.push(plainObject(value));
      }
      return reports;
    });
  }

  // The ".json" files of the reports folder, oldest modification first, ties by path.
  private async orderedReportFiles(files: FileStore): Promise<string[]> {
    const dated: { path: string; modifiedMs: number }[] = [];
    for (const name of await files.list(this.folder)) {
      if (!name.endsWith(reportFileSuffix)) continue;
      const path = `${this.folder}/${name}`;
      const stat = await files.stat(path);
      if (stat !== undefined) dated.push({ path, modifiedMs: stat.modifiedMs });
    }
    dated.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    return dated.map((entry) => entry.path);
  }
}

/** True when `reportId` can name a queue file (a flush skips envelopes whose id cannot). */
export function isQueueableReportId(reportId: string): boolean {
  try {
    reportFileName(reportId);
    return true;
  } catch {
    return false;
  }
}

// The id comes back from the files at flush time; it must not reach outside
// the reports folder.
function reportFileName(reportId: string): string {
  const name = `${reportId}${reportFileSuffix}`;
  if (reportId === "" || filePathSegments(name, "reportId").length !== 1) {
    throw new ArgumentError("Report id must be a plain file name.", { name: "reportId", value: reportId });
  }
  return name;
}

// The reporter sends payloads as plain JSON; numbers were written from
// doubles, so reading them back as doubles loses nothing.
function plainObject(object: JsonObject): DiagnosticFields {
  return Object.fromEntries(Array.from(object.entries(), ([key, value]) => [key, plainValue(value)]));
}

function plainValue(value: JsonValue): DiagnosticValue {
  if (value instanceof JsonObject) return plainObject(value);
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === "bigint") return Number(value);
  if (isJsonArray(value)) return value.map(plainValue);
  return value;
}
