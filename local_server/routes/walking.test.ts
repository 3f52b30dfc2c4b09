/*
 * Tests the walking routes over HTTP and the step quest update directly in memory. summary builds
 * an upload that is valid for today, and a case overrides just the fields it is about; upload
 * sends it through call, which authenticates as the given uid. Expected days come from
 * openSyncDays at TEST_NOW_SECONDS, so they match the server's as long as it runs on that same
 * time. Players share one server, and separate uids keep their step totals from mixing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, parseJson, type JsonValue } from "../json";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";
import { openSyncDays } from "../player_walking";
import { PlayerQuestLogs } from "../player_quest_logs";
import { questDefinitions } from "../quest_fixtures";
import { raiseStepQuests } from "./walking";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * The caller's init is spread first, so the headers set here replace any that init carries.
 */
async function call(
  uid: string,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: JsonValue }> {
  const response = await fetch(`${t.urls.api}${path}`, {
    ...init,
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid))}`,
      "content-type": "application/json",
    },
  });
  return { status: response.status, body: parseJson(await response.text()) };
}

const nowMs = TEST_NOW_SECONDS * 1000;
/**
 * openSyncDays returns the newest day first, so index 0 is today and index 1 yesterday.
 */
const [today, yesterday] = openSyncDays(nowMs);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The changes are loosely typed on purpose of the refusal cases, which need values such as 1.5
 * steps. The default window runs from the start of today to the test's present moment, because the
 * route refuses an end well past now or past the day's end.
 */
function summary(changes: Record<string, unknown> = {}) {
  return {
    game_day: today!.day,
    step_count: 5200,
    source_type: "health_connect",
    observed_start_at: iso(today!.startsAtMs),
    observed_end_at: iso(Math.min(nowMs, today!.nextStartsAtMs)),
    client_operation_id: "00000000-0000-4000-8000-000000000001",
    device_summary: { adapter: "android_health_connect" },
    ...changes,
  };
}

const upload = (uid: string, body: unknown) =>
  call(uid, "/walking/daily-summary", { method: "PUT", body: JSON.stringify(body) });

/**
 * Gives undefined for a body without an error object, so a wrongly accepted upload shows up as a
 * failed comparison, not as a TypeError.
 */
function errorCode(body: JsonValue): unknown {
  return isJsonObject(body) && isJsonObject(body.error) ? body.error.error_code : undefined;
}

describe("/v1/walking", () => {
  it("lists today and two earlier Taipei game days, oldest first", async () => {
    const { body } = await call("walker-a", "/walking/status");
    const data = isJsonObject(body) ? body.data : undefined;
    expect(data).toMatchObject({ game_day: today!.day, step_count: 0, lifetime_step_count: 0 });
    const days = isJsonObject(data) && Array.isArray(data.sync_days) ? data.sync_days : [];
    // The route lists days oldest first, the reverse of openSyncDays, hence the flip before
    // comparing.
    expect(days.map((day) => (isJsonObject(day) ? day.game_day : undefined))).toEqual(
      openSyncDays(nowMs)
        .map((day) => day.day)
        .reverse(),
    );
    // Taipei is eight hours ahead of UTC, so its midnight falls at 16:00 UTC on the previous date.
    expect(new Date(today!.startsAtMs).getUTCHours()).toBe(16);
  });

  it("keeps one summary per day, the last one, and totals them", async () => {
    await upload("walker-b", summary({ step_count: 100 }));
    // Replaces the 100 steps sent just before, so the lifetime total below is 5200 + 800 = 6000
    // and not 6100.
    await upload("walker-b", summary());
    const earlier = await upload(
      "walker-b",
      summary({
        game_day: yesterday!.day,
        step_count: 800,
        observed_start_at: iso(yesterday!.startsAtMs),
        observed_end_at: iso(yesterday!.nextStartsAtMs),
      }),
    );
    expect(earlier.status).toBe(200);
    // The upload was for yesterday, yet the answer still reports today's 5200 steps beside the
    // lifetime total.
    expect(isJsonObject(earlier.body) ? earlier.body.data : undefined).toMatchObject({
      step_count: 5200,
      lifetime_step_count: 6000,
    });
    // The test route lies outside the versioned API, so the /v1 suffix is cut from the base
    // address.
    const stored = await fetch(`${t.urls.api.replace(/\/v1$/, "")}/__test/walking/walker-b`);
    expect(parseJson(await stored.text())).toMatchObject({
      data: {
        summaries: [
          { game_day: today!.day, step_count: 5200 },
          { game_day: yesterday!.day, step_count: 800 },
        ],
      },
    });
  });

  it.each([
    ["more than 100,000 steps", summary({ step_count: 100_001 }), "STEP_COUNT_TOO_HIGH"],
    [
      "a window before the day",
      summary({ observed_start_at: iso(today!.startsAtMs - 1000) }),
      "INVALID_STEP_OBSERVATION",
    ],
    ["a day that is not open", summary({ game_day: "2000-01-01" }), "INVALID_STEP_OBSERVATION"],
    [
      "an end before the start",
      summary({ observed_end_at: iso(today!.startsAtMs - 1) }),
      "INVALID_STEP_OBSERVATION",
    ],
    ["a fractional step count", summary({ step_count: 1.5 }), "INVALID_ARGUMENT"],
    ["an unknown source", summary({ source_type: "fitbit" }), "INVALID_ARGUMENT"],
  ])("refuses %s", async (_case, body, code) => {
    // The cases can share one uid because they are all refused before anything is stored.
    const { status, body: answer } = await upload("walker-c", body);
    expect(status).toBe(400);
    expect(errorCode(answer)).toBe(code);
  });
});

describe("step quests", () => {
  it("counts today's steps towards running step quests only, completing one at its target", () => {
    const logs = new PlayerQuestLogs();
    const stepQuest = questDefinitions.find((definition) => definition.stage === "steps")!;
    const otherQuest = questDefinitions.find((definition) => definition.stage === "dice")!;
    // start hands back the live attempt, which raiseStepQuests changes in place, so steps and
    // other can be read again after each call.
    const steps = logs.of("p").start(stepQuest.questId, nowMs);
    const other = logs.of("p").start(otherQuest.questId, nowMs);
    raiseStepQuests(logs, "p", 1200, nowMs);
    expect([steps.current, steps.state, other.current]).toEqual([1200, "in_progress", 0]);
    raiseStepQuests(logs, "p", 5200, nowMs);
    // The 5200 steps are capped at the quest's target of 3000.
    expect([steps.current, steps.state]).toEqual([3000, "completed"]);
  });
});
