/*
 * Holds the record of which content pack is installed, and answers whether it still fits what the
 * server publishes. A receipt is made from game information after an install or read back from
 * stored JSON, and both ways end in the constructor, which brings the channel to its canonical
 * form. Comparison has two levels: the asset bundle, meaning the files on disk, and the
 * publication that uses them. When just the publication has changed, the receipt can be bound to
 * the new one without another install. Instances are not changed after construction; rebinding and
 * copying return new ones.
 */
import { canonicalContentChannel } from "../../base/channel/content_channel";
import { ArgumentError, FormatError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { parseIsoDateTime } from "../../base/time/date_time";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { GameInfoResponse } from "../api/models/account/game_info_models";
import type { EpochMicros } from "../../base/time/time_units";

export interface InstalledResourceBundleFields {
  readonly worldEpochId: string;
  /** Canonical: "local" or "prod". */
  readonly channel: string;
  readonly publicationId: string;
  readonly bundleId: string;
  readonly bundleCode: string;
  readonly resourceSetHash: string;
  /**
   * At least 1 in a receipt read by `fromJson`, which checks the ranges; the constructor takes the
   * numbers as given.
   */
  readonly contentVersion: number;
  readonly contentHash: string;
  readonly platform: string;
  readonly manifestChecksum: string;
  readonly manifestByteSize: number;
  readonly expandedByteSize: number;
  readonly fileCount: number;
  /** The pack's directory, relative to the app-support directory. */
  readonly rootPath: string;
  /**
   * When the pack was installed; binding to another publication leaves it alone.
   */
  readonly installedAtMicros: EpochMicros;
}

/**
 * Serves as both the schema and the verification version. Raising it makes `fromJson` refuse the
 * receipts stored before, and the store then deletes them on reading.
 */
const receiptVersion = 1;

/**
 * The receipt of the installed content pack: what was published, which
 * bundle and manifest it was built from, and where it lies. Written last by an
 * install, so a stored receipt always names a complete, verified pack.
 */
export class InstalledResourceBundle implements InstalledResourceBundleFields {
  readonly receiptSchemaVersion = receiptVersion;
  readonly verificationVersion = receiptVersion;
  readonly worldEpochId: string;
  readonly channel: string;
  readonly publicationId: string;
  readonly bundleId: string;
  readonly bundleCode: string;
  readonly resourceSetHash: string;
  readonly contentVersion: number;
  readonly contentHash: string;
  readonly platform: string;
  readonly manifestChecksum: string;
  readonly manifestByteSize: number;
  readonly expandedByteSize: number;
  readonly fileCount: number;
  readonly rootPath: string;
  readonly installedAtMicros: EpochMicros;

  constructor(fields: InstalledResourceBundleFields) {
    this.worldEpochId = fields.worldEpochId;
    // Done here so that instances from any path hold the canonical form, which lets the methods
    // below compare two receipts' channels with `===`. A channel outside the rule throws an
    // ArgumentError.
    this.channel = canonicalContentChannel(fields.channel);
    this.publicationId = fields.publicationId;
    this.bundleId = fields.bundleId;
    this.bundleCode = fields.bundleCode;
    this.resourceSetHash = fields.resourceSetHash;
    this.contentVersion = fields.contentVersion;
    this.contentHash = fields.contentHash;
    this.platform = fields.platform;
    this.manifestChecksum = fields.manifestChecksum;
    this.manifestByteSize = fields.manifestByteSize;
    this.expandedByteSize = fields.expandedByteSize;
    this.fileCount = fields.fileCount;
    this.rootPath = fields.rootPath;
    this.installedAtMicros = fields.installedAtMicros;
  }

  /** The receipt for a pack just installed from `gameInfo` at `rootPath`. */
  static forInstall(
    gameInfo: GameInfoResponse,
    rootPath: string,
    installedAtMicros: EpochMicros,
  ): InstalledResourceBundle {
    // The values come from two levels: the world, channel and publication from the game
    // information itself, the files' identity and sizes from its asset bundle.
    const bundle = gameInfo.assetBundle;
    return new InstalledResourceBundle({
      worldEpochId: gameInfo.worldEpochId,
      channel: gameInfo.channel,
      publicationId: gameInfo.publicationId,
      bundleId: bundle.bundleId,
      bundleCode: bundle.bundleCode,
      resourceSetHash: bundle.resourceSetHash,
      contentVersion: gameInfo.game.contentVersion,
      contentHash: gameInfo.contentHash,
      platform: bundle.platform,
      manifestChecksum: bundle.manifestChecksum,
      manifestByteSize: bundle.manifestByteSize,
      expandedByteSize: bundle.expandedByteSize,
      fileCount: bundle.fileCount,
      rootPath,
      installedAtMicros,
    });
  }

  /** Checks in a fixed order; the first violation decides the message. */
  static fromJson(json: JsonObject): InstalledResourceBundle {
    const reader = JsonMapReader.of(json);
    // The versions come first, so a receipt of another layout is reported as unsupported and not
    // as missing some field.
    const schemaVersion = reader.requiredIntValue("receipt_schema_version");
    const verificationVersion = reader.requiredIntValue("verification_version");
    if (schemaVersion !== receiptVersion || verificationVersion !== receiptVersion) {
      throw new FormatError("Unsupported installed resource receipt version.");
    }
    const contentVersion = reader.requiredIntValue("content_version");
    const manifestByteSize = reader.requiredIntValue("manifest_byte_size");
    const expandedByteSize = reader.requiredIntValue("expanded_byte_size");
    const fileCount = reader.requiredIntValue("file_count");
    // Zero is allowed for the expanded size and the file count, so an empty pack is valid. A
    // manifest has at least one byte even then, and content versions start at 1.
    if (contentVersion < 1 || manifestByteSize < 1 || expandedByteSize < 0 || fileCount < 0) {
      throw new FormatError("Installed resource receipt sizes or version are invalid.");
    }
    const installedAt = parseIsoDateTime(reader.requiredStringValue("installed_at"));
    // The parser answers undefined for unreadable text such as "yesterday"; a missing or empty
    // time has already failed in the reader with its own message.
    if (installedAt === undefined) throw new FormatError("Installed resource receipt timestamp is invalid.");
    const text = (key: string) => reader.requiredStringValue(key);
    const worldEpochId = text("world_epoch_id");
    // Read as plain text for now; the rule on channels is applied after the remaining texts. A
    // receipt with channel "beta" and no `root_path` therefore fails on the missing path.
    const channel = text("channel");
    // The properties are evaluated from top to bottom, so their order here decides which missing
    // text is reported first.
    const fields = {
      worldEpochId,
      publicationId: text("publication_id"),
      bundleId: text("bundle_id"),
      bundleCode: text("bundle_code"),
      resourceSetHash: text("resource_set_hash"),
      contentHash: text("content_hash"),
      platform: text("platform"),
      manifestChecksum: text("manifest_checksum"),
      rootPath: text("root_path"),
    };
    // The time is stored as UTC microseconds, so 08:00 at +08:00 and 00:00 at UTC give the same
    // receipt value.
    return new InstalledResourceBundle({
      ...fields,
      channel: canonicalContentChannel(channel),
      contentVersion,
      manifestByteSize,
      expandedByteSize,
      fileCount,
      installedAtMicros: installedAt.toUtc().epochMicroseconds,
    });
  }

  /**
   * Keys come out in this fixed order, and `fromJson` must be able to read each of them back. The
   * channel is written in canonical form and the time in UTC, whatever form they were first read
   * in.
   */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["receipt_schema_version", this.receiptSchemaVersion],
      ["verification_version", this.verificationVersion],
      ["world_epoch_id", this.worldEpochId],
      ["channel", this.channel],
      ["publication_id", this.publicationId],
      ["bundle_id", this.bundleId],
      ["bundle_code", this.bundleCode],
      ["resource_set_hash", this.resourceSetHash],
      ["content_version", this.contentVersion],
      ["content_hash", this.contentHash],
      ["platform", this.platform],
      ["manifest_checksum", this.manifestChecksum],
      ["manifest_byte_size", this.manifestByteSize],
      ["expanded_byte_size", this.expandedByteSize],
      ["file_count", this.fileCount],
      ["root_path", this.rootPath],
      ["installed_at", formatRfc3339(this.installedAtMicros)],
    ]);
  }

  /** Same world, channel, bundle, resource set and manifest as `gameInfo` publishes. */
  matchesAssetBundle(gameInfo: GameInfoResponse): boolean {
    // Leaves out publication, content version and content hash, which may change while the files
    // stay the same, and also `rootPath` and the install time, which the server does not know. The
    // published channel is made canonical because the receipt's already is. Hashes and checksums
    // are compared as exact text, so the same digest with and without a prefix counts as
    // different.
    const bundle = gameInfo.assetBundle;
    return (
      this.worldEpochId === gameInfo.worldEpochId &&
      this.channel === canonicalContentChannel(gameInfo.channel) &&
      this.bundleId === bundle.bundleId &&
      this.bundleCode === bundle.bundleCode &&
      this.resourceSetHash === bundle.resourceSetHash &&
      this.platform === bundle.platform &&
      this.manifestChecksum === bundle.manifestChecksum &&
      this.manifestByteSize === bundle.manifestByteSize &&
      this.expandedByteSize === bundle.expandedByteSize &&
      this.fileCount === bundle.fileCount
    );
  }

  /** `matchesAssetBundle` and the same publication. */
  matches(gameInfo: GameInfoResponse): boolean {
    // If a republication changes the content hash alone, this is false while `matchesAssetBundle`
    // stays true; that pair of answers is the case for `bindToPublication`.
    return (
      this.matchesAssetBundle(gameInfo) &&
      this.publicationId === gameInfo.publicationId &&
      this.contentVersion === gameInfo.game.contentVersion &&
      this.contentHash === gameInfo.contentHash
    );
  }

  /** The same pack on disk, bound to the publication of `gameInfo`. */
  bindToPublication(gameInfo: GameInfoResponse): InstalledResourceBundle {
    // Without this check the receipt could claim that the files at `rootPath` belong to a resource
    // set they were not installed from.
    if (!this.matchesAssetBundle(gameInfo)) {
      throw new ArgumentError("Cannot bind installed resources to a different resource set.", {
        name: "gameInfo",
      });
    }
    // The resource set hash, manifest values, sizes and file count need no copying, since the
    // check above found them equal. `rootPath` and the install time stay with the pack on disk.
    // The result is a new receipt; storing it is left to the caller.
    return this.copyWith({
      worldEpochId: gameInfo.worldEpochId,
      channel: gameInfo.channel,
      publicationId: gameInfo.publicationId,
      contentHash: gameInfo.contentHash,
      contentVersion: gameInfo.game.contentVersion,
      bundleId: gameInfo.assetBundle.bundleId,
      bundleCode: gameInfo.assetBundle.bundleCode,
      platform: gameInfo.assetBundle.platform,
    });
  }

  /**
   * Compares what is published and ignores the files, so two receipts can agree here while their
   * bundles or directories differ.
   */
  hasSameContentIdentity(other: InstalledResourceBundle): boolean {
    return (
      this.worldEpochId === other.worldEpochId &&
      this.channel === other.channel &&
      this.publicationId === other.publicationId &&
      this.contentVersion === other.contentVersion &&
      this.contentHash === other.contentHash
    );
  }

  /**
   * The counterpart for the files: publication, content version and content hash are ignored, as
   * is the install time. `rootPath` counts, so the same bundle installed in two directories is not
   * the same here, unlike in `matchesAssetBundle`, which has no directory to compare.
   */
  hasSameAssetIdentity(other: InstalledResourceBundle): boolean {
    return (
      this.worldEpochId === other.worldEpochId &&
      this.channel === other.channel &&
      this.bundleId === other.bundleId &&
      this.bundleCode === other.bundleCode &&
      this.resourceSetHash === other.resourceSetHash &&
      this.platform === other.platform &&
      this.manifestChecksum === other.manifestChecksum &&
      this.manifestByteSize === other.manifestByteSize &&
      this.expandedByteSize === other.expandedByteSize &&
      this.fileCount === other.fileCount &&
      this.rootPath === other.rootPath
    );
  }

  copyWith(fields: Partial<InstalledResourceBundleFields>): InstalledResourceBundle {
    // Later properties win, so the given fields replace the current ones. A key passed with the
    // value undefined replaces as well, so leave out what should stay. The constructor then makes
    // the channel canonical again.
    return new InstalledResourceBundle({ ...this.fields(), ...fields });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InstalledResourceBundle)) return false;
    const mine = this.fields();
    const theirs = other.fields();
    // Covers what `fields` returns, including the install time and directory, so two installs of
    // one publication at different times are unequal. The two version numbers are left out because
    // they are the same constant in all instances.
    return (Object.keys(mine) as (keyof InstalledResourceBundleFields)[]).every(
      (key) => mine[key] === theirs[key],
    );
  }

  /**
   * The one list behind both `copyWith` and `equals`. A new required field in the interface must
   * be added here too, and the return type makes the type checker insist on it.
   */
  private fields(): InstalledResourceBundleFields {
    return {
      worldEpochId: this.worldEpochId,
      channel: this.channel,
      publicationId: this.publicationId,
      bundleId: this.bundleId,
      bundleCode: this.bundleCode,
      resourceSetHash: this.resourceSetHash,
      contentVersion: this.contentVersion,
      contentHash: this.contentHash,
      platform: this.platform,
      manifestChecksum: this.manifestChecksum,
      manifestByteSize: this.manifestByteSize,
      expandedByteSize: this.expandedByteSize,
      fileCount: this.fileCount,
      rootPath: this.rootPath,
      installedAtMicros: this.installedAtMicros,
    };
  }
}
