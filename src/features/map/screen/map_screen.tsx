// The map route's screen. The HUD's buttons, the open menu sheet and its
// quests entry, the layer sheet and the ready map view are the tutorial's
// targets; the menu asks the session in scope for its entry when opened and
// opens when the session's menu step asks for it. On the practice map
// (`MapScreenRehearsal`) the screen draws the scene the rehearsal's `present`
// makes of the live one, hands the rehearsal's hooks to the live map, lays its
// spotlight boxes touch-through over the map view, shows the practice item's
// sheet with a footer of its own ("取得"), and the layer sheet takes no input.
// A tapped coin reaches `onCurrencyPressed`, which only the practice map
// gives.

import type { Clock } from "../../../base/time/clock";
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { AppController } from "../../../core/app_controller/session/app_controller";
import {
  appApiClientProvider,
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { questNoticesProvider } from "../../../core/quest_notices/quest_notices_provider";
import {
  catalogReadsProvider,
  mapItemAcquisitionProvider,
  mapViewportProvider,
} from "../../../core/app_controller/session/flow_providers";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import type { MapItemAcquisition } from "../../../core/app_controller/map/map_item_acquisition";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import { NubiPopScope, useNubiRoute } from "../../../core/navigation/nubi_navigator";
import type { StackNavigator } from "../../../core/navigation/stack_navigator";
import { useAppAudio, withButtonSoundValue } from "../../../design_system/scopes/button_sound";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { useNubiPageRoute } from "../../../design_system/scopes/nubi_page_route_scope";
import { useNubiAppResumed, useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { BaseEntranceFooter } from "../../../design_system/widgets/controls/base_entrance_footer";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ItemDetailActionButton, showCatalogTemplateDetailSheet } from "../../items";
import {
  AnnouncementListPopup,
  DeleteFriendPopup,
  FriendDetailPopup,
  ProfileStickerPopup,
  socialStoreProvider,
} from "../../social";
import { TutorialScope, TutorialTarget, TutorialTargetKey, TutorialTargets } from "../../tutorial";
import { AcquisitionOrientationScope, ClawScreen, clawScreenPlatformProvider } from "../../claw_machine";
import { showBaseEntranceProfile } from "../entrances/base_entrance_profile";
import { pushBaseVisitRoute, type BaseVisitPageBuilder } from "../entrances/base_visit_route";
import { mapArrivalWorldVisible, type MapArrivalController } from "../runtime/map_arrival_controller";
import { entrancePlacementStepFailedMessage } from "../entrances/map_entrance_actions";
import { MapHudOverlay, type MapNavigationActions } from "./map_hud_overlay";
import { MapItemDetailFooter, type MapItemDetailFooterSource } from "../popups/map_item_detail_footer";
import { MapLayerPopup } from "../layers/map_layer_popup";
import { MapPlayerPopup } from "../popups/map_player_popup";
import { mapLayerSettingsControllerProvider } from "../layers/map_layer_settings_controller";
import { AppNubiPanel, type NubiPanelDestination } from "../../pet";
import {
  drawnMapLayers,
  EntranceErrorNotice,
  GpsAccuracyNotice,
  MapContentErrorBanner,
  MapItemSyncBanner,
  MapServerLoadingBar,
  SelectedObjectPanel,
  shouldShowMapContentErrorBanner,
  shouldShowMapItemSyncBanner,
} from "./map_screen_layout";
import {
  currentPlayerId,
  isSelfSpriteSelection,
  selectedMapItemFromState,
  type MapScreenRehearsal,
  type MapShopRequest,
} from "./map_screen_state";
import type { MapStartupStatus } from "../runtime/map_startup_status";
import { NpcInteractionPopup } from "../popups/npc_interaction_popup";
import { NubiMap } from "./nubi_map";
import { nubiMapNoIds } from "../runtime/nubi_map_inputs";
import { nubiMapPlatformProvider } from "../runtime/nubi_map_platform";
import { createMapScreenRuntime, type MapScreenPages, type MapScreenRuntime } from "./map_screen_runtime";
import styles from "./map_screen.module.css";

/**
 * What the shell gives the map route. `openShop` and `visitPage` are read when they are used, so
 * passing new functions leaves the runtime in place. `rehearsal` and `arrivalController` are
 * inputs of the runtime's factory, so a new object for either gives a new factory and should be
 * passed only when it is really another one.
 */
export interface MapScreenProps {
  /** The tutorial's practice map; none on the live map. */
  readonly rehearsal?: MapScreenRehearsal | undefined;
  /** Handed on to the live map. */
  readonly onStartupChanged?: ((status: MapStartupStatus) => void) | undefined;
  /** Handed on to the live map. */
  readonly startupCoveredByHost?: boolean | undefined;
  readonly arrivalController?: MapArrivalController | undefined;
  readonly navigation: MapNavigationActions;
  readonly openShop: (request: MapShopRequest) => void;
  /**
   * Handed to the HUD's menu button; the other buttons do not depend on it.
   */
  readonly menuEnabled: boolean;
  /** The page a base visit opens on; the shell places the base screen there. */
  readonly visitPage?: BaseVisitPageBuilder | undefined;
}

/** The screen's runtime, made after mount so a strict-mode double render makes no second set. */
function useMapScreenRuntime(props: MapScreenProps): MapScreenRuntime | undefined {
  // The values read here and below that go straight into the factory are also its dependencies. A
  // change in one of them gives `useRuntime` a new factory.
  const app = useProvider(appControllerProvider);
  const api = useProvider(appApiClientProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const questNotices = useProvider(questNoticesProvider);
  const acquisition = useProvider(mapItemAcquisitionProvider);
  const viewport = useProvider(mapViewportProvider);
  const layerSettings = useProvider(mapLayerSettingsControllerProvider);
  const navigator = useNubiModalNavigator();
  const platform = useProvider(nubiMapPlatformProvider);
  // The frames of the surrounding scope come first, then those of the map platform. With neither,
  // the runtime is made with undefined frames.
  const frames = useNubiFrames() ?? platform?.frames;
  const { rehearsal, arrivalController } = props;
  // Held through `useLatest` because the shell may pass a new function on each render; as a direct
  // dependency it would give a new factory every time.
  const visitPage = useLatest(props.visitPage);
  const openShop = useLatest(props.openShop);
  // A new account or content runtime brings a new social store; the screen keeps asking the current one.
  const social = useLatest(useProvider(socialStoreProvider));
  // The navigator of the route this screen is on. A base visit is pushed there, while the item and
  // entrance sheets go to the modal navigator.
  const stack = useLatest(useNubiRoute()?.navigator);
  // The item sheet lies outside the shell's tutorial scope: its practice footer carries the session along.
  const tutorialSession = useLatest(TutorialScope.maybeOf());
  // The factory runs later than the render that made it, so whatever may change meanwhile is read
  // through a `current` holder inside callbacks. A value copied out of a holder while the runtime
  // is built would stay at its old state for the runtime's whole life.
  const runtime = useRuntime(
    useCallback(
      () =>
        createMapScreenRuntime({
          app,
          api,
          clock,
          ids,
          questNotices,
          acquisition,
          viewport,
          layerSettings,
          frames,
          social: {
            // Looks up `social.current` at each call. Passing the store's own methods instead
            // would tie the runtime to the store that was current when it was made.
            friendshipForPresence: (presenceId, observed) =>
              social.current.friendshipForPresence(presenceId, observed),
            deleteFriend: (friendshipId) => social.current.deleteFriend(friendshipId),
            refreshDetail: (friendshipId) => social.current.refreshDetail(friendshipId),
          },
          pages: mapScreenPages(
            app,
            clock,
            acquisition,
            navigator,
            () => stack.current,
            () => visitPage.current,
            rehearsal === undefined
              ? undefined
              : () => (
                  <TutorialScope session={tutorialSession.current}>
                    <PracticeItemFooter rehearsal={rehearsal} />
                  </TutorialScope>
                ),
          ),
          // Goes through the holder for the same reason: a shop opened later uses the function
          // from the latest render.
          openShop: (request) => openShop.current(request),
          rehearsal,
          arrival: arrivalController,
        }),
      [
        app,
        api,
        clock,
        ids,
        questNotices,
        acquisition,
        viewport,
        layerSettings,
        frames,
        social,
        navigator,
        stack,
        openShop,
        rehearsal,
        arrivalController,
        visitPage,
        tutorialSession,
      ],
    ),
  );
  // Both flags reach the runtime through effects that also depend on `runtime`. It is undefined on
  // the first render, so the effects must run again once it exists, or a new runtime would not
  // learn the current values.
  const resumed = useNubiAppResumed();
  const active = useNubiRouteActive();
  useEffect(() => runtime?.state.appLifecycleChanged(resumed), [runtime, resumed]);
  // Follows the route and not the app: another route on top can make this one inactive while the
  // app itself stays resumed.
  useEffect(() => runtime?.state.setTickersEnabled(active), [runtime, active]);
  // Undefined until the runtime has been made; `MapScreen` draws a plain area for that time.
  return runtime;
}

/** The pages over the map: the modal sheets of `navigator` and the visit pushed on the route's stack. */
function mapScreenPages(
  app: AppController,
  clock: Clock,
  acquisition: MapItemAcquisition,
  navigator: NubiModalNavigatorHandle,
  stack: () => StackNavigator | undefined,
  visitPage: () => BaseVisitPageBuilder | undefined = () => undefined,
  practiceFooter?: () => ReactNode,
): MapScreenPages {
  // The functions look up the stack, the visit page and the practice footer when a page is opened,
  // so the object can live as long as the runtime and still use present values.
  return {
    // On the practice map the given footer replaces the live one, so the live acquisition is not
    // reachable from that sheet. Without a practice footer, the item's own footer with its
    // availability and start is built.
    showMapItemDetail: (item) =>
      showCatalogTemplateDetailSheet(navigator, item.templateCode, {
        fixedFooter: practiceFooter?.() ?? (
          <MapItemDetailFooter item={item} source={footerSource(app, acquisition)} clock={clock} />
        ),
      }),
    showEntranceProfile: (entranceId) => showBaseEntranceProfile(navigator, entranceId),
    visitBase: (target) => {
      // Read once into a local, so the check and the push use the same navigator. With no route
      // stack in scope the visit does nothing.
      const navigatorNow = stack();
      if (navigatorNow !== undefined) void pushBaseVisitRoute(navigatorNow, target, visitPage());
    },
  };
}

/**
 * Made once for the module, so the footer passes the same key object at each render.
 */
const practiceAcquireTarget = new TutorialTargetKey("tutorial-previewAcquire");

/** The practice map's spotlight targets: boxes over the measured marker bounds that let every touch through. */
function PracticeMapOverlay(props: { readonly rehearsal: MapScreenRehearsal }): ReactNode {
  // The rects are in the overlay's own coordinates and become its boxes. Left 40 and right 100
  // give a width of 60; an inverted pair such as left 40 and right 30 gives 0, since a negative
  // CSS width would be dropped. The key "player" marks the player's target and any other key the
  // world object's. Each key is also the React key, so it must occur once in the list.
  const targets = props.rehearsal.overlayTargets;
  return (
    <div className={styles.practiceOverlay} data-key="tutorial-map-overlay" aria-hidden>
      {targets.map(({ key, rect }) => (
        <TutorialTarget
          key={key}
          targetKey={key === "player" ? TutorialTargets.player : TutorialTargets.worldObject}
        >
          <div
            className={styles.practiceTarget}
            style={{
              left: rect.left,
              top: rect.top,
              width: Math.max(0, rect.right - rect.left),
              height: Math.max(0, rect.bottom - rect.top),
            }}
          />
        </TutorialTarget>
      ))}
    </div>
  );
}

/** The practice item's one action: the tutorial closes the sheet and plays for it in its claw machine. */
function PracticeItemFooter(props: { readonly rehearsal: MapScreenRehearsal }): ReactNode {
  // The route of the sheet that holds this footer. Closing is passed to `acquire` as a callback,
  // so the rehearsal decides when the sheet goes; outside a page route the callback does nothing.
  const route = useNubiPageRoute();
  return (
    <div className={styles.practiceFooter}>
      <TutorialTarget targetKey={practiceAcquireTarget}>
        <ItemDetailActionButton
          dataKey="map-item-acquire"
          label="取得"
          onPressed={() => props.rehearsal.acquire(() => route?.maybePop())}
        />
      </TutorialTarget>
    </div>
  );
}

/**
 * Gives long-lived callbacks the value of the latest render. The holder is made once and keeps its
 * identity, so as a hook dependency it does not count as changed, while `current` is replaced on
 * each render. If the first render passes A and the third passes B, a callback made in the first
 * reads B when it runs after the third.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const [holder] = useState(() => ({ current: value }));
  // Written during render and not in an effect, so effects and handlers that run after this render
  // already see the new value.
  holder.current = value;
  return holder;
}

/**
 * The map destination: the live map under its HUD, the selection panel, the
 * banners and the popups, and the placement of the base entrance.
 */
export function MapScreen(props: MapScreenProps): ReactNode {
  // The body is mounted only once the runtime exists, so its hooks can subscribe to the runtime's
  // stores without a check. The surrounding `main` stays the same in both states.
  const runtime = useMapScreenRuntime(props);
  return (
    <main className={styles.screen} aria-label="地圖" data-key="map-screen">
      {runtime === undefined ? (
        <div className={styles.plainMap} />
      ) : (
        <MapScreenBody {...props} runtime={runtime} />
      )}
    </main>
  );
}

/**
 * Joins three sources: the runtime's stores for what the screen itself has open, the app state for
 * the world and the selection, and the social store for friendships. Handlers do not set local
 * state; they call the runtime or the viewport, and the change comes back through the
 * subscriptions. While an entrance is being placed, the map and the footer remain and the HUD with
 * its popups is taken away.
 */
function MapScreenBody(props: MapScreenProps & { readonly runtime: MapScreenRuntime }): ReactNode {
  const { runtime } = props;
  const { state, entranceActions: actions } = runtime;
  const apiClient = useProvider(appApiClientProvider);
  const social = useProvider(socialStoreProvider);
  // The badge, the deleting set and the base membership are read from the store as it is now.
  useStore(social, (revision) => revision);
  // Takes the whole snapshot, because most of its fields decide which popup is open.
  const screen = useStore(state, (snapshot) => snapshot);
  const presence = useAppState((appState) => appState.presence);
  const accountId = useAppState(currentPlayerId);
  const contentIdentity = useAppState((appState) => appState.activeContentIdentity);
  const socialRevision = useAppState((appState) => appState.socialRevision);
  const itemAssetResolver = useAppState((appState) => appState.itemAssetResolver);
  // Keeps one object while the three values stay the same, so the player popup gets a new
  // `account` only when the account, its content or the social revision has changed.
  const account = useMemo(
    () => ({ accountId, contentIdentity, socialRevision }),
    [accountId, contentIdentity, socialRevision],
  );
  const layers = useStore(runtime.layers, (snapshot) => snapshot);
  const entrances = useStore(runtime.entrances, (snapshot) => snapshot);
  const cameraMode = useStore(runtime.camera, (camera) => camera.mode);
  const bearing = useStore(runtime.camera, (camera) => camera.bearing);
  // The arrival store may hold undefined, when no arrival is under way or no controller was given;
  // the phase is then undefined as well.
  const arrivalPhase = useStore(runtime.arrival, (arrival) => arrival?.phase);
  // Without an arrival the world counts as visible, so the HUD is not held back. With one, the HUD
  // and popups wait until the arrival shows the world.
  const worldVisible = useStore(
    runtime.arrival,
    (arrival) => arrival === undefined || mapArrivalWorldVisible(arrival),
  );
  const scene = useAppState((appState) => appState.mapScene);
  const selection = useAppState((appState) => appState.selection);
  const actionResult = useAppState((appState) => appState.mapActionResult);
  const mapItem = useAppState(selectedMapItemFromState);
  const selfSelected = useAppState(isSelfSpriteSelection);
  // Before a summary has been loaded the badge counts 0.
  const questBadge = useAppState((appState) => appState.questSummary?.badges.completedUnclaimed ?? 0);
  const gpsNotice = useAppState((appState) => appState.gpsAccuracyNotice);
  const serverLoading = useAppState((appState) => appState.serverLoading);
  const contentError = useAppState((appState) => appState.mapContentErrorMessage);
  const syncStatus = useAppState((appState) => appState.mapItemSyncStatus);
  const syncMessage = useAppState((appState) => appState.mapItemSyncMessage);
  const location = useAppState((appState) => appState.currentLocation);
  const itemsLibrary = useAppState((appState) => appState.itemsLibrary);

  // An editing location exists exactly while the entrance is being placed, and this one flag
  // switches the overlays, the drawn layers and the footer together.
  const placing = entrances.editingLocation !== undefined;
  const rehearsal = props.rehearsal;
  const viewport = useProvider(mapViewportProvider);
  // Used by both banners as their retry. The returned promise is dropped, so the result of a
  // reload shows through the app state.
  const reload = useCallback(() => void viewport.reload(), [viewport]);
  const clearSelection = useCallback(() => viewport.clearSelection(), [viewport]);
  const itemActive = mapItem !== undefined;
  const npc = screen.selectedNpc;
  const friendDetailId = screen.friendDetailId;
  const deleteTarget = screen.deleteFriendTarget;
  // Stays the same function while the API client does, so a render of the screen does not look
  // like a new radar source to the popup.
  const nearbyRadar = useCallback(
    (presenceId: string) => apiClient.social.nearbyRadar(presenceId),
    [apiClient],
  );
  // The GPS notice, a selected item, a selected character and the selected own sprite each take
  // precedence over the banners. The own panel opened from the identity chip sets `selfPopupOpen`
  // instead and does not hold them back.
  const bannersAllowed = gpsNotice === undefined && !itemActive && npc === undefined && !selfSelected;
  // Placement needs a known location, a radius of at least 1 metre, finished loading and the live
  // map. A radius of 0.5 leaves the action undefined, which disables the HUD's button; a radius of
  // 1 passes.
  const entranceAction =
    location === undefined ||
    scene.playerExplorationRadiusM < 1 ||
    entrances.loading ||
    rehearsal !== undefined
      ? undefined
      : () => actions.beginEntrancePlacement();

  // At most one banner is shown. The content error is tested first, so it hides a sync banner that
  // would be due at the same time.
  let banner: ReactNode = null;
  if (bannersAllowed && shouldShowMapContentErrorBanner(contentError)) {
    banner = <MapContentErrorBanner message={contentError?.trim() ?? ""} onRetry={reload} />;
  } else if (bannersAllowed && shouldShowMapItemSyncBanner(syncStatus)) {
    banner = <MapItemSyncBanner status={syncStatus} message={syncMessage} onRetry={reload} />;
  }

  // The map waits for the layer settings, so it does not first draw with others. A character's
  // popup needs its interaction and no selected item; until the interaction arrives, the general
  // selection panel stands in. An entrance error has its own notice outside placement and becomes
  // the footer's note during it. The notice's retry begins placement again if loading failed, and
  // otherwise refreshes the entrances. During placement the back action is blocked and cancels the
  // placement instead of leaving the map.
  return (
    <>
      <div className={styles.mapArea} data-key="map-view">
        {layers.loaded ? (
          <MapRuntime
            {...props}
            layersDrawn={drawnMapLayers({
              applied: layers.settings,
              placing,
              arrivalPhase,
              rehearsal: rehearsal !== undefined,
            })}
          />
        ) : (
          <div className={styles.plainMap} />
        )}
        {rehearsal !== undefined && <PracticeMapOverlay rehearsal={rehearsal} />}
      </div>
      {!placing && worldVisible && (
        <div className={styles.overlays}>
          <MapHudOverlay
            scene={scene}
            questBadge={questBadge}
            socialBadge={social.pendingInboundCount}
            orientationMode={cameraMode}
            bearing={bearing}
            onCompass={() => state.toggleCameraOrientation()}
            identityHighlighted={screen.selfPopupOpen || selfSelected}
            onIdentity={() => state.openSelfPlayerPopup()}
            itemAssetResolver={itemAssetResolver}
            navigation={props.navigation}
            onShop={() => state.openShop()}
            onAnnouncements={() => state.openAnnouncements()}
            layersOpen={layers.open}
            onLayers={() => runtime.layers.open()}
            menuEnabled={props.menuEnabled}
            onMenuClosed={rehearsal === undefined ? undefined : () => rehearsal.menuClosed()}
            onBaseEntrance={entranceAction}
          />
          {gpsNotice !== undefined && <GpsAccuracyNotice text={gpsNotice} />}
          {npc !== undefined && !itemActive && screen.npcInteraction !== undefined ? (
            <NpcInteractionPopup
              npc={npc}
              interaction={screen.npcInteraction}
              itemsLibrary={itemsLibrary}
              location={location}
              explorationRadiusM={scene.playerExplorationRadiusM}
              dismissible
              onClose={() => state.closeNpcPopup()}
              onRetry={() => void state.refreshSelectedNpcInteraction()}
              onStartQuest={(quest) => state.startNpcQuest(quest)}
              onReportQuest={(option) => state.reportNpcQuest(option)}
              onClaimQuest={(quest) => state.claimNpcQuest(quest)}
              onOpenShop={(shop) => state.openNpcShop(shop)}
            />
          ) : (
            !itemActive &&
            !selfSelected && (
              <SelectedObjectPanel
                selection={selection}
                actionResult={actionResult}
                onDismiss={clearSelection}
              />
            )
          )}
          {serverLoading && <MapServerLoadingBar />}
          {banner}
          {screen.announcementsOpen && <AnnouncementListPopup onClose={() => state.closeAnnouncements()} />}
          {layers.open && layers.draft !== undefined && (
            <MapLayerPopup
              settings={layers.draft}
              onVisibilityChanged={(category, visible) => runtime.layers.updateDraft(category, visible)}
              onRestoreDefaults={() => runtime.layers.restoreDefaults()}
              onClose={() => runtime.layers.close()}
              panelWrapper={(panel) => <MapSheetTarget practice={rehearsal !== undefined} panel={panel} />}
            />
          )}
          {friendDetailId !== undefined && (
            <FriendDetailPopup
              read={state.mapFriendDetailRead(friendDetailId)}
              deleting={social.deletingFriendshipIds.has(friendDetailId)}
              social={social}
              onClose={() => state.closeMapFriendDetail()}
              onRetry={() => state.refreshMapFriendDetail()}
              onDelete={(detail) => state.askDeleteFriend(detail)}
              onVisit={(detail) => state.visitMapFriendWorld(detail)}
              canVisit={(detail) => !social.isBaseMember(detail.friend.nubiId)}
            />
          )}
          {screen.nearbyPlayerId !== undefined && (
            <MapPlayerPopup
              presence={state.selectedNearbyPlayer(presence)}
              social={social}
              nearbyRadar={nearbyRadar}
              account={account}
              onClose={() => state.closeNearbyPlayerPopup()}
              onDeleteFriend={(friend) => state.askDeleteFriend(friend)}
              onVisitBase={(friend) => state.visitMapFriendWorld(friend)}
            />
          )}
          {(screen.selfPopupOpen || selfSelected) && (
            <AppNubiPanel
              location="exploration"
              onClose={() => state.closeSelfPlayerPopup()}
              openDestination={mapPanelDestinations(props.navigation)}
              stickerEditor={(args) => <ProfileStickerPopup {...args} />}
            />
          )}
          {deleteTarget !== undefined && (
            <DeleteFriendPopup
              detail={deleteTarget}
              deleting={social.deletingFriendshipIds.has(deleteTarget.friendshipId)}
              onClose={() => state.closeDeleteFriendPopup()}
              onConfirm={() => void state.confirmDeleteFriend()}
            />
          )}
        </div>
      )}
      {!placing && entrances.errorMessage !== undefined && (
        <EntranceErrorNotice
          message={entrances.errorMessage}
          onRetry={() => (entrances.loadFailed ? actions.beginEntrancePlacement() : state.refreshEntrances())}
        />
      )}
      <MapClawLayer />
      {placing && (
        <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && runtime.entrances.cancel()}>
          <BaseEntranceFooter
            onExit={runtime.entrances.canCancel ? () => runtime.entrances.cancel() : undefined}
            onSave={runtime.entrances.canSave ? () => void runtime.entrances.save() : undefined}
            saving={entrances.saving}
            note={entrances.errorMessage}
            onHeight={(height) => actions.entranceFooterMeasured(height)}
          />
        </NubiPopScope>
      )}
    </>
  );
}

/** The item footer's view of the app: the state, and the acquisition's availability and start. */
function footerSource(app: AppController, acquisition: MapItemAcquisition): MapItemDetailFooterSource {
  return {
    // A getter, so each read gives the app's present snapshot. A plain field would freeze the
    // state at the moment the sheet was opened.
    get snapshot() {
      return app.snapshot;
    },
    subscribe: app.subscribe,
    // Called as methods of `acquisition`, which keeps their `this`; the item comes from the footer
    // at each call.
    mapItemAvailability: (item) => acquisition.availability(item),
    startMapItemAcquisition: (item) => acquisition.start(item),
  };
}

/** The full-screen claw machine over the map while a map item is being played for. */
function MapClawLayer(): ReactNode {
  const acquisition = useProvider(mapItemAcquisitionProvider);
  const catalog = useProvider(catalogReadsProvider);
  const platform = useProvider(clawScreenPlatformProvider);
  const session = useAppState((appState) => appState.mapItemAcquisitionSession);
  const claimPending = useAppState((appState) => appState.mapItemClaimPending);
  // Undefined until the bootstrap has been loaded, which is not the same as a balance of 0.
  const gold = useAppState((appState) => appState.bootstrap?.wallet.gold);
  // Comes after all hooks, so their order is the same with and without a session. Without a
  // platform nothing is drawn even if a session exists.
  if (session === undefined || platform === undefined) return null;
  // The round id is the React key: another round mounts a fresh claw screen with no state left
  // from the last one, while updates of the session within a round keep the running screen.
  return (
    <AcquisitionOrientationScope controller={platform.orientation} logger={platform.logger}>
      <ClawScreen
        key={session.challenge.roundId}
        session={session}
        claimPending={claimPending}
        onFinished={() => void acquisition.completeChallenge()}
        onClose={() => void acquisition.closePopup()}
        onRetryResolution={() => void acquisition.retryResolution()}
        onRetryGame={() => void acquisition.retryClawGame()}
        goldBalance={gold}
        loadCatalogDetail={(code) => catalog.catalogDetail(code)}
        platform={platform}
      />
    </AcquisitionOrientationScope>
  );
}

/** The live map with everything the screen gives it; nothing where app/ composed no map platform. */
function MapRuntime(
  props: MapScreenProps & { readonly runtime: MapScreenRuntime; readonly layersDrawn: MapLayerSettingsLike },
): ReactNode {
  // The map draws either the live scene or the practice scene made from it, and its touches go
  // back to the runtime's state and entrance actions. The wrapped handlers are memoized, so a
  // render caused by a moving camera passes the same ones again.
  const { runtime } = props;
  const { state, entranceActions: actions } = runtime;
  const rehearsal = props.rehearsal;
  const app: AppController = useProvider(appControllerProvider);
  const viewport = useProvider(mapViewportProvider);
  const platform = useProvider(nubiMapPlatformProvider);
  // Only the entrance list is taken here; the rest of the snapshot belongs to the screen around
  // the map.
  const entrances = useStore(runtime.entrances, (snapshot) => snapshot.entrances);
  // The selector ignores the snapshot and reads the store's `placement`, so the value is worked
  // out again when the store reports a change.
  const placement = useStore(runtime.entrances, () => runtime.entrances.placement);
  const appScene = useAppState((appState) => appState.mapScene);
  const location = useAppState((appState) => appState.currentLocation);
  const transition = useAppState((appState) => appState.currentLocationTransition);
  const travelBearing = useAppState((appState) => appState.travelDirection?.bearingDegrees);
  // Read from the controller and not from the state passed in; the subscription only decides when
  // it is read again.
  const styleUrl = useAppState(() => app.mapStyleUrlOrNull);
  const assetResolver = useAppState((appState) => appState.itemAssetResolver);
  const bearing = useStore(runtime.camera, (camera) => camera.bearing);
  // Rebuilt only with a new location. The practice scene takes this object as an input, so a fresh
  // one on each render would look like a move.
  const coordinate = useMemo(
    () =>
      location === undefined ? undefined : { latitude: location.latitude, longitude: location.longitude },
    [location],
  );
  // The runtime's entrance list replaces the one in the app's scene, so the map shows what the
  // entrance store holds. The copy leaves the app's scene untouched.
  const liveScene = useMemo(() => appScene.copyWith({ entrances }), [appScene, entrances]);
  // Asked on every build: the same inputs keep the practice scene's revision.
  const scene = rehearsal === undefined ? liveScene : rehearsal.present(liveScene, coordinate, bearing);
  const audio = useAppAudio();
  // Adds the button sound to a touch on the map, which is not a button. The memo keeps one wrapper
  // until the audio or the runtime's state changes.
  const onSpritePressed = useMemo(
    () => withButtonSoundValue(audio, (sprite: SpriteRenderItem) => state.handleSpritePressed(sprite)),
    [audio, state],
  );
  const onEntityPressed = useMemo(
    () => withButtonSoundValue(audio, (entity: GameMapEntity) => state.handleEntityPressed(entity)),
    [audio, state],
  );
  const onMapItemPressed = useMemo(
    () => withButtonSoundValue(audio, (item: MapItemEntity) => state.handleMapItemPressed(item)),
    [audio, state],
  );
  const onViewportChanged = useCallback(
    (bounds: MapViewportBounds) => {
      // While an entrance is being placed, camera moves serve to aim it. Returning here leaves the
      // stored bounds as they were and loads no world content for the places passed over.
      if (runtime.entrances.isPlacing) return;
      // The entrance store gets the bounds first, then the world content for the same bounds is
      // requested without waiting for it.
      runtime.entrances.viewport(bounds);
      void viewport.load(bounds);
    },
    [viewport, runtime],
  );
  const onReloadMapExperience = useCallback(() => void viewport.reload(), [viewport]);
  // Stands below the hooks, so a platform that appears later does not change their order.
  if (platform === undefined) return null;
  // On the live map the rehearsal's hooks are undefined, so `NubiMap` gets no callback to call.
  // The two id sets fall back to one shared constant, because a new empty set on each render would
  // look like a changed input. Calls whose promise is dropped, such as a visit, report their
  // outcome through the stores and not to the map.
  return (
    <NubiMap
      platform={platform}
      scene={scene}
      styleUrl={styleUrl}
      layerSettings={props.layersDrawn}
      currentCoordinate={coordinate}
      locationId={location?.appLocationId}
      locationTransition={transition}
      travelBearing={travelBearing}
      cameraController={runtime.camera}
      assetResolver={assetResolver}
      entrancePlacement={placement}
      entranceFooterHeight={actions.entranceFooterHeight}
      onEntranceCoordinate={(point) => runtime.entrances.select(point)}
      onEntrancePlacementError={() =>
        runtime.entrances.reportPlacementStepFailure(entrancePlacementStepFailedMessage)
      }
      onVisitEntrance={(entrance) => void actions.visitEntrance(entrance)}
      onViewportChanged={onViewportChanged}
      onReloadMapExperience={onReloadMapExperience}
      onStartupChanged={props.onStartupChanged}
      startupCoveredByHost={props.startupCoveredByHost}
      arrivalController={props.arrivalController}
      onSpritePressed={onSpritePressed}
      onEntityPressed={onEntityPressed}
      onMapItemPressed={onMapItemPressed}
      onCurrencyPressed={rehearsal === undefined ? undefined : (point) => rehearsal.currencyPressed(point)}
      onGesture={rehearsal === undefined ? undefined : (event) => rehearsal.gesture(event)}
      cameraSceneKey={rehearsal?.cameraSceneKey}
      checkpoint={rehearsal?.checkpoint}
      nonExpiringItemIds={rehearsal?.nonExpiringItemIds ?? nubiMapNoIds}
      highlightedMarkerOwnerId={rehearsal?.highlightedMarkerOwnerId}
      protectedMarkerOwnerIds={rehearsal?.protectedMarkerOwnerIds ?? nubiMapNoIds}
      onMarkerBoundsChanged={
        rehearsal === undefined
          ? undefined
          : (ownerId, bounds) => rehearsal.markerBoundsChanged(ownerId, bounds)
      }
      mapViewWrapper={wrapMapView}
    />
  );
}

/**
 * Made once, so the layer sheet passes the same key object at each render.
 */
const mapSheetTarget = new TutorialTargetKey("tutorial-mapSheet");

/** The layer sheet as the tutorial's target; on the practice map the tutorial drives it, not the player. */
function MapSheetTarget(props: { readonly practice: boolean; readonly panel: ReactNode }): ReactNode {
  // `display: contents` gives the wrapper no box, so the sheet's layout is the same as without it.
  // `pointer-events: none` is inherited by the panel, which therefore stays visible but takes no
  // touches unless a child sets the property itself.
  return (
    <TutorialTarget targetKey={mapSheetTarget}>
      {props.practice ? (
        <div style={{ display: "contents", pointerEvents: "none" }}>{props.panel}</div>
      ) : (
        props.panel
      )}
    </TutorialTarget>
  );
}

/** The map view counts as the tutorial's canvas once the map is ready. */
function wrapMapView(view: ReactNode, ready: boolean): ReactNode {
  // The wrapper is there before and after the map is ready and only `enabled` changes. Adding it
  // at that moment would change the tree around the view and make React mount the map again.
  return (
    <TutorialTarget targetKey={TutorialTargets.canvas} enabled={ready}>
      {view}
    </TutorialTarget>
  );
}

/**
 * Taken from the function's result, so the prop follows `drawnMapLayers` if its return type
 * changes.
 */
type MapLayerSettingsLike = ReturnType<typeof drawnMapLayers>;

/** The album and camera of the own pet's panel, where the shell offers both. */
function mapPanelDestinations(
  navigation: MapNavigationActions,
): ((destination: NubiPanelDestination) => void) | undefined {
  const { photos, outdoorCamera } = navigation;
  // Both must be given: with only `photos`, the result is undefined and the panel gets no
  // destinations at all, since one callback has to serve both.
  if (photos === undefined || outdoorCamera === undefined) return undefined;
  // "photos" opens the album; any other value goes to the camera, so a destination added to the
  // type later would also land there until it has a branch of its own.
  return (destination) => (destination === "photos" ? photos() : outdoorCamera());
}
