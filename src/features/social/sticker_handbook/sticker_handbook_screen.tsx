/*
 * Draws the sticker handbook page from a runtime that holds the list store and the search field's
 * controller. The screen component owns the runtime, the scroll ref and the handlers. Below it,
 * the body subscribes to the store's snapshot and passes it down to the list and the filter sheet.
 * User actions travel back up through callbacks into the runtime or store, and the next snapshot
 * redraws the page. Filter edits stay in the snapshot's sheet values until they are applied, so
 * the rows behind the open sheet keep showing the applied filter.
 */
import { useCallback, useRef, type ReactNode, type RefObject } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { StickerProgress } from "../../../core/api/models/nubi/sticker_models";
import { nubiProfileProvider } from "../../../core/app_controller/session/flow_providers";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { InlineRetryNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiSelectionChip } from "../../../design_system/widgets/controls/nubi_choices";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import type { NubiAssetKeyResolver } from "../../../design_system/widgets/badges/nubi_emblems";
import {
  NubiFilterActions,
  NubiFilterIconButton,
} from "../../../design_system/widgets/controls/nubi_filter_controls";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { useOptionalNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiSearchField } from "../../../design_system/widgets/controls/nubi_text_fields";
import type { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import { usePackPictures } from "../../items";
import { StickerHandbookGlyphs } from "./sticker_handbook_glyphs";
import { createStickerHandbookRuntime, type StickerHandbookRuntime } from "./sticker_handbook_runtime";
import {
  StickerAcquisitionFilter,
  stickerFilterActive,
  type StickerFilterSheetValues,
  type StickerHandbookSnapshot,
} from "./sticker_handbook_store";
import { showStickerSheet, StickerPicture } from "./sticker_sheet";
import styles from "./sticker_handbook.module.css";

export interface StickerHandbookScreenProps {
  /** "返回基地" when opened from the base, else "返回地圖". */
  readonly backLabel: string;
  /**
   * Runs only while the filter sheet is closed; with the sheet open, the page's back button closes
   * the sheet instead.
   */
  readonly onBack: () => void;
}

/**
 * Drops keyboard focus from whatever holds it. The active element can be null or a non-HTML
 * element such as an SVG node, so the instanceof check comes before blur.
 */
function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The installed pack's sticker pictures, as the sticker icon reads them. */
export function usePackStickerResolver(): NubiAssetKeyResolver {
  const picture = usePackPictures();
  // A new resolver object is built on each call, so its identity changes between renders even when
  // the picture lookup does not.
  return { resolveKey: (key) => picture(key) };
}

/**
 * The "貼紙手冊" destination: every sticker of the game with what the player
 * has earned, searched and filtered through the filter sheet; a row opens the
 * sticker's sheet with how it is earned.
 */
export function StickerHandbookScreen(props: StickerHandbookScreenProps) {
  const profile = useProvider(nubiProfileProvider);
  // The factory keeps its identity until the profile changes, so a re-render alone does not hand
  // useRuntime a different one. The loader calls through profile, which is why profile is the
  // dependency.
  const create = useCallback(
    () => createStickerHandbookRuntime((state, options) => profile.loadStickers(state, options)),
    [profile],
  );
  const runtime = useRuntime(create);
  const modals = useOptionalNubiModalNavigator();
  const resolver = usePackStickerResolver();
  // Held here rather than in the body because applySheet below has to scroll the list. It is null
  // until the body has mounted, hence the optional call there.
  const list = useRef<HTMLDivElement>(null);
  // Without a runtime only the page frame is drawn, with no filter handler and no rows. This
  // return must stay below every hook above, since React needs the same hooks in the same order on
  // each render. The snapshot subscription sits in HandbookBody for the same reason: it can then
  // rely on a defined runtime.
  if (runtime === undefined) return <HandbookPage {...props} onFilter={undefined} filterActive={false} />;
  const { store } = runtime;

  // Shared by the page's back button, a blocked pop and the popup's own dismissal, so all three
  // leave the sheet the same way.
  const closeSheet = () => {
    unfocus();
    runtime.closeSheet();
  };
  const applySheet = () => {
    unfocus();
    // Scrolls to the top only when applying reports a new list. With unchanged values the same
    // rows stay, and so does the reader's position.
    if (runtime.applySheet()) list.current?.scrollTo({ top: 0 });
  };
  const openSticker = (sticker: StickerProgress) => {
    unfocus();
    // With no modal navigator around the screen, a tap on a row only drops focus. The promise is
    // deliberately not awaited, as nothing here depends on the sheet's result.
    if (modals !== undefined) void showStickerSheet(modals, sticker, resolver);
  };
  return (
    <HandbookBody
      runtime={runtime}
      page={props}
      listRef={list}
      resolver={resolver}
      onOpenSheet={() => {
        unfocus();
        runtime.openSheet();
      }}
      onCloseSheet={closeSheet}
      onApplySheet={applySheet}
      onOpenSticker={openSticker}
      onLoad={() => void store.load()}
    />
  );
}

function HandbookBody(props: {
  readonly runtime: StickerHandbookRuntime;
  readonly page: StickerHandbookScreenProps;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly resolver: NubiAssetKeyResolver;
  readonly onOpenSheet: () => void;
  readonly onCloseSheet: () => void;
  readonly onApplySheet: () => void;
  readonly onOpenSticker: (sticker: StickerProgress) => void;
  readonly onLoad: () => void;
}) {
  const { runtime } = props;
  // Selects the whole snapshot, so every published change redraws the body, including each edit
  // made in the sheet.
  const handbook = useStore(runtime.store, (snapshot) => snapshot);
  const media = useNubiMedia();
  const sheet = handbook.sheet;
  // While the sheet is open the route may not pop: the attempt arrives with didPop false and
  // closes the sheet. A second attempt then finds canPop true and leaves the page. When didPop is
  // true the route has already gone, so nothing more is done.
  return (
    <NubiPopScope canPop={sheet === undefined} onPopInvoked={(didPop) => !didPop && props.onCloseSheet()}>
      <HandbookPage
        {...props.page}
        onBack={sheet === undefined ? props.page.onBack : props.onCloseSheet}
        onFilter={props.onOpenSheet}
        filterActive={stickerFilterActive(handbook)}
      >
        <div
          ref={props.listRef}
          className={styles.list}
          data-key="sticker-handbook-list"
          style={{ paddingBottom: media.padding.bottom + 24 }}
        >
          <StickerList
            handbook={handbook}
            resolver={props.resolver}
            onOpen={props.onOpenSticker}
            onLoad={props.onLoad}
          />
        </div>
        {sheet !== undefined && (
          <NubiModalPopup
            presentation="sheet"
            maxWidth={420}
            onDismiss={props.onCloseSheet}
            dialogLabel="篩選貼紙"
          >
            <StickerFilterPanel
              sheet={sheet}
              searchText={runtime.searchText}
              onFilter={(filter) => runtime.store.editSheet({ filter })}
              onReset={runtime.resetSheet}
              onApply={props.onApplySheet}
            />
          </NubiModalPopup>
        )}
      </HandbookPage>
    </NubiPopScope>
  );
}

function HandbookPage(
  props: StickerHandbookScreenProps & {
    /**
     * Undefined while there is no runtime to open a sheet on.
     */
    readonly onFilter: (() => void) | undefined;
    readonly filterActive: boolean;
    readonly children?: ReactNode;
  },
) {
  return (
    <NubiDestinationPage
      title="貼紙手冊"
      backTooltip={props.backLabel}
      backButtonKey="return-to-map-button"
      onBack={props.onBack}
      actions={[
        <NubiFilterIconButton
          key="filter"
          tooltip="篩選貼紙"
          active={props.filterActive}
          onPressed={props.onFilter}
        />,
      ]}
      body={
        <div
          className={styles.body}
          onPointerDown={(event) => {
            // A press on an empty part of the body drops focus, while a press on a control leaves
            // it alone. closest also looks at ancestors, so pressing an icon inside a button
            // counts as pressing the button. A target that is not an Element has no closest, so it
            // is treated as empty space.
            const target = event.target;
            if (!(target instanceof Element) || target.closest("button, input, [role=button]") === null)
              unfocus();
          }}
        >
          {props.children}
        </div>
      }
    />
  );
}

/** The count, the rows, the empty text, the loading indicator and the retry or more button, in that order. */
function StickerList(props: {
  readonly handbook: StickerHandbookSnapshot;
  readonly resolver: NubiAssetKeyResolver;
  readonly onOpen: (sticker: StickerProgress) => void;
  readonly onLoad: () => void;
}): ReactNode {
  const { handbook } = props;
  // The empty text waits for loaded, so it cannot flash before the first page has arrived. Retry
  // and more both call the same load: a failure leaves the cursor untouched, so retry asks for the
  // page that failed. An error takes the place of the more button, which otherwise shows only when
  // idle and a cursor remains; after the last page the cursor is undefined and the button goes
  // away.
  return (
    <>
      {handbook.loaded && (
        <p className={styles.count} data-key="sticker-handbook-count">
          {`已取得 ${handbook.earnedCount} / ${handbook.totalCount}`}
        </p>
      )}
      {handbook.stickers.length > 0 && (
        <ul className={styles.rows} aria-label="貼紙列表">
          {handbook.stickers.map((sticker) => (
            <li key={sticker.stickerCode}>
              <StickerRow sticker={sticker} resolver={props.resolver} onOpen={props.onOpen} />
            </li>
          ))}
        </ul>
      )}
      {handbook.loaded && handbook.stickers.length === 0 && (
        <p className={styles.empty} data-key="sticker-handbook-empty">
          {stickerFilterActive(handbook) ? "沒有符合篩選的貼紙" : "目前沒有貼紙"}
        </p>
      )}
      {handbook.loading && (
        <div className={styles.loading} role="progressbar" aria-label="載入中">
          <NubiSpinner size={24} />
        </div>
      )}
      {handbook.errorText !== undefined ? (
        <div className={styles.failure}>
          <InlineRetryNotice message={handbook.errorText} />
          <ActionButton
            label="重試"
            icon={NubiGlyphs.refresh}
            compact
            dataKey="sticker-handbook-retry"
            onPressed={props.onLoad}
          />
        </div>
      ) : (
        !handbook.loading &&
        handbook.cursor !== undefined && (
          <ActionButton
            label="更多貼紙"
            compact
            variant="neutral"
            dataKey="sticker-handbook-more"
            onPressed={props.onLoad}
          />
        )
      )}
    </>
  );
}

function StickerRow(props: {
  readonly sticker: StickerProgress;
  readonly resolver: NubiAssetKeyResolver;
  readonly onOpen: (sticker: StickerProgress) => void;
}) {
  // The audio scope is read here so that the click handler below can pair the button sound with
  // opening the sticker.
  const audio = useAppAudio();
  const { sticker } = props;
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`sticker-handbook-${sticker.stickerCode}`}
      onClick={withButtonSound(audio, () => props.onOpen(sticker))}
    >
      <StickerPicture sticker={sticker} resolver={props.resolver} size={64} className={styles.rowIcon} />
      <span className={styles.rowText}>
        <span className={styles.rowName}>{sticker.displayName}</span>
        {sticker.shortDescription !== "" && (
          <span className={styles.rowSummary}>{sticker.shortDescription}</span>
        )}
      </span>
      <NubiGlyphView icon={StickerHandbookGlyphs.chevronRight} size={22} />
    </button>
  );
}

/**
 * Edits a draft of the filter. A chip replaces only the filter in the sheet values and leaves the
 * text as it was, while typing goes through the text controller. The rows do not change until
 * onApply runs.
 */
function StickerFilterPanel(props: {
  readonly sheet: StickerFilterSheetValues;
  readonly searchText: NubiTextController;
  readonly onFilter: (filter: StickerAcquisitionFilter) => void;
  readonly onReset: () => void;
  readonly onApply: () => void;
}) {
  return (
    <div className={styles.filterPanel}>
      <NubiSearchField
        controller={props.searchText}
        hint="搜尋貼紙"
        clearTooltip="清除關鍵字"
        onClear={() => props.searchText.clear()}
        onTapOutside={unfocus}
      />
      <div role="group" aria-label="取得狀態" className={styles.chips}>
        {StickerAcquisitionFilter.values.map((filter) => (
          <NubiSelectionChip
            key={filter.name}
            label={filter.label}
            dataKey={`sticker-filter-${filter.name}`}
            selected={props.sheet.filter === filter}
            onSelect={() => props.onFilter(filter)}
          />
        ))}
      </div>
      <NubiFilterActions onReset={props.onReset} onApply={props.onApply} />
    </div>
  );
}
