// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiMediaScope } from "../../scopes/nubi_media_scope";
import { NubiBottomFloatingNotice, NubiNoticePanel, NubiNoticeTone } from "./nubi_notice_panel";

// `screen` searches the whole document, so a notice left mounted by an earlier case would be found
// by the next one.
afterEach(cleanup);

describe("NubiNoticeTone", () => {
  // The expected colours are written out instead of read from the palette, so a palette change
  // shows up here. The error fill is the error colour moved 88% towards white: red 224 + 31 × 0.88
  // = 251.28, which gives 251.
  it.each([
    [NubiNoticeTone.info, "rgb(18, 163, 143)", "rgb(23, 32, 38)", "rgb(98, 113, 122)", "rgb(247, 250, 252)"],
    [NubiNoticeTone.error, "rgb(224, 82, 94)", "rgb(224, 82, 94)", "rgb(224, 82, 94)", "rgb(251, 234, 236)"],
    [
      NubiNoticeTone.dark,
      "rgb(255, 255, 255)",
      "rgb(255, 255, 255)",
      "rgba(255, 255, 255, 0.86)",
      "rgb(23, 32, 38)",
    ],
  ])("%s colours icon, title, message and fill", (tone, icon, title, message, fill) => {
    // The order of this list must match the columns of the table: icon, title, message, fill.
    expect([tone.icon, tone.title, tone.message, tone.fill].map((color) => color.toCss())).toEqual([
      icon,
      title,
      message,
      fill,
    ]);
  });

  // Also pins the order of `values`, since `toEqual` compares arrays position by position.
  it("writes its text form with the member name", () => {
    expect(NubiNoticeTone.values.map(String)).toEqual([
      "NubiNoticeTone.info",
      "NubiNoticeTone.error",
      "NubiNoticeTone.dark",
    ]);
  });
});

describe("NubiNoticePanel", () => {
  // Either half alone must give no button: a label without an action would do nothing, and an
  // action without a label would have no name.
  it.each([
    ["a label and an action", "重新整理", vi.fn(), 1],
    ["a label without an action", "重新整理", undefined, 0],
    ["an action without a label", undefined, vi.fn(), 0],
  ])("with %s shows %s buttons", (_, label, action, buttons) => {
    render(
      <NubiNoticePanel
        title="地圖載入失敗"
        tone={NubiNoticeTone.error}
        actionLabel={label}
        onAction={action}
      />,
    );
    // `queryAllByRole` returns an empty list when nothing matches, where the `getBy` form would
    // throw, so the zero rows can use the same check.
    expect(screen.queryAllByRole("button")).toHaveLength(buttons);
  });

  it("runs its action from the compact refresh button", async () => {
    const onAction = vi.fn();
    render(
      <NubiNoticePanel title="同步失敗" tone={NubiNoticeTone.dark} actionLabel="重試" onAction={onAction} />,
    );
    const button = screen.getByRole("button", { name: "重試" });
    // The notice is not given `compact` here; the button is compact all the same, because the
    // panel sets that on it in every case.
    expect(button.style.minHeight).toBe("40px");
    expect(button.querySelector("[data-glyph='refresh']")).not.toBeNull();
    await userEvent.click(button);
    expect(onAction).toHaveBeenCalledOnce();
  });

  it("shows the message trimmed, and nothing for a message of spaces", () => {
    const { rerender } = render(
      <NubiNoticePanel
        title="離線中"
        message="  請檢查網路  "
        tone={NubiNoticeTone.info}
        icon={NubiGlyphs.errorOutline}
      />,
    );
    expect(screen.getByText("請檢查網路").style.color).toBe("rgb(98, 113, 122)");
    rerender(<NubiNoticePanel title="離線中" message="   " tone={NubiNoticeTone.info} />);
    // The parent of the title is the text column, so one child means that no empty message element
    // was left behind it.
    expect(screen.getByText("離線中").parentElement!.children).toHaveLength(1);
  });
});

describe("NubiBottomFloatingNotice", () => {
  const zero = { left: 0, top: 0, right: 0, bottom: 0 };

  // The columns are left, right and bottom. Width 1024 is above the 760 limit and takes the fixed
  // side gaps 330 and 260, but only on the map. Away from the map the sides are 16 at both widths
  // and only the bottom changes.
  it.each([
    [1024, true, ["330px", "260px", "76px"]],
    [1024, false, ["16px", "16px", "44px"]],
    // On a narrow map it stops 12 short of the scene switch and menu button column (12 in, 52 wide).
    [390, true, ["16px", "76px", "76px"]],
    [390, false, ["16px", "16px", "32px"]],
  ])("at width %s on the map %s spans %o", (width, onMap, [left, right, bottom]) => {
    // The bottom inset of 20 is part of the input, so the expected bottoms hold for this inset
    // only.
    const metrics = new ManualWindowMetrics({ width, viewPadding: { ...zero, bottom: 20 } });
    render(
      <NubiMediaScope source={metrics}>
        <NubiBottomFloatingNotice
          onMap={onMap}
          notice={<NubiNoticePanel title="離線中" tone={NubiNoticeTone.dark} />}
        />
      </NubiMediaScope>,
    );
    // The floating wrapper has no role or key of its own, so it is found by walking up from the
    // title to the nearest element whose inline style mentions `bottom`.
    const floating = screen.getByText("離線中").closest<HTMLElement>("[style*='bottom']")!;
    expect([floating.style.left, floating.style.right, floating.style.bottom]).toEqual([left, right, bottom]);
  });
});
