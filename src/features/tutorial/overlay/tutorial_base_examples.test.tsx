// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { TutorialBaseExamples, tutorialBaseExample, tutorialExampleRegion } from "./tutorial_base_examples";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { tutorialExampleAssetsProvider, type TutorialExampleAssets } from "./tutorial_example_assets";

afterEach(cleanup);

/**
 * The second entry's target starts at x 300, y 200, beyond its 200 by 150 content, while the first
 * entry's target lies inside its content.
 */
const regions = `{
  "base-expand-before": {"width": 400, "height": 300, "content": [0, 0, 400, 300], "target": [300, 20, 60, 40]},
  "base-expand-after": {"width": 400, "height": 300, "content": [0, 0, 200, 150], "target": [300, 200, 40, 40]}
}`;

/**
 * Every path gets a URL, so the failure text in these tests can come only from `text` rejecting or
 * its JSON not decoding.
 */
function assets(text: Promise<string>): TutorialExampleAssets {
  return { url: (path) => `/${path}`, text: () => text };
}

/**
 * A fresh container per call keeps the override local to one test; the caller's promise decides
 * whether the page ends up failed or showing the picture.
 */
function renderPage(nodeId: string, index: number, text: Promise<string>) {
  const container = new ProviderContainer({
    overrides: [tutorialExampleAssetsProvider.overrideWithValue(assets(text))],
  });
  return render(
    <ProviderScope container={container}>
      <TutorialBaseExamples nodeId={nodeId} index={index} trailing={<button type="button">下一步</button>} />
    </ProviderScope>,
  );
}

/**
 * The component stores the region file from a promise chain after its first render. Awaiting
 * inside `act` lets that update render; without it the synchronous queries below would still find
 * the loading state.
 */
const settle = () => act(async () => await Promise.resolve());

describe("the base example pages", () => {
  it.each([
    ["base_expand", 0, "小屋擴充", "新增樓層"],
    ["base_expand", 1, "擴充後的小屋", "切換新樓層"],
    ["base_merge", 0, "合併後的基地", "雙方的小屋與農場合成同一基地"],
    ["base_visit", 0, "拜訪好友", "從這裡返回自己的基地"],
  ])("%s page %s is titled %s and points out %s", (node, index, title, callout) => {
    expect(tutorialBaseExample(node, index)).toMatchObject({ title, callout });
  });

  it("has no example for any other node or page", () => {
    // `base_move` has no entry at all, while `base_merge` has one page, so index 1 runs past its
    // end.
    expect([tutorialBaseExample("base_move", 0), tutorialBaseExample("base_merge", 1)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it("reads an entry's size and rectangles, and refuses a missing or malformed one", () => {
    const read = json(regions);
    // The lookup key is the last path segment without `.webp`, here `base-expand-before`; the four
    // numbers are read as left, top, width and height.
    expect(tutorialExampleRegion(read, "assets/tutorial/base-expand-before.webp")).toEqual({
      width: 400,
      height: 300,
      content: { left: 0, top: 0, width: 400, height: 300 },
      target: { left: 300, top: 20, width: 60, height: 40 },
    });
    expect(() => tutorialExampleRegion(read, "assets/tutorial/base-visit.webp")).toThrow(FormatError);
    // The list still has four items, but "a" turns into undefined, so the check on the single
    // values rejects it rather than the length check.
    const broken = json(
      `{"base-visit": {"width": 1, "height": 1, "content": [0, 0, "a", 1], "target": [0, 0, 1, 1]}}`,
    );
    expect(() => tutorialExampleRegion(broken, "assets/tutorial/base-visit.webp")).toThrow(FormatError);
  });

  it("shows the failure text when the region file cannot be read, keeping the next button", async () => {
    const view = renderPage("base_visit", 0, Promise.reject(new Error("missing")));
    await settle();
    expect(view.getByText("範例圖片載入失敗。")).toBeTruthy();
    // Title and button belong to the frame around the body, so a failed read must not take away
    // the way forward.
    expect(view.getByRole("button", { name: "下一步" })).toBeTruthy();
    expect(view.getByText("拜訪好友")).toBeTruthy();
  });

  it("shows the second picture of base_expand under its title", async () => {
    const view = renderPage("base_expand", 1, Promise.resolve(regions));
    await settle();
    expect(view.getByText("擴充後的小屋")).toBeTruthy();
    expect(view.getByTestId("nubi-image-preview")).toBeTruthy();
  });
});
