/*
 * Checks that the core services, read through a container, follow one real controller by way of
 * `appControllerHostOverrides`. Each test builds a controller and container pair, changes the
 * controller's state, and then looks at what the providers return. No test writes to a service
 * directly, so what changes in them comes from the controller's state and its notifications.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import {
  pendingAssetJournalProvider,
  pendingAssetStoreProvider,
} from "../../pending_assets/pending_asset_providers";
import { playerSettingsHostProvider } from "../../player_settings/player_settings_providers";
import { shopStoreProvider } from "../../commerce/commerce_providers";
import { appControllerProvider } from "./app_controller_provider";
import type { AppStateChanges } from "../state/app_state";
import { signedInPartsOf } from "./flow_providers";
import { appControllerHostOverrides } from "./service_hosts";
import { bootstrapFor, contentIdentity, playerSummary, sessionFor, testAppController } from "../testing";

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands the entries over, so a cleanup runs after its own test
// and not again after the next.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function setUp() {
  const harness = testAppController();
  const { controller } = harness;
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller), ...appControllerHostOverrides()],
  });
  // Cleanups run in the order pushed: the container goes first, while the controller its hosts
  // subscribe to is still alive.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  // Copies from the state at the time of the call, so successive updates add up: a session set
  // earlier is still there when a bootstrap follows.
  const update = (changes: AppStateChanges) => controller.setState(controller.state.copyWith(changes));
  return { ...harness, container, update };
}

describe("the controller as the core services' hosts", () => {
  it("gives the screens the signed-in flows' one journal, of the signed-in player's active world", () => {
    const { container, controller, update } = setUp();
    // Read before any session is set: `signedInPartsOf` throws without the parts, so this relies
    // on the harness having them already.
    const journal = container.read(pendingAssetJournalProvider);
    expect(journal).toBe(signedInPartsOf(controller).pendingAssets);
    const seen: (string | undefined)[] = [];
    // Records the key at each notification, not the starting value; the final two-entry list
    // therefore also proves that neither update notified twice.
    journal.subscribe(() => seen.push(journal.current?.storageKey));
    expect(journal.current).toBeUndefined();

    const identity = contentIdentity({ worldEpochId: "e1" });
    update({ session: sessionFor("player-1"), activeContentIdentity: identity });
    const store = container.read(pendingAssetStoreProvider);
    expect(store?.storageKey).toBe(
      "nubi.pending-assets.https%3A%2F%2Fapi.nubi.example%2Fv1.prod.e1.player-1",
    );
    // The item use and the screens journal through the same store.
    expect(journal.current).toBe(store);
    update({ clearSession: true });
    expect(container.read(pendingAssetStoreProvider)).toBeUndefined();
    expect(seen).toEqual([store?.storageKey, undefined]);
  });

  it("gives the settings the current player, the settings revision, the API client and the clock", () => {
    const { container, controller, clock, update } = setUp();
    // Read once and kept: its player and revision are getters over the controller's state, so
    // later updates show through this same object.
    const host = container.read(playerSettingsHostProvider);
    expect(host.endpoints).toBe(controller.apiClient.app);
    expect(host.clock).toBe(clock);
    expect(host.currentPlayerId).toBeUndefined();

    update({ session: sessionFor("player-1") });
    expect(host.currentPlayerId).toBe("player-1");
    // The bootstrap's player wins over the stored session's.
    update({ bootstrap: bootstrapFor(playerSummary("player-2")) });
    expect(host.currentPlayerId).toBe("player-2");
    update({ incrementPlayerSettingsRevision: true });
    expect(host.playerSettingsRevision).toBe(1);
  });

  it("gives the commerce room a new general-shop store each time the content runtime is activated", () => {
    const { container, update } = setUp();
    const first = container.read(shopStoreProvider);
    // A state change that leaves the content runtime revision alone must keep the store.
    update({ online: false });
    expect(container.read(shopStoreProvider)).toBe(first);
    update({ incrementContentRuntimeRevision: true });
    expect(container.read(shopStoreProvider)).not.toBe(first);
    expect(first.isDisposed).toBe(true);
  });
});
