/*
 * Runs the scene builder over one fixed map scene and checks which owners come out, where they
 * stand and which image ids they carry. The fixture holds at least one object for each layer
 * switch, and the cases vary only the switches, the clock, the non-expiring ids and the presented
 * position. Expected image ids are mostly computed with the same id functions the builder calls,
 * so the tests pin the arguments passed rather than the id format.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { BaseEntrance, BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { coinAt, foodAt } from "../../../core/app_controller/testing";
import { WorldImageVisual } from "../../../core/images/world_image_visual";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem, SpriteRole } from "../../../core/map/sprite_render_item";
import { mapSprite } from "../runtime/testing/map_runtime_harness";
import { mapItemEntityFixture } from "../../../core/map/testing";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { playerAirshipImageIds, type MapAirshipArtworkSource } from "../marker_images/airship_marker_images";
import { mapAvatarLabelImageId } from "../marker_images/avatar_label_marker_images";
import {
  mapMonsterMarkerFrameRequests,
  MapMonsterMarkerVisual,
  npcMapMarkerImageIds,
} from "../marker_images/item_marker_images";
import {
  MapNativeMarkerSceneBuilder,
  type MapNativeMarkerLayerSettings,
} from "./native_marker_scene_builder";

const allShown: MapNativeMarkerLayerSettings = {
  showNpc: true,
  showSelfPlayer: true,
  showFriends: true,
  showOtherPlayers: true,
  showItems: true,
  showCurrencies: true,
  showBaseEntrances: true,
};
/**
 * Derived from the keys of allShown, so a new switch is hidden here as well. The cast is needed
 * because Object.fromEntries loses the key names.
 */
const allHidden: MapNativeMarkerLayerSettings = Object.fromEntries(
  Object.keys(allShown).map((key) => [key, false]),
) as unknown as MapNativeMarkerLayerSettings;

/**
 * Every sprite gets level 7 whatever its role, so a plate without a level shows that the builder
 * left it out, not that the fixture lacked one.
 */
function sprite(id: string, role: SpriteRole, airshipId = "ship"): SpriteRenderItem {
  return mapSprite({
    id,
    label: `name ${id}`,
    role,
    bodyColor: 0,
    accentColor: 0,
    highlightColor: 0,
    skinColor: 0,
    airshipId,
    nubiLevel: 7,
  });
}

const itemVisual = WorldImageVisual.fromJson(
  json(
    '{"kind":"static","image":{"kind":"static","asset_key":"items/frog.webp","display":{"width":1.0,' +
      '"anchor_x":0.5,"anchor_y":0.9},"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2},' +
      '"footprint":{"width":1.0,"depth":1.0}}',
  ),
);

// The fixture's items expire at 2025-05-06T08:00:00Z.
const expiry = Date.UTC(2025, 4, 6, 8) * 1000;
/**
 * Takes microseconds since the epoch, the unit of expiry, which is why the Date.UTC milliseconds
 * are multiplied by 1000.
 */
const at = (micros: number) => DateTime.utcFromEpochMicroseconds(epochMicros(micros));

/**
 * Replaces the fixture's visual with one that has a display, since the builder makes no owner for
 * an item without one.
 */
function item(spawnId: string): MapItemEntity {
  return new MapItemEntity({ ...mapItemEntityFixture(spawnId), visual: itemVisual });
}

const checksum = "ab".repeat(32);
/**
 * Knows the single id "ship"; any other lookup returns undefined. The resolve method rejects, so a
 * builder that tried to load artwork instead of only naming it would not get any.
 */
const airships: MapAirshipArtworkSource = {
  byId: (airshipId) => (airshipId === "ship" ? { image: { checksum } } : undefined),
  resolve: () => Promise.reject(new Error("not drawn here")),
};
const shipFrames = playerAirshipImageIds(airships, "ship");

/**
 * Both the npc type and a defined npcKind are needed for the builder to mark this entity.
 */
const npc = new GameMapEntity({
  id: "npc-1",
  type: GameMapEntityType.npc,
  name: "老闆",
  subtitle: "",
  description: "",
  position: { latitude: 25.01, longitude: 121.51 },
  priority: 65,
  interactionRadiusM: undefined,
  contentVersion: 2,
  visual: undefined,
  npcKind: SystemNpcKind.nubiShop,
});

/**
 * The visitor flies an airship the catalog lacks, so "stranger" must be missing from the results
 * even when other players are shown.
 */
const scene = MapScene.initial().copyWith({
  sprites: [
    sprite("me", "player"),
    sprite("friend", "party"),
    sprite("stranger", "visitor", "not-installed"),
  ],
  entities: [npc],
  mapItems: [item("spawn-a"), item("spawn-b")],
  currencies: [coinAt("coin-1")],
  foods: [foodAt("food-1")],
  entrances: [
    new BaseEntrance({
      id: "base-1",
      name: "小明",
      latitude: 25.02,
      longitude: 121.52,
      revision: 1,
      relationship: BaseEntranceRelationship.friend,
    }),
  ],
});

const builder = new MapNativeMarkerSceneBuilder(airships);
/**
 * Differs from the sprites' own position of 25.0, 121.5, so a test can tell which of the two a
 * marker used.
 */
const presented = { latitude: 25.1, longitude: 121.6 };

describe("MapNativeMarkerSceneBuilder", () => {
  it("marks every shown object, sorted by owner id", () => {
    // One microsecond before the expiry, the last instant at which both items are still shown
    // without an exemption.
    const built = builder.build({
      nonExpiringItemIds: new Set(),
      now: at(expiry - 1),
      presentedSelfCoordinate: presented,
      scene,
      layerSettings: allShown,
    });
    // Each string is kind, owner id and part count: 2 means a body with a name plate, 1 a body
    // alone. In code-unit order "food-1" precedes "friend" because "o" sorts before "r".
    expect(built.owners.map((owner) => `${owner.kind}:${owner.ownerId}:${owner.parts.length}`)).toEqual([
      "baseEntrance:base-1:2",
      "currency:coin-1:1",
      "food:food-1:1",
      "friendPlayer:friend:2",
      "selfPlayer:me:2",
      "npc:npc-1:2",
      "mapItem:spawn-a:1",
      "mapItem:spawn-b:1",
    ]);
    expect(built.hasPlayerAnimatedTracks).toBe(true);
  });

  it("puts the own marker on the presented position and the plate 6 above the body", () => {
    const built = builder.build({
      nonExpiringItemIds: new Set(),
      now: at(0),
      presentedSelfCoordinate: presented,
      scene,
      layerSettings: allShown,
    });
    const self = built.owners.find((owner) => owner.ownerId === "me");
    const friend = built.owners.find((owner) => owner.ownerId === "friend");
    expect(self?.base.coordinate).toEqual(presented);
    expect(self?.label?.coordinate).toEqual(presented);
    expect(friend?.base.coordinate).toEqual({ latitude: 25.0, longitude: 121.5 });
    expect(self?.base.track.clock).toBe("player");
    expect(self?.base.track.imageIds).toEqual(shipFrames);
    expect(self?.base.offset).toEqual({ x: 0, y: 37 });
    // 37 - 200 - 6 is -169; y grows downwards, so the plate lies above the coordinate.
    expect(self?.label?.offset).toEqual({ x: 0, y: 37 - 200 - 6 });
    expect(self?.label?.track.imageIds).toEqual([mapAvatarLabelImageId("self", "name me", 7)]);
    // Friends show no level.
    expect(friend?.label?.track.imageIds).toEqual([
      mapAvatarLabelImageId("friend", "name friend", undefined),
    ]);
    const entrance = built.owners.find((owner) => owner.ownerId === "base-1");
    expect(entrance?.base.track.imageIds).toEqual(["base-entrance-friend"]);
    // The plate uses the "npc" category even though the relationship is friend; the relationship
    // only picks the body image.
    expect(entrance?.label?.track.imageIds).toEqual([mapAvatarLabelImageId("npc", "小明的基地", undefined)]);
    const character = built.owners.find((owner) => owner.ownerId === "npc-1");
    expect(character?.base.track.imageIds).toEqual(npcMapMarkerImageIds(npc));
    const spawn = built.owners.find((owner) => owner.ownerId === "spawn-a");
    // The 7 takes the place of the item's contentVersion, which the builder passes as the third
    // argument. Comparing with a one-element list also requires that this still visual yields a
    // single frame.
    const [request] = mapMonsterMarkerFrameRequests(
      MapMonsterMarkerVisual.forSpawn("spawn-a", itemVisual, 7),
    );
    expect(spawn?.base.track.imageIds).toEqual([request?.imageId]);
    // The expected value is -184.8. It is compared to 9 decimals because the body height comes
    // from a multiplication by 0.65, which floating point may not give exactly.
    expect(character?.label?.offset.y).toBeCloseTo(20 - 198.8 - 6, 9);
  });

  it("drops expired items unless they never expire", () => {
    // At the exact expiry instant spawn-a is already gone, since the comparison includes equality;
    // spawn-b stays through its exemption. The food point remains because it shares the items
    // switch and has no expiry check.
    const built = builder.build({
      nonExpiringItemIds: new Set(["spawn-b"]),
      now: at(expiry),
      presentedSelfCoordinate: undefined,
      scene,
      layerSettings: { ...allHidden, showItems: true },
    });
    expect(built.owners.map((owner) => owner.ownerId)).toEqual(["food-1", "spawn-b"]);
  });

  it("is empty with every layer hidden", () => {
    const built = builder.build({
      nonExpiringItemIds: new Set(),
      now: at(0),
      presentedSelfCoordinate: presented,
      scene,
      layerSettings: allHidden,
    });
    expect(built.owners).toEqual([]);
  });
});
