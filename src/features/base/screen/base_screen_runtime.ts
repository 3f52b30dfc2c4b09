// The base screen composed outside React: the base controller of the opened
// base, its one game, the app's selections it follows, the app lifecycle,
// and the view the component renders. The component creates it, renders
// from `view` and disposes it.

import type { NubiControlExitState } from "../../pet";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { ContentRequestIdentity } from "../../../core/api/models/content_request_identity";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiActor } from "../../../core/api/models/nubi_actor";
import type { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/geometry";
import type { FrameScheduler } from "../../../platform/animation_frames";
import type { AppLifecycle, AppLifecycleState } from "../../../platform/app_lifecycle";
import type { Clock } from "../../../base/time/clock";
import type { RandomIds, SecureRandomInts } from "../../../platform/random_ids";
import type { NubiEdgeInsets } from "../../../design_system/nubi_edge_insets";
import {
  NubiFoodTier,
  type NubiFoodDefinition,
  type NubiFoodStock,
  type NubiFoodState,
} from "../../../core/api/models/nubi_food_models";
import type { BaseGame } from "../game/base_game";
import type { BaseGameParts } from "../game/base_game_parts";
import { BaseCameraViewport } from "../geometry/base_camera_layout";
import { baseVisualFailureText, type BaseVisualLoader } from "../scene/base_visual_loader";
import { BaseRegionKind } from "../../../core/api/models/base_world_models";
import { BaseController } from "../state/base_controller";
import type { BaseRealtimeSession } from "../state/base_realtime_session";
import type { BaseVisitSource } from "../state/base_controller_view";
import { InventoryIdentity } from "../state/base_controller_state";
import type { BaseGateway } from "../state/base_repository";
import {
  baseThemeColor,
  baseThemeDefaultColor,
  type BaseThemeController,
  type BaseThemeSave,
} from "../state/base_theme";
import { BaseThemeSync } from "../state/base_theme_sync";
import {
  BaseScreenGameWiring,
  type BaseGamePartsContext,
  type BaseScreenGameCallbacks,
  type BaseScreenLogger,
} from "./base_screen_game";
import { BaseFeeding, type BaseFeedingFlow } from "./base_screen_feeding";
import { baseScreenHosts, liveBasePetControl, type BaseScreenHosts } from "./base_screen_hosts";
import { BaseScreenLive, type BaseLiveEnvironment } from "./base_screen_live";
import { BaseScreenRoom, type BaseScreenRoomDeps } from "./base_screen_room";
import { BaseFloorSwitch } from "./base_screen_floors";
import { BaseScreenFollowing, type BaseFollowIntent } from "./base_screen_following";
import { reloadLatestBaseState, type BaseReloadConfirm } from "./base_screen_reload";
import { BaseEditingInput, type BaseSceneBoxRect } from "../editor/base_editing_input";
import type { BaseSceneItemPlacement } from "../../../core/api/models/base_placement_models";
import type { BaseRetrievalTarget } from "../../../core/api/models/base_visit_models";
import type { BaseItemInteractionResult } from "../item_detail/base_item_info";
import { basePlacedItemOpener } from "../item_detail/base_placed_item_tap";
import { BaseTutorialModeSync, type BaseTutorialModeHost } from "./base_screen_tutorial";
import { TutorialNodeId } from "../../../core/api/models/tutorial_models";
import {
  baseBrowsingSceneLabel,
  baseMovingSceneLabel,
  basePopAllowed,
  baseRefusedPopAsksExit,
  baseScreenBody,
  baseStatusLines,
  type BasePopInputs,
  type BaseScreenBody,
  type BaseStatusLine,
} from "./base_screen_view";
import { BaseScreenFarm, type BaseScreenFarmDeps } from "../farm/base_screen_farm";
import {
  attemptBaseExit,
  exitAfterPopScopeUpdate,
  withFrozenBaseScene,
  type BaseExitHost,
  type BaseFreezeHost,
} from "./base_screen_exit";

/** What the screen reads of the application state. */
export interface BaseScreenAppState {
  readonly online: boolean;
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly backpackRevision: number;
  readonly baseRevision: number;
}

/** The application controller as the screen uses it; `AppController` is one. */
export interface BaseScreenApp {
  readonly state: BaseScreenAppState;
  subscribe(listener: () => void): () => void;
  /** Every pet the live room shows; the app keeps the own pet's profile current. */
  observeNubiActor?(actor: NubiActor): void;
}

/** The own pet's food and feeding flow, as the app controller and the feeding outbox hold them. */
export interface BaseScreenFeedingSource {
  /** The current flow; a new account or content identity yields another, announced by `subscribe`. */
  readonly flows: {
    current(): BaseFeedingFlow | undefined;
    subscribe(listener: () => void): () => void;
  };
  foods(): readonly NubiFoodDefinition[];
  stock(): NubiFoodStock | undefined;
  /** GET "/nubi/food": stock, definitions and the pet's actor. */
  loadFood(): Promise<NubiFoodState>;
  observeFood(state: NubiFoodState): void;
  notifyError(text: string): void;
  reportError(error: unknown, library: string): void;
}

export interface BaseScreenRuntimeDeps {
  readonly app: BaseScreenApp;
  readonly gateway: BaseGateway;
  readonly visit: BaseVisitSource;
  readonly ids: RandomIds;
  readonly random: SecureRandomInts;
  readonly clock: Clock;
  readonly createParts: (context: BaseGamePartsContext) => BaseGameParts;
  readonly visualLoader: (resolver: ItemAssetResolver) => BaseVisualLoader;
  /** The display's frames; without them "after the next frame" is after a microtask. */
  readonly frames: FrameScheduler | undefined;
  readonly lifecycle: AppLifecycle | undefined;
  readonly logger: () => BaseScreenLogger | undefined;
  readonly reduceMotion: boolean;
  readonly bottomSafeInset: number;
  /** A tutorial session in scope is running. */
  readonly tutorialRunning: () => boolean;
  /** The flows behind the game's taps and drags; they do nothing until theirs are built. */
  readonly gameCallbacks?: Partial<BaseScreenGameCallbacks>;
  /** The live session, farm observers and following; idle until theirs are built. */
  readonly hosts?: Partial<BaseScreenHosts>;
  /** Asks before a reload throws a changed draft away; without it nothing is thrown away. */
  readonly confirmReload?: BaseReloadConfirm;
  /** A practice base under the guided tutorial; absent for every real base. */
  readonly tutorialMode?: BaseTutorialModeHost;
  /** PUT "/base/theme"; without it the background colour cannot be chosen. */
  readonly saveTheme?: BaseThemeSave | undefined;
  /**
   * Opens a tapped item's sheet outside editing and waits for it to close;
   * `mounted` tells whether the screen is still shown. Without it such taps do nothing.
   */
  readonly showItemInfo?: (
    placement: BaseSceneItemPlacement,
    retrieval: BaseRetrievalTarget | undefined,
    mounted: () => boolean,
  ) => Promise<BaseItemInteractionResult>;
  /** Feeding the own nubi; without it feeding is never available. */
  readonly feeding?: BaseScreenFeedingSource;
  /** The farm's growth commands; without them plot taps do nothing. */
  readonly farm?: BaseScreenFarmServices;
  /** Asks before leaving throws a kept changed draft away; without it the draft is kept and nothing leaves. */
  readonly confirmDiscard?: () => Promise<boolean | undefined>;
  /** Where a decided exit goes; without them the screen only pops its route. */
  readonly leave?: BaseScreenLeave;
  /** The live room's connection and pet session; without it (or with a live session host) none is opened here. */
  readonly live?: BaseLiveEnvironment | undefined;
  /** The player's follow intent and the own pet's state; without them (or with a following host) nothing is followed. */
  readonly follow?:
    { readonly intent: BaseFollowIntent; readonly fetchOwnNubi: () => Promise<NubiActor> } | undefined;
  /** The room's members, theme, scene report and pet gestures; without it none of them. */
  readonly room?: BaseScreenRoomDeps | undefined;
}

/** What the farm's commands use of the app. */
export type BaseScreenFarmServices = Pick<
  BaseScreenFarmDeps,
  | "growthGateway"
  | "newKey"
  | "refreshAfterGrowth"
  | "pick"
  | "practise"
  | "showRegionSheet"
  | "showItem"
  | "confirmEvolution"
>;

/** The shell's ways out of a base screen. */
export interface BaseScreenLeave {
  readonly toBase?: (() => void) | undefined;
  readonly toMap?: (() => void) | undefined;
  readonly pop: () => void;
}

export interface BaseScreenView {
  readonly body: BaseScreenBody;
  readonly game: BaseGame | undefined;
  readonly statusLines: readonly BaseStatusLine[];
  readonly backgroundColor: number;
  readonly editing: boolean;
  readonly sceneLabel: string;
  readonly popAllowed: boolean;
  readonly resumed: boolean;
  readonly visiting: boolean;
  readonly poultryEditing: boolean;
  /** The menu offers feeding. */
  readonly feedingAvailable: boolean;
  /** The food in hand while feeding mode is on. */
  readonly feedingTier: NubiFoodTier | undefined;
  /** The cans left per tier (in tier order) while feeding mode is on. */
  readonly feedingQuantities: readonly number[];
  /** A sheet opened from the scene is open. */
  readonly interactionBusy: boolean;
  readonly announcementsOpen: boolean;
  /** The level a running floor switch goes to. */
  readonly pendingFloor: number | undefined;
  /** The HUD's "結束操作". */
  readonly controlExit: NubiControlExitState;
  /** The live room's cultivation region revisions; empty without a session. */
  readonly regionRevisions: ReadonlyMap<string, number>;
}

/** The camera's view of the scene, as the presentation measures it. */
export interface BaseSceneViewportInputs {
  readonly size: Vector2;
  readonly safeInsets: NubiEdgeInsets;
  readonly hudRects: readonly Rect[];
  readonly bottomClearance: number;
  readonly editorClearance: number;
  readonly topClearance: number;
}

export interface BaseScreenRuntime {
  readonly controller: BaseController;
  /** The game, its keys and its ordered scene updates. */
  readonly wiring: BaseScreenGameWiring;
  /** The live room, when the screen opens its own. */
  readonly live: BaseScreenLive | undefined;
  /** The floor switch; the floor control and following call `switchFloor`. */
  readonly floors: BaseFloorSwitch;
  /** Following a pet, when the screen was given the follow intent. */
  readonly following: BaseScreenFollowing | undefined;
  /**
   * The pet the player chose to follow from its panel: the camera follows it
   * (switching floors when needed) when it stands in some base.
   */
  startFollowing(actor: NubiActor): void;
  /** The room's members, theme and pet gestures, when the screen was given them. */
  readonly room: BaseScreenRoom | undefined;
  readonly view: BaseScreenViewStore;
  /** The retry of a failed load: reloads, dropping a kept draft. */
  retryLoad(): void;
  /** The retry of a failed first scene: a new game. */
  retryVisual(): void;
  /** The reload beside a kept draft: asks before a changed draft is lost. True when it loaded. */
  reloadLatestState(): Promise<boolean>;
  /** A back request was refused. */
  popRefused(): void;
  /** A back button: leaves editing, or the screen under the exit rules. */
  attemptExit(options?: { readonly toMap?: boolean }): Promise<void>;
  /** The leave-visit button: to the own base, without asking. */
  leaveVisit(): void;
  /** Shows a sheet over the frozen scene; refused (undefined) while another is open or editing. */
  openFrozen<T>(show: () => Promise<T>): Promise<T | undefined>;
  /** The shown world's background colour, once a world was shown and saving is possible. */
  readonly theme: BaseThemeController | undefined;
  setAnnouncementsOpen(open: boolean): void;
  readonly interactionBusy: boolean;
  setCameraViewport(inputs: BaseSceneViewportInputs): void;
  /** The gestures that edit the draft. */
  readonly editing: BaseEditingInput;
  /** Feeding mode, the food in hand and the drops. */
  readonly feeding: BaseFeeding;
  /**
   * After the next frame, takes the feeding exit button's page rectangle
   * into the scene box's coordinates; food is never dropped under it.
   * Without either box the exclusion is cleared.
   */
  measureFeedingSelection(exit: () => BaseSceneBoxRect | undefined): void;
  /** Where the scene box lies on the page, for drags out of the editor panel. */
  setSceneBox(source: (() => BaseSceneBoxRect | undefined) | undefined): void;
  /** The poultry overlay shown over the game, which its taps and drags reach. */
  bindPoultry(handle: BaseScreenPoultryHandle | undefined): void;
  /** The poultry overlay edits a region: the screen's own HUD steps aside. */
  setPoultryEditing(editing: boolean): void;
  /** A sheet or flow started from the scene runs. */
  setInteractionBusy(busy: boolean): void;
  /** The tutorial's step changed: the practice base follows it (the floor, editing, the step's preparation). */
  syncTutorialMode(): void;
  dispose(): void;
}

/** What the game's poultry taps and the scene's placing gestures reach. */
export interface BaseScreenPoultryHandle {
  openRegion(regionId: string): void;
  itemTapped(regionId: string, sceneKey: string): void;
  evolve(regionId: string, sceneKey: string): void;
  readonly hasPreview: boolean;
  tapAt(point: Vector2): void;
  dragAt(point: Vector2): void;
  endDrag(): void;
}

const noop = () => undefined;
const baseFarmCategory = "base.farm";
const hiddenControlExit: NubiControlExitState = Object.freeze({ shown: false, enabled: false });
const noRegionRevisions: ReadonlyMap<string, number> = new Map();

const idleCallbacks: BaseScreenGameCallbacks = {
  onRegionOpen: noop,
  onTileTap: noop,
  onPlacedItemTap: noop,
  onPlacementTap: noop,
  onPlacementDragUpdate: noop,
  onPlacementDragEnd: noop,
  onPlacementDragCancel: noop,
  onFarmPlotOpen: noop,
  onFarmPlotEvolve: noop,
  onNubiTap: noop,
  onNubiMotion: noop,
  beginGrab: () => Promise.resolve(undefined),
  landGrab: () => Promise.resolve(undefined),
  finishGrab: () => Promise.resolve(),
  onFoodDrop: noop,
  onFoodDropMissed: noop,
};

export class BaseScreenViewStore extends SnapshotStore<BaseScreenView> {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- the base's constructor is protected
  constructor(initial: BaseScreenView) {
    super(initial);
  }

  publish(next: BaseScreenView): void {
    if (!this.isDisposed && !sameView(this.snapshot, next)) this.setSnapshot(next);
  }
}

function sameView(a: BaseScreenView, b: BaseScreenView): boolean {
  return (
    JSON.stringify(a.body) === JSON.stringify(b.body) &&
    a.game === b.game &&
    JSON.stringify(a.statusLines) === JSON.stringify(b.statusLines) &&
    a.backgroundColor === b.backgroundColor &&
    a.editing === b.editing &&
    a.sceneLabel === b.sceneLabel &&
    a.popAllowed === b.popAllowed &&
    a.resumed === b.resumed &&
    a.visiting === b.visiting &&
    a.poultryEditing === b.poultryEditing &&
    a.feedingAvailable === b.feedingAvailable &&
    a.feedingTier === b.feedingTier &&
    a.feedingQuantities.join() === b.feedingQuantities.join() &&
    a.interactionBusy === b.interactionBusy &&
    a.announcementsOpen === b.announcementsOpen &&
    a.pendingFloor === b.pendingFloor &&
    a.controlExit === b.controlExit &&
    a.regionRevisions === b.regionRevisions
  );
}

/** Composes the base screen of one opened base. */
export function createBaseScreenRuntime(deps: BaseScreenRuntimeDeps): BaseScreenRuntime {
  const { app } = deps;
  let disposed = false;
  let resumed = deps.lifecycle === undefined || deps.lifecycle.state === "resumed";
  const farmServices = deps.farm;
  const farm: BaseScreenFarm | undefined =
    farmServices === undefined
      ? undefined
      : new BaseScreenFarm({
          ...farmServices,
          gateway: deps.gateway,
          visit: deps.visit,
          clock: deps.clock,
          world: () => controller.sceneWorld,
          game: (): BaseGame | undefined => wiring.game,
          editing: () => controller.state.mode === "editing",
          poultryEditing: () => ui.poultryEditing,
          switchingFloor: (): boolean => floors.switching,
          localPlayerId: (): string | undefined => controller.localPlayer?.playerId,
          interactionBusy: () => ui.interactionBusy,
          setInteractionBusy: (busy) => {
            ui.interactionBusy = busy;
            refresh();
          },
          isMounted: () => !disposed,
          online: () => app.state.online,
          setVisualNotice: (text) => wiring.showVisualNotice(text),
          changed: () => refresh(),
          invalidateScene: () => void controller.invalidateScene(),
        });
  const given = baseScreenHosts(farm === undefined ? deps.hosts : { cultivation: farm, ...deps.hosts });
  let live: BaseScreenLive | undefined;
  let following: BaseScreenFollowing | undefined;
  let room: BaseScreenRoom | undefined;
  const activeVisit = () => deps.room?.activeVisit.snapshot ?? true;
  const hosts: BaseScreenHosts = {
    ...given,
    memberIdentities: {
      refreshAll: () => {
        if (room !== undefined) void room.members.refresh();
        else given.memberIdentities.refreshAll();
      },
    },
    reactions: {
      clearPresentation: () => {
        given.reactions.clearPresentation();
        deps.room?.reactions()?.clearPresentation();
      },
    },
    following: { schedule: () => (following ?? given.following).schedule() },
    liveSession: {
      sync: () => (live ?? given.liveSession).sync(),
      close: () => (live ?? given.liveSession).close(),
    },
    // The screen's own live room steers the nubi unless a host was given.
    petControl: deps.hosts?.petControl ?? liveBasePetControl(() => live?.session),
  };
  // Set by the sheets, the poultry editor and the exit flow as they come.
  const ui: {
    poultryEditing: boolean;
    interactionBusy: boolean;
    announcementsOpen: boolean;
    exitConfirmed: boolean;
    poultry: BaseScreenPoultryHandle | undefined;
  } = {
    poultry: undefined,
    poultryEditing: false,
    interactionBusy: false,
    announcementsOpen: false,
    exitConfirmed: false,
  };

  const controller = new BaseController({
    gateway: deps.gateway,
    isOnline: () => app.state.online,
    inventoryIdentity: () =>
      new InventoryIdentity(app.state.activeContentIdentity, app.state.backpackRevision),
    ids: deps.ids,
    friendshipId: deps.visit.friendshipId,
    entranceId: deps.visit.entranceId,
    visitOwnerId: deps.visit.visitOwnerId,
  });

  const themes =
    deps.saveTheme === undefined
      ? undefined
      : new BaseThemeSync({
          saveTheme: deps.saveTheme,
          ids: deps.ids,
          changed: () => {
            if (!disposed) refresh();
          },
        });

  const cancels = new Set<() => void>();
  const afterFrame = (callback: () => void): void => {
    const frames = deps.frames;
    if (frames === undefined) {
      queueMicrotask(() => {
        if (!disposed) callback();
      });
      return;
    }
    const cancel = frames.requestFrame(() => {
      cancels.delete(cancel);
      if (!disposed) callback();
    });
    cancels.add(cancel);
  };

  let sceneBox: (() => BaseSceneBoxRect | undefined) | undefined;
  const showItemInfo = deps.showItemInfo;
  let feedingExclusion: Rect | undefined;
  const editing = new BaseEditingInput({
    controller,
    game: () => wiring.game,
    sceneBox: () => sceneBox?.(),
    sceneUpdates: () => wiring.pendingSceneUpdates,
    switchingFloor: () => false,
    interactionBusy: () => ui.interactionBusy,
    clearVisualNotice: () => wiring.clearVisualNotice(),
    // The practice base's steps reach the running session; a real base reports none.
    observe: (node) => {
      const host = deps.tutorialMode;
      if (host?.running() === true) host.observe(TutorialNodeId.byName(node));
    },
    practiceFeedback: (text) => {
      const host = deps.tutorialMode;
      if (host?.running() === true) host.feedback(text);
    },
    rehearsal:
      deps.tutorialMode === undefined
        ? undefined
        : {
            setTurnedFurniture: (turned, notify) => deps.tutorialMode?.setTurnedFurniture(turned, notify),
            practiceChanged: () => deps.tutorialMode?.practiceChanged(),
            clearEditingNode: () => tutorialMode?.editingCancelled(),
          },
    openPlacedItem:
      showItemInfo === undefined
        ? undefined
        : basePlacedItemOpener({
            controller,
            game: () => wiring.game,
            ui,
            rehearsal: () => deps.tutorialMode !== undefined,
            isMounted: () => !disposed,
            setVisualNotice: (text) => wiring.showVisualNotice(text),
            showItemInfo: (placement, retrieval) => showItemInfo(placement, retrieval, () => !disposed),
          }),
    isMounted: () => !disposed,
  });
  // While the poultry overlay edits, the scene's placing gestures are its.
  const placingPoultry = () => (ui.poultryEditing ? ui.poultry : undefined);
  const editingCallbacks: Partial<BaseScreenGameCallbacks> = {
    onTileTap: (regionId, x, y) => {
      if (!ui.poultryEditing) editing.handleTileTap(regionId, x, y);
    },
    onPlacedItemTap: (placement) => editing.handlePlacedItemTap(placement),
    onPlacementTap: (position) => {
      const poultry = placingPoultry();
      if (poultry !== undefined) {
        poultry.tapAt(position);
        return;
      }
      editing.updateScenePlacementDrag(position);
      editing.finishScenePlacementDrag();
    },
    onPlacementDragUpdate: (position) => {
      const poultry = placingPoultry();
      if (poultry !== undefined) poultry.dragAt(position);
      else editing.updateScenePlacementDrag(position);
    },
    onPlacementDragEnd: () => {
      const poultry = placingPoultry();
      if (poultry !== undefined) poultry.endDrag();
      else editing.finishScenePlacementDrag();
    },
    onPlacementDragCancel: () => {
      const poultry = placingPoultry();
      if (poultry !== undefined) poultry.endDrag();
      else editing.cancelScenePlacementDrag();
    },
  };
  const farmFailed = (error: unknown) =>
    deps.logger()?.error(baseFarmCategory, "Farm action failed.", { error });
  const poultryCallbacks: Partial<BaseScreenGameCallbacks> = {
    onRegionOpen: (regionId) => {
      if (controller.sceneWorld?.regionById(regionId)?.kind === BaseRegionKind.poultry) {
        ui.poultry?.openRegion(regionId);
      } else {
        void farm?.openFarmRegion(regionId).catch(farmFailed);
      }
    },
    onPoultryItemTap: (regionId, sceneKey) => ui.poultry?.itemTapped(regionId, sceneKey),
    onPoultryEvolution: (regionId, sceneKey) => ui.poultry?.evolve(regionId, sceneKey),
  };

  const editingNow = () => controller.state.mode === "editing" || ui.poultryEditing;
  if (deps.room !== undefined) {
    room = new BaseScreenRoom(deps.room, {
      controller,
      session: (): BaseRealtimeSession | undefined => live?.session,
      rehearsal: deps.tutorialMode !== undefined,
      resumed: () => resumed,
      disposed: () => disposed,
      editing: editingNow,
      floorSwitching: (): boolean => floors.switching,
      scheduleFollowing: () => hosts.following.schedule(),
      changed: () => refresh(),
      ids: deps.ids,
      visit: deps.visit,
    });
  }

  let tutorialMode: BaseTutorialModeSync | undefined;
  const syncTutorialMode = () => tutorialMode?.sync(wiring.game?.sceneReady ?? false);
  const wiring = new BaseScreenGameWiring({
    controller,
    resolver: () => app.state.itemAssetResolver,
    visualLoader: deps.visualLoader,
    createParts: deps.createParts,
    random: deps.random,
    clock: deps.clock,
    reduceMotion: () => deps.reduceMotion,
    bottomSafeInset: () => deps.bottomSafeInset,
    logger: deps.logger,
    callbacks: {
      ...idleCallbacks,
      ...editingCallbacks,
      ...poultryCallbacks,
      onFoodDrop: (regionId, point) => void feeding.drop(regionId, point),
      ...(farm === undefined
        ? {}
        : {
            onFarmPlotOpen: (regionId, plot) => void farm.openFarmPlot(regionId, plot).catch(farmFailed),
            // On a practice base the evolve badge opens the practice growth panel.
            onFarmPlotEvolve: (regionId, plot) => void farm.evolveFarmPlot(regionId, plot).catch(farmFailed),
          }),
      ...room?.gameCallbacks(),
      ...deps.gameCallbacks,
    },
    changed: () => refresh(),
    poultryPlacing: () => placingPoultry()?.hasPreview ?? false,
    firstSceneReady: (game) => {
      syncTutorialMode();
      afterFrame(() => {
        if (wiring.game !== game) return;
        hosts.liveSession.sync();
        hosts.cultivation.loadVisible(game, { refresh: false });
        hosts.following.schedule();
        refresh();
      });
    },
  });
  if (deps.tutorialMode !== undefined) {
    tutorialMode = new BaseTutorialModeSync(deps.tutorialMode, controller, afterFrame);
  }
  if (deps.live !== undefined && deps.hosts?.liveSession === undefined) {
    live = new BaseScreenLive({
      environment: deps.live,
      controller,
      visit: deps.visit,
      app: () => app.state,
      game: () => wiring.game,
      rehearsal: deps.tutorialMode !== undefined,
      resumed: () => resumed,
      activeVisit,
      visualNotice: () => wiring.visualNotice,
      showVisualNotice: (text) => wiring.showVisualNotice(text),
      editing: () => controller.state.mode === "editing" || ui.poultryEditing,
      pendingFloor: () => floors.pendingLevel,
      followedOwnerId: () => deps.follow?.intent.ownerId,
      scheduleFollowing: () => hosts.following.schedule(),
      stopFollowing: () => deps.follow?.intent.stop(),
      refreshMembers: () => hosts.memberIdentities.refreshAll(),
      ...(app.observeNubiActor === undefined
        ? {}
        : { observeNubiActor: (actor: NubiActor) => app.observeNubiActor?.(actor) }),
      ...(deps.room?.ownNubi === undefined ? {} : { ownNubi: deps.room.ownNubi }),
      observeRoom: (session) => room?.observeRoom(session),
      observeRegionRevisions: (revisions) => farm?.observeRevisions(revisions),
      changed: () => refresh(),
      clock: deps.clock,
      ids: deps.ids,
    });
  }

  const floors = new BaseFloorSwitch({
    controller,
    game: () => wiring.game,
    sceneUpdates: () => wiring.pendingSceneUpdates,
    session: () => live?.session,
    interactionBusy: () => ui.interactionBusy,
    editing: () => controller.state.mode === "editing" || ui.poultryEditing,
    disposed: () => disposed,
    clearVisualNotice: () => wiring.clearVisualNotice(),
    showVisualNotice: (text) => wiring.showVisualNotice(text),
    floorShown: (game) => {
      hosts.cultivation.loadVisible(game, { refresh: false });
      hosts.liveSession.sync();
    },
    changed: () => refresh(),
  });

  if (deps.follow !== undefined && deps.hosts?.following === undefined) {
    following = new BaseScreenFollowing({
      intent: deps.follow.intent,
      fetchOwnNubi: deps.follow.fetchOwnNubi,
      controller,
      localPlayerId: () => controller.localPlayer?.playerId,
      game: () => wiring.game,
      session: () => live?.session,
      disposed: () => disposed,
      blocked: () => editingNow() || ui.interactionBusy || floors.switching || !activeVisit(),
      switchFloor: (level) => floors.switchFloor(level, { userAction: false }),
      showVisualNotice: (text) => wiring.showVisualNotice(text),
    });
  }

  const food = deps.feeding;
  const feeding = new BaseFeeding({
    rehearsal: deps.tutorialMode !== undefined,
    visiting: () => controller.visiting,
    editing: () => controller.state.mode === "editing",
    poultryEditing: () => ui.poultryEditing,
    game: () => wiring.game?.feeding,
    sceneWorldId: () => controller.sceneWorld?.id,
    activeContentIdentity: () => app.state.activeContentIdentity,
    foods: () => food?.foods() ?? [],
    stock: () => food?.stock(),
    loadFood: () =>
      food === undefined ? Promise.reject(new Error("Feeding is not offered here.")) : food.loadFood(),
    observeFood: (state) => food?.observeFood(state),
    controllingSession: () => hosts.petControl.controllingSession(),
    // A visited base, a base under another base's route or a background app shows no meals;
    // the events are dropped, not queued.
    presentsEvents: () => !disposed && resumed && !controller.visiting && activeVisit(),
    isMounted: () => !disposed,
    notifyError: (text) => food?.notifyError(text),
    reportError: (error, library) => food?.reportError(error, library),
  });

  const popInputs = (): BasePopInputs => ({
    tutorialRunning: deps.tutorialRunning(),
    poultryEditing: ui.poultryEditing,
    exitConfirmed: ui.exitConfirmed,
    editing: controller.state.mode === "editing",
    draftChanged: controller.state.draftChanged,
    interactionBusy: ui.interactionBusy,
    announcementsOpen: ui.announcementsOpen,
  });

  const freezeHost: BaseFreezeHost = {
    setInteractionBusy: (busy) => {
      ui.interactionBusy = busy;
      refresh();
    },
    setSceneInputEnabled: (enabled) => wiring.game?.setSceneInputEnabled(enabled),
    isMounted: () => !disposed,
  };
  const leave = deps.leave;
  const exitHost: BaseExitHost = {
    get poultryEditing() {
      return ui.poultryEditing;
    },
    // The poultry overlay registers its own exit when it lands.
    poultryOverlayExit: undefined,
    clearPoultryEditing: () => {
      ui.poultryEditing = false;
      refresh();
    },
    get announcementsOpen() {
      return ui.announcementsOpen;
    },
    closeAnnouncements: () => {
      ui.announcementsOpen = false;
      refresh();
    },
    get editing() {
      return controller.state.mode === "editing";
    },
    cancelEditing: () => editing.cancelEditing(),
    get draftChanged() {
      return controller.state.draftChanged;
    },
    confirmDiscard: () => deps.confirmDiscard?.() ?? Promise.resolve(undefined),
    isMounted: () => !disposed,
    setExitConfirmed: () => {
      ui.exitConfirmed = true;
      refresh();
    },
    afterFrame,
    returnToBase: () => (leave?.toBase ?? leave?.pop)?.(),
    returnToMap: () => (leave?.toMap ?? leave?.pop)?.(),
    pop: () => leave?.pop(),
  };

  const compose = (): BaseScreenView => {
    const state = controller.state;
    const online = app.state.online;
    const game = wiring.game;
    const failure = wiring.initialFailure;
    const world = controller.sceneWorld;
    // The picker's choice shows before it is saved; else the live room's theme, else the world's.
    const theme = themes?.controller;
    const picked = world !== undefined && theme?.worldId === world.id ? theme.snapshot.shownColor : undefined;
    const backgroundColor =
      picked ??
      room?.backgroundColor ??
      (world === undefined ? baseThemeDefaultColor : baseThemeColor(world.theme));
    return {
      body: baseScreenBody({
        state,
        online,
        gameKey: game === undefined ? undefined : wiring.gameKey,
        sceneReady: game?.sceneReady ?? false,
        initialFailureText: failure === undefined ? undefined : baseVisualFailureText(failure.error),
      }),
      game,
      statusLines: baseStatusLines({
        state,
        online,
        visualNotice: wiring.visualNotice,
        feedingStatus: feeding.statusText,
        realtimeStatus: live?.message,
      }),
      backgroundColor,
      editing: state.mode === "editing" || ui.poultryEditing,
      sceneLabel: state.interaction?.moving === true ? baseMovingSceneLabel : baseBrowsingSceneLabel,
      popAllowed: basePopAllowed(popInputs()),
      resumed,
      visiting: controller.visiting,
      poultryEditing: ui.poultryEditing,
      feedingAvailable: feeding.available,
      feedingTier: feeding.selectedDefinition?.tier,
      feedingQuantities: feeding.feeding ? NubiFoodTier.values.map((tier) => feeding.quantity(tier)) : [],
      interactionBusy: ui.interactionBusy,
      announcementsOpen: ui.announcementsOpen,
      pendingFloor: floors.pendingLevel,
      controlExit: room?.controlExit() ?? hiddenControlExit,
      regionRevisions: live?.session?.cultivationRegions ?? noRegionRevisions,
    };
  };

  const view = new BaseScreenViewStore(compose());
  function refresh(): void {
    if (disposed) return;
    const next = compose();
    const game = wiring.game;
    if (game !== undefined) {
      game.backgroundColor = next.backgroundColor;
      game.feeding.selectionRect = feedingExclusion;
    }
    // Every change sets the game's feeding flag from both conditions.
    feeding.sync();
    view.publish(next);
  }

  const unsubscribes: (() => void)[] = [];
  unsubscribes.push(feeding.subscribe(() => refresh()));
  if (food !== undefined) {
    feeding.bind(food.flows.current());
    unsubscribes.push(food.flows.subscribe(() => feeding.bind(food.flows.current())));
  }
  unsubscribes.push(
    controller.subscribe(() => {
      if (disposed) return;
      room?.syncController();
      themes?.sync(controller.sceneWorld);
      wiring.ensureGame();
      hosts.liveSession.sync();
      syncTutorialMode();
      refresh();
    }),
  );
  unsubscribes.push(
    controller.placementPreviewChanges.subscribe(() => {
      if (!disposed) wiring.syncPlacementPreview();
    }),
  );

  // The app's selections: each reacts only when its value changes.
  let seen = app.state;
  unsubscribes.push(
    app.subscribe(() => {
      if (disposed) return;
      const before = seen;
      const now = app.state;
      seen = now;
      if (now.baseRevision !== before.baseRevision && !controller.visiting) {
        void controller.invalidateScene(now.baseRevision);
      }
      if (
        now.activeContentIdentity !== before.activeContentIdentity ||
        now.itemAssetResolver !== before.itemAssetResolver
      ) {
        wiring.ensureGame();
      }
      if (
        now.online !== before.online ||
        now.activeContentIdentity !== before.activeContentIdentity ||
        now.itemAssetResolver !== before.itemAssetResolver
      ) {
        hosts.liveSession.sync();
        refresh();
      } else if (feeding.feeding) {
        // A receipt or a reload changed the stock the picker counts.
        refresh();
      }
    }),
  );

  const lifecycleChanged = (state: AppLifecycleState): void => {
    const next = state === "resumed";
    if (disposed || next === resumed) return;
    resumed = next;
    hosts.cultivation.setActive(next);
    // The base itself stays loaded; only what is live closes and reopens.
    if (next) {
      hosts.memberIdentities.refreshAll();
      const game = wiring.game;
      if (game !== undefined) hosts.cultivation.loadVisible(game, { refresh: true });
      hosts.liveSession.sync();
    } else {
      hosts.reactions.clearPresentation();
      hosts.liveSession.close();
    }
    refresh();
  };
  if (deps.lifecycle !== undefined) unsubscribes.push(deps.lifecycle.subscribe(lifecycleChanged));
  // Another base route on top or gone: the live room and following follow it.
  const visits = deps.room?.activeVisit;
  if (visits !== undefined) {
    unsubscribes.push(
      visits.subscribe(() => {
        if (disposed) return;
        hosts.liveSession.sync();
        hosts.following.schedule();
        refresh();
      }),
    );
  }

  void controller.load();

  return {
    controller,
    wiring,
    live,
    floors,
    following,
    room,
    view,
    startFollowing: (actor) => {
      if (disposed || deps.follow === undefined || actor.locationOwnerId === undefined) return;
      deps.follow.intent.start(actor.ownerId);
      hosts.following.schedule();
    },
    retryLoad: () => {
      if (!disposed) void controller.load({ discardChanges: true });
    },
    retryVisual: () => wiring.retryInitialVisual(),
    editing,
    feeding,
    measureFeedingSelection: (exit) =>
      afterFrame(() => {
        const button = exit();
        const box = sceneBox?.();
        feedingExclusion =
          button === undefined || box === undefined
            ? undefined
            : Rect.fromLTWH(button.left - box.left, button.top - box.top, button.width, button.height);
        const game = wiring.game;
        if (game !== undefined) game.feeding.selectionRect = feedingExclusion;
      }),
    setSceneBox: (source) => {
      sceneBox = source;
    },
    bindPoultry: (handle) => {
      ui.poultry = handle;
    },
    setPoultryEditing: (value) => {
      if (disposed || ui.poultryEditing === value) return;
      ui.poultryEditing = value;
      refresh();
    },
    setInteractionBusy: (busy) => {
      if (disposed || ui.interactionBusy === busy) return;
      ui.interactionBusy = busy;
      refresh();
    },
    reloadLatestState: () =>
      reloadLatestBaseState(
        controller,
        deps.confirmReload ?? (() => Promise.resolve(undefined)),
        () => disposed,
      ),
    popRefused: () => {
      if (disposed || !baseRefusedPopAsksExit(popInputs())) return;
      void attemptBaseExit(exitHost);
    },
    attemptExit: (options) => (disposed ? Promise.resolve() : attemptBaseExit(exitHost, options)),
    leaveVisit: () => {
      if (!disposed) exitAfterPopScopeUpdate(exitHost, { toBase: true });
    },
    openFrozen: async <T>(show: () => Promise<T>): Promise<T | undefined> => {
      if (disposed || ui.interactionBusy || controller.state.mode === "editing" || ui.poultryEditing) {
        return undefined;
      }
      return withFrozenBaseScene(freezeHost, show);
    },
    setAnnouncementsOpen: (open) => {
      if (disposed || ui.announcementsOpen === open) return;
      ui.announcementsOpen = open;
      refresh();
    },
    get interactionBusy() {
      return ui.interactionBusy;
    },
    get theme() {
      return themes?.controller;
    },
    setCameraViewport: (inputs) => {
      const game = wiring.game;
      if (disposed || game === undefined) return;
      if (!(inputs.size.x > 0 && inputs.size.y > 0)) return;
      game.setCameraViewport(
        new BaseCameraViewport({
          size: inputs.size,
          safeInsets: inputs.safeInsets,
          obscuredRects: inputs.hudRects,
          editingTopInset: inputs.topClearance,
          bottomClearance: inputs.bottomClearance,
          editorPanelHeight: inputs.editorClearance,
        }),
      );
    },
    syncTutorialMode: () => {
      if (!disposed) syncTutorialMode();
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      for (const unsubscribe of unsubscribes) unsubscribe();
      feeding.dispose();
      hosts.liveSession.close();
      live?.dispose();
      room?.dispose();
      for (const cancel of cancels) cancel();
      cancels.clear();
      farm?.dispose();
      themes?.dispose();
      controller.dispose();
      wiring.dispose();
      view.dispose();
    },
  };
}
