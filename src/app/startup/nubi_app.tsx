/*
 * Builds the view tree under its scopes and picks what fills it from the application state.
 * Control runs from NubiApp to AppBaseGate, whose baseFor turns the chosen root screen into a
 * component; an onboarded player goes on through ReadyRuntimeBase and RegisteredBase to a
 * permission screen or the main shell. Code that loads later sits behind doors, and the door views
 * show a loading screen until their module is in. The gate re-renders for a small record of the
 * state, so a screen that shows faster-moving fields subscribes to them itself.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { useStore, type NotificationPace } from "../../base/state/use_store";
import { durationMs } from "../../base/time/time_units";
import type { AppController } from "../../core/app_controller/session/app_controller";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import type { AppState } from "../../core/app_controller/state/app_state";
import { usePacedAppState, useAppState } from "../../core/app_controller/session/use_app_state";
import { appAudioControllerProvider } from "../../core/audio/app_audio_controller";
import { sharedBackNavigationProvider } from "../../core/navigation/navigation_providers";
import { appNotificationControllerProvider } from "../../core/notifications/app_notification_controller";
import type { AppNotificationState } from "../../core/notifications/app_notification_state";
import {
  ScreenAwakeRuntime,
  screenAwakeLifecycleProvider,
} from "../../core/screen_awake/screen_awake_runtime";
import { AppAudioScope } from "../../design_system/scopes/button_sound";
import { NubiClipboardScope } from "../../design_system/scopes/nubi_clipboard_scope";
import { NubiLinkLauncherScope, NubiSnackbarScope } from "../../design_system/scopes/nubi_link_scope";
import { NubiMediaScope } from "../../design_system/scopes/nubi_media_scope";
import { NubiMotionScope, useNubiFrames } from "../../design_system/scopes/nubi_motion_scope";
import { installNubiTheme } from "../../design_system/theme/nubi_theme";
import { NubiTextScaleScope } from "../../design_system/scopes/nubi_text_scale";
import { NubiAppLifecycleScope } from "../../design_system/scopes/nubi_view_scopes";
import { EvolutionGlyphMetrics } from "../../design_system/widgets/scene_art/evolution_glyph_metrics";
import { EvolutionGlyphMetricsScope } from "../../design_system/widgets/scene_art/evolution_glyph_metrics_scope";
import { NubiLoadingScreen } from "../../design_system/widgets/pages/nubi_loading_screen";
import { NubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import type { LocationPermissionScreenProps } from "../../features/location";
import { NubiBuilderFormScope, OnboardingScreen } from "../../features/onboarding";
import {
  AppUpdateCheckFailedScreen,
  MaintenanceScreen,
  NoPublishedVersionScreen,
  ResourceUpdateScreen,
  WorldRuntimeUnavailableScreen,
} from "../../features/resource_update";
// The shell's door and the social feature's door would bring the map along:
// the screens of start-up take their modules directly, the shell comes through its door.
import type { MainShell } from "../../features/shell";
import { NubiSnackbarHost } from "../../features/shell/status/nubi_snackbar_host";
import {
  AppUpdateRequiredScreen,
  BlockedAccountScreen,
  DeviceTimeInvalidScreen,
  NotificationPermissionScreen,
} from "../../features/shell/status/system_screens";
import { mapStartupFailureMessage } from "../../features/map/runtime/map_startup_status";
import { BrowserAnimationFrames } from "../../platform/page/animation_frames";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import { NavigatorClipboard, type Clipboard } from "../../platform/page/clipboard";
import { nextTask } from "../../platform/page/next_task";
import { CanvasGlyphInkMeter } from "../../platform/page/glyph_ink_meter";
import { BrowserLinkLauncher, type LinkLauncher } from "../../platform/page/link_launcher";
import { RootFontTextScale, type TextScale } from "../../platform/page/text_scale";
import { BrowserWindowMetrics, type WindowMetricsSource } from "../../platform/page/window_metrics";
import {
  coveringScreenFor,
  gateRecordOf,
  registeredBaseFor,
  rootScreenFor,
  sameGateRecord,
  type CoveringScreen,
  type PermissionScreen,
  type StepPermissionGateState,
} from "./root_gate";
import { appDoorsProvider, prefetchSignedInDoors, signInUnderway } from "../composition/app_doors";
import { afterNextPaint, loginShown } from "./signed_in_prefetch";
import {
  DoorLoadingScreen,
  doorFailureMessage,
  useOpenedDoor,
  type OpenedDoor,
} from "../doors/lazy_door_view";
import { NubiPetViewScopes } from "./nubi_pet_view_scopes";
import { onboardingNubiBuilder } from "../pet/onboarding_nubi_builder";
import { rootGateActions, type RootGateActions } from "./root_gate_actions";
import { onboardingFlowProvider } from "../../core/onboarding/onboarding_providers";
import { accountExitProvider } from "../../core/session/session_providers";
import {
  appVersionFlowProvider,
  contentRuntimeProvider,
  contentUpdateFlowProvider,
  locationAccessProvider,
  startupFlowProvider,
} from "../../core/startup/startup_providers";
import { useStepPermissionGate } from "./step_permission_gate";
import styles from "./nubi_app.module.css";

/** The browser facilities the root frame gives every screen. */
export interface RootViewFacilities {
  /**
   * Goes to both the media scope and the pet view scopes, so the two measure the same window.
   */
  readonly metrics: WindowMetricsSource;
  readonly textScale: TextScale;
  /**
   * One scheduler drives the motion scope and the pet views, so both follow the same frames.
   */
  readonly frames: FrameScheduler;
  readonly glyphMetrics: EvolutionGlyphMetrics;
  readonly linkLauncher: LinkLauncher;
  readonly clipboard: Clipboard;
}

/**
 * Reads the global window and document, so it is called only when no facilities were passed in.
 */
function browserRootFacilities(): RootViewFacilities {
  return {
    metrics: new BrowserWindowMetrics(window),
    textScale: new RootFontTextScale(document),
    frames: new BrowserAnimationFrames(),
    glyphMetrics: new EvolutionGlyphMetrics(new CanvasGlyphInkMeter()),
    linkLauncher: new BrowserLinkLauncher(window),
    clipboard: new NavigatorClipboard(),
  };
}

/**
 * The root of the view tree: the theme, the scopes every screen reaches, the
 * modal routes, the toast host above every screen, and the root-screen gate.
 */
export function NubiApp(props: { readonly facilities?: RootViewFacilities }) {
  const controller = useProvider(appControllerProvider);
  const audio = useProvider(appAudioControllerProvider);
  const lifecycle = useProvider(screenAwakeLifecycleProvider);
  const sharedBack = useProvider(sharedBackNavigationProvider);
  // Taken on the first render and kept: the scopes get the same objects on later renders, and a
  // facilities prop that changes afterwards is ignored.
  const [facilities] = useState(() => props.facilities ?? browserRootFacilities());
  // The function is handed over as the initializer, so React calls it and the state holds its
  // result, not the function.
  const [nubiBuilder] = useState(onboardingNubiBuilder);
  // Selects one boolean, so a state change re-renders this whole nest of scopes only when the
  // prologue starts or ends.
  const prologuePending = useAppState((state) => state.prologuePending);
  // Stays undefined when there is no shared back navigation. The memo keeps one channel per
  // navigation; without it each render would open another and hand the modal navigator a different
  // one.
  const modalBack = useMemo(() => sharedBack?.channel(), [sharedBack]);
  // Text from the snackbar scope goes to the controller's notifyError, whatever it says. The memo
  // keeps the scope's value the same object until the controller changes.
  const snackbars = useMemo(
    () => ({ showSnackbar: (text: string) => controller.notifyError(text) }),
    [controller],
  );

  // Sets what lies outside React's tree, on the global document even when facilities were passed
  // in. The text scale factor is read at this moment; since the facilities never change after
  // mounting, a later change of the factor does not run this again.
  useEffect(() => {
    document.title = "Nubi";
    document.body.style.margin = "0";
    installNubiTheme(document.documentElement, { textScale: facilities.textScale.factor });
  }, [facilities]);

  // The nesting matters. SignedInPrefetch takes its frames from the motion scope and must stay
  // inside it. It and SocialRuntimeDoor stand beside the toast frame, so they stay mounted
  // whichever root screen the gate picks. The pet view scopes enclose the modal navigator, so a
  // pushed route can read them as well.
  return (
    <AppAudioScope controller={audio}>
      <NubiMediaScope source={facilities.metrics}>
        <NubiTextScaleScope textScale={facilities.textScale}>
          <NubiAppLifecycleScope lifecycle={lifecycle}>
            <NubiMotionScope frames={facilities.frames}>
              <EvolutionGlyphMetricsScope metrics={facilities.glyphMetrics}>
                <NubiSnackbarScope host={snackbars}>
                  <NubiLinkLauncherScope launcher={facilities.linkLauncher}>
                    <NubiClipboardScope clipboard={facilities.clipboard}>
                      <NubiBuilderFormScope value={nubiBuilder}>
                        <div className={styles.root} data-testid="nubi-root">
                          <SignedInPrefetch />
                          <SocialRuntimeDoor />
                          <ToastFrame controller={controller} suppressed={prologuePending}>
                            <NubiPetViewScopes frames={facilities.frames} windowMetrics={facilities.metrics}>
                              <NubiModalNavigator back={modalBack}>
                                <AppBaseGate />
                              </NubiModalNavigator>
                            </NubiPetViewScopes>
                          </ToastFrame>
                        </div>
                      </NubiBuilderFormScope>
                    </NubiClipboardScope>
                  </NubiLinkLauncherScope>
                </NubiSnackbarScope>
              </EvolutionGlyphMetricsScope>
            </NubiMotionScope>
          </NubiAppLifecycleScope>
        </NubiTextScaleScope>
      </NubiMediaScope>
    </AppAudioScope>
  );
}

/**
 * Subscribes to the toasts in a component of its own. A new toast re-renders this frame, but the
 * children it was given are still the same element, so React can leave the tree below alone.
 */
function ToastFrame(props: {
  readonly controller: AppController;
  readonly suppressed: boolean;
  readonly children?: ReactNode;
}) {
  const { controller } = props;
  const notifications = useStore(controller.toasts, (toasts) => toasts);
  // Keeps one callback per controller, so the host is not handed a new one with every toast.
  const consume = useMemo(() => (id: string) => controller.consumeNotification(id), [controller]);
  return (
    <NubiSnackbarHost
      notifications={notifications}
      onConsume={consume}
      suppressed={props.suppressed}
      clock={controller.clock}
    >
      {props.children}
    </NubiSnackbarHost>
  );
}

/** Chooses the root screen from the application state; rebuilds only for the values it watches. */
function AppBaseGate() {
  const controller = useProvider(appControllerProvider);
  const notificationController = useProvider(appNotificationControllerProvider);
  // The result is dropped: the call is here for its subscription. A state change re-renders the
  // gate only when sameGateRecord finds the two records different, so a field that baseFor or its
  // screens read from the snapshot must be in the record, or the screen stays stale until
  // something else re-renders it.
  useAppState(gateRecordOf, sameGateRecord);
  const notifications = useStore(notificationController, (state) => state);
  const accountExit = useProvider(accountExitProvider);
  const onboarding = useProvider(onboardingFlowProvider);
  const actions = useMemo(() => rootGateActions(accountExit, onboarding), [accountExit, onboarding]);
  const signedIn = useAppState((state) => state.authStatus === "authenticated");
  // Called on every render whatever the root screen, as a hook has to be. Only RegisteredBase
  // reads the answer, so it travels there through the props.
  const steps = useStepPermissionGate(useProvider(appDoorsProvider).walking, signedIn);
  // Read whole at build: the screens get the complete current state.
  const state = controller.state;
  return baseFor(state, notifications, steps, actions);
}

/**
 * A plain function, not a component, so it must not call hooks: a branch that needs a provider or
 * a subscription gets a component of its own. A screen kind without a case would fall out of the
 * switch and render nothing.
 */
function baseFor(
  state: AppState,
  notifications: AppNotificationState,
  steps: StepPermissionGateState,
  actions: RootGateActions,
): ReactNode {
  const screen = rootScreenFor(state);
  switch (screen.kind) {
    case "loading":
      return <GateLoading message={screen.message} />;
    case "appUpdateCheckFailed":
      return <AppUpdateCheckFailed />;
    case "appUpdateRequired":
      return <AppUpdateRequiredScreen />;
    case "deviceTimeInvalid":
      return <DeviceTimeInvalidScreen />;
    case "maintenance":
      return <Maintenance />;
    case "noPublishedVersion":
      return <NoPublishedVersion />;
    case "blockedAccount":
      // The assertion relies on rootScreenFor choosing this kind only when a notice is set. The
      // operation and the error message come from the snapshot, which is why the gate record has
      // to notice changes to them while an account is blocked.
      return (
        <BlockedAccountScreen
          notice={state.blockedAccount!}
          onRecheck={() => void actions.retryBlockedAccount()}
          onLogout={() => void actions.logout()}
          accountOperation={state.accountOperation}
          errorMessage={state.errorMessage}
        />
      );
    case "readyRuntimeBase":
      // The key ties the base to one nubi. When another one signs in, React mounts a new base, so
      // the runtimeSeen flag and the old shell's local state are not carried over.
      return (
        <ReadyRuntimeBase
          key={state.session?.nubi.id ?? ""}
          state={state}
          notifications={notifications}
          steps={steps}
          actions={actions}
        />
      );
    case "worldRuntimeUnavailable":
      return <WorldUnavailable />;
    case "resourceUpdate":
      return <ResourceUpdate />;
    case "registeredBase":
      // Mounted without a cover or a key, so it goes away as soon as the gate picks another
      // screen. A signed-out player whose onboarding step is "none" arrives here, and
      // registeredBaseFor then answers "onboarding".
      return <RegisteredBase state={state} notifications={notifications} steps={steps} actions={actions} />;
    case "onboarding":
      return <OnboardingScreen />;
  }
}

/**
 * Passes neither an error nor a retry, so this screen can only wait: the way out is a state change
 * that makes the gate choose something else.
 */
function GateLoading(props: { readonly message: string }) {
  return <NubiLoadingScreen loadingMessage={props.message} failureTitle="載入失敗" />;
}

// The status screens select the fields they show themselves: the gate
// rebuilds only when the screen changes, not for progress or a pending check.

function AppUpdateCheckFailed() {
  const appVersion = useProvider(appVersionFlowProvider);
  const message = useAppState((state) => state.appUpdateErrorMessage);
  // The void operator discards the promise, so nothing here waits for the retry. What comes of it
  // shows through the state fields that this screen and the gate watch.
  return (
    <AppUpdateCheckFailedScreen
      appUpdateErrorMessage={message}
      onRetry={() => void appVersion.retryAppUpdateCheck()}
    />
  );
}

function Maintenance() {
  // The hook sits in the prop expression, which is allowed because it runs on every render of this
  // component.
  return <MaintenanceScreen gameInfo={useAppState((state) => state.gameInfo)} />;
}

function NoPublishedVersion() {
  const contentUpdates = useProvider(contentUpdateFlowProvider);
  // Selected here so that starting or ending a check re-renders the retry screen alone.
  const pending = useAppState((state) => state.resourceCheckPending);
  return (
    <NoPublishedVersionScreen
      resourceCheckPending={pending}
      onRetry={() => void contentUpdates.retryWorldAvailability()}
    />
  );
}

/**
 * Serves both as a root screen and as a cover over a mounted base, so it reads everything from the
 * state and needs no props from either place.
 */
function WorldUnavailable() {
  const contentUpdates = useProvider(contentUpdateFlowProvider);
  const resourceStatus = useAppState((state) => state.resourceStatus);
  const pending = useAppState((state) => state.resourceCheckPending);
  return (
    <WorldRuntimeUnavailableScreen
      resourceStatus={resourceStatus}
      resourceCheckPending={pending}
      onRetry={() => void contentUpdates.retryWorldAvailability()}
    />
  );
}

/**
 * An install reports every file it writes: the update screen's bar and line
 * follow at most ten times a second, not once per file, so the screen does not
 * render a hundred times while the install keeps the page busy.
 */
const progressRefresh = durationMs(100);

/**
 * Like WorldUnavailable, used by the gate and by CoveringView, so it takes no props and makes its
 * own subscriptions.
 */
function ResourceUpdate() {
  const startup = useProvider(startupFlowProvider);
  const { clock } = useProvider(appControllerProvider);
  // A pace receives the notify callback and decides when to call it. This one waits 100 ms, which
  // gives the limit above: 1000 / 100 = 10 a second. The memo keeps the function the same between
  // renders, so the paced hook sees a new one only when the clock changes.
  const everyTenthOfASecond = useMemo<NotificationPace>(
    () => (notify) => {
      // Uses the controller's clock instead of the global timer, so whoever supplies that clock
      // also controls this delay. The returned function must clear the timer on the same clock.
      const timer = clock.setTimeout(notify, progressRefresh);
      return () => clock.clearTimeout(timer);
    },
    [clock],
  );
  const resourceStatus = useAppState((state) => state.resourceStatus);
  // Only the progress is paced. The status and the error text use the plain hook, so a failure is
  // not held back by the 100 ms.
  const resourceProgress = usePacedAppState((state) => state.resourceProgress, everyTenthOfASecond);
  const resourceErrorMessage = useAppState((state) => state.resourceErrorMessage);
  const onboardingStep = useAppState((state) => state.onboardingStep);
  const errorMessage = useAppState((state) => state.errorMessage);
  const gameInfo = useAppState((state) => state.gameInfo);
  return (
    <ResourceUpdateScreen
      resourceStatus={resourceStatus}
      resourceProgress={resourceProgress}
      resourceErrorMessage={resourceErrorMessage}
      onboardingStep={onboardingStep}
      errorMessage={errorMessage}
      gameInfo={gameInfo}
      onRetry={() => void startup.retryResourceUpdate()}
    />
  );
}

/**
 * Handed down whole, so that registeredBaseFor and coveringScreenFor judge the same snapshot
 * within one render and cannot disagree about the state.
 */
interface BaseProps {
  readonly state: AppState;
  readonly notifications: AppNotificationState;
  readonly steps: StepPermissionGateState;
  readonly actions: RootGateActions;
}

/**
 * A signed-in, onboarded player's root. Once the content runtime has been
 * seen, the player's base stays mounted under content updates, world resets
 * and runtime resynchronisation, with the covering screen above a dark barrier.
 */
function ReadyRuntimeBase(props: BaseProps) {
  const { state } = props;
  // Nothing sets this back to false; only a new mount, through the key in baseFor, starts it over.
  const [runtimeSeen, setRuntimeSeen] = useState(false);
  // Worked out during render, so the base appears in the same render as the first content identity
  // instead of one later. When the identity arrives, seen is false || true and the effect stores
  // it; when an update later clears the identity, seen is true || false and the base stays
  // mounted.
  const seen = runtimeSeen || state.activeContentIdentity !== undefined;
  useEffect(() => {
    // The guard lets this run once; after that the stored flag alone keeps seen true.
    if (seen && !runtimeSeen) setRuntimeSeen(true);
  }, [seen, runtimeSeen]);
  // Independent of seen: before the first content identity the cover stands over an empty stack,
  // afterwards over the mounted base.
  const covering = coveringScreenFor(state);
  // The base stays the first child whether or not a cover follows, so React keeps its state when
  // the cover comes and goes. Barrier and cover come after it in the order in which they are
  // stacked.
  return (
    <div className={styles.stack}>
      {seen && <RegisteredBase {...props} />}
      {covering !== undefined && (
        <>
          <div className={styles.barrier} aria-hidden="true" />
          <div className={styles.cover}>
            <CoveringView screen={covering} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Reuses the gate's own views for the kinds both share; the content runtime sync is the one screen
 * that exists only as a cover.
 */
function CoveringView(props: { readonly screen: CoveringScreen }) {
  switch (props.screen.kind) {
    case "loading":
      return <GateLoading message={props.screen.message} />;
    case "worldRuntimeUnavailable":
      return <WorldUnavailable />;
    case "resourceUpdate":
      return <ResourceUpdate />;
    case "contentRuntimeSync":
      return <ContentRuntimeSyncScreen />;
  }
}

/** Shown while the content runtime activates, with its failure and "重試". */
function ContentRuntimeSyncScreen() {
  const contentRuntime = useProvider(contentRuntimeProvider);
  // The error text and the retry both hang on this flag. While it is false both are undefined and
  // the screen just loads, even if the state still holds a message; once it is true a missing
  // message is replaced by the fixed text.
  const failed = useAppState((state) => state.contentRuntimeStatus === "failed");
  const message = useAppState((state) => state.contentRuntimeErrorMessage);
  return (
    <NubiLoadingScreen
      loadingMessage="正在準備遊戲資料"
      failureTitle="遊戲資料載入失敗"
      errorMessage={failed ? (message ?? "世界資料尚未完整載入，請重新嘗試。") : undefined}
      onRetry={failed ? () => void contentRuntime.retryContentRuntimeActivation() : undefined}
    />
  );
}

function RegisteredBase(props: BaseProps) {
  // Three outcomes: onboarding, a permission screen in the shell's place, or the shell with a
  // permission possibly above it. The first two return before the shell is rendered, so moving to
  // them from the shell unmounts it and loses its local state.
  const base = registeredBaseFor(props.state, props.notifications, props.steps);
  if (base.kind === "onboarding") return <OnboardingScreen />;
  if (base.kind === "permission")
    return <PermissionView screen={base.screen} state={props.state} actions={props.actions} />;
  // Only the shell runs inside ScreenAwakeRuntime. A permission in this branch is laid over it, so
  // the shell stays mounted: with the prologue pending and notifications not yet asked for,
  // mapReady is false and the notification screen lies on top.
  return (
    <ScreenAwakeRuntime>
      <div className={styles.stack}>
        <MainShellDoor
          prologuePending={props.state.prologuePending}
          mapReady={base.mapReady}
          onPrologueComplete={props.actions.completeRegistrationPrologue}
        />
        {base.permission !== undefined && (
          <div className={styles.cover}>
            <PermissionView screen={base.permission} state={props.state} actions={props.actions} />
          </div>
        )}
      </div>
    </ScreenAwakeRuntime>
  );
}

// The prefetch runs in a task of its own after the login screen's frame.
const afterCurrentTask = (step: () => void) => void nextTask().then(step);

/**
 * Loads the signed-in parts as soon as a sign-in starts, while the session is
 * set up; the controller's signed-in flows and the social store already once
 * the login screen has painted, so their code is in before the player is
 * done typing, yet never competes with the login screen's own first frame.
 */
function SignedInPrefetch() {
  const doors = useProvider(appDoorsProvider);
  const controller = useProvider(appControllerProvider);
  const frames = useNubiFrames();
  const underway = useAppState(signInUnderway);
  const atLogin = useAppState(loginShown);
  // Has no cleanup: a load that has begun is not taken back when the sign-in ends. A later sign-in
  // turns the flag true again and calls the prefetch once more.
  useEffect(() => {
    if (underway) prefetchSignedInDoors(doors);
  }, [doors, underway]);
  useEffect(() => {
    if (!atLogin) return;
    return afterNextPaint(frames, afterCurrentTask, () => {
      controller.prefetchSignedInFlows();
      doors.socialRuntime.prefetch();
    });
  }, [controller, doors, frames, atLogin]);
  // Exists for its hooks alone. As a component of its own it re-renders by itself when the login
  // state changes, without NubiApp.
  return null;
}

/** The social store's first load, whose code comes with the signed-in parts (prefetched above). */
function SocialRuntimeDoor() {
  const door = useProvider(appDoorsProvider).socialRuntime;
  // Watches the door without asking it to load. While the code is absent, or after a failed load,
  // the component renders nothing, with no loading or error screen.
  const loaded = useStore(door, (snapshot) => snapshot.status === "loaded");
  const social = loaded ? door.loaded : undefined;
  return social === undefined ? null : <social.SocialRuntime />;
}

/**
 * Comes from a type-only import, so the props are checked against the real shell without its code
 * being pulled into this module.
 */
type MainShellProps = Parameters<typeof MainShell>[0];

/**
 * The main shell behind its door: the map's loading screen until its code is
 * in, and the map's failure with "重試" when the code could not be loaded.
 */
function MainShellDoor(props: MainShellProps) {
  const door = useOpenedDoor(useProvider(appDoorsProvider).mainShell);
  const shell = door.module;
  // Once the module is in, the shell takes the loading screen's place. The props pass through
  // unchanged, so mapReady and prologuePending remain the gate's decision.
  if (shell !== undefined) return <shell.MainShell {...props} />;
  // The failure text comes from the map's own mapping, unlike the permission doors, which share
  // doorFailureMessage.
  return (
    <DoorLoadingScreen
      door={door}
      loadingMessage="正在載入地圖"
      failureTitle="地圖載入失敗"
      failureMessage={mapStartupFailureMessage}
    />
  );
}

/** The step permission screen behind the walking door (open by the time the gate asks for it). */
function StepPermissionDoor() {
  const door = useOpenedDoor(useProvider(appDoorsProvider).walking);
  const walking = door.module;
  if (walking !== undefined) return <walking.StepPermissionScreen />;
  // Covers a render that comes before the module is there, so the gate's timing is not a condition
  // for this view to work.
  return <PermissionDoorLoading door={door} />;
}

/** The location permission screen behind the location door (prefetched once a sign-in starts). */
function LocationPermissionDoor(props: LocationPermissionScreenProps) {
  // Shares one door with LocationUnsupportedDoor, so a module loaded for either screen serves
  // both.
  const door = useOpenedDoor(useProvider(appDoorsProvider).location);
  const location = door.module;
  if (location !== undefined) return <location.LocationPermissionScreen {...props} />;
  return <PermissionDoorLoading door={door} />;
}

/** The outside-the-service-area screen behind the same door. */
function LocationUnsupportedDoor() {
  const door = useOpenedDoor(useProvider(appDoorsProvider).location);
  const location = door.module;
  if (location !== undefined) return <location.LocationUnsupportedScreen />;
  return <PermissionDoorLoading door={door} />;
}

/**
 * Typed with unknown because it passes on only the door's loading state and never touches the
 * module, so a door to any module fits.
 */
function PermissionDoorLoading(props: { readonly door: OpenedDoor<unknown> }) {
  return (
    <DoorLoadingScreen
      door={props.door}
      loadingMessage="正在確認權限"
      failureTitle="載入失敗"
      failureMessage={doorFailureMessage}
    />
  );
}

function PermissionView(props: {
  readonly screen: PermissionScreen;
  readonly state: AppState;
  readonly actions: RootGateActions;
}) {
  // Read ahead of the switch, since a hook must not sit inside a single case.
  const location = useProvider(locationAccessProvider);
  switch (props.screen.kind) {
    case "loading":
      return <GateLoading message={props.screen.message} />;
    case "notificationPermission":
      return <NotificationPermissionScreen />;
    case "stepPermission":
      return <StepPermissionDoor />;
    case "locationPermission":
      // The permission and its pending flag come from the gate's snapshot, not from a subscription
      // here, so they are as fresh as the gate's last render.
      return (
        <LocationPermissionDoor
          permission={props.state.gpsPermission}
          requestPending={props.state.gpsPermissionRequestPending}
          actions={{
            // The arrows call each method on its owner; passing the bare methods would lose their
            // this. Logout goes to the root actions, the rest to the location flow.
            requestRequiredLocationPermission: () => location.requestRequiredLocationPermission(),
            openBackgroundLocationSettings: () => location.openBackgroundLocationSettings(),
            completeLocationBackgroundEducation: () => location.completeLocationBackgroundEducation(),
            refreshLocationPermission: () => location.refreshLocationPermission(),
            logout: () => props.actions.logout(),
          }}
        />
      );
    case "locationUnsupported":
      return <LocationUnsupportedDoor />;
  }
}
