// Backpack harness, built only by the end-to-end set-up: a test page that
// opens the real backpack picker over an in-memory inventory and shows what
// it answered, beside the catalog filter of the app's secure storage. With
// "?entries=N" it shows the backpack page over N generated entries instead
// (the scrolling benchmark); "&list=plain" shows the same pictures and names
// as a plain windowed list, the benchmark's baseline.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { constantStore } from "../../src/base/state/readable_store";
import { ProviderScope, useProvider } from "../../src/base/state/provider_scope";
import type { BackpackFilter } from "../../src/core/api/endpoints/backpack_filter";
import { type BackpackItem, BackpackPage } from "../../src/core/api/models/items/backpack_models";
import { InventoryEntry, InventoryPage } from "../../src/core/api/models/items/inventory_models";
import { assetText, backpackItemText, quoted } from "../../src/core/api/models/testing/record_fixtures";
import {
  appClockProvider,
  appStateProvider,
} from "../../src/core/app_controller/session/app_controller_provider";
import { AppState } from "../../src/core/app_controller/state/app_state";
import type { InventoryReadSource } from "../../src/core/backpack/backpack_repository";
import { ItemsFilter } from "../../src/core/items/items_filter";
import { itemsFilterStoreProvider } from "../../src/core/items/items_filter_store";
import { NubiNavigator, useNubiNavigator } from "../../src/core/navigation/nubi_navigator";
import { NubiRoute, StackNavigator } from "../../src/core/navigation/stack_navigator";
import { pendingAssetStoreProvider } from "../../src/core/pending_assets/pending_asset_providers";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ActionButton } from "../../src/design_system/widgets/controls/action_button";
import { NubiModalNavigator } from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import { browserStorageOverrides } from "../../src/app/composition/platform_providers";
import { BackpackScreen, selectBackpackItems } from "../../src/features/backpack";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { timeScrolling } from "./scroll_timing";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

const fruits = ["紅蘋果", "青蘋果", "金蘋果", "水蜜桃", "香蕉", "葡萄", "草莓", "藍莓"];
const catalogs = ["orchard", "meadow", "forest"];

/**
 * Returns the picture as a data URL, so no image request reaches a server. The SVG has to be
 * percent-encoded because its hsl() colour contains % signs, which a URL would otherwise read as
 * escapes.
 */
function pixel(index: number): string {
  // A different tiny picture per entry, so every tile loads its own image.
  const hue = (index * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="26" fill="hsl(${hue},70%,55%)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Builds one entry as JSON text, derived from the index alone, so the same index gives the same
 * entry on each load. Index 41 gets an id ending in 000000000029 (41 in hex), the name "青蘋果 #42"
 * (41 % 8 = 1), the catalog "meadow" (41 / 40 rounds down to 1) and slot 12 (41 % 30 + 1).
 */
function entryText(index: number): string {
  const id = `7a0f0001-0000-4000-8000-${index.toString(16).padStart(12, "0")}`;
  const name = `${fruits[index % fruits.length]} #${index + 1}`;
  const image = quoted(pixel(index));
  const asset = assetText({ main_image_url: image, thumbnail_image_url: image });
  // The catalog changes every 40 entries and starts over after 120, so a page of 50 can span two
  // catalogs.
  const catalog = catalogs[Math.floor(index / 40) % catalogs.length]!;
  // Values are passed as JSON source, not as JavaScript values: strings go through quoted(), while
  // false and null are written bare.
  const item = backpackItemText({
    item_instance_id: quoted(id),
    display_name: quoted(name),
    protected: "false",
    feeding: "null",
    asset,
    catalog_slot: `{"slot_number":${(index % 30) + 1},"catalog_code":"${catalog}","display_label":"No. 1","metadata":{}}`,
  });
  return `{"entry_id":${quoted(id)},"quantity":1,"entry_kind":"instance","item":${item}}`;
}

/** Individual items in pages of 50, searched by name. */
class MemoryInventory implements InventoryReadSource {
  private readonly all: readonly InventoryEntry[];

  /**
   * Decodes every entry up front through the same fromJson the models offer, so later reads only
   * filter and slice this fixed list.
   */
  constructor(count: number) {
    this.all = Array.from({ length: count }, (_, index) =>
      InventoryEntry.fromJson(decodeJsonObject(entryText(index))),
    );
  }

  /**
   * Looks at the filter's q and at nothing else in it. A missing or blank q keeps every entry;
   * otherwise the trimmed text must occur in the display name, with case counting, and an entry
   * without an item drops out.
   */
  private matching(filter: BackpackFilter): readonly InventoryEntry[] {
    const q = (filter.q ?? "").trim();
    return this.all.filter(
      (entry) => q === "" || (entry as { item?: BackpackItem }).item?.displayName.includes(q),
    );
  }

  /**
   * The cursor is a decimal offset into the filtered list, so it is only meaningful with the
   * filter that produced it. With 120 matches the pages start at 0, 50 and 100; the last holds 20
   * entries and has no next cursor. Exactly 50 matches also end after one page, since 50 < 50 is
   * false, so no empty page follows.
   */
  async entries(
    filter: BackpackFilter,
    options: { readonly cursor?: string | undefined } = {},
  ): Promise<InventoryPage> {
    const all = this.matching(filter);
    const start = Number(options.cursor ?? "0");
    const end = start + 50;
    return new InventoryPage({
      entries: all.slice(start, end),
      catalogNames: new Map([
        ["orchard", "果園圖鑑"],
        ["meadow", "草原圖鑑"],
        ["forest", "森林圖鑑"],
      ]),
      nextCursor: end < all.length ? String(end) : undefined,
    });
  }

  /**
   * Answers with an empty page whatever is asked, since the generated entries are all single
   * instances without members to list.
   */
  async members(): Promise<BackpackPage> {
    return new BackpackPage({ catalogNames: new Map(), items: [], limit: 50 });
  }
}

const params = new URLSearchParams(location.search);
const benchEntries = Number(params.get("entries") ?? "0");
const plainList = params.get("list") === "plain";
/**
 * Without a positive count the picker page gets 24 entries, which fit in a single page of 50.
 */
const source = new MemoryInventory(benchEntries > 0 ? benchEntries : 24);

const plainColumns = 4;
/**
 * Each row is placed at its number times this height and the spacer is sized from it too, so no
 * row has to be measured. A tile layout that grows taller than this would overlap the row below.
 */
const plainRowHeight = 88;
const plainOverscanPx = 600;

/**
 * The baseline of the benchmark: the same pictures and names, four to a row,
 * with only the rows in view and 600 px either side in the DOM, and nothing
 * else: no kit, no outline, no paging.
 */
function PlainWindowedList(props: { readonly count: number }) {
  // The starting extent stands until the first scroll event reports the element's real height.
  const [view, setView] = useState({ offset: 0, extent: 844 });
  const rows = Math.ceil(props.count / plainColumns);
  // At offset 2000 with an extent of 844, the first row is 1400 / 88 rounded down, 15, and the
  // last is 3444 / 88 rounded down, 39. The clamps keep the range inside the list near both ends;
  // with no entries the last row is -1 and the loop draws nothing.
  const first = Math.max(0, Math.floor((view.offset - plainOverscanPx) / plainRowHeight));
  const last = Math.min(rows - 1, Math.floor((view.offset + view.extent + plainOverscanPx) / plainRowHeight));
  const blocks = [];
  for (let row = first; row <= last; row++) {
    const tiles = [];
    for (let column = 0; column < plainColumns; column++) {
      const index = row * plainColumns + column;
      // The last row may be partly filled: 10 entries make 3 rows, and the third stops after two
      // tiles.
      if (index >= props.count) break;
      const name = `${fruits[index % fruits.length]} #${index + 1}`;
      // The button role and aria-pressed are what the benchmark counts as a tile, so dropping
      // either would make this list report none.
      tiles.push(
        <div
          key={index}
          role="button"
          aria-pressed={false}
          aria-label={name}
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 3, paddingTop: 3 }}
        >
          <img src={pixel(index)} alt="" width={56} height={56} />
          <div style={{ fontWeight: 900, fontSize: 13.5, whiteSpace: "nowrap" }}>{name}</div>
        </div>,
      );
    }
    blocks.push(
      <div
        key={row}
        style={{
          position: "absolute",
          top: row * plainRowHeight,
          left: 0,
          right: 0,
          height: plainRowHeight,
          display: "grid",
          gridTemplateColumns: `repeat(${plainColumns}, 1fr)`,
        }}
      >
        {tiles}
      </div>,
    );
  }
  // Carries the data-key by which the benchmark finds its scroller, so the same run works on this
  // list and on the backpack page.
  return (
    <div
      data-key="backpack-browser-scroll"
      style={{ height: "100dvh", overflowY: "auto" }}
      onScroll={(event) => {
        const element = event.currentTarget;
        setView({ offset: element.scrollTop, extent: element.clientHeight });
      }}
    >
      <div style={{ position: "relative", height: rows * plainRowHeight }}>{blocks}</div>
    </div>
  );
}

// The application state and the clock the screens read.
const appState = AppState.initial();

/**
 * Created once at module level, outside React, so the double rendering of StrictMode in
 * development does not build a second set of providers. The application state is a constant store
 * holding the initial state, so it does not change while the page is open.
 */
const container = new ProviderContainer({
  overrides: [
    ...browserStorageOverrides(),
    appStateProvider.overrideWithValue(constantStore(appState)),
    appClockProvider.overrideWithValue(new SystemClock()),
    pendingAssetStoreProvider.overrideWithValue(undefined),
  ],
});

function TestPage() {
  const navigator = useNubiNavigator();
  const filters = useProvider(itemsFilterStoreProvider);
  const [answer, setAnswer] = useState<string>("尚未選擇");
  // Undefined means the stored filter has not been read yet, an empty string that it holds no
  // keyword. The page shows "無" for both.
  const [keyword, setKeyword] = useState<string | undefined>(undefined);
  if (keyword === undefined) void filters.read().then((filter) => setKeyword(filter.keyword));
  return (
    <main style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <h1>背包測試頁</h1>
      <ActionButton
        label="選擇兩件物品"
        dataKey="open-picker"
        onPressed={() =>
          void selectBackpackItems(navigator, { multiple: true, maxSelection: 2, source }).then((items) =>
            setAnswer(items === undefined ? "沒有選擇" : items.map((item) => item.displayName).join("、")),
          )
        }
      />
      <p data-key="picker-answer">{answer}</p>
      <p data-key="catalog-filter">圖鑑篩選：{keyword === undefined || keyword === "" ? "無" : keyword}</p>
      <ActionButton
        label="記住圖鑑篩選"
        variant="neutral"
        onPressed={() => {
          const next = ItemsFilter.defaultFilter.copyWith({ keyword: "蘋果" });
          // The text changes only after the write has resolved, so once the new keyword is visible
          // the write has completed, and a reload can then check that it was kept.
          void filters.write(next).then(() => setKeyword(next.keyword));
        }}
      />
    </main>
  );
}

/**
 * Route settings do not affect the choice of screen: the entry count from the address decides
 * between the backpack page and the picker page. Leaving the backpack page does nothing, as there
 * is no page behind it here.
 */
const navigator = new StackNavigator({
  onGenerateRoute: (settings) =>
    new NubiRoute({ settings }, () =>
      benchEntries > 0 ? <BackpackScreen source={source} onLeave={() => undefined} /> : <TestPage />,
    ),
});
Reflect.set(window, "backpackHarness", { source });

// The plain list is rendered without the providers, scopes and navigators because it uses none of
// them, which keeps their cost out of the baseline. The other branch needs ProviderScope around
// the navigator, since the test page reads the filter store through useProvider.
createRoot(document.getElementById("root")!).render(
  plainList ? (
    <StrictMode>
      <PlainWindowedList count={benchEntries} />
    </StrictMode>
  ) : (
    <StrictMode>
      <ProviderScope container={container}>
        <NubiMediaScope source={new BrowserWindowMetrics(window)}>
          <NubiMotionScope frames={new BrowserAnimationFrames()}>
            <NubiModalNavigator>
              <div style={{ position: "relative", height: "100dvh" }}>
                <NubiNavigator navigator={navigator} />
              </div>
            </NubiModalNavigator>
          </NubiMotionScope>
        </NubiMediaScope>
      </ProviderScope>
    </StrictMode>
  ),
);

export interface BackpackBenchResult {
  /**
   * The count asked for in the address, not the number of entries that were reached; 0 when the
   * parameter is absent.
   */
  readonly entries: number;
  /**
   * Filled with the distance scrolled in pixels, so it is not comparable with the entry count
   * above.
   */
  readonly loaded: number;
  readonly frames: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  /** Every display frame interval but the first, in milliseconds. */
  readonly intervalsMs: readonly number[];
  /** Tiles in the page at the end: only the rows in view and the overscan. */
  readonly tilesInPage: number;
}

// Scrolls the backpack page down a fixed distance each display frame until
// every entry has been loaded and passed, timing the frames.
Reflect.set(window, "nubiBackpackBench", {
  async run(stepPx: number): Promise<BackpackBenchResult> {
    // A function rather than a stored element: each call queries the document again, so the timing
    // helper and the tile count below both work on the scroller present at that moment, or get
    // null if there is none.
    const scroll = (): HTMLElement | null => document.querySelector('[data-key="backpack-browser-scroll"]');
    const timed = await timeScrolling(scroll, stepPx);
    // Built only after the scrolling has finished, so the tile count describes the end position. A
    // missing scroller counts as 0 tiles instead of throwing.
    return {
      entries: benchEntries,
      loaded: timed.scrolledPx,
      frames: timed.frames,
      p50Ms: timed.p50Ms,
      p95Ms: timed.p95Ms,
      intervalsMs: timed.intervalsMs,
      tilesInPage: scroll()?.querySelectorAll('[role="button"][aria-pressed]').length ?? 0,
    };
  },
});
