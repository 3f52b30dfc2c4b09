// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NubiFoodDefinition, NubiFoodTier } from "../../../core/api/models/nubi/nubi_food_models";
import { BackLayerStack } from "../../../design_system/widgets/sheets/back_layer_stack";
import { NubiBackLayerScope } from "../../../design_system/widgets/sheets/nubi_back_layer_scope";
import { ManualBackNavigation } from "../../../platform/testing/manual_back_navigation";
import { NubiFeedingCancelButton } from "./nubi_feeding_cancel_button";
import { NubiFoodPicker, nubiFoodPanelLayout, type NubiFoodPickerProps } from "./nubi_food_picker";

// Unmounting after each test keeps one test's picker and panel out of the next one's document-wide
// queries.
afterEach(cleanup);

/**
 * The three gains differ, so a cell's label or its "+50" identifies the tier without relying on
 * its position.
 */
const foods = [
  new NubiFoodDefinition({ tier: NubiFoodTier.low, name: "普通罐頭", satiety: 10, capacity: 9 }),
  new NubiFoodDefinition({ tier: NubiFoodTier.medium, name: "美味罐頭", satiety: 25, capacity: 9 }),
  new NubiFoodDefinition({ tier: NubiFoodTier.high, name: "豪華罐頭", satiety: 50, capacity: 9 }),
];
const low = foods[0]!;

/**
 * A promise the test settles itself, which holds a reload open long enough to look at the panel.
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Renders a picker with working defaults inside its own back layer stack. `changes` is spread last
 * and so wins over the defaults; replacing `refresh` this way also means `refreshes()` stays at 0.
 */
function setUp(changes: Partial<NubiFoodPickerProps> = {}) {
  const back = new ManualBackNavigation();
  const layers = new BackLayerStack(back);
  // The counts cover the cases the cells distinguish: several cans, none and exactly one. The
  // object is returned and read on each `quantity` call, so a test can change it and then call
  // `rerender`.
  const counts: Record<string, number> = { low: 4, medium: 0, high: 1 };
  const selectedTiers: string[] = [];
  let refreshes = 0;
  // A function, so each render gets a new props object, as from a parent that rendered again.
  const props = (): NubiFoodPickerProps => ({
    foods,
    selected: low,
    quantity: (tier) => counts[tier.name] ?? 0,
    enabled: true,
    refresh: () => {
      refreshes++;
      return Promise.resolve();
    },
    onSelected: (tier) => selectedTiers.push(tier.name),
    ...changes,
  });
  const wrap = (child: ReactNode) => <NubiBackLayerScope layers={layers}>{child}</NubiBackLayerScope>;
  const view = render(wrap(<NubiFoodPicker {...props()} />));
  const rerender = () => view.rerender(wrap(<NubiFoodPicker {...props()} />));
  // Found by its full label, so this works only while the low tier is selected and still has 4
  // cans.
  const button = () => screen.getByRole("button", { name: "普通罐頭，剩餘 4 罐" });
  const panel = () => document.querySelector('[data-key="nubi-food-panel"]');
  // Plays both halves of a system back, the navigation's and the layer stack's. Wrapping them in
  // `act` renders the closed panel before the next assertion.
  const pressBack = () =>
    act(() => {
      back.pressBack();
      layers.handleBack();
    });
  return {
    back,
    counts,
    selectedTiers,
    refreshes: () => refreshes,
    rerender,
    button,
    panel,
    pressBack,
    view,
  };
}

describe("NubiFoodPicker", () => {
  it("shows the food in hand with its cans left, opening and closing the panel on each press", async () => {
    const { button, panel, back, refreshes } = setUp();
    expect(button().getAttribute("data-key")).toBe("base-feed-nubi");
    expect(document.querySelector('[data-key="nubi-food-selected-count"]')?.textContent).toBe("4");

    await userEvent.click(button());
    expect(panel()).not.toBeNull();
    // Opening the panel starts a reload by itself, without a press on a reload button.
    expect(refreshes()).toBe(1);
    expect(back.entries).toBe(1);
    await userEvent.click(button());
    expect(panel()).toBeNull();
    // Closing by the button must give back the history entry too; if it stayed, the next system
    // back would be spent on a panel that is no longer there.
    expect(back.entries).toBe(0);
  });

  it("labels each cell with its gain and count, greying and locking a tier without cans", async () => {
    const { button, selectedTiers, panel } = setUp();
    await userEvent.click(button());
    const medium = screen.getByRole("button", { name: "美味罐頭，增加 25 飽足，剩餘 0 罐" });
    // Nothing is loading any more, so the lock comes from the count of 0 alone, and so does the
    // opacity.
    expect(medium.hasAttribute("disabled")).toBe(true);
    expect(medium.style.opacity).toBe("0.3");
    expect(document.querySelector('[data-key="nubi-food-gain-high"]')?.textContent).toBe("+50");

    await userEvent.click(screen.getByRole("button", { name: "豪華罐頭，增加 50 飽足，剩餘 1 罐" }));
    expect(selectedTiers).toEqual(["high"]);
    // A choice closes the panel as well as reporting the tier.
    expect(panel()).toBeNull();
  });

  it("locks a cell whose count drops to 0 while the panel is open", async () => {
    const { button, counts, rerender } = setUp();
    await userEvent.click(button());
    // Changing the object alone shows nothing; the render that follows makes the picker ask for
    // the quantity again.
    counts.high = 0;
    rerender();
    const high = screen.getByRole("button", { name: "豪華罐頭，增加 50 飽足，剩餘 0 罐" });
    expect(high.hasAttribute("disabled")).toBe(true);
    expect(high.style.opacity).toBe("0.3");
  });

  it("closes only the panel on the system back", async () => {
    const { button, panel, pressBack, back } = setUp();
    await userEvent.click(button());
    pressBack();
    expect(panel()).toBeNull();
    expect(back.entries).toBe(0);
    // The picker itself is still there: the back was used up by the panel.
    expect(button()).toBeTruthy();
  });

  it("locks every cell while a reload runs and offers a reload after a failure", async () => {
    const answer = deferred();
    const refresh = vi.fn(() => answer.promise);
    const { button } = setUp({ refresh });
    await userEvent.click(button());
    const high = () => screen.getByRole("button", { name: "豪華罐頭，增加 50 飽足，剩餘 1 罐" });
    // This tier has a can left, so only the running reload can be what locks it.
    expect(high().hasAttribute("disabled")).toBe(true);
    expect(screen.getByTestId("nubi-progress-bar")).toBeTruthy();

    // The async `act` lets the rejection pass through the picker's catch and finally before the
    // assertions look at the result.
    await act(async () => answer.reject(new Error("offline")));
    expect(screen.getByRole("alert").textContent).toBe("食品暫時無法載入，請重試。");
    // A failed reload unlocks the cells again, so the counts known before it can still be used.
    expect(high().hasAttribute("disabled")).toBe(false);
    // The first promise is already rejected and would fail each further call, so the retry needs a
    // new answer.
    refresh.mockImplementation(() => Promise.resolve());
    await userEvent.click(screen.getByRole("button", { name: "重新載入" }));
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("does nothing when pressed while disabled", async () => {
    const { button, panel, refreshes } = setUp({ enabled: false });
    // The button is not rendered as disabled, so the click does reach the picker's handler; it is
    // the check in there that ignores it.
    await userEvent.click(button());
    expect(panel()).toBeNull();
    expect(refreshes()).toBe(0);
  });

  it("releases the panel's history entry when it goes away open", async () => {
    const { button, back, view } = setUp();
    await userEvent.click(button());
    // Goes away without closing first, so the entry has to be released by the unmount itself.
    view.unmount();
    expect(back.entries).toBe(0);
  });

  // Row one: the icon is the larger of 56 and 40, a cell is 56 + 16 = 72, and 72 × 3 + 8 = 224
  // fits within 390 − 48 = 342. At scale 2 the icon is 80, the cell 96 and the panel 296. On a 300
  // wide screen the same panel is cut to 300 − 48 = 252, while its cells stay 96.
  it.each([
    [1, 3, 390, { iconSize: 56, cellWidth: 72, width: 224 }],
    [2, 3, 390, { iconSize: 80, cellWidth: 96, width: 296 }],
    [2, 3, 300, { iconSize: 80, cellWidth: 96, width: 252 }],
  ])(
    "at text scale %d with %d foods on a %d wide screen is laid out as %o",
    (scale, count, width, layout) => {
      expect(nubiFoodPanelLayout(scale, count, width)).toEqual(layout);
    },
  );
});

describe("NubiFeedingCancelButton", () => {
  it("leaves feeding when pressed", async () => {
    const onPressed = vi.fn();
    render(<NubiFeedingCancelButton onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "結束餵食" });
    expect(button.getAttribute("data-key")).toBe("nubi-feeding-exit");
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
