/*
 * Turns the loosely typed answers of the native step channel into checked records. An awaited
 * answer becomes a JSON object in answerMap, then readStatus or readStepsAnswer picks its fields
 * and throws a StepDataException when it cannot be used. Unknown service and authorization texts
 * fall back to a cautious value, while a reading is accepted whole or refused whole. Times are
 * epoch microseconds on this side and whole milliseconds on the channel, so they are converted in
 * both directions.
 */
import {
  isJsonArray,
  JsonObject,
  toJsonValue,
  type JsonInput,
  type JsonValue,
} from "../../base/json/json_value";
import { microsFromMs, msFromMicros, type EpochMicros } from "../../base/time/time_units";
import type { NativeStepChannel } from "../../platform/sensors/device_steps_channel";
import { StepDataException, StepSourceType } from "./step_models";

export type NativeStepServiceStatus = "available" | "updateRequired" | "unavailable";
export type NativeStepAuthorizationStatus = "granted" | "requestRequired" | "denied" | "unknown";

/** What the native side reports of its step service. */
export interface NativeStepStatus {
  readonly serviceStatus: NativeStepServiceStatus;
  readonly authorizationStatus: NativeStepAuthorizationStatus;
  readonly sourceType: StepSourceType;
}

/** One checked "readSteps" answer. */
export interface NativeStepReadResult {
  readonly stepCount: number;
  readonly observedStartAt: EpochMicros;
  readonly observedEndAt: EpochMicros;
  readonly dataOriginCount: number;
  readonly dataOriginLabels: readonly string[];
}

/** The native step service as the data source uses it; times are epoch microseconds. */
export interface NativeStepGateway {
  status(): Promise<NativeStepStatus>;
  resume(): Promise<NativeStepStatus>;
  enable(): Promise<NativeStepStatus>;
  disable(): Promise<void>;
  readSteps(start: EpochMicros, end: EpochMicros): Promise<NativeStepReadResult>;
  openSettings(): Promise<boolean>;
  openServiceUpdate(): Promise<boolean>;
}

/**
 * Going over either limit refuses the whole reading; labels are neither dropped nor shortened to
 * fit.
 */
export const maximumDataOriginLabels = 8;
export const maximumDataOriginLabelLength = 80;

/**
 * "org.nubi.app/device_steps" with its answers checked: a malformed answer
 * never leaves here as data. The channel's own errors pass through.
 */
export class MethodChannelNativeStepGateway implements NativeStepGateway {
  constructor(private readonly channel: NativeStepChannel) {}

  async status(): Promise<NativeStepStatus> {
    return readStatus(await this.channel.status());
  }

  async resume(): Promise<NativeStepStatus> {
    return readStatus(await this.channel.resume());
  }

  async enable(): Promise<NativeStepStatus> {
    return readStatus(await this.channel.enable());
  }

  disable(): Promise<void> {
    return this.channel.disable();
  }

  async readSteps(start: EpochMicros, end: EpochMicros): Promise<NativeStepReadResult> {
    // Whole milliseconds on the channel, floored (towards earlier times before the epoch).
    return readStepsAnswer(
      await this.channel.readSteps({ start_at_ms: msFromMicros(start), end_at_ms: msFromMicros(end) }),
    );
  }

  /**
   * Only a literal true counts as opened, so undefined or any other answer reads as false. A
   * rejected call is passed on to the caller.
   */
  async openSettings(): Promise<boolean> {
    return (await this.channel.openSettings()) === true;
  }

  async openServiceUpdate(): Promise<boolean> {
    return (await this.channel.openServiceUpdate()) === true;
  }
}

/** The bridge's answer as a JSON object; undefined when it is not a map of JSON values. */
function answerMap(answer: unknown): JsonObject | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  // A value that cannot be converted makes toJsonValue throw; the catch folds that into undefined,
  // so callers have a single failure case. An array gets past the typeof test above, and the
  // instanceof test turns it away.
  try {
    const value = toJsonValue(answer as JsonInput);
    return value instanceof JsonObject ? value : undefined;
  } catch {
    return undefined;
  }
}

export function readStatus(answer: unknown): NativeStepStatus {
  const map = answerMap(answer);
  if (map === undefined) {
    throw new StepDataException("STEP_STATUS_UNAVAILABLE", "無法確認系統步數服務狀態。");
  }
  // The lookup matches the exact wire text, so a missing source is refused in the same way as an
  // unknown one.
  const sourceType = StepSourceType.fromWireCode(map.get("source_type"));
  if (sourceType === undefined) {
    throw new StepDataException("STEP_SOURCE_UNSUPPORTED", "此版本不支援裝置回傳的步數來源。");
  }
  // Unrecognised texts must not pass for permission or service: "offline" ends as unavailable and
  // "maybe" as unknown.
  const service = map.get("service_status");
  const authorization = map.get("authorization_status");
  return {
    sourceType,
    serviceStatus:
      service === "available"
        ? "available"
        : service === "update_required"
          ? "updateRequired"
          : "unavailable",
    authorizationStatus:
      authorization === "granted"
        ? "granted"
        : authorization === "request_required"
          ? "requestRequired"
          : authorization === "denied"
            ? "denied"
            : "unknown",
  };
}

/** A whole number of the bridge's (never a big integer: a count or a time that large is no reading). */
function isWhole(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/**
 * A function rather than one shared error, so each refusal carries the stack of its own throw.
 */
const invalidRead = () => new StepDataException("STEP_READ_INVALID", "系統沒有回傳有效的步數資料。");

export function readStepsAnswer(answer: unknown): NativeStepReadResult {
  const map = answerMap(answer);
  if (map === undefined) throw invalidRead();
  const stepCount = map.get("step_count");
  const start = map.get("observed_start_at_ms");
  const end = map.get("observed_end_at_ms");
  // Origins are optional: a missing or null count is 0 and missing labels are an empty list.
  // Labels sent without a count are refused below, because 0 is less than their number.
  const count = map.get("data_origin_count") ?? 0;
  const labels = map.get("data_origin_labels") ?? [];
  if (!isWhole(stepCount) || stepCount < 0) throw invalidRead();
  if (!isWhole(start) || !isWhole(end) || end < start) throw invalidRead();
  // The times must also stay exact as microseconds. 9007199254740 ms times 1000 is still a safe
  // integer; 9007199254741 ms passes the check above but fails here.
  if (!Number.isSafeInteger(start * 1000) || !Number.isSafeInteger(end * 1000)) throw invalidRead();
  if (!isWhole(count) || count < 0) throw invalidRead();
  // The count may be larger than the list, so 2 origins with 1 label pass, but 1 origin with 2
  // labels does not.
  if (!isJsonArray(labels) || labels.length > maximumDataOriginLabels || count < labels.length) {
    throw invalidRead();
  }
  const texts: string[] = [];
  for (const label of labels) {
    if (typeof label !== "string" || label.length < 1 || label.length > maximumDataOriginLabelLength) {
      throw invalidRead();
    }
    texts.push(label);
  }
  return {
    stepCount,
    observedStartAt: microsFromMs(start),
    observedEndAt: microsFromMs(end),
    dataOriginCount: count,
    dataOriginLabels: Object.freeze(texts),
  };
}
