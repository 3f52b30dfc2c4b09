/*
 * Drives the client's scene coordinator against a running test server and checks which reports the
 * server logged. The coordinator's timers hang on a FakeClock while its requests are real HTTP, so
 * the tests advance the clock by hand and poll the server with vi.waitFor. One server is shared by
 * the tests, and each works under its own uid to keep its log apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../src/base/testing/fake_clock";
import {
  NubiSceneActivityCoordinator,
  nubiSceneActivityOperations,
  nubiSceneTakenOverText,
} from "../../src/features/pet/activity/nubi_scene_activity_coordinator";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

interface Scene {
  readonly generation: number;
  readonly reports: readonly {
    readonly kind: string;
    readonly sequence: number;
    readonly session_id: string;
  }[];
}

/**
 * Reads the player's scene when no body is given, and otherwise posts the body as a change to it.
 * The reports are to be read from a call without a body, since the answer to a change carries the
 * status alone.
 */
async function scene(uid: string, body?: Record<string, unknown>): Promise<Scene> {
  const answer = await fetch(`${t.origin}/__test/players/${uid}/nubi-activity`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: Scene }).data;
}

async function coordinatorFor(uid: string) {
  const client = await publishedContentClientFor(t.urls.api, uid);
  const clock = new FakeClock();
  const coordinator = new NubiSceneActivityCoordinator({
    operations: nubiSceneActivityOperations(() => client.pet),
    clock,
    ids: new SequentialRandomIds(),
  });
  return { client, clock, coordinator };
}

/**
 * Shortens the log to strings such as "map 1", so one comparison covers order, kind and sequence.
 */
const kinds = async (uid: string) => (await scene(uid)).reports.map((r) => `${r.kind} ${r.sequence}`);

describe("the stand-in's scene activity", () => {
  it("takes a session's reports, ends it with home, and opens the next one", async () => {
    const { clock, coordinator } = await coordinatorFor("scene-1");
    coordinator.foreground(true);
    await vi.waitFor(async () => expect(await kinds("scene-1")).toEqual(["map 1"]));
    coordinator.foreground(false);
    await vi.waitFor(async () => expect(await kinds("scene-1")).toEqual(["map 1", "home 2"]));
    coordinator.foreground(true);
    // The sequence starts over at 1 because a new session resets it, while the log keeps the
    // entries of the earlier session.
    await vi.waitFor(async () => expect(await kinds("scene-1")).toEqual(["map 1", "home 2", "map 1"]));
    // Three reports but two ids: "map 1" and "home 2" share the first session, and the last "map
    // 1" belongs to the second.
    const sessions = new Set((await scene("scene-1")).reports.map((report) => report.session_id));
    expect(sessions.size).toBe(2);
    expect((await scene("scene-2")).reports).toEqual([]);
    coordinator.dispose();
    clock.runAll();
  });

  it.each([
    ["a lost session is replaced quietly", { lose_session: true }, undefined],
    ["a take-over blocks the reports", { take_over: true }, nubiSceneTakenOverText],
  ])("%s", async (_name, change, text) => {
    const uid = `scene-${text === undefined ? "lost" : "taken"}`;
    const { clock, coordinator } = await coordinatorFor(uid);
    // Set before the coordinator starts, so the session's answer already carries five seconds and
    // the 5000 ms advance below reaches the next heartbeat.
    await scene(uid, { heartbeat_interval_seconds: 5 });
    coordinator.foreground(true);
    await vi.waitFor(async () => expect(await kinds(uid)).toEqual(["map 1"]));
    await scene(uid, change);
    clock.advance(5000);
    // Handled once the retry is waiting (a quiet new session) or the text is up (taken over).
    await vi.waitFor(() =>
      expect([coordinator.statusText, clock.pendingTimerCount]).toEqual([text, text === undefined ? 1 : 0]),
    );
    // Lets a waiting retry run. A lost session kept its generation, so a new one can open and logs
    // a second "map 1"; after a take-over no timer is pending and the log stays at one entry.
    clock.advance(3000);
    if (text === undefined) {
      await vi.waitFor(async () => expect(await kinds(uid)).toEqual(["map 1", "map 1"]));
    } else {
      expect(await kinds(uid)).toEqual(["map 1"]);
    }
    coordinator.dispose();
    clock.runAll();
  });

  it("offers a second base at random, and none from that base", async () => {
    const client = await publishedContentClientFor(t.urls.api, "visitor-1");
    const destination = await client.base.randomBaseVisit("own-world");
    expect(destination?.ownerId).toBe("7c3f5d2b-9e4a-4b6c-8d7e-8f9a0b1c2d31");
    const visited = await client.base.playerBase(destination!.ownerId);
    // Asks again from the world just visited, where undefined means that there is no other base to
    // offer.
    expect(await client.base.randomBaseVisit(visited.state.world.id)).toBeUndefined();
  });
});
