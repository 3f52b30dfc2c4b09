import type { Clock } from "../../base/time/clock";
import { isCancelledError } from "../../base/errors/errors";
import { DiagnosticLogEntry, type ClientLogLevel } from "./diagnostic_log_entry";
import type { DiagnosticLocalStore } from "./diagnostic_local_store";
import {
  sanitizeDiagnosticFields,
  sanitizeDiagnosticText,
  textOf,
  unreadableMark,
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
    try {
      // Whatever the arguments throw (getters, proxies, toString) becomes a
      // placeholder in the entry; the entry itself is always kept.
      const error = attempt(() => details.error, unreadableMark);
      if (attempt(() => isCancelledError(error), false)) return;
      const built = this.buildEntry(level, category, message, error, details);
      this.keep(built.entry);
      this.publish(built);
    } catch (failure) {
      // Only a failing clock can get here; say so without the entry's content.
      attempt(() => {
        this.console.write("error", `[diagnostics.logger] Log entry dropped: ${errorTypeName(failure)}.`);
      }, undefined);
    }
  }

  private buildEntry(
    level: ClientLogLevel,
    category: string,
    message: string,
    error: unknown,
    details: LogDetails,
  ): BuiltEntry {
    const fieldsInput = attempt(() => details.fields, undefined);
    const fields: Record<string, DiagnosticValue> = {
      ...sanitizeDiagnosticFields(fieldsInput ?? {}),
    };
    const hasError = error !== undefined && error !== null;
    const errorText = hasError ? sanitizeDiagnosticText(textOf(error), maxErrorLength) : undefined;
    const givenStack = attempt(() => details.stackTrace, unreadableMark);
    const stackTrace =
      givenStack ?? attempt(() => (error instanceof Error ? error.stack : undefined), undefined);
    const stackText =
      stackTrace === undefined || stackTrace === null
        ? undefined
        : sanitizeDiagnosticText(textOf(stackTrace), maxStackLength);
    if (errorText !== undefined) {
      fields["error.type"] = sanitizeDiagnosticText(
        attempt(() => errorTypeName(error), unreadableMark),
        maxCategoryLength,
      );
      fields["error.message"] = errorText;
    }
    if (stackText !== undefined) {
      fields["exception.stacktrace"] = sanitizeDiagnosticText(stackText, maxStackFieldLength);
    }
    const entry = new DiagnosticLogEntry(
      level,
      sanitizeDiagnosticText(category, maxCategoryLength),
      sanitizeDiagnosticText(message, maxMessageLength),
      fields,
      this.clock.nowMicros(),
    );
    return { entry, errorText, stackText };
  }

  private keep(entry: DiagnosticLogEntry): void {
    this.recent.push(entry);
    if (this.recent.length > recentLogEntryLimit)
      this.recent.splice(0, this.recent.length - recentLogEntryLimit);
  }

  // The console and the file are best effort: their failures never reach the caller.
  private publish({ entry, errorText, stackText }: BuiltEntry): void {
    const hasFields = Object.keys(entry.fields).length > 0;
    const line = `[${entry.category}] ${entry.message}${hasFields ? ` ${JSON.stringify(entry.fields)}` : ""}`;
    attempt(() => this.console.write(entry.level, line, errorText, stackText), undefined);
    attempt(() => this.store?.appendLog(entry.toJson()).catch(() => undefined), undefined);
  }
}

interface BuiltEntry {
  readonly entry: DiagnosticLogEntry;
  /** The sanitised error and stack texts, for the console. */
  readonly errorText: string | undefined;
  readonly stackText: string | undefined;
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
