/*
 * Draws the quest log from a tab index, a tab snapshot and callbacks, and keeps no quest data of
 * its own. `QuestBrowserView` chooses between a spinner, the list with its footer and an error
 * panel by reading the snapshot, and asks for more when scrolling nears the end. Taps travel up
 * through the callbacks, and changes come back down as new props. The owner may lend its own
 * scroll ref, or swap the tabs and single entries through wrappers, without changing how the list
 * is built.
 */
import { useRef, type ReactNode, type RefObject, type UIEvent } from "react";
import type {
  QuestBadges,
  QuestRewardView,
  QuestView,
} from "../../../core/api/models/common/quest_view_models";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { usePullToRefresh } from "../../../design_system/widgets/support/nubi_pointer_gestures";
import { NubiCountBadge } from "../../../design_system/widgets/badges/nubi_small_badges";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { questKindLabel, QuestSchedulePresentation } from "../views/quest_labels";
import { QuestInlineMarkdownText, QuestKindBadge, QuestRewardChip } from "../views/quest_label_views";
import { QuestPlayGlyphs } from "../views/quest_play_glyphs";
import { useQuestSheetPresentation } from "../views/quest_sheet";
import type { QuestTabSnapshot } from "../store/quest_tab_snapshot";
import { questLogTabs, questPagingThresholdPx } from "./quest_log_runtime";
import styles from "./quest_log.module.css";

/** How much of the list is left below its viewport; none before it is laid out. */
export function remainingScrollPx(element: HTMLElement | null): number | undefined {
  // Undefined means "not measured", which callers must keep apart from 0, the value at the very
  // end of the list.
  if (element === null) return undefined;
  // With a content height of 2000, a viewport of 600 and a scroll offset of 1300, 100 pixels are
  // left. A list shorter than its viewport gives 0, since `scrollHeight` is never below
  // `clientHeight`.
  return element.scrollHeight - element.clientHeight - element.scrollTop;
}

export interface QuestBrowserViewProps {
  /**
   * Position in `questLogTabs`, which is also what `onSelectTab` receives.
   */
  readonly tabIndex: number;
  readonly badges: QuestBadges | undefined;
  readonly snapshot: QuestTabSnapshot;
  readonly onSelectTab: (index: number) => void;
  /**
   * Runs for the pull gesture and for the retry of the error panel, which does not wait for the
   * promise.
   */
  readonly onRefresh: () => Promise<void>;
  readonly onOpenQuest: (quest: QuestView) => void;
  readonly onClaimQuest: (quest: QuestView) => void;
  /**
   * Called for every scroll event near the end of the list and by the footer's retry, so the owner
   * must cope with repeated calls while a page is already on its way.
   */
  readonly onLoadMore: () => void;
  readonly emptyText: string;
  /** The list's scroll element, for an owner that scrolls or measures it. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** May show another element in place of the tabs. */
  readonly tabsWrapper?: (tabs: ReactNode) => ReactNode | undefined;
  /** May show another element in place of a quest's entry. */
  readonly entryWrapper?: (quest: QuestView, entry: ReactNode) => ReactNode | undefined;
}

/**
 * The quest log's tabs and the selected tab's list, from the data and
 * actions it is given: the log screen feeds it the store's tab, the
 * tutorial a practice tab of its own.
 */
export function QuestBrowserView(props: QuestBrowserViewProps) {
  const media = useNubiMedia();
  // Created even when the owner passes `scrollRef`, because hooks must run in the same order on
  // every render. The owner's ref wins, and the pull gesture and the list element then share
  // whichever one was chosen.
  const own = useRef<HTMLDivElement>(null);
  const scroll = props.scrollRef ?? own;
  const pull = usePullToRefresh(scroll, props.onRefresh, true);
  const { snapshot } = props;
  const tabs = <QuestTabs tabIndex={props.tabIndex} badges={props.badges} onSelect={props.onSelectTab} />;
  const header = NubiLayout.primaryPageHeaderPadding(media);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const remaining = remainingScrollPx(event.currentTarget);
    // The comparison is strict: exactly the threshold does not page yet. There is no check here
    // for a running request or a last page; that is left to `onLoadMore`.
    if (remaining !== undefined && remaining < questPagingThresholdPx) props.onLoadMore();
  };
  let body: ReactNode;
  // The order of the branches matters. The first load shows only a spinner; after that an error
  // takes over the body only when there are no quests to show, so a failed reload keeps the
  // entries already on screen. An empty tab without an error also goes to the list, which draws
  // the empty text.
  if (snapshot.initialLoading) {
    body = (
      <div className={styles.loadingPanel} data-key="quest-loading-panel">
        <NubiSpinner size={32} />
      </div>
    );
  } else if (snapshot.error === undefined || snapshot.quests.length > 0) {
    body = (
      <>
        <QuestList
          quests={snapshot.quests}
          emptyText={props.emptyText}
          onOpen={props.onOpenQuest}
          onClaim={props.onClaimQuest}
          entryWrapper={props.entryWrapper}
        />
        <QuestPageFooter snapshot={snapshot} onRetry={props.onLoadMore} />
      </>
    );
  } else {
    body = <DataLoadErrorPanel message="任務資料載入失敗。" onRetry={() => void props.onRefresh()} />;
  }
  // A `tabsWrapper` that returns null or undefined falls back to the plain tabs, so it cannot hide
  // them that way. The spinner row above the body grows with the pull distance, then holds a
  // height of 48 while the refresh runs.
  return (
    <div className={styles.browser}>
      <div style={{ paddingLeft: header.left, paddingRight: header.right, paddingTop: 16 }}>
        {props.tabsWrapper?.(tabs) ?? tabs}
      </div>
      <div
        ref={scroll}
        className={styles.list}
        style={{ paddingBottom: NubiLayout.nativeBottomInset(media) + 24 }}
        onScroll={onScroll}
        data-key="quest-log-list"
        {...pull.handlers}
      >
        {(pull.pull > 0 || pull.refreshing) && (
          <div className={styles.pull} style={{ height: pull.refreshing ? 48 : pull.pull }}>
            <NubiSpinner size={24} />
          </div>
        )}
        {body}
      </div>
    </div>
  );
}

/** The three tab buttons; only "已完成" carries the badge of rewards waiting. */
export function QuestTabs(props: {
  readonly tabIndex: number;
  readonly badges: QuestBadges | undefined;
  readonly onSelect: (index: number) => void;
}) {
  const audio = useAppAudio();
  return (
    <div className={styles.tabs} role="tablist">
      {questLogTabs.map((tab, index) => {
        const selected = index === props.tabIndex;
        // Other tabs count 0, and so does the completed tab while the badges are not known yet; a
        // count of 0 draws no badge.
        const count = tab.key === "completed" ? (props.badges?.completedUnclaimed ?? 0) : 0;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            data-key={`quest-tab-${tab.key}`}
            onClick={withButtonSound(audio, () => props.onSelect(index))}
          >
            <span className={styles.tabLabel}>
              {tab.label}
              {count > 0 && (
                <span className={styles.tabBadge}>
                  <NubiCountBadge count={count} />
                </span>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The tab's quests in order, each followed by a gap; one panel with the empty text when there are none. */
export function QuestList(props: {
  readonly quests: readonly QuestView[];
  readonly emptyText: string;
  readonly onOpen: (quest: QuestView) => void;
  readonly onClaim: (quest: QuestView) => void;
  readonly entryWrapper?: (quest: QuestView, entry: ReactNode) => ReactNode | undefined;
}) {
  // Also reached when nothing has been loaded and no error is set, because the caller sends such a
  // snapshot here as long as it is not in its initial load.
  if (props.quests.length === 0) {
    return (
      <div className={styles.emptyPanel} data-key="quest-list-empty">
        {props.emptyText}
      </div>
    );
  }
  return (
    <div className={styles.entries}>
      {props.quests.map((quest) => {
        const entry = <QuestListItem quest={quest} onOpen={props.onOpen} onClaim={props.onClaim} />;
        // The React key sits on the outer div, so an entry keeps its place in the tree when
        // `entryWrapper` starts or stops replacing it. As with the tabs, a wrapper result of null
        // or undefined shows the plain entry.
        return <div key={quest.identityKey}>{props.entryWrapper?.(quest, entry) ?? entry}</div>;
      })}
    </div>
  );
}

/**
 * One quest card. A full-card button opens the quest, and the trailing slot holds the claim
 * button, the claimed chip or a chevron.
 */
function QuestListItem(props: {
  readonly quest: QuestView;
  readonly onOpen: (quest: QuestView) => void;
  readonly onClaim: (quest: QuestView) => void;
}) {
  const { quest } = props;
  const audio = useAppAudio();
  const presentation = useQuestSheetPresentation();
  const schedule = QuestSchedulePresentation.fromQuest(quest);
  const key = quest.identityKey;
  let trailing: ReactNode;
  // A claimable quest gets the button whatever its attempt state says; the claimed chip is
  // considered only after that. The button is passed through `presentation.action` under the id
  // "list-claim", so the surrounding presentation decides what is finally drawn in its place.
  if (quest.canClaimRewards) {
    trailing = presentation.action(
      "list-claim",
      <ActionButton
        label="領取"
        compact
        onPressed={() => props.onClaim(quest)}
        dataKey={`quest-claim-${key}`}
      />,
    );
  } else if (quest.attemptState === "reward_claimed") {
    trailing = (
      <span className={styles.claimedChip}>
        <NubiGlyphView icon={QuestPlayGlyphs.checkCircle} size={14} />
        已領取
      </span>
    );
  } else {
    trailing = <NubiGlyphView icon={QuestPlayGlyphs.chevronRight} size={24} />;
  }
  // The open button has no visible content, so its `aria-label` carries the title for assistive
  // technology. The kind badge, schedule label and deadline each leave no element behind when the
  // quest has no value for them.
  return (
    <div className={styles.item} data-key={`quest-list-item-${key}`}>
      {/* The card opens the quest; the claim button sits over it, not inside the open button. */}
      <button
        type="button"
        className={styles.itemOpen}
        aria-label={quest.title}
        onClick={withButtonSound(audio, () => props.onOpen(quest))}
      />
      <div className={styles.itemTop}>
        {questKindLabel(quest) !== undefined && <QuestKindBadge quest={quest} />}
        <span className={styles.itemTitle}>
          <QuestInlineMarkdownText text={quest.title} maxLines={2} overflow="ellipsis" />
        </span>
        {schedule.label !== undefined && (
          <span className={styles.scheduleBadge} data-key="quest-schedule-badge">
            {schedule.label}
          </span>
        )}
      </div>
      <div className={styles.itemBottom}>
        <div className={styles.itemFacts}>
          <QuestRewardSummary rewards={quest.rewards} />
          {schedule.deadline !== undefined && (
            <span className={styles.deadline}>
              <NubiUiIcon asset={NubiUiIconAsset.calendar} size={14} excludeFromSemantics />
              <span className={styles.deadlineText}>{schedule.deadline}</span>
            </span>
          )}
        </div>
        <div className={styles.trailing}>{trailing}</div>
      </div>
    </div>
  );
}

function QuestRewardSummary(props: { readonly rewards: readonly QuestRewardView[] }) {
  if (props.rewards.length === 0) return <span className={styles.noRewards}>獎勵待揭曉</span>;
  // At most three chips are drawn and the rest are summed up: five rewards give three chips and
  // "另有 2 項", while exactly three give no remainder text. The index serves as the key because
  // chips follow the order of the rewards and hold their place in it.
  return (
    <span className={styles.rewards}>
      {props.rewards.slice(0, 3).map((reward, i) => (
        <QuestRewardChip key={i} reward={reward} />
      ))}
      {props.rewards.length > 3 && (
        <span className={styles.moreRewards}>{`另有 ${props.rewards.length - 3} 項`}</span>
      )}
    </span>
  );
}

/**
 * Shows at most one state of the paging: loading, failed or finished.
 */
function QuestPageFooter(props: { readonly snapshot: QuestTabSnapshot; readonly onRetry: () => void }) {
  const { snapshot } = props;
  // Checked before the error, so a retry shows the spinner even if the earlier failure is still in
  // the snapshot.
  if (snapshot.loadingMore) {
    return (
      <div className={styles.footer} data-key="quest-page-loading">
        <NubiSpinner size={24} />
      </div>
    );
  }
  // The retry goes through the same callback as scrolling, so there is one way to ask for a page.
  if (snapshot.loadMoreError !== undefined) {
    return (
      <div className={styles.footer}>
        <ActionButton
          label="下一頁載入失敗，點此重試"
          icon={NubiGlyphs.refresh}
          onPressed={props.onRetry}
          dataKey="quest-page-error"
        />
      </div>
    );
  }
  // An empty tab is left out because the list already shows its empty text, and "everything
  // loaded" below it would say the same twice.
  if (snapshot.loaded && snapshot.quests.length > 0 && !snapshot.hasMore) {
    return (
      <div className={`${styles.footer} ${styles.footerEnd}`} data-key="quest-page-end">
        已載入全部任務
      </div>
    );
  }
  // Reached when more pages remain and none is being fetched, or when the tab has nothing to end.
  return null;
}
