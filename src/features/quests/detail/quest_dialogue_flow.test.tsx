// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { quest, type JsonFields } from "../testing";
import {
  QuestDialogueFlowPanel,
  questConversationAction,
  showQuestCompletionDialoguePopup,
  showQuestDialoguePopup,
  type QuestDialogueActionMode,
  type QuestDialogueFlowPanelProps,
} from "./quest_dialogue_flow";
import { questViewTestScope, renderQuestModalHost, type QuestViewTestScope } from "./testing";

/**
 * Set by whichever helper renders, `showPanel` or `open`, so the hook below can dispose it without
 * the test passing it along.
 */
let scope: QuestViewTestScope | undefined;
// The tree is unmounted before its scope is disposed, so no component is still mounted over a
// disposed scope. Restoring the mocks also undoes the `scrollIntoView` spy, which sits on a
// prototype the tests share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  scope?.dispose();
  scope = undefined;
});

/**
 * Gives one line in the raw JSON form the `quest` builder takes; `phase` decides which of the two
 * conversations the line belongs to.
 */
function line(phase: string, order: number, body: string): JsonFields {
  return { dialogue_phase: phase, line_order: order, speaker_type: "npc", body, metadata: {} };
}

/**
 * Two offer lines and one completion line, so the same quest counts 3 steps in `acceptQuest` mode
 * (2 lines plus the requirements) and 1 step in `claimRewards` mode.
 */
const offer = quest({
  quest_id: "q-offer",
  dialogue_lines: [
    line("offer", 1, "可以幫我一個忙嗎？"),
    line("offer", 2, "去果園找蘋果。"),
    line("completion", 1, "謝謝！"),
  ],
});

/**
 * `getByRole` throws when no button or more than one has the name, so each lookup also asserts
 * that the button is there.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const counter = () => document.querySelector('[data-key="quest-dialogue-counter"]')?.textContent;
/**
 * Reduces the thread to one word or text per entry. The requirements entry is recognised by the
 * block inside it and becomes "rewards", so the tests can compare order and content in one array.
 */
const shownLines = () =>
  [...document.querySelectorAll('[data-key="quest-dialogue-message"]')].map((message) =>
    message.querySelector('[data-key="quest-requirements-and-rewards"]') !== null
      ? "rewards"
      : message.querySelector("p")?.textContent,
  );

/**
 * Renders the panel alone, without a sheet around it, with spies for the three callbacks.
 * Overrides are spread last, so a test may replace any default.
 */
function showPanel(overrides: Partial<QuestDialogueFlowPanelProps> = {}) {
  scope = questViewTestScope();
  const props: QuestDialogueFlowPanelProps = {
    quest: offer,
    busy: false,
    mode: "acceptQuest",
    onCancel: vi.fn(),
    onDecline: vi.fn(),
    onConfirm: vi.fn(),
    ...overrides,
  };
  const view = render(<>{scope.wrap(<QuestDialogueFlowPanel {...props} />)}</>);
  // Renders into the same root, so the panel keeps its state and only its props change. `next` is
  // laid over the first props, not over those of an earlier rerender.
  const rerender = (next: Partial<QuestDialogueFlowPanelProps>) =>
    view.rerender(<>{scope!.wrap(<QuestDialogueFlowPanel {...props} {...next} />)}</>);
  return { props, rerender };
}

describe("QuestDialogueFlowPanel", () => {
  it("tells an offer of two lines in three steps, ending on the requirements, and confirms there", () => {
    const { props } = showPanel();
    expect([counter(), shownLines()]).toEqual(["1 / 3", ["可以幫我一個忙嗎？"]]);
    fireEvent.click(button("繼續"));
    expect([counter(), shownLines()]).toEqual(["2 / 3", ["可以幫我一個忙嗎？", "去果園找蘋果。"]]);
    fireEvent.click(button("繼續"));
    expect([counter(), shownLines()]).toEqual(["3 / 3", ["可以幫我一個忙嗎？", "去果園找蘋果。", "rewards"]]);
    // The panel only reports the decision and stays at its last step, which is why both buttons
    // can be pressed one after the other here.
    fireEvent.click(button("接受"));
    fireEvent.click(button("拒絕"));
    expect(
      [props.onConfirm, props.onDecline, props.onCancel].map((fn) => vi.mocked(fn).mock.calls.length),
    ).toEqual([1, 1, 0]);
  });

  // A claim has no requirements step, so with one line the first step is also the last and the
  // primary button claims right away.
  it("claims after a completion of one line at once", () => {
    const { props } = showPanel({ mode: "claimRewards" });
    expect([counter(), shownLines()]).toEqual(["1 / 1", ["謝謝！"]]);
    fireEvent.click(button("完成對話"));
    fireEvent.click(button("稍後領取"));
    expect([
      vi.mocked(props.onConfirm).mock.calls.length,
      vi.mocked(props.onCancel).mock.calls.length,
    ]).toEqual([1, 1]);
  });

  // The second and third rows differ only in the notice: the label and id stay those of accepting,
  // and just the effect turns from "confirm" to "none".
  it.each([
    ["acceptQuest", false, false, ["取消", "繼續", "continue", "next"]],
    ["acceptQuest", true, false, ["拒絕", "接受", "accept", "confirm"]],
    ["acceptQuest", true, true, ["拒絕", "接受", "accept", "none"]],
    ["claimRewards", false, false, ["稍後領取", "繼續", "continue", "next"]],
    ["claimRewards", true, false, ["稍後領取", "完成對話", "claim", "confirm"]],
  ] as const)("in %s mode at the last step %s with a notice %s offers %j", (mode, last, notice, expected) => {
    const action = questConversationAction(mode, last, notice);
    expect([action.secondaryLabel, action.primaryLabel, action.primaryId, action.primary]).toEqual(expected);
  });

  // The notice is passed from the start but must stay hidden during the two lines. Declining has
  // to remain possible when accepting is not.
  it("shows a given notice at the requirements step and keeps 接受 off, 拒絕 on", () => {
    showPanel({ notice: "距離太遠", noticeAlign: "left" });
    expect(screen.queryByText("距離太遠")).toBeNull();
    fireEvent.click(button("繼續"));
    fireEvent.click(button("繼續"));
    expect(screen.getByText("距離太遠")).toBeTruthy();
    expect([button("接受").disabled, button("拒絕").disabled]).toEqual([true, false]);
  });

  it("keeps both buttons off while busy", () => {
    showPanel({ busy: true });
    expect([button("繼續").disabled, button("取消").disabled]).toEqual([true, true]);
  });

  // Each case first moves to step 2 of 3 and then swaps the props. A new quest object with the
  // same id keeps that step even though its title changed, while another id or another mode falls
  // back to the first line.
  it.each([
    ["the same quest read again", "2 / 3", () => quest({ ...offerFields(), title: "新標題" }), "acceptQuest"],
    ["another quest", "1 / 3", () => quest({ ...offerFields(), quest_id: "q-other" }), "acceptQuest"],
    ["another mode", "1 / 1", () => offer, "claimRewards"],
  ] as const)("after a rebuild for %s the counter reads %s", (_, expected, next, mode) => {
    const { rerender } = showPanel();
    fireEvent.click(button("繼續"));
    rerender({ quest: next(), mode: mode as QuestDialogueActionMode });
    expect(counter()).toBe(expected);
  });

  it("brings the newest entry into view after each step, not on the first render", () => {
    // The mock reads `scrolledTo`, declared below it. That works because the callback first runs
    // on a click, after the array exists.
    const scrolled = vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolledTo.push(this.textContent ?? "");
    });
    const scrolledTo: string[] = [];
    showPanel();
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent.click(button("繼續"));
    fireEvent.click(button("繼續"));
    expect(scrolled.mock.calls.map(([options]) => options)).toEqual([
      { block: "start", behavior: "instant" },
      { block: "start", behavior: "instant" },
    ]);
    // The first press adds the second line and the second press adds the requirements, so the
    // scroll target must move from the one entry to the other.
    expect(scrolledTo[0]).toContain("去果園找蘋果。");
    expect(scrolledTo[1]).toContain("通關條件");
  });

  // The quest has a completion line but is shown as an offer, so the lines of the other phase must
  // not stand in for the missing ones.
  it("without lines of its phase says so and offers only 關閉", () => {
    const { props } = showPanel({ quest: quest({ dialogue_lines: [line("completion", 1, "謝謝！")] }) });
    expect(screen.getByText("任務對話不完整，請重新讀取任務。")).toBeTruthy();
    expect(screen.getAllByRole("button").map((shown) => shown.textContent)).toEqual(["關閉"]);
    fireEvent.click(button("關閉"));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds the fields anew on each call, so a rebuilt quest equals `offer` by id but not by
 * reference.
 */
function offerFields(): JsonFields {
  return {
    quest_id: "q-offer",
    dialogue_lines: [line("offer", 1, "可以幫我一個忙嗎？"), line("offer", 2, "去果園找蘋果。")],
  };
}

describe("the dialogue popups", () => {
  // A promise the test settles by hand, to look at the sheet while its action is still running.
  // The executor runs synchronously, so `settle` is assigned before it is spread.
  function deferred() {
    let settle!: { resolve: (value: boolean) => void; reject: (error: unknown) => void };
    const promise = new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  type Navigator = Parameters<typeof showQuestDialoguePopup>[0];

  // Opens a popup and records how its promise ends in `result`, which stays `done: false` while
  // the sheet is open. The object is returned instead of the promise, since awaiting that would
  // wait for the sheet to close. Handling the rejection here also keeps a failed popup from
  // becoming an unhandled rejection.
  async function open(show: (navigator: Navigator) => Promise<unknown>) {
    scope = questViewTestScope();
    const host = renderQuestModalHost(scope);
    const result: { done: boolean; value?: unknown; error?: unknown } = { done: false };
    act(() => {
      show(host.navigator).then(
        (value) => Object.assign(result, { done: true, value }),
        (error: unknown) => Object.assign(result, { done: true, error }),
      );
    });
    await host.settle();
    return { host, result };
  }

  const tapOutside = () => fireEvent.click(document.querySelector('[data-key="nubi-modal-route-barrier"]')!);
  // One press per offer line: step 0 to 1 shows the second line, step 1 to 2 the requirements.
  const toRequirements = () => {
    fireEvent.click(button("繼續"));
    fireEvent.click(button("繼續"));
  };

  it("refuses every close while the action runs, and after a refusal is dismissed again to none", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    const { host, result } = await open((navigator) =>
      showQuestDialoguePopup(navigator, undefined, action, offer),
    );
    toRequirements();
    fireEvent.click(button("接受"));
    // The second tap, the barrier, the back press and the decline are all tried while `run` is
    // pending; the action must have run once and the popup must still be open.
    fireEvent.click(button("接受"));
    tapOutside();
    act(() => host.back.pressBack());
    fireEvent.click(button("拒絕"));
    await host.settle();
    expect([action.mock.calls.length, result.done, button("接受").disabled]).toEqual([1, false, true]);

    // A refusal is a `false` answer, not an error: the sheet stays open with both buttons enabled
    // again.
    run.resolve(false);
    await host.settle();
    expect([result.done, button("接受").disabled, button("拒絕").disabled]).toEqual([false, false, false]);
    // Now the barrier closes the sheet, and it ends with `undefined`, which tells it apart from
    // the "cancelled" of the button.
    tapOutside();
    await host.settle();
    expect(result).toEqual({ done: true, value: undefined });
  });

  it.each([
    ["拒絕", "rejected"],
    ["取消", "cancelled"],
  ])("closes with %s as %s", async (label, expected) => {
    const { host, result } = await open((navigator) =>
      showQuestDialoguePopup(navigator, undefined, () => Promise.resolve(true), offer),
    );
    // The decline button exists only at the last offer step, while the cancel button is there from
    // the first.
    if (label === "拒絕") toRequirements();
    fireEvent.click(button(label));
    await host.settle();
    expect(result).toEqual({ done: true, value: expected });
  });

  it("answers true for a completion only once the claim went through", async () => {
    const { host, result } = await open((navigator) =>
      showQuestCompletionDialoguePopup(navigator, undefined, () => Promise.resolve(true), offer),
    );
    fireEvent.click(button("完成對話"));
    await host.settle();
    expect(result).toEqual({ done: true, value: true });
  });

  // The failure is held back while the sheet is open, so the popup is not done after the throw.
  // Closing it with the later button then rejects with the very same error.
  it("re-enables the sheet after an action that threw and hands its error to the caller once closed", async () => {
    const failure = new Error("offline");
    const { host, result } = await open((navigator) =>
      showQuestCompletionDialoguePopup(navigator, undefined, () => Promise.reject(failure), offer),
    );
    fireEvent.click(button("完成對話"));
    await host.settle();
    expect([result.done, button("完成對話").disabled]).toEqual([false, false]);
    fireEvent.click(button("稍後領取"));
    await host.settle();
    expect(result).toEqual({ done: true, error: failure });
  });
});
