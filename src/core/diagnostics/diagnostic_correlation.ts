import type { RandomIds } from "../../platform/system/random_ids";

/**
 * `count` random lower-case hexadecimal digits, taken from fresh UUIDs with
 * their hyphens removed (so some digits are the UUID's fixed version marks).
 */
export function randomHexDigits(count: number, ids: RandomIds): string {
  let digits = "";
  while (digits.length < count) digits += ids.uuidV4().replaceAll("-", "").toLowerCase();
  return digits.slice(0, count);
}

/** The ids that tie one request or channel to its client operation. */
export class DiagnosticCorrelation {
  constructor(
    readonly clientOperationId: string,
    /** 32 lower-case hexadecimal digits. */
    readonly traceId: string,
    /** A UUID version 4. */
    readonly requestId: string,
    /** 16 hexadecimal digits. */
    readonly spanId: string,
  ) {
    Object.freeze(this);
  }

  /** W3C trace context, version 00, sampled. */
  get traceparent(): string {
    return `00-${this.traceId}-${this.spanId}-01`;
  }
}
