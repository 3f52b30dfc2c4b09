// The pet's living messages, paged from the server newest first. One load
// runs at a time; a refresh asked for meanwhile runs once after it. A
// refresh starts a new generation, so an older page that lands later is
// dropped; a store that preserves history keeps the rows it held below a
// new first page and fills the gap between them with the next older pages.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { NubiLivingMessage, NubiMessagePage } from "../../../core/api/models/nubi/nubi_content_models";

/** Where the pages come from: the pet endpoints' `nubiMessages`. */
export interface NubiMessagesSource {
  nubiMessages(page: { readonly pageSize?: number; readonly cursor?: string }): Promise<NubiMessagePage>;
}

export interface NubiMessagesSnapshot {
  /** Newest first; no id twice. */
  readonly rows: readonly NubiLivingMessage[];
  /** The cursor of the next older page; none at the oldest. */
  readonly nextCursor: string | undefined;
  readonly error: string | undefined;
  /** A refresh or an older page is loading. */
  readonly loading: boolean;
  /** A first page has arrived at least once. */
  readonly loaded: boolean;
}

export const nubiMessagesRefreshFailedText = "生活訊息讀取失敗，請重新讀取";
export const nubiMessagesOlderFailedText = "較早訊息讀取失敗，請再試一次";

const initial: NubiMessagesSnapshot = {
  rows: [],
  nextCursor: undefined,
  error: undefined,
  loading: false,
  loaded: false,
};

export class NubiMessages extends SnapshotStore<NubiMessagesSnapshot> {
  private readonly pageSize: number | undefined;
  private readonly preserveHistory: boolean;
  private disposed = false;
  private refreshQueued = false;
  private generation = 0;
  /** The id of the oldest row of the latest page received. */
  private tailId: string | undefined;
  /** The error held came from a refresh. */
  private refreshFailed = false;

  constructor(
    private readonly source: NubiMessagesSource,
    options: { readonly pageSize?: number; readonly preserveHistory?: boolean } = {},
  ) {
    super(initial);
    this.pageSize = options.pageSize;
    this.preserveHistory = options.preserveHistory ?? false;
  }

  /** Loads the newest page; while a load runs, once after it. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    if (this.snapshot.loading) {
      this.refreshQueued = true;
      return;
    }
    const generation = ++this.generation;
    this.refreshFailed = false;
    this.update((current) => ({ ...current, loading: true, error: undefined }));
    let failed = false;
    try {
      const page = await this.source.nubiMessages(this.query(undefined));
      if (!this.isCurrent(generation)) return;
      this.mergeNewest(page);
    } catch {
      if (!this.isCurrent(generation)) return;
      failed = true;
    }
    if (failed) this.refreshFailed = true;
    await this.finish(generation, failed ? nubiMessagesRefreshFailedText : undefined);
  }

  /** Loads the page below the oldest row; nothing while loading, after dispose or at the oldest. */
  async loadMore(): Promise<void> {
    const cursor = this.snapshot.nextCursor;
    if (this.disposed || this.snapshot.loading || cursor === undefined) return;
    const generation = this.generation;
    this.refreshFailed = false;
    this.update((current) => ({ ...current, loading: true, error: undefined }));
    let failed = false;
    try {
      const page = await this.source.nubiMessages(this.query(cursor));
      if (!this.isCurrent(generation)) return;
      this.mergeOlder(page);
    } catch {
      if (!this.isCurrent(generation)) return;
      failed = true;
    }
    await this.finish(generation, failed ? nubiMessagesOlderFailedText : undefined);
  }

  /** Repeats what failed: the refresh, or the older page. */
  retry(): Promise<void> {
    return this.refreshFailed || !this.snapshot.loaded ? this.refresh() : this.loadMore();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    // Quietly: the owner is going away and has stopped listening.
    this.setSnapshotQuietly({ ...this.snapshot, rows: [] });
    super.dispose();
  }

  private query(cursor: string | undefined): { pageSize?: number; cursor?: string } {
    return {
      ...(this.pageSize === undefined ? {} : { pageSize: this.pageSize }),
      ...(cursor === undefined ? {} : { cursor }),
    };
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  private mergeNewest(page: NubiMessagePage): void {
    const current = this.snapshot;
    const keep = this.preserveHistory && current.loaded && page.items.length > 0;
    const fresh = distinct(page.items, new Set());
    const pageIds = new Set(fresh.map((row) => row.id));
    const kept = keep ? current.rows.filter((row) => !pageIds.has(row.id)) : [];
    const overlap = keep && kept.length < current.rows.length;
    let nextCursor = current.nextCursor;
    if (!overlap) {
      // Not contiguous with what is kept: the next older page starts below the new page.
      nextCursor = page.nextCursor;
      this.tailId = page.items.at(-1)?.id;
    }
    this.setSnapshot({ ...current, rows: [...fresh, ...kept], nextCursor, loaded: true });
  }

  private mergeOlder(page: NubiMessagePage): void {
    const current = this.snapshot;
    const fresh = distinct(page.items, new Set(current.rows.map((row) => row.id)));
    const tail = this.tailId === undefined ? -1 : current.rows.findIndex((row) => row.id === this.tailId);
    const rows =
      tail < 0
        ? [...current.rows, ...fresh]
        : [...current.rows.slice(0, tail + 1), ...fresh, ...current.rows.slice(tail + 1)];
    this.tailId = page.items.at(-1)?.id;
    this.setSnapshot({ ...current, rows, nextCursor: page.nextCursor });
  }

  private async finish(generation: number, error: string | undefined): Promise<void> {
    if (!this.isCurrent(generation)) return;
    this.update((current) => ({ ...current, loading: false, error }));
    if (this.refreshQueued) {
      this.refreshQueued = false;
      await this.refresh();
    }
  }
}

/** The rows of `items` whose ids are not in `held`, each id once, in order. */
function distinct(items: readonly NubiLivingMessage[], held: Set<string>): NubiLivingMessage[] {
  const seen = new Set(held);
  const rows: NubiLivingMessage[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    rows.push(item);
  }
  return rows;
}
