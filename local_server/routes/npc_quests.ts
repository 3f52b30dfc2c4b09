import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";

// The two fixed characters of the fixture world. The boss offers one quest
// ("找回遺失的蘋果"); starting it opens an attempt, reporting back to the boss
// completes it, and claiming pays 30 gold once. The shopkeeper offers its shop.
// Attempts live in memory per server, per player; every step is idempotent
// by its state, so a repeated request gets the same quest back.

const bossId = "npc-boss";
const shopId = "npc-shop";
export const fixtureQuestId = "5f1d2c3b-4a59-4e68-8b7c-9d0e1f2a3b4c";
export const fixtureShopId = "c6b5a4f3-e2d1-4c0b-9a8f-7e6d5c4b3a29";
const rewardGold = 30;

type AttemptState = "in_progress" | "completed" | "reward_claimed";

interface Attempt {
  readonly attemptId: string;
  state: AttemptState;
  readonly acceptedAt: string;
  completedAt: string | undefined;
  claimedAt: string | undefined;
}

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function appLocationId(body: JsonValue | undefined): string {
  const location = isJsonObject(body) ? body.app_location : undefined;
  const id = isJsonObject(location) ? location.app_location_id : undefined;
  if (typeof id !== "string" || id === "") throw invalidArgument("app_location", "app_location is required.");
  return id;
}

function questJson(attempt: Attempt | undefined): JsonObject {
  const common: JsonObject = {
    quest_id: fixtureQuestId,
    quest_type: "main",
    schedule_kind: "once",
    title: "找回遺失的蘋果",
    content: "努比老大的蘋果不見了，幫忙在附近找一找，再回來告訴他。",
    pre_start_story: "努比老大：我的蘋果不見了，你能幫我找找看嗎？",
    completion_story: "努比老大：太好了，這是給你的謝禮！",
    completion_story_unlocked: attempt !== undefined && attempt.state !== "in_progress",
    active_weekdays: [],
    dialogue_lines: [],
    stages: [],
    rewards: [
      {
        reward_type: "currency",
        amount: rewardGold,
        currency: { code: "gold", display_name: "金幣" },
        metadata: {},
      },
    ],
    metadata: {},
  };
  if (attempt === undefined) {
    return {
      ...common,
      view_kind: "definition",
      list_state: "available",
      can_start: true,
      can_claim_rewards: false,
    };
  }
  const listState =
    attempt.state === "in_progress"
      ? "in_progress"
      : attempt.state === "completed"
        ? "completed_unclaimed"
        : "completed_claimed";
  return {
    ...common,
    attempt_id: attempt.attemptId,
    view_kind: "attempt",
    list_state: listState,
    attempt_state: attempt.state,
    source_type: "npc",
    source_ref_id: bossId,
    accepted_at: attempt.acceptedAt,
    ...(attempt.completedAt === undefined ? {} : { completed_at: attempt.completedAt }),
    ...(attempt.claimedAt === undefined ? {} : { reward_claimed_at: attempt.claimedAt }),
    can_start: false,
    can_claim_rewards: attempt.state === "completed",
  };
}

function eligibility(locationId: string, boss: boolean): JsonObject {
  return {
    can_start_quest: boss,
    can_trade: !boss,
    exploration_radius: { base_radius_m: 50, effective_radius_m: 50, applied_effects: [] },
    runtime_config_revision: 1,
    app_location_id: locationId,
  };
}

function bossOptions(attempt: Attempt | undefined): JsonValue[] {
  if (attempt?.state === "reward_claimed") return [];
  const report = attempt?.state === "in_progress";
  return [
    {
      option_type: "quest",
      label: "找回遺失的蘋果",
      action_type: attempt === undefined ? "start_quest" : report ? "report_quest" : "claim_rewards",
      enabled: true,
      ...(attempt === undefined ? {} : { attempt_id: attempt.attemptId }),
      quest: questJson(attempt),
    },
  ];
}

function summary(attempt: Attempt | undefined, now: number): JsonObject {
  return {
    badges: { completed_unclaimed: attempt?.state === "completed" ? 1 : 0 },
    server_time: new Date(now).toISOString(),
  };
}

/** The characters' interactions and quest steps, with the attempts of each player. */
export function npcQuestRoutes() {
  const attempts = new Map<string, Attempt>();
  const attemptOf = (context: AuthenticatedRequestContext) => attempts.get(context.user.uid);
  const requireAttempt = (context: AuthenticatedRequestContext, attemptId: unknown): Attempt => {
    const attempt = attemptOf(context);
    if (attempt === undefined || attempt.attemptId !== attemptId) {
      throw new ApiError(404, "QUEST_ATTEMPT_NOT_FOUND", "Quest attempt not found.");
    }
    return attempt;
  };

  return [
    authenticatedRoute("POST", "/v1/npcs/:npcId/interaction", (context) => {
      const locationId = appLocationId(context.body);
      const npcId = context.params.npcId;
      if (npcId !== bossId && npcId !== shopId) throw new ApiError(404, "NPC_NOT_FOUND", "NPC not found.");
      const boss = npcId === bossId;
      return ok({
        npc_instance_id: npcId,
        npc_kind: boss ? "nubi_boss" : "nubi_shop",
        name: boss ? "努比老大" : "努比商店",
        content_version: 1,
        app_location_id: locationId,
        interaction_eligibility: eligibility(locationId, boss),
        options: boss
          ? bossOptions(attemptOf(context))
          : [
              {
                option_type: "shop",
                label: "努比商店",
                action_type: "open_shop",
                enabled: true,
                shop: { shop_id: fixtureShopId, name: "努比商店" },
              },
            ],
      });
    }),
    authenticatedRoute("POST", "/v1/npcs/:npcId/quests/:questId/attempts", (context) => {
      appLocationId(context.body);
      if (context.params.npcId !== bossId || context.params.questId !== fixtureQuestId) {
        throw new ApiError(404, "QUEST_NOT_FOUND", "Quest not found.");
      }
      let attempt = attemptOf(context);
      if (attempt === undefined) {
        attempt = {
          attemptId: crypto.randomUUID(),
          state: "in_progress",
          acceptedAt: new Date(context.now()).toISOString(),
          completedAt: undefined,
          claimedAt: undefined,
        };
        attempts.set(context.user.uid, attempt);
      }
      return ok({ quest: questJson(attempt), summary: summary(attempt, context.now()) });
    }),
    authenticatedRoute("POST", "/v1/npcs/:npcId/quest-reports", (context) => {
      appLocationId(context.body);
      const body = context.body;
      const attempt = requireAttempt(context, isJsonObject(body) ? body.attempt_id : undefined);
      if (attempt.state === "in_progress") {
        attempt.state = "completed";
        attempt.completedAt = new Date(context.now()).toISOString();
      }
      return ok({ quest: questJson(attempt) });
    }),
    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/claim-rewards", (context) => {
      const attempt = requireAttempt(context, context.params.attemptId);
      if (attempt.state === "in_progress") {
        throw new ApiError(409, "QUEST_NOT_COMPLETED", "Quest attempt is not completed.");
      }
      const first = attempt.state === "completed";
      if (first) {
        attempt.state = "reward_claimed";
        attempt.claimedAt = new Date(context.now()).toISOString();
      }
      return ok({
        claim_id: attempt.attemptId,
        attempt_id: attempt.attemptId,
        already_claimed: !first,
        rewards: [
          {
            reward_type: "currency",
            currency: { currency_code: "gold", display_name: "金幣", quantity: rewardGold },
          },
        ],
        quest: questJson(attempt),
        summary: summary(attempt, context.now()),
      });
    }),
  ];
}
