import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { KeyValueStore, LockManager } from "../../platform/key_value_store";
import type { ContentRequestIdentity } from "../api/models/content_request_identity";
import { PendingAssetStore, type PendingAssetIncident } from "./pending_asset_store";

/** What every journal store is built over. */
export interface PendingAssetStorage {
  /** The secure key-value store. */
  readonly storage: KeyValueStore;
  /** Web Locks, shared by every tab of the origin. */
  readonly locks: LockManager;
  /** For the log and a diagnostic report. */
  readonly onIncident: (incident: PendingAssetIncident) => void;
}

/** The journal's storage for the app's life; app/ composes it over the secure store. */
export const pendingAssetStorageProvider = provider<PendingAssetStorage>("pendingAssetStorage", () => {
  throw new StateError("pendingAssetStorage is composed by app/: override it in the root container.");
});

/**
 * What the journal needs of the app: whose journal is current and when that
 * may change. The app controller is the host (app/ binds it); a test gives a
 * plain object.
 */
export interface PendingAssetJournalHost {
  /** The API server the journal belongs to. */
  readonly apiBaseUrl: string;
  /** The signed-in player, undefined when signed out. */
  readonly signedInPlayerId: string | undefined;
  /** The content the runtime is active for, undefined while none is. */
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  /** Calls `listener` after every change of the two above (and maybe of more); returns its disposer. */
  subscribe(listener: () => void): () => void;
}

/** The journal's host for the app's life; app/ binds it to the app controller. */
export const pendingAssetJournalHostProvider = provider<PendingAssetJournalHost>(
  "pendingAssetJournalHost",
  () => {
    throw new StateError("pendingAssetJournalHost is composed by app/: override it in the root container.");
  },
);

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
 * The journal of the signed-in player in the active channel and world epoch,
 * or undefined while any of the three is missing. A change of any of them
 * builds a new store; the old object's next journal step fails with "The
 * signed-in world changed.".
 */
export const pendingAssetStoreProvider = provider<PendingAssetStore | undefined>(
  "pendingAssetStore",
  (ref) => {
    const storage = ref.watch(pendingAssetStorageProvider);
    const host = ref.watch(pendingAssetJournalHostProvider);
    const scope = journalScope(host);
    ref.onDispose(
      host.subscribe(() => {
        if (!sameScope(journalScope(host), scope)) ref.invalidateSelf();
      }),
    );
    if (scope === undefined) return undefined;
    return new PendingAssetStore({
      storage: storage.storage,
      locks: storage.locks,
      onIncident: storage.onIncident,
      apiBaseUrl: host.apiBaseUrl,
      ...scope,
      // Read again at each call: the provider's rebuild may come after a step has started.
      scopeCheck: () => sameScope(journalScope(host), scope),
    });
  },
);
