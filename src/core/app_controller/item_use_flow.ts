// Using a backpack item from its detail screen: one use at a time, its
// effects on the player's transform and the map, the success notice and the
// refresh of the player's state.

import { secondsMs } from "../../base/time/time_units";
import type { RandomIds } from "../../platform/random_ids";
import type { BackpackItem } from "../api/models/backpack_models";
import type { ItemUseResponse } from "../api/models/item_use_models";
import { NubiApiError } from "../api/nubi_api_error";
import type { AppAudioFeedback } from "../audio/app_audio_controller";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppLocation } from "../location/app_location";
import type { AppState } from "./app_state";
import type { ItemsRepositoryOperations } from "./collaborators";
import { mapSceneWithActiveTransform, mapSceneWithPlayerNubi } from "./map_scene_composition";
import type { PlayerStateDomain } from "./player_state_refresh";

const offlineMessage = "網路離線，無法使用物品。";
const failureFallback = "使用物品失敗。";
const itemUseTimeout = secondsMs(90);

/** What the item use flow needs of the controller. */
export interface ItemUseHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly gameServicesAvailable: boolean;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly ids: RandomIds;
  readonly itemsRepository: ItemsRepositoryOperations;
  readonly audioController: AppAudioFeedback;
  friendlyError(error: unknown, fallback: string): string;
  notifyError(message: string): void;
  notifySuccessMessage(message: string): void;
  markItemTemplatesUnlocked(codes: readonly string[]): void;
  readonly mapRuntime: { readonly items: { refresh(reason: string, center?: AppLocation): Promise<void> } };
  readonly playerEvents: { refreshDomains(domains: ReadonlySet<PlayerStateDomain>): Promise<boolean> };
}

/** What the flow needs besides the controller. */
export interface ItemUseDependencies {
  /** The success text of a use. */
  readonly successMessage: (item: BackpackItem, response: ItemUseResponse) => string;
}

/**
 * A failure after which the server has certainly not used the item: an
 * answer refusing the command. After anything else (no answer, a server
 * failure, an answer that could not be read) it may have, so a retry keeps
 * the key and the server answers it once.
 */
export function isRefusedItemUse(error: unknown): boolean {
  return (
    error instanceof NubiApiError &&
    error.httpStatus >= 400 &&
    error.httpStatus <= 499 &&
    error.httpStatus !== 429 &&
    error.errorCode !== "OPERATION_IN_PROGRESS"
  );
}

export class ItemUseFlow {
  /** Item instance id to the key of a use whose outcome is not known. */
  private readonly unsettledKeys = new Map<string, string>();

  constructor(
    private readonly controller: ItemUseHost,
    private readonly deps: ItemUseDependencies,
  ) {}

  /** The response, or undefined when nothing was sent or the use failed (the notice is shown). */
  async useItemFromDetail(
    item: BackpackItem,
    targetFriendshipId: string | undefined,
    targetItemInstanceId: string | undefined,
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

  private async use(
    item: BackpackItem,
    targetFriendshipId: string | undefined,
    targetItemInstanceId: string | undefined,
  ): Promise<ItemUseResponse | undefined> {
    const c = this.controller;
    c.setState(c.state.copyWith({ itemUsePending: true, clearError: true }));
    const instanceId = item.itemInstanceId;
    const key = this.unsettledKeys.get(instanceId) ?? `item-use-${instanceId}-${c.ids.uuidV4()}`;
    this.unsettledKeys.set(instanceId, key);
    let response: ItemUseResponse;
    try {
      response = await c.itemsRepository.useItem(instanceId, key, targetFriendshipId, targetItemInstanceId);
    } catch (error) {
      if (isRefusedItemUse(error)) this.unsettledKeys.delete(instanceId);
      const text = c.friendlyError(error, failureFallback);
      c.setState(c.state.copyWith({ itemUsePending: false, errorMessage: text }));
      c.notifyError(text);
      return undefined;
    }
    this.unsettledKeys.delete(instanceId);
    const state = c.state;
    const transform = response.transformCleared
      ? undefined
      : (response.activeTransform ?? state.activeTransform);
    const playerId = state.bootstrap?.nubi.id ?? state.session?.nubi.id;
    const scene = mapSceneWithActiveTransform(mapSceneWithPlayerNubi(state.mapScene, playerId), transform);
    c.setState(
      state.copyWith({
        itemUsePending: false,
        activeTransform: transform,
        clearActiveTransform: transform === undefined,
        mapScene: scene,
        clearError: true,
      }),
    );
    c.markItemTemplatesUnlocked([
      ...response.grantedItems.map((granted) => granted.templateCode),
      ...response.copiedItems.map((copied) => copied.templateCode),
    ]);
    c.notifySuccessMessage(this.deps.successMessage(item, response));
    if (
      response.grantedItems.length > 0 ||
      response.copiedItems.length > 0 ||
      response.transferredItems.length > 0
    ) {
      void c.audioController.playPickup().catch(() => undefined);
    }
    if (itemUseUpdatesMapLocation(response)) {
      void c.mapRuntime.items.refresh("item_effect_refresh", c.state.currentLocation).catch(() => undefined);
    }
    await c.playerEvents.refreshDomains(new Set(["bootstrap", "items"]));
    return response;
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
