// The feeding outbox of the signed-in player: one flow per journal and
// content identity, online exactly while the app is in the foreground,
// online and its content runtime ready. What it needs of the app comes
// through `NubiFeedingHost`; app/ binds the controller and the lifecycle.

import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { Clock } from "../../base/time/clock";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { RandomIds } from "../../platform/random_ids";
import type { PetEndpoints } from "../api/endpoints/pet_endpoints";
import type { ContentRequestIdentity } from "../api/models/content_request_identity";
import type { NubiActor } from "../api/models/nubi_actor";
import type { NubiFoodDefinition, NubiFoodStock } from "../api/models/nubi_food_models";
import { NubiFeedingFlow } from "./nubi_flows";
import { pendingAssetStoreProvider } from "./pending_asset_providers";
import type { PendingAssetStore } from "./pending_asset_store";

/** What the feeding flow needs of the app. */
export interface NubiFeedingHost {
  readonly api: Pick<PetEndpoints, "feedNubi" | "nubiFeedReceipt" | "nubiFood">;
  readonly ids: RandomIds;
  readonly clock: Clock;
  /** The app's one lifecycle source. */
  readonly lifecycle: AppLifecycle;
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  readonly online: boolean;
  readonly contentRuntimeReady: boolean;
  /** Calls `listener` after every change of the three above (and maybe of more). */
  subscribe(listener: () => void): () => void;
  observeNubiFood(stock: NubiFoodStock, options?: { readonly foods?: readonly NubiFoodDefinition[] }): void;
  observeNubiActor(actor: NubiActor): void;
  logWarning(message: string, fields: Readonly<Record<string, string>>): void;
}

/** The feeding flow's host; app/ binds it to the controller and the lifecycle. */
export const nubiFeedingHostProvider = provider<NubiFeedingHost>("nubiFeedingHost", () => {
  throw new StateError("nubiFeedingHost is composed by app/: override it in the root container.");
});

/** The flow over `store` for `identity`, online while the host says so; `dispose` ends both. */
export function createNubiFeedingFlow(
  host: NubiFeedingHost,
  store: PendingAssetStore,
  identity: ContentRequestIdentity,
): { readonly flow: NubiFeedingFlow; dispose(): void } {
  const flow = new NubiFeedingFlow({
    api: host.api,
    identity,
    store,
    ids: host.ids,
    clock: host.clock,
    logWarning: (message, fields) => host.logWarning(message, fields),
    onReceipt: (receipt) => {
      host.observeNubiFood(receipt.stock);
      host.observeNubiActor(receipt.actor);
    },
    refreshState: async () => {
      store.checkScope();
      const state = await host.api.nubiFood();
      store.checkScope();
      host.observeNubiFood(state.stock, { foods: state.foods });
      host.observeNubiActor(state.actor);
    },
  });
  let foreground = host.lifecycle.state === "resumed";
  let pair = [host.online, host.contentRuntimeReady].join();
  let disposed = false;
  const evaluate = (): void => {
    if (!disposed) flow.setOnline(foreground && host.online && host.contentRuntimeReady);
  };
  const stopLifecycle = host.lifecycle.subscribe((state) => {
    foreground = state === "resumed";
    evaluate();
  });
  const stopHost = host.subscribe(() => {
    const next = [host.online, host.contentRuntimeReady].join();
    if (next === pair) return;
    pair = next;
    evaluate();
  });
  queueMicrotask(evaluate);
  return {
    flow,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      stopLifecycle();
      stopHost();
      flow.dispose();
    },
  };
}

/**
 * The feeding flow of the current journal and active content identity, or
 * undefined while either is missing. Another identity builds a new flow; the
 * old one is disposed with its listeners.
 */
export const nubiFeedingProvider = provider<NubiFeedingFlow | undefined>("nubiFeeding", (ref) => {
  const store = ref.watch(pendingAssetStoreProvider);
  const host = ref.watch(nubiFeedingHostProvider);
  const identity = host.activeContentIdentity;
  const stopWatching = host.subscribe(() => {
    const current = host.activeContentIdentity;
    if (current === undefined ? identity !== undefined : !current.equals(identity)) ref.invalidateSelf();
  });
  ref.onDispose(stopWatching);
  if (store === undefined || identity === undefined) return undefined;
  const built = createNubiFeedingFlow(host, store, identity);
  ref.onDispose(() => built.dispose());
  return built.flow;
});
