// What the screen and the scene ask of an opened base, answered from the
// controller's current fields on every call: the shown world and state, the
// floors, materials and placements to draw, the placement preview and the
// gates of the editor's controls. `BaseController` adds the operations.

import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type {
  BaseConfig,
  BaseItemDefinition,
  BaseMaterial,
  BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import type {
  BasePlaceableItem,
  BasePlacement,
  BasePlayer,
  BaseSceneItemPlacement,
  BaseState,
  BaseWallSide,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseBuilding, BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { VisualDirection } from "../../../../core/images/visual_direction";
import { BaseGeometryCache, fitsAt, sameFloorEdits, samePlacementLists } from "./base_draft";
import {
  initialBaseControllerState,
  surfaceEntry,
  type BaseControllerState,
  type InventoryIdentity,
} from "./base_controller_state";
import {
  BasePlacementPreview,
  basePlacementKey,
  type BasePlacementInteraction,
} from "./base_placement_interaction";

/** Whose base is shown: with none of the three, the player's own. */
export interface BaseVisitSource {
  readonly friendshipId?: string | undefined;
  readonly entranceId?: string | undefined;
  readonly visitOwnerId?: string | undefined;
}

/**
 * Getters build on one another: `shownState` picks the loaded state, `sceneWorld` lays the draft
 * floors over its world, and the floor, material and placement getters read from that. An edit to
 * the draft therefore reaches them all without any notification inside this class.
 */
export abstract class BaseControllerView extends SnapshotStore<BaseControllerState> {
  readonly friendshipId: string | undefined;
  readonly entranceId: string | undefined;
  readonly visitOwnerId: string | undefined;
  /** The fields as they stand now; only the controller writes them. */
  protected live: BaseControllerState = initialBaseControllerState;
  private readonly geometries = new BaseGeometryCache();
  /**
   * Holds one entry. The key lists the inputs by reference, so an input changed in place would go
   * unnoticed: the draft arrays have to be replaced, not mutated.
   */
  private sceneWorldMemo:
    { readonly key: readonly unknown[]; readonly world: BaseWorld | undefined } | undefined;
  private scenePlacementsMemo:
    { readonly key: readonly unknown[]; readonly placements: readonly BaseSceneItemPlacement[] } | undefined;

  /**
   * The store and `live` start from the same frozen object. `isOnline` is kept as a function and
   * asked again at each gate check, so a change of connection needs no field here.
   */
  protected constructor(
    source: BaseVisitSource,
    protected readonly isOnline: () => boolean,
  ) {
    super(initialBaseControllerState);
    this.friendshipId = source.friendshipId;
    this.entranceId = source.entranceId;
    this.visitOwnerId = source.visitOwnerId;
  }

  // ---- Fields -----------------------------------------------------------------

  /** The fields as they stand now; the snapshot lags behind them only during placement drags. */
  get state(): BaseControllerState {
    return this.live;
  }

  get interaction(): BasePlacementInteraction | undefined {
    return this.live.interaction;
  }

  get message(): string | undefined {
    return this.live.message;
  }

  // ---- Scene getters ------------------------------------------------------------

  /** The state shown: the own snapshot's, else the visit's. */
  get shownState(): BaseState | undefined {
    return this.live.snapshot?.state ?? this.live.visitSnapshot?.state;
  }

  /**
   * Undefined while nothing is loaded, which callers can tell apart from revision 0.
   */
  get sceneBaseRevision(): number | undefined {
    return this.shownState?.revision;
  }

  /** The shown world; while editing, the local player's building carries the draft floors. */
  get sceneWorld(): BaseWorld | undefined {
    const s = this.live;
    const world = this.shownState?.world;
    const editing = s.mode === "editing";
    // The draft floors enter the key only while editing, so a change to them in preview does not
    // rebuild the world.
    const key = [world, editing, editing ? s.draftFloors : undefined, this.localPlayer?.playerId];
    const memo = this.sceneWorldMemo;
    // Tests the memo itself rather than its world, because an undefined world is also a valid
    // cached result.
    if (memo !== undefined && sameKey(memo.key, key)) return memo.world;
    const scene =
      world !== undefined && editing
        ? world.withFloors(this.localPlayer?.playerId ?? "", s.draftFloors)
        : world;
    this.sceneWorldMemo = { key, world: scene };
    return scene;
  }

  /**
   * Prefers the own snapshot, as `shownState` does, so that config and state come from the same
   * load when both snapshots are set.
   */
  get base(): BaseConfig | undefined {
    return this.live.snapshot?.config ?? this.live.visitSnapshot?.config;
  }

  /**
   * In a visit without an own snapshot this is the visitor, never the owner of the visited base.
   */
  get localPlayer(): BasePlayer | undefined {
    return this.live.snapshot?.player ?? this.live.visitSnapshot?.visitor;
  }

  protected get localPlayerId(): string {
    return this.localPlayer?.playerId ?? "";
  }

  /**
   * Depends only on the ids given at construction, so it holds before any load and does not change
   * later; `visiting` adds what the loaded world says.
   */
  protected get isVisit(): boolean {
    return (
      this.friendshipId !== undefined || this.entranceId !== undefined || this.visitOwnerId !== undefined
    );
  }

  /** A visit to a base that holds no building of the local player. */
  get visiting(): boolean {
    if (!this.isVisit) return false;
    const player = this.localPlayer;
    // A visit whose player is not known yet counts as visiting, which keeps `canDecorate` and
    // `canAddFloor` closed until a load supplies one.
    return player === undefined || this.sceneWorld?.baseFor(player.playerId) === undefined;
  }

  /**
   * Read from `sceneWorld`, so while editing its floors are those of the draft, not the saved
   * ones.
   */
  get ownBase(): BaseBuilding | undefined {
    return this.sceneWorld?.baseFor(this.localPlayerId);
  }

  /**
   * Decides whose building the selected level refers to. In a visit where the local player also
   * has a building, preview gives the owner's id and editing gives the local player's.
   */
  get entryPlayerId(): string | undefined {
    if (this.live.mode === "editing") return this.localPlayer?.playerId;
    return this.live.visitSnapshot?.owner.playerId ?? this.localPlayer?.playerId;
  }

  /**
   * Since the entry player depends on the mode, entering or leaving editing can change this floor
   * while `selectedLevel` stays the same.
   */
  get activeFloor(): BaseRegion | undefined {
    const entry = this.entryPlayerId;
    if (entry === undefined) return undefined;
    return this.sceneWorld?.baseFor(entry)?.floorAt(this.live.selectedLevel);
  }

  get editableFloors(): readonly BaseRegion[] {
    return this.ownBase?.floors ?? [];
  }

  get canArrangeFloor(): boolean {
    const floor = this.activeFloor;
    // The floor is tested first because, with neither floor nor player, comparing two missing ids
    // would be undefined === undefined and open the gate.
    return floor !== undefined && floor.ownerId === this.localPlayer?.playerId;
  }

  get canDecorate(): boolean {
    if (this.visiting) return false;
    const level = this.live.selectedLevel;
    // Any building with a decorated floor on this level is enough, not just the own one;
    // `defaultPlacementFloor` uses the same condition, so it finds a floor whenever this is true.
    return this.sceneWorld?.bases.some((building) => building.floorAt(level)?.isDecorated === true) ?? false;
  }

  get sceneMaterials(): readonly BaseMaterial[] {
    return this.live.materials;
  }

  /**
   * Follows the draft while editing; `originalFloor` gives the saved counterpart. Undefined also
   * when the floor's material is not among the known ones.
   */
  get sceneFloor(): BaseMaterial | undefined {
    return this.knownMaterial(this.activeFloor?.floorMaterialId);
  }

  get sceneWallpaper(): BaseMaterial | undefined {
    return this.knownMaterial(this.activeFloor?.wallpaperId);
  }

  /** The active floor's materials as saved. */
  get originalFloor(): BaseMaterial | undefined {
    return this.knownMaterial(this.savedActiveFloor?.floorMaterialId);
  }

  get originalWallpaper(): BaseMaterial | undefined {
    return this.knownMaterial(this.savedActiveFloor?.wallpaperId);
  }

  private get savedActiveFloor(): BaseRegion | undefined {
    const id = this.activeFloor?.id;
    // Looks the id up in the shown state's world, which carries no draft floors. Going through
    // `sceneWorld` would return the edited materials as the original ones.
    return id === undefined ? undefined : this.shownState?.world.regionById(id);
  }

  /** The placements to draw: the shown ones less the displaced and, while editing, the editable ones, which the draft replaces. */
  get sceneItemPlacements(): readonly BaseSceneItemPlacement[] {
    const s = this.live;
    const shown = this.shownState;
    const editing = s.mode === "editing";
    // The whole shown state is in the key, so a newly loaded state rebuilds the list even if its
    // placements are equal.
    const key = [shown, editing, s.displacedSceneIds, editing ? s.draftPlacements : undefined];
    const memo = this.scenePlacementsMemo;
    if (memo !== undefined && sameKey(memo.key, key)) return memo.placements;
    const displaced = new Set(s.displacedSceneIds);
    // Editable placements are left out while editing because the draft holds its own copies;
    // keeping both would draw them twice. With 5 shown, 1 displaced and 2 others editable, 2
    // remain, and a draft of 3 gives 5 to draw.
    const kept = (shown?.itemPlacements ?? []).filter(
      (placement) => !displaced.has(placement.sceneId) && !(editing && placement.canEdit),
    );
    // The filter made a new array, so freezing it leaves the state's own list untouched. It is
    // frozen because the memo hands the same array to each caller.
    const placements = Object.freeze(editing ? [...kept, ...s.draftPlacements] : kept);
    this.scenePlacementsMemo = { key, placements };
    return placements;
  }

  /** The draft while editing, else the local player's placements of the shown state. */
  get itemPlacements(): readonly BasePlacement[] {
    // The draft is returned whole, without a check of the owner, so `ownedItemPlacements` and
    // `heightPlacementCount` compare owner ids themselves.
    if (this.live.mode === "editing") return this.live.draftPlacements;
    return this.shownState?.ownedPlacements(this.localPlayerId) ?? [];
  }

  get ownedItemPlacements(): readonly BasePlacement[] {
    const id = this.localPlayerId;
    return this.itemPlacements.filter(
      (placement) => placement.ownerId === id && placement.itemInstanceId !== undefined,
    );
  }

  /** The local player's placements on the selected level, against the per-level limit. */
  get heightPlacementCount(): number {
    const id = this.localPlayerId;
    const world = this.sceneWorld;
    const level = this.live.selectedLevel;
    let count = 0;
    for (const placement of this.itemPlacements) {
      // The level comes from the placement's region in the scene world. A placement whose region
      // is not found there is not counted: own placements on levels 1, 2 and 2 plus one with an
      // unknown region give 2 for level 2.
      if (placement.ownerId === id && world?.regionById(placement.baseRegionId)?.level === level) count++;
    }
    return count;
  }

  get defaultPlacementFloor(): BaseRegion | undefined {
    const level = this.live.selectedLevel;
    const own = this.ownBase?.floorAt(level);
    // The own floor wins if decorated; otherwise the first decorated floor in the order of the
    // world's buildings is taken, which may belong to another player.
    if (own?.isDecorated === true) return own;
    for (const building of this.sceneWorld?.bases ?? []) {
      const floor = building.floorAt(level);
      if (floor?.isDecorated === true) return floor;
    }
    return undefined;
  }

  get placementPreview(): BasePlacementPreview | undefined {
    const interaction = this.live.interaction;
    // Both coordinates must be set before there is a preview. The test is against undefined
    // because 0 is a usable coordinate.
    if (interaction?.x === undefined || interaction.y === undefined) return undefined;
    return new BasePlacementPreview({
      placementKey: interaction.placementKey,
      regionId: interaction.baseRegionId ?? this.defaultPlacementFloor?.id,
      visual: interaction.visual,
      itemDefinition: interaction.definition,
      wallSide: interaction.wallSide,
      direction: interaction.direction,
      anchorX: interaction.x,
      anchorY: interaction.y,
      fits: interaction.fits,
      sizeProgress: interaction.sizeProgress,
    });
  }

  get selectedPlacementKey(): string | undefined {
    return this.live.interaction?.placementKey;
  }

  /**
   * Undefined also when the selected key matches no current placement, as for an item that is not
   * in the draft yet.
   */
  get selectedSceneKey(): string | undefined {
    const key = this.selectedPlacementKey;
    return key === undefined ? undefined : this.placementFor(key)?.sceneId;
  }

  placementFor(key: string): BasePlacement | undefined {
    return this.itemPlacements.find((placement) => basePlacementKey(placement) === key);
  }

  /**
   * An open placement step decides the surface; the selected one counts only when there is none.
   */
  get editingSurface(): BasePlacementSurface {
    return this.live.interaction?.surface ?? this.live.selectedSurface;
  }

  /** While an item follows the finger, a tap on another item counts as a tap on its cell. */
  get itemTapsUseTerrain(): boolean {
    return this.live.mode === "editing" && this.live.interaction?.moving === true;
  }

  /** Editing, and neither a save, a refresh, an unconfirmed save nor a floor addition holds the draft. */
  get draftOpen(): boolean {
    const s = this.live;
    return s.mode === "editing" && !this.draftHeld;
  }

  /**
   * Looks at no mode, so it can be asked in preview too. A held draft can still be saved:
   * `canSave` accepts an unconfirmed save, which is how that lock gets settled.
   */
  protected get draftHeld(): boolean {
    const s = this.live;
    return (
      s.saving ||
      s.refreshing ||
      s.saveUnconfirmed ||
      s.addingFloor ||
      s.pendingFloorAddition !== undefined ||
      s.addedFloor !== undefined
    );
  }

  /**
   * An open placement step blocks saving, since its position is not part of the draft yet. An
   * unconfirmed save skips the stale and conflict checks, because repeating it must stay possible
   * even after the scene has moved on.
   */
  get canSave(): boolean {
    const s = this.live;
    return (
      s.loadState === "ready" &&
      s.mode === "editing" &&
      s.draftChanged &&
      !s.saving &&
      !s.refreshing &&
      s.interaction === undefined &&
      (s.saveUnconfirmed || (!s.sceneStale && !s.sceneConflict)) &&
      this.isOnline()
    );
  }

  get canAddFloor(): boolean {
    const s = this.live;
    if (this.visiting || s.mode !== "preview" || s.saving || s.refreshing || s.addingFloor) return false;
    if (!this.isOnline()) return false;
    // Comes before the building's own limit: a pending addition must stay repeatable with its key,
    // and an added floor is not in the shown world yet, so the building's answer would rest on the
    // old count.
    if (s.pendingFloorAddition !== undefined || s.addedFloor !== undefined) return true;
    return this.ownBase?.canAddFloor ?? false;
  }

  /**
   * Reads the draft without checking the mode, so an empty draft simply gives false. Only the
   * selected level counts.
   */
  get canClearFurniture(): boolean {
    const world = this.sceneWorld;
    const level = this.live.selectedLevel;
    return this.live.draftPlacements.some(
      (placement) => placement.canRemove && world?.regionById(placement.baseRegionId)?.level === level,
    );
  }

  get canChangeMaterials(): boolean {
    const floor = this.activeFloor;
    return floor !== undefined && floor.ownerId === this.localPlayer?.playerId && floor.isDecorated;
  }

  // ---- Placeable items ---------------------------------------------------------

  placeableItemsFor(surface: BasePlacementSurface): readonly BasePlaceableItem[] {
    return surfaceEntry(this.live.placeableItems, surface);
  }

  placeableItemsNextCursorFor(surface: BasePlacementSurface): string | undefined {
    return surfaceEntry(this.live.placeableItemsNextCursor, surface);
  }

  /** The cached first page of `surface`, when it was fetched under `identity`. */
  inventoryPage(
    surface: BasePlacementSurface,
    identity: InventoryIdentity,
  ): { readonly items: readonly BasePlaceableItem[]; readonly nextCursor: string | undefined } | undefined {
    const s = this.live;
    // Each surface has its own identity, so one page can be valid while the other is not. A page
    // fetched at backpack revision 4 is refused for revision 5, and a surface never fetched has no
    // identity to match. Undefined means no usable page, whereas an empty list is a valid one.
    if (!identity.equals(surfaceEntry(s.inventoryPageIdentities, surface))) return undefined;
    return {
      items: surfaceEntry(s.placeableItems, surface),
      nextCursor: surfaceEntry(s.placeableItemsNextCursor, surface),
    };
  }

  // ---- For the controller's checks ---------------------------------------------

  protected get placementLimit(): number {
    // Reads the own snapshot only, unlike `base`, so a visit without one has a limit of 0.
    return this.live.snapshot?.config.placementLimit ?? 0;
  }

  /**
   * Asks the draft in either mode, whereas `placementFor` searches the shown placements in
   * preview.
   */
  protected draftHolds(key: string): boolean {
    return this.live.draftPlacements.some((placement) => basePlacementKey(placement) === key);
  }

  /** The fit test on the scene world at the selected level. */
  protected fits(
    definition: BaseItemDefinition,
    x: number,
    y: number,
    wallSide: BaseWallSide | undefined,
    direction: VisualDirection,
    regionId: string,
  ): boolean {
    const config = this.base;
    const world = this.sceneWorld;
    // Without a loaded config and world nothing fits. The world used includes the draft floors, so
    // an item is tested against the floors as edited.
    if (config === undefined || world === undefined) return false;
    return fitsAt(this.geometries.of(world, config), {
      definition,
      regionId,
      x,
      y,
      wallSide,
      direction,
      level: this.live.selectedLevel,
    });
  }

  protected knownMaterial(id: string | undefined): BaseMaterial | undefined {
    if (id === undefined) return undefined;
    return this.live.materials.find((material) => material.materialId === id);
  }

  protected computeDraftChanged(): boolean {
    const shown = this.shownState;
    if (shown === undefined) return false;
    // Items that have become unavailable count as a change even if the player touched nothing.
    if (shown.unavailableItemInstanceIds.length > 0) return true;
    const s = this.live;
    // The saved floors come from the shown state, not from `ownBase`, which carries the draft
    // while editing and would make the draft be compared with itself.
    const saved = shown.world.baseFor(this.localPlayerId)?.floors ?? [];
    if (!sameFloorEdits(s.draftFloors, saved)) return true;
    return !samePlacementLists(shown.editablePlacements, s.draftPlacements);
  }
}

/**
 * Compares element by element with ===, so equal content in a new array or object counts as
 * different and leads to a rebuild.
 */
function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
