import { createHash } from "node:crypto";
import { ApiError, errorCodes } from "../api_error";
import { furnitureKindOf, stillImageJson } from "../base_world";
import { catalogSlotJson, itemAssetJson, itemTemplateOf } from "../item_fixtures";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import {
  tutorialFlowDocument,
  tutorialGameVersionId,
  tutorialRewards,
  type PlayerTutorials,
  type TutorialCheckpoint,
  type TutorialFault,
} from "../player_tutorials";
import type { PlayerWallets } from "../player_wallets";
import { authenticatedRoute, ok, publicRoute, type AuthenticatedRequestContext } from "../route";
import { hostOf } from "./item_catalog";
import { templateGold } from "./shops";

// The main tutorial: its definition (the app's built-in flow as the
// server's copy, the practice numbers, a sample for every practice role
// with its pictures, the planned rewards and the player's receipts) and the
// player's commands, carried out once per idempotency key. Passing the last
// node of a stage grants its gold to the player's wallet.
//
// Test-only: PUT "/__test/players/:uid/tutorial" sets the player's
// checkpoint ({"checkpoint": null} for a new player, or {"next_node_id",
// "revision"}, a null node for a completed tutorial) and/or the fault of the
// next command ({"fault": "drop_answer" | "refuse" | null}); GET reads the
// checkpoint, every command received and how many were carried out.

/** The template and name of each practice role's sample, and what it must support. */
interface SampleFixture {
  readonly code: string;
  readonly name: string;
  readonly individual: boolean;
  /** Drawn in a practice scene: it has a world picture and a base placement. */
  readonly scene?: "one_way" | "turnable";
  readonly environment?: string;
  readonly successor?: string;
  readonly food?: string;
  readonly naturalGrowth?: boolean;
  readonly feeds?: boolean;
  /** The points to grow full, for a sample with a successor; 100 when not given. */
  readonly growthRequired?: number;
  /** The points one unit of food gives; 5 when not given. */
  readonly foodGrowth?: number;
}

const samples: Readonly<Record<string, SampleFixture>> = {
  map_item: { code: "fern", name: "蕨葉", individual: false, scene: "one_way" },
  base_furniture: { code: "fruit_basket", name: "水果籃", individual: true, scene: "turnable" },
  plant_seed: {
    code: "peach_seed",
    name: "教學種子",
    individual: true,
    scene: "one_way",
    environment: "field",
    successor: "plant_grown",
    food: "plant_food",
    // Three units of fertiliser fill it in the planting lesson.
    growthRequired: 30,
  },
  plant_grown: { code: "peach_tree", name: "桃樹", individual: true, scene: "one_way", environment: "field" },
  animal_egg: {
    code: "pearl",
    name: "教學鳥蛋",
    individual: true,
    scene: "one_way",
    environment: "nest",
    successor: "animal_young",
    naturalGrowth: true,
  },
  animal_young: {
    code: "starfish",
    name: "小雞",
    individual: true,
    scene: "one_way",
    environment: "poultry",
    successor: "animal_grown",
    food: "animal_food",
  },
  animal_grown: { code: "conch", name: "母雞", individual: true, scene: "one_way", environment: "poultry" },
  animal_food: { code: "seaweed", name: "飼料", individual: false, feeds: true },
  plant_food: { code: "glow_moss", name: "肥料", individual: false, feeds: true, foodGrowth: 12 },
  purchase_item: { code: "apple", name: "蘋果", individual: false },
  sale_item: { code: "pear", name: "水梨", individual: false },
};

/** The picture of `code`: the furniture's where the stand-in draws the template as furniture. */
function still(code: string, direction: string): JsonObject {
  const furniture = furnitureKindOf(code);
  if (furniture !== undefined) return stillImageJson(furniture, direction);
  return {
    kind: "static",
    asset_key: `items/${code}/${direction}`,
    display: { width: 1, anchor_x: 0.5, anchor_y: 0.875 },
    frame_width: 64,
    frame_height: 96,
    grid_width: 2,
    grid_height: 3,
  };
}

function sceneJson(fixture: SampleFixture): { map_image_visual: JsonValue; base_item: JsonValue } {
  if (fixture.scene === undefined) return { map_image_visual: null, base_item: null };
  // The turns the content pack draws the piece in.
  const directions = fixture.scene === "turnable" ? ["down", "right"] : ["down"];
  return {
    map_image_visual: {
      kind: "directional_static",
      default_direction: "down",
      images: Object.fromEntries(directions.map((direction) => [direction, still(fixture.code, direction)])),
      footprint: { width: 1, depth: 1 },
    },
    base_item: {
      mobility: "fixed",
      surface: "floor",
      default_direction: "down",
      display_priority: null,
      footprints: Object.fromEntries(directions.map((direction) => [direction, { width: 1, height: 1 }])),
    },
  };
}

function capabilitiesJson(fixture: SampleFixture): JsonValue {
  const grows = fixture.successor !== undefined;
  if (fixture.environment === undefined && fixture.feeds !== true) return null;
  return {
    growth_required: grows ? (fixture.growthRequired ?? 100) : null,
    food_growth: fixture.feeds === true ? (fixture.foodGrowth ?? 5) : null,
    natural_growth_per_hour: fixture.naturalGrowth === true ? 10 : null,
    next_template_id: grows ? templateIdOf(fixture.successor!) : null,
    sale_base_price_micros: 1_000_000,
    sale_growth_bonus_micros: 0,
    cultivation_environments: fixture.environment === undefined ? [] : [fixture.environment],
    food_template_ids: fixture.food === undefined ? [] : [templateIdOf(fixture.food)],
    required_facility_template_ids: [],
    accepted_template_ids: [],
  };
}

function templateIdOf(role: string): string {
  const fixture = samples[role];
  if (fixture === undefined) throw new Error(`No tutorial sample "${role}".`);
  return itemTemplateOf(fixture.code).id;
}

/** The content-pack asset keys the samples' base and map pictures name, by sample role. */
export function tutorialSampleAssetKeys(): ReadonlyMap<string, readonly string[]> {
  return new Map(
    Object.entries(samples).map(([role, fixture]) => {
      const visual = sceneJson(fixture).map_image_visual as {
        images?: Record<string, { asset_key: string }>;
      } | null;
      return [role, Object.values(visual?.images ?? {}).map((image) => image.asset_key)];
    }),
  );
}

function sampleJson(host: string, fixture: SampleFixture): JsonObject {
  const template = itemTemplateOf(fixture.code);
  const asset = itemAssetJson(host, template);
  return {
    ...sceneJson(fixture),
    item_template_id: template.id,
    identity_kind: fixture.individual ? "individual" : "stackable",
    catalog_slot: catalogSlotJson(template),
    template_code: template.code,
    name: fixture.name,
    item_type: template.itemType,
    rarity: template.rarity,
    asset,
    thumbnail_image: {
      image_url: asset.thumbnail_image_url ?? null,
      checksum: createHash("sha256").update(template.code).digest("hex"),
      content_type: "image/webp",
      width: 256,
      height: 256,
    },
    capabilities: capabilitiesJson(fixture),
  };
}

/**
 * The wallpaper and floor of the practice base, and the wallpaper the player
 * changes to; drawn with the pictures the content pack ships.
 */
const practiceMaterials: JsonObject = {
  wallpaper: {
    material_id: "tutorial-wallpaper",
    kind: "wallpaper",
    display_name: "練習壁紙",
    sort_order: 1,
    preview_image_asset_key: "local-wallpaper/preview",
    left_wall_image_asset_key: "local-wallpaper/left",
    right_wall_image_asset_key: "local-wallpaper/right",
  },
  alternate_wallpaper: {
    material_id: "tutorial-wallpaper-2",
    kind: "wallpaper",
    display_name: "練習淺色壁紙",
    sort_order: 2,
    preview_image_asset_key: "local-wallpaper/preview",
    left_wall_image_asset_key: "local-wallpaper/left",
    right_wall_image_asset_key: "local-wallpaper/right",
  },
  floor: {
    material_id: "tutorial-floor",
    kind: "floor",
    display_name: "練習地板",
    sort_order: 1,
    preview_image_asset_key: "local-floor/preview",
    floor_image_asset_key: "local-floor/floor",
  },
};

function definitionJson(context: AuthenticatedRequestContext, tutorials: PlayerTutorials): JsonObject {
  const uid = context.user.uid;
  const host = hostOf(context);
  return {
    flow: tutorialFlowDocument,
    practice: { wallet_gold: 200, purchase_gold: 150, sale_gold: 30 },
    materials: practiceMaterials,
    game_version_id: tutorialGameVersionId,
    progress: tutorials.progressJson(uid),
    samples: Object.fromEntries(
      Object.entries(samples).map(([role, fixture]) => [role, sampleJson(host, fixture)]),
    ),
    rewards: [...tutorialRewards].map(([nodeId, gold]) => ({
      node_id: nodeId,
      kind: "currency",
      quantity: gold,
      currency_code: "gold",
    })),
    receipts: [...tutorials.receipts(uid)],
  };
}

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function commandOf(context: AuthenticatedRequestContext) {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "") {
    throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "The command needs an idempotency key.");
  }
  const body = isJsonObject(context.body) ? context.body : {};
  const { action, node_id: nodeId, revision } = body;
  if (action !== "start" && action !== "advance" && action !== "skip_stage") {
    throw invalidArgument("action", "action must be start, advance or skip_stage.");
  }
  if (typeof nodeId !== "string") throw invalidArgument("node_id", "node_id must be a string.");
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) {
    throw invalidArgument("revision", "revision must be a whole number.");
  }
  return { key, action, node_id: nodeId, revision };
}

function checkpointOf(value: JsonValue, nowIso: string): TutorialCheckpoint | undefined {
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw invalidArgument("checkpoint", "checkpoint must be an object or null.");
  const { next_node_id: next, revision } = value;
  if (next !== null && typeof next !== "string")
    throw invalidArgument("next_node_id", "next_node_id is a string or null.");
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 1) {
    throw invalidArgument("revision", "revision must be a positive whole number.");
  }
  return { nextNodeId: next ?? undefined, revision, updatedAt: nowIso };
}

function faultOf(value: JsonValue): TutorialFault | undefined {
  if (value === null) return undefined;
  if (value === "drop_answer" || value === "refuse") return value;
  throw invalidArgument("fault", "fault must be drop_answer, refuse or null.");
}

export function tutorialRoutes(tutorials: PlayerTutorials, wallets: PlayerWallets) {
  const path = "/v1/tutorials/main_navigation";
  return [
    authenticatedRoute("GET", path, (context) => {
      const mode = context.query.get("mode");
      if (mode !== null && mode !== "replay") throw invalidArgument("mode", "mode must be replay.");
      return ok(definitionJson(context, tutorials));
    }),
    authenticatedRoute("POST", `${path}/commands`, (context) => {
      const uid = context.user.uid;
      const nowIso = new Date(context.now()).toISOString();
      const grant = (gold: number) => void wallets.add(uid, gold, templateGold(context));
      return ok(tutorials.command(uid, commandOf(context), nowIso, grant));
    }),
    publicRoute("GET", "/__test/players/:uid/tutorial", ({ params }) =>
      ok(tutorials.report(params.uid ?? "")),
    ),
    publicRoute("PUT", "/__test/players/:uid/tutorial", (context) => {
      const uid = context.params.uid ?? "";
      const body = isJsonObject(context.body) ? context.body : {};
      if ("checkpoint" in body) {
        tutorials.setCheckpoint(
          uid,
          checkpointOf(body.checkpoint ?? null, new Date(context.now()).toISOString()),
        );
      }
      if ("fault" in body) tutorials.setFault(uid, faultOf(body.fault ?? null));
      return ok(tutorials.report(uid));
    }),
  ];
}
