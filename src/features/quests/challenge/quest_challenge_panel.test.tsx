// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import type { JsonObject } from "../../../base/json/json_value";
import { QuestStageView } from "../../../core/api/models/common/quest_view_models";
import { attempt, type JsonFields } from "../testing";
import { QuestChallengePanel, questChallengeStagePanel } from "./quest_challenge_panel";

// Unmounts the panel, because screen searches the whole document and a leftover panel would add
// its buttons to the next case's list.
afterEach(cleanup);

/**
 * The extra fields are spread last and inside the nested dice object, so they can replace the mode
 * or add computer_roll, but cannot change the phase or the rule texts around it.
 */
const dice = (phase: string, fields: JsonFields = {}) => ({
  game_attempt_id: "g-1",
  phase,
  rule_title: "比大小",
  rule_text: "猜你的點數比電腦大還是小。",
  dice: { mode: "roll_higher", ...fields },
});

/**
 * The extra fields land inside the nested quiz object, so quiz({ was_correct: false }) yields a
 * judged question. The feedback cases use such a game as the previously completed one.
 */
const quiz = (fields: JsonFields = {}) => ({
  game_attempt_id: "g-2",
  phase: "question",
  rule_title: "蘋果問答",
  rule_text: "",
  quiz: {
    prompt: "蘋果樹在什麼季節開花？",
    options: [
      { option_id: "spring", body: "春天" },
      { option_id: "winter", body: "冬天" },
    ],
    explanation: "",
    current: 1,
    target: 3,
    ...fields,
  },
});

/**
 * An undefined challenge leaves active_challenge out of the attempt altogether, which is the case
 * of a challenge not yet begun. The returned mocks let a test check which callback ran and with
 * what.
 */
function panel(challenge: JsonFields | undefined, busy = false) {
  const actions = { onStart: vi.fn(), onAdvance: vi.fn(), onRetry: vi.fn() };
  const quest = attempt("at-1", "q-1", challenge === undefined ? {} : { active_challenge: challenge });
  render(<QuestChallengePanel quest={quest} busy={busy} {...actions} />);
  return actions;
}

/**
 * The extra fields sit beside current_game and not within it, which is where last_completed_game
 * belongs.
 */
const running = (game: unknown, fields: JsonFields = {}) => ({
  attempt_id: "ch-1",
  status: "in_progress",
  current_game: game,
  ...fields,
});

/**
 * The queryAll form returns an empty list where getAll would throw, so a case can expect no
 * buttons at all. The labels come in document order.
 */
const buttons = () => screen.queryAllByRole("button").map((button) => button.textContent);

describe("QuestChallengePanel", () => {
  it("starts a challenge that has not begun", async () => {
    const actions = panel(undefined);
    await userEvent.click(screen.getByRole("button", { name: "開始挑戰" }));
    expect(actions.onStart).toHaveBeenCalledOnce();
  });

  // The expired row shows that a status other than failed also reaches the result view, and the
  // row of spaces that a blank message counts as none, leaving the default title.
  it.each<[string, JsonFields, string, readonly string[]]>([
    ["a success", { status: "succeeded" }, "挑戰成功", []],
    ["a failure without retry", { status: "failed", failure_message: "差一點！" }, "差一點！", []],
    ["a failure message of spaces", { status: "failed", failure_message: "   " }, "挑戰未通過", []],
    ["a failure with retry", { status: "expired", retry_available: true }, "挑戰未通過", ["重新挑戰"]],
  ])("shows the result of %s", (_name, fields, title, shown) => {
    panel({ attempt_id: "ch-1", ...fields });
    expect(screen.getByText(title)).toBeTruthy();
    expect(buttons()).toEqual(shown);
  });

  it("retries through the host", async () => {
    const actions = panel({ attempt_id: "ch-1", status: "failed", retry_available: true });
    await userEvent.click(screen.getByRole("button", { name: "重新挑戰" }));
    expect(actions.onRetry).toHaveBeenCalledOnce();
  });

  // The first row has a status that is not terminal and no current_game; the second has a game
  // with neither quiz nor dice, which passes through the dice branch before it is refused.
  it.each<[string, JsonFields, string]>([
    ["no game", { attempt_id: "ch-1", status: "ready" }, "挑戰狀態暫時無法顯示，請重新整理。"],
    ["a game of neither kind", running({ game_attempt_id: "g", phase: "ready" }), "不支援的挑戰內容。"],
  ])("tells of %s", (_name, challenge, text) => {
    panel(challenge);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The two computer_result rows differ in mode: the rolling game offers a roll, while the
  // guessing game shows the computer's number without a button. The finished row keeps the rule
  // title though no move is left.
  it.each<[string, unknown, string | undefined, readonly string[]]>([
    ["the rules", dice("ready"), undefined, ["了解規則，開始"]],
    [
      "the computer's roll of a rolling game",
      dice("computer_result", { computer_roll: 4 }),
      "電腦：4",
      ["擲骰"],
    ],
    [
      "the computer's roll of the guessing game",
      dice("computer_result", { mode: "guess_high_low", computer_roll: 2 }),
      "電腦：2",
      [],
    ],
    ["the player's guess", dice("player_action", { computer_roll: 5 }), "電腦：5", ["猜大", "猜小"]],
    ["another phase", dice("finished"), undefined, []],
  ])("offers the dice move of %s", (_name, game, roll, shown) => {
    panel(running(game));
    expect(screen.getByText("比大小")).toBeTruthy();
    // When no roll is drawn, the optional chain gives undefined, which matches the undefined in
    // the table, so one assertion covers both presence and absence.
    expect(screen.queryByText(/^電腦：/)?.textContent).toBe(roll);
    expect(buttons()).toEqual(shown);
  });

  // Each row gives the phase, the button to press, then the action name and the complete input
  // expected. Both guesses share one action name and differ only in the guess value.
  it.each<[string, unknown, string, string, unknown]>([
    ["confirms the rules", dice("ready"), "了解規則，開始", "confirm_rules", { game_attempt_id: "g-1" }],
    [
      "rolls",
      dice("computer_result", { computer_roll: 4 }),
      "擲骰",
      "roll_player",
      { game_attempt_id: "g-1" },
    ],
    [
      "guesses high",
      dice("player_action"),
      "猜大",
      "submit_guess",
      { game_attempt_id: "g-1", guess: "high" },
    ],
    ["guesses low", dice("player_action"), "猜小", "submit_guess", { game_attempt_id: "g-1", guess: "low" }],
    ["answers", quiz(), "冬天", "submit_answer", { game_attempt_id: "g-2", option_id: "winter" }],
  ])("%s through the advance action", async (_name, game, button, action, input) => {
    const actions = panel(running(game));
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(actions.onAdvance).toHaveBeenCalledOnce();
    // The first recorded call is the argument list of onAdvance, here the action name followed by
    // its input.
    const [sentAction, sent] = actions.onAdvance.mock.calls[0] as [string, JsonObject];
    expect(sentAction).toBe(action);
    // The input is a JsonObject read through keys and get, so it is copied into a plain object
    // first. Comparing the whole object also catches a surplus key that holds a value.
    expect(Object.fromEntries(sent.keys.map((key) => [key, sent.get(key)]))).toEqual(input);
  });

  // Only an explicit false turns the text red, so the row without a verdict expects green. The
  // blank row expects undefined because no feedback element is drawn, even though its answer was
  // wrong.
  it.each<[string, JsonFields, string | undefined]>([
    ["a wrong answer in red", { was_correct: false, explanation: "冬天太冷了。" }, "rgb(196, 58, 72)"],
    ["a right answer in green", { was_correct: true, explanation: "答對了。" }, "rgb(8, 115, 102)"],
    ["an answer without a verdict in green", { explanation: "春天開花。" }, "rgb(8, 115, 102)"],
    ["no feedback for a blank explanation", { was_correct: false, explanation: "  " }, undefined],
  ])("gives the previous question's feedback: %s", (_name, previous, colour) => {
    // The feedback comes from last_completed_game while the counter and options come from
    // current_game, so the two quizzes are passed separately.
    panel(running(quiz(), { last_completed_game: quiz(previous) }));
    expect(screen.getByText("1/3")).toBeTruthy();
    const feedback = document.querySelector<HTMLElement>('[data-key="quest-quiz-feedback"]');
    expect(feedback?.style.color).toBe(colour);
  });

  it.each([
    ["the quiz", running(quiz()), ["春天", "冬天"]],
    ["the dice", running(dice("player_action")), ["猜大", "猜小"]],
    ["the start", undefined, ["開始挑戰"]],
    ["the retry", { attempt_id: "ch-1", status: "failed", retry_available: true }, ["重新挑戰"]],
  ])("makes %s inert while the host is busy", async (_name, challenge, names) => {
    // The second argument sets busy, and each row then goes through a different branch of the
    // panel.
    const actions = panel(challenge, true);
    for (const name of names) {
      // The pattern accepts any accessible name that contains the label, so further text in a
      // button's name does not fail the lookup.
      const button = screen.getByRole("button", { name: new RegExp(name) });
      expect((button as HTMLButtonElement).disabled).toBe(true);
      await userEvent.click(button);
    }
    // All three callbacks are checked after every click, so a button wired to the wrong one would
    // be noticed too.
    expect(
      [actions.onStart, actions.onAdvance, actions.onRetry].every((fn) => fn.mock.calls.length === 0),
    ).toBe(true);
    // Only the quiz draws a progressbar of its own while busy; the other three cases must show
    // none.
    expect(screen.queryByRole("progressbar") !== null).toBe(_name === "the quiz");
  });
});

describe("questChallengeStagePanel", () => {
  // Builds the stage through the model's own JSON reader, so state and stageType are filled as
  // they would be from a response.
  const stage = (state: string, type: string) =>
    QuestStageView.fromJson(json(JSON.stringify({ stage_id: "s", stage_type: type, state })));
  const actions = { busy: false, onStart: () => {}, onAdvance: () => {}, onRetry: () => {} };

  // Each refused row breaks just one of the two conditions, the state or the type, so dropping
  // either check would fail a row.
  it.each([
    ["in_progress", "challenge", true],
    ["completed", "challenge", false],
    ["in_progress", "item_handover", false],
  ])("a %s %s stage gets a panel: %s", (state, type, shown) => {
    // The attempt carries no challenge and a panel is still expected: the decision rests on the
    // stage alone, and the panel would then offer the start.
    const panelFor = questChallengeStagePanel(stage(state, type), attempt("at-1", "q-1"), actions);
    expect(panelFor !== undefined).toBe(shown);
  });
});
