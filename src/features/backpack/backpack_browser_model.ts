// The paging state of the backpack browser, apart from its views: the loaded
// entries by id in load order, the group titles, the visible list and its
// groups, the cursor, and a generation that drops results of superseded loads.

import { StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";

export type BackpackBrowserLayout = "verticalGrid" | "placementTwoRows";

/** One loaded page of a browser's entries. */
export class BackpackBrowserPage<E> {
  readonly items: readonly E[];
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;
  /** Group code to title; for backpack pages the names of the catalogs listed in the page. */
  readonly groupTitles: ReadonlyMap<string, string>;

  constructor(fields: {
    readonly items: readonly E[];
    readonly nextCursor?: string | undefined;
    readonly groupTitles?: ReadonlyMap<string, string>;
  }) {
    this.items = Object.freeze([...fields.items]);
    this.nextCursor = fields.nextCursor;
    this.groupTitles = new Map(fields.groupTitles ?? []);
  }
}

/** What the browser remembers across openings; owned by the embedding screen. */
export class BackpackBrowserPosition {
  offset = 0;
  query = "";
}

export interface BackpackBrowserGroup<E> {
  readonly code: string | undefined;
  readonly items: readonly E[];
}

export type BackpackPageLoader<E> = (
  cursor: string | undefined,
  query: string,
) => Promise<BackpackBrowserPage<E>>;

export interface BackpackBrowserSource<E> {
  readonly loadPage?: BackpackPageLoader<E> | undefined;
  readonly entries?: readonly E[] | undefined;
  readonly initialPage?: BackpackBrowserPage<E> | undefined;
  readonly entryId: (entry: E) => string;
  readonly groupCode?: ((entry: E) => string | undefined) | undefined;
  readonly include?: ((entry: E) => boolean) | undefined;
}

/** What the browser shows of its entries. */
export interface BackpackBrowserSnapshot<E> {
  /** The loaded entries that pass the filter, in load order. */
  readonly visible: readonly E[];
  /** Runs of adjacent visible entries of one group code. */
  readonly groups: readonly BackpackBrowserGroup<E>[];
  /** Group code to title, from every page loaded. */
  readonly titles: Readonly<Record<string, string>>;
  readonly query: string;
  readonly nextCursor: string | undefined;
  readonly loading: boolean;
  readonly loadedOnce: boolean;
  readonly error: unknown;
}

/** The title of a group code, or the code itself when no page named it. */
export function groupTitle(snapshot: BackpackBrowserSnapshot<unknown>, code: string): string {
  return Object.hasOwn(snapshot.titles, code) ? snapshot.titles[code]! : code;
}

export class BackpackBrowserModel<E> extends SnapshotStore<BackpackBrowserSnapshot<E>> {
  private readonly loaded = new Map<string, E>();
  private usedCursors = new Set<string | undefined>();
  private generation = 0;
  private detached = false;
  private source: BackpackBrowserSource<E>;

  constructor(source: BackpackBrowserSource<E>, query = "") {
    super({
      visible: [],
      groups: [],
      titles: {},
      query,
      nextCursor: undefined,
      loading: false,
      loadedOnce: false,
      error: undefined,
    });
    this.source = source;
    const first =
      source.entries !== undefined ? new BackpackBrowserPage({ items: source.entries }) : source.initialPage;
    if (first !== undefined) {
      this.usedCursors.add(undefined);
      this.publish(this.take(first));
    }
  }

  get fixed(): boolean {
    return this.source.entries !== undefined;
  }

  /** Whether another page can be asked for. */
  get hasMore(): boolean {
    return !this.snapshot.loadedOnce || this.snapshot.nextCursor !== undefined;
  }

  /** New parameters from the embedding screen; a fixed list is taken again as it is. */
  setSource(source: BackpackBrowserSource<E>): void {
    this.source = source;
    if (source.entries !== undefined) {
      this.loaded.clear();
      for (const entry of source.entries) this.loaded.set(source.entryId(entry), entry);
      this.publish(this.reindex());
    } else if (source.include !== undefined) {
      this.publish(this.reindex());
    }
  }

  /** Loads the next page; nothing while a load runs or after the last page. */
  async load(): Promise<void> {
    const loadPage = this.source.loadPage;
    const { loading, loadedOnce, nextCursor: cursor, query } = this.snapshot;
    if (loading || loadPage === undefined || this.fixed) return;
    if (loadedOnce && cursor === undefined) return;
    const generation = this.generation;
    this.publish({ loading: true, error: undefined });
    let failure: unknown;
    let taken: Partial<BackpackBrowserSnapshot<E>> = {};
    try {
      const page = await loadPage(cursor, query);
      if (this.detached || generation !== this.generation) return;
      this.usedCursors.add(cursor);
      // A server that repeats a cursor would have us page forever.
      if (page.nextCursor !== undefined && this.usedCursors.has(page.nextCursor)) {
        taken = this.take(new BackpackBrowserPage({ items: page.items, groupTitles: page.groupTitles }));
        throw new StateError("Backpack cursor did not advance.");
      }
      taken = this.take(page);
    } catch (error) {
      if (this.detached || generation !== this.generation) return;
      failure = error;
    }
    this.publish({ ...taken, loading: false, error: failure });
  }

  /** Starts again from the first page; a running load's result is dropped. */
  async refresh(): Promise<void> {
    if (this.fixed) return;
    this.generation++;
    this.loaded.clear();
    this.usedCursors = new Set();
    this.publish({
      ...this.reindex(),
      titles: {},
      nextCursor: undefined,
      loadedOnce: false,
      loading: false,
      error: undefined,
    });
    await this.load();
  }

  /** After a failure: load again, or start over when the failure ended the paging. */
  retry(): Promise<void> {
    return this.snapshot.loadedOnce && this.snapshot.nextCursor === undefined ? this.refresh() : this.load();
  }

  setQuery(query: string): Promise<void> {
    this.publish({ query });
    return this.refresh();
  }

  /** While detached (the view is gone) results are dropped and nothing is told. */
  detach(): void {
    this.detached = true;
    this.generation++;
    this.publish({ loading: false });
  }

  /** A view shows the model again (a remount of the same view). */
  attach(): void {
    this.detached = false;
  }

  /** What taking `page` changes: its entries and titles added, its cursor next. */
  private take(page: BackpackBrowserPage<E>): Partial<BackpackBrowserSnapshot<E>> {
    for (const entry of page.items) this.loaded.set(this.source.entryId(entry), entry);
    return {
      ...this.reindex(),
      titles: { ...this.snapshot.titles, ...Object.fromEntries(page.groupTitles) },
      nextCursor: page.nextCursor,
      loadedOnce: true,
    };
  }

  private reindex(): Pick<BackpackBrowserSnapshot<E>, "visible" | "groups"> {
    const include = this.source.include;
    const visible = [...this.loaded.values()].filter((entry) => include === undefined || include(entry));
    const groups: { code: string | undefined; items: E[] }[] = [];
    const groupCode = this.source.groupCode;
    for (const entry of visible) {
      const code = groupCode?.(entry);
      const last = groups[groups.length - 1];
      if (last !== undefined && last.code === code) last.items.push(entry);
      else groups.push({ code, items: [entry] });
    }
    return { visible, groups };
  }

  private publish(changes: Partial<BackpackBrowserSnapshot<E>>): void {
    const next = { ...this.snapshot, ...changes };
    if (this.detached) this.setSnapshotQuietly(next);
    else this.setSnapshot(next);
  }
}
