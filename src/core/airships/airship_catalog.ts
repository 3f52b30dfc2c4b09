// The airships offered to the player and their pictures: definitions
// installed by the controller after each refresh, pictures taken from a disk
// cache of verified WebP files or downloaded, verified and stored there.

import { FormatError, StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";
import { secondsMs } from "../../base/time/time_units";
import { sha256Hex } from "../../platform/system/digest";
import type { Downloader } from "../../platform/network/downloader";
import type { FileStore } from "../../platform/storage/file_store";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import type { AirshipDefinition, AirshipImage } from "../api/models/economy/airship_models";
import { decodeVerifiedWebP } from "../content_packs/webp_container";
import { DecodedImageVisual } from "../decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../decoded_images/decoded_image_visual_cache";

export const airshipImageDirectory = "airships";
export const airshipImageDownloadLimit = 8 * 1024 * 1024;
export const airshipImageFileLimit = 64;
const downloadInactivityMs = secondsMs(30);
const oversizeReason = "Airship image exceeds the download limit.";

export interface AirshipCatalogOptions {
  /** The app-support directory. */
  readonly files: FileStore;
  readonly downloader: Downloader;
  readonly decoder: DrawableImageDecoder;
}

/** The installed airships. */
export interface AirshipCatalogSnapshot {
  readonly definitions: Readonly<Record<string, AirshipDefinition>>;
}

/**
 * The installed airship definitions and their decoded pictures. One per
 * process, made by the composition root and handed to whoever draws
 * airships. Its snapshot is the installed definitions; it notifies after
 * each install.
 */
export class AirshipCatalog extends SnapshotStore<AirshipCatalogSnapshot> {
  // Keyed by the image checksum: airships sharing a picture share its bitmap.
  private readonly images = new DecodedImageVisualCache({
    maximumEntries: 16,
    maximumBytes: 32 * 1024 * 1024,
  });

  constructor(private readonly options: AirshipCatalogOptions) {
    super({ definitions: {} });
  }

  /** Replaces the definitions, a later duplicate id winning, and notifies. */
  install(definitions: readonly AirshipDefinition[]): void {
    this.setSnapshot({
      definitions: Object.fromEntries(definitions.map((definition) => [definition.id, definition])),
    });
  }

  /**
   * Forgets the definitions and the decoded pictures (leased ones go at their
   * release); does not notify: the session ended, and the next install
   * announces what is drawn then.
   */
  clear(): void {
    this.setSnapshotQuietly({ definitions: {} });
    this.images.clear();
  }

  byId(id: string): AirshipDefinition | undefined {
    const definitions = this.snapshot.definitions;
    return Object.hasOwn(definitions, id) ? definitions[id] : undefined;
  }

  /** A lease on the airship's decoded picture; the caller releases it. */
  resolve(id: string): Promise<DecodedImageVisualLease> {
    const definition = this.byId(id);
    if (definition === undefined) return Promise.reject(new StateError("Airship is not installed."));
    const image = definition.image;
    return this.images.resolve(image.checksum, () => this.load(image));
  }

  private async load(image: AirshipImage): Promise<DecodedImageVisual> {
    const bytes = (await this.readStored(image)) ?? (await this.downloadAndStore(image));
    const bitmap = await decodeVerifiedWebP(this.options.decoder, bytes, {
      expectedWidth: image.width,
      expectedHeight: image.height,
    });
    return new DecodedImageVisual(bitmap, undefined);
  }

  /** The stored file when its bytes still match the checksum; a stale one is deleted. */
  private async readStored(image: AirshipImage): Promise<Uint8Array | undefined> {
    const path = filePath(image.checksum);
    const stored = await this.options.files.read(path);
    if (stored === undefined) return undefined;
    if ((await sha256Hex(stored)) === image.checksum) return stored;
    await this.options.files.delete(path);
    return undefined;
  }

  private async downloadAndStore(image: AirshipImage): Promise<Uint8Array> {
    const bytes = await this.download(image.imageUrl);
    if ((await sha256Hex(bytes)) !== image.checksum) throw new FormatError("Airship checksum mismatch.");
    (
      await decodeVerifiedWebP(this.options.decoder, bytes, {
        expectedWidth: image.width,
        expectedHeight: image.height,
      })
    ).close();
    const path = filePath(image.checksum);
    // Written aside and moved, so a cut-off write never replaces a good file.
    await this.options.files.write(`${path}.part`, bytes);
    await this.options.files.rename(`${path}.part`, path);
    await this.trimStoredImages(path);
    return bytes;
  }

  private async download(url: string): Promise<Uint8Array> {
    const cancel = new AbortController();
    let oversize = false;
    try {
      const response = await this.options.downloader.download({
        url,
        inactivityTimeoutMs: downloadInactivityMs,
        signal: cancel.signal,
        onProgress: (received, total) => {
          if (oversize || (received <= airshipImageDownloadLimit && total <= airshipImageDownloadLimit))
            return;
          oversize = true;
          cancel.abort(new StateError(oversizeReason));
        },
      });
      if (oversize) throw new StateError(oversizeReason);
      if (response.status < 200 || response.status > 299) {
        throw new StateError(`Airship image download failed with HTTP ${response.status}.`);
      }
      return response.body;
    } catch (error) {
      if (oversize) throw new StateError(oversizeReason);
      throw error;
    }
  }

  /** Keeps at most 64 pictures, deleting the least recently written other than `kept`. */
  private async trimStoredImages(kept: string): Promise<void> {
    const files = this.options.files;
    const names = (await files.list(airshipImageDirectory)).filter((name) => name.endsWith(".webp"));
    const excess = names.length - airshipImageFileLimit;
    if (excess <= 0) return;
    const dated: { path: string; modifiedMs: number }[] = [];
    for (const name of names) {
      const path = `${airshipImageDirectory}/${name}`;
      if (path === kept) continue;
      dated.push({ path, modifiedMs: (await files.stat(path))?.modifiedMs ?? 0 });
    }
    // Equal times go by name, so the order is the same on every run.
    dated.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.path < b.path ? -1 : 1));
    for (const { path } of dated.slice(0, excess)) {
      await files.delete(path).catch(() => undefined);
    }
  }
}

function filePath(checksum: string): string {
  return `${airshipImageDirectory}/${checksum}.webp`;
}
