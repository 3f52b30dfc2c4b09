// Stand-ins for the base game's tests: a camera host over a real camera and
// a real camera layout of a test world, and the parts the game hosts.

import type { AirshipSelection } from "../../../core/api/models/economy/airship_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import {
  BasePlacement,
  BasePlayer,
  BaseSceneItemPlacement,
  type BaseSceneItemPlacementFields,
} from "../../../core/api/models/base/base_placement_models";
import { VisualDirection } from "../../../core/images/visual_direction";
import { SceneHarness } from "../../../core/game/testing";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { BaseGame, type BaseGameCallbacks } from "./base_game";
import { CameraComponent, Viewport, World } from "../../../core/game/camera";
import { Component } from "../../../core/game/component";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { NubiActor, NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import type { BaseFarm, BaseFarmPlot } from "../../../core/api/models/activities/poultry_cultivation_models";
import { FakeClock } from "../../../base/testing/fake_clock";
import type { BaseFarmPlantParams, BaseGameFarmPlant } from "./hosted/base_farm_plants";
import type { BaseNubiActorScene, BaseNubiComponent } from "./nubi/base_nubi_parts";
import type { BaseRoamingBody } from "../geometry/base_roaming_field";
import { BaseWorldLayout } from "../geometry/base_world_layout";
import { testConfig, testPlacement, testWorld, type BuildingPlan } from "../geometry/testing";
import type { BaseWorldSceneInput } from "../scene/world/base_world_scene";
import { BasePlacementPreview } from "../state/controller/base_placement_interaction";
import { Deferred } from "../state/testing";
import { BaseGameCamera, type BaseGameCameraHost, type BaseJoystickMargins } from "./view/base_game_camera";
import type {
  BaseEditingItemComponentParams,
  BaseGameActors,
  BaseGameActorsHosts,
  BaseGameEditingItemComponent,
  BaseGameItemComponent,
  BaseGameParts,
  BaseGamePreviewComponent,
  BaseGameWorldScene,
  BaseItemComponentParams,
  BaseAirshipShadowsParams,
  BaseGameAirship,
  BaseGameBackdrop,
  BasePreviewVisual,
  BaseWorldSceneParams,
  BaseGameFarmTerrain,
} from "./hosted/base_game_parts";
import {
  basePlacementClearanceOffset,
  type BasePlacementPointerPolicy,
} from "./hosted/base_placement_target";

/** A camera host whose answers a test sets; it records what the camera asked of it. */
export class TestCameraHost implements BaseGameCameraHost {
  /**
   * Replaced by `resize`, so read it from the host each time; a reference kept from before a
   * resize still has the old viewport.
   */
  camera: CameraComponent;
  cameraAttached = true;
  isLoaded = true;
  released = false;
  editing = false;
  sceneInputEnabled = true;
  level = 1;
  worldLayout: BaseWorldLayout;
  editedPoultryRegionId: string | undefined = undefined;
  poultryDraftItemSelected = false;
  interactionBounds: ReadonlyMap<string, Rect> = new Map();
  /**
   * Centres by placement key, answered by `editingItemCentre`; a key the test has not set gives
   * undefined.
   */
  editingItems = new Map<string, Vector2>();
  /**
   * Requests in the order they came. Joystick margins are not logged here: `placeJoystick` keeps
   * just the latest ones.
   */
  readonly calls: string[] = [];
  joystickMargins: BaseJoystickMargins | undefined;

  /**
   * The default plan belongs to player "a", the one `testGameCamera` focuses on.
   */
  constructor(
    public size: Vector2,
    plans: readonly BuildingPlan[] = [{ player: "a", floors: 2 }],
  ) {
    this.camera = TestCameraHost.cameraOf(size);
    this.worldLayout = new BaseWorldLayout(testWorld(plans), testConfig());
  }

  static cameraOf(size: Vector2): CameraComponent {
    return new CameraComponent(new World(), { viewport: new Viewport(size) });
  }

  /** A canvas of another size, as after a turn. */
  resize(size: Vector2): void {
    // Read before the camera is replaced, since the new camera starts with a viewfinder of its
    // own. Position and zoom carry over; the world does not, so components added to the old
    // camera's world stay behind with it.
    const { position, zoom } = this.camera.viewfinder;
    this.size = size;
    this.camera = TestCameraHost.cameraOf(size);
    this.camera.viewfinder.position = position;
    this.camera.viewfinder.zoom = zoom;
  }

  editingItemCentre(placementKey: string): Vector2 | undefined {
    return this.editingItems.get(placementKey);
  }

  cancelNubiFollow(): void {
    this.calls.push("cancelNubiFollow");
  }

  restoreControlledNubiFollow(): void {
    this.calls.push("restoreControlledNubiFollow");
  }

  refollowNubi(): void {
    this.calls.push("refollowNubi");
  }

  placeJoystick(margins: BaseJoystickMargins): void {
    this.joystickMargins = margins;
  }

  applyReduceMotion(reduceMotion: boolean): void {
    this.calls.push(`reduceMotion:${reduceMotion}`);
  }

  updatePlacementControlAnchor(): void {
    this.calls.push("anchor");
  }
}

/** A camera over `host` with its geometry made, as the game's construction leaves it. */
export function testGameCamera(
  host: TestCameraHost,
  options: { bottomSafeInset?: number; reduceMotion?: boolean } = {},
): BaseGameCamera {
  const camera = new BaseGameCamera(host, {
    focusPlayerId: "a",
    bottomSafeInset: options.bottomSafeInset ?? 0,
    reduceMotion: options.reduceMotion ?? false,
  });
  camera.refreshGeometry();
  return camera;
}

// ---- Stand-ins of the game's parts -------------------------------------

/** A world scene that files actors as its children and logs what the game asks of it. */
export class TestWorldScene extends Component implements BaseGameWorldScene {
  readonly land = { surface: new GraphicsPath() };
  /**
   * Called at the end of a `replace` that succeeds. A failed one never reaches it, and a held one
   * reaches it once the test has answered.
   */
  onReplaced: (() => void) | undefined;
  reduceMotion = false;
  /** Regions not shown, and regions shown below the top. */
  readonly deadRegions = new Set<string>();
  /**
   * Independent of `deadRegions`: a region in neither set is both live and top, so a test names
   * just the exceptions.
   */
  readonly lowerRegions = new Set<string>();
  /** Set to hold the next `replace` calls until the test answers them. */
  holdReplaces = false;
  /** The next `replace` fails with this. */
  nextReplaceFailure: Error | undefined;
  /**
   * One entry per held `replace`, in call order. Entries stay after being answered, so an index
   * keeps pointing at the same call.
   */
  readonly heldReplaces: Deferred<void>[] = [];
  released = false;
  /**
   * This and `level` describe the last `replace` that finished, not the last one asked for.
   */
  editing = false;
  level = 0;
  /** Set by a test: the farm grounds the game frames. */
  farmTerrains: BaseGameFarmTerrain[] = [];

  constructor(readonly log: string[]) {
    super();
  }

  /**
   * Logs the request first, then fails, waits or goes on, and takes over the new state last. If
   * two held calls are answered in reverse order, the older request therefore finishes last and
   * its level and editing flag remain.
   */
  async replace({ editing, level, placements }: BaseWorldSceneInput): Promise<void> {
    this.log.push(`scene.replace level ${level} editing ${editing} items ${placements.length}`);
    const failure = this.nextReplaceFailure;
    // Cleared before the throw, so the failure strikes once: with it set, the first call rejects
    // and a retry goes through.
    this.nextReplaceFailure = undefined;
    if (failure !== undefined) throw failure;
    // Read at the time of the call. Turning the flag off later does not let go of calls already
    // held; those still need their own answers.
    if (this.holdReplaces) {
      const held = new Deferred<void>();
      this.heldReplaces.push(held);
      await held.promise;
    }
    // Set after the wait, so `isInteractive` and `currentLevel` go on answering for the old scene
    // while a replace is held.
    this.editing = editing;
    this.level = level;
    this.onReplaced?.();
  }

  /**
   * Logs the request and leaves `level` alone; a prepared level becomes current through `replace`.
   */
  async prepareLevel({ editing, level }: BaseWorldSceneInput): Promise<void> {
    this.log.push(`scene.prepareLevel ${level} editing ${editing}`);
    return Promise.resolve();
  }

  release(): void {
    this.released = true;
    this.log.push("scene.release");
  }

  isLive(regionId: string): boolean {
    return !this.deadRegions.has(regionId);
  }

  isTop(regionId: string): boolean {
    return !this.lowerRegions.has(regionId);
  }

  /**
   * Goes by the flag that `replace` stores. `updateEditing` just logs, so after
   * `updateEditing(true)` a live region still counts as interactive until a replace with editing
   * on finishes.
   */
  isInteractive(regionId: string): boolean {
    return !this.editing && this.isLive(regionId);
  }

  /** `addActor` fails for actors of these regions, as for an image that cannot load. */
  readonly failingRegions = new Set<string>();

  async addActor(component: Component, regionId: string, layer: number, wall: boolean): Promise<void> {
    // Logged before the failure check, so a refused actor leaves an entry too. The log shows
    // attempts; the scene's children show which actors got in.
    this.log.push(`scene.addActor ${regionId} ${layer} ${wall}`);
    if (this.failingRegions.has(regionId)) throw new Error(`No image for ${regionId}.`);
    await this.add(component);
  }

  removeActor(component: Component): void {
    // Makes the call harmless for a component that never became a child, as after a failed
    // `addActor`, and for one whose removal is already under way.
    if (component.parent === this && !component.isRemoving) this.remove(component);
  }

  positionActor(_component: Component, regionId: string): void {
    this.log.push(`scene.positionActor ${regionId}`);
  }

  updateEditing(editing: boolean): void {
    this.log.push(`scene.updateEditing ${editing}`);
  }

  /**
   * Kept for a test to call; this scene does not draw it itself.
   */
  interactionForeground: ((canvas: Canvas) => void) | undefined;
  readonly farms = new Map<string, BaseFarm>();
  /**
   * Undefined until the first selection call. Clearing the selection leaves an object with two
   * undefined fields, so a test can tell "cleared" from "never asked".
   */
  selectedSite: { regionId: string | undefined; siteKey: string | undefined } | undefined;
  /** Runs before a photo's build, as while the lower floors are prepared. */
  onPhotoPreparation: () => void = () => undefined;

  get currentLevel(): number {
    return this.level;
  }

  /** Owners whose nubis furniture covers. */
  readonly coveredOwners = new Set<string>();

  /**
   * Decided by the owner alone, not by where the nubi stands: a test covers a nubi by adding its
   * owner to `coveredOwners`.
   */
  needsActorForeground(component: BaseNubiComponent): boolean {
    return this.coveredOwners.has(component.actor.ownerId);
  }

  setFarm(farm: BaseFarm): void {
    this.farms.set(farm.regionId, farm);
  }

  selectCultivationSite(regionId: string | undefined, siteKey: string | undefined): void {
    this.selectedSite = { regionId, siteKey };
  }

  /**
   * The wait puts the hook after the caller's synchronous part, so a change made in
   * `onPhotoPreparation` lands between the start of a capture and its `build`. Whatever `build`
   * returns or throws passes on to the caller.
   */
  async recordPhoto<T>(build: () => T | Promise<T>): Promise<T> {
    this.log.push("scene.recordPhoto");
    await Promise.resolve();
    this.onPhotoPreparation();
    return build();
  }

  /**
   * Marks the tree's place in a frame, next to entries such as "frame.grab" and "frame.roam" in
   * the same log.
   */
  override update(): void {
    this.log.push("frame.tree");
  }
}

/**
 * A placed item that keeps what it was created with, so a test can read the parameters back or
 * call `onTap` and `onLongTap` directly. Its identity, surface and direction come from the
 * placement.
 */
export class TestItemComponent extends PositionComponent implements BaseGameItemComponent {
  /**
   * Writable, like `tappable` and `reduceMotion`, because these can change after creation; the
   * fields copied as readonly stay as the parameters gave them.
   */
  frozen: boolean;
  tappable: boolean;
  hidden = false;
  opacity = 1;
  selected = false;
  reduceMotion: boolean;
  visualsReleased = false;
  readonly lowerFloor: boolean;
  readonly movementRegions: readonly Rect[];
  readonly movementBounds: Rect | undefined;
  readonly placement: BaseSceneItemPlacement;
  readonly movementSeed: number | undefined;
  readonly onLongTap: () => boolean;
  readonly onTap: () => void;
  // The roaming actor's side.
  readonly poultry = false;
  /**
   * With no direction and no wanderer, the item stands still as a roaming actor. Its resting and
   * logical positions stay at zero even when `position` is set.
   */
  readonly currentDirection = undefined;
  readonly wanderer = undefined;
  readonly restingPosition = Vector2.zero;
  readonly logicalPosition = Vector2.zero;
  roamingBody: BaseRoamingBody | undefined;
  roamingOffset = Vector2.zero;

  constructor(
    params: BaseItemComponentParams,
    private readonly log: string[],
  ) {
    // A fixed size, whatever the item's definition says, so expectations about bounds do not
    // depend on the item chosen.
    super({ size: new Vector2(64, 64) });
    this.placement = params.placement;
    this.frozen = params.frozen;
    this.tappable = params.tappable;
    this.reduceMotion = params.reduceMotion;
    this.lowerFloor = params.lowerFloor;
    this.movementRegions = params.movementRegions;
    this.movementBounds = params.movementBounds;
    this.movementSeed = params.movementSeed;
    this.onLongTap = params.onLongTap;
    this.onTap = params.onTap;
  }

  get sceneKey(): string {
    return this.placement.sceneId;
  }

  get regionId(): string {
    return this.placement.baseRegionId;
  }

  get surface() {
    return this.placement.surface;
  }

  get wallSide() {
    return this.placement.wallSide;
  }

  get definition() {
    return this.placement.baseItem;
  }

  get placementDirection() {
    return this.placement.direction;
  }

  get roamingRegions(): readonly Rect[] {
    return this.movementRegions;
  }

  /**
   * Logs the item's turn and moves nothing; `roamingOffset` keeps the value last assigned to it.
   */
  resolveRoamingOverlap(): void {
    this.log.push(`frame.roam ${this.sceneKey}`);
  }

  releaseVisuals(): void {
    this.visualsReleased = true;
  }
}

export class TestEditingItemComponent extends PositionComponent implements BaseGameEditingItemComponent {
  tappable: boolean;
  hidden = false;
  selected = false;
  readonly placement: BasePlacement;

  /**
   * Takes over just the placement and `tappable`; `hidden` and `selected` start off and are set
   * from outside.
   */
  constructor(params: BaseEditingItemComponentParams) {
    super({ size: new Vector2(64, 64) });
    this.placement = params.placement;
    this.tappable = params.tappable;
  }
}

export class TestPreviewComponent extends PositionComponent implements BaseGamePreviewComponent {
  editing: boolean;
  reduceMotion: boolean;
  preview: BasePlacementPreview;
  /**
   * Counts `updatePreview` calls. The preview given to the constructor is not counted and does not
   * set the position, so a fresh component has 0 updates.
   */
  updates = 0;
  visualReleased = false;

  constructor(
    readonly visual: BasePreviewVisual,
    editing: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ) {
    super({ size: new Vector2(64, 64) });
    this.editing = editing;
    this.preview = preview;
    this.reduceMotion = reduceMotion;
  }

  updatePreview(preview: BasePlacementPreview): void {
    this.preview = preview;
    this.updates++;
    // One cell is 64 units here, the component's own width and height: a preview at cell (3, 4)
    // puts it at (192, 256).
    this.position = new Vector2(preview.anchorX * 64, preview.anchorY * 64);
  }

  /**
   * Passes every call on to the visual, without a guard against repeats, so a double release shows
   * up in the visual's own count.
   */
  releaseVisual(): void {
    this.visualReleased = true;
    this.visual.release();
  }
}

/** A farm plant as a plain component; its action target a test may move. */
export class TestFarmPlant extends PositionComponent implements BaseGameFarmPlant {
  visible = true;
  opacity = 1;
  showControls = true;
  interactive = true;
  evolutionPending = false;
  /**
   * A count instead of a flag, so a test can tell one release from two; `pressCancels` works the
   * same way.
   */
  released = 0;
  pressCancels = 0;
  evolutionTargetInWorld = Rect.fromLTWH(0, 0, 10, 10);

  constructor(readonly params: BaseFarmPlantParams) {
    super();
  }

  get plot(): BaseFarmPlot {
    return this.params.plot;
  }

  cancelPress(): void {
    this.pressCancels++;
  }

  releaseResources(): void {
    this.released++;
  }
}

/** The later subsystems' actor scenes and inputs, logging each frame step they are given. */
export class TestActors implements BaseGameActors {
  /**
   * Separate from `grabInput.holding`: setting one leaves the other as it was, so a test sets the
   * one its case is about.
   */
  holding = false;
  disposed = false;
  /** Set by a test before load: the nubis the game hosts. */
  nubiScene: BaseNubiActorScene | undefined;
  /**
   * Pointer calls do nothing, while `cancel`, `clear` and `step` are logged. No pointer event
   * changes `holding`; the test does that.
   */
  readonly grabInput = {
    /** Set by a test: the grab input holds a nubi. */
    holding: false,
    down: () => undefined,
    move: () => undefined,
    up: () => undefined,
    cancel: () => this.log.push("grab.cancel"),
    clear: () => this.log.push("grab.clear"),
    step: () => this.log.push("frame.grab"),
  };
  readonly foodInput = { down: () => undefined, move: () => undefined, up: () => undefined };

  constructor(private readonly log: string[]) {}

  updateMeal(): void {
    this.log.push("frame.meal");
  }

  cancelMeal(): void {
    this.log.push("meal.cancel");
  }

  /**
   * Logs the step and answers false regardless of the actors' state.
   */
  updateForeground(): boolean {
    this.log.push("frame.foreground");
    return false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class TestBackdrop extends Component implements BaseGameBackdrop {
  editing = false;
  clipOverride: Rect | undefined;
  level = 1;
  clipPathProvider: (() => GraphicsPath) | undefined;
  visualsReleased = false;
  /** Set before the game loads: the backdrop's loading (its shadows) waits for it. */
  loadGate: Promise<void> | undefined;

  constructor(private readonly log: string[]) {
    super({ priority: -3000 });
  }

  override async onLoad(): Promise<void> {
    // Without a gate this waits on undefined and goes on almost at once. A gate must be assigned
    // before loading starts, because it is read here once.
    await this.loadGate;
  }

  /**
   * Logs the level it is given but does not store it; the `level` field changes by assignment from
   * outside.
   */
  setWorld(_world: BaseWorld, level: number): Promise<void> {
    this.log.push(`backdrop.setWorld ${level}`);
    return Promise.resolve();
  }

  releaseVisuals(): void {
    this.visualsReleased = true;
  }
}

export class TestAirship extends PositionComponent implements BaseGameAirship {
  hasImage = true;
  /**
   * Starts as the constructor's selection and then follows `observeSelection`, including back to
   * undefined.
   */
  selection: AirshipSelection | undefined;

  constructor(
    readonly clock: () => number,
    public reduceMotion: boolean,
    selection: AirshipSelection | undefined,
  ) {
    super();
    this.selection = selection;
  }

  observeSelection(selection: AirshipSelection | undefined): void {
    this.selection = selection;
  }
}

/** Parts that make the stand-ins above; preview images load when the test answers them. */
export class TestGameParts implements BaseGameParts {
  /**
   * Must stay above `scene`, `actors` and `backdrop`: fields are initialised in order, and those
   * three take this very list in their constructors.
   */
  readonly log: string[] = [];
  /**
   * Made with the parts, not on request, so a test can set holds, failures or hooks on it before
   * the game asks for its scene. `createWorldScene` returns this same object on every call.
   */
  readonly scene = new TestWorldScene(this.log);
  readonly actors = new TestActors(this.log);
  /**
   * Items in creation order. An item stays listed after it leaves the scene, so a test can still
   * check `visualsReleased` on it.
   */
  readonly items: TestItemComponent[] = [];
  readonly previewLoads: {
    readonly preview: BasePlacementPreview;
    readonly answer: Deferred<BasePreviewVisual>;
  }[] = [];
  /**
   * A total over all visuals from `answerPreview`: releasing two once each, or one twice, both
   * give 2.
   */
  releasedVisuals = 0;
  sceneParams: BaseWorldSceneParams | undefined;
  readonly backdrop = new TestBackdrop(this.log);
  /**
   * The latest airship made, undefined until the first `createAirship`.
   */
  airship: TestAirship | undefined;
  readonly shadows: BaseAirshipShadowsParams[] = [];
  /**
   * The clearance offset is the real function, while the footprint offset is fixed at zero, so a
   * pointer position needs no footprint correction in a test's arithmetic.
   */
  readonly placementPointerPolicy: BasePlacementPointerPolicy = {
    clearanceOffset: basePlacementClearanceOffset,
    footprintPointerOffset: () => Vector2.zero,
  };

  createBackdrop(): BaseGameBackdrop {
    return this.backdrop;
  }

  createAirship(
    clock: () => number,
    reduceMotion: boolean,
    selection: AirshipSelection | undefined,
  ): BaseGameAirship {
    this.airship = new TestAirship(clock, reduceMotion, selection);
    return this.airship;
  }

  createAirshipShadows(params: BaseAirshipShadowsParams): Component {
    // The parameters are kept for inspection; the component returned is an empty one that just
    // takes the shadows' place in the tree.
    this.shadows.push(params);
    return new Component();
  }

  createWorldScene(params: BaseWorldSceneParams): BaseGameWorldScene {
    this.sceneParams = params;
    return this.scene;
  }

  createItem(params: BaseItemComponentParams): BaseGameItemComponent {
    const item = new TestItemComponent(params, this.log);
    this.items.push(item);
    return item;
  }

  createEditingItem(params: BaseEditingItemComponentParams): BaseGameEditingItemComponent {
    return new TestEditingItemComponent(params);
  }

  /**
   * Stays pending until the test answers it, so a test can change or drop the preview while its
   * image is still loading, or answer several loads out of order.
   */
  loadPreviewVisual(preview: BasePlacementPreview): Promise<BasePreviewVisual> {
    const answer = new Deferred<BasePreviewVisual>();
    this.previewLoads.push({ preview, answer });
    return answer.promise;
  }

  /** Answers the `index`th preview load with a visual that counts its release. */
  answerPreview(index: number): void {
    // The load must already have been asked for: an index without an entry throws here. Answers go
    // by request order, so index 0 is the first preview loaded.
    this.previewLoads[index]!.answer.resolve({ release: () => this.releasedVisuals++ });
  }

  createPreview(
    visual: BasePreviewVisual,
    editing: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ): BaseGamePreviewComponent {
    return new TestPreviewComponent(visual, editing, preview, reduceMotion);
  }

  /** The game's sides for the nubi inputs, as the last `createActors` got them. */
  actorHosts: BaseGameActorsHosts | undefined;
  readonly farmPlants: TestFarmPlant[] = [];

  createActors(hosts: BaseGameActorsHosts): BaseGameActors {
    // Overwritten by each call, while the actors returned stay the same object and keep their
    // state.
    this.actorHosts = hosts;
    return this.actors;
  }

  createFarmPlant(params: BaseFarmPlantParams): TestFarmPlant {
    const plant = new TestFarmPlant(params);
    this.farmPlants.push(plant);
    return plant;
  }
}

// ---- A whole game over the stand-ins ------------------------------------

/** Player "a"'s own two-storey base. */
export const testBaseWorld = testWorld([{ player: "a", floors: 2 }]);

/**
 * Takes its nubi identity from the world's first base, so the player and the base of "a" agree.
 */
export const testBasePlayer = new BasePlayer({
  playerId: "a",
  nubiIdentity: testBaseWorld.bases[0]!.nubiIdentity,
  displayName: "a",
});

/** The screen's side of the game: every callback logs to `events`. */
export class TestGameScreen implements BaseGameCallbacks {
  readonly events: string[] = [];
  gesturesActive = false;

  readonly onSceneReady = () => this.events.push("ready");
  readonly onLoadError = (error: unknown) => this.events.push(`error ${String(error)}`);
  readonly onRegionOpen = (id: string) => this.events.push(`open ${id}`);
  readonly onTileTap = (id: string, x: number, y: number) => this.events.push(`tile ${id} ${x},${y}`);
  readonly onWallTap = (id: string, side: string, x: number, y: number) =>
    this.events.push(`wall ${id} ${side} ${x},${y}`);
  readonly onPlacedItemTap = (p: BaseSceneItemPlacement) => this.events.push(`item ${p.sceneId}`);
  /**
   * Accepts every move and logs nothing, unlike the tap callbacks.
   */
  readonly onPlacedItemMove = () => true;
  /**
   * Reads the flag at each call, so a test can switch `gesturesActive` in the middle of a run.
   */
  readonly placementGesturesActive = () => this.gesturesActive;
  readonly onPlacementTap = (p: Vector2) => this.events.push(`placement tap ${p.x},${p.y}`);
  readonly onPlacementDragUpdate = (p: Vector2) => this.events.push(`placement update ${p.x},${p.y}`);
  readonly onPlacementDragEnd = () => this.events.push("placement end");
  readonly onPlacementDragCancel = () => this.events.push("placement cancel");
  readonly onFarmPlotOpen = (id: string, plot: BaseFarmPlot) =>
    this.events.push(`plot open ${id} ${plot.siteKey}`);
  readonly onFarmPlotEvolve = (id: string, plot: BaseFarmPlot) =>
    this.events.push(`plot evolve ${id} ${plot.siteKey}`);
  readonly onNubiMotion = () => undefined;
  /** Answers of the grab commands, for a test to settle. */
  readonly grabAnswers: Deferred<NubiActor | undefined>[] = [];
  readonly beginGrab = (actor: NubiActor) => {
    this.events.push(`begin grab ${actor.ownerId}`);
    const answer = new Deferred<NubiActor | undefined>();
    this.grabAnswers.push(answer);
    return answer.promise;
  };
  readonly landGrab = (_actor: NubiActor, point: NubiPoint) => {
    // Rounded to two decimals so that floating-point noise stays out of the expected text: 0.1 +
    // 0.2 is logged as "0.30". Food drops are logged unrounded.
    this.events.push(`land grab ${point.x.toFixed(2)},${point.y.toFixed(2)}`);
    const answer = new Deferred<NubiActor | undefined>();
    this.grabAnswers.push(answer);
    return answer.promise;
  };
  /**
   * Resolves at once and adds nothing to `grabAnswers`, so a test does not have to settle it.
   */
  readonly finishGrab = (_actor: NubiActor, epoch: number) => {
    this.events.push(`finish grab ${epoch}`);
    return Promise.resolve();
  };
  readonly onFoodDrop = (id: string, point: NubiPoint) =>
    this.events.push(`food ${id} ${point.x},${point.y}`);
  readonly onFoodDropMissed = () => this.events.push("food missed");
  readonly onNubiTap = (actor: NubiActor) => this.events.push(`nubi tap ${actor.ownerId}`);
}

export interface TestGameSetup {
  readonly placements?: readonly BaseSceneItemPlacement[];
  readonly editing?: boolean;
  readonly level?: number;
  /** Holds the world scene's rebuilds until the test answers them. */
  readonly hold?: boolean;
  readonly size?: Vector2;
  readonly clock?: FakeClock;
  /** Runs on the parts before the game is made. */
  readonly arrange?: (parts: TestGameParts) => void;
}

/** A `BaseGame` over the stand-ins, attached to a harness at a phone's size and one frame in. */
export async function startTestGame(setup: TestGameSetup = {}) {
  const parts = new TestGameParts();
  // Set before `arrange` runs, so `arrange` has the last word on the flag, and before the game is
  // made, so even its first rebuild can be held. Such a rebuild waits in
  // `parts.scene.heldReplaces` when this function returns.
  parts.scene.holdReplaces = setup.hold ?? false;
  setup.arrange?.(parts);
  const screen = new TestGameScreen();
  // Returned along with the game, so a test moves the very clock the game reads, whether it passed
  // one in or not.
  const clock = setup.clock ?? new FakeClock();
  const game = new BaseGame(testBasePlayer, false, undefined, testConfig(), testBaseWorld, 34, {
    level: setup.level ?? 2,
    sceneMaterials: [],
    sceneItemPlacements: setup.placements ?? [],
    itemPlacements: [],
    editing: setup.editing ?? false,
    parts,
    random: new SequentialRandomIds(),
    clock,
    callbacks: screen,
  });
  const harness = await SceneHarness.start(game, setup.size ?? new Vector2(390, 844));
  await harness.advance(16);
  return { game, parts, screen, harness, clock };
}

/** A placed item of owner "a" on "a-floor-1", at cell (`x`, 4). */
export function testSceneItem(
  x: number,
  changes: Partial<BaseSceneItemPlacementFields> = {},
): BaseSceneItemPlacement {
  const base = testPlacement({ owner: "a", region: "a-floor-1", anchorX: x, anchorY: 4 });
  // The changes are spread last and win over the base: `testSceneItem(3, { anchorX: 5 })` lands at
  // cell (5, 4).
  return new BaseSceneItemPlacement({ ...base, ...changes });
}

/** The same item as a draft placement of instance `inst-<x>`. */
export function testDraft(x: number, changes: Partial<BaseSceneItemPlacementFields> = {}): BasePlacement {
  // The instance id comes last, so `changes` cannot replace it, and it follows the argument `x`,
  // not the final anchor: `testDraft(3, { anchorX: 5 })` is still `inst-3`.
  return new BasePlacement({ ...testSceneItem(x, changes), itemInstanceId: `inst-${x}` });
}

/** A fitting preview of the first draft's item at cell (`x`, 4). */
export function testPreview(x: number, key = "inst-1"): BasePlacementPreview {
  // The item is that of draft 1 whatever `x` is; `x` sets just the anchor. `testPreview(5)` is
  // therefore `inst-1` moved to cell (5, 4), not a preview of `testDraft(5)`; pass `key` to name
  // another placement.
  const p = testDraft(1);
  return new BasePlacementPreview({
    placementKey: key,
    regionId: "a-floor-1",
    visual: p.mapImageVisual,
    itemDefinition: p.baseItem,
    wallSide: undefined,
    direction: VisualDirection.down,
    anchorX: x,
    anchorY: 4,
    fits: true,
    sizeProgress: undefined,
  });
}
