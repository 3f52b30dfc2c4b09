import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";

// The fixture world's quest giver ("npc-boss") offers one quest, which is
// accepted, reported back to it and claimed, per player; the shopkeeper
// ("npc-shop") offers its shop. Every command repeated with its idempotency
// key gets its first answer back. The quest log lists the player's quest
// once accepted, and the summary counts it while its reward waits.

const questGiverId = "npc-boss";
const shopkeeperId = "npc-shop";
const questId = "5d1f7c2a-3b4e-4f6a-8c9d-0e1f2a3b4c51";
const questTitle = "找回茶葉";
const radius: JsonObject = { base_radius_m: 50, effective_radius_m: 50, applied_effects: [] };

type QuestStep = "available" | "inProgress" | "completed" | "claimed";

interface PlayerQuest {
  step: QuestStep;
  readonly attemptId: string;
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

function idempotencyKey(context: AuthenticatedRequestContext): string {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "")
    throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "The command needs an Idempotency-Key.");
  return key;
}

function questJson(quest: PlayerQuest, now: number): JsonObject {
  const time = new Date(now).toISOString();
  const started = quest.step !== "available";
  const view: JsonObject = {
    quest_id: questId,
    quest_type: "npc",
    schedule_kind: "once",
    title: questTitle,
    content: "努比老大的茶葉被風吹走了，幫他找回來，再回來向他回報。",
    pre_start_story: "",
    completion_story: "",
    completion_story_unlocked: quest.step === "completed" || quest.step === "claimed",
    list_state: started ? "accepted" : "available",
    quest_period_kind: "none",
    can_start: !started,
    can_claim_rewards: quest.step === "completed",
    next_action: { available: "start", inProgress: "report", completed: "claim", claimed: "none" }[
      quest.step
    ],
    active_weekdays: [],
    dialogue_lines: [],
    stages: [],
    rewards: [],
    metadata: {},
  };
  if (!started) return view;
  return {
    ...view,
    attempt_id: quest.attemptId,
    view_kind: "attempt",
    view_id: quest.attemptId,
    attempt_state: { inProgress: "in_progress", completed: "completed", claimed: "claimed", available: "" }[
      quest.step
    ],
    source_type: "npc",
    source_ref_id: questGiverId,
    accepted_at: time,
    ...(quest.step === "completed" || quest.step === "claimed" ? { completed_at: time } : {}),
    ...(quest.step === "claimed" ? { reward_claimed_at: time } : {}),
  };
}

/** Each player's progress in the quest giver's quest; one per server. */
export class NpcQuestBook {
  private readonly quests = new Map<string, PlayerQuest>();
  private attempts = 0;

  questOf(uid: string): PlayerQuest {
    let quest = this.quests.get(uid);
    if (quest === undefined) {
      this.attempts += 1;
      quest = {
        step: "available",
        attemptId: `6e2a8d3b-4c5f-4a7b-9d0e-${this.attempts.toString(16).padStart(12, "0")}`,
      };
      this.quests.set(uid, quest);
    }
    return quest;
  }

  /** Completed quests whose reward waits. */
  completedUnclaimed(uid: string): number {
    return this.questOf(uid).step === "completed" ? 1 : 0;
  }

  /** The player's quests for the quest log. */
  logItems(uid: string, now: number): JsonValue[] {
    const quest = this.questOf(uid);
    return quest.step === "available" ? [] : [questJson(quest, now)];
  }
}

export function npcQuestRoutes(
  book: NpcQuestBook,
  templateUnclaimed: (context: AuthenticatedRequestContext) => number,
) {
  /** The first answer of each command, by player, command and idempotency key. */
  const receipts = new Map<string, JsonObject>();
  const questOf = (uid: string) => book.questOf(uid);

  const summary = (context: AuthenticatedRequestContext): JsonObject => ({
    badges: { completed_unclaimed: templateUnclaimed(context) + book.completedUnclaimed(context.user.uid) },
    server_time: new Date(context.now()).toISOString(),
  });

  const once = (context: AuthenticatedRequestContext, command: string, run: () => JsonObject) => {
    const key = `${context.user.uid}\n${command}\n${idempotencyKey(context)}`;
    let answer = receipts.get(key);
    if (answer === undefined) {
      answer = run();
      receipts.set(key, answer);
    }
    return ok(answer);
  };

  const interaction = (context: AuthenticatedRequestContext): JsonObject => {
    const npcId = context.params.npcId ?? "";
    const locationId = appLocationId(context.body);
    const questGiver = npcId === questGiverId;
    if (!questGiver && npcId !== shopkeeperId) throw new ApiError(404, "NPC_NOT_FOUND", "No such character.");
    const quest = questOf(context.user.uid);
    const options: JsonValue[] = questGiver
      ? quest.step === "claimed"
        ? []
        : [
            {
              option_type: "quest",
              label: questTitle,
              action_type: quest.step === "available" ? "start_quest" : "report_quest",
              enabled: quest.step !== "completed",
              ...(quest.step === "available" ? {} : { attempt_id: quest.attemptId }),
              quest: questJson(quest, context.now()),
            },
          ]
      : [
          {
            option_type: "shop",
            label: "努比商店",
            action_type: "open_shop",
            shop: { shop_id: "shop-1", name: "努比商店" },
          },
        ];
    return {
      npc_instance_id: npcId,
      npc_kind: questGiver ? "nubi_boss" : "nubi_shop",
      name: questGiver ? "努比老大" : "努比商店",
      content_version: 1,
      app_location_id: locationId,
      interaction_eligibility: {
        can_start_quest: questGiver,
        can_trade: !questGiver,
        exploration_radius: radius,
        runtime_config_revision: 1,
        app_location_id: locationId,
      },
      options,
    };
  };

  return [
    authenticatedRoute("POST", "/v1/npcs/:npcId/interaction", (context) => ok(interaction(context))),

    authenticatedRoute("POST", "/v1/npcs/:npcId/quests/:questId/attempts", (context) =>
      once(context, "start", () => {
        appLocationId(context.body);
        if (context.params.npcId !== questGiverId || context.params.questId !== questId)
          throw new ApiError(404, "QUEST_NOT_FOUND", "No such quest here.");
        const quest = questOf(context.user.uid);
        if (quest.step !== "available") throw new ApiError(409, "QUEST_ALREADY_STARTED", "Already started.");
        quest.step = "inProgress";
        return { quest: questJson(quest, context.now()), summary: summary(context) };
      }),
    ),

    authenticatedRoute("POST", "/v1/npcs/:npcId/quest-reports", (context) =>
      once(context, "report", () => {
        appLocationId(context.body);
        const quest = questOf(context.user.uid);
        const attemptId = isJsonObject(context.body) ? context.body.attempt_id : undefined;
        if (
          context.params.npcId !== questGiverId ||
          attemptId !== quest.attemptId ||
          quest.step !== "inProgress"
        )
          throw new ApiError(409, "QUEST_NOT_REPORTABLE", "Nothing to report.");
        quest.step = "completed";
        return { quest: questJson(quest, context.now()) };
      }),
    ),

    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/claim-rewards", (context) =>
      once(context, "claim", () => {
        const quest = questOf(context.user.uid);
        if (context.params.attemptId !== quest.attemptId || quest.step !== "completed")
          throw new ApiError(409, "QUEST_REWARD_NOT_CLAIMABLE", "Nothing to claim.");
        quest.step = "claimed";
        return {
          rewards: [],
          quest: questJson(quest, context.now()),
          summary: summary(context),
        };
      }),
    ),
  ];
}
