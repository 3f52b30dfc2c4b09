/*
 * Runs the growth screen runtime against a scripted gateway and a fake clock, without React, and
 * checks when it reads the server again, when it lets the page go and which item it shows.
 * Creating a runtime already starts its first load, so the tests settle microtasks before they
 * count anything. From there a test moves the clock, flips the online fact or calls the runtime,
 * settles again and compares the recorded reads, the requested details or the screen snapshot.
 */
import { afterEach, describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../base/testing/settle";
import { FakeClock } from "../../base/testing/fake_clock";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { GrowthAction, GrowthResult } from "../../core/api/models/items/item_growth_models";
import { berry } from "../../core/commerce/testing";
import {
  createGrowthScreenRuntime,
  growthScreenTexts,
  type GrowthScreenRuntime,
} from "./growth_screen_runtime";
import { ScriptedGrowthGateway, evolvingDetail, sproutAt } from "./testing";

const dayMs = 86_400_000;
const item = berry("sprout", { identity_kind: '"individual"' });
const runtimes: GrowthScreenRuntime[] = [];
// splice(0) empties the shared list while handing its runtimes over, so each is disposed once and
// no wait reaches into the next test.
afterEach(() => runtimes.splice(0).forEach((runtime) => runtime.dispose()));

function setUp(
  gateway: ScriptedGrowthGateway,
  options: { detail?: (id: string) => Promise<ItemDetail>; facility?: boolean } = {},
) {
  const clock = new FakeClock();
  const facts = { online: true };
  const details: string[] = [];
  const runtime = createGrowthScreenRuntime({
    item: options.facility
      ? berry("device", {
          identity_kind: '"individual"',
          capabilities:
            '{"growth_required":null,"food_growth":null,"natural_growth_per_hour":null,"next_template_id":null,' +
            '"facility_retain_result":true,"cultivation_environments":[],"food_template_ids":[],"required_facility_template_ids":[],' +
            '"sale_base_price_micros":0,"sale_growth_bonus_micros":0,"accepted_template_ids":[]}',
        })
      : item,
    gateway,
    newKey: () => "key-1",
    clock,
    detail: (id) => {
      // The id is noted before any answer, so mismatched fetches count too. The default answer
      // carries the very id asked for; the runtime would reject another one.
      details.push(id);
      return (
        options.detail?.(id) ?? Promise.resolve(evolvingDetail({ item_instance_id: JSON.stringify(id) }))
      );
    },
    online: () => facts.online,
  });
  runtimes.push(runtime);
  const reads = () => gateway.calls.length;
  return { runtime, clock, facts, details, reads };
}

describe("growth screen runtime: the wait until full growth", () => {
  it("waits 40 days in steps a timer keeps, then reloads once", async () => {
    const now = Date.UTC(2025, 0, 1);
    const gateway = new ScriptedGrowthGateway([sproutAt(now, now + 40 * dayMs)]);
    const { clock, reads } = setUp(gateway);
    await settleMicrotasks();
    expect(reads()).toBe(1);
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms one setTimeout can hold. The
    // runtime adds 100 ms to the wait, so at 99 ms past full growth there is still one read, and
    // the next millisecond brings the second.
    clock.advance(40 * dayMs + 99);
    await settleMicrotasks();
    expect(reads()).toBe(1);
    clock.advance(1);
    await settleMicrotasks();
    expect(reads()).toBe(2);
  });

  // The first case leaves 1000 - 1000 = 0 ms to wait; the second has 4000 ms left but a growth
  // rate of 0. Either alone keeps the timer from starting.
  it.each([
    ["already full", sproutAt(1000, 1000)],
    ["not growing by itself", sproutAt(1000, 5000, { naturalGrowthPerHour: 0 })],
  ])("starts no wait for content %s", async (_name, content) => {
    const { clock, reads } = setUp(new ScriptedGrowthGateway([content]));
    await settleMicrotasks();
    clock.advance(dayMs);
    await settleMicrotasks();
    expect(reads()).toBe(1);
  });

  it("does nothing when the wait ends offline, and drops the wait when the app leaves the foreground", async () => {
    const gateway = new ScriptedGrowthGateway([sproutAt(0, 1000)]);
    const { runtime, clock, facts, reads } = setUp(gateway);
    await settleMicrotasks();
    facts.online = false;
    // 1000 ms until full plus the 100 ms margin: the timer fires here, finds the app offline and
    // is spent without a read.
    clock.advance(1100);
    await settleMicrotasks();
    expect(reads()).toBe(1);

    facts.online = true;
    runtime.resumedChanged(true);
    await settleMicrotasks();
    expect(reads()).toBe(2);
    // The same server time again: the new wait starts only after the remembered time was forgotten.
    runtime.resumedChanged(false);
    runtime.resumedChanged(true);
    await settleMicrotasks();
    clock.advance(1100);
    await settleMicrotasks();
    // One read at creation, one for each of the two resumes, and one from the wait that the second
    // resume could start.
    expect(reads()).toBe(4);
  });
});

describe("growth screen runtime: reloads and leaving", () => {
  it.each([
    [
      "coming online",
      { online: false, identity: "c1", backpackRevision: 1 },
      { online: true, identity: "c1", backpackRevision: 1 },
      1,
    ],
    [
      "a new backpack revision",
      { online: true, identity: "c1", backpackRevision: 1 },
      { online: true, identity: "c1", backpackRevision: 2 },
      1,
    ],
    [
      "a change while offline",
      { online: false, identity: "c1", backpackRevision: 1 },
      { online: false, identity: "c2", backpackRevision: 1 },
      0,
    ],
    [
      "nothing new",
      { online: true, identity: "c1", backpackRevision: 1 },
      { online: true, identity: "c1", backpackRevision: 1 },
      0,
    ],
  ])("reloads on %s", async (_name, before, after, loads) => {
    const { runtime, reads } = setUp(new ScriptedGrowthGateway([sproutAt(0, undefined)]));
    await settleMicrotasks();
    // The first call only records facts to compare with; without this baseline the second could
    // not count as a change.
    runtime.appChanged(before);
    runtime.appChanged(after);
    await settleMicrotasks();
    expect(reads()).toBe(1 + loads);
  });

  it("refuses to leave while a command's outcome is unknown, then leaves with the last result", async () => {
    const gateway = new ScriptedGrowthGateway([sproutAt(0, undefined)], () =>
      Promise.reject(new Error("lost")),
    );
    const { runtime } = setUp(gateway);
    await settleMicrotasks();
    // The rejected execute leaves the command pending, and leave() refuses as long as that lasts.
    await runtime.controller.submit(GrowthAction.evolve);
    expect(runtime.controller.snapshot.pendingCommand).toBeDefined();
    expect(runtime.leave()).toBeUndefined();
    expect(runtime.screen.snapshot.leaving).toBe(false);

    const fresh = setUp(new ScriptedGrowthGateway([sproutAt(0, undefined)]));
    await settleMicrotasks();
    // The wrapping object tells an allowed leave without a result from a refusal, which is a bare
    // undefined.
    expect(fresh.runtime.leave()).toEqual({ result: undefined });
    expect(fresh.runtime.screen.snapshot.leaving).toBe(true);
  });
});

describe("growth screen runtime: the shown item", () => {
  const evolved = (gateway: ScriptedGrowthGateway) => {
    // Answers the command with an instance under a new id, tree-1. That change of id is what makes
    // the runtime fetch artwork.
    gateway.execute = async (command) =>
      new GrowthResult({
        operationId: command.key,
        action: "evolve",
        appliedGrowth: 0,
        baseRevision: 1,
        cultivationRegionRevision: 1,
        instance: sproutAt(0, undefined, { itemInstanceId: "tree-1", displayName: "大樹" }),
      });
  };

  it("follows the item into its next stage: a spinner, then the evolved item's detail", async () => {
    const gateway = new ScriptedGrowthGateway([sproutAt(0, undefined)]);
    evolved(gateway);
    const { runtime, details } = setUp(gateway);
    await settleMicrotasks();
    expect(runtime.screen.snapshot.shownItem?.itemInstanceId).toBe("sprout");
    const seen: (string | undefined)[] = [];
    runtime.screen.subscribe(() => seen.push(runtime.screen.snapshot.shownItem?.itemInstanceId));
    await runtime.controller.submit(GrowthAction.evolve);
    await settleMicrotasks();
    // The fetch first clears the shown item, then its detail fills it. Controller changes in
    // between start no second fetch, because tree-1 is already the id being fetched.
    expect(seen).toEqual([undefined, "tree-1"]);
    expect(details).toEqual(["tree-1"]);
    expect(runtime.screen.snapshot.shownItem?.itemInstanceId).toBe("tree-1");
  });

  it("tells a detail of another instance apart and fetches again on retry", async () => {
    const gateway = new ScriptedGrowthGateway([sproutAt(0, undefined)]);
    evolved(gateway);
    let answer = evolvingDetail();
    const { runtime, details } = setUp(gateway, { detail: async () => answer });
    await settleMicrotasks();
    await runtime.controller.submit(GrowthAction.evolve);
    await settleMicrotasks();
    expect(runtime.screen.snapshot).toMatchObject({
      shownItem: undefined,
      artworkError: growthScreenTexts.artworkFailed,
    });
    answer = evolvingDetail({ item_instance_id: '"tree-1"' });
    // The failure left fetchingId at tree-1, which is where the retry takes its id from.
    runtime.retryArtwork();
    await settleMicrotasks();
    expect(details).toEqual(["tree-1", "tree-1"]);
    expect(runtime.screen.snapshot).toMatchObject({ artworkError: undefined, fetchingId: undefined });
  });

  it("never fetches artwork for a facility", async () => {
    const gateway = new ScriptedGrowthGateway([sproutAt(0, undefined)]);
    const { details } = setUp(gateway, { facility: true });
    await settleMicrotasks();
    // The facility_retain_result capability puts the runtime in facility mode, so it reads through
    // facility() and does not follow artwork.
    expect(gateway.calls).toEqual(["facility:device"]);
    expect(details).toEqual([]);
  });
});
