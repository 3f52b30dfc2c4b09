/*
 * Checks the storage providers on both sides of composition: read bare they throw, and with
 * browserStorageOverrides() each container holds one instance of each store. Every test builds and
 * disposes its own ProviderContainer, so no store instance passes between tests. The last test
 * writes through the session store and reads the raw value back through the secure store, which
 * ties the two together. This import installs an in-memory IndexedDB as a global, which the
 * browser-backed stores need outside a browser.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { locationAt } from "../../core/app_controller/testing";
import {
  BackedAppPreferencesStore,
  appPreferencesStoreProvider,
} from "../../core/preferences/app_preferences_store";
import { pendingAssetStorageProvider } from "../../core/pending_assets/pending_asset_providers";
import { LazyKeyValueStore } from "../../core/storage/lazy_key_value_store";
import { SessionStore, lastLocationKey, sessionStoreProvider } from "../../core/storage/session_store";
import { browserStorageOverrides, secureStorageProvider } from "./platform_providers";

describe("storage providers", () => {
  it("refuse to build outside the composition root", () => {
    const container = new ProviderContainer();
    // Matching the message, not just any throw, ties the failure to the provider's own StateError
    // rather than to some unrelated error while building.
    expect(() => container.read(secureStorageProvider)).toThrow(/composed by app/);
    expect(() => container.read(sessionStoreProvider)).toThrow(/composed by app/);
    expect(() => container.read(appPreferencesStoreProvider)).toThrow(/composed by app/);
    expect(() => container.read(pendingAssetStorageProvider)).toThrow(/composed by app/);
    container.dispose();
  });

  it("give one store per container with the browser overrides", () => {
    const container = new ProviderContainer({ overrides: browserStorageOverrides() });
    const secure = container.read(secureStorageProvider);
    const session = container.read(sessionStoreProvider);
    const preferences = container.read(appPreferencesStoreProvider);
    expect(session).toBeInstanceOf(SessionStore);
    expect(preferences).toBeInstanceOf(BackedAppPreferencesStore);
    expect(container.read(secureStorageProvider)).toBe(secure);
    expect(container.read(sessionStoreProvider)).toBe(session);
    expect(container.read(appPreferencesStoreProvider)).toBe(preferences);
    // This provider's value bundles the storage with a lock manager and an incident callback,
    // hence the step into its storage field.
    expect(container.read(pendingAssetStorageProvider).storage).toBeInstanceOf(LazyKeyValueStore);
    container.dispose();
  });

  it("keep the session in the one secure store", async () => {
    const container = new ProviderContainer({ overrides: browserStorageOverrides() });
    await container.read(sessionStoreProvider).writeLastLocation(locationAt());
    // The stored value is JSON text without spaces, so the fragment must match that spelling
    // exactly.
    expect(await container.read(secureStorageProvider).read(lastLocationKey)).toContain('"latitude":25.033');
    container.dispose();
  });
});
