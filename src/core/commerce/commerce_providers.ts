// The shop, sale and growth services of the signed-in session. Each
// repository is built anew, with empty tables of running work, when the API
// client or the journal is replaced; the general-shop store also whenever
// the content runtime is activated again, so a new world or publication
// never shows the previous shop.

import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import { GoldOrderRepository } from "../pending_assets/gold_order_repository";
import { GrowthRepository } from "../pending_assets/growth_repository";
import {
  JournaledGrowthGateway,
  JournaledSaleGateway,
  type GrowthGateway,
  type SaleGateway,
} from "../pending_assets/journaled_gateways";
import { pendingAssetStoreProvider } from "../pending_assets/pending_asset_providers";
import type { PendingAssetStore } from "../pending_assets/pending_asset_store";
import { SaleRepository } from "../pending_assets/sale_repository";
import { ShopRepository, purchaseJournalUnavailableMessage } from "../pending_assets/shop_repository";
import { commerceHostProvider, type CommerceHost } from "./commerce_host";
import { ShopStore } from "./shop_store";

export const shopRepositoryProvider = provider<ShopRepository>("shopRepository", (ref) => {
  const host = ref.watch(commerceHostProvider);
  return new ShopRepository({
    api: host.api.shop,
    store: ref.watch(pendingAssetStoreProvider),
    contentIdentity: () => host.contentIdentity(),
    newKey: () => host.newKey(),
  });
});

export const saleRepositoryProvider = provider<SaleRepository>("saleRepository", (ref) => {
  const host = ref.watch(commerceHostProvider);
  return new SaleRepository(host.api.shop, () => host.contentIdentity());
});

export const growthRepositoryProvider = provider<GrowthRepository>("growthRepository", (ref) => {
  const host = ref.watch(commerceHostProvider);
  return new GrowthRepository(host.api.items, () => host.contentIdentity());
});

/** The journaled sale gateway of the signed-in world; undefined without a journal. */
export const saleGatewayProvider = provider<SaleGateway | undefined>("saleGateway", (ref) => {
  const store = ref.watch(pendingAssetStoreProvider);
  const repository = ref.watch(saleRepositoryProvider);
  return store === undefined ? undefined : new JournaledSaleGateway(repository, store);
});

/** The journaled growth gateway of the signed-in world; undefined without a journal. */
export const growthGatewayProvider = provider<GrowthGateway | undefined>("growthGateway", (ref) => {
  const store = ref.watch(pendingAssetStoreProvider);
  const repository = ref.watch(growthRepositoryProvider);
  return store === undefined ? undefined : new JournaledGrowthGateway(repository, store);
});

export const shopStoreProvider = provider<ShopStore>(
  "shopStore",
  (ref) => {
    const host = ref.watch(commerceHostProvider);
    const store = new ShopStore(ref.watch(shopRepositoryProvider));
    const revision = host.contentRuntimeRevision;
    ref.onDispose(
      host.subscribe(() => {
        if (host.contentRuntimeRevision !== revision) ref.invalidateSelf();
      }),
    );
    return store;
  },
  { dispose: (store) => store.dispose() },
);

/** A gold-order repository for one purchase confirmation; refused without a journal. */
export function goldOrderRepositoryFor(host: CommerceHost, store: PendingAssetStore | undefined) {
  if (store === undefined) throw new StateError(purchaseJournalUnavailableMessage);
  return new GoldOrderRepository({
    api: host.api.shop,
    store,
    contentIdentity: () => host.contentIdentity(),
    newKey: () => host.newKey(),
  });
}
