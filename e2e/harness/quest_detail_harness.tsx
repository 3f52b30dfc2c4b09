// Quest detail harness, built only by the end-to-end set-up: the quest detail
// sheet over the real quest store and repository and the app's API client,
// signed in to the Auth emulator as the test's player, against the stand-in's
// quest log. The page lists the log's quests by tab with their status; a row
// opens the quest's detail sheet, whose toasts the page lists.
import { harnessHandOverJournal } from "./harness_journal";
import { EventStream } from "../../src/base/state/event_stream";
import { signedInHarnessClient } from "./harness_sign_in";
import { StrictMode, useMemo } from "react";
import { createRoot } from "react-dom/client";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope } from "../../src/base/state/provider_scope";
import { storeOver } from "../../src/base/state/readable_store";
import { useStore } from "../../src/base/state/use_store";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import type { QuestClaimResponse } from "../../src/core/api/models/activities/quest_action_models";
import { appStateProvider } from "../../src/core/app_controller/session/app_controller_provider";
import type { ContentRuntimeFlow } from "../../src/core/startup/content_runtime";
import { contentRuntimeProvider } from "../../src/core/startup/startup_providers";
import type { QuestNotices } from "../../src/core/quest_notices/quest_notices";
import { questNoticesProvider } from "../../src/core/quest_notices/quest_notices_provider";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { ItemsRepository } from "../../src/core/items/items_repository";
import type { ItemsLibrary } from "../../src/core/items/items_library";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
} from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import { NubiPetClockScope, NubiPetViewScope, flatNubiPetMaterials } from "../../src/features/pet";
import {
  QuestStore,
  QuestsRepository,
  questDetailHostProvider,
  questStatusLabel,
  questStoreProvider,
  questTabKeys,
  showQuestDetailSheet,
  type QuestTabKey,
} from "../../src/features/quests";
import { walkingStoreProvider, type WalkingStore } from "../../src/features/walking";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/**
 * Typed as a record over the tab keys, so a key added to `QuestTabKey` fails to compile until it
 * has a title here.
 */
const tabTitles: Readonly<Record<QuestTabKey, string>> = {
  available: "可接任務",
  in_progress: "進行中",
  completed: "已完成",
};

/**
 * What the sheet reads of the app: the state (the items library, the quest
 * revision), its toasts, the claim notice and the server reload.
 */
class HarnessController {
  /**
   * The events carry no value. A listener reads `state` or `toasts` afresh, so both must be
   * replaced before `changed` is called.
   */
  private readonly listeners = new EventStream<void>();
  state: AppState;
  toasts: readonly string[] = [];
  reloads = 0;

  /**
   * With no library, the copy is given an empty patch and the initial state's own value stands,
   * instead of an explicit undefined being passed on.
   */
  constructor(itemsLibrary: ItemsLibrary | undefined) {
    this.state = AppState.initial().copyWith(itemsLibrary === undefined ? {} : { itemsLibrary });
  }

  get snapshot(): AppState {
    return this.state;
  }

  /**
   * An arrow property, not a method, because `Toasts` passes it on detached from the controller. A
   * plain method would lose its `this` there.
   */
  readonly subscribe = (listener: () => void) => {
    return this.listeners.subscribe(listener);
  };

  notifyError(message: string): void {
    this.toast(message);
  }

  /**
   * The toast gives only the number of rewards: a response with two rewards lists "領取 2 項獎勵".
   */
  notifyQuestRewardClaim(response: QuestClaimResponse): void {
    this.toast(`領取 ${response.rewards.length} 項獎勵`);
  }

  /**
   * Nothing is fetched: the call is counted and succeeds at once, so a caller waiting for the
   * reload goes straight on.
   */
  reloadServerState(): Promise<void> {
    this.reloads += 1;
    return Promise.resolve();
  }

  /** What the player event channel does after a quest changed elsewhere. */
  raiseQuestRevision(): void {
    // The flag asks `copyWith` for a step of the revision, not for a given value. The new state is
    // in place before the listeners run, so they read the raised revision.
    this.state = this.state.copyWith({ incrementQuestRevision: true });
    this.changed();
  }

  private toast(message: string): void {
    // A new array is made each time and the old one is left untouched, so a reader that compares
    // by reference sees the change. Errors and claim notices share this one list, in the order
    // they came.
    this.toasts = [...this.toasts, message];
    this.changed();
  }

  private changed(): void {
    this.listeners.emit();
  }
}

function Toasts(props: { readonly controller: HarnessController }) {
  const { controller } = props;
  // Memoised so that the store keeps its identity across renders. A store built anew on each
  // render would look like a new source to `useStore` each time.
  const source = useMemo(() => storeOver(() => controller.toasts, controller.subscribe), [controller]);
  const toasts = useStore(source, (shown) => shown);
  return (
    <ul data-key="quest-harness-toasts" aria-label="通知" style={{ margin: "0 16px" }}>
      {toasts.map((toast, index) => (
        <li key={index}>{toast}</li>
      ))}
    </ul>
  );
}

/**
 * A row's button opens the sheet, whose promise yields whether something changed. All the tabs are
 * then reloaded, not only this one, because a quest whose status changed can belong under another
 * tab.
 */
function TabSection(props: { readonly store: QuestStore; readonly tab: QuestTabKey }) {
  const { store, tab } = props;
  // The selector narrows the store to this section's tab, and the heading's count is of the quests
  // loaded so far. For the available tab it grows while `start` fetches further pages.
  const snapshot = useStore(store, (state) => state.tab(tab));
  const navigator = useNubiModalNavigator();
  return (
    <section data-key={`quest-tab-${tab}`} aria-label={tabTitles[tab]} style={{ padding: "8px 16px" }}>
      <h2 style={{ fontSize: 16, margin: "8px 0" }}>
        {tabTitles[tab]}（{snapshot.quests.length}）
      </h2>
      <ul style={{ listStyle: "none", padding: 0, margin: 0 }}>
        {snapshot.quests.map((quest) => (
          <li
            key={quest.identityKey}
            data-key={`quest-row-${quest.questId}`}
            style={{ display: "flex", gap: 8, padding: "4px 0" }}
          >
            <button
              type="button"
              style={{ flex: 1, textAlign: "left" }}
              onClick={() =>
                void showQuestDetailSheet(navigator, quest).then((changed) => {
                  // As the quest log does: a sheet that changed something reloads the tabs.
                  if (changed) void Promise.all(questTabKeys.map((key) => store.reloadTab(key)));
                })
              }
            >
              {quest.title}
            </button>
            <span data-key="quest-status">{questStatusLabel(quest)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The steps build on each other: sign-in gives the client and the identity, these feed the store,
 * and the container must hold its overrides before the tree renders. The promise resolves after
 * the last page has loaded, so a caller that awaits it finds the rows the log could deliver.
 */
async function start(email: string, password: string): Promise<void> {
  const { client, clock, identity } = await signedInHarnessClient(email, password, "quest-detail-harness");
  // A failed library load does not stop the page: the error is dropped and the controller starts
  // without a library.
  const library = await new ItemsRepository(client).loadLibrary().catch(() => undefined);
  const controller = new HarnessController(library);
  // The store's two callbacks, for the quest summary and the wallet, do nothing here. What the
  // store reports through them does not reach the controller's state.
  const store = new QuestStore(
    new QuestsRepository(client.quests, cryptoRandomIds, await harnessHandOverJournal(identity, email)),
    {
      applyQuestSummary: () => undefined,
      applyWalletSnapshot: () => undefined,
    },
  );
  // One controller stands behind four of these providers, so toasts, reload counts and the
  // revision meet in one object. The casts through `unknown` switch off the compiler's check: if
  // the sheet begins to use another member of the runtime, the notices or the walking store, it
  // must be added by hand, or it fails only at run time.
  const container = new ProviderContainer({
    overrides: [
      appStateProvider.overrideWithValue(controller),
      questDetailHostProvider.overrideWithValue(controller),
      // A hand-over's server reload is the harness's count.
      contentRuntimeProvider.overrideWithValue(controller as unknown as ContentRuntimeFlow),
      questStoreProvider.overrideWithValue(store),
      // The claim's notice is the harness's toast.
      questNoticesProvider.overrideWithValue(controller as unknown as QuestNotices),
      // The walking settings as a player who has not switched step sync on.
      walkingStoreProvider.overrideWithValue({
        snapshot: { syncEnabled: false },
        // The sync setting is fixed, so there is nothing to announce and the unsubscribe function
        // is empty.
        subscribe: () => () => undefined,
      } as unknown as WalkingStore),
    ],
  });
  const frames = new BrowserAnimationFrames();
  const windowMetrics = new BrowserWindowMetrics(window);
  // Server time is read straight from the clock that came with the sign-in, with no correction
  // applied here.
  const petClock = { clock, serverTime: new ServerTimeClock(clock) };
  // Replaces the object set when the module loaded, which has only `start`. `raiseQuestRevision`
  // needs the controller made in this call, so it exists on the window only from here on.
  Reflect.set(window, "questDetailHarness", {
    start,
    raiseQuestRevision: () => controller.raiseQuestRevision(),
  });
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <NubiMediaScope source={windowMetrics}>
          <NubiMotionScope frames={frames}>
            <NubiPetClockScope clock={petClock}>
              <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
                <NubiModalNavigator>
                  <main>
                    <h1 style={{ fontSize: 20, margin: 16 }}>任務詳情測試頁</h1>
                    <Toasts controller={controller} />
                    {questTabKeys.map((tab) => (
                      <TabSection key={tab} store={store} tab={tab} />
                    ))}
                  </main>
                </NubiModalNavigator>
              </NubiPetViewScope>
            </NubiPetClockScope>
          </NubiMotionScope>
        </NubiMediaScope>
      </ProviderScope>
    </StrictMode>,
  );
  // The tabs load side by side after the render, so the sections are mounted first and fill in as
  // the answers arrive.
  await Promise.all(questTabKeys.map((tab) => store.loadTab(tab)));
  // The whole log, so the locked quests at its end have rows too.
  while (store.tab("available").hasMore && store.tab("available").loadMoreError === undefined) {
    // The pages are fetched one after another, because each pass must see the `hasMore` left by
    // the one before. A recorded load error also ends the loop, which would otherwise repeat the
    // failing request.
    await store.loadMoreTab("available");
  }
}

// Set as the module loads, so that a test can call `start` with its player's credentials. Until
// then nothing is signed in or rendered.
Reflect.set(window, "questDetailHarness", { start });
