import { SnapshotStore } from "../../../base/state/snapshot_store";
import { parseIsoDateTime } from "../../../base/time/date_time";
import type { StickerListResponse, StickerProgress } from "../../../core/api/models/nubi/sticker_models";

/** The handbook's list filter; its name is the list's state sent to the server. */
export class StickerAcquisitionFilter {
  static readonly all = new StickerAcquisitionFilter("all", "全部");
  static readonly earned = new StickerAcquisitionFilter("earned", "已取得");
  static readonly locked = new StickerAcquisitionFilter("locked", "尚未取得");
  static readonly values: readonly StickerAcquisitionFilter[] = [
    StickerAcquisitionFilter.all,
    StickerAcquisitionFilter.earned,
    StickerAcquisitionFilter.locked,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** Reads one page of stickers; `NubiProfileFlow.loadStickers` is one. */
export type StickerPageLoader = (
  state: string,
  options: { readonly after?: string; readonly query?: string },
) => Promise<StickerListResponse>;

export const stickerHandbookLoadFailedText = "貼紙手冊暫時無法載入，請重試。";

export interface StickerHandbookSnapshot {
  readonly stickers: readonly StickerProgress[];
  readonly cursor: string | undefined;
  readonly errorText: string | undefined;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly earnedCount: number;
  readonly totalCount: number;
  /** The applied search text, trimmed. */
  readonly query: string;
  readonly filter: StickerAcquisitionFilter;
  /** The search text and filter being edited in the filter sheet; none while it is closed. */
  readonly sheet: StickerFilterSheetValues | undefined;
}

export interface StickerFilterSheetValues {
  readonly text: string;
  readonly filter: StickerAcquisitionFilter;
}

const initialSnapshot: StickerHandbookSnapshot = {
  stickers: [],
  cursor: undefined,
  errorText: undefined,
  loading: false,
  loaded: false,
  earnedCount: 0,
  totalCount: 0,
  query: "",
  filter: StickerAcquisitionFilter.all,
  sheet: undefined,
};

/** Whether a search or a filter other than everything is applied (the filter button's active look). */
export function stickerFilterActive(handbook: StickerHandbookSnapshot): boolean {
  return handbook.query !== "" || handbook.filter !== StickerAcquisitionFilter.all;
}

/** `current` followed by the stickers of `page` it does not hold yet, in page order. */
export function appendNewStickers(
  current: readonly StickerProgress[],
  page: readonly StickerProgress[],
): readonly StickerProgress[] {
  const listed = new Set(current.map((sticker) => sticker.stickerCode));
  const added: StickerProgress[] = [];
  for (const sticker of page) {
    if (listed.has(sticker.stickerCode)) continue;
    listed.add(sticker.stickerCode);
    added.push(sticker);
  }
  return added.length === 0 ? current : [...current, ...added];
}

/** Whether a sticker passes the filter and the case-folded, trimmed `needle` (in its name, code or summary). */
function stickerMatches(sticker: StickerProgress, filter: StickerAcquisitionFilter, needle: string): boolean {
  if (filter === StickerAcquisitionFilter.earned && !sticker.earned) return false;
  if (filter === StickerAcquisitionFilter.locked && sticker.earned) return false;
  if (needle === "") return true;
  return (
    sticker.displayName.toLowerCase().includes(needle) ||
    sticker.stickerCode.toLowerCase().includes(needle) ||
    sticker.shortDescription.toLowerCase().includes(needle)
  );
}

/**
 * The stickers of a catalogue that pass the filter and search, in catalogue
 * order: the server's reading of a list's state and "q" (the stand-in answers by it).
 */
export function filterStickers(
  stickers: readonly StickerProgress[],
  filter: StickerAcquisitionFilter,
  query: string,
): readonly StickerProgress[] {
  const needle = query.trim().toLowerCase();
  return stickers.filter((sticker) => stickerMatches(sticker, filter, needle));
}

const taipeiOffsetMs = 8 * 60 * 60 * 1000;

/**
 * The awarded date as "year/month/day" in UTC+8, whatever the device zone;
 * a text that does not parse is shown as it is.
 */
export function stickerAwardedDate(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) return text;
  const shifted = new Date(parsed.epochMilliseconds + taipeiOffsetMs);
  return `${shifted.getUTCFullYear()}/${shifted.getUTCMonth() + 1}/${shifted.getUTCDate()}`;
}

/**
 * The handbook's list: pages of the applied filter and search, appended
 * without repeats. One load at a time; a page asked for under an earlier
 * filter is dropped when it arrives.
 */
export class StickerHandbookStore extends SnapshotStore<StickerHandbookSnapshot> {
  private generation = 0;

  constructor(private readonly loadPage: StickerPageLoader) {
    super(initialSnapshot);
  }

  /** Loads the next page (the first when none is listed); nothing while a load runs. A failure keeps the rows. */
  async load(): Promise<void> {
    if (this.isDisposed || this.snapshot.loading) return;
    const generation = this.generation;
    const { filter, cursor, query } = this.snapshot;
    this.publish({ loading: true, errorText: undefined });
    const current = () => !this.isDisposed && generation === this.generation;
    try {
      const page = await this.loadPage(filter.name, {
        ...(cursor === undefined ? {} : { after: cursor }),
        query,
      });
      if (!current()) return;
      this.publish({
        stickers: appendNewStickers(this.snapshot.stickers, page.stickers),
        cursor: page.nextCursor,
        earnedCount: page.earnedCount,
        totalCount: page.totalCount,
        loaded: true,
        loading: false,
      });
    } catch {
      if (current()) this.publish({ errorText: stickerHandbookLoadFailedText, loading: false });
    }
  }

  /**
   * Applies the filter sheet's values; an unchanged text (after trimming) and
   * filter change nothing. Otherwise the list starts over from its first page.
   * Answers whether a new list was asked for.
   */
  apply(text: string, filter: StickerAcquisitionFilter): boolean {
    const query = text.trim();
    if (this.isDisposed || (query === this.snapshot.query && filter === this.snapshot.filter)) return false;
    this.generation += 1;
    this.publish({
      query,
      filter,
      loading: false,
      loaded: false,
      cursor: undefined,
      stickers: [],
      errorText: undefined,
    });
    void this.load();
    return true;
  }

  /** Opens the filter sheet on the applied search and filter. */
  openSheet(): void {
    const { query, filter } = this.snapshot;
    this.publish({ sheet: { text: query, filter } });
  }

  /** Edits the open sheet's values; nothing while it is closed. */
  editSheet(changes: Partial<StickerFilterSheetValues>): void {
    const sheet = this.snapshot.sheet;
    if (sheet !== undefined) this.publish({ sheet: { ...sheet, ...changes } });
  }

  /** Empties the sheet's text and chooses everything, without applying. */
  resetSheet(): void {
    this.editSheet({ text: "", filter: StickerAcquisitionFilter.all });
  }

  closeSheet(): void {
    if (this.snapshot.sheet !== undefined) this.publish({ sheet: undefined });
  }

  /**
   * Closes the sheet and applies its values (`apply`); answers whether a new
   * list was asked for. Nothing while the sheet is closed.
   */
  applySheet(): boolean {
    const sheet = this.snapshot.sheet;
    if (sheet === undefined) return false;
    this.closeSheet();
    return this.apply(sheet.text, sheet.filter);
  }

  private publish(changes: Partial<StickerHandbookSnapshot>): void {
    if (!this.isDisposed) this.update((handbook) => ({ ...handbook, ...changes }));
  }
}
