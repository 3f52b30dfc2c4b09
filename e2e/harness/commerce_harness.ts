// Commerce harness, built only by the end-to-end set-up: the real client
// starts as in index.html, and a test buys through the app's own shop
// services (`window.nubiCommerce`): the shop repository and the gold-order
// repository of the running container, over its API client and journal.
import "../../src/main";
import type { ProviderContainer } from "../../src/base/state/provider_container";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { commerceHostProvider } from "../../src/core/commerce/commerce_host";
import { goldOrderRepositoryFor, shopRepositoryProvider } from "../../src/core/commerce/commerce_providers";
import { pendingAssetStoreProvider } from "../../src/core/pending_assets/pending_asset_providers";

/** How a command ended, as the test reads it. */
export type CommerceOutcome =
  | { readonly kind: "done"; readonly id: string }
  | {
      readonly kind: "failed";
      readonly name: string;
      readonly code: string | undefined;
      readonly retryable: boolean;
    };

export interface CommerceHarness {
  /** Buys one unit of a general-shop product. */
  buyGeneral(productId: string): Promise<CommerceOutcome>;
  /** Orders a real-money product of the general shop as gold. */
  orderGold(productId: string): Promise<CommerceOutcome>;
}

function container(): ProviderContainer {
  const probe = Reflect.get(window, "nubiE2E") as { container(): ProviderContainer } | undefined;
  if (probe === undefined) throw new Error("The app has not started.");
  return probe.container();
}

async function generalProduct(productId: string) {
  const shop = await container().read(shopRepositoryProvider).generalShop();
  const product = shop?.products.find((candidate) => candidate.id === productId);
  if (shop === undefined || product === undefined) throw new Error(`The general shop sells no ${productId}.`);
  return { shop, product };
}

async function outcome(run: () => Promise<string>): Promise<CommerceOutcome> {
  try {
    return { kind: "done", id: await run() };
  } catch (error) {
    return {
      kind: "failed",
      name: error instanceof Error ? error.name : typeof error,
      code: error instanceof NubiApiError ? error.errorCode : undefined,
      retryable: error instanceof NubiApiError && error.retryable,
    };
  }
}

const harness: CommerceHarness = {
  buyGeneral: (productId) =>
    outcome(async () => {
      const { shop, product } = await generalProduct(productId);
      const result = await container().read(shopRepositoryProvider).purchase(shop.id, product);
      return result.productId;
    }),
  orderGold: (productId) =>
    outcome(async () => {
      const { shop, product } = await generalProduct(productId);
      const root = container();
      const repository = goldOrderRepositoryFor(
        root.read(commerceHostProvider),
        root.read(pendingAssetStoreProvider),
      );
      return (await repository.create(shop.id, product)).id;
    }),
};

Reflect.set(window, "nubiCommerce", harness);
