import { provider } from "../../base/state/provider_container";
import {
  pendingAssetJournalProvider,
  type PendingAssetJournalHost,
  type PendingAssetJournalSource,
  type PendingAssetStorage,
} from "./journal_provider_tokens";
import { PendingAssetStore } from "./pending_asset_store";

export {
  pendingAssetJournalProvider,
  pendingAssetStorageProvider,
  type PendingAssetJournalHost,
  type PendingAssetJournalSource,
  type PendingAssetStorage,
} from "./journal_provider_tokens";

interface JournalScope {
  readonly playerId: string;
  readonly channelCode: string;
  readonly worldEpochId: string;
}

function journalScope(host: PendingAssetJournalHost): JournalScope | undefined {
  const playerId = host.signedInPlayerId;
  const identity = host.activeContentIdentity;
  if (playerId === undefined || identity === undefined) return undefined;
  return { playerId, channelCode: identity.channelCode, worldEpochId: identity.worldEpochId };
}

function sameScope(a: JournalScope | undefined, b: JournalScope | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.playerId === b.playerId && a.channelCode === b.channelCode && a.worldEpochId === b.worldEpochId;
}

/**
 * The pending-asset journal of the signed-in player's active world over one
 * storage: the store of the host's player, channel and world epoch, kept
 * while those last. The journal provider's and the signed-in flows' (the item
 * use) are one: app/ binds the provider to the controller's.
 */
export class PendingAssetJournal implements PendingAssetJournalSource {
  private kept: { readonly scope: JournalScope; readonly store: PendingAssetStore } | undefined;

  constructor(
    private readonly storage: PendingAssetStorage,
    private readonly host: PendingAssetJournalHost,
  ) {}

  /**
   * The store of the current player, channel and world epoch, or undefined
   * while any of the three is missing. A change of any of them makes a new
   * store; the old object's next journal step fails with "The signed-in world
   * changed.".
   */
  get current(): PendingAssetStore | undefined {
    const scope = journalScope(this.host);
    if (scope === undefined) {
      this.kept = undefined;
      return undefined;
    }
    const kept = this.kept;
    if (kept !== undefined && sameScope(kept.scope, scope)) return kept.store;
    const store = storeOf(this.storage, this.host, scope);
    this.kept = { scope, store };
    return store;
  }

  /** Calls `listener` after every change that may change `current`; returns its disposer. */
  subscribe(listener: () => void): () => void {
    return this.host.subscribe(listener);
  }
}

/**
 * The journal's store of the signed-in player in the active channel and world
 * epoch, or undefined while any of the three is missing; built anew when the
 * journal's store changes.
 */
export const pendingAssetStoreProvider = provider<PendingAssetStore | undefined>(
  "pendingAssetStore",
  (ref) => {
    const journal = ref.watch(pendingAssetJournalProvider);
    const store = journal.current;
    ref.onDispose(
      journal.subscribe(() => {
        if (journal.current !== store) ref.invalidateSelf();
      }),
    );
    return store;
  },
);

function storeOf(storage: PendingAssetStorage, host: PendingAssetJournalHost, scope: JournalScope) {
  return new PendingAssetStore({
    storage: storage.storage,
    locks: storage.locks,
    onIncident: storage.onIncident,
    apiBaseUrl: host.apiBaseUrl,
    ...scope,
    // Read again at each call: the provider's rebuild may come after a step has started.
    scopeCheck: () => sameScope(journalScope(host), scope),
  });
}
