// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestStore, questStoreProvider } from "../store/quest_store";
import { QuestsRepository } from "../store/quests_repository";
import {
  handOverJournal,
  attemptJson,
  claimResponse,
  lostAnswer,
  quest,
  ScriptedQuestApi,
  startResponse,
  type JsonFields,
} from "../testing";
import { questDetailViewOperation, questLockedMessage, showQuestDetailSheet } from "./quest_detail_sheet";
import { questViewTestScope, renderQuestModalHost, type QuestViewTestScope } from "./testing";

/**
 * Set by open in each sheet test and released after it; the tests of plain functions leave it
 * undefined, hence the optional call. The rendered tree is unmounted first, so its components are
 * gone before the scope they read from is disposed.
 */
let scope: QuestViewTestScope | undefined;
afterEach(() => {
  cleanup();
  scope?.dispose();
  scope = undefined;
});

/**
 * The extra fields are spread last, so a caller can override even the lock or can_start given
 * here.
 */
function locked(reasons: readonly JsonFields[], fields: JsonFields = {}): QuestView {
  return quest({ can_start: false, lock_state: { locked: true, reasons }, ...fields });
}

describe("questLockedMessage", () => {
  // Each row holds a label, the expected text and the reasons in order. The first row pads its
  // code with spaces to cover the trimming before lookup; the second row's later reason has an
  // empty code, which skips the lookup and leaves its message to be judged.
  it.each([
    ["a known code", "距離太遠，請進入探索範圍後再操作。", [{ code: " NPC_TOO_FAR ", message: "too far" }]],
    [
      "a developer message skipped for the next reason",
      "先完成「果園・交付蘋果 1」",
      [
        { code: "X_UNKNOWN", message: "quest_locked_by_level" },
        { code: "", message: "先完成「果園・交付蘋果 1」" },
      ],
    ],
    [
      "only a developer message",
      "完成前置條件後即可接取任務。",
      [{ code: "X_UNKNOWN", message: "quest_locked_by_level" }],
    ],
    ["no reasons", "完成前置條件後即可接取任務。", []],
  ])("with %s reads %s", (_, text, reasons) => {
    expect(questLockedMessage(locked(reasons))).toBe(text);
  });
});

describe("questDetailViewOperation", () => {
  const handOver = {
    stages: [{ stage_id: "s", stage_type: "item_handover", title: "交付", state: "in_progress" }],
  };
  // The expected triple is operation, primary and locked. The first row has both flags set, since
  // quest() is startable by default, and so pins that claiming wins over starting.
  it.each([
    ["claimable and startable", quest({ can_claim_rewards: true }), ["claim", "claim", false]],
    ["startable", quest(), ["dialogue", "start", false]],
    ["waiting for items", quest(attemptJson("a", "q", handOver)), ["handover", "handover", false]],
    ["locked", locked([]), ["dialogue", undefined, true]],
    ["running without a hand-over", quest(attemptJson("a", "q")), [undefined, undefined, false]],
  ])("of a quest %s", (_, view, expected) => {
    const choice = questDetailViewOperation(view);
    expect([choice.operation, choice.primary, choice.locked]).toEqual(expected);
  });
});

function line(phase: string, body: string): JsonFields {
  return { dialogue_phase: phase, line_order: 1, speaker_type: "npc", body, metadata: {} };
}

/**
 * One line for each dialogue phase, so the same quest can feed both the offer dialogue and the
 * completion dialogue.
 */
const lines = [line("offer", "可以幫我一個忙嗎？"), line("completion", "謝謝！")];

describe("showQuestDetailSheet", () => {
  // Returns with the first detail read still unanswered, so each test decides how it ends. The
  // result is filled only when the sheet's promise resolves, which makes done a probe for whether
  // the sheet has closed.
  async function open(shown: QuestView) {
    const api = new ScriptedQuestApi();
    const store = new QuestStore(new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()), {
      applyQuestSummary: () => undefined,
      applyWalletSnapshot: () => undefined,
    });
    scope = questViewTestScope({ overrides: [questStoreProvider.overrideWithValue(store)] });
    const host = renderQuestModalHost(scope);
    const result: { done: boolean; changed?: boolean } = { done: false };
    act(() => {
      void showQuestDetailSheet(host.navigator, shown).then((changed) =>
        Object.assign(result, { done: true, changed }),
      );
    });
    await host.settle();
    const toasts = () => scope!.controller.toasts.snapshot.map((toast) => toast.message);
    return { api, host, result, toasts };
  }

  const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });

  it("accepts an offer through its dialogue and tells the opener of the change", async () => {
    const shown = quest({ dialogue_lines: lines });
    const { api, host, result } = await open(shown);
    expect(screen.getByRole("progressbar", { name: "載入中" })).toBeTruthy();
    const read = api.take("questDetail");
    expect(read.args).toEqual(["q-1"]);
    read.answer(shown);
    await host.settle();
    expect(document.querySelector('[data-key="quest-start-action-q-1"]')?.textContent).toBe("了解任務");

    fireEvent.click(button("了解任務"));
    await host.settle();
    fireEvent.click(button("繼續"));
    fireEvent.click(button("接受"));
    // Back is pressed while startQuest is unanswered; the busy accept button checked next shows
    // that the dialogue stayed open.
    act(() => host.back.pressBack());
    await host.settle();
    expect(screen.getByRole("button", { name: /接受/ }).getAttribute("aria-busy")).toBe("true");
    api.take("startQuest").answer(startResponse(attemptJson("a-1", "q-1", { dialogue_lines: lines })));
    await host.settle();
    expect(screen.getByText("狀態：進行中")).toBeTruthy();

    fireEvent.click(button("關閉"));
    await host.settle();
    // The sheet resolves true because the accepted start reported a change, not because of how it
    // was closed.
    expect(result).toEqual({ done: true, changed: true });
  });

  it("claims through the completion dialogue and cannot be swiped away meanwhile", async () => {
    const claimable = attemptJson("a-1", "q-1", {
      attempt_state: "completed",
      can_claim_rewards: true,
      dialogue_lines: lines,
    });
    const { api, host, result, toasts } = await open(quest(claimable));
    api.take("questAttemptDetail").answer(quest(claimable));
    await host.settle();
    fireEvent.click(button("領取獎勵"));
    await host.settle();
    fireEvent.click(button("完成對話"));
    // The second tap lands before the first claim is answered; the count below expects one request
    // from the two.
    fireEvent.click(button("完成對話"));
    act(() => host.back.pressBack());
    // Two presses, so that neither the dialogue nor the sheet under it gives way while the claim
    // runs.
    act(() => host.back.pressBack());
    await host.settle();
    expect(api.calls.filter((call) => call.method === "claimQuestRewards")).toHaveLength(1);
    expect(result.done).toBe(false);

    api
      .take("claimQuestRewards")
      .answer(claimResponse(attemptJson("a-1", "q-1", { attempt_state: "reward_claimed" })));
    await host.settle();
    expect(screen.getByText("狀態：已完成")).toBeTruthy();
    expect(screen.getByText("獎勵已領取。")).toBeTruthy();
    expect(toasts()).toEqual(["+30金幣"]);
    act(() => host.back.pressBack());
    await host.settle();
    expect(result).toEqual({ done: true, changed: true });
  });

  it("shows a failed read with a retry, which reads the quest again", async () => {
    const { api, host, result } = await open(quest());
    // A failed first read puts the error panel in place of the detail, even though the opener had
    // already passed a quest.
    api.take("questDetail").fail(lostAnswer());
    await host.settle();
    expect(screen.getByText("任務資料載入失敗。")).toBeTruthy();
    fireEvent.click(button("重試"));
    api.take("questDetail").answer(quest({ title: "採蘋果" }));
    await host.settle();
    expect(screen.queryByText("任務資料載入失敗。")).toBeNull();
    expect(screen.getByText("狀態：可開始")).toBeTruthy();
    // Declining closes the sheet without any action having run, so the promise resolves with false
    // and the opener has no reason to reload.
    fireEvent.click(button("拒絕"));
    await host.settle();
    expect(result).toEqual({ done: true, changed: false });
  });
});
