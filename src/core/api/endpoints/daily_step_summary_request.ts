import { ArgumentError } from "../../../base/errors/errors";
import { JsonObject } from "../../../base/json/json_value";
import { formatRfc3339 } from "../../../base/time/rfc3339";
import type { EpochMicros } from "../../../base/time/time_units";
import { sameRecord } from "../models/common/record_values";

/** The body of one daily step summary upload. */
export class DailyStepSummaryRequest {
  /** The server's game day the steps belong to. */
  readonly gameDay: string;
  readonly stepCount: number;
  /** The step service's wire name ("health_connect", "healthkit"). */
  readonly sourceType: string;
  /** The window the step service actually covered. */
  readonly observedStartAt: EpochMicros;
  readonly observedEndAt: EpochMicros;
  /** A fresh UUID version 4 per upload. */
  readonly clientOperationId: string;
  /** Sent unchanged. */
  readonly deviceSummary: JsonObject;

  /** Checked here so that `toJson` cannot fail. */
  constructor(fields: {
    readonly gameDay: string;
    readonly stepCount: number;
    readonly sourceType: string;
    readonly observedStartAt: EpochMicros;
    readonly observedEndAt: EpochMicros;
    readonly clientOperationId: string;
    readonly deviceSummary: JsonObject;
  }) {
    if (!Number.isSafeInteger(fields.stepCount)) {
      throw new ArgumentError("must be an integer", { name: "stepCount", value: fields.stepCount });
    }
    this.gameDay = fields.gameDay;
    this.stepCount = fields.stepCount;
    this.sourceType = fields.sourceType;
    this.observedStartAt = fields.observedStartAt;
    this.observedEndAt = fields.observedEndAt;
    this.clientOperationId = fields.clientOperationId;
    this.deviceSummary = fields.deviceSummary;
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["game_day", this.gameDay],
      ["step_count", this.stepCount],
      ["source_type", this.sourceType],
      ["observed_start_at", formatRfc3339(this.observedStartAt)],
      ["observed_end_at", formatRfc3339(this.observedEndAt)],
      ["client_operation_id", this.clientOperationId],
      ["device_summary", this.deviceSummary],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
