/*
 * Models the manifest that declares a pack's files, and converts it from and to JSON. Reading
 * checks the schema version first, then turns the entries into file records that keep what was
 * declared without judging it. The manifest holds those records twice, as a frozen list in
 * declared order and as a map by asset key built from that list. Writing goes from the list, so
 * what was read can be written again under the same keys.
 */
import { FormatError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";

/** Where every pack keeps its manifest, relative to the pack's root. */
export const manifestPath = "manifests/asset-manifest.json";

/** Roles whose files must be WebP images. */
export const imageAssetRoles: ReadonlySet<string> = new Set([
  "shared_image",
  "base_decoration",
  "map_image",
  "catalog_cover",
  "sticker_icon",
  "library_image",
]);

/**
 * Lets the constructor take its seven values by name, so that the five strings among them cannot
 * be swapped by position.
 */
export interface AssetBundleManifestFileFields {
  readonly assetKey: string;
  readonly assetRole: string;
  /** Relative, "/"-separated; pass it through `safeArchivePath` before use. */
  readonly localPath: string;
  /**
   * Not normalised here: a prefix, upper case or "pending" may still be in it, so compare it with
   * `checksumMatches` or `sameChecksum`.
   */
  readonly checksum: string;
  readonly byteSize: number;
  readonly contentType: string;
  /** Absolute, or relative to the API base. */
  readonly downloadUrl: string;
}

/** One declared file of a pack. Every read is lenient; the declaration check judges it. */
export class AssetBundleManifestFile implements AssetBundleManifestFileFields {
  readonly assetKey: string;
  readonly assetRole: string;
  readonly localPath: string;
  readonly checksum: string;
  readonly byteSize: number;
  readonly contentType: string;
  readonly downloadUrl: string;

  constructor(fields: AssetBundleManifestFileFields) {
    this.assetKey = fields.assetKey;
    this.assetRole = fields.assetRole;
    this.localPath = fields.localPath;
    this.checksum = fields.checksum;
    this.byteSize = fields.byteSize;
    this.contentType = fields.contentType;
    this.downloadUrl = fields.downloadUrl;
  }

  static fromJson(json: JsonObject): AssetBundleManifestFile {
    const reader = JsonMapReader.of(json);
    return new AssetBundleManifestFile({
      assetKey: reader.stringValue("asset_key"),
      assetRole: reader.stringValue("asset_role"),
      localPath: reader.stringValue("local_path"),
      checksum: reader.stringValue("checksum"),
      byteSize: reader.intValue("byte_size"),
      contentType: reader.stringValue("content_type"),
      downloadUrl: reader.stringValue("download_url"),
    });
  }

  /**
   * The keys must stay the ones `fromJson` reads, or a written manifest would lose values when
   * read back.
   */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["asset_key", this.assetKey],
      ["asset_role", this.assetRole],
      ["local_path", this.localPath],
      ["checksum", this.checksum],
      ["byte_size", this.byteSize],
      ["content_type", this.contentType],
      ["download_url", this.downloadUrl],
    ]);
  }

  /** An image role with the WebP content type and file name, as the resolver's WebP lookup wants. */
  get isWebPImage(): boolean {
    // Content type and path alone decide, ignoring case and outer spaces: " Image/WebP " with
    // "maps/A.WEBP" counts, while "image/png" with "a.webp" does not.
    return (
      this.contentType.trim().toLowerCase() === "image/webp" &&
      this.localPath.trim().toLowerCase().endsWith(".webp")
    );
  }

  /**
   * Compares the declared texts exactly, so "sha256:ab" and "ab" make two entries unequal although
   * `sameChecksum` takes them for the same content.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AssetBundleManifestFile &&
      other.assetKey === this.assetKey &&
      other.assetRole === this.assetRole &&
      other.localPath === this.localPath &&
      other.checksum === this.checksum &&
      other.byteSize === this.byteSize &&
      other.contentType === this.contentType &&
      other.downloadUrl === this.downloadUrl
    );
  }
}

/** The declaration of every file of a pack, "manifests/asset-manifest.json". */
export class AssetBundleManifest {
  /**
   * A constant rather than a constructor field, since `fromJson` accepts no other version.
   */
  readonly schemaVersion = 1;
  readonly bundleCode: string;
  readonly platform: string;
  readonly resourceSetHash: string;
  readonly files: readonly AssetBundleManifestFile[];
  /** In declaration order; a later entry with the same key replaces an earlier one. */
  readonly filesByKey: ReadonlyMap<string, AssetBundleManifestFile>;

  constructor(fields: {
    readonly bundleCode: string;
    readonly platform: string;
    readonly resourceSetHash: string;
    readonly files: readonly AssetBundleManifestFile[];
  }) {
    this.bundleCode = fields.bundleCode;
    this.platform = fields.platform;
    this.resourceSetHash = fields.resourceSetHash;
    // Copied before freezing, so the caller's array stays writable and later changes to it cannot
    // put the list and the map out of step.
    this.files = Object.freeze([...fields.files]);
    // With keys a, b, a the list has three entries and the map two: a keeps its first position but
    // points to the third entry. A map smaller than the list therefore reveals a repeated key.
    this.filesByKey = new Map(this.files.map((file) => [file.assetKey, file]));
  }

  static fromJson(json: JsonObject): AssetBundleManifest {
    const reader = JsonMapReader.of(json);
    // Checked before the other values are read, so a manifest of another schema fails here instead
    // of being read by the wrong rules.
    if (reader.intValue("schema_version") !== 1)
      throw new FormatError("Unsupported resource manifest schema.");
    // `AssetBundleManifestFile.fromJson` can be passed bare because it names its class and does
    // not use `this`.
    return new AssetBundleManifest({
      bundleCode: reader.stringValue("bundle_code"),
      platform: reader.stringValue("platform"),
      resourceSetHash: reader.stringValue("resource_set_hash"),
      files: reader.lenientList("files", AssetBundleManifestFile.fromJson),
    });
  }

  toJson(): JsonObject {
    // Written from the list and not the map, so entries with a repeated key survive in their
    // declared order.
    return JsonObject.fromEntries([
      ["schema_version", this.schemaVersion],
      ["bundle_code", this.bundleCode],
      ["platform", this.platform],
      ["resource_set_hash", this.resourceSetHash],
      ["files", this.files.map((file) => file.toJson())],
    ]);
  }
}
