import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import {
  challengeGameJson,
  challengeJson,
  handOverTemplates,
  newChallenge,
  quizGameJson,
  claimedRewards,
  definitionOf,
  isChallengeStage,
  isHandOverStage,
  questTabs,
  questViewJson,
  stageTarget,
  summaryJson,
  tabQuests,
  type PlayerQuestLogs,
  type QuestAttempt,
  type QuestChallenge,
  type QuestLog,
  type QuestTab,
} from "../player_quest_logs";
import type { PlayerItems } from "../player_items";
import type { PlayerWallets } from "../player_wallets";
import { backpackInstances } from "../item_fixtures";
import { diceRolls, quizQuestions } from "../quest_fixtures";
import { authenticatedRoute, ok, publicRoute, type AuthenticatedRequestContext, type Reply } from "../route";
import { hostOf } from "./item_catalog";

// The quest log: the summary, the three tabs in pages with opaque cursors,
// details by quest and by attempt, and the commands (start, challenge,
// hand-over, claim), each answered once per idempotency key: a repeated key
// gets its first answer again. A player's log offers nothing until a test
// seeds it (POST "/__test/quests"), so other tests keep a quiet quest badge;
// the quests the player started, a character's too, are listed from the start.

const maxPageSize = 50;

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function tabOf(query: URLSearchParams): QuestTab {
  const tab = query.get("tab");
  const found = questTabs.find((candidate) => candidate === tab);
  if (found === undefined) throw invalidArgument("tab", "tab must be available, in_progress or completed.");
  return found;
}

function pageSizeOf(query: URLSearchParams): number {
  const size = Number(query.get("page_size") ?? "20");
  if (!Number.isInteger(size) || size < 1 || size > maxPageSize) {
    throw invalidArgument("page_size", `page_size must be 1 to ${maxPageSize}.`);
  }
  return size;
}

function cursorFor(tab: QuestTab, offset: number): string {
  return Buffer.from(`${tab}:${offset}`).toString("base64url");
}

function invalidCursor(): ApiError {
  return new ApiError(400, "INVALID_QUEST_CURSOR", "The quest cursor is not valid for this tab.");
}

function offsetOf(tab: QuestTab, cursor: string): number {
  const match = /^([a-z_]+):(\d{1,6})$/.exec(Buffer.from(cursor, "base64url").toString());
  if (match === null || match[1] !== tab) throw invalidCursor();
  return Number(match[2]);
}

/** The attempt of the path, which must be the player's. */
function attemptOf(log: QuestLog, attemptId: string | undefined): QuestAttempt {
  const attempt = log.attempt(attemptId ?? "");
  if (attempt === undefined) throw new ApiError(404, "QUEST_ATTEMPT_NOT_FOUND", "Quest attempt not found.");
  return attempt;
}

/** The attempt's challenge the path names. */
function challengeOf(attempt: QuestAttempt, challengeId: string | undefined): QuestChallenge {
  const challenge = attempt.challenge;
  if (challenge === undefined || challenge.challengeId !== challengeId) {
    throw new ApiError(404, "QUEST_CHALLENGE_NOT_FOUND", "Quest challenge not found.");
  }
  return challenge;
}

function requireRunning(attempt: QuestAttempt): void {
  if (attempt.state !== "in_progress") {
    throw new ApiError(409, "QUEST_ATTEMPT_NOT_IN_PROGRESS", "Quest attempt is not in progress.");
  }
}

function complete(attempt: QuestAttempt, now: number): void {
  attempt.state = "completed";
  attempt.current = stageTarget(definitionOf(attempt.questId));
  attempt.completedAt = new Date(now).toISOString();
}

/**
 * Runs a quest command once per idempotency key: a repeat gets the first
 * answer (marked replayed). With answers to drop, the command is carried out
 * and the connection closed without an answer, as a lost network would.
 */
export function keyedQuestCommand(
  context: AuthenticatedRequestContext,
  log: QuestLog,
  command: () => JsonObject,
): Reply {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "") {
    throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A quest command needs an Idempotency-Key.");
  }
  const first = log.answers.get(key);
  const answer =
    first === undefined ? command() : { ...first, ...("replayed" in first ? { replayed: true } : {}) };
  if (first === undefined) log.answers.set(key, answer);
  if (log.switches.dropAnswers > 0) {
    log.switches.dropAnswers -= 1;
    throw new ApiError(200, errorCodes.answerDropped, "The quest answer was dropped.");
  }
  return ok(answer);
}

function flag(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw invalidArgument(name, `${name} must be true or false.`);
  return value;
}

export function questRoutes(logs: PlayerQuestLogs, wallets: PlayerWallets, items?: PlayerItems) {
  const logOf = (context: AuthenticatedRequestContext) => logs.of(context.user.uid);

  return [
    authenticatedRoute("GET", "/v1/quests/summary", (context) =>
      ok(summaryJson(logOf(context), context.now())),
    ),

    authenticatedRoute("GET", "/v1/quests", (context) => {
      const log = logOf(context);
      const tab = tabOf(context.query);
      const size = pageSizeOf(context.query);
      const cursor = context.query.get("cursor");
      let offset = 0;
      let repeated: string | undefined;
      if (cursor !== null) {
        if (log.switches.invalidCursor) {
          log.switches.invalidCursor = false;
          throw invalidCursor();
        }
        offset = offsetOf(tab, cursor);
        if (log.switches.repeatCursor) {
          log.switches.repeatCursor = false;
          repeated = cursor;
        }
      }
      const quests = tabQuests(log, tab, hostOf(context));
      const end = offset + size;
      const hasMore = repeated !== undefined || end < quests.length;
      return ok({
        items: quests.slice(offset, end),
        page_size: size,
        ...(hasMore ? { next_cursor: repeated ?? cursorFor(tab, end) } : {}),
        has_more: hasMore,
        ...summaryJson(log, context.now()),
      });
    }),

    authenticatedRoute("GET", "/v1/quests/:questId", (context) => {
      const definition = definitionOf(context.params.questId ?? "");
      return ok(readableOrNot(logOf(context), questViewJson(hostOf(context), definition, undefined)));
    }),

    authenticatedRoute("GET", "/v1/quest-attempts/:attemptId", (context) => {
      const log = logOf(context);
      const attempt = attemptOf(log, context.params.attemptId);
      return ok(readableOrNot(log, questViewJson(hostOf(context), definitionOf(attempt.questId), attempt)));
    }),

    authenticatedRoute("POST", "/v1/quests/:questId/attempts", (context) => {
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const definition = definitionOf(context.params.questId ?? "");
        if (definition.atCharacter || !log.seeded) {
          throw new ApiError(404, "QUEST_NOT_FOUND", "Quest not found in the quest log.");
        }
        if (log.attemptOfQuest(definition.questId) !== undefined) {
          throw new ApiError(409, "QUEST_ALREADY_STARTED", "Quest already started.");
        }
        if (definition.lockedBy !== undefined) throw new ApiError(409, "QUEST_LOCKED", "Quest is locked.");
        const attempt = log.start(definition.questId, context.now());
        return {
          quest: questViewJson(hostOf(context), definition, attempt),
          summary: summaryJson(log, context.now()),
        };
      });
    }),

    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/challenge/start", (context) => {
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const attempt = attemptOf(log, context.params.attemptId);
        requireRunning(attempt);
        const definition = definitionOf(attempt.questId);
        if (!isChallengeStage(definition)) {
          throw new ApiError(409, "QUEST_STAGE_NOT_CHALLENGE", "The quest's stage is no challenge.");
        }
        attempt.challenge ??= newChallenge(
          definition.stage === "dice" ? "dice" : "quiz",
          definition.diceMode,
        );
        return challengeAnswer(context, attempt);
      });
    }),

    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/challenge/:challengeId/advance", (context) => {
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const attempt = attemptOf(log, context.params.attemptId);
        const challenge = challengeOf(attempt, context.params.challengeId);
        if (challenge.status !== "in_progress") {
          throw new ApiError(409, "QUEST_CHALLENGE_FINISHED", "The challenge is over.");
        }
        const { action, input } = advanceOf(context.body);
        if (input.game_attempt_id !== challenge.gameId) {
          throw new ApiError(409, "QUEST_CHALLENGE_GAME_MISMATCH", "The move names another game.");
        }
        const finish = (succeeded: boolean, lastGame: JsonObject) => {
          challenge.lastGame = lastGame;
          challenge.status = succeeded ? "succeeded" : "failed";
          if (succeeded) complete(attempt, context.now());
        };
        const dice = challenge.kind === "dice";
        const guessing = challenge.mode === "guess_high_low";
        if (dice && challenge.phase === "ready" && action === "confirm_rules") {
          challenge.phase = guessing ? "player_action" : "computer_result";
        } else if (dice && guessing && challenge.phase === "player_action" && action === "submit_guess") {
          challenge.phase = "finished";
          finish(input.guess === "high", challengeGameJson(challenge));
        } else if (dice && !guessing && challenge.phase === "computer_result" && action === "roll_player") {
          challenge.phase = "finished";
          finish(diceRolls.player > diceRolls.computer, challengeGameJson(challenge));
        } else if (challenge.kind === "quiz" && action === "submit_answer") {
          const question = quizQuestions[challenge.question]!;
          const right = input.option_id === question.answer;
          if (right) challenge.correct += 1;
          const answered = quizGameJson(challenge, right);
          if (!right || challenge.correct >= quizQuestions.length) {
            finish(right, answered);
          } else {
            // The next question is a game of its own; the answered one brings its feedback.
            challenge.lastGame = answered;
            challenge.question += 1;
            challenge.gameId = crypto.randomUUID();
          }
        } else {
          throw new ApiError(409, "QUEST_CHALLENGE_ACTION_INVALID", `${action} is not a move now.`);
        }
        return challengeAnswer(context, attempt);
      });
    }),

    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/challenge/:challengeId/retry", (context) => {
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const attempt = attemptOf(log, context.params.attemptId);
        const challenge = challengeOf(attempt, context.params.challengeId);
        if (challenge.status !== "failed") {
          throw new ApiError(409, "QUEST_CHALLENGE_RETRY_UNAVAILABLE", "The challenge offers no retry.");
        }
        attempt.challenge = newChallenge(challenge.kind, challenge.mode);
        return challengeAnswer(context, attempt);
      });
    }),

    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/item-handover", (context) => {
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const attempt = attemptOf(log, context.params.attemptId);
        const ids = itemIdsOf(context.body);
        requireRunning(attempt);
        const definition = definitionOf(attempt.questId);
        if (!isHandOverStage(definition)) {
          throw new ApiError(409, "QUEST_STAGE_NOT_HANDOVER", "The quest's stage takes no items.");
        }
        // The fixture backpack's items handed over are consumed; other ids pass, as before.
        const uid = context.user.uid;
        const taken = backpackInstances.filter((instance) => ids.includes(instance.id));
        if (items !== undefined) {
          for (const instance of taken) {
            if (!items.owns(uid, instance)) {
              throw new ApiError(409, "QUEST_ITEM_NOT_OWNED", "An item handed over is no longer owned.");
            }
            if (!handOverTemplates(definition).includes(instance.template.code)) {
              throw new ApiError(409, "QUEST_ITEM_NOT_ACCEPTED", "The stage does not take that item.");
            }
          }
          for (const instance of taken) items.sell(uid, instance);
        }
        complete(attempt, context.now());
        return {
          operation_id: crypto.randomUUID(),
          replayed: false,
          quest: questViewJson(hostOf(context), definitionOf(attempt.questId), attempt),
        };
      });
    }),

    authenticatedRoute("POST", "/v1/quest-attempts/:attemptId/claim-rewards", (context) => {
      const log = logOf(context);
      return keyedQuestCommand(context, log, () => {
        const attempt = attemptOf(log, context.params.attemptId);
        if (attempt.state !== "completed" && attempt.state !== "reward_claimed") {
          throw new ApiError(409, "QUEST_NOT_COMPLETED", "Quest attempt is not completed.");
        }
        const definition = definitionOf(attempt.questId);
        const template = context.world.document("player_template");
        const nubi = isJsonObject(template.nubi) ? template.nubi : {};
        const progress = isJsonObject(nubi.progress) ? nubi.progress : {};
        const granted = claimedRewards(hostOf(context), definition, context.now(), progress);
        const first = attempt.state === "completed";
        const uid = context.user.uid;
        let gold = wallets.get(uid) ?? templateGold(template);
        if (first) {
          attempt.state = "reward_claimed";
          attempt.claimedAt = new Date(context.now()).toISOString();
          gold = wallets.add(uid, granted.gold, templateGold(template));
        }
        return {
          wallet: { balances: [{ currency_code: "gold", available: gold }], gold },
          claim_id: `${attempt.attemptId}-claim`,
          attempt_id: attempt.attemptId,
          already_claimed: !first,
          rewards: granted.rewards,
          quest: questViewJson(hostOf(context), definition, attempt),
          summary: summaryJson(log, context.now()),
        };
      });
    }),

    // Test-only, per player ({"uid"}): "seed" gives the fixture log; "drop_answers" (a count),
    // "invalid_cursor", "repeat_cursor" and "wrong_location_echo" make the next answers go wrong;
    // "unreadable_details" (a count) makes the next detail reads answer a quest no client can read.
    publicRoute("POST", "/__test/quests", ({ body }) => {
      if (!isJsonObject(body) || typeof body.uid !== "string" || body.uid === "") {
        throw invalidArgument("uid", "uid must be a non-empty string.");
      }
      const log = logs.of(body.uid);
      if (flag(body, "seed") === true) log.seed();
      const drops = body.drop_answers;
      if (drops !== undefined) {
        if (typeof drops !== "number" || !Number.isInteger(drops) || drops < 0) {
          throw invalidArgument("drop_answers", "drop_answers must be a whole number.");
        }
        log.switches.dropAnswers = drops;
      }
      const unreadable = body.unreadable_details;
      if (unreadable !== undefined) {
        if (typeof unreadable !== "number" || !Number.isInteger(unreadable) || unreadable < 0) {
          throw invalidArgument("unreadable_details", "unreadable_details must be a whole number.");
        }
        log.switches.unreadableDetails = unreadable;
      }
      log.switches.invalidCursor = flag(body, "invalid_cursor") ?? log.switches.invalidCursor;
      log.switches.repeatCursor = flag(body, "repeat_cursor") ?? log.switches.repeatCursor;
      log.switches.wrongLocationEcho = flag(body, "wrong_location_echo") ?? log.switches.wrongLocationEcho;
      return ok({ seeded: log.seeded, switches: { ...log.switches } });
    }),
  ];
}

/** The quest as read, or, while the switch counts, with a dialogue line of a phase no client knows. */
function readableOrNot(log: QuestLog, quest: JsonObject): JsonObject {
  if (log.switches.unreadableDetails <= 0) return quest;
  log.switches.unreadableDetails -= 1;
  const line = { dialogue_phase: "interlude", line_order: 1, speaker_type: "npc", body: "……", metadata: {} };
  return { ...quest, dialogue_lines: [line] };
}

function templateGold(template: JsonObject): number {
  const wallet = template.wallet;
  return isJsonObject(wallet) && typeof wallet.gold === "number" ? wallet.gold : 0;
}

function challengeAnswer(context: AuthenticatedRequestContext, attempt: QuestAttempt): JsonObject {
  return {
    challenge: attempt.challenge === undefined ? null : challengeJson(attempt.challenge),
    quest: questViewJson(hostOf(context), definitionOf(attempt.questId), attempt),
    replayed: false,
  };
}

function advanceOf(body: JsonValue | undefined): { readonly action: string; readonly input: JsonObject } {
  if (!isJsonObject(body) || typeof body.action !== "string" || !isJsonObject(body.input)) {
    throw invalidArgument("action", "A move is {action, input}.");
  }
  return { action: body.action, input: body.input };
}

function itemIdsOf(body: JsonValue | undefined): readonly string[] {
  const ids = isJsonObject(body) ? body.item_instance_ids : undefined;
  if (
    !Array.isArray(ids) ||
    ids.length === 0 ||
    !ids.every((id): id is string => typeof id === "string" && id !== "") ||
    new Set(ids).size !== ids.length
  ) {
    throw invalidArgument("item_instance_ids", "item_instance_ids must be distinct item ids.");
  }
  return ids;
}
