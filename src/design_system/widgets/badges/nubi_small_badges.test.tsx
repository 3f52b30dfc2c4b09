// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiColor } from "../../theme/nubi_color";
import { NubiCountBadge, NubiPlacementCount, NubiProgressBar } from "./nubi_small_badges";

// Without this, bars from earlier cases would remain and getByTestId would find more than one.
afterEach(cleanup);

describe("NubiCountBadge", () => {
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [120, "99+"],
  ])("a count of %i shows %s", (count, text) => {
    const { container } = render(<NubiCountBadge count={count} />);
    // Below 1 the component renders nothing, and the empty container is mapped to null to match
    // the table. The pair 99 and 100 pins the point where digits give way to 99+.
    expect(container.textContent === "" ? null : container.textContent).toBe(text);
  });
});

describe("NubiPlacementCount", () => {
  it("shows placed/limit and is announced with its label", () => {
    const { container } = render(<NubiPlacementCount placed={3} limit={20} label="目前樓層" />);
    expect(screen.getByText("目前樓層已擺放 3 件，上限 20 件")).toBeTruthy();
    // The short 3/20 is hidden from screen readers, which get the full sentence checked above
    // instead.
    const shown = container.querySelector('[aria-hidden="true"]');
    expect(shown?.textContent).toBe("3/20");
  });
});

describe("NubiProgressBar", () => {
  const teal = NubiColor.argb(0xff087366);
  it.each([
    [1.5, "100%"],
    [0.25, "25%"],
    [-0.2, "0%"],
  ])("a value of %f fills %s", (value, width) => {
    // Values are clamped before becoming a percentage, so 1.5 fills 100% and -0.2 fills 0%. The
    // radius is half the height: 10 / 2 = 5.
    render(
      <NubiProgressBar value={value} height={10} fillColor={teal} trackColor={NubiColor.argb(0xffeeeeee)} />,
    );
    expect(screen.getByTestId("nubi-progress-fill").style.width).toBe(width);
    // Fully rounded ends at any height.
    expect(screen.getByTestId("nubi-progress-bar").style.borderRadius).toBe("5px");
  });
});
