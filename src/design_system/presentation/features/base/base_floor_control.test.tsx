// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppAudioScope } from "../../../scopes/button_sound";
import { recordingAudio } from "../../../testing/kit_fixtures";
import {
  BaseFloorControl,
  type BaseFloorControlProps,
  type BaseFloorKindName,
  baseFloorListHeight,
  baseFloorListOffset,
  baseFloorPreviewHeight,
} from "./base_floor_control";

// `byKey` searches the whole document, so a tree left mounted by an earlier test could be found
// first.
afterEach(cleanup);

/**
 * Floor 5 has no entry on purpose of the lookup: a level missing here gets the fallback label
 * "樓層", which the tooltip test expects for its top row.
 */
const kinds = new Map<number, BaseFloorKindName>([
  [1, "decorated"],
  [2, "hatchery"],
  [3, "cultivation"],
  [4, "poultry"],
]);

/**
 * `props` is spread last, so it replaces the defaults, and an explicit undefined removes a
 * handler. A test whose own callbacks log must pass its array as `events`, or its entries and the
 * sounds end up in different lists.
 */
function renderControl(props: Partial<BaseFloorControlProps>, events: string[] = []) {
  const all: BaseFloorControlProps = {
    current: 1,
    count: 3,
    kinds,
    adding: false,
    collapsible: false,
    // Logs into the same array as the audio controller below, so one assertion covers both what
    // happened and in which order.
    onSelect: (level) => events.push(`select ${level}`),
    ...props,
  };
  const view = render(
    <AppAudioScope controller={recordingAudio(events)}>
      <BaseFloorControl {...all} />
    </AppAudioScope>,
  );
  // Each rerender starts from the first render's props, not from the previous rerender's. A prop
  // changed by one call falls back to its first value unless the next call repeats it.
  const rerender = (next: Partial<BaseFloorControlProps>) =>
    view.rerender(
      <AppAudioScope controller={recordingAudio(events)}>
        <BaseFloorControl {...all} {...next} />
      </AppAudioScope>,
    );
  return { events, rerender };
}

/**
 * Throws on a missing element, so tests that expect absence query the document directly.
 */
function byKey(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`No ${key}.`);
  return element;
}

describe("floor list geometry", () => {
  // The rows above the current floor, `count - current`, are limited to the rows beyond the four
  // visible ones. With 6 floors at most 2 rows can scroll: floor 5 has one row above it and gives
  // 48, while floor 3 has three, cut to 2, and gives 96. With no floors both limits are 0.
  it.each([
    { count: 6, current: 1, offset: 96 },
    { count: 6, current: 6, offset: 0 },
    { count: 6, current: 3, offset: 96 },
    { count: 6, current: 4, offset: 96 },
    { count: 6, current: 5, offset: 48 },
    { count: 3, current: 1, offset: 0 },
    { count: 3, current: 3, offset: 0 },
    { count: 0, current: 1, offset: 0 },
  ])("$count floors with $current current scroll by $offset", ({ count, current, offset }) => {
    expect(baseFloorListOffset(count, current)).toBe(offset);
  });

  // The reserved height is the list plus 8, and 48 more when the add button shows: 4 floors give
  // 192 + 8 + 48 = 248. No floors still take one row, hence 48 and 56.
  it.each([
    { count: 0, add: false, list: 48, preview: 56 },
    { count: 1, add: true, list: 48, preview: 104 },
    { count: 3, add: false, list: 144, preview: 152 },
    { count: 4, add: true, list: 192, preview: 248 },
    { count: 9, add: false, list: 192, preview: 200 },
  ])("$count floors: list $list high, reserved $preview", ({ count, add, list, preview }) => {
    expect(baseFloorListHeight(count)).toBe(list);
    expect(baseFloorPreviewHeight(count, add)).toBe(preview);
  });
});

describe("BaseFloorControl", () => {
  it("lists the highest floor on top with the kind in each tooltip", () => {
    renderControl({ count: 5, current: 2, loadingLevel: 4 });
    const rows = [...byKey("base-floor-list").querySelectorAll("button")].map((b) => b.title);
    expect(rows).toEqual(["5 F 樓層", "4 F 家禽", "3 F 種植", "2 F 孵蛋", "1 F 基地"]);
    // Five rows are rendered, but the height stops at four of them: 4 × 48.
    expect(byKey("base-floor-list").style.height).toBe("192px");
    expect(byKey("base-floor-2").getAttribute("aria-pressed")).toBe("true");
    expect(byKey("base-floor-4").getAttribute("aria-description")).toBe("載入中");
    expect(byKey("base-floor-4").querySelector("[data-spinner]")).not.toBeNull();
  });

  it("forwards a tap on another floor with the button sound, never on the current one or while switching is barred", async () => {
    const user = userEvent.setup();
    const { events, rerender } = renderControl({ current: 1 });
    await user.click(byKey("base-floor-1"));
    await user.click(byKey("base-floor-3"));
    expect(events).toEqual(["sound", "select 3"]);
    // The explicit undefined overrides the default handler, so no row gets a tap action and the
    // sound stays silent too.
    rerender({ onSelect: undefined });
    await user.click(byKey("base-floor-2"));
    expect(events).toEqual(["sound", "select 3"]);
  });

  it("shows a ring and ignores taps while a floor addition runs", async () => {
    const user = userEvent.setup();
    const events: string[] = [];
    // The array is passed in because `onAdd` must write to the one the audio controller records
    // into.
    const { rerender } = renderControl({ onAdd: () => events.push("add") }, events);
    expect(byKey("base-add-floor").title).toBe("新增樓層");
    await user.click(byKey("base-add-floor"));
    expect(events).toEqual(["sound", "add"]);
    rerender({ onAdd: () => events.push("add"), adding: true });
    expect(byKey("base-add-floor").querySelector("[data-spinner]")).not.toBeNull();
    await user.click(byKey("base-add-floor"));
    expect(events).toEqual(["sound", "add"]);
    // Both props have to change: the button stays while either a handler is given or an addition
    // is running.
    rerender({ onAdd: undefined, adding: false });
    expect(document.querySelector('[data-key="base-add-floor"]')).toBeNull();
  });

  it("in the editing mode opens on the current floor and closes again once a floor is chosen", async () => {
    const user = userEvent.setup();
    const { events } = renderControl({ collapsible: true, current: 2, extra: <span data-key="arrange" /> });
    expect(document.querySelector('[data-key="base-floor-list"]')).toBeNull();
    expect(document.querySelector('[data-key="arrange"]')).toBeNull();
    expect(byKey("base-current-floor").textContent).toBe("2F");
    await user.click(byKey("base-current-floor"));
    expect(byKey("base-floor-list")).toBeDefined();
    expect(byKey("arrange")).toBeDefined();
    await user.click(byKey("base-floor-3"));
    // The first sound comes from opening the list, which selects nothing; the second belongs to
    // the tap on floor 3.
    expect(events).toEqual(["sound", "sound", "select 3"]);
    expect(document.querySelector('[data-key="base-floor-list"]')).toBeNull();
  });

  it("has no extra view outside the editing mode", () => {
    renderControl({ extra: <span data-key="arrange" /> });
    expect(document.querySelector('[data-key="arrange"]')).toBeNull();
    expect(document.querySelector('[data-key="base-current-floor"]')).toBeNull();
    // Just the three floor rows: the add button needs a handler or a running addition, and the
    // current-floor button needs the collapsible mode.
    expect(screen.getAllByRole("button")).toHaveLength(3);
  });
});
