// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiQuickAction, quickActionColumnCount } from "./nubi_quick_action";

// Removes the rendered button so that the next test's lookup by role finds just its own.
afterEach(cleanup);

describe("quickActionColumnCount", () => {
  // A width of 167 gives 175 / 88, just under 2, so one column; 168 gives exactly 2. At scale 2 a
  // cell is 160 wide, and 360 gives 368 / 168, so two columns. Widths 50 and 0 round down to 0 and
  // are raised to 1, and 1000 is cut to 3.
  it.each([
    [360, 1, 3],
    [200, 1, 2],
    [100, 1, 1],
    [50, 1, 1],
    [0, 1, 1],
    [1000, 1, 3],
    [360, 2, 2],
    [167, 1, 1],
    [168, 1, 2],
  ])("width %d at text scale %d gives %d columns", (width, scale, columns) => {
    expect(quickActionColumnCount(width, scale)).toBe(columns);
  });
});

describe("NubiQuickAction", () => {
  it("runs its callback when tapped", async () => {
    const onPressed = vi.fn();
    render(<NubiQuickAction label="餵食" icon={NubiUiIconAsset.itemFeed} onPressed={onPressed} />);
    await userEvent.click(screen.getByRole("button", { name: "餵食" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("while busy shows a spinner in place of the icon, keeps its label and is disabled", () => {
    // The callback is present, so it is `busy` alone that disables the button here.
    render(<NubiQuickAction label="餵食" icon={NubiUiIconAsset.itemFeed} onPressed={() => {}} busy />);
    const button = screen.getByRole("button", { name: "餵食" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector("[data-spinner]")).not.toBeNull();
    expect(button.querySelector("img")).toBeNull();
  });

  it("without a callback is disabled, grey and its icon dimmed", () => {
    render(<NubiQuickAction label="施肥" icon={NubiUiIconAsset.itemFertilize} />);
    const button = screen.getByRole("button", { name: "施肥" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // This is the disabled fill 0xffeaf0f4 as the DOM reports it.
    expect(button.style.backgroundColor).toBe("rgb(234, 240, 244)");
    const slot = button.querySelector<HTMLElement>("[data-icon-slot]");
    // The dimming depends on the missing callback, not on the disabled state: a busy button keeps
    // its full opacity.
    expect(slot?.style.opacity).toBe("0.52");
  });
});
