// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "../../base/errors/errors";
import type { ItemDetail } from "../../core/api/models/backpack_models";
import { NubiMotionScope } from "../../design_system/nubi_motion_scope";
import { NubiModalNavigator } from "../../design_system/widgets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../testing/react_test_root";
import { BackpackDetailScreen } from "./backpack_detail_screen";
import { backpackTestScope, itemDetail } from "./testing";

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function openPage(options: {
  readonly answers: readonly (ItemDetail | Error)[];
  readonly sold?: boolean;
  readonly online?: boolean;
  readonly growthScreen?: boolean;
}) {
  const scope = backpackTestScope();
  cleanups.push(scope.dispose);
  const { controller } = scope;
  controller.setState(controller.state.copyWith({ online: options.online ?? true }));
  const answers = [...options.answers];
  const detail = vi.spyOn(controller.backpackRepository, "detail").mockImplementation(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  vi.spyOn(controller, "loadCatalogDetail").mockRejectedValue(new Error("offline"));
  const frames = new ManualFrameScheduler();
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
              events.push(`sell ${item.itemInstanceId}`);
              return options.sold ?? false;
            }}
          />
        </NubiModalNavigator>
      </NubiMotionScope>,
    ),
  );
  const settle = async () => {
    await act(async () => {
      frames.advance(500);
      for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
    });
  };
  await settle();
  const screen = within(host);
  return { host, screen, controller, detail, events, settle };
}

const apple = itemDetail("inst-1", "紅蘋果 #1");

describe("BackpackDetailScreen", () => {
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
    act(() => page.controller.setState(page.controller.state.copyWith({ online: false })));
    await page.settle();
    expect(page.detail).toHaveBeenCalledTimes(1);
    act(() => page.controller.setState(page.controller.state.copyWith({ incrementBackpackRevision: true })));
    await page.settle();
    expect(page.detail).toHaveBeenCalledTimes(2);
  });

  it("shows the basic information's own retry when the catalog cannot be read", async () => {
    const page = await openPage({ answers: [apple] });
    expect(page.host.textContent).toContain("基本資訊暫時無法載入。");
  });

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
    const page = await openPage({ answers: [apple], online: false });
    expect((page.screen.getByRole("button", { name: "鎖定" }) as HTMLButtonElement).disabled).toBe(true);
    expect((page.screen.getByRole("button", { name: "販售" }) as HTMLButtonElement).disabled).toBe(true);
  });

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
    fireEvent.click(action);
    await page.settle();
    expect(page.events).toEqual(opened ? ["growth inst-1"] : []);
    expect(page.detail).toHaveBeenCalledTimes(opened ? 2 : 1);
  });
});
