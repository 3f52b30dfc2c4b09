// The fields of one opened base as its controller publishes them: what is
// loaded, the load and edit modes, the edit draft with its placement step,
// the cache of placeable backpack items and the state of saving and of a
// floor addition.

import {
  BasePlacementSurface,
  type BaseMaterial,
  type BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import type {
  BasePlaceableItem,
  BasePlacement,
  BaseSnapshot,
  BaseVisitSnapshot,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseRegion } from "../../../../core/api/models/base/base_world_models";
import type { ContentRequestIdentity } from "../../../../core/api/models/common/content_request_identity";
import type { BasePlacementInteraction } from "./base_placement_interaction";

/** idle: nothing asked yet; loading: a load runs and nothing is shown; ready: a scene is shown; failed: none, a message says why. */
export type BaseLoadState = "idle" | "loading" | "ready" | "failed";

/** Looking at the base, or editing the own building through the draft. */
export type BaseMode = "preview" | "editing";

/**
 * The content and backpack under which a page of placeable items was
 * fetched; a page is trusted only under an equal identity.
 */
export class InventoryIdentity {
  constructor(
    readonly content: ContentRequestIdentity | undefined,
    readonly backpackRevision: number,
  ) {
    Object.freeze(this);
  }

  equals(other: InventoryIdentity | undefined): boolean {
    if (other === undefined || other.backpackRevision !== this.backpackRevision) return false;
    return this.content === undefined ? other.content === undefined : this.content.equals(other.content);
  }
}

/** One value for each placement surface. */
export interface BySurface<T> {
  readonly wall: T;
  readonly floor: T;
}

export function surfaceEntry<T>(values: BySurface<T>, surface: BasePlacementSurface): T {
  return surface === BasePlacementSurface.wall ? values.wall : values.floor;
}

export function withSurfaceEntry<T>(
  values: BySurface<T>,
  surface: BasePlacementSurface,
  value: T,
): BySurface<T> {
  return surface === BasePlacementSurface.wall ? { ...values, wall: value } : { ...values, floor: value };
}

/** A floor addition whose outcome is not known yet, repeated with the same key. */
export interface PendingFloorAddition {
  readonly idempotencyKey: string;
  readonly expectedWorldRevision: number;
  readonly worldId: string;
}

/** A floor the server added that no load has shown yet. */
export interface AddedFloor {
  /** The floor count of the player's building in the server's answer. */
  readonly level: number;
  readonly worldRevision: number;
}

export interface BaseControllerState {
  readonly loadState: BaseLoadState;
  readonly mode: BaseMode;
  /** The own base; also set in a visit whose world holds the local player's building. */
  readonly snapshot: BaseSnapshot | undefined;
  readonly visitSnapshot: BaseVisitSnapshot | undefined;
  /** The one player-facing text of the base. */
  readonly message: string | undefined;
  /** A load runs while a scene is shown. */
  readonly refreshing: boolean;
  /** 1-based. */
  readonly selectedLevel: number;
  /** Known surface materials, unique by id, in the order they became known. */
  readonly materials: readonly BaseMaterial[];
  readonly accessDenied: boolean;
  /** The server announced a newer scene than the one loaded. */
  readonly sceneStale: boolean;
  /** The scene changed under an open draft: saving waits for a reload. */
  readonly sceneConflict: boolean;
  readonly confirmedSceneRevision: number;
  /** A load was asked for while the load queue ran. */
  readonly reloadRequested: boolean;

  readonly draftFloors: readonly BaseRegion[];
  /** Always normalised. */
  readonly draftPlacements: readonly BasePlacement[];
  /** Placements a floor change left without support. */
  readonly displacedSceneIds: readonly string[];
  readonly interaction: BasePlacementInteraction | undefined;
  readonly selectedSurface: BasePlacementSurface;
  readonly selectedSurfaceKind: BaseSurfaceKind | undefined;
  readonly editingGeneration: number;
  /** The first page of placeable backpack items of each surface. */
  readonly placeableItems: BySurface<readonly BasePlaceableItem[]>;
  readonly placeableItemsNextCursor: BySurface<string | undefined>;
  readonly inventoryPageIdentities: BySurface<InventoryIdentity | undefined>;

  readonly draftChanged: boolean;
  readonly saving: boolean;
  /** The last save ended without a definite answer: the draft is locked until a save settles it. */
  readonly saveUnconfirmed: boolean;
  readonly saveKey: string | undefined;
  readonly addingFloor: boolean;
  readonly pendingFloorAddition: PendingFloorAddition | undefined;
  readonly addedFloor: AddedFloor | undefined;
  /** A floor-capacity reload was asked for and no load has committed since. */
  readonly reloadPending: boolean;
}

const noItems: BySurface<readonly BasePlaceableItem[]> = Object.freeze({ wall: [], floor: [] });
const noCursors: BySurface<string | undefined> = Object.freeze({ wall: undefined, floor: undefined });
const noIdentities: BySurface<InventoryIdentity | undefined> = Object.freeze({
  wall: undefined,
  floor: undefined,
});

/** The draft fields of a controller outside editing. */
export const emptyDraft = Object.freeze({
  draftFloors: [],
  draftPlacements: [],
  displacedSceneIds: [],
  interaction: undefined,
  selectedSurface: BasePlacementSurface.floor,
}) satisfies Partial<BaseControllerState>;

export const emptyInventoryCache = Object.freeze({
  placeableItems: noItems,
  placeableItemsNextCursor: noCursors,
  inventoryPageIdentities: noIdentities,
}) satisfies Partial<BaseControllerState>;

export const initialBaseControllerState: BaseControllerState = Object.freeze({
  loadState: "idle",
  mode: "preview",
  snapshot: undefined,
  visitSnapshot: undefined,
  message: undefined,
  refreshing: false,
  selectedLevel: 1,
  materials: [],
  accessDenied: false,
  sceneStale: false,
  sceneConflict: false,
  confirmedSceneRevision: 0,
  reloadRequested: false,
  ...emptyDraft,
  selectedSurfaceKind: undefined,
  editingGeneration: 0,
  ...emptyInventoryCache,
  draftChanged: false,
  saving: false,
  saveUnconfirmed: false,
  saveKey: undefined,
  addingFloor: false,
  pendingFloorAddition: undefined,
  addedFloor: undefined,
  reloadPending: false,
});
