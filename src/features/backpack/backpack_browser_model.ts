// The paging state of the backpack browser, apart from its views: the loaded
// entries by id in load order, the group titles, the visible list and its
// groups, the cursor, and a generation that drops results of superseded loads.

import { StateError } from "../../base/errors/errors";
import { ChangeNotifier } from "../../base/state/change_notifier";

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

export class BackpackBrowserModel<E> extends ChangeNotifier {
  private readonly loaded = new Map<string, E>();
  private readonly titles = new Map<string, string>();
  private usedCursors = new Set<string | undefined>();
  private generation = 0;
  private detached = false;
  private source: BackpackBrowserSource<E>;

  visible: readonly E[] = [];
  groups: readonly BackpackBrowserGroup<E>[] = [];
  query: string;
  nextCursor: string | undefined;
  loading = false;
  loadedOnce = false;
  error: unknown = undefined;
  /** Bumped on every change, for views that compare snapshots. */
  version = 0;

  constructor(source: BackpackBrowserSource<E>, query = "") {
    super();
    this.source = source;
    this.query = query;
    const first =
      source.entries !== undefined ? new BackpackBrowserPage({ items: source.entries }) : source.initialPage;
    if (first !== undefined) {
      this.usedCursors.add(undefined);
      this.take(first);
    }
  }

  get fixed(): boolean {
    return this.source.entries !== undefined;
  }

  get titleMap(): ReadonlyMap<string, string> {
    return this.titles;
  }

  /** Whether another page can be asked for. */
  get hasMore(): boolean {
    return !this.loadedOnce || this.nextCursor !== undefined;
  }

  /** New parameters from the embedding screen; a fixed list is taken again as it is. */
  update(source: BackpackBrowserSource<E>): void {
    this.source = source;
    if (source.entries !== undefined) {
      this.loaded.clear();
      for (const entry of source.entries) this.loaded.set(source.entryId(entry), entry);
      this.reindex();
      this.changed();
    } else if (source.include !== undefined) {
      this.reindex();
      this.changed();
    }
  }

  /** Loads the next page; nothing while a load runs or after the last page. */
  async load(): Promise<void> {
    const loadPage = this.source.loadPage;
    if (this.loading || loadPage === undefined || this.fixed) return;
    if (this.loadedOnce && this.nextCursor === undefined) return;
    const generation = this.generation;
    const cursor = this.nextCursor;
    this.loading = true;
    this.error = undefined;
    this.changed();
    let failure: unknown;
    try {
      const page = await loadPage(cursor, this.query);
      if (this.detached || generation !== this.generation) return;
      this.usedCursors.add(cursor);
      // A server that repeats a cursor would have us page forever.
      if (page.nextCursor !== undefined && this.usedCursors.has(page.nextCursor)) {
        this.take(new BackpackBrowserPage({ items: page.items, groupTitles: page.groupTitles }));
        throw new StateError("Backpack cursor did not advance.");
      }
      this.take(page);
    } catch (error) {
      if (this.detached || generation !== this.generation) return;
      failure = error;
    }
    this.loading = false;
    this.error = failure;
    this.changed();
  }

  /** Starts again from the first page; a running load's result is dropped. */
  async refresh(): Promise<void> {
    if (this.fixed) return;
    this.generation++;
    this.loaded.clear();
    this.titles.clear();
    this.usedCursors = new Set();
    this.reindex();
    this.nextCursor = undefined;
    this.loadedOnce = false;
    this.loading = false;
    this.error = undefined;
    this.changed();
    await this.load();
  }

  /** After a failure: load again, or start over when the failure ended the paging. */
  retry(): Promise<void> {
    return this.loadedOnce && this.nextCursor === undefined ? this.refresh() : this.load();
  }

  setQuery(query: string): Promise<void> {
    this.query = query;
    return this.refresh();
  }

  /** While detached (the view is gone) results are dropped and nothing is told. */
  detach(): void {
    this.detached = true;
    this.generation++;
    this.loading = false;
  }

  /** A view shows the model again (a remount of the same view). */
  attach(): void {
    this.detached = false;
  }

  private take(page: BackpackBrowserPage<E>): void {
    for (const entry of page.items) this.loaded.set(this.source.entryId(entry), entry);
    for (const [code, title] of page.groupTitles) this.titles.set(code, title);
    this.reindex();
    this.nextCursor = page.nextCursor;
    this.loadedOnce = true;
  }

  private reindex(): void {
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
    this.visible = visible;
    this.groups = groups;
  }

  private changed(): void {
    this.version++;
    if (!this.detached) this.notifyListeners();
  }
}
