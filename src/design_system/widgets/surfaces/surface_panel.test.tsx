// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { SurfacePointerBorder } from "../../style/surface_pointer_border";
import { SurfacePanel, surfacePanelShadows } from "./surface_panel";

afterEach(cleanup);

describe("surfacePanelShadows", () => {
  // The rows fix the precedence: `elevated: false` removes everything even with a highlight asked
  // for, and `softShadow` drops the highlight too. The CSS blur is larger than the radius passed
  // in: the default 20 comes out as 24.09, and the soft shadow's 10 as 12.55.
  it.each([
    [{}, ["0px 10px 24.09px 0px rgba(7, 16, 20, 0.16)", "0px -1px 3.31px 0px rgba(255, 255, 255, 0.56)"]],
    [{ elevated: false, highlight: true }, []],
    [{ softShadow: true, highlight: true }, ["0px 4px 12.55px 0px rgba(7, 16, 20, 0.07)"]],
    [{ highlight: false, shadowOpacity: 0.3 }, ["0px 10px 24.09px 0px rgba(7, 16, 20, 0.3)"]],
  ])("draws %o as %o", (options, shadows) => {
    expect(surfacePanelShadows(options).map((shadow) => shadow.toCss())).toEqual(shadows);
  });
});

describe("SurfacePanel", () => {
  it("is a white card with the 82% border, radius 8, padding 16 and clipped content", () => {
    render(
      <SurfacePanel>
        <span>內容</span>
      </SurfacePanel>,
    );
    // In the plain form the children sit directly in the panel, so the parent of the text is the
    // styled box itself.
    const panel = screen.getByText("內容").parentElement!;
    expect([
      panel.style.backgroundColor,
      panel.style.borderColor,
      panel.style.borderWidth,
      panel.style.borderRadius,
      panel.style.paddingTop,
    ]).toEqual(["rgb(255, 255, 255)", "rgba(213, 222, 228, 0.82)", "1.2px", "8px", "16px"]);
  });

  // The callback returns `undefined`, so there is no target to point at. The room is added on each
  // side all the same: 12 + 8 = 20 across and 8 + 8 = 16 down.
  it("adds the pointer's room of 8 to the padding of a bubble, even without a pointer", () => {
    render(
      <SurfacePanel
        pointerBorder={new SurfacePointerBorder(() => undefined)}
        padding={NubiEdgeInsets.symmetric(12, 8)}
        color={NubiPalette.fill}
      >
        <span>提示</span>
      </SurfacePanel>,
    );
    // In the bubble form the parent is the inner content box, which carries the padding, and not
    // the outer element.
    const content = screen.getByText("提示").parentElement!;
    expect([content.style.paddingLeft, content.style.paddingTop]).toEqual(["20px", "16px"]);
  });
});
