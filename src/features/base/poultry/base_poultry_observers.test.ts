/*
 * Exercises a set of poultry region observers against hand-driven fakes, with no gateway or scene
 * behind them. The setup keeps each fake by its region id and collects the set's callbacks as
 * lines in one log. A test first syncs the set with the fixture world, which creates the fakes,
 * then pushes state through a fake and reads the log or the fake's own fields. Because the
 * callbacks share one log, the expected arrays check their order as well as their content.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { durationMs } from "../../../base/time/time_units";
import type { BasePoultry } from "../../../core/api/models/activities/poultry_cultivation_models";
import { BasePoultryObservers, type PoultryRegionObserver } from "./base_poultry_observers";
import { poultryOverlayTexts } from "./base_poultry_overlay_model";
import { overlayWorld } from "./testing/overlay_fixtures";
import { pickerRegion } from "./testing/picker_fixtures";

class HandRegionObserver implements PoultryRegionObserver {
  private readonly changes = new EventStream<void>();
  observation: BasePoultry | undefined;
  error: string | undefined;
  loading = false;
  unavailable = false;
  age = durationMs(2);
  active = false;
  disposed = false;
  /**
   * Holds only load and invalidate calls, in order; setActive and ensureRevision leave no entry,
   * so they do not shift the indexes a test reads.
   */
  readonly calls: string[] = [];

  constructor(readonly regionId: string) {}

  readonly subscribe = (listener: () => void) => this.changes.subscribe(listener);

  /**
   * Resolves at once without an observation and leaves loading true; state arrives only when a
   * test calls answer.
   */
  load(): Promise<void> {
    this.calls.push("load");
    this.loading = true;
    return Promise.resolve();
  }

  invalidate(revision: number): void {
    this.calls.push(`invalidate ${revision}`);
  }

  ensureRevision(): Promise<void> {
    return Promise.resolve();
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * The fields are assigned before the emit, so a listener reading the observer during the notice
   * sees the new state.
   */
  answer(changes: Partial<HandRegionObserver>): void {
    Object.assign(this, changes);
    this.changes.emit();
  }
}

function setUp(options: { sceneFails?: boolean } = {}) {
  const made = new Map<string, HandRegionObserver>();
  const log: string[] = [];
  const observers = new BasePoultryObservers({
    createObserver: (regionId) => {
      const observer = new HandRegionObserver(regionId);
      made.set(regionId, observer);
      return observer;
    },
    observe: (region, ageMs) => {
      log.push(`observe ${region.regionId} r${region.revision} ${ageMs}`);
      // The line is logged before the promise is rejected, so a refused region still leaves its
      // observe entry.
      return options.sceneFails === true ? Promise.reject(new Error("scene")) : Promise.resolve();
    },
    invalidateSession: (regionId, revision) => log.push(`session ${regionId} ${revision}`),
    notice: (text) => log.push(`notice ${text}`),
    onSceneInvalid: () => log.push("invalid"),
    changed: () => undefined,
  });
  return { observers, made, log };
}

describe("BasePoultryObservers", () => {
  it("keeps one active observer per poultry region, raised to the live revision, and loads it once", () => {
    const { observers, made } = setUp();
    observers.sync(overlayWorld, true, new Map([["p2-poultry", 9]]));
    observers.sync(overlayWorld, true, new Map());
    expect([...made.keys()]).toEqual(["p1-poultry", "p2-poultry"]);
    const p2 = made.get("p2-poultry")!;
    // Index 1 pins the live revision 9 as the second recorded call, and the count of 1 shows that
    // the second sync did not load again.
    expect([p2.active, p2.calls.filter((call) => call === "load").length, p2.calls[1]]).toEqual([
      true,
      1,
      "invalidate 9",
    ]);
  });

  it("hands each loaded region to the scene once, again after the scene refused it", async () => {
    const { observers, made, log } = setUp({ sceneFails: true });
    observers.sync(overlayWorld, false, new Map());
    const p1 = made.get("p1-poultry")!;
    const region = pickerRegion(6, 5, "p1", "p1-poultry");
    p1.answer({ observation: region });
    // The rejection reaches its handler in a microtask, so these turns let the notice be logged
    // before the same region is answered again.
    await Promise.resolve();
    await Promise.resolve();
    p1.answer({ observation: region });
    // The trailing 2 is the fake's age in milliseconds; both answers carry the same revision 5, so
    // the repeat follows from the refusal, not from newer data.
    expect(log.filter((line) => line.startsWith("observe") || line.startsWith("notice"))).toEqual([
      "observe p1-poultry r5 2",
      `notice ${poultryOverlayTexts.sceneFailed}`,
      "observe p1-poultry r5 2",
    ]);
  });

  it("reports a load failure as the notice, and a lost region as an invalid scene", () => {
    const { observers, made, log } = setUp();
    observers.sync(overlayWorld, false, new Map());
    made.get("p2-poultry")!.answer({ error: "培育區域暫時無法載入，請重試。" });
    made.get("p1-poultry")!.answer({ unavailable: true });
    expect(log.filter((line) => !line.startsWith("session"))).toEqual([
      "notice 培育區域暫時無法載入，請重試。",
      "invalid",
    ]);
  });

  it("disposes every observer with the set", () => {
    const { observers, made } = setUp();
    observers.sync(overlayWorld, false, new Map());
    observers.dispose();
    expect([...made.values()].map((observer) => observer.disposed)).toEqual([true, true]);
  });
});
