// The game information a release channel publishes, read before sign-in:
// content identity, game version and app-version requirements, maintenance,
// map style, the content pack to download and the item catalogs.

import { canonicalContentChannel } from "../../../../base/channel/content_channel";
import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";

/** The published content of one release channel. */
export class GameInfoResponse {
  readonly worldEpochId: string;
  /** Canonical: "local" or "prod". */
  readonly channel: string;
  readonly publicationId: string;
  readonly contentHash: string;
  readonly game: GameInfoVersion;
  readonly assetBundle: AssetBundleResponse;
  /** In the order the catalog screen shows the books. */
  readonly catalogs: readonly GameCatalogSummary[];

  constructor(fields: {
    readonly worldEpochId: string;
    readonly channel: string;
    readonly publicationId: string;
    readonly contentHash: string;
    readonly game: GameInfoVersion;
    readonly assetBundle: AssetBundleResponse;
    readonly catalogs: readonly GameCatalogSummary[];
  }) {
    this.worldEpochId = fields.worldEpochId;
    this.channel = fields.channel;
    this.publicationId = fields.publicationId;
    this.contentHash = fields.contentHash;
    this.game = fields.game;
    this.assetBundle = fields.assetBundle;
    this.catalogs = fields.catalogs;
  }

  /** A channel other than local or prod fails with the channel rule's `ArgumentError`. */
  static fromJson(json: JsonObject): GameInfoResponse {
    const reader = JsonMapReader.of(json);
    const catalogs = reader.requiredList("catalogs", GameCatalogSummary.fromJson);
    const worldEpochId = reader.requiredStringValue("world_epoch_id");
    const channel = canonicalContentChannel(reader.requiredStringValue("channel"));
    return new GameInfoResponse({
      worldEpochId,
      channel,
      publicationId: reader.requiredStringValue("publication_id"),
      contentHash: reader.requiredStringValue("content_hash"),
      game: reader.requiredRecord("game", GameInfoVersion.fromJson),
      assetBundle: reader.requiredRecord("asset_bundle", AssetBundleResponse.fromJson),
      catalogs,
    });
  }
}

/** The published game version with its app-version requirements and maintenance state. */
export class GameInfoVersion {
  readonly gameVersionId: string;
  readonly versionCode: string;
  readonly contentVersion: number;
  readonly minSupportedAppVersion: string;
  readonly recommendedAppVersion: string;
  readonly maintenanceMode: boolean;
  /** Absent when the server sends none or an empty text. */
  readonly maintenanceMessage: string | undefined;
  readonly mapStyle: GameMapStyle;
  readonly releaseNotes: string;
  /** The publication time as the server wrote it. */
  readonly publishedAt: string | undefined;

  constructor(fields: {
    readonly gameVersionId: string;
    readonly versionCode: string;
    readonly contentVersion: number;
    readonly minSupportedAppVersion: string;
    readonly recommendedAppVersion: string;
    readonly maintenanceMode: boolean;
    readonly maintenanceMessage?: string | undefined;
    readonly mapStyle: GameMapStyle;
    readonly releaseNotes: string;
    readonly publishedAt?: string | undefined;
  }) {
    this.gameVersionId = fields.gameVersionId;
    this.versionCode = fields.versionCode;
    this.contentVersion = fields.contentVersion;
    this.minSupportedAppVersion = fields.minSupportedAppVersion;
    this.recommendedAppVersion = fields.recommendedAppVersion;
    this.maintenanceMode = fields.maintenanceMode;
    this.maintenanceMessage = fields.maintenanceMessage;
    this.mapStyle = fields.mapStyle;
    this.releaseNotes = fields.releaseNotes;
    this.publishedAt = fields.publishedAt;
  }

  /** Fails without a map style URL: a missing "map_style" reads as an empty one. */
  static fromJson(json: JsonObject): GameInfoVersion {
    const reader = JsonMapReader.of(json);
    // "settings" and "feature_flags" are not kept, and reading them leniently cannot fail.
    return new GameInfoVersion({
      gameVersionId: reader.stringValue("game_version_id"),
      versionCode: reader.stringValue("version_code"),
      contentVersion: reader.intValue("content_version"),
      minSupportedAppVersion: reader.stringValue("min_supported_app_version"),
      recommendedAppVersion: reader.stringValue("recommended_app_version"),
      maintenanceMode: reader.boolValue("maintenance_mode"),
      maintenanceMessage: reader.optionalString("maintenance_message"),
      mapStyle: reader.lenientRecord("map_style", GameMapStyle.fromJson),
      releaseNotes: reader.stringValue("release_notes"),
      publishedAt: reader.optionalString("published_at"),
    });
  }
}

/** The map style the map view loads. */
export class GameMapStyle {
  readonly styleUrl: string;

  constructor(fields: { readonly styleUrl: string }) {
    this.styleUrl = fields.styleUrl;
  }

  /** Holds the URL trimmed; a blank one fails. */
  static fromJson(json: JsonObject): GameMapStyle {
    const styleUrl = JsonMapReader.of(json).stringValue("style_url").trim();
    if (styleUrl.length === 0) throw new FormatError("game.map_style.style_url is required");
    return new GameMapStyle({ styleUrl });
  }

  /** Whether a map style URL is set. */
  get configured(): boolean {
    return this.styleUrl.trim().length > 0;
  }
}

const catalogKinds: ReadonlySet<string> = new Set(["standard", "main_story", "side_story", "event_story"]);

/** One item catalog (a book of the catalog screen) of the published content. */
export class GameCatalogSummary {
  readonly catalogCode: string;
  readonly displayName: string;
  /** May be empty. */
  readonly description: string;
  readonly coverAssetKey: string;

  constructor(fields: {
    readonly catalogCode: string;
    readonly displayName: string;
    readonly description: string;
    readonly coverAssetKey: string;
  }) {
    this.catalogCode = fields.catalogCode;
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.coverAssetKey = fields.coverAssetKey;
  }

  static fromJson(json: JsonObject): GameCatalogSummary {
    const reader = JsonMapReader.of(json);
    const kind = reader.requiredStringValue("catalog_kind");
    if (!catalogKinds.has(kind)) throw new FormatError(`Unsupported catalog_kind: ${kind}`);
    const catalogCode = reader.requiredStringValue("catalog_code");
    const displayName = reader.requiredStringValue("display_name");
    const description = reader.requiredStringValue("description", { allowEmpty: true });
    // Checked in their place though not kept: a malformed catalog fails the whole game info.
    reader.requiredStringValue("story_teaser", { allowEmpty: true });
    const coverAssetKey = reader.requiredStringValue("cover_asset_key");
    reader.requiredIntValue("sort_order");
    reader.requiredIntValue("item_count");
    reader.requiredMap("metadata");
    return new GameCatalogSummary({ catalogCode, displayName, description, coverAssetKey });
  }
}

/** The content pack of the publication. Every read is lenient: a missing key gives "" or 0. */
export class AssetBundleResponse {
  readonly bundleId: string;
  readonly bundleCode: string;
  readonly platform: string;
  readonly resourceSetHash: string;
  readonly manifestUrl: string;
  readonly manifestChecksum: string;
  readonly manifestByteSize: number;
  readonly fullZipUrl: string;
  readonly fullZipChecksum: string;
  readonly fullZipByteSize: number;
  readonly expandedByteSize: number;
  readonly fileCount: number;

  constructor(fields: {
    readonly bundleId: string;
    readonly bundleCode: string;
    readonly platform: string;
    readonly resourceSetHash: string;
    readonly manifestUrl: string;
    readonly manifestChecksum: string;
    readonly manifestByteSize: number;
    readonly fullZipUrl: string;
    readonly fullZipChecksum: string;
    readonly fullZipByteSize: number;
    readonly expandedByteSize: number;
    readonly fileCount: number;
  }) {
    this.bundleId = fields.bundleId;
    this.bundleCode = fields.bundleCode;
    this.platform = fields.platform;
    this.resourceSetHash = fields.resourceSetHash;
    this.manifestUrl = fields.manifestUrl;
    this.manifestChecksum = fields.manifestChecksum;
    this.manifestByteSize = fields.manifestByteSize;
    this.fullZipUrl = fields.fullZipUrl;
    this.fullZipChecksum = fields.fullZipChecksum;
    this.fullZipByteSize = fields.fullZipByteSize;
    this.expandedByteSize = fields.expandedByteSize;
    this.fileCount = fields.fileCount;
  }

  static fromJson(json: JsonObject): AssetBundleResponse {
    const reader = JsonMapReader.of(json);
    // "status", "published_at" and "files" are not kept; their lenient reads cannot fail.
    return new AssetBundleResponse({
      bundleId: reader.stringValue("bundle_id"),
      bundleCode: reader.stringValue("bundle_code"),
      platform: reader.stringValue("platform"),
      resourceSetHash: reader.stringValue("resource_set_hash"),
      manifestUrl: reader.stringValue("manifest_url"),
      manifestChecksum: reader.stringValue("manifest_checksum"),
      manifestByteSize: reader.intValue("manifest_byte_size"),
      fullZipUrl: reader.stringValue("full_zip_url"),
      fullZipChecksum: reader.stringValue("full_zip_checksum"),
      fullZipByteSize: reader.intValue("full_zip_byte_size"),
      expandedByteSize: reader.intValue("expanded_byte_size"),
      fileCount: reader.intValue("file_count"),
    });
  }
}

/** One file of the pack as the server lists it; none of its values is kept. */
export class AssetBundleFile {
  static fromJson(_json: JsonObject): AssetBundleFile {
    return new AssetBundleFile();
  }
}
