// Thumbnails by photo id, kept in memory for the container's life and made
// again for another repository (another account). A failed one loads again
// once it is invalidated.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import { provider } from "../../../base/state/provider_container";
import { photoRepositoryProvider, type PhotoRepository } from "../repository/photo_repository";

export type PhotoThumbnail =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly bytes: Uint8Array }
  | { readonly state: "failed"; readonly error: unknown };

export class PhotoThumbnails {
  private readonly entries = new Map<string, PhotoThumbnail>();
  private readonly notifier = new ChangeNotifier();
  private disposed = false;

  constructor(private readonly repository: PhotoRepository) {}

  /** The thumbnail of `photoId`, loading it on first use. */
  get(photoId: string): PhotoThumbnail {
    let entry = this.entries.get(photoId);
    if (entry === undefined) {
      entry = { state: "loading" };
      this.entries.set(photoId, entry);
      void this.load(photoId);
    }
    return entry;
  }

  invalidate(photoId: string): void {
    if (this.entries.get(photoId)?.state === "loading") return;
    this.entries.delete(photoId);
    this.notifier.notifyListeners();
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.entries.clear();
    this.notifier.dispose();
  }

  private async load(photoId: string): Promise<void> {
    let entry: PhotoThumbnail;
    try {
      entry = { state: "ready", bytes: await this.repository.bytes(photoId, { thumbnail: true }) };
    } catch (error) {
      entry = { state: "failed", error };
    }
    if (this.disposed) return;
    this.entries.set(photoId, entry);
    this.notifier.notifyListeners();
  }
}

export const photoThumbnailsProvider = provider<PhotoThumbnails>(
  "photoThumbnails",
  (ref) => new PhotoThumbnails(ref.watch(photoRepositoryProvider)),
  { dispose: (thumbnails) => thumbnails.dispose() },
);
