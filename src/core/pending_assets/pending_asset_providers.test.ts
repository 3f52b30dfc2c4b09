import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { LocalLockManager } from "../../platform/local_lock_manager";
import { MemoryKeyValueStore } from "../../platform/memory_key_value_store";
import type { AppStateChanges } from "../app_controller/app_state";
import { appControllerProvider } from "../app_controller/app_controller_provider";
import { contentIdentity, sessionFor, testAppController } from "../app_controller/testing";
import { pendingAssetStorageProvider, pendingAssetStoreProvider } from "./pending_asset_providers";
import { feedOperation } from "./testing";

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function setUp() {
  const { controller } = testAppController();
  const storage = new MemoryKeyValueStore();
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      pendingAssetStorageProvider.overrideWithValue({
        storage,
        locks: new LocalLockManager(),
        onIncident: () => undefined,
      }),
    ],
  });
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const update = (changes: AppStateChanges) => controller.setState(controller.state.copyWith(changes));
  return { controller, container, storage, update, store: () => container.read(pendingAssetStoreProvider) };
}

describe("pendingAssetStoreProvider", () => {
  it("gives no store until a player is signed in with active content", () => {
    const { store, update } = setUp();
    expect(store()).toBeUndefined();
    update({ session: sessionFor("player-1") });
    expect(store()).toBeUndefined();
    update({ activeContentIdentity: contentIdentity({ worldEpochId: "e1" }) });
    expect(store()?.storageKey).toBe(
      "nubi.pending-assets.https%3A%2F%2Fapi.nubi.example%2Fv1.prod.e1.player-1",
    );
  });

  it("builds a new store when the player or world epoch changes; the old one refuses every step", async () => {
    const { store, update } = setUp();
    update({
      session: sessionFor("player-1"),
      activeContentIdentity: contentIdentity({ worldEpochId: "e1" }),
    });
    const first = store()!;
    await first.save(feedOperation());
    update({ errorMessage: "unrelated" });
    expect(store()).toBe(first);

    update({ activeContentIdentity: contentIdentity({ worldEpochId: "e2" }) });
    const second = store()!;
    expect(second).not.toBe(first);
    expect(second.worldEpochId).toBe("e2");
    await expect(first.list()).rejects.toThrow("The signed-in world changed.");
    expect(await second.list()).toEqual([]);

    update({ session: sessionFor("player-2") });
    expect(store()?.playerId).toBe("player-2");
    update({ clearSession: true });
    expect(store()).toBeUndefined();

    // The same player back in the same world finds the entry again.
    update({
      session: sessionFor("player-1"),
      activeContentIdentity: contentIdentity({ worldEpochId: "e1" }),
    });
    const back = store()!;
    expect((await back.list()).map((operation) => operation.key)).toEqual(["feed-1"]);
  });
});
