/*
 * Checks the host adapters through the providers that consume them, using a real container over a
 * test controller. Each test changes the controller's state with `update` and then reads a host or
 * a store built on it, so a host that copied state once instead of reading it at each use would
 * fail. The journal, settings and commerce hosts are covered, including when a store must appear,
 * vanish or be replaced.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import {
  pendingAssetJournalHostProvider,
  pendingAssetStorageProvider,
  pendingAssetStoreProvider,
} from "../pending_assets/pending_asset_providers";
import { playerSettingsHostProvider } from "../player_settings/player_settings_providers";
import { shopStoreProvider } from "../commerce/commerce_providers";
import { appControllerProvider } from "./app_controller_provider";
import type { AppStateChanges } from "./app_state";
import { appControllerHostOverrides } from "./service_hosts";
import { bootstrapFor, contentIdentity, playerSummary, sessionFor, testAppController } from "./testing";

const cleanups: (() => void)[] = [];
// Taking the entries out with splice empties the list, so no cleanup runs again after a later
// test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The host overrides watch appControllerProvider, so the same container must override it with the
 * test's controller. Journal storage and locks are created anew for each call, which keeps entries
 * from reaching another test.
 */
function setUp() {
  const harness = testAppController();
  const { controller } = harness;
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      ...appControllerHostOverrides(),
      pendingAssetStorageProvider.overrideWithValue({
        storage: new MemoryKeyValueStore(),
        locks: new LocalLockManager(),
        onIncident: () => undefined,
      }),
    ],
  });
  // Cleanups run in this order: the container goes before the controller its hosts are subscribed
  // to.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  // Builds on the current state, so a session set by one call is still there when a later call
  // adds the bootstrap.
  const update = (changes: AppStateChanges) => controller.setState(controller.state.copyWith(changes));
  return { ...harness, container, update };
}

describe("the controller as the core services' hosts", () => {
  it("gives the journal the signed-in player and the active content, announcing their changes", () => {
    const { container, controller, update } = setUp();
    const host = container.read(pendingAssetJournalHostProvider);
    const seen: (string | undefined)[] = [];
    // Reads the player inside the listener, which shows that the new state is already visible when
    // the change is announced.
    host.subscribe(() => seen.push(host.signedInPlayerId));
    expect([host.apiBaseUrl, host.signedInPlayerId, host.activeContentIdentity]).toEqual([
      controller.config.apiBaseUrl,
      undefined,
      undefined,
    ]);

    const identity = contentIdentity({ worldEpochId: "e1" });
    update({ session: sessionFor("player-1"), activeContentIdentity: identity });
    expect(host.activeContentIdentity).toBe(identity);
    // The storage key joins the percent-encoded API address, the world epoch e1 and the player id,
    // so entries of different players or epochs stay apart.
    expect(container.read(pendingAssetStoreProvider)?.storageKey).toBe(
      "nubi.pending-assets.https%3A%2F%2Fapi.nubi.example%2Fv1.prod.e1.player-1",
    );
    // The store needs a signed-in player, so clearing the session takes it away and announces
    // undefined as the second change.
    update({ clearSession: true });
    expect(container.read(pendingAssetStoreProvider)).toBeUndefined();
    expect(seen).toEqual(["player-1", undefined]);
  });

  it("gives the settings the current player, the settings revision, the API client and the clock", () => {
    const { container, controller, clock, update } = setUp();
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
    // A state change that leaves the content runtime revision alone must keep the same store
    // instance.
    update({ online: false });
    expect(container.read(shopStoreProvider)).toBe(first);
    update({ incrementContentRuntimeRevision: true });
    // The raised revision replaces the store and disposes the old one, so a reference kept from
    // before the activation must not be used further.
    expect(container.read(shopStoreProvider)).not.toBe(first);
    expect(first.isDisposed).toBe(true);
  });
});
