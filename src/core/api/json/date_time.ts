// Instants read from JSON, held to the microsecond, and the one strict
// date-time parser behind every date reader. `Date.parse` is never used: it
// accepts far too much and drops microseconds.

import { ArgumentError } from "../../errors/errors";

const microsPerMilli = 1000;

/**
 * An instant as epoch microseconds, either in UTC or in the device's local
 * zone (a text without zone designator reads as local time, as the readers'
 * contract has it). Equality compares the instant and the zone kind.
 */
export class DateTime {
  static readonly epoch: DateTime = new DateTime(0, true);

  readonly epochMicroseconds: number;
  readonly isUtc: boolean;

  constructor(epochMicroseconds: number, isUtc: boolean) {
    if (!Number.isSafeInteger(epochMicroseconds)) {
      throw new ArgumentError("must be a safe integer", {
        name: "epochMicroseconds",
        value: epochMicroseconds,
      });
    }
    this.epochMicroseconds = epochMicroseconds;
    this.isUtc = isUtc;
  }

  static utcFromEpochMicroseconds(micros: number): DateTime {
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
   * "2024-05-01T02:03:04.005Z" for UTC, without "Z" for local time; the
   * microseconds follow the milliseconds when they are not zero.
   */
  toIsoString(): string {
    const micros = this.epochMicroseconds;
    const millis = Math.floor(micros / microsPerMilli);
    const extraMicros = micros - millis * microsPerMilli;
    const date = new Date(millis);
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const parts = utc
      ? [date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
      : [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
    const [month, day, hour, minute, second] = parts.map((part) => String(part).padStart(2, "0"));
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, "0")
        : (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
    const millisText = String(utc ? date.getUTCMilliseconds() : date.getMilliseconds()).padStart(3, "0");
    const microsText = extraMicros === 0 ? "" : String(extraMicros).padStart(3, "0");
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${millisText}${microsText}${utc ? "Z" : ""}`;
  }
}

function digits(text: string, start: number, count: number): number {
  if (start + count > text.length) return -1;
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an RFC 3339 date-time: "YYYY-MM-DD", "T" (or "t"), "hh:mm:ss", an
 * optional fraction of any length (kept to the microsecond, the rest cut
 * off), then "Z", "z", "+hh:mm" or "-hh:mm". Without a zone the text is read
 * as local time. Anything else, including date-only texts, out-of-range
 * fields and leap seconds, gives undefined.
 */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const year = digits(text, 0, 4);
  if (year < 0 || text.charCodeAt(4) !== 45) return undefined;
  const month = digits(text, 5, 2);
  if (month < 1 || month > 12 || text.charCodeAt(7) !== 45) return undefined;
  const day = digits(text, 8, 2);
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  const separator = text.charCodeAt(10);
  if (separator !== 84 && separator !== 116) return undefined;
  const hour = digits(text, 11, 2);
  if (hour < 0 || hour > 23 || text.charCodeAt(13) !== 58) return undefined;
  const minute = digits(text, 14, 2);
  if (minute < 0 || minute > 59 || text.charCodeAt(16) !== 58) return undefined;
  const second = digits(text, 17, 2);
  if (second < 0 || second > 59) return undefined;

  let pos = 19;
  let micros = 0;
  if (text.charCodeAt(pos) === 46) {
    pos++;
    const fractionStart = pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos) - 48;
      if (c < 0 || c > 9) break;
      if (pos - fractionStart < 6) micros = micros * 10 + c;
      pos++;
    }
    const fractionDigits = pos - fractionStart;
    if (fractionDigits === 0) return undefined;
    for (let i = fractionDigits; i < 6; i++) micros *= 10;
  }

  const zone = text.charCodeAt(pos);
  if (pos === text.length) {
    const local = new Date(year, month - 1, day, hour, minute, second).getTime();
    // Years 0 to 99 are taken by the Date constructor as 1900 to 1999.
    const adjusted = year < 100 ? new Date(local).setFullYear(year) : local;
    return new DateTime(adjusted * microsPerMilli + micros, false);
  }
  let offsetMinutes = 0;
  if (zone === 90 || zone === 122) {
    if (pos + 1 !== text.length) return undefined;
  } else if (zone === 43 || zone === 45) {
    if (pos + 6 !== text.length || text.charCodeAt(pos + 3) !== 58) return undefined;
    const offsetHours = digits(text, pos + 1, 2);
    const offsetMins = digits(text, pos + 4, 2);
    if (offsetHours < 0 || offsetHours > 23 || offsetMins < 0 || offsetMins > 59) return undefined;
    offsetMinutes = (offsetHours * 60 + offsetMins) * (zone === 45 ? -1 : 1);
  } else {
    return undefined;
  }
  const utcMillis = Date.UTC(year, month - 1, day, hour, minute, second);
  const adjustedUtc = year < 100 ? new Date(utcMillis).setUTCFullYear(year) : utcMillis;
  return new DateTime((adjustedUtc - offsetMinutes * 60000) * microsPerMilli + micros, true);
}
