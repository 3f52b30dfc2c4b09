import { FormatError } from "../../base/errors/errors";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import type { FileStore } from "../../platform/storage/file_store";
import { joinContained, normalizeRelativePath } from "./archive_path";
import {
  AssetBundleManifest,
  type AssetBundleManifestFile,
  imageAssetRoles,
  manifestPath,
} from "./asset_bundle_manifest";
import type { InstalledResourceBundle } from "./installed_resource_bundle";
import { hasCompleteWebPContainer } from "./webp_container";

/** An installed file and its declaration. */
export class ResolvedItemAsset {
  constructor(
    /** The file in the app-support directory. */
    readonly path: string,
    readonly entry: AssetBundleManifestFile,
  ) {}
}

/**
 * Turns asset keys into files of the installed pack. It never fails: a
 * missing manifest, key or file gives undefined, and callers show a placeholder.
 */
export class ItemAssetResolver {
  private constructor(
    private readonly files: FileStore,
    readonly receipt: InstalledResourceBundle,
    private readonly filesByKey: ReadonlyMap<string, AssetBundleManifestFile>,
  ) {}

  /** The resolver over the receipt's pack; undefined when its manifest cannot be read. The store must be open. */
  static async fromInstalledBundle(
    files: FileStore,
    receipt: InstalledResourceBundle,
  ): Promise<ItemAssetResolver | undefined> {
    try {
      const text = await files.readText(`${normalizeRelativePath(receipt.rootPath)}/${manifestPath}`);
      if (text === undefined) return undefined;
      const value = decodeJson(text);
      if (!(value instanceof JsonObject)) return undefined;
      return new ItemAssetResolver(files, receipt, AssetBundleManifest.fromJson(value).filesByKey);
    } catch {
      // The check proved this manifest against the receipt; failing now means the disk changed.
      return undefined;
    }
  }

  resolveKey(key: string): ResolvedItemAsset | undefined {
    const trimmed = key.trim();
    if (trimmed === "") return undefined;
    const entry = this.filesByKey.get(trimmed);
    if (entry === undefined) return undefined;
    try {
      const path = joinContained(normalizeRelativePath(this.receipt.rootPath), entry.localPath);
      return this.files.existsSync(path) ? new ResolvedItemAsset(path, entry) : undefined;
    } catch {
      return undefined;
    }
  }

  /** `resolveKey`, for a file declared as an image (a WebP of an image role) only. */
  resolveImage(key: string): ResolvedItemAsset | undefined {
    const resolved = this.resolveKey(key);
    if (resolved === undefined) return undefined;
    const entry = resolved.entry;
    return imageAssetRoles.has(entry.assetRole) && entry.isWebPImage ? resolved : undefined;
  }

  /**
   * The bytes of an image `resolveImage` found: undefined when the file has
   * gone since, a FormatError when it is not its declared size or not a whole
   * WebP (the disk changed under the verified pack).
   */
  async readImage(asset: ResolvedItemAsset): Promise<Uint8Array | undefined> {
    const bytes = await this.files.read(asset.path);
    if (bytes === undefined) return undefined;
    if (bytes.length !== asset.entry.byteSize || !hasCompleteWebPContainer(bytes)) {
      throw new FormatError("Installed pack image is not its declared WebP.", asset.entry.assetKey);
    }
    return bytes;
  }

  /** `resolveKey`, for a "shared_image" WebP only. */
  resolveSharedWebP(key: string): ResolvedItemAsset | undefined {
    const resolved = this.resolveKey(key);
    if (resolved === undefined) return undefined;
    const entry = resolved.entry;
    return entry.assetRole === "shared_image" && entry.isWebPImage ? resolved : undefined;
  }
}
