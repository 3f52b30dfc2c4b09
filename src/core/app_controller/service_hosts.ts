// The controller as the narrow hosts of the core services below it: each
// service declares what it needs of the app, and only this module (with
// app/, which installs the overrides) knows that the controller provides it.

import type { ProviderOverride } from "../../base/state/provider_container";
import { commerceHostProvider, type CommerceHost } from "../commerce/commerce_host";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { PendingAssetSettlementServices } from "../pending_assets/leftover_settlement";
import { nubiFeedingHostProvider, type NubiFeedingHost } from "../pending_assets/nubi_feeding_host";
import { pendingAssetSettlementProvider } from "../pending_assets/settlement_provider";
import {
  pendingAssetJournalHostProvider,
  type PendingAssetJournalHost,
} from "../pending_assets/journal_provider_tokens";
import {
  currentPlayerId,
  playerSettingsHostProvider,
  type PlayerSettingsHost,
} from "../player_settings/player_settings_providers";
import type { AppController } from "./app_controller";
import { appControllerProvider } from "./app_controller_provider";

/** The pending-asset journal's view of `controller`: read at each use. */
export function pendingAssetJournalHost(controller: AppController): PendingAssetJournalHost {
  return {
    apiBaseUrl: controller.config.apiBaseUrl,
    get signedInPlayerId() {
      return controller.state.accountId;
    },
    get activeContentIdentity() {
      return controller.state.activeContentIdentity;
    },
    subscribe: (listener) => controller.subscribe(listener),
  };
}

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

/** What settling a leftover journal entry runs on: the controller's client and identity, and the effects of its flows. */
export function pendingAssetSettlement(controller: AppController): PendingAssetSettlementServices {
  return {
    api: controller.apiClient,
    contentIdentity: () => Promise.resolve(controller.installedContentIdentity),
    newKey: () => controller.ids.uuidV4(),
    app: {
      refreshAfterBaseRetrieval: (result) => controller.economy.refreshAfterBaseRetrieval(result),
      applyShopPurchase: (result) => controller.economy.applyShopPurchase(result),
      observeNubiFood: (stock) => controller.observeNubiFood(stock),
      observeNubiActor: (actor) => controller.observeNubiActor(actor),
      refreshAfterPoultry: () => controller.economy.refreshAfterPoultry(),
      applyShopSale: (result) => controller.economy.applyShopSale(result),
      refreshAfterGrowth: (result) => controller.economy.refreshAfterGrowth(result),
      refreshAfterItemUse: (response) => controller.itemUse.refreshAfterSettledUse(response),
      reloadServerState: () => controller.reloadServerState(),
    },
  };
}

/**
 * The core services' hosts over the container's controller: every container
 * that overrides `appControllerProvider` and reads those services adds them.
 */
export function appControllerHostOverrides(): readonly ProviderOverride[] {
  return [
    pendingAssetJournalHostProvider.overrideWith((ref) =>
      pendingAssetJournalHost(ref.watch(appControllerProvider)),
    ),
    playerSettingsHostProvider.overrideWith((ref) => playerSettingsHost(ref.watch(appControllerProvider))),
    commerceHostProvider.overrideWith((ref) => commerceHost(ref.watch(appControllerProvider))),
  ];
}

/**
 * The settlement of leftover journal entries over the container's
 * controller; app/ adds it with the controller. Apart from the hosts, since
 * tests of the pending-asset screen give settlements of their own.
 */
export function pendingAssetSettlementOverride(): ProviderOverride {
  return pendingAssetSettlementProvider.overrideWith((ref) =>
    pendingAssetSettlement(ref.watch(appControllerProvider)),
  );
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
    observeNubiFood: (stock, options) => controller.observeNubiFood(stock, options),
    observeNubiActor: (actor) => controller.observeNubiActor(actor),
    logWarning: (message, fields) => controller.diagnostics?.logger.warning("nubi.feeding", message, fields),
  };
}

/** The feeding flow's host over the container's controller; app/ adds it with the controller. */
export function nubiFeedingHostOverride(lifecycle: AppLifecycle): ProviderOverride {
  return nubiFeedingHostProvider.overrideWith((ref) =>
    nubiFeedingHost(ref.watch(appControllerProvider), lifecycle),
  );
}
