// The pending-asset journal: every asset-spending command is written to
// secure storage before it is sent and stays there until the server has
// given a definite answer, so that a command cut off by a crash or a lost
// connection is settled later by its receipt or sent again with its key.

import { JsonTypeError, StateError } from "../../base/errors/errors";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonObject, isJsonArray, jsonTypeName, type JsonValue } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { SerialQueue } from "../../base/state/serial_queue";
import type { KeyValueStore, LockManager } from "../../platform/storage/key_value_store";
import { NubiApiError } from "../api/nubi_api_error";
import { PendingAssetOperation } from "./pending_asset_operation";

export const pendingAssetKeyPrefix = "nubi.pending-assets.";
/** Where entries that could not be read are set aside, per journal. */
export const pendingAssetQuarantineKeyPrefix = "nubi.pending-assets-quarantine.";
const lockNamePrefix = "nubi.lock.pending-assets.";

/** A new entry shares an asset id with an entry not yet settled; the older one must be settled first. */
export class PendingAssetConflict extends Error {
  override readonly name: string = "PendingAssetConflict";
  static readonly instance = new PendingAssetConflict();

  private constructor() {
    super("Another pending operation holds one of the assets.");
  }
}

/** What the journal did on its own, for the log and a diagnostic report. */
export type PendingAssetIncident =
  /** An entry could not be read; it was moved under the quarantine key and the journal went on without it. */
  | { readonly kind: "quarantined"; readonly operationKey: string; readonly error: unknown }
  /** An entry whose settlement can never succeed was ended. */
  | { readonly kind: "abandoned"; readonly operationKey: string; readonly error: unknown }
  /** Removing a settled entry failed; the next journal step tries again. */
  | { readonly kind: "removalDeferred"; readonly operationKey: string; readonly error: unknown };

export interface PendingAssetStoreOptions {
  /** The secure key-value storage. */
  readonly storage: KeyValueStore;
  /** Held across each read-modify-write, so two tabs cannot interleave theirs. */
  readonly locks: LockManager;
  readonly apiBaseUrl: string;
  /** The active content identity's channel code (trimmed and lower-cased). */
  readonly channelCode: string;
  readonly worldEpochId: string;
  /** The signed-in pet's id, which is also the "owner_id" of the player's own pet actor. */
  readonly playerId: string;
  /** True while the signed-in player, channel and world epoch are still those above. */
  readonly scopeCheck: () => boolean;
  readonly onIncident: (incident: PendingAssetIncident) => void;
}

/**
 * "nubi.pending-assets." + the URI-component encoded API base URL + "." +
 * channel + "." + world epoch + "." + player.
 */
export function pendingAssetStorageKey(
  apiBaseUrl: string,
  channelCode: string,
  worldEpochId: string,
  playerId: string,
): string {
  return `${pendingAssetKeyPrefix}${journalSuffix(apiBaseUrl, channelCode, worldEpochId, playerId)}`;
}

function journalSuffix(apiBaseUrl: string, channelCode: string, worldEpochId: string, playerId: string) {
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes
  // upper-case hex per UTF-8 byte.
  return `${encodeURIComponent(apiBaseUrl)}.${channelCode}.${worldEpochId}.${playerId}`;
}

/**
 * A definite rejection: the server refused the command and will never carry
 * it out. After anything else it may have done so, or may still, so the
 * entry stays for a receipt lookup or a repeat with the same key.
 */
export function isDefiniteRejection(error: unknown): boolean {
  return (
    error instanceof NubiApiError &&
    !error.retryable &&
    error.httpStatus >= 400 &&
    error.httpStatus <= 499 &&
    error.httpStatus !== 429 &&
    error.errorCode !== "OPERATION_IN_PROGRESS"
  );
}

/** The stored journal while one step works on it: entry key to entry JSON, in stored order. */
type Journal = Map<string, JsonValue>;

/**
 * The journal of one API server, channel, world epoch and player. Its steps
 * run one after another in call order (a failed step does not block the
 * next), each under a lock shared by every tab; the server calls of
 * `execute` are not serialised.
 */
export class PendingAssetStore {
  readonly storageKey: string;
  readonly quarantineKey: string;
  readonly playerId: string;
  readonly channelCode: string;
  readonly worldEpochId: string;
  private readonly storage: KeyValueStore;
  private readonly locks: LockManager;
  private readonly lockName: string;
  private readonly scopeCheck: () => boolean;
  private readonly onIncident: (incident: PendingAssetIncident) => void;
  private readonly chain = new SerialQueue({ onError: () => undefined });
  /** Entries settled while their removal failed; every later step removes them first. */
  private readonly owedRemovals = new Set<string>();

  constructor(options: PendingAssetStoreOptions) {
    this.storage = options.storage;
    this.locks = options.locks;
    this.channelCode = options.channelCode;
    this.worldEpochId = options.worldEpochId;
    this.playerId = options.playerId;
    this.scopeCheck = options.scopeCheck;
    this.onIncident = options.onIncident;
    const suffix = journalSuffix(options.apiBaseUrl, this.channelCode, this.worldEpochId, this.playerId);
    this.storageKey = pendingAssetKeyPrefix + suffix;
    this.quarantineKey = pendingAssetQuarantineKeyPrefix + suffix;
    this.lockName = lockNamePrefix + suffix;
  }

  /** Fails at once when the signed-in player, channel or world epoch changed since the store was built. */
  checkScope(): void {
    if (!this.scopeCheck()) throw new StateError("The signed-in world changed.");
  }

  /**
   * Adds the entry, or writes an entry with the same key and the same text
   * again (keeping its place), as a command read back is sent again.
   */
  save(operation: PendingAssetOperation): Promise<void> {
    return this.step(async (journal) => {
      const identity = operation.identity;
      if (identity.worldEpochId !== this.worldEpochId || identity.channelCode !== this.channelCode) {
        throw new StateError("Operation belongs to another world.");
      }
      const json = operation.toJson();
      const text = writeJson(json);
      const stored = journal.get(operation.key);
      if (stored !== undefined && writeJson(stored) !== text) {
        throw new StateError("Operation key already belongs to another command.");
      }
      const assetIds = operation.assetIds;
      for (const other of await this.readEntries(journal, operation.key)) {
        for (const id of other.assetIds) {
          if (assetIds.has(id)) throw PendingAssetConflict.instance;
        }
      }
      journal.set(operation.key, json);
      await this.writeJournal(journal);
    });
  }

  /** Deletes the entry; a missing key is no error. */
  remove(key: string): Promise<void> {
    return this.step(async (journal) => {
      if (journal.delete(key)) await this.writeJournal(journal);
    });
  }

  /** Every entry in stored order. */
  list(): Promise<readonly PendingAssetOperation[]> {
    return this.step((journal) => this.readEntries(journal));
  }

  /**
   * Journals `operation`, runs `call` and settles the entry: removed after a
   * success or a definite rejection, kept after anything else. The call's
   * result or failure reaches the caller unchanged; a removal that fails after
   * a success does not take the success away, it is owed and retried.
   */
  async execute<T>(operation: PendingAssetOperation, call: () => Promise<T>): Promise<T> {
    await this.save(operation);
    this.checkScope();
    let result: T;
    try {
      result = await call();
    } catch (error) {
      if (isDefiniteRejection(error)) await this.removeOrOwe(operation.key);
      throw error;
    }
    await this.removeOrOwe(operation.key);
    return result;
  }

  /**
   * Ends an entry whose settlement can never succeed, so that its assets are
   * free again, and reports it. Never fails: a removal that fails is owed.
   */
  async abandon(key: string, reason: unknown): Promise<void> {
    await this.removeOrOwe(key);
    this.onIncident({ kind: "abandoned", operationKey: key, error: reason });
  }

  /** The stored journal object; empty when nothing is stored. */
  private async _read(): Promise<JsonObject> {
    const text = await this.storage.read(this.storageKey);
    if (text === undefined) return JsonObject.empty;
    const value = decodeJson(text);
    if (!(value instanceof JsonObject)) {
      throw new JsonTypeError(`The pending asset journal must be an object, not ${jsonTypeName(value)}.`);
    }
    return value;
  }

  /** Appends `step` to the write chain. */
  private _serial<T>(step: () => Promise<T>): Promise<T> {
    return this.chain.run(step);
  }

  /**
   * One journal step: on the write chain and under the lock, the scope
   * checked, the journal read and what earlier steps owe applied.
   */
  private step<T>(body: (journal: Journal) => Promise<T>): Promise<T> {
    return this._serial(() =>
      this.locks.withLock(this.lockName, async () => {
        this.checkScope();
        const journal: Journal = new Map((await this._read()).entries());
        await this.settleOwedRemovals(journal);
        return body(journal);
      }),
    );
  }

  private async settleOwedRemovals(journal: Journal): Promise<void> {
    if (this.owedRemovals.size === 0) return;
    const owed = [...this.owedRemovals];
    let changed = false;
    for (const key of owed) changed = journal.delete(key) || changed;
    if (changed) await this.writeJournal(journal);
    for (const key of owed) this.owedRemovals.delete(key);
  }

  /**
   * Every entry but `except` read back, in stored order. An entry that cannot
   * be read is set aside under the quarantine key and dropped from the
   * journal, so one damaged entry does not block every other command of the
   * player.
   */
  private async readEntries(journal: Journal, except?: string): Promise<PendingAssetOperation[]> {
    const operations: PendingAssetOperation[] = [];
    const unreadable: { readonly key: string; readonly value: JsonValue; readonly error: unknown }[] = [];
    for (const [key, value] of journal) {
      if (key === except) continue;
      try {
        if (!(value instanceof JsonObject)) {
          throw new JsonTypeError(`${key} must be an object, not ${jsonTypeName(value)}.`);
        }
        operations.push(PendingAssetOperation.fromJson(value));
      } catch (error) {
        unreadable.push({ key, value, error });
      }
    }
    if (unreadable.length === 0) return operations;
    // Set aside before it leaves the journal, so a failed write loses nothing.
    await this.appendToQuarantine(unreadable);
    for (const entry of unreadable) journal.delete(entry.key);
    await this.writeJournal(journal);
    for (const entry of unreadable) {
      this.onIncident({ kind: "quarantined", operationKey: entry.key, error: entry.error });
    }
    return operations;
  }

  private async appendToQuarantine(
    entries: readonly { readonly key: string; readonly value: JsonValue }[],
  ): Promise<void> {
    const text = await this.storage.read(this.quarantineKey);
    const kept = text === undefined ? [] : decodeJson(text);
    if (!isJsonArray(kept)) {
      throw new JsonTypeError(`The pending asset quarantine must be an array, not ${jsonTypeName(kept)}.`);
    }
    const added = entries.map((entry) =>
      JsonObject.fromEntries([
        ["key", entry.key],
        ["value", entry.value],
      ]),
    );
    await this.storage.write(this.quarantineKey, writeJson([...kept, ...added]));
  }

  private async writeJournal(journal: Journal): Promise<void> {
    if (journal.size === 0) {
      await this.storage.delete(this.storageKey);
    } else {
      await this.storage.write(this.storageKey, writeJson(JsonObject.fromEntries(journal)));
    }
  }

  private async removeOrOwe(key: string): Promise<void> {
    try {
      await this.remove(key);
    } catch (error) {
      this.owedRemovals.add(key);
      this.onIncident({ kind: "removalDeferred", operationKey: key, error });
    }
  }
}
