/*
 * Checks which popups and selections must close when layers are hidden, first as a plain function
 * and then through the whole popup flow. The flow runs on a real controller and repository over
 * scripted preferences, with the screen and the frame scheduler replaced by closures. Frame
 * callbacks wait in a list until a test calls `nextFrame`, so the time between closing the popup
 * and applying its draft can be observed. Toasts, closings and entrance syncs all go into one
 * `events` list, which also shows their order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { writeJson } from "../../../base/json/json_writer";
import { MapObjectSelection } from "../../../core/app_controller/state/map_scene";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { MapLayerCategory, MapLayerSettings, mapLayerSettingsPreferenceKey } from "./map_layer_settings";
import { MapLayerSettingsController, MapLayerSettingsRepository } from "./map_layer_settings_controller";
import {
  MapLayerSettingsFlow,
  mapLayerSelectionClosing,
  type MapLayerRehearsal,
  type MapLayerScreenSelections,
  type MapLayerSelectionClosing,
} from "./map_layer_settings_flow";
import { ScriptedPreferences } from "./testing/scripted_preferences";
import { mapSprite } from "../runtime/testing/map_runtime_harness";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * The table cases rely on the id and the type; the other values just complete the object.
 */
function entity(id: string, type: GameMapEntityType): GameMapEntity {
  return new GameMapEntity({
    id,
    type,
    name: `name ${id}`,
    subtitle: type.caption,
    description: "desc",
    position: { latitude: 25.0, longitude: 121.5 },
    priority: type.priority,
    interactionRadiusM: undefined,
    contentVersion: 2,
    visual: undefined,
    npcKind: undefined,
  });
}

/**
 * The screen with nothing open or selected. Selections in the cases carry a kind and an id, so
 * these lists supply what stands behind the id: the NPC and the shop are both selected as
 * "entity", yet only the NPC is affected by hiding characters.
 */
const noSelections: MapLayerScreenSelections = {
  npcPopupOpen: false,
  nearbyPlayerRelationship: undefined,
  selection: undefined,
  sceneEntities: [entity("npc-1", GameMapEntityType.npc), entity("shop-1", GameMapEntityType.shop)],
  sceneSprites: [
    mapSprite({ id: "me", role: "player" }),
    mapSprite({ id: "pal", role: "party" }),
    mapSprite({ id: "stranger", role: "visitor" }),
  ],
};

const selected = (kind: MapObjectSelection["kind"], id: string) => new MapObjectSelection(kind, id, "", "");

/**
 * Gives the same kind of set that `newlyHiddenMapLayerCategories` answers.
 */
const hiding = (...categories: MapLayerCategory[]) => new Set(categories);

/** The names of the closing's flags that are set. */
function closed(closing: MapLayerSelectionClosing): string[] {
  // Names come out in the property order of the closing, and `toEqual` compares arrays in order,
  // so the expected lists must follow that order too.
  return Object.entries(closing)
    .filter(([, value]) => value === true)
    .map(([name]) => name);
}

describe("mapLayerSelectionClosing", () => {
  // Each row holds a title, the newly hidden layers, the changes to the empty screen and the
  // expected flags. Some results are easy to misread. Hiding friends closes the friend detail even
  // though a stranger is selected, and leaves that selection alone. Hiding characters with their
  // popup open clears the selection too, but in the items row a map item is selected, so
  // `closeMapItem` is expected and `clearSelection` is not.
  it.each<[string, ReadonlySet<MapLayerCategory>, Partial<MapLayerScreenSelections>, string[]]>([
    ["nothing hidden", hiding(), { npcPopupOpen: true }, []],
    [
      "characters with an NPC popup",
      hiding(MapLayerCategory.npc),
      { npcPopupOpen: true },
      ["closeNpcPopup", "clearSelection"],
    ],
    [
      "characters with a selected NPC",
      hiding(MapLayerCategory.npc),
      { selection: selected("entity", "npc-1") },
      ["clearSelection"],
    ],
    [
      "characters with a selected shop",
      hiding(MapLayerCategory.npc),
      { selection: selected("entity", "shop-1") },
      [],
    ],
    [
      "the own nubi selected",
      hiding(MapLayerCategory.selfPlayer),
      { selection: selected("sprite", "me") },
      ["closeSelfPopup", "clearSelection"],
    ],
    [
      "friends",
      hiding(MapLayerCategory.friends),
      { selection: selected("sprite", "stranger") },
      ["closeFriendDetail"],
    ],
    [
      "other players with a friend's popup",
      hiding(MapLayerCategory.otherPlayers),
      { nearbyPlayerRelationship: "friend" },
      [],
    ],
    [
      "other players with a stranger's popup",
      hiding(MapLayerCategory.otherPlayers),
      { nearbyPlayerRelationship: "other", selection: selected("sprite", "stranger") },
      ["closeNearbyPlayer", "clearSelection"],
    ],
    [
      "items with a selected map item",
      hiding(MapLayerCategory.items, MapLayerCategory.npc),
      { npcPopupOpen: true, selection: selected("mapItem", "spawn-1") },
      ["closeNpcPopup", "closeMapItem"],
    ],
    [
      "coins and entrances",
      hiding(MapLayerCategory.currencies, MapLayerCategory.baseEntrances),
      { npcPopupOpen: true, selection: selected("sprite", "me") },
      [],
    ],
  ])("hiding %s", (_, hidden, screen, expected) => {
    // The row is spread last, so it overrides the empty screen and needs to name only what
    // differs.
    expect(closed(mapLayerSelectionClosing(hidden, { ...noSelections, ...screen }))).toEqual(expected);
  });
});

/**
 * Kept outside the tests so that the hook can dispose of the flow even when a test fails midway.
 */
let flow: MapLayerSettingsFlow | undefined;
// The hook also runs after the table cases, which create no flow, hence the optional call. The
// last test disposes of its flow itself, so a second `dispose` must do no harm.
afterEach(() => flow?.dispose());

/**
 * Answers a flow that is attached and initialized. A stored choice is put into the preferences
 * first, because the controller reads them during `initialize`.
 */
async function setUp(options: { stored?: MapLayerSettings; rehearsal?: MapLayerRehearsal } = {}) {
  const preferences = new ScriptedPreferences();
  if (options.stored !== undefined) {
    await preferences.memory.setString(
      mapLayerSettingsPreferenceKey,
      writeJson(options.stored.toStorageJson()),
    );
  }
  const frames: (() => void)[] = [];
  const events: string[] = [];
  // Both variables are read through closures, so `setScreen` and `detachRehearsal` affect a flow
  // that is already running.
  let screen = noSelections;
  let rehearsal = options.rehearsal;
  const created = new MapLayerSettingsFlow({
    controller: new MapLayerSettingsController(new MapLayerSettingsRepository(preferences)),
    // Only queues the callback. Nothing scheduled for a later frame happens until the test asks
    // for it.
    afterFrame: (callback) => frames.push(callback),
    notifyError: (message) => events.push(`toast ${message}`),
    rehearsal: () => rehearsal,
  });
  // Attached before `initialize`, which already calls `syncEntranceActivity`; otherwise that first
  // sync would have no screen to reach.
  created.attachScreen({
    readSelections: () => screen,
    closeSelections: (closing) => events.push(`close ${closed(closing).join(",")}`),
    // Reads the snapshot at the moment of the call, so the recorded value reveals whether the new
    // settings were applied before the sync.
    syncEntranceActivity: () => events.push(`sync entrances=${created.snapshot.settings.showBaseEntrances}`),
  });
  // Assigned before the await, so the flow is still disposed of when initialization fails.
  flow = created;
  await created.initialize();
  return {
    flow: created,
    preferences,
    events,
    setScreen: (next: Partial<MapLayerScreenSelections>) => (screen = { ...noSelections, ...next }),
    detachRehearsal: () => (rehearsal = undefined),
    /** Runs the frame callbacks queued so far and lets the save finish. */
    nextFrame: async () => {
      // `splice(0)` empties the queue before the callbacks run, so anything they schedule waits
      // for the next call, as with real frames.
      for (const callback of frames.splice(0)) callback();
      // Saving passes through a chain of promises, which has to settle before a test looks at the
      // preferences or at a toast.
      await settleMicrotasks(10);
    },
  };
}

describe("MapLayerSettingsFlow", () => {
  it("restores the stored choice when the screen mounts and syncs the entrance activity", async () => {
    const { flow, events } = await setUp({
      stored: MapLayerSettings.defaults.copyWith({ showBaseEntrances: false }),
    });
    expect(flow.snapshot).toMatchObject({ loaded: true, open: false });
    expect(flow.snapshot.settings.showBaseEntrances).toBe(false);
    // One sync only, and with the stored false instead of the default true, so it ran after the
    // choice was loaded.
    expect(events).toEqual(["sync entrances=false"]);
  });

  it("edits a draft, applies it the frame after closing, closes hidden selections and saves", async () => {
    const { flow, events, preferences, setScreen, nextFrame } = await setUp();
    // Drops the sync made while mounting, so the list holds only what closing the popup causes.
    events.length = 0;
    flow.open();
    flow.updateDraft(MapLayerCategory.items, false);
    flow.updateDraft(MapLayerCategory.baseEntrances, false);
    expect(flow.snapshot.draft?.showItems).toBe(false);
    // The map keeps the former settings while the draft changes.
    expect(flow.snapshot.settings.showItems).toBe(true);

    // Set after the draft was edited: the selection is read when the choice is applied, not when
    // the popup opened.
    setScreen({ selection: selected("mapItem", "spawn-1") });
    flow.close();
    // The second close finds the popup already closed. The single write expected below shows that
    // it applies nothing again.
    flow.close();
    expect(flow.snapshot).toMatchObject({ open: false, draft: undefined });
    // Closing by itself touches neither selections nor entrances; that waits for the frame.
    expect(events).toEqual([]);
    await nextFrame();
    // Hidden selections close first and the entrances sync afterwards, with the new value already
    // in the snapshot.
    expect(events).toEqual(["close closeMapItem", "sync entrances=false"]);
    expect(flow.snapshot.settings.showItems).toBe(false);
    expect(flow.snapshot.pending).toBeUndefined();
    // Two edited flags make one write, because only the finished draft is committed.
    expect(preferences.writes).toHaveLength(1);
  });

  it("reopened before the apply, the draft starts from the closed choice", async () => {
    const { flow, nextFrame } = await setUp();
    flow.open();
    flow.updateDraft(MapLayerCategory.friends, false);
    flow.close();
    // No frame has run, so the applied settings still show friends. The draft must start from the
    // pending choice, or the edit just made would seem lost.
    flow.open();
    expect(flow.snapshot.draft?.showFriends).toBe(false);
    await nextFrame();
    expect(flow.snapshot.settings.showFriends).toBe(false);
    expect(flow.snapshot.pending).toBeUndefined();
    // Applying the pending choice leaves the draft of the reopened popup as it was.
    expect(flow.snapshot.draft?.showFriends).toBe(false);
  });

  it("restore defaults changes only the draft until the popup closes", async () => {
    const { flow, nextFrame } = await setUp({
      stored: MapLayerSettings.defaults.copyWith({ showNpc: false }),
    });
    flow.open();
    flow.restoreDefaults();
    expect(flow.snapshot.draft?.equals(MapLayerSettings.defaults)).toBe(true);
    // The stored choice stays in force on the map until the popup closes and a frame passes.
    expect(flow.snapshot.settings.showNpc).toBe(false);
    flow.close();
    await nextFrame();
    expect(flow.snapshot.settings.equals(MapLayerSettings.defaults)).toBe(true);
  });

  it("keeps a choice that could not be saved applied, tells the player, and saves it with the next close", async () => {
    const { flow, events, preferences, nextFrame } = await setUp();
    // Only the first save fails; the one caused by the second close goes through.
    preferences.failures = 1;
    flow.open();
    flow.updateDraft(MapLayerCategory.npc, false);
    flow.close();
    await nextFrame();
    expect(events).toContain("toast 無法保存地圖圖層設定，請稍後再試。");
    // The failure does not roll the map back, although nothing was stored.
    expect(flow.snapshot.settings.showNpc).toBe(false);
    expect(await preferences.storedLayers()).toBeUndefined();

    // Closing without a change applies again, and the outstanding choice is written.
    flow.open();
    // The draft equals the applied settings here. The write still happens, because after a failed
    // save the controller no longer counts any choice as stored.
    flow.close();
    await nextFrame();
    expect(await preferences.storedLayers()).toBe(writeJson(flow.snapshot.settings.toStorageJson()));
  });

  it("in a rehearsal opens when the layers may stay open and refuses the player's close", async () => {
    const rehearsal: MapLayerRehearsal = { layersMayRemainOpen: true, layersChanged: () => undefined };
    const { flow, detachRehearsal, nextFrame } = await setUp({ rehearsal });
    // No test step opened the popup: initialization did, since the rehearsal already allows open
    // layers.
    expect(flow.snapshot.open).toBe(true);
    flow.updateDraft(MapLayerCategory.items, false);
    flow.close();
    // The close is refused while the rehearsal is attached, and the draft edited so far is kept.
    expect(flow.snapshot.open).toBe(true);
    detachRehearsal();
    // The same call works once the rehearsal is detached, and the edit made during it is applied
    // on the next frame.
    flow.close();
    await nextFrame();
    expect(flow.snapshot.settings.showItems).toBe(false);
  });

  it("in a rehearsal follows it: open while the layers may stay open, closed and undrafted after", async () => {
    // The test changes this object in place, and `rehearsalChanged` is what makes the flow look at
    // it again.
    const rehearsal = { layersMayRemainOpen: false, layersChanged: () => undefined };
    const { flow, nextFrame } = await setUp({ rehearsal });
    flow.rehearsalChanged();
    expect(flow.snapshot.open).toBe(false);
    rehearsal.layersMayRemainOpen = true;
    flow.rehearsalChanged();
    expect(flow.snapshot.open).toBe(true);
    flow.updateDraft(MapLayerCategory.items, false);
    // Another change while it may stay open keeps the player's draft.
    flow.rehearsalChanged();
    // A notice that changes nothing must not replace the open draft with a fresh one.
    expect(flow.snapshot.draft?.showItems).toBe(false);
    rehearsal.layersMayRemainOpen = false;
    flow.rehearsalChanged();
    // Running the frame proves that the forced close queued no apply; the player's own close would
    // have queued one.
    await nextFrame();
    expect(flow.snapshot).toMatchObject({ open: false, draft: undefined });
    // The dropped draft is not applied, and the popup opens again on a fresh one.
    expect(flow.snapshot.settings.showItems).toBe(true);
    flow.open();
    // Starts from the applied settings, where items are still shown, and not from the dropped
    // draft.
    expect(flow.snapshot.draft?.showItems).toBe(true);
  });

  it("tells the rehearsal of an opening", async () => {
    const changes: string[] = [];
    const rehearsal: MapLayerRehearsal = {
      layersMayRemainOpen: false,
      layersChanged: () => changes.push("changed"),
    };
    const { flow } = await setUp({ rehearsal });
    // With the layers not allowed to stay open, mounting leaves the popup closed, but the player
    // can still open it.
    expect(flow.snapshot.open).toBe(false);
    flow.open();
    // Exactly one entry, so the opening is reported once and mounting reported nothing.
    expect(changes).toEqual(["changed"]);
  });

  it("does nothing after the screen is gone", async () => {
    const { flow, events, preferences, nextFrame } = await setUp();
    flow.open();
    flow.updateDraft(MapLayerCategory.npc, false);
    // Queues the apply that the disposal below has to make harmless.
    flow.close();
    events.length = 0;
    flow.dispose();
    // The callback is still in the queue and does run, so the flow itself must notice that it was
    // disposed of.
    await nextFrame();
    expect(events).toEqual([]);
    // The unapplied choice is dropped and not saved late.
    expect(preferences.writes).toEqual([]);
  });
});
