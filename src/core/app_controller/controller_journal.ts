import type { PendingAssetStorage } from "../pending_assets/pending_asset_providers";
import { pendingAssetStoreFor } from "../pending_assets/pending_asset_providers";
import type { PendingAssetStore } from "../pending_assets/pending_asset_store";
import type { AppState } from "./app_state";

/** What the controller's own journal reads of it. */
export interface ControllerJournalHost {
  readonly state: AppState;
  readonly config: { readonly apiBaseUrl: string };
  subscribe(listener: () => void): () => void;
}

/**
 * The pending-asset journal of the signed-in player's active world: `kept`
 * while it still names that player, channel and world epoch, else a new one
 * (undefined while there is no player or world).
 */
export function controllerJournal(
  kept: PendingAssetStore | undefined,
  storage: PendingAssetStorage,
  controller: ControllerJournalHost,
): PendingAssetStore | undefined {
  const identity = controller.state.activeContentIdentity;
  if (
    kept !== undefined &&
    kept.playerId === controller.state.accountId &&
    kept.channelCode === identity?.channelCode &&
    kept.worldEpochId === identity.worldEpochId
  ) {
    return kept;
  }
  return pendingAssetStoreFor(storage, {
    apiBaseUrl: controller.config.apiBaseUrl,
    get signedInPlayerId() {
      return controller.state.accountId;
    },
    get activeContentIdentity() {
      return controller.state.activeContentIdentity;
    },
    subscribe: (listener) => controller.subscribe(listener),
  });
}
