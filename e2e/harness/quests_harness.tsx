// Quests harness, built only by the end-to-end set-up: the real quest store
// and repository over the app's API client, signed in to the Auth emulator
// as the test's player, against the stand-in's quest log. The page lists the
// three tabs with their paging, starts and claims quests, and opens one
// quest's rewards in a quest sheet body.
import { StrictMode, useState, useSyncExternalStore } from "react";
import { EventStream } from "../../src/base/state/event_stream";
import { createRoot } from "react-dom/client";
import { harnessHandOverJournal } from "./harness_journal";
import { signedInHarnessClient } from "./harness_sign_in";
import type { QuestSummaryResponse, QuestView } from "../../src/core/api/models/common/quest_view_models";
import type { WalletSnapshot } from "../../src/core/api/models/economy/wallet_models";
import { ItemsRepository } from "../../src/core/items/items_repository";
import type { ItemsLibrary } from "../../src/core/items/items_library";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ActionButton } from "../../src/design_system/widgets/controls/action_button";
import { NubiSectionTitle } from "../../src/design_system/widgets/pages/nubi_information_content";
import {
  QuestInlineMarkdownText,
  QuestItemTargetPreviewList,
  QuestKindBadge,
  QuestMarkdownText,
  QuestRewardChip,
  QuestRewardRow,
  QuestSchedulePresentation,
  QuestSheetBody,
  QuestStore,
  QuestsRepository,
  questItemTargetPreviewsForStage,
  questStatusLabel,
  questTabKeys,
  type QuestTabKey,
} from "../../src/features/quests";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/**
 * Typed by the tab key, so a tab added to the union fails to compile until it has a title here.
 */
const tabTitles: Readonly<Record<QuestTabKey, string>> = {
  available: "可接任務",
  in_progress: "進行中",
  completed: "已完成",
};

/** What the controller would show: the badge and the gold the store reported. */
class HarnessHost {
  /**
   * The event carries no data. Listeners are told that something changed and read the fields
   * themselves.
   */
  private readonly listeners = new EventStream<void>();
  /**
   * Serves as the snapshot that React compares. The host is changed in place and keeps its
   * identity, so without a changing number React would see no difference.
   */
  revision = 0;
  /**
   * Undefined until the store first reports a value. The page shows a dash until then, which keeps
   * "not reported" apart from a real 0.
   */
  badge: number | undefined;
  gold: number | undefined;

  /**
   * An arrow property, so it can be passed to React without its object and stays the same function
   * between renders, which avoids a new subscription each time. The stream's return value is
   * handed on for React to unsubscribe with.
   */
  readonly subscribe = (listener: () => void) => {
    return this.listeners.subscribe(listener);
  };

  applyQuestSummary(summary: QuestSummaryResponse): void {
    this.badge = summary.badges.completedUnclaimed;
    this.changed();
  }

  applyWalletSnapshot(wallet: WalletSnapshot): void {
    this.gold = wallet.gold;
    this.changed();
  }

  /**
   * The revision has to rise before the event goes out. React compares snapshots inside the
   * listener call, and with the old number it would skip the render.
   */
  private changed(): void {
    this.revision += 1;
    this.listeners.emit();
  }
}

/**
 * Rows come straight from the store's snapshot of one tab. Actions do not edit them: a started or
 * claimed quest changes here when the store publishes a new snapshot.
 */
function TabSection(props: {
  readonly store: QuestStore;
  readonly tab: QuestTabKey;
  readonly onOpen: (quest: QuestView) => void;
  readonly onFailure: (text: string) => void;
}) {
  const { store, tab } = props;
  // React compares snapshots by identity, so this relies on the store returning the same object
  // for a tab until that tab changes.
  const snapshot = useSyncExternalStore(store.subscribe, () => store.tab(tab));
  // Holds the identityKey of the row being acted on, so the busy mark appears on that row and not
  // on the whole section.
  const [busy, setBusy] = useState<string | undefined>(undefined);
  // The value that run resolves to is ignored. Busy is cleared on success and on failure alike, so
  // the button can be pressed again after an error.
  const act = (id: string, run: () => Promise<unknown>) => {
    setBusy(id);
    run().then(
      () => setBusy(undefined),
      (error: unknown) => {
        setBusy(undefined);
        // The message starts with the tab's title because the page has one shared failure line for
        // all tabs. A thrown value that is not an Error is turned into text with String.
        props.onFailure(`${tabTitles[tab]}：${error instanceof Error ? error.message : String(error)}`);
      },
    );
  };
  return (
    <section data-key={`quest-tab-${tab}`} aria-label={tabTitles[tab]} style={{ padding: "8px 16px" }}>
      <NubiSectionTitle title={`${tabTitles[tab]}（${snapshot.quests.length}）`} />
      {snapshot.initialLoading && <p>載入中…</p>}
      {snapshot.error !== undefined && <p role="alert">載入失敗</p>}
      <ul style={{ listStyle: "none", padding: 0, margin: 0 }}>
        {snapshot.quests.map((quest) => (
          <li
            key={quest.identityKey}
            data-key={`quest-row-${quest.identityKey}`}
            style={{ display: "flex", gap: 8, alignItems: "center", padding: "6px 0", flexWrap: "wrap" }}
          >
            <button
              type="button"
              onClick={() => props.onOpen(quest)}
              style={{ flex: "1 1 160px", textAlign: "left" }}
            >
              <QuestInlineMarkdownText text={quest.title} />
            </button>
            <QuestKindBadge quest={quest} />
            <span data-key="quest-status">{questStatusLabel(quest)}</span>
            {tab === "available" && quest.canStart && (
              <ActionButton
                compact
                label="開始"
                busy={busy === quest.identityKey}
                onPressed={() => act(quest.identityKey, () => store.start(quest))}
                dataKey={`quest-start-${quest.questId}`}
              />
            )}
            {quest.canClaimRewards && (
              <ActionButton
                compact
                label="領取獎勵"
                busy={busy === quest.identityKey}
                onPressed={() => act(quest.identityKey, () => store.claimRewards(quest))}
                dataKey={`quest-claim-${quest.attemptId ?? quest.questId}`}
              />
            )}
          </li>
        ))}
      </ul>
      {snapshot.hasMore && (
        <ActionButton
          label="載入更多"
          busy={snapshot.loadingMore}
          onPressed={() => void store.loadMoreTab(tab)}
          dataKey={`quest-more-${tab}`}
        />
      )}
      {snapshot.loadMoreError !== undefined && <p role="alert">下一頁載入失敗</p>}
    </section>
  );
}

/**
 * Shows the quest object it was given and does not subscribe to the store. Each schedule line is
 * left out when its value is undefined, and the rewards are drawn twice, as rows and as chips.
 */
function QuestRewardsSheet(props: {
  readonly quest: QuestView;
  readonly library: ItemsLibrary | undefined;
  readonly onClose: () => void;
}) {
  const { quest } = props;
  const schedule = QuestSchedulePresentation.fromQuest(quest);
  // Previews from all stages are joined into one list in stage order, and the list is not rendered
  // when it is empty. The library can be undefined here, if it failed to load in start.
  const previews = quest.stages.flatMap((stage) => questItemTargetPreviewsForStage(stage, props.library));
  return (
    <div
      role="dialog"
      aria-label={quest.title}
      data-key="quest-sheet"
      style={{
        position: "fixed",
        inset: "20% 0 0 0",
        display: "flex",
        flexDirection: "column",
        boxShadow: "0 -4px 16px #0003",
      }}
    >
      <QuestSheetBody
        header={
          <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
            <h2 style={{ margin: 0, fontSize: 20 }}>{quest.title}</h2>
            <QuestKindBadge quest={quest} />
          </div>
        }
        footer={
          <ActionButton
            label="關閉"
            variant="neutral"
            onPressed={props.onClose}
            dataKey="quest-sheet-close"
          />
        }
      >
        {schedule.label !== undefined && <p data-key="quest-schedule">{schedule.label}</p>}
        {schedule.deadline !== undefined && <p>{schedule.deadline}</p>}
        <QuestMarkdownText text={quest.content} placeholder="沒有說明" />
        {previews.length > 0 && <QuestItemTargetPreviewList previews={previews} />}
        <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 12 }}>
          {quest.rewards.map((reward, index) => (
            <QuestRewardRow key={`row-${index}`} reward={reward} shadow />
          ))}
        </div>
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap", marginTop: 12 }}>
          {quest.rewards.map((reward, index) => (
            <QuestRewardChip key={`chip-${index}`} reward={reward} />
          ))}
        </div>
      </QuestSheetBody>
    </div>
  );
}

/**
 * Joins two sources: the host's figures for the line at the top, and the store for the sections,
 * each of which subscribes for its own tab.
 */
function QuestsPage(props: {
  readonly store: QuestStore;
  readonly host: HarnessHost;
  readonly library: ItemsLibrary | undefined;
}) {
  const host = props.host;
  // The returned number is not used. The call is there so that a new revision renders the page
  // again, after which badge and gold are read directly from the host.
  useSyncExternalStore(host.subscribe, () => host.revision);
  // Keeps the quest as it was when pressed. The open sheet therefore does not follow later changes
  // to the same quest in its tab.
  const [open, setOpen] = useState<QuestView | undefined>(undefined);
  // A later failure replaces the earlier one, and a later success does not clear it.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  return (
    <main>
      <h1 style={{ fontSize: 20, margin: 16 }}>任務測試頁</h1>
      <p data-key="quest-badge" style={{ margin: "0 16px" }}>
        待領獎 {host.badge ?? "-"}・金幣 {host.gold ?? "-"}
      </p>
      {failure !== undefined && (
        <p role="alert" data-key="quest-failure" style={{ margin: "0 16px" }}>
          {failure}
        </p>
      )}
      {questTabKeys.map((tab) => (
        <TabSection
          key={tab}
          store={props.store}
          tab={tab}
          onOpen={setOpen}
          onFailure={(text) => setFailure(text)}
        />
      ))}
      {open !== undefined && (
        <QuestRewardsSheet quest={open} library={props.library} onClose={() => setOpen(undefined)} />
      )}
    </main>
  );
}

/**
 * The promise settles after the first load of the tabs, not at the first render, so a caller that
 * awaits it can go on to look for rows.
 */
async function start(email: string, password: string): Promise<void> {
  const { client, identity } = await signedInHarnessClient(email, password, "quests-harness");
  // A failed library load becomes undefined and the page still opens, since the library is used
  // only for the item previews in the sheet.
  const library = await new ItemsRepository(client).loadLibrary().catch(() => undefined);
  // Created before the store, which takes it as the receiver of summaries and wallet snapshots.
  // The page gets the same instance, and that is how the figures reach the screen.
  const host = new HarnessHost();
  const store = new QuestStore(
    new QuestsRepository(client.quests, cryptoRandomIds, await harnessHandOverJournal(identity, email)),
    host,
  );
  // Rendering comes before the loads, so the sections are mounted and subscribed when the first
  // snapshots change.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <QuestsPage store={store} host={host} library={library} />
    </StrictMode>,
  );
  // The tabs load side by side. If one load rejects, start rejects too, but the page is already
  // rendered and the other loads carry on.
  await Promise.all(questTabKeys.map((tab) => store.loadTab(tab)));
}

// Exposes start to the script that drives the page, since the email and password come from
// outside. Until it is called the root stays empty.
Reflect.set(window, "questsHarness", { start });
