// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { recordingAudio } from "../../testing/kit_fixtures";
import { ActionButton, actionButtonLook, type ActionButtonVariant } from "./action_button";

// Several tests render a button named 確定 or similar, and one left mounted could be matched by a
// later query.
afterEach(cleanup);

describe("actionButtonLook", () => {
  it.each<[ActionButtonVariant, boolean, string, string, string, number]>([
    ["primary", true, "rgb(8, 115, 102)", "rgb(255, 255, 255)", "rgb(32, 117, 104)", 1],
    ["neutral", true, "rgb(240, 243, 245)", "rgb(52, 66, 74)", "rgb(213, 222, 228)", 1],
    ["danger", true, "rgb(182, 61, 75)", "rgb(255, 255, 255)", "rgb(163, 58, 72)", 1],
    ["primary", false, "rgb(148, 193, 190)", "rgba(255, 255, 255, 0.7)", "rgba(32, 117, 104, 0.42)", 0.52],
    ["neutral", false, "rgb(236, 241, 244)", "rgba(52, 66, 74, 0.7)", "rgba(213, 222, 228, 0.42)", 0.52],
    ["danger", false, "rgb(214, 172, 180)", "rgba(255, 255, 255, 0.7)", "rgba(163, 58, 72, 0.42)", 0.52],
  ])(
    "%s, active %s: fill %s, ink %s, border %s, opacity %s",
    (variant, active, fill, ink, border, opacity) => {
      // Inactive looks use a separate fill but keep the ink and border colours, lowered to alpha
      // 0.7 and 0.42. The neutral ink, for example, stays 52, 66, 74.
      const look = actionButtonLook(variant, false, active);
      expect([look.fill.toCss(), look.foreground.toCss(), look.border.toCss(), look.opacity]).toEqual([
        fill,
        ink,
        border,
        opacity,
      ]);
      // Shadows must exist exactly when the button is active.
      expect(look.boxShadows.length > 0).toBe(active);
    },
  );

  it.each([
    [false, 5, 12],
    [true, 3, 8],
  ])("casts the action shadow for compact %s at (0, %s) with blur %s", (compact, y, blur) => {
    // The action shadow is expected to be the last in the list, so appending another shadow after
    // it would break this lookup.
    const shadow = actionButtonLook("primary", compact, true).boxShadows.at(-1)!;
    expect([shadow.offset.dy, shadow.blur, shadow.color.toCss()]).toEqual([y, blur, "rgba(7, 16, 20, 0.14)"]);
  });
});

describe("ActionButton", () => {
  it("plays the button sound, then runs its action", async () => {
    const audio = recordingAudio();
    // The button's action pushes into the same array that the audio fixture records to, so one
    // comparison proves the order of sound and action.
    render(
      <AppAudioScope controller={audio}>
        <ActionButton label="重試" onPressed={() => audio.events.push("pressed")} dataKey="retry-button" />
      </AppAudioScope>,
    );
    const button = screen.getByRole("button", { name: "重試" });
    expect(button.dataset.key).toBe("retry-button");
    await userEvent.click(button);
    expect(audio.events).toEqual(["sound", "pressed"]);
  });

  it("runs its action without an audio scope, and survives a failing sound", async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<ActionButton label="確定" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole("button", { name: "確定" }));
    // Wrapping the button in a scope changes the root component, so React mounts a new button.
    // That is why it is queried again below instead of reusing the first element.
    rerender(
      <AppAudioScope controller={{ playButton: () => Promise.reject(new Error("no audio")) }}>
        <ActionButton label="確定" onPressed={onPressed} />
      </AppAudioScope>,
    );
    await userEvent.click(screen.getByRole("button", { name: "確定" }));
    // One call comes from the click without a scope and one from the click whose sound rejected,
    // so a failed sound must not block the action.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("shows the spinner while busy, ignores taps, and restores its icon and action after", async () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <ActionButton label="儲存" icon={NubiGlyphs.refresh} onPressed={onPressed} busy />,
    );
    const button = screen.getByRole("button", { name: "儲存" });
    // Reads the DOM property directly, so no extra matcher library is needed.
    expect(button).toHaveProperty("disabled", true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.style.opacity).toBe("0.52");
    // 18 is the spinner size beside a glyph icon; a later test expects 21 for a compact button
    // with a UI icon.
    expect(button.querySelector("[data-spinner]")?.getAttribute("width")).toBe("18");
    expect(button.querySelector("[data-glyph]")).toBeNull();
    // The button is natively disabled, so user-event delivers no click to it.
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    // The same component stays at the root, so React updates the existing element and the button
    // variable remains valid. Leaving out busy must bring back both the glyph and the action.
    rerender(<ActionButton label="儲存" icon={NubiGlyphs.refresh} onPressed={onPressed} />);
    expect(button.querySelector("[data-spinner]")).toBeNull();
    expect(button.querySelector("[data-glyph]")).not.toBeNull();
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("draws a button without an action inactive", () => {
    // With no onPressed the button takes the inactive neutral look: the same fill and 0.52 opacity
    // as in the table above, and no shadow.
    render(<ActionButton label="取消" variant="neutral" />);
    const button = screen.getByRole("button", { name: "取消" });
    expect(button).toHaveProperty("disabled", true);
    expect([button.style.opacity, button.style.backgroundColor, button.style.boxShadow]).toEqual([
      "0.52",
      "rgb(236, 241, 244)",
      "none",
    ]);
  });

  it("shows only the UI icon when given both icons, and sizes the busy spinner to it", () => {
    const { rerender } = render(
      <ActionButton
        label="餵食"
        icon={NubiGlyphs.refresh}
        uiIcon={NubiUiIconAsset.itemFeed}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole("button", { name: "餵食" });
    expect(button.querySelector("[data-glyph]")).toBeNull();
    // Matches only the file name, so the test does not depend on the path or prefix of the asset's
    // URL.
    expect(button.querySelector("img")?.getAttribute("src")).toMatch(/item_feed\.svg/);
    rerender(
      <ActionButton label="餵食" icon={NubiGlyphs.refresh} uiIcon={NubiUiIconAsset.itemFeed} compact busy />,
    );
    // The UI icon decides the spinner size even though a glyph is passed as well.
    expect(button.querySelector("[data-spinner]")?.getAttribute("width")).toBe("21");
  });

  it("shows a label component in the label's style, without the shadow", () => {
    render(
      <ActionButton
        label="重新搭配"
        variant="danger"
        onPressed={() => {}}
        labelChild={<span>重新搭配 ×200</span>}
      />,
    );
    // The button is found by the child's text and not by the label prop, so the visible content
    // supplies its accessible name.
    const button = screen.getByRole("button", { name: "重新搭配 ×200" });
    // The style belongs to the element around the child, which inherits the size and colour from
    // it.
    const holder = screen.getByText("重新搭配 ×200").parentElement!;
    // The size follows the text scale variable and falls back to 15px when it is not set.
    expect([holder.style.fontSize, holder.style.color, holder.style.textShadow]).toEqual([
      "calc(15px * var(--nubi-text-scale, 1))",
      "rgb(255, 255, 255)",
      "",
    ]);
    // A custom label does not change the regular minimum height.
    expect(button.style.minHeight).toBe("46px");
  });

  it.each([
    [false, "46px", "8px", "12px"],
    [true, "40px", "6px", "8px"],
  ])("compact %s is %s high with radius %s and padding %s", (compact, height, radius, padding) => {
    render(<ActionButton label="好" compact={compact} onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "好" });
    // Compact reduces height, radius and padding together: 46, 8 and 12 become 40, 6 and 8.
    expect([button.style.minHeight, button.style.borderRadius, button.style.padding]).toEqual([
      height,
      radius,
      padding,
    ]);
  });
});
