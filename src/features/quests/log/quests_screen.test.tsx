// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueStore } from "../../../base/state/value_store";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { AppState } from "../../../core/app_controller/state/app_state";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestStore, questStoreProvider } from "../store/quest_store";
import { QuestsRepository } from "../store/quests_repository";
import { handOverJournal, page, ScriptedQuestApi, settle, summary } from "../testing";
import {
  questLogHostProvider,
  questLogNoticesProvider,
  type QuestLogHost,
  type QuestLogNotices,
} from "./quest_log_runtime";
import { QuestsScreen } from "./quests_screen";

// Unmounts the screen after each test, so the document-wide queries of the next test find its own
// elements alone.
afterEach(cleanup);

/**
 * Renders the screen over a real store and repository. Only the API behind them is scripted, so a
 * click on a tab travels through the runtime and the store down to a recorded request. The
 * controller and the notices are replaced through provider overrides.
 */
function screenWith(openCompletedQuests: boolean) {
  const api = new ScriptedQuestApi();
  const store = new QuestStore(new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()), {
    applyQuestSummary: () => {},
    applyWalletSnapshot: () => {},
  });
  const app = new ValueStore(AppState.initial().copyWith({ questSummary: summary(100) }));
  // The state and the snapshot are read once, here. A later change to `app` would notify
  // listeners, but they would still see the first summary through this host.
  const host: QuestLogHost = {
    state: app.snapshot,
    snapshot: app.snapshot,
    subscribe: (listener: () => void) => app.subscribe(listener),
    notifyError: vi.fn(),
  };
  const notices: QuestLogNotices = {
    notifyQuestRewardClaim: vi.fn(),
    refreshQuestSummary: vi.fn(() => Promise.resolve()),
  };
  const container = new ProviderContainer({
    overrides: [
      questLogHostProvider.overrideWithValue(host),
      questLogNoticesProvider.overrideWithValue(notices),
      questStoreProvider.overrideWithValue(store),
    ],
  });
  const sheets = {
    showQuestDetailSheet: vi.fn(async () => false),
    showQuestCompletionDialogue: vi.fn(async () => false),
  };
  render(
    <ProviderScope container={container}>
      <QuestsScreen openCompletedQuests={openCompletedQuests} sheets={sheets} />
    </ProviderScope>,
  );
  // Reads the recorded calls, which stay listed after they are answered, so the result is the
  // history of page requests in order.
  const tabsAsked = () =>
    api.calls.filter((call) => call.method === "quests").map((call) => (call.args[0] as { tab: string }).tab);
  return { api, store, tabsAsked };
}

describe("QuestsScreen", () => {
  it("opens on the completed tab when asked, with the application's badge", async () => {
    const log = screenWith(true);
    await act(settle);
    // The page request stays unanswered in this test, so the badge checked below can only come
    // from the application's summary, which the screen prefers over the store's badges.
    expect(log.tabsAsked()).toEqual(["completed"]);
    expect(screen.getByRole("tab", { name: /已完成/ }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("nubi-count-badge").textContent).toBe("99+");
  });

  it("switches tabs, reloading the one it switches to", async () => {
    const log = screenWith(false);
    await act(settle);
    await act(async () => {
      log.api.take("quests").answer(page(["q-1"]));
      await settle();
    });
    expect(document.querySelectorAll('[data-key^="quest-list-item-"]')).toHaveLength(1);
    await userEvent.click(screen.getByRole("tab", { name: "進行中" }));
    // The second click hits the tab that is already selected. The runtime returns early for it, so
    // the list of requests below holds `in_progress` once.
    await userEvent.click(screen.getByRole("tab", { name: "進行中" }));
    expect(log.tabsAsked()).toEqual(["available", "in_progress"]);
    expect(screen.getByRole("tab", { name: "進行中" }).getAttribute("aria-selected")).toBe("true");
    await act(async () => {
      log.api.take("quests").answer(page([]));
      await settle();
    });
    expect(screen.getByText("目前沒有進行中的任務。")).toBeTruthy();
  });
});
