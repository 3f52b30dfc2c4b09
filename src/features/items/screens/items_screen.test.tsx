// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { CatalogEntry } from "../../../core/api/models/items/catalog_models";
import { GameCatalogSummary, GameInfoResponse } from "../../../core/api/models/account/game_info_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { contentIdentity, gameInfoFor } from "../../../core/app_controller/testing";
import { testApp } from "../../../core/startup/testing";
import { ItemsLibrary } from "../../../core/items/items_library";
import {
  itemsFilterKey,
  ItemsFilterStore,
  itemsFilterStoreProvider,
} from "../../../core/items/items_filter_store";
import { catalogEntryText, type CatalogEntryFixture } from "../../../core/items/testing";
import { MemoryKeyValueStore } from "../../../platform/storage/memory_key_value_store";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { renderForTest } from "../../../testing/react_test_root";
import { ItemsScreen } from "./items_screen";
import { settleInAct } from "../../../testing/settle_in_act";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

/**
 * Filled by open and emptied after each test, so a container or controller is disposed once and
 * does not outlive its test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function book(code: string, name: string): GameCatalogSummary {
  return new GameCatalogSummary({ catalogCode: code, displayName: name, description: "", coverAssetKey: "" });
}

/**
 * An unlock time, when given, replaces the fixture's own. The value is a raw JSON fragment and
 * needs its inner quotes.
 */
function entry(fixture: CatalogEntryFixture, unlockedAt?: string): CatalogEntry {
  const changes = unlockedAt === undefined ? {} : { unlocked_at: `"${unlockedAt}"` };
  return CatalogEntry.fromJson(json(catalogEntryText(fixture, changes)));
}

// The test controller's clock stands at 2024-05-01T02:03:04.250Z, 10:03 in Taipei.
const forest = [
  entry({ code: "acorn", name: "橡實", rarity: "N", unlocked: true }, "2024-04-30T20:00:00Z"),
  entry({ code: "moss", name: "螢光苔", rarity: "R", unlocked: true, story: "夜裡會發光" }),
  entry({ code: "oak", name: "老橡樹", rarity: "SR", unlocked: false }),
];
/**
 * The one entry that names a catalog; the tests count the three above under the forest book. With
 * the shell there are four slots in two books, three of them unlocked.
 */
const sea = [entry({ code: "shell", name: "貝殼", rarity: "N", unlocked: true, catalog: "sea" })];

/**
 * Mounts the screen on a test controller whose state is complete before the first render, and
 * returns the handles the tests observe: the storage, the requested template codes, the back
 * callback and the frame scheduler.
 */
function open(
  options: {
    /**
     * Leaving this out and passing undefined mean different things: left out, the library holds
     * the forest and sea entries; passed as undefined, there is no library at all. The "in" check
     * below tells the two apart.
     */
    readonly entries?: readonly CatalogEntry[] | undefined;
    readonly catalogs?: readonly GameCatalogSummary[];
    readonly serverLoading?: boolean;
    readonly stored?: string;
  } = {},
) {
  const { controller } = testApp();
  // Without a stored text the storage starts with no filter entry, so a later entry under the key
  // must have been written by the screen.
  const storage = new MemoryKeyValueStore(
    options.stored === undefined ? [] : [[itemsFilterKey, options.stored]],
  );
  const info = gameInfoFor(contentIdentity());
  controller.setState(
    controller.state.copyWith({
      itemsLibrary:
        options.entries === undefined && "entries" in options
          ? undefined
          : new ItemsLibrary(options.entries ?? [...forest, ...sea]),
      gameInfo: new GameInfoResponse({
        ...info,
        catalogs: options.catalogs ?? [book("forest", "森林圖鑑"), book("sea", "海洋圖鑑")],
      }),
      serverLoading: options.serverLoading ?? false,
    }),
  );
  // The filter store is a real one over the memory storage, so what the screen saves can be read
  // from the storage's snapshot.
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      itemsFilterStoreProvider.overrideWithValue(new ItemsFilterStore(storage)),
    ],
  });
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  // The item sheet's catalog page asks for the tapped template's detail.
  const opened: string[] = [];
  // Records the code and never answers, so the opened page stays waiting and a test checks just
  // which template was asked for.
  vi.spyOn(signedInPartsOf(controller).itemsRepository, "catalogDetail").mockImplementation((code) => {
    opened.push(code);
    return new Promise(() => undefined);
  });
  const onBack = vi.fn();
  // Frames advance only when a test moves them, as the dismissal test does to let the sheet finish
  // closing.
  const frames = new ManualFrameScheduler();
  const host = renderForTest(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator>
          <ItemsScreen backLabel="返回地圖" onBack={onBack} />
        </NubiModalNavigator>
      </NubiMotionScope>
    </ProviderScope>,
  );
  return { host, view: within(host), storage, opened, onBack, frames };
}

function click(element: Element) {
  act(() => void fireEvent.click(element));
}

/**
 * The labels of the grid's tiles in their shown order, which lets one comparison check both filter
 * and sorting. Without a grid the list is empty.
 */
function gridNames(host: HTMLElement): string[] {
  const grid = host.querySelector('[data-key="catalog-set-grid"]');
  if (grid === null) return [];
  return within(grid as HTMLElement)
    .getAllByRole("button")
    .map((tile) => tile.getAttribute("aria-label") ?? "");
}

/**
 * A missing element also reads as an empty text. A test that needs to prove absence must query the
 * element itself.
 */
function text(host: HTMLElement, key: string): string {
  return host.querySelector(`[data-key="${key}"]`)?.textContent ?? "";
}

async function openBook(host: HTMLElement, code: string) {
  click(host.querySelector(`[data-key="catalog-book-${code}"]`)!);
  await settleInAct({ turns: 5 });
}

/**
 * The queries returned are limited to the dialog, so they cannot pick up controls of the screen
 * behind it.
 */
function openFilter(view: ReturnType<typeof within>) {
  click(view.getByRole("button", { name: "開啟篩選" }));
  return within(view.getByRole("dialog"));
}

/**
 * Replaces the field's whole text and fires one input event. This changes the dialog's draft;
 * nothing is applied until 套用 is clicked.
 */
function type(dialog: ReturnType<typeof within>, value: string) {
  const field = dialog.getByRole("searchbox", { name: "搜尋物品紀錄" });
  act(() => {
    (field as HTMLInputElement).value = value;
    fireEvent.input(field);
  });
}

describe("ItemsScreen base view", () => {
  it("lists the books in game-information order with the whole count and the latest discoveries", async () => {
    // The sea book comes first here, the reverse of the default, to show that the order follows
    // the game information.
    const { host, view, opened, onBack } = open({
      catalogs: [book("sea", "海洋圖鑑"), book("forest", "森林圖鑑")],
    });
    await settleInAct({ turns: 5 });
    expect(view.getByRole("heading", { name: "圖鑑" })).toBeTruthy();
    // Three of the four slots over both books are unlocked: the acorn, the moss and the shell.
    expect(text(host, "catalog-discovered-count")).toBe("已發現3 / 4");
    expect([...host.querySelectorAll('[data-key="catalog-book-title"]')].map((t) => t.textContent)).toEqual([
      "海洋圖鑑",
      "森林圖鑑",
    ]);
    const recent = host.querySelector('[data-key="recent-discovery-acorn"]')!;
    // The acorn was unlocked at 20:00 UTC on the day before the clock's, which is 04:00 in Taipei
    // on the clock's own day. It therefore reads 今天; judged by the UTC date it would not.
    expect(recent.textContent).toBe("橡實今天");
    click(recent);
    expect(opened).toEqual(["acorn"]);
    click(host.querySelector('[data-key="return-to-map-button"]')!);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("leaves out the slots of a book the game information lacks", async () => {
    const { host } = open({ catalogs: [book("forest", "森林圖鑑")] });
    await settleInAct({ turns: 5 });
    // The shell is unlocked and still in the library, but without its book it leaves both numbers:
    // 3 / 4 becomes 2 / 3.
    expect(text(host, "catalog-discovered-count")).toBe("已發現2 / 3");
    expect(host.querySelector('[data-key="catalog-book-sea"]')).toBeNull();
  });

  // The dash and the loading text need both conditions, a running load and no library. In the last
  // case a library exists, so the load is not mentioned; its slots drop out because no book is
  // listed, which gives 0 / 0.
  it.each([
    ["loading without a library", { entries: undefined, serverLoading: true }, "—", "正在讀取圖鑑項目。"],
    ["no library and no load", { entries: undefined }, "0 / 0", "目前沒有可顯示的圖鑑項目。"],
    [
      "a library while a reload runs",
      { serverLoading: true, catalogs: [] },
      "0 / 0",
      "目前沒有可顯示的圖鑑項目。",
    ],
  ] as const)("%s", async (_name, options, count, empty) => {
    const { host } = open(options);
    await settleInAct({ turns: 5 });
    expect(text(host, "catalog-discovered-count")).toBe(`已發現${count}`);
    expect(text(host, "items-empty-state")).toBe(empty);
  });
});

describe("ItemsScreen set view, search and filters", () => {
  it("applies a keyword and a rarity, stores them, and keeps the whole book's count", async () => {
    const { host, view, storage, opened } = open();
    await settleInAct({ turns: 5 });
    await openBook(host, "forest");
    expect(view.getByRole("heading", { name: "森林圖鑑" })).toBeTruthy();
    // The default order is by descending rarity: SR, R, N. A locked tile's label adds its rarity
    // and state, an unlocked one is just the name.
    expect(gridNames(host)).toEqual(["老橡樹，SR，尚未解鎖", "螢光苔", "橡實"]);

    const dialog = openFilter(view);
    // The keyword matches the moss through its story, 夜裡會發光, since its name does not contain 發光.
    // The blanks around it must be ignored when matching.
    type(dialog, " 發光 ");
    // Anchored at both ends, because a loose pattern would match the SR button as well.
    click(dialog.getByRole("button", { name: /^R$/ }));
    // Up to here only the draft has changed: the grid still shows three tiles and nothing has been
    // stored.
    expect(gridNames(host)).toHaveLength(3);
    expect(storage.snapshot().has(itemsFilterKey)).toBe(false);
    click(dialog.getByRole("button", { name: "套用" }));
    await settleInAct({ turns: 5 });

    expect(view.queryByRole("dialog")).toBeNull();
    expect(gridNames(host)).toEqual(["螢光苔"]);
    // The count ignores the filter: the acorn and the moss are unlocked out of three, though the
    // grid shows one tile. The badge's 2 stands for the rarity and the keyword.
    expect(text(host, "catalog-set-count")).toBe("2 / 3");
    expect(text(host, "items-filter-count-badge")).toBe("2");
    // The keyword is stored as typed, blanks included, although they play no part in the match.
    expect(storage.snapshot().get(itemsFilterKey)).toBe(
      '{"rarity":"R","catalog_codes":[],"discovery":"all","sort_order":"rarityDescending","keyword":" 發光 "}',
    );
    click(host.querySelector('[data-key="catalog-set-grid"] [role="button"]')!);
    expect(opened).toEqual(["moss"]);

    // Another book keeps the applied filter and its badge.
    click(host.querySelector('[data-key="return-to-catalog-base-button"]')!);
    await openBook(host, "sea");
    expect(text(host, "items-filter-count-badge")).toBe("2");
    // The shell is of rarity N and does not match the keyword, so the carried filter empties this
    // book while its count stays whole.
    expect(text(host, "items-empty-state")).toBe("沒有符合篩選條件的物品紀錄。");
    expect(text(host, "catalog-set-count")).toBe("1 / 1");
  });

  it("discards a dismissed draft and puts the applied keyword back into the field", async () => {
    // A filter stored earlier takes effect without opening the dialog: 橡 is found in both 老橡樹 and
    // 橡實, and the moss is left out.
    const { host, view, storage, frames } = open({
      stored:
        '{"rarity":null,"catalog_codes":[],"discovery":"all","sort_order":"rarityDescending","keyword":"橡"}',
    });
    await settleInAct({ turns: 5 });
    await openBook(host, "forest");
    expect(gridNames(host)).toEqual(["老橡樹，SR，尚未解鎖", "橡實"]);
    let dialog = openFilter(view);
    type(dialog, "貝殼");
    click(dialog.getByRole("button", { name: "已解鎖" }));
    // A click on the mask closes the sheet without applying. Its closing runs on the manual
    // scheduler, so the frames must be advanced before the dialog is gone.
    click(host.querySelector('[data-key="nubi-modal-popup-mask"]')!);
    await settleInAct({ first: () => frames.advance(400), turns: 3 });
    expect(view.queryByRole("dialog")).toBeNull();
    expect(gridNames(host)).toEqual(["老橡樹，SR，尚未解鎖", "橡實"]);
    expect(storage.snapshot().get(itemsFilterKey)).toContain('"keyword":"橡"');

    dialog = openFilter(view);
    // The reopened field shows the applied keyword, not the 貝殼 of the dropped draft.
    expect((dialog.getByRole("searchbox") as HTMLInputElement).value).toBe("橡");
    // Resetting clears the draft alone and still needs 套用. Applying a filter that is back at its
    // defaults removes the stored entry instead of writing the defaults.
    click(dialog.getByRole("button", { name: "重設" }));
    expect((dialog.getByRole("searchbox") as HTMLInputElement).value).toBe("");
    click(dialog.getByRole("button", { name: "套用" }));
    await settleInAct({ turns: 5 });
    expect(storage.snapshot().has(itemsFilterKey)).toBe(false);
    expect(host.querySelector('[data-key="items-filter-count-badge"]')).toBeNull();
    expect(gridNames(host)).toHaveLength(3);
  });

  it("applies a stored filter without its catalog codes", async () => {
    // The stored text names the sea book, yet the forest must still be filtered by the rest of it,
    // which leaves its single locked slot.
    const { host } = open({
      stored:
        '{"rarity":null,"catalog_codes":["sea"],"discovery":"locked","sort_order":"rarityAscending","keyword":""}',
    });
    await settleInAct({ turns: 5 });
    await openBook(host, "forest");
    expect(gridNames(host)).toEqual(["老橡樹，SR，尚未解鎖"]);
    // The 2 counts the discovery choice and the changed sort order. The stored catalog code adds
    // nothing, or the badge would read 3.
    expect(text(host, "items-filter-count-badge")).toBe("2");
    click(host.querySelector('[data-key="return-to-catalog-base-button"]')!);
    await openBook(host, "sea");
    // The sea's one slot is unlocked, so a filter for locked slots leaves nothing to show.
    expect(text(host, "items-empty-state")).toBe("沒有符合篩選條件的物品紀錄。");
  });
});
