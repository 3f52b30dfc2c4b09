// Quest play harness, built only by the end-to-end set-up: the quest
// challenge panel and the item hand-over over the real quest store, API
// client and backpack picker, signed in to the Auth emulator as the test's
// player, against the stand-in's seeded quest log. Each running quest shows
// its stage; a challenge stage its panel, a hand-over stage a button that
// runs the hand-over as the detail sheet does. Error toasts are listed.
import { StrictMode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { harnessHandOverJournal } from "./harness_journal";
import { signedInHarnessClient } from "./harness_sign_in";
import { browserStorageOverrides } from "../../src/app/composition/platform_providers";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { constantStore } from "../../src/base/state/readable_store";
import { ProviderScope } from "../../src/base/state/provider_scope";
import type { JsonObject } from "../../src/base/json/json_value";
import { QuestChallengeAdvanceRequest } from "../../src/core/api/models/activities/quest_action_models";
import type { QuestView } from "../../src/core/api/models/common/quest_view_models";
import {
  appClockProvider,
  appStateProvider,
} from "../../src/core/app_controller/session/app_controller_provider";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { playerMessageForError } from "../../src/core/app_controller/ports/player_messages";
import { BackpackRepository } from "../../src/core/backpack/backpack_repository";
import { NubiNavigator, useNubiNavigator } from "../../src/core/navigation/nubi_navigator";
import { NubiRoute, StackNavigator } from "../../src/core/navigation/stack_navigator";
import { pendingAssetStoreProvider } from "../../src/core/pending_assets/pending_asset_providers";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ActionButton } from "../../src/design_system/widgets/controls/action_button";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
} from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import { selectBackpackItems } from "../../src/features/backpack";
import {
  QuestStore,
  QuestsRepository,
  questChallengeStagePanel,
  questHandoverStage,
  runQuestItemHandover,
  showQuestItemHandoverPopup,
} from "../../src/features/quests";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

// Loading the module only prepares the document. Nothing is rendered until start is called through
// the window object.
installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/**
 * Built once in start and shared by every render of the page, so the store and the backpack source
 * keep their identity.
 */
interface PlayDeps {
  readonly store: QuestStore;
  readonly backpack: BackpackRepository;
}

/**
 * Both kinds of action end in the same place: the updated quest goes through show, failures go
 * through fail, and one busy flag covers the whole page, so an action on one quest holds back the
 * actions on the others.
 */
function QuestPlayPage(props: { readonly deps: PlayDeps; readonly quests: readonly QuestView[] }) {
  const { store, backpack } = props.deps;
  const navigator = useNubiNavigator();
  const modals = useNubiModalNavigator();
  // The prop only seeds this state. Afterwards the list changes through show alone, since the page
  // does not subscribe to the store.
  const [quests, setQuests] = useState(props.quests);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<readonly string[]>([]);
  // Mirrors busy in a ref because state changes only with the next render. Two presses handled
  // before that render would both still read busy as false.
  const busyNow = useRef(false);
  const latest = useRef(quests);
  // Lets callbacks that outlive a render, such as a hand-over waiting on the picker, read the
  // current list instead of the one they closed over.
  latest.current = quests;
  const show = (quest: QuestView) => {
    // The ref is updated before the state, so a caller that reads the quest straight after show
    // already gets the new one. Matching is by attemptId, which the quests here must have: entries
    // without one would all match each other.
    latest.current = latest.current.map((entry) => (entry.attemptId === quest.attemptId ? quest : entry));
    setQuests(latest.current);
  };
  // Appending through the updater keeps messages that arrive before a render. Messages stay on the
  // page, so a test can still read an earlier one.
  const fail = (message: string) => setErrors((all) => [...all, message]);
  // A call made while another action runs is dropped, not queued. The flag is set before run is
  // called, which closes the gap between check and start.
  const guarded = (run: () => Promise<QuestView>, fallback: string) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // The rejection handler turns a failure into a message and leaves the quest as it was. The
    // finally step follows both outcomes, as otherwise one failed action would block the page for
    // good.
    run()
      .then(show, (error: unknown) => fail(playerMessageForError(error, fallback)))
      .finally(() => {
        busyNow.current = false;
        setBusy(false);
      });
  };

  return (
    <main
      style={{
        boxSizing: "border-box",
        height: "100dvh",
        overflowY: "auto",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20 }}>任務挑戰與交付</h1>
      {errors.map((message, i) => (
        <p key={i} role="alert" data-key="quest-error-toast">
          {message}
        </p>
      ))}
      {quests.map((quest) => {
        const attemptId = quest.attemptId ?? "";
        // Only the first stage is played here, and a quest without stages renders nothing.
        const stage = quest.stages[0];
        if (stage === undefined) return null;
        const challenge = quest.activeChallenge;
        const panel = questChallengeStagePanel(stage, quest, {
          busy,
          // The store answers with a wrapper, and each of these callbacks takes the quest out of
          // it so that guarded can hand it to show. They are async functions, so an error thrown
          // inside becomes a rejection that guarded handles.
          onStart: () => guarded(async () => (await store.startChallenge(attemptId)).quest, "挑戰開始失敗。"),
          onAdvance: (action: string, input: JsonObject) =>
            guarded(
              async () =>
                (
                  await store.advanceChallenge(
                    attemptId,
                    challenge?.attemptId ?? "",
                    new QuestChallengeAdvanceRequest({ action, input }),
                  )
                ).quest,
              "挑戰操作失敗，請重新整理後再試。",
            ),
          // Retry and advance name the challenge attempt that was active when this row was
          // rendered, so they depend on show re-rendering the row after each step.
          onRetry: () =>
            guarded(
              async () => (await store.retryChallenge(attemptId, challenge?.attemptId ?? "")).quest,
              "目前無法重新挑戰。",
            ),
        });
        const handOver = questHandoverStage(quest);
        return (
          <section
            key={attemptId}
            data-key={`quest-play-${quest.questId}`}
            aria-label={quest.title}
            style={{ display: "flex", flexDirection: "column", gap: 8 }}
          >
            <h2 style={{ margin: 0, fontSize: 16 }}>{quest.title}</h2>
            <p data-key="quest-stage-state" style={{ margin: 0 }}>
              {stage.state === "completed" ? "階段完成" : "階段進行中"}
            </p>
            {panel}
            {handOver !== undefined && (
              <ActionButton
                label="交付物品"
                busy={busy}
                dataKey={`quest-handover-${attemptId}`}
                onPressed={() =>
                  void runQuestItemHandover({
                    store,
                    // Looks the quest up again at each call, because it may have been replaced
                    // since the press. The quest from the render is the fallback when no entry
                    // matches.
                    quest: () => latest.current.find((entry) => entry.attemptId === attemptId) ?? quest,
                    // The hand-over reads and sets the same ref as guarded, so a hand-over and a
                    // challenge action cannot overlap.
                    isBusy: () => busyNow.current,
                    isShown: () => true,
                    // The ref and the state have to change together: the ref decides whether an
                    // action may start, the state drives what the buttons show.
                    setBusy: (value) => {
                      busyNow.current = value;
                      setBusy(value);
                    },
                    showQuest: show,
                    changed: () => undefined,
                    // The picker is given the page's stack navigator, while the confirmation below
                    // uses the modal navigator. The attempt and stage ids tell the picker which
                    // hand-over the items are for.
                    pickItems: (attempt, stageId) =>
                      selectBackpackItems(navigator, {
                        multiple: true,
                        questAttemptId: attempt,
                        questStageId: stageId,
                        source: backpack,
                      }),
                    confirm: (check) => showQuestItemHandoverPopup(check, modals),
                    notifyError: fail,
                    reloadServerState: async () => undefined,
                  })
                }
              />
            )}
          </section>
        );
      })}
    </main>
  );
}

/**
 * The steps run in order: sign in, load the quests, then render. If sign-in fails, the promise
 * rejects and the page stays empty.
 */
async function start(email: string, password: string): Promise<void> {
  const { client, clock, identity } = await signedInHarnessClient(email, password, "quest-play-harness");
  // The two callbacks do nothing because this page shows neither a badge nor a wallet.
  const store = new QuestStore(
    new QuestsRepository(client.quests, cryptoRandomIds, await harnessHandOverJournal(identity, email)),
    {
      applyQuestSummary: () => undefined,
      applyWalletSnapshot: () => undefined,
    },
  );
  // This has to finish before the next line, which reads the tab just once to seed the page.
  await store.loadTab("in_progress");
  const quests = store.tab("in_progress").quests;

  // The application state is a constant store, so whatever reads it sees the initial state
  // throughout. The clock is the one that sign-in returned.
  const container = new ProviderContainer({
    overrides: [
      ...browserStorageOverrides(),
      // The application state and the clock the picker reads.
      appStateProvider.overrideWithValue(constantStore(AppState.initial())),
      appClockProvider.overrideWithValue(clock),
      pendingAssetStoreProvider.overrideWithValue(undefined),
    ],
  });
  const deps: PlayDeps = { store, backpack: new BackpackRepository(client) };
  const navigator = new StackNavigator({
    // The settings are passed on but not inspected, so any route name generated here leads to the
    // same page.
    onGenerateRoute: (settings) =>
      new NubiRoute({ settings }, () => <QuestPlayPage deps={deps} quests={quests} />),
  });
  // The page calls the hooks of both navigators, so it has to sit below both of them. The modal
  // navigator encloses the stack navigator, and the provider scope encloses them all.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <NubiMediaScope source={new BrowserWindowMetrics(window)}>
          <NubiMotionScope frames={new BrowserAnimationFrames()}>
            <NubiModalNavigator>
              <div style={{ position: "relative", height: "100dvh" }}>
                <NubiNavigator navigator={navigator} />
              </div>
            </NubiModalNavigator>
          </NubiMotionScope>
        </NubiMediaScope>
      </ProviderScope>
    </StrictMode>,
  );
}

Reflect.set(window, "questPlayHarness", { start });
