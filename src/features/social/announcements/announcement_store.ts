import { provider } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type {
  AnnouncementDetail,
  AnnouncementSummary,
} from "../../../core/api/models/account/announcement_models";
import { announcementsRepositoryProvider, type AnnouncementsRepository } from "./announcements_repository";

/** What the announcement list shows: the last list, whether one is loading or has arrived, and the last failure. */
export class AnnouncementListSnapshot {
  readonly items: readonly AnnouncementSummary[];
  readonly loading: boolean;
  /** A list has arrived at least once since the last clearing load. */
  readonly loaded: boolean;
  readonly error: unknown;

  constructor(fields: {
    readonly items?: readonly AnnouncementSummary[];
    readonly loading?: boolean;
    readonly loaded?: boolean;
    readonly error?: unknown;
  }) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.loading = fields.loading ?? false;
    this.loaded = fields.loaded ?? false;
    this.error = fields.error;
    Object.freeze(this);
  }

  static readonly initial = new AnnouncementListSnapshot({});

  get hasError(): boolean {
    return this.error !== undefined;
  }

  get initialLoading(): boolean {
    return this.loading && !this.loaded && this.items.length === 0;
  }

  /** The same list with a new loading flag and either a new error or, with `clearError`, none. */
  copyWith(fields: {
    readonly loading: boolean;
    readonly error?: unknown;
    readonly clearError?: boolean;
  }): AnnouncementListSnapshot {
    return new AnnouncementListSnapshot({
      items: this.items,
      loading: fields.loading,
      loaded: this.loaded,
      error: fields.clearError === true ? undefined : (fields.error ?? this.error),
    });
  }
}

/**
 * The app's one announcement list. One list load runs at a time: a second
 * caller joins it, and its own `clearPrevious` is then ignored.
 */
export class AnnouncementStore extends SnapshotStore<AnnouncementListSnapshot> {
  private running: Promise<void> | undefined;

  constructor(private readonly repository: AnnouncementsRepository) {
    super(AnnouncementListSnapshot.initial);
  }

  /** Completes when the list load ends; it never rejects (a failure stays in the snapshot). */
  loadList(options: { readonly clearPrevious?: boolean } = {}): Promise<void> {
    if (this.running !== undefined) return this.running;
    const load = this.runLoad(options.clearPrevious ?? false).finally(() => {
      if (this.running === load) this.running = undefined;
    });
    this.running = load;
    return load;
  }

  detail(announcementId: string): Promise<AnnouncementDetail> {
    return this.repository.detail(announcementId);
  }

  private async runLoad(clearPrevious: boolean): Promise<void> {
    this.emit(
      clearPrevious
        ? new AnnouncementListSnapshot({ loading: true })
        : this.snapshot.copyWith({ loading: true, clearError: true }),
    );
    try {
      const items = await this.repository.list();
      this.emit(new AnnouncementListSnapshot({ items, loaded: true }));
    } catch (error) {
      this.emit(this.snapshot.copyWith({ loading: false, error }));
    }
  }

  /** A load that ends after dispose is dropped. */
  private emit(next: AnnouncementListSnapshot): void {
    if (!this.isDisposed) this.setSnapshot(next);
  }
}

/** Kept for the whole session, so the last list survives between openings. */
export const announcementStoreProvider = provider<AnnouncementStore>(
  "announcementStore",
  (ref) => new AnnouncementStore(ref.watch(announcementsRepositoryProvider)),
  { dispose: (store) => store.dispose() },
);
