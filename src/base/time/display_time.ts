// Player-facing dates in the phone's own time zone, with fixed patterns so
// that they do not vary with the Intl data of the browser.

import { type EpochMicros, msFromMicros } from "./time_units";

/** "yyyy/MM/dd HH:mm" in local time, from epoch microseconds. */
export function formatLocalDateTime(micros: EpochMicros): string {
  const date = localDate(micros);
  return `${formatDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "yyyy/MM/dd" in local time, from epoch microseconds. */
export function formatLocalDate(micros: EpochMicros): string {
  return formatDate(localDate(micros));
}

function localDate(micros: EpochMicros): Date {
  return new Date(msFromMicros(micros));
}

function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}
