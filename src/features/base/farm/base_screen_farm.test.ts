import { describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { BaseRegionKind, BaseWorld } from "../../../core/api/models/base_world_models";
import { BaseFarm, BaseFarmPlot } from "../../../core/api/models/poultry_cultivation_models";
import { worldText } from "../../../core/api/models/testing/base_fixtures";
import type { BaseGame } from "../game/base_game";
import { ScriptedBaseGateway } from "../state/testing";
import { BaseScreenFarm, type BaseFarmPractice } from "./base_screen_farm";

const farmOf = (regionId: string, kind: BaseRegionKind, revision: number, level = 1) =>
  new BaseFarm({
    gameVersionId: "gv-1",
    regionId,
    ownerId: "p1",
    kind,
    level,
    revision,
    serverTime: DateTime.utcFromEpochMicroseconds(epochMicros(0)),
    sites: [],
  });

const plot = new BaseFarmPlot({
  siteKey: "field-1",
  siteKind: "field",
  anchorX: 1,
  anchorY: 1,
  widthCells: 2,
  depthCells: 2,
});

function harness(options: { readonly practise?: BaseFarmPractice } = {}) {
  const gateway = new ScriptedBaseGateway();
  const handed: string[] = [];
  const picks: string[] = [];
  const game = {
    sceneReady: true,
    setFarm: (farm: BaseFarm) => {
      handed.push(`${farm.regionId}@${farm.revision}`);
      return Promise.resolve();
    },
  } as unknown as BaseGame;
  let world = BaseWorld.fromJson(json(worldText()));
  const farm = new BaseScreenFarm({
    gateway,
    visit: {},
    clock: new FakeClock(),
    world: () => world,
    game: () => game,
    editing: () => false,
    interactionBusy: () => false,
    setInteractionBusy: () => undefined,
    isMounted: () => true,
    online: () => true,
    setVisualNotice: () => undefined,
    growthGateway: () => undefined,
    newKey: () => "k",
    refreshAfterGrowth: () => Promise.resolve(),
    pick: (containerId) => {
      picks.push(containerId);
      return Promise.resolve(undefined);
    },
    practise: options.practise,
    changed: () => undefined,
    invalidateScene: () => undefined,
  });
  return {
    gateway,
    handed,
    picks,
    game,
    farm,
    setWorld: (text: string) => (world = BaseWorld.fromJson(json(text))),
  };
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
    expect(loads()).toBe(2);

    await h.farm.loadVisibleCultivation(h.game, false);
    expect(loads()).toBe(2);

    h.gateway.regions.push(
      farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
      farmOf("p1-cultivation", BaseRegionKind.cultivation, 2),
    );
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
    await Promise.resolve();
    expect(loads()).toBe(2);
    h.gateway.regions.push(farmOf("p1-cultivation", BaseRegionKind.cultivation, 3));
    h.farm.observeRevisions(new Map([["p1-cultivation", 3]]));
    await vi.waitFor(() => expect(h.handed).toContain("p1-cultivation@3"));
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
        h.gateway.regions.push(
          farmOf("p1-hatchery", BaseRegionKind.hatchery, 2),
          farmOf("p1-cultivation", BaseRegionKind.cultivation, 2),
        );
        return Promise.resolve();
      },
    });
    const selected: (string | undefined)[] = [];
    Object.assign(h.game, {
      setSceneInputEnabled: () => undefined,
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
        h.gateway.regions.push(
          farmOf("p1-hatchery", BaseRegionKind.hatchery, 1),
          farmOf("p1-cultivation", BaseRegionKind.cultivation, 3),
        );
        changed();
        await vi.waitFor(() => expect(h.handed).toContain("p1-cultivation@3"));
        seenWhileOpen = [...h.handed];
        loadsWhileOpen = h.gateway.calls.filter((call) => call.startsWith("loadCultivationRegion")).length;
      },
    });
    Object.assign(h.game, { setSceneInputEnabled: () => undefined, selectCultivationSite: () => undefined });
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
    expect(loadsWhileOpen).toBe(6);
  });
});
