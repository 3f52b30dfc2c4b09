// The controller as the narrow hosts of the core services below it: each
// service declares what it needs of the app, and only this module (with
// app/, which installs the overrides) knows that the controller provides it.

import type { ProviderOverride } from "../../../base/state/provider_container";
import { commerceHostProvider, type CommerceHost } from "../../commerce/commerce_host";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import type { PendingAssetSettlementServices } from "../../pending_assets/leftover_settlement";
import { nubiFeedingHostProvider, type NubiFeedingHost } from "../../pending_assets/nubi_feeding_host";
import { pendingAssetJournalProvider } from "../../pending_assets/journal_provider_tokens";
import {
  currentPlayerId,
  playerSettingsHostProvider,
  type PlayerSettingsHost,
} from "../../player_settings/player_settings_providers";
import type { AppController } from "./app_controller";
import { appControllerProvider } from "./app_controller_provider";
import { signedInPartsOf } from "./flow_providers";

/** The player settings' view of `controller`: read at each use. */
export function playerSettingsHost(controller: AppController): PlayerSettingsHost {
  return {
    endpoints: controller.apiClient.app,
    clock: controller.clock,
    get currentPlayerId() {
      return currentPlayerId(controller.state);
    },
    get playerSettingsRevision() {
      return controller.state.playerSettingsRevision;
    },
    subscribe: (listener) => controller.subscribe(listener),
  };
}

/** The commerce services' view of `controller`: read at each use. */
export function commerceHost(controller: AppController): CommerceHost {
  return {
    api: controller.apiClient,
    contentIdentity: () => Promise.resolve(controller.installedContentIdentity),
    newKey: () => controller.ids.uuidV4(),
    get contentRuntimeRevision() {
      return controller.state.contentRuntimeRevision;
    },
    subscribe: (listener) => controller.subscribe(listener),
  };
}

/**
 * What settling a leftover journal entry runs on: the controller's client and
 * identity, and the effects of its flows and of the content runtime's reload.
 */
export function pendingAssetSettlement(
  controller: AppController,
  contentRuntime: { reloadServerState(): Promise<void> },
): PendingAssetSettlementServices {
  const parts = () => signedInPartsOf(controller);
  return {
    api: controller.apiClient,
    contentIdentity: () => Promise.resolve(controller.installedContentIdentity),
    newKey: () => controller.ids.uuidV4(),
    // Entries are settled for a signed-in player only, whose flows are built.
    app: {
      refreshAfterBaseRetrieval: (result) => parts().economy.refreshAfterBaseRetrieval(result),
      applyShopPurchase: (result) => parts().economy.applyShopPurchase(result),
      observeNubiFood: (stock) => parts().foodStore.observe(stock),
      observeNubiActor: (actor) => parts().nubiProfile.observeNubiActor(actor),
      refreshAfterPoultry: () => parts().economy.refreshAfterPoultry(),
      applyShopSale: (result) => parts().economy.applyShopSale(result),
      refreshAfterGrowth: (result) => parts().economy.refreshAfterGrowth(result),
      refreshAfterItemUse: (response) => parts().itemUse.refreshAfterSettledUse(response),
      reloadServerState: () => contentRuntime.reloadServerState(),
    },
  };
}

/**
 * The core services' hosts over the container's controller: every container
 * that overrides `appControllerProvider` and reads those services adds them.
 */
export function appControllerHostOverrides(): readonly ProviderOverride[] {
  return [
    // The one journal of the signed-in world: the signed-in flows' (the item use's).
    pendingAssetJournalProvider.overrideWith(
      (ref) => signedInPartsOf(ref.watch(appControllerProvider)).pendingAssets,
    ),
    playerSettingsHostProvider.overrideWith((ref) => playerSettingsHost(ref.watch(appControllerProvider))),
    commerceHostProvider.overrideWith((ref) => commerceHost(ref.watch(appControllerProvider))),
  ];
}

/** The feeding flow's view of `controller`, with the app's one lifecycle: read at each use. */
export function nubiFeedingHost(controller: AppController, lifecycle: AppLifecycle): NubiFeedingHost {
  return {
    api: controller.apiClient.pet,
    ids: controller.ids,
    clock: controller.clock,
    lifecycle,
    get activeContentIdentity() {
      return controller.state.activeContentIdentity;
    },
    get online() {
      return controller.state.online;
    },
    get contentRuntimeReady() {
      return controller.state.contentRuntimeReady;
    },
    subscribe: (listener) => controller.subscribe(listener),
    // Feeding runs for a signed-in player only, whose flows are built.
    observeNubiFood: (stock, options) => signedInPartsOf(controller).foodStore.observe(stock, options?.foods),
    observeNubiActor: (actor) => signedInPartsOf(controller).nubiProfile.observeNubiActor(actor),
    logWarning: (message, fields) => controller.diagnostics?.logger.warning("nubi.feeding", message, fields),
  };
}

/** The feeding flow's host over the container's controller; app/ adds it with the controller. */
export function nubiFeedingHostOverride(lifecycle: AppLifecycle): ProviderOverride {
  return nubiFeedingHostProvider.overrideWith((ref) =>
    nubiFeedingHost(ref.watch(appControllerProvider), lifecycle),
  );
}
