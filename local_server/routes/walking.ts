/*
 * Checks an uploaded step summary field by field, stores it, and answers with the same status JSON
 * that the GET route gives. The helpers either return a value or throw a 400 naming the field, so
 * a refused upload reaches neither the walking store nor the quest logs. Both stores are passed in
 * and keyed by uid; the routes hold no state themselves. Quest progress is raised after the
 * summary is stored, by changing the player's attempts in place.
 */
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { maximumDailySteps, openSyncDays, type PlayerWalking } from "../player_walking";
import type { PlayerQuestLogs } from "../player_quest_logs";
import { stageTarget } from "../player_quest_logs";
import { questDefinitionOf } from "../quest_fixtures";
import { authenticatedRoute, ok, publicRoute } from "../route";

// The walking status and the daily step summary upload. A summary must name
// an open game day and a window inside it; today's raises the progress of the
// player's running step quests.

const invalidObservation = (message: string) => new ApiError(400, "INVALID_STEP_OBSERVATION", message);

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") throw invalidArgument(key, `${key} must be a text.`);
  return value;
}

/** Milliseconds of an RFC 3339 UTC time, as the client writes them. */
function timeMs(body: JsonObject, key: string): number {
  const value = text(body, key);
  // Date.parse alone accepts far looser text, including local times. The pattern demands the final
  // Z and allows no fraction, three digits or six, so an offset such as +08:00 is refused.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3}(\d{3})?)?Z$/.test(value)) {
    throw invalidArgument(key, `${key} must be an RFC 3339 UTC time.`);
  }
  return Date.parse(value);
}

function stepCountOf(value: JsonValue | undefined): number {
  // Fractions, NaN and infinities fail here. The daily maximum is checked later because it has an
  // error code of its own.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw invalidArgument("step_count", "step_count must be a whole number of at least 0.");
  }
  return value;
}

export function walkingRoutes(walking: PlayerWalking, questLogs: PlayerQuestLogs) {
  return [
    authenticatedRoute("GET", "/v1/walking/status", ({ user, now }) =>
      ok(walking.statusJson(user.uid, now())),
    ),

    authenticatedRoute("PUT", "/v1/walking/daily-summary", ({ user, body, now }) => {
      if (!isJsonObject(body)) throw invalidArgument("body", "The summary must be an object.");
      const gameDay = text(body, "game_day");
      const stepCount = stepCountOf(body.step_count);
      const source = text(body, "source_type");
      if (source !== "health_connect" && source !== "healthkit") {
        throw invalidArgument("source_type", "source_type must be health_connect or healthkit.");
      }
      // Called for its check alone: the id must be a non-empty text, and it is stored as part of
      // the body.
      text(body, "client_operation_id");
      if (!isJsonObject(body.device_summary)) {
        throw invalidArgument("device_summary", "device_summary must be an object.");
      }
      const startMs = timeMs(body, "observed_start_at");
      const endMs = timeMs(body, "observed_end_at");
      // Read once, so the open days, the window check and the quest update all use the same
      // instant even if midnight passes meanwhile.
      const nowMs = now();
      const day = openSyncDays(nowMs).find((open) => open.day === gameDay);
      if (day === undefined) throw invalidObservation(`${gameDay} is not an open game day.`);
      // Both day bounds are inclusive, so a window may end exactly when the next day starts. The
      // last test lets the client's clock run up to 60 seconds ahead of the server's.
      if (
        endMs < startMs ||
        startMs < day.startsAtMs ||
        endMs > day.nextStartsAtMs ||
        endMs > nowMs + 60_000
      ) {
        throw invalidObservation("The observed window lies outside the game day.");
      }
      if (stepCount > maximumDailySteps) {
        throw new ApiError(400, "STEP_COUNT_TOO_HIGH", `More than ${maximumDailySteps} steps in a day.`);
      }
      walking.put(user.uid, { gameDay, stepCount, body });
      // Index 0 is the newest open day, today. A late upload for an earlier day still counts in
      // the lifetime total but moves no quest.
      if (gameDay === openSyncDays(nowMs)[0]!.day) raiseStepQuests(questLogs, user.uid, stepCount, nowMs);
      return ok(walking.statusJson(user.uid, nowMs));
    }),

    // Stand-in only, for tests: the summaries a player's uploads left.
    publicRoute("GET", "/__test/walking/:uid", ({ params }) =>
      ok({
        summaries: walking.summaries(params.uid ?? "").map((summary) => ({
          game_day: summary.gameDay,
          step_count: summary.stepCount,
        })),
      }),
    ),
  ];
}

/** Today's steps count towards every running quest whose stage is a step count. */
export function raiseStepQuests(questLogs: PlayerQuestLogs, uid: string, steps: number, nowMs: number): void {
  for (const attempt of questLogs.of(uid).attempts) {
    const definition = questDefinitionOf(attempt.questId);
    // Skipping finished attempts preserves their first completedAt; a quest without a definition
    // is skipped too.
    if (attempt.state !== "in_progress" || definition?.stage !== "steps") continue;
    const target = stageTarget(definition);
    // Capped at the target and never lowered: with a target of 3000, 1200 steps give 1200, a later
    // 900 leaves 1200, and 5200 gives 3000 and completes it.
    attempt.current = Math.max(attempt.current, Math.min(steps, target));
    if (attempt.current >= target) {
      attempt.state = "completed";
      attempt.completedAt = new Date(nowMs).toISOString();
    }
  }
}
