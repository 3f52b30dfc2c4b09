/*
 * Drives the coordinator against an in-memory server and a hand-moved clock, and compares the
 * exact requests it sends. A public call or a clock step starts asynchronous work, so a test
 * drains before it looks: draining lets pending promises run, then empties the request log and
 * returns it, which leaves each expectation with the requests made since the previous drain. The
 * server starts at generation 4 and a session start sets the sequence to 10, so the first
 * foreground leads to generation 5 and a first report numbered 11; the expected numbers in the
 * tests follow from that.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import type { JsonObject } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { FakeClock } from "../../../base/testing/fake_clock";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";
import { settleMicrotasks } from "../../../base/testing/settle";
import { NubiSceneActivityStatus } from "../../../core/api/models/nubi/nubi_scene_activity";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import {
  NubiSceneActivityCoordinator,
  nubiSceneNotSyncedText,
  nubiSceneTakenOverText,
  type NubiSceneActivityOperations,
} from "./nubi_scene_activity_coordinator";

trackLeaks();

/**
 * The id expected from the nth draw of the sequential source, with n as twelve padded hex digits:
 * `sid(2)` ends in "000000000002". The coordinator draws an id only when it prepares a new session
 * start, so n counts sessions, not requests.
 */
const sid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

type Operation = "GET" | "POST" | "PUT";

/**
 * The server's side: one generation, bumped by every session start; every
 * call logged in short form. A queued failure or raw answer is used by the
 * next call of its operation; `hold` keeps PUT answers until released.
 */
class ScriptedServer implements NubiSceneActivityOperations {
  readonly log: string[] = [];
  generation = 4;
  sequence = 0;
  /**
   * In seconds; the coordinator multiplies it by 1000, hence the 30_000 ms heartbeat steps in the
   * tests.
   */
  interval = 30;
  hold = false;
  private readonly failures: Partial<Record<Operation, unknown[]>> = {};
  private readonly rawAnswers: Partial<Record<Operation, string[]>> = {};
  private readonly held: (() => void)[] = [];

  failNext(operation: Operation, error: unknown): void {
    (this.failures[operation] ??= []).push(error);
  }

  answerNext(operation: Operation, text: string): void {
    (this.rawAnswers[operation] ??= []).push(text);
  }

  releaseHeld(): void {
    // `splice(0)` empties the list before the releases run, so a held report is released at most
    // once.
    for (const release of this.held.splice(0)) release();
  }

  readStatus(): Promise<NubiSceneActivityStatus> {
    this.log.push("GET");
    return this.answer("GET", "map");
  }

  startSession(body: JsonObject): Promise<NubiSceneActivityStatus> {
    this.log.push(`POST ${writeJson(body)}`);
    // Taken before the generation is bumped: a failed start leaves the server at 4, so the
    // repeated start reaches 5 and not 6.
    const failure = this.failures.POST?.shift();
    if (failure !== undefined) return Promise.reject(failure);
    this.generation += 1;
    this.sequence = 10;
    return this.answer("POST", "map");
  }

  setActivity(body: JsonObject, cancelToken: AbortSignal): Promise<NubiSceneActivityStatus> {
    this.log.push(`PUT ${writeJson(body)}`);
    if (!this.hold) return this.answer("PUT", "map");
    return new Promise((resolve, reject) => {
      // Rejects with the abort's own reason, because the coordinator drops a superseded report by
      // recognising its CancelledError. Releasing the same report later settles an already
      // rejected promise and changes nothing.
      cancelToken.addEventListener("abort", () => reject(cancelToken.reason as Error), { once: true });
      this.held.push(() => void this.answer("PUT", "map").then(resolve, reject));
    });
  }

  private answer(operation: Operation, kind: string): Promise<NubiSceneActivityStatus> {
    // `startSession` has already taken its failure from the queue; taking another here would fail
    // the same call after the generation was bumped.
    const failure = operation === "POST" ? undefined : this.failures[operation]?.shift();
    if (failure !== undefined) return Promise.reject(failure);
    const text =
      this.rawAnswers[operation]?.shift() ??
      `{"generation":${this.generation},"sequence":${this.sequence},"kind":"${kind}","heartbeat_interval_seconds":${this.interval}}`;
    // Turns a parse error into a rejected promise, so a malformed answer reaches the coordinator
    // by the same path as a failed request.
    try {
      return Promise.resolve(NubiSceneActivityStatus.fromJson(json(text)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

/**
 * Log lines are compared as text, so the key order here must match the body the coordinator
 * builds. `base` and `target` are raw JSON, which is why a base id is passed with its own quotes.
 */
function put(
  session: number,
  generation: number,
  sequence: number,
  kind: string,
  base = "null",
  target = "{}",
) {
  return `PUT {"session_id":"${sid(session)}","generation":${generation},"sequence":${sequence},"base_session_id":${base},"kind":"${kind}","target":${target}}`;
}

function post(session: number, expected: number) {
  return `POST {"session_id":"${sid(session)}","expected_generation":${expected}}`;
}

function harness() {
  const server = new ScriptedServer();
  const clock = new FakeClock();
  const coordinator = new NubiSceneActivityCoordinator({
    operations: server,
    clock,
    ids: new SequentialRandomIds(),
  });
  disposeAfterTest(coordinator);
  const drain = async () => {
    await settleMicrotasks(30);
    const sent = server.log.splice(0);
    return sent;
  };
  const advance = async (ms: number) => {
    clock.advance(ms);
    return drain();
  };
  return { server, clock, coordinator, drain, advance };
}

/**
 * The coordinator chooses its recovery by the error code alone; the HTTP status and `retryable`
 * play no part in it.
 */
const lostSession = () =>
  new NubiApiError({
    httpStatus: 409,
    errorCode: "NUBI_SCENE_SESSION_LOST",
    message: "lost",
    retryable: false,
  });
const unavailable = () =>
  new NubiApiError({ httpStatus: 503, errorCode: "SERVICE_UNAVAILABLE", message: "busy", retryable: true });

describe("NubiSceneActivityCoordinator", () => {
  it("reports intents with the next sequence, repeats them as heartbeats and closes with home", async () => {
    const { coordinator, drain, advance } = harness();
    const route = {};
    const friendBase = {
      baseSessionId: "bs-1",
      entranceId: undefined,
      friendshipId: "f-9",
      ownerId: "owner-2",
      ready: true,
    };
    const basePut = put(1, 5, 12, "base", `"bs-1"`, `{"owner_id":"owner-2","friendship_id":"f-9"}`);
    // One coordinator lives through all the steps, so their order matters. The sequence runs on
    // from 11 (map) to 12 (base), 13 (map) and 14 (home); the route that is not ready sends
    // nothing and so uses up no number. The new session starts again at 11 under generation 6.
    const steps: [string, () => unknown, string[]][] = [
      ["to the foreground", () => coordinator.foreground(true), ["GET", post(1, 4), put(1, 5, 11, "map")]],
      ["one heartbeat interval", () => advance(30_000), [put(1, 5, 11, "map")]],
      ["a base route that is not ready", () => coordinator.observeRoute(route), []],
      ["no heartbeat while it waits", () => advance(60_000), []],
      ["the base is ready", () => coordinator.baseReady(route, friendBase), [basePut]],
      ["the same report again", () => coordinator.baseReady(route, friendBase), []],
      ["a heartbeat repeats the base report", () => advance(30_000), [basePut]],
      ["the base route closes", () => coordinator.observeRoute(undefined), [put(1, 5, 13, "map")]],
      ["to the background", () => coordinator.foreground(false), [put(1, 5, 14, "home")]],
      ["nothing in the background", () => advance(120_000), []],
      [
        "back to the foreground: a new session",
        () => coordinator.foreground(true),
        ["GET", post(2, 5), put(2, 6, 11, "map")],
      ],
    ];
    const seen: [string, string[]][] = [];
    for (const [name, act] of steps) {
      // Clock steps return the requests they have already drained; the other actions return
      // nothing and are drained below. Draining a clock step again would give an empty list.
      const returned = await act();
      seen.push([name, Array.isArray(returned) ? returned : await drain()]);
    }
    expect(seen).toEqual(steps.map(([name, , expected]) => [name, expected]));
  });

  it("records a base report for a route that is not on top and uses it when that route comes up", async () => {
    const { coordinator, drain } = harness();
    const below = {};
    coordinator.foreground(true);
    await drain();
    // The route is not the current one, so its report is only stored and the change counter stays
    // put. That is why the base report below carries 12, the number right after the map report.
    coordinator.baseReady(below, {
      baseSessionId: "bs-7",
      entranceId: "e-1",
      friendshipId: undefined,
      ownerId: undefined,
      ready: true,
    });
    expect(await drain()).toEqual([]);
    coordinator.observeRoute(below);
    expect(await drain()).toEqual([put(1, 5, 12, "base", `"bs-7"`, `{"entrance_id":"e-1"}`)]);
  });

  it("cancels the report in flight for a newer intent and sets no text for it", async () => {
    const { server, coordinator, drain } = harness();
    coordinator.foreground(true);
    await drain();
    // Set only after the first map report was answered, so the report left waiting is the base
    // report with sequence 12.
    server.hold = true;
    const route = {};
    coordinator.observeRoute(route);
    coordinator.baseReady(route, {
      baseSessionId: "bs-1",
      entranceId: undefined,
      friendshipId: undefined,
      ownerId: "o",
      ready: true,
    });
    await drain();
    // Aborts report 12. Its rejection ends the running flush, which then finds the change counter
    // moved and flushes again, this time with map and 13.
    coordinator.observeRoute(undefined);
    const sent = await drain();
    server.hold = false;
    server.releaseHeld();
    expect(sent).toEqual([put(1, 5, 13, "map")]);
    expect(coordinator.statusText).toBeUndefined();
  });

  it.each([
    ["the server still holds this generation", false, [post(2, 5), put(2, 6, 11, "map")], undefined],
    ["another connection took over", true, [], nubiSceneTakenOverText],
  ])("on a lost session where %s", async (_name, takenOver, after, text) => {
    const { server, coordinator, drain, advance } = harness();
    coordinator.foreground(true);
    await drain();
    server.failNext("PUT", lostSession());
    // The coordinator holds generation 5. If the status read also gives 5, it forgets the session
    // and starts another after the retry delay; if it gives 6, it blocks itself until `retry` or a
    // foreground change.
    if (takenOver) server.generation += 1;
    // The failing heartbeat and the status read that follows it both happen in this step, and
    // their requests are dropped. The next step covers the 3000 ms retry delay.
    await advance(30_000);
    expect(await advance(3000)).toEqual(takenOver ? [] : ["GET", ...after]);
    expect(coordinator.statusText).toBe(text);
    if (!takenOver) return;
    expect(await advance(60_000)).toEqual([]);
    coordinator.retry();
    expect(await drain()).toEqual(["GET", post(2, 6), put(2, 7, 11, "map")]);
    expect(coordinator.statusText).toBeUndefined();
  });

  it.each([
    ["an extra key", `{"generation":5,"sequence":0,"kind":"map","heartbeat_interval_seconds":30,"x":1}`],
    ["a missing key", `{"generation":5,"sequence":0,"kind":"map"}`],
    ["a heartbeat of 0", `{"generation":5,"sequence":0,"kind":"map","heartbeat_interval_seconds":0}`],
    ["an unknown kind", `{"generation":5,"sequence":0,"kind":"moon","heartbeat_interval_seconds":30}`],
  ])("keeps the reported state when an answer has %s, and sends it again later", async (_name, answer) => {
    const { server, coordinator, drain, advance } = harness();
    coordinator.foreground(true);
    await drain();
    // Each row spoils one thing in an otherwise valid answer, so the heartbeat fails in parsing
    // although the server accepted it.
    server.answerNext("PUT", answer);
    await advance(30_000);
    expect(coordinator.statusText).toBe(nubiSceneNotSyncedText);
    // The intent has not changed, so the retry keeps the session and repeats number 11 instead of
    // moving on to 12.
    expect(await advance(3000)).toEqual([put(1, 5, 11, "map")]);
    expect(coordinator.statusText).toBeUndefined();
  });

  it("retries a failed session start with the same session id and expected generation", async () => {
    const { server, coordinator, drain, advance } = harness();
    server.failNext("POST", unavailable());
    coordinator.foreground(true);
    expect(await drain()).toEqual(["GET", post(1, 4)]);
    expect(coordinator.statusText).toBe(nubiSceneNotSyncedText);
    // There is no second GET: the prepared start is kept until it succeeds, so its session id and
    // expected generation 4 are sent again.
    expect(await advance(3000)).toEqual([post(1, 4), put(1, 5, 11, "map")]);
    expect(coordinator.statusText).toBeUndefined();
  });

  it("forgets the session when a home report fails, so nothing repeats in the background", async () => {
    const { server, coordinator, drain, advance } = harness();
    coordinator.foreground(true);
    await drain();
    server.failNext("PUT", unavailable());
    coordinator.foreground(false);
    expect(await drain()).toEqual([put(1, 5, 12, "home")]);
    // Scheduling a retry in the background forgets the session instead of setting a timer, so the
    // next foreground has to read the status and open session 2.
    expect(await advance(60_000)).toEqual([]);
    coordinator.foreground(true);
    expect(await drain()).toEqual(["GET", post(2, 5), put(2, 6, 11, "map")]);
  });

  it("sends nothing after dispose and cancels the report in flight", async () => {
    const { server, coordinator, drain, advance } = harness();
    server.hold = true;
    coordinator.foreground(true);
    await drain();
    coordinator.dispose();
    // The report was already rejected by the abort in `dispose`, so this late answer can neither
    // set a text nor schedule a heartbeat.
    server.releaseHeld();
    coordinator.foreground(false);
    expect(await advance(60_000)).toEqual([]);
    expect(coordinator.statusText).toBeUndefined();
  });
});
