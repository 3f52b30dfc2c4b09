// The editing part of the base game: the placed items' components (kept
// over rebuilds while they draw and behave alike), the draft items while the
// base is edited, the preview of the item being positioned, and the editing
// state they show (the selected item, the edited surface, taps falling through
// to the terrain, the placement controls' anchor). Every rebuild takes its
// generation before its first wait and applies its result only while it is
// still current; a stale one removes what it added.

import { StateError } from "../../../../base/errors/errors";
import type {
  BaseConfig,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import {
  BasePlacement,
  type BaseSceneItemPlacement,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { CameraComponent } from "../../../../core/game/camera";
import type { Component } from "../../../../core/game/component";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import {
  basePlacementKey,
  type BasePlacementPreview,
} from "../../state/controller/base_placement_interaction";
import type {
  BaseGameEditingItemComponent,
  BaseGameItemComponent,
  BaseGameParts,
  BaseGamePreviewComponent,
  BaseGameWorldScene,
} from "../hosted/base_game_parts";
import { BaseMovementSeeds } from "../hosted/base_roaming";

/**
 * Lets `addObject` find the region, priority and wall flag of a component. Placed items and drafts
 * both count as "item"; a preview is separate because its region may be undefined and its priority
 * comes from the item definition.
 */
type ComponentKind =
  | { readonly type: "item"; readonly placement: BaseSceneItemPlacement }
  | { readonly type: "preview"; readonly preview: BasePlacementPreview };

/**
 * Scene items that are not a `BasePlacement` have no placement key to compare, so they never
 * match.
 */
function samePlacementKey(a: BaseSceneItemPlacement, key: string): boolean {
  return a instanceof BasePlacement && basePlacementKey(a) === key;
}

/** Two scene placements that draw and behave alike; owner and rights may differ. */
function sameScenePlacement(a: BaseSceneItemPlacement, b: BaseSceneItemPlacement): boolean {
  // Decides whether a component can outlive a rebuild. A field that changes how an item draws or
  // behaves has to be listed here, or the old component would go on showing the old value. Images
  // are compared by `identity`, so a new visual object for the same image does not force a new
  // component.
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

/**
 * Compares position by position, so the same placements in another order count as different. The
 * length check comes first, which makes `b[i]` present for every index the loop visits.
 */
export function sameEditingPlacements(
  a: readonly BaseSceneItemPlacement[],
  b: readonly BaseSceneItemPlacement[],
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((placement, i) => sameScenePlacement(placement, b[i]!));
}

/**
 * Order counts here too: the same rectangles listed differently compare as unequal.
 */
function sameRects(a: readonly Rect[], b: readonly Rect[]): boolean {
  return a.length === b.length && a.every((rect, i) => rect.equals(b[i]));
}

function sameBounds(a: Rect | undefined, b: Rect | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/**
 * True when a shown or loading preview can serve the new one without another image load. The
 * anchor is left out on purpose: moving from cell 2 to cell 3 only needs `updatePreview`. The
 * region is included because the scene takes the actor in under its region.
 */
function samePreviewResource(a: BasePlacementPreview, b: BasePlacementPreview): boolean {
  return (
    a.placementKey === b.placementKey &&
    a.regionId === b.regionId &&
    a.visual === b.visual &&
    a.direction === b.direction &&
    a.itemDefinition.displayPriority === b.itemDefinition.displayPriority
  );
}

/** The screen's answers to taps on items. */
export interface BaseGameEditorCallbacks {
  readonly onPlacedItemTap: (placement: BaseSceneItemPlacement) => void;
  /** True when editing began with that item moving. */
  readonly onPlacedItemMove: (placement: BasePlacement) => boolean;
}

/** What the editing reads of the game's core. */
export interface BaseGameEditorHost {
  readonly isLoaded: boolean;
  /**
   * Set once the game is gone; the setters then do nothing, and an image that arrives late is
   * released instead of shown.
   */
  readonly released: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly reducedMotion: boolean;
  readonly config: BaseConfig;
  readonly baseWorld: BaseWorld;
  readonly worldScene: BaseGameWorldScene | undefined;
  readonly camera: CameraComponent;
  /**
   * Holds the level each actor had when it was added. The rebuilds compare it with the current
   * `regionLevel`, so an item whose region has changed level is made anew.
   */
  readonly actorLevels: Map<Component, number>;
  readonly gestures: { readonly multiTouch: boolean; readonly screenPointers: ReadonlySet<number> };
  readonly input: { readonly isScaling: boolean };
  readonly joystick: { readonly dragged: boolean };
  readonly feeding: { readonly active: boolean };
  readonly farm: { readonly plants: { updatePlantState(): void } };
  regionLevel(regionId: string): number;
}

/** What the editing is made with beside its host. */
export interface BaseGameEditorOptions {
  readonly parts: Pick<
    BaseGameParts,
    "createItem" | "createEditingItem" | "loadPreviewVisual" | "createPreview"
  >;
  readonly callbacks: BaseGameEditorCallbacks;
  readonly movementSeeds: BaseMovementSeeds;
  readonly placements: readonly BasePlacement[];
  /** Publishes the placement controls' anchor; none hides it. */
  readonly updateAnchor: (centre: Vector2 | undefined) => void;
}

export class BaseGameEditor {
  private readonly parts: BaseGameEditorOptions["parts"];
  private readonly callbacks: BaseGameEditorCallbacks;
  private readonly movementSeeds: BaseMovementSeeds;
  /** What each component the part made stands for, for `addObject`. */
  private readonly componentKinds = new WeakMap<Component, ComponentKind>();
  /**
   * Always a frozen copy, so a caller that later changes its own array does not change the drafts
   * held here.
   */
  private placementsValue: readonly BasePlacement[];
  /**
   * Three separate counters, so a rebuild of the drafts does not make a waiting rebuild of the
   * placed items or a preview load stale.
   */
  private itemGeneration = 0;
  private editingItemGeneration = 0;
  private previewGeneration = 0;
  /**
   * While false, `setPlacementPreview` only stores its value; `showPreviews` then picks up
   * whatever was stored last.
   */
  private previewsReady = false;
  private placementControlsVisible = false;
  private selectedSceneKey: string | undefined;
  private editingSurface: BasePlacementSurface | undefined;
  private surfaceKind: BaseSurfaceKind | undefined;
  private editingRegionId: string | undefined;
  /**
   * While true, neither placed items nor drafts are tappable, which leaves the tap to the terrain.
   * It can be true only in editing mode.
   */
  private itemTapsFallThrough = false;
  private items: BaseGameItemComponent[] = [];
  private editingItems: BaseGameEditingItemComponent[] = [];
  /**
   * The preview that is wanted, which can be ahead of `previewComponent` while its image is
   * loading.
   */
  private placementPreview: BasePlacementPreview | undefined;
  private previewComponent: BaseGamePreviewComponent | undefined;
  /**
   * The load under way. A second request for the same resource gets this `done` promise instead of
   * starting another load.
   */
  private pendingPreview:
    | { readonly generation: number; readonly preview: BasePlacementPreview; readonly done: Promise<void> }
    | undefined;

  constructor(
    private readonly host: BaseGameEditorHost,
    private readonly options: BaseGameEditorOptions,
  ) {
    this.parts = options.parts;
    this.callbacks = options.callbacks;
    this.movementSeeds = options.movementSeeds;
    this.placementsValue = Object.freeze([...options.placements]);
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

  /** The draft placements while editing. */
  get placements(): readonly BasePlacement[] {
    return this.placementsValue;
  }

  /** The world point of the centre of the first editing item with this placement key. */
  editingItemCentre(key: string): Vector2 | undefined {
    // Half the size is the centre in the component's own coordinates: a size of 2 by 4 gives (1,
    // 2), which is then turned into a world point. No match gives `undefined`.
    const component = this.editingItems.find((c) => basePlacementKey(c.placement) === key);
    return component?.absolutePositionOf(component.size.times(0.5));
  }

  /** Hands the flag to the items and the preview. */
  applyReduceMotion(flag: boolean): void {
    // Covers only components that exist now; later ones read `host.reducedMotion` when they are
    // made.
    for (const item of this.items) item.reduceMotion = flag;
    if (this.previewComponent !== undefined) this.previewComponent.reduceMotion = flag;
  }

  /** From the end of the first load on, previews are made as they are set. */
  async showPreviews(): Promise<void> {
    this.previewsReady = true;
    await this.syncPlacementPreview();
  }

  /**
   * Editing mode or the drafts changed (the core holds the mode): the items
   * show it, the drafts are made or cleared.
   */
  async applyEditing(placements: readonly BasePlacement[], loaded: boolean): Promise<void> {
    const editing = this.host.editing;
    // Reset even before loading has finished, so that the flag cannot carry over into the next
    // editing session.
    if (!editing) this.itemTapsFallThrough = false;
    this.placementsValue = Object.freeze([...placements]);
    // Before the first load there are no components to change, so only the drafts are remembered.
    if (!loaded) return;
    // These three run before the wait below, so the terrain and the placed items show the new mode
    // at once, without waiting for the drafts to enter the scene.
    this.updateTerrainEditingState();
    this.updateEditingAnimationState();
    this.updateItemTapState();
    if (!editing) this.clearEditingItems();
    else await this.replaceEditingItems(this.placementsValue);
  }

  /** After the last rebuild left editing mode: the preview goes. */
  async leaveEditing(): Promise<void> {
    if (this.placementPreview !== undefined) await this.setPlacementPreview(undefined);
  }

  /** With the game's removal. */
  dispose(): void {
    for (const item of this.items) item.releaseVisuals();
    // Raising the counters makes rebuilds and loads that are still waiting find themselves stale
    // when they resume, so they take out or release what they made.
    this.itemGeneration++;
    this.editingItemGeneration++;
    this.previewGeneration++;
    this.pendingPreview = undefined;
    this.editingItems = [];
    this.placementPreview = undefined;
    this.dropPreviewComponent();
  }

  /** The placement controls' anchor beside the preview, published beyond half a pixel. */
  updatePlacementControlAnchor(): void {
    const preview = this.previewComponent;
    if (this.placementControlsVisible && this.host.editing && !this.host.released && preview !== undefined) {
      // The middle of the preview is converted from world to screen coordinates by the camera, so
      // the result depends on the camera's position and has to be computed again when that moves.
      const centre = this.host.camera.localToGlobal(preview.absolutePositionOf(preview.size.times(0.5)));
      this.options.updateAnchor(centre);
    } else {
      this.options.updateAnchor(undefined);
    }
  }
  /**
   * Outside editing mode any key is treated as `undefined`. Before loading the key is only stored;
   * the rebuilds apply it through `updateSelectedItem`.
   */
  setSelectedItemSceneKey(key: string | undefined): void {
    if (this.host.released) return;
    const value = this.host.editing ? key : undefined;
    if (value === this.selectedSceneKey) return;
    this.selectedSceneKey = value;
    if (this.host.isLoaded) this.updateSelectedItem();
  }

  setEditingSurface(
    surface: BasePlacementSurface | undefined,
    kind: BaseSurfaceKind | undefined,
    regionId: string | undefined,
  ): void {
    if (this.host.released) return;
    const value = this.host.editing ? surface : undefined;
    // Callers may repeat the same values freely: a second identical call ends here and the scene
    // is not updated again.
    if (value === this.editingSurface && kind === this.surfaceKind && regionId === this.editingRegionId)
      return;
    this.editingSurface = value;
    this.surfaceKind = kind;
    this.editingRegionId = regionId;
    if (this.host.isLoaded) this.updateTerrainEditingState();
  }

  setItemTapFallsThroughToTerrain(flag: boolean): void {
    if (this.host.released) return;
    const value = this.host.editing && flag;
    if (value === this.itemTapsFallThrough) return;
    // Stored even when the game is not loaded yet; the rebuilds read it as they set `tappable`.
    this.itemTapsFallThrough = value;
    if (this.host.isLoaded) this.updateItemTapState();
  }

  setPlacementControlsVisible(visible: boolean): void {
    if (this.host.released) return;
    if (visible === this.placementControlsVisible) return;
    this.placementControlsVisible = visible;
    // Hiding takes effect at once. Showing publishes nothing here: the anchor follows with the
    // next `updatePlacementControlAnchor`.
    if (!visible) this.options.updateAnchor(undefined);
  }
  /**
   * Stores the wish first and then syncs, since a load already under way reads `placementPreview`
   * when it finishes. The promise settles when the sync is done, and rejects if the load or the
   * adding fails.
   */
  setPlacementPreview(preview: BasePlacementPreview | undefined): Promise<void> {
    this.placementPreview = preview;
    if (this.previewsReady && !this.host.released) return this.syncPlacementPreview();
    return Promise.resolve();
  }
  /**
   * Needs an entry in `componentKinds`, so whoever makes a component has to register it before
   * adding it. It throws when the scene, that entry or a preview's region is absent; a missing
   * display priority counts as 0.
   */
  private async addObject(component: Component): Promise<void> {
    const scene = this.host.worldScene;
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
    // Recorded before the wait, so the level is known while the actor is still entering the scene.
    this.host.actorLevels.set(component, this.host.regionLevel(regionId));
    await scene.addActor(component, regionId, priority, wall);
  }

  /** Adds one by one; a failure takes every one of them out again and is passed on. */
  private async addActors(components: readonly Component[]): Promise<void> {
    try {
      for (const component of components) await this.addObject(component);
    } catch (error) {
      // Goes over the whole list, including the components that were not reached, so nothing has
      // to track how far the loop got.
      for (const component of components) this.host.worldScene?.removeActor(component);
      throw error;
    }
  }

  /**
   * Gives true only if the callback reports that editing began. The press has to come from exactly
   * one pointer, outside editing mode and with no scaling or joystick drag going on, so that a
   * camera or movement gesture does not pick up an item.
   */
  private longTap(placement: BaseSceneItemPlacement): boolean {
    if (!(placement instanceof BasePlacement) || this.host.editing || this.host.gestures.multiTouch)
      return false;
    if (
      this.host.gestures.screenPointers.size !== 1 ||
      this.host.input.isScaling ||
      this.host.joystick.dragged
    )
      return false;
    return this.callbacks.onPlacedItemMove(placement);
  }

  /**
   * Makes the placed items match `placements`, reusing components where it can. New ones are added
   * first and the outdated ones removed only afterwards, so a failure while adding leaves the
   * previous components in the scene and in `items`.
   */
  async replaceItems(placements: readonly BaseSceneItemPlacement[]): Promise<void> {
    const scene = this.host.worldScene;
    if (scene === undefined) return;
    const generation = ++this.itemGeneration;
    // Has to come before the loop, which asks `seedOf` for each new component.
    this.movementSeeds.ensure(placements);
    const previous = new Map(this.items.map((c) => [c.placement.sceneId, c]));
    const geometry = new BaseWorldGeometry(this.host.baseWorld, this.host.config);
    const added: BaseGameItemComponent[] = [];
    const result: BaseGameItemComponent[] = [];
    for (const placement of placements) {
      const regionId = placement.baseRegionId;
      // A skipped placement leaves its old component in `previous`, so an item whose region is no
      // longer live is removed at the end.
      if (!scene.isLive(regionId)) continue;
      const lowerFloor = !scene.isTop(regionId);
      const regions = geometry.movementRegions(placement);
      const bounds = geometry.movementBounds(placement);
      const old = previous.get(placement.sceneId);
      // Equal placements are not enough: the floor may have stopped being the top one, its level
      // may have changed, or the area to wander may differ because the world around the item did.
      // A component already being removed cannot be reused either.
      if (
        old !== undefined &&
        !old.isRemoving &&
        old.lowerFloor === lowerFloor &&
        this.host.actorLevels.get(old) === this.host.regionLevel(regionId) &&
        sameScenePlacement(old.placement, placement) &&
        sameRects(old.movementRegions, regions) &&
        sameBounds(old.movementBounds, bounds)
      ) {
        // What is still in `previous` after the loop gets removed, so a kept component has to
        // leave the map.
        previous.delete(placement.sceneId);
        scene.positionActor(old, regionId);
        result.push(old);
        continue;
      }
      const component = this.parts.createItem({
        placement,
        // Without movement regions an item has nowhere to wander: it stays where it stands.
        frozen: this.host.editing || regions.length === 0,
        movementBounds: bounds,
        movementRegions: regions,
        onLongTap: () => this.longTap(placement),
        onTap: () => this.callbacks.onPlacedItemTap(placement),
        reduceMotion: this.host.reducedMotion,
        lowerFloor,
        tappable: !this.host.editing && !this.itemTapsFallThrough,
        movementSeed: this.movementSeeds.seedOf(placement.sceneId),
      });
      this.componentKinds.set(component, { type: "item", placement });
      added.push(component);
      result.push(component);
    }
    await this.addActors(added);
    // If rebuild 5 starts while rebuild 4 waits, 4 finds the counter at 5, removes its own
    // additions and leaves `items` to 5.
    if (generation !== this.itemGeneration) {
      for (const component of added) scene.removeActor(component);
      return;
    }
    for (const component of previous.values()) scene.removeActor(component);
    this.items = result;
    // The mode, selection or preview may have changed during the wait, so the state given at
    // creation is worked out again for kept and new components alike.
    this.updateEditingAnimationState();
    this.updateItemTapState();
    this.updateSelectedItem();
    this.updateHiddenItem();
  }

  /**
   * The counterpart of `replaceItems` for the drafts. It needs no movement data, and it also gives
   * up when editing ended during the wait.
   */
  async replaceEditingItems(placements: readonly BasePlacement[]): Promise<void> {
    const scene = this.host.worldScene;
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
        this.host.actorLevels.get(old) === this.host.regionLevel(placement.baseRegionId) &&
        sameScenePlacement(old.placement, placement)
      ) {
        // Keeps the component out of the removal below, as in `replaceItems`.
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
    // Checking the mode as well keeps drafts from appearing after the player has left editing.
    if (generation !== this.editingItemGeneration || !this.host.editing) {
      for (const component of added) scene.removeActor(component);
      return;
    }
    for (const component of previous.values()) scene.removeActor(component);
    this.editingItems = result;
    this.updateSelectedItem();
    this.updateHiddenItem();
    this.updateItemTapState();
  }

  clearEditingItems(): void {
    // Without this a rebuild still waiting could put its drafts back after the clearing, if
    // editing had started again by then.
    this.editingItemGeneration++;
    for (const component of this.editingItems) this.host.worldScene?.removeActor(component);
    this.editingItems = [];
  }

  /**
   * Brings the preview component in line with `placementPreview` by the cheapest way open: update
   * the one shown, join a load of the same resource, or start a new load. With no preview wanted,
   * or outside editing mode, it drops the component and makes any load stale.
   */
  syncPlacementPreview(): Promise<void> {
    this.updateHiddenItem();
    const preview = this.placementPreview;
    if (preview !== undefined && this.host.editing) {
      const current = this.previewComponent;
      if (current !== undefined && samePreviewResource(current.preview, preview)) {
        current.updatePreview(preview);
        return Promise.resolve();
      }
      const pending = this.pendingPreview;
      // The newer anchor is not lost: the load under way applies the latest `placementPreview`
      // when it finishes.
      if (pending !== undefined && samePreviewResource(pending.preview, preview)) return pending.done;
      const generation = ++this.previewGeneration;
      this.dropPreviewComponent();
      const done = this.replacePlacementPreview(preview, generation).finally(() => {
        // A load that was overtaken must not clear the entry of its successor, hence the
        // comparison. The callback runs after the assignment below, because promise callbacks run
        // asynchronously.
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
    // Cleared before the release, so nothing can reach the component through this field once its
    // visual is gone.
    this.previewComponent = undefined;
    component.releaseVisual();
    this.host.worldScene?.removeActor(component);
  }

  private async replacePlacementPreview(preview: BasePlacementPreview, generation: number): Promise<void> {
    const visual = await this.parts.loadPreviewVisual(preview);
    // The image may arrive after a newer request, the end of editing or the game's removal. No
    // component owns it yet, so it is released directly.
    if (generation !== this.previewGeneration || !this.host.editing || this.host.released) {
      visual.release();
      return;
    }
    const component = this.parts.createPreview(visual, this.host.editing, preview, this.host.reducedMotion);
    this.componentKinds.set(component, { type: "preview", preview });
    try {
      await this.addObject(component);
    } catch (error) {
      // From `createPreview` on, the visual is released through the component, here and in the
      // stale case below.
      component.releaseVisual();
      this.host.worldScene?.removeActor(component);
      throw error;
    }
    // Adding is a second wait, so the state is checked once more. The preview may also have moved
    // meanwhile: a load begun for cell 2 ends up showing cell 3 if that is the latest.
    const latest = this.placementPreview;
    if (generation === this.previewGeneration && this.host.editing && latest !== undefined) {
      component.updatePreview(latest);
      this.previewComponent = component;
    } else {
      component.releaseVisual();
      this.host.worldScene?.removeActor(component);
    }
  }

  // ---- Derived item state -------------------------------------------------

  private updateHiddenItem(): void {
    // The item being positioned is shown by its preview, so its placed component and its draft are
    // hidden meanwhile. Outside editing mode the key is undefined and everything is unhidden.
    const key = this.host.editing ? this.placementPreview?.placementKey : undefined;
    for (const item of this.items) item.hidden = key !== undefined && samePlacementKey(item.placement, key);
    for (const item of this.editingItems)
      item.hidden = key !== undefined && basePlacementKey(item.placement) === key;
  }

  /**
   * Placed items take taps outside editing mode and drafts inside it, so the two never compete for
   * one. Both need scene input and a region on the top floor; without a scene nothing counts as on
   * top. Feeding blocks only the placed items.
   */
  updateItemTapState(): void {
    const scene = this.host.worldScene;
    const onTop = (regionId: string) => scene?.isTop(regionId) ?? false;
    for (const item of this.items) {
      item.tappable =
        this.host.sceneInputEnabled &&
        !this.host.feeding.active &&
        onTop(item.placement.baseRegionId) &&
        !this.host.editing &&
        !this.itemTapsFallThrough;
    }
    for (const item of this.editingItems) {
      item.tappable =
        this.host.sceneInputEnabled &&
        this.host.editing &&
        onTop(item.placement.baseRegionId) &&
        !this.itemTapsFallThrough;
    }
  }

  updateEditingAnimationState(): void {
    const scene = this.host.worldScene;
    const editing = this.host.editing;
    for (const item of this.items) {
      const onTop = scene?.isTop(item.placement.baseRegionId) ?? false;
      // Sets the freeze from scratch, so leaving editing mode does not set an item moving that is
      // on a lower floor or has nowhere to wander.
      item.frozen = editing || !onTop || item.movementRegions.length === 0;
      // An editable item gives way to its draft, while one that cannot be edited stays visible,
      // dimmed to 0.4.
      item.isVisible = editing ? !item.placement.canEdit : true;
      item.opacity = editing ? 0.4 : 1;
    }
    for (const item of this.editingItems) item.isVisible = editing;
    this.host.farm.plants.updatePlantState();
    if (this.previewComponent !== undefined) this.previewComponent.editing = editing;
    // The selection ends with the mode, so the next editing session starts with nothing selected.
    if (!editing) this.selectedSceneKey = undefined;
    this.updateSelectedItem();
  }

  /**
   * Only drafts can be selected; placed items are always reset.
   */
  private updateSelectedItem(): void {
    for (const item of this.items) item.selected = false;
    for (const item of this.editingItems) {
      item.selected = this.host.editing && item.placement.sceneId === this.selectedSceneKey;
    }
  }

  updateTerrainEditingState(): void {
    this.host.worldScene?.updateEditing(
      this.host.editing,
      this.surfaceKind,
      this.editingRegionId,
      this.editingSurface,
    );
    // Which item is hidden depends on the mode as well, so it is worked out again along with the
    // terrain.
    this.updateHiddenItem();
  }
}
