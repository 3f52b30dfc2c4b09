import { ApiError } from "../api_error";
import { backpackInstances, itemTemplateOf, itemTemplates, type ItemTemplateFixture } from "../item_fixtures";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok } from "../route";

// Using a backpack item on a friend, and the growth of the one growing item
// of the fixture backpack (read through routes/growth.ts). Nothing is
// consumed: every use answers the same.

const friends: readonly JsonObject[] = [
  {
    friendship_id: "5d2e7f10-3a4b-4c5d-8e6f-7a8b9c0d1e2f",
    nubi_id: "6e3f8021-4b5c-4d6e-9f70-8b9cad1e2f30",
    name: "小米",
    nubi_level: 4,
    allow_friend_follow: true,
  },
  {
    friendship_id: "7f409132-5c6d-4e7f-a081-9cadbe2f3041",
    nubi_id: "80519243-6d7e-4f80-b192-adbecf304152",
    name: "阿布",
    nubi_level: 2,
    allow_friend_follow: false,
  },
];

function ownedItem(id: string) {
  const instance = backpackInstances.find((candidate) => candidate.id === id);
  if (instance === undefined) throw new ApiError(404, "ITEM_NOT_FOUND", "No such item in the backpack.");
  return instance;
}

/** The fixture backpack's first individual item grows. */
export const growingItem = backpackInstances.find((instance) => !instance.template.stackable)!;

/** What growing items eat: four stacked foods, listed two to a page (routes/growth.ts). */
export const growthFoodTemplateIds = ["apple", "pear", "mushroom", "seaweed"].map(
  (code) => itemTemplateOf(code).id,
);

/** The next stage of a template in its lineage (its sort group's next stage), if any. */
export function nextStageOf(template: ItemTemplateFixture): ItemTemplateFixture | undefined {
  return itemTemplates.find(
    (candidate) =>
      candidate.catalog === template.catalog &&
      candidate.groupKey === template.groupKey &&
      candidate.stage === template.stage + 1,
  );
}

const growthStartedAtMs = Date.UTC(2026, 0, 2, 3, 4, 5);
/** What the facility device (item_fixtures.ts) takes in: apples. */
export const facilityAcceptedTemplateIds = [itemTemplateOf("apple").id];

/** The facility device's capabilities: it keeps what grows in it and neither eats nor grows itself. */
export function facilityCapabilitiesJson(): JsonObject {
  return {
    growth_required: null,
    food_growth: null,
    natural_growth_per_hour: null,
    next_template_id: null,
    facility_retain_result: true,
    sale_base_price_micros: 0,
    sale_growth_bonus_micros: 0,
    cultivation_environments: [],
    food_template_ids: [],
    required_facility_template_ids: [],
    accepted_template_ids: facilityAcceptedTemplateIds,
  };
}

export const growingItemRequired = 120;
const growthRequired = growingItemRequired;
const growthPerHour = 6;

/** The growing item as it stands at `nowMs`, until a growth command changes it (routes/growth.ts). */
export function growthInstanceJson(nowMs: number): JsonObject {
  const elapsedMs = Math.max(0, nowMs - growthStartedAtMs);
  const total = Math.floor((elapsedMs * growthPerHour) / 3_600_000);
  const points = Math.min(growthRequired, 40 + (total % 60));
  const remainder = (elapsedMs * growthPerHour) % 3_600_000;
  const fullAt = nowMs + Math.ceil(((growthRequired - points) * 3_600_000) / growthPerHour);
  return {
    item_instance_id: growingItem.id,
    item_template_id: growingItem.template.id,
    template_name: growingItem.template.name,
    display_name: `${growingItem.template.name} #${growingItem.serial}`,
    revision: 1,
    protected: growingItem.isProtected,
    capabilities: {
      growth_required: growthRequired,
      natural_growth_per_hour: growthPerHour,
      sale_base_price_micros: 0,
      sale_growth_bonus_micros: 0,
      next_template_id: nextStageOf(growingItem.template)?.id ?? null,
      cultivation_environments: [],
      food_template_ids: growthFoodTemplateIds,
      required_facility_template_ids: [],
      accepted_template_ids: [],
    },
    individual: { growth_points: points, growth_remainder: remainder },
    natural_growth_per_hour: growthPerHour,
    full_at: points >= growthRequired ? null : new Date(fullAt).toISOString(),
    can_feed: true,
    can_evolve: points >= growthRequired,
    server_time: new Date(nowMs).toISOString(),
  };
}

export function itemUseRoutes() {
  // A repeated idempotency key gets the first answer, as the server's commands do.
  const answers = new Map<string, JsonObject>();
  return [
    authenticatedRoute("GET", "/v1/items/backpack/:itemInstanceId/use-friend-targets", (context) => {
      ownedItem(context.params.itemInstanceId ?? "");
      return ok({ friends, limit: 50 });
    }),

    authenticatedRoute("POST", "/v1/items/backpack/:itemInstanceId/use", (context) => {
      const instance = ownedItem(context.params.itemInstanceId ?? "");
      const key = context.headers["idempotency-key"];
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "Item use needs an idempotency key.");
      }
      const replayKey = `${context.user.uid}|${key}`;
      const replay = answers.get(replayKey);
      if (replay !== undefined) return ok(replay);
      const body = context.body;
      const target = isJsonObject(body) ? body.target_friendship_id : undefined;
      if (
        target !== undefined &&
        target !== null &&
        !friends.some((friend) => friend.friendship_id === target)
      ) {
        throw new ApiError(404, "FRIEND_NOT_FOUND", "No such friend.");
      }
      const answer: JsonObject = {
        item_instance_id: instance.id,
        template_code: instance.template.code,
        status: "completed",
        effects: [],
        consumed_items: [],
        transform_cleared: false,
        server_time: new Date(context.now()).toISOString(),
      };
      answers.set(replayKey, answer);
      return ok(answer);
    }),
  ];
}
