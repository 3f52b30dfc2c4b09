/*
 * Exercises the panel model without rendering anything, using a hand-driven observer, clock and
 * page lifecycle. Each test builds a model through setUp, which completes one load first, then
 * acts on the model and checks its snapshot, the load count and a log of calls made to the opener.
 * The cases cover selection, the progress timer, evolving, retrieving and opening an item. Time
 * has two independent controls: the fake clock fires the interval, while the observer's age
 * decides how much has grown. Models are collected in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../../base/testing/settle";
import { FakeClock } from "../../../base/testing/fake_clock";
import type { ObservedCultivation } from "../../../core/api/models/items/item_growth_models";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import {
  BaseCultivationPanelModel,
  cultivationEvolveFailedText,
  cultivationRetrieveUnconfirmedText,
  type BaseCultivationPanelActions,
} from "./base_cultivation_panel_model";
import { HandObserver, testCultivationFarm, type TestSite } from "./testing";

const models: BaseCultivationPanelModel[] = [];
// splice(0) empties the list as it hands the models over, so none carries into the next test. A
// test may dispose its own model too, because a second dispose returns at once.
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

/**
 * Lets a test hold an action open and finish it at a chosen moment. The executor runs
 * synchronously inside the Promise constructor, so both functions are assigned before the return,
 * which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

async function setUp(
  sites: readonly TestSite[],
  actions: Partial<BaseCultivationPanelActions> = {},
  lifecycle = new ManualAppLifecycle(),
) {
  const clock = new FakeClock();
  const observer = new HandObserver();
  observer.next = testCultivationFarm(sites);
  const log: string[] = [];
  // The test's actions are spread last, so they can replace openItem or busy. Evolve and retrieve
  // have no default: a test that passes neither gets a viewer who may do neither.
  const all: BaseCultivationPanelActions = {
    openItem: (siteKey) => {
      log.push(`open ${siteKey}`);
      return Promise.resolve();
    },
    busy: (busy) => log.push(`busy ${busy}`),
    ...actions,
  };
  const model = new BaseCultivationPanelModel(observer, () => all, clock, lifecycle);
  // Registered before the await, so the model is cleaned up even if the first load fails.
  models.push(model);
  await model.refresh();
  // The prepared contents are meant for the load inside refresh alone, so they are withdrawn
  // before the test acts.
  observer.next = undefined;
  return { clock, observer, model, log, lifecycle };
}

const ids = (targets: readonly ObservedCultivation[]) => targets.map((target) => target.itemInstanceId);
const retrieveAll = () => Promise.resolve(undefined);

describe("selection", () => {
  it("a long press adds, a tap toggles, removing the last keeps selection mode", async () => {
    const { model } = await setUp([{ key: "a" }, { key: "b" }], { retrieve: retrieveAll });
    model.select("a", true);
    model.select("b", true);
    // Selecting a again with begin does not toggle it off. The old entry is removed and appended
    // anew, so the order goes from a, b to b, a, which the next check expects.
    model.select("a", true);
    expect([model.snapshot.selecting, ids(model.snapshot.selection)]).toEqual([
      true,
      ["b", "a"].map((k) => `item-${k}`),
    ]);
    // These taps arrive at select without begin and therefore remove: b, a becomes b, then
    // nothing. The mode stays on because select always writes selecting true; it takes
    // cancelSelection, or a successful retrieve, to end it.
    await model.tap("a");
    await model.tap("b");
    expect([model.snapshot.selecting, model.snapshot.selection]).toEqual([true, []]);
    model.cancelSelection();
    expect(model.snapshot.selecting).toBe(false);
  });

  // The rows reach different guards in select: the first has an observation but no retrieve
  // action, the second has the action but no observation to send.
  it.each<[string, Partial<BaseCultivationPanelActions>, TestSite]>([
    ["without a retrieve action (a visitor)", {}, { key: "a" }],
    ["an occupant without growth content", { retrieve: retrieveAll }, { key: "a", item: null }],
  ])("nothing is selected %s", async (_, actions, site) => {
    const { model } = await setUp([site], actions);
    model.select("a", true);
    expect([model.snapshot.selecting, model.isSelected("a")]).toEqual([false, false]);
  });

  it("new contents drop the chosen occupants that changed or left and keep the rest", async () => {
    const { model, observer } = await setUp([{ key: "a" }, { key: "b" }, { key: "c" }, { key: "d" }], {
      retrieve: retrieveAll,
    });
    for (const key of ["a", "b", "c", "d"]) model.select(key, true);
    // Only a is unchanged. b has a new revision of its own, c a new container revision, and d is
    // gone. An entry must match in all four of its fields to stay chosen, because retrieval sends
    // the revisions the viewer saw.
    observer.show(
      testCultivationFarm([{ key: "a" }, { key: "b", revision: 2 }, { key: "c", containerRevision: 5 }]),
    );
    expect(ids(model.snapshot.selection)).toEqual(["item-a"]);
  });
});

describe("the progress timer", () => {
  it("runs only while resumed and something grows by itself, and stops once all are full", async () => {
    // 1 point per hour from 19 of 20: full after an hour.
    const { model, observer, clock, lifecycle } = await setUp([
      { key: "a", growth: 19, perHour: 1 },
      { key: "b", perHour: 0 },
    ]);
    const before = model.snapshot.build;
    // The age is set by hand because advancing the clock only fires the interval. One second is
    // one tick, hence exactly one more build.
    observer.ageValue = 1000;
    clock.advance(1000);
    expect(model.snapshot.build).toBe(before + 1);
    expect(model.snapshot.ageMs).toBe(1000);

    lifecycle.set("hidden");
    // Read after the change to hidden, since the lifecycle listener makes a rebuild of its own. An
    // earlier reading would count that one as a timer tick.
    const hidden = model.snapshot.build;
    clock.advance(5000);
    expect(model.snapshot.build).toBe(hidden);

    lifecycle.set("resumed");
    // Set after resuming, while the plant is still short of full, so that the timer does start
    // again. At 3,600,000 ms, one hour at 1 point per hour, growth is 19 + 1 = 20, and the next
    // tick finds nothing left to grow.
    observer.ageValue = 3_600_000;
    clock.advance(1000);
    // The tick that finds everything full still rebuilds once, to show the final growth, before it
    // clears the interval. The count is therefore taken after it.
    const full = model.snapshot.build;
    clock.advance(5000);
    expect(model.snapshot.build).toBe(full);
    expect(clock.pendingTimerCount).toBe(0);
  });

  // Each row fails one half of the growing test: the first grows by itself but is already at its
  // required 20, the second is short of it but gains nothing per hour.
  it.each<[string, TestSite]>([
    ["full grown", { key: "a", growth: 20, perHour: 3 }],
    ["without natural growth", { key: "a", growth: 1, perHour: 0 }],
  ])("starts no timer for an occupant %s", async (_, site) => {
    const { clock } = await setUp([site]);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("stops with dispose, and stops listening", async () => {
    const { model, observer, clock } = await setUp([{ key: "a", growth: 1, perHour: 1 }]);
    model.dispose();
    expect([clock.pendingTimerCount, observer.listened]).toEqual([0, false]);
  });
});

describe("evolve", () => {
  // The last column is the number of loads beyond the one setUp made.
  it.each<[string, () => Promise<string | undefined>, string | undefined, number]>([
    ["nothing back reloads the region", () => Promise.resolve(undefined), undefined, 1],
    ["a text back is shown without a reload", () => Promise.resolve("需要更多成長"), "需要更多成長", 0],
    ["a failure shows the fixed text", () => Promise.reject(new Error("x")), cultivationEvolveFailedText, 0],
  ])("%s", async (_, evolve, message, reloads) => {
    const { model, observer, log } = await setUp([{ key: "a", canEvolve: true }], { evolve });
    const loads = observer.loads;
    await model.evolve("a");
    // The evolving key is cleared and busy ends in all three rows, failure included, because that
    // code follows the try and catch.
    expect([model.snapshot.message, observer.loads - loads, model.snapshot.evolvingSiteKey, log]).toEqual([
      message,
      reloads,
      undefined,
      ["busy true", "busy false"],
    ]);
  });

  it("is refused for an occupant that cannot evolve, or without the action", async () => {
    const evolved: string[] = [];
    const evolve = (key: string) => {
      evolved.push(key);
      return Promise.resolve(undefined);
    };
    const { model } = await setUp([{ key: "a" }, { key: "b", canEvolve: true }], { evolve });
    // The call must stop before the opener's action, so evolved stays empty. b is only asked
    // about, never evolved.
    await model.evolve("a");
    expect([model.canEvolve("a"), model.canEvolve("b"), evolved]).toEqual([false, true, []]);
    // The plant itself could evolve here; the answer is false because this viewer has no evolve
    // action.
    const visitor = await setUp([{ key: "b", canEvolve: true }]);
    expect(visitor.model.canEvolve("b")).toBe(false);
  });
});

describe("retrieve", () => {
  it("takes everything retrievable in site order, or the selection in the order chosen", async () => {
    const asked: string[][] = [];
    const retrieve = (targets: readonly ObservedCultivation[]) => {
      asked.push(ids(targets));
      return Promise.resolve(undefined);
    };
    // b has no growing content, hence no observation, and is passed over when everything is taken.
    const { model } = await setUp([{ key: "a" }, { key: "b", item: null }, { key: "c" }], { retrieve });
    await model.retrieve();
    // The first retrieve ended with nothing back, which cleared the selection, so these two start
    // a new one. Choosing c before a shows that the order chosen wins over site order.
    model.select("c", true);
    model.select("a", true);
    await model.retrieve();
    expect(asked).toEqual([
      ["item-a", "item-c"],
      ["item-c", "item-a"],
    ]);
    expect([model.snapshot.selecting, model.snapshot.selection]).toEqual([false, []]);
  });

  // Both outcomes leave selection mode on, so the viewer need not choose again; only a retrieve
  // that gives nothing back ends it.
  it.each<[string, () => Promise<string | undefined>, string | undefined, boolean]>([
    ["a text back keeps the selection", () => Promise.resolve("部分取回"), "部分取回", true],
    [
      "a failure shows the fixed text",
      () => Promise.reject(new Error("lost")),
      cultivationRetrieveUnconfirmedText,
      true,
    ],
  ])("%s", async (_, retrieve, message, selecting) => {
    const { model, log } = await setUp([{ key: "a" }], { retrieve });
    model.select("a", true);
    await model.retrieve();
    expect([model.snapshot.message, model.snapshot.selecting, model.snapshot.retrieving, log]).toEqual([
      message,
      selecting,
      false,
      ["busy true", "busy false"],
    ]);
  });

  it("blocks the other actions while it runs", async () => {
    const running = deferred<string | undefined>();
    const { model, log } = await setUp([{ key: "a", canEvolve: true }], {
      retrieve: () => running.promise,
      evolve: () => Promise.resolve(undefined),
    });
    const retrieving = model.retrieve();
    await settleMicrotasks();
    expect([model.blocked, model.actionsReady]).toEqual([true, false]);
    // Each of these three calls returns at its blocked check while the retrieve is held open. Had
    // one passed, the log would hold an open entry or a second busy pair, or selecting would be
    // true.
    await model.evolve("a");
    await model.openItem("a");
    model.select("a", true);
    running.resolve(undefined);
    await retrieving;
    expect([log, model.snapshot.selecting]).toEqual([["busy true", "busy false"], false]);
  });

  it("does nothing once the panel is gone", async () => {
    const running = deferred<string | undefined>();
    const { model, log, observer } = await setUp([{ key: "a" }], { retrieve: () => running.promise });
    const retrieving = model.retrieve();
    // Disposed while the opener's promise is still pending. When it resolves, retrieve sees the
    // disposed flag and returns before the reload and before busy false, so the log keeps only the
    // first entry.
    model.dispose();
    const loads = observer.loads;
    running.resolve(undefined);
    await retrieving;
    expect([log, observer.loads - loads]).toEqual([["busy true"], 0]);
  });
});

describe("open item", () => {
  it("clears the opening flag after a failure, which it passes on", async () => {
    // openItem has a finally but no catch, so the caller receives the rejection. Evolve and
    // retrieve differ: they turn a failure into a message.
    const { model } = await setUp([{ key: "a" }], { openItem: () => Promise.reject(new Error("gone")) });
    await expect(model.openItem("a")).rejects.toThrow("gone");
    expect(model.snapshot.openingItem).toBe(false);
  });
});
