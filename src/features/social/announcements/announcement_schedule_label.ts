import { formatLocalDateTime } from "../../../base/time/display_time";
import type { DateTime } from "../../../base/time/date_time";

/** An announcement's validity window as a line, or none when it has neither end. */
export function announcementScheduleLabel(
  startsAt: DateTime | undefined,
  endsAt: DateTime | undefined,
): string | undefined {
  const start = startsAt === undefined ? undefined : formatLocalDateTime(startsAt.epochMicroseconds);
  const end = endsAt === undefined ? undefined : formatLocalDateTime(endsAt.epochMicroseconds);
  if (start === undefined) return end === undefined ? undefined : `至 ${end}`;
  return end === undefined ? `${start} 起` : `${start} ~ ${end}`;
}
