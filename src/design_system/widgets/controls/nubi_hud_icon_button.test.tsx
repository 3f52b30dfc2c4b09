// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { recordingAudio } from "../../testing/kit_fixtures";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import {
  hudButtonColors,
  hudButtonSemanticLabel,
  hudPictureSizes,
  NubiHudIconButton,
  NubiSceneExit,
  paintSceneHeaderMask,
} from "./nubi_hud_icon_button";

// `screen` queries the whole document, so a button left over from an earlier test could make a
// `getByRole` lookup ambiguous.
afterEach(cleanup);

describe("NubiHudIconButton", () => {
  // The third row has both texts and shows the tooltip winning over the label. The last has
  // neither and gives an empty name, for which the component leaves `aria-label` off.
  it.each([
    { tooltip: "背包", label: undefined, count: 0, name: "背包" },
    { tooltip: undefined, label: "任務", count: 0, name: "任務" },
    { tooltip: "信件", label: "收件匣", count: 3, name: "信件，3 項" },
    { tooltip: "信件", label: undefined, count: 120, name: "信件，120 項" },
    { tooltip: undefined, label: undefined, count: 0, name: "" },
  ])(
    "with tooltip $tooltip, label $label and $count waiting is named $name",
    ({ tooltip, label, count, name }) => {
      expect(hudButtonSemanticLabel(tooltip, label, count)).toBe(name);
    },
  );

  it("shows the capped badge while naming the whole count", () => {
    render(
      <NubiHudIconButton
        uiIcon={NubiUiIconAsset.mail}
        tooltip="信件"
        badgeCount={120}
        onPressed={() => undefined}
      />,
    );
    // The name comes from the button's `aria-label`, which carries the uncapped count. The badge
    // is a sibling of the button inside an `aria-hidden` span, so its shortened text has to be
    // found by test id.
    expect(screen.getByRole("button", { name: "信件，120 項" })).toBeTruthy();
    expect(screen.getByTestId("nubi-count-badge").textContent).toBe("99+");
  });

  it("shows no badge for a count of 0", () => {
    // `badgeCount` is left out here and defaults to 0, which both hides the badge and keeps the
    // count out of the name.
    render(<NubiHudIconButton icon={NubiGlyphs.refresh} tooltip="重新整理" onPressed={() => undefined} />);
    expect(screen.queryByTestId("nubi-count-badge")).toBeNull();
    expect(screen.getByRole("button", { name: "重新整理" })).toBeTruthy();
  });

  it("plays the button sound before its action", async () => {
    // The recorder and the button's own callback write to the same `events` list, so the order of
    // its entries proves which ran first.
    const audio = recordingAudio();
    render(
      <AppAudioScope controller={audio}>
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.backpack}
          tooltip="背包"
          dataKey="map-hud-backpack"
          onPressed={() => audio.events.push("open")}
        />
      </AppAudioScope>,
    );
    const button = screen.getByRole("button", { name: "背包" });
    expect(button.dataset.key).toBe("map-hud-backpack");
    await userEvent.click(button);
    expect(audio.events).toEqual(["sound", "open"]);
  });

  it("without an action is flat, disabled and ignores taps", async () => {
    // The button gets `selected` but no `onPressed`: selection still sets `aria-pressed`, while
    // the missing callback alone disables the button and removes its shadow.
    const audio = recordingAudio();
    render(
      <AppAudioScope controller={audio}>
        <NubiHudIconButton uiIcon={NubiUiIconAsset.map} tooltip="地圖" selected />
      </AppAudioScope>,
    );
    const button = screen.getByRole("button", { name: "地圖", pressed: true }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.boxShadow).toBe("none");
    // The recorder staying empty shows that a tap on the disabled button plays no sound either.
    await userEvent.click(button);
    expect(audio.events).toEqual([]);
  });

  it("is exactly its size without a label and grows with one", () => {
    render(
      <>
        <NubiHudIconButton uiIcon={NubiUiIconAsset.map} tooltip="地圖" onPressed={() => undefined} />
        <NubiHudIconButton uiIcon={NubiUiIconAsset.quest} label="任務清單" onPressed={() => undefined} />
      </>,
    );
    const round = screen.getByRole("button", { name: "地圖" });
    // Without a label the button has a fixed width and height, both the default size of 52.
    expect([round.style.width, round.style.height]).toEqual(["52px", "52px"]);
    const pill = screen.getByRole("button", { name: "任務清單" });
    // A label swaps the fixed width for a minimum one plus padding, so the inline `width` is empty
    // and the text can widen the button beyond 52.
    expect([pill.style.width, pill.style.minWidth, pill.style.padding]).toEqual(["", "52px", "6px 12px"]);
  });

  // The first row sets both flags and gets the active colours, since active is tested before
  // selected. Selected alone changes only the fill; its ink is the same as in the plain state.
  it.each([
    { active: true, selected: true, fill: 0xff008b80, foreground: 0xfffffced },
    { active: false, selected: true, fill: 0xffb5e6cb, foreground: 0xff625c48 },
    { active: false, selected: false, fill: 0xfffffced, foreground: 0xff625c48 },
  ])("active $active, selected $selected", ({ active, selected, fill, foreground }) => {
    const colors = hudButtonColors(active, selected);
    expect([colors.fill.toArgb(), colors.foreground.toArgb()]).toEqual([fill, foreground]);
  });

  // Without a label or an icon size the picture is the button's size less 16, held between 24 and
  // 36: 52 gives 36, 44 gives 28, and 36 would give 20 but is raised to 24. The glyph does not
  // follow the button's size: it is 28, or 24 beside a label. An explicit icon size replaces both
  // values.
  it.each([
    { size: 52, label: false, icon: undefined, picture: 36, glyph: 28 },
    { size: 44, label: false, icon: undefined, picture: 28, glyph: 28 },
    { size: 36, label: false, icon: undefined, picture: 24, glyph: 28 },
    { size: 52, label: true, icon: undefined, picture: 24, glyph: 24 },
    { size: 52, label: false, icon: 30, picture: 30, glyph: 30 },
  ])(
    "a $size button (label $label, icon size $icon) draws its picture at $picture",
    ({ size, label, icon, picture, glyph }) => {
      expect(hudPictureSizes(size, label, icon)).toEqual({ picture, glyph });
    },
  );
});

describe("NubiSceneExit and the header mask", () => {
  it("places its child 86 below the page's top inset", () => {
    // The computed `top` sits on the div directly around the child, which is why the assertion
    // reads the button's parent.
    render(
      <NubiSceneExit>
        <button type="button">離開</button>
      </NubiSceneExit>,
    );
    // No media scope: a top padding of 0, so 16 + 86.
    expect(screen.getByRole("button", { name: "離開" }).parentElement!.style.top).toBe("102px");
  });

  it("fills the rectangle with black at 38 %", () => {
    // The function touches only `fillStyle` and `fillRect`, so an object with these two stands in
    // for a canvas context. The colour must be set before the fill, and it stays set afterwards,
    // which lets the test read it back.
    const canvas = { fillStyle: "", fillRect: vi.fn() };
    paintSceneHeaderMask(canvas, { left: 0, top: 0, width: 390, height: 120 });
    expect(canvas.fillStyle).toBe("rgba(0, 0, 0, 0.38)");
    expect(canvas.fillRect).toHaveBeenCalledWith(0, 0, 390, 120);
  });
});
