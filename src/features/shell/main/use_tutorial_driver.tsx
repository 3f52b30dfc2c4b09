import { useEffect, useMemo, useRef, useState } from "react";
import { EventStream } from "../../../base/state/event_stream";
import { useProvider } from "../../../base/state/provider_scope";
import { storeOver } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import { durationMs } from "../../../base/time/time_units";
import {
  appApiClientProvider,
  appClockProvider,
  appControllerProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import {
  airshipSelectionProvider,
  economyUpdatesProvider,
  mapCollectionPassProvider,
} from "../../../core/app_controller/session/flow_providers";
import { contentRuntimeProvider } from "../../../core/startup/startup_providers";
import { NubiRoute } from "../../../core/navigation/stack_navigator";
import { screenAwakeLifecycleProvider } from "../../../core/screen_awake/screen_awake_runtime";
import { MainDestination } from "./main_destination";
import { useNubiToastHost } from "../status/nubi_snackbar_host";
import type { ShellNavigation } from "./shell_navigation";
import type { ShellTutorial } from "../tutorial/shell_tutorial";
import { tutorialClawRoute } from "../tutorial/tutorial_claw_route";
import { tutorialControllerHooks } from "../tutorial/tutorial_controller_hooks";
import { tutorialQuestRoute } from "../tutorial/tutorial_quest_screen";
import { tutorialNpcRoute } from "../tutorial/tutorial_npc_screen";
import { tutorialShopRoute } from "../tutorial/tutorial_shop_screen";
import { TutorialSceneDriver, type TutorialSceneRoutes } from "../tutorial/tutorial_scene_driver";
import {
  TutorialBaseRehearsal,
  TutorialListScreen,
  tutorialListRouteName,
  tutorialReplayControllerProvider,
} from "../../tutorial";
import { baseRehearsalSlotProvider } from "../../base";

/** The tutorial list the driver returns to after a replay, above the profile page. */
function tutorialListRoute(): NubiRoute {
  return new NubiRoute({ settings: { name: tutorialListRouteName }, opaque: true }, () => (
    <TutorialListScreen />
  ));
}

/**
 * The shell's tutorial driver, for the shell's lifetime: it presents the
 * tutorial's scenes on the shell's navigator, follows the app lifecycle and
 * takes the prologue's pause of map collection.
 */
export function useTutorialDriver(options: {
  readonly shell: ShellNavigation;
  /** The shell's tutorial; the driver presents its session's scenes and is bound to it. */
  readonly tutorial: ShellTutorial;
  readonly prologuePending: boolean;
  readonly mapStarted: boolean;
  readonly applyPendingNavigationIntent: () => void;
}) {
  const controller = useProvider(appControllerProvider);
  const economy = useProvider(economyUpdatesProvider);
  const airships = useProvider(airshipSelectionProvider);
  const collection = useProvider(mapCollectionPassProvider);
  const contentRuntime = useProvider(contentRuntimeProvider);
  const clock = useProvider(appClockProvider);
  const api = useProvider(appApiClientProvider);
  const lifecycle = useProvider(screenAwakeLifecycleProvider);
  const replay = useProvider(tutorialReplayControllerProvider);
  const toastHost = useNubiToastHost();
  const [redraws] = useState(() => new EventStream<void>());
  const latest = useRef({ ...options, toastHost });
  useEffect(() => {
    latest.current = { ...options, toastHost };
  });
  const mounted = useRef(false);
  const tutorial = options.tutorial.session;

  const rehearsalSlot = useProvider(baseRehearsalSlotProvider);
  const [driver] = useState(() => {
    // Made the first time a run presents the base; kept while the run and its game version last.
    let practiceBase: TutorialBaseRehearsal | undefined;
    const hooks = tutorialControllerHooks(controller, economy, airships, collection);
    const shell = options.shell;
    const routes: TutorialSceneRoutes = {
      claw: () => tutorialClawRoute(options.tutorial),
      base: () => shell.destinationRoute(MainDestination.base, false, false),
      quests: () => tutorialQuestRoute(options.tutorial, MainDestination.quests.title),
      npc: () => tutorialNpcRoute(options.tutorial),
      shop: () => tutorialShopRoute(options.tutorial),
      profile: () => shell.destinationRoute(MainDestination.profile, false, false),
      tutorialList: () => tutorialListRoute(),
    };
    return new TutorialSceneDriver(tutorial, routes, {
      navigator: () => shell.navigator,
      mounted: () => mounted.current,
      afterFrame: (step) => void clock.setTimeout(step, durationMs(0)),
      endOfFrame: () => new Promise((resolve) => clock.setTimeout(resolve, durationMs(0))),
      prologuePending: () => latest.current.prologuePending,
      mapStarted: () => latest.current.mapStarted,
      firstTutorialCompleted: () => controller.firstTutorialCompleted,
      appResumed: () => lifecycle.state === "resumed",
      pauseMapCollection: () => hooks.pauseMapCollection(),
      waitForMapCollectionIdle: () => hooks.waitForMapCollectionIdle(),
      suspendTransientToasts: () => latest.current.toastHost?.suspendTransient(),
      showForegroundToast: (text) => latest.current.toastHost?.showForeground(text),
      refreshAirships: () => hooks.refreshAirships(),
      reloadServerState: () => contentRuntime.reloadServerState(),
      applyTutorialRewards: (receipts) => hooks.applyTutorialRewards(receipts),
      ensureBaseRehearsal: () => {
        const session = options.tutorial.store;
        if (session === undefined || practiceBase?.tutorial === session) return;
        practiceBase = new TutorialBaseRehearsal(
          session,
          api.base,
          clock,
          () => controller.state.activeContentIdentity,
        );
        rehearsalSlot.set(practiceBase);
      },
      disposeBaseRehearsal: () => {
        practiceBase = undefined;
        rehearsalSlot.set(undefined);
      },
      rebuild: () => redraws.emit(),
      applyPendingNavigationIntent: () => latest.current.applyPendingNavigationIntent(),
      reportError: (error) => {
        throw error;
      },
    });
  });
  const shellTutorial = options.tutorial;
  // The driver keeps its pause of the presentation in a field and tells through
  // `rebuild` of a change the shell draws (the preparing notice, the gameplay gate).
  const presentationPaused = useMemo(
    () => storeOver(() => driver.presentationPaused, redraws.subscribe),
    [driver, redraws],
  );
  useStore(presentationPaused, (paused) => paused);

  useEffect(() => {
    mounted.current = true;
    shellTutorial.bindDriver(driver);
    // The prologue keeps map collection paused until the first run is decided.
    if (latest.current.prologuePending)
      driver.holdPrologueCollection(
        tutorialControllerHooks(controller, economy, airships, collection).pauseMapCollection(),
      );
    const stop = lifecycle.subscribe((state) => {
      if (state === "paused" || state === "hidden") driver.onPaused();
      else if (state === "resumed") driver.onResumed();
    });
    // Only requests from now on: a count raised before this shell was handled by an earlier one.
    const stopReplay = replay.subscribe(() =>
      driver.requestReplay(replay.requestCount, replay.requestedStageId),
    );
    return () => {
      mounted.current = false;
      stop();
      stopReplay();
      driver.dispose();
    };
  }, [driver, lifecycle, controller, economy, airships, collection, shellTutorial, replay]);

  // Evaluated on every build of the shell.
  useEffect(() => {
    driver.scheduleAutomaticTutorial(controller.state);
  });

  return { driver, tutorial };
}
