/*
 * Runs the real `BaseScreenFarm` against scripted gateways and a fake game, and checks how it
 * loads regions, hands them to the game and carries out plant, evolve and retrieve commands.
 * `harness` builds the farm with callbacks that record into arrays, and `loaded` adds a first load
 * of both regions. Region answers are queued in the base gateway before the action that reads
 * them, growth answers in the growth gateway. Tests then compare the recorded commands, farms,
 * notices and scene events, often with their exact order.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { DateTime } from "../../../base/time/date_time";
import { StateError } from "../../../base/errors/errors";
import { epochMicros } from "../../../base/time/time_units";
import { growthErrorMessage } from "../../../core/commerce/growth_messages";
import { BaseRegionKind, BaseWorld } from "../../../core/api/models/base/base_world_models";
import { BackpackItem } from "../../../core/api/models/items/backpack_models";
import { GrowthResult, type GrowthCommand } from "../../../core/api/models/items/item_growth_models";
import { BaseFarm, BaseFarmPlot } from "../../../core/api/models/activities/poultry_cultivation_models";
import { worldText } from "../../../core/api/models/testing/base_fixtures";
import { backpackItemText } from "../../../core/api/models/testing/record_fixtures";
import type { GrowthGateway } from "../../../core/pending_assets/journaled_gateways";
import { apiError, identity } from "../../../core/pending_assets/testing";
import { cultivationOccupants } from "../cultivation/base_cultivation_panel_model";
import { testSite, type TestSite } from "../cultivation/testing";
import type { BaseGame } from "../game/base_game";
import { BaseVisualException, BaseVisualResource } from "../scene/assets/base_visual_loader";
import { ScriptedBaseGateway } from "../state/testing";
import {
  farmEvolveFailedText,
  farmEvolveRefusedText,
  farmPendingText,
  farmPlotChangedText,
  farmRetrieveUnloadedText,
} from "./base_farm_commands";
import {
  BaseScreenFarm,
  type BaseFarmItem,
  type BaseFarmPractice,
  type BaseFarmRegionSheet,
  type BaseScreenFarmDeps,
} from "./base_screen_farm";

/**
 * Builds a region owned by p1, which is also the harness's default viewer, so tests act as the
 * owner unless they pass another `viewerId`. Tests tell successive loads of one region apart by
 * `revision`.
 */
const farmOf = (
  regionId: string,
  kind: BaseRegionKind,
  revision: number,
  level = 1,
  sites: TestSite[] = [],
) =>
  new BaseFarm({
    gameVersionId: "gv-1",
    regionId,
    ownerId: "p1",
    kind,
    level,
    revision,
    serverTime: DateTime.utcFromEpochMicroseconds(epochMicros(0)),
    sites: sites.map(testSite),
  });

/**
 * Carries neither occupant nor container, which is enough for the practice tests; tests that plant
 * or evolve take their plots from a loaded region instead.
 */
const plot = new BaseFarmPlot({
  siteKey: "field-1",
  siteKind: "field",
  anchorX: 1,
  anchorY: 1,
  widthCells: 2,
  depthCells: 2,
});

/**
 * Its region revision is 2 while `loaded` starts at 1, so an evolve confirmed with this result
 * calls for a newer region than the one held.
 */
const growthResult = new GrowthResult({
  operationId: "op-1",
  action: "evolve",
  appliedGrowth: 0,
  baseRevision: 3,
  cultivationRegionRevision: 2,
});

/** Answers each growth command with the next scripted answer: a result, or a failure to throw. */
class ScriptedGrowthGateway implements GrowthGateway {
  readonly sent: GrowthCommand[] = [];
  readonly answers: (GrowthResult | Error)[] = [];
  container = () => Promise.reject(new Error("unused"));
  facility = () => Promise.reject(new Error("unused"));
  instance = () => Promise.reject(new Error("unused"));
  identity = () => Promise.resolve(identity());
  receipt = () => Promise.resolve(undefined);
  execute(command: GrowthCommand): Promise<GrowthResult> {
    // Recorded before the answer is chosen, so commands that fail are counted in `sent` too.
    this.sent.push(command);
    // An empty queue means success, so tests queue an answer only when they want a failure or a
    // special result.
    const answer = this.answers.shift() ?? growthResult;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

interface HarnessOptions {
  readonly practise?: BaseFarmPractice;
  readonly confirmEvolution?: BaseScreenFarmDeps["confirmEvolution"];
  readonly setFarm?: (farm: BaseFarm) => Promise<void>;
  readonly pick?: BaseScreenFarmDeps["pick"];
  readonly viewerId?: string;
  readonly withoutJournal?: boolean;
}

function harness(options: HarnessOptions = {}) {
  const gateway = new ScriptedBaseGateway();
  const growth = new ScriptedGrowthGateway();
  const handed: string[] = [];
  const ages: number[] = [];
  const picks: string[] = [];
  const events: string[] = [];
  const sheets: BaseFarmRegionSheet[] = [];
  const items: BaseFarmItem[] = [];
  // Read through closures on each call, so a test can go offline or busy halfway through without
  // building a new farm.
  const state = { busy: false, online: true, mounted: true, notice: undefined as string | undefined };
  const clock = new FakeClock();
  // Only the members these tests reach are present, hence the cast through unknown.
  const game = {
    sceneReady: true,
    farm: {
      setFarm: (farm: BaseFarm, age: number) => {
        // Noted before the optional `setFarm` runs, so `handed` also lists farms whose drawing
        // fails or never finishes.
        handed.push(`${farm.regionId}@${farm.revision}`);
        ages.push(age);
        return options.setFarm?.(farm) ?? Promise.resolve();
      },
      selectCultivationSite: (_regionId: string | undefined, siteKey: string | undefined) =>
        events.push(`select:${siteKey}`),
      setEvolutionPending: (siteKey: string | undefined) => events.push(`pending:${siteKey}`),
    },
    setSceneInputEnabled: (enabled: boolean) => events.push(`input:${enabled}`),
  } as unknown as BaseGame;
  // Kept apart from `game` so `replaceGame` can swap in a new object, which the farm then sees
  // through its `game` callback.
  let shownGame = game;
  let world = BaseWorld.fromJson(json(worldText()));
  // Resolves at once by default, as if the sheet were closed immediately; `whileSheetOpen`
  // replaces it to act while the sheet is still up.
  let sheetOpen: (sheet: BaseFarmRegionSheet) => Promise<void> = () => Promise.resolve();
  const refreshed: GrowthResult[] = [];
  const farm = new BaseScreenFarm({
    gateway,
    visit: {},
    clock,
    world: () => world,
    game: () => shownGame,
    editing: () => false,
    poultryEditing: () => false,
    switchingFloor: () => false,
    localPlayerId: () => options.viewerId ?? "p1",
    interactionBusy: () => state.busy,
    // Writes the flag back as well as logging it, so guards that read `interactionBusy` see the
    // farm's own hold during a test.
    setInteractionBusy: (busy) => {
      state.busy = busy;
      events.push(`busy:${busy}`);
    },
    isMounted: () => state.mounted,
    online: () => state.online,
    setVisualNotice: (text) => (state.notice = text),
    growthGateway: () => (options.withoutJournal === true ? undefined : growth),
    newKey: () => "k",
    refreshAfterGrowth: (result) => {
      refreshed.push(result);
      return Promise.resolve();
    },
    pick: (containerId, place) => {
      picks.push(containerId);
      return options.pick?.(containerId, place) ?? Promise.resolve(undefined);
    },
    practise: options.practise,
    showRegionSheet: (sheet) => {
      sheets.push(sheet);
      return sheetOpen(sheet);
    },
    showItem: (item) => {
      items.push(item);
      return Promise.resolve();
    },
    confirmEvolution:
      options.confirmEvolution ?? ((controller) => controller.evolve(() => Promise.resolve(true))),
    changed: () => undefined,
    invalidateScene: () => undefined,
  });
  return {
    gateway,
    growth,
    handed,
    ages,
    picks,
    events,
    sheets,
    items,
    state,
    clock,
    refreshed,
    game,
    farm,
    setWorld: (text: string) => (world = BaseWorld.fromJson(json(text))),
    /** A new game of the same scene, as a rebuilt scene makes. */
    replaceGame: () => (shownGame = { ...game } as BaseGame),
    /** The region sheet runs `during` while it is open. */
    whileSheetOpen: (during: (sheet: BaseFarmRegionSheet) => Promise<void>) => (sheetOpen = during),
  };
}

const ready: TestSite = { key: "plot-1", growth: 20, required: 20, canEvolve: true };

/** A harness whose planting region holds `sites`, loaded and handed to the game. */
async function loaded(sites: TestSite[], options: HarnessOptions = {}) {
  const h = harness(options);
  // The hatchery is queued first, matching the order in which the farms reach the game in these
  // tests.
  h.gateway.regions.push(
    farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
    farmOf("p1-cultivation", BaseRegionKind.cultivation, 1, 1, sites),
  );
  await h.farm.loadVisibleCultivation(h.game, false);
  // Looks the site up on each call, so a test gets the plot from the farm held at that moment. The
  // assertions assume that the region loaded and that the key exists.
  const plot = (key: string) => h.farm.farm("p1-cultivation")!.sites.find((site) => site.siteKey === key)!;
  return { ...h, plot };
}

describe("BaseScreenFarm", () => {
  it("loads the planting and hatching regions once, and again only when older or refreshed", async () => {
    const h = harness();
    h.gateway.regions.push(
      farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
      farmOf("p1-cultivation", BaseRegionKind.cultivation, 1),
    );
    await h.farm.loadVisibleCultivation(h.game, false);
    expect(h.handed).toEqual(["p1-hatchery@1", "p1-cultivation@1"]);
    const loads = () => h.gateway.calls.filter((call) => call.startsWith("loadCultivationRegion")).length;
    // One load for each of the two regions. The second call below must leave this at 2, because
    // nothing asked for a refresh.
    expect(loads()).toBe(2);

    await h.farm.loadVisibleCultivation(h.game, false);
    expect(loads()).toBe(2);

    h.gateway.regions.push(
      farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
      farmOf("p1-cultivation", BaseRegionKind.cultivation, 2),
    );
    // With true both regions are read again although the hatchery is still at revision 1, which
    // takes the count from 2 to 4.
    await h.farm.loadVisibleCultivation(h.game, true);
    expect(loads()).toBe(4);
    expect(h.farm.farm("p1-cultivation")?.revision).toBe(2);
    h.farm.dispose();
  });

  it("catches up with the live room's region revisions, never going back", async () => {
    const h = harness();
    h.gateway.regions.push(
      farmOf("p1-hatchery", BaseRegionKind.hatchery, 2),
      farmOf("p1-cultivation", BaseRegionKind.cultivation, 2),
    );
    await h.farm.loadVisibleCultivation(h.game, false);
    // Comes before the first observed revisions, here and in the failed image test, as the farm is
    // made active before the live room reports to it.
    h.farm.setActive(true);
    const loads = () => h.gateway.calls.filter((call) => call.startsWith("loadCultivationRegion")).length;
    // The revisions held, older ones and regions without a site load nothing.
    h.farm.observeRevisions(
      new Map([
        ["p1-hatchery", 2],
        ["p1-cultivation", 1],
        ["elsewhere", 9],
      ]),
    );
    // Gives work started by the call above a turn to run, so a wrong reload would have a chance to
    // show in the count.
    await Promise.resolve();
    expect(loads()).toBe(2);
    h.gateway.regions.push(farmOf("p1-cultivation", BaseRegionKind.cultivation, 3));
    h.farm.observeRevisions(new Map([["p1-cultivation", 3]]));
    await vi.waitFor(() => expect(h.handed).toContain("p1-cultivation@3"));
    // Only the planting region is behind, so a single load is added to the first two; the hatchery
    // at revision 2 is not read again.
    expect(loads()).toBe(3);
    h.farm.dispose();
  });
});

describe("BaseScreenFarm on a practice base", () => {
  it("opens the practice lesson instead of a growth command, then shows the regions as they stand", async () => {
    const practised: string[] = [];
    const h = harness({
      practise: (regionId, plot) => {
        practised.push(`${regionId}/${plot.siteKey}`);
        // Queued inside the lesson, so the reload that follows it finds both regions at revision
        // 2. Nothing was loaded beforehand, which is why `handed` holds just these two.
        h.gateway.regions.push(
          farmOf("p1-hatchery", BaseRegionKind.hatchery, 2),
          farmOf("p1-cultivation", BaseRegionKind.cultivation, 2),
        );
        return Promise.resolve();
      },
    });
    const selected: (string | undefined)[] = [];
    Object.assign(h.game, { setSceneInputEnabled: () => undefined });
    // Replaces the harness's recorder, so the selected keys land in their own list: the plot while
    // the lesson is open, then undefined to clear the mark.
    Object.assign(h.game.farm, {
      selectCultivationSite: (_regionId: string | undefined, siteKey: string | undefined) =>
        selected.push(siteKey),
    });
    await h.farm.openFarmPlot("p1-cultivation", plot);
    expect([practised, h.picks, selected]).toEqual([["p1-cultivation/field-1"], [], ["field-1", undefined]]);
    expect(h.handed).toEqual(["p1-hatchery@2", "p1-cultivation@2"]);
  });

  it("shows every practice step while the lesson is open, catching up once after a burst", async () => {
    let seenWhileOpen: string[] = [];
    let loadsWhileOpen = 0;
    const h = harness({
      practise: async (_regionId, _plot, changed) => {
        h.gateway.regions.push(
          farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
          farmOf("p1-cultivation", BaseRegionKind.cultivation, 2),
        );
        changed();
        // A second and third change during that reload come to one more.
        changed();
        // Queued before the third change, so the one joined reload has its two answers ready
        // whenever it starts.
        h.gateway.regions.push(
          farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
          farmOf("p1-cultivation", BaseRegionKind.cultivation, 3),
        );
        changed();
        // Waits while the lesson is still open. Checking after it closed would not prove that
        // steps are shown during it, since a lesson's end brings a reload as well.
        await vi.waitFor(() => expect(h.handed).toContain("p1-cultivation@3"));
        seenWhileOpen = [...h.handed];
        loadsWhileOpen = h.gateway.calls.filter((call) => call.startsWith("loadCultivationRegion")).length;
      },
    });
    Object.assign(h.game, { setSceneInputEnabled: () => undefined });
    Object.assign(h.game.farm, { selectCultivationSite: () => undefined });
    h.gateway.regions.push(
      farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
      farmOf("p1-cultivation", BaseRegionKind.cultivation, 1),
    );
    await h.farm.loadVisibleCultivation(h.game, false);
    await h.farm.openFarmPlot("p1-cultivation", plot);
    // Three changes: one reload, then one more for the two that came during it.
    expect(seenWhileOpen.filter((farm) => farm.startsWith("p1-cultivation"))).toEqual([
      "p1-cultivation@1",
      "p1-cultivation@2",
      "p1-cultivation@3",
    ]);
    // Each reload reads both regions: 2 before the lesson, 2 for the first change and 2 for the
    // second and third together make 6. A reload for each change would make 8.
    expect(loadsWhileOpen).toBe(6);
  });
});

describe("BaseScreenFarm's farm to the game", () => {
  it("hands a new game the farms it holds, aged in microseconds", async () => {
    const h = await loaded([]);
    // The clock moves between the load and the new game, so the farms are handed over with an age:
    // 1500 milliseconds become 1,500,000 microseconds.
    h.clock.advance(1500);
    await h.farm.loadVisibleCultivation(h.replaceGame(), false);
    expect(h.handed).toEqual(["p1-hatchery@1", "p1-cultivation@1", "p1-hatchery@1", "p1-cultivation@1"]);
    // The first two ages belong to the original game, so they are skipped.
    expect(h.ages.slice(2)).toEqual([1_500_000, 1_500_000]);
  });

  it.each([
    [BaseVisualResource.airship, "飛船圖片載入失敗，請重新進入基地。"],
    [BaseVisualResource.item, "物品圖片資源載入失敗，請重新下載目前內容資源。"],
    [BaseVisualResource.decoration, "基地裝飾圖片載入失敗，請重新下載目前內容資源。"],
    [undefined, "基地圖片載入失敗，請重新下載目前內容資源。"],
  ])("says which images failed (%s) and forgets the farm it could not show", async (resource, text) => {
    // Off during `loaded`, so revision 1 is shown normally and just the handover of revision 2
    // fails.
    let failing = false;
    const h = await loaded([], {
      setFarm: () =>
        failing
          ? Promise.reject(
              resource === undefined ? new Error("decode") : new BaseVisualException(resource, "x"),
            )
          : Promise.resolve(),
    });
    failing = true;
    h.gateway.regions.push(farmOf("p1-cultivation", BaseRegionKind.cultivation, 2));
    h.farm.setActive(true);
    h.farm.observeRevisions(new Map([["p1-cultivation", 2]]));
    await vi.waitFor(() => expect(h.state.notice).toBe(text));
    // Dropping the farm matters for recovery: a held revision 2 would count as up to date and
    // would not be loaded again, though the scene never showed it.
    expect(h.farm.farm("p1-cultivation")).toBeUndefined();
    h.farm.dispose();
  });
});

describe("BaseScreenFarm's region sheet", () => {
  it.each([
    ["the owner", "p1", undefined, ["evolve", "retrieve"]],
    ["a visitor", "p9", undefined, []],
    ["the owner on a practice base", "p1", () => Promise.resolve(), ["evolve"]],
  ])("offers %s its actions", async (_name, viewerId, practise, offered) => {
    // The region belongs to p1, so p9 is a visitor and is offered neither action. Practice keeps
    // evolve but takes retrieve away.
    const h = await loaded([ready], { viewerId, practise });
    await h.farm.openFarmRegion("p1-cultivation");
    const actions = h.sheets[0]!.actions;
    expect((["evolve", "retrieve"] as const).filter((name) => actions[name] !== undefined)).toEqual(offered);
    expect(h.sheets[0]!.observer.regionId).toBe("p1-cultivation");
  });

  it("holds the scene while open, blocks plot taps, and opens an occupant's sheet by its scene id", async () => {
    const h = await loaded([ready, { key: "plot-2", empty: true }]);
    // Runs while the sheet holds the busy flag. The tap on the empty plot must not open the
    // picker, and `openItem` on that same plot has no occupant to show, so only plot-1 yields an
    // item sheet.
    h.whileSheetOpen(async (sheet) => {
      await h.farm.openFarmPlot("p1-cultivation", h.plot("plot-2"));
      await sheet.actions.openItem("plot-2");
      await sheet.actions.openItem("plot-1");
    });
    await h.farm.openFarmRegion("p1-cultivation");
    expect(h.picks).toEqual([]);
    expect(h.items.map((item) => [item.sceneId, item.container?.containerId])).toEqual([
      ["p1-cultivation:plot-1", "c-plot-1"],
    ]);
    // Busy is set before the input goes off and cleared before it comes back on. The blocked tap
    // and the item sheet add no events, so the hold is taken once for the whole visit.
    expect(h.events).toEqual(["busy:true", "input:false", "busy:false", "input:true"]);
    // Another tap while something runs opens nothing.
    h.state.busy = true;
    await h.farm.openFarmRegion("p1-cultivation");
    expect(h.sheets).toHaveLength(1);
  });

  it("retrieves the chosen occupants in one journaled command, then refreshes", async () => {
    const h = await loaded([ready]);
    await h.farm.openFarmRegion("p1-cultivation");
    const retrieve = h.sheets[0]!.actions.retrieve!;
    // The sheet passes back the observations it was shown, so the test takes them from the held
    // farm instead of making up its own.
    const chosen = cultivationOccupants(h.farm.farm("p1-cultivation")).map(
      (occupant) => occupant.observation!,
    );
    await expect(retrieve(chosen)).resolves.toBeUndefined();
    expect(h.growth.sent.map((command) => [command.action.name, command.regionId, command.key])).toEqual([
      ["retrieveRegion", "p1-cultivation", "k"],
    ]);
    expect(h.refreshed).toHaveLength(1);
    // The second retrieve is refused by the server, and the action resolves to the message text
    // where a rejection might be expected. The sheet can show that text directly.
    h.growth.answers.push(apiError(409, "CULTIVATION_CHANGED"));
    await expect(retrieve(chosen)).resolves.toBe(growthErrorMessage(apiError(409, "CULTIVATION_CHANGED")));
  });

  it("asks for a refresh before retrieving from a region it never loaded", async () => {
    const h = harness();
    h.gateway.regions.push(farmOf("p1-hatchery", BaseRegionKind.hatchery, 1));
    // The second region's load fails, so the farm never holds the planting region. The sheet still
    // opens for it, but retrieving has no loaded region to work from and must stop before a
    // command is sent.
    h.gateway.regions.push({ error: new Error("offline") });
    await h.farm.loadVisibleCultivation(h.game, false);
    await h.farm.openFarmRegion("p1-cultivation");
    await expect(h.sheets[0]!.actions.retrieve!([])).resolves.toBe(farmRetrieveUnloadedText);
    expect(h.growth.sent).toEqual([]);
  });

  it("says the plot changed when the evolved plot is gone", async () => {
    const h = await loaded([ready]);
    await h.farm.openFarmRegion("p1-cultivation");
    // The key is looked up among the held sites when the action runs, and plot-9 is not one of
    // them, so the answer is a text and no confirmation opens.
    await expect(h.sheets[0]!.actions.evolve!("plot-9")).resolves.toBe(farmPlotChangedText);
  });
});

describe("BaseScreenFarm planting from the picker", () => {
  it("closes the picker once the start is confirmed and the region reloaded, while the scene still draws the plant", async () => {
    // Captures the place callback's own promise, so its result can be checked apart from the tap
    // that opened the picker.
    let placed: Promise<string | undefined> | undefined;
    const h = await loaded([{ key: "plot-2", empty: true }], {
      pick: (_containerId, place) => (placed = place(BackpackItem.fromJson(json(backpackItemText())))),
      // The scene takes its time over the new plant (its images, a frame to mount in).
      setFarm: (farm) => (farm.revision === 2 ? new Promise<void>(() => undefined) : Promise.resolve()),
    });
    // The default growth result names revision 2, so this is the load that the confirmed start
    // waits for.
    h.gateway.regions.push(farmOf("p1-cultivation", BaseRegionKind.cultivation, 2, 1, [ready]));
    await h.farm.openFarmPlot("p1-cultivation", h.plot("plot-2"));
    // The scene's promise for revision 2 never settles, so this line would hang if placing waited
    // for the drawing and not just for the load.
    await expect(placed).resolves.toBeUndefined();
    expect(h.growth.sent.map((command) => command.action.name)).toEqual(["start"]);
    expect([h.refreshed.length, h.handed.at(-1)]).toEqual([1, "p1-cultivation@2"]);
    expect(h.events.slice(-2)).toEqual(["busy:false", "input:true"]);
  });
});

describe("BaseScreenFarm evolving a plot", () => {
  // The badge and the sheet must both give this order. The plot's mark sits inside the busy time,
  // so it is cleared before taps are let through again.
  const heldWhileEvolving = [
    "busy:true",
    "input:false",
    "pending:plot-1",
    "pending:undefined",
    "busy:false",
    "input:true",
  ];
  // Rebuilds the plot without its container but with its occupant, so the missing container is the
  // one reason left to refuse.
  const withoutContainer = (plot: BaseFarmPlot) =>
    new BaseFarmPlot({ ...plot, occupant: plot.occupant, container: undefined });

  it.each<[string, TestSite, { busy?: boolean; online?: boolean; bare?: boolean }]>([
    ["without a container", ready, { bare: true }],
    ["without content", { ...ready, item: null }, {}],
    ["not ready", { ...ready, canEvolve: false }, {}],
    ["while something else runs", ready, { busy: true }],
    ["offline", ready, { online: false }],
  ])("refuses %s from the scene", async (_name, site, state) => {
    const h = await loaded([site]);
    h.state.busy = state.busy ?? false;
    h.state.online = state.online ?? true;
    const plot = state.bare === true ? withoutContainer(h.plot("plot-1")) : h.plot("plot-1");
    await expect(h.farm.evolveFarmPlot("p1-cultivation", plot)).resolves.toBe(farmEvolveRefusedText);
    // An empty event list shows that the refusal comes before the scene is held or the plot
    // marked, so there is nothing to undo.
    expect([h.growth.sent, h.events]).toEqual([[], []]);
  });

  it("evolves from the badge: the scene held, the plot marked, then the region reloaded", async () => {
    const h = await loaded([ready]);
    // Needed because the evolve's result asks for revision 2 while revision 1 is held, which sets
    // off one more load of this region.
    h.gateway.regions.push(farmOf("p1-cultivation", BaseRegionKind.cultivation, 2));
    await expect(h.farm.evolveFarmPlot("p1-cultivation", h.plot("plot-1"))).resolves.toBeUndefined();
    expect(h.growth.sent.map((command) => [command.action.name, command.itemInstanceId])).toEqual([
      ["evolve", "item-plot-1"],
    ]);
    expect(h.events).toEqual(heldWhileEvolving);
    expect([h.refreshed.length, h.handed.at(-1)]).toEqual([1, "p1-cultivation@2"]);
  });

  it("evolves from the sheet inside the sheet's busy time, leaving it to reload", async () => {
    const h = await loaded([ready]);
    h.whileSheetOpen(async (sheet) => {
      await expect(sheet.actions.evolve!("plot-1")).resolves.toBeUndefined();
    });
    await h.farm.openFarmRegion("p1-cultivation");
    expect(h.growth.sent).toHaveLength(1);
    // The same list as from the badge, put together differently: the open sheet supplies the busy
    // and input events, and the evolve adds only the two pending ones between them.
    expect(h.events).toEqual(heldWhileEvolving);
    // Revision 1 is still the last one handed over, because the evolve inside the sheet does not
    // reload the region through the farm.
    expect(h.handed).toEqual(["p1-hatchery@1", "p1-cultivation@1"]);
  });

  it.each<[string, GrowthResult | Error | "cancel", string | undefined]>([
    ["a refusal: the controller's text", apiError(409, "GROWTH_NOT_READY"), "GROWTH_NOT_READY"],
    ["a cancelled confirmation: nothing", "cancel", undefined],
  ])("answers %s", async (_name, answer, expected) => {
    const h = await loaded([ready], {
      // Undefined stands for a cancelled confirmation and leads to no text at all, unlike false,
      // which the fallback test below treats as a failed evolve.
      confirmEvolution: (controller) =>
        answer === "cancel" ? Promise.resolve(undefined) : controller.evolve(() => Promise.resolve(true)),
    });
    if (answer !== "cancel") h.growth.answers.push(answer);
    const text = await h.farm.evolveFarmPlot("p1-cultivation", h.plot("plot-1"));
    const shown = expected === undefined ? undefined : growthErrorMessage(apiError(409, expected));
    // The text is both returned and set as the screen's notice, and a cancel leaves both
    // undefined.
    expect([text, h.state.notice]).toEqual([shown, shown]);
    expect(h.events.at(-1)).toBe("input:true");
  });

  it("falls back to its own text when the controller has none", async () => {
    const h = await loaded([ready], { confirmEvolution: () => Promise.resolve(false) });
    await expect(h.farm.evolveFarmPlot("p1-cultivation", h.plot("plot-1"))).resolves.toBe(
      farmEvolveFailedText,
    );
  });

  it("blocks new plants and evolves while the last command is unconfirmed", async () => {
    const h = await loaded([ready, { key: "plot-2", empty: true }]);
    // A plain connection error does not settle the command, so it stays pending, unlike the 409
    // refusal above, which ends with the controller's text.
    h.growth.answers.push(new Error("connection lost"));
    await h.farm.evolveFarmPlot("p1-cultivation", h.plot("plot-1"));
    // Clears the notice left by the failed evolve, so the text checked next can come only from the
    // plot tap.
    h.state.notice = undefined;
    await h.farm.openFarmPlot("p1-cultivation", h.plot("plot-2"));
    expect([h.picks, h.state.notice]).toEqual([[], farmPendingText]);
    await expect(h.farm.evolveFarmPlot("p1-cultivation", h.plot("plot-1"))).resolves.toBe(farmPendingText);
    // The count stays at the one lost command: neither the tap nor the second evolve sends or
    // re-sends anything.
    expect(h.growth.sent).toHaveLength(1);
  });

  it("needs the player's journal to send anything", async () => {
    // Without a growth gateway the two paths differ: an evolve from the scene rejects, while the
    // sheet's retrieve turns the same error into a text it can show.
    const h = await loaded([ready], { withoutJournal: true });
    await expect(h.farm.evolveFarmPlot("p1-cultivation", h.plot("plot-1"))).rejects.toThrow(
      "Active player world required.",
    );
    await h.farm.openFarmRegion("p1-cultivation");
    await expect(h.sheets[0]!.actions.retrieve!([])).resolves.toBe(
      growthErrorMessage(new StateError("Active player world required.")),
    );
  });
});
