// Parts for the base game while the drawn world scene, the item actors and
// the pets are still to come: every part takes its place in the frame and
// draws nothing of its own, so the screen's loading, failure and scene
// states run end to end over the game's background colour. The app swaps
// this factory for the real parts.

import type { AirshipSelection } from "../../../../core/api/models/economy/airship_models";
import type { BaseFarmPlot } from "../../../../core/api/models/activities/poultry_cultivation_models";
import type {
  BasePlacement,
  BaseSceneItemPlacement,
} from "../../../../core/api/models/base/base_placement_models";
import { Component } from "../../../../core/game/component";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import type {
  BaseEditingItemComponentParams,
  BaseGameAirship,
  BaseGameBackdrop,
  BaseGameEditingItemComponent,
  BaseGameItemComponent,
  BaseGameParts,
  BaseGamePreviewComponent,
  BaseGameWorldScene,
  BaseItemComponentParams,
  BasePreviewVisual,
} from "../../game/hosted/base_game_parts";
import { inertBaseGameActors } from "../../game/hosted/base_game_world_parts";
import { basePlacementClearanceOffset } from "../../game/hosted/base_placement_target";
import type { BaseRoamingBody } from "../../geometry/base_roaming_field";
import type { BaseGameFarmPlant } from "../../game/hosted/base_farm_plants";
import type { BaseWorldSceneInput } from "../../scene/world/base_world_scene";
import type { BasePlacementPreview } from "../../state/controller/base_placement_interaction";

/**
 * Edge of one grid cell in scene units. Positions here are anchor times cell with no isometric
 * projection, so anchor (3, 2) lands at (192, 128).
 */
const cell = 64;

/**
 * Holds just the level and the editing flag; actors become plain children of this component.
 * Loading steps answer with an already resolved promise, so a caller awaiting them goes on without
 * any drawing work.
 */
class StandInWorldScene extends Component implements BaseGameWorldScene {
  readonly land = { surface: new GraphicsPath() };
  onReplaced: (() => void) | undefined;
  reduceMotion = false;
  interactionForeground: ((canvas: Canvas) => void) | undefined;
  /**
   * Stays empty, so a search for a region's terrain finds none. The probe's plot lookup then
   * returns an empty map, and its plot centres come from the geometry instead of hit tests.
   */
  readonly farmTerrains = [];
  private editing = false;
  private level = 1;

  get currentLevel(): number {
    return this.level;
  }

  /**
   * Both fields are stored before the callback runs, because a listener that reads currentLevel or
   * isInteractive must see the new world. The callback runs synchronously, before the caller
   * receives the promise.
   */
  replace({ editing, level }: BaseWorldSceneInput): Promise<void> {
    this.editing = editing;
    this.level = level;
    this.onReplaced?.();
    return Promise.resolve();
  }

  prepareLevel(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Detaches the actors added through addActor; level and editing keep their last values.
   */
  release(): void {
    this.removeAll(this.children);
  }

  isLive(): boolean {
    return true;
  }

  isTop(): boolean {
    return true;
  }

  /**
   * Follows whichever of replace and updateEditing ran last: editing turns scene interaction off.
   */
  isInteractive(): boolean {
    return !this.editing;
  }

  async addActor(component: Component): Promise<void> {
    await this.add(component);
  }

  removeActor(component: Component): void {
    // A component that belongs to another parent, or whose removal has already begun, is left
    // alone, so a repeated call does nothing.
    if (component.parent === this && !component.isRemoving) this.remove(component);
  }

  positionActor(): void {}

  updateEditing(editing: boolean): void {
    this.editing = editing;
  }

  setFarm(): void {}

  selectCultivationSite(): void {}

  needsActorForeground(): boolean {
    return false;
  }

  /**
   * Nothing is prepared around the build. Being async, it turns a plain result into a promise and
   * a synchronous throw into a rejection.
   */
  async recordPhoto<T>(build: () => T | Promise<T>): Promise<T> {
    return build();
  }
}

/**
 * Takes its starting flags from the params and answers the identity and placement getters straight
 * from the placement, so nothing has to be kept in step with it.
 */
class StandInItem extends PositionComponent implements BaseGameItemComponent {
  readonly placement: BaseSceneItemPlacement;
  readonly lowerFloor: boolean;
  readonly movementRegions: readonly Rect[];
  readonly movementBounds: Rect | undefined;
  frozen: boolean;
  tappable: boolean;
  hidden = false;
  opacity = 1;
  selected = false;
  reduceMotion: boolean;
  readonly poultry = false;
  readonly currentDirection = undefined;
  readonly wanderer = undefined;
  roamingBody: BaseRoamingBody | undefined;
  roamingOffset = Vector2.zero;

  constructor(params: BaseItemComponentParams) {
    // One cell whatever the item's footprint is. The constructor sets no position; restingPosition
    // only reports where the anchor lies.
    super({ size: new Vector2(cell, cell) });
    this.placement = params.placement;
    this.lowerFloor = params.lowerFloor;
    this.movementRegions = params.movementRegions;
    this.movementBounds = params.movementBounds;
    this.frozen = params.frozen;
    this.tappable = params.tappable;
    this.reduceMotion = params.reduceMotion;
  }

  get sceneKey() {
    return this.placement.sceneId;
  }
  get regionId() {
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
  /**
   * Worked out on every read as a new vector: anchor (5, 3) gives (320, 192).
   */
  get restingPosition() {
    return new Vector2(this.placement.anchorX * cell, this.placement.anchorY * cell);
  }
  get logicalPosition() {
    return this.restingPosition;
  }
  get roamingRegions() {
    return this.movementRegions;
  }
  resolveRoamingOverlap(): void {}
  releaseVisuals(): void {}
}

/**
 * Counterpart of StandInItem for the draft: it keeps the placement and the flags but derives no
 * position from the anchor.
 */
class StandInEditingItem extends PositionComponent implements BaseGameEditingItemComponent {
  readonly placement: BasePlacement;
  tappable: boolean;
  hidden = false;
  selected = false;

  constructor(params: BaseEditingItemComponentParams) {
    super({ size: new Vector2(cell, cell) });
    this.placement = params.placement;
    this.tappable = params.tappable;
  }
}

/**
 * Keeps the loaded visual solely to pass on its release; the visual is never drawn.
 */
class StandInPreview extends PositionComponent implements BaseGamePreviewComponent {
  constructor(
    private readonly visual: BasePreviewVisual,
    public editing: boolean,
    public preview: BasePlacementPreview,
    public reduceMotion: boolean,
  ) {
    super({ size: new Vector2(cell, cell) });
    // Places the component at its first preview; the parameter property alone would store the
    // preview without moving anything.
    this.updatePreview(preview);
  }

  /**
   * Stores the preview and moves to its anchor in one step. Assigning the preview field directly
   * would leave the old position; anchor (2, 4) moves it to (128, 256).
   */
  updatePreview(preview: BasePlacementPreview): void {
    this.preview = preview;
    this.position = new Vector2(preview.anchorX * cell, preview.anchorY * cell);
  }

  /**
   * Each call is forwarded to the visual, with no record here of an earlier release.
   */
  releaseVisual(): void {
    this.visual.release();
  }
}

/**
 * The fields are plain storage for the game to set; nothing in this class reads them.
 */
class StandInBackdrop extends Component implements BaseGameBackdrop {
  editing = false;
  level = 1;
  clipPathProvider: (() => GraphicsPath) | undefined;
  clipOverride: Rect | undefined;

  setWorld(): Promise<void> {
    return Promise.resolve();
  }

  releaseVisuals(): void {}
}

class StandInAirship extends PositionComponent implements BaseGameAirship {
  readonly hasImage = false;

  constructor(public reduceMotion: boolean) {
    super();
  }

  observeSelection(_selection: AirshipSelection | undefined): void {}
}

/** A plant that draws nothing until the drawn scene's plants take its place. */
class StandInFarmPlant extends PositionComponent implements BaseGameFarmPlant {
  /**
   * Visible from the start, so the probe's planting list counts it when its plot is in the farm.
   * The growing list leaves it out, since that accepts BaseFarmPlantComponent instances only.
   */
  visible = true;
  opacity = 1;
  showControls = false;
  interactive = false;
  evolutionPending = false;
  readonly evolutionTargetInWorld = Rect.zero;

  constructor(readonly plot: BaseFarmPlot) {
    super();
  }

  cancelPress(): void {}

  releaseResources(): void {}
}

/** The placeholder parts; a new set for each game. */
export function baseStandInGameParts(): BaseGameParts {
  // The factories share no state: each call builds a new component, and what it must remember
  // lives in that component.
  return {
    placementPointerPolicy: {
      clearanceOffset: basePlacementClearanceOffset,
      // No extra shift for the footprint, whatever its size; the clearance offset still comes from
      // the shared placement function.
      footprintPointerOffset: () => Vector2.zero,
    },
    createBackdrop: () => new StandInBackdrop({ priority: -3000 }),
    createAirship: (_clock, reduceMotion) => new StandInAirship(reduceMotion),
    createAirshipShadows: () => new Component(),
    createWorldScene: () => new StandInWorldScene(),
    createItem: (params) => new StandInItem(params),
    createEditingItem: (params) => new StandInEditingItem(params),
    // Gives the preview a visual with nothing to free, so releaseVisual can run its normal path.
    loadPreviewVisual: () => Promise.resolve({ release: () => undefined }),
    createPreview: (visual, editing, preview, reduceMotion) =>
      new StandInPreview(visual, editing, preview, reduceMotion),
    createActors: inertBaseGameActors,
    // Of the params only the plot is used; the plant's other state starts from its field defaults.
    createFarmPlant: (params) => new StandInFarmPlant(params.plot),
  };
}
