/*
 * Drives the request ring through its public methods and reads the results back from `events`. A
 * clock fixed at 2024-01-05 03:07 UTC makes timestamps predictable, and building a new ring per
 * case keeps events from leaking between cases.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { ClientRequestDiagnostics, ClientRequestTrigger } from "./client_request_diagnostics";

function diagnostics() {
  return new ClientRequestDiagnostics(new FakeClock({ nowMs: Date.UTC(2024, 0, 5, 3, 7, 0) }));
}

/**
 * The fraction in 12.9 shows that durations are cut, not rounded: the JSON test expects 12.
 */
const request = { attempt: 1, durationMs: 12.9, method: "GET", reason: "camera_idle" };

describe("ClientRequestDiagnostics", () => {
  // The padded first route matches only because the lookup trims it; "/quests" has no trigger, so
  // nothing is recorded.
  it.each([
    [" /map/items ", "map_items_snapshot"],
    ["/map/items/snapshot", "map_items_snapshot"],
    ["/map/entities", "map_entities"],
    ["/map/npcs/snapshot", "map_npc_snapshot"],
    ["/quests", undefined],
  ])("records %j as %s", (route, trigger) => {
    const ring = diagnostics();
    ring.recordHttp({ ...request, route });
    expect(ring.events.map((event) => event.diagnosticsTrigger.jsonName)).toEqual(
      trigger === undefined ? [] : [trigger],
    );
  });

  // The explicit trigger gets "/quests" recorded although that route alone would be dropped.
  // `errorCode` is not set, so no `error_code` key may appear.
  it("writes the JSON form with present values only", () => {
    const ring = diagnostics();
    ring.recordHttp({
      ...request,
      route: "/quests",
      trigger: ClientRequestTrigger.mapEntities,
      statusCode: 503,
      retryable: true,
    });
    ring.recordTrigger("map_item_socket_reconnect");
    expect(ring.events.map((event) => event.toJson())).toEqual([
      {
        trigger: "map_entities",
        reason: "camera_idle",
        occurred_at: "2024-01-05T03:07:00.000Z",
        method: "GET",
        route: "/quests",
        status_code: 503,
        retryable: true,
        duration_ms: 12,
        attempt: 1,
      },
      {
        trigger: "realtime_resync",
        reason: "map_item_socket_reconnect",
        occurred_at: "2024-01-05T03:07:00.000Z",
        retryable: false,
      },
    ]);
  });

  it.each([
    ["x".repeat(81), "x".repeat(80)],
    ["   ", "unspecified"],
    [undefined, "unspecified"],
  ])("normalises the reason %j", (reason, expected) => {
    const ring = diagnostics();
    ring.recordTrigger(reason);
    expect(ring.events[0]?.reason).toBe(expected);
  });

  it("drops the oldest event beyond 200", () => {
    const ring = diagnostics();
    // Pushing r1 to r201 overflows by one, so r1 goes and r2 becomes the first.
    for (let i = 1; i <= 201; i++) ring.recordTrigger(`r${i}`);
    expect(ring.events).toHaveLength(200);
    expect(ring.events[0]?.reason).toBe("r2");
  });
});
