// Time quantities carry their unit in their type, so that a millisecond
// `Date.now()` cannot be passed where epoch microseconds are expected, nor a
// duration where an instant is. The brands exist only for the compiler; the
// values are plain numbers at run time.

import { ArgumentError } from "../errors/errors";

/** An instant as microseconds since 1970-01-01T00:00:00Z, a safe integer. */
export type EpochMicros = number & { readonly __unit: "epochMicros" };

/** A length of time in milliseconds (timer delays, time-outs, back-offs). */
export type DurationMs = number & { readonly __unit: "durationMs" };

const microsPerMilli = 1000;

/** Brands `value` as epoch microseconds; throws `ArgumentError` unless it is a safe integer. */
export function epochMicros(value: number): EpochMicros {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError("must be a safe integer of epoch microseconds", {
      name: "epochMicros",
      value,
    });
  }
  return value as EpochMicros;
}

/** Brands `value` as a millisecond duration; throws `ArgumentError` unless it is finite. */
export function durationMs(value: number): DurationMs {
  if (!Number.isFinite(value)) {
    throw new ArgumentError("must be a finite duration in milliseconds", { name: "durationMs", value });
  }
  return value as DurationMs;
}

/** A duration of `seconds` seconds, in milliseconds. */
export function secondsMs(seconds: number): DurationMs {
  return durationMs(seconds * 1000);
}

/** Epoch milliseconds (`Date.now()`, `Date.UTC`) as epoch microseconds. */
export function microsFromMs(epochMs: number): EpochMicros {
  return epochMicros(Math.round(epochMs * microsPerMilli));
}

/** Epoch microseconds as the whole epoch milliseconds `Date` takes (rounded down). */
export function msFromMicros(micros: EpochMicros): number {
  return Math.floor(micros / microsPerMilli);
}
