import { ArgumentError } from "../../base/errors/errors";
import type { JsonObject } from "../../base/json/json_value";
import type { EpochMicros } from "../../base/time/time_units";
import { DailyStepSummaryRequest } from "../../core/api/endpoints/daily_step_summary_request";
import { frozenList, sameRecord } from "../../core/api/models/common/record_values";

/** The phone's step service that produced a capability or a reading. */
export class StepSourceType {
  private constructor(
    readonly name: "healthKit" | "healthConnect",
    /** Its name on the step channel and in the daily summary. */
    readonly wireCode: "healthkit" | "health_connect",
  ) {}

  static readonly healthKit = new StepSourceType("healthKit", "healthkit");
  static readonly healthConnect = new StepSourceType("healthConnect", "health_connect");

  static readonly values: readonly StepSourceType[] = Object.freeze([
    StepSourceType.healthKit,
    StepSourceType.healthConnect,
  ]);

  static fromWireCode(code: unknown): StepSourceType | undefined {
    return StepSourceType.values.find((type) => type.wireCode === code);
  }

  toString(): string {
    return `StepSourceType.${this.name}`;
  }
}

/** What the phone's step service can do now, in declared order. */
export type StepCapabilityStatus =
  | "permissionRequired"
  | "ready"
  | "permissionDenied"
  | "serviceUpdateRequired"
  | "serviceUnavailable"
  | "unsupported"
  | "error";

export const stepCapabilityStatuses: readonly StepCapabilityStatus[] = Object.freeze([
  "permissionRequired",
  "ready",
  "permissionDenied",
  "serviceUpdateRequired",
  "serviceUnavailable",
  "unsupported",
  "error",
]);

/** The state of the phone's step service, with the player text that explains it. */
export class StepCapability {
  readonly status: StepCapabilityStatus;
  /** Absent when no service reported itself. */
  readonly sourceType: StepSourceType | undefined;
  readonly canOpenServiceUpdate: boolean;
  readonly message: string | undefined;

  constructor(fields: {
    readonly status: StepCapabilityStatus;
    readonly sourceType?: StepSourceType | undefined;
    readonly canOpenServiceUpdate?: boolean;
    readonly message?: string | undefined;
  }) {
    this.status = fields.status;
    this.sourceType = fields.sourceType;
    this.canOpenServiceUpdate = fields.canOpenServiceUpdate ?? false;
    this.message = fields.message;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An error of the step subsystem: a code and the player text for it. */
export class StepDataException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "StepDataException";
  }

  override toString(): string {
    return `StepDataException(${this.code}, ${this.message})`;
  }
}

/** One reading of the phone's step total for a window. */
export class StepObservation {
  readonly stepCount: number;
  readonly sourceType: StepSourceType;
  /** The window the service actually covered. */
  readonly observedStartAt: EpochMicros;
  readonly observedEndAt: EpochMicros;
  /** Sent unchanged with the daily summary. */
  readonly deviceSummary: JsonObject;
  readonly dataOriginLabels: readonly string[];
  readonly dataOriginCount: number;

  constructor(fields: {
    readonly stepCount: number;
    readonly sourceType: StepSourceType;
    readonly observedStartAt: EpochMicros;
    readonly observedEndAt: EpochMicros;
    readonly deviceSummary: JsonObject;
    readonly dataOriginLabels: readonly string[];
    readonly dataOriginCount: number;
  }) {
    if (!Number.isSafeInteger(fields.stepCount) || fields.stepCount < 0) {
      throw new ArgumentError("must be a whole number of at least 0", {
        name: "stepCount",
        value: fields.stepCount,
      });
    }
    if (fields.observedEndAt < fields.observedStartAt) {
      throw new ArgumentError("must not be before the start", {
        name: "observedEndAt",
        value: fields.observedEndAt,
      });
    }
    if (fields.dataOriginCount < fields.dataOriginLabels.length) {
      throw new ArgumentError("must count every label", {
        name: "dataOriginCount",
        value: fields.dataOriginCount,
      });
    }
    this.stepCount = fields.stepCount;
    this.sourceType = fields.sourceType;
    this.observedStartAt = fields.observedStartAt;
    this.observedEndAt = fields.observedEndAt;
    this.deviceSummary = fields.deviceSummary;
    this.dataOriginLabels = frozenList(fields.dataOriginLabels);
    this.dataOriginCount = fields.dataOriginCount;
  }

  /** The body of this reading's daily summary upload for the server's `gameDay`. */
  toRequest(clientOperationId: string, gameDay: string): DailyStepSummaryRequest {
    return new DailyStepSummaryRequest({
      gameDay,
      stepCount: this.stepCount,
      sourceType: this.sourceType.wireCode,
      observedStartAt: this.observedStartAt,
      observedEndAt: this.observedEndAt,
      clientOperationId,
      deviceSummary: this.deviceSummary,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
