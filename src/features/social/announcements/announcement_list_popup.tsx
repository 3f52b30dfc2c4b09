/*
 * Presents the announcement list in a modal sheet and opens a tapped row as a detail page.
 * Mounting starts a clearing load in the shared store; until it ends, a fixed loading snapshot
 * stands in for the store's own. After that the store's snapshot passes down to the content, which
 * chooses between spinner, error panel, empty text and rows. Reloads go back to the store, and row
 * taps go to the modal navigator.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useStore } from "../../../base/state/use_store";
import type { AnnouncementSummary } from "../../../core/api/models/account/announcement_models";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import buttons from "../../../design_system/theme/nubi_button_styles.module.css";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { DataLoadErrorPanel, InlineRetryNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import {
  useOptionalNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { AnnouncementDetailScreen } from "./announcement_detail_screen";
import { announcementScheduleLabel } from "./announcement_schedule_label";
import { AnnouncementListSnapshot, announcementStoreProvider } from "./announcement_store";
import { AnnouncementGlyphs } from "./announcement_glyphs";
import styles from "./announcements.module.css";

// Shown while the opening load runs, so a list of an earlier opening never flashes.
const openingSnapshot = new AnnouncementListSnapshot({ loading: true });

/** The "最新公告" sheet over the map or the base; every way of closing it calls `onClose`. */
export function AnnouncementListPopup(props: { readonly onClose: () => void }) {
  const store = useProvider(announcementStoreProvider);
  // May be undefined when no modal navigator surrounds the popup; the list still renders then, but
  // a tapped row opens nothing.
  const navigator = useOptionalNubiModalNavigator();
  const audio = useAppAudio();
  // True from the first render until this mount's first load ends, and never set back, so later
  // reloads show the store's snapshot directly.
  const [opening, setOpening] = useState(true);
  const shown = useRef(true);
  const stored = useStore(store, (snapshot) => snapshot);
  // `clearPrevious` alone would not hide old rows: the first render comes before the effect, and a
  // load joined midway ignores the option. The local flag covers both cases.
  const snapshot = opening ? openingSnapshot : stored;

  useEffect(() => {
    shown.current = true;
    // `loadList` resolves after a failure as well, so the opening phase ends either way and the
    // error can be shown.
    void store.loadList({ clearPrevious: true }).then(() => {
      // Skips the state change when the sheet was closed during the load; the store still keeps
      // the result.
      if (shown.current) setOpening(false);
    });
    return () => {
      shown.current = false;
    };
  }, [store]);

  // Loads without `clearPrevious`, so existing rows stay visible meanwhile. After a failed first
  // load there are none and `loaded` is false, so the spinner returns.
  const reload = () => void store.loadList();
  const close = props.onClose;
  // Pops are refused here and turned into `onClose`, leaving the owner to remove the sheet. The
  // `didPop` check keeps a pop that did happen from closing a second time.
  return (
    <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && close()}>
      <div className={styles.host} data-key="announcement-list-popup">
        <NubiModalPopup
          presentation="sheet"
          title="最新公告"
          icon={NubiUiIconAsset.announcement}
          infoPill={
            <button
              type="button"
              className={buttons.iconButton}
              title="關閉"
              aria-label="關閉"
              onClick={withButtonSound(audio, close)}
            >
              <NubiGlyphView icon={AnnouncementGlyphs.close} size={22} />
            </button>
          }
          maxWidth={420}
          dismissible
          onDismiss={close}
        >
          <AnnouncementListContent snapshot={snapshot} navigator={navigator} onReload={reload} />
        </NubiModalPopup>
      </div>
    </NubiPopScope>
  );
}

function AnnouncementListContent(props: {
  readonly snapshot: AnnouncementListSnapshot;
  readonly navigator: NubiModalNavigatorHandle | undefined;
  readonly onReload: () => void;
}): ReactNode {
  const { snapshot } = props;
  // Tested first, since a first load also has zero items and would otherwise read as an empty
  // list.
  if (snapshot.initialLoading) {
    return (
      <div className={styles.spinner} role="progressbar" aria-label="載入中">
        <NubiSpinner size={22} />
      </div>
    );
  }
  // Fills the sheet with the error only when there are no rows to keep. This includes a failed
  // reload after an empty list had arrived.
  if (snapshot.hasError && snapshot.items.length === 0) {
    return <DataLoadErrorPanel message="公告載入失敗。" onRetry={props.onReload} />;
  }
  // From here there is either no error or at least one row. One row with an error gives the notice
  // above that row; zero rows without an error give the empty text.
  return (
    <div className={styles.scroll} data-key="announcement-list-scroll">
      {snapshot.hasError && (
        <InlineRetryNotice message="公告更新失敗，已保留目前內容。" onRetry={props.onReload} />
      )}
      {snapshot.items.length === 0 ? (
        <p className={styles.empty}>目前沒有公告。</p>
      ) : (
        <ul className={styles.rows} aria-label="公告列表">
          {snapshot.items.map((summary) => (
            <li key={summary.id}>
              <AnnouncementRow summary={summary} navigator={props.navigator} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function AnnouncementRow(props: {
  readonly summary: AnnouncementSummary;
  readonly navigator: NubiModalNavigatorHandle | undefined;
}) {
  const audio = useAppAudio();
  const { summary, navigator } = props;
  const schedule = announcementScheduleLabel(summary.startsAt, summary.endsAt);
  // Hands over the whole summary, not just the id, so the page has a title and schedule before its
  // own read completes.
  const open = () => {
    void navigator?.push({
      barrierDismissible: false,
      transition: "fade",
      canPop: () => true,
      build: () => <AnnouncementDetailScreen summary={summary} />,
    });
  };
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`announcement-row-${summary.id}`}
      onClick={withButtonSound(audio, open)}
    >
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{summary.title}</span>
        {schedule !== undefined && <span className={styles.schedule}>{schedule}</span>}
      </span>
      <NubiGlyphView icon={AnnouncementGlyphs.chevronRight} size={22} />
    </button>
  );
}
