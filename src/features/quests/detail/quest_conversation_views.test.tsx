// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { attempt, quest, type JsonFields } from "../testing";
import { NpcPortrait } from "./npc_portrait";
import {
  QuestDialogueHistory,
  QuestDialogueMessage,
  visibleQuestDialoguePhases,
} from "./quest_conversation_views";
import { questViewTestScope, type QuestViewTestScope } from "./testing";

/**
 * Holds the scope made by the running test so that the hook below can reach it; it stays undefined
 * in tests that render without one.
 */
let scope: QuestViewTestScope | undefined;
// The components are unmounted before the scope is disposed, so nothing still on screen uses a
// disposed scope. Resetting the variable keeps a later test without a scope from disposing the
// same one again.
afterEach(() => {
  cleanup();
  scope?.dispose();
  scope = undefined;
});

/**
 * One dialogue line in the server's field names, to be read by the view model. The speaker type
 * decides the side of the bubble and the phase decides which transcript holds it.
 */
function line(phase: string, order: number, speaker: string, body: string): JsonFields {
  return { dialogue_phase: phase, line_order: order, speaker_type: speaker, body, metadata: {} };
}

/**
 * Has lines for both phases, so a case that expects only the offer shows that the completion was
 * held back and not merely absent.
 */
const lines = [
  line("offer", 1, "npc", "可以幫我一個忙嗎？"),
  line("offer", 2, "player", "交給我吧！"),
  line("completion", 1, "npc", "太感謝你了！"),
];

/**
 * Needed wherever a player's line may appear, because the default player portrait reads the app
 * state.
 */
function renderScoped(ui: React.ReactNode) {
  scope = questViewTestScope();
  return render(<>{scope.wrap(ui)}</>);
}

/**
 * Messages in document order, copied from the NodeList into an array so they can be mapped and
 * destructured.
 */
const messages = () => [...document.querySelectorAll('[data-key="quest-dialogue-message"]')];

describe("QuestDialogueMessage", () => {
  // Without a line there is no player flag, so the message falls to the quest giver for its side,
  // name and portrait alike.
  it("puts a replacement content without a line on the quest giver's side under 努比老大", () => {
    renderScoped(<QuestDialogueMessage content={<p>通關條件</p>} />);
    const [message] = messages();
    expect(message?.getAttribute("data-side")).toBe("giver");
    expect(message?.textContent).toContain("努比老大");
    expect(message?.textContent).toContain("通關條件");
    expect(screen.getByRole("img", { name: "努比老大" })).toBeTruthy();
  });

  // The last row separates name from side: the given name replaces the default, while the side
  // still follows the line, and a narrator is not the player.
  it.each([
    ["a player line", line("offer", 2, "player", "交給我吧！"), undefined, "player", "你"],
    ["a character line", line("offer", 1, "npc", "你好"), undefined, "giver", "努比老大"],
    ["a given name", line("offer", 1, "narrator", "從前從前"), "旁白", "giver", "旁白"],
  ])("names the speaker of %s", (_, fields, speakerName, side, name) => {
    // The raw fields go through a quest so that the component receives a parsed line with
    // isPlayer, not plain JSON.
    const view = quest({ dialogue_lines: [fields] });
    // The empty element takes the portrait's place and adds no text, so the message's text begins
    // with the speaker's name.
    renderScoped(
      <QuestDialogueMessage line={view.dialogueLines[0]} speakerName={speakerName} portrait={<i />} />,
    );
    const [message] = messages();
    expect(message?.getAttribute("data-side")).toBe(side);
    expect(message?.textContent?.startsWith(name)).toBe(true);
  });

  // No portrait is passed here, so the component has to choose its default from the line.
  it("draws the player's own pet beside the player's lines, not the quest giver", () => {
    const view = quest({ dialogue_lines: [line("offer", 2, "player", "交給我吧！")] });
    renderScoped(<QuestDialogueMessage line={view.dialogueLines[0]} />);
    expect(screen.queryByRole("img", { name: "努比老大" })).toBeNull();
  });
});

describe("dialogue history", () => {
  // The completion appears only for a claimed attempt, the offer for any attempt that has such
  // lines, and a definition shows neither despite having both. The last row shows that the view
  // kind makes an attempt, even without an attempt id.
  it.each([
    ["a definition", quest({ dialogue_lines: lines }), []],
    ["a running attempt", attempt("a-1", "q-1", { dialogue_lines: lines }), ["offer"]],
    [
      "a claimed attempt",
      attempt("a-1", "q-1", { dialogue_lines: lines, attempt_state: "reward_claimed" }),
      ["offer", "completion"],
    ],
    [
      "a claimed attempt without offer lines",
      attempt("a-1", "q-1", { dialogue_lines: [lines[2]], attempt_state: "reward_claimed" }),
      ["completion"],
    ],
    [
      "an attempt view without an attempt id",
      quest({ view_kind: "attempt", dialogue_lines: lines }),
      ["offer"],
    ],
  ])("of %s shows %j", (_, view, phases) => {
    expect(visibleQuestDialoguePhases(view).map((phase) => phase.phase)).toEqual(phases);
  });

  it("shows each visible phase's lines under its title, and nothing for a quest that is not an attempt", () => {
    renderScoped(
      <QuestDialogueHistory
        quest={attempt("a-1", "q-1", { dialogue_lines: lines, attempt_state: "reward_claimed" })}
      />,
    );
    expect(screen.getByRole("heading", { name: "對話紀錄" })).toBeTruthy();
    expect(screen.getByText("接取前對話")).toBeTruthy();
    expect(screen.getByText("完成後對話")).toBeTruthy();
    // Takes the first paragraph of each bubble, which leaves out the speaker's name. The order
    // proves that the whole offer comes before the completion.
    expect(messages().map((message) => message.querySelector("p")?.textContent)).toEqual([
      "可以幫我一個忙嗎？",
      "交給我吧！",
      "太感謝你了！",
    ]);
    // The first history must go before the absence check, which searches the whole document.
    cleanup();
    renderScoped(<QuestDialogueHistory quest={quest({ dialogue_lines: lines })} />);
    expect(document.querySelector('[data-key="quest-dialogue-history"]')).toBeNull();
  });
});

describe("NpcPortrait", () => {
  it("shows the boss's portrait from the app package, 44 × 44 unless sized", () => {
    render(<NpcPortrait kind={SystemNpcKind.nubiBoss} />);
    const portrait = screen.getByRole("img", { name: "努比老大" });
    // Only the end of the path is fixed, so whatever nubiAssetUrl puts in front of it does not
    // matter here.
    expect(portrait.querySelector("img")?.getAttribute("src")).toContain(
      "/assets/system_npcs/nubi-boss-portrait.webp",
    );
    expect([portrait.style.width, portrait.style.height]).toEqual(["44px", "44px"]);
  });
});
