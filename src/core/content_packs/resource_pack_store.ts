/*
 * Keeps two JSON documents in a key-value store, each under its own fixed key and overwritten as a
 * whole. The receipt is written, read and cleared by the pack manager as its record of what is
 * installed, while the game information is only written here.
 */
import { FormatError } from "../../base/errors/errors";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { KeyValueStore } from "../../platform/storage/key_value_store";
import type { GameInfoResponse } from "../api/models/account/game_info_models";
import { InstalledResourceBundle } from "./installed_resource_bundle";
import { StoredGameInfo } from "./stored_game_info";

export const installedBundleKey = "nubi.resources.installed_bundle";
export const gameInfoKey = "nubi.resources.game_info";

/** The receipt of the installed pack and the latest game information, in secure storage. */
export class ResourcePackStore {
  constructor(private readonly store: KeyValueStore) {}

  /** A receipt that does not decode or read is deleted and reads as absent. */
  async readInstalledBundle(): Promise<InstalledResourceBundle | undefined> {
    const text = await this.store.read(installedBundleKey);
    // An empty text counts as absent too, and is left in place.
    if (text === undefined || text === "") return undefined;
    let receipt: InstalledResourceBundle;
    // The read above stands outside this `try`: a storage failure reaches the caller and deletes
    // nothing. Only text that is not a valid receipt is removed, so the next read finds none.
    try {
      const value = decodeJson(text);
      if (!(value instanceof JsonObject)) throw new FormatError("The receipt is not a JSON object.");
      receipt = InstalledResourceBundle.fromJson(value);
    } catch {
      await this.clearInstalledBundle();
      return undefined;
    }
    return receipt;
  }

  writeInstalledBundle(receipt: InstalledResourceBundle): Promise<void> {
    return this.store.write(installedBundleKey, writeJson(receipt.toJson()));
  }

  clearInstalledBundle(): Promise<void> {
    return this.store.delete(installedBundleKey);
  }

  writeLatestGameInfo(gameInfo: GameInfoResponse): Promise<void> {
    return this.store.write(gameInfoKey, writeJson(StoredGameInfo.fromResponse(gameInfo).toJson()));
  }
}
