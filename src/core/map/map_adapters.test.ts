/*
 * Checks the path from server JSON to the objects and decisions the map uses. Items and entities
 * are parsed from JSON text by their API models, converted by the adapters, and then compared or
 * handed to the claim check. The remaining groups cover rarity codes and the geometry for
 * distances, cache coverage, display radius and bounding boxes. Times and coordinates are fixed,
 * so no result depends on the clock or on a real position.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { DateTime, parseIsoDateTime } from "../../base/time/date_time";
import { MapEntity, MapItem } from "../api/models/activities/map_snapshot_models";
import { VisualDirection } from "../images/visual_direction";
import { GameMapEntityType, gameMapEntityFromApi, gameMapEntityTypeFromApi } from "./game_map_entity";
import { ItemRarity } from "./item_rarity";
import {
  MapCacheCoverage,
  distanceMeters,
  mapCacheCovers,
  mapItemClaimAvailability,
  mapItemsWithinDisplayRadius,
  expandedViewportBounds,
  mapViewportBbox,
  toBboxQuery,
} from "./map_geometry";
import { mapItemFromApi } from "./map_item_entity";

/**
 * Each test names only the fields it cares about. The defaults give an SR item at latitude 25.0
 * and longitude 121.5 that expires at 08:00 UTC.
 */
function mapItem(
  fields: { rarity?: string; expiresAt?: string; latitude?: number; spawnId?: string } = {},
): MapItem {
  // The values are pasted into the JSON text unescaped, so a field containing a quote or a
  // backslash would break the parsing.
  return MapItem.fromJson(
    json(
      `{"spawn_id":"${fields.spawnId ?? "sp-1"}","stream_version":3,"geo_cell":"cell","longitude":121.5,` +
        `"latitude":${fields.latitude ?? 25.0},"distance_m":1.5,"expires_at":"${fields.expiresAt ?? "2025-05-06T08:00:00Z"}",` +
        `"template_code":"t","template_name":"Tea","item_type":"food","story":"s","rarity":"${fields.rarity ?? "SR"}",` +
        `"rarity_icon_key":"icon","main_image_url":"https://img/m.png","content_version":7}`,
    ),
  );
}

/**
 * Text that cannot be parsed becomes the epoch, so a mistyped time in a test appears as a very old
 * time and not as an error.
 */
const at = (text: string): DateTime => parseIsoDateTime(text) ?? DateTime.epoch;

describe("mapItemFromApi", () => {
  // Known codes are matched after trimming and without regard to case. An unknown rarity keeps its
  // own trimmed text and gets 88, the same priority as N.
  it.each([
    { rarity: " ssr ", want: "SSR", priority: 94 },
    { rarity: "UR", want: "UR", priority: 96 },
    { rarity: "n", want: "N", priority: 88 },
    { rarity: " Legendary ", want: "Legendary", priority: 88 },
  ])("rarity $rarity reads as $want with priority $priority", ({ rarity, want, priority }) => {
    const entity = mapItemFromApi(mapItem({ rarity }));
    expect([entity.rarity, entity.subtitle, entity.rarityPriority]).toEqual([want, want, priority]);
  });

  it("copies the item and places it at the spawn, facing down", () => {
    const entity = mapItemFromApi(mapItem());
    expect(entity.position).toEqual({ latitude: 25.0, longitude: 121.5 });
    expect(entity.displayPosition).toEqual(entity.position);
    expect(entity.expiresAt.equals(at("2025-05-06T08:00:00Z"))).toBe(true);
    expect(entity.direction).toBe(VisualDirection.down);
    expect(entity.presentationIndex).toBeUndefined();
    expect(entity.metadata.keys).toEqual(["main_image_url"]);
    // Presentation sets an index and a display position on the result, while the identity stays
    // that of the same spawn.
    const placed = entity.withPresentation(2, { latitude: 25.001, longitude: 121.5 });
    expect([placed.presentationIndex, placed.displayPosition.latitude, placed.spawnId]).toEqual([
      2,
      25.001,
      "sp-1",
    ]);
  });

  // The expiry falls back to epoch zero, which lies before any present-day time. The claim check
  // is made from the item's own position, so distance cannot be the reason for the refusal, and
  // expiry alone produces the message.
  it("treats an unreadable expiry as expired, logging why", () => {
    const logs: string[] = [];
    const entity = mapItemFromApi(mapItem({ expiresAt: "soon" }), (message) => logs.push(message));
    expect(entity.expiresAt.epochMicroseconds).toBe(0);
    expect(logs).toEqual([
      'Map item sp-1 has an unparseable expires_at value: "soon". Treating it as already expired.',
    ]);
    const availability = mapItemClaimAvailability(50, entity, entity.position, at("2025-05-06T07:00:00Z"));
    expect(availability).toMatchObject({
      expired: true,
      message: "這件地圖物品已過期，請尋找附近新的物品。",
    });
  });
});

describe("mapItemClaimAvailability", () => {
  const entity = mapItemFromApi(mapItem());
  // One hour before the default expiry, so none of the cases below is refused for being expired.
  const now = at("2025-05-06T07:00:00Z");
  // 0.01° of latitude is about 1111.9 m, which the message shows rounded to 1112. Without a
  // location there is no distance to report, so the user is asked to wait for a fix.
  it.each([
    { name: "within reach", radius: 50, location: { latitude: 25.0, longitude: 121.5 }, message: undefined },
    {
      name: "too far",
      radius: 50,
      location: { latitude: 25.01, longitude: 121.5 },
      message: "距離太遠：目前 1112 m，需在 50 m 內",
    },
    { name: "no fix", radius: 50, location: undefined, message: "等待 GPS 定位後才能互動。" },
  ])("$name", ({ radius, location, message }) => {
    const availability = mapItemClaimAvailability(radius, entity, location, now);
    expect([availability.expired, availability.message]).toEqual([false, message]);
  });

  // The boundary belongs to the expired side: an equal time already counts as expired.
  it("is expired exactly at the expiry", () => {
    expect(mapItemClaimAvailability(50, entity, entity.position, at("2025-05-06T08:00:00Z")).expired).toBe(
      true,
    );
  });
});

describe("ItemRarity", () => {
  // toBe compares identity, which works because lookups return the shared member itself. For text
  // that matches no code, fromStored gives undefined where fromBackend throws.
  it("reads stored and backend codes", () => {
    expect(ItemRarity.fromBackend(" sr")).toBe(ItemRarity.sr);
    expect(ItemRarity.fromStored("x")).toBeUndefined();
    expect(() => ItemRarity.fromBackend("")).toThrow(FormatError);
    expect(() => ItemRarity.fromBackend("")).toThrow(/^Unsupported item rarity: $/);
  });
});

describe("gameMapEntityFromApi", () => {
  // Portal exists as a type but has no server code, so the text "portal" ends up as an event like
  // any other unknown value.
  it.each([
    ["npc", GameMapEntityType.npc],
    ["safe_zone", GameMapEntityType.safeZone],
    ["Shop", GameMapEntityType.event],
    ["portal", GameMapEntityType.event],
  ])("%s is %s", (text, type) => {
    expect(gameMapEntityTypeFromApi(text)).toBe(type);
  });

  it("takes caption and priority from the type", () => {
    // The JSON holds neither a subtitle nor a priority; both come from the shop type. The radius
    // and the latitude pass through unchanged.
    const entity = gameMapEntityFromApi(
      MapEntity.fromJson(
        json(
          `{"id":"e1","entity_type":"shop","name":"店","description":"d","longitude":121.5,"latitude":25.0,"interaction_radius_m":30,"content_version":7}`,
        ),
      ),
    );
    expect([entity.subtitle, entity.priority, entity.interactionRadiusM, entity.position.latitude]).toEqual([
      "商店",
      70,
      30,
      25.0,
    ]);
  });
});

describe("map geometry", () => {
  const center = { latitude: 25.0, longitude: 121.5 };
  // One degree of latitude is about 111194.93 m on a sphere with a radius of 6371000 m, so this
  // point lies 100 m north of the center.
  const north100 = { latitude: 25.0 + 100 / 111_194.93, longitude: 121.5 };

  it("measures haversine metres", () => {
    expect(distanceMeters(center, north100)).toBeCloseTo(100, 3);
  });

  // Coverage is strict: a point exactly at the radius is not covered. For the same reason a radius
  // of 0 does not cover even its own center, and absent coverage covers nothing.
  it.each([
    { coverage: undefined, point: center, covered: false },
    { coverage: new MapCacheCoverage(center, 0), point: center, covered: false },
    { coverage: new MapCacheCoverage(center, 150), point: north100, covered: true },
    {
      coverage: new MapCacheCoverage(center, distanceMeters(center, north100)),
      point: north100,
      covered: false,
    },
  ])("coverage $coverage.radiusM covers: $covered", ({ coverage, point, covered }) => {
    expect(mapCacheCovers(coverage, point)).toBe(covered);
  });

  it("keeps an item at exactly the display radius", () => {
    const items = [mapItem({ spawnId: "near" }), mapItem({ spawnId: "far", latitude: 25.1 })];
    // The near item sits on the center, so the radius is 0 and the item is kept at a distance
    // equal to it. This limit is inclusive, unlike cache coverage. The far item is about 11 km
    // away.
    const radius = distanceMeters(center, items[0] ?? center);
    expect(mapItemsWithinDisplayRadius(radius, items, center).map((item) => item.spawnId)).toEqual(["near"]);
  });

  // Each side grows by a quarter of the span and is then held within the valid range. A longitude
  // span of 1 adds 0.25, giving 178.75 in the west, while the east stops at 180. In the second row
  // the latitudes are already at their limits and stay at 90.
  it.each([
    [{ west: 179, south: 10, east: 180, north: 11 }, "178.750000,9.750000,180.000000,11.250000"],
    [{ west: -10, south: -90, east: 10, north: 90 }, "-15.000000,-90.000000,15.000000,90.000000"],
  ])("bbox of %o is %s", (bounds, text) => {
    expect(mapViewportBbox(bounds)).toBe(text);
  });

  // The order is west, south, east, north, and no margin is added here, in contrast to
  // mapViewportBbox.
  it("writes a bbox query of the bounds as they are, six decimals each", () => {
    expect(toBboxQuery({ west: 121.5, south: 25, east: 121.6, north: 25.1 })).toBe(
      "121.500000,25.000000,121.600000,25.100000",
    );
  });

  it("grows bounds by a factor of their spans", () => {
    // The spans are 0.1° and the factor is 0.2, so every side moves outwards by 0.02°. Comparing
    // the query text with its six decimals keeps tiny floating-point errors out of the result.
    const grown = expandedViewportBounds({ west: 121.0, south: 25.0, east: 121.1, north: 25.1 }, 0.2);
    expect(toBboxQuery(grown)).toBe("120.980000,24.980000,121.120000,25.120000");
  });
});
