// What each player has done with the stand-in's quests: the attempts (the
// quest giver's for everyone; the quest log's once a test seeded it), the
// answers of the player's quest commands by idempotency key, and the test
// switches that make the next answers go wrong in the ways a client must
// survive. Kept in memory, per server and per player.

import { ApiError } from "./api_error";
import type { JsonObject, JsonValue } from "./json";
import { itemAssetJson, itemTemplateOf } from "./item_fixtures";
import {
  diceRolls,
  diceRules,
  questDefinitionOf,
  questDefinitions,
  quizQuestions,
  type DiceMode,
  type QuestDefinitionFixture,
  type QuestRewardFixture,
  type SeededAttemptState,
} from "./quest_fixtures";

export type QuestTab = "available" | "in_progress" | "completed";
export const questTabs: readonly QuestTab[] = ["available", "in_progress", "completed"];

type AttemptState = SeededAttemptState;

/**
 * One challenge spans several games: challengeId stays fixed while gameId is replaced, and status
 * judges the challenge as a whole, not the running game. The fields that can be written are meant
 * to be changed in place on the attempt that holds the challenge.
 */
export interface QuestChallenge {
  readonly challengeId: string;
  /** The running game; each quiz question is a game of its own. */
  gameId: string;
  readonly kind: "dice" | "quiz";
  readonly mode: DiceMode;
  status: "in_progress" | "succeeded" | "failed";
  /**
   * Dice: "ready" until the rules are confirmed, then "player_action" (the
   * guessing game) or "computer_result" (the rolling game, until the roll).
   */
  phase: string;
  /** Quiz: the question asked now, 0 to 2. */
  question: number;
  /** Quiz: the questions answered right. */
  correct: number;
  /** The game last finished, as the challenge shows it. */
  lastGame: JsonObject | undefined;
}

/** A new challenge of the stage's game, its first game ready. */
export function newChallenge(kind: "dice" | "quiz", mode: DiceMode): QuestChallenge {
  // The two ids are drawn separately, since the challenge outlives its first game. Dice opens at
  // "ready", which keeps the computer's roll out of challengeGameJson; a quiz has no such step and
  // opens on question 0.
  return {
    challengeId: crypto.randomUUID(),
    gameId: crypto.randomUUID(),
    kind,
    mode,
    status: "in_progress",
    phase: kind === "dice" ? "ready" : "question",
    question: 0,
    correct: 0,
    lastGame: undefined,
  };
}

/**
 * The log hands out the stored attempt itself, so setting state, current or challenge on it
 * changes the log at once. State and current are independent fields here: raising current to the
 * stage's target does not by itself complete the attempt.
 */
export interface QuestAttempt {
  readonly attemptId: string;
  readonly questId: string;
  state: AttemptState;
  readonly acceptedAt: string;
  completedAt: string | undefined;
  claimedAt: string | undefined;
  /** Progress of the quest's one stage. */
  current: number;
  challenge: QuestChallenge | undefined;
}

/**
 * The numbers count how many more times a fault is to happen, while the flags stand for a single
 * next time. The log only holds them, so whoever acts on a switch has to lower or clear it.
 */
export interface QuestSwitches {
  /** Quest commands still to carry out with their answer dropped. */
  dropAnswers: number;
  /** The next page asked for with a cursor is refused with "INVALID_QUEST_CURSOR". */
  invalidCursor: boolean;
  /** The next page asked for with a cursor names that same cursor as its next one. */
  repeatCursor: boolean;
  /** The next character interaction echoes another location in its eligibility. */
  wrongLocationEcho: boolean;
  /** Quest detail reads still to answer with a quest no client can read (an unknown dialogue phase). */
  unreadableDetails: number;
}

export class QuestLog {
  seeded = false;
  readonly attempts: QuestAttempt[] = [];
  /** The first answer of each command, by its idempotency key. */
  readonly answers = new Map<string, JsonObject>();
  readonly switches: QuestSwitches = {
    dropAnswers: 0,
    invalidCursor: false,
    repeatCursor: false,
    wrongLocationEcho: false,
    unreadableDetails: 0,
  };

  attempt(attemptId: string): QuestAttempt | undefined {
    return this.attempts.find((attempt) => attempt.attemptId === attemptId);
  }

  /**
   * Gives the earliest attempt in the log when a quest has several, whatever its state, so an
   * expired or cancelled attempt counts as an attempt too.
   */
  attemptOfQuest(questId: string): QuestAttempt | undefined {
    return this.attempts.find((attempt) => attempt.questId === questId);
  }

  /** A new attempt of the quest, running since `now`. */
  start(questId: string, now: number): QuestAttempt {
    const attempt: QuestAttempt = {
      attemptId: crypto.randomUUID(),
      questId,
      state: "in_progress",
      acceptedAt: new Date(now).toISOString(),
      completedAt: undefined,
      claimedAt: undefined,
      current: 0,
      challenge: undefined,
    };
    // No check for an earlier attempt of the quest is made here; a caller that wants one attempt
    // per quest asks attemptOfQuest first. The pushed object is the one returned, so later changes
    // to it are changes to the log.
    this.attempts.push(attempt);
    return attempt;
  }

  /** Gives the player the fixture log: its quests and, for some, attempts in every state. */
  seed(): void {
    // Seeding twice would do nothing new, as the flag ends the second call. The same flag opens
    // the available tab in tabQuests, so it is set even if no definition brings an attempt.
    if (this.seeded) return;
    this.seeded = true;
    questDefinitions.forEach((definition, i) => {
      const state = definition.seeded;
      // A definition without a seeded state stays an offer. A quest the player already has an
      // attempt of keeps that attempt, so seeding after play does not add a second one or reset
      // progress.
      if (state === undefined || this.attemptOfQuest(definition.questId) !== undefined) return;
      // The day runs from 01 to 28 and starts over: index 4 gives 05, index 27 gives 28, index 28
      // gives 01 again. The padding matters because tabQuests sorts these times as text.
      const day = String(1 + (i % 28)).padStart(2, "0");
      // Every state but in_progress counts as ended, expired and cancelled included, and gets a
      // completion time and full progress. Only reward_claimed also gets a claim time, half an
      // hour after completion.
      const ended = state !== "in_progress";
      this.attempts.push({
        attemptId: attemptUuid(i),
        questId: definition.questId,
        state,
        acceptedAt: `2026-04-${day}T02:00:00Z`,
        completedAt: ended ? `2026-04-${day}T09:30:00Z` : undefined,
        claimedAt: state === "reward_claimed" ? `2026-04-${day}T10:00:00Z` : undefined,
        current: ended ? stageTarget(definition) : 0,
        challenge: undefined,
      });
    });
  }

  /** Attempts waiting for their rewards: the quest badge. */
  get completedUnclaimed(): number {
    // Claimed attempts have the state "reward_claimed" and drop out of the count, so the badge
    // falls as soon as a claim changes the state.
    return this.attempts.filter((attempt) => attempt.state === "completed").length;
  }
}

/**
 * Seeded attempts get ids made from their definition's index, in hexadecimal padded to twelve
 * digits: index 10 ends in 00000000000a. They are the same in each run, unlike the random ids of
 * start, but shift if the definitions are reordered.
 */
function attemptUuid(n: number): string {
  return `a7e50000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

export class PlayerQuestLogs {
  private readonly logs = new Map<string, QuestLog>();

  /**
   * A player's log is made on first use, empty and unseeded, and the same object is returned from
   * then on, so all callers share its attempts, answers and switches.
   */
  of(uid: string): QuestLog {
    let log = this.logs.get(uid);
    if (log === undefined) {
      log = new QuestLog();
      this.logs.set(uid, log);
    }
    return log;
  }
}

/**
 * The progress at which the one stage is done, in the stage's own unit. A pair is 2, one for each
 * of its two items, while a group is 1, because the whole bundle is handed over as a single step.
 * The amounts must agree with those in stageTargets. There is no default, so the compiler points
 * here when a new stage kind is added.
 */
export function stageTarget(definition: QuestDefinitionFixture): number {
  switch (definition.stage) {
    case "handover":
    case "pair_handover":
      return 2;
    case "group_handover":
    case "dice":
    case "quiz":
      return 1;
    case "collection":
      return 3;
    case "steps":
      return 3000;
  }
}

/** The items a hand-over stage asks for. */
function stageTargets(definition: QuestDefinitionFixture, current: number): JsonValue[] {
  // Builds one target with its progress capped at the required quantity, so 5 apples of 2 show as
  // 2. The key is derived from the quest alone and is therefore the same for each target of a
  // quest.
  const target = (type: string, name: string, required: number, metadata: JsonObject): JsonObject => ({
    target_key: `${definition.questId}-target`,
    target_type: type,
    display_name: name,
    required_quantity: required,
    current_quantity: Math.min(current, required),
    metadata,
  });
  switch (definition.stage) {
    case "handover":
      return [target("item_handover", "蘋果", 2, { template_code: "apple" })];
    case "group_handover":
      return [
        target("item_handover", "海邊的收穫", 1, {
          items: [
            { template_code: "shell", quantity: 2 },
            { template_code: "pearl", quantity: 1 },
          ],
        }),
      ];
    // Two targets in one stage need distinct keys, so the shared key is replaced by the template
    // code. The replacement must come after the spread, or the shared key would win.
    case "pair_handover":
      return [
        { ...target("item_handover", "蘋果", 1, { template_code: "apple" }), target_key: "apple" },
        { ...target("item_handover", "珍珠", 1, { template_code: "pearl" }), target_key: "pearl" },
      ];
    case "collection":
      return [target("item_collection", "橡實", 3, { template_code: "acorn" })];
    case "dice":
      return [target("dice", "骰子", 1, {})];
    case "quiz":
      return [target("quiz", "問答", 1, {})];
    case "steps":
      return [target("step_count", "步數", 3000, {})];
  }
}

/**
 * Several stage kinds share one type for the client: the three hand-overs become item_handover,
 * and dice and quiz become challenge. What tells them apart is the target, whose type is "dice" or
 * "quiz" and whose metadata lists the items.
 */
const stageTypes: Readonly<Record<QuestDefinitionFixture["stage"], string>> = {
  handover: "item_handover",
  group_handover: "item_handover",
  pair_handover: "item_handover",
  collection: "item_collection",
  dice: "challenge",
  quiz: "challenge",
  steps: "step_count",
};

export function isHandOverStage(definition: QuestDefinitionFixture): boolean {
  return (
    definition.stage === "handover" ||
    definition.stage === "group_handover" ||
    definition.stage === "pair_handover"
  );
}

/** The item templates a hand-over stage takes. */
export function handOverTemplates(definition: QuestDefinitionFixture): readonly string[] {
  // Names the templates only; the quantities are in stageTargets, and the two must be changed
  // together. Stages that take no items give an empty list instead of failing.
  switch (definition.stage) {
    case "handover":
      return ["apple"];
    case "group_handover":
      return ["shell", "pearl"];
    case "pair_handover":
      return ["apple", "pearl"];
    default:
      return [];
  }
}

export function isChallengeStage(definition: QuestDefinitionFixture): boolean {
  return definition.stage === "dice" || definition.stage === "quiz";
}

/** The quests' one sticker; once awarded it is the player's copy. */
function stickerJson(name: string, awarded: boolean): JsonObject {
  return {
    ...(awarded ? { player_sticker_id: "5717c4e2-0000-4000-8000-0000000000aa" } : {}),
    sticker_definition_id: "5717c4e2-0000-4000-8000-000000000001",
    sticker_code: "star",
    display_name: name,
    category: "quest",
    tier: "common",
    already_awarded: false,
    metadata: {},
  };
}

/**
 * Describes a reward before it is claimed. The shapes differ from those of claimedRewards: gold
 * here has its amount beside a currency with a code, while a claim puts currency_code and quantity
 * inside the currency.
 */
function rewardJson(host: string, reward: QuestRewardFixture): JsonObject {
  switch (reward.kind) {
    case "gold":
      return {
        reward_type: "currency",
        amount: reward.amount,
        currency: { code: "gold", display_name: "金幣" },
        metadata: {},
      };
    case "affinity":
      return { reward_type: "affinity", amount: reward.amount, metadata: {} };
    case "item":
      return {
        reward_type: "item",
        amount: reward.draws,
        draw_count: reward.draws,
        item_selection_mode: reward.weighted ? "weighted_random" : "fixed",
        item_pool_entries: reward.codes.map((code) => {
          // Entries of a pool are equally likely: each weighs 1, and with four codes each has
          // probability 0.25.
          const template = itemTemplateOf(code);
          const asset = itemAssetJson(host, template);
          return {
            item: {
              template_id: template.id,
              template_code: template.code,
              template_name: template.name,
              item_type: template.itemType,
              rarity: template.rarity,
              main_image_url: asset.main_image_url ?? null,
              thumbnail_image_url: asset.thumbnail_image_url ?? null,
            },
            weight: 1,
            probability: 1 / reward.codes.length,
          };
        }),
        metadata: {},
      };
    case "sticker":
      return { reward_type: "sticker", amount: 1, sticker: stickerJson(reward.name, false), metadata: {} };
  }
}

function storyJson(definition: QuestDefinitionFixture): JsonObject | undefined {
  // Undefined tells questViewJson to leave the story key out altogether, not to send an empty
  // story.
  if (definition.storyKind === undefined) return undefined;
  return {
    storyline_id: `story-${definition.storyKind}`,
    storyline_code: definition.storyKind,
    storyline_kind: definition.storyKind,
    storyline_title: definition.storyKind === "event" ? "努比祭典" : "努比的冒險",
    ...(definition.chapter === undefined ? {} : { chapter_title: definition.chapter }),
    episode_order: 1,
    narrative_role: "episode",
    metadata: {},
  };
}

/** The running game: a dice game in its phase, or the quiz's current question. */
export function challengeGameJson(challenge: QuestChallenge): JsonObject {
  const common = { game_attempt_id: challenge.gameId, phase: challenge.phase };
  // The computer's roll is sent only once the phase has left "ready", so a client cannot show it
  // before the rules are confirmed.
  if (challenge.kind === "dice") {
    const rules = diceRules[challenge.mode];
    return {
      ...common,
      rule_title: rules.title,
      rule_text: rules.text,
      dice: {
        mode: challenge.mode,
        ...(challenge.phase === "ready" ? {} : { computer_roll: diceRolls.computer }),
      },
    };
  }
  return quizGameJson(challenge, undefined);
}

/** The quiz's current question; with a verdict, the answered game's feedback. */
export function quizGameJson(challenge: QuestChallenge, wasCorrect: boolean | undefined): JsonObject {
  // The question comes from the challenge's current index, so feedback on an answer has to be
  // built before the index moves on, and after the count of right answers is updated, as that
  // count is sent as the progress. An index past the end falls back to the first question.
  const question = quizQuestions[challenge.question] ?? quizQuestions[0]!;
  // Without a verdict the explanation is empty and was_correct is absent, so an open question does
  // not give its answer away.
  return {
    game_attempt_id: challenge.gameId,
    phase: challenge.phase,
    rule_title: "努比問答",
    rule_text: `連續答對 ${quizQuestions.length} 題即可過關。`,
    quiz: {
      prompt: question.prompt,
      options: [...question.options],
      ...(wasCorrect === undefined ? {} : { was_correct: wasCorrect }),
      explanation: wasCorrect === undefined ? "" : question.explanation,
      current: challenge.correct,
      target: quizQuestions.length,
    },
  };
}

export function challengeJson(challenge: QuestChallenge): JsonObject {
  const game = challengeGameJson(challenge);
  // The running game is shown only while the challenge is in progress; afterwards just the last
  // finished game remains, if there is one. A failed challenge alone offers a retry and carries
  // the failure message.
  const running = challenge.status === "in_progress";
  return {
    attempt_id: challenge.challengeId,
    status: challenge.status,
    ...(running ? { current_game: game } : {}),
    ...(challenge.lastGame === undefined ? {} : { last_completed_game: challenge.lastGame }),
    retry_available: challenge.status === "failed",
    ...(challenge.status === "failed" ? { failure_message: "差一點點，再試一次吧！" } : {}),
  };
}

/**
 * Attempt states under the names the list uses. Only the two completed states are renamed; the
 * attempt view also sends the raw state as attempt_state.
 */
const listStates: Readonly<Record<AttemptState, string>> = {
  in_progress: "in_progress",
  completed: "completed_unclaimed",
  reward_claimed: "completed_claimed",
  expired: "expired",
  cancelled: "cancelled",
};

/** The quest as the quest endpoints describe it: its definition, or the player's attempt of it. */
export function questViewJson(
  host: string,
  definition: QuestDefinitionFixture,
  attempt: QuestAttempt | undefined,
): JsonObject {
  const story = storyJson(definition);
  const target = stageTarget(definition);
  const current = attempt?.current ?? 0;
  // Judged from progress alone, so the stage can read completed while the attempt is still in
  // progress. With 3500 steps of 3000 the stage is completed and its current is capped to 3000.
  // Without an attempt, progress is 0 and the stage is open.
  const stageDone = current >= target;
  const common: JsonObject = {
    quest_id: definition.questId,
    quest_type: definition.storyKind === "main" ? "main" : "side",
    schedule_kind: definition.scheduleKind,
    quest_period_kind: definition.periodKind,
    title: definition.title,
    content: definition.content,
    ...(story === undefined ? {} : { story }),
    pre_start_story: "努比老大：有件事想拜託你。",
    completion_story: "努比老大：辛苦了，這是給你的謝禮！",
    completion_story_unlocked: attempt !== undefined && attempt.state !== "in_progress",
    ...(definition.availabilityEndsAt === undefined
      ? {}
      : { availability_ends_at: definition.availabilityEndsAt }),
    active_weekdays: definition.periodKind === "weekly" ? [6, 7] : [],
    dialogue_lines: [
      {
        dialogue_phase: "offer",
        line_order: 1,
        speaker_type: "npc",
        body: "可以幫我一個忙嗎？",
        metadata: {},
      },
      { dialogue_phase: "offer", line_order: 2, speaker_type: "player", body: "交給我吧！", metadata: {} },
      {
        dialogue_phase: "completion",
        line_order: 1,
        speaker_type: "npc",
        body: "太感謝你了！",
        metadata: {},
      },
    ],
    stages: [
      {
        stage_id: `${definition.questId}-stage`,
        stage_order: 1,
        stage_type: stageTypes[definition.stage],
        title: definition.title.split(" ")[0] ?? definition.title,
        description: definition.content,
        progress_basis: "owned_currently",
        state: stageDone ? "completed" : "in_progress",
        current: Math.min(current, target),
        target,
        targets: stageTargets(definition, current),
      },
    ],
    rewards: definition.rewards.map((reward) => rewardJson(host, reward)),
    metadata: {},
  };
  // An offer has no attempt id or times. lockedBy alone decides whether it is locked: lockReasons
  // is used only then, and without it a single prerequisite reason carries lockedBy as its
  // message.
  if (attempt === undefined) {
    const locked = definition.lockedBy !== undefined;
    return {
      ...common,
      view_kind: "definition",
      list_state: "available",
      can_start: !locked,
      can_claim_rewards: false,
      ...(locked
        ? {
            lock_state: {
              locked: true,
              reasons: definition.lockReasons ?? [
                { code: "QUEST_PREREQUISITE", message: definition.lockedBy ?? "" },
              ],
            },
          }
        : {}),
    };
  }
  // Times and the challenge are left out while undefined, not sent as null. Rewards can be claimed
  // in the state "completed" only, so a claimed, expired or cancelled attempt refuses.
  return {
    ...common,
    attempt_id: attempt.attemptId,
    view_kind: "attempt",
    view_id: attempt.attemptId,
    list_state: listStates[attempt.state],
    attempt_state: attempt.state,
    source_type: definition.atCharacter ? "npc" : "quest_log",
    ...(definition.atCharacter ? { source_ref_id: "npc-boss" } : {}),
    accepted_at: attempt.acceptedAt,
    ...(attempt.completedAt === undefined ? {} : { completed_at: attempt.completedAt }),
    ...(attempt.claimedAt === undefined ? {} : { reward_claimed_at: attempt.claimedAt }),
    ...(attempt.challenge === undefined ? {} : { active_challenge: challengeJson(attempt.challenge) }),
    can_start: false,
    can_claim_rewards: attempt.state === "completed",
  };
}

/**
 * The quests of a tab, in the tab's order. The player's own attempts, the
 * characters' included, are always listed; the quest log's offers only once
 * the log is seeded.
 */
export function tabQuests(log: QuestLog, tab: QuestTab, host: string): JsonObject[] {
  if (tab === "available") {
    // Once seeded, the tab still leaves out quests offered at a character and quests with an
    // attempt in any state, so a cancelled quest does not return as an offer.
    if (!log.seeded) return [];
    return questDefinitions
      .filter((definition) => !definition.atCharacter && log.attemptOfQuest(definition.questId) === undefined)
      .map((definition) => questViewJson(host, definition, undefined));
  }
  const states: readonly AttemptState[] =
    tab === "in_progress" ? ["in_progress"] : ["completed", "reward_claimed", "expired", "cancelled"];
  // Running quests are ordered by when they were accepted, ended ones by when they ended, or by
  // acceptance if no end was recorded.
  const time = (attempt: QuestAttempt) =>
    tab === "in_progress" ? attempt.acceptedAt : (attempt.completedAt ?? attempt.acceptedAt);
  // The filter gives a new array, so sorting leaves the log's own order as it was. ISO times in
  // UTC sort as text in time order, and comparing b with a puts the newest first: April 12 comes
  // before April 05.
  return log.attempts
    .filter((attempt) => states.includes(attempt.state))
    .sort((a, b) => time(b).localeCompare(time(a)))
    .map((attempt) => questViewJson(host, definitionOf(attempt.questId), attempt));
}

/**
 * Turns an unknown id into a 404 so callers need no check of their own. In tabQuests, one attempt
 * of an unknown quest therefore fails the whole tab.
 */
export function definitionOf(questId: string): QuestDefinitionFixture {
  const definition = questDefinitionOf(questId);
  if (definition === undefined) throw new ApiError(404, "QUEST_NOT_FOUND", "Quest not found.");
  return definition;
}

export function summaryJson(log: QuestLog, now: number): JsonObject {
  return {
    badges: { completed_unclaimed: log.completedUnclaimed },
    server_time: new Date(now).toISOString(),
  };
}

/** What a claim grants, in the claim answer's form, with the gold it adds. */
export function claimedRewards(
  host: string,
  definition: QuestDefinitionFixture,
  now: number,
  progress: JsonObject,
): { readonly rewards: JsonObject[]; readonly gold: number } {
  // Summed while the rewards are mapped, so gold rewards of 50 and 30 give two entries and a total
  // of 80. Nothing is credited here: the caller has to add the gold, store the new affinity and
  // mark the attempt claimed.
  let gold = 0;
  const rewards = definition.rewards.map((reward): JsonObject => {
    switch (reward.kind) {
      case "gold":
        gold += reward.amount;
        return {
          reward_type: "currency",
          currency: { currency_code: "gold", display_name: "金幣", quantity: reward.amount },
        };
      case "affinity": {
        // A missing or non-numeric total counts as 0. The progress after is a copy, so
        // progress_before keeps the old total: 10 with a reward of 5 gives 10 before and 15 after.
        const total = typeof progress.total_affinity === "number" ? progress.total_affinity : 0;
        return {
          reward_type: "affinity",
          affinity: {
            amount: reward.amount,
            progress_before: progress,
            progress_after: { ...progress, total_affinity: total + reward.amount },
          },
        };
      }
      case "item": {
        // The grant is the pool's first code whatever the selection mode, which keeps claims
        // repeatable; an empty pool gives an apple.
        const template = itemTemplateOf(reward.codes[0] ?? "apple");
        return {
          reward_type: "item",
          item: {
            identity_kind: template.stackable ? "stackable" : "individual",
            item_instance_id: "",
            template_code: template.code,
            template_name: template.name,
            display_name: template.name,
            item_type: template.itemType,
            rarity: template.rarity,
            source_type: "quest_reward",
            obtained_at: new Date(now).toISOString(),
            asset: itemAssetJson(host, template),
            first_unlock: !template.unlocked,
          },
        };
      }
      case "sticker":
        // Marked as awarded, so it carries the player's own sticker id, which the preview in
        // rewardJson leaves out.
        return { reward_type: "sticker", sticker: stickerJson(reward.name, true) };
    }
  });
  return { rewards, gold };
}
