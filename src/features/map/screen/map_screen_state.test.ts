/*
 * Drives a real `MapScreenState` with real layer, camera and entrance objects, and fakes the
 * application, the quest calls and the friends. `harness` wires them together; a test then presses
 * something or publishes a new app state, and reads the screen's snapshot and the calls the fakes
 * recorded. `FakeApp` serves as app, viewport target and quest notices at once, so its one call
 * list keeps the order across those roles. Asynchronous steps are let through with
 * `settleMicrotasks`, and the objects built are disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ValueStore } from "../../../base/state/value_store";
import { FakeClock } from "../../../base/testing/fake_clock";
import { json } from "../../../base/json/testing";
import { writeJson } from "../../../base/json/json_writer";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { FriendDetail } from "../../../core/api/models/nubi/social_models";
import { nubiIdentityText, objectText, progressText } from "../../../core/api/models/testing/record_fixtures";
import {
  QuestActionResponse,
  QuestClaimResponse,
  NpcInteractionResponse,
} from "../../../core/api/models/activities/quest_action_models";
import { QuestView } from "../../../core/api/models/common/quest_view_models";
import { AppState, MapItemInteractionSnapshot } from "../../../core/app_controller/state/app_state";
import { MapObjectSelection, MapScene, NubiMapSummary } from "../../../core/app_controller/state/map_scene";
import type { AppLocation } from "../../../core/location/app_location";
import { appLocationAt } from "../../../core/location/testing/app_location_fixtures";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem, SpriteRenderItemFields } from "../../../core/map/sprite_render_item";
import { mapItemEntityFixture } from "../../../core/map/testing";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { NubiPresence, PresenceSnapshot } from "../../../core/presence/presence_records";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { BaseEntranceStore } from "../entrances/base_entrance_store";
import { MapCameraController } from "../camera/map_camera_controller";
import { MapLayerCategory, MapLayerSettings } from "../layers/map_layer_settings";
import {
  MapLayerSettingsController,
  MapLayerSettingsRepository,
} from "../layers/map_layer_settings_controller";
import { MapLayerSettingsFlow } from "../layers/map_layer_settings_flow";
import {
  isSelfSprite,
  isSelfSpriteSelection,
  labelNamesPlayer,
  MapScreenState,
  noLocationYetMessage,
  questStartFailedMessage,
  type MapScreenApp,
  type MapScreenQuestNotices,
  type MapScreenQuests,
  type MapScreenRehearsal,
  type MapScreenSnapshot,
  type MapScreenSocial,
  type MapShopRequest,
} from "./map_screen_state";
import { ScriptedPreferences } from "../layers/testing/scripted_preferences";
import { mapSprite } from "../runtime/testing/map_runtime_harness";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Shared by the app state and the item snapshots. Its `appLocationId` is "fixture", the word that
 * ends the recorded interaction calls below.
 */
const here = appLocationAt({});

/** Another player's sprite, "Kai Lv.2", unless `fields` say otherwise. */
function sprite(fields: Partial<SpriteRenderItemFields> = {}): SpriteRenderItem {
  // `fields` is spread last, so a test can replace any default, including the label that decides
  // whether the sprite counts as the player's own.
  return mapSprite({ id: "sprite-1", label: "Kai Lv.2", nubiLevel: 2, ...fields });
}

/**
 * The name is derived from the id, so "npc-shop" becomes "name npc-shop". The shop test expects
 * that text as the label, together with the fixed position given here.
 */
function entity(id: string, type: GameMapEntityType, npcKind?: SystemNpcKind): GameMapEntity {
  return new GameMapEntity({
    id,
    type,
    name: `name ${id}`,
    subtitle: type.caption,
    description: "",
    position: { latitude: 25.0, longitude: 121.5 },
    priority: type.priority,
    interactionRadiusM: undefined,
    contentVersion: 2,
    visual: undefined,
    npcKind,
  });
}

/**
 * The relationship follows from the friendship id: with one the record is a "friend", without one
 * it is "other". The identity is a cast placeholder, so tests using this record must not read it.
 */
function presence(presenceId: string, friendshipId?: string): NubiPresence {
  return new NubiPresence({
    presenceId,
    name: "Kai",
    nubiIdentity: undefined as never,
    airshipId: "",
    relationship: friendshipId === undefined ? "other" : "friend",
    nubiLevel: 2,
    longitude: 121.5,
    latitude: 25.0,
    friendshipId,
  });
}

/**
 * Builds a new snapshot object on each call with the same sequence number, so tests can publish
 * equal or changed friend lists. The reason and server time are cast placeholders.
 */
function presenceSnapshot(friends: NubiPresence[], nearby: NubiPresence[]): PresenceSnapshot {
  return new PresenceSnapshot({
    snapshotId: "snap",
    snapshotSequence: 1,
    configRevision: 1,
    reason: "initial" as never,
    serverTime: undefined as never,
    friends,
    nearby,
  });
}

/**
 * Parsed from JSON like a server answer, so the fixture has to satisfy the model's own reader.
 */
const quest = QuestView.fromJson(
  json(
    `{"quest_id":"quest-1","title":"找回茶葉","content":"","quest_type":"npc","schedule_kind":"once",` +
      `"list_state":"available","quest_period_kind":"none","can_start":true,"can_claim_rewards":false,"next_action":"start"}`,
  ),
);

/** The controller as the screen sees it; selections are applied as the controller would. */
class FakeApp implements MapScreenApp, MapScreenQuestNotices {
  /**
   * Holds the current state and its listeners. The `state` getter and `subscribe` both go through
   * it, so a listener that reads `state` sees the value just published.
   */
  private readonly app: ValueStore<AppState>;
  readonly calls: string[] = [];
  readonly errors: string[] = [];
  /**
   * A plain field: changing it notifies nobody. A test that wants the open screen to notice a
   * pause must publish a state afterwards, as `app.set({})` does.
   */
  mapContentPaused = false;
  readonly baseEntranceChanges = new ValueStore(0);
  /**
   * An arrow function, so it keeps its `this` when passed around detached. It looks up `this.app`
   * when called, which is why it may be declared before the constructor assigns the store.
   */
  readonly subscribe = (listener: () => void) => this.app.subscribe(listener);

  constructor(state: AppState) {
    this.app = new ValueStore(state);
  }

  get state(): AppState {
    return this.app.snapshot;
  }

  /**
   * Copies the current state with the changes and publishes the result. Passing an empty object
   * changes no field but still hands the store a new copy.
   */
  set(changes: Parameters<AppState["copyWith"]>[0]): void {
    this.app.set(this.state.copyWith(changes));
  }

  selectSprite(item: SpriteRenderItem): void {
    this.calls.push(`selectSprite ${item.id}`);
    this.set({ selection: new MapObjectSelection("sprite", item.id, item.label, "") });
  }

  selectEntity(item: GameMapEntity): void {
    this.calls.push(`selectEntity ${item.id}`);
    this.set({ selection: new MapObjectSelection("entity", item.id, item.name, "") });
  }

  selectMapItem(item: MapItemEntity): void {
    this.calls.push(`selectMapItem ${item.spawnId}`);
    // The call is recorded before this check, so a refused press still shows in `calls` while the
    // selection stays as it was. The screen has to tell from the state that the item wasn't
    // selected.
    if (this.mapContentPaused) return;
    // Selection and interaction snapshot go out in one update, so no listener sees an item
    // selected without its snapshot.
    this.set({
      selection: new MapObjectSelection("mapItem", item.spawnId, item.templateName, ""),
      mapItemInteractionSnapshot: new MapItemInteractionSnapshot(item, here),
    });
  }

  clearMapSelection(): void {
    this.calls.push("clearMapSelection");
    // Clears both fields together, the counterpart of `selectMapItem`.
    this.set({ selection: undefined, mapItemInteractionSnapshot: undefined });
  }

  closeMapItemPopup(): Promise<void> {
    this.calls.push("closeMapItemPopup");
    return Promise.resolve();
  }

  notifyError(message: string): void {
    this.errors.push(message);
  }

  notifySuccessMessage(message: string): void {
    this.calls.push(`success ${message}`);
  }

  notifyQuestStarted(title: string): void {
    this.calls.push(`questStarted ${title}`);
  }

  notifyQuestRewardClaim(): void {
    this.calls.push("rewardClaim");
  }
}

class ScriptedQuests implements MapScreenQuests {
  readonly calls: string[] = [];
  /**
   * While undefined, starting a quest succeeds with the view it was given; any other value becomes
   * the rejection reason.
   */
  startFailure: unknown;

  npcInteraction(npcInstanceId: string, location: AppLocation): Promise<NpcInteractionResponse> {
    this.calls.push(`interaction ${npcInstanceId} ${location.appLocationId}`);
    // Rejects each time, because the tests look at how often and with which location offers are
    // requested, not at the offers.
    return Promise.reject(new Error("no offers scripted"));
  }

  startNpcQuest(npcInstanceId: string, view: QuestView): Promise<QuestView> {
    this.calls.push(`start ${npcInstanceId} ${view.questId}`);
    return this.startFailure === undefined ? Promise.resolve(view) : Promise.reject(this.startFailure);
  }

  reportNpcQuest(npcInstanceId: string, attemptId: string): Promise<QuestActionResponse> {
    this.calls.push(`report ${npcInstanceId} ${attemptId}`);
    return Promise.resolve(new QuestActionResponse({ quest }));
  }

  claimRewards(view: QuestView): Promise<QuestClaimResponse> {
    this.calls.push(`claim ${view.questId}`);
    // Claims fail here without a switch, so the claim test exercises the error toast. The call is
    // recorded first and can still be counted.
    return Promise.reject(new Error("offline"));
  }
}

/**
 * Requests stay pending, so entrance tests watch whether the store is active without any answer
 * arriving.
 */
const silentEntranceApi = {
  baseEntrances: () => new Promise<never>(() => undefined),
  ownBaseEntrance: () => new Promise<never>(() => undefined),
  saveBaseEntrance: () => new Promise<never>(() => undefined),
  baseEntranceReceipt: () => new Promise<never>(() => undefined),
};

interface Harness {
  readonly app: FakeApp;
  readonly quests: ScriptedQuests;
  readonly screen: MapScreenState;
  readonly layers: MapLayerSettingsFlow;
  readonly entrances: BaseEntranceStore;
  readonly shops: MapShopRequest[];
  readonly details: MapItemEntity[];
}

/**
 * Filled by `harness` and emptied after each test, so a test doesn't have to dispose its own
 * screen.
 */
const disposers: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` takes the entries out and leaves the array empty before the first one runs, so a
  // disposer isn't run again after a later test, even if one of them throws.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Builds one wired screen and registers its disposal. Each option replaces a default, and leaving
 * `rehearsal` out gives the ordinary map rather than the practice map.
 */
function harness(
  options: {
    readonly state?: Parameters<AppState["copyWith"]>[0];
    readonly rehearsal?: MapScreenRehearsal;
    readonly social?: MapScreenSocial;
    readonly preferences?: ScriptedPreferences;
    readonly showDetail?: (item: MapItemEntity) => Promise<void>;
    readonly visitFriendBase?: (friendshipId: string) => void;
  } = {},
): Harness {
  // The own player is "Mo" at level 3, so a sprite labelled "Mo Lv.3" is taken for the player
  // while the default "Kai Lv.2" is not.
  const scene = MapScene.initial().copyWith({ player: new NubiMapSummary("Mo", 3, undefined, "") });
  const app = new FakeApp(
    AppState.initial().copyWith({ mapScene: scene, currentLocation: here, ...options.state }),
  );
  const quests = new ScriptedQuests();
  const layers = new MapLayerSettingsFlow({
    controller: new MapLayerSettingsController(
      new MapLayerSettingsRepository(options.preferences ?? new ScriptedPreferences()),
    ),
    // Runs the callback at once instead of waiting for a frame, so a closed layer choice needs no
    // scheduler in these tests.
    afterFrame: (callback) => callback(),
    notifyError: (message) => app.notifyError(message),
    rehearsal: () => options.rehearsal,
  });
  const entrances = new BaseEntranceStore({
    api: silentEntranceApi,
    // Read through a function, so the store asks for the identity when it needs it. Here there is
    // none.
    contentIdentity: () => undefined,
    clock: new FakeClock(),
    ids: new SequentialRandomIds(),
  });
  const shops: MapShopRequest[] = [];
  const details: MapItemEntity[] = [];
  const screen = new MapScreenState({
    app,
    quests,
    questNotices: app,
    acquisition: { closePopup: () => app.closeMapItemPopup() },
    viewport: {
      // The viewport passes selections straight to the fake app, so a press changes the app state
      // within the same call and the screen can check the outcome immediately.
      selectSprite: (sprite) => app.selectSprite(sprite),
      selectEntity: (entity) => app.selectEntity(entity),
      selectMapItem: (item) => app.selectMapItem(item),
      clearSelection: () => app.clearMapSelection(),
    },
    social: options.social,
    cameraController: new MapCameraController(),
    layers,
    entrances,
    rehearsal: options.rehearsal,
    visitFriendBase: options.visitFriendBase,
    openShop: (request) => shops.push(request),
    showMapItemDetail:
      options.showDetail ??
      ((item) => {
        details.push(item);
        // Stays pending, so the item detail counts as open until the test ends, unless the test
        // supplies its own `showDetail`.
        return new Promise(() => undefined);
      }),
  });
  // The screen goes first because it was built on the layers and entrances; disposing those first
  // would leave it attached to disposed stores.
  disposers.push(() => {
    screen.dispose();
    layers.dispose();
    entrances.dispose();
  });
  return { app, quests, screen, layers, entrances, shops, details };
}

/** Which popup the screen has open, in one word. */
function openPopup(snapshot: MapScreenSnapshot): string {
  if (snapshot.selectedNpc !== undefined) return `npc ${snapshot.selectedNpc.id}`;
  if (snapshot.friendDetailId !== undefined) return `friend ${snapshot.friendDetailId}`;
  if (snapshot.nearbyPlayerId !== undefined) return `nearby ${snapshot.nearbyPlayerId}`;
  if (snapshot.selfPopupOpen) return "self";
  if (snapshot.itemDetailOpen) return "item detail";
  return "none";
}

/**
 * Knows of one accepted request that the sprite doesn't carry yet: "presence-accepted" maps to
 * "friendship-9", and other presences keep the friendship observed on them. Detail loads stay
 * pending.
 */
const acceptedRequest: MapScreenSocial = {
  friendshipForPresence: (presenceId, observed) =>
    presenceId === "presence-accepted" ? "friendship-9" : observed,
  deleteFriend: () => Promise.resolve(),
  refreshDetail: () => new Promise(() => undefined),
};

describe("MapScreenState presses", () => {
  const item = mapItemEntityFixture("spawn-7");
  // Each row is one press on a fresh screen, with the popup it should open, the exact app calls in
  // order and the shop request if there is one. The calls matter as much as the popup: another
  // player's popup clears the map selection, while a plain sprite or a character is selected.
  it.each<{
    readonly name: string;
    readonly press: (screen: MapScreenState) => void;
    readonly paused?: boolean;
    readonly social?: MapScreenSocial;
    readonly state?: Parameters<AppState["copyWith"]>[0];
    readonly popup: string;
    readonly calls: string[];
    readonly shop?: MapShopRequest;
  }>([
    {
      name: "a friend's sprite opens the friend detail",
      // The spaces around the id are deliberate: the popup must use the trimmed "friendship-1".
      press: (screen) => screen.handleSpritePressed(sprite({ friendshipId: " friendship-1 " })),
      popup: "friend friendship-1",
      calls: ["clearMapSelection"],
    },
    {
      name: "a nearby player's sprite opens the nearby-player popup",
      press: (screen) => screen.handleSpritePressed(sprite({ presenceId: "presence-1" })),
      popup: "nearby presence-1",
      calls: ["clearMapSelection"],
    },
    {
      name: "a nearby player whose friend request was accepted opens the friend detail",
      press: (screen) => screen.handleSpritePressed(sprite({ presenceId: "presence-accepted" })),
      social: acceptedRequest,
      popup: "friend friendship-9",
      calls: ["clearMapSelection"],
    },
    {
      name: "a presence record's friendship wins over the sprite's",
      // The sprite says "stale", but the presence record with the same presence id says
      // "friendship-2". The record has to win, or the popup would open for an outdated friendship.
      press: (screen) =>
        screen.handleSpritePressed(sprite({ presenceId: "presence-2", friendshipId: "stale" })),
      state: { presence: presenceSnapshot([presence("presence-2", "friendship-2")], []) },
      popup: "friend friendship-2",
      calls: ["clearMapSelection"],
    },
    {
      name: "the own sprite opens the own-player popup",
      press: (screen) => screen.handleSpritePressed(sprite({ id: "player-local", role: "player" })),
      popup: "self",
      calls: ["clearMapSelection"],
    },
    {
      name: "a sprite with the own player id opens the own-player popup",
      // The label is still "Kai Lv.2", so the match can come only from the player id, trimmed from
      // " player-1 " to the session's id.
      press: (screen) => screen.handleSpritePressed(sprite({ playerId: " player-1 " })),
      state: { session: { nubi: { id: "player-1" } } as never },
      popup: "self",
      calls: ["clearMapSelection"],
    },
    {
      name: "another sprite is selected",
      // Carries no presence, friendship or own-player mark, so it falls through to ordinary
      // selection.
      press: (screen) => screen.handleSpritePressed(sprite({ id: "sprite-3" })),
      popup: "none",
      calls: ["selectSprite sprite-3"],
    },
    {
      name: "paused map content ignores another player",
      press: (screen) => screen.handleSpritePressed(sprite({ presenceId: "presence-1" })),
      paused: true,
      popup: "none",
      calls: [],
    },
    {
      name: "paused map content still opens the own player",
      // A pause blocks other players and characters but not the own popup. The label "Mo Lv.3"
      // matches the own name and level from `harness`.
      press: (screen) => screen.handleSpritePressed(sprite({ label: "Mo Lv.3" })),
      paused: true,
      popup: "self",
      calls: ["clearMapSelection"],
    },
    {
      name: "the quest giver opens the character popup",
      press: (screen) =>
        screen.handleEntityPressed(entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss)),
      popup: "npc npc-boss",
      calls: ["selectEntity npc-boss"],
    },
    {
      name: "the shopkeeper opens its shop and leaves nothing selected",
      // The shopkeeper is selected first and cleared afterwards, so the shop opens with its
      // request already built from the entity and no selection stays behind on the map.
      press: (screen) =>
        screen.handleEntityPressed(entity("npc-shop", GameMapEntityType.npc, SystemNpcKind.nubiShop)),
      popup: "none",
      calls: ["selectEntity npc-shop", "clearMapSelection"],
      shop: {
        npcInstanceId: "npc-shop",
        position: { latitude: 25.0, longitude: 121.5 },
        label: "name npc-shop",
      },
    },
    {
      name: "a quest point is selected without a popup",
      press: (screen) => screen.handleEntityPressed(entity("quest-1", GameMapEntityType.quest)),
      popup: "none",
      calls: ["selectEntity quest-1"],
    },
    {
      name: "paused map content ignores characters",
      press: (screen) =>
        screen.handleEntityPressed(entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss)),
      paused: true,
      popup: "none",
      calls: [],
    },
    {
      name: "a map item opens its detail",
      press: (screen) => screen.handleMapItemPressed(item),
      popup: "item detail",
      calls: ["selectMapItem spawn-7"],
    },
    {
      name: "a refused map item opens nothing",
      // The screen still asks for the selection, the fake refuses it, and no detail opens because
      // the item never became selected.
      press: (screen) => screen.handleMapItemPressed(item),
      paused: true,
      popup: "none",
      calls: ["selectMapItem spawn-7"],
    },
  ])("$name", (testCase) => {
    const { app, screen, shops } = harness({ social: testCase.social, state: testCase.state });
    // Set without publishing a state, so the row tests the check made during the press rather than
    // the reaction to a state change.
    app.mapContentPaused = testCase.paused === true;
    testCase.press(screen);
    expect(openPopup(screen.snapshot)).toBe(testCase.popup);
    expect(app.calls).toEqual(testCase.calls);
    // Rows without a shop expect an empty list, so an unexpected shop request fails them too.
    expect(shops).toEqual(testCase.shop === undefined ? [] : [testCase.shop]);
  });

  it("loads the character's offers at the current location, or fails at once without one", async () => {
    const boss = entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss);
    const located = harness();
    located.screen.handleEntityPressed(boss);
    expect(located.quests.calls).toEqual(["interaction npc-boss fixture"]);

    const lost = harness({ state: { currentLocation: undefined } });
    lost.screen.handleEntityPressed(boss);
    // The failure is kept as a rejected promise in the snapshot, where the popup can show it; the
    // press itself doesn't throw.
    await expect(lost.screen.snapshot.npcInteraction).rejects.toThrow(noLocationYetMessage);
    // Without a location no request is sent at all, since the interaction call needs one.
    expect(lost.quests.calls).toEqual([]);
    // The first fix reloads the open popup by itself.
    lost.app.set({ currentLocation: here });
    // The missing location was the reason for the failure, so its arrival alone triggers the load,
    // with no second press.
    expect(lost.quests.calls).toEqual(["interaction npc-boss fixture"]);
  });

  it("ignores every sprite press on the practice map", () => {
    const rehearsal = practiceMap();
    const { app, screen } = harness({ rehearsal });
    screen.handleSpritePressed(sprite({ friendshipId: "friendship-1" }));
    screen.handleEntityPressed(entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss));
    expect(openPopup(screen.snapshot)).toBe("none");
    expect(app.calls).toEqual([]);
    // The sprite press leaves no trace, while the character press is handed to the rehearsal
    // instead of the app. That is why `app.calls` stays empty.
    expect(rehearsal.events).toEqual(["entity npc-boss"]);
  });

  it("opens one item detail at a time and closes the item popup after it, also when the sheet fails", async () => {
    // Receives the promise's reject function, so the test decides when the sheet fails. It is
    // assigned as soon as the detail is opened.
    let close: (() => void) | undefined;
    const item = mapItemEntityFixture("spawn-7");
    const { app, screen } = harness({
      showDetail: () => new Promise<void>((_resolve, reject) => (close = () => reject(new Error("sheet")))),
    });
    screen.handleMapItemPressed(item);
    screen.handleMapItemPressed(item);
    // Two presses, one selection: the second is ignored while the first detail is still open.
    expect(app.calls).toEqual(["selectMapItem spawn-7"]);
    close!();
    await settleMicrotasks(10);
    expect(screen.snapshot.itemDetailOpen).toBe(false);
    // The popup is closed although the sheet rejected; otherwise one failed sheet would leave the
    // item popup open behind it.
    expect(app.calls).toEqual(["selectMapItem spawn-7", "closeMapItemPopup"]);
  });

  it("closes the character, friend and nearby popups when map content pauses, keeping the own popup", () => {
    const { app, screen } = harness();
    screen.openSelfPlayerPopup();
    screen.handleSpritePressed(sprite({ presenceId: "presence-1" }));
    screen.openSelfPlayerPopup();
    screen.handleEntityPressed(entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss));
    app.mapContentPaused = true;
    // Publishes an unchanged state so that the screen reads the pause flag again, since setting
    // the flag alone raises no notification.
    app.set({});
    expect(screen.snapshot.selectedNpc).toBeUndefined();
    expect(screen.snapshot.nearbyPlayerId).toBeUndefined();
    expect(screen.snapshot.selfPopupOpen).toBe(true);
  });
});

/**
 * A rehearsal that records what reaches it and otherwise interferes little: scenes pass through
 * unchanged, subscriptions never fire and item presses are not taken over. Passing it to `harness`
 * turns the screen into the practice map.
 */
function practiceMap(): MapScreenRehearsal & { readonly events: string[] } {
  const events: string[] = [];
  return {
    events,
    layersMayRemainOpen: false,
    layersChanged: () => events.push("layers"),
    subscribe: () => () => undefined,
    present: (scene) => scene,
    overlayTargets: [],
    acquire: () => events.push("acquire"),
    currencyPressed: (point) => events.push(`coin ${point.pointId}`),
    entityPressed: (pressed) => events.push(`entity ${pressed.id}`),
    itemPressed: () => false,
    itemDetailClosed: () => events.push("detail closed"),
    compassChanged: () => events.push("compass"),
    menuClosed: () => events.push("menu"),
    gesture: () => events.push("gesture"),
    markerBoundsChanged: (ownerId) => events.push(`bounds ${ownerId}`),
    cameraSceneKey: undefined,
    checkpoint: undefined,
    nonExpiringItemIds: new Set(),
    highlightedMarkerOwnerId: undefined,
    protectedMarkerOwnerIds: new Set(),
  };
}

describe("own-sprite matching", () => {
  // A label matches when, once trimmed, it equals the name or continues with a space after it. "Mo
  // Lv.9" passes because the level isn't compared; "Mona Lv.3" fails because "n" follows "Mo". A
  // blank own name must match nothing here, or it would count as the start of any label.
  it.each<[string, string, string, boolean]>([
    ["the name alone", "Mo", "Mo", true],
    ["the map label", "Mo Lv.3", "Mo", true],
    ["the name and more after a space", "  Mo Lv.9 ", "Mo", true],
    ["a longer name that starts with the name", "Mona Lv.3", "Mo", false],
    ["a name glued to more text", "MoLv.3", "Mo", false],
    ["another name", "Kai Lv.3", "Mo", false],
    ["an empty own name", "Mo Lv.3", "  ", false],
  ])("%s: label %j for player %j → %s", (_name, label, player, expected) => {
    expect(labelNamesPlayer(label, player)).toBe(expected);
  });

  // Varies the name and keeps level 3, so an empty name gives the map label " Lv.3" that one of
  // the rows below relies on.
  const scene = (name: string) =>
    MapScene.initial().copyWith({ player: new NubiMapSummary(name, 3, undefined, "") });

  // The first two rows use an empty label, so id and role must each be enough on their own. The
  // empty-name row shows that the exact label still matches where the name rule can't.
  it.each<[string, SpriteRenderItem, string, boolean]>([
    ["the local id", sprite({ id: "player-local", label: "" }), "Mo", true],
    ["the player role", sprite({ role: "player", label: "" }), "Mo", true],
    ["the exact map label with an empty name", sprite({ label: " Lv.3" }), "", true],
    ["another player whose name extends the own", sprite({ label: "Mona Lv.3" }), "Mo", false],
  ])("sprite: %s", (_name, item, name, expected) => {
    expect(isSelfSprite(item, scene(name))).toBe(expected);
  });

  // The selection's kind counts as well: an entity with the id "player-local" and the own name is
  // still not the own sprite. "Mona Lv.3" guards against matching by bare prefix.
  it.each<[string, MapObjectSelection | undefined, string, boolean]>([
    ["the local id", new MapObjectSelection("sprite", "player-local", "", ""), "Mo", true],
    ["the own label", new MapObjectSelection("sprite", "s-1", "Mo Lv.3", ""), "Mo", true],
    [
      "another player named after a prefix",
      new MapObjectSelection("sprite", "s-2", "Mona Lv.3", ""),
      "Mo",
      false,
    ],
    ["an entity with the own name", new MapObjectSelection("entity", "player-local", "Mo", ""), "Mo", false],
    ["nothing selected", undefined, "Mo", false],
  ])("selection: %s", (_name, selection, name, expected) => {
    const state = AppState.initial().copyWith({ mapScene: scene(name), selection });
    expect(isSelfSpriteSelection(state)).toBe(expected);
  });

  it("closing the own popup keeps another player's selection", () => {
    const { app, screen } = harness();
    screen.openSelfPlayerPopup();
    // "Mona" begins with "Mo", so a loose name check would take this selection for the player's
    // own and clear it when the own popup closes.
    screen.handleSpritePressed(sprite({ id: "sprite-3", label: "Mona Lv.3" }));
    screen.closeSelfPlayerPopup();
    expect(app.state.selection?.id).toBe("sprite-3");
    expect(screen.snapshot.selfPopupOpen).toBe(false);
  });
});

describe("entrance activity", () => {
  // Activity needs all the conditions together, so the test fulfils them one after another and
  // then takes single ones away.
  it("loads entrances only in the foreground, on the shown map, once the layers are read with entrances shown", async () => {
    const preferences = new ScriptedPreferences();
    // Stored before the harness reads it, so the first read finds entrances switched off instead
    // of the default.
    await preferences.setString(
      "nubi.preferences.v1.map.layers",
      writeJson(MapLayerSettings.defaults.copyWith({ showBaseEntrances: false }).toStorageJson()),
    );
    const { screen, layers, entrances } = harness({ preferences });
    expect(entrances.isActive).toBe(false);
    await layers.initialize();
    // Reading the layers isn't enough by itself: the stored choice hides entrances, so the store
    // must stay inactive.
    expect(entrances.isActive).toBe(false);

    layers.open();
    // Changes the draft only; the choice takes effect through `close`.
    layers.updateDraft(MapLayerCategory.baseEntrances, true);
    layers.close();
    await settleMicrotasks(10);
    expect(entrances.isActive).toBe(true);

    // Going to the background stops the store and returning starts it again, with the layer choice
    // unchanged.
    screen.appLifecycleChanged(false);
    expect(entrances.isActive).toBe(false);
    screen.appLifecycleChanged(true);
    expect(entrances.isActive).toBe(true);
    // Stops the store while the app is still in the foreground, so this condition is independent
    // of the lifecycle one.
    screen.setTickersEnabled(false);
    expect(entrances.isActive).toBe(false);
  });

  it("keeps the store inactive on the practice map whatever the lifecycle", async () => {
    const { screen, layers, entrances } = harness({ rehearsal: practiceMap() });
    await layers.initialize();
    // Foreground and layers that have been read would activate the store on the ordinary map; the
    // rehearsal alone holds it back.
    screen.appLifecycleChanged(true);
    expect(entrances.isActive).toBe(false);
  });
});

describe("character quest commands", () => {
  it("starts a quest, says so and reloads the offers; a failure becomes the error toast", async () => {
    const boss = entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss);
    const { app, quests, screen } = harness();
    screen.handleEntityPressed(boss);
    // The fake answers with the view it was given, so `toBe` checks that the command returns the
    // server's quest rather than a copy.
    await expect(screen.startNpcQuest(quest)).resolves.toBe(quest);
    expect(app.calls).toContain("questStarted 找回茶葉");
    // The first interaction comes from opening the popup and the last from the reload after the
    // start, which refreshes the offers now that the quest has changed.
    expect(quests.calls).toEqual([
      "interaction npc-boss fixture",
      "start npc-boss quest-1",
      "interaction npc-boss fixture",
    ]);

    // An error code without a text of its own, so the general start message is expected.
    quests.startFailure = new NubiApiError({
      httpStatus: 500,
      errorCode: "SOMETHING_ODD",
      message: "odd",
      retryable: false,
    });
    // The command resolves with undefined instead of rejecting; a caller learns of the failure
    // from the missing value and the player from the toast.
    await expect(screen.startNpcQuest(quest)).resolves.toBeUndefined();
    expect(app.errors).toEqual([questStartFailedMessage]);
  });

  it("reports nothing without an attempt and claims without an open popup", async () => {
    const { app, quests, screen } = harness();
    screen.handleEntityPressed(entity("npc-boss", GameMapEntityType.npc, SystemNpcKind.nubiBoss));
    // Only the attempt id is given, and it is blank: whitespace has to count as no attempt, so no
    // report may be sent.
    const option = { attemptId: "  " } as never;
    await expect(screen.reportNpcQuest(option)).resolves.toBeUndefined();
    screen.closeNpcPopup();
    await expect(screen.claimNpcQuest(quest)).resolves.toBeUndefined();
    // `slice(1)` drops the offer request made by opening the popup. What remains shows that the
    // blank attempt sent nothing and that the claim went out after the popup was closed.
    expect(quests.calls.slice(1)).toEqual(["claim quest-1"]);
    expect(app.errors).toEqual(["任務獎勵領取失敗。"]);
  });
});

/**
 * `objectText` takes the values as JSON text, which is why strings carry their own quotes and the
 * id goes through `JSON.stringify`. The friendship id is the one part that varies.
 */
function friendDetail(friendshipId: string): FriendDetail {
  return FriendDetail.fromJson(
    json(
      objectText({
        friendship_id: JSON.stringify(friendshipId),
        friend: objectText({
          nubi_id: '"nubi-2"',
          name: '"小橘"',
          nubi_identity: nubiIdentityText,
          airship_id: '"ship-1"',
          nubi_level: "4",
        }),
        radar: `{"progress":${progressText({})},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`,
        base_visit_available: "true",
      }),
    ),
  );
}

/** The friends store as the screen uses it: counts detail loads, and fails a deletion when told. */
class ScriptedFriends implements MapScreenSocial {
  readonly loads: string[] = [];
  readonly deletions: string[] = [];
  /**
   * Works like `startFailure`: undefined lets the deletion succeed, anything else is the rejection
   * reason, and a test may change it between attempts.
   */
  deleteFailure: unknown;

  friendshipForPresence(_presenceId: string, observed: string | undefined): string | undefined {
    // Adds no knowledge of its own, so the friendship in these tests comes from the presence
    // record.
    return observed;
  }

  refreshDetail(friendshipId: string): Promise<FriendDetail> {
    this.loads.push(friendshipId);
    // Makes a new detail object for each load. Tests therefore compare the read that holds it, not
    // the detail, to see whether the cache kept its entry.
    return Promise.resolve(friendDetail(friendshipId));
  }

  deleteFriend(friendshipId: string): Promise<void> {
    // Recorded before the outcome is decided, so failed attempts count too.
    this.deletions.push(friendshipId);
    return this.deleteFailure === undefined ? Promise.resolve() : Promise.reject(this.deleteFailure);
  }
}

describe("friend detail and deletion", () => {
  // Carries no friendship id; "friendship-2" is found through the presence record with the same
  // presence id. The popup therefore depends on presence and must close when the friend leaves it.
  const friendSprite = sprite({ presenceId: "presence-2" });
  const friendPresence = presenceSnapshot([presence("presence-2", "friendship-2")], []);

  function friendHarness() {
    const social = new ScriptedFriends();
    const visits: string[] = [];
    const parts = harness({
      social,
      state: { presence: friendPresence },
      visitFriendBase: (friendshipId) => visits.push(friendshipId),
    });
    return { ...parts, social, visits };
  }

  it("keeps one read per friendship across openings and loads it again on each opening", async () => {
    const { screen, social } = friendHarness();
    screen.handleSpritePressed(friendSprite);
    // Taken while the load is still under way. The same object receives the value later, so a view
    // can subscribe before any data is there.
    const read = screen.mapFriendDetailRead("friendship-2");
    await settleMicrotasks(10);
    expect(read.value?.friendshipId).toBe("friendship-2");
    expect(screen.snapshot).toMatchObject({ friendDetailId: "friendship-2", friendDetailFromPresence: true });

    screen.closeMapFriendDetail();
    // Closing the popup keeps the read, and asking for it again loads nothing: the count is still
    // 1.
    expect(screen.mapFriendDetailRead("friendship-2")).toBe(read);
    expect(social.loads).toEqual(["friendship-2"]);
    screen.handleSpritePressed(friendSprite);
    await settleMicrotasks(10);
    expect(screen.mapFriendDetailRead("friendship-2")).toBe(read);
    // The second opening refreshes the data inside the existing read, so the earlier value can
    // stay visible while the new one loads.
    expect(social.loads).toEqual(["friendship-2", "friendship-2"]);
  });

  it("loads the open friend again when the social revision rises", async () => {
    const { app, screen, social } = friendHarness();
    screen.handleSpritePressed(friendSprite);
    await settleMicrotasks(10);
    app.set({ incrementSocialRevision: true });
    await settleMicrotasks(10);
    // One load came from the opening and one from the raised revision.
    expect(social.loads).toEqual(["friendship-2", "friendship-2"]);
    screen.closeMapFriendDetail();
    app.set({ incrementSocialRevision: true });
    await settleMicrotasks(10);
    // Still two: with the popup closed, a further rise has no open friend to reload.
    expect(social.loads).toHaveLength(2);
  });

  it("closes the friend and its confirmation and drops the read when presence no longer has the friend", async () => {
    const { app, screen } = friendHarness();
    screen.handleSpritePressed(friendSprite);
    const read = screen.mapFriendDetailRead("friendship-2");
    await settleMicrotasks(10);
    screen.askDeleteFriend(read.value!);
    // A new snapshot object that still lists the friend must not close the popup; what decides is
    // the friendship, not the object's identity.
    app.set({ presence: presenceSnapshot([presence("presence-2", "friendship-2")], []) });
    expect(screen.snapshot.friendDetailId).toBe("friendship-2");

    // Now the friend is gone and an unrelated player is nearby, so the popup, its confirmation and
    // the cached read all have to go. A confirmation left behind could delete a friend the screen
    // no longer shows.
    app.set({ presence: presenceSnapshot([], [presence("presence-3")]) });
    expect(screen.snapshot).toMatchObject({
      friendDetailId: undefined,
      friendDetailFromPresence: false,
      deleteFriendTarget: undefined,
    });
    expect(read.isDisposed).toBe(true);
  });

  it("closes the friend popups and empties the cache when map content pauses, and on dispose", async () => {
    const { app, screen } = friendHarness();
    screen.handleSpritePressed(friendSprite);
    const read = screen.mapFriendDetailRead("friendship-2");
    await settleMicrotasks(10);
    screen.askDeleteFriend(read.value!);
    app.mapContentPaused = true;
    app.set({});
    expect(screen.snapshot).toMatchObject({ friendDetailId: undefined, deleteFriendTarget: undefined });
    expect(read.isDisposed).toBe(true);

    // Asked for after the pause has emptied the cache, with no popup open, so `dispose` has to
    // release reads that merely sit in the cache as well.
    const again = screen.mapFriendDetailRead("friendship-2");
    screen.dispose();
    expect(again.isDisposed).toBe(true);
  });

  it("deletes the confirmed friend, closes the popups and says so; a failure keeps them with the error's text", async () => {
    const { app, screen, social } = friendHarness();
    screen.handleSpritePressed(friendSprite);
    const detail = friendDetail("friendship-2");
    screen.askDeleteFriend(detail);
    social.deleteFailure = new NubiApiError({
      httpStatus: 404,
      errorCode: "FRIENDSHIP_NOT_FOUND",
      message: "not found",
      retryable: false,
    });
    // Resolves although the deletion was rejected, because the failure is turned into a toast.
    // This error code has its own text, unlike the general message in the quest test.
    await screen.confirmDeleteFriend();
    expect(app.errors).toEqual(["找不到這筆好友關係。"]);
    // Friend and confirmation both stay open, so the player can confirm again without reopening
    // anything, as the next step does.
    expect(screen.snapshot).toMatchObject({ friendDetailId: "friendship-2", deleteFriendTarget: detail });

    social.deleteFailure = undefined;
    await screen.confirmDeleteFriend();
    // Two entries, one for the failed attempt and one for the successful retry, both for the same
    // friendship.
    expect(social.deletions).toEqual(["friendship-2", "friendship-2"]);
    expect(app.calls).toContain("success 已刪除好友。");
    expect(screen.snapshot).toMatchObject({
      friendDetailId: undefined,
      nearbyPlayerId: undefined,
      deleteFriendTarget: undefined,
    });
  });

  it("visits the friend's base after closing the friend and nearby popups", () => {
    const { screen, visits } = friendHarness();
    screen.handleSpritePressed(friendSprite);
    // The friendship id passed on is taken from the detail. Closing the popups keeps them from
    // covering the map once the visit is over.
    screen.visitMapFriendWorld(friendDetail("friendship-2"));
    expect(screen.snapshot.friendDetailId).toBeUndefined();
    expect(visits).toEqual(["friendship-2"]);
  });
});
