/*
 * Checks that the store read from the container follows the host's player and content identity.
 * Each test builds one in-memory storage, a real journal over it and a container whose journal
 * provider is overridden with that journal. Host updates travel through the journal's subscription
 * to the store provider, which rebuilds itself when the journal's current store is a different
 * one. Tests therefore read the store again after each update instead of keeping the earlier
 * result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import { ProviderContainer } from "../../base/state/provider_container";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import {
  PendingAssetJournal,
  pendingAssetJournalProvider,
  pendingAssetStoreProvider,
  type PendingAssetJournalHost,
} from "./pending_asset_providers";
import { feedOperation, identity } from "./testing";

/** A host whose player and content the test sets; each change is announced. */
class JournalHost implements PendingAssetJournalHost {
  readonly apiBaseUrl = "https://api.nubi.example/v1";
  signedInPlayerId: string | undefined = undefined;
  activeContentIdentity: ContentRequestIdentity | undefined = undefined;
  private readonly listeners = new EventStream<void>();

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Assigns before it emits, because the provider's listener reads the journal's current store at
   * once and must see the new values. An explicit undefined is copied as well, which is how a test
   * signs the player out.
   */
  update(changes: Partial<Pick<JournalHost, "signedInPlayerId" | "activeContentIdentity">>): void {
    Object.assign(this, changes);
    this.listeners.emit();
  }

  get listenerCount(): number {
    return this.listeners.listenerCount;
  }
}

const cleanups: (() => void)[] = [];
// Splicing empties the shared list while handing over its contents, so a container is not disposed
// again after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function setUp() {
  const host = new JournalHost();
  const storage = new MemoryKeyValueStore();
  const container = new ProviderContainer({
    overrides: [
      pendingAssetJournalProvider.overrideWithValue(
        new PendingAssetJournal(
          { storage, locks: new LocalLockManager(), onIncident: () => undefined },
          host,
        ),
      ),
    ],
  });
  cleanups.push(() => container.dispose());
  const update = (changes: Parameters<JournalHost["update"]>[0]) => host.update(changes);
  // Reads through the container on each call, so a rebuilt store is picked up after an update.
  return { host, container, storage, update, store: () => container.read(pendingAssetStoreProvider) };
}

describe("pendingAssetStoreProvider", () => {
  it("gives no store until a player is signed in with active content", () => {
    const { store, update } = setUp();
    expect(store()).toBeUndefined();
    update({ signedInPlayerId: "player-1" });
    expect(store()).toBeUndefined();
    update({ activeContentIdentity: identity({ worldEpochId: "e1" }) });
    expect(store()?.storageKey).toBe(
      "nubi.pending-assets.https%3A%2F%2Fapi.nubi.example%2Fv1.prod.e1.player-1",
    );
  });

  it("builds a new store when the player or world epoch changes; the old one refuses every step", async () => {
    const { store, update } = setUp();
    update({ signedInPlayerId: "player-1", activeContentIdentity: identity({ worldEpochId: "e1" }) });
    const first = store()!;
    await first.save(feedOperation());
    // Another publication of the same world epoch keeps the journal.
    update({ activeContentIdentity: identity({ worldEpochId: "e1", publicationId: "pub-2" }) });
    // The scope compares player, channel and world epoch, not the publication, so the kept store
    // object is returned.
    expect(store()).toBe(first);

    update({ activeContentIdentity: identity({ worldEpochId: "e2" }) });
    const second = store()!;
    expect(second).not.toBe(first);
    expect(second.worldEpochId).toBe("e2");
    // The old store compares the host's present scope, now e2, with the e1 scope captured when it
    // was built.
    await expect(first.list()).rejects.toThrow("The signed-in world changed.");
    expect(await second.list()).toEqual([]);

    update({ signedInPlayerId: "player-2" });
    expect(store()?.playerId).toBe("player-2");
    update({ signedInPlayerId: undefined });
    expect(store()).toBeUndefined();

    // The same player back in the same world finds the entry again.
    update({ signedInPlayerId: "player-1", activeContentIdentity: identity({ worldEpochId: "e1" }) });
    const back = store()!;
    // The journal keeps one store at a time, so this is a new object; the entry is found because
    // the same scope gives the same storage key.
    expect((await back.list()).map((operation) => operation.key)).toEqual(["feed-1"]);
  });

  it("stops listening to the host when the container is disposed", () => {
    const { host, container, store } = setUp();
    // The provider is built by its first read, and that is when it subscribes to the host.
    store();
    expect(host.listenerCount).toBe(1);
    container.dispose();
    expect(host.listenerCount).toBe(0);
  });
});
