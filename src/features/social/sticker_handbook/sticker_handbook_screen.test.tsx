// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import {
  StickerConditionProgress,
  StickerListResponse,
  StickerProgress,
  StickerRewardQuest,
} from "../../../core/api/models/nubi/sticker_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { settleInAct } from "../../../testing/settle_in_act";
import { StickerHandbookScreen } from "./sticker_handbook_screen";
import { StickerSheetContent } from "./sticker_sheet";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

/**
 * Filled by open and drained after each test, so a failing test still releases its container and
 * controller.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // The tree is unmounted first, so no component is left reading a disposed container. splice(0)
  // empties the list as it hands it over, so no release runs again after a later test.
  cleanups.splice(0).forEach((release) => release());
});

/**
 * The fields are spread last and override the defaults, so a case names just what it is about.
 */
function sticker(
  code: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof StickerProgress>[0]> = {},
): StickerProgress {
  return new StickerProgress({
    stickerCode: code,
    displayName: name,
    shortDescription: "",
    description: "",
    iconAssetKey: `stickers/${code}.webp`,
    earned: false,
    conditions: [],
    rewardQuests: [],
    ...fields,
  });
}

const star = sticker("star", "星星", { earned: true, shortDescription: "第一顆星" });
const moon = sticker("moon", "月亮");
const sun = sticker("sun", "太陽");

/**
 * The counts are fixed at 1 of 6 whatever the list holds, so the count on screen has to come from
 * the response and not from the rows.
 */
function page(stickers: readonly StickerProgress[], nextCursor?: string): StickerListResponse {
  return new StickerListResponse({
    stickers,
    equippedStickers: [],
    nextCursor,
    revision: 1,
    earnedCount: 1,
    totalCount: 6,
  });
}

interface Call {
  readonly state: string;
  readonly after: string | undefined;
  readonly query: string | undefined;
  readonly answer: (response: StickerListResponse | Error) => void;
}

/**
 * Mounts the screen over a test controller whose loadStickers is replaced by a recorder. Each
 * request stays pending until the test answers it, which lets the loading state and the moment
 * between request and answer be checked. Animation frames are manual as well, so sheets open and
 * close only as far as settleFrames advances them.
 */
function open() {
  const { controller } = testAppController();
  const calls: Call[] = [];
  vi.spyOn(signedInPartsOf(controller).nubiProfile, "loadStickers").mockImplementation(
    (state, options = {}) =>
      new Promise((resolve, reject) =>
        calls.push({
          state,
          after: options.after,
          query: options.query,
          // An Error rejects the request and a response resolves it, so one helper covers both
          // failed and successful loads.
          answer: (response) => (response instanceof Error ? reject(response) : resolve(response)),
        }),
      ),
  );
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller)],
  });
  // Releases run in this order: the container goes before the controller that it was given as an
  // override.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const frames = new ManualFrameScheduler();
  const onBack = vi.fn();
  const { container: host } = render(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator>
          <StickerHandbookScreen backLabel="返回地圖" onBack={onBack} />
        </NubiModalNavigator>
      </NubiMotionScope>
    </ProviderScope>,
  );
  const answer = async (response: StickerListResponse | Error) => {
    // The newest call is looked up when the answer is given, so an earlier request that is still
    // pending can't be answered through this helper.
    await settleInAct({ first: () => calls.at(-1)!.answer(response), turns: 6 });
  };
  // Sheets need this after being opened or closed, because the manual scheduler moves no frame on
  // its own.
  const settleFrames = () => settleInAct({ first: () => frames.advance(500), turns: 6 });
  return { host, view: within(host), calls, answer, onBack, settleFrames };
}

function click(element: Element) {
  // fireEvent.click returns a boolean; void drops it so that act receives a callback without a
  // result.
  act(() => void fireEvent.click(element));
}

/**
 * The screen's own parts share the rows' key prefix and are dropped by their ending. A fixture
 * whose code is one of these words, or ends in a hyphen and one of them, would be dropped too.
 */
const rowKeys = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-key^="sticker-handbook-"]')]
    .map((element) => element.getAttribute("data-key") ?? "")
    .filter((key) => !["list", "count", "empty", "more", "retry"].some((own) => key.endsWith(`-${own}`)));

describe("StickerHandbookScreen", () => {
  it("lists the first page with the count, announces earned and locked pictures, and pages on 更多貼紙", async () => {
    const { host, view, calls, answer } = open();
    await settleInAct();
    // The first request goes out on mounting, with an empty search sent as an empty string and no
    // cursor.
    expect(calls).toMatchObject([{ state: "all", after: undefined, query: "" }]);
    expect(view.getByRole("progressbar", { name: "載入中" })).toBeTruthy();
    await answer(page([star, moon], "2"));
    expect(view.getByText("已取得 1 / 6")).toBeTruthy();
    expect(rowKeys(host)).toEqual(["sticker-handbook-star", "sticker-handbook-moon"]);
    expect(view.getByRole("img", { name: "已取得" })).toBeTruthy();
    expect(view.getByRole("img", { name: "尚未取得" })).toBeTruthy();
    expect(view.getByText("第一顆星")).toBeTruthy();

    click(view.getByRole("button", { name: "更多貼紙" }));
    expect(calls[1]).toMatchObject({ state: "all", after: "2" });
    // The second page repeats moon on purpose: a sticker already listed must keep its one row and
    // its place.
    await answer(page([moon, sun]));
    expect(rowKeys(host)).toEqual(["sticker-handbook-star", "sticker-handbook-moon", "sticker-handbook-sun"]);
    // This page came without a cursor, so there is nothing further to ask for and the button goes.
    expect(view.queryByRole("button", { name: "更多貼紙" })).toBeNull();
  });

  it("keeps the rows after a failed page and asks for the same page again on 重試", async () => {
    const { host, view, calls, answer } = open();
    await settleInAct();
    await answer(page([star], "1"));
    click(view.getByRole("button", { name: "更多貼紙" }));
    await answer(new Error("offline"));
    expect(view.getByText("貼紙手冊暫時無法載入，請重試。")).toBeTruthy();
    expect(rowKeys(host)).toEqual(["sticker-handbook-star"]);
    click(view.getByRole("button", { name: "重試" }));
    // Call 0 was the first page and call 1 the failed one. The retry must send the same cursor, so
    // a failure may not advance it.
    expect(calls[2]?.after).toBe("1");
  });

  it("applies the filter sheet's trimmed search and chip, marks the filter active and says when nothing matches", async () => {
    const { host, view, calls, answer, settleFrames } = open();
    await settleInAct();
    await answer(page([star, moon]));
    const filterButton = view.getByRole("button", { name: "篩選貼紙" });
    expect(host.querySelector('[data-testid="nubi-filter-active-dot"]')).toBeNull();
    click(filterButton);
    await settleFrames();
    const sheet = within(view.getByRole("dialog", { name: "篩選貼紙" }));
    const search = sheet.getByRole("searchbox", { name: "搜尋貼紙" });
    act(() => {
      // Setting the value alone fires no event; the input event after it is what tells the field's
      // listeners about the new text.
      (search as HTMLInputElement).value = "  雲 ";
      fireEvent.input(search);
    });
    click(sheet.getByRole("button", { name: "已取得" }));
    click(sheet.getByRole("button", { name: "套用" }));
    // Typing and choosing the chip sent nothing, so call 1 is the one made by applying. It carries
    // the trimmed text and starts again without a cursor.
    expect(calls[1]).toMatchObject({ state: "earned", after: undefined, query: "雲" });
    // Checked before the answer arrives: rows of the old filter must not stay visible under the
    // new one.
    expect(rowKeys(host)).toEqual([]);
    await answer(page([]));
    expect(view.getByText("沒有符合篩選的貼紙")).toBeTruthy();
    expect(host.querySelector('[data-testid="nubi-filter-active-dot"]')).not.toBeNull();

    // Reopened on the applied values; applying them unchanged loads nothing.
    click(filterButton);
    await settleFrames();
    const again = within(view.getByRole("dialog", { name: "篩選貼紙" }));
    expect((again.getByRole("searchbox", { name: "搜尋貼紙" }) as HTMLInputElement).value).toBe("雲");
    click(again.getByRole("button", { name: "套用" }));
    // Still the first page and the one filtered request.
    expect(calls).toHaveLength(2);
  });

  it("closes the open filter sheet with the page's back action instead of leaving", async () => {
    const { view, answer, onBack, settleFrames } = open();
    await settleInAct();
    await answer(page([star]));
    click(view.getByRole("button", { name: "篩選貼紙" }));
    await settleFrames();
    // The same button is pressed twice in this test. With the sheet open the press is used up by
    // closing it; only the second press reaches onBack.
    click(view.getByRole("button", { name: "返回地圖" }));
    await settleFrames();
    expect(view.queryByRole("dialog", { name: "篩選貼紙" })).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    click(view.getByRole("button", { name: "返回地圖" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("opens a tapped sticker in its sheet", async () => {
    const { host, view, answer, settleFrames } = open();
    await settleInAct();
    await answer(page([star]));
    // The row is found by its key, since the name 星星 is also what the opened sheet is called.
    click(host.querySelector('[data-key="sticker-handbook-star"]')!);
    await settleFrames();
    const sheet = within(view.getByRole("dialog", { name: "星星" }));
    expect(sheet.getByRole("heading", { name: "概述" })).toBeTruthy();
  });
});

/**
 * Renders the content without a modal around it. Headings are collected with queryAll, which gives
 * an empty list instead of throwing when there are none, and the text is the whole content joined
 * together.
 */
function sheetOf(item: StickerProgress) {
  const { container } = render(<StickerSheetContent sticker={item} resolver={undefined} />);
  const view = within(container);
  const headings = view.queryAllByRole("heading").map((heading) => heading.textContent);
  return { view, headings, text: container.textContent ?? "" };
}

const condition = (name: string, current: number, target: number, completed = false) =>
  new StickerConditionProgress({ displayName: name, description: "", current, target, completed });

describe("StickerSheetContent", () => {
  // Each case lists every heading in order, plus texts that must and must not appear. The line
  // about any or all conditions shows only when there are several, so the single condition expects
  // neither wording. In the award case 20:00 UTC on 31 January is 04:00 on 1 February in UTC+8, so
  // both day and month change.
  it.each([
    {
      name: "two conditions of any",
      item: sticker("moon", "月亮", {
        conditionLogic: "any",
        conditions: [condition("夜間散步", 2, 5), condition("收集月光", 3, 3, true)],
      }),
      headings: ["取得條件"],
      shows: ["達成以下任一條件", "2 / 5", "3 / 3・已達成"],
      hides: ["達成以下所有條件", "取得方式"],
    },
    {
      name: "one condition, whatever its logic",
      item: sticker("sun", "太陽", { conditionLogic: "all", conditions: [condition("曬太陽", 0, 0)] }),
      headings: ["取得條件"],
      shows: ["0 / 0"],
      hides: ["達成以下所有條件", "達成以下任一條件"],
    },
    {
      name: "reward quests",
      item: sticker("cloud", "雲朵", { rewardQuests: [new StickerRewardQuest({ title: "追雲任務" })] }),
      headings: ["任務獎勵"],
      shows: ["完成並領取下列任一任務的獎勵可取得這張貼紙。", "追雲任務"],
      hides: ["取得方式"],
    },
    {
      name: "no way to earn it",
      item: sticker("rainbow", "彩虹", { description: "雨後的彩虹" }),
      headings: ["說明", "取得方式"],
      shows: ["目前沒有開放的取得途徑。"],
      hides: ["概述"],
    },
    {
      name: "an award, dated in UTC+8",
      item: sticker("star", "星星", {
        earned: true,
        shortDescription: "第一顆星",
        awardedAt: "2024-01-31T20:00:00Z",
        awardedByQuest: new StickerRewardQuest({ title: "第一次散步" }),
      }),
      headings: ["概述", "取得方式"],
      shows: ["取得時間", "2024/2/1", "取得來源", "第一次散步"],
      hides: ["2024/1/31"],
    },
  ])("$name", ({ item, headings, shows, hides }) => {
    const shown = sheetOf(item);
    // Compares the complete list, so an extra section or a changed order fails as well as a lost
    // one.
    expect(shown.headings).toEqual(headings);
    for (const text of shows) expect(shown.text).toContain(text);
    // These texts belong to neighbouring cases, so finding one means that the wrong branch was
    // rendered.
    for (const text of hides) expect(shown.text).not.toContain(text);
  });

  it("fills a condition's bar by current over target, empty for a target of 0", () => {
    const { view } = sheetOf(
      sticker("moon", "月亮", { conditions: [condition("a", 2, 5), condition("b", 3, 0)] }),
    );
    const fills = view.getAllByTestId("nubi-progress-fill").map((fill) => (fill as HTMLElement).style.width);
    // 2 of 5 gives 40%. For 3 of 0 a plain division would yield Infinity, so a target of 0 has to
    // be handled apart and leaves the bar empty.
    expect(fills).toEqual(["40%", "0%"]);
  });
});
