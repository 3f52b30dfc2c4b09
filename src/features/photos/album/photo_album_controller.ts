// The pages of both photo kinds while the album is open. A change made from
// the detail (replace, remove) raises the kind's read generation, so a load
// under way for that kind is dropped rather than undoing it.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import { PhotoKind, type AlbumPhoto, type PhotoPolicy } from "../../../core/api/models/photo_models";
import type { PhotoRepository } from "../repository/photo_repository";

export class PhotoAlbumPageState {
  readGeneration = 0;
  photos: readonly AlbumPhoto[] = [];
  loading = false;
  loaded = false;
  failedRefresh = false;
  nextCursor: string | undefined;
  error: unknown;
}

export class PhotoAlbumController {
  private readonly notifier = new ChangeNotifier();
  private readonly pages = new Map(PhotoKind.values.map((kind) => [kind, new PhotoAlbumPageState()]));
  private countsValue: ReadonlyMap<PhotoKind, number> = new Map();
  private policyValue: PhotoPolicy | undefined;
  private disposed = false;
  private requests = 0;

  constructor(readonly repository: PhotoRepository) {}

  page(kind: PhotoKind): Readonly<PhotoAlbumPageState> {
    return this.pages.get(kind)!;
  }

  get counts(): ReadonlyMap<PhotoKind, number> {
    return this.countsValue;
  }

  get policy(): PhotoPolicy | undefined {
    return this.policyValue;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  async load(kind: PhotoKind, options: { readonly refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh === true;
    const page = this.pages.get(kind)!;
    if (this.disposed || page.loading) return;
    if (!refresh && page.loaded && page.nextCursor === undefined) return;
    page.loading = true;
    page.error = undefined;
    const generation = page.readGeneration;
    const request = ++this.requests;
    this.notify();
    const current = () => !this.disposed && page.readGeneration === generation;
    try {
      const answer = await this.repository.list(kind, { cursor: refresh ? undefined : page.nextCursor });
      if (!current()) return;
      const listed = refresh ? [] : [...page.photos];
      const ids = new Set(listed.map((photo) => photo.id));
      for (const photo of answer.photos) {
        if (ids.has(photo.id)) continue;
        ids.add(photo.id);
        listed.push(photo);
      }
      page.photos = Object.freeze(listed);
      page.nextCursor = answer.nextCursor;
      page.loaded = true;
      page.failedRefresh = false;
      this.policyValue = answer.policy;
      if (request === this.requests) this.countsValue = answer.counts;
    } catch (error) {
      if (!current()) return;
      page.error = error;
      page.failedRefresh = refresh;
    } finally {
      if (current()) {
        page.loading = false;
        this.notify();
      }
    }
  }

  refresh(kind: PhotoKind): Promise<void> {
    return this.load(kind, { refresh: true });
  }

  replace(photo: AlbumPhoto): void {
    if (this.disposed) return;
    const page = this.drop(photo.kind);
    page.photos = Object.freeze(page.photos.map((listed) => (listed.id === photo.id ? photo : listed)));
    this.notify();
  }

  async remove(photo: AlbumPhoto): Promise<void> {
    if (this.disposed) return;
    const page = this.drop(photo.kind);
    const request = ++this.requests;
    page.photos = Object.freeze(page.photos.filter((listed) => listed.id !== photo.id));
    this.notify();
    try {
      const answer = await this.repository.list(photo.kind);
      if (this.disposed || request !== this.requests) return;
      this.countsValue = answer.counts;
      this.policyValue = answer.policy;
    } catch {
      if (this.disposed || request !== this.requests) return;
      this.countsValue = new Map();
    }
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.notifier.dispose();
  }

  /** Drops the load under way for `kind`: its answer would undo a change made here. */
  private drop(kind: PhotoKind): PhotoAlbumPageState {
    const page = this.pages.get(kind)!;
    page.readGeneration += 1;
    page.loading = false;
    return page;
  }

  private notify(): void {
    if (!this.disposed) this.notifier.notifyListeners();
  }
}
