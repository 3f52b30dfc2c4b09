// The stand-in's quests: the quest giver's one quest, which every player is
// offered at the map, and the quest log a test (or a developer) gives a
// player: 44 quests of every kind of story line, schedule, stage and reward,
// of which a fixed set already has an attempt in every state the log knows.
// Ids are canonical UUIDs from fixed numbers, so runs are repeatable.

import type { JsonObject } from "./json";

export type QuestStageKind =
  "handover" | "group_handover" | "pair_handover" | "collection" | "dice" | "quiz" | "steps";

/** "guess_high_low": guess against the computer's roll; "roll_higher": roll after it. */
export type DiceMode = "guess_high_low" | "roll_higher";

/** The state a seeded log's attempt of the quest starts in. */
export type SeededAttemptState = "in_progress" | "completed" | "reward_claimed" | "expired" | "cancelled";

export type QuestRewardFixture =
  | { readonly kind: "gold"; readonly amount: number }
  | { readonly kind: "affinity"; readonly amount: number }
  | {
      readonly kind: "item";
      readonly codes: readonly string[];
      readonly draws: number;
      readonly weighted: boolean;
    }
  | { readonly kind: "sticker"; readonly name: string };

export interface QuestDefinitionFixture {
  readonly questId: string;
  readonly title: string;
  readonly content: string;
  /** The story line's kind; none for a quest outside any story. */
  readonly storyKind: string | undefined;
  readonly chapter: string | undefined;
  readonly scheduleKind: "one_time" | "periodic";
  readonly periodKind: "none" | "daily" | "weekly" | "monthly";
  readonly availabilityEndsAt: string | undefined;
  /** Why it cannot be started yet. */
  readonly lockedBy: string | undefined;
  /** The lock reasons the quest reports; without them one reason with `lockedBy` as its message. */
  readonly lockReasons?: readonly JsonObject[];
  readonly stage: QuestStageKind;
  /** The dice game of a dice stage. */
  readonly diceMode: DiceMode;
  readonly rewards: readonly QuestRewardFixture[];
  /** Offered by the quest giver at the map only, never from the log. */
  readonly atCharacter: boolean;
  readonly seeded: SeededAttemptState | undefined;
}

export function questUuid(n: number): string {
  return `7e570000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** The quest giver's quest, kept at the id the map's tests know. */
export const characterQuestId = "5f1d2c3b-4a59-4e68-8b7c-9d0e1f2a3b4c";

const characterQuest: QuestDefinitionFixture = {
  questId: characterQuestId,
  title: "找回遺失的蘋果",
  content: "努比老大的蘋果不見了，幫忙在附近找一找，再回來告訴他。",
  storyKind: undefined,
  chapter: undefined,
  scheduleKind: "one_time",
  periodKind: "none",
  availabilityEndsAt: undefined,
  lockedBy: undefined,
  stage: "steps",
  diceMode: "guess_high_low",
  rewards: [{ kind: "gold", amount: 30 }],
  atCharacter: true,
  seeded: undefined,
};

const places = ["果園", "森林", "海邊", "小鎮", "山丘"];
const stageTitles: Readonly<Record<QuestStageKind, string>> = {
  handover: "交付蘋果",
  group_handover: "交付海邊的收穫",
  pair_handover: "交付蘋果和珍珠",
  collection: "收集橡實",
  dice: "骰子挑戰",
  quiz: "問答挑戰",
  steps: "散步三千步",
};
const stageCycle: readonly QuestStageKind[] = [
  "handover",
  "collection",
  "dice",
  "quiz",
  "steps",
  "group_handover",
];
const storyCycle: readonly (string | undefined)[] = ["main", "side", "event", "legend", undefined];
const chapters: readonly (string | undefined)[] = ["第一章", undefined, "夏日祭", "  ", undefined];
const rewardCycle: readonly (readonly QuestRewardFixture[])[] = [
  [{ kind: "gold", amount: 50 }],
  [
    { kind: "gold", amount: 20 },
    { kind: "affinity", amount: 5 },
  ],
  [{ kind: "item", codes: ["golden_apple"], draws: 1, weighted: false }],
  [{ kind: "item", codes: ["apple", "pear", "golden_apple"], draws: 1, weighted: true }],
  [
    { kind: "sticker", name: "星星" },
    { kind: "gold", amount: 10 },
  ],
];

function schedule(
  i: number,
): Pick<QuestDefinitionFixture, "scheduleKind" | "periodKind" | "availabilityEndsAt"> {
  switch (i % 5) {
    case 1:
      return { scheduleKind: "periodic", periodKind: "daily", availabilityEndsAt: undefined };
    case 2:
      return { scheduleKind: "periodic", periodKind: "weekly", availabilityEndsAt: undefined };
    case 3:
      return { scheduleKind: "periodic", periodKind: "monthly", availabilityEndsAt: undefined };
    case 4:
      return { scheduleKind: "one_time", periodKind: "none", availabilityEndsAt: "2027-01-31T15:59:00Z" };
    default:
      return { scheduleKind: "one_time", periodKind: "none", availabilityEndsAt: undefined };
  }
}

// 25 to start (3 of them locked), then 6 running, 5 to claim, 4 claimed, 2 expired and 2 cancelled.
const seededStates: readonly (SeededAttemptState | "locked" | undefined)[] = [
  ...Array<undefined>(22).fill(undefined),
  ...Array<"locked">(3).fill("locked"),
  ...Array<"in_progress">(6).fill("in_progress"),
  ...Array<"completed">(5).fill("completed"),
  ...Array<"reward_claimed">(4).fill("reward_claimed"),
  "expired",
  "expired",
  "cancelled",
  "cancelled",
];

// The locked quests' reasons, in turn: a reason of its own, a code the client knows, and a
// developer's message under an unknown code (the client says the general text).
const lockReasonCycle: readonly (readonly JsonObject[] | undefined)[] = [
  undefined,
  [{ code: "QUEST_PREREQUISITE_REQUIRED", message: "prerequisite_required" }],
  [{ code: "QUEST_LOCKED_BY_LEVEL", message: "quest_locked_by_level" }],
];
let lockedSoFar = 0;
// The running quest at 29 hands over two targets instead of walking; the first
// two dice quests are guessing games, the later ones rolling games.
const pairHandoverIndex = 28;
const guessingDice: ReadonlySet<number> = new Set([2, 14]);

const logQuests: readonly QuestDefinitionFixture[] = seededStates.map((state, i) => {
  const stage = i === pairHandoverIndex ? "pair_handover" : stageCycle[i % stageCycle.length]!;
  const place = places[i % places.length]!;
  return {
    questId: questUuid(i + 1),
    title: `${place}・${stageTitles[stage]} ${i + 1}`,
    content: `在**${place}**完成「${stageTitles[stage]}」，回來找努比老大領取獎勵。`,
    storyKind: storyCycle[i % storyCycle.length],
    chapter: chapters[i % chapters.length],
    ...schedule(i),
    lockedBy: state === "locked" ? "先完成「果園・交付蘋果 1」" : undefined,
    ...(state === "locked" ? lockReasons(lockReasonCycle[lockedSoFar++ % lockReasonCycle.length]) : {}),
    stage,
    diceMode: guessingDice.has(i) ? "guess_high_low" : "roll_higher",
    rewards: rewardCycle[i % rewardCycle.length]!,
    atCharacter: false,
    seeded: state === "locked" ? undefined : state,
  };
});

function lockReasons(reasons: readonly JsonObject[] | undefined): {
  readonly lockReasons?: readonly JsonObject[];
} {
  return reasons === undefined ? {} : { lockReasons: reasons };
}

export const questDefinitions: readonly QuestDefinitionFixture[] = [characterQuest, ...logQuests];

export function questDefinitionOf(questId: string): QuestDefinitionFixture | undefined {
  return questDefinitions.find((definition) => definition.questId === questId);
}

export const diceRules: Readonly<Record<DiceMode, { readonly title: string; readonly text: string }>> = {
  guess_high_low: { title: "比大小", text: "努比老大擲出一顆骰子，猜你的點數比他大還是小。" },
  roll_higher: { title: "擲骰對決", text: "努比老大先擲，你再擲一次，點數比他大就過關。" },
};
/** The computer's roll, then the player's: a rolling game is won. */
export const diceRolls = { computer: 3, player: 5 } as const;

export interface QuizQuestionFixture {
  readonly prompt: string;
  readonly options: readonly JsonObject[];
  readonly answer: string;
  readonly explanation: string;
}

/** The quiz: three questions, all to be answered right; a wrong answer ends it with a retry. */
export const quizQuestions: readonly QuizQuestionFixture[] = [
  {
    prompt: "蘋果樹在什麼季節開花？",
    options: [
      { option_id: "spring", body: "春天" },
      { option_id: "summer", body: "夏天" },
      { option_id: "winter", body: "冬天" },
    ],
    answer: "spring",
    explanation: "蘋果樹在春天開花。",
  },
  {
    prompt: "珍珠是在哪裡長出來的？",
    options: [
      { option_id: "shell", body: "貝殼裡" },
      { option_id: "tree", body: "樹上" },
      { option_id: "cave", body: "山洞裡" },
    ],
    answer: "shell",
    explanation: "珍珠是在貝殼裡慢慢長出來的。",
  },
  {
    prompt: "橡實會長成什麼？",
    options: [
      { option_id: "oak", body: "橡樹" },
      { option_id: "pear", body: "水梨" },
      { option_id: "coral", body: "珊瑚" },
    ],
    answer: "oak",
    explanation: "橡實是橡樹的種子。",
  },
];
