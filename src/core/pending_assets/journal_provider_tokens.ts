// The journal's provider tokens (its storage and the journal itself), apart
// from the journal's store, so that app/ composes them at start-up without
// the store's records.
import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { KeyValueStore, LockManager } from "../../platform/storage/key_value_store";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { PendingAssetIncident, PendingAssetStore } from "./pending_asset_store";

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
 * may change. The app controller is the host (its signed-in flows build the
 * journal over it); a test gives a plain object.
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

/** The journal of the signed-in player's active world (`PendingAssetJournal`), as its readers use it. */
export interface PendingAssetJournalSource {
  /** The store of the current player, channel and world epoch; undefined while any is missing. */
  readonly current: PendingAssetStore | undefined;
  /** Calls `listener` after every change that may change `current`; returns its disposer. */
  subscribe(listener: () => void): () => void;
}

/**
 * The journal of the signed-in world: the controller's signed-in flows' one
 * (app/ binds it, `appControllerHostOverrides`); a test gives its own.
 */
export const pendingAssetJournalProvider = provider<PendingAssetJournalSource>("pendingAssetJournal", () => {
  throw new StateError("pendingAssetJournal is composed by app/: override it in the root container.");
});
