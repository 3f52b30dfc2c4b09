// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import type { ItemDetail } from "../../../core/api/models/items/backpack_models";
import { BasePlacement, BaseSceneItemPlacement } from "../../../core/api/models/base/base_placement_models";
import { BaseRetrievalTarget } from "../../../core/api/models/base/base_visit_models";
import { CatalogEntry } from "../../../core/api/models/items/catalog_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../../core/app_controller/session/service_hosts";
import { testAppController } from "../../../core/app_controller/testing";
import { catalogEntryText } from "../../../core/items/testing";
import { ItemRarity } from "../../../core/map/item_rarity";
import { MemoryJournal } from "../../../core/pending_assets/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../../testing/react_test_root";
import { settleInAct } from "../../../testing/settle_in_act";
import { testPlacement } from "../geometry/testing";
import { GrowthContainer, GrowthInstance } from "../../../core/api/models/items/item_growth_models";
import { BaseFarmPlant } from "../../../core/api/models/activities/poultry_cultivation_models";
import { WorldImageVisual } from "../../../core/images/world_image_visual";
import { DateTime } from "../../../base/time/date_time";
import { fixedVisualText } from "../../../core/api/models/testing/base_fixtures";
import {
  baseItemLoadFailedText,
  showBaseCultivationItemInfo,
  showBaseItemInfo,
  showReadOnlyBaseItem,
  type BaseItemSheets,
  type BaseReadOnlyItem,
} from "./base_item_info";

/**
 * Teardown callbacks queued by openSheet. The splice empties the array while handing them over, so
 * none runs a second time after a later test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The rarity is a raw code rather than an ItemRarity, which lets a case pass one that has no
 * matching rarity.
 */
const scenePlacement = (rarity = "R"): BaseSceneItemPlacement => {
  const placed = testPlacement({ owner: "other", region: "a-floor-1", anchorX: 2, anchorY: 3 });
  return new BaseSceneItemPlacement({ ...placed, sceneId: "s-1", rarity });
};
/**
 * Starts from the same options, owner "other" included, so what makes it the player's own in these
 * cases is the BasePlacement class with its itemInstanceId, not the owner.
 */
const ownPlacement = () => new BasePlacement({ ...scenePlacement(), itemInstanceId: "inst-1" });
const target = new BaseRetrievalTarget({ sceneId: "s-1", worldId: "w-1", expectedWorldRevision: 3 });
/**
 * An empty object is enough because the sheets passed in below ignore their navigator; code that
 * called a method on it would throw.
 */
const navigator = {} as NubiModalNavigatorHandle;

/**
 * Replaces both sheets with recorders that add one line per opening, such as "own inst-1 s-1" or
 * "read-only shelf SSR s-1". A dash stands for a missing retrieval target, and the container and
 * growth parts appear only when they are given. The returned array is the live one, so read it
 * after the call under test has been awaited.
 */
function recordingSheets() {
  const opened: string[] = [];
  const sheets: BaseItemSheets = {
    showOwnedItem: async (_navigator, id, options) => {
      const container = options.cultivationContainerId;
      opened.push(`own ${id} ${options.baseRetrieval?.sceneId ?? "-"}${container ? ` in ${container}` : ""}`);
    },
    showReadOnlyItem: async (_navigator, _loader, item) => {
      const growth = item.growth === undefined ? "" : ` ${item.growth.points}/${item.growth.required}`;
      opened.push(
        `read-only ${item.templateCode} ${item.rarity.code} ${item.retrieval?.sceneId ?? "-"}${growth}`,
      );
    },
  };
  return { opened, sheets };
}

describe("showBaseItemInfo", () => {
  it.each([
    {
      name: "an own item opens the backpack sheet with its retrieval",
      placement: ownPlacement,
      detail: () => Promise.resolve({} as ItemDetail),
      mounted: true,
      result: "openedDestination",
      opened: ["own inst-1 s-1"],
      fetched: 1,
    },
    {
      name: "an own item sold elsewhere reports the change and opens nothing",
      placement: ownPlacement,
      // The specific API error is what separates "itemChanged" from "unavailable": the plain Error
      // further down fails the same fetch but must give the general result.
      detail: () =>
        Promise.reject(
          new NubiApiError({
            httpStatus: 404,
            errorCode: "ITEM_INSTANCE_NOT_FOUND",
            message: "gone",
            retryable: false,
          }),
        ),
      mounted: true,
      result: "itemChanged",
      opened: [],
      fetched: 1,
    },
    {
      name: "leaving the base while the own item is fetched opens nothing",
      placement: ownPlacement,
      // The fetch succeeds here, so only mounted() answering false can keep the sheet shut. The
      // expected fetch count of 1 fixes the order: the check has to come after the fetch, because
      // the player may leave while it runs.
      detail: () => Promise.resolve({} as ItemDetail),
      mounted: false,
      result: "dismissed",
      opened: [],
      fetched: 1,
    },
    {
      name: "any other failure of the fetch is unavailable",
      placement: ownPlacement,
      detail: () => Promise.reject(new Error("offline")),
      mounted: true,
      result: "unavailable",
      opened: [],
      fetched: 1,
    },
    {
      name: "another player's furniture opens the read-only sheet without asking the backpack",
      placement: () => scenePlacement("SSR"),
      detail: () => Promise.reject(new Error("not asked")),
      mounted: true,
      result: "openedDestination",
      opened: ["read-only shelf SSR s-1"],
      fetched: 0,
    },
    {
      name: "an unknown rarity code is unavailable before any sheet opens",
      placement: () => scenePlacement("XR"),
      // A rejected fetch would also end in "unavailable", so the result alone cannot show that the
      // backpack was left alone. The expected count of 0 does.
      detail: () => Promise.reject(new Error("not asked")),
      mounted: true,
      result: "unavailable",
      opened: [],
      fetched: 0,
    },
  ])("$name", async ({ placement, detail, mounted, result, opened, fetched }) => {
    const { opened: shown, sheets } = recordingSheets();
    // Wrapped in a mock so that the number of fetches can be checked beside the result.
    const loadItemDetail = vi.fn(detail);
    const answer = await showBaseItemInfo({
      context: { navigator, mounted: () => mounted },
      // Loading the catalog entry is left to the read-only sheet, and the recorder never calls its
      // loader, so this rejection must not surface in any result.
      loadCatalogEntry: () => Promise.reject(new Error("not asked")),
      loadItemDetail,
      placement: placement(),
      retrieval: target,
      sheets,
    });
    expect(answer).toBe(result);
    expect(shown).toEqual(opened);
    expect(loadItemDetail).toHaveBeenCalledTimes(fetched);
  });

  it("a failing sheet is unavailable, never an error", async () => {
    // Both sheets reject while the item fetch below succeeds, so the failure under test can only
    // come from opening the sheet. The call must still resolve with a result instead of rejecting.
    const sheets: BaseItemSheets = {
      showOwnedItem: () => Promise.reject(new Error("sheet")),
      showReadOnlyItem: () => Promise.reject(new Error("sheet")),
    };
    const answer = await showBaseItemInfo({
      context: { navigator, mounted: () => true },
      loadCatalogEntry: () => Promise.reject(new Error("not asked")),
      loadItemDetail: async () => ({}) as ItemDetail,
      placement: ownPlacement(),
      sheets,
    });
    expect(answer).toBe("unavailable");
  });
});

describe("showBaseCultivationItemInfo", () => {
  // The growth of 40 out of 120 reappears as "40/120" in the recorded line, which shows that the
  // plant's own numbers reach the read-only sheet.
  const plant = new BaseFarmPlant({
    templateCode: "peach_tree",
    displayName: "桃樹",
    rarity: "SR",
    mapImageVisual: WorldImageVisual.fromJson(json(fixedVisualText())),
    growthPoints: 40,
    growthRemainder: 0,
    growthRequired: 120,
    naturalGrowthPerHour: 10,
    canEvolve: false,
    baseSizeAtZero: 0.5,
    baseSizeAtFull: 1,
  });
  // Builds a facility with or without an item in it. The id "inst-9" belongs to the content and
  // "c-1" to the container, and the backpack sheet must receive both.
  const container = (content: boolean) =>
    new GrowthContainer({
      containerId: "c-1",
      kind: "facility",
      revision: 2,
      acceptedTemplateIds: [],
      content: content
        ? new GrowthInstance({
            itemInstanceId: "inst-9",
            displayName: "桃樹",
            revision: 1,
            naturalGrowthPerHour: 10,
            canFeed: false,
            canEvolve: false,
            serverTime: DateTime.epoch,
          })
        : undefined,
    });

  // Both rows pass the same plant, so the container alone decides which sheet opens. No retrieval
  // target is involved, hence the dash in both lines.
  it.each([
    {
      name: "a plot's own plant: read-only, with its growth",
      container: undefined,
      opened: ["read-only peach_tree SR - 40/120"],
    },
    {
      name: "a facility's item: the backpack sheet in its container",
      container: container(true),
      opened: ["own inst-9 - in c-1"],
    },
  ])("$name", async ({ container, opened: expected }) => {
    const { opened, sheets } = recordingSheets();
    await showBaseCultivationItemInfo({
      context: { navigator, mounted: () => true },
      loadCatalogEntry: () => Promise.reject(new Error("not asked")),
      container,
      plant,
      sceneId: "plot-1",
      sheets,
    });
    expect(opened).toEqual(expected);
  });

  it("refuses an empty facility", async () => {
    const { opened, sheets } = recordingSheets();
    // Kept as a promise instead of being awaited here, so that the rejection reaches the matcher
    // below and the test can go on to check that no sheet opened.
    const shown = showBaseCultivationItemInfo({
      context: { navigator, mounted: () => true },
      loadCatalogEntry: () => Promise.reject(new Error("not asked")),
      container: container(false),
      plant,
      sceneId: "plot-1",
      sheets,
    });
    // Unlike a failing sheet in showBaseItemInfo, which becomes a result, a container without
    // content is expected to reject.
    await expect(shown).rejects.toThrow("Cultivation item has no content.");
    expect(opened).toEqual([]);
  });
});

describe("the read-only item sheet", () => {
  // Mounts the real sheet inside the providers and scopes set up here, opens it and lets it
  // settle. The answers are factories, used one per load, so a rejected promise exists only once
  // the loader asks for it. The returned settle has to be called again after every interaction
  // that starts new work.
  async function openSheet(item: BaseReadOnlyItem, answers: (() => Promise<CatalogEntry>)[]) {
    const journal = new MemoryJournal();
    const { controller } = testAppController({ pendingAssetStorage: journal.asStorage });
    const container = new ProviderContainer({
      overrides: [appControllerProvider.overrideWithValue(controller), ...appControllerHostOverrides()],
    });
    // Queued before anything is rendered, so the container and the controller are released even
    // when mounting or a later assertion throws.
    cleanups.push(() => {
      container.dispose();
      controller.dispose();
    });
    const loads: string[] = [];
    const loader = (code: string) => {
      loads.push(code);
      // The last answer is never removed and serves every further load. With a failure followed by
      // the lamp, the first load shifts the failure out, and the second and later ones get the
      // lamp. The list must hold at least one answer, and the caller's array is changed.
      return (answers.length > 1 ? answers.shift()! : answers[0]!)();
    };
    let modals: NubiModalNavigatorHandle | undefined;
    // The navigator handle is available only through a hook inside NubiModalNavigator, so this
    // component renders nothing and hands it out to the test.
    function Capture() {
      modals = useNubiModalNavigator();
      return null;
    }
    const frames = new ManualFrameScheduler();
    const host = renderForTest(
      <ProviderScope container={container}>
        <NubiMotionScope frames={frames}>
          <NubiModalNavigator back={new ManualBackNavigation()}>
            <Capture />
          </NubiModalNavigator>
        </NubiMotionScope>
      </ProviderScope>,
    );
    // Frames come from the manual scheduler and do not move on their own, so each settle advances
    // them before pending work is given its turns.
    const settle = () => settleInAct({ first: () => frames.advance(500), tasks: true, turns: 8 });
    // Needs Capture to have rendered already, as modals is undefined until then. The sheet's
    // promise is dropped because the tests look at the open sheet, not at its outcome.
    act(() => void showReadOnlyBaseItem(modals!, loader, item));
    await settle();
    return { host, screen: within(host), loads, settle };
  }

  // The catalog name 燈 is shorter than the placement's 小白的燈, so finding the longer text shows that
  // it came from the item and not from the catalog.
  const lamp = CatalogEntry.fromJson(json(catalogEntryText({ code: "lamp", name: "燈" })));
  const item = (retrieval?: BaseRetrievalTarget): BaseReadOnlyItem => ({
    sceneId: "s-1",
    templateCode: "lamp",
    displayName: "小白的燈",
    rarity: ItemRarity.fromBackend("R"),
    retrieval,
  });

  // The first load fails and the second succeeds. The item's own name must be readable beside the
  // error, since it needs no catalog entry.
  it("keeps the sheet open over a failed catalog load, and its retry loads again", async () => {
    const sheet = await openSheet(item(), [
      () => Promise.reject(new Error("offline")),
      () => Promise.resolve(lamp),
    ]);
    expect(sheet.host.textContent).toContain("小白的燈");
    expect(sheet.host.textContent).toContain(baseItemLoadFailedText);
    expect(sheet.screen.getByRole("img", { name: "圖片無法載入" })).toBeDefined();
    fireEvent.click(sheet.screen.getByRole("button", { name: /重試/ }));
    await sheet.settle();
    // Exactly two entries: the load on opening and the one from the button. A load repeated
    // without a click would add another.
    expect(sheet.loads).toEqual(["lamp", "lamp"]);
    expect(sheet.host.textContent).not.toContain(baseItemLoadFailedText);
    // The tag ends in the placement's sceneId "s-1", not in the template code.
    expect(sheet.host.querySelector('[data-hero-tag="base-item-s-1"]')).not.toBeNull();
  });

  it.each([
    { name: "offers 取回 for a removable placement", retrieval: target, offered: true },
    { name: "offers no 取回 without a retrieval target", retrieval: undefined, offered: false },
  ])("$name", async ({ retrieval, offered }) => {
    const sheet = await openSheet(item(retrieval), [() => Promise.resolve(lamp)]);
    // Compared with the flag so that one assertion covers both presence and absence. The 查看圖鑑 text
    // below is expected in both rows, so it does not depend on the retrieval target.
    expect(sheet.host.querySelector('[data-key="base-item-retrieve"]') !== null).toBe(offered);
    expect(sheet.host.textContent).toContain("查看圖鑑");
  });
});
