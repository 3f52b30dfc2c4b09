/*
 * Turns an epoch time into padded local text; getMonth counts from 0, so March gives 2 and prints
 * as "03".
 */
import type { DateTime } from "../../../base/time/date_time";

const two = (value: number) => String(value).padStart(2, "0");

/** "2025/03/07 09:05": the time in the phone's zone. */
export function photoDate(time: DateTime): string {
  const date = new Date(time.epochMilliseconds);
  return (
    `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
