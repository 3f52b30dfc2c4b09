// The feeding outbox of the signed-in player: one flow per journal and
// content identity, online exactly while the app is in the foreground,
// online and its content runtime ready. What it needs of the app comes
// through `NubiFeedingHost` (`nubi_feeding_host.ts`); app/ binds the
// controller and the lifecycle.

import { DisposableStore } from "../../base/state/disposable_store";
import { provider } from "../../base/state/provider_container";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { nubiFeedingHostProvider, type NubiFeedingHost } from "./nubi_feeding_host";
import { NubiFeedingFlow } from "./nubi_flows";
import { pendingAssetStoreProvider } from "./pending_asset_providers";
import type { PendingAssetStore } from "./pending_asset_store";

export { nubiFeedingHostProvider, type NubiFeedingHost } from "./nubi_feeding_host";

/** The flow over `store` for `identity`, online while the host says so; `dispose` ends both. */
export function createNubiFeedingFlow(
  host: NubiFeedingHost,
  store: PendingAssetStore,
  identity: ContentRequestIdentity,
): { readonly flow: NubiFeedingFlow; dispose(): void } {
  const owned = new DisposableStore();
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
  owned.add(flow);
  owned.add(
    host.lifecycle.subscribe((state) => {
      foreground = state === "resumed";
      evaluate();
    }),
  );
  owned.add(
    host.subscribe(() => {
      const next = [host.online, host.contentRuntimeReady].join();
      if (next === pair) return;
      pair = next;
      evaluate();
    }),
  );
  queueMicrotask(evaluate);
  return {
    flow,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      owned.dispose();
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
