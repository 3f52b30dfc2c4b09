// The pages of both photo kinds while the album is open. A change made from
// the detail (replace, remove) raises the kind's read generation, so a load
// under way for that kind is dropped rather than undoing it.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../base/state/unmodifiable_map";
import { PhotoKind, type AlbumPhoto, type PhotoPolicy } from "../../../core/api/models/account/photo_models";
import type { PhotoRepository } from "../repository/photo_repository";

/** One kind's tab: its photos so far and where their loading stands. */
export interface PhotoAlbumPage {
  /**
   * Loads keep the ids unique: a photo already listed is skipped when a later page brings it
   * again.
   */
  readonly photos: readonly AlbumPhoto[];
  /**
   * While true, further loads and refreshes of this kind return at once.
   */
  readonly loading: boolean;
  /**
   * True once an answer has been applied. A failed first load leaves it false, so an empty list
   * isn't mistaken for an empty album.
   */
  readonly loaded: boolean;
  /** The failure was a refresh's, so the retry refreshes too. */
  readonly failedRefresh: boolean;
  /**
   * Undefined both before the first answer and after the last page; `loaded` tells the two apart.
   */
  readonly nextCursor: string | undefined;
  /**
   * Undefined means no failure; it is cleared when the next load starts.
   */
  readonly error: unknown;
}

export interface PhotoAlbumSnapshot {
  readonly pages: ReadonlyMap<PhotoKind, PhotoAlbumPage>;
  /**
   * Empty until the first answer and again after a failed recount, so a reader must expect a
   * missing kind.
   */
  readonly counts: ReadonlyMap<PhotoKind, number>;
  readonly policy: PhotoPolicy | undefined;
}

const emptyPage: PhotoAlbumPage = {
  photos: [],
  loading: false,
  loaded: false,
  failedRefresh: false,
  nextCursor: undefined,
  error: undefined,
};

/** The tab of `kind` in `album`. */
export function photoAlbumPage(album: PhotoAlbumSnapshot, kind: PhotoKind): PhotoAlbumPage {
  return album.pages.get(kind) ?? emptyPage;
}

/**
 * Two counters guard against late answers. The generation of a kind protects its photos from loads
 * begun before a local change, while the single request number, shared by both kinds, lets only
 * the newest request set the counts. Failures of the repository end up in the snapshot, not in the
 * returned promises.
 */
export class PhotoAlbumController extends SnapshotStore<PhotoAlbumSnapshot> {
  private readonly readGenerations = new Map(PhotoKind.values.map((kind) => [kind, 0]));
  private requests = 0;

  constructor(readonly repository: PhotoRepository) {
    super({
      pages: unmodifiableMap(PhotoKind.values.map((kind) => [kind, emptyPage])),
      counts: new Map(),
      policy: undefined,
    });
  }

  page(kind: PhotoKind): PhotoAlbumPage {
    return photoAlbumPage(this.snapshot, kind);
  }

  get counts(): ReadonlyMap<PhotoKind, number> {
    return this.snapshot.counts;
  }

  get policy(): PhotoPolicy | undefined {
    return this.snapshot.policy;
  }

  /**
   * Fetches the kind's next page, or its first with `refresh`. The old photos stay listed during a
   * refresh and are replaced only when its answer arrives.
   */
  async load(kind: PhotoKind, options: { readonly refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh === true;
    const page = this.page(kind);
    if (this.isDisposed || page.loading) return;
    if (!refresh && page.loaded && page.nextCursor === undefined) return;
    // Generation and request number are taken before the await, so that a change made while
    // waiting can be noticed afterwards.
    const generation = this.readGeneration(kind);
    const request = ++this.requests;
    // Set before the await, so a second call in the meantime stops at the loading check.
    this.setPage(kind, { loading: true, error: undefined });
    const current = () => !this.isDisposed && this.readGeneration(kind) === generation;
    try {
      const answer = await this.repository.list(kind, { cursor: refresh ? undefined : page.nextCursor });
      // A dropped load must not clear `loading` either: the change that dropped it already did,
      // and a newer load may have set it again.
      if (!current()) return;
      const listed = refresh ? [] : [...this.page(kind).photos];
      const ids = new Set(listed.map((photo) => photo.id));
      for (const photo of answer.photos) {
        // With a and b listed, an answer of b and c adds only c. Adding each id to the set also
        // catches repeats within one answer.
        if (ids.has(photo.id)) continue;
        ids.add(photo.id);
        listed.push(photo);
      }
      // The photos belong to this kind's load and are stored in any case, but the counts cover
      // both kinds: if request 2 has been made, the answer to request 1 leaves them alone.
      this.setPage(
        kind,
        { photos: listed, nextCursor: answer.nextCursor, loaded: true, failedRefresh: false, loading: false },
        { policy: answer.policy, ...(request === this.requests ? { counts: answer.counts } : {}) },
      );
    } catch (error) {
      if (!current()) return;
      // Photos, cursor and `loaded` keep their values, so a retry can continue from the same
      // place.
      this.setPage(kind, { error, failedRefresh: refresh, loading: false });
    }
  }

  refresh(kind: PhotoKind): Promise<void> {
    return this.load(kind, { refresh: true });
  }

  /**
   * Swaps in the changed photo at its present position; when its id isn't listed, the list keeps
   * its contents.
   */
  replace(photo: AlbumPhoto): void {
    if (this.isDisposed) return;
    this.dropLoad(photo.kind);
    const photos = this.page(photo.kind).photos.map((listed) => (listed.id === photo.id ? photo : listed));
    // The load just dropped will not reset `loading`, and leaving it true would block later loads
    // of this kind.
    this.setPage(photo.kind, { photos, loading: false });
  }

  /**
   * Takes the photo out at once, then asks for the first page again just for its counts and
   * policy; the photos in that answer are not used.
   */
  async remove(photo: AlbumPhoto): Promise<void> {
    if (this.isDisposed) return;
    this.dropLoad(photo.kind);
    // Raising the number also keeps loads of the other kind that are under way from writing counts
    // taken before the removal.
    const request = ++this.requests;
    const photos = this.page(photo.kind).photos.filter((listed) => listed.id !== photo.id);
    this.setPage(photo.kind, { photos, loading: false });
    try {
      const answer = await this.repository.list(photo.kind);
      if (this.isDisposed || request !== this.requests) return;
      this.update((current) => ({ ...current, counts: answer.counts, policy: answer.policy }));
    } catch {
      if (this.isDisposed || request !== this.requests) return;
      // The old counts would still include the removed photo, so they are emptied rather than
      // kept.
      this.update((current) => ({ ...current, counts: new Map() }));
    }
  }

  private readGeneration(kind: PhotoKind): number {
    return this.readGenerations.get(kind) ?? 0;
  }

  /** Drops the load under way for `kind`: its answer would undo a change made here. */
  private dropLoad(kind: PhotoKind): void {
    this.readGenerations.set(kind, this.readGeneration(kind) + 1);
  }

  private setPage(
    kind: PhotoKind,
    changes: Partial<PhotoAlbumPage>,
    album: Partial<Omit<PhotoAlbumSnapshot, "pages">> = {},
  ): void {
    // A key present in `changes` wins even when its value is undefined, which is how a load clears
    // the old error. The other kind's page object is passed on as it is.
    this.update((current) => ({
      ...current,
      ...album,
      pages: unmodifiableMap(
        [...current.pages].map(([key, page]) => [key, key === kind ? { ...page, ...changes } : page]),
      ),
    }));
  }
}
