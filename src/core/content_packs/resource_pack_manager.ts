/*
 * Compares the installed content pack with the one the server publishes, and replaces it through a
 * staging directory when they differ. A check proves the stored receipt against the disk, then
 * reports whether an install is needed. An install validates the receipt again, stages files from
 * a full zip or from a mix of reused and downloaded files, verifies them, moves them to the pack
 * root and finally writes the receipt. The `staged` map, from path to SHA-256, links these steps:
 * staging fills it, and verification and the move read it. A separate journal of pack roots lets
 * later installs delete old ones.
 */
import { ItemAssetResolver } from "./item_asset_resolver";
import { canonicalContentChannel } from "../../base/channel/content_channel";
import { isMalformedDataError } from "../../base/errors/errors";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { Clock } from "../../base/time/clock";
import type { ArchiveBuffer, ArchiveWorker } from "../../platform/archives/archive_worker";
import type { Downloader } from "../../platform/network/downloader";
import type { FileStore } from "../../platform/storage/file_store";
import { HttpTransportError } from "../../platform/network/http_transport";
import type { ImageDecoder } from "../../platform/media/image_decoder";
import type { StorageEstimate } from "../../platform/storage/storage_estimate";
import type { GameInfoResponse } from "../api/models/account/game_info_models";
import { NubiApiError } from "../api/nubi_api_error";
import { isStrictlyInside, joinContained, normalizeRelativePath } from "./archive_path";
import {
  type AssetBundleManifest,
  type AssetBundleManifestFile,
  imageAssetRoles,
  manifestPath,
} from "./asset_bundle_manifest";
import { checksumMatches, sameChecksum } from "./checksum";
import { InstalledResourceBundle } from "./installed_resource_bundle";
import {
  IoResourceFileIntegrity,
  type FileCheckContext,
  type PublishedBundle,
  type ResourceFileIntegrity,
  declaredFilePath,
  readManifest,
  verifyFile,
  verifyManifestDeclaration,
} from "./pack_verification";
import {
  bundleCodeDirectory,
  installedRoot,
  packRootFor,
  resourcesRoot,
  rootsJournalPath,
  stagingDirectoryFor,
  stagingRoot,
} from "./pack_layout";
import {
  ResourceCheckAvailable,
  ResourceCheckState,
  type ResourceCheckResult,
} from "./resource_check_result";
import {
  ResourceDownloadException,
  ResourcePackException,
  invalidPack,
  resourcePackErrorCodes,
} from "./resource_pack_exception";
import type { ResourcePackStore } from "./resource_pack_store";
import { ResourceUpdateProgress } from "./resource_update_progress";
import { decodeVerifiedWebP } from "./webp_container";
import { extractZip, type StagedFiles } from "./zip_extraction";
import { maxExpandedBytes } from "./zip_directory";
import { type DurationMs, secondsMs } from "../../base/time/time_units";

/** The one call of the API client the manager makes; `NubiApiClient.app` (the app endpoints) has it. */
export interface GameInfoSource {
  gameInfo(channel: string): Promise<GameInfoResponse>;
}

export interface ResourcePackManagerOptions {
  readonly api: GameInfoSource;
  /** The build's API base URL; relative download URLs resolve against it. */
  readonly apiBaseUrl: string;
  /**
   * Asked anew on each check; `undefined` is accepted and goes through `canonicalContentChannel`
   * like any other answer.
   */
  readonly channelProvider: () => Promise<string | undefined>;
  /** Hears why a stored receipt was thrown away. */
  readonly onInstalledBundleInvalid: (error: ResourcePackException) => void;
  readonly store: ResourcePackStore;
  /** The app-support directory. */
  readonly files: FileStore;
  readonly downloader: Downloader;
  readonly archiveWorker: ArchiveWorker;
  readonly storage: StorageEstimate;
  readonly imageDecoder: ImageDecoder;
  readonly clock: Clock;
  /** Defaults to reading the file and hashing it in the archive worker. */
  readonly integrity?: ResourceFileIntegrity;
  /**
   * Milliseconds of silence, not of total duration. Only a missing value selects the default, so
   * an explicit 0 is passed on as 0.
   */
  readonly downloadInactivityTimeoutMs?: DurationMs;
}

/** A download that hears nothing for this long fails, so a stalled update can be retried. */
export const defaultDownloadInactivityTimeoutMs = secondsMs(30);

/**
 * Least spare room, 16 MiB, that `requireAvailableStorage` adds on top of the bytes to be stored.
 */
const reserveFloor = 16 * 1024 * 1024;
// Reuse checks and single-file downloads run this many at a time.
const groupSize = 4;
// Checks of the files just written and moves are local round trips to the
// file system; more of them overlap well.
const localGroupSize = 16;

export const networkErrorText = "目前連線不穩，請稍後再試。";
export const downloadFailedText = "資源下載失敗。";
export const updateFailedText = "資源更新失敗。";

/** The player text for a failed install. */
export function friendlyResourceError(error: unknown): string {
  // Only this one API error code yields the network text; a `NubiApiError` with another code falls
  // through to the general update text.
  if (error instanceof NubiApiError && error.errorCode === "NETWORK_ERROR") return networkErrorText;
  if (error instanceof ResourceDownloadException) return downloadFailedText;
  return updateFailedText;
}

/**
 * Gives error details a type name without the message. A thrown string becomes "string", and null
 * becomes "Null" because `typeof null` would say "object".
 */
function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? "Null" : typeof error;
}

/**
 * Decides whether the installed content pack is the one the server publishes
 * and installs a new one when it is not. Checks and installs must not
 * overlap (the app controller runs one at a time); installs are joined by
 * publication.
 */
export class ResourcePackManager {
  private readonly options: ResourcePackManagerOptions;
  private readonly files: FileStore;
  private readonly integrity: ResourceFileIntegrity;
  /**
   * Set while an install runs and emptied when it settles, whether it succeeded or failed.
   * `install` reads it to join or refuse a second call.
   */
  private inFlight: { readonly key: string; readonly promise: Promise<InstalledResourceBundle> } | undefined;

  constructor(options: ResourcePackManagerOptions) {
    this.options = options;
    this.files = options.files;
    this.integrity = options.integrity ?? new IoResourceFileIntegrity(options.files, options.archiveWorker);
  }

  // ---- Check -------------------------------------------------------------

  async check(): Promise<ResourceCheckResult> {
    // Resolved outside the `try`, so a failure to determine the channel reaches the caller as an
    // error and is not turned into a check state.
    const channel = canonicalContentChannel(await this.options.channelProvider());
    try {
      return await this.checkChannel(channel);
    } catch (error) {
      // API errors whose code has a matching state become an ordinary result. Those without one,
      // and errors of other types, are rethrown.
      const state =
        error instanceof NubiApiError ? ResourceCheckState.forErrorCode(error.errorCode) : undefined;
      if (state !== undefined) return state;
      throw error;
    }
  }

  private async checkChannel(channel: string): Promise<ResourceCheckAvailable> {
    const gameInfo = await this.options.api.gameInfo(channel);
    let receipt = await this.validInstalledBundle();
    // A receipt for another channel is ignored for this result but stays stored with its files.
    // `runInstall` reads it again without comparing channels, so matching files of that pack can
    // still be reused.
    if (receipt !== undefined && receipt.channel !== channel) receipt = undefined;
    // A different world epoch, unlike a different channel, removes both the receipt and its files,
    // so the next install starts from the full zip.
    if (receipt !== undefined && receipt.worldEpochId !== gameInfo.worldEpochId) {
      await this.discardReplacedWorld(receipt);
      receipt = undefined;
    }
    await this.options.store.writeLatestGameInfo(gameInfo);
    // Computed before the rebinding below and kept as it is, so a result can report a changed
    // publication while no install is required. Without a receipt it is false.
    const publicationChanged = receipt !== undefined && !receipt.matches(gameInfo);
    // The publication is new but its asset bundle is the installed one: only the receipt is
    // rewritten and no file is downloaded.
    if (receipt !== undefined && publicationChanged && receipt.matchesAssetBundle(gameInfo)) {
      receipt = receipt.bindToPublication(gameInfo);
      await this.options.store.writeInstalledBundle(receipt);
    }
    return new ResourceCheckAvailable({
      gameInfo,
      installedBundle: receipt,
      requiresInstall: !(receipt !== undefined && receipt.matches(gameInfo)),
      publicationChanged,
    });
  }

  /** The stored receipt once proven against the disk; a failing one is reported and deleted. */
  private async validInstalledBundle(): Promise<InstalledResourceBundle | undefined> {
    // Both `checkChannel` and `runInstall` come through here, so an install does not rely on what
    // an earlier check found. Exceptions thrown inside the `try` end in the `catch` below, which
    // turns them into a report and an absent receipt.
    const receipt = await this.options.store.readInstalledBundle();
    if (receipt === undefined) return undefined;
    try {
      const root = receiptRoot(receipt);
      if (root === undefined) {
        throw new ResourcePackException(
          "Installed resource receipt path is invalid.",
          resourcePackErrorCodes.receiptPathInvalid,
        );
      }
      // `stat` finds files, not directories, so a result here means that a plain file occupies the
      // path where the pack directory belongs.
      if ((await this.files.stat(root)) !== undefined) {
        throw new ResourcePackException(
          "Installed resource receipt root is not a regular directory.",
          resourcePackErrorCodes.receiptPathInvalid,
        );
      }
      // The store has neither links nor empty directories: a pack directory
      // exists while its manifest (or any file at its top) does.
      const manifestFile = `${root}/${manifestPath}`;
      // No manifest and nothing else under the root means the pack is simply gone. The receipt is
      // cleared without a call to `onInstalledBundleInvalid`. If other files remain, the manifest
      // check below decides.
      if ((await this.files.stat(manifestFile)) === undefined && (await this.files.list(root)).length === 0) {
        await this.options.store.clearInstalledBundle();
        return undefined;
      }
      // The manifest must match the size and checksum in the receipt before it is parsed. Asset
      // files are not hashed here; `stageIncrementalBundle` hashes an old file before reusing it.
      await verifyFile(
        this.checkContext(),
        {
          size: receipt.manifestByteSize,
          checksum: receipt.manifestChecksum,
          label: "installed resource manifest",
        },
        manifestFile,
      );
      verifyManifestDeclaration(receipt, await readManifest(this.files, root));
      return receipt;
    } catch (error) {
      // A `ResourcePackException` keeps its own code, while other errors, such as one from the
      // file store, are wrapped with just their type name as detail.
      const exception =
        error instanceof ResourcePackException
          ? error
          : new ResourcePackException(
              "Installed resource receipt could not be validated.",
              resourcePackErrorCodes.receiptInvalid,
              { error_type: errorTypeName(error) },
            );
      this.options.onInstalledBundleInvalid(exception);
      await this.options.store.clearInstalledBundle();
      return undefined;
    }
  }

  private async discardReplacedWorld(receipt: InstalledResourceBundle): Promise<void> {
    // The receipt goes first: if the deletion below is interrupted, no stored receipt names a
    // half-deleted directory.
    await this.options.store.clearInstalledBundle();
    const root = normalizeRelativePath(receipt.rootPath);
    if (
      !receipt.rootPath.startsWith("/") &&
      !root.startsWith("..") &&
      isStrictlyInside(resourcesRoot, root)
    ) {
      // Reached only for a relative path strictly inside the resources root, since the path comes
      // from stored data and the deletion takes the whole directory. The journal entry is dropped
      // after the files are gone.
      await this.files.deleteDirectory(root);
      await this.forgetRoots([root]);
    }
  }

  /** The asset resolver over a receipt the check validated; undefined when its manifest cannot be read. */
  async assetResolver(receipt: InstalledResourceBundle): Promise<ItemAssetResolver | undefined> {
    await this.files.open();
    return ItemAssetResolver.fromInstalledBundle(this.files, receipt);
  }

  // ---- Install -----------------------------------------------------------

  /** Installs the bundle `gameInfo` publishes; a second call for the same publication shares the first. */
  install(
    gameInfo: GameInfoResponse,
    onProgress: (progress: ResourceUpdateProgress) => void,
  ): Promise<InstalledResourceBundle> {
    // Epoch, publication and resource set together identify an install: epoch 3, publication 12
    // and hash "ab" give "3:12:ab". A change in one part makes it a different install, which is
    // refused while the first runs.
    const key = `${gameInfo.worldEpochId}:${gameInfo.publicationId}:${gameInfo.assetBundle.resourceSetHash}`;
    const running = this.inFlight;
    if (running !== undefined) {
      // The joining caller gets the same promise, but its `onProgress` is not used; progress goes
      // only to the callback of the first call.
      if (running.key === key) return running.promise;
      return Promise.reject(
        new ResourcePackException(
          "Another resource installation is already in progress.",
          resourcePackErrorCodes.installInProgress,
        ),
      );
    }
    // No `await` lies between reading `inFlight` and setting it, so two calls cannot both start an
    // install.
    const promise = this.runInstall(gameInfo, onProgress);
    this.inFlight = { key, promise };
    const clear = () => {
      // The identity test makes sure that an install clears only its own entry and not that of a
      // successor.
      if (this.inFlight?.promise === promise) this.inFlight = undefined;
    };
    // Passing `clear` for both outcomes also handles a rejection on this side branch, so it causes
    // no unhandled rejection. The caller still sees the failure through `promise`.
    promise.then(clear, clear);
    return promise;
  }

  private async runInstall(
    gameInfo: GameInfoResponse,
    onProgress: (progress: ResourceUpdateProgress) => void,
  ): Promise<InstalledResourceBundle> {
    // A crash may have left staging work or an uncommitted pack root behind.
    await this.files.deleteDirectory(stagingRoot);
    const staging = stagingDirectoryFor(gameInfo, this.options.clock.nowMicros());
    const extracted = `${staging}/extracted`;
    // Holds the digest of each file written to staging, by its full path. `moveIntoPlace` moves
    // just the paths listed here, so a file missing from the map would be left behind.
    const staged: StagedFiles = new Map();
    try {
      // With a valid installed pack the update goes file by file; without one there is nothing to
      // reuse and the full zip is fetched.
      const current = await this.validInstalledBundle();
      if (current === undefined) await this.stageFullBundle(gameInfo, extracted, staged, onProgress);
      else await this.stageIncrementalBundle(gameInfo, current, extracted, staged, onProgress);
      onProgress(new ResourceUpdateProgress("installing"));
      const root = await this.moveIntoPlace(gameInfo, current, extracted, staged);
      const receipt = InstalledResourceBundle.forInstall(gameInfo, root, this.options.clock.nowMicros());
      // From here the new pack counts as installed. Old roots are deleted only afterwards, so a
      // crash before this write cannot leave a stored receipt whose pack the clean-up has already
      // removed.
      await this.options.store.writeInstalledBundle(receipt);
      await this.cleanupOldBundles(gameInfo, root);
      await this.files.deleteDirectory(staging);
      return receipt;
    } catch (error) {
      // The `finally` removes the staging directory even if the progress callback throws. A failed
      // removal is swallowed so that it does not hide the install error; the next install empties
      // the staging root anyway.
      try {
        onProgress(new ResourceUpdateProgress("failed", 0, 0, friendlyResourceError(error)));
      } finally {
        await this.files.deleteDirectory(staging).catch(() => undefined);
      }
      throw error;
    }
  }

  private async stageFullBundle(
    gameInfo: GameInfoResponse,
    extracted: string,
    staged: StagedFiles,
    onProgress: (progress: ResourceUpdateProgress) => void,
  ): Promise<void> {
    const bundle = gameInfo.assetBundle;
    // The zip and its extracted content are counted together, and the check runs before the first
    // byte is downloaded.
    await this.requireAvailableStorage(bundle.fullZipByteSize, bundle.expandedByteSize);
    // A first install: ask that the browser not evict what is about to be stored.
    await this.options.storage.requestPersistence().catch(() => false);
    onProgress(new ResourceUpdateProgress("downloading"));
    const archive = this.options.archiveWorker.createArchive(Math.max(0, bundle.fullZipByteSize));
    try {
      // The archive worker downloads the archive itself: its bytes never reach this thread.
      await this.download(
        bundle.fullZipUrl,
        {
          // When the reported total is below 1, the published zip size stands in for it. With a
          // published size of 5,000,000, a report of 1,000,000 of 0 is shown as 1,000,000 of
          // 5,000,000.
          onProgress: (received, total) =>
            onProgress(
              new ResourceUpdateProgress("downloading", received, total < 1 ? bundle.fullZipByteSize : total),
            ),
        },
        archive,
      );
      onProgress(new ResourceUpdateProgress("verifyingZip"));
      // Size and checksum are compared before `extractZip` runs, so an incomplete or altered
      // archive fails before anything is unpacked.
      const digest = await archive.finish();
      if (bundle.fullZipByteSize >= 0 && digest.byteLength !== bundle.fullZipByteSize) {
        throw invalidPack("asset bundle zip byte size does not match.");
      }
      if (!checksumMatches(digest.sha256, bundle.fullZipChecksum))
        throw invalidPack("asset bundle zip checksum does not match.");
      onProgress(new ResourceUpdateProgress("extracting", 0, bundle.expandedByteSize));
      await extractZip({
        archive,
        archiveLength: digest.byteLength,
        files: this.files,
        extracted,
        expandedBytes: bundle.expandedByteSize,
        staged,
        onProgress: (written) =>
          onProgress(new ResourceUpdateProgress("extracting", written, bundle.expandedByteSize)),
      });
    } finally {
      // Runs on success and on failure alike, and before the extracted files are verified, because
      // later steps read from the file store and no longer need the archive.
      archive.close();
    }
    onProgress(new ResourceUpdateProgress("verifyingFiles"));
    const manifestFile = `${extracted}/${manifestPath}`;
    // The manifest is checked against the published checksum before it is parsed, as its entries
    // supply the expected size and checksum of the other files.
    await verifyFile(
      this.checkContext(),
      { size: bundle.manifestByteSize, checksum: bundle.manifestChecksum, label: "asset bundle manifest" },
      manifestFile,
      staged.get(manifestFile),
    );
    await this.verifyManifest(bundle, await readManifest(this.files, extracted), extracted, staged);
  }

  private async stageIncrementalBundle(
    gameInfo: GameInfoResponse,
    current: InstalledResourceBundle,
    extracted: string,
    staged: StagedFiles,
    onProgress: (progress: ResourceUpdateProgress) => void,
  ): Promise<void> {
    const bundle = gameInfo.assetBundle;
    const manifestFile = `${extracted}/${manifestPath}`;
    // The manifest is fetched before the storage check, because only its file list tells how much
    // has to be downloaded.
    await this.downloadFile(bundle.manifestUrl, manifestFile, staged);
    await verifyFile(
      this.checkContext(),
      { size: bundle.manifestByteSize, checksum: bundle.manifestChecksum, label: "asset bundle manifest" },
      manifestFile,
      staged.get(manifestFile),
    );
    const manifest = await readManifest(this.files, extracted);
    verifyManifestDeclaration(bundle, manifest);
    // The old manifest is indexed by asset key, so a file whose path changed between the two
    // bundles can still be found and reused.
    const oldRoot = normalizeRelativePath(current.rootPath);
    const installed = (await readManifest(this.files, oldRoot)).filesByKey;

    // Keyed by the entry objects of the new `manifest`; the lookups below work because they go
    // through the same objects.
    const reusable = new Map<AssetBundleManifestFile, { readonly path: string; readonly sha256: string }>();
    await inGroups(manifest.files, async (file) => {
      const old = installed.get(file.assetKey);
      // The two manifests are compared first, which costs no disk access; only an entry with equal
      // checksum and size has its old file hashed.
      if (old === undefined || !sameChecksum(old.checksum, file.checksum) || old.byteSize !== file.byteSize)
        return;
      try {
        const path = declaredFilePath(oldRoot, old);
        // Hashes the file as it is on disk now, since the old manifest only tells what it should
        // contain. The digest is kept so that it can be recorded for the copy as well.
        const sha256 = await this.integrity.sha256Hex(path);
        await verifyFile(
          this.checkContext(),
          { size: file.byteSize, checksum: file.checksum, label: file.localPath },
          path,
          sha256,
        );
        reusable.set(file, { path, sha256 });
      } catch {
        // Anything wrong with the old copy means downloading it again.
      }
    });

    // Counts the manifest plus the files that cannot be reused. With a manifest of 2,000 bytes and
    // files of 10,000, 20,000 and 30,000, the first reusable, the total is 52,000.
    let downloadTotal = bundle.manifestByteSize;
    for (const file of manifest.files) if (!reusable.has(file)) downloadTotal += file.byteSize;
    await this.requireAvailableStorage(downloadTotal, bundle.expandedByteSize);

    // Starts at the manifest size because the manifest is already here. In the example above it
    // goes from 2,000 to 52,000, so progress ends exactly at the total; reused files add to
    // neither number.
    let received = bundle.manifestByteSize;
    await inGroups(manifest.files, async (file) => {
      const target = declaredFilePath(extracted, file);
      const reuse = reusable.get(file);
      if (reuse !== undefined) {
        // Copied, not moved, so the installed pack stays complete while its receipt is still in
        // force. A file that vanished since the reuse check fails the install.
        const bytes = await this.files.read(reuse.path);
        if (bytes === undefined) throw invalidPack(`Resource file ${file.localPath} is missing.`);
        await this.files.write(target, bytes);
        staged.set(target, reuse.sha256);
        return;
      }
      await this.downloadFile(file.downloadUrl, target, staged);
      await verifyFile(
        this.checkContext(),
        { size: file.byteSize, checksum: file.checksum, label: file.localPath },
        target,
        staged.get(target),
      );
      // Runs without an `await` inside, so the parallel downloads of a group cannot lose each
      // other's additions. Files count when verified, in the order they finish.
      received += file.byteSize;
      onProgress(new ResourceUpdateProgress("downloading", received, downloadTotal));
    });
    onProgress(new ResourceUpdateProgress("verifyingFiles"));
    await this.verifyManifest(bundle, manifest, extracted, staged);
  }

  /** Every declared file present and intact, images decodable, nothing undeclared. */
  private async verifyManifest(
    published: PublishedBundle,
    manifest: AssetBundleManifest,
    directory: string,
    staged: StagedFiles,
  ): Promise<void> {
    // Besides checking the manifest against the publication, this returns the set of declared
    // paths that the last loop compares with the staged files.
    const declared = verifyManifestDeclaration(published, manifest);
    await inGroups(
      manifest.files,
      async (file) => {
        const path = declaredFilePath(directory, file);
        const stat = await this.files.stat(path);
        if (stat === undefined) throw invalidPack(`Resource file ${file.localPath} is missing.`);
        await verifyFile(
          this.checkContext(),
          { size: file.byteSize, checksum: file.checksum, label: file.localPath },
          path,
          staged.get(path),
          stat,
        );
        if (imageAssetRoles.has(file.assetRole)) {
          const bytes = await this.files.read(path);
          if (bytes === undefined) throw invalidPack(`Resource file ${file.localPath} is missing.`);
          // Decoding is the test: an image that cannot be decoded throws and fails the install.
          // The decoded image is not used, so it is closed at once to free its memory.
          (await decodeVerifiedWebP(this.options.imageDecoder, bytes)).close();
        }
      },
      localGroupSize,
    );
    // The store has no links; what lies in the staging directory is what this install wrote there.
    for (const path of staged.keys()) {
      // Strips the directory and the slash after it: "s/extracted/a/b.webp" under "s/extracted"
      // becomes "a/b.webp". The manifest is itself staged, so the declared set has to contain its
      // path too.
      const relative = path.slice(directory.length + 1);
      if (!declared.has(normalizeRelativePath(relative))) {
        throw invalidPack(`Resource bundle contains undeclared file ${relative}.`);
      }
    }
  }

  /**
   * Moves the staged files to the pack root. The directory cannot be renamed
   * in one step, so the receipt is the commit point: the root is recorded
   * before it is filled (for a later clean-up), a receipt naming this very
   * root is withdrawn first, and the manifest moves last.
   */
  private async moveIntoPlace(
    gameInfo: GameInfoResponse,
    current: InstalledResourceBundle | undefined,
    extracted: string,
    staged: StagedFiles,
  ): Promise<string> {
    const root = packRootFor(gameInfo);
    await this.recordRoot(root);
    // Happens when the same pack root is installed again. After this point a failure leaves no
    // receipt, and the next install fetches the full zip. With a different root the current
    // receipt stays valid throughout the move.
    if (current !== undefined && normalizeRelativePath(current.rootPath) === root) {
      await this.options.store.clearInstalledBundle();
    }
    // Clears leftovers of an interrupted install, so that the root holds only staged files
    // afterwards. Files reused from this same root have already been copied to staging.
    await this.files.deleteDirectory(root);
    const manifestFile = `${extracted}/${manifestPath}`;
    // The manifest is held back until the other moves have finished, so its presence in the root
    // means that they all succeeded.
    const order = [...staged.keys()].filter((path) => path !== manifestFile);
    const move = (path: string) =>
      this.files.rename(path, joinContained(root, path.slice(extracted.length + 1)));
    await inGroups(order, move, localGroupSize);
    if (staged.has(manifestFile)) await move(manifestFile);
    return root;
  }

  /** Removes every other recorded root of the same bundle code; roots of other bundles stay. */
  private async cleanupOldBundles(gameInfo: GameInfoResponse, root: string): Promise<void> {
    const directory = bundleCodeDirectory(gameInfo);
    const stale = (await this.readRoots()).filter(
      (path) => path !== root && isStrictlyInside(directory, path),
    );
    for (const path of stale) await this.files.deleteDirectory(path);
    // Entries are forgotten only after all the deletions. If one fails, the journal still lists
    // the paths and a later install tries again.
    await this.forgetRoots(stale);
  }

  // ---- Recorded roots ----------------------------------------------------

  private async readRoots(): Promise<string[]> {
    const text = await this.files.readText(rootsJournalPath);
    if (text === undefined) return [];
    try {
      const value = decodeJson(text);
      if (!(value instanceof JsonObject)) return [];
      // These paths are later handed to `deleteDirectory`, so entries that are not in normal form
      // or not strictly inside the installed root are dropped.
      return JsonMapReader.of(value)
        .stringListValue("roots")
        .filter((path) => normalizeRelativePath(path) === path && isStrictlyInside(installedRoot, path));
    } catch (error) {
      // A damaged record loses only the chance to clean up old roots.
      if (isMalformedDataError(error)) return [];
      throw error;
    }
  }

  private async recordRoot(root: string): Promise<void> {
    // Reads, then rewrites the whole list, with waits in between. Two overlapping changes could
    // lose an entry, so this too depends on checks and installs running one at a time.
    const roots = await this.readRoots();
    if (!roots.includes(root)) await this.writeRoots([...roots, root]);
  }

  private async forgetRoots(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const roots = await this.readRoots();
    const kept = roots.filter((path) => !paths.includes(path));
    // Equal lengths mean that no entry was removed, and the write is skipped.
    if (kept.length !== roots.length) await this.writeRoots(kept);
  }

  private writeRoots(roots: readonly string[]): Promise<void> {
    return this.files.write(rootsJournalPath, writeJson(JsonObject.fromEntries([["roots", [...roots]]])));
  }

  // ---- Storage and downloads ---------------------------------------------

  private async requireAvailableStorage(downloadBytes: number, expandedBytes: number): Promise<void> {
    if (downloadBytes < 0 || expandedBytes < 0 || expandedBytes > maxExpandedBytes) {
      throw invalidPack("Published resource sizes are invalid.");
    }
    const sum = downloadBytes + expandedBytes;
    // The reserve is a twentieth of the sum, rounded up, but at least 16 MiB. For 100 MiB to
    // download and 140 MiB expanded, a twentieth is 12 MiB, so the floor applies and 256 MiB are
    // required. Above a sum of 320 MiB the twentieth is the larger.
    const required = sum + Math.max(Math.floor((sum + 19) / 20), reserveFloor);
    let available: number;
    try {
      available = await this.options.storage.availableBytes();
    } catch (error) {
      if (error instanceof ResourcePackException) throw error;
      throw new ResourcePackException(
        "Available storage could not be determined.",
        resourcePackErrorCodes.storageCheckFailed,
        { cause: errorTypeName(error) },
      );
    }
    // NaN and infinity count as an unknown amount, not as plenty, and stop the install. A finite
    // amount exactly equal to `required` passes the next test.
    if (!Number.isFinite(available) || available < 0) {
      throw new ResourcePackException(
        "Available storage could not be determined.",
        resourcePackErrorCodes.storageCheckFailed,
      );
    }
    if (available < required) {
      throw new ResourcePackException(
        "Not enough storage is available to install resources.",
        resourcePackErrorCodes.storageInsufficient,
        { available_bytes: available, required_bytes: required },
      );
    }
  }

  /** Downloads a whole file to `target`, recording the digest of what was written. */
  private async downloadFile(url: string, target: string, staged: StagedFiles): Promise<void> {
    const bytes = await this.download(url, {});
    // The worker gets a copy, so `bytes` stays intact for the write below whatever happens to the
    // buffer passed over.
    const sha256 = await this.options.archiveWorker.sha256(bytes.slice());
    await this.files.write(target, bytes);
    staged.set(target, sha256);
  }

  /** The body of a download, or, given an archive, the download appended to it (and an empty body). */
  private async download(
    url: string,
    hooks: { onProgress?: (received: number, total: number) => void },
    into?: ArchiveBuffer,
  ): Promise<Uint8Array> {
    const absolute = resolveDownloadUri(url, this.options.apiBaseUrl);
    const request = {
      url: absolute,
      inactivityTimeoutMs: this.options.downloadInactivityTimeoutMs ?? defaultDownloadInactivityTimeoutMs,
      ...hooks,
    };
    let response;
    try {
      response =
        into === undefined
          ? await this.options.downloader.download(request)
          : await into.download(this.options.downloader, request);
    } catch (error) {
      // Transport failures become download exceptions, for which `friendlyResourceError` has its
      // own text; other errors pass through unchanged.
      if (error instanceof HttpTransportError) {
        throw new ResourceDownloadException(`Download of ${absolute} failed: ${error.message}`, {
          cause: error,
        });
      }
      throw error;
    }
    // The status is known only once the transfer has ended, so a given archive may already hold
    // the body of an error reply. Throwing here keeps `stageFullBundle` from going on to `finish`.
    if (response.status < 200 || response.status > 299) {
      throw new ResourceDownloadException(
        `Download of ${absolute} failed with HTTP status ${response.status}.`,
        {
          httpStatus: response.status,
        },
      );
    }
    return response.body;
  }

  private checkContext(): FileCheckContext {
    return { files: this.files, integrity: this.integrity };
  }
}

/** A URL with a scheme as it is; any other resolved against the API base (RFC 3986). */
export function resolveDownloadUri(url: string, apiBaseUrl: string): string {
  try {
    // The last path segment of the base is replaced unless it ends in a slash: "a.zip" against a
    // base path "/api/v1" gives "/api/a.zip", against "/api/v1/" it gives "/api/v1/a.zip".
    return new URL(url, apiBaseUrl).href;
  } catch (error) {
    throw new ResourceDownloadException(`Download URL is invalid: ${url}`, { cause: error });
  }
}

/** The receipt's root as a store path, or undefined when it is not strictly inside the installed root. */
function receiptRoot(receipt: InstalledResourceBundle): string | undefined {
  const written = receipt.rootPath;
  // Tested on the text as stored, before normalization: absolute paths and backslashes are refused
  // outright. The installed root itself is refused below, as it is not strictly inside itself.
  if (written.startsWith("/") || written.includes("\\")) return undefined;
  const root = normalizeRelativePath(written);
  if (root === ".." || root.startsWith("../") || !isStrictlyInside(installedRoot, root)) return undefined;
  return root;
}

/** Runs `work` over `items` `size` at a time (four unless told), each group finishing before the next starts. */
async function inGroups<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  size = groupSize,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) {
    // Waits for the whole group even after a failure, so no write is still running when the caller
    // deletes the staging directory. The error thrown is the first in item order, not in time. Ten
    // items at size 4 run as 4, 4 and 2.
    const results = await Promise.allSettled(items.slice(i, i + size).map(work));
    const failed = results.find((result) => result.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }
}
