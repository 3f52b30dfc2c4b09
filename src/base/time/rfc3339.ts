import { FormatError } from "../errors/errors";
import type { EpochMicros } from "./time_units";

// full-date "T" partial-time time-offset, as RFC 3339 section 5.6 writes it.
// "T" and "Z" may be lower case (the RFC's own note); nothing else is loose:
// seconds are required, the offset is required, no blank in place of "T".
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

const microsPerSecond = 1_000_000;
const microsPerDay = 86_400 * microsPerSecond;

/**
 * Reads an RFC 3339 date-time into epoch microseconds (UTC). Digits beyond
 * the microsecond are dropped. Throws `FormatError` for anything else,
 * including leap seconds and times outside the safe-integer range
 * (about the years 1685 to 2255).
 */
export function parseRfc3339(text: string): EpochMicros {
  const micros = tryParseRfc3339(text);
  if (micros === undefined) throw new FormatError("Invalid RFC 3339 date-time.", text);
  return micros;
}

/** As {@link parseRfc3339}, answering undefined instead of throwing. */
export function tryParseRfc3339(text: string): EpochMicros | undefined {
  const match = dateTimePattern.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // JavaScript time has no leap seconds, so 60 cannot be represented.
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (zulu === undefined) {
    const offsetHour = Number(oh);
    const offsetMinute = Number(om);
    if (offsetHour > 23 || offsetMinute > 59) return undefined;
    offsetMinutes = (sign === "-" ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  const fractionMicros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
  const secondsOfDay = hour * 3600 + minute * 60 + second - offsetMinutes * 60;
  const micros =
    daysFromCivil(year, month, day) * microsPerDay + secondsOfDay * microsPerSecond + fractionMicros;
  return Number.isSafeInteger(micros) ? (micros as EpochMicros) : undefined;
}

/**
 * Writes epoch microseconds as UTC ISO 8601 text: milliseconds always, grown
 * to six fraction digits when the microseconds are not zero
 * ("2024-01-05T03:07:00.250Z", "2024-01-05T03:07:00.250007Z").
 */
export function formatRfc3339(micros: EpochMicros): string {
  if (!Number.isSafeInteger(micros))
    throw new FormatError("Time must be a safe integer of microseconds.", micros);
  const ms = Math.floor(micros / 1000);
  const subMillis = micros - ms * 1000;
  const text = new Date(ms).toISOString();
  return subMillis === 0 ? text : `${text.slice(0, -1)}${String(subMillis).padStart(3, "0")}Z`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's
// days_from_civil); avoids Date.UTC, which maps years 0 to 99 onto 1900.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
