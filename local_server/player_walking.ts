// Each player's daily step summaries, kept in memory per server: the last
// accepted summary of each game day. Game days are Asia/Taipei calendar days
// (UTC+8, no daylight saving).

import type { JsonObject } from "./json";

const gameDayOffsetMs = 8 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** How many game days before today may still be synchronised. */
export const earlierSyncDays = 2;

/** Above this a day's summary is refused. */
export const maximumDailySteps = 100_000;

export interface GameDay {
  /** "2026-12-27" */
  readonly day: string;
  readonly startsAtMs: number;
  readonly nextStartsAtMs: number;
}

export function gameDayAt(nowMs: number, daysBack = 0): GameDay {
  const startsAtMs =
    Math.floor((nowMs + gameDayOffsetMs) / dayMs) * dayMs - gameDayOffsetMs - daysBack * dayMs;
  return {
    day: new Date(startsAtMs + gameDayOffsetMs).toISOString().slice(0, 10),
    startsAtMs,
    nextStartsAtMs: startsAtMs + dayMs,
  };
}

/** Today first, then the earlier days that may still be synchronised. */
export function openSyncDays(nowMs: number): readonly GameDay[] {
  return Array.from({ length: earlierSyncDays + 1 }, (_, back) => gameDayAt(nowMs, back));
}

export interface StoredStepSummary {
  readonly gameDay: string;
  readonly stepCount: number;
  readonly body: JsonObject;
}

export class PlayerWalking {
  private readonly byPlayer = new Map<string, Map<string, StoredStepSummary>>();

  summaries(uid: string): readonly StoredStepSummary[] {
    return [...(this.byPlayer.get(uid)?.values() ?? [])];
  }

  put(uid: string, summary: StoredStepSummary): void {
    let days = this.byPlayer.get(uid);
    if (days === undefined) {
      days = new Map();
      this.byPlayer.set(uid, days);
    }
    days.set(summary.gameDay, summary);
  }

  /** The walking status the server answers: today's count, the lifetime total and the open days. */
  statusJson(uid: string, nowMs: number): JsonObject {
    const days = openSyncDays(nowMs);
    const today = days[0]!;
    const stored = this.byPlayer.get(uid);
    const iso = (ms: number) => new Date(ms).toISOString();
    return {
      game_day: today.day,
      game_day_starts_at: iso(today.startsAtMs),
      next_game_day_starts_at: iso(today.nextStartsAtMs),
      step_count: stored?.get(today.day)?.stepCount ?? 0,
      lifetime_step_count: this.summaries(uid).reduce((sum, summary) => sum + summary.stepCount, 0),
      // Oldest first, as the client reads and uploads them in this order.
      sync_days: [...days].reverse().map((day) => ({
        game_day: day.day,
        game_day_starts_at: iso(day.startsAtMs),
        next_game_day_starts_at: iso(day.nextStartsAtMs),
      })),
    };
  }
}
