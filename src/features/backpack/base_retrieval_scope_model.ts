// The state of taking a placed item back from the base: which placement the
// item is, and one retrieval at a time through the pending-asset journal, so
// a retrieval whose answer was lost is settled by its receipt, never sent
// twice under two keys.

import { SnapshotStore } from "../../base/state/snapshot_store";
import type { ContentRequestIdentity } from "../../core/api/models/common/content_request_identity";
import type { BaseEndpoints } from "../../core/api/endpoints/base_endpoints";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { BasePlacement, type BaseSnapshot } from "../../core/api/models/base/base_placement_models";
import { BaseRetrievalTarget, type BaseRetrievalResult } from "../../core/api/models/base/base_visit_models";
import { NubiApiError } from "../../core/api/nubi_api_error";
import { BaseRetrievalRepository } from "../../core/pending_assets/base_repositories";
import { PendingBaseRetrievalOperation } from "../../core/pending_assets/pending_asset_operation";
import type { PendingAssetStore } from "../../core/pending_assets/pending_asset_store";

export const placementLookupFailedNotice = "無法確認物品放置狀態，請重試。";
export const retrievalUnconfirmedNotice = "取回結果尚未確認，請重試或到背包查看結果。";
const baseChangedNotice = "基地或物品已變更，請關閉面板後重新開啟。";

const noticesByCode: ReadonlyMap<string, string> = new Map([
  ["BASE_FACILITY_OCCUPIED", "設備正在培育物品，請先取回內容物。"],
  ["BASE_REVISION_CONFLICT", baseChangedNotice],
  ["BASE_PLACEMENT_NOT_EDITABLE", baseChangedNotice],
  ["BASE_ITEM_UNAVAILABLE", baseChangedNotice],
]);

/** The notice of a failed retrieval. */
export function retrievalFailureNotice(error: unknown): string {
  if (error instanceof NubiApiError) return noticesByCode.get(error.errorCode) ?? retrievalUnconfirmedNotice;
  return retrievalUnconfirmedNotice;
}

export interface BaseRetrievalScopeDependencies {
  /** The player's own base. */
  readonly fetchBase: () => Promise<BaseSnapshot>;
  readonly api: Pick<BaseEndpoints, "retrieveBasePlacement" | "baseRetrievalReceipt">;
  /** The journal of the signed-in world, read anew for every retrieval. */
  readonly store: () => PendingAssetStore | undefined;
  readonly online: () => boolean;
  readonly contentIdentity: () => ContentRequestIdentity | undefined;
  readonly newKey: () => string;
  readonly refreshAfterBaseRetrieval: (result: BaseRetrievalResult) => void;
}

export interface BaseRetrievalScopeInputs {
  /** The placement, when the opener knows it. */
  readonly target?: BaseRetrievalTarget | undefined;
  /** The item, from which the placement is found when no target is given. */
  readonly detail?: ItemDetail | undefined;
  readonly baseRevision: number;
}

export interface BaseRetrievalScopeSnapshot {
  readonly retrieving: boolean;
  readonly result: BaseRetrievalResult | undefined;
  readonly error: string | undefined;
  readonly resolvedTarget: BaseRetrievalTarget | undefined;
  readonly resolving: boolean;
}

export class BaseRetrievalScopeModel extends SnapshotStore<BaseRetrievalScopeSnapshot> {
  private inputs: BaseRetrievalScopeInputs;
  // A fresh object per lookup: the answer of a superseded lookup is dropped.
  private resolution: object | undefined;
  private mounted = true;

  constructor(
    private readonly deps: BaseRetrievalScopeDependencies,
    inputs: BaseRetrievalScopeInputs,
  ) {
    super({
      retrieving: false,
      result: undefined,
      error: undefined,
      resolvedTarget: undefined,
      resolving: false,
    });
    this.inputs = inputs;
    void this.resolveItem();
  }

  /** Looks for the placement again when the item object or the base revision changed. */
  setInputs(inputs: BaseRetrievalScopeInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (previous.detail !== inputs.detail || previous.baseRevision !== inputs.baseRevision) {
      void this.resolveItem();
    }
  }

  get target(): BaseRetrievalTarget | undefined {
    return this.inputs.target ?? this.snapshot.resolvedTarget;
  }

  get completed(): boolean {
    const result = this.snapshot.result;
    if (result === undefined) return false;
    const target = this.target;
    return (
      target === undefined ||
      (result.worldId === target.worldId &&
        result.sceneId === target.sceneId &&
        result.baseRevision >= target.expectedWorldRevision)
    );
  }

  /** The retry of the lookup notice is offered only for an item whose placement is still unknown. */
  get canRetryResolution(): boolean {
    return this.inputs.detail !== undefined && this.target === undefined;
  }

  /** The "取回" action is shown. */
  get offersAction(): boolean {
    return (this.target !== undefined || this.snapshot.resolving) && !this.completed;
  }

  // Views attach and detach the model (development remounts a view), never dispose it.
  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  private patch(changes: Partial<BaseRetrievalScopeSnapshot>): void {
    if (this.mounted) this.setSnapshot({ ...this.snapshot, ...changes });
  }

  async resolveItem(): Promise<void> {
    const token = {};
    this.resolution = token;
    this.patch({ resolvedTarget: undefined, resolving: false, error: undefined });
    const detail = this.inputs.detail;
    if (
      detail === undefined ||
      !detail.placedInBase ||
      detail.basePlacementState.disabledReasonCode === "ITEM_OCCUPIED"
    ) {
      return;
    }
    this.patch({ resolving: true });
    const current = () => this.mounted && this.resolution === token;
    try {
      const base = await this.deps.fetchBase();
      if (!current()) return;
      const placement = base.state.itemPlacements.find(
        (candidate): candidate is BasePlacement =>
          candidate instanceof BasePlacement && candidate.itemInstanceId === detail.itemInstanceId,
      );
      const world = base.state.world;
      this.patch({
        resolvedTarget:
          placement?.canRemove === true
            ? new BaseRetrievalTarget({
                sceneId: placement.sceneId,
                worldId: world.id,
                expectedWorldRevision: world.revision,
              })
            : undefined,
      });
    } catch {
      if (current()) this.patch({ error: placementLookupFailedNotice });
    } finally {
      if (current()) this.patch({ resolving: false });
    }
  }

  retryResolution(): Promise<void> {
    this.patch({ error: undefined });
    return this.resolveItem();
  }

  async retrieve(): Promise<void> {
    const target = this.target;
    if (this.snapshot.retrieving || this.completed || target === undefined) return;
    const store = this.deps.store();
    const identity = this.deps.contentIdentity();
    if (store === undefined || identity === undefined || !this.deps.online()) return;
    this.patch({ retrieving: true, error: undefined });
    try {
      const repository = new BaseRetrievalRepository(this.deps.api, store);
      const journaled = (await store.list()).find(
        (entry): entry is PendingBaseRetrievalOperation =>
          entry instanceof PendingBaseRetrievalOperation && entry.target.sceneId === target.sceneId,
      );
      const result =
        journaled === undefined
          ? await repository.execute(
              new PendingBaseRetrievalOperation({ key: this.deps.newKey(), identity, target }),
            )
          : await repository.resolve(journaled);
      store.checkScope();
      this.patch({ result });
      this.deps.refreshAfterBaseRetrieval(result);
    } catch (error) {
      this.patch({ error: retrievalFailureNotice(error) });
    } finally {
      this.patch({ retrieving: false });
    }
  }
}
