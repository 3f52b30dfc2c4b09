// What the base game needs of the components it hosts but does not own the
// making of: the world scene (only the members the game calls), the item,
// editing-item and preview components, and the later subsystems' actor
// scenes and inputs. `BaseGameParts` makes them; tests use the stand-ins of
// `../testing.ts`, the app passes the real ones.

import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type {
  BaseConfig,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import type {
  BasePlacement,
  BaseSceneItemPlacement,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import type { AirshipSelection } from "../../../../core/api/models/economy/airship_models";
import type { BaseAirshipShadowsOptions } from "../../scene/backdrop/base_airship_decoration";
import type { BaseWorldSceneInput } from "../../scene/world/base_world_scene";
import type { BasePlacementPointerPolicy } from "./base_placement_target";
import type { BasePlacementPreview } from "../../state/controller/base_placement_interaction";
import type { BaseScenePointerInput } from "../view/base_game_input";
import type { BaseRoamingActor } from "./base_roaming";
import type {
  BaseFarm,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { BaseFarmPlantParams, BaseGameFarmPlant } from "./base_farm_plants";
import type { BaseFoodDropHost } from "../nubi/base_nubi_feeding";
import type { BaseNubiLabelArt } from "../nubi/base_nubi_foreground";
import type { BaseNubiGrabHost } from "../nubi/base_nubi_grab";
import type { BaseNubiActorScene, BaseNubiComponent, BaseNubiMealScene } from "../nubi/base_nubi_parts";
import type {
  BasePoultryActorOptions,
  BasePoultrySceneActor,
  BasePoultryWorldScene,
} from "../../poultry/base_poultry_scene_state";
import type { NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";

/** A farm region's ground, whose plots have named interaction rectangles. */
export interface BaseGameFarmTerrain {
  readonly farm: BaseFarm | undefined;
  /** A terrain point in world coordinates. */
  absolutePositionOf(point: Vector2): Vector2;
}

/** The world scene of one shown level, as the game drives it. */
export interface BaseGameWorldScene extends Component {
  /** The floating land; its top surface clips the backdrop's ground pass and the airship shadows. */
  readonly land: { readonly surface: GraphicsPath };
  /** Run at the end of each completed rebuild. */
  onReplaced: (() => void) | undefined;
  reduceMotion: boolean;
  replace(input: BaseWorldSceneInput): Promise<void>;
  prepareLevel(input: BaseWorldSceneInput): Promise<void>;
  release(): void;
  isLive(regionId: string): boolean;
  isTop(regionId: string): boolean;
  isInteractive(regionId: string): boolean;
  addActor(component: Component, regionId: string, layer: number, wall: boolean): Promise<void>;
  removeActor(component: Component): void;
  positionActor(component: Component, regionId: string): void;
  updateEditing(
    editing: boolean,
    surfaceKind: BaseSurfaceKind | undefined,
    regionId: string | undefined,
    surface: BasePlacementSurface | undefined,
  ): void;
  /** The level the last completed rebuild shows. */
  readonly currentLevel: number;
  /** Run after the whole tree has rendered; set every frame. */
  interactionForeground: ((canvas: Canvas) => void) | undefined;
  /** The farm terrains of the shown floor views. */
  readonly farmTerrains: readonly BaseGameFarmTerrain[];
  /** Keeps a region's farm snapshot for its terrain. */
  setFarm(farm: BaseFarm): void;
  /** Marks a site on that region's farm terrain and clears it on the others; (none, none) clears all. */
  selectCultivationSite(regionId: string | undefined, siteKey: string | undefined): void;
  /** A nubi in a region is covered (architecture, furniture, animated items) and must be painted again in front. */
  // The scene reads a nubi's place in the tree; the pets' components are position components.
  needsActorForeground(component: BaseNubiComponent, regionId: string): boolean;
  /** Runs `build` while the lower floors draw at full resolution. */
  recordPhoto<T>(build: () => T | Promise<T>): Promise<T>;
}

/** What the game gives the world scene it makes. */
export interface BaseWorldSceneParams {
  readonly config: BaseConfig;
  readonly viewerId: string;
  /** The camera's zoom now. */
  readonly cameraZoom: () => number;
  readonly onOpenRegion: (regionId: string) => void;
  /** Only while scene input is on and the base is edited. */
  readonly onTileTap: (regionId: string, x: number, y: number) => void;
  readonly onWallTap: (regionId: string, wallSide: string, x: number, y: number) => void;
  /** A farm plot's own ground tapped; only while farm gestures are free (browsing, not feeding). */
  readonly onPlotTap: (regionId: string, plot: BaseFarmPlot) => void;
  /** The raised airship shadows drawn with one level's plane. */
  readonly levelDecoration: (level: number) => Component;
}

/** A placed item's animated component. */
export interface BaseGameItemComponent extends PositionComponent, BaseRoamingActor {
  readonly placement: BaseSceneItemPlacement;
  readonly lowerFloor: boolean;
  readonly movementRegions: readonly Rect[];
  readonly movementBounds: Rect | undefined;
  frozen: boolean;
  tappable: boolean;
  hidden: boolean;
  opacity: number;
  selected: boolean;
  reduceMotion: boolean;
  releaseVisuals(): void;
}

export interface BaseItemComponentParams {
  readonly placement: BaseSceneItemPlacement;
  readonly frozen: boolean;
  /** Absent for a placement with no movement regions: it stays where it stands. */
  readonly movementBounds: Rect | undefined;
  readonly movementRegions: readonly Rect[];
  readonly onLongTap: () => boolean;
  readonly onTap: () => void;
  readonly reduceMotion: boolean;
  readonly lowerFloor: boolean;
  readonly tappable: boolean;
  readonly movementSeed: number | undefined;
}

/** A draft item's component while editing. */
export interface BaseGameEditingItemComponent extends PositionComponent {
  readonly placement: BasePlacement;
  tappable: boolean;
  hidden: boolean;
  selected: boolean;
}

export interface BaseEditingItemComponentParams {
  readonly placement: BasePlacement;
  readonly onTap: () => void;
  readonly tappable: boolean;
}

/** The sprite of an item being positioned. */
export interface BaseGamePreviewComponent extends PositionComponent {
  readonly preview: BasePlacementPreview;
  editing: boolean;
  reduceMotion: boolean;
  /** Moves, sizes and re-prioritises the sprite for a preview of the same resource. */
  updatePreview(preview: BasePlacementPreview): void;
  releaseVisual(): void;
}

/** A decoded image held until released. */
export interface BasePreviewVisual {
  release(): void;
}

/** What the pets read of the game while they are drawn and moved. */
export interface BaseNubiGameHost {
  /** Taps on pets are accepted now: scene input on and not editing. */
  readonly tappable: boolean;
  readonly reduceMotion: boolean;
  /** The shared pet animation clock, seconds. */
  readonly animationClock: number;
  readonly zoom: number;
  /** The walk geometry of the controlled floor. */
  readonly walkGeometry: NubiWalkGeometry | undefined;
  /** The frame's move of the locally controlled pet. */
  moveControlled(component: BaseNubiComponent, dt: number): void;
  /** A tap on a pet: the screen plays its reaction and greets the own pet. */
  nubiTapped(actor: NubiActor): void;
}

/** The game's sides the nubi inputs and pets are made over. */
export interface BaseGameActorsHosts {
  readonly grab: BaseNubiGrabHost;
  readonly food: BaseFoodDropHost;
  readonly nubis: BaseNubiGameHost;
}

/** The nubi actor scene, the meal scene and the grab input: what the frame and removal call. */
export interface BaseGameActors {
  readonly grabInput: BaseScenePointerInput & {
    readonly holding: boolean;
    cancel(): void;
    clear(): void;
    step(): void;
  };
  readonly foodInput: BaseScenePointerInput;
  /** The nubis of the shown level; absent until the pet subsystem provides one. */
  readonly nubiScene?: BaseNubiActorScene | undefined;
  readonly mealScene?: BaseNubiMealScene | undefined;
  /** Name plates and mood bubbles. */
  readonly labelArt?: BaseNubiLabelArt | undefined;
  /** Advances the meal scene. */
  updateMeal(dt: number): void;
  cancelMeal(): void;
  /** The nubis' foreground flags; true when a nubi is drawn in the screen foreground. */
  updateForeground(): boolean;
  dispose(): void;
}

/** The backdrop behind the world: ground shadows, scenery. */
export interface BaseGameBackdrop extends Component {
  editing: boolean;
  /** Replaces the camera's visible rectangle while the game records a photo. */
  clipOverride: Rect | undefined;
  level: number;
  clipPathProvider: (() => GraphicsPath) | undefined;
  setWorld(world: BaseWorld, level: number): Promise<void>;
  releaseVisuals(): void;
}

/** The airship decoration over the base. */
export interface BaseGameAirship extends PositionComponent {
  reduceMotion: boolean;
  readonly hasImage: boolean;
  observeSelection(selection: AirshipSelection | undefined): void;
}

/** The airship shadows' options but what the parts supply (geometry, scenery, raster cache). */
export type BaseAirshipShadowsParams = Omit<BaseAirshipShadowsOptions, "geometry" | "scenery" | "raster">;

export interface BaseGameParts {
  /** How a finger holds an item being placed. */
  readonly placementPointerPolicy: BasePlacementPointerPolicy;
  createBackdrop(world: BaseWorld, artBounds: () => Rect): BaseGameBackdrop;
  createAirship(
    clock: () => number,
    reduceMotion: boolean,
    selection: AirshipSelection | undefined,
  ): BaseGameAirship;
  createAirshipShadows(params: BaseAirshipShadowsParams): Component;
  createWorldScene(params: BaseWorldSceneParams): BaseGameWorldScene;
  createItem(params: BaseItemComponentParams): BaseGameItemComponent;
  createEditingItem(params: BaseEditingItemComponentParams): BaseGameEditingItemComponent;
  /** Loads the resolved image of a preview's item. */
  loadPreviewVisual(preview: BasePlacementPreview): Promise<BasePreviewVisual>;
  createPreview(
    visual: BasePreviewVisual,
    editing: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ): BaseGamePreviewComponent;
  createActors(hosts: BaseGameActorsHosts): BaseGameActors;
  createFarmPlant(params: BaseFarmPlantParams): BaseGameFarmPlant & PositionComponent;
  /** The poultry animals' world scene and actors; a game without them shows no animals. */
  readonly poultry?: BaseGamePoultryParts;
}

/** A poultry animal as the game hosts it: the poultry state's actor, roaming with the placed items. */
export type BaseGamePoultryActor = BasePoultrySceneActor & BaseRoamingActor;

export interface BaseGamePoultryParts {
  /** The world scene these parts made, as the animals live in it. */
  scene(): BasePoultryWorldScene | undefined;
  createActor(options: BasePoultryActorOptions): BaseGamePoultryActor;
}
