/*
 * Renders the catalog page in two modes switched by the selected book code: a base with the books
 * and latest discoveries, or one book's filtered grid. On every render the library entries become
 * slots and the slots become sections; with a book open, the slots are also filtered and grouped a
 * second time for the grid. The filter is held as an applied value, which is stored, and as a
 * draft edited in the sheet, and applying is what copies the draft over. The keyword's text
 * controller is a separate holder that has to be set alongside them. The views report taps back
 * through callbacks.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import type { GameCatalogSummary } from "../../../core/api/models/account/game_info_models";
import {
  appClockProvider,
  appControllerProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { contentRuntimeProvider } from "../../../core/startup/startup_providers";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { buildItemSlots, visibleItemSlots, type ItemSlotViewModel } from "../../../core/items/item_slots";
import { ItemsDiscoveryFilter, ItemsFilter, ItemsSortOrder } from "../../../core/items/items_filter";
import { itemsFilterStoreProvider } from "../../../core/items/items_filter_store";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiPopScope, useNubiRoute } from "../../../core/navigation/nubi_navigator";
import { NubiRoute } from "../../../core/navigation/stack_navigator";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import buttons from "../../../design_system/theme/nubi_button_styles.module.css";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiKitGlyphs } from "../../../design_system/assets/nubi_kit_glyphs";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { NubiSelectionChip } from "../../../design_system/widgets/controls/nubi_choices";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiFilterActions } from "../../../design_system/widgets/controls/nubi_filter_controls";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiInventoryGrid } from "../../../design_system/widgets/badges/nubi_inventory";
import { useOptionalNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { usePullToRefresh } from "../../../design_system/widgets/support/nubi_pointer_gestures";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiSearchField } from "../../../design_system/widgets/controls/nubi_text_fields";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import { SurfacePanel } from "../../../design_system/widgets/surfaces/surface_panel";
import { CatalogStoryScreen } from "./catalog_story_screen";
import { CatalogBookTile, CatalogItemTile } from "../visuals/catalog_tiles";
import { usePackPictures } from "../visuals/pack_pictures";
import { showCatalogDetailSheet } from "./item_detail_sheet";
import { ItemThumbnail } from "../visuals/item_views";
import {
  buildCatalogSections,
  missingCatalogMessage,
  recentDateLabel,
  recentDiscoveries,
  type ItemCatalogSection,
} from "./items_screen_model";

const teal = NubiColor.argb(0xff12a38f);
const badgeRed = NubiColor.argb(0xffe0525e);
const rule = NubiColor.argb(0xffe3eaee);

export interface ItemsScreenProps {
  /** The base view's back action; without it the back arrow is disabled. */
  readonly onBack?: (() => void) | undefined;
  /** The back arrow's tooltip: "返回地圖" or "返回基地". */
  readonly backLabel: string;
}

/**
 * Blurs whatever has focus, not the search field in particular. The instanceof check covers a null
 * active element and non-HTML ones such as SVG.
 */
function unfocusSearch(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The draft and the applied filter never carry catalog codes: the open book is not a condition. */
function withoutCatalogs(filter: ItemsFilter): ItemsFilter {
  // A filter without codes comes back as the same instance, so no copy is made for it.
  return filter.normalizedCatalogCodes.length === 0 ? filter : filter.copyWith({ clearCatalogs: true });
}

/**
 * The catalog page (圖鑑): the books with the discovery count and the latest
 * discoveries, or one book's slots filtered by the player's filter, which is
 * shared by all books and kept across app starts.
 */
export function ItemsScreen(props: ItemsScreenProps) {
  const controller = useProvider(appControllerProvider);
  const contentRuntime = useProvider(contentRuntimeProvider);
  const clock = useProvider(appClockProvider);
  const filterStore = useProvider(itemsFilterStoreProvider);
  const route = useNubiRoute();
  const modal = useOptionalNubiModalNavigator();
  const media = useNubiMedia();
  const library = useAppState((state) => state.itemsLibrary);
  const gameInfo = useAppState((state) => state.gameInfo);
  const serverLoading = useAppState((state) => state.serverLoading);

  // The lazy initializer creates one controller for as long as the screen is mounted. Without a
  // setter it cannot be swapped, so the search field and the handlers below work on the same text.
  const [keyword] = useState(() => new NubiTextController());
  // The applied filter. Renders before the stored one has been read use the default.
  const [filter, setFilterState] = useState(ItemsFilter.defaultFilter);
  // Undefined means there is no draft; the panel then shows the applied filter, and applying
  // writes that same filter again.
  const [filterDraft, setFilterDraft] = useState<ItemsFilter | undefined>(undefined);
  const [filterOpen, setFilterOpen] = useState(false);
  const [selectedCatalogCode, setSelectedCatalogCode] = useState<string | undefined>(undefined);

  // Read by the panel's onDraft, which drops edits that arrive after unmount. The effect sets it
  // to true again on setup because React Strict Mode runs setup, cleanup and setup in development;
  // with the initial value alone the ref would stay false from then on.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only what was stored is read back; nothing is written while hydrating.
  useEffect(() => {
    // Each run of the effect has its own flag. A read that resolves after unmount, or after the
    // effect has restarted for another store, is ignored and cannot replace newer state.
    let shown = true;
    void filterStore.read().then((stored) => {
      if (!shown) return;
      const hydrated = withoutCatalogs(stored);
      // The field's text does not follow the filter by itself, so the keyword is set in both
      // places. This calls the raw state setter because setFilter would write the value straight
      // back to the store.
      setFilterState(hydrated);
      keyword.text = hydrated.keyword;
    });
    return () => {
      shown = false;
    };
  }, [filterStore, keyword]);

  // The new filter shows at once and the write runs in the background. A failed write is
  // swallowed: the filter still holds while the screen is mounted, but the next start reads
  // whatever the store has.
  const setFilter = (next: ItemsFilter) => {
    setFilterState(next);
    void filterStore.write(next).catch(() => undefined);
  };
  // The draft and the field text are both seeded from the applied filter, so anything typed
  // earlier and not applied is gone when the sheet opens.
  const openFilter = () => {
    unfocusSearch();
    keyword.text = filter.keyword;
    setFilterDraft(filter);
    setFilterOpen(true);
  };
  // Dismissing discards the draft. The applied filter was not touched by the edits, so putting its
  // keyword back in the controller is all that is needed to undo them.
  const closeFilter = () => {
    unfocusSearch();
    keyword.text = filter.keyword;
    setFilterDraft(undefined);
    setFilterOpen(false);
  };
  // Resets the sheet's contents but neither applies nor stores anything; closing the sheet
  // afterwards still brings the applied filter back.
  const resetFilterDraft = () => {
    keyword.clear();
    setFilterDraft(ItemsFilter.defaultFilter);
  };
  // The one place where a draft becomes the applied filter. Catalog codes are stripped before
  // storing because the filter is shared by all books, and a stored code would tie it to one of
  // them.
  const applyFilterDraft = () => {
    setFilter(withoutCatalogs(filterDraft ?? filter));
    setFilterDraft(undefined);
    setFilterOpen(false);
  };
  const openCatalogSet = (catalogCode: string) => {
    unfocusSearch();
    setSelectedCatalogCode(catalogCode);
  };
  // Leaves the book and also drops the sheet state. The sheet is rendered inside a book only, so a
  // filterOpen left at true would block the route's pop on the base and reopen the sheet with the
  // next book.
  const returnToCatalogBase = () => {
    unfocusSearch();
    setSelectedCatalogCode(undefined);
    setFilterDraft(undefined);
    setFilterOpen(false);
  };
  // Without a surrounding modal navigator a tap only removes the focus and no sheet opens.
  const openDetail = (slot: ItemSlotViewModel) => {
    unfocusSearch();
    if (modal !== undefined) void showCatalogDetailSheet(modal, slot);
  };
  const catalogs: readonly GameCatalogSummary[] = gameInfo?.catalogs ?? [];
  const openCatalogStory = (catalogCode: string) => {
    unfocusSearch();
    const catalog = catalogs.find((candidate) => candidate.catalogCode === catalogCode);
    const navigator = route?.navigator;
    // The story screen needs the whole summary, so a book that has gone from the game information
    // cannot be opened, and neither can one when the page is shown outside a route. Both cases end
    // quietly here.
    if (catalog === undefined || navigator === undefined) return;
    void navigator.push(
      new NubiRoute({ settings: { name: "/items/story" } }, () => <CatalogStoryScreen catalog={catalog} />),
    );
  };
  // Errors are swallowed so that the pull gesture receives a promise that fulfils whether or not
  // the refresh worked.
  const refresh = () => contentRuntime.refreshResourcesAndServerState().catch(() => undefined);

  // An undefined library gives no slots and therefore no sections, the same shape as an empty one;
  // the loading flag below is what tells the two apart for the views.
  const slots = library === undefined ? [] : buildItemSlots(library.entries);
  const { sections, missingCatalogCodes } = buildCatalogSections(slots, catalogs);
  // Both totals run over the sections, so slots of books unknown to the game information are not
  // counted. Two books at 2 of 2 and 3 of 4 show as 5 / 6.
  const unlockedCount = sections.reduce((sum, section) => sum + section.unlockedCount, 0);
  const totalCount = sections.reduce((sum, section) => sum + section.slots.length, 0);
  // True for a load with nothing to show yet. During a later refresh the library is still there,
  // so the page keeps its contents instead of falling back to the loading text.
  const loading = serverLoading && library === undefined;
  const applied = withoutCatalogs(filter);
  const shownDraft = withoutCatalogs(filterDraft ?? applied);

  // Codes already warned about since mounting. A ref is used because changing it must not cause a
  // render.
  const reported = useRef(new Set<string>());
  // buildCatalogSections returns a new array on every render, which as a dependency would rerun
  // the effect each time. The joined string compares by value, so the effect runs when the codes
  // really change.
  const missingKey = missingCatalogCodes.join("\n");
  useEffect(() => {
    // With no missing codes the loop is skipped explicitly, since splitting the empty joined text
    // would still yield one entry and log a warning for it.
    for (const code of missingKey === "" ? [] : missingKey.split("\n")) {
      if (reported.current.has(code)) continue;
      reported.current.add(code);
      controller.diagnostics?.logger.warning("items.catalog", missingCatalogMessage(code));
    }
  }, [controller, missingKey]);

  const selected = selectedCatalogCode;
  let title = "圖鑑";
  let body: ReactNode;
  if (selected === undefined) {
    body = (
      <CatalogBaseView
        sections={sections}
        loading={loading}
        unlockedCount={unlockedCount}
        totalCount={totalCount}
        nowMs={clock.nowMs()}
        bottomInset={media.padding.bottom}
        onRefresh={refresh}
        onOpenBook={openCatalogSet}
        onOpenDetail={openDetail}
      />
    );
  } else {
    // The open book enters the filter here, for this render alone; neither the applied filter nor
    // the draft ever holds it.
    const bookFilter = applied.copyWith({ catalogCodes: [selected] });
    // Grouping keeps the order it is given, so the order coming out of visibleItemSlots survives
    // into the grid. A book whose slots are all filtered out has no section, hence the fallback to
    // an empty list below.
    const visible = buildCatalogSections(visibleItemSlots(slots, bookFilter), catalogs).sections;
    title = catalogs.find((catalog) => catalog.catalogCode === selected)?.displayName ?? "圖鑑";
    // The book prop comes from the unfiltered sections, so the count in the header stays that of
    // the whole book while the grid shrinks. The filtered flag leaves the catalog condition out,
    // because the open book alone would otherwise count as one.
    body = (
      <CatalogSetView
        catalogCode={selected}
        book={sections.find((section) => section.catalogCode === selected)}
        visible={visible.find((section) => section.catalogCode === selected)?.slots ?? []}
        loading={loading}
        filtered={bookFilter.activeConditionCount({ includeCatalog: false }) >= 1}
        bottomInset={media.padding.bottom}
        onRefresh={refresh}
        onOpenStory={openCatalogStory}
        onOpenDetail={openDetail}
      />
    );
  }

  // In a book the arrow goes up one level inside this screen; on the base it hands over to the
  // caller.
  const backButton =
    selected === undefined
      ? {
          backTooltip: props.backLabel,
          backButtonKey: "return-to-map-button",
          onBack: props.onBack ?? (() => undefined),
        }
      : {
          backTooltip: "返回圖鑑首頁",
          backButtonKey: "return-to-catalog-base-button",
          onBack: returnToCatalogBase,
        };
  // The base shows unfiltered sections, so the filter button appears in a book only. Its badge
  // counts the applied conditions, not those of a draft being edited.
  const actions =
    selected === undefined
      ? []
      : [
          <FilterIconButton
            key="filter"
            count={applied.activeConditionCount({ includeCatalog: false })}
            onPressed={openFilter}
          />,
        ];

  return (
    <NubiPopScope
      canPop={!filterOpen && selected === undefined}
      onPopInvoked={(didPop) => {
        // When the route has popped there is nothing left to undo. Otherwise back peels off one
        // layer at a time, the sheet before the book: from a book with the sheet open, the first
        // back closes the sheet, the second returns to the base and the third can leave the page.
        if (didPop) return;
        if (filterOpen) closeFilter();
        else if (selected !== undefined) returnToCatalogBase();
      }}
    >
      <div
        style={{ height: "100%", background: NubiPalette.white.toCss() }}
        data-key="items-album-background"
      >
        <NubiDestinationPage
          title={title}
          {...backButton}
          actions={actions}
          body={
            <div
              style={{ position: "relative", height: "100%" }}
              onPointerDown={(event) => {
                const target = event.target;
                // closest also matches the target itself and its ancestors, so pressing an icon
                // inside a button counts as pressing the button. Pressing the input must not blur
                // it, or the field would lose focus while being used.
                if (!(target instanceof Element) || target.closest("button, input, [role=button]") === null)
                  unfocusSearch();
              }}
            >
              {body}
              {filterOpen && selected !== undefined && (
                <NubiModalPopup
                  presentation="sheet"
                  maxWidth={420}
                  onDismiss={closeFilter}
                  dialogLabel="篩選物品紀錄"
                >
                  <ItemsFilterPanel
                    draft={shownDraft}
                    keyword={keyword}
                    onDraft={(next) => mounted.current && setFilterDraft(next)}
                    onReset={resetFilterDraft}
                    onApply={applyFilterDraft}
                  />
                </NubiModalPopup>
              )}
            </div>
          }
        />
      </div>
    </NubiPopScope>
  );
}

/**
 * The dash keeps a first load from reading as 0 / 0.
 */
function countText(loading: boolean, unlocked: number, total: number): string {
  return loading ? "—" : `${unlocked} / ${total}`;
}

/**
 * Takes up real height in the scroll content, so the rows below move down with the pull. At rest
 * it renders nothing, and overflow is hidden so that a height under the spinner's 24 px cuts it
 * off.
 */
function PullIndicator(props: { readonly height: number }) {
  if (props.height <= 0) return null;
  return (
    <div style={{ height: props.height, display: "flex", justifyContent: "center", overflow: "hidden" }}>
      <NubiSpinner size={24} strokeWidth={2} />
    </div>
  );
}

/**
 * Each view scrolls inside its own full-height box. border-box matters for the base view, which
 * adds padding: without it the padding would come on top of the 100% and the box would outgrow its
 * parent.
 */
const scrollStyle: CSSProperties = {
  height: "100%",
  overflowY: "scroll",
  boxSizing: "border-box",
  background: NubiPalette.white.toCss(),
};

/**
 * While loading, the sections are empty, so the header shows the dash and the empty state below it
 * shows its loading text.
 */
function CatalogBaseView(props: {
  readonly sections: readonly ItemCatalogSection[];
  readonly loading: boolean;
  readonly unlockedCount: number;
  readonly totalCount: number;
  /**
   * One instant per parent render dates all rows, so two of them cannot fall on different sides of
   * midnight. The labels do not advance by themselves; they change with the next render.
   */
  readonly nowMs: number;
  readonly bottomInset: number;
  readonly onRefresh: () => Promise<void>;
  readonly onOpenBook: (catalogCode: string) => void;
  readonly onOpenDetail: (slot: ItemSlotViewModel) => void;
}) {
  // The same ref goes to the gesture hook and to the scrolling div; on another element the hook
  // would watch the wrong scroll position.
  const scroll = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroll, props.onRefresh, true);
  const coverPicture = usePackPictures();
  // Taken from the sections, so a discovery in a book unknown to the game information is not
  // listed.
  const recent = recentDiscoveries(props.sections);
  // The indicator follows the pull up to 40 px and stays at 40 while refreshing: a pull of 25
  // gives 25, one of 90 gives 40. The bottom padding adds 32 px to the inset, 66 for an inset of
  // 34, so the last row can scroll clear of it.
  return (
    <div
      ref={scroll}
      data-key="catalog-base-scroll"
      {...pull.handlers}
      style={{ ...scrollStyle, padding: `12px 18px ${props.bottomInset + 32}px` }}
    >
      <PullIndicator height={pull.refreshing ? 40 : Math.min(pull.pull, 40)} />
      <div
        style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", marginBottom: 12 }}
        data-key="catalog-discovered-count"
      >
        <span style={{ fontWeight: 900, color: NubiPalette.ink.toCss() }}>已發現</span>
        <span style={{ fontWeight: 900, fontVariantNumeric: "tabular-nums" }}>
          {countText(props.loading, props.unlockedCount, props.totalCount)}
        </span>
      </div>
      {props.sections.map((section) => (
        <CatalogBookTile
          key={section.catalogCode}
          catalogCode={section.catalogCode}
          title={section.displayName}
          description={section.description}
          coverImage={coverPicture(section.coverAssetKey)}
          progress={section.progress}
          onTap={() => props.onOpenBook(section.catalogCode)}
        />
      ))}
      {props.sections.length === 0 && <EmptyItemsState loading={props.loading} filtered={false} />}
      {recent.length > 0 && (
        <>
          <h2
            style={{
              margin: "20px 0 8px",
              fontSize: scaledFontSize(16),
              fontWeight: 900,
              color: NubiPalette.ink.toCss(),
            }}
          >
            最近發現
          </h2>
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {recent.map((slot) => (
              <RecentDiscoveryRow
                key={slot.entry.templateCode}
                slot={slot}
                nowMs={props.nowMs}
                onTap={() => props.onOpenDetail(slot)}
              />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * The date is guarded because unlockedAt is optional on an entry, although recentDiscoveries
 * passes on only slots that have one. A slot without it would give a row with no date.
 */
function RecentDiscoveryRow(props: {
  readonly slot: ItemSlotViewModel;
  readonly nowMs: number;
  readonly onTap: () => void;
}) {
  const audio = useAppAudio();
  const entry = props.slot.entry;
  return (
    <li style={{ borderBottom: `1px solid ${rule.toCss()}` }}>
      <button
        type="button"
        data-key={`recent-discovery-${entry.templateCode}`}
        onClick={withButtonSound(audio, props.onTap)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          padding: "8px 0",
          border: "none",
          background: "none",
          font: "inherit",
          color: "inherit",
          textAlign: "start",
          cursor: "pointer",
        }}
      >
        <span style={{ width: 44, height: 44, flex: "none" }}>
          <ItemThumbnail asset={entry.asset} label={entry.templateName} />
        </span>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: "anywhere" }}>
          {entry.templateName}
        </span>
        {entry.unlockedAt !== undefined && (
          <span style={{ color: NubiPalette.muted.toCss(), fontSize: scaledFontSize(12) }}>
            {recentDateLabel(entry.unlockedAt, props.nowMs)}
          </span>
        )}
      </button>
    </li>
  );
}

function CatalogSetView(props: {
  readonly catalogCode: string;
  /**
   * Undefined when the open book has no section, as before the library has loaded or when a
   * refresh leaves the book without slots. The header then shows a dash.
   */
  readonly book: ItemCatalogSection | undefined;
  readonly visible: readonly ItemSlotViewModel[];
  readonly loading: boolean;
  /**
   * Only chooses the wording when nothing is visible; the filtering itself has been done by the
   * parent.
   */
  readonly filtered: boolean;
  readonly bottomInset: number;
  readonly onRefresh: () => Promise<void>;
  readonly onOpenStory: (catalogCode: string) => void;
  readonly onOpenDetail: (slot: ItemSlotViewModel) => void;
}) {
  const audio = useAppAudio();
  const scroll = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroll, props.onRefresh, true);
  const book = props.book;
  const storyEnabled = props.catalogCode !== "";
  // The box itself has no padding here, because the header and the empty state sit 18 px from the
  // sides and the grid 12 px. The spacer at the end does the work of the base view's bottom
  // padding.
  return (
    <div ref={scroll} data-key="catalog-set-scroll" {...pull.handlers} style={scrollStyle}>
      <PullIndicator height={pull.refreshing ? 40 : Math.min(pull.pull, 40)} />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "12px 18px",
        }}
      >
        <span style={{ fontWeight: 900, fontVariantNumeric: "tabular-nums" }} data-key="catalog-set-count">
          {book === undefined ? "—" : `${book.unlockedCount} / ${book.slots.length}`}
        </span>
        <button
          type="button"
          data-key="catalog-details-link"
          disabled={!storyEnabled}
          onClick={withButtonSound(audio, () => props.onOpenStory(props.catalogCode))}
          style={{
            border: "none",
            background: "none",
            padding: 4,
            font: "inherit",
            fontWeight: 700,
            color: NubiPalette.primaryTeal.toCss(),
            textDecoration: "underline",
            cursor: "pointer",
          }}
        >
          詳情...
        </button>
      </div>
      {props.visible.length > 0 ? (
        <div style={{ padding: "0 12px" }}>
          <NubiInventoryGrid
            dataKey="catalog-set-grid"
            itemCount={props.visible.length}
            adaptiveColumns
            minColumns={1}
            itemBuilder={(index, hasNextRow) => {
              // The assertion relies on the grid asking for indexes below itemCount, which is the
              // length of this same list. Locked slots get a tile and a tap handler as well; only
              // the unlocked flag differs.
              const slot = props.visible[index]!;
              const entry = slot.entry;
              return (
                <CatalogItemTile
                  name={entry.templateName}
                  rarity={entry.rarity}
                  thumbnailUrl={entry.asset.thumbnailImageUrl}
                  unlocked={entry.unlocked}
                  hasRowBelow={hasNextRow}
                  onTap={() => props.onOpenDetail(slot)}
                />
              );
            }}
          />
        </div>
      ) : (
        <div style={{ padding: "0 18px" }}>
          <EmptyItemsState loading={props.loading} filtered={props.filtered} />
        </div>
      )}
      <div style={{ height: props.bottomInset + 32 }} />
    </div>
  );
}

function EmptyItemsState(props: { readonly loading: boolean; readonly filtered: boolean }) {
  // Loading is tested first, so an active filter is not blamed for an empty grid before there is
  // anything to filter.
  const text = props.loading
    ? "正在讀取圖鑑項目。"
    : props.filtered
      ? "沒有符合篩選條件的物品紀錄。"
      : "目前沒有可顯示的圖鑑項目。";
  return (
    <SurfacePanel dataKey="items-empty-state" padding={NubiEdgeInsets.all(16)}>
      <p style={{ margin: 0, color: NubiPalette.secondaryInk.toCss() }}>{text}</p>
    </SurfacePanel>
  );
}

/** The text of the filter badge: the count, "9+" from 10 on. */
export function filterCountBadgeText(count: number): string {
  // Keeps the text to two characters so it fits the small badge: 9 gives "9", 10 and 25 both give
  // "9+".
  return count >= 10 ? "9+" : String(count);
}

function FilterIconButton(props: { readonly count: number; readonly onPressed: () => void }) {
  const audio = useAppAudio();
  // No badge at zero. When shown, it is hidden from assistive technology, so the button's
  // accessible name stays the same with or without conditions.
  const active = props.count >= 1;
  return (
    <button
      type="button"
      className={buttons.iconButton}
      title="開啟篩選"
      aria-label="開啟篩選"
      data-key="items-filter-button"
      onClick={withButtonSound(audio, props.onPressed)}
    >
      <span style={{ position: "relative", display: "inline-flex" }}>
        <NubiGlyphView icon={NubiKitGlyphs.tune} size={24} color={active ? teal : undefined} />
        {active && (
          <span
            data-key="items-filter-count-badge"
            aria-hidden="true"
            style={{
              position: "absolute",
              top: -6,
              right: -8,
              minWidth: 16,
              height: 16,
              padding: "0 4px",
              boxSizing: "border-box",
              borderRadius: 8,
              border: `1.5px solid ${NubiPalette.white.toCss()}`,
              background: badgeRed.toCss(),
              color: NubiPalette.white.toCss(),
              fontSize: 10,
              fontWeight: 900,
              lineHeight: "13px",
              textAlign: "center",
            }}
          >
            {filterCountBadgeText(props.count)}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Keeps no state of its own. Every change builds a complete new draft from the current one and
 * hands it up through onDraft, and the parent's next render brings it back as the draft prop.
 */
function ItemsFilterPanel(props: {
  readonly draft: ItemsFilter;
  /**
   * Owned by the parent, so opening, closing and resetting can set the field's text from outside
   * the panel.
   */
  readonly keyword: NubiTextController;
  readonly onDraft: (draft: ItemsFilter) => void;
  readonly onReset: () => void;
  readonly onApply: () => void;
}) {
  const { draft } = props;
  const heading: CSSProperties = { fontWeight: 700 };
  const row: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 8 };
  // Chips compare by identity, so a draft has to hold the very instances from the values lists for
  // its chip to show as selected. An undefined rarity stands for all of them, which is why that
  // chip clears the field instead of setting a value.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <NubiSearchField
        controller={props.keyword}
        hint="搜尋物品紀錄"
        clearTooltip="清除關鍵字"
        onChanged={(text) => props.onDraft(draft.copyWith({ keyword: text }))}
        onClear={() => {
          // The field's text and the draft's keyword are separate, so clearing sets both.
          props.keyword.clear();
          props.onDraft(draft.copyWith({ keyword: "" }));
        }}
        onTapOutside={unfocusSearch}
      />
      <div style={heading}>稀有度</div>
      <div role="group" aria-label="稀有度" style={row}>
        <NubiSelectionChip
          label="全部"
          selected={draft.rarity === undefined}
          onSelect={() => props.onDraft(draft.copyWith({ clearRarity: true }))}
        />
        {ItemRarity.values.map((rarity) => (
          <NubiSelectionChip
            key={rarity.code}
            label={rarity.code}
            selected={draft.rarity === rarity}
            onSelect={() => props.onDraft(draft.copyWith({ rarity }))}
          />
        ))}
      </div>
      <div style={heading}>解鎖狀態</div>
      <div role="group" aria-label="解鎖狀態" style={row}>
        {ItemsDiscoveryFilter.values.map((discovery) => (
          <NubiSelectionChip
            key={discovery.name}
            label={discovery.label}
            selected={draft.discovery === discovery}
            onSelect={() => props.onDraft(draft.copyWith({ discovery }))}
          />
        ))}
      </div>
      <div style={heading}>排序</div>
      <div role="group" aria-label="排序" style={row}>
        {ItemsSortOrder.values.map((order) => (
          <NubiSelectionChip
            key={order.name}
            label={order.label}
            selected={draft.sortOrder === order}
            onSelect={() => props.onDraft(draft.copyWith({ sortOrder: order }))}
          />
        ))}
      </div>
      <NubiFilterActions onReset={props.onReset} onApply={props.onApply} />
    </div>
  );
}
