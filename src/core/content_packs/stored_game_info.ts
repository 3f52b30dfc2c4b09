/*
 * Turns a game information response into a single-level JSON object by copying selected fields
 * into a list of key and value pairs, which `toJson` then converts.
 */
import { JsonObject } from "../../base/json/json_value";
import type { GameInfoResponse } from "../api/models/account/game_info_models";

/** A flat copy of the latest game information, kept for diagnosis; nothing reads it back. */
export class StoredGameInfo {
  /**
   * Private, so instances come only from `fromResponse`, which fixes the keys and their order.
   * Values may be undefined.
   */
  private constructor(
    private readonly entries: readonly (readonly [string, string | number | boolean | undefined])[],
  ) {}

  static fromResponse(gameInfo: GameInfoResponse): StoredGameInfo {
    // The nested game and bundle objects are flattened into one level, so keys must be unique
    // across both: `bundleId` becomes "asset_bundle_id", while `resourceSetHash` becomes plain
    // "resource_set_hash".
    const game = gameInfo.game;
    const bundle = gameInfo.assetBundle;
    return new StoredGameInfo([
      ["world_epoch_id", gameInfo.worldEpochId],
      ["channel", gameInfo.channel],
      ["publication_id", gameInfo.publicationId],
      ["content_hash", gameInfo.contentHash],
      ["game_version_id", game.gameVersionId],
      ["version_code", game.versionCode],
      ["content_version", game.contentVersion],
      ["min_supported_app_version", game.minSupportedAppVersion],
      ["recommended_app_version", game.recommendedAppVersion],
      ["maintenance_mode", game.maintenanceMode],
      ["maintenance_message", game.maintenanceMessage],
      ["map_style_url", game.mapStyle.styleUrl],
      ["release_notes", game.releaseNotes],
      ["asset_bundle_id", bundle.bundleId],
      ["asset_bundle_code", bundle.bundleCode],
      ["asset_bundle_platform", bundle.platform],
      ["resource_set_hash", bundle.resourceSetHash],
      ["manifest_url", bundle.manifestUrl],
      ["manifest_checksum", bundle.manifestChecksum],
      ["manifest_byte_size", bundle.manifestByteSize],
      ["full_zip_url", bundle.fullZipUrl],
      ["full_zip_checksum", bundle.fullZipChecksum],
      ["full_zip_byte_size", bundle.fullZipByteSize],
      ["expanded_byte_size", bundle.expandedByteSize],
      ["published_at", game.publishedAt],
    ]);
  }

  /** The optional "maintenance_message" and "published_at" appear only with a value. */
  toJson(): JsonObject {
    // Nothing is filtered here; an undefined value is handed to `fromEntries` as it is.
    return JsonObject.fromEntries(this.entries);
  }
}
