import { deepFreeze } from "../../base/state/deep_freeze";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { DiagnosticFields } from "./diagnostic_sanitizer";
import type { EpochMicros } from "../../base/time/time_units";

/** Severity, lowest first; the member name is what lines and reports carry. */
export type ClientLogLevel = "debug" | "info" | "warning" | "error" | "fatal";

export const clientLogLevels: readonly ClientLogLevel[] = Object.freeze([
  "debug",
  "info",
  "warning",
  "error",
  "fatal",
]);

/** One structured log entry, already sanitised. */
export class DiagnosticLogEntry {
  constructor(
    readonly level: ClientLogLevel,
    /** Dotted, lower case, chosen by the caller ("app.lifecycle"). */
    readonly category: string,
    readonly message: string,
    readonly fields: DiagnosticFields,
    readonly occurredAt: EpochMicros,
  ) {
    deepFreeze(fields);
    Object.freeze(this);
  }

  /** The JSON line form, keys in this order. */
  toJson(): DiagnosticFields {
    return {
      level: this.level,
      category: this.category,
      message: this.message,
      fields: this.fields,
      occurred_at: formatRfc3339(this.occurredAt),
    };
  }
}
