import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { durationMs } from "../../../base/time/time_units";
import { useProvider, useProviderContainer } from "../../../base/state/provider_scope";
import { constantStore, type ReadableStore } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { TutorialStatus } from "../../../core/api/models/account/tutorial_models";
import type { AppState } from "../../../core/app_controller/state/app_state";
import {
  appClockProvider,
  appControllerProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { sharedBackNavigationProvider } from "../../../core/navigation/navigation_providers";
import { NubiNavigator, type NubiRouteContext } from "../../../core/navigation/nubi_navigator";
import type { StackNavigator } from "../../../core/navigation/stack_navigator";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { NubiPageRouteScope } from "../../../design_system/scopes/nubi_page_route_scope";
import { NubiRouteActiveScope } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiLoadingScreen } from "../../../design_system/widgets/pages/nubi_loading_screen";
import {
  NubiBottomFloatingNotice,
  NubiNoticePanel,
  NubiNoticeTone,
} from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import {
  NubiModalForeground,
  NubiModalOwnerScope,
  useNubiModalNavigator,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { BackpackScreen, BackpackScreenPosition, selectBackpackItems } from "../../backpack";
import { ItemsScreen, showItemDetailSheet } from "../../items";
import { StickerHandbookScreen } from "../../social";
import { ProfileScreen } from "../../profile";
import {
  QuestsScreen,
  showQuestCompletionDialoguePopup,
  showQuestDetailSheet,
  type QuestLogSheets,
} from "../../quests";
import { walkingStoreProvider } from "../../walking";
import { MapArrivalController, type MapScreenRehearsal } from "../../map";
import { RegistrationPrologue } from "../../prologue";
import {
  TutorialOverlay,
  TutorialScope,
  tutorialProgressRepositoryProvider,
  tutorialSessionObserverProvider,
} from "../../tutorial";
import { MainDestination, ShopPageRequest } from "./main_destination";
import { MapScreenFrame, type ShellMapStartup } from "./map_screen_frame";
import { SaleItemPickerScope, ShopScreen, type SaleItemPickers } from "../../shop";
import { ShellSceneActivityNotice } from "../status/shell_scene_activity_notice";
import { ShellGlyphs } from "../status/shell_glyphs";
import { OutdoorCameraScreen, PhotoAlbumScreen } from "../../photos";
import { shellProbeProvider } from "./shell_probe";
import { ShellNavigation, type ShellPages, type ShellRouteState } from "./shell_navigation";
import { ShellTutorial, clockFrames, tutorialMenuStep } from "../tutorial/shell_tutorial";
import { TutorialStagePanel } from "../tutorial/tutorial_stage_panel";
import { useTutorialDriver } from "./use_tutorial_driver";
import { useNubiToastHost } from "../status/nubi_snackbar_host";
import { SceneNavigationContext, type SceneNavigationActions } from "./scene_navigation";
import { ShellBaseScreen } from "./shell_base_screen";
import { shellSheets } from "./shell_sheets";
import styles from "./main_shell.module.css";

export { useSceneNavigation, type SceneNavigationActions } from "./scene_navigation";

/** What the map route gives the map screen. */
export interface MapRouteInputs {
  readonly openDestination: (destination: MainDestination) => void;
  readonly openShop: (request: ShopPageRequest) => void;
  readonly menuEnabled: boolean;
  /** Present while the map has not started (or during the prologue). */
  readonly onMapStartup: ((status: ShellMapStartup) => void) | undefined;
  /** The shell's loading cover hides the map until it has started (not during the prologue). */
  readonly mapStartupCovered: boolean;
  readonly mapReady: boolean;
  /** The prologue's first flight to the player; none once the shell started without a prologue. */
  readonly arrivalController: MapArrivalController | undefined;
  /** The tutorial's practice map while a run is active. */
  readonly rehearsal: MapScreenRehearsal | undefined;
}

const MapRouteContext = createContext<MapRouteInputs | undefined>(undefined);

const notStarted: ShellMapStartup = Object.freeze({ ready: false });

/** The bootstrap's "main_navigation" progress is completed. */
export function firstTutorialCompletedIn(state: AppState): boolean {
  const entry = state.bootstrap?.tutorialProgress.find(
    (progress) => progress.tutorialId === "main_navigation",
  );
  return entry?.status === TutorialStatus.completed;
}

/**
 * The home of a registered player: one navigator whose root route is the map
 * and on which every scene is a route, the map loading overlay and the
 * offline notice.
 */
export function MainShell(props: {
  readonly prologuePending: boolean;
  /** Also whether the prologue may run: no permission screen covers the shell and the content runtime is ready. */
  readonly mapReady: boolean;
  readonly onPrologueComplete: () => Promise<void>;
}) {
  const { prologuePending, mapReady, onPrologueComplete } = props;
  const sharedBack = useProvider(sharedBackNavigationProvider);
  const online = useAppState((state) => state.online);
  const firstTutorialCompleted = useAppState(firstTutorialCompletedIn);
  const contentRuntimeRevision = useAppState((state) => state.contentRuntimeRevision);
  const [mapStartup, setMapStartup] = useState<ShellMapStartup>(notStarted);
  const mapStarted = mapStartup.ready;

  const app = useProvider(appControllerProvider);
  const clock = useProvider(appClockProvider);
  const container = useProviderContainer();
  const observeTutorial = useProvider(tutorialSessionObserverProvider);
  const frames = useNubiFrames();
  const [shellTutorial] = useState(
    () =>
      new ShellTutorial((error) => {
        throw error;
      }),
  );
  // Created (and attached) before the driver's effects run, so its first decision sees the session.
  const createTutorialSession = useCallback(() => {
    const owned = shellTutorial.createSession({
      repository: () => container.read(tutorialProgressRepositoryProvider),
      playerId: app.state.accountId,
      clock,
      frames: frames ?? clockFrames(clock),
      logger: () => app.diagnostics?.logger,
    });
    observeTutorial?.(owned.store);
    return owned;
  }, [shellTutorial, container, app, clock, observeTutorial, frames]);
  useRuntime(createTutorialSession);
  const tutorialState = useStore(shellTutorial, (snapshot) => snapshot);

  const allowedRef = useRef(false);
  const [shell] = useState(
    () => new ShellNavigation(shellPages, () => allowedRef.current, shellTutorial.session),
  );
  const applyPendingIntent = useCallback(() => {
    const intent = app.state.navigationIntent;
    if (intent !== undefined && shell.applyNavigationIntent(intent, app.state.navigationIntent))
      app.consumeNavigationIntent(intent.id);
  }, [app, shell]);
  const { driver, tutorial } = useTutorialDriver({
    shell,
    tutorial: shellTutorial,
    prologuePending,
    mapStarted,
    applyPendingNavigationIntent: applyPendingIntent,
  });
  // Free navigation only after the map started, outside the prologue and any tutorial, once the first tutorial is done.
  const allowed =
    !prologuePending &&
    mapStarted &&
    !tutorial.running &&
    !tutorial.suspended &&
    !driver.presentationPaused &&
    firstTutorialCompleted;
  useEffect(() => {
    allowedRef.current = allowed;
  });
  const modals = useNubiModalNavigator();
  useEffect(() => shell.attachSheets(shellSheets(modals)), [shell, modals]);

  // A change of the content runtime closes every scene and creates the map route anew.
  const [navigator, setNavigator] = useState<StackNavigator | undefined>(undefined);
  const builtRevision = useRef<number | undefined>(undefined);
  useEffect(() => {
    const created = shell.rebuild(sharedBack?.channel());
    setNavigator(created);
    if (builtRevision.current !== undefined && builtRevision.current !== contentRuntimeRevision)
      driver.onNavigatorRebuilt();
    builtRevision.current = contentRuntimeRevision;
    return () => {
      if (shell.navigator === created) shell.dispose();
      else created.dispose();
    };
  }, [shell, sharedBack, contentRuntimeRevision, driver]);

  // A tapped notification: carried out after the frame once free navigation is allowed
  // (the first tutorial's completion included), then consumed.
  const intentId = useAppState((state) => state.navigationIntent?.id);
  useEffect(() => {
    if (intentId === undefined || !allowed) return;
    const timer = clock.setTimeout(() => applyPendingIntent(), durationMs(0));
    return () => clock.clearTimeout(timer);
  }, [intentId, allowed, firstTutorialCompleted, clock, applyPendingIntent]);

  // Back online: a run stopped on a failure continues.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) driver.flushPendingTutorial();
    wasOnline.current = online;
  }, [online, driver]);

  const routeState = useRouteState(shell, navigator);
  const toastHost = useNubiToastHost();

  const probe = useProvider(shellProbeProvider);
  useEffect(() => {
    probe.openRoute = (routeName) => {
      const destination = MainDestination.forRouteName(routeName);
      if (destination !== undefined) shell.openDestination(destination);
      return destination !== undefined;
    };
    return () => {
      probe.openRoute = undefined;
    };
  }, [probe, shell]);

  const observeMapStartup = (status: ShellMapStartup) => {
    // Once the map has started outside the prologue, later reports are not recorded.
    setMapStartup((previous) => (previous.ready && !prologuePending ? previous : status));
  };

  // A shell that starts with the prologue keeps its arrival flight (finished) for its whole life,
  // so the map is not built anew when the prologue ends.
  const [withPrologue] = useState(prologuePending);
  const arrival = useRuntime(
    useCallback(
      () => new ShellArrival(withPrologue ? new MapArrivalController(clock) : undefined),
      [withPrologue, clock],
    ),
  )?.controller;

  const scene: SceneNavigationActions = useMemo(
    () => ({
      openDestination: (destination) => shell.openDestinationOnTop(destination),
      openShop: () => shell.openShop(new ShopPageRequest("商店")),
      returnToMap: () => shell.returnToMap(),
      returnToBase: () => shell.returnToBase(),
    }),
    [shell],
  );
  const mapInputs: MapRouteInputs = {
    openDestination: (destination) => shell.openDestination(destination),
    openShop: (request) => shell.openShop(request),
    menuEnabled: allowed || tutorialMenuStep(tutorialState),
    onMapStartup: !mapStarted || prologuePending ? observeMapStartup : undefined,
    mapStartupCovered: !prologuePending,
    mapReady,
    arrivalController: arrival,
    rehearsal: tutorialState.active ? shellTutorial.mapRehearsal : undefined,
  };

  const content = (
    <div className={styles.shell} data-key="main-shell" data-tutorial-node={tutorialState.node?.id.name}>
      <SceneNavigationContext.Provider value={scene}>
        <MapRouteContext.Provider value={mapInputs}>
          {navigator !== undefined && <NubiNavigator navigator={navigator} wrapRoute={wrapRoute} />}
        </MapRouteContext.Provider>
      </SceneNavigationContext.Provider>
      {shellTutorial.store !== undefined && (
        // Above the modal routes too: a sheet opened in a lesson must not cover its callouts.
        <NubiModalForeground>
          <TutorialOverlay
            session={shellTutorial.store}
            stagePanel={<TutorialStagePanel session={shellTutorial.store} />}
            feedbackBounds={toastHost?.foregroundBounds}
          />
        </NubiModalForeground>
      )}
      {mapReady && <WalkingSyncRuntime />}
      {!mapStarted && !prologuePending && (
        <div className={styles.overlay}>
          <NubiLoadingScreen
            loadingMessage="正在載入地圖"
            failureTitle="地圖載入失敗"
            errorMessage={mapStartup.errorMessage}
            onRetry={mapStartup.retry}
          />
        </div>
      )}
      {driver.presentationPaused && !tutorial.running && (
        <div className={styles.preparing}>
          <NubiNoticePanel
            dataKey="tutorial-preparing"
            tone={NubiNoticeTone.info}
            title="正在準備教學"
            message="請稍候。"
          />
        </div>
      )}
      <ShellSceneActivityNotice navigator={navigator} online={online} onMap={!routeState.destinationOpen} />
      {prologuePending && (withPrologue ? arrival !== undefined : true) && (
        <RegistrationPrologue active={mapReady} arrival={arrival} onComplete={onPrologueComplete} />
      )}
      {!prologuePending && !online && !routeState.baseOnTop && (
        <NubiBottomFloatingNotice
          onMap={!routeState.destinationOpen}
          ignoreTouches
          notice={
            <NubiNoticePanel
              tone={NubiNoticeTone.dark}
              title="目前離線"
              message="需要確認的結果會在連線後完成。"
              icon={ShellGlyphs.cloudOff}
            />
          }
        />
      )}
    </div>
  );
  return <TutorialScope session={shellTutorial.store}>{content}</TutorialScope>;
}

/** The shell's hold on the prologue's arrival flight, disposed with the shell. */
class ShellArrival {
  constructor(readonly controller: MapArrivalController | undefined) {}

  dispose(): void {
    this.controller?.dispose();
  }
}

/**
 * Holds the account's walking store while the shell is shown with no
 * permission screen over it, so the daily sync runs on start and resume with
 * no walking page open.
 */
function WalkingSyncRuntime() {
  useProvider(walkingStoreProvider);
  return null;
}

function wrapRoute(context: NubiRouteContext, page: ReactNode): ReactNode {
  return (
    <NubiPageRouteScope route={{ maybePop: () => void context.navigator.maybePop() }}>
      <NubiModalOwnerScope owner={context.route.left}>
        <NubiRouteActiveScope active={context.isCurrent}>{page}</NubiRouteActiveScope>
      </NubiModalOwnerScope>
    </NubiPageRouteScope>
  );
}

function useRouteState(shell: ShellNavigation, navigator: StackNavigator | undefined): ShellRouteState {
  const store = useMemo<ReadableStore<unknown>>(() => navigator ?? constantStore(undefined), [navigator]);
  return useStore(store, () => shell.routeState(), sameRouteState);
}

function sameRouteState(a: ShellRouteState, b: ShellRouteState): boolean {
  return a.destinationOpen === b.destinationOpen && a.baseOnTop === b.baseOnTop;
}

/** A sale's picker over the backpack: the items the shop buys, at most 100, from the sale's own position. */
const backpackSalePickers: SaleItemPickers = (navigator, shop) => {
  const position = new BackpackScreenPosition();
  return {
    pick: (initialSelection) =>
      selectBackpackItems(navigator, {
        multiple: true,
        maxSelection: 100,
        saleBuyback: shop.buyback,
        shopId: shop.id,
        initialSelection,
        position,
      }),
  };
};

const shellPages: ShellPages = {
  map: () => <MapRoute />,
  destination: (destination, options) =>
    destination === MainDestination.backpack ? (
      <BackpackDestination backLabel={options.backLabel} onLeave={options.onBack} />
    ) : destination === MainDestination.items ? (
      <ItemsScreen backLabel={options.backLabel} onBack={options.onBack} />
    ) : destination === MainDestination.stickers ? (
      <StickerHandbookScreen backLabel={options.backLabel} onBack={options.onBack} />
    ) : destination === MainDestination.base ? (
      <ShellBaseScreen onBack={options.onBack} />
    ) : destination === MainDestination.quests ? (
      <MapDestinationPage
        title={destination.title}
        backLabel={options.backLabel}
        onBack={options.onBack}
        body={<QuestsDestination openCompletedQuests={options.openCompletedQuests} />}
      />
    ) : destination === MainDestination.photos ? (
      <PhotoAlbumScreen backLabel={options.backLabel} onBack={options.onBack} />
    ) : destination === MainDestination.outdoorCamera ? (
      <OutdoorCameraScreen onClose={options.onBack} />
    ) : destination === MainDestination.profile ? (
      <MapDestinationPage
        title={destination.title}
        backLabel={options.backLabel}
        onBack={options.onBack}
        body={<ProfileScreen />}
      />
    ) : (
      <MapDestinationPage title={destination.title} backLabel={options.backLabel} onBack={options.onBack} />
    ),
  shop: (request, onBack) => (
    <SaleItemPickerScope pickers={backpackSalePickers}>
      <ShopScreen title={request.title} request={request} onBack={onBack} />
    </SaleItemPickerScope>
  ),
};

/** The backpack page; a tapped item opens in the item sheet. */
function BackpackDestination(props: { readonly backLabel: string; readonly onLeave: () => void }) {
  const modals = useNubiModalNavigator();
  return (
    <BackpackScreen
      backLabel={props.backLabel}
      onLeave={props.onLeave}
      openItemDetail={(itemInstanceId) => showItemDetailSheet(modals, itemInstanceId)}
    />
  );
}

/** The quest log, its sheets on the app's modal navigator. */
function QuestsDestination(props: { readonly openCompletedQuests: boolean }) {
  const modals = useNubiModalNavigator();
  const sheets = useMemo<QuestLogSheets>(
    () => ({
      showQuestDetailSheet: (quest) => showQuestDetailSheet(modals, quest),
      showQuestCompletionDialogue: (quest, itemsLibrary, claim) =>
        showQuestCompletionDialoguePopup(modals, itemsLibrary, claim, quest),
    }),
    [modals],
  );
  return <QuestsScreen openCompletedQuests={props.openCompletedQuests} sheets={sheets} />;
}

function MapRoute() {
  const inputs = useContext(MapRouteContext);
  if (inputs === undefined) return null;
  return <MapScreenFrame {...inputs} />;
}

/** A destination's page frame with its back arrow; the destination's own screen fills the body. */
function MapDestinationPage(props: {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly body?: ReactNode;
  readonly actions?: readonly ReactNode[];
}) {
  return (
    <NubiDestinationPage
      title={props.title}
      backTooltip={props.backLabel}
      backButtonKey="return-to-map-button"
      onBack={props.onBack}
      body={props.body ?? <div data-key="destination-body" />}
      actions={props.actions}
    />
  );
}
