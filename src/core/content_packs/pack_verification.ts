// The checks shared by the pack check and the installer: one file against a
// declared size and checksum, the manifest reader, and the rules a manifest
// must meet for the bundle it was published with.

import { decodeJson } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import type { ArchiveWorker } from "../../platform/archives/archive_worker";
import type { FileStat, FileStore } from "../../platform/storage/file_store";
import { joinContained, safeArchivePath } from "./archive_path";
import {
  AssetBundleManifest,
  type AssetBundleManifestFile,
  imageAssetRoles,
  manifestPath,
} from "./asset_bundle_manifest";
import { checksumMatches } from "./checksum";
import { ResourcePackException, invalidPack, resourcePackErrorCodes } from "./resource_pack_exception";

/** The SHA-256 of a stored file. */
export interface ResourceFileIntegrity {
  /** Lower-case hexadecimal; rejects when the file is missing. */
  sha256Hex(path: string): Promise<string>;
}

/** Reads the file from the store and hashes it off the UI thread. */
export class IoResourceFileIntegrity implements ResourceFileIntegrity {
  constructor(
    private readonly files: FileStore,
    private readonly worker: ArchiveWorker,
  ) {}

  async sha256Hex(path: string): Promise<string> {
    const bytes = await this.files.read(path);
    if (bytes === undefined) throw invalidPack(`${path} is not a regular file.`);
    return this.worker.sha256(bytes);
  }
}

export interface FileCheckContext {
  readonly files: FileStore;
  readonly integrity: ResourceFileIntegrity;
}

/**
 * A regular file of exactly `expectedSize` bytes (a negative size is not
 * checked) whose SHA-256 is `expectedChecksum`. `knownSha256` is the digest
 * of the very bytes just written there, which spares reading them back;
 * `knownStat` is the file's stat just taken, which spares taking it again.
 */
export async function verifyFile(
  context: FileCheckContext,
  expected: { readonly size: number; readonly checksum: string; readonly label: string },
  path: string,
  knownSha256?: string,
  knownStat?: FileStat,
): Promise<void> {
  const stat = knownStat ?? (await context.files.stat(path));
  if (stat === undefined) throw invalidPack(`${expected.label} is not a regular file.`);
  if (expected.size >= 0 && stat.size !== expected.size)
    throw invalidPack(`${expected.label} byte size does not match.`);
  const digest = knownSha256 ?? (await context.integrity.sha256Hex(path));
  if (!checksumMatches(digest, expected.checksum))
    throw invalidPack(`${expected.label} checksum does not match.`);
}

/** "manifests/asset-manifest.json" under `directory`, read and decoded. */
export async function readManifest(files: FileStore, directory: string): Promise<AssetBundleManifest> {
  const text = await files.readText(`${directory}/${manifestPath}`);
  if (text === undefined) throw invalidPack("Resource archive is missing asset-manifest.json.");
  const value = decodeJson(text);
  if (!(value instanceof JsonObject)) throw invalidPack("Resource manifest is invalid.");
  return AssetBundleManifest.fromJson(value);
}

/** What the manifest must agree with: the published bundle, or the receipt of an installed one. */
export interface PublishedBundle {
  readonly bundleCode: string;
  readonly expandedByteSize: number;
  readonly fileCount: number;
  readonly platform: string;
  readonly resourceSetHash: string;
}

function verifyRoleContentType(file: AssetBundleManifestFile): void {
  if (imageAssetRoles.has(file.assetRole) && !file.isWebPImage) {
    throw invalidPack(`Resource manifest file ${file.assetKey} must be image/webp.`);
  }
}

/** Checks every declaration; gives the declared paths, the manifest's own included. */
export function verifyManifestDeclaration(
  published: PublishedBundle,
  manifest: AssetBundleManifest,
): Set<string> {
  if (
    manifest.bundleCode !== published.bundleCode ||
    manifest.platform !== published.platform ||
    manifest.resourceSetHash !== published.resourceSetHash ||
    manifest.files.length !== published.fileCount
  ) {
    throw invalidPack("Resource manifest does not match the published bundle.");
  }
  const paths = new Set([manifestPath]);
  const keys = new Set<string>();
  let total = 0;
  for (const file of manifest.files) {
    verifyRoleContentType(file);
    if (
      file.assetKey.trim() === "" ||
      file.checksum.trim() === "" ||
      file.downloadUrl.trim() === "" ||
      file.byteSize < 0
    ) {
      throw invalidPack("Resource manifest contains an invalid file declaration.");
    }
    if (keys.has(file.assetKey))
      throw invalidPack(`Resource manifest contains duplicate asset key ${file.assetKey}.`);
    keys.add(file.assetKey);
    const path = safeArchivePath(file.localPath);
    if (paths.has(path)) throw invalidPack(`Resource manifest contains duplicate path ${file.localPath}.`);
    paths.add(path);
    total += file.byteSize;
    if (total > published.expandedByteSize) {
      throw new ResourcePackException(
        "Resource manifest exceeds the published expanded size.",
        resourcePackErrorCodes.archiveLimitExceeded,
      );
    }
  }
  if (total !== published.expandedByteSize) {
    throw invalidPack("Resource manifest expanded size does not match the published bundle.");
  }
  return paths;
}

/** Where a declared file lies under a pack or staging root. */
export function declaredFilePath(root: string, file: AssetBundleManifestFile): string {
  return joinContained(root, file.localPath);
}
