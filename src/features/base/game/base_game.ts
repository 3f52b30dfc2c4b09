// The game-loop host of one shown base: it loads the world scene in phases,
// runs the frame's steps in a fixed order, owns the camera and the gesture
// arbitration, keeps the items of the scene in step with what the screen
// hands it, and tells the screen only through its callbacks and its two
// scene values. Removal is final: the screen makes a new game.

import { StateError } from "../../../base/errors/errors";
import {
  BasePlacementSurface,
  type BaseConfig,
  type BaseItemFootprint,
  type BaseMaterial,
  type BaseSurfaceKind,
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
import { BaseWorldGeometry } from "../geometry/base_world_geometry";
import { BaseWorldLayout, type BaseWorldPlacementTarget } from "../geometry/base_world_layout";
import { basePlacementKey, type BasePlacementPreview } from "../state/controller/base_placement_interaction";
import { BaseSceneSignals } from "../state/controller/base_scene_signals";
import {
  BaseCameraMode,
  type BaseCameraView,
  BaseGameCamera,
  type BaseGameCameraHost,
  type BaseJoystickMargins,
} from "./base_game_camera";
import {
  BaseGameInput,
  type BaseGameInputHost,
  type BasePlacementGestureCallbacks,
  type BaseScenePointerInput,
} from "./base_game_input";
import type {
  BaseGameActors,
  BaseNubiGameHost,
  BaseGameAirship,
  BaseGameBackdrop,
  BaseGameEditingItemComponent,
  BaseGameItemComponent,
  BaseGameParts,
  BaseGamePoultryActor,
  BaseGamePoultryParts,
  BaseGamePreviewComponent,
  BaseGameWorldScene,
} from "./base_game_parts";
import { BaseInteractionValues, componentScreenRect, farmSiteScreenRect } from "./base_interaction_values";
import { BaseJoystick } from "./base_joystick";
import { placementTargetAt } from "./base_placement_target";
import { baseGameRandom, BaseMovementSeeds, syncBaseRoamingField } from "./base_roaming";
import type { Clock } from "../../../base/time/clock";
import { BasePoultrySceneState, type BasePoultrySceneHost } from "../poultry/base_poultry_scene_state";
import type { NubiActor, NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import type {
  NubiFeedReceipt,
  NubiFeedRequest,
  NubiFoodTier,
} from "../../../core/api/models/nubi/nubi_food_models";
import type { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import type { BaseFarm, BaseFarmPlot } from "../../../core/api/models/activities/poultry_cultivation_models";
import { CameraComponent } from "../../../core/game/camera";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { BaseFloorSwitchResult } from "../state/realtime/base_realtime_models";
import {
  type BaseActionFitView,
  type BaseFarmPlantParams,
  BaseFarmPlants,
  type BaseFarmPlantsHost,
  type BaseGameFarmPlant,
  cultivationActionFits,
} from "./base_farm_plants";
import {
  type BaseNubiCamera,
  BaseNubiControl,
  type BaseNubiControlHost,
  type SetNubisOptions,
} from "./base_nubi_control";
import { type BaseFoodDropHost, BaseFoodDropInput } from "./base_nubi_feeding";
import {
  type BaseForegroundHost,
  BaseNubiForeground,
  BaseNubiForegroundPainter,
  type BasePhotoHost,
  captureBasePhoto,
  type FrozenBasePhoto,
} from "./base_nubi_foreground";
import { type BaseNubiGrabHost, BaseNubiGrabInput } from "./base_nubi_grab";
import type { Point2 } from "../geometry/float32_vector";
import type { BaseNubiActorScene, BaseNubiComponent } from "./base_nubi_parts";

type ComponentKind =
  | { readonly type: "item"; readonly placement: BaseSceneItemPlacement }
  | { readonly type: "preview"; readonly preview: BasePlacementPreview };

/** The game's own tap dispatcher, registered before anything else so the framework uses it. */
class BaseTapDispatcher extends MultiTapDispatcher {}

/** The airship's layer; it drops by a storey for each storey below the top that is shown. */
class BaseDecorationWorld extends PositionComponent {}

export interface BaseGameCallbacks extends BasePlacementGestureCallbacks {
  readonly onSceneReady: () => void;
  /** A failed load; loading stops and the scene stays as it was. */
  readonly onLoadError: (error: unknown) => void;
  readonly onRegionOpen: (regionId: string) => void;
  readonly onTileTap: (regionId: string, x: number, y: number) => void;
  readonly onWallTap: (regionId: string, wallSide: string, x: number, y: number) => void;
  readonly onPlacedItemTap: (placement: BaseSceneItemPlacement) => void;
  /** True when editing began with that item moving. */
  readonly onPlacedItemMove: (placement: BasePlacement) => boolean;
  readonly onFarmPlotOpen: (regionId: string, plot: BaseFarmPlot) => void;
  readonly onFarmPlotEvolve: (regionId: string, plot: BaseFarmPlot) => void;
  /** A tap on a poultry animal; the poultry overlay opens its region. */
  readonly onPoultryItemTap?: (regionId: string, sceneKey: string) => void;
  readonly onPoultryEvolution?: (regionId: string, sceneKey: string) => void;
  /** A pet was tapped: its reaction and, for the own pet, a greeting. */
  readonly onNubiTap: (actor: NubiActor) => void;
  /** Publishes the steered nubi's local motion on the nubi session. */
  readonly onNubiMotion: (motion: NubiLocalMotion) => void;
  /** "begin_grab": the actor with a new control epoch, or none when refused. */
  readonly beginGrab: (actor: NubiActor) => Promise<NubiActor | undefined>;
  /** "land_grab": the landed actor, or none. */
  readonly landGrab: (
    actor: NubiActor,
    point: NubiPoint,
    controlEpoch: number,
  ) => Promise<NubiActor | undefined>;
  /** "finish_grab". */
  readonly finishGrab: (actor: NubiActor, controlEpoch: number) => Promise<void>;
  readonly onFoodDrop: (regionId: string, point: NubiPoint) => void;
  /** The screen shows "這裡沒有可投放的地面，食品沒有消耗。". */
  readonly onFoodDropMissed: () => void;
}

export interface BaseGameOptions {
  readonly level: number;
  readonly sceneMaterials: readonly BaseMaterial[];
  readonly sceneItemPlacements: readonly BaseSceneItemPlacement[];
  readonly itemPlacements: readonly BasePlacement[];
  readonly editing: boolean;
  readonly focusPlayerId?: string | undefined;
  readonly parts: BaseGameParts;
  readonly random: SecureRandomInts;
  /** The hold timer, the farms' growth clocks, landing times and photo times. */
  readonly clock: Clock;
  readonly callbacks: BaseGameCallbacks;
}

const backgroundColor = 0xffa9db9f;
const decorationPriority = 500000;
const nameLabelPriority = 1000000;

/** The world's top layer: each nubi's name plate and mood bubble. */
class BaseNameLabelLayer extends PositionComponent {
  constructor(private readonly painter: (canvas: Canvas) => void) {
    super({ priority: nameLabelPriority });
  }

  override render(canvas: Canvas): void {
    this.painter(canvas);
  }
}

function samePlacementKey(a: BaseSceneItemPlacement, key: string): boolean {
  return a instanceof BasePlacement && basePlacementKey(a) === key;
}

/** Two scene placements that draw and behave alike; owner and rights may differ. */
export function sameScenePlacement(a: BaseSceneItemPlacement, b: BaseSceneItemPlacement): boolean {
  return (
    a.sceneId === b.sceneId &&
    a.baseRegionId === b.baseRegionId &&
    a.templateCode === b.templateCode &&
    a.templateName === b.templateName &&
    a.displayName === b.displayName &&
    a.itemType === b.itemType &&
    a.rarity === b.rarity &&
    a.anchorX === b.anchorX &&
    a.anchorY === b.anchorY &&
    a.surface === b.surface &&
    a.wallSide === b.wallSide &&
    a.direction === b.direction &&
    a.movementEnabled === b.movementEnabled &&
    a.displayOrder === b.displayOrder &&
    a.baseItem.displayPriority === b.baseItem.displayPriority &&
    a.baseItem.hasSameGeometry(b.baseItem) &&
    a.sizeProgress === b.sizeProgress &&
    a.mapImageVisual.identity === b.mapImageVisual.identity
  );
}

export function sameEditingPlacements(
  a: readonly BaseSceneItemPlacement[],
  b: readonly BaseSceneItemPlacement[],
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((placement, i) => sameScenePlacement(placement, b[i]!));
}

function sameRects(a: readonly Rect[], b: readonly Rect[]): boolean {
  return a.length === b.length && a.every((rect, i) => rect.equals(b[i]));
}

function sameBounds(a: Rect | undefined, b: Rect | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function samePreviewResource(a: BasePlacementPreview, b: BasePlacementPreview): boolean {
  return (
    a.placementKey === b.placementKey &&
    a.regionId === b.regionId &&
    a.visual === b.visual &&
    a.direction === b.direction &&
    a.itemDefinition.displayPriority === b.itemDefinition.displayPriority
  );
}

export class BaseGame extends Game {
  readonly cameraControl: BaseGameCamera;
  readonly gestures: BaseGameInput;
  readonly signals: BaseSceneSignals;
  readonly joystick: BaseJoystick;
  readonly roamingField = new BaseRoamingField();
  readonly movementSeeds: BaseMovementSeeds;
  readonly actorLevels = new Map<Component, number>();
  readonly clock: Clock;
  readonly nubis: BaseNubiControl;
  readonly farmPlants: BaseFarmPlants;
  /** Ends the screen's follow intent; the screen sets it. */
  onNubiFollowEnded: () => void = () => undefined;
  /** The feeding panel's selection on screen, written by the screen in feeding mode. */
  feedingSelectionRect: Rect | undefined;
  /** The screen's foreground overlay is mounted and laid out. */
  foregroundOverlayMounted = false;

  private readonly values: BaseInteractionValues;
  /** What each component the game made stands for, for `addObject`. */
  private readonly componentKinds = new WeakMap<Component, ComponentKind>();
  private floorSwitching = false;
  private siteKindsValue: ReadonlyMap<string, string> = new Map();
  private readonly parts: BaseGameParts;
  private readonly callbacks: BaseGameCallbacks;
  private readonly decorationLayer: BaseDecorationWorld;
  private worldScene: BaseGameWorldScene | undefined;
  private actors: BaseGameActors | undefined;
  private backdrop: BaseGameBackdrop | undefined;
  private airship: BaseGameAirship | undefined;
  private foregroundPainter: BaseNubiForegroundPainter | undefined;
  private nameLabels: BaseNameLabelLayer | undefined;

  private sceneInputEnabledValue = true;
  private releasedValue = false;
  private sceneGeneration = 0;
  private itemGeneration = 0;
  private editingItemGeneration = 0;
  private previewGeneration = 0;
  private levelBuilt = false;
  private firstBuildDone = false;
  private previewsReady = false;
  private feedingValue = false;
  private ambientClockValue = 0;
  private placementControlsVisible = false;
  private foregroundLastFrame = false;

  private worldValue: BaseWorld;
  private layoutCache: BaseWorldLayout | undefined;
  private levelValue: number;
  private editingValue: boolean;
  private sceneMaterials: readonly BaseMaterial[];
  private sceneItemPlacements: readonly BaseSceneItemPlacement[];
  private itemPlacements: readonly BasePlacement[];
  private selectedSceneKey: string | undefined;
  private editingSurface: BasePlacementSurface | undefined;
  private surfaceKind: BaseSurfaceKind | undefined;
  private editingRegionId: string | undefined;
  private itemTapsFallThrough = false;
  private items: BaseGameItemComponent[] = [];
  private editingItems: BaseGameEditingItemComponent[] = [];
  private placementPreview: BasePlacementPreview | undefined;
  private previewComponent: BaseGamePreviewComponent | undefined;
  private pendingPreview:
    | { readonly generation: number; readonly preview: BasePlacementPreview; readonly done: Promise<void> }
    | undefined;
  private reduceMotionValue: boolean;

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
    this.values = new BaseInteractionValues(this.signals);
    this.decorationLayer = new BaseDecorationWorld({ priority: decorationPriority });
    this.parts = options.parts;
    this.callbacks = options.callbacks;
    this.clock = options.clock;
    this.worldValue = world;
    this.reduceMotionValue = reduceMotion;
    this.levelValue = options.level;
    this.sceneMaterials = options.sceneMaterials;
    this.editingValue = options.editing;
    this.sceneItemPlacements = Object.freeze([...options.sceneItemPlacements]);
    this.itemPlacements = Object.freeze([...options.itemPlacements]);
    this.movementSeeds = new BaseMovementSeeds(baseGameRandom(options.random));
    this.backgroundColor = backgroundColor;
    this.cameraControl = new BaseGameCamera(new BaseGameCameraSide(this), {
      focusPlayerId: options.focusPlayerId ?? localPlayerValue.playerId,
      bottomSafeInset,
      reduceMotion,
    });
    this.gestures = new BaseGameInput(new BaseGameInputSide(this, this.callbacks));
    this.nubis = new BaseNubiControl(new BaseNubiControlSide(this, this.callbacks));
    this.farmPlants = new BaseFarmPlants(new BaseFarmPlantsSide(this, this.callbacks));
    this.joystick = new BaseJoystick({
      margins: this.cameraControl.joystickMargins,
      onStart: () => this.nubis.restoreControlledFollow(),
      reduceMotion: () => this.reduceMotionValue,
    });
    this.cameraControl.refreshGeometry();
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

  get feeding(): boolean {
    return this.feedingValue;
  }

  /** Whether a tap may open a farm plot or act on its plant: browsing, not feeding, one finger. */
  get farmGesturesFree(): boolean {
    return (
      this.sceneInputEnabledValue &&
      !this.feedingValue &&
      !this.editingValue &&
      !this.gestures.multiTouch &&
      this.gestures.dragPointers.size === 0
    );
  }

  get itemComponents(): readonly BaseGameItemComponent[] {
    return this.items;
  }

  get editingItemComponents(): readonly BaseGameEditingItemComponent[] {
    return this.editingItems;
  }

  get placementPreviewComponent(): BaseGamePreviewComponent | undefined {
    return this.previewComponent;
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
    return (this.worldValue.maximumLevel - this.levelValue) * this.storeyHeight;
  }

  // ---- Hosts of the camera and the gestures ---------------------------

  /** A nubi is held by the grab input. */
  get nubiHeld(): boolean {
    return this.actors?.grabInput.holding ?? false;
  }

  get grabInput(): BaseScenePointerInput {
    return this.actors?.grabInput ?? idlePointerInput;
  }

  get foodInput(): BaseScenePointerInput {
    return this.actors?.foodInput ?? idlePointerInput;
  }

  cancelGrab(): void {
    this.actors?.grabInput.cancel();
  }

  /** The hold completed and a nubi is lifted. */
  get grabbing(): boolean {
    const grab = this.actors?.grabInput;
    return grab instanceof BaseNubiGrabInput ? grab.grabbing : (grab?.holding ?? false);
  }

  get nubiActorScene(): BaseNubiActorScene | undefined {
    return this.actors?.nubiScene;
  }

  get worldSceneForTests(): BaseGameWorldScene | undefined {
    return this.worldScene;
  }

  // ---- Loading ----------------------------------------------------------

  override async onLoad(): Promise<void> {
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

  private async load(): Promise<void> {
    if (this.findByKey(MultiTapDispatcher.key) === undefined) {
      const dispatcher = new BaseTapDispatcher();
      this.registerKey(MultiTapDispatcher.key, dispatcher);
      void this.add(dispatcher);
    }
    if (this.releasedValue) return;
    const backdrop = this.parts.createBackdrop(this.worldValue, () => this.cameraControl.backdropBounds);
    backdrop.editing = this.editingValue;
    backdrop.level = this.levelValue;
    this.backdrop = backdrop;
    if (this.releasedValue) return;
    this.joystick.setMargins(this.cameraControl.joystickMargins);
    const airship = this.parts.createAirship(
      () => this.ambientClockValue,
      this.reduceMotionValue,
      this.airshipSelectionValue,
    );
    this.airship = airship;
    this.joystick.setEnabled(false);
    await this.camera.viewport.add(this.joystick);
    const scene = this.parts.createWorldScene({
      config: this.config,
      viewerId: this.localPlayerValue.playerId,
      cameraZoom: () => this.camera.viewfinder.zoom,
      onOpenRegion: (regionId) => this.callbacks.onRegionOpen(regionId),
      onTileTap: (regionId, x, y) => {
        if (this.sceneInputEnabledValue && this.editingValue) this.callbacks.onTileTap(regionId, x, y);
      },
      onWallTap: (regionId, side, x, y) => {
        if (this.sceneInputEnabledValue && this.editingValue) this.callbacks.onWallTap(regionId, side, x, y);
      },
      onPlotTap: (regionId, plot) => {
        if (this.farmGesturesFree) this.callbacks.onFarmPlotOpen(regionId, plot);
      },
      levelDecoration: (level) => this.makeAirshipShadows(true, level),
    });
    scene.onReplaced = () => this.nubis.sceneReplaced(scene.currentLevel);
    scene.reduceMotion = this.reduceMotionValue;
    this.worldScene = scene;
    await this.world.add(scene);
    this.actors = this.parts.createActors({
      grab: new BaseNubiGrabSide(this, this.callbacks),
      food: new BaseFoodDropSide(this, this.callbacks),
      nubis: new BaseNubiGameSide(this, this.callbacks),
    });
    const labelArt = this.actors.labelArt;
    if (labelArt !== undefined) {
      this.foregroundPainter = new BaseNubiForegroundPainter(new BaseForegroundSide(this), labelArt);
      const painter = this.foregroundPainter;
      this.nameLabels = new BaseNameLabelLayer((canvas) => painter.paintNameLabels(canvas));
      await this.world.add(this.nameLabels);
    }
    backdrop.clipPathProvider = () => scene.land.surface;
    // The shadows are made while the scene builds; the scene is ready only once they are.
    const backdropLoaded = scene.add(backdrop);
    backdropLoaded.catch(() => undefined);
    this.decorationLayer.y = this.decorationViewOffset;
    this.decorationLayer.isVisible = !this.editingValue;
    await this.world.add(this.decorationLayer);
    await this.decorationLayer.add(airship);
    await scene.add(this.makeAirshipShadows(false));
    while (!this.releasedValue) {
      const generation = this.sceneGeneration;
      const farmRevision = this.farmPlants.farmRevision;
      for (const farm of this.farmPlants.storedFarms) scene.setFarm(farm);
      await scene.replace({
        editing: this.editingValue,
        level: this.levelValue,
        materials: this.sceneMaterials,
        placements: this.sceneItemPlacements,
        world: this.worldValue,
      });
      if (this.releasedValue) return;
      await this.replaceItems(this.sceneItemPlacements);
      await this.poultryState?.refresh();
      this.firstBuildRunning = true;
      await this.farmPlants.refreshVisible();
      await backdropLoaded;
      if (this.releasedValue) return;
      if (generation === this.sceneGeneration && farmRevision === this.farmPlants.farmRevision) {
        this.firstBuildDone = true;
        this.levelBuilt = true;
        break;
      }
    }
    if (this.releasedValue) return;
    if (this.editingValue) await this.replaceEditingItems(this.itemPlacements);
    this.updateTerrainEditingState();
    await this.applyFirstNubis();
    if (this.releasedValue) return;
    this.previewsReady = true;
    await this.syncPlacementPreview();
    this.cameraControl.updateClearance();
    this.cameraControl.applyBounds();
    this.cameraControl.showRoomOverview();
    if (this.editingValue) this.cameraControl.enterEditingFrame();
    if (!this.releasedValue) this.callbacks.onSceneReady();
  }

  /** The first build loop has finished. */
  get sceneReady(): boolean {
    return this.firstBuildDone;
  }

  /** Set once the first build reached its farms: from then on `setFarm` draws at once. */
  private firstBuildRunning = false;

  get farmsDrawn(): boolean {
    return this.firstBuildRunning;
  }

  private async applyFirstNubis(): Promise<void> {
    const scene = this.actors?.nubiScene;
    if (scene === undefined) return;
    await scene.replace(this.nubis.actors);
    if (this.releasedValue) return;
    this.nubis.applyControl();
  }

  // ---- The frame --------------------------------------------------------

  private beforeTreeUpdate(dt: number): void {
    if (!this.editingValue && this.sceneInputEnabledValue) this.ambientClockValue += dt;
    this.syncRoamingField();
  }

  private afterTreeUpdate(dt: number): void {
    const actors = this.actors;
    const painter = this.foregroundPainter;
    if (this.worldScene !== undefined && painter !== undefined) {
      this.worldScene.interactionForeground = (canvas) => painter.paintInteractionForeground(canvas);
    }
    actors?.updateMeal(dt);
    actors?.grabInput.step();
    for (const component of [...this.actorLevels.keys()]) {
      if (component.isRemoved) this.actorLevels.delete(component);
    }
    this.cameraControl.step(dt);
    this.updatePlacementControlAnchor();
    this.updateInteractionBounds();
    this.poultryState?.updateOverlays();
    const foreground = (actors?.updateForeground() ?? false) || this.updateNubiForegroundFlags();
    // Repainted in the frames a nubi is, or just was, in the screen foreground.
    if (foreground || this.foregroundLastFrame) this.foregroundRepaints++;
    this.foregroundLastFrame = foreground;
  }

  /** Sets each nubi's two foreground flags; true when one is drawn over the screen. */
  private updateNubiForegroundFlags(): boolean {
    const scene = this.worldScene;
    let any = false;
    for (const nubi of this.actors?.nubiScene?.actors ?? []) {
      const regionId = nubi.actor.regionId;
      const live =
        !this.editingValue &&
        nubi.isMounted &&
        !nubi.isRemoving &&
        regionId !== undefined &&
        scene !== undefined &&
        scene.isLive(regionId);
      nubi.grabForeground = live && nubi.suspendedPose !== undefined && this.foregroundOverlayMounted;
      nubi.interactionForeground =
        live &&
        ((nubi.attached && nubi.mealFrame !== undefined) ||
          (this.sceneInputEnabledValue && nubi.greetingPaused && scene.needsActorForeground(nubi, regionId)));
      any ||= nubi.grabForeground;
    }
    return any;
  }

  /** How often the nubi foreground was asked to repaint. */
  foregroundRepaints = 0;

  private makeAirshipShadows(raised: boolean, onlyLevel?: number): Component {
    return this.parts.createAirshipShadows({
      positions: () => {
        const airship = this.airship;
        return airship !== undefined && airship.hasImage ? [airship.absolutePosition] : [];
      },
      level: () => this.levelValue,
      layout: () => this.worldLayout,
      raised,
      ...(onlyLevel === undefined ? {} : { onlyLevel }),
      visible: () => !this.editingValue,
      landPath: () => this.worldScene?.land.surface ?? emptyPath,
    });
  }

  private syncRoamingField(): void {
    if (this.releasedValue) return;
    syncBaseRoamingField(
      this.roamingField,
      [...this.items, ...(this.poultryState?.browsingActors ?? [])],
      this.worldValue,
      this.editingValue,
    );
  }

  /** The placement controls' anchor beside the preview, published beyond half a pixel. */
  updatePlacementControlAnchor(): void {
    const preview = this.previewComponent;
    if (this.placementControlsVisible && this.editingValue && !this.releasedValue && preview !== undefined) {
      const centre = this.camera.localToGlobal(preview.absolutePositionOf(preview.size.times(0.5)));
      this.values.updateAnchor(centre);
    } else {
      this.values.updateAnchor(undefined);
    }
  }

  private updateInteractionBounds(): void {
    if (!this.isLoaded || this.releasedValue) return;
    const bounds = new Map<string, Rect>();
    const kinds = new Map<string, string>();
    const toScreen = (p: Vector2) => this.camera.localToGlobal(p);
    const preview = this.previewComponent;
    if (preview !== undefined) bounds.set("placement", componentScreenRect(preview, toScreen));
    const scene = this.worldScene;
    if (!this.editingValue && this.sceneInputEnabledValue && scene !== undefined) {
      for (const terrain of scene.farmTerrains) {
        const farm = terrain.farm;
        if (farm === undefined || !scene.isInteractive(farm.regionId)) continue;
        for (const plot of farm.sites) {
          bounds.set(`site:${plot.siteKey}`, farmSiteScreenRect(plot, terrain, toScreen));
          kinds.set(plot.siteKey, plot.siteKind);
        }
      }
      for (const [regionId, plants] of this.farmPlants.byRegion) {
        if (!scene.isInteractive(regionId)) continue;
        for (const plant of plants) {
          const component = this.farmPlantComponents.get(plant);
          if (component === undefined || !component.isMounted || component.isRemoving || !plant.visible)
            continue;
          bounds.set(`plant:${plant.plot.siteKey}`, componentScreenRect(component, toScreen));
          kinds.set(plant.plot.siteKey, plant.plot.siteKind);
        }
      }
    }
    // Set before the rectangles, whose readers look the kinds up.
    this.siteKindsValue = kinds;
    this.values.updateBounds(bounds);
  }

  // ---- Screen operations ----------------------------------------------

  setSceneInputEnabled(enabled: boolean): void {
    if (this.releasedValue) return;
    if (enabled === this.sceneInputEnabledValue) return;
    this.sceneInputEnabledValue = enabled;
    if (!enabled) this.actors?.grabInput.cancel();
    this.poultryState?.updateVisibility();
    if (!this.isLoaded) return;
    this.updateEditingAnimationState();
    this.updateItemTapState();
    this.nubis.updateControlInput();
  }

  /**
   * While the first build runs the screen's loading cover hides the canvas:
   * frames only update, since drawing the half-built scene would spend the
   * main thread that build needs.
   */
  override runFrame(dt: number): void {
    if (this.firstBuildDone || this.loadSettled) super.runFrame(dt);
    else this.step(dt);
  }

  override onGameResize(size: Vector2): void {
    super.onGameResize(size);
    this.cameraControl.updateClearance();
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state !== "resumed" && this.isLoaded) {
      this.joystick.onDragStop();
      this.actors?.grabInput.cancel();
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

  setCameraViewport(viewport: BaseCameraViewport): void {
    if (this.releasedValue) return;
    this.cameraControl.setViewport(viewport);
  }

  setBottomSafeInset(inset: number): void {
    if (this.releasedValue) return;
    this.cameraControl.setBottomSafeInset(inset);
  }

  setReduceMotion(reduceMotion: boolean): void {
    if (this.releasedValue) return;
    this.reduceMotionValue = reduceMotion;
    this.cameraControl.setReduceMotion(reduceMotion);
    this.poultryState?.updateVisibility();
  }

  alignJoystickWithHudControl(hudBottomInset: number, leftInset: number): void {
    if (this.releasedValue) return;
    this.cameraControl.alignJoystickWithHudControl(hudBottomInset, leftInset);
  }

  /** Hands the flag to the scene, the items and the preview. */
  applyReduceMotionToScene(flag: boolean): void {
    if (this.airship !== undefined) this.airship.reduceMotion = flag;
    if (this.worldScene !== undefined) this.worldScene.reduceMotion = flag;
    for (const item of this.items) item.reduceMotion = flag;
    if (this.previewComponent !== undefined) this.previewComponent.reduceMotion = flag;
  }

  /** The placement target under a finger; absent before loading. */
  placementDragTargetAtCanvasPosition(
    canvasPosition: Vector2,
    surface: BasePlacementSurface,
    footprint: BaseItemFootprint,
  ): BaseWorldPlacementTarget | undefined {
    if (!this.isLoaded) return undefined;
    const worldPoint = this.camera.globalToLocal(canvasPosition);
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
    const generation = ++this.sceneGeneration;
    this.worldValue = world;
    this.sceneMaterials = materials;
    this.sceneItemPlacements = Object.freeze([...placements]);
    this.levelValue = Math.min(Math.max(this.levelValue, 1), world.maximumLevel);
    this.cameraControl.refreshGeometry();
    const scene = this.worldScene;
    if (this.releasedValue || !this.isLoaded || scene === undefined) return;
    await scene.replace({
      editing: this.editingValue,
      level: this.levelValue,
      materials,
      placements: this.sceneItemPlacements,
      world,
    });
    if (this.releasedValue || generation !== this.sceneGeneration) return;
    await this.replaceItems(this.sceneItemPlacements);
    if (this.editingValue) await this.replaceEditingItems(this.itemPlacements);
    await this.poultryState?.refresh();
    await this.backdrop?.setWorld(world, this.levelValue);
    this.decorationLayer.y = this.decorationViewOffset;
    this.updateTerrainEditingState();
    this.levelBuilt = true;
    await this.farmPlants.refreshVisible();
    if (this.releasedValue || generation !== this.sceneGeneration) return;
    this.nubis.applyControl();
    this.cameraControl.updateClearance();
  }

  /** False, changing nothing, for a level the world lacks, before loading, after removal or while a rebuild runs. */
  async setFloor(level: number): Promise<boolean> {
    if (!this.isLoaded || this.releasedValue) return false;
    if (!Number.isInteger(level) || level < 1 || level > this.worldValue.maximumLevel) return false;
    if (level === this.levelValue && this.levelBuilt) return true;
    // A second switch while one rebuilds would report a level that is not shown.
    if (this.floorSwitching) return false;
    this.actors?.cancelMeal();
    const oldLevel = this.levelValue;
    this.levelValue = level;
    this.levelBuilt = false;
    this.floorSwitching = true;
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
      if (camera.mode !== BaseCameraMode.followingNubi && camera.mode !== BaseCameraMode.controllingNubi) {
        camera.shiftBy((oldLevel - level) * this.storeyHeight);
      }
      camera.applyBounds();
    }
    return true;
  }

  async prepareFloor(level: number): Promise<void> {
    if (this.releasedValue) return;
    await this.worldScene?.prepareLevel({
      editing: this.editingValue,
      level,
      materials: this.sceneMaterials,
      placements: this.sceneItemPlacements,
      world: this.worldValue,
    });
  }

  async setEditingPlacements(editing: boolean, placements: readonly BasePlacement[]): Promise<void> {
    if (this.releasedValue) return;
    if (this.cameraControl.refreshGeometry()) this.cameraControl.updateClearance();
    const modeChanged = editing !== this.editingValue;
    const listChanged = !sameEditingPlacements(this.itemPlacements, placements);
    if (!modeChanged && !listChanged) return;
    const loaded = this.isLoaded;
    if (editing && modeChanged && loaded) this.cameraControl.saveBrowseView();
    if (modeChanged && loaded) this.cameraControl.editingTransitionPending = true;
    this.editingValue = editing;
    if (editing && modeChanged) this.actors?.cancelMeal();
    if (loaded) this.nubis.updateControlInput();
    if (this.backdrop !== undefined) this.backdrop.editing = editing;
    this.decorationLayer.isVisible = !editing;
    if (!editing) this.itemTapsFallThrough = false;
    this.itemPlacements = Object.freeze([...placements]);
    if (loaded) {
      this.updateTerrainEditingState();
      this.updateEditingAnimationState();
      this.updateItemTapState();
      if (!editing) {
        this.cameraControl.clearFocus();
        this.clearEditingItems();
      } else {
        await this.replaceEditingItems(this.itemPlacements);
      }
    }
    if (modeChanged && loaded) {
      await this.replaceScene(this.worldValue, this.sceneItemPlacements, this.sceneMaterials);
      if (this.releasedValue || this.editingValue !== editing) return;
      if (editing) this.cameraControl.enterEditingFrame();
      else this.cameraControl.leaveEditingFrame();
    }
    if (!editing && this.placementPreview !== undefined) await this.setPlacementPreview(undefined);
  }

  setSelectedItemSceneKey(key: string | undefined): void {
    if (this.releasedValue) return;
    const value = this.editingValue ? key : undefined;
    if (value === this.selectedSceneKey) return;
    this.selectedSceneKey = value;
    if (this.isLoaded) this.updateSelectedItem();
  }

  setEditingSurface(
    surface: BasePlacementSurface | undefined,
    kind: BaseSurfaceKind | undefined,
    regionId: string | undefined,
  ): void {
    if (this.releasedValue) return;
    const value = this.editingValue ? surface : undefined;
    if (value === this.editingSurface && kind === this.surfaceKind && regionId === this.editingRegionId)
      return;
    this.editingSurface = value;
    this.surfaceKind = kind;
    this.editingRegionId = regionId;
    if (this.isLoaded) this.updateTerrainEditingState();
  }

  setItemTapFallsThroughToTerrain(flag: boolean): void {
    if (this.releasedValue) return;
    const value = this.editingValue && flag;
    if (value === this.itemTapsFallThrough) return;
    this.itemTapsFallThrough = value;
    if (this.isLoaded) this.updateItemTapState();
  }

  setPlacementControlsVisible(visible: boolean): void {
    if (this.releasedValue) return;
    if (visible === this.placementControlsVisible) return;
    this.placementControlsVisible = visible;
    if (!visible) this.values.updateAnchor(undefined);
  }

  replacePlayerProfile(player: BasePlayer): void {
    this.localPlayerValue = player;
  }

  observePlayerAirship(selection: AirshipSelection | undefined): void {
    this.airshipSelectionValue = selection;
    if (this.airship !== undefined && !this.releasedValue) this.airship.observeSelection(selection);
  }

  setPlacementPreview(preview: BasePlacementPreview | undefined): Promise<void> {
    this.placementPreview = preview;
    if (this.previewsReady && !this.releasedValue) return this.syncPlacementPreview();
    return Promise.resolve();
  }

  // ---- Item components ------------------------------------------------------

  // ---- Poultry ----------------------------------------------------------------

  private poultryState: BasePoultrySceneState<BaseGamePoultryActor> | undefined;

  /** The poultry animals of this game, made on first use; none when the parts bring no poultry. */
  get poultry(): BasePoultrySceneState<BaseGamePoultryActor> | undefined {
    const parts = this.parts.poultry;
    if (parts === undefined || this.releasedValue) return undefined;
    this.poultryState ??= new BasePoultrySceneState(this.poultryHost(parts), this.clock);
    return this.poultryState;
  }

  /** The poultry region open for editing; the camera frames it. */
  get editedPoultryRegionId(): string | undefined {
    return this.poultryState?.editedRegionId;
  }

  /** An animal of the edited poultry region is being placed: its buttons need room at the screen's sides. */
  get poultryDraftItemSelected(): boolean {
    return this.poultryState?.draftItemSelected ?? false;
  }

  private poultryHost(parts: BaseGamePoultryParts): BasePoultrySceneHost<BaseGamePoultryActor> {
    // The getters read the game's state as it is at each call.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const game = this;
    return {
      get worldScene() {
        return game.worldScene === undefined ? undefined : parts.scene();
      },
      get world() {
        return game.worldValue;
      },
      get loaded() {
        return game.isLoaded;
      },
      get sceneReady() {
        return game.sceneReady;
      },
      get editing() {
        return game.editingValue;
      },
      get sceneInputEnabled() {
        return game.sceneInputEnabledValue;
      },
      get reduceMotion() {
        return game.reduceMotionValue;
      },
      get farmInputAllowed() {
        return game.farmInputAllowed;
      },
      get zoom() {
        return game.camera.viewfinder.zoom;
      },
      signals: this.signals,
      actorLevels: this.actorLevels,
      regionLevel: (regionId) => this.regionLevel(regionId),
      rebuildWorldScene: async () => {
        await this.worldScene?.replace({
          editing: this.editingValue,
          level: this.levelValue,
          materials: this.sceneMaterials,
          placements: this.sceneItemPlacements,
          world: this.worldValue,
        });
      },
      setEditingPlacements: (editing, placements) => this.setEditingPlacements(editing, placements),
      cultivationActionFits: (rect) => this.cultivationActionFits(rect),
      worldToScreen: (point) => this.camera.localToGlobal(point),
      screenToWorld: (point) => this.camera.globalToLocal(point),
      floorOffset: (regionId) => {
        const region = this.worldValue.regionById(regionId);
        return region === undefined ? undefined : this.worldLayout.floorOffset(region);
      },
      contactPointerOffset: (footprint, zoom) =>
        this.parts.placementPointerPolicy.footprintPointerOffset(
          BasePlacementSurface.floor,
          undefined,
          footprint,
          zoom,
        ),
      onPoultryItemTap: (regionId, sceneKey) => this.callbacks.onPoultryItemTap?.(regionId, sceneKey),
      onPoultryEvolution: (regionId, sceneKey) => this.callbacks.onPoultryEvolution?.(regionId, sceneKey),
      createActor: (options) => parts.createActor(options),
    };
  }

  private regionLevel(regionId: string): number {
    return this.worldValue.regionById(regionId)?.level ?? this.levelValue;
  }

  private async addObject(component: Component): Promise<void> {
    const scene = this.worldScene;
    if (scene === undefined) throw new StateError("The base world scene is not loaded.");
    let regionId: string;
    let priority: number;
    let wall: boolean;
    const kind = this.componentKinds.get(component);
    if (kind === undefined) throw new StateError("A world actor needs a stable floor.");
    if (kind.type === "preview") {
      const preview = kind.preview;
      if (preview.regionId === undefined) throw new StateError("A world actor needs a stable floor.");
      regionId = preview.regionId;
      priority = preview.itemDefinition.displayPriority ?? 0;
      wall = preview.itemDefinition.surface.name === "wall";
    } else {
      regionId = kind.placement.baseRegionId;
      priority = kind.placement.baseItem.displayPriority ?? 0;
      wall = kind.placement.surface.name === "wall";
    }
    this.actorLevels.set(component, this.regionLevel(regionId));
    await scene.addActor(component, regionId, priority, wall);
  }

  /** Adds one by one; a failure takes every one of them out again and is passed on. */
  private async addActors(components: readonly Component[]): Promise<void> {
    try {
      for (const component of components) await this.addObject(component);
    } catch (error) {
      for (const component of components) this.worldScene?.removeActor(component);
      throw error;
    }
  }

  private longTap(placement: BaseSceneItemPlacement): boolean {
    if (!(placement instanceof BasePlacement) || this.editingValue || this.gestures.multiTouch) return false;
    if (this.gestures.screenPointers.size !== 1 || this.input.isScaling || this.joystick.dragged)
      return false;
    return this.callbacks.onPlacedItemMove(placement);
  }

  private async replaceItems(placements: readonly BaseSceneItemPlacement[]): Promise<void> {
    const scene = this.worldScene;
    if (scene === undefined) return;
    const generation = ++this.itemGeneration;
    this.movementSeeds.ensure(placements);
    const previous = new Map(this.items.map((c) => [c.placement.sceneId, c]));
    const geometry = new BaseWorldGeometry(this.worldValue, this.config);
    const added: BaseGameItemComponent[] = [];
    const result: BaseGameItemComponent[] = [];
    for (const placement of placements) {
      const regionId = placement.baseRegionId;
      if (!scene.isLive(regionId)) continue;
      const lowerFloor = !scene.isTop(regionId);
      const regions = geometry.movementRegions(placement);
      const bounds = geometry.movementBounds(placement);
      const old = previous.get(placement.sceneId);
      if (
        old !== undefined &&
        !old.isRemoving &&
        old.lowerFloor === lowerFloor &&
        this.actorLevels.get(old) === this.regionLevel(regionId) &&
        sameScenePlacement(old.placement, placement) &&
        sameRects(old.movementRegions, regions) &&
        sameBounds(old.movementBounds, bounds)
      ) {
        previous.delete(placement.sceneId);
        scene.positionActor(old, regionId);
        result.push(old);
        continue;
      }
      const component = this.parts.createItem({
        placement,
        // Without movement regions an item has nowhere to wander: it stays where it stands.
        frozen: this.editingValue || regions.length === 0,
        movementBounds: bounds,
        movementRegions: regions,
        onLongTap: () => this.longTap(placement),
        onTap: () => this.callbacks.onPlacedItemTap(placement),
        reduceMotion: this.reduceMotionValue,
        lowerFloor,
        tappable: !this.editingValue && !this.itemTapsFallThrough,
        movementSeed: this.movementSeeds.seedOf(placement.sceneId),
      });
      this.componentKinds.set(component, { type: "item", placement });
      added.push(component);
      result.push(component);
    }
    await this.addActors(added);
    if (generation !== this.itemGeneration) {
      for (const component of added) scene.removeActor(component);
      return;
    }
    for (const component of previous.values()) scene.removeActor(component);
    this.items = result;
    this.updateEditingAnimationState();
    this.updateItemTapState();
    this.updateSelectedItem();
    this.updateHiddenItem();
  }

  private async replaceEditingItems(placements: readonly BasePlacement[]): Promise<void> {
    const scene = this.worldScene;
    if (scene === undefined) return;
    const generation = ++this.editingItemGeneration;
    const previous = new Map(this.editingItems.map((c) => [c.placement.sceneId, c]));
    const added: BaseGameEditingItemComponent[] = [];
    const result: BaseGameEditingItemComponent[] = [];
    for (const placement of placements) {
      const old = previous.get(placement.sceneId);
      if (
        old !== undefined &&
        !old.isRemoving &&
        this.actorLevels.get(old) === this.regionLevel(placement.baseRegionId) &&
        sameScenePlacement(old.placement, placement)
      ) {
        previous.delete(placement.sceneId);
        result.push(old);
        continue;
      }
      const component = this.parts.createEditingItem({
        placement,
        onTap: () => this.callbacks.onPlacedItemTap(placement),
        tappable: !this.itemTapsFallThrough,
      });
      this.componentKinds.set(component, { type: "item", placement });
      added.push(component);
      result.push(component);
    }
    await this.addActors(added);
    if (generation !== this.editingItemGeneration || !this.editingValue) {
      for (const component of added) scene.removeActor(component);
      return;
    }
    for (const component of previous.values()) scene.removeActor(component);
    this.editingItems = result;
    this.updateSelectedItem();
    this.updateHiddenItem();
    this.updateItemTapState();
  }

  private clearEditingItems(): void {
    this.editingItemGeneration++;
    for (const component of this.editingItems) this.worldScene?.removeActor(component);
    this.editingItems = [];
  }

  private syncPlacementPreview(): Promise<void> {
    this.updateHiddenItem();
    const preview = this.placementPreview;
    if (preview !== undefined && this.editingValue) {
      const current = this.previewComponent;
      if (current !== undefined && samePreviewResource(current.preview, preview)) {
        current.updatePreview(preview);
        return Promise.resolve();
      }
      const pending = this.pendingPreview;
      if (pending !== undefined && samePreviewResource(pending.preview, preview)) return pending.done;
      const generation = ++this.previewGeneration;
      this.dropPreviewComponent();
      const done = this.replacePlacementPreview(preview, generation).finally(() => {
        if (this.pendingPreview?.generation === generation) this.pendingPreview = undefined;
      });
      this.pendingPreview = { generation, preview, done };
      return done;
    }
    this.previewGeneration++;
    this.pendingPreview = undefined;
    this.dropPreviewComponent();
    return Promise.resolve();
  }

  private dropPreviewComponent(): void {
    const component = this.previewComponent;
    if (component === undefined) return;
    this.previewComponent = undefined;
    component.releaseVisual();
    this.worldScene?.removeActor(component);
  }

  private async replacePlacementPreview(preview: BasePlacementPreview, generation: number): Promise<void> {
    const visual = await this.parts.loadPreviewVisual(preview);
    if (generation !== this.previewGeneration || !this.editingValue || this.releasedValue) {
      visual.release();
      return;
    }
    const component = this.parts.createPreview(visual, this.editingValue, preview, this.reduceMotionValue);
    this.componentKinds.set(component, { type: "preview", preview });
    try {
      await this.addObject(component);
    } catch (error) {
      component.releaseVisual();
      this.worldScene?.removeActor(component);
      throw error;
    }
    const latest = this.placementPreview;
    if (generation === this.previewGeneration && this.editingValue && latest !== undefined) {
      component.updatePreview(latest);
      this.previewComponent = component;
    } else {
      component.releaseVisual();
      this.worldScene?.removeActor(component);
    }
  }

  // ---- Derived item state -------------------------------------------------

  private updateHiddenItem(): void {
    const key = this.editingValue ? this.placementPreview?.placementKey : undefined;
    for (const item of this.items) item.hidden = key !== undefined && samePlacementKey(item.placement, key);
    for (const item of this.editingItems)
      item.hidden = key !== undefined && basePlacementKey(item.placement) === key;
  }

  private updateItemTapState(): void {
    const scene = this.worldScene;
    const onTop = (regionId: string) => scene?.isTop(regionId) ?? false;
    for (const item of this.items) {
      item.tappable =
        this.sceneInputEnabledValue &&
        !this.feedingValue &&
        onTop(item.placement.baseRegionId) &&
        !this.editingValue &&
        !this.itemTapsFallThrough;
    }
    for (const item of this.editingItems) {
      item.tappable =
        this.sceneInputEnabledValue &&
        this.editingValue &&
        onTop(item.placement.baseRegionId) &&
        !this.itemTapsFallThrough;
    }
  }

  private updateEditingAnimationState(): void {
    const scene = this.worldScene;
    const editing = this.editingValue;
    for (const item of this.items) {
      const onTop = scene?.isTop(item.placement.baseRegionId) ?? false;
      item.frozen = editing || !onTop || item.movementRegions.length === 0;
      item.isVisible = editing ? !item.placement.canEdit : true;
      item.opacity = editing ? 0.4 : 1;
    }
    for (const item of this.editingItems) item.isVisible = editing;
    this.farmPlants.updatePlantState();
    if (this.previewComponent !== undefined) this.previewComponent.editing = editing;
    if (!editing) this.selectedSceneKey = undefined;
    this.updateSelectedItem();
  }

  private updateSelectedItem(): void {
    for (const item of this.items) item.selected = false;
    for (const item of this.editingItems) {
      item.selected = this.editingValue && item.placement.sceneId === this.selectedSceneKey;
    }
  }

  private updateTerrainEditingState(): void {
    this.worldScene?.updateEditing(
      this.editingValue,
      this.surfaceKind,
      this.editingRegionId,
      this.editingSurface,
    );
    this.updateHiddenItem();
  }

  // ---- Farm plants ----------------------------------------------------------

  /** `age`: microseconds since the snapshot arrived. */
  setFarm(farm: BaseFarm, age: number): Promise<void> {
    return this.farmPlants.setFarm(farm, age);
  }

  setFarmEvolutionPending(siteKey: string | undefined): void {
    this.farmPlants.setEvolutionPending(siteKey);
  }

  selectCultivationSite(regionId: string | undefined, siteKey: string | undefined): void {
    if (!this.isLoaded || this.releasedValue) return;
    this.worldScene?.selectCultivationSite(regionId, siteKey);
  }

  /** Plants, and hatchery and poultry actions, accept taps. */
  get farmInputAllowed(): boolean {
    return this.farmPlants.inputAllowed;
  }

  /** A world rectangle lies in the free screen area, clear of the HUD and the joystick. */
  cultivationActionFits(rect: Rect): boolean {
    return cultivationActionFits(this.actionFitView, rect);
  }

  get actionFitView(): BaseActionFitView {
    return {
      worldToScreen: (p) => this.camera.localToGlobal(p),
      width: this.size.x,
      height: this.size.y,
      bottomSafeInset: this.cameraControl.bottomSafeInset,
      obscuredRects: this.cameraControl.obscuredRects,
      joystickRect: this.joystick.enabled ? this.joystick.screenRect : undefined,
      zoom: this.camera.viewfinder.zoom,
    };
  }

  get nubiMealScene() {
    return this.actors?.mealScene;
  }

  cancelMeal(): void {
    this.actors?.cancelMeal();
  }

  /** Hands the snapshot to the world scene, rebuilding it when the farm's region is not live. */
  async showFarm(farm: BaseFarm): Promise<void> {
    const scene = this.worldScene;
    if (scene === undefined) return;
    scene.setFarm(farm);
    if (!scene.isLive(farm.regionId)) {
      await scene.replace({
        editing: this.editingValue,
        level: this.levelValue,
        materials: this.sceneMaterials,
        placements: this.sceneItemPlacements,
        world: this.worldValue,
      });
    }
  }

  private readonly farmPlantComponents = new WeakMap<
    BaseGameFarmPlant,
    BaseGameFarmPlant & PositionComponent
  >();

  createFarmPlant(params: BaseFarmPlantParams): BaseGameFarmPlant {
    const plant = this.parts.createFarmPlant(params);
    this.farmPlantComponents.set(plant, plant);
    return plant;
  }

  async addFarmPlant(plant: BaseGameFarmPlant, regionId: string): Promise<void> {
    const component = this.farmPlantComponents.get(plant);
    const scene = this.worldScene;
    if (component === undefined || scene === undefined)
      throw new StateError("The base world scene is not loaded.");
    this.actorLevels.set(component, this.regionLevel(regionId));
    await scene.addActor(component, regionId, 0, false);
  }

  removeFarmPlant(plant: BaseGameFarmPlant): void {
    const component = this.farmPlantComponents.get(plant);
    if (component !== undefined) this.worldScene?.removeActor(component);
  }

  farmPlantsReplaced(): void {
    this.updateEditingAnimationState();
  }

  // ---- Nubis ------------------------------------------------------------------

  setNubis(actors: readonly NubiActor[], options: SetNubisOptions = {}): Promise<void> {
    return this.nubis.setNubis(actors, options);
  }

  suspendNubiControl(clearActors: boolean): Promise<void> {
    return this.nubis.suspendControl(clearActors);
  }

  stageNubiStates(
    actors: readonly NubiActor[],
    controlledOwner: string | undefined,
    geometry: NubiWalkGeometry | undefined,
    level: number,
    authorityOwner?: string,
  ): void {
    this.nubis.stageStates(actors, controlledOwner, geometry, level, authorityOwner);
  }

  stageFloorNubis(result: BaseFloorSwitchResult): void {
    this.nubis.stageFloor(result);
  }

  discardStagedNubis(): void {
    this.nubis.discardStaged();
  }

  observeNubiAppearance(summary: NubiSummary): void {
    this.nubis.observeAppearance(summary);
  }

  followNubi(ownerId: string, zoomIn: boolean): boolean {
    return this.nubis.followNubi(ownerId, zoomIn);
  }

  cancelNubiFollow(): void {
    this.nubis.cancelFollow();
  }

  restoreControlledNubiFollow(): void {
    this.nubis.restoreControlledFollow();
  }

  /** Each frame, by the locally controlled nubi. */
  moveControlledNubi(component: BaseNubiComponent, dt: number): void {
    this.nubis.moveControlled(component, dt);
  }

  // ---- Feeding and meals ------------------------------------------------------

  setFeeding(feeding: boolean): void {
    if (feeding === this.feedingValue) return;
    this.feedingValue = feeding;
    const food = this.actors?.foodInput;
    if (food instanceof BaseFoodDropInput) food.cancel();
    if (feeding) this.actors?.grabInput.cancel();
    if (!this.isLoaded) return;
    this.nubis.applyControl();
    this.nubis.updateControlInput();
    this.updateItemTapState();
  }

  prepareFood(tier: NubiFoodTier): Promise<void> {
    return this.actors?.mealScene?.prepare(tier) ?? Promise.resolve();
  }

  observeFoodActor(actor: NubiActor): Promise<void> {
    return this.actors?.nubiScene?.observeCanonical(actor) ?? Promise.resolve();
  }

  async previewMeal(key: string, request: NubiFeedRequest): Promise<void> {
    if (!this.isLoaded || this.releasedValue || request.worldId !== this.worldValue.id) return;
    await this.actors?.mealScene?.preview(key, request);
  }

  async presentMeal(receipt: NubiFeedReceipt): Promise<void> {
    if (!this.isLoaded || this.releasedValue || receipt.worldId !== this.worldValue.id) return;
    await this.actors?.mealScene?.add(receipt);
  }

  rejectMeal(key: string): void {
    this.actors?.mealScene?.reject(key);
  }

  // ---- Photos and the foreground ---------------------------------------------

  get canPhotograph(): boolean {
    return (
      this.isLoaded &&
      !this.releasedValue &&
      !this.editingValue &&
      !this.grabbing &&
      !this.feedingValue &&
      !this.joystick.dragged
    );
  }

  get backdropBounds(): Rect {
    return this.cameraControl.backdropBounds;
  }

  capturePhoto(): Promise<FrozenBasePhoto> {
    return captureBasePhoto(new BasePhotoSide(this));
  }

  /** Renders the world's tree into a photo with this camera current. */
  renderWorldForPhoto(canvas: Canvas): void {
    const camera = this.camera;
    CameraComponent.drawingWith(camera, () => camera.world.renderTree(canvas));
  }

  setBackdropPhotoBounds(bounds: Rect | undefined): void {
    if (this.backdrop !== undefined) this.backdrop.clipOverride = bounds;
  }

  /** The painter of the overlay over the base screen. */
  nubiForeground(worldToOverlay: (point: Vector2) => Vector2 | undefined): BaseNubiForeground {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const game = this;
    return new BaseNubiForeground({
      get zoom() {
        return game.camera.viewfinder.zoom;
      },
      get actorScene() {
        return game.nubiActorScene;
      },
      get laidOut() {
        return game.isAttached && game.foregroundOverlayMounted;
      },
      worldToOverlay,
    });
  }

  // ---- Removal --------------------------------------------------------------

  override onRemove(): void {
    this.releasedValue = true;
    this.roamingField.bodies = [];
    this.gestures.clear();
    this.actors?.grabInput.clear();
    this.farmPlants.dispose();
    this.poultryState?.dispose();
    this.actors?.nubiScene?.dispose();
    this.actors?.dispose();
    this.actors = undefined;
    this.worldScene?.release();
    for (const item of this.items) item.releaseVisuals();
    this.backdrop?.releaseVisuals();
    this.backdrop = undefined;
    this.sceneGeneration++;
    this.itemGeneration++;
    this.editingItemGeneration++;
    this.previewGeneration++;
    this.pendingPreview = undefined;
    this.editingItems = [];
    this.placementPreview = undefined;
    this.dropPreviewComponent();
    this.signals.dispose();
    this.values.dispose();
    super.onRemove();
  }
}

/** What the camera reads of the game. */
class BaseGameCameraSide implements BaseGameCameraHost {
  constructor(private readonly game: BaseGame) {}

  get editedPoultryRegionId() {
    return this.game.editedPoultryRegionId;
  }

  get poultryDraftItemSelected() {
    return this.game.poultryDraftItemSelected;
  }

  get camera() {
    return this.game.camera;
  }

  get size() {
    return this.game.size;
  }

  get cameraAttached() {
    return this.game.isAttached;
  }

  get isLoaded() {
    return this.game.isLoaded;
  }

  get released() {
    return this.game.released;
  }

  get editing() {
    return this.game.editing;
  }

  get sceneInputEnabled() {
    return this.game.sceneInputEnabled;
  }

  get level() {
    return this.game.level;
  }

  get worldLayout() {
    return this.game.worldLayout;
  }

  get interactionBounds() {
    return this.game.interactionBounds.value;
  }

  editingItemCentre(key: string): Vector2 | undefined {
    const component = this.game.editingItemComponents.find((c) => basePlacementKey(c.placement) === key);
    return component?.absolutePositionOf(component.size.times(0.5));
  }

  cancelNubiFollow(): void {
    this.game.nubis.cancelFollow();
  }

  restoreControlledNubiFollow(): void {
    this.game.nubis.restoreControlledFollow();
  }

  refollowNubi(): void {
    this.game.nubis.refollow();
  }

  placeJoystick(margins: BaseJoystickMargins): void {
    this.game.joystick.setMargins(margins);
    this.game.joystick.layout(this.game.size);
  }

  applyReduceMotion(flag: boolean): void {
    this.game.applyReduceMotionToScene(flag);
  }

  updatePlacementControlAnchor(): void {
    this.game.updatePlacementControlAnchor();
  }
}

/** What the gesture arbitration reads of the game. */
class BaseGameInputSide implements BaseGameInputHost {
  constructor(
    private readonly game: BaseGame,
    readonly placement: BasePlacementGestureCallbacks,
  ) {}

  get isLoaded() {
    return this.game.isLoaded;
  }

  get sceneInputEnabled() {
    return this.game.sceneInputEnabled;
  }

  get feeding() {
    return this.game.feeding;
  }

  get scaling() {
    return this.game.input.isScaling;
  }

  get joystickDragged() {
    return this.game.joystick.dragged;
  }

  get nubiHeld() {
    return this.game.nubiHeld;
  }

  get obscuredRects() {
    return this.game.cameraControl.obscuredRects;
  }

  get zoom() {
    return this.game.camera.viewfinder.zoom;
  }

  get grabInput() {
    return this.game.grabInput;
  }

  get foodInput() {
    return this.game.foodInput;
  }

  panCameraBy(delta: Vector2): void {
    this.game.cameraControl.panBy(delta);
  }

  zoomCameraAt(point: Vector2, zoom: number): void {
    this.game.cameraControl.zoomAt(point, zoom);
  }

  interruptEditingCameraTransition(): void {
    this.game.cameraControl.interruptEditingTransition();
  }

  cancelGrab(): void {
    this.game.cancelGrab();
  }

  clearFarmPresses(): void {
    for (const plant of this.game.farmPlants.all) plant.cancelPress();
  }
}

const emptyPath = new GraphicsPath();

const idlePointerInput: BaseScenePointerInput = {
  down: () => undefined,
  move: () => undefined,
  up: () => undefined,
};

/** What the game's actor halves read of it. */
class BaseGameActorSide {
  constructor(
    protected readonly game: BaseGame,
    protected readonly callbacks: BaseGameCallbacks,
  ) {}

  get clock() {
    return this.game.clock;
  }

  get released() {
    return this.game.released;
  }

  get feeding() {
    return this.game.feeding;
  }

  get isLoaded() {
    return this.game.isLoaded;
  }

  get sceneInputEnabled() {
    return this.game.sceneInputEnabled;
  }

  get editing() {
    return this.game.editing;
  }

  get singlePointerDown() {
    return this.game.gestures.screenPointers.size === 1;
  }

  get localPlayerId() {
    return this.game.localPlayer.playerId;
  }

  screenToWorld(point: Vector2) {
    return this.game.camera.globalToLocal(point);
  }
}

/** What the nubi control reads of the game. */
class BaseNubiControlSide extends BaseGameActorSide implements BaseNubiControlHost {
  readonly camera: BaseNubiCamera;

  constructor(game: BaseGame, callbacks: BaseGameCallbacks) {
    super(game, callbacks);
    const control = game.cameraControl;
    this.camera = {
      get mode() {
        return control.mode;
      },
      set mode(mode: BaseCameraMode) {
        control.mode = mode;
      },
      get zoom() {
        return game.camera.viewfinder.zoom;
      },
      set zoom(zoom: number) {
        game.camera.viewfinder.zoom = zoom;
      },
      get effectiveMinimumZoom() {
        return control.effectiveMinimumZoom;
      },
      get effectiveMaximumZoom() {
        return control.effectiveMaximumZoom;
      },
      get usableHeight() {
        return control.cameraUsableViewport.height;
      },
      clearFocus: () => control.clearFocus(),
      follow: (target) => game.camera.follow(target),
      stopFollow: () => game.camera.stop(),
    };
  }

  get grabbing() {
    return this.game.grabbing;
  }

  get actorScene() {
    return this.game.nubiActorScene;
  }

  get joystick() {
    return this.game.joystick;
  }

  cancelMeal(): void {
    this.game.cancelMeal();
  }

  onNubiMotion(motion: NubiLocalMotion): void {
    this.callbacks.onNubiMotion(motion);
  }

  onFollowEnded(): void {
    this.game.onNubiFollowEnded();
  }
}

/** What the farm plants read of the game. */
class BaseFarmPlantsSide extends BaseGameActorSide implements BaseFarmPlantsHost {
  get firstBuildDone() {
    return this.game.farmsDrawn;
  }

  get zoom() {
    return this.game.camera.viewfinder.zoom;
  }

  get actionFitView() {
    return this.game.actionFitView;
  }

  get farmGesturesFree() {
    return this.game.farmGesturesFree;
  }

  isLive(regionId: string) {
    return this.game.worldSceneForTests?.isLive(regionId) ?? false;
  }

  isInteractive(regionId: string) {
    return this.game.worldSceneForTests?.isInteractive(regionId) ?? false;
  }

  showFarm(farm: BaseFarm): Promise<void> {
    return this.game.showFarm(farm);
  }

  createPlant(params: BaseFarmPlantParams) {
    return this.game.createFarmPlant(params);
  }

  addPlant(plant: BaseGameFarmPlant, regionId: string): Promise<void> {
    return this.game.addFarmPlant(plant, regionId);
  }

  removePlant(plant: BaseGameFarmPlant): void {
    this.game.removeFarmPlant(plant);
  }

  onFarmPlotOpen(regionId: string, plot: BaseFarmPlot): void {
    this.callbacks.onFarmPlotOpen(regionId, plot);
  }

  onFarmPlotEvolve(regionId: string, plot: BaseFarmPlot): void {
    this.callbacks.onFarmPlotEvolve(regionId, plot);
  }

  plantsReplaced(): void {
    this.game.farmPlantsReplaced();
  }
}

/** The game's pointers, camera and nubi commands for the grab input. */
class BaseNubiGrabSide extends BaseGameActorSide implements BaseNubiGrabHost {
  get foregroundMounted() {
    return this.game.foregroundOverlayMounted;
  }

  nubiComponents() {
    return this.game.nubiActorScene?.actors ?? [];
  }

  regionOrigin(regionId: string) {
    const rect = this.game.worldLayout.visual.regions.get(regionId)?.rect;
    return rect === undefined ? undefined : new Vector2(rect.left, rect.top);
  }

  beginGrab(actor: NubiActor) {
    return this.callbacks.beginGrab(actor);
  }

  landGrab(actor: NubiActor, point: NubiPoint, controlEpoch: number) {
    return this.callbacks.landGrab(actor, point, controlEpoch);
  }

  finishGrab(actor: NubiActor, controlEpoch: number) {
    return this.callbacks.finishGrab(actor, controlEpoch);
  }

  grabStarted(): void {
    const game = this.game;
    game.nubis.cancelFollow();
    game.joystick.onDragStop();
    game.nubis.updateControlInput();
    game.cameraControl.clearFocus();
    game.camera.stop();
    game.cameraControl.mode = BaseCameraMode.free;
  }

  grabCleared(): void {
    const game = this.game;
    game.foregroundRepaints++;
    if (game.isLoaded && !game.released) game.nubis.updateControlInput();
  }
}

/** The game's input state, clocks, zoom and walk geometry for the pets. */
class BaseNubiGameSide extends BaseGameActorSide implements BaseNubiGameHost {
  get tappable() {
    return this.game.sceneInputEnabled && !this.game.editing;
  }

  get reduceMotion() {
    return this.game.reducedMotion;
  }

  get animationClock() {
    return this.game.ambientClock;
  }

  get zoom() {
    return this.game.camera.viewfinder.zoom;
  }

  get walkGeometry() {
    return this.game.nubis.walkGeometry;
  }

  moveControlled(component: BaseNubiComponent, dt: number): void {
    this.game.moveControlledNubi(component, dt);
  }

  nubiTapped(actor: NubiActor): void {
    this.callbacks.onNubiTap(actor);
  }
}

/** The game's pointers, panels and levels for the food drop input. */
class BaseFoodDropSide extends BaseGameActorSide implements BaseFoodDropHost {
  get multiTouch() {
    return this.game.gestures.multiTouch;
  }

  get feedingSelectionRect() {
    return this.game.feedingSelectionRect;
  }

  get obscuredRects() {
    return this.game.cameraControl.obscuredRects;
  }

  get baseWorld() {
    return this.game.baseWorld;
  }

  nubiAt(point: Vector2): boolean {
    const world = this.game.camera.globalToLocal(point);
    if (world === undefined) return false;
    return (this.game.nubiActorScene?.actors ?? []).some((nubi) => {
      const local = nubi.absoluteToLocal(world);
      return local !== undefined && nubi.containsLocalPoint(local);
    });
  }

  isInteractive(regionId: string) {
    return this.game.worldSceneForTests?.isInteractive(regionId) ?? false;
  }

  regionRect(regionId: string) {
    return this.game.worldLayout.visual.regions.get(regionId)?.rect;
  }

  groundPointAt(worldPoint: Point2, level: number) {
    return this.game.worldLayout.visual.groundPointAt(worldPoint, level);
  }

  onFoodDrop(regionId: string, point: NubiPoint): void {
    this.callbacks.onFoodDrop(regionId, point);
  }

  onFoodDropMissed(): void {
    this.callbacks.onFoodDropMissed();
  }
}

/** What the painters read of the game. */
class BaseForegroundSide implements BaseForegroundHost {
  constructor(private readonly game: BaseGame) {}

  get editing() {
    return this.game.editing;
  }

  get zoom() {
    return this.game.camera.viewfinder.zoom;
  }

  get actorScene() {
    return this.game.nubiActorScene;
  }

  get mealScene() {
    return this.game.nubiMealScene;
  }
}

/** What a photo capture reads of the game. */
class BasePhotoSide implements BasePhotoHost {
  constructor(private readonly game: BaseGame) {}

  get clock() {
    return this.game.clock;
  }

  get canPhotograph() {
    return this.game.canPhotograph;
  }

  get worldScene() {
    return this.game.worldSceneForTests;
  }

  get zoom() {
    return this.game.camera.viewfinder.zoom;
  }

  get cameraPosition() {
    return this.game.camera.viewfinder.position;
  }

  get width() {
    return this.game.size.x;
  }

  get backdropBounds() {
    return this.game.backdropBounds;
  }

  get actorScene() {
    return this.game.nubiActorScene;
  }

  setBackdropPhotoBounds(bounds: Rect | undefined): void {
    this.game.setBackdropPhotoBounds(bounds);
  }

  renderWorld(canvas: Canvas): void {
    this.game.renderWorldForPhoto(canvas);
  }
}
