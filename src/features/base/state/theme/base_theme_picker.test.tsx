// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import { baseThemeTileInk } from "../../../../design_system/presentation/features/base/base_theme_picker_view";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { baseColorHex, BaseThemeController, baseThemeColors, type BaseThemeCommand } from "./base_theme";
import { BaseThemePicker } from "./base_theme_picker";
import { BaseThemeStyle, BaseThemeStyleScope, useBaseThemeStyle } from "./base_theme_style";
import { Deferred } from "../testing";

let open: BaseThemeController | undefined;
afterEach(() => {
  // Unmounts the picker first, so no rendered component is still using the controller when it is
  // disposed.
  cleanup();
  open?.dispose();
  open = undefined;
});

/** A picker over a controller whose saves the test answers. */
function picker() {
  // One entry per request in sending order, each with the unanswered promise that the test settles
  // itself.
  const requests: { readonly command: BaseThemeCommand; readonly answer: Deferred<BaseTheme> }[] = [];
  const controller = new BaseThemeController(
    new BaseTheme({ backgroundColor: "#A9DB9F", revision: 1 }),
    "world-1",
    (command) => {
      const answer = new Deferred<BaseTheme>();
      requests.push({ command, answer });
      return answer.promise;
    },
    new SequentialRandomIds(),
  );
  open = controller;
  render(<BaseThemePicker controller={controller} />);
  return { controller, requests };
}

const tile = (hex: string) => screen.getByRole("button", { name: hex });
/**
 * Joins the text of all pressed tiles, so two pressed at once would give "a,b" and fail a
 * comparison with one colour. With none pressed the query itself throws.
 */
const pressed = () =>
  screen
    .getAllByRole("button", { pressed: true })
    .map((button) => button.textContent)
    .join();

describe("the base theme's tile text", () => {
  // The first five palette colours, up to 0xffb5a4c8, take the dark ink; from the sixth,
  // 0xff344a68, the ink is white. Reordering the palette would break this split by index.
  it.each(
    baseThemeColors.map((color, i) => [
      baseColorHex(color),
      color,
      i < 5 ? "rgb(23, 32, 38)" : "rgb(255, 255, 255)",
    ]),
  )("is legible on %s", (_, color, ink) => {
    expect(baseThemeTileInk(color).toCss()).toBe(ink);
  });
});

describe("BaseThemePicker", () => {
  it("shows the eight colours in order with the shown one pressed and checked, each under its key", () => {
    picker();
    // Without an error there is no retry button, so the buttons are exactly the tiles. Comparing
    // the whole list checks number, order and keys together.
    const tiles = screen.getAllByRole("button");
    expect(tiles.map((button) => button.dataset.key)).toEqual(
      baseThemeColors.map((color) => `base-color-${baseColorHex(color)}`),
    );
    expect(pressed()).toBe("#A9DB9F");
    expect(tile("#A9DB9F").querySelector("[data-glyph='check']")).not.toBeNull();
    expect(tile("#344A68").style.color).toBe("rgb(255, 255, 255)");
  });

  it("shows a tapped colour at once and saves it; a lost answer offers the retry under the same key", async () => {
    const { requests } = picker();
    await userEvent.click(tile("#344A68"));
    expect(pressed()).toBe("#344A68");
    // The request is already recorded after the click, yet unanswered: the pressed tile above
    // comes from the preview, not from the server.
    expect(requests.map((request) => request.command.backgroundColor)).toEqual(["#344A68"]);

    // Wrapped in `act` so that the controller's reaction and the resulting render are finished
    // before the assertions. A plain error is not a definite refusal, so the save stays pending.
    await act(async () => requests[0]!.answer.reject(new Error("connection lost")));
    expect(screen.getByRole("status").textContent).toContain("背景色尚未確認儲存，請重試。");
    expect(pressed()).toBe("#344A68");

    await userEvent.click(screen.getByRole("button", { name: "重試儲存" }));
    // Both entries are compared with the first key, which proves the retry reused the stored save
    // instead of drawing a new id.
    expect(requests.map((request) => request.command.idempotencyKey)).toEqual([
      requests[0]!.command.idempotencyKey,
      requests[0]!.command.idempotencyKey,
    ]);
    // Revision 2 is above the confirmed 1, so it is adopted; the error text is cleared and the
    // status element disappears with it.
    await act(async () =>
      requests[1]!.answer.resolve(new BaseTheme({ backgroundColor: "#344A68", revision: 2 })),
    );
    expect(screen.queryByRole("status")).toBeNull();
    expect(pressed()).toBe("#344A68");
  });
});

describe("BaseThemeStyle", () => {
  // Reads the style through the hook, so its text shows which style the context supplies at its
  // place in the tree.
  function Probe() {
    return <span data-testid="colour">{baseColorHex(useBaseThemeStyle().backgroundColor)}</span>;
  }

  it("gives the default green outside a scope and the installed colour inside one", () => {
    render(
      <>
        <Probe />
        <BaseThemeStyleScope style={new BaseThemeStyle(0xff344a68)}>
          <Probe />
        </BaseThemeStyleScope>
      </>,
    );
    // In document order: the probe outside the scope comes first and gets the fallback, then the
    // one inside.
    expect(screen.getAllByTestId("colour").map((span) => span.textContent)).toEqual(["#A9DB9F", "#344A68"]);
  });

  it.each([
    [0, "#000000"],
    [0.5, "#808080"],
    [1, "#FFFFFF"],
  ])("mixes two colours at %s", (t, hex) => {
    const black = new BaseThemeStyle(0xff000000);
    // Halfway between 0 and 255 is 127.5, which is expected to round up to 128, or 0x80, in each
    // channel.
    expect(baseColorHex(black.lerp(black.copyWith(0xffffffff), t).backgroundColor)).toBe(hex);
    // Checked by identity: with nothing to mix towards, the same instance comes back for every
    // `t`.
    expect(black.lerp(undefined, t)).toBe(black);
  });
});
