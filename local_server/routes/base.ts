import { randomUUID } from "node:crypto";
import { ApiError, errorCodes } from "../api_error";
import { playerUuid } from "../channels/live_channels";
import { basePlacedInstance } from "../item_fixtures";
import { isJsonObject, type JsonObject } from "../json";
import type { PlayerItems } from "../player_items";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";

// Each player's own base: a world of one building with one decorated floor,
// in which one backpack item stands until the player takes it back. Taking
// it back checks the world and its revision, raises the revision, and is
// answered once per idempotency key (also through its receipt).

/** The scene id of the placed fixture item. */
export const placedSceneId = "5c1d7e2a-3b4f-4c6d-8e9f-0a1b2c3d4e51";

const wallpaperId = "local-wallpaper";
const floorMaterialId = "local-floor";

function section(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

function materialJson(kind: "wallpaper" | "floor", id: string): JsonObject {
  return {
    material_id: id,
    kind,
    display_name: kind === "wallpaper" ? "木紋壁紙" : "木地板",
    sort_order: 1,
    preview_image_asset_key: `${id}/preview`,
    ...(kind === "wallpaper"
      ? { left_wall_image_asset_key: `${id}/left`, right_wall_image_asset_key: `${id}/right` }
      : { floor_image_asset_key: `${id}/floor` }),
  };
}

function regionJson(ownerId: string, kind: string, level: number, decorated: boolean): JsonObject {
  return {
    id: decorated ? `${ownerId}-floor-${level}` : `${ownerId}-${kind}`,
    owner_id: ownerId,
    kind,
    level,
    revision: 1,
    wallpaper_id: decorated ? wallpaperId : null,
    floor_material_id: decorated ? floorMaterialId : null,
    origin: decorated ? { x: 0, y: 0 } : { x: 0, y: 40 },
    placement_areas: decorated ? [{ x: 0, y: 0, width: 32, depth: 32 }] : [],
  };
}

function placementJson(ownerId: string): JsonObject {
  const template = basePlacedInstance.template;
  const still = {
    kind: "static",
    asset_key: `items/${template.code}`,
    display: { width: 1, anchor_x: 0.5, anchor_y: 0.875 },
    frame_width: 64,
    frame_height: 96,
    grid_width: 2,
    grid_height: 3,
  };
  return {
    scene_id: placedSceneId,
    item_instance_id: basePlacedInstance.id,
    can_edit: true,
    can_remove: true,
    owner_id: ownerId,
    base_region_id: `${ownerId}-floor-1`,
    template_code: template.code,
    template_name: template.name,
    display_name: `${template.name} #${basePlacedInstance.serial}`,
    item_type: template.itemType,
    rarity: template.rarity,
    anchor_x: 3,
    anchor_y: 4,
    surface: "floor",
    wall_side: null,
    direction: "down",
    movement_enabled: false,
    display_order: 0,
    base_item: {
      surface: "floor",
      mobility: "fixed",
      default_direction: "down",
      display_priority: null,
      footprints: { down: { width: 2, height: 2 } },
    },
    map_image_visual: {
      kind: "directional_static",
      default_direction: "down",
      images: { down: still },
      footprint: { width: 1, depth: 1 },
    },
  };
}

/** The player's own world: one building with one decorated floor and the three farm regions. */
export function ownBaseWorldJson(playerId: string, identity: JsonObject, revision: number): JsonObject {
  return {
    // A world of one base carries its owner's player id.
    id: playerId,
    host_id: null,
    revision,
    theme: { background_color: "#A0B0C0", revision: 1 },
    bases: [
      {
        player_id: playerId,
        display_name: "我的小屋",
        nubi_identity: identity,
        revision: 1,
        floor_limit: 3,
        origin: { x: 0, y: 0 },
        floors: [regionJson(playerId, "decorated", 1, true)],
        farm: ["poultry", "hatchery", "cultivation"].map((kind) => regionJson(playerId, kind, 1, false)),
      },
    ],
  };
}

export function baseRoutes(items: PlayerItems) {
  const revisions = new Map<string, number>();
  const retrievals = new Map<string, JsonObject>();
  const revisionOf = (uid: string) => revisions.get(uid) ?? 1;

  const snapshotJson = (context: AuthenticatedRequestContext): JsonObject => {
    const uid = context.user.uid;
    const playerId = playerUuid(uid);
    const nubi = section(context.world.document("player_template"), "nubi");
    const identity = { ...section(nubi, "identity"), appearance: section(nubi, "default_appearance") };
    const revision = revisionOf(uid);
    const placed = items.isPlaced(uid, basePlacedInstance) && items.owns(uid, basePlacedInstance);
    return {
      base: {
        scenery: {
          bounds: { left: -20, top: -10, right: 20, bottom: 30 },
          airship: { width: 6, above: 2, below: 1 },
          anchor: { x: 10, y: -5 },
        },
        width_tiles: 32,
        height_tiles: 32,
        structure: {
          wall_height_cells: 4,
          wall_thickness_cells: 0.5,
          base_height_cells: 1.5,
          outline_color: "#102030",
          trim_color: "#AABBCC",
          base_color: "#FFEEDD",
        },
        placement_limit: 64,
      },
      player: { player_id: playerId, nubi_identity: identity, display_name: "我的小屋" },
      state: {
        game_version_id: "local-game",
        world: ownBaseWorldJson(playerId, identity, revision),
        materials: [materialJson("wallpaper", wallpaperId), materialJson("floor", floorMaterialId)],
        revision,
        updated_at: "2026-01-02T03:04:05Z",
        item_placements: placed ? [placementJson(playerId)] : [],
        unavailable_item_instance_ids: [],
      },
    };
  };

  return [
    authenticatedRoute("GET", "/v1/base", (context) => ok(snapshotJson(context))),

    authenticatedRoute("POST", "/v1/base/placements/:sceneId/retrieve", (context) => {
      const key = context.headers["idempotency-key"];
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A retrieval needs an idempotency key.");
      }
      const uid = context.user.uid;
      const replay = retrievals.get(`${uid}|${key}`);
      if (replay !== undefined) return ok(replay);
      const body = isJsonObject(context.body) ? context.body : {};
      const worldId = body.world_id;
      const expected = body.expected_world_revision;
      if (typeof worldId !== "string" || typeof expected !== "number") {
        throw new ApiError(
          400,
          errorCodes.invalidArgument,
          "world_id and expected_world_revision are required.",
        );
      }
      const revision = revisionOf(uid);
      if (worldId !== playerUuid(uid) || expected !== revision) {
        throw new ApiError(409, "BASE_REVISION_CONFLICT", "The base has changed.", {
          details: { current_revision: revision },
        });
      }
      const placed = items.isPlaced(uid, basePlacedInstance) && items.owns(uid, basePlacedInstance);
      if (context.params.sceneId !== placedSceneId || !placed) {
        throw new ApiError(409, "BASE_ITEM_UNAVAILABLE", "Nothing to take back at this place.");
      }
      items.retrieve(uid, basePlacedInstance);
      revisions.set(uid, revision + 1);
      const answer: JsonObject = {
        operation_id: randomUUID(),
        scene_id: placedSceneId,
        world_id: worldId,
        base_revision: revision + 1,
      };
      retrievals.set(`${uid}|${key}`, answer);
      return ok(answer);
    }),

    authenticatedRoute("GET", "/v1/base/retrievals/:key", (context) => {
      const answer = retrievals.get(`${context.user.uid}|${context.params.key ?? ""}`);
      if (answer === undefined) {
        throw new ApiError(404, "BASE_RETRIEVAL_NOT_FOUND", "No retrieval with this key.");
      }
      return ok(answer);
    }),
  ];
}
