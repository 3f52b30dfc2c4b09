// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestBadges, type QuestView } from "../../../core/api/models/common/quest_view_models";
import { StateError } from "../../../base/errors/errors";
import { QuestTabSnapshot } from "../store/quest_tab_snapshot";
import { attemptJson, quest } from "../testing";
import { QuestBrowserView } from "./quest_browser_view";

// Unmounts what each test rendered. Several checks query the whole document, so reward chips or
// badges left over from one case would be counted in the next.
afterEach(cleanup);

const gold = (amount: number) => ({
  reward_type: "currency",
  amount,
  currency: { code: "gold", display_name: "金幣" },
});

/**
 * Renders the browser with spies for its five callbacks and returns them, so a test can check
 * which one a click reached. Leaving out `unclaimed` passes no badges at all, while 0 passes
 * badges with a count of zero; the badge test relies on that difference to cover the zero count.
 */
function view(
  snapshot: QuestTabSnapshot,
  options: { readonly tabIndex?: number; readonly unclaimed?: number } = {},
) {
  const actions = {
    onSelectTab: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    onOpenQuest: vi.fn(),
    onClaimQuest: vi.fn(),
    onLoadMore: vi.fn(),
  };
  render(
    <QuestBrowserView
      tabIndex={options.tabIndex ?? 0}
      badges={
        options.unclaimed === undefined
          ? undefined
          : new QuestBadges({ completedUnclaimed: options.unclaimed })
      }
      snapshot={snapshot}
      emptyText="目前沒有可開始的世界任務。"
      {...actions}
    />,
  );
  return actions;
}

/**
 * A snapshot past its first load. `fields` is spread last, so a case can add paging or error
 * state, or even override `loaded`.
 */
const loaded = (
  quests: readonly QuestView[],
  fields: Partial<ConstructorParameters<typeof QuestTabSnapshot>[0]> = {},
) => new QuestTabSnapshot({ quests, loaded: true, ...fields });

describe("QuestBrowserView", () => {
  // A count of 0 expects no badge element at all, not a badge reading "0". `queryAllByTestId`
  // returns an empty array in that case where a `getBy` query would throw.
  it.each([
    [100, "99+"],
    [7, "7"],
    [0, undefined],
  ])("badges %s unclaimed rewards on 已完成 only as %s", (count, text) => {
    view(loaded([]), { unclaimed: count });
    const badges = screen.queryAllByTestId("nubi-count-badge");
    expect(badges.map((badge) => badge.textContent)).toEqual(text === undefined ? [] : [text]);
    // Matched by pattern because the badge sits inside the tab button, so its number can become
    // part of the button's accessible name.
    if (text !== undefined) expect(screen.getByRole("tab", { name: /已完成/ }).textContent).toContain(text);
  });

  it("marks the selected tab and passes taps on", async () => {
    const actions = view(loaded([]), { tabIndex: 1 });
    expect(screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"))).toEqual([
      "false",
      "true",
      "false",
    ]);
    await userEvent.click(screen.getByRole("tab", { name: "已完成" }));
    expect(actions.onSelectTab).toHaveBeenCalledWith(2);
  });

  // Five rewards give three chips and a remainder of 5 - 3 = 2; an empty list gives the
  // placeholder text and no chips.
  it.each([
    ["five rewards", [gold(1), gold(2), gold(3), gold(4), gold(5)], 3, "另有 2 項"],
    ["no rewards", [], 0, "獎勵待揭曉"],
  ])("sums up %s", (_name, rewards, chips, text) => {
    view(loaded([quest({ rewards })]));
    expect(document.querySelectorAll('[data-key="quest-reward-chip"]')).toHaveLength(chips);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("offers the claim on a claimable quest, the claimed chip on a claimed one and opens a tapped card", async () => {
    const claimable = quest(
      attemptJson("at-1", "q-1", { attempt_state: "completed", can_claim_rewards: true }),
    );
    const claimed = quest(
      attemptJson("at-2", "q-2", { attempt_state: "reward_claimed", title: "已完成的任務" }),
    );
    const actions = view(loaded([claimable, claimed]), { tabIndex: 2 });
    await userEvent.click(screen.getByRole("button", { name: "領取" }));
    expect(actions.onClaimQuest).toHaveBeenCalledWith(claimable);
    // The claim button and the card's open button are siblings, so a click on the claim must not
    // also open the quest.
    expect(actions.onOpenQuest).not.toHaveBeenCalled();
    // The key shows that a quest with an attempt is identified by its attempt id, `attempt:at-1`,
    // and not by the quest id `q-1`.
    expect(document.querySelector('[data-key="quest-claim-attempt:at-1"]')).not.toBeNull();
    expect(screen.getByText("已領取")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "已完成的任務" }));
    expect(actions.onOpenQuest).toHaveBeenCalledWith(claimed);
  });

  it.each<[string, QuestTabSnapshot, string]>([
    ["the first load", new QuestTabSnapshot({ loading: true }), "quest-loading-panel"],
    ["an empty tab", loaded([]), "quest-list-empty"],
    ["a failed first load", new QuestTabSnapshot({ error: new StateError("x") }), "data-load-error"],
    [
      "a next page loading",
      loaded([quest()], { hasMore: true, nextCursor: "c", loadingMore: true }),
      "quest-page-loading",
    ],
    ["the last page", loaded([quest()]), "quest-page-end"],
  ])("shows %s", (_name, snapshot, key) => {
    view(snapshot);
    // The failed first load is recognised by its message; in the other rows the third value is the
    // `data-key` to look for.
    if (key === "data-load-error") expect(screen.getByText("任務資料載入失敗。")).toBeTruthy();
    else expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull();
  });

  it("keeps the list on a failed reload that has quests, and retries a failed next page", async () => {
    // Both errors are set at once: `error` must not replace a list that has quests, while
    // `loadMoreError` must still show the retry button in the footer.
    const actions = view(
      loaded([quest()], {
        error: new StateError("x"),
        hasMore: true,
        nextCursor: "c",
        loadMoreError: new StateError("y"),
      }),
    );
    expect(screen.queryByText("任務資料載入失敗。")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "下一頁載入失敗，點此重試" }));
    expect(actions.onLoadMore).toHaveBeenCalledOnce();
  });
});
