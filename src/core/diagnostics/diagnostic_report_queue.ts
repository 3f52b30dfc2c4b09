import type { Clock } from "../../base/time/clock";
import type { FileStore } from "../../platform/storage/file_store";
import { filePathSegments } from "../../platform/storage/file_path";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonDouble, JsonObject, isJsonArray, type JsonValue } from "../../base/json/json_value";
import { ArgumentError, isMalformedDataError } from "../../base/errors/errors";
import { formatRfc3339, tryParseRfc3339 } from "../../base/time/rfc3339";
import type { DiagnosticFields, DiagnosticValue } from "./diagnostic_sanitizer";
import { type EpochMicros, epochMicros } from "../../base/time/time_units";

/** Queued reports kept; an enqueue beyond this deletes the oldest. */
export const maxQueuedReports = 20;

const reportsFolderName = "reports";
const reportFileSuffix = ".json";
/** The key of the creation stamp the queue adds to every envelope it writes. */
export const queuedAtKey = "queued_at";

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
  /** Stamps each file with the time it was queued. */
  readonly clock: Clock;
}

/** A queued report as read back. */
export interface QueuedReport {
  /** The file's own name in the reports folder: deleting it removes exactly this report. */
  readonly fileName: string;
  /** What the file holds: the envelope as queued, with its "queued_at" stamp. */
  readonly envelope: DiagnosticFields;
}

/** One file of the folder as listed, oldest first. */
interface QueueFile {
  readonly name: string;
  /** Undefined for a file without a readable stamp. */
  readonly queuedAt: EpochMicros | undefined;
  /** The decoded file; undefined when it could not be read or decoded. */
  readonly value: JsonValue | undefined;
}

/**
 * The reports that could not be sent (and crash reports while they upload),
 * one JSON file each under the diagnostics folder's "reports" folder, kept
 * across restarts until a flush delivers them. Files are ordered by the
 * creation stamp written into each: file times are too coarse to order two
 * reports of one moment, and report names are random.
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
   * Stores `envelope`, stamped later than every file already queued, as the
   * report's file, then trims the queue to the newest {@link maxQueuedReports}.
   * Gives the file's name; undefined without a folder. Rejects an id that is
   * not a plain file name.
   */
  async enqueueReport(reportId: string, envelope: DiagnosticFields): Promise<string | undefined> {
    const name = reportFileName(reportId);
    const location = this.location;
    if (location === undefined) return undefined;
    const { files, writeChain, clock } = location;
    return writeChain.serialize(async () => {
      const older = (await this.queueFiles(files)).filter((file) => file.name !== name);
      // Strictly later than the newest file, even on a clock that stands
      // still or was set back, so the stamps keep the order of queueing.
      const newest = older.reduce((latest, file) => Math.max(latest, file.queuedAt ?? latest), -Infinity);
      const queuedAt = epochMicros(Math.max(clock.nowMicros(), newest + 1));
      const stamped = { ...envelope, [queuedAtKey]: formatRfc3339(queuedAt) };
      // The file store replaces files atomically, so a reader never sees half a report.
      await files.write(`${this.folder}/${name}`, JSON.stringify(stamped));
      const excess = older.length + 1 - maxQueuedReports;
      for (const file of older.slice(0, Math.max(0, excess)))
        await files.delete(`${this.folder}/${file.name}`);
      return name;
    });
  }

  /** Deletes the queued file `fileName` (as {@link QueuedReport.fileName} names it) if it is there. */
  async deleteQueuedReportFile(fileName: string): Promise<void> {
    checkQueueFileName(fileName);
    const location = this.location;
    if (location === undefined) return;
    const { files, writeChain } = location;
    await writeChain.serialize(async () => {
      const path = `${this.folder}/${fileName}`;
      if ((await files.stat(path)) !== undefined) await files.delete(path);
    });
  }

  /**
   * Every queued file that holds a JSON object, oldest first. Runs after
   * the file work queued before it. A file that does not decode is deleted
   * and skipped; a failed read rejects and deletes nothing.
   */
  async queuedReports(): Promise<QueuedReport[]> {
    const location = this.location;
    if (location === undefined) return [];
    const { files, writeChain } = location;
    return writeChain.serialize(async () => {
      const reports: QueuedReport[] = [];
      for (const file of await this.queueFiles(files)) {
        if (file.value === undefined) {
          await files.delete(`${this.folder}/${file.name}`).catch(() => undefined);
        } else if (file.value instanceof JsonObject) {
          reports.push({ fileName: file.name, envelope: plainObject(file.value) });
        }
      }
      return reports;
    });
  }

  // The ".json" files of the reports folder, oldest stamp first. Files
  // without a stamp (not JSON, or not written by this queue) count as the
  // oldest; ties go by name.
  private async queueFiles(files: FileStore): Promise<QueueFile[]> {
    const queued: QueueFile[] = [];
    for (const name of await files.list(this.folder)) {
      if (!name.endsWith(reportFileSuffix)) continue;
      const text = await files.readText(`${this.folder}/${name}`);
      if (text === undefined) continue;
      let value: JsonValue;
      try {
        value = decodeJson(text);
      } catch (error) {
        if (!isMalformedDataError(error)) throw error;
        queued.push({ name, queuedAt: undefined, value: undefined });
        continue;
      }
      queued.push({ name, queuedAt: queuedAtOf(value), value });
    }
    return queued.sort(
      (a, b) =>
        (a.queuedAt ?? -Infinity) - (b.queuedAt ?? -Infinity) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  }
}

function queuedAtOf(value: JsonValue): EpochMicros | undefined {
  if (!(value instanceof JsonObject)) return undefined;
  const stamp = value.get(queuedAtKey);
  return typeof stamp === "string" ? tryParseRfc3339(stamp) : undefined;
}

// The id names a file; it must not reach outside the reports folder.
function reportFileName(reportId: string): string {
  const name = `${reportId}${reportFileSuffix}`;
  if (reportId === "" || filePathSegments(name, "reportId").length !== 1) {
    throw new ArgumentError("Report id must be a plain file name.", { name: "reportId", value: reportId });
  }
  return name;
}

function checkQueueFileName(fileName: string): void {
  if (
    fileName === reportFileSuffix ||
    !fileName.endsWith(reportFileSuffix) ||
    filePathSegments(fileName, "fileName").length !== 1
  ) {
    throw new ArgumentError("Queue file name must be a plain .json file name.", {
      name: "fileName",
      value: fileName,
    });
  }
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
