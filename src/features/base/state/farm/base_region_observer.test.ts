/*
 * Drives the region observer with scripted answers and a fake clock, so every pass, timer and age
 * is decided by the test. Answers are queued first, then `load`, `ensureRevision`, `invalidate` or
 * `setActive` starts the work, and the observer's state is read once the run or the next turn is
 * over. The request count shows whether a pass was folded, repeated or skipped. The last group
 * checks the two concrete observers, which differ only in the gateway they ask.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import type { Clock } from "../../../../base/time/clock";
import { DateTime } from "../../../../base/time/date_time";
import { epochMicros } from "../../../../base/time/time_units";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import {
  BaseFarm,
  BasePoultry,
  type BaseCultivationObservation,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import {
  BaseFarmController,
  BasePoultryObserver,
  BaseRegionObserver,
  type BaseRegionVisit,
} from "./base_region_observer";
import { apiError, Deferred, nextTurn, ScriptedBaseGateway } from "../testing";
import { CellRect } from "../../../../core/api/models/common/cell_rect";

const answeredAt = Date.UTC(2024, 4, 1, 8);
const minute = 60_000;
const day = 86_400_000;

/**
 * Takes milliseconds, as the constants above do, and multiplies by 1000 because `DateTime` is
 * built from microseconds.
 */
const at = (ms: number) => DateTime.utcFromEpochMicroseconds(epochMicros(ms * 1000));

/** A region answer of `revision`, made at `answeredAt`, whose occupants become full at the given offsets. */
function region(
  revision: number,
  fullIn: readonly number[] = [],
  regionId = "farm",
): BaseCultivationObservation {
  // The server time is the same for every answer, so an offset alone places an occupant: a
  // positive one is still growing when answered, a negative one was full before.
  return {
    regionId,
    revision,
    serverTime: at(answeredAt),
    maturityTimes: fullIn.map((ms) => at(answeredAt + ms)),
  };
}

type Answer = BaseCultivationObservation | Deferred<BaseCultivationObservation> | Error;

/** An observer whose answers the test scripts, in order. */
class ScriptedObserver extends BaseRegionObserver<BaseCultivationObservation> {
  readonly answers: Answer[] = [];
  requests = 0;

  constructor(clock: Clock, visit: BaseRegionVisit = {}) {
    super("farm", visit, clock);
  }

  protected request(): Promise<BaseCultivationObservation> {
    this.requests += 1;
    const answer = this.answers.shift();
    // A request beyond the script becomes a failed pass, seen as an error and a higher count,
    // rather than a run that hangs.
    if (answer === undefined) return Promise.reject(new Error("No scripted answer."));
    if (answer instanceof Deferred) return answer.promise;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

function setUp(visit: BaseRegionVisit = {}) {
  const clock = new FakeClock();
  const observer = new ScriptedObserver(clock, visit);
  let notified = 0;
  observer.subscribe(() => notified++);
  // A function, not a value, so that each call reads the observer afresh.
  const state = () => ({
    revision: observer.observation?.revision,
    loading: observer.loading,
    error: observer.error,
    unavailable: observer.unavailable,
    active: observer.active,
    requests: observer.requests,
  });
  return { clock, observer, state, notified: () => notified };
}

describe("BaseRegionObserver: loading", () => {
  it("folds the loads made during a run into one more pass, and hands every caller the same operation", async () => {
    const { observer, state } = setUp();
    const first = new Deferred<BaseCultivationObservation>();
    // The unresolved first answer holds the run open while the other loads arrive. Both only set
    // the same reload flag, so three calls cost two requests.
    observer.answers.push(first, region(2));
    const a = observer.load();
    const b = observer.load();
    const c = observer.load();
    expect([b, c]).toEqual([a, a]);
    first.resolve(region(1));
    await a;
    expect(state()).toMatchObject({ revision: 2, loading: false, requests: 2, error: undefined });
  });

  it("asks once more by itself after an answer below the confirmed revision, and fails on a second", async () => {
    const { observer, state } = setUp();
    // Revision 2 is below the required 3, so the run makes a second pass without reporting an
    // error and accepts 3.
    observer.answers.push(region(2), region(3));
    await observer.ensureRevision(3);
    expect(state()).toMatchObject({ revision: 3, requests: 2, error: undefined });

    // The count of stale answers starts over with each run, so this one may also repeat once. Both
    // answers are below 4: the requests go from 2 to 4 and the observation stays at 3.
    observer.answers.push(region(3), region(3));
    await observer.ensureRevision(4);
    expect(state()).toMatchObject({ revision: 3, requests: 4, error: "培育區域暫時無法載入，請重試。" });
  });

  it("never goes back to an older answer, even one that meets the confirmed revision", async () => {
    const { observer, state } = setUp();
    // No revision is demanded here, yet 4 is refused because 5 is already held. The second load
    // uses up both older answers, one for the quiet repeat and one for the failure.
    observer.answers.push(region(5), region(4), region(4));
    await observer.load();
    await observer.load();
    expect(state()).toMatchObject({ revision: 5, error: "培育區域暫時無法載入，請重試。" });
  });

  it("needs no request for a revision it has, and none for revision 0", async () => {
    const { observer, state } = setUp();
    // A missing observation counts as revision 0, which already meets a demand for 0.
    await observer.ensureRevision(0);
    expect(state().requests).toBe(0);
    observer.answers.push(region(2));
    await observer.load();
    await observer.ensureRevision(2);
    expect(state().requests).toBe(1);
  });

  it("fails a pass answered for another region and keeps what it had", async () => {
    const { observer, state } = setUp();
    // The region id is checked before the revision, and a mismatch fails at once without the
    // repeat a stale answer gets. One wrong answer is therefore enough.
    observer.answers.push(region(1), region(2, [], "coop"));
    await observer.load();
    await observer.load();
    expect(state()).toMatchObject({ revision: 1, error: "培育區域暫時無法載入，請重試。", loading: false });
  });

  it("drops an answer that comes after dispose, touching nothing and telling no one", async () => {
    const { observer, state, notified } = setUp();
    const late = new Deferred<BaseCultivationObservation>();
    observer.answers.push(late);
    const run = observer.load();
    const heard = notified();
    observer.dispose();
    late.resolve(region(1));
    await run;
    // `loading` remains true because the dropped pass never reaches the step that clears it.
    expect([state().revision, state().loading, notified()]).toEqual([undefined, true, heard]);
    await observer.load();
    expect(state().requests).toBe(1);
  });

  it("follows a change notice at once only while active", async () => {
    const { observer, state } = setUp();
    observer.answers.push(region(1), region(2));
    await observer.load();
    // While inactive, the notice only raises the required revision to 2. Activation then finds 1
    // below 2 and loads.
    observer.invalidate(2);
    await nextTurn();
    expect(state()).toMatchObject({ revision: 1, requests: 1 });
    observer.setActive(true);
    await nextTurn();
    expect(state()).toMatchObject({ revision: 2, requests: 2 });
  });
});

describe("BaseRegionObserver: refresh after maturity", () => {
  // Each row gives the offsets at which occupants become full, the time that passes before
  // activation, and the wait from activation to the reload, undefined for none. In the first row
  // the nearer of two occupants counts: 300,000 ms plus the 100 ms margin. In the second, 60,000
  // less 120,000 is negative, so the reload is due at once. Thirty days is 2,592,000,000 ms,
  // beyond the 2,147,483,647 ms that a single platform timer can take.
  it.each<[string, readonly number[], number, number | undefined]>([
    ["the next occupant to become full", [10 * minute, 5 * minute], 0, 5 * minute + 100],
    ["an occupant that became full since the answer", [1 * minute], 2 * minute, 0],
    ["a plant that ripens in a month", [30 * day], 0, 30 * day + 100],
    // Already full when answered: a reload would bring it back unchanged, again and again.
    ["only an occupant full before the answer", [-1 * minute], 0, undefined],
    ["no growing occupant", [], 0, undefined],
  ])("reloads after %s", async (_, fullIn, activateAfter, expected) => {
    const { clock, observer, state } = setUp();
    observer.answers.push(region(1, fullIn), region(1));
    // Loaded while inactive, so no timer starts yet; activation must work out the wait from the
    // age of the answer.
    await observer.load();
    clock.advance(activateAfter);
    observer.setActive(true);
    if (expected === undefined) {
      expect(clock.pendingTimerCount).toBe(0);
      return;
    }
    // Stops one millisecond short, 300,099 for the first row, to show that the reload isn't early.
    if (expected > 0) {
      clock.advance(expected - 1);
      await nextTurn();
      expect(state().requests).toBe(1);
    }
    // A zero wait still goes through a timer, so the clock is advanced by 0 to let it fire.
    clock.advance(expected === 0 ? 0 : 1);
    await nextTurn();
    expect(state().requests).toBe(2);
  });

  it("keeps a run going when deactivated, accepts its answer and starts no timer", async () => {
    const { clock, observer, state } = setUp();
    observer.setActive(true);
    const answer = new Deferred<BaseCultivationObservation>();
    observer.answers.push(answer);
    const run = observer.load();
    // Deactivated while the request is open: the answer is still current, but scheduling a refresh
    // requires the observer to be active.
    observer.setActive(false);
    answer.resolve(region(1, [minute]));
    await run;
    expect([state().revision, clock.pendingTimerCount]).toEqual([1, 0]);
  });

  it("does not renew the timer after a failed pass; the next activation retries", async () => {
    const { clock, observer, state } = setUp();
    observer.answers.push(region(1, [minute]), new Error("offline"), region(2));
    await observer.load();
    observer.setActive(true);
    // The timer fires at 60,100 ms and its load fails. Only an accepted answer or an activation
    // schedules a refresh, so none is pending afterwards.
    clock.advance(minute + 100);
    await nextTurn();
    expect([state().error, clock.pendingTimerCount]).toEqual(["培育區域暫時無法載入，請重試。", 0]);
    // Setting the same value again does nothing, so the observer must be switched off first. The
    // standing error makes activation load even though revision 1 meets the required 0.
    observer.setActive(false);
    observer.setActive(true);
    await nextTurn();
    expect(state()).toMatchObject({ revision: 2, error: undefined });
  });
});

describe("BaseRegionObserver: refusals", () => {
  // The last column says whether the refusal costs the visitor the region. For a visit, 403 does
  // so whatever its code, and the others by their error code; for the own base, neither does.
  it.each<[string, BaseRegionVisit, Error, boolean]>([
    ["a visit refused with 403", { friendshipId: "f-1" }, apiError(403, "BASE_VISIT_NOT_ALLOWED"), true],
    [
      "a visit whose friendship is gone",
      { friendshipId: "f-1" },
      apiError(404, "FRIENDSHIP_NOT_FOUND"),
      true,
    ],
    [
      "a visit whose region is gone",
      { entranceId: "e-1" },
      apiError(404, "CULTIVATION_REGION_NOT_FOUND"),
      true,
    ],
    ["a visit whose coop is gone", { visitOwnerId: "p-2" }, apiError(404, "POULTRY_REGION_NOT_FOUND"), true],
    [
      "a visit that fails for now",
      { friendshipId: "f-1" },
      apiError(503, "SERVICE_UNAVAILABLE", true),
      false,
    ],
    ["the own base refused with 403", {}, apiError(403, "FORBIDDEN"), false],
    ["the own base's region gone", {}, apiError(404, "CULTIVATION_REGION_NOT_FOUND"), false],
  ])("after %s", async (_, visit, refusal, lost) => {
    const { clock, observer, state } = setUp(visit);
    // The occupant full after a minute gives the observer a running timer, which the refusal must
    // either cancel or leave alone.
    observer.answers.push(region(1, [minute]), refusal);
    await observer.load();
    observer.setActive(true);
    // Ten seconds pass before the refusal, so a stopped age can be told from one reset to zero.
    clock.advance(10_000);
    await observer.load();
    expect(state()).toMatchObject({
      revision: lost ? undefined : 1,
      unavailable: lost,
      active: !lost,
      error: "培育區域暫時無法載入，請重試。",
    });
    // A lost region stops refreshing and its age stops.
    clock.advance(5_000);
    // After a loss the age stays at the 10,000 ms reached when it was refused. Otherwise it runs
    // on to 15,000 ms, and the timer due at 60,100 ms is still pending.
    expect([clock.pendingTimerCount, observer.age]).toEqual(lost ? [0, 10_000] : [1, 15_000]);
  });

  it("clears its loss of access with the next accepted answer", async () => {
    const { observer, state } = setUp({ friendshipId: "f-1" });
    // Losing access doesn't block later loads: the second one asks again, and its accepted answer
    // clears both the loss and the error.
    observer.answers.push(apiError(403, "BASE_VISIT_NOT_ALLOWED"), region(3));
    await observer.load();
    await observer.load();
    expect(state()).toMatchObject({ revision: 3, unavailable: false, error: undefined });
  });
});

describe("the region gateways", () => {
  const visit = { friendshipId: "f-1" };

  it("reads a planting region through the base gateway, with the visit", async () => {
    const gateway = new ScriptedBaseGateway();
    const farm = new BaseFarm({
      gameVersionId: "gv-1",
      regionId: "farm",
      ownerId: "p-2",
      kind: BaseRegionKind.cultivation,
      level: 1,
      revision: 4,
      serverTime: at(answeredAt),
      sites: [],
    });
    // The answer's region id must equal the one given to the observer, or the pass fails and no
    // observation is kept.
    gateway.regions.push(farm);
    const observer = new BaseFarmController(gateway, "farm", visit, new FakeClock());
    await observer.load();
    expect([observer.observation, gateway.calls]).toEqual([
      farm,
      [`loadCultivationRegion farm ${JSON.stringify(visit)}`],
    ]);
  });

  it("reads a poultry region through the poultry gateway, with the visit", async () => {
    const poultry = new BasePoultry({
      gameVersionId: "gv-1",
      regionId: "coop",
      ownerId: "p-2",
      revision: 2,
      capacity: 4,
      placementBounds: new CellRect({ left: 0, top: 0, right: 8, bottom: 8 }),
      serverTime: at(answeredAt),
      placements: [],
    });
    const asked: unknown[] = [];
    const observer = new BasePoultryObserver(
      {
        // A plain object with `load` will do, since the observer asks for no other method of the
        // poultry gateway.
        load: (regionId, source) => {
          asked.push([regionId, source]);
          return Promise.resolve(poultry);
        },
      },
      "coop",
      visit,
      new FakeClock(),
    );
    await observer.load();
    expect([observer.observation, asked]).toEqual([poultry, [["coop", visit]]]);
  });
});
