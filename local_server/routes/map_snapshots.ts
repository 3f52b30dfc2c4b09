import { ApiError, errorCodes } from "../api_error";
import { itemAssetJson, itemTemplateOf } from "../item_fixtures";
import { hostOf } from "./item_catalog";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok } from "../route";

// The map snapshot reads over a small fixed world around Taipei Main Station:
// three items of the stand-in's item catalog, two characters and a shop.
// Every location-bound answer echoes the request's "app_location_id", as the
// client requires.

const origin = { latitude: 25.0478, longitude: 121.517 };
const cells = ["wsqqm", "wsqqq"];

/**
 * Offsets in metres north and east of the origin, and the catalog template
 * each spawn is of; the one at "spawn-bun" is won in the claw machine. The
 * spawn ids are the names the end-to-end tests know the spawns by.
 */
const items = [
  { spawnId: "spawn-tea", north: 30, east: 10, template: itemTemplateOf("mushroom"), challenge: false },
  { spawnId: "spawn-bun", north: -40, east: 25, template: itemTemplateOf("pearl"), challenge: true },
  { spawnId: "spawn-lantern", north: 120, east: -60, template: itemTemplateOf("conch"), challenge: false },
];
const npcs = [
  { id: "npc-boss", north: 20, east: -20, kind: "nubi_boss", name: "努比老大" },
  { id: "npc-shop", north: -25, east: -35, kind: "nubi_shop", name: "努比商店" },
];
const shop = { id: "shop-station", north: 60, east: 60, name: "車站商店" };

// Every fixture item wears the content pack's one map image ("item.leaf", 32 × 32 WebP).
const itemStill = {
  kind: "static",
  asset_key: "item.leaf",
  display: { width: 1, anchor_x: 0.5, anchor_y: 0.875 },
  frame_width: 32,
  frame_height: 32,
  grid_width: 1,
  grid_height: 1,
};
const itemFootprint = { width: 1, depth: 1 };

/** The fixture items' map visual in its REST form. */
export const fixtureMapItemVisual: JsonObject = {
  kind: "static",
  image: itemStill,
  footprint: itemFootprint,
};

/** The same visual in its realtime form. */
export const fixtureMapItemVisualMessage = {
  footprint: itemFootprint,
  visual: {
    case: "staticImage" as const,
    value: {
      kind: itemStill.kind,
      assetKey: itemStill.asset_key,
      frameWidth: itemStill.frame_width,
      frameHeight: itemStill.frame_height,
      gridWidth: itemStill.grid_width,
      gridHeight: itemStill.grid_height,
      display: { width: 1, anchorX: 0.5, anchorY: 0.875 },
    },
  },
};

const metresPerDegree = 111_194.93;

function at(north: number, east: number) {
  return {
    latitude: origin.latitude + north / metresPerDegree,
    longitude: origin.longitude + east / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}

function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function appLocation(body: JsonValue | undefined): { id: string; latitude: number; longitude: number } {
  const location = isJsonObject(body) ? body.app_location : undefined;
  const id = isJsonObject(location) ? location.app_location_id : undefined;
  const latitude = isJsonObject(location) ? location.latitude : undefined;
  const longitude = isJsonObject(location) ? location.longitude : undefined;
  if (typeof id !== "string" || id === "" || typeof latitude !== "number" || typeof longitude !== "number") {
    throw new ApiError(400, errorCodes.invalidArgument, "app_location is required.", {
      details: { argument: "app_location" },
    });
  }
  return { id, latitude, longitude };
}

const coverage = (center: { latitude: number; longitude: number }): JsonObject => ({
  radius_m: 1500,
  display_radius_m: 1000,
  refresh_after_movement_m: 300,
  runtime_config_revision: 1,
  center: { lng: center.longitude, lat: center.latitude },
});

/** The fixture world's item `spawnId` as the REST and realtime forms carry it, for a viewer at `viewer`. */
export function fixtureMapItem(
  item: (typeof items)[number],
  viewer: { latitude: number; longitude: number },
  nowMs: number,
  /** The server's host, for the main image of a claw item the client plays for. */
  host?: string,
): JsonObject {
  const position = at(item.north, item.east);
  const mainImage: JsonObject =
    host !== undefined && item.challenge
      ? { main_image_url: itemAssetJson(host, item.template).main_image_url ?? null }
      : {};
  return {
    spawn_id: item.spawnId,
    map_challenge: item.challenge ? { kind: "claw_machine" } : null,
    stream_version: 1,
    geo_cell: cells[0] ?? "",
    longitude: position.longitude,
    latitude: position.latitude,
    distance_m: distanceM(viewer, position) + 0.5,
    expires_at: new Date(nowMs + 3_600_000).toISOString(),
    template_code: item.template.code,
    template_name: item.template.name,
    item_type: item.template.itemType,
    story: item.template.story,
    rarity: item.template.rarity,
    rarity_icon_key: `rarity_${item.template.rarity.toLowerCase()}`,
    map_image_visual: fixtureMapItemVisual,
    content_version: 1,
    ...mainImage,
  };
}

const publication = {
  content_version: 1,
  game_version_id: "local-game",
  publication_id: "3b241101-e2bb-4255-8caf-4136c566a962",
};

export function mapSnapshotRoutes() {
  return [
    authenticatedRoute("POST", "/v1/map/items/snapshot", (context) => {
      const { body, now } = context;
      const location = appLocation(body);
      return ok({
        items: items.map((item) => fixtureMapItem(item, location, now(), hostOf(context))),
        server_time: new Date(now()).toISOString(),
        snapshot_id: `items-${location.id}`,
        cursor: `${Math.floor(now())}-0`,
        coverage: { ...coverage(location), cells },
        exploration_radius: { base_radius_m: 50, effective_radius_m: 50, applied_effects: [] },
        app_location_id: location.id,
      });
    }),
    authenticatedRoute("POST", "/v1/map/npcs/snapshot", ({ body, now }) => {
      const location = appLocation(body);
      return ok({
        app_location_id: location.id,
        snapshot_id: `npcs-${location.id}`,
        entities: npcs.map((npc) => ({
          id: npc.id,
          entity_type: "npc",
          npc_kind: npc.kind,
          name: npc.name,
          description: "",
          ...at(npc.north, npc.east),
          content_version: 1,
        })),
        server_time: new Date(now()).toISOString(),
        ...publication,
        world_plan_revision_id: "local-plan",
        coverage: coverage(location),
      });
    }),
    authenticatedRoute("GET", "/v1/map/entities", () =>
      ok({
        entities: [
          {
            id: shop.id,
            entity_type: "shop",
            name: shop.name,
            description: "",
            ...at(shop.north, shop.east),
            interaction_radius_m: 40,
            content_version: 1,
          },
        ],
        ...publication,
        world_plan_revision_id: "local-plan",
        exploration_radius_m: 50,
      }),
    ),
  ];
}

export const fixtureMapItems = items;
