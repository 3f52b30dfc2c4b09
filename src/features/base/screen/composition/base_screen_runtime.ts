// The base screen composed outside React: the base controller of the opened
// base, its one game, the part runtimes that feed it (editing, feeding,
// poultry, farm, the live room and following, the tutorial's practice base,
// the exits), the app's selections it follows, and the view the component
// renders. The component creates it, renders from `view` and disposes it.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { ReadableStore } from "../../../../base/state/readable_store";
import type { NubiControlExitState } from "../../../pet";
import type { ContentRequestIdentity } from "../../../../core/api/models/common/content_request_identity";
import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";
import type { AppLifecycle } from "../../../../platform/page/app_lifecycle";
import type { Clock } from "../../../../base/time/clock";
import type { RandomIds, SecureRandomInts } from "../../../../platform/system/random_ids";
import type { NubiEdgeInsets } from "../../../../design_system/style/nubi_edge_insets";
import { NubiFoodTier } from "../../../../core/api/models/nubi/nubi_food_models";
import type { BaseGame } from "../../game/base_game";
import type { BaseGameParts } from "../../game/hosted/base_game_parts";
import { BaseCameraViewport } from "../../geometry/base_camera_layout";
import { baseVisualFailureText, type BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { BaseController } from "../../state/controller/base_controller";
import type { BaseVisitSource } from "../../state/controller/base_controller_view";
import { InventoryIdentity } from "../../state/controller/base_controller_state";
import type { BaseGateway } from "../../state/controller/base_repository";
import {
  baseThemeColor,
  baseThemeDefaultColor,
  type BaseThemeController,
  type BaseThemeSave,
} from "../../state/theme/base_theme";
import { BaseThemeSync } from "../../state/theme/base_theme_sync";
import {
  BaseScreenGameWiring,
  type BaseGamePartsContext,
  type BaseScreenGameCallbacks,
  type BaseScreenLogger,
} from "../scope/base_screen_game";
import type { BaseFeeding } from "../feeding/base_screen_feeding";
import type { BaseScreenHosts } from "../scope/base_screen_hosts";
import type { BaseScreenLive, BaseLiveEnvironment } from "../pets/base_screen_live";
import type { BaseScreenRoom, BaseScreenRoomDeps } from "../pets/base_screen_room";
import { BaseFloorSwitch } from "../scope/base_screen_floors";
import type { BaseScreenFollowing } from "../pets/base_screen_following";
import { reloadLatestBaseState, type BaseReloadConfirm } from "../exits/base_screen_reload";
import type { BaseEditingInput, BaseSceneBoxRect } from "../../editor/base_editing_input";
import {
  baseBrowsingSceneLabel,
  baseMovingSceneLabel,
  baseScreenBody,
  baseStatusLines,
} from "../scope/base_screen_view";
import { BaseScreenScope } from "../scope/base_screen_scope";
import { createBaseFarmRuntime, type BaseScreenFarmServices } from "../cultivation/base_screen_farm_runtime";
import { createBasePetsRuntime, type BaseScreenFollow } from "../pets/base_screen_pets_runtime";
import { createBaseEditingRuntime, type BaseShowItemInfo } from "../editing/base_screen_editing_runtime";
import {
  createBasePoultryRuntime,
  type BaseScreenPoultryHandle,
} from "../cultivation/base_screen_poultry_runtime";
import {
  createBaseFeedingRuntime,
  type BaseScreenFeedingSource,
} from "../feeding/base_screen_feeding_runtime";
import {
  createBaseTutorialRuntime,
  type BaseScreenPractice,
  type BaseTutorialPracticeView,
} from "../tutorial/base_screen_tutorial_runtime";
import { createBaseExitRuntime, type BaseScreenLeave } from "../exits/base_screen_exit_runtime";
import { BaseScreenViewStore, type BaseScreenView } from "./base_screen_view_store";
import type { BasePageThemeColor } from "./base_page_theme_color";
import { NubiColor } from "../../../../design_system/theme/nubi_color";

export type { BaseScreenFarmServices } from "../cultivation/base_screen_farm_runtime";
export type { BaseScreenFeedingSource } from "../feeding/base_screen_feeding_runtime";
export type { BaseScreenLeave } from "../exits/base_screen_exit_runtime";
export type { BaseScreenPoultryHandle } from "../cultivation/base_screen_poultry_runtime";
export type { BaseScreenPractice } from "../tutorial/base_screen_tutorial_runtime";
export type { BaseScreenView } from "./base_screen_view_store";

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
  /** The tutorial's practice base and its hooks; absent for every real base. */
  readonly practice?: BaseScreenPractice | undefined;
  /** PUT "/base/theme"; without it the background colour cannot be chosen. */
  readonly saveTheme?: BaseThemeSave | undefined;
  /**
   * Opens a tapped item's sheet outside editing and waits for it to close;
   * `mounted` tells whether the screen is still shown. Without it such taps do nothing.
   */
  readonly showItemInfo?: BaseShowItemInfo;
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
  readonly follow?: BaseScreenFollow | undefined;
  /** The room's members, theme, scene report and pet gestures; without it none of them. */
  readonly room?: BaseScreenRoomDeps | undefined;
  /** Development builds watch the shown game for the end-to-end probes; gives the release. */
  readonly observeGame?: ((game: BaseGame) => () => void) | undefined;
  /** The page's theme colour, which follows the background; without it none is shown. */
  readonly themeColor?: BasePageThemeColor | undefined;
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
  /** The tutorial's practice base as its marks in the scene read it; none on a real base. */
  readonly practice: ReadableStore<BaseTutorialPracticeView> | undefined;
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
  dispose(): void;
}

const noop = () => undefined;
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

/** Composes the base screen of one opened base. */
export function createBaseScreenRuntime(deps: BaseScreenRuntimeDeps): BaseScreenRuntime {
  const { app } = deps;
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
  const scope = new BaseScreenScope(
    controller,
    deps.frames,
    deps.lifecycle === undefined || deps.lifecycle.state === "resumed",
    () => deps.room?.activeVisit.snapshot ?? true,
  );
  const { ui } = scope;

  const farm = createBaseFarmRuntime(scope, {
    services: deps.farm,
    gateway: deps.gateway,
    visit: deps.visit,
    clock: deps.clock,
    online: () => app.state.online,
    logger: deps.logger,
  });
  const tutorial = createBaseTutorialRuntime(scope, deps.practice, {
    switching: () => scope.floors.switching,
    switchFloor: (level) => void scope.floors.switchFloor(level),
  });
  const pets = createBasePetsRuntime(scope, {
    app: () => app.state,
    observeNubiActor:
      app.observeNubiActor === undefined ? undefined : (actor) => app.observeNubiActor?.(actor),
    hosts: deps.hosts,
    live: deps.live,
    follow: deps.follow,
    room: deps.room,
    farm: farm.farm,
    lifecycle: deps.lifecycle,
    rehearsal: tutorial.rehearsal,
    visit: deps.visit,
    ids: deps.ids,
    clock: deps.clock,
  });
  const { hosts, room } = pets;
  const poultry = createBasePoultryRuntime(scope, { openFarmRegion: farm.openFarmRegion });
  const editing = createBaseEditingRuntime(scope, {
    showItemInfo: deps.showItemInfo,
    tutorial: tutorial.editingHooks,
    rehearsal: tutorial.rehearsal,
    placingPoultry: poultry.placing,
  });
  const feeding = createBaseFeedingRuntime(scope, {
    food: deps.feeding,
    rehearsal: tutorial.rehearsal,
    activeContentIdentity: () => app.state.activeContentIdentity,
    petControl: () => hosts.petControl,
    sceneBox: editing.sceneBox,
  });
  const exits = createBaseExitRuntime(scope, {
    tutorialRunning: deps.tutorialRunning,
    confirmDiscard: deps.confirmDiscard,
    leave: deps.leave,
    cancelEditing: () => editing.editing.cancelEditing(),
  });

  const themes =
    deps.saveTheme === undefined
      ? undefined
      : new BaseThemeSync({
          saveTheme: deps.saveTheme,
          ids: deps.ids,
          changed: () => {
            if (!scope.disposed) refresh();
          },
        });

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
      ...editing.callbacks,
      ...poultry.callbacks,
      ...feeding.callbacks,
      ...farm.callbacks,
      ...pets.callbacks,
      ...deps.gameCallbacks,
    },
    changed: () => refresh(),
    poultryPlacing: poultry.placingPreview,
    firstSceneReady: (game) => {
      tutorial.sync();
      scope.afterFrame(() => {
        if (wiring.game !== game) return;
        hosts.liveSession.sync();
        hosts.cultivation.loadVisible(game, { refresh: false });
        hosts.following.schedule();
        refresh();
      });
    },
  });

  const floors = new BaseFloorSwitch({
    controller,
    game: () => wiring.game,
    sceneUpdates: () => wiring.pendingSceneUpdates,
    session: () => pets.live?.session,
    interactionBusy: () => ui.interactionBusy,
    editing: () => scope.editing(),
    disposed: () => scope.disposed,
    clearVisualNotice: () => wiring.clearVisualNotice(),
    showVisualNotice: (text) => wiring.showVisualNotice(text),
    floorShown: (game) => {
      hosts.cultivation.loadVisible(game, { refresh: false });
      hosts.liveSession.sync();
    },
    changed: () => refresh(),
  });

  scope.bind({ wiring, floors, refresh });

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
    const food = feeding.feeding;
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
        feedingStatus: food.statusText,
        realtimeStatus: pets.live?.message,
      }),
      backgroundColor,
      editing: scope.editing(),
      sceneLabel: state.interaction?.moving === true ? baseMovingSceneLabel : baseBrowsingSceneLabel,
      popAllowed: exits.popAllowed(),
      resumed: scope.resumed,
      visiting: controller.visiting,
      poultryEditing: ui.poultryEditing,
      feedingAvailable: food.available,
      feedingTier: food.selectedDefinition?.tier,
      feedingQuantities: food.feeding ? NubiFoodTier.values.map((tier) => food.quantity(tier)) : [],
      interactionBusy: ui.interactionBusy,
      announcementsOpen: ui.announcementsOpen,
      pendingFloor: floors.pendingLevel,
      controlExit: room?.controlExit() ?? hiddenControlExit,
      // The practice regions change in memory; a practice base has no live room.
      regionRevisions:
        tutorial.regionRevisions ?? pets.live?.session?.cultivationRegions ?? noRegionRevisions,
    };
  };

  const view = new BaseScreenViewStore(compose());
  // The development probes watch the shown game, one at a time.
  let observed: { readonly game: BaseGame; readonly release: () => void } | undefined;
  const observeGame = (game: BaseGame | undefined): void => {
    const observe = deps.observeGame;
    if (observe === undefined || observed?.game === game) return;
    observed?.release();
    observed = game === undefined ? undefined : { game, release: observe(game) };
  };
  // The page's theme colour follows the background.
  let shownColor: string | undefined;
  const showThemeColor = (argb: number): void => {
    const css = NubiColor.argb(argb).toCss();
    if (deps.themeColor === undefined || css === shownColor) return;
    shownColor = css;
    deps.themeColor.show(css);
  };
  function refresh(): void {
    if (scope.disposed) return;
    const next = compose();
    const game = wiring.game;
    if (game !== undefined) {
      game.backgroundColor = next.backgroundColor;
      game.feeding.selectionRect = feeding.exclusion;
    }
    // Every change sets the game's feeding flag from both conditions.
    feeding.feeding.sync();
    view.publish(next);
    observeGame(view.snapshot.game);
    showThemeColor(view.snapshot.backgroundColor);
  }
  observeGame(view.snapshot.game);
  showThemeColor(view.snapshot.backgroundColor);

  // Released newest first: the subscriptions below, then the parts in the composition's order
  // (the pets' and the tutorial's subscriptions, feeding, the rooms, frames, farm, theme, probes,
  // the controller, the game and the view last).
  const owned = new DisposableStore();
  owned.add(view);
  owned.add(wiring);
  owned.add(controller);
  owned.add(() => deps.themeColor?.dispose());
  owned.add(() => {
    observed?.release();
    observed = undefined;
  });
  owned.add(() => themes?.dispose());
  owned.add(farm);
  owned.add(() => scope.cancelFrames());
  owned.add(pets);
  owned.add(feeding);
  owned.add(tutorial);
  owned.add(() => pets.unsubscribe());
  feeding.start();
  owned.add(
    controller.subscribe(() => {
      if (scope.disposed) return;
      room?.syncController();
      themes?.sync(controller.sceneWorld);
      wiring.ensureGame();
      hosts.liveSession.sync();
      tutorial.sync();
      refresh();
    }),
  );
  owned.add(
    controller.placementPreviewChanges.subscribe(() => {
      if (!scope.disposed) wiring.syncPlacementPreview();
    }),
  );

  // The app's selections: each reacts only when its value changes.
  let seen = app.state;
  owned.add(
    app.subscribe(() => {
      if (scope.disposed) return;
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
      } else if (feeding.feeding.feeding) {
        // A receipt or a reload changed the stock the picker counts.
        refresh();
      }
    }),
  );
  pets.start();
  tutorial.start();

  void controller.load();

  return {
    controller,
    wiring,
    live: pets.live,
    floors,
    following: pets.following,
    room,
    view,
    practice: tutorial.practice,
    startFollowing: pets.startFollowing,
    retryLoad: () => {
      if (!scope.disposed) void controller.load({ discardChanges: true });
    },
    retryVisual: () => wiring.retryInitialVisual(),
    editing: editing.editing,
    feeding: feeding.feeding,
    measureFeedingSelection: feeding.measureFeedingSelection,
    setSceneBox: editing.setSceneBox,
    bindPoultry: poultry.bindPoultry,
    setPoultryEditing: poultry.setPoultryEditing,
    setInteractionBusy: exits.setInteractionBusy,
    reloadLatestState: () =>
      reloadLatestBaseState(
        controller,
        deps.confirmReload ?? (() => Promise.resolve(undefined)),
        () => scope.disposed,
      ),
    popRefused: exits.popRefused,
    attemptExit: exits.attemptExit,
    leaveVisit: exits.leaveVisit,
    openFrozen: exits.openFrozen,
    setAnnouncementsOpen: exits.setAnnouncementsOpen,
    get interactionBusy() {
      return ui.interactionBusy;
    },
    get theme() {
      return themes?.controller;
    },
    setCameraViewport: (inputs) => {
      const game = wiring.game;
      if (scope.disposed || game === undefined) return;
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
    dispose: () => {
      if (scope.disposed) return;
      scope.markDisposed();
      owned.dispose();
    },
  };
}
