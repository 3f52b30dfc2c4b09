// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { CatalogStoryResponse } from "../../../core/api/models/items/catalog_models";
import { GameCatalogSummary } from "../../../core/api/models/account/game_info_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { renderForTest } from "../../../testing/react_test_root";
import { CatalogStoryScreen, storyProgressValue } from "./catalog_story_screen";
import { settleInAct } from "../../../testing/settle_in_act";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

/**
 * Each call of open adds its teardown steps here. splice(0) hands them over and empties the array
 * in one step, so a later test does not run them again.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const catalog = new GameCatalogSummary({
  catalogCode: "forest",
  displayName: "森林圖鑑",
  description: "",
  coverAssetKey: "covers/forest",
});

/**
 * Parsing happens at the call. fullStory is therefore parsed once at module load, while a story()
 * call inside a load function throws within that async function and turns into a rejected load.
 */
function story(text: string): CatalogStoryResponse {
  return CatalogStoryResponse.fromJson(json(text));
}

/**
 * The ratio of 1.5 lies beyond the full track although one of two slots is unlocked, so the bar
 * must limit it while the count still reads "1 / 2".
 */
const fullStory = story(
  '{"display_name":"森林圖鑑","description":"林間的物品","story_teaser":"很久以前……","full_story":"**結局**",' +
    '"full_story_unlocked":true,"unlocked_slots":1,"total_slots":2,"completion_ratio":1.5,' +
    '"slots":[{"template_code":"sprout","template_name":"嫩芽","unlocked":true},' +
    '{"template_code":"tree","template_name":"大樹","unlocked":false}]}',
);

/**
 * Each load function answers one catalogStory call, taken from the front in order. An unexpected
 * extra call finds the list empty and throws, so a test must supply as many answers as the loads
 * it causes.
 */
function open(loads: (() => Promise<CatalogStoryResponse>)[]) {
  const { controller } = testAppController();
  // The spy has to be in place before the render, because the screen requests its story as soon as
  // it mounts.
  const load = vi
    .spyOn(signedInPartsOf(controller).itemsRepository, "catalogStory")
    .mockImplementation(() => loads.shift()!());
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller)],
  });
  // The container goes first, since it was handed the controller through the override.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const host = renderForTest(
    <ProviderScope container={container}>
      <CatalogStoryScreen catalog={catalog} />
    </ProviderScope>,
  );
  return { host, load };
}

describe("CatalogStoryScreen", () => {
  it("shows the progress, both story panels and the slots in order", async () => {
    const { host, load } = open([async () => fullStory]);
    await settleInAct({ turns: 5 });
    expect(load).toHaveBeenCalledWith("forest");
    const view = within(host);
    expect(view.getByRole("heading", { name: "圖鑑詳情" })).toBeTruthy();
    expect(view.getByRole("heading", { name: "圖鑑序章" })).toBeTruthy();
    expect(view.getByRole("heading", { name: "完整故事" })).toBeTruthy();
    // The story text holds **結局**, so finding a strong element shows that it went through the
    // Markdown view and was not printed raw.
    expect(host.querySelector("strong")?.textContent).toBe("結局");
    expect(host.textContent).toContain("1 / 2");
    const bar = view.getByRole("progressbar", { name: "收集進度" });
    expect(bar.getAttribute("aria-valuenow")).toBe("1");
    // Gold is 0xffc99a3e: c9, 9a and 3e are 201, 154 and 62. It appears because
    // full_story_unlocked is true.
    expect(bar.firstElementChild?.getAttribute("data-fill")).toBe("rgb(201, 154, 62)");
    // Dataset values are strings, hence "true" and "false" in place of booleans.
    expect(view.getAllByRole("listitem").map((row) => [row.textContent, row.dataset["unlocked"]])).toEqual([
      ["嫩芽", "true"],
      ["大樹", "false"],
    ]);
  });

  // Three of three slots and a ratio of 1 still give a teal bar, because the colour follows
  // full_story_unlocked and not the progress. The answer also has no slots key, which must read as
  // an empty list.
  it("leaves out blank panels, shows the no-slot text and stays teal without the unlocked flag", async () => {
    const { host } = open([
      async () =>
        story(
          '{"story_teaser":"  ","full_story":"","full_story_unlocked":false,"unlocked_slots":3,"total_slots":3,"completion_ratio":1}',
        ),
    ]);
    await settleInAct({ turns: 5 });
    const view = within(host);
    // The teaser is two spaces, so this holds only because the screen trims the text before
    // testing it.
    expect(view.queryByRole("heading", { name: "圖鑑序章" })).toBeNull();
    expect(view.queryByRole("heading", { name: "完整故事" })).toBeNull();
    expect(view.queryByRole("heading", { name: "圖鑑目錄" })).toBeNull();
    expect(host.textContent).toContain("這本圖鑑尚未設定物品格。");
    const bar = view.getByRole("progressbar", { name: "收集進度" });
    expect(bar.firstElementChild?.getAttribute("data-fill")).toBe("rgb(18, 163, 143)");
  });

  it("offers a retry after a failed load, an unreadable slot included", async () => {
    // The first answer's slot has no template_code. Reading it throws inside the async function,
    // so the screen sees the same rejection as from a failed request.
    const { host, load } = open([
      async () => story('{"slots":[{"template_name":"嫩芽"}]}'),
      async () => fullStory,
    ]);
    await settleInAct({ turns: 5 });
    const view = within(host);
    expect(host.textContent).toContain("圖鑑故事載入失敗。");
    fireEvent.click(view.getByRole("button", { name: "重試" }));
    await settleInAct({ turns: 5 });
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.queryByRole("button", { name: "重試" })).toBeNull();
    expect(view.getByRole("heading", { name: "完整故事" })).toBeTruthy();
  });

  it("keeps the story shown while a pull-down reload runs, then shows the new answer", async () => {
    // Holds the resolver of the second load. It does nothing until that load starts and its
    // promise assigns the real one.
    let answer: (story: CatalogStoryResponse) => void = () => undefined;
    const { host, load } = open([async () => fullStory, () => new Promise((resolve) => (answer = resolve))]);
    await settleInAct({ turns: 5 });
    const scroll = host.querySelector<HTMLElement>('[data-key="catalog-story-scroll"]')!;
    // All three events share one pointer id, so they form a single drag of 120 pixels downwards.
    const pointer = { pointerId: 1, pointerType: "mouse", button: 0 };
    fireEvent.pointerDown(scroll, { ...pointer, clientY: 0 });
    fireEvent.pointerMove(scroll, { ...pointer, clientY: 120 });
    fireEvent.pointerUp(scroll, { ...pointer, clientY: 120 });
    await settleInAct({ turns: 5 });
    expect(load).toHaveBeenCalledTimes(2);
    // The second load is still pending here. A reload, unlike a retry, leaves the old result in
    // place.
    expect(within(host).getByRole("heading", { name: "完整故事" })).toBeTruthy();
    // A blank full_story removes the panel, so its absence proves that the new answer replaced the
    // old one.
    await act(async () => answer(story('{"full_story":"","slots":[]}')));
    await settleInAct({ turns: 5 });
    expect(within(host).queryByRole("heading", { name: "完整故事" })).toBeNull();
  });

  // One ratio above the range, one below and one inside it, which must come back unchanged.
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])("limits a completion ratio of %s to %s", (ratio, value) => {
    expect(storyProgressValue(ratio)).toBe(value);
  });
});
