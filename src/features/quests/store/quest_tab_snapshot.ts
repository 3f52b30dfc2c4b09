import type { QuestBadges, QuestView } from "../../../core/api/models/common/quest_view_models";
import { frozenList } from "../../../core/api/models/common/record_values";
import type { DateTime } from "../../../base/time/date_time";

/** The quest log's tabs, in their order; each is the "tab" the list endpoint is asked for. */
export type QuestTabKey = "available" | "in_progress" | "completed";

export const questTabKeys: readonly QuestTabKey[] = Object.freeze(["available", "in_progress", "completed"]);

/** What a tab shows: its quests page by page, the last page's cursor and the state of its loads. */
export class QuestTabSnapshot {
  static readonly empty: QuestTabSnapshot = new QuestTabSnapshot({});

  /** Pages in server order, later pages merged by quest identity. */
  readonly quests: readonly QuestView[];
  /** The badges of the last response. */
  readonly badges: QuestBadges | undefined;
  /** "server_time" of the last response. */
  readonly serverTime: DateTime | undefined;
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  /** A reload that shows its progress runs. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The first page has been applied. */
  readonly loaded: boolean;
  /** The failure of the last reload. */
  readonly error: unknown;
  /** The failure of the last next-page fetch. */
  readonly loadMoreError: unknown;

  constructor(fields: {
    readonly quests?: readonly QuestView[];
    readonly badges?: QuestBadges | undefined;
    readonly serverTime?: DateTime | undefined;
    readonly nextCursor?: string | undefined;
    readonly hasMore?: boolean;
    readonly loading?: boolean;
    readonly loadingMore?: boolean;
    readonly loaded?: boolean;
    readonly error?: unknown;
    readonly loadMoreError?: unknown;
  }) {
    this.quests = frozenList(fields.quests ?? []);
    this.badges = fields.badges;
    this.serverTime = fields.serverTime;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore ?? false;
    this.loading = fields.loading ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.loaded = fields.loaded ?? false;
    this.error = fields.error;
    this.loadMoreError = fields.loadMoreError;
  }

  /**
   * A copy with the given fields. The cursor and has-more always stay; the
   * error stays unless `clearError`; `clearLoadMoreError` wins over a given
   * `loadMoreError`.
   */
  copyWith(changes: {
    readonly quests?: readonly QuestView[];
    readonly badges?: QuestBadges | undefined;
    readonly serverTime?: DateTime | undefined;
    readonly loading?: boolean;
    readonly loadingMore?: boolean;
    readonly loaded?: boolean;
    readonly loadMoreError?: unknown;
    readonly clearError?: boolean;
    readonly clearLoadMoreError?: boolean;
  }): QuestTabSnapshot {
    return new QuestTabSnapshot({
      quests: changes.quests ?? this.quests,
      badges: changes.badges ?? this.badges,
      serverTime: changes.serverTime ?? this.serverTime,
      nextCursor: this.nextCursor,
      hasMore: this.hasMore,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      loaded: changes.loaded ?? this.loaded,
      error: changes.clearError === true ? undefined : this.error,
      loadMoreError:
        changes.clearLoadMoreError === true ? undefined : (changes.loadMoreError ?? this.loadMoreError),
    });
  }

  /** Only then does a screen show its full loading panel: nothing to show yet, and no failure. */
  get initialLoading(): boolean {
    return this.quests.length === 0 && (this.loading || (!this.loaded && this.error === undefined));
  }
}
