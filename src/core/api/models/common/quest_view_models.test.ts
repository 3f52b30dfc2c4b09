import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import {
  QuestChallengeAttemptResponse,
  QuestListResponse,
  QuestRewardView,
  QuestStageView,
  QuestView,
  QuizChallengeView,
} from "./quest_view_models";
import { objectText, type Fragments } from "../testing/record_fixtures";

function lineText(changes: Fragments = {}): string {
  return objectText({
    dialogue_phase: '"offer"',
    line_order: "1",
    speaker_type: '"npc"',
    body: '"你好"',
    ...changes,
  });
}

function rewardItemText(changes: Fragments = {}): string {
  return objectText({
    template_id: '"t-1"',
    template_code: '"apple"',
    template_name: '"蘋果"',
    main_image_url: '"https://cdn.example/apple.webp"',
    thumbnail_image_url: '"https://cdn.example/apple-thumb.webp"',
    ...changes,
  });
}

function viewText(changes: Fragments = {}): string {
  return objectText({
    attempt_id: '"att-1"',
    view_id: '"view-1"',
    quest_id: '"quest-3"',
    schedule_kind: '"periodic"',
    title: '"採蘋果"',
    list_state: '"in_progress"',
    attempt_state: '"in_progress"',
    accepted_at: '"2024-05-01T10:00:00Z"',
    active_weekdays: '[1,"2",3.9,"x"]',
    dialogue_lines: `[${lineText()}]`,
    stages: '[{"stage_id":"s1","current":2,"target":4}]',
    rewards: `[{"reward_type":"item","item_pool_entries":[{"item":${rewardItemText()},"weight":3,"probability":"0.5"}]}]`,
    ...changes,
  });
}

function readView(changes: Fragments = {}): QuestView {
  return QuestView.fromJson(json(viewText(changes)));
}

function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("QuestView", () => {
  it("reads a view with its lenient defaults", () => {
    const view = readView();
    expect(view.questPeriodKind).toBe("none");
    expect(view.nextAction).toBe("none");
    expect(view.activeWeekdays).toEqual([1, 2, 3]);
    expect(view.acceptedAt?.toIsoString()).toBe("2024-05-01T10:00:00.000Z");
    expect(view.stages[0]?.progressRatio).toBe(0.5);
    expect(view.rewards[0]?.itemPoolEntries[0]?.probability).toBe(0.5);
    expect(view.equals(readView())).toBe(true);
    expect(view.equals(readView({ metadata: '{"a":1}' }))).toBe(false);
  });

  it("reads an empty object as a definition with every default", () => {
    const view = QuestView.fromJson(json("{}"));
    expect(view.identityKey).toBe("definition:");
    expect(view.isAttemptView).toBe(false);
    expect([view.title, view.canStart, view.dialogueLines.length, view.story]).toEqual([
      "",
      false,
      0,
      undefined,
    ]);
  });

  it.each<[string, Fragments, string]>([
    ["a view id and an attempt", {}, "attempt:view-1"],
    ["a view id without an attempt", { attempt_id: undefined }, "definition:view-1"],
    ["a definition kind with an attempt", { view_kind: '"definition"' }, "definition:view-1"],
    ["an empty view id and an attempt", { view_id: '""', attempt_id: '"att-7"' }, "attempt:att-7"],
    ["neither id", { view_id: '""', attempt_id: undefined }, "definition:quest-3"],
    ["a view id that is not text", { view_id: "5", attempt_id: undefined }, "definition:quest-3"],
  ])("has the identity key of %s", (_label, changes, key) => {
    expect(readView(changes).identityKey).toBe(key);
  });

  it.each<[string, Fragments, boolean]>([
    ["an attempt id", { view_kind: '"definition"' }, true],
    ["the attempt kind", { attempt_id: undefined, view_kind: '"attempt"' }, true],
    ["neither", { attempt_id: undefined }, false],
  ])("is an attempt view with %s: %s", (_label, changes, expected) => {
    expect(readView(changes).isAttemptView).toBe(expected);
  });

  it.each<[string | undefined, [boolean, boolean, boolean]]>([
    ['"in_progress"', [true, false, false]],
    ['"completed"', [false, true, false]],
    ['"reward_claimed"', [false, false, true]],
    ['"expired"', [false, false, false]],
    [undefined, [false, false, false]],
  ])("attempt state %s gives in progress, completed unclaimed and reward claimed %j", (state, flags) => {
    const view = readView({ attempt_state: state });
    expect([view.inProgress, view.completedUnclaimed, view.rewardClaimed]).toEqual(flags);
  });

  it.each([
    ['"periodic"', true],
    ['"one_time"', false],
    ['"Periodic"', false],
  ])("schedule %s is periodic: %s", (schedule, expected) => {
    expect(readView({ schedule_kind: schedule }).isPeriodic).toBe(expected);
  });

  it("gives the lines of a phase in the server's order", () => {
    const view = readView({
      dialogue_lines:
        `[${lineText({ line_order: "3", body: '"c"' })},${lineText({ dialogue_phase: '"completion"' })},` +
        `${lineText({ line_order: "1", body: '"a"', speaker_type: '"player"' })}]`,
    });
    expect(view.dialogueForPhase("offer").map((line) => line.body)).toEqual(["c", "a"]);
    expect(view.dialogueForPhase("offer")[1]?.isPlayer).toBe(true);
    expect(view.hasDialogueForPhase("completion")).toBe(true);
    expect(view.hasDialogueForPhase("intro")).toBe(false);
    expect(Object.isFrozen(view.dialogueForPhase("offer"))).toBe(true);
  });

  it("accepts a line order written 2.0", () => {
    expect(
      readView({ dialogue_lines: `[${lineText({ line_order: "2.0" })}]` }).dialogueLines[0]?.lineOrder,
    ).toBe(2);
  });

  it.each<[string, string, string]>([
    ["the phase intro", lineText({ dialogue_phase: '"intro"' }), "Invalid quest dialogue phase: intro"],
    ["a capitalised phase", lineText({ dialogue_phase: '"Offer"' }), "Invalid quest dialogue phase: Offer"],
    ["no phase", lineText({ dialogue_phase: undefined }), "dialogue_phase must be a non-empty string."],
    ["a fractional order", lineText({ line_order: "1.5" }), "line_order must be an integer."],
    ["no speaker", lineText({ speaker_type: '""' }), "speaker_type must be a non-empty string."],
    ["no body", lineText({ body: undefined }), "body must be a non-empty string."],
    // The phase is checked before the order is read.
    [
      "a bad phase and order",
      lineText({ dialogue_phase: '"x"', line_order: undefined }),
      "Invalid quest dialogue phase: x",
    ],
  ])("fails on a line with %s", (_label, line, message) => {
    expectFormatError(() => readView({ dialogue_lines: `[${line}]` }), message);
  });

  it.each<[string, string, string]>([
    [
      "no main image",
      rewardItemText({ main_image_url: undefined }),
      "main_image_url must be a non-empty string.",
    ],
    [
      "an empty thumbnail",
      rewardItemText({ thumbnail_image_url: '""' }),
      "thumbnail_image_url must be a non-empty string.",
    ],
  ])("fails on a reward item with %s", (_label, item, message) => {
    expectFormatError(() => readView({ rewards: `[{"item_pool_entries":[{"item":${item}}]}]` }), message);
  });

  it("fails on a pool entry without an item, which is read as an empty one", () => {
    expectFormatError(
      () => readView({ rewards: '[{"item_pool_entries":[{"weight":1}]}]' }),
      "main_image_url must be a non-empty string.",
    );
  });
});

describe("QuestListResponse", () => {
  it("fails the whole page for one bad view", () => {
    const page = `{"items":[${viewText()},${viewText({ dialogue_lines: `[${lineText({ body: '""' })}]` })}]}`;
    expectFormatError(() => QuestListResponse.fromJson(json(page)), "body must be a non-empty string.");
  });

  it("reads an empty page with a cursor and the epoch as server time", () => {
    const page = QuestListResponse.fromJson(json('{"next_cursor":"","badges":{"completed_unclaimed":"2"}}'));
    expect([page.items.length, page.nextCursor, page.hasMore, page.badges.completedUnclaimed]).toEqual([
      0,
      undefined,
      false,
      2,
    ]);
    expect(page.serverTime.epochMicroseconds).toBe(0);
  });
});

describe("QuestStageView", () => {
  it.each([
    ['{"current":5,"target":0}', 0],
    ['{"current":7,"target":4}', 1],
    ['{"current":-2,"target":4}', 0],
    ['{"current":1}', 1],
    ['{"current":1,"target":3}', 1 / 3],
  ])("%s has the progress ratio %s", (text, ratio) => {
    expect(QuestStageView.fromJson(json(text)).progressRatio).toBe(ratio);
  });

  it("has the target 1 and required quantities of 1 when the server gives none", () => {
    const stage = QuestStageView.fromJson(json('{"targets":[{"target_key":"k"}]}'));
    expect([stage.target, stage.targets[0]?.requiredQuantity]).toEqual([1, 1]);
  });
});

describe("QuestRewardView", () => {
  it("reads the currency and sticker objects", () => {
    const reward = QuestRewardView.fromJson(
      json(
        '{"currency":{"code":"gem","display_name":"寶石"},"sticker":{"sticker_code":"star"},"amount":"5"}',
      ),
    );
    expect([reward.currency?.code, reward.sticker?.stickerCode, reward.amount]).toEqual(["gem", "star", 5]);
  });
});

describe("QuestChallengeAttemptResponse", () => {
  it.each<[string, boolean, boolean, boolean]>([
    ["ready", true, false, false],
    ["in_progress", true, false, false],
    ["succeeded", false, true, true],
    ["failed", false, true, false],
    ["", false, true, false],
  ])("status %j: in progress %s, terminal %s, succeeded %s", (status, inProgress, terminal, succeeded) => {
    const challenge = QuestChallengeAttemptResponse.fromJson(json(`{"status":${JSON.stringify(status)}}`));
    expect([challenge.inProgress, challenge.terminal, challenge.succeeded]).toEqual([
      inProgress,
      terminal,
      succeeded,
    ]);
  });

  it("reads its current dice game and last quiz game", () => {
    const challenge = QuestChallengeAttemptResponse.fromJson(
      json(
        '{"current_game":{"dice":{"mode":"guess_high_low","computer_roll":4.0},"game_attempt_id":"g2","phase":"computer_result"},' +
          '"last_completed_game":{"quiz":{"prompt":"?","options":[{"option_id":"a","body":"甲"},2]}},"attempt_id":"c1"}',
      ),
    );
    expect(challenge.currentGame?.dice?.computerRoll).toBe(4);
    expect(challenge.currentGame?.phase).toBe("computer_result");
    expect(challenge.lastCompletedGame?.quiz?.options.map((option) => option.body)).toEqual(["甲"]);
  });
});

describe("QuizChallengeView", () => {
  it.each([
    ["true", true],
    ["false", false],
    ['"true"', undefined],
    ["1", undefined],
    ["null", undefined],
  ])("reads was_correct %s as %s", (value, expected) => {
    expect(QuizChallengeView.fromJson(json(`{"was_correct":${value}}`)).wasCorrect).toBe(expected);
  });
});
