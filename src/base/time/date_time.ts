// Instants read from JSON, held to the microsecond. Parsing goes through the
// one strict RFC 3339 reader of core/time; `Date.parse` is never used: it
// accepts far too much and drops microseconds.

import { ArgumentError } from "../errors/errors";
import { formatRfc3339, tryParseRfc3339 } from "./rfc3339";
import { type EpochMicros, epochMicros } from "./time_units";

const microsPerMilli = 1000;

/**
 * An instant as epoch microseconds, either in UTC or in the device's local
 * zone (a text without zone designator reads as local time, as the readers'
 * contract has it). Equality compares the instant and the zone kind.
 */
export class DateTime {
  static readonly epoch: DateTime = new DateTime(epochMicros(0), true);

  readonly epochMicroseconds: EpochMicros;
  readonly isUtc: boolean;

  constructor(epochMicroseconds: EpochMicros, isUtc: boolean) {
    if (!Number.isSafeInteger(epochMicroseconds)) {
      throw new ArgumentError("must be a safe integer", {
        name: "epochMicroseconds",
        value: epochMicroseconds,
      });
    }
    this.epochMicroseconds = epochMicroseconds;
    this.isUtc = isUtc;
  }

  static utcFromEpochMicroseconds(micros: EpochMicros): DateTime {
    return new DateTime(micros, true);
  }

  get epochMilliseconds(): number {
    return Math.floor(this.epochMicroseconds / microsPerMilli);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicroseconds, true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMicroseconds === this.epochMicroseconds &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * "2024-05-01T02:03:04.005Z" for UTC, the local wall time without "Z"
   * otherwise; the microseconds follow the milliseconds when they are not zero.
   */
  toIsoString(): string {
    if (this.isUtc) return formatRfc3339(this.epochMicroseconds);
    const millis = Math.floor(this.epochMicroseconds / microsPerMilli);
    const date = new Date(millis);
    // The local wall time, written through the UTC writer and without its "Z".
    const wallMillis = Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
    const wall = formatRfc3339(
      epochMicros(wallMillis * microsPerMilli + (this.epochMicroseconds - millis * microsPerMilli)),
    );
    return wall.slice(0, -1);
  }
}

/**
 * Parses a date-time as the JSON readers take it: RFC 3339 ("Z" or a
 * numeric offset) gives a UTC instant, and the same text without a zone
 * gives the instant of that wall time in the device's zone. The grammar and
 * ranges are those of the one strict RFC 3339 reader (seconds required, no
 * date-only texts, no leap seconds, microseconds kept and further digits cut
 * off); anything else gives undefined.
 */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const zoned = tryParseRfc3339(text);
  if (zoned !== undefined) return new DateTime(zoned, true);
  // Without a zone the text must read as RFC 3339 once "Z" is added.
  const last = text.charCodeAt(text.length - 1);
  if (!(last >= 48 && last <= 57)) return undefined;
  const wallClock = tryParseRfc3339(`${text}Z`);
  if (wallClock === undefined) return undefined;
  const wallMillis = Math.floor(wallClock / microsPerMilli);
  const wall = new Date(wallMillis);
  const localMillis = new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  ).getTime();
  const micros = localMillis * microsPerMilli + (wallClock - wallMillis * microsPerMilli);
  return Number.isSafeInteger(micros) ? new DateTime(micros as EpochMicros, false) : undefined;
}
