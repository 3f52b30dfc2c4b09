import type { Clock } from "../../base/time/clock";
import { isCancelledError } from "../../base/errors/errors";
import { DiagnosticLogEntry, type ClientLogLevel } from "./diagnostic_log_entry";
import type { DiagnosticLocalStore } from "./diagnostic_local_store";
import {
  sanitizeDiagnosticFields,
  sanitizeDiagnosticText,
  textOf,
  type DiagnosticFieldsInput,
  type DiagnosticValue,
} from "./diagnostic_sanitizer";
import { errorTypeName } from "./error_type_name";
import { BrowserLogConsole, type LogConsole } from "./log_console";

/** What a warning or an error may carry besides its message. */
export interface LogDetails {
  readonly error?: unknown;
  /** Defaults to the error's own stack when the error is an `Error`. */
  readonly stackTrace?: unknown;
  readonly fields?: DiagnosticFieldsInput;
}

/** Entries kept in memory for reports. */
export const recentLogEntryLimit = 500;
/** Entries handed out by {@link NubiLogger.snapshot}. */
export const logSnapshotLimit = 100;

const maxMessageLength = 2048;
const maxErrorLength = 4096;
const maxStackLength = 65536;
const maxStackFieldLength = 8192;
const maxCategoryLength = 256;

/**
 * The app's one developer log. Every entry is sanitised, kept among the
 * recent entries, printed to the console and appended to the log file.
 * Logging never waits for the disk and never throws; an entry whose error is
 * a cancellation is not logged at all.
 */
export class NubiLogger {
  private readonly clock: Clock;
  private readonly store: DiagnosticLocalStore | undefined;
  private readonly console: LogConsole;
  private readonly recent: DiagnosticLogEntry[] = [];

  constructor(options: { clock: Clock; store?: DiagnosticLocalStore; console?: LogConsole }) {
    this.clock = options.clock;
    this.store = options.store;
    this.console = options.console ?? new BrowserLogConsole();
  }

  info(category: string, message: string, fields?: DiagnosticFieldsInput): void {
    this.record("info", category, message, { fields });
  }

  warning(category: string, message: string, details: LogDetails = {}): void {
    this.record("warning", category, message, details);
  }

  error(category: string, message: string, details: LogDetails = {}): void {
    this.record("error", category, message, details);
  }

  /** An entry for a failure that ends the app; it carries no fields. */
  fatal(
    category: string,
    message: string,
    details: { readonly error: unknown; readonly stackTrace?: unknown },
  ): void {
    this.record("fatal", category, message, { error: details.error, stackTrace: details.stackTrace });
  }

  /** The last 100 entries, oldest first. */
  snapshot(): readonly DiagnosticLogEntry[] {
    return Object.freeze(this.recent.slice(-logSnapshotLimit));
  }

  private record(level: ClientLogLevel, category: string, message: string, details: LogDetails): void {
    const { error } = details;
    if (isCancelledError(error)) return;
    try {
      const stackTrace = details.stackTrace ?? (error instanceof Error ? error.stack : undefined);
      const fields: Record<string, DiagnosticValue> = { ...sanitizeDiagnosticFields(details.fields ?? {}) };
      const cleanMessage = sanitizeDiagnosticText(message, maxMessageLength);
      const hasError = error !== undefined && error !== null;
      const errorText = hasError ? sanitizeDiagnosticText(textOf(error), maxErrorLength) : undefined;
      const stackText =
        stackTrace === undefined || stackTrace === null
          ? undefined
          : sanitizeDiagnosticText(textOf(stackTrace), maxStackLength);
      if (errorText !== undefined) {
        fields["error.type"] = errorTypeName(error);
        fields["error.message"] = errorText;
      }
      if (stackText !== undefined) {
        fields["exception.stacktrace"] = sanitizeDiagnosticText(stackText, maxStackFieldLength);
      }
      const entry = new DiagnosticLogEntry(
        level,
        sanitizeDiagnosticText(category, maxCategoryLength),
        cleanMessage,
        fields,
        this.clock.nowMicros(),
      );
      this.recent.push(entry);
      if (this.recent.length > recentLogEntryLimit)
        this.recent.splice(0, this.recent.length - recentLogEntryLimit);
      const hasFields = Object.keys(entry.fields).length > 0;
      const line = `[${entry.category}] ${entry.message}${hasFields ? ` ${JSON.stringify(entry.fields)}` : ""}`;
      this.console.write(level, line, errorText, stackText);
      // The file is best effort: its failures must never reach the caller.
      this.store?.appendLog(entry.toJson()).catch(() => undefined);
    } catch (failure) {
      // Logging must not throw; say so once, without the entry's content.
      this.console.write("error", `[diagnostics.logger] Log entry dropped: ${errorTypeName(failure)}.`);
    }
  }
}
