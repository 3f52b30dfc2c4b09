// The poultry animals of one base game: an actor per placed animal of every
// observed region, and while a region is edited, the edit session's draft in
// its place. Actors are reused while their look and footprint stay, so a
// region update or a draft change loads no images again.

import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { BaseItemFootprint } from "../../../core/api/models/base/base_configuration_models";
import type { BaseActorData } from "../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import {
  BaseFarmPlant,
  BasePoultryPlacement,
  type BasePoultry,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { Component } from "../../../core/game/component";
import type { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import type { VisualDirection } from "../../../core/images/visual_direction";
import { BaseAnimatedActor, type BaseActorImageLoader } from "../actors/base_animated_actor";
import {
  BasePoultryItemComponent,
  type BaseGrowthOverlay,
  type BaseGrowthOverlayLayout,
  type BasePoultryItemOptions,
} from "../actors/base_poultry_item_component";
import type { BaseEnclosureOcclusion } from "../scene_objects/base_enclosure_occlusion";
import { rectsOverlap } from "../geometry/base_rects";
import { BaseGeometry } from "../geometry/base_geometry";
import { BaseSceneValue, sameSceneMap, type BaseSceneSignals } from "../state/controller/base_scene_signals";
import { PoultryDraftEntry } from "./poultry_draft_entry";

const cellUnits = 64;

/** What the state does with a poultry actor; `BasePoultryItemComponent` is one. */
export interface BasePoultrySceneActor extends PositionComponent {
  data: BaseActorData;
  plant: BaseFarmPlant;
  readonly regionId: string;
  readonly editing: boolean;
  readonly geometry: BaseGeometry;
  readonly movementBounds: Rect | undefined;
  evolutionPending: boolean;
  selected: boolean;
  placementValid: boolean;
  paused: boolean;
  tapEnabled: boolean;
  reduceMotion: boolean;
  readonly visibleBodyBounds: Rect | undefined;
  readonly evolutionTargetInWorld: Rect;
  _setLogicalPosition(point: Vector2): void;
  releaseVisuals(): void;
}

/** What a new actor is made with; the parts add the geometry, the image loader and the growth overlay. */
export type BasePoultryActorOptions = Omit<
  BasePoultryItemOptions,
  "geometry" | "loader" | "overlay" | "overlayLayout"
>;

/** The world scene's side the animals live in. */
export interface BasePoultryWorldScene {
  setPoultry(poultry: BasePoultry): void;
  isLive(regionId: string): boolean;
  isTop(regionId: string): boolean;
  isInteractive(regionId: string): boolean;
  readonly editing: boolean;
  readonly enclosureOcclusion: BaseEnclosureOcclusion;
  selectedCultivationRegionId: string | undefined;
  addActor(component: PositionComponent, regionId: string, layer: number, wall: boolean): Promise<void>;
  removeActor(component: PositionComponent): void;
  positionActor(component: PositionComponent, regionId: string): void;
}

/** The base game's side of the poultry state; `A` is the actor it makes. */
export interface BasePoultrySceneHost<A extends BasePoultrySceneActor = BasePoultrySceneActor> {
  readonly worldScene: BasePoultryWorldScene | undefined;
  readonly world: BaseWorld | undefined;
  readonly loaded: boolean;
  readonly sceneReady: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly reduceMotion: boolean;
  /** Plants and poultry actions accept taps. */
  readonly farmInputAllowed: boolean;
  readonly zoom: number;
  readonly signals: BaseSceneSignals;
  /** The level of each actor the game hosts. */
  readonly actorLevels: Map<Component, number>;
  regionLevel(regionId: string): number;
  /** Rebuilds the world scene with the game's editing flag, level, materials, placements and world. */
  rebuildWorldScene(): Promise<void>;
  /** Switches editing mode; poultry editing has no furniture placements. */
  setEditingPlacements(editing: boolean, placements: readonly []): Promise<void>;
  /** A world rectangle lies in the free screen area for actions. */
  cultivationActionFits(rect: Rect): boolean;
  /** A point of the camera's world to screen pixels. */
  worldToScreen(point: Vector2): Vector2;
  /** A screen point to the camera's world; undefined while the camera cannot invert. */
  screenToWorld(point: Vector2): Vector2 | undefined;
  /** Where a region's floor sits in the world; undefined when the region is not shown. */
  floorOffset(regionId: string): Vector2 | undefined;
  /** From the anchor cell to the point a finger holds a floor item of `footprint` by, at the zoom. */
  contactPointerOffset(footprint: BaseItemFootprint, zoom: number): Vector2;
  onPoultryItemTap(regionId: string, sceneKey: string): void;
  onPoultryEvolution(regionId: string, sceneKey: string): void;
  createActor(options: BasePoultryActorOptions): A;
}

interface RegionAge {
  /** Microseconds of age when observed. */
  readonly age: number;
  /** Monotonic milliseconds when observed. */
  readonly since: number;
}

function occupantOf(data: BaseActorData): BaseFarmPlant {
  if (data instanceof BasePoultryPlacement || data instanceof PoultryDraftEntry) return data.occupant;
  throw new StateError("A poultry actor must retain its cultivation projection.");
}

function footprintOf(data: BaseActorData, direction: VisualDirection): BaseItemFootprint {
  return data.baseItem.footprintFor(direction);
}

export class BasePoultrySceneState<A extends BasePoultrySceneActor = BasePoultrySceneActor> {
  private readonly regions = new Map<string, BasePoultry>();
  private readonly ages = new Map<string, RegionAge>();
  private readonly browsing = new Map<string, A>();
  private readonly editingActors = new Map<string, A>();
  private overlaysValue: BaseSceneValue<ReadonlyMap<string, Rect>> | undefined;
  private draftActors: readonly BaseActorData[] = Object.freeze([]);
  private editedRegion: string | undefined = undefined;
  private previewKey: string | undefined = undefined;
  private previewValid = true;
  private evolutionKey: string | undefined = undefined;
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;
  private generation = 0;

  constructor(
    private readonly host: BasePoultrySceneHost<A>,
    private readonly clock: Pick<Clock, "monotonicMs">,
  ) {}

  /** The published screen rectangles of the edited animals, by scene key. */
  get overlays(): BaseSceneValue<ReadonlyMap<string, Rect>> {
    this.overlaysValue ??= new BaseSceneValue<ReadonlyMap<string, Rect>>(new Map(), this.host.signals, {
      equals: sameSceneMap,
    });
    return this.overlaysValue;
  }

  get browsingActors(): readonly A[] {
    return [...this.browsing.values()];
  }

  get editingActorList(): readonly A[] {
    return [...this.editingActors.values()];
  }

  get editedRegionId(): string | undefined {
    return this.editedRegion;
  }

  /** An animal of the edited region's draft is under preview (its placement buttons show around it). */
  get draftItemSelected(): boolean {
    return this.editedRegion !== undefined && this.previewKey !== undefined;
  }

  /** The latest observed record of a region. */
  region(regionId: string): BasePoultry | undefined {
    return this.regions.get(regionId);
  }

  /** Stores a region and its age (microseconds); an older revision than the stored one is ignored. */
  async observe(region: BasePoultry, age: number): Promise<void> {
    if (this.disposed) return;
    const stored = this.regions.get(region.regionId);
    if (stored !== undefined && stored.revision > region.revision) return;
    this.regions.set(region.regionId, region);
    this.ages.set(region.regionId, { age, since: this.clock.monotonicMs() });
    const scene = this.host.worldScene;
    if (!this.host.loaded || !this.host.sceneReady || scene === undefined) return;
    scene.setPoultry(region);
    if (!scene.isLive(region.regionId)) await this.host.rebuildWorldScene();
    await this.refresh();
  }

  /** The region's age now in microseconds; zero for an unknown region. */
  age(regionId: string): number {
    const record = this.ages.get(regionId);
    if (record === undefined) return 0;
    return record.age + (this.clock.monotonicMs() - record.since) * 1000;
  }

  /** Queues a reconciliation; only the latest queued one works. */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    const run = this.chain.then(() => this.reconcile(generation));
    this.chain = run.catch(() => undefined);
    return run;
  }

  async editRegion(regionId: string | undefined): Promise<void> {
    if (this.disposed) return;
    this.editedRegion = regionId;
    const scene = this.host.worldScene;
    if (scene !== undefined) scene.selectedCultivationRegionId = regionId;
    await this.host.setEditingPlacements(regionId !== undefined, []);
    await this.refresh();
  }

  /** The session's scene, with the entry under preview and whether it may stand there. */
  setDraft(actors: readonly BaseActorData[], previewKey: string | undefined, previewValid: boolean): void {
    if (this.disposed) return;
    this.draftActors = Object.freeze([...actors]);
    this.previewKey = previewKey;
    this.previewValid = previewValid;
    void this.refresh().catch(() => undefined);
  }

  setEvolutionPending(sceneKey: string | undefined): void {
    if (this.disposed) return;
    this.evolutionKey = sceneKey;
    for (const [key, actor] of this.browsing) actor.evolutionPending = key === sceneKey;
  }

  updateVisibility(): void {
    if (this.disposed) return;
    const { host } = this;
    const scene = host.worldScene;
    for (const actor of this.browsing.values()) {
      const visible = !host.editing && scene?.isLive(actor.regionId) === true;
      actor.isVisible = visible;
      const roams =
        visible && host.world?.regionById(actor.regionId) !== undefined && scene?.editing !== true;
      actor.paused = !roams;
      actor.tapEnabled = visible && host.sceneInputEnabled;
      actor.reduceMotion = host.reduceMotion;
    }
    for (const actor of this.editingActors.values()) {
      const visible = host.editing && actor.regionId === this.editedRegion;
      actor.isVisible = visible;
      actor.tapEnabled = visible && host.sceneInputEnabled;
    }
  }

  /** Every frame: the edited animals' screen rectangles, published when they change. */
  updateOverlays(): void {
    if (this.disposed || this.host.worldScene === undefined) return;
    const rects = new Map<string, Rect>();
    if (this.host.editing) {
      for (const [key, actor] of this.editingActors) {
        const body = actor.visibleBodyBounds;
        if (!actor.isVisible || body === undefined) continue;
        const a = this.host.worldToScreen(actor.absolutePositionOf(new Vector2(body.left, body.top)));
        const b = this.host.worldToScreen(actor.absolutePositionOf(new Vector2(body.right, body.bottom)));
        rects.set(key, rectBetween(a, b));
      }
    }
    const overlays = this.overlays;
    if (!sameSceneMap(overlays.value, rects)) overlays.value = rects;
  }

  /** The region-local cell under a screen point of the edited region; undefined outside editing. */
  _target(
    screenPoint: Vector2,
    options: { readonly draggedFootprint?: BaseItemFootprint } = {},
  ): Vector2 | undefined {
    const regionId = this.editedRegion;
    if (regionId === undefined || !this.host.loaded) return undefined;
    if (this.host.world?.regionById(regionId) === undefined) return undefined;
    const offset = this.host.floorOffset(regionId);
    if (offset === undefined) return undefined;
    const world = this.host.screenToWorld(screenPoint);
    if (world === undefined) return undefined;
    let local = world.minus(offset);
    if (options.draggedFootprint !== undefined) {
      local = local.minus(this.host.contactPointerOffset(options.draggedFootprint, this.host.zoom));
    }
    const cell = BaseGeometry.unproject(local);
    return new Vector2(cell.x / cellUnits, cell.y / cellUnits);
  }

  /** Whether the browsing animal's evolve action may show: it fits and overlaps no other ripe animal's. */
  _canShowAction(sceneKey: string): boolean {
    const actor = this.browsing.get(sceneKey);
    if (actor === undefined || !actor.isVisible) return false;
    const target = actor.evolutionTargetInWorld;
    if (!this.host.cultivationActionFits(target)) return false;
    const grown = target.inflate(2 / this.host.zoom);
    for (const other of this.browsing.values()) {
      if (other === actor || !other.isVisible || !other.plant.canEvolve) continue;
      if (rectsOverlap(grown, other.evolutionTargetInWorld)) return false;
    }
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    for (const actor of [...this.browsing.values(), ...this.editingActors.values()]) actor.releaseVisuals();
    this.browsing.clear();
    this.editingActors.clear();
    this.overlaysValue?.dispose();
  }

  private live(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async reconcile(generation: number): Promise<void> {
    const scene = this.host.worldScene;
    if (!this.live(generation) || scene === undefined) return;
    for (const region of this.regions.values()) {
      scene.setPoultry(region);
      if (!this.host.editing && scene.isLive(region.regionId)) {
        await this.replaceActors(scene, this.browsing, region.regionId, region.placements, false);
      }
      if (!this.live(generation)) return;
    }
    const edited = this.editedRegion;
    if (edited === undefined) {
      for (const actor of this.editingActors.values()) scene.removeActor(actor);
      this.editingActors.clear();
    } else {
      await this.replaceActors(scene, this.editingActors, edited, this.draftActors, true);
      if (!this.live(generation)) return;
    }
    const world = this.host.world;
    for (const [key, actor] of this.browsing) {
      if (world?.regionById(actor.regionId) !== undefined) continue;
      scene.removeActor(actor);
      this.browsing.delete(key);
    }
    this.updateVisibility();
    this.updateOverlays();
  }

  private async replaceActors(
    scene: BasePoultryWorldScene,
    actors: Map<string, A>,
    regionId: string,
    list: readonly BaseActorData[],
    editing: boolean,
  ): Promise<void> {
    const keys = new Set(list.map((data) => data.actorKey));
    for (const [key, actor] of actors) {
      if (actor.regionId !== regionId || keys.has(key)) continue;
      scene.removeActor(actor);
      actors.delete(key);
    }
    for (const data of list) {
      if (this.disposed) return;
      const occupant = occupantOf(data);
      const key = data.actorKey;
      let actor = actors.get(key);
      if (actor !== undefined && !reusable(actor, data, occupant)) {
        scene.removeActor(actor);
        actors.delete(key);
        actor = undefined;
      }
      if (actor === undefined) {
        actor = this.makeActor(scene, data, regionId, occupant, editing);
        actors.set(key, actor);
        await scene.addActor(actor, regionId, data.baseItem.displayPriority ?? 0, false);
        this.host.actorLevels.set(actor, this.host.regionLevel(regionId));
      } else {
        const moved = actor.data.anchorX !== data.anchorX || actor.data.anchorY !== data.anchorY;
        actor.data = data;
        actor.plant = occupant;
        if (editing || moved) {
          actor._setLogicalPosition(
            BaseAnimatedActor._clampedPositionFor(actor.geometry, data, actor.movementBounds),
          );
        }
        scene.positionActor(actor, regionId);
      }
      actor.evolutionPending = key === this.evolutionKey;
      actor.selected = editing && key === this.previewKey;
      actor.placementValid = key === this.previewKey ? this.previewValid : true;
    }
  }

  private makeActor(
    scene: BasePoultryWorldScene,
    data: BaseActorData,
    regionId: string,
    plant: BaseFarmPlant,
    editing: boolean,
  ): A {
    const { host } = this;
    const bounds = this.regions.get(regionId)?.placementBounds;
    if (bounds === undefined) throw new StateError(`No poultry region ${regionId} is observed.`);
    const key = data.actorKey;
    const interactive = () => host.farmInputAllowed && scene.isInteractive(regionId);
    return host.createActor({
      data,
      regionId,
      plant,
      editing,
      bounds,
      reduceMotion: host.reduceMotion,
      age: () => this.age(regionId),
      zoom: () => host.zoom,
      onTap: () => host.onPoultryItemTap(regionId, key),
      onEvolve: () => host.onPoultryEvolution(regionId, key),
      controlsEnabled: () => {
        if (!host.sceneInputEnabled) return false;
        if (editing) return this.editedRegion === regionId && scene.isTop(regionId);
        return interactive();
      },
      evolutionAvailable: () =>
        data instanceof BasePoultryPlacement && data.container !== undefined && interactive(),
      directActionAllowed: () => this._canShowAction(key),
      occlusion: () => scene.enclosureOcclusion,
    });
  }
}

/** The same look and footprint: the actor can take the new data without reloading images. */
function reusable(actor: BasePoultrySceneActor, data: BaseActorData, occupant: BaseFarmPlant): boolean {
  if (actor.isRemoving || actor.isRemoved) return false;
  const old = actor.data;
  if (old.mapImageVisual.identity !== data.mapImageVisual.identity) return false;
  if (actor.plant.templateCode !== occupant.templateCode) return false;
  if (old.baseItem.displayPriority !== data.baseItem.displayPriority) return false;
  const before = footprintOf(old, old.direction);
  const after = footprintOf(data, data.direction);
  return before.width === after.width && before.height === after.height;
}

function rectBetween(a: Vector2, b: Vector2): Rect {
  return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

/** The base game's real actor: the poultry item component over the scene's geometry, images and growth overlay. */
export function basePoultryItemActor(
  options: BasePoultryActorOptions,
  parts: {
    readonly geometry: BaseGeometry;
    readonly loader: BaseActorImageLoader;
    readonly overlay: () => BaseGrowthOverlay;
    readonly overlayLayout: BaseGrowthOverlayLayout;
  },
): BasePoultryItemComponent {
  return new BasePoultryItemComponent({
    ...options,
    geometry: parts.geometry,
    loader: parts.loader,
    overlay: parts.overlay(),
    overlayLayout: parts.overlayLayout,
  });
}
