// Using a backpack item from its detail screen: one use at a time, journaled
// before it is sent, its effects on the player's transform and the map, the
// success notice and the refresh of the player's state.

import { StateError } from "../../../base/errors/errors";
import { secondsMs } from "../../../base/time/time_units";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { BackpackItem } from "../../api/models/items/backpack_models";
import type { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import type { ItemUseResponse } from "../../api/models/items/item_use_models";
import type { AppAudioFeedback } from "../../audio/app_audio_controller";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { AppLocation } from "../../location/app_location";
import { journalItemUse, type ItemUse } from "../../pending_assets/item_spend_commands";
import { PendingAssetConflict, type PendingAssetStore } from "../../pending_assets/pending_asset_store";
import type { AppState } from "../state/app_state";
import type { EconomyUpdates } from "./economy_updates";
import type { ItemsRepositoryOperations } from "../ports/collaborators";
import { mapSceneWithActiveTransform, mapSceneWithPlayerNubi } from "../state/map_scene_composition";
import { playerMessageForError } from "../ports/player_messages";
import type { PlayerStateDomain } from "../ports/player_state_refresh";

const offlineMessage = "網路離線，無法使用物品。";
const failureFallback = "使用物品失敗。";
const pendingConflictMessage = "這件物品的上次結果仍在確認中，請到背包點選「查看結果」。";
const itemUseTimeout = secondsMs(90);

/** What the item use flow needs of the controller. */
export interface ItemUseHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly gameServicesAvailable: boolean;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly ids: RandomIds;
  readonly audioController: AppAudioFeedback;
  /** The content a new use is journaled under. */
  readonly installedContentIdentity: ContentRequestIdentity | undefined;
  notifyError(message: string): void;
  notifySuccessMessage(message: string): void;
}

/** What the item use needs of the other signed-in flows. */
export interface ItemUseParts {
  /** The journal of the signed-in player's world; its store is undefined while there is none. */
  readonly pendingAssets: { readonly current: PendingAssetStore | undefined };
  readonly itemsRepository: ItemsRepositoryOperations;
  readonly economy: Pick<EconomyUpdates, "markItemTemplatesUnlocked">;
  readonly mapRuntime: { readonly items: { refresh(reason: string, center?: AppLocation): Promise<void> } };
  readonly playerEvents: { refreshDomains(domains: ReadonlySet<PlayerStateDomain>): Promise<boolean> };
}

/** What the flow needs besides the controller. */
export interface ItemUseDependencies {
  /** The success text of a use. */
  readonly successMessage: (item: BackpackItem, response: ItemUseResponse) => string;
  readonly parts: ItemUseParts;
}

export class ItemUseFlow {
  constructor(
    private readonly controller: ItemUseHost,
    private readonly deps: ItemUseDependencies,
  ) {}

  /** The response, or undefined when nothing was sent or the use failed (the notice is shown). */
  async useItemFromDetail(
    item: BackpackItem,
    targetFriendshipId?: string,
    targetItemInstanceId?: string,
  ): Promise<ItemUseResponse | undefined> {
    const c = this.controller;
    if (!c.gameServicesAvailable || c.state.itemUsePending) return undefined;
    if (!c.state.online) {
      c.notifyError(offlineMessage);
      return undefined;
    }
    const tracker = c.diagnostics?.operationTracker;
    const run = () => this.use(item, targetFriendshipId, targetItemInstanceId);
    if (tracker === undefined) return run();
    return tracker.run("item.use", run, {
      timeoutMs: itemUseTimeout,
      attributes: {
        item_instance_id: item.itemInstanceId,
        has_item_target: nonEmpty(targetItemInstanceId),
        has_friend_target: nonEmpty(targetFriendshipId),
      },
    });
  }

  /**
   * The effects of a use settled later from the journal, where the item is
   * not at hand: the transform, the unlocked templates, the map and the
   * player's state, without the success notice.
   */
  refreshAfterSettledUse(response: ItemUseResponse): Promise<void> {
    this.applyEffects(response, {});
    return this.refreshPlayerState();
  }

  private async use(
    item: BackpackItem,
    targetFriendshipId: string | undefined,
    targetItemInstanceId: string | undefined,
  ): Promise<ItemUseResponse | undefined> {
    const c = this.controller;
    c.setState(c.state.copyWith({ itemUsePending: true, clearError: true }));
    let response: ItemUseResponse;
    try {
      response = await this.send({
        itemInstanceId: item.itemInstanceId,
        targetFriendshipId,
        targetItemInstanceId,
      });
    } catch (error) {
      const text =
        error instanceof PendingAssetConflict
          ? pendingConflictMessage
          : playerMessageForError(error, failureFallback);
      c.setState(c.state.copyWith({ itemUsePending: false, errorMessage: text }));
      c.notifyError(text);
      return undefined;
    }
    this.applyEffects(response, { itemUsePending: false, clearError: true });
    c.notifySuccessMessage(this.deps.successMessage(item, response));
    if (
      response.grantedItems.length > 0 ||
      response.copiedItems.length > 0 ||
      response.transferredItems.length > 0
    ) {
      void c.audioController.playPickup().catch(() => undefined);
    }
    await this.refreshPlayerState();
    return response;
  }

  /**
   * Journaled before it is sent. A use of the same item left unsettled (its
   * answer lost, or the app closed before it came) goes again under its own
   * key, so the server uses the item once; only a success or a definite
   * refusal ends it.
   */
  private send(use: ItemUse): Promise<ItemUseResponse> {
    const c = this.controller;
    const store = this.deps.parts.pendingAssets.current;
    if (store === undefined) return Promise.reject(new StateError("Active player world required."));
    const journal = {
      store,
      contentIdentity: () => Promise.resolve(c.installedContentIdentity),
      newKey: () => `item-use-${use.itemInstanceId}-${c.ids.uuidV4()}`,
    };
    return journalItemUse(journal, use, (operation) =>
      this.deps.parts.itemsRepository.useItem(
        operation.itemInstanceId,
        operation.key,
        operation.targetFriendshipId,
        operation.targetItemInstanceId,
      ),
    );
  }

  /** The transform and the scene, with `changes`; then the unlocked templates and the map. */
  private applyEffects(
    response: ItemUseResponse,
    changes: { readonly itemUsePending?: boolean; readonly clearError?: boolean },
  ): void {
    const c = this.controller;
    const state = c.state;
    const transform = response.transformCleared
      ? undefined
      : (response.activeTransform ?? state.activeTransform);
    const playerId = state.bootstrap?.nubi.id ?? state.session?.nubi.id;
    const scene = mapSceneWithActiveTransform(mapSceneWithPlayerNubi(state.mapScene, playerId), transform);
    c.setState(
      state.copyWith({
        ...changes,
        activeTransform: transform,
        clearActiveTransform: transform === undefined,
        mapScene: scene,
      }),
    );
    this.deps.parts.economy.markItemTemplatesUnlocked([
      ...response.grantedItems.map((granted) => granted.templateCode),
      ...response.copiedItems.map((copied) => copied.templateCode),
    ]);
    if (itemUseUpdatesMapLocation(response)) {
      void this.deps.parts.mapRuntime.items
        .refresh("item_effect_refresh", c.state.currentLocation)
        .catch(() => undefined);
    }
  }

  private async refreshPlayerState(): Promise<void> {
    await this.deps.parts.playerEvents.refreshDomains(new Set(["bootstrap", "items"]));
  }
}

/** The use changed what the map shows around the player: a follow, a transform or the exploration radius. */
export function itemUseUpdatesMapLocation(response: ItemUseResponse): boolean {
  return (
    response.activeFollow !== undefined ||
    response.activeTransform !== undefined ||
    response.transformCleared ||
    response.activeEffects.some((effect) => effect.effectType === "exploration_radius_modifier")
  );
}

function nonEmpty(text: string | undefined): boolean {
  return text !== undefined && text !== "";
}
