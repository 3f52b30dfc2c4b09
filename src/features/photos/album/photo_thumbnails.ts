// Thumbnails by photo id, kept in memory for the container's life and made
// again for another repository (another account). A failed one loads again
// once it is invalidated.

import { provider } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../base/state/unmodifiable_map";
import { photoRepositoryProvider, type PhotoRepository } from "../repository/photo_repository";

export type PhotoThumbnail =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly bytes: Uint8Array }
  | { readonly state: "failed"; readonly error: unknown };

const loading: PhotoThumbnail = Object.freeze({ state: "loading" });

/** The thumbnails asked for so far, by photo id; a photo not asked for yet has none. */
export class PhotoThumbnails extends SnapshotStore<ReadonlyMap<string, PhotoThumbnail>> {
  constructor(private readonly repository: PhotoRepository) {
    super(unmodifiableMap());
  }

  /** Starts loading `photoId` unless it is loaded, failed or loading. */
  request(photoId: string): void {
    if (this.isDisposed || this.snapshot.has(photoId)) return;
    this.setEntry(photoId, loading);
    void this.load(photoId);
  }

  /** Forgets a failed or loaded thumbnail, so the next request loads it again. */
  invalidate(photoId: string): void {
    const entry = this.snapshot.get(photoId);
    if (this.isDisposed || entry === undefined || entry.state === "loading") return;
    this.setSnapshot(unmodifiableMap([...this.snapshot].filter(([id]) => id !== photoId)));
  }

  private async load(photoId: string): Promise<void> {
    let entry: PhotoThumbnail;
    try {
      entry = { state: "ready", bytes: await this.repository.bytes(photoId, { thumbnail: true }) };
    } catch (error) {
      entry = { state: "failed", error };
    }
    if (!this.isDisposed) this.setEntry(photoId, entry);
  }

  private setEntry(photoId: string, entry: PhotoThumbnail): void {
    this.setSnapshot(unmodifiableMap([...this.snapshot.entries(), [photoId, entry]]));
  }
}

export const photoThumbnailsProvider = provider<PhotoThumbnails>(
  "photoThumbnails",
  (ref) => new PhotoThumbnails(ref.watch(photoRepositoryProvider)),
  { dispose: (thumbnails) => thumbnails.dispose() },
);
