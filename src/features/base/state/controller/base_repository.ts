// How the base controller reaches the server: one narrow gateway of seven
// operations, so the guided tutorial can answer the same controller from its
// practice data, and the repository that maps them onto the API client. The
// repository keeps nothing: no cache, no retry, no journal.

import { ArgumentError } from "../../../../base/errors/errors";
import { provider } from "../../../../base/state/provider_container";
import type { BaseEndpoints } from "../../../../core/api/endpoints/base_endpoints";
import {
  BasePlacementSurface,
  type BaseMaterialPage,
  type BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import type {
  BasePlaceableItemPage,
  BaseSnapshot,
  BaseState,
  BaseVisitSnapshot,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { BaseFarm } from "../../../../core/api/models/activities/poultry_cultivation_models";
import { appApiClientProvider } from "../../../../core/app_controller/session/app_controller_provider";

/** The player's own base as loaded: the snapshot and the first page of placeable items of each surface. */
export class BaseSession {
  readonly snapshot: BaseSnapshot;
  readonly wallItems: BasePlaceableItemPage;
  readonly floorItems: BasePlaceableItemPage;

  constructor(fields: {
    readonly snapshot: BaseSnapshot;
    readonly wallItems: BasePlaceableItemPage;
    readonly floorItems: BasePlaceableItemPage;
  }) {
    this.snapshot = fields.snapshot;
    this.wallItems = fields.wallItems;
    this.floorItems = fields.floorItems;
    Object.freeze(this);
  }

  itemsFor(surface: BasePlacementSurface): BasePlaceableItemPage {
    return surface === BasePlacementSurface.wall ? this.wallItems : this.floorItems;
  }
}

/** What a save sends: the edited floors and placements against the world revision they were made from. */
export type BaseReplaceRequest = Parameters<BaseEndpoints["replaceBaseState"]>[0];

export type BaseFloorAdditionRequest = Parameters<BaseEndpoints["addBaseFloor"]>[0];

/** Whose cultivation region to read; none of the three is the own base. */
export interface BaseRegionSource {
  readonly entranceId?: string | undefined;
  readonly friendshipId?: string | undefined;
  readonly visitOwnerId?: string | undefined;
}

/**
 * Every read and write of the base controller. Failures pass unchanged: the
 * client's `NubiApiError` and the readers' format errors.
 */
export interface BaseGateway {
  load(): Promise<BaseSession>;
  /** At least one id is given; a visit owner wins over an entrance, an entrance over a friendship. */
  loadVisit(
    friendshipId: string | undefined,
    entranceId: string | undefined,
    visitOwnerId: string | undefined,
  ): Promise<BaseVisitSnapshot>;
  loadItems(
    surface: BasePlacementSurface,
    page?: { readonly cursor?: string | undefined },
  ): Promise<BasePlaceableItemPage>;
  loadMaterials(kind: BaseSurfaceKind, cursor: string | undefined): Promise<BaseMaterialPage>;
  replace(request: BaseReplaceRequest): Promise<BaseState>;
  addFloor(request: BaseFloorAdditionRequest): Promise<BaseWorld>;
  loadCultivationRegion(regionId: string, source?: BaseRegionSource): Promise<BaseFarm>;
}

export type BaseRepositoryApi = Pick<
  BaseEndpoints,
  | "base"
  | "baseItems"
  | "baseMaterials"
  | "friendBase"
  | "entranceBase"
  | "playerBase"
  | "replaceBaseState"
  | "addBaseFloor"
  | "baseCultivationRegion"
>;

/** The gateway over the API client's base endpoints; every request carries the content identity. */
export class BaseRepository implements BaseGateway {
  constructor(private readonly api: BaseRepositoryApi) {}

  /** The snapshot and both item pages at once; one failure fails the whole load. */
  async load(): Promise<BaseSession> {
    const [snapshot, wallItems, floorItems] = await Promise.all([
      this.api.base(),
      this.api.baseItems(BasePlacementSurface.wall),
      this.api.baseItems(BasePlacementSurface.floor),
    ]);
    return new BaseSession({ snapshot, wallItems, floorItems });
  }

  async loadVisit(
    friendshipId: string | undefined,
    entranceId: string | undefined,
    visitOwnerId: string | undefined,
  ): Promise<BaseVisitSnapshot> {
    if (visitOwnerId !== undefined) return this.api.playerBase(visitOwnerId);
    if (entranceId !== undefined) return this.api.entranceBase(entranceId);
    if (friendshipId !== undefined) return this.api.friendBase(friendshipId);
    throw new ArgumentError("A base visit needs a friendship, entrance or player id.", {
      name: "friendshipId",
    });
  }

  loadItems(
    surface: BasePlacementSurface,
    page: { readonly cursor?: string | undefined } = {},
  ): Promise<BasePlaceableItemPage> {
    return this.api.baseItems(surface, { cursor: page.cursor });
  }

  loadMaterials(kind: BaseSurfaceKind, cursor: string | undefined): Promise<BaseMaterialPage> {
    return this.api.baseMaterials(kind, { cursor });
  }

  replace(request: BaseReplaceRequest): Promise<BaseState> {
    return this.api.replaceBaseState(request);
  }

  addFloor(request: BaseFloorAdditionRequest): Promise<BaseWorld> {
    return this.api.addBaseFloor(request);
  }

  loadCultivationRegion(regionId: string, source: BaseRegionSource = {}): Promise<BaseFarm> {
    return this.api.baseCultivationRegion(regionId, {
      visitedOwnerId: source.visitOwnerId,
      entranceId: source.entranceId,
      friendshipId: source.friendshipId,
    });
  }
}

/** The repository over the app's API client, made anew whenever that client is replaced; kept alive. */
export const baseRepositoryProvider = provider<BaseGateway>(
  "baseRepository",
  (ref) => new BaseRepository(ref.watch(appApiClientProvider).base),
);
