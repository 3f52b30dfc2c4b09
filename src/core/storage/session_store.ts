import { StateError, isMalformedDataError } from "../../base/errors/errors";
import { decodeJson, decodeJsonObject } from "../../base/json/json_decoder";
import { isJsonArray } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { NubiSummary } from "../api/models/nubi/nubi_summary";
import { AppLocation } from "../location/app_location";
import {
  SecureValueError,
  type KeyValueStore,
  type LockManager,
} from "../../platform/storage/key_value_store";
import type { RandomIds } from "../../platform/system/random_ids";
import { provider } from "../../base/state/provider_container";
import { StoredAuthSession } from "./stored_auth_session";

export const deviceIdKey = "nubi.auth.device";
export const authSessionKey = "nubi.auth.session";
export const lastLocationKey = "nubi.location.last";
export const locationBackgroundEducationKey = "nubi.location.background_education_completed";
export const pendingClawSessionKeyPrefix = "nubi.claw.pending.";
export const pendingMapCollectionKeyPrefix = "nubi.map_collection.pending.";
export const pendingPrologueKeyPrefix = "nubi.prologue.pending.";
/** Where map collection batches that could not be read are set aside, per scope: a JSON array of their texts. */
export const pendingMapCollectionQuarantineKeyPrefix = "nubi.map_collection.quarantine.";

// Held across read-check-write of the device id, by every tab of the origin.
const deviceIdLockName = "nubi.lock.auth.device";
// Held across every change of a scope's map collection batch, so setting one aside cannot drop another tab's.
const mapCollectionLockPrefix = "nubi.lock.map_collection.";

export interface SessionStoreOptions {
  readonly store: KeyValueStore;
  readonly locks: LockManager;
  readonly ids: RandomIds;
  /**
   * Told of each stored value that could not be read and was deleted (for the
   * device id, a new id replaces it); for the log.
   */
  readonly onValueDiscarded: (key: string, error: unknown) => void;
}

/**
 * The small pieces of state that survive a restart and must not lie in plain
 * preferences: device id, signed-in pet summary, last location, two flags and
 * the pending records of the claw-machine round and the map collection batch.
 * Keeps nothing in memory: every call goes to secure storage, whose errors
 * reach the caller, except a value that no longer decrypts: it is deleted,
 * reported and read as absent, so one damaged record does not fail every
 * later call. Scopes are the callers' opaque key suffixes.
 */
export class SessionStore {
  private readonly store: KeyValueStore;
  private readonly locks: LockManager;
  private readonly ids: RandomIds;
  private readonly onValueDiscarded: (key: string, error: unknown) => void;
  private deviceIdInFlight: Promise<string> | undefined;

  constructor(options: SessionStoreOptions) {
    this.store = options.store;
    this.locks = options.locks;
    this.ids = options.ids;
    this.onValueDiscarded = options.onValueDiscarded;
  }

  /**
   * The installation's device id, made and stored on first use, and made anew
   * when the stored one no longer decrypts. Overlapping calls share one
   * lookup, and the lock keeps two tabs from each minting one.
   */
  getOrCreateDeviceId(): Promise<string> {
    if (this.deviceIdInFlight === undefined) {
      const lookup = this.locks.withLock(deviceIdLockName, () => this.readOrCreateDeviceId());
      this.deviceIdInFlight = lookup;
      // Forgotten once settled, so a failed lookup is tried again by the next call.
      const forget = (): void => {
        if (this.deviceIdInFlight === lookup) this.deviceIdInFlight = undefined;
      };
      lookup.then(forget, forget);
    }
    return this.deviceIdInFlight;
  }

  async writeNubiSession(summary: NubiSummary): Promise<StoredAuthSession> {
    const session = new StoredAuthSession(summary);
    await this.writeStoredSession(session);
    return session;
  }

  async writeStoredSession(session: StoredAuthSession): Promise<void> {
    await this.store.write(authSessionKey, writeJson(session.toJson()));
  }

  async clearSession(): Promise<void> {
    await this.store.delete(authSessionKey);
  }

  async writeLastLocation(location: AppLocation): Promise<void> {
    await this.store.write(lastLocationKey, writeJson(location.toJson()));
  }

  /**
   * The stored last location, or undefined. A value that cannot be decrypted,
   * decoded or read as a location is deleted and answers undefined, so start-up
   * goes on without a last location; any other failure reaches the caller.
   */
  async readLastLocation(): Promise<AppLocation | undefined> {
    const text = await this.readOrDiscard(lastLocationKey);
    if (text === undefined || text === "") return undefined;
    try {
      return AppLocation.fromJson(decodeJsonObject(text));
    } catch (error) {
      if (!isMalformedDataError(error)) throw error;
      await this.discard(lastLocationKey, error);
      return undefined;
    }
  }

  async clearLastLocation(): Promise<void> {
    await this.store.delete(lastLocationKey);
  }

  async completeLocationBackgroundEducation(): Promise<void> {
    await this.store.write(locationBackgroundEducationKey, "true");
  }

  async readLocationBackgroundEducationCompleted(): Promise<boolean> {
    return (await this.readOrDiscard(locationBackgroundEducationKey)) === "true";
  }

  async writePendingClawSession(scope: string, json: string): Promise<void> {
    await this.store.write(pendingClawSessionKeyPrefix + scope, json);
  }

  async readPendingClawSession(scope: string): Promise<string | undefined> {
    return this.readOrDiscard(pendingClawSessionKeyPrefix + scope);
  }

  async clearPendingClawSession(scope: string): Promise<void> {
    await this.store.delete(pendingClawSessionKeyPrefix + scope);
  }

  async writePendingMapCollection(playerScope: string, json: string): Promise<void> {
    await this.locks.withLock(mapCollectionLockPrefix + playerScope, () =>
      this.store.write(pendingMapCollectionKeyPrefix + playerScope, json),
    );
  }

  async readPendingMapCollection(playerScope: string): Promise<string | undefined> {
    return this.readOrDiscard(pendingMapCollectionKeyPrefix + playerScope);
  }

  async clearPendingMapCollection(playerScope: string): Promise<void> {
    await this.locks.withLock(mapCollectionLockPrefix + playerScope, () =>
      this.store.delete(pendingMapCollectionKeyPrefix + playerScope),
    );
  }

  /**
   * Moves the scope's batch `text`, which could not be read, to the end of
   * the scope's quarantine list and deletes it; nothing when the stored batch
   * is no longer that text. The quarantine is set aside before the batch is
   * deleted, so a failed write loses nothing.
   */
  async quarantinePendingMapCollection(playerScope: string, text: string): Promise<void> {
    const key = pendingMapCollectionKeyPrefix + playerScope;
    const quarantineKey = pendingMapCollectionQuarantineKeyPrefix + playerScope;
    await this.locks.withLock(mapCollectionLockPrefix + playerScope, async () => {
      if ((await this.readOrDiscard(key)) !== text) return;
      const kept = quarantinedTexts(await this.readOrDiscard(quarantineKey));
      await this.store.write(quarantineKey, writeJson([...kept, text]));
      await this.store.delete(key);
    });
  }

  async markProloguePending(scope: string): Promise<void> {
    await this.store.write(pendingPrologueKeyPrefix + scope, "pending");
  }

  async hasPendingPrologue(scope: string): Promise<boolean> {
    return (await this.readOrDiscard(pendingPrologueKeyPrefix + scope)) === "pending";
  }

  async completePrologue(scope: string): Promise<void> {
    await this.store.delete(pendingPrologueKeyPrefix + scope);
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const stored = await this.readOrDiscard(deviceIdKey);
    if (stored !== undefined && stored !== "") return stored;
    const created = this.ids.uuidV4();
    await this.store.write(deviceIdKey, created);
    return created;
  }

  /** The stored text, or undefined; a value that no longer decrypts is deleted and reads as absent. */
  private async readOrDiscard(key: string): Promise<string | undefined> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (!(error instanceof SecureValueError)) throw error;
      await this.discard(key, error);
      return undefined;
    }
  }

  private async discard(key: string, error: unknown): Promise<void> {
    await this.store.delete(key);
    this.onValueDiscarded(key, error);
  }
}

/** The texts a quarantine holds; a value that is not a list of texts is kept as one text. */
function quarantinedTexts(stored: string | undefined): string[] {
  if (stored === undefined) return [];
  try {
    const value = decodeJson(stored);
    if (isJsonArray(value) && value.every((entry) => typeof entry === "string")) return [...value];
  } catch (error) {
    if (!isMalformedDataError(error)) throw error;
  }
  return [stored];
}

/** The container's one session store; app/ composes it over secure storage. */
export const sessionStoreProvider = provider<SessionStore>("sessionStore", () => {
  throw new StateError("sessionStore is composed by app/: override it in the root container.");
});
