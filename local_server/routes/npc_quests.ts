/*
 * Serves three POST routes through which a signed-in player talks to an NPC, starts a quest and
 * reports it back. All three work on the same quest log, looked up by the caller's uid, so the
 * attempt opened by the start route is what a later interaction offers for reporting and what the
 * report route completes. Starting and reporting run inside keyedQuestCommand, while an
 * interaction is answered directly. Claiming is only named here as the next action; no handler in
 * these routes pays anything.
 */
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import {
  definitionOf,
  questViewJson,
  stageTarget,
  summaryJson,
  type PlayerQuestLogs,
  type QuestAttempt,
  type QuestLog,
} from "../player_quest_logs";
import { characterQuestId } from "../quest_fixtures";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { hostOf } from "./item_catalog";
import { keyedQuestCommand } from "./quests";

// The two fixed characters of the fixture world. The boss offers one quest
// ("找回遺失的蘋果"); starting it opens an attempt, reporting back to the boss
// completes it, and the quest log's claim pays its 30 gold once. The
// shopkeeper offers its shop. The attempts live in the player's quest log;
// every command is answered once per idempotency key, and an interaction
// echoes the location it was asked for (a test switch makes the next one
// echo another).

const bossId = "npc-boss";
const shopId = "npc-shop";
export const fixtureQuestId = characterQuestId;
export const fixtureShopId = "c6b5a4f3-e2d1-4c0b-9a8f-7e6d5c4b3a29";
/** The shopkeeper's second shop (routes/shops.ts holds its products). */
export const furnitureShopId = "d7c6b5a4-f3e2-4d1c-8b0a-9f8e7d6c5b4a";

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

/**
 * Reads app_location.app_location_id from the body. A body that is no object, a missing
 * app_location, an id that is no string and an empty id all end in the same 400.
 */
function appLocationId(body: JsonValue | undefined): string {
  const location = isJsonObject(body) ? body.app_location : undefined;
  const id = isJsonObject(location) ? location.app_location_id : undefined;
  if (typeof id !== "string" || id === "") throw invalidArgument("app_location", "app_location is required.");
  return id;
}

/**
 * Exactly one of can_start_quest and can_trade is true. The location is the echoed one, so it can
 * differ from the app_location_id at the top of the interaction.
 */
function eligibility(locationId: string, boss: boolean): JsonObject {
  return {
    can_start_quest: boss,
    can_trade: !boss,
    exploration_radius: { base_radius_m: 50, effective_radius_m: 50, applied_effects: [] },
    runtime_config_revision: 1,
    app_location_id: locationId,
  };
}

/**
 * The attempt's state picks the single option: no attempt gives start_quest without an attempt_id,
 * in_progress gives report_quest, and a finished attempt gives claim_rewards. Once the reward is
 * claimed the list is empty, so the boss offers nothing more.
 */
function bossOptions(host: string, attempt: QuestAttempt | undefined): JsonValue[] {
  if (attempt?.state === "reward_claimed") return [];
  const report = attempt?.state === "in_progress";
  return [
    {
      option_type: "quest",
      label: "找回遺失的蘋果",
      action_type: attempt === undefined ? "start_quest" : report ? "report_quest" : "claim_rewards",
      enabled: true,
      ...(attempt === undefined ? {} : { attempt_id: attempt.attemptId }),
      quest: questViewJson(host, definitionOf(fixtureQuestId), attempt),
    },
  ];
}

/** The characters' interactions and quest steps, over each player's quest log. */
export function npcQuestRoutes(logs: PlayerQuestLogs) {
  const logOf = (context: AuthenticatedRequestContext): QuestLog => logs.of(context.user.uid);
  const bossAttempt = (log: QuestLog) => log.attemptOfQuest(fixtureQuestId);

  return [
    authenticatedRoute("POST", "/v1/npcs/:npcId/interaction", (context) => {
      // The location is checked before the NPC id, so an unknown NPC asked for without a location
      // gets the 400, not the 404.
      const locationId = appLocationId(context.body);
      const npcId = context.params.npcId;
      if (npcId !== bossId && npcId !== shopId) throw new ApiError(404, "NPC_NOT_FOUND", "NPC not found.");
      const boss = npcId === bossId;
      const log = logOf(context);
      let echoed = locationId;
      // Cleared as it is used, so it affects one interaction; an unknown NPC is refused earlier
      // and does not use it up. For "loc-1" the eligibility then names "loc-1-elsewhere" while the
      // top-level field still says "loc-1".
      if (log.switches.wrongLocationEcho) {
        log.switches.wrongLocationEcho = false;
        echoed = `${locationId}-elsewhere`;
      }
      return ok({
        npc_instance_id: npcId,
        npc_kind: boss ? "nubi_boss" : "nubi_shop",
        name: boss ? "努比老大" : "努比商店",
        content_version: 1,
        app_location_id: locationId,
        interaction_eligibility: eligibility(echoed, boss),
        options: boss
          ? bossOptions(hostOf(context), bossAttempt(log))
          : [
              {
                option_type: "shop",
                label: "努比商店",
                action_type: "open_shop",
                enabled: true,
                shop: { shop_id: fixtureShopId, name: "努比商店" },
              },
              {
                option_type: "shop",
                label: "努比家具行",
                action_type: "open_shop",
                enabled: true,
                shop: { shop_id: furnitureShopId, name: "努比家具行" },
              },
            ],
      });
    }),
    authenticatedRoute("POST", "/v1/npcs/:npcId/quests/:questId/attempts", (context) => {
      // Called for its check alone; the id is not used. It stands outside keyedQuestCommand, so a
      // request without a location is refused before the command is entered.
      appLocationId(context.body);
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        if (context.params.npcId !== bossId || context.params.questId !== fixtureQuestId) {
          throw new ApiError(404, "QUEST_NOT_FOUND", "Quest not found.");
        }
        // An attempt in whatever state is reused, so a second start under a new key shows the
        // existing attempt and does not open another or reset its progress.
        const attempt = bossAttempt(log) ?? log.start(fixtureQuestId, context.now());
        return {
          quest: questViewJson(hostOf(context), definitionOf(fixtureQuestId), attempt),
          summary: summaryJson(log, context.now()),
        };
      });
    }),
    authenticatedRoute("POST", "/v1/npcs/:npcId/quest-reports", (context) => {
      appLocationId(context.body);
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const body = context.body;
        const attempt = bossAttempt(log);
        if (
          attempt === undefined ||
          attempt.attemptId !== (isJsonObject(body) ? body.attempt_id : undefined)
        ) {
          throw new ApiError(404, "QUEST_ATTEMPT_NOT_FOUND", "Quest attempt not found.");
        }
        // Only an attempt in progress moves on. Reporting a completed or claimed one changes
        // nothing, keeps the first completedAt and answers with the current view.
        if (attempt.state === "in_progress") {
          attempt.state = "completed";
          attempt.current = stageTarget(definitionOf(fixtureQuestId));
          attempt.completedAt = new Date(context.now()).toISOString();
        }
        return {
          operation_id: crypto.randomUUID(),
          replayed: false,
          quest: questViewJson(hostOf(context), definitionOf(fixtureQuestId), attempt),
        };
      });
    }),
  ];
}
