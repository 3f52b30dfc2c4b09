/*
 * Drives the map event handler with a scripted map controller and a hand-built host, then checks
 * what reaches the host. A tap places rendered features on the scripted map, sends a click and
 * waits for the asynchronous lookup before the recorded presses are compared. Other cases send
 * load errors, rotations, camera changes and idle events and read the effects from the same host
 * object. Each test calls the set-up for a fresh host, while the scene is shared and only read.
 */
import { describe, expect, it } from "vitest";
import { coinAt, foodAt } from "../../../core/app_controller/testing";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { BaseEntrance, BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { mapSprite } from "../runtime/testing/map_runtime_harness";
import { mapItemEntityFixture } from "../../../core/map/testing";
import { MapCameraController } from "../camera/map_camera_controller";
import { MapEventHandling, type MapEventHost } from "./map_event_handling";
import { activeMapItems } from "../markers/map_marker_activation";
import type { MapNativeMarkerKind } from "../marker_images/map_native_marker_kind";
import {
  NubiMapCameraChangeEvent,
  NubiMapClickEvent,
  NubiMapIdleEvent,
  NubiMapLoadErrorEvent,
  NubiMapUserRotationEvent,
  type NubiMapLoadResource,
} from "../view/nubi_map_event";
import { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import { scriptedMapController, type ScriptedMapHandle } from "../view/testing";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * The id doubles as the name and the priority comes from the type, so entities made here differ
 * only in what the tests look up.
 */
function entity(id: string, type: GameMapEntityType): GameMapEntity {
  return new GameMapEntity({
    id,
    type,
    name: id,
    subtitle: "",
    description: "",
    position: { latitude: 25.0, longitude: 121.5 },
    priority: type.priority,
    interactionRadiusM: undefined,
    contentVersion: 1,
    visual: undefined,
    npcKind: undefined,
  });
}

const friend = mapSprite({
  id: "presence-7",
  label: "Mia Lv.2",
  role: "party",
  bodyColor: 0,
  accentColor: 0,
  highlightColor: 0,
  skinColor: 0,
  nubiLevel: 2,
});
const entrance = new BaseEntrance({
  id: "entrance-1",
  name: "Base",
  longitude: 121.5,
  latitude: 25.0,
  revision: 1,
  relationship: BaseEntranceRelationship.friend,
});
// The fixture item expires 2025-05-06T08:00:00Z.
const item = mapItemEntityFixture("spawn-1");
/**
 * Date.UTC counts months from zero, so 4 is May, and the factor 1000 turns milliseconds into the
 * microseconds that the activation check takes. The two instants lie one hour before and one hour
 * after the expiry at 08:00.
 */
const beforeExpiry = Date.UTC(2025, 4, 6, 7) * 1000;
const afterExpiry = Date.UTC(2025, 4, 6, 9) * 1000;

/**
 * Holds one object for each marker kind under test, plus a shop that has no marker owner and
 * serves as the target beneath the markers.
 */
const scene = MapScene.initial().copyWith({
  sprites: [friend],
  entities: [entity("npc-1", GameMapEntityType.npc), entity("shop-1", GameMapEntityType.shop)],
  mapItems: [item],
  currencies: [coinAt("coin-1")],
  foods: [foodAt("food-1")],
  entrances: [entrance],
});

/**
 * The Record type makes the compiler demand an entry for every marker kind, so a new kind cannot
 * be forgotten here.
 */
const wire: Record<MapNativeMarkerKind, string> = {
  selfPlayer: "self_player",
  friendPlayer: "friend_player",
  otherPlayer: "other_player",
  npc: "npc",
  currency: "currency",
  food: "food",
  mapItem: "map_item",
  baseEntrance: "base_entrance",
};

/**
 * Stands in for the host's register of drawn markers. An id that is absent, such as "stranger",
 * yields undefined, which is how the tests present a marker nobody owns.
 */
const owners: Record<string, MapNativeMarkerKind> = {
  "presence-7": "friendPlayer",
  "npc-1": "npc",
  "coin-1": "currency",
  "food-1": "food",
  "spawn-1": "mapItem",
  "entrance-1": "baseEntrance",
};

/**
 * Presses and log lines go to separate arrays, so a tap test can compare its whole list of presses
 * without log lines mixed in. Defaults are visible entrances, a time before the expiry and no
 * placement.
 */
function setUp(options: { showBaseEntrances?: boolean; nowMicros?: number; placing?: boolean } = {}) {
  const { map, controller } = scriptedMapController();
  const pressed: string[] = [];
  const logs: string[] = [];
  // The handler keeps a reference to this object, and several tests change its fields after
  // construction. They therefore rely on the handler reading the host when an event arrives.
  const host: MapEventHost = {
    mounted: true,
    mapController: controller,
    mapInstanceGeneration: 1,
    cameraController: new MapCameraController(),
    styleReady: true,
    startupReady: false,
    startupError: undefined,
    acceptFullFrame: () => undefined,
    arrivalCamera: undefined,
    onGesture: undefined,
    placingEntrance: options.placing ?? false,
    entrancePlacementTransitionRunning: false,
    onEntranceCoordinate: (coordinate) => pressed.push(`entrance point ${coordinate.longitude}`),
    projectHighlightedMarker: () => undefined,
    locationMotionTickerRunning: false,
    locationPresentationApplying: false,
    notifyViewportChanged: () => Promise.resolve(),
    logResourceWarning: (message, fields) => logs.push(`${message} ${JSON.stringify(fields)}`),
    logStartupFailure: () => logs.push("startup failure"),
    debugPrint: () => undefined,
    rebuild: () => undefined,
    publishStartup: () => logs.push("published"),
    reportUnhandledError: (error) => pressed.push(`error ${String(error)}`),
    nativeMarkerOwnerKind: (ownerId) => owners[ownerId],
    highlightedMarkerOwnerId: undefined,
    hitsPlayer: () => true,
    scene,
    showBaseEntrances: options.showBaseEntrances ?? true,
    tappableEntities: () => scene.entities,
    // Uses the real activation rule with an empty set of held ids, so only the chosen time decides
    // whether the item can be tapped.
    activeMapItems: () => activeMapItems(scene, new Set(), options.nowMicros ?? beforeExpiry),
    onSpritePressed: (sprite) => pressed.push(`sprite ${sprite.id}`),
    onEntityPressed: (pressedEntity) => pressed.push(`entity ${pressedEntity.id}`),
    // Records the display longitude so that the test can tell the drawn position from the item's
    // id alone; the expected 121.51 is the marker's anchor_lng.
    onMapItemPressed: (pressedItem) =>
      pressed.push(`item ${pressedItem.spawnId} at ${pressedItem.displayPosition.longitude}`),
    onCurrencyPressed: (point) => pressed.push(`coin ${point.pointId}`),
    onVisitEntrance: (visited) => pressed.push(`visit ${visited.id}`),
  };
  const events = new MapEventHandling(host);
  /** A tap on a marker of `ownerId` with the shop's entity symbol beneath it. */
  const tap = async (ownerId: string) => {
    // An unknown owner is still sent with the valid kind "npc", so the tap is turned away for its
    // owner and not for a malformed kind.
    const kind = owners[ownerId] ?? "npc";
    // The marker comes first and the shop second. When the marker is not accepted, the tap passes
    // on to the shop, which makes the fall-through visible as "entity shop-1".
    map.renderedFeatures = [
      { properties: { owner_id: ownerId, marker_kind: wire[kind], anchor_lng: 121.51, anchor_lat: 25.01 } },
      { properties: { id: "shop-1" } },
    ];
    events.handleMapEvent(new NubiMapClickEvent({ x: 10, y: 10 }));
    // Handling a click goes through promises that handleMapEvent does not return, so pending
    // microtasks are drained before the presses are read.
    await settleMicrotasks(30);
  };
  return { host, events, pressed, logs, tap };
}

describe("marker activation by kind", () => {
  // Two outcomes must be kept apart: an empty list means the marker consumed the tap silently,
  // whereas "entity shop-1" means the marker was passed over. An expired item, a hidden entrance
  // and an unknown owner all take the second path.
  it.each([
    { owner: "presence-7", options: {}, expected: ["sprite presence-7"] },
    { owner: "npc-1", options: {}, expected: ["entity npc-1"] },
    // Coins and food keep the tap from the layers below; only a coin is reported (to the tutorial).
    { owner: "coin-1", options: {}, expected: ["coin coin-1"] },
    { owner: "food-1", options: {}, expected: [] },
    { owner: "spawn-1", options: {}, expected: ["item spawn-1 at 121.51"] },
    { owner: "spawn-1", options: { nowMicros: afterExpiry }, expected: ["entity shop-1"] },
    { owner: "entrance-1", options: {}, expected: ["visit entrance-1"] },
    { owner: "entrance-1", options: { showBaseEntrances: false }, expected: ["entity shop-1"] },
    { owner: "stranger", options: {}, expected: ["entity shop-1"] },
  ])("a tap on $owner with $options gives $expected", async ({ owner, options, expected }) => {
    const { pressed, tap } = setUp(options);
    await tap(owner);
    expect(pressed).toEqual(expected);
  });

  it("keeps an expired item active while the tutorial holds it", () => {
    // The second argument holds ids that stay active regardless of expiry. With "spawn-1" in it
    // the item survives at 09:00; with an empty set the same call returns nothing.
    expect(activeMapItems(scene, new Set(["spawn-1"]), afterExpiry)).toEqual([item]);
    expect(activeMapItems(scene, new Set(), afterExpiry)).toEqual([]);
  });

  it("only chooses a coordinate while an entrance is placed", async () => {
    const { pressed, tap } = setUp({ placing: true });
    await tap("presence-7");
    // The expected 10 equals the x of the tap. The absence of a sprite entry shows that placement
    // takes precedence over the friend marker under the finger.
    expect(pressed).toEqual(["entrance point 10"]);
  });
});

describe("resource load failures", () => {
  // The columns are the failed resource, whether start-up had finished, and whether the map
  // survives. Tiles and glyphs may fail on a ready map, a tile failure before readiness is fatal,
  // and a style failure is fatal even afterwards.
  it.each<[NubiMapLoadResource, boolean, boolean]>([
    ["tile", true, true],
    ["glyphs", true, true],
    ["tile", false, false],
    ["style", true, false],
  ])("a %s failure with ready=%s keeps the map: %s", (resource, ready, kept) => {
    const { host, events, logs } = setUp();
    Object.assign(host, { startupReady: ready });
    const error = new Error("offline");
    events.handleMapEvent(new NubiMapLoadErrorEvent(error, resource));
    expect(logs[0]).toBe(
      `Native map resource load failed. {"resource":"${resource}","style_ready":true,"kept_ready_map":${kept}}`,
    );
    expect(host.startupError).toBe(kept ? undefined : error);
    // The start-up failure is logged only before readiness. The row with a failed style on a ready
    // map therefore sets the error and publishes, but leaves this line out.
    expect(logs.includes("startup failure")).toBe(!kept && !ready);
    expect(logs.includes("published")).toBe(!kept);
  });
  // The error is recognised by its message, since "source" as a resource would otherwise be
  // treated like a real failure. Neither a log line nor a start-up error may result.
  it("never reports a load error raised by a newer style replacing the old one", () => {
    const { host, events, logs } = setUp();
    events.handleMapEvent(
      new NubiMapLoadErrorEvent(
        new Error("Source removed when a newer style is loading/has loaded"),
        "source",
      ),
    );
    expect([logs, host.startupError]).toEqual([[], undefined]);
  });
});

describe("bearing reconciliation on idle", () => {
  it("drops a bearing read that finished after a newer camera change", async () => {
    const { host, events } = setUp();
    const controller = host.mapController as NubiMapLibreController;
    (controller.map as ScriptedMapHandle).bearing = 90;
    // Left unawaited so that the token can advance while the read is in flight. Awaiting here
    // would let the read finish first and the race would never occur.
    const reading = events.reconcileCameraBearingOnIdle();
    events.advanceCameraEventToken();
    await reading;
    // The read of 90 belongs to an outdated token, so the bearing keeps its initial 0. The second
    // call has no camera change in between and does store 90.
    expect(host.cameraController.snapshot.bearing).toBe(0);
    await events.reconcileCameraBearingOnIdle();
    expect(host.cameraController.snapshot.bearing).toBe(90);
  });
});

describe("event dispatch", () => {
  it("turns a hand rotation into manual bearing, publishes camera bearings and reports the viewport on idle", async () => {
    const { host, events } = setUp();
    const controller = host.mapController as NubiMapLibreController;
    const map = controller.map as ScriptedMapHandle;
    const seen: string[] = [];
    // These recorders replace host fields after the handler was built, and all write to one array
    // so that the order across them can be checked.
    Object.assign(host, {
      arrivalCamera: { observe: (event: { kind: string }) => seen.push(`arrival ${event.kind}`) },
      onGesture: (event: { kind: string }) => seen.push(`gesture ${event.kind}`),
      notifyViewportChanged: () => Promise.resolve(void seen.push("viewport")),
    });
    events.handleMapEvent(new NubiMapUserRotationEvent());
    expect(host.cameraController.snapshot.mode).toBe("manual");
    // Besides switching to manual mode, the rotation stops the camera movement in progress, which
    // would otherwise work against the hand.
    expect(map.calls.at(-1)).toEqual({ op: "stop" });
    events.handleMapEvent(new NubiMapCameraChangeEvent(45));
    expect(host.cameraController.snapshot.bearing).toBe(45);
    // Keeps the scripted map in step with the 45 degrees already published, so the idle event
    // finds the same bearing on the map.
    map.bearing = 45;
    events.handleMapEvent(new NubiMapIdleEvent());
    await settleMicrotasks(30);
    // The arrival camera sees each event, and for a rotation it does so before the gesture
    // callback. A plain camera change reports no gesture, and the viewport is reported only after
    // the idle event.
    expect(seen).toEqual([
      "arrival userRotation",
      "gesture userRotation",
      "arrival cameraChange",
      "arrival idle",
      "viewport",
    ]);
  });
});
