import { DateTime } from "../../base/time/date_time";
import { parseRfc3339 } from "../../base/time/rfc3339";
import { BackedAppPreferencesStore } from "../../core/preferences/app_preferences_store";
import { WalkingStatus, WalkingSyncDay } from "../../core/api/models/account/bootstrap_models";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";

/** A preferences store over memory, as tests use it. */
export function memoryPreferences(): BackedAppPreferencesStore {
  return new BackedAppPreferencesStore(() => Promise.resolve(new MemoryPreferencesBacking()));
}

/** A sync day from its game day and two RFC 3339 bounds. */
export function syncDay(gameDay: string, startsAt: string, nextStartsAt: string): WalkingSyncDay {
  return new WalkingSyncDay({
    gameDay,
    gameDayStartsAt: DateTime.utcFromEpochMicroseconds(parseRfc3339(startsAt)),
    nextGameDayStartsAt: DateTime.utcFromEpochMicroseconds(parseRfc3339(nextStartsAt)),
  });
}

/** A walking status of `gameDay` with `steps` today and the given sync days. */
export function walkingStatus(
  gameDay: string,
  steps: number,
  syncDays: readonly WalkingSyncDay[] = [],
  lifetime = steps,
): WalkingStatus {
  return new WalkingStatus({ gameDay, stepCount: steps, lifetimeStepCount: lifetime, syncDays });
}
