// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "../../base/errors/errors";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { NubiMotionScope } from "../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../testing/react_test_root";
import type { BaseSnapshot } from "../../core/api/models/base/base_placement_models";
import { BaseRetrievalResult } from "../../core/api/models/base/base_visit_models";
import { InventoryPage } from "../../core/api/models/items/inventory_models";
import { contentIdentity, sessionFor } from "../../core/app_controller/testing";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { showBackpackDetailContentSheet } from "../items";
import { BackpackDetailScreen } from "./backpack_detail_screen";
import { backpackTestScope, instanceEntry, itemDetail, ownBaseSnapshot } from "./testing";
import { settleInAct } from "../../testing/settle_in_act";
import { signedInPartsOf } from "../../core/app_controller/session/flow_providers";

/**
 * Each opened scope leaves its dispose function here. The hook empties the list while running it,
 * so no scope is disposed twice.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Renders the page for inst-1 on a test scope, with the item, catalog and base requests replaced,
 * and returns once the first load has settled. The caller gets the spies and an event log to
 * compare with what the page shows.
 */
async function openPage(options: {
  /**
   * Needs at least one answer; they are used in order and the last one repeats.
   */
  readonly answers: readonly (ItemDetail | Error)[];
  readonly sold?: boolean;
  readonly online?: boolean;
  readonly growthScreen?: boolean;
  readonly signedIn?: boolean;
  readonly base?: () => Promise<BaseSnapshot>;
}) {
  const scope = backpackTestScope();
  cleanups.push(scope.dispose);
  const { controller } = scope;
  // Set before rendering, so the first render already sees the online flag and the session.
  controller.setState(
    controller.state.copyWith({
      online: options.online ?? true,
      ...(options.signedIn === true
        ? { session: sessionFor(), activeContentIdentity: contentIdentity() }
        : {}),
    }),
  );
  const answers = [...options.answers];
  const detail = vi.spyOn(signedInPartsOf(controller).backpack, "detail").mockImplementation(async () => {
    // With an error and then apple, the first call fails and each later one gets apple, so a test
    // need not know how many reloads follow.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The catalog read fails in these tests, so the page shows that section's own error beside the
  // item.
  vi.spyOn(signedInPartsOf(controller).itemsRepository, "catalogDetail").mockRejectedValue(
    new Error("offline"),
  );
  // Without a given base the lookup fails. The spy is returned so that a test can change its
  // answer later, as the retrieval retry does.
  const fetchBase = vi
    .spyOn(controller.apiClient.base, "base")
    .mockImplementation(options.base ?? (() => Promise.reject(new Error("no base"))));
  const frames = new ManualFrameScheduler();
  // Callbacks are logged into one list, so a test can check their order as well as whether they
  // ran.
  const events: string[] = [];
  const host = renderForTest(
    scope.wrap(
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator back={new ManualBackNavigation()}>
          <BackpackDetailScreen
            itemInstanceId="inst-1"
            onOpenCatalog={() => events.push("catalog")}
            onClose={() => events.push("closed")}
            openGrowthScreen={
              options.growthScreen === true
                ? async (item) => void events.push(`growth ${item.itemInstanceId}`)
                : undefined
            }
            sell={async (item) => {
              // Logged before answering, which puts the sale ahead of the close that its result
              // may cause.
              events.push(`sell ${item.itemInstanceId}`);
              return options.sold ?? false;
            }}
          />
        </NubiModalNavigator>
      </NubiMotionScope>,
    ),
  );
  // Frames move only when advanced here, and requests settle in tasks, so a test calls this after
  // an action before it looks at the result.
  const settle = () => settleInAct({ first: () => frames.advance(500), tasks: true, turns: 8 });
  await settle();
  const screen = within(host);
  return { host, screen, controller, detail, events, settle, fetchBase };
}

const apple = itemDetail("inst-1", "紅蘋果 #1");

describe("BackpackDetailScreen", () => {
  // A format error is told apart from other failures: it gets the message about incomplete
  // content, while the rest share the one about a missing or unreadable item.
  it.each([
    [
      "malformed content",
      new FormatError("bad rarity"),
      "此版本的遊戲世界資料不完整，請等待內容更新後返回地圖重新同步。",
    ],
    ["any other failure", new Error("offline"), "物品已不在背包中，或暫時無法讀取。"],
  ])("shows %s as its error panel, whose retry loads again", async (_, error, message) => {
    const page = await openPage({ answers: [error, apple] });
    expect(page.host.textContent).toContain(message);
    fireEvent.click(page.screen.getByRole("button", { name: /重試/ }));
    await page.settle();
    expect(page.detail).toHaveBeenCalledTimes(2);
    expect(page.host.textContent).toContain("紅蘋果 #1");
  });

  it("reloads on a backpack change but not when only the online flag changes", async () => {
    const page = await openPage({ answers: [apple] });
    expect(page.detail).toHaveBeenCalledTimes(1);
    // Only the online flag changes, so the count has to stay at one. The next change raises the
    // backpack revision and does bring a second load.
    act(() => page.controller.setState(page.controller.state.copyWith({ online: false })));
    await page.settle();
    expect(page.detail).toHaveBeenCalledTimes(1);
    act(() => page.controller.setState(page.controller.state.copyWith({ incrementBackpackRevision: true })));
    await page.settle();
    expect(page.detail).toHaveBeenCalledTimes(2);
  });

  it("shows the basic information's own retry when the catalog cannot be read", async () => {
    // The item itself loads; only the catalog request fails, so the message belongs to that
    // section and not to the whole page.
    const page = await openPage({ answers: [apple] });
    expect(page.host.textContent).toContain("基本資訊暫時無法載入。");
  });

  // The last column counts item loads. A sale that went through closes the page after the first
  // load, while a declined one keeps it open and reads the item a second time.
  it.each([
    ["a sold item closes the page", true, ["sell inst-1", "closed"], 1],
    ["an unsold item is read again", false, ["sell inst-1"], 2],
  ])("sells from the page: %s", async (_, sold, events, loads) => {
    const page = await openPage({ answers: [apple], sold });
    fireEvent.click(page.screen.getByRole("button", { name: "販售" }));
    await page.settle();
    expect(page.events).toEqual(events);
    expect(page.detail).toHaveBeenCalledTimes(loads);
  });

  it("offers neither protection nor sale offline", async () => {
    // The item request is a mock and answers offline too, so both buttons are drawn and can be
    // checked as disabled.
    const page = await openPage({ answers: [apple], online: false });
    expect((page.screen.getByRole("button", { name: "鎖定" }) as HTMLButtonElement).disabled).toBe(true);
    expect((page.screen.getByRole("button", { name: "販售" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The columns are the placement state, the online flag, whether the button is enabled and
  // whether the growth page opens. The hint depends on the placement alone, so the placed facility
  // shows none when offline.
  it.each([
    ["an unplaced facility shows the placement hint", "none", true, false, false],
    ["a placed facility opens its growth page", "placed", true, true, true],
    ["a placed facility cannot be used offline", "placed", false, false, false],
  ])("%s", async (_, state, online, enabled, opened) => {
    const facility = itemDetail("inst-1", "澆水壺", {
      capabilities:
        '{"facility_retain_result":true,"sale_base_price_micros":0,"sale_growth_bonus_micros":0,' +
        '"cultivation_environments":[],"food_template_ids":[],"required_facility_template_ids":[],' +
        '"accepted_template_ids":[]}',
      base_placement_state: `{"state":"${state}"}`,
    });
    const page = await openPage({ answers: [facility], online, growthScreen: true });
    const action = page.screen.getByRole("button", { name: "使用設備" }) as HTMLButtonElement;
    expect(action.disabled).toBe(!enabled);
    expect(page.host.textContent?.includes("請在小屋編輯模式中擺放設備後使用。")).toBe(state !== "placed");
    // Clicked in each row, also where the button is disabled, to show that a disabled button opens
    // nothing.
    fireEvent.click(action);
    await page.settle();
    expect(page.events).toEqual(opened ? ["growth inst-1"] : []);
    // Coming back from the growth page reads the item again, which makes two loads; without
    // opening it the first load stays the only one.
    expect(page.detail).toHaveBeenCalledTimes(opened ? 2 : 1);
  });

  it("takes a placed item back through the journal; the action goes once the base has changed", async () => {
    // The first answer is placed and the second, apple, is not. The button can therefore disappear
    // only if the item is read again.
    const placed = itemDetail("inst-1", "紅蘋果 #1", {
      placed_in_base: "true",
      base_placement_state: '{"state":"placed"}',
    });
    const page = await openPage({
      answers: [placed, apple],
      signedIn: true,
      // The base contains inst-1, so the lookup finds the placement that the retrieval needs.
      base: async () => ownBaseSnapshot([{ item_instance_id: '"inst-1"' }]),
    });
    const api = page.controller.apiClient.base;
    const sent = vi
      .spyOn(api, "retrieveBasePlacement")
      .mockResolvedValue(new BaseRetrievalResult({ sceneId: "scene-1", worldId: "p1", baseRevision: 6 }));
    // Stands in for the refresh after a retrieval and only sets base revision 6 in the state. That
    // change, not the answer itself, is what makes the page read the item again.
    const refreshed = vi
      .spyOn(signedInPartsOf(page.controller).economy, "refreshAfterBaseRetrieval")
      .mockImplementation(() => {
        page.controller.setState(page.controller.state.copyWith({ baseRevision: 6 }));
      });
    fireEvent.click(page.screen.getByRole("button", { name: "取回" }));
    await page.settle();
    // The key is generated at run time, so only its type is checked; scene and expected revision
    // must match exactly.
    expect(
      sent.mock.calls.map(([target, key]) => [target.sceneId, target.expectedWorldRevision, key]),
    ).toEqual([["scene-1", 5, expect.any(String)]]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The base revision change reloads the item, which is no longer placed.
    expect(page.detail).toHaveBeenCalledTimes(2);
    expect(page.screen.queryByRole("button", { name: "取回" })).toBeNull();
  });

  // The columns are the online flag, whether the base lookup succeeds and the expected notice. In
  // the first row the button exists but is disabled; in the second it is missing until the retry.
  it.each([
    ["offline it is shown but cannot be pressed", false, true, undefined],
    ["a failed lookup shows its notice with a retry", true, false, "無法確認物品放置狀態，請重試。"],
  ])("the retrieval of a placed item: %s", async (_, online, found, notice) => {
    const placed = itemDetail("inst-1", "紅蘋果 #1", {
      placed_in_base: "true",
      base_placement_state: '{"state":"placed"}',
    });
    const page = await openPage({
      answers: [placed],
      online,
      signedIn: true,
      base: async () => {
        if (!found) throw new Error("offline");
        return ownBaseSnapshot([{ item_instance_id: '"inst-1"' }]);
      },
    });
    const action = page.screen.queryByRole("button", { name: "取回" }) as HTMLButtonElement | null;
    // Checks presence and state in one value: "none" means no button, true means a disabled one.
    expect(action === null ? "none" : action.disabled).toBe(found ? true : "none");
    // The offline row ends here; what follows presses the retry of the failed lookup.
    if (notice === undefined) return;
    expect(page.host.textContent).toContain(notice);
    // Replaces the failing answer, so the lookup started by the retry succeeds.
    page.fetchBase.mockResolvedValue(ownBaseSnapshot([{ item_instance_id: '"inst-1"' }]));
    // The catalog section failed as well and can offer a retry of its own, so the button is picked
    // by position; the first one belongs to the placement notice.
    const retries = page.screen.getAllByRole("button", { name: "重試" });
    fireEvent.click(retries[0]!);
    await page.settle();
    expect(page.host.textContent).not.toContain(notice);
    expect(page.screen.getByRole("button", { name: "取回" })).toBeTruthy();
  });
});

describe("BackpackDetailScreen in the item sheet", () => {
  it("picks the use target in a picker above the sheet and answers the chosen item", async () => {
    const scope = backpackTestScope();
    cleanups.push(scope.dispose);
    const { controller } = scope;
    controller.setState(controller.state.copyWith({ online: true }));
    // The action is enabled, usable and requires a target, so pressing it has to lead to a choice
    // of item first.
    const potion = itemDetail("inst-1", "魔法藥水", {
      use_action:
        '{"enabled":true,"usable":true,"display_name":"施放","description":"","requires_target":true,' +
        '"effects_preview":[]}',
    });
    vi.spyOn(signedInPartsOf(controller).backpack, "detail").mockResolvedValue(potion);
    vi.spyOn(signedInPartsOf(controller).itemsRepository, "catalogDetail").mockRejectedValue(
      new Error("offline"),
    );
    // Offers a single candidate and keeps the call, so the query sent by the picker can be
    // checked.
    const listed = vi
      .spyOn(signedInPartsOf(controller).backpack, "entries")
      .mockResolvedValue(
        new InventoryPage({ entries: [instanceEntry("inst-2", "空瓶")], catalogNames: new Map() }),
      );
    const frames = new ManualFrameScheduler();
    let modal: NubiModalNavigatorHandle | undefined;
    // The navigator handle comes from a hook, which works only inside a component below the
    // navigator. This one draws nothing and hands the handle to the test.
    function Opener() {
      modal = useNubiModalNavigator();
      return null;
    }
    const host = renderForTest(
      scope.wrap(
        <NubiMotionScope frames={frames}>
          <NubiModalNavigator back={new ManualBackNavigation()}>
            <Opener />
          </NubiModalNavigator>
        </NubiMotionScope>,
      ),
    );
    const settle = () => settleInAct({ first: () => frames.advance(500), tasks: true, turns: 8 });
    act(() => {
      // The sheet's own close function becomes the screen's onClose. The returned promise is left
      // alone, since the test looks at the rendered text instead.
      void showBackpackDetailContentSheet(modal!, (close) => (
        <BackpackDetailScreen itemInstanceId="inst-1" onOpenCatalog={() => undefined} onClose={close} />
      ));
    });
    await settle();
    const screen = within(host);
    fireEvent.click(screen.getByRole("button", { name: "施放" }));
    await settle();
    expect(screen.getByRole("heading", { name: "選擇背包物品" })).toBeTruthy();
    // The picker asks for entries with inst-1 as the source of the use, so the list is made for
    // this item.
    expect(listed.mock.calls[0]?.[0].useSourceId).toBe("inst-1");
    // Matches the start of the name only, since the button's accessible name may continue after
    // the item's title.
    fireEvent.click(screen.getByRole("button", { name: /^空瓶/ }));
    // Settled twice, so that the picker can close and its choice can reach the screen below before
    // the checks.
    await settle();
    await settle();
    // Both halves matter: the chosen item is shown in the sheet, and the picker above it is gone.
    expect(host.textContent).toContain("目標物品：空瓶");
    expect(screen.queryByRole("heading", { name: "選擇背包物品" })).toBeNull();
  });
});
