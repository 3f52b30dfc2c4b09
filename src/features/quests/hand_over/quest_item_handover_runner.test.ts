/*
 * Runs the hand-over flow against a recording host, without any interface or server. The host's
 * callbacks append to one event list, so a test can assert the exact order of busy state, shown
 * quest, errors and reload. The store calls are mocks that succeed unless a test makes them fail
 * once. Each test builds its own host, because the current quest and the events change during a
 * run.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { individualItem } from "../../../core/backpack/testing";
import { apiError, attempt, lostAnswer } from "../testing";
import type { QuestItemHandoverCheck } from "./quest_item_handover_check";
import { runQuestItemHandover, type QuestItemHandoverHost } from "./quest_item_handover_runner";

/**
 * The stage asks for two apples, so both fixture apples together form a complete plan and one
 * alone is refused. "completed" stands for an attempt that has moved past the hand-over.
 */
function handoverQuest(state: "in_progress" | "completed", withAttempt = true): QuestView {
  const stages = [
    {
      stage_id: "st-1",
      stage_type: "item_handover",
      state,
      targets: [{ display_name: "蘋果", required_quantity: 2, metadata: { template_code: "apple" } }],
    },
  ];
  const view = attempt("at-1", "q-1", { stages });
  // Clears both ids, giving a quest that has the waiting stage but no attempt to send items for.
  return !withAttempt ? attempt("", "q-1", { stages, attempt_id: undefined, view_id: undefined }) : view;
}

const apple = (id: string, obtained: string): BackpackItem =>
  individualItem(id, {
    template_code: '"apple"',
    trade_status: '"available"',
    lifecycle_status: '"owned"',
    serial_number: undefined,
    obtained_at: JSON.stringify(obtained),
  });

/**
 * The later date goes with id "b", and the picker returns this apple first. The expected ["a",
 * "b"] therefore proves that the plan's order is sent, not the order of picking.
 */
const newer = apple("b", "2026-02-01T00:00:00Z");
const older = apple("a", "2026-01-01T00:00:00Z");

/** A sheet that stays shown, with every collaborator recorded. */
function host(overrides: Partial<QuestItemHandoverHost> = {}) {
  // Replaced by `showQuest`, so a later `quest()` returns what was last shown, as a real sheet
  // would.
  let quest = handoverQuest("in_progress");
  const events: string[] = [];
  const checks: QuestItemHandoverCheck[] = [];
  const handOverItems = vi.fn(async (_attemptId: string, _ids: readonly string[]) =>
    handoverQuest("completed"),
  );
  const attemptDetail = vi.fn(async (_attemptId: string) => handoverQuest("completed"));
  // The overrides are spread last and replace whole callbacks. A test that passes its own
  // `confirm` therefore bypasses the recording one.
  const value: QuestItemHandoverHost = {
    store: { handOverItems, attemptDetail },
    quest: () => quest,
    isBusy: () => false,
    isShown: () => true,
    setBusy: (busy) => events.push(busy ? "busy" : "idle"),
    showQuest: (shown) => {
      quest = shown;
      events.push(`show ${shown.stages[0]?.state ?? "?"}`);
    },
    changed: () => events.push("changed"),
    pickItems: async () => [newer, older],
    confirm: async (check) => {
      checks.push(check);
      return true;
    },
    notifyError: (message) => events.push(`error ${message}`),
    reloadServerState: async () => {
      events.push("reload");
    },
    ...overrides,
  };
  return { value, events, checks, handOverItems, attemptDetail, setQuest: (q: QuestView) => (quest = q) };
}

describe("runQuestItemHandover", () => {
  it("hands over the checked plan in plan order and reloads the server state", async () => {
    const sheet = host();
    await runQuestItemHandover(sheet.value);
    expect(sheet.handOverItems).toHaveBeenCalledWith("at-1", ["a", "b"]);
    // The quest is shown and the change announced while the sheet is still busy; the reload comes
    // after the busy state has ended.
    expect(sheet.events).toEqual(["busy", "show completed", "changed", "idle", "reload"]);
  });

  it.each([
    ["the quest has no attempt", { quest: () => handoverQuest("in_progress", false) }],
    ["no stage waits for items", { quest: () => handoverQuest("completed") }],
  ])("refuses when %s", async (_name, overrides) => {
    const sheet = host(overrides);
    await runQuestItemHandover(sheet.value);
    // A single error and no "busy" means that the refusal happens before the sheet is marked as
    // working.
    expect(sheet.events).toEqual(["error 任務狀態剛剛有變動，請重新整理後再試。"]);
  });

  // In the last row one apple is picked where two are needed, and the host's `confirm` still
  // answers true. Nothing may be sent, so the runner has to look at the check and not just at the
  // answer.
  it.each<[string, Partial<QuestItemHandoverHost>]>([
    ["the sheet is busy", { isBusy: () => true }],
    ["the picker is left", { pickItems: async () => undefined }],
    ["the confirmation is cancelled", { confirm: async () => false }],
    ["the check refuses (its popup's button answers true)", { pickItems: async () => [older] }],
  ])("sends nothing when %s", async (_name, overrides) => {
    const sheet = host(overrides);
    await runQuestItemHandover(sheet.value);
    expect(sheet.handOverItems).not.toHaveBeenCalled();
    // These endings are silent: no error is shown, and the busy state is not even switched on and
    // off.
    expect(sheet.events).toEqual([]);
  });

  it("shows the blocked check's reasons", async () => {
    const sheet = host({ pickItems: async () => [older] });
    const seen: QuestItemHandoverCheck[] = [];
    // The comma expression records the check and then answers true, like the blocked popup's
    // button.
    await runQuestItemHandover({ ...sheet.value, confirm: async (check) => (seen.push(check), true) });
    expect(seen[0]?.blockers).toEqual(["「蘋果」目前可交付 1 件，需要 2 件。"]);
  });

  it("counts a hand-over whose answer was lost as done when the server's attempt advanced", async () => {
    const sheet = host();
    // The request fails without an answer, so the attempt is read again to learn the outcome. It
    // comes back as completed, and the events match those of a plain success.
    sheet.handOverItems.mockRejectedValueOnce(lostAnswer());
    await runQuestItemHandover(sheet.value);
    expect(sheet.attemptDetail).toHaveBeenCalledWith("at-1");
    expect(sheet.events).toEqual(["busy", "show completed", "changed", "idle", "reload"]);
  });

  // In the first row the attempt read back is still shown before the error, so the sheet has the
  // current state. In the second there is nothing to show. Both end with idle and a reload.
  it.each<[string, (sheet: ReturnType<typeof host>) => void, readonly string[]]>([
    [
      "the attempt still waits",
      (sheet) => sheet.attemptDetail.mockResolvedValueOnce(handoverQuest("in_progress")),
      ["busy", "show in_progress", "error 物品交付失敗，請重新整理後再試。", "idle", "reload"],
    ],
    [
      "the attempt cannot be read",
      (sheet) => sheet.attemptDetail.mockRejectedValueOnce(lostAnswer()),
      ["busy", "error 物品交付失敗，請重新整理後再試。", "idle", "reload"],
    ],
  ])("shows one error when %s", async (_name, arrange, events) => {
    const sheet = host();
    // Here the hand-over itself fails with a conflict. When the read after it fails too, the
    // general hand-over message appears and not the connection one, so the text follows the first
    // failure.
    sheet.handOverItems.mockRejectedValueOnce(apiError(409, "QUEST_STAGE_CHANGED"));
    arrange(sheet);
    await runQuestItemHandover(sheet.value);
    expect(sheet.events).toEqual(events);
  });

  it("gives a known code's message", async () => {
    const sheet = host();
    // Both calls lose their answer, so the outcome stays unknown and the connection message takes
    // the place of the general one.
    sheet.handOverItems.mockRejectedValueOnce(lostAnswer());
    sheet.attemptDetail.mockRejectedValueOnce(lostAnswer());
    await runQuestItemHandover(sheet.value);
    expect(sheet.events).toContain("error 目前連線不穩，請稍後再試。");
  });
});
