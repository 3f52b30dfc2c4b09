// The frame core of one shown base: it loads the world scene in phases, runs
// the frame's steps in a fixed order, owns the camera and the gesture
// arbitration, and keeps the scene in step with the world, level and editing
// mode the screen hands it. The rest lives in its parts (`editor`, `farm`,
// `poultry`, `feeding`, `pets`, `photos`), each reading the core through its
// own narrow host. Removal is final: the screen makes a new game.

import {
  BasePlacementSurface,
  type BaseConfig,
  type BaseItemFootprint,
  type BaseMaterial,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BasePlacement,
  type BasePlayer,
  type BaseSceneItemPlacement,
} from "../../../core/api/models/base/base_placement_models";
import type { AirshipSelection } from "../../../core/api/models/economy/airship_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { Component } from "../../../core/game/component";
import type {
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  ScaleEndEvent,
  ScaleStartEvent,
  ScaleUpdateEvent,
  TapUpEvent,
} from "../../../core/game/events";
import { Game } from "../../../core/game/game";
import { MultiTapDispatcher } from "../../../core/game/gesture_input";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import type { SecureRandomInts } from "../../../platform/system/random_ids";
import type { BaseCameraViewport } from "../geometry/base_camera_layout";
import { baseCellSize } from "../geometry/base_geometry";
import { BaseRoamingField } from "../geometry/base_roaming_field";
import { BaseWorldLayout, type BaseWorldPlacementTarget } from "../geometry/base_world_layout";
import { BaseSceneSignals } from "../state/controller/base_scene_signals";
import {
  BaseCameraMode,
  type BaseCameraView,
  BaseGameCamera,
  type BaseGameCameraHost,
  type BaseJoystickMargins,
} from "./view/base_game_camera";
import {
  BaseGameInput,
  type BaseGameInputHost,
  type BasePlacementGestureCallbacks,
} from "./view/base_game_input";
import type {
  BaseGameAirship,
  BaseGameBackdrop,
  BaseGameParts,
  BaseGameWorldScene,
} from "./hosted/base_game_parts";
import { BaseInteractionValues, componentScreenRect } from "./view/base_interaction_values";
import { BaseJoystick } from "./view/base_joystick";
import { placementTargetAt } from "./hosted/base_placement_target";
import { baseGameRandom, BaseMovementSeeds, syncBaseRoamingField } from "./hosted/base_roaming";
import type { Clock } from "../../../base/time/clock";
import type { NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import type { BaseFarmPlot } from "../../../core/api/models/activities/poultry_cultivation_models";
import { BaseGameFarm } from "./parts/base_game_farm";
import { BaseGamePoultry } from "./parts/base_game_poultry";
import { BaseGameEditor, sameEditingPlacements } from "./parts/base_game_editor";
import { BaseGamePhotos } from "./parts/base_game_photos";
import { BaseGamePets, type BaseGamePetCallbacks } from "./parts/base_game_pets";
import { BaseGameFeeding } from "./parts/base_game_feeding";

/** The game's own tap dispatcher, registered before anything else so the framework uses it. */
class BaseTapDispatcher extends MultiTapDispatcher {}

/** The airship's layer; it drops by a storey for each storey below the top that is shown. */
class BaseDecorationWorld extends PositionComponent {}

/**
 * What the game reports to the screen. Whether a tap gets through is decided at the moment of the
 * tap, so the screen need not filter by editing mode or scene input for tiles, walls and plots.
 */
export interface BaseGameCallbacks extends BasePlacementGestureCallbacks, BaseGamePetCallbacks {
  /**
   * Called at the end of load, once the camera is framed, and not after a failed load or a
   * removal. An error it throws is caught in onLoad and reported through onLoadError.
   */
  readonly onSceneReady: () => void;
  /** A failed load; loading stops and the scene stays as it was. */
  readonly onLoadError: (error: unknown) => void;
  /**
   * Passed straight on from the world scene, without the editing and input checks that tile and
   * wall taps go through.
   */
  readonly onRegionOpen: (regionId: string) => void;
  /**
   * Sent just while editing with scene input on; the same holds for onWallTap.
   */
  readonly onTileTap: (regionId: string, x: number, y: number) => void;
  readonly onWallTap: (regionId: string, wallSide: string, x: number, y: number) => void;
  readonly onPlacedItemTap: (placement: BaseSceneItemPlacement) => void;
  /** True when editing began with that item moving. */
  readonly onPlacedItemMove: (placement: BasePlacement) => boolean;
  /**
   * Sent while the farm's gestures are free: browsing, scene input on and not feeding.
   */
  readonly onFarmPlotOpen: (regionId: string, plot: BaseFarmPlot) => void;
  readonly onFarmPlotEvolve: (regionId: string, plot: BaseFarmPlot) => void;
  /** A tap on a poultry animal; the poultry overlay opens its region. */
  readonly onPoultryItemTap?: (regionId: string, sceneKey: string) => void;
  readonly onPoultryEvolution?: (regionId: string, sceneKey: string) => void;
  readonly onFoodDrop: (regionId: string, point: NubiPoint) => void;
  /** The screen shows "這裡沒有可投放的地面，食品沒有消耗。". */
  readonly onFoodDropMissed: () => void;
}

export interface BaseGameOptions {
  /**
   * Taken as it is. The clamp to the world's levels happens in replaceScene, so the caller passes
   * a level the world has.
   */
  readonly level: number;
  readonly sceneMaterials: readonly BaseMaterial[];
  /**
   * Copied and frozen by the constructor, so later changes to the caller's array do not reach the
   * game.
   */
  readonly sceneItemPlacements: readonly BaseSceneItemPlacement[];
  readonly itemPlacements: readonly BasePlacement[];
  readonly editing: boolean;
  /**
   * When absent, the camera focuses on the local player's own base.
   */
  readonly focusPlayerId?: string | undefined;
  readonly parts: BaseGameParts;
  /**
   * Source of the seeds for the movement of items.
   */
  readonly random: SecureRandomInts;
  /** The hold timer, the farms' growth clocks, landing times and photo times. */
  readonly clock: Clock;
  readonly callbacks: BaseGameCallbacks;
}

const backgroundColor = 0xffa9db9f;
const decorationPriority = 500000;

/**
 * Async work here is guarded by two values. After an await, releasedValue tells that the game was
 * removed meanwhile, and sceneGeneration tells that newer scene content has arrived; either one
 * makes the older call stop. New code that awaits and then touches the scene, the items or the
 * camera needs the same checks.
 */
export class BaseGame extends Game {
  readonly cameraControl: BaseGameCamera;
  readonly gestures: BaseGameInput;
  readonly signals: BaseSceneSignals;
  readonly joystick: BaseJoystick;
  /**
   * Filled again before each tree update while the game lives, and emptied on removal.
   */
  private readonly roamingField = new BaseRoamingField();
  /**
   * Keyed by component. Entries of removed components are dropped after each tree update, so the
   * map does not keep them alive.
   */
  readonly actorLevels = new Map<Component, number>();
  readonly clock: Clock;
  readonly farm: BaseGameFarm;
  readonly poultry: BaseGamePoultry;
  readonly editor: BaseGameEditor;
  readonly pets: BaseGamePets;
  readonly feeding: BaseGameFeeding;
  readonly photos: BaseGamePhotos;

  private readonly values: BaseInteractionValues;
  /**
   * True while setFloor waits for its rebuild. It is cleared in a finally block, so a failed
   * rebuild does not block later switches.
   */
  private floorSwitching = false;
  private siteKindsValue: ReadonlyMap<string, string> = new Map();
  private readonly parts: BaseGameParts;
  private readonly callbacks: BaseGameCallbacks;
  private readonly decorationLayer: BaseDecorationWorld;
  /**
   * Undefined until load has created the scene. Calls that can come earlier have to cope with
   * that, and store their values for load to read.
   */
  private worldSceneValue: BaseGameWorldScene | undefined;
  private backdropValue: BaseGameBackdrop | undefined;
  private airship: BaseGameAirship | undefined;

  private sceneInputEnabledValue = true;
  private releasedValue = false;
  /**
   * Raised by replaceScene and by removal. A call remembers its number and gives up when the
   * number has moved on: with 1 and 2 in flight, just 2 files its items.
   */
  private sceneGeneration = 0;
  /**
   * Whether levelValue is really drawn. After a failed rebuild it stays false, so asking for the
   * same level again builds it instead of answering true at once.
   */
  private levelBuilt = false;
  private firstBuildDone = false;
  /**
   * Sum of the frame times spent browsing with scene input on. It stands still during editing, so
   * the airship resumes where it was.
   */
  private ambientClockValue = 0;

  private worldValue: BaseWorld;
  private layoutCache: BaseWorldLayout | undefined;
  private levelValue: number;
  private editingValue: boolean;
  private sceneMaterials: readonly BaseMaterial[];
  private sceneItemPlacements: readonly BaseSceneItemPlacement[];
  private reduceMotionValue: boolean;

  /**
   * The camera and the gestures are made before the farm, pets and joystick exist. That works
   * because their hosts read those through getters and arrow functions, at the time of use; a
   * plain property here would capture undefined.
   */
  constructor(
    private localPlayerValue: BasePlayer,
    reduceMotion: boolean,
    private airshipSelectionValue: AirshipSelection | undefined,
    readonly config: BaseConfig,
    world: BaseWorld,
    bottomSafeInset: number,
    options: BaseGameOptions,
  ) {
    super();
    this.signals = new BaseSceneSignals(this);
    // Needs the signals, so it follows them.
    this.values = new BaseInteractionValues(this.signals);
    this.decorationLayer = new BaseDecorationWorld({ priority: decorationPriority });
    this.parts = options.parts;
    // Has to be set before inputHost runs, which takes this reference at once instead of through a
    // getter.
    this.callbacks = options.callbacks;
    this.clock = options.clock;
    this.worldValue = world;
    this.reduceMotionValue = reduceMotion;
    this.levelValue = options.level;
    this.sceneMaterials = options.sceneMaterials;
    this.editingValue = options.editing;
    // A frozen copy, because load may read the list again on a later pass and must not find it
    // changed by the caller.
    this.sceneItemPlacements = Object.freeze([...options.sceneItemPlacements]);
    this.backgroundColor = backgroundColor;
    this.cameraControl = new BaseGameCamera(this.cameraHost(), {
      focusPlayerId: options.focusPlayerId ?? localPlayerValue.playerId,
      bottomSafeInset,
      reduceMotion,
    });
    this.gestures = new BaseGameInput(this.inputHost());
    this.editor = new BaseGameEditor(this, {
      parts: this.parts,
      callbacks: this.callbacks,
      movementSeeds: new BaseMovementSeeds(baseGameRandom(options.random)),
      placements: options.itemPlacements,
      updateAnchor: (centre) => this.values.updateAnchor(centre),
    });
    this.pets = new BaseGamePets(this, this.callbacks);
    // The callback runs when feeding changes. It applies the nubi control again, then the
    // joystick's input, then whether items take taps, since all three depend on feeding.
    this.feeding = new BaseGameFeeding(this, this.callbacks, () => {
      this.pets.control.applyControl();
      this.pets.control.updateControlInput();
      this.editor.updateItemTapState();
    });
    this.farm = new BaseGameFarm(this, {
      callbacks: this.callbacks,
      createPlant: (params) => this.parts.createFarmPlant(params),
      onPlantsReplaced: () => this.editor.updateEditingAnimationState(),
    });
    this.poultry = new BaseGamePoultry(this, {
      parts: this.parts.poultry,
      placementPointerPolicy: this.parts.placementPointerPolicy,
      callbacks: this.callbacks,
    });
    this.photos = new BaseGamePhotos(this);
    this.joystick = new BaseJoystick({
      margins: this.cameraControl.joystickMargins,
      onStart: () => this.pets.control.restoreControlledFollow(),
      reduceMotion: () => this.reduceMotionValue,
    });
    this.cameraControl.refreshGeometry();
    // Two hooks frame the tree's update: what components read while updating is prepared before
    // it, and what depends on their new positions is worked out after it.
    this.addFrameHook("beforeUpdate", (dt) => this.beforeTreeUpdate(dt));
    this.addFrameHook("afterUpdate", (dt) => this.afterTreeUpdate(dt));
  }

  // ---- Readable state -------------------------------------------------

  get released(): boolean {
    return this.releasedValue;
  }

  get sceneInputEnabled(): boolean {
    return this.sceneInputEnabledValue;
  }

  get editing(): boolean {
    return this.editingValue;
  }

  get reducedMotion(): boolean {
    return this.reduceMotionValue;
  }

  get level(): number {
    return this.levelValue;
  }

  get baseWorld(): BaseWorld {
    return this.worldValue;
  }

  get localPlayer(): BasePlayer {
    return this.localPlayerValue;
  }

  get airshipSelection(): AirshipSelection | undefined {
    return this.airshipSelectionValue;
  }

  get ambientClock(): number {
    return this.ambientClockValue;
  }

  get interactionBounds() {
    return this.values.interactionBounds;
  }

  /** Each farm plot's kind by site key, as of the last interaction rectangles. */
  get interactionSiteKinds(): ReadonlyMap<string, string> {
    return this.siteKindsValue;
  }

  get placementControlAnchor() {
    return this.values.placementControlAnchor;
  }

  /** Made anew only for another world object. */
  get worldLayout(): BaseWorldLayout {
    // Compared by identity: a floor switch passes the same world and keeps the layout, while a
    // world changed in place would not be noticed. The first read finds no cache and builds one.
    if (this.layoutCache?.world !== this.worldValue) {
      this.layoutCache = new BaseWorldLayout(this.worldValue, this.config);
    }
    return this.layoutCache;
  }

  get cameraMode(): BaseCameraMode {
    return this.cameraControl.mode;
  }

  private get storeyHeight(): number {
    return this.config.structure.wallHeightCells * baseCellSize;
  }

  /** How far the airship layer drops: a storey for each storey below the top that is shown. */
  get decorationViewOffset(): number {
    // With two levels and a storey of 320, level 2 gives 0 and level 1 gives (2 - 1) * 320 = 320.
    return (this.worldValue.maximumLevel - this.levelValue) * this.storeyHeight;
  }

  get worldScene(): BaseGameWorldScene | undefined {
    return this.worldSceneValue;
  }

  get backdrop(): BaseGameBackdrop | undefined {
    return this.backdropValue;
  }

  // ---- Loading ----------------------------------------------------------

  override async onLoad(): Promise<void> {
    // A failure ends here, so the promise returned to the framework still resolves and the screen
    // learns of it through the callback alone.
    try {
      await this.load();
    } catch (error) {
      this.callbacks.onLoadError(error);
    } finally {
      this.loadSettled = true;
    }
  }

  /** Set once the load ended, built or failed: from then on every frame draws. */
  private loadSettled = false;

  /**
   * Creates the parts, mounts them, builds the scene until nothing has changed during the build,
   * and frames the camera last. Removal can come during an await, which is why releasedValue is
   * checked again along the way.
   */
  private async load(): Promise<void> {
    // Skipped when a dispatcher already stands under this key.
    if (this.findByKey(MultiTapDispatcher.key) === undefined) {
      const dispatcher = new BaseTapDispatcher();
      this.registerKey(MultiTapDispatcher.key, dispatcher);
      void this.add(dispatcher);
    }
    if (this.releasedValue) return;
    // The bounds are passed as a function, so the backdrop sees them as they are when it asks, not
    // as they were at load.
    const backdrop = this.parts.createBackdrop(this.worldValue, () => this.cameraControl.backdropBounds);
    backdrop.editing = this.editingValue;
    backdrop.level = this.levelValue;
    this.backdropValue = backdrop;
    if (this.releasedValue) return;
    this.joystick.setMargins(this.cameraControl.joystickMargins);
    const airship = this.parts.createAirship(
      () => this.ambientClockValue,
      this.reduceMotionValue,
      this.airshipSelectionValue,
    );
    this.airship = airship;
    // Disabled before it enters the viewport, so it takes no drags until a controlled nubi turns
    // it on.
    this.joystick.setEnabled(false);
    await this.camera.viewport.add(this.joystick);
    const scene = this.parts.createWorldScene({
      config: this.config,
      viewerId: this.localPlayerValue.playerId,
      cameraZoom: () => this.camera.viewfinder.zoom,
      onOpenRegion: (regionId) => this.callbacks.onRegionOpen(regionId),
      onTileTap: (regionId, x, y) => {
        // The handlers live as long as the scene, so they read both flags at each tap instead of
        // being swapped when the mode changes.
        if (this.sceneInputEnabledValue && this.editingValue) this.callbacks.onTileTap(regionId, x, y);
      },
      onWallTap: (regionId, side, x, y) => {
        if (this.sceneInputEnabledValue && this.editingValue) this.callbacks.onWallTap(regionId, side, x, y);
      },
      onPlotTap: (regionId, plot) => {
        if (this.farm.gesturesFree) this.callbacks.onFarmPlotOpen(regionId, plot);
      },
      levelDecoration: (level) => this.makeAirshipShadows(true, level),
    });
    // Set before the first replace, so the pets also hear of the first build.
    scene.onReplaced = () => this.pets.control.sceneReplaced(scene.currentLevel);
    scene.reduceMotion = this.reduceMotionValue;
    // Stored before the awaits below, so a removal during them finds the scene and releases it.
    this.worldSceneValue = scene;
    await this.world.add(scene);
    await this.pets.mount((hosts) => this.parts.createActors(hosts), this.feeding.dropHost());
    // Read on demand because the land belongs to the scene, which is built later and may be
    // rebuilt.
    backdrop.clipPathProvider = () => scene.land.surface;
    // The shadows are made while the scene builds; the scene is ready only once they are.
    const backdropLoaded = scene.add(backdrop);
    // The promise is awaited only after the scene build. Without this handler, a failure in the
    // meantime would count as an unhandled rejection. The later await still throws it, so the
    // error is not lost.
    backdropLoaded.catch(() => undefined);
    this.decorationLayer.y = this.decorationViewOffset;
    this.decorationLayer.isVisible = !this.editingValue;
    await this.world.add(this.decorationLayer);
    await this.decorationLayer.add(airship);
    await scene.add(this.makeAirshipShadows(false));
    // Repeats while content changes during a build. If replaceScene arrives in the first pass,
    // that pass holds generation 0 and finds 1 at its end, so a second pass builds the stored
    // content; it holds 1, finds 1 and leaves the loop.
    while (!this.releasedValue) {
      const generation = this.sceneGeneration;
      const farmRevision = this.farm.plants.farmRevision;
      // Handed over before replace, so the build already includes the farms that arrived before
      // loading finished.
      for (const farm of this.farm.plants.storedFarms) scene.setFarm(farm);
      await scene.replace({
        editing: this.editingValue,
        level: this.levelValue,
        materials: this.sceneMaterials,
        placements: this.sceneItemPlacements,
        world: this.worldValue,
      });
      // Stops before items are created for a game that has been removed.
      if (this.releasedValue) return;
      await this.editor.replaceItems(this.sceneItemPlacements);
      await this.poultry.refresh();
      this.farm.startDrawing();
      await this.farm.plants.refreshVisible();
      // On a repeated pass this has already settled and costs no real wait.
      await backdropLoaded;
      if (this.releasedValue) return;
      if (generation === this.sceneGeneration && farmRevision === this.farm.plants.farmRevision) {
        // Set together, once the pass is known to be current. From here frames draw and setFloor
        // may take its shortcut for the level shown.
        this.firstBuildDone = true;
        this.levelBuilt = true;
        break;
      }
    }
    if (this.releasedValue) return;
    // A game that loads straight into editing needs its edited items placed as well, after the
    // normal items.
    if (this.editingValue) await this.editor.replaceEditingItems(this.editor.placements);
    this.editor.updateTerrainEditingState();
    await this.pets.applyFirstNubis();
    if (this.releasedValue) return;
    await this.editor.showPreviews();
    // The clearance comes first because the framing depends on it. The overview is shown even when
    // editing, so that the editing frame starts from a defined view.
    this.cameraControl.updateClearance();
    this.cameraControl.applyBounds();
    this.cameraControl.showRoomOverview();
    if (this.editingValue) this.cameraControl.enterEditingFrame();
    // Checked once more because the game may have been removed while the previews were awaited.
    if (!this.releasedValue) this.callbacks.onSceneReady();
  }

  /** The first build loop has finished. */
  get sceneReady(): boolean {
    // Stays false after a failed load, so it is the sign that a scene exists, not just that
    // loading is over.
    return this.firstBuildDone;
  }

  // ---- The frame --------------------------------------------------------

  private beforeTreeUpdate(dt: number): void {
    // Added before the tree updates, so the airship reads this frame's time and not the last
    // one's.
    if (!this.editingValue && this.sceneInputEnabledValue) this.ambientClockValue += dt;
    this.syncRoamingField();
  }

  /**
   * Runs once the tree has moved. The camera steps before the anchor, the rectangles and the
   * overlays are worked out, because they turn world points into screen points; in the other order
   * they would trail the picture by a frame.
   */
  private afterTreeUpdate(dt: number): void {
    this.pets.step(dt);
    for (const component of [...this.actorLevels.keys()]) {
      if (component.isRemoved) this.actorLevels.delete(component);
    }
    this.cameraControl.step(dt);
    this.editor.updatePlacementControlAnchor();
    this.updateInteractionBounds();
    this.poultry.updateOverlays();
    this.pets.updateForeground();
  }

  /**
   * Describes the shadows through functions, so one component follows the airship, the level and
   * the editing mode without being rebuilt. With onlyLevel it serves a single level; without it
   * the key is left out altogether.
   */
  private makeAirshipShadows(raised: boolean, onlyLevel?: number): Component {
    return this.parts.createAirshipShadows({
      positions: () => {
        const airship = this.airship;
        // No position, and so no shadow, until the airship exists and has its image.
        return airship !== undefined && airship.hasImage ? [airship.absolutePosition] : [];
      },
      level: () => this.levelValue,
      layout: () => this.worldLayout,
      raised,
      ...(onlyLevel === undefined ? {} : { onlyLevel }),
      visible: () => !this.editingValue,
      // Falls back to an empty path while there is no scene.
      landPath: () => this.worldSceneValue?.land.surface ?? emptyPath,
    });
  }

  /**
   * Gathers the item components and the browsing poultry into one field. It does nothing after
   * removal, which has emptied the field and must not see it filled again.
   */
  private syncRoamingField(): void {
    if (this.releasedValue) return;
    syncBaseRoamingField(
      this.roamingField,
      [...this.editor.itemComponents, ...this.poultry.browsingActors],
      this.worldValue,
      this.editingValue,
    );
  }

  private updateInteractionBounds(): void {
    // Nothing is published before loading or after removal.
    if (!this.isLoaded || this.releasedValue) return;
    const bounds = new Map<string, Rect>();
    const kinds = new Map<string, string>();
    const toScreen = (p: Vector2) => this.camera.localToGlobal(p);
    const preview = this.editor.placementPreviewComponent;
    // Depends on the preview alone, so this rectangle stays even with scene input off.
    if (preview !== undefined) bounds.set("placement", componentScreenRect(preview, toScreen));
    const scene = this.worldSceneValue;
    // While editing or with input off both maps stay without farm entries, and publishing them
    // clears the rectangles of the frame before.
    if (!this.editingValue && this.sceneInputEnabledValue && scene !== undefined) {
      this.farm.collectInteractionBounds(scene, toScreen, bounds, kinds);
    }
    // Set before the rectangles, whose readers look the kinds up.
    this.siteKindsValue = kinds;
    this.values.updateBounds(bounds);
  }

  // ---- Screen operations ----------------------------------------------

  setSceneInputEnabled(enabled: boolean): void {
    if (this.releasedValue) return;
    if (enabled === this.sceneInputEnabledValue) return;
    // Changed before the calls below, which read the flag back to work out their own state.
    this.sceneInputEnabledValue = enabled;
    // Ends a grab in progress, so no nubi stays held while input is off.
    if (!enabled) this.pets.cancelGrab();
    this.poultry.updateVisibility();
    // Before loading it is enough to have stored the flag; the tap handlers and the clock read it
    // directly.
    if (!this.isLoaded) return;
    this.editor.updateEditingAnimationState();
    this.editor.updateItemTapState();
    this.pets.control.updateControlInput();
  }

  /**
   * While the first build runs the screen's loading cover hides the canvas:
   * frames only update, since drawing the half-built scene would spend the
   * main thread that build needs.
   */
  override runFrame(dt: number): void {
    // The build loop switches drawing on slightly before load settles, so frames already draw
    // while the editing items and the first nubis are put in place.
    if (this.firstBuildDone || this.loadSettled) super.runFrame(dt);
    else this.step(dt);
  }

  override onGameResize(size: Vector2): void {
    // The base class goes first, so the clearance is worked out from the new size.
    super.onGameResize(size);
    this.cameraControl.updateClearance();
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    // Leaving the foreground ends the joystick drag and the grab, so neither is still held when
    // the app comes back.
    if (state !== "resumed" && this.isLoaded) {
      this.joystick.onDragStop();
      this.pets.cancelGrab();
    }
    super.lifecycleStateChange(state);
  }

  focusBase(playerId: string): void {
    if (this.releasedValue) return;
    this.cameraControl.focusBase(playerId);
  }

  focusItemPlacement(placement: BasePlacement): void {
    if (this.releasedValue) return;
    this.cameraControl.focusItemPlacement(placement);
  }

  focusInteraction(name: string): boolean {
    return this.cameraControl.focusInteraction(name);
  }

  get cameraView(): BaseCameraView {
    return this.cameraControl.view;
  }

  restoreCameraView(view: BaseCameraView): void {
    this.cameraControl.restoreView(view);
  }

  /**
   * Can also start an editing transition that has been waiting for the editor panel's height.
   */
  setCameraViewport(viewport: BaseCameraViewport): void {
    if (this.releasedValue) return;
    this.cameraControl.setViewport(viewport);
  }

  setBottomSafeInset(inset: number): void {
    if (this.releasedValue) return;
    this.cameraControl.setBottomSafeInset(inset);
  }

  /**
   * The airship, scene and items are not told here; they get the flag from
   * applyReduceMotionToScene, which the camera reaches through its host.
   */
  setReduceMotion(reduceMotion: boolean): void {
    if (this.releasedValue) return;
    this.reduceMotionValue = reduceMotion;
    this.cameraControl.setReduceMotion(reduceMotion);
    this.poultry.updateVisibility();
  }

  alignJoystickWithHudControl(hudBottomInset: number, leftInset: number): void {
    if (this.releasedValue) return;
    this.cameraControl.alignJoystickWithHudControl(hudBottomInset, leftInset);
  }

  /** Hands the flag to the scene, the items and the preview. */
  private applyReduceMotionToScene(flag: boolean): void {
    // Airship and scene may not exist yet; load gives them the current flag when it creates them.
    if (this.airship !== undefined) this.airship.reduceMotion = flag;
    if (this.worldSceneValue !== undefined) this.worldSceneValue.reduceMotion = flag;
    this.editor.applyReduceMotion(flag);
  }

  /** The placement target under a finger; absent before loading. */
  placementDragTargetAtCanvasPosition(
    canvasPosition: Vector2,
    surface: BasePlacementSurface,
    footprint: BaseItemFootprint,
  ): BaseWorldPlacementTarget | undefined {
    if (!this.isLoaded) return undefined;
    const worldPoint = this.camera.globalToLocal(canvasPosition);
    // A point the camera cannot map gives no target.
    if (worldPoint === undefined) return undefined;
    return placementTargetAt(
      this.worldLayout,
      this.levelValue,
      worldPoint,
      this.camera.viewfinder.zoom,
      surface,
      footprint,
      this.parts.placementPointerPolicy,
    );
  }

  // Raw pointers from the two wrappers.
  observePointerDown(pointer: number): void {
    this.gestures.observePointerDown(pointer);
  }

  observePointerUp(pointer: number): void {
    this.gestures.observePointerUp(pointer);
  }

  /**
   * Raw scene pointers go to the same BaseGameInput as the recognised drags, scales and taps
   * below, so one object can decide between them.
   */
  scenePointerDown(pointer: number, position: Vector2, timestamp: number): void {
    this.gestures.scenePointerDown(pointer, position, timestamp);
  }

  scenePointerMove(pointer: number, position: Vector2, timestamp: number): void {
    this.gestures.scenePointerMove(pointer, position, timestamp);
  }

  scenePointerUp(pointer: number, position: Vector2, timestamp: number, cancelled: boolean): void {
    this.gestures.scenePointerUp(pointer, position, timestamp, cancelled);
  }

  onDragStart(event: DragStartEvent): void {
    this.gestures.onDragStart(event);
  }

  onDragUpdate(event: DragUpdateEvent): void {
    this.gestures.onDragUpdate(event);
  }

  onDragEnd(event: DragEndEvent): void {
    this.gestures.onDragEnd(event);
  }

  onDragCancel(event: DragCancelEvent): void {
    this.gestures.onDragCancel(event);
  }

  onScaleStart(event: ScaleStartEvent): void {
    this.gestures.onScaleStart(event);
  }

  onScaleUpdate(event: ScaleUpdateEvent): void {
    this.gestures.onScaleUpdate(event);
  }

  onScaleEnd(event: ScaleEndEvent): void {
    this.gestures.onScaleEnd(event);
  }

  onTapUp(event: TapUpEvent): void {
    this.gestures.onTapUp(event);
  }

  // ---- Scene content ------------------------------------------------------

  async replaceScene(
    world: BaseWorld,
    placements: readonly BaseSceneItemPlacement[],
    materials: readonly BaseMaterial[],
  ): Promise<void> {
    // Raised before the first await and even before loading, which is how load's loop notices
    // content that arrived during its build.
    const generation = ++this.sceneGeneration;
    this.worldValue = world;
    this.sceneMaterials = materials;
    this.sceneItemPlacements = Object.freeze([...placements]);
    // Keeps the shown level inside the new world: level 3 becomes 2 in a world with two levels,
    // and 0 becomes 1.
    this.levelValue = Math.min(Math.max(this.levelValue, 1), world.maximumLevel);
    this.cameraControl.refreshGeometry();
    const scene = this.worldSceneValue;
    // Before loading the stored values are enough, since load reads them on its next pass.
    if (this.releasedValue || !this.isLoaded || scene === undefined) return;
    await scene.replace({
      editing: this.editingValue,
      level: this.levelValue,
      materials,
      placements: this.sceneItemPlacements,
      world,
    });
    // A newer replacement or a removal makes this one stop before it files items, so the older
    // content cannot overwrite the newer.
    if (this.releasedValue || generation !== this.sceneGeneration) return;
    await this.editor.replaceItems(this.sceneItemPlacements);
    if (this.editingValue) await this.editor.replaceEditingItems(this.editor.placements);
    await this.poultry.refresh();
    await this.backdropValue?.setWorld(world, this.levelValue);
    // The level or the number of storeys may have changed, and the layer's drop depends on both.
    this.decorationLayer.y = this.decorationViewOffset;
    this.editor.updateTerrainEditingState();
    // Reached just by a build that was still current after scene.replace, so an overtaken one does
    // not mark its level as drawn.
    this.levelBuilt = true;
    await this.farm.plants.refreshVisible();
    if (this.releasedValue || generation !== this.sceneGeneration) return;
    this.pets.control.applyControl();
    this.cameraControl.updateClearance();
  }

  /** False, changing nothing, for a level the world lacks, before loading, after removal or while a rebuild runs. */
  async setFloor(level: number): Promise<boolean> {
    if (!this.isLoaded || this.releasedValue) return false;
    // With two levels, 1 and 2 pass; 0, 3 and 1.5 are refused.
    if (!Number.isInteger(level) || level < 1 || level > this.worldValue.maximumLevel) return false;
    // True without any work when the level is already drawn. During a rebuild levelBuilt is false,
    // so a call for that same level goes on to the check below and is refused.
    if (level === this.levelValue && this.levelBuilt) return true;
    // A second switch while one rebuilds would report a level that is not shown.
    if (this.floorSwitching) return false;
    this.feeding.cancelMeal();
    const oldLevel = this.levelValue;
    // Set before replaceScene, which reads the level from this field.
    this.levelValue = level;
    this.levelBuilt = false;
    this.floorSwitching = true;
    // An error goes on to the caller. The level then stays at the new value with levelBuilt false,
    // so the next call for it builds again.
    try {
      await this.replaceScene(this.worldValue, this.sceneItemPlacements, this.sceneMaterials);
    } finally {
      this.floorSwitching = false;
    }
    if (this.releasedValue) return false;
    const camera = this.cameraControl;
    if (this.editingValue) {
      camera.startEditingTransition(true);
    } else if (camera.mode === BaseCameraMode.overview) {
      camera.showRoomOverview();
    } else {
      camera.clampZoomToLimits();
      // In these two modes the camera is led by the nubi, so a shift by a storey would pull
      // against it.
      if (camera.mode !== BaseCameraMode.followingNubi && camera.mode !== BaseCameraMode.controllingNubi) {
        // Moves the view with the storeys: from level 2 to 1 with a storey of 320 it shifts by (2
        // - 1) * 320 = 320, and by -320 on the way back.
        camera.shiftBy((oldLevel - level) * this.storeyHeight);
      }
      // Comes last, because both the zoom clamp and the shift can leave the view outside the
      // bounds.
      camera.applyBounds();
    }
    return true;
  }

  async prepareFloor(level: number): Promise<void> {
    if (this.releasedValue) return;
    // Hands over the asked level and leaves the shown one alone. Before the scene exists this does
    // nothing.
    await this.worldSceneValue?.prepareLevel({
      editing: this.editingValue,
      level,
      materials: this.sceneMaterials,
      placements: this.sceneItemPlacements,
      world: this.worldValue,
    });
  }

  /**
   * Switches the editing mode, the edited placements, or both. A changed list alone goes to the
   * editor; a changed mode also rebuilds the scene and moves the camera.
   */
  async setEditingPlacements(editing: boolean, placements: readonly BasePlacement[]): Promise<void> {
    if (this.releasedValue) return;
    if (this.cameraControl.refreshGeometry()) this.cameraControl.updateClearance();
    const modeChanged = editing !== this.editingValue;
    const listChanged = !sameEditingPlacements(this.editor.placements, placements);
    if (!modeChanged && !listChanged) return;
    const loaded = this.isLoaded;
    // Saved before anything below can move the camera, so it is the browsing view that is kept.
    if (editing && modeChanged && loaded) this.cameraControl.saveBrowseView();
    if (modeChanged && loaded) this.cameraControl.editingTransitionPending = true;
    this.editingValue = editing;
    if (editing && modeChanged) this.feeding.cancelMeal();
    if (loaded) this.pets.control.updateControlInput();
    if (this.backdropValue !== undefined) this.backdropValue.editing = editing;
    this.decorationLayer.isVisible = !editing;
    if (!editing && loaded) this.cameraControl.clearFocus();
    // The editor gets the placements before the rebuild, because replaceScene reads them back from
    // it.
    await this.editor.applyEditing(placements, loaded);
    if (modeChanged && loaded) {
      await this.replaceScene(this.worldValue, this.sceneItemPlacements, this.sceneMaterials);
      // The mode may have changed again during the rebuild. The later call then owns the camera,
      // and this one must not frame it for a mode that is over.
      if (this.releasedValue || this.editingValue !== editing) return;
      if (editing) this.cameraControl.enterEditingFrame();
      else this.cameraControl.leaveEditingFrame();
    }
    // Follows the rebuild and the camera's return, so the editor leaves once the browsing scene
    // stands.
    if (!editing) await this.editor.leaveEditing();
  }

  replacePlayerProfile(player: BasePlayer): void {
    this.localPlayerValue = player;
  }

  observePlayerAirship(selection: AirshipSelection | undefined): void {
    // Stored even before loading, when load passes it to the new airship.
    this.airshipSelectionValue = selection;
    if (this.airship !== undefined && !this.releasedValue) this.airship.observeSelection(selection);
  }

  regionLevel(regionId: string): number {
    // A region the world does not know counts as being on the shown level.
    return this.worldValue.regionById(regionId)?.level ?? this.levelValue;
  }

  /** Rebuilds the world scene as it stands. */
  async rebuildWorldScene(): Promise<void> {
    // Unlike replaceScene this leaves the generation and the item components alone, so it does not
    // make a running replacement stop.
    await this.worldSceneValue?.replace({
      editing: this.editingValue,
      level: this.levelValue,
      materials: this.sceneMaterials,
      placements: this.sceneItemPlacements,
      world: this.worldValue,
    });
  }

  // ---- Hosts of the camera and the gestures ---------------------------

  private cameraHost(): BaseGameCameraHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const game = this;
    // Getters keep the values live. Inside a getter "this" would be the host object, which is why
    // they go through game; the arrow functions keep the game's own "this".
    return {
      get editedPoultryRegionId() {
        return game.poultry.editedRegionId;
      },
      get poultryDraftItemSelected() {
        return game.poultry.draftItemSelected;
      },
      get camera() {
        return game.camera;
      },
      get size() {
        return game.size;
      },
      get cameraAttached() {
        return game.isAttached;
      },
      get isLoaded() {
        return game.isLoaded;
      },
      get released() {
        return game.releasedValue;
      },
      get editing() {
        return game.editingValue;
      },
      get sceneInputEnabled() {
        return game.sceneInputEnabledValue;
      },
      get level() {
        return game.levelValue;
      },
      get worldLayout() {
        return game.worldLayout;
      },
      get interactionBounds() {
        return game.values.interactionBounds.value;
      },
      editingItemCentre: (key) => this.editor.editingItemCentre(key),
      cancelNubiFollow: () => this.pets.control.cancelFollow(),
      restoreControlledNubiFollow: () => this.pets.control.restoreControlledFollow(),
      refollowNubi: () => this.pets.control.refollow(),
      // Laid out at once with the current size, so new margins show without waiting for a resize.
      placeJoystick: (margins: BaseJoystickMargins) => {
        this.joystick.setMargins(margins);
        this.joystick.layout(this.size);
      },
      applyReduceMotion: (flag) => this.applyReduceMotionToScene(flag),
      updatePlacementControlAnchor: () => this.editor.updatePlacementControlAnchor(),
    };
  }

  private inputHost(): BaseGameInputHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const game = this;
    return {
      placement: this.callbacks,
      get isLoaded() {
        return game.isLoaded;
      },
      get sceneInputEnabled() {
        return game.sceneInputEnabledValue;
      },
      get feeding() {
        return game.feeding.active;
      },
      get scaling() {
        return game.input.isScaling;
      },
      get joystickDragged() {
        return game.joystick.dragged;
      },
      get nubiHeld() {
        return game.pets.held;
      },
      get obscuredRects() {
        return game.cameraControl.obscuredRects;
      },
      get zoom() {
        return game.camera.viewfinder.zoom;
      },
      get grabInput() {
        return game.pets.grabInput;
      },
      get foodInput() {
        return game.pets.foodInput;
      },
      panCameraBy: (delta) => this.cameraControl.panBy(delta),
      zoomCameraAt: (point, zoom) => this.cameraControl.zoomAt(point, zoom),
      interruptEditingCameraTransition: () => this.cameraControl.interruptEditingTransition(),
      cancelGrab: () => this.pets.cancelGrab(),
      // Drops the press on each plant, so a touch that turned into another gesture does not stay
      // pressed there.
      clearFarmPresses: () => {
        for (const plant of this.farm.plants.all) plant.cancelPress();
      },
    };
  }

  // ---- Removal --------------------------------------------------------------

  override onRemove(): void {
    // Comes first, so that the disposals below and the calls still waiting on an await already see
    // the game as removed.
    this.releasedValue = true;
    this.roamingField.bodies = [];
    this.gestures.clear();
    this.pets.dispose();
    this.farm.dispose();
    this.poultry.dispose();
    // Optional because removal can come before load has made the scene or the backdrop.
    this.worldSceneValue?.release();
    this.backdropValue?.releaseVisuals();
    this.backdropValue = undefined;
    // Makes replacements still in flight outdated as well, so they also stop at their generation
    // check.
    this.sceneGeneration++;
    this.editor.dispose();
    // The signals and the values built on them go after the parts.
    this.signals.dispose();
    this.values.dispose();
    super.onRemove();
  }
}

/**
 * One shared path, so it must not be drawn into. It stands below the class because it is read only
 * when a shadow asks for the land, long after the module has run.
 */
const emptyPath = new GraphicsPath();
