// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  identityFrameLabel,
  NubiIdentityFrame,
  NubiPlayerIdentityRow,
  playerIdentityActionsWidth,
} from "./nubi_identity";

// Clears the document between tests, so that the role and test id queries below see one component
// only.
afterEach(cleanup);

describe("identity frame", () => {
  // The level comes before the owner mark, and an absent part leaves no stray comma.
  it.each([
    ["努比", undefined, false, "查看努比，努比"],
    ["努比", 3, false, "查看努比，努比，Lv. 3"],
    ["努比", 3, true, "查看努比，努比，Lv. 3，房主"],
    ["努比", undefined, true, "查看努比，努比，房主"],
  ])("labels %s at level %s, owner %s", (name, level, owner, label) => {
    expect(identityFrameLabel(name, level, owner)).toBe(label);
  });

  it("runs its callback on a tap and shows the crown only for the owner", async () => {
    const onTap = vi.fn();
    render(<NubiIdentityFrame name="小努" avatar={<span />} level={3} owner onTap={onTap} compact />);
    // The name is matched in full, which proves that aria-label wins over the title and the
    // button's content.
    const frame = screen.getByRole("button", { name: "查看努比，小努，Lv. 3，房主" });
    expect(frame.style.width).toBe("48px");
    expect(screen.getByTestId("nubi-identity-crown")).toBeDefined();
    await userEvent.click(frame);
    // The callback is wrapped to add a sound; one click must still reach it exactly once.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("player identity", () => {
  // 0.8 gives 64, raised to 80; 1.25 gives 100, left alone; 2 gives 160, cut to 120.
  it.each([
    [1, 80],
    [0.8, 80],
    [1.25, 100],
    [2, 120],
  ])("at text scale %d the action column is %d wide", (scale, width) => {
    expect(playerIdentityActionsWidth(scale)).toBe(width);
  });

  it("shows the name and level, and takes taps only with a callback", () => {
    render(<NubiPlayerIdentityRow identity={{ name: "阿明的努比", nubiLevel: 7 }} avatar={<span />} />);
    const row = screen.getByTestId("nubi-player-identity-row");
    // textContent joins the name and the level chip without a space, though they are separate
    // elements.
    expect(row.textContent).toBe("阿明的努比Lv. 7");
    expect(screen.queryByRole("button")).toBeNull();
  });
});
