/*
 * Checks the GeoJSON text for the map's entity sources, partly as exact strings, because the sync
 * coordinator compares texts and a changed key order or number form would count as a change.
 * Entities come from one builder with defaults that each case overrides. Where structure matters
 * more than spelling, the text is parsed again and read as features. The last case feeds the real
 * builders into a real `MapSourceSyncCoordinator`, following a changed entity field through to the
 * writes it causes.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { JsonDouble, JsonObject, isJsonArray, type JsonValue } from "../../../base/json/json_value";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { ImageVisual } from "../../../core/images/image_visual";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import {
  interactionRadiiFeatureCollectionJson,
  mapNonNpcEntitiesFeatureCollectionJson,
  visibleEntitiesForMapRender,
} from "./map_entity_geojson";
import { MapSourceSyncCoordinator } from "./map_source_sync";

/**
 * `changes` is spread last, so a case overrides any default, the radius included. NPCs get no
 * radius by default and the other types get 40.
 */
function entity(id: string, type: GameMapEntityType, changes: Partial<GameMapEntity> = {}): GameMapEntity {
  return new GameMapEntity({
    id,
    type,
    name: `name ${id}`,
    subtitle: type.caption,
    description: "desc",
    position: { latitude: 25.0, longitude: 121.5 },
    priority: type.priority,
    interactionRadiusM: type === GameMapEntityType.npc ? undefined : 40,
    contentVersion: 2,
    visual: undefined,
    npcKind: undefined,
    ...changes,
  });
}

/**
 * Its keys come back in the same order inside `image_visual` in the exact-text case below.
 */
const visual = ImageVisual.fromJson(
  json(
    '{"kind":"static","asset_key":"map/shop.webp","frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}',
  ),
);

/**
 * Shared by the cases and left unchanged; a case that needs a variant builds a new entity with the
 * same id.
 */
const npc = entity("n1", GameMapEntityType.npc);
const shop = entity("s1", GameMapEntityType.shop, { visual, npcKind: SystemNpcKind.nubiShop });
const portal = entity("p1", GameMapEntityType.portal);

/**
 * Parses the written text again; the filter narrows the elements to `JsonObject` for the type
 * checker.
 */
function features(text: string): JsonObject[] {
  const list = json(text).get("features");
  if (!isJsonArray(list)) throw new Error("no features");
  return list.filter((value): value is JsonObject => value instanceof JsonObject);
}

/**
 * Coordinates are written as reals, so a parsed one may be a `JsonDouble` wrapper; unwrapping it
 * allows plain arithmetic.
 */
const numberOf = (value: JsonValue | undefined): number =>
  value instanceof JsonDouble ? value.value : Number(value);

describe("entity GeoJSON", () => {
  it("writes one point per non-NPC entity with its properties in order", () => {
    // The NPC goes in first, so text that opens with `s1` shows it was dropped.
    const text = mapNonNpcEntitiesFeatureCollectionJson([npc, shop, portal]);
    expect(text.startsWith('{"type":"FeatureCollection","features":[{"type":"Feature","id":"s1",')).toBe(
      true,
    );
    const [, second] = features(text);
    // Cuts just before the comma that leads to the portal, so the expected text ends with the
    // shop's feature and leaves the array open.
    const shopFeature = text.slice(0, text.indexOf(',{"type":"Feature","id":"p1"'));
    // Pins key order and number form: the latitude stays `25.0`, while the radius is a plain `40`.
    expect(shopFeature).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","id":"s1",' +
        '"geometry":{"type":"Point","coordinates":[121.5,25.0]},' +
        '"properties":{"id":"s1","entity_type":"shop","panel_kind":"shop","name":"name s1","description":"desc",' +
        '"subtitle":"商店","interaction_radius_m":40,"content_version":2,"npc_kind":"nubi_shop",' +
        '"image_visual":{"kind":"static","asset_key":"map/shop.webp","frame_width":64,"frame_height":96,' +
        '"grid_width":2,"grid_height":3},"icon":"nubi-map-shop","priority":70}}',
    );
    expect(second?.get("properties")).toBeInstanceOf(JsonObject);
    const portalProperties = second?.get("properties") as JsonObject;
    expect([portalProperties.get("entity_type"), portalProperties.get("icon")]).toEqual([
      "portal",
      "nubi-map-portal",
    ]);
  });

  it.each([
    ["entity points", mapNonNpcEntitiesFeatureCollectionJson],
    ["interaction radii", interactionRadiiFeatureCollectionJson],
  ])("gives an empty collection for only NPCs: %s", (_, write) => {
    // Both builders drop NPCs before mapping, so `features` is an empty array and not a missing
    // key.
    expect(write([npc])).toBe('{"type":"FeatureCollection","features":[]}');
  });

  it.each([
    // latitude, expected longitude offset factor
    [25.0, Math.cos((25 * Math.PI) / 180)],
    [89.9, 0.01],
    [0, 1],
  ])("draws a closed 49-point ring of the radius at latitude %s", (latitude, factor) => {
    // A radius of 111 m is about 0.000997 degrees of latitude. At latitude 89.9 the cosine is
    // about 0.0017, so the 0.01 floor applies and the longitude offset grows to about 0.0997
    // degrees.
    const at = entity("q1", GameMapEntityType.quest, {
      position: { latitude, longitude: 10 },
      interactionRadiusM: 111,
    });
    const [feature] = features(interactionRadiiFeatureCollectionJson([npc, at]));
    expect(feature?.get("id")).toBe("q1-radius");
    const geometry = feature?.get("geometry") as JsonObject;
    expect(geometry.get("type")).toBe("Polygon");
    // A polygon holds a list of rings; the circle is the first and only one built.
    const ring = (geometry.get("coordinates") as JsonValue[][])[0] as JsonValue[][];
    // 48 segments plus the first point repeated at the end.
    expect(ring).toHaveLength(49);
    expect(ring[48]?.map(numberOf)).toEqual(ring[0]?.map(numberOf));
    // Point 0 has angle 0, due east. Point 12 has angle 12 · 2π / 48 = π/2, due north, so each
    // shows one offset alone.
    const east = ring[0]?.map(numberOf) ?? [];
    const north = ring[12]?.map(numberOf) ?? [];
    expect(east[0]! - 10).toBeCloseTo(111 / (111320 * factor), 10);
    // The latitude offset takes no cosine factor, so it is the same in all three rows.
    expect(north[1]! - latitude).toBeCloseTo(111 / 111320, 10);
    expect((feature?.get("properties") as JsonObject).get("interaction_radius_m")).toBe(111);
  });

  it("keeps NPCs only while their layer is shown, and the rest in order", () => {
    const quest = entity("q1", GameMapEntityType.quest);
    const event = entity("e1", GameMapEntityType.event);
    const safe = entity("z1", GameMapEntityType.safeZone);
    const all = [npc, shop, quest, event, safe, portal];
    // The flag affects NPCs only; `toEqual` on arrays also checks that the order is kept.
    expect(visibleEntitiesForMapRender(all, { showNpc: false })).toEqual([shop, quest, event, safe, portal]);
    expect(visibleEntitiesForMapRender(all, { showNpc: true })).toEqual(all);
  });

  it("sends the sources again only when an entity's drawn fields changed", async () => {
    // A new coordinator starts at generation 0, so batches queued for 0 run without a
    // `beginGeneration` call.
    const coordinator = new MapSourceSyncCoordinator();
    const writes: string[] = [];
    const sync = (entities: readonly GameMapEntity[]) =>
      coordinator.enqueue(0, async (batch) => {
        // Records the source id only, so `writes` lists just the calls that got past the text
        // comparison.
        const writer = (sourceId: string): Promise<void> => {
          writes.push(sourceId);
          return Promise.resolve();
        };
        await batch.write(mapNonNpcEntitiesFeatureCollectionJson(entities), "nubi-game-entities", writer);
        await batch.write(interactionRadiiFeatureCollectionJson(entities), "nubi-interaction-radii", writer);
      });
    await sync([npc, shop]);
    // The renamed NPC appears in neither text, so both equal the last ones written and nothing is
    // sent.
    await sync([entity("n1", GameMapEntityType.npc, { name: "renamed" }), shop]);
    expect(writes).toEqual(["nubi-game-entities", "nubi-interaction-radii"]);
    // The name is among the properties shared by points and radii, so both sources are sent again.
    await sync([
      npc,
      entity("s1", GameMapEntityType.shop, { visual, npcKind: SystemNpcKind.nubiShop, name: "x" }),
    ]);
    // The radius is a property of the point feature too, so that source is rewritten although its
    // geometry stays the same.
    await sync([
      npc,
      entity("s1", GameMapEntityType.shop, {
        visual,
        npcKind: SystemNpcKind.nubiShop,
        name: "x",
        interactionRadiusM: 41,
      }),
    ]);
    expect(writes).toEqual([
      "nubi-game-entities",
      "nubi-interaction-radii",
      "nubi-game-entities",
      "nubi-interaction-radii",
      "nubi-game-entities",
      "nubi-interaction-radii",
    ]);
  });
});
