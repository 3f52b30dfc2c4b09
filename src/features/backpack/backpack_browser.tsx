/*
 * Shows entries as a vertical grid or a two-row sideways strip, backed by a model that is made on
 * the first render and holds the pages, the query and any error. Model changes and a changed
 * viewport size run a layout effect that loads more while under 400 px remain ahead; scrolling
 * makes the same check. The measured offset and extent pick the rows to draw, and the caller's
 * describe function turns their entries into tiles. The caller's optional position object is
 * written in place, and its remembered offset has to be restored before scroll events may
 * overwrite it.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import type { TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { appClockProvider } from "../../core/app_controller/session/app_controller_provider";
import { NubiColor } from "../../design_system/theme/nubi_color";
import { NubiLayout } from "../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { useNubiFrames } from "../../design_system/scopes/nubi_motion_scope";
import { useNubiTextScaler } from "../../design_system/scopes/nubi_text_scale";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import {
  NubiInventoryGrid,
  NubiInventoryTile,
  inventoryGridMetrics,
  inventoryRowFollows,
  inventoryTwoRowHeight,
} from "../../design_system/widgets/badges/nubi_inventory";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { NubiSearchField } from "../../design_system/widgets/controls/nubi_text_fields";
import { NubiTextController } from "../../design_system/widgets/support/nubi_text_controller";
import { BackpackGlyphs } from "./backpack_glyphs";
import {
  TileDragSource,
  pullRefreshDistance,
  usePullToRefresh,
} from "../../design_system/widgets/support/nubi_pointer_gestures";
import type { NubiOffset } from "../../design_system/theme/nubi_shadow_styles";
import {
  BackpackBrowserModel,
  groupTitle,
  type BackpackBrowserLayout,
  type BackpackBrowserPage,
  type BackpackBrowserPosition,
  type BackpackPageLoader,
} from "./backpack_browser_model";

/** How an entry is drawn as a tile; made anew for every build. */
export interface BackpackBrowserItem {
  /**
   * Serves as the tile's React key and, when no entryId is given, as the entry's identity in the
   * model.
   */
  readonly id: string;
  readonly label: string;
  readonly artwork: ReactNode;
  readonly action?: ReactNode;
  readonly enabled: boolean;
  /**
   * Handed on to the tile. The tap and drag checks in this component look at enabled, not at this.
   */
  readonly locked: boolean;
  /**
   * Has an effect only on an enabled entry, and only when the browser has onDragUpdate.
   */
  readonly draggable?: boolean;
  readonly selected: boolean;
  readonly caption?: string | undefined;
  readonly subtitle?: string | undefined;
  /** The tile's whole accessible name, when the joined label would not say it. */
  readonly description?: string | undefined;
  readonly quantity?: number | undefined;
}

/**
 * Left and right narrow the grid. Top and bottom are added around the rows of every group, not
 * once around the whole list.
 */
export interface BackpackBrowserInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A paged list gives loadPage and a fixed one gives entries. The choice is made on the first
 * render; later renders may swap the loader function or the entries, but should not switch from
 * one kind to the other.
 */
export interface BackpackBrowserProps<E> {
  readonly loadPage?: BackpackPageLoader<E>;
  readonly entries?: readonly E[];
  readonly initialPage?: BackpackBrowserPage<E>;
  readonly describe: (entry: E) => BackpackBrowserItem;
  readonly entryId?: (entry: E) => string;
  readonly groupCode?: (entry: E) => string | undefined;
  readonly include?: (entry: E) => boolean;
  readonly decorate?: (entry: E, tile: ReactNode) => ReactNode;
  /**
   * Makes a tap report the entry through onSelected, as a list of one, instead of calling onOpen.
   */
  readonly selectOnTap?: boolean;
  readonly onSelected?: (entries: readonly E[]) => void;
  readonly onOpen?: (entry: E) => Promise<void> | void;
  readonly onLongPress?: (entry: E) => void;
  /** Drags of draggable tiles; only `onDragUpdate` makes tiles drag sources. */
  readonly onDragStarted?: (entry: E) => void;
  readonly onDragUpdate?: (entry: E, globalPosition: NubiOffset) => void;
  readonly onDragEnd?: (entry: E) => void;
  /** Compared by value; a change starts again from the first page. */
  readonly reloadToken?: unknown;
  /** Compared by value (the screen's search text and filters); a change starts again. */
  readonly queryKey?: unknown;
  /**
   * Changed in place: scrolling writes the offset, and a search writes the query and resets the
   * offset to 0. The same object given to a later mount brings both back.
   */
  readonly position?: BackpackBrowserPosition;
  /**
   * Any value other than "verticalGrid" gives the sideways strip, which also uses the compact
   * tiles.
   */
  readonly layout?: BackpackBrowserLayout;
  readonly showSearch?: boolean;
  readonly compact?: boolean;
  readonly tileExtent?: number;
  readonly tileSpacing?: number;
  /**
   * Replaces the default space under the vertical grid, which is the native bottom inset plus 16.
   * The strip does not use it.
   */
  readonly bottomSpacing?: number;
  readonly gridPadding?: Partial<BackpackBrowserInsets>;
  readonly shrinkWrap?: boolean;
  readonly adaptiveColumns?: boolean;
  readonly minColumns?: number;
  readonly highlightedId?: string;
}

/**
 * Pixels left ahead of the viewport below which the next page is asked for.
 */
const nearEndDistance = 400;
const searchDebounceMs = durationMs(300);
/**
 * Row positions are computed, not measured, so a title must be drawn at exactly this height or the
 * rows below it would overlap or leave a gap.
 */
const groupTitleHeight = 36;
/** Rows drawn beyond the viewport on each side, so a fling shows no blank rows. */
const overscanPx = 300;
const stripColumnWidth = 84;
const stripSpacing = 4;
const compactSelectedFill = NubiColor.argb(0xffb5e6cb);

/** Value equality of the plain records, arrays and primitives screens pass as tokens. */
function sameToken(a: unknown, b: unknown): boolean {
  // Object.is also makes NaN equal to itself, so a NaN token does not cause a reload on each
  // render.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // A token with its own equals method decides for itself; the key comparison below is for plain
  // data.
  const equals = (a as { equals?: (other: unknown) => boolean }).equals;
  if (typeof equals === "function") return equals.call(a, b);
  // Nested values are compared in the same way, so two separately built tokens { tags: ["a", "b"]
  // } are equal, while a different order of the array is a change. Functions count as equal only
  // when identical, and a token must not contain itself, or the recursion would not end.
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((key) =>
    sameToken((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Pixels still to scroll. With a content height of 1200, a viewport of 500 and a scrollTop of 400
 * it gives 300, which is near enough to the end to load. The clamp keeps overscroll from giving a
 * negative distance.
 */
function remaining(element: HTMLElement, horizontal: boolean): number {
  return horizontal
    ? Math.max(0, element.scrollWidth - element.clientWidth - element.scrollLeft)
    : Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
}

/**
 * The scrolling browser of inventory-like entries: pages through a list by
 * cursor until the viewport is filled, groups entries under titles, searches,
 * remembers its position and draws only the rows in view.
 */
export function BackpackBrowser<E>(props: BackpackBrowserProps<E>) {
  const entryId = props.entryId ?? ((entry: E) => props.describe(entry).id);
  const source = {
    loadPage: props.loadPage,
    entries: props.entries,
    initialPage: props.initialPage,
    entryId,
    groupCode: props.groupCode,
    include: props.include,
  };
  // Refreshed on every render, so the loader wrapper stored in the model below reaches the current
  // props rather than those of the first render.
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const horizontal = (props.layout ?? "verticalGrid") !== "verticalGrid";
  const compactTiles = props.compact === true || horizontal;

  // The initializer runs for the first render only, so the model keeps its pages through later
  // ones. The non-null assertion in the wrapper relies on a screen that began with a loader
  // continuing to pass one.
  const [model] = useState(
    () =>
      new BackpackBrowserModel<E>(
        {
          ...source,
          // Loads read the latest loader the screen gave.
          loadPage:
            props.loadPage === undefined
              ? undefined
              : (cursor, query) => sourceRef.current.loadPage!(cursor, query),
        },
        props.position?.query ?? "",
      ),
  );
  const [search] = useState(() => new NubiTextController(model.snapshot.query));
  // A remembered offset still waiting to be applied, or undefined when there is none. While it is
  // set, onScroll leaves the position object alone.
  const pendingOffset = useRef<number | undefined>(props.position?.offset);
  const scroll = useRef<HTMLDivElement>(null);
  const clock = useProvider(appClockProvider);
  const frames = useNubiFrames();
  const debounce = useRef<TimerHandle | undefined>(undefined);
  const shown = useStore(model, (snapshot) => snapshot);
  // Offset and extent run along the scroll axis and width across it, so for the strip width holds
  // the element's height. All are 0 until the first measurement.
  const [view, setView] = useState({ offset: 0, extent: 0, width: 0 });

  // Attached while shown: a remount of the same view (development's double effects) attaches it again.
  useEffect(() => {
    model.attach();
    // Skipped when a page is already there or on its way, so attaching again does not ask for the
    // first page twice.
    if (!model.snapshot.loadedOnce && !model.snapshot.loading) void model.load();
    return () => {
      // A search still waiting for its delay would otherwise start after the browser is gone.
      clock.clearTimeout(debounce.current);
      model.detach();
    };
  }, [model, clock]);

  // Starts again from the first page; a fixed list never reloads.
  const restart = (): Promise<void> => {
    if (model.fixed) return Promise.resolve();
    // The remembered offset belongs to the old list; if it stayed, the layout effect would scroll
    // the new list down to it.
    pendingOffset.current = undefined;
    scroll.current?.scrollTo({ top: 0, left: 0 });
    // Written directly because a scroller that is already at the top sends no scroll event.
    if (props.position !== undefined) props.position.offset = 0;
    return model.refresh();
  };

  // New parameters: a fixed list or a filter is applied at once; a new token or query key starts again.
  const previous = useRef({
    reloadToken: props.reloadToken,
    queryKey: props.queryKey,
    entries: props.entries,
    include: props.include,
  });
  // Has no dependency list, so it runs after every render and compares by hand. The previous
  // values are replaced before the comparisons, so one change acts once.
  useEffect(() => {
    const before = previous.current;
    previous.current = {
      reloadToken: props.reloadToken,
      queryKey: props.queryKey,
      entries: props.entries,
      include: props.include,
    };
    // These two are compared by identity: an include function written inline is new on each render
    // of the screen and sets the source again each time.
    if (before.entries !== props.entries || before.include !== props.include) {
      model.setSource({
        ...sourceRef.current,
        loadPage: model.fixed ? undefined : (cursor, query) => sourceRef.current.loadPage!(cursor, query),
      });
    }
    // Comes after setSource, so when a filter and a token change together the restart already
    // works with the new filter.
    if (!sameToken(before.reloadToken, props.reloadToken) || !sameToken(before.queryKey, props.queryKey)) {
      void restart();
    }
  });

  // After each change: keep the viewport filled and restore a remembered offset once it fits.
  useLayoutEffect(() => {
    const element = scroll.current;
    // After an error this effect asks for nothing, so a failing loader is not called in a loop. A
    // load in progress brings a new snapshot, which runs the effect again.
    if (model.snapshot.error !== undefined || model.snapshot.loading) return;
    const pending = pendingOffset.current;
    if (element !== null && pending !== undefined && model.snapshot.loadedOnce) {
      const maxExtent = horizontal
        ? element.scrollWidth - element.clientWidth
        : element.scrollHeight - element.clientHeight;
      // The list is still too short for the remembered offset. With 1800 pending and a maximum of
      // 900, another page is loaded and 1800 stays pending for the next run.
      if (model.snapshot.nextCursor !== undefined && pending > maxExtent) {
        void model.load();
        return;
      }
      pendingOffset.current = undefined;
      // When the pages run out first, the nearest reachable offset is used: 1800 pending in a list
      // that can scroll to 1200 becomes 1200, and that is what the position then remembers.
      const target = Math.min(Math.max(0, pending), Math.max(0, maxExtent));
      if (horizontal) element.scrollLeft = target;
      else element.scrollTop = target;
      if (props.position !== undefined) props.position.offset = target;
    }
    if (model.snapshot.nextCursor === undefined) return;
    // A filter can hide a whole page. With no tiles there is nothing to scroll, and the strip has
    // no scroller to measure, so the next page is loaded without looking at the distance.
    if (model.snapshot.visible.length === 0) {
      void model.load();
      return;
    }
    if (element === null) return;
    // Each page that arrives changes the snapshot and runs the effect again, so filling goes on
    // until 400 px remain ahead or there is no next cursor. What requestFrame returns becomes the
    // effect's cleanup.
    const fill = () => {
      if (remaining(element, horizontal) < nearEndDistance) void model.load();
    };
    // After the frame, once its layout is done: measuring now would lay out the rows just built.
    if (frames === undefined) fill();
    else return frames.requestFrame(fill);
  }, [shown, view.extent, view.width, horizontal, model, props.position, frames]);

  // The viewport's size, for the rows drawn.
  useLayoutEffect(() => {
    const element = scroll.current;
    if (element === null) return;
    const measure = () =>
      setView((current) => {
        const next = {
          offset: horizontal ? element.scrollLeft : element.scrollTop,
          extent: horizontal ? element.clientWidth : element.clientHeight,
          width: horizontal ? element.clientHeight : element.clientWidth,
        };
        // Returning the current object when nothing changed lets React skip the render.
        return current.offset === next.offset &&
          current.extent === next.extent &&
          current.width === next.width
          ? current
          : next;
      });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [horizontal]);

  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    const offset = horizontal ? element.scrollLeft : element.scrollTop;
    setView((current) => (current.offset === offset ? current : { ...current, offset }));
    // Until the remembered offset is restored, an event from the still short list would replace it
    // with a smaller one.
    if (props.position !== undefined && pendingOffset.current === undefined) props.position.offset = offset;
    if (remaining(element, horizontal) < nearEndDistance) void model.load();
  };

  // Starts a search from the top. The position is reset first, so a later mount finds the new
  // query with offset 0 and not the offset of the old results.
  const startSearch = (query: string) => {
    if (props.position !== undefined) {
      props.position.query = query;
      props.position.offset = 0;
    }
    pendingOffset.current = undefined;
    scroll.current?.scrollTo({ top: 0, left: 0 });
    void model.setQuery(query);
  };
  // The text controller is not React state, so changes in the search field raise this counter to
  // draw the component again.
  const [, rerender] = useState(0);

  // Describes the entry again at the moment of the tap, so whether it is enabled is decided then
  // and not by an item kept from drawing.
  const tap = (entry: E) => {
    const item = props.describe(entry);
    if (!item.enabled) return;
    if (props.selectOnTap === true) props.onSelected?.([entry]);
    else void props.onOpen?.(entry);
  };

  // Builds one tile for both layouts. hasNextRow matters only for the divider of the full-size
  // tiles, so the strip can pass false throughout.
  const buildTile = (entry: E, hasNextRow: boolean): ReactNode => {
    const item = props.describe(entry);
    const longPress = props.onLongPress;
    const tile = (
      <NubiInventoryTile
        key={item.id}
        dataKey={item.id}
        label={item.label}
        artwork={item.artwork}
        action={item.action}
        selected={item.selected || (props.highlightedId !== undefined && item.id === props.highlightedId)}
        enabled={item.enabled}
        locked={item.locked}
        statusText={item.caption}
        subtitle={item.subtitle}
        description={item.description}
        count={item.quantity}
        layout={compactTiles ? "compactTwoRow" : "grid"}
        artworkSize={compactTiles ? 56 : 62}
        selectedFill={compactTiles ? compactSelectedFill : undefined}
        selectedRadius={compactTiles ? 6 : undefined}
        divider={!compactTiles && hasNextRow}
        onTap={() => tap(entry)}
        onLongPress={longPress === undefined ? undefined : () => longPress(entry)}
      />
    );
    const onDragUpdate = props.onDragUpdate;
    // All three conditions are needed for a drag source; otherwise the bare tile is used and
    // vertical moves are left to the scroller.
    const dragged =
      item.enabled && item.draggable === true && onDragUpdate !== undefined ? (
        <TileDragSource
          key={item.id}
          onDragStarted={() => props.onDragStarted?.(entry)}
          onDragUpdate={(position) => onDragUpdate(entry, position)}
          onDragEnd={() => props.onDragEnd?.(entry)}
        >
          {tile}
        </TileDragSource>
      ) : (
        tile
      );
    // The decoration goes outside the drag source, so whatever it adds around the tile does not
    // start a drag through it.
    return props.decorate === undefined ? dragged : props.decorate(entry, dragged);
  };

  const searchField = props.showSearch === true && (
    <div style={{ padding: "8px 16px" }}>
      <NubiSearchField
        controller={search}
        hint="搜尋物品"
        clearTooltip="清除"
        onChanged={(text) => {
          rerender((n) => n + 1);
          // Each change restarts the wait: typing at 0, 200 and 400 ms gives one search, at 700
          // ms.
          clock.clearTimeout(debounce.current);
          debounce.current = clock.setTimeout(() => startSearch(text), searchDebounceMs);
        }}
        onClear={() => {
          search.clear();
          // Clearing searches at once. A timer left running would bring the old text back as a
          // search up to 300 ms later.
          clock.clearTimeout(debounce.current);
          rerender((n) => n + 1);
          startSearch("");
        }}
        onTapOutside={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }}
      />
    </div>
  );

  // Only the vertical grid gets restart as a pull gesture; the strip starts again through a
  // changed token, query key or search.
  const body = horizontal ? (
    <TwoRowStrip model={model} scroll={scroll} view={view} onScroll={onScroll} buildTile={buildTile} />
  ) : (
    <VerticalGrid
      model={model}
      scroll={scroll}
      view={view}
      onScroll={onScroll}
      buildTile={buildTile}
      props={props}
      compact={compactTiles}
      onRefresh={restart}
    />
  );

  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: props.shrinkWrap === true ? undefined : "100%",
        minHeight: 0,
      }}
    >
      {searchField}
      {body}
    </div>
  );
}

/**
 * Places titles and rows at computed offsets inside a box as tall as the whole list, so the
 * scrollbar is right although only rows near the viewport exist as elements.
 */
function VerticalGrid<E>(parts: {
  readonly model: BackpackBrowserModel<E>;
  readonly scroll: React.RefObject<HTMLDivElement | null>;
  readonly view: { readonly offset: number; readonly extent: number; readonly width: number };
  readonly onScroll: () => void;
  readonly buildTile: (entry: E, hasNextRow: boolean) => ReactNode;
  readonly props: BackpackBrowserProps<E>;
  readonly compact: boolean;
  readonly onRefresh: () => Promise<void>;
}) {
  const { model, view, props } = parts;
  const shown = useStore(model, (snapshot) => snapshot);
  const pull = usePullToRefresh(parts.scroll, parts.onRefresh, !model.fixed);
  // The indicator grows with the pull up to 40 px and stays at 40 while the refresh runs.
  const indicatorHeight = pull.refreshing ? 40 : Math.min(pull.pull, 40);
  const media = useNubiMedia();
  const scaler = useNubiTextScaler();
  const padding = {
    left: props.gridPadding?.left ?? 0,
    right: props.gridPadding?.right ?? 0,
    top: props.gridPadding?.top ?? 0,
    bottom: props.gridPadding?.bottom ?? 0,
  };
  // Before the first measurement the width is 0, and subtracting the padding would make it
  // negative.
  const innerWidth = Math.max(0, view.width - padding.left - padding.right);
  const metrics = inventoryGridMetrics({
    width: innerWidth,
    textScale: scaler.factor,
    compact: parts.compact,
    adaptiveColumns: props.adaptiveColumns === true,
    minColumns: props.minColumns ?? 1,
    tileHeight: props.tileExtent,
    rowSpacing: props.tileSpacing,
  });
  // The distance from the top of one row to the top of the next; the row arithmetic below depends
  // on all tiles having the same height.
  const pitch = metrics.tileHeight + metrics.rowSpacing;

  // Lay the groups out, then draw only the rows that meet the viewport.
  const blocks: ReactNode[] = [];
  // Running y position of the next block. It must advance past titles and rows that are not drawn
  // too, or what follows would move while scrolling.
  let top = 0;
  const viewTop = view.offset - overscanPx;
  // With an offset of 1000 and an extent of 600 the window is 700 to 1900. The minimum extent of 1
  // stands in until the viewport has been measured.
  const viewBottom = view.offset + Math.max(view.extent, 1) + overscanPx;
  shown.groups.forEach((group, groupIndex) => {
    if (group.code !== undefined) {
      if (top + groupTitleHeight >= viewTop && top <= viewBottom) {
        blocks.push(
          <div
            key={`title-${groupIndex}`}
            role="heading"
            aria-level={2}
            style={{
              position: "absolute",
              top,
              left: padding.left,
              right: padding.right,
              height: groupTitleHeight,
              display: "flex",
              alignItems: "flex-end",
              paddingBottom: 6,
              fontWeight: 700,
            }}
          >
            {groupTitle(shown, group.code)}
          </div>,
        );
      }
      top += groupTitleHeight;
    }
    const gridTop = top + padding.top;
    const count = group.items.length;
    const rows = Math.ceil(count / metrics.columns);
    // Gaps lie between rows only. Seven entries in 3 columns make 3 rows; with tiles of 100 and a
    // spacing of 8 that is 300 + 16 = 316. An empty group has height 0.
    const height = rows * metrics.tileHeight + Math.max(0, rows - 1) * metrics.rowSpacing;
    // For a window of 700 to 1900, a gridTop of 36 and a pitch of 108, the rows are floor(664 /
    // 108) = 6 to floor(1864 / 108) = 17, cut off at the group's last row. A group wholly outside
    // the window gets a last row below its first, so the loop draws nothing.
    const firstRow = Math.max(0, Math.floor((viewTop - gridTop) / pitch));
    const lastRow = Math.min(rows - 1, Math.floor((viewBottom - gridTop) / pitch));
    for (let row = firstRow; row <= lastRow && count > 0; row++) {
      const first = row * metrics.columns;
      // The row's minimum column count is raised to the one used for slicing, so its inner grid
      // does not settle on fewer columns and wrap the entries. Keys use the group and row
      // position, so a reload can reuse rows.
      blocks.push(
        <GridRow
          key={`row-${groupIndex}-${row}`}
          items={group.items}
          start={first}
          end={Math.min(count, first + metrics.columns)}
          columns={metrics.columns}
          top={gridTop + row * pitch}
          left={padding.left}
          width={innerWidth}
          height={metrics.tileHeight}
          compact={parts.compact}
          tileExtent={props.tileExtent}
          tileSpacing={props.tileSpacing}
          adaptiveColumns={props.adaptiveColumns}
          minColumns={Math.max(props.minColumns ?? 1, metrics.columns)}
          describe={props.describe}
          buildTile={parts.buildTile}
        />,
      );
    }
    top = gridTop + height + padding.bottom;
  });

  // Waits for a finished load, so the empty message does not show while the first page is still
  // coming.
  const empty = shown.loadedOnce && shown.visible.length === 0 && shown.error === undefined;
  return (
    <div
      ref={parts.scroll}
      data-key="backpack-browser-scroll"
      onScroll={parts.onScroll}
      {...pull.handlers}
      style={{
        flex: props.shrinkWrap === true ? "0 1 auto" : "1 1 0",
        minHeight: 0,
        overflowY: "auto",
        overscrollBehavior: "contain",
      }}
    >
      {indicatorHeight > 0 && (
        <div
          data-key="backpack-browser-refresh"
          aria-hidden="true"
          style={{
            height: indicatorHeight,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
            opacity: pull.refreshing ? 1 : Math.min(1, pull.pull / pullRefreshDistance),
          }}
        >
          <NubiSpinner size={24} />
        </div>
      )}
      <div style={{ position: "relative", height: top }} data-rows-height={top}>
        {/* A box of a fixed size holds the rows, so a longer list (a new page) lays none of them out again. */}
        <div
          style={{ position: "absolute", top: 0, left: 0, right: 0, height: 0, contain: "size layout style" }}
        >
          {blocks}
        </div>
      </div>
      {empty && <div style={{ padding: 24, textAlign: "center" }}>目前沒有符合條件的物品</div>}
      {shown.error !== undefined && (
        <div style={{ padding: 16 }}>
          <DataLoadErrorPanel message="背包暫時無法載入" onRetry={() => void model.retry()} />
        </div>
      )}
      {shown.loading && (
        <div
          style={{ display: "flex", justifyContent: "center", padding: 16 }}
          role="progressbar"
          aria-label="載入中"
        >
          <NubiSpinner size={28} />
        </div>
      )}
      {shown.loadedOnce && shown.nextCursor !== undefined && !shown.loading && shown.error === undefined && (
        <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
          <ActionButton
            label="載入更多"
            icon={BackpackGlyphs.chevronDown}
            compact
            onPressed={() => void model.load()}
          />
        </div>
      )}
      <div style={{ height: props.bottomSpacing ?? NubiLayout.nativeBottomInset(media) + 16 }} />
    </div>
  );
}

interface GridRowProps<E> {
  /**
   * The whole group's list, not just this row's part: its length decides whether another row
   * follows.
   */
  readonly items: readonly E[];
  /**
   * Start is inclusive and end exclusive. In a group of 7 with 3 columns, the last row has start 6
   * and end 7.
   */
  readonly start: number;
  readonly end: number;
  readonly columns: number;
  readonly top: number;
  readonly left: number;
  readonly width: number;
  /** The row's tiles' height: the row is laid out on its own. */
  readonly height: number;
  readonly compact: boolean;
  readonly tileExtent: number | undefined;
  readonly tileSpacing: number | undefined;
  readonly adaptiveColumns: boolean | undefined;
  readonly minColumns: number;
  /** A new describe function means the screen's state changed: the tiles are built again. */
  readonly describe: unknown;
  /**
   * Left out of the memo comparison because the browser makes a new one on each render.
   */
  readonly buildTile: (entry: E, hasNextRow: boolean) => ReactNode;
}

/** Whether the bottom divider of a row's tiles can differ between two lengths of its group. */
function rowDividerMayChange(before: GridRowProps<unknown>, after: GridRowProps<unknown>): boolean {
  // Row index of a group's last row. With 3 columns, lengths 7 and 8 both give 2 and length 10
  // gives 3. So row 2 keeps its divider state from 7 to 8 but changes from 7 to 10, while row 0 is
  // unaffected by either.
  const lastRow = (count: number) => Math.floor((count - 1) / after.columns);
  const row = Math.floor(after.start / after.columns);
  return row >= lastRow(before.items.length) !== row >= lastRow(after.items.length);
}

/** One row of tiles; scrolling alone never builds it again. */
const GridRow = memo(
  function GridRow<E>(props: GridRowProps<E>) {
    const count = props.items.length;
    return (
      <div
        style={{
          position: "absolute",
          top: props.top,
          left: props.left,
          width: props.width,
          height: props.height,
          // Laid out on its own: a new row costs its own layout only.
          contain: "size layout style",
        }}
      >
        <NubiInventoryGrid
          itemCount={props.end - props.start}
          width={props.width}
          compact={props.compact}
          tileHeight={props.tileExtent}
          rowSpacing={props.tileSpacing}
          adaptiveColumns={props.adaptiveColumns}
          minColumns={props.minColumns}
          itemBuilder={(index) =>
            props.buildTile(
              props.items[props.start + index]!,
              inventoryRowFollows(props.start + index, count, props.columns),
            )
          }
        />
      </div>
    );
  },
  (before, after) => {
    // Because a new buildTile does not count, a drawn row keeps the callbacks it was built with
    // until another prop or one of its entries changes. A screen whose callbacks depend on new
    // state must therefore pass a new describe function as well.
    const keys = Object.keys(after) as (keyof GridRowProps<unknown>)[];
    if (!keys.every((key) => key === "buildTile" || key === "items" || Object.is(before[key], after[key]))) {
      return false;
    }
    // A reload of the visible list builds new lists; the row's own entries decide.
    for (let index = after.start; index < after.end; index++) {
      // Compares entries by identity. Start and end are already known to be equal here, and a
      // formerly shorter list gives undefined, which counts as a change.
      if (before.items[index] !== after.items[index]) return false;
    }
    return before.items.length === after.items.length || !rowDividerMayChange(before, after);
  },
) as <E>(props: GridRowProps<E>) => ReactNode;

/**
 * Fills columns from top to bottom: entries 0 and 1 form the first column, 2 and 3 the second.
 * Group titles are not drawn here; the visible entries run on as one list.
 */
function TwoRowStrip<E>(parts: {
  readonly model: BackpackBrowserModel<E>;
  readonly scroll: React.RefObject<HTMLDivElement | null>;
  readonly view: { readonly offset: number; readonly extent: number };
  readonly onScroll: () => void;
  readonly buildTile: (entry: E, hasNextRow: boolean) => ReactNode;
}) {
  const { model, view } = parts;
  const shown = useStore(model, (snapshot) => snapshot);
  const scaler = useNubiTextScaler();
  const height = inventoryTwoRowHeight(scaler.factor);
  // The two rows share the height left after the one gap between them.
  const rowHeight = (height - stripSpacing) / 2;
  const pitch = stripColumnWidth + stripSpacing;
  const visible = shown.visible;
  // While there are no entries, the spinner, error or message replaces the scroller, so the shared
  // scroll ref is null and the browser's effects must allow for that.
  if (!shown.loadedOnce && shown.loading && visible.length === 0) {
    return (
      <div
        style={{ display: "flex", justifyContent: "center", padding: 16 }}
        role="progressbar"
        aria-label="載入中"
      >
        <NubiSpinner size={28} />
      </div>
    );
  }
  // Checked before the empty case, so a failed load with no entries offers a retry instead of
  // saying that nothing matches.
  if (visible.length === 0 && shown.error !== undefined) {
    return <DataLoadErrorPanel message="背包暫時無法載入" onRetry={() => void model.retry()} />;
  }
  if (shown.loadedOnce && visible.length === 0) {
    return <div style={{ padding: 24, textAlign: "center" }}>目前沒有符合條件的物品</div>;
  }
  // One extra column at the end shows the spinner, the retry button or the load-more button, in
  // that order of preference.
  const trailing = shown.loading || shown.error !== undefined || shown.nextCursor !== undefined;
  // Five entries need ceil(5 / 2) = 3 columns, and the trailing cell makes 4.
  const columns = Math.ceil(visible.length / 2) + (trailing ? 1 : 0);
  // The pitch is 84 + 4 = 88, so an offset of 1000 with an extent of 360 draws columns floor(700 /
  // 88) = 7 to floor(1660 / 88) = 18, if the list has that many.
  const first = Math.max(0, Math.floor((view.offset - overscanPx) / pitch));
  const last = Math.min(
    columns - 1,
    Math.floor((view.offset + Math.max(view.extent, 1) + overscanPx) / pitch),
  );
  const cells: ReactNode[] = [];
  for (let column = first; column <= last; column++) {
    for (let row = 0; row < 2; row++) {
      const index = column * 2 + row;
      const style: CSSProperties = {
        position: "absolute",
        left: column * pitch,
        top: row * (rowHeight + stripSpacing),
        width: stripColumnWidth,
        height: rowHeight,
      };
      const entry = visible[index];
      // An odd count leaves a hole: with 5 entries, index 5 is the lower half of column 2 and
      // stays blank. The trailing cell needs row 0, so it goes to index 6, at the top of column 3.
      if (entry !== undefined) {
        cells.push(
          <div key={index} style={style}>
            {parts.buildTile(entry, false)}
          </div>,
        );
      } else if (trailing && row === 0 && index >= visible.length) {
        cells.push(
          <div
            key="trailing"
            style={{ ...style, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            {shown.loading ? (
              <NubiSpinner size={24} />
            ) : shown.error !== undefined ? (
              <ActionButton
                label="重試"
                icon={BackpackGlyphs.refresh}
                compact
                onPressed={() => void model.retry()}
              />
            ) : (
              <ActionButton
                label="載入更多"
                icon={BackpackGlyphs.arrowForward}
                compact
                onPressed={() => void model.load()}
              />
            )}
          </div>,
        );
        // The trailing column holds one cell, so its lower row is skipped.
        break;
      }
    }
  }
  // The content width leaves out the gap after the last column: 4 columns give 4 * 88 - 4 = 348.
  return (
    <div
      ref={parts.scroll}
      data-key="backpack-browser-scroll"
      onScroll={parts.onScroll}
      // Focusable itself, so the strip still scrolls by keyboard while every tile is disabled.
      tabIndex={0}
      style={{ height, overflowX: "auto", overflowY: "hidden", alignSelf: "stretch" }}
    >
      <div style={{ position: "relative", width: columns * pitch - stripSpacing, height }}>{cells}</div>
    </div>
  );
}

export { BackpackBrowserModel, BackpackBrowserPage, BackpackBrowserPosition } from "./backpack_browser_model";
export type { BackpackBrowserLayout, BackpackPageLoader } from "./backpack_browser_model";
