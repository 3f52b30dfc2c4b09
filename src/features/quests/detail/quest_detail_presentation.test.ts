/*
 * Checks the texts that the quest detail derives from a quest: status, progress basis, target line
 * and story panels. Cases are tables of raw snake_case fields, which the quest and attempt
 * builders turn into views before the function under test reads them. The expected strings are
 * written out in full, so a changed wording has to be changed here too.
 */
import { describe, expect, it } from "vitest";
import { attempt, quest, type JsonFields } from "../testing";
import {
  questCompletionStoryPanel,
  questPreStartStoryTitle,
  questProgressBasisLabel,
  questStatusPresentation,
  questTargetProgressLine,
} from "./quest_detail_presentation";

/**
 * Raw fields of a stage, with the overrides last so that a case can replace any default.
 */
function stage(fields: JsonFields = {}): JsonFields {
  return { stage_id: "s-1", stage_type: "item_handover", title: "交付蘋果", state: "in_progress", ...fields };
}

/**
 * Has no chapter_title on purpose of the title cases below, which add a blank or a real one by
 * spreading this object.
 */
const story = {
  storyline_id: "st",
  storyline_code: "main",
  storyline_kind: "main",
  storyline_title: "努比的冒險",
};

describe("questStatusPresentation", () => {
  // The rows pin the order of the checks. The claimable attempt is still in progress, yet reads as
  // completed because claiming is tested first; the expired one matches no earlier check and ends
  // as locked.
  it.each([
    ["a claimed attempt", attempt("a", "q", { attempt_state: "reward_claimed" }), "已完成", "獎勵已領取。"],
    [
      "a claimable attempt still marked running",
      attempt("a", "q", { can_claim_rewards: true }),
      "已完成",
      "可以領取任務獎勵。",
    ],
    [
      "a completed attempt",
      attempt("a", "q", { attempt_state: "completed" }),
      "已完成",
      "可以領取任務獎勵。",
    ],
    [
      "no attempt state with a completed list state",
      quest({ list_state: "completed_claimed", can_start: false }),
      "已完成",
      "可以領取任務獎勵。",
    ],
    ["a running attempt", attempt("a", "q"), "進行中", "正在執行任務。"],
    ["a startable definition", quest(), "可開始", "可以接取任務。"],
    [
      "an expired attempt that cannot start",
      attempt("a", "q", { attempt_state: "expired" }),
      "未解鎖",
      "條件完成後即可開始。",
    ],
    ["a locked definition", quest({ can_start: false }), "未解鎖", "條件完成後即可開始。"],
  ])("for %s reads %s / %s", (_, view, label, detail) => {
    const status = questStatusPresentation(view);
    expect([status.label, status.detail]).toEqual([label, detail]);
  });
});

describe("questProgressBasisLabel", () => {
  // The last three rows expect the fallback. "toString" is there because a plain property lookup
  // would find the method inherited from Object.prototype; only the object's own keys may count.
  it.each([
    ["owned_currently", "已經擁有也算"],
    ["permanently_unlocked", "曾經取得也算"],
    ["acquired_after_attempt", "只計算接取任務後的新進度"],
    ["acquired_after_stage", "只計算此階段開始後的新進度"],
    ["lifetime", "生涯累積進度（接取前也計入）"],
    ["current_game_day", "每日重置範圍內的進度"],
    ["quest_period", "本任務週期進度"],
    ["current_state", "以目前狀態判定"],
    ["something_new", "以本階段開始後的進度計算"],
    ["", "以本階段開始後的進度計算"],
    ["toString", "以本階段開始後的進度計算"],
  ])("%j reads %s", (basis, label) => {
    const view = quest({ stages: [stage({ progress_basis: basis })] });
    expect(questProgressBasisLabel(view.stages[0]!)).toBe(label);
  });
});

describe("questTargetProgressLine", () => {
  // The second target gives no quantities and reads as 1 required and 0 current, hence "×1 (0/1)".
  it.each([
    [{ display_name: "蘋果", required_quantity: 2, current_quantity: 1 }, "蘋果 ×2 (1/2)"],
    [{ display_name: "橡實" }, "橡實 ×1 (0/1)"],
  ])("%j reads %s", (target, line) => {
    const view = quest({
      stages: [stage({ targets: [{ target_key: "t", target_type: "item", ...target }] })],
    });
    expect(questTargetProgressLine(view.stages[0]!.targets[0]!)).toBe(line);
  });
});

describe("story panels", () => {
  // A locked panel shows the fixed sentence even when a sequel text exists, so "謝謝你" must not
  // appear. Two blanks count as no text, and once unlocked, a story alone does not bring up the
  // panel.
  it.each([
    [
      "an unlocked story",
      { completion_story: "謝謝你", completion_story_unlocked: true },
      ["後續故事", "謝謝你", false],
    ],
    [
      "a locked story quest without a sequel text",
      { story, completion_story: "", completion_story_unlocked: false },
      ["後續故事未解鎖", "完成任務後即可查看後續故事。", true],
    ],
    [
      "a locked sequel outside any story",
      { completion_story: "謝謝你", completion_story_unlocked: false },
      ["後續故事未解鎖", "完成任務後即可查看後續故事。", true],
    ],
    [
      "a blank unlocked sequel of a story quest",
      { story, completion_story: "  ", completion_story_unlocked: true },
      undefined,
    ],
    ["no sequel outside any story", { completion_story: "" }, undefined],
  ])("the completion panel of %s", (_, fields, expected) => {
    // Flattens the panel to [title, body, locked] and lets undefined through, so one assertion
    // covers both outcomes.
    const panel = questCompletionStoryPanel(quest(fields));
    expect(panel === undefined ? undefined : [panel.title, panel.body, panel.locked]).toEqual(expected);
  });

  // The blank chapter is trimmed to nothing and falls back to the general title, just like a
  // missing story or chapter.
  it.each([
    ["no story", {}, "任務故事"],
    ["a story without a chapter", { story }, "任務故事"],
    ["a blank chapter", { story: { ...story, chapter_title: "  " } }, "任務故事"],
    ["a chapter", { story: { ...story, chapter_title: "第一章" } }, "第一章"],
  ])("the story before the start with %s is titled %s", (_, fields, title) => {
    expect(questPreStartStoryTitle(quest(fields))).toBe(title);
  });
});
