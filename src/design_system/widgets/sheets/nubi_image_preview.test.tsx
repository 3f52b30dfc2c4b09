// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "./nubi_modal_navigator";
import {
  pinchedZoom,
  regionPreviewLayout,
  showNubiImagePreview,
  transformPreviewRect,
  zoomAround,
} from "./nubi_image_preview";

afterEach(cleanup);

describe("region preview layout", () => {
  it("draws a wide region at the full width at the top of a tall space", () => {
    // The width allows 300 / 600 = 0.5 and the height 600 / 300 = 2; the smaller one wins, so the
    // frame is 300 by 150. The target's left edge is (400 - 100) * 0.5 = 150.
    const layout = regionPreviewLayout(
      { width: 300, height: 600 },
      { left: 100, top: 50, width: 600, height: 300 },
      { left: 400, top: 200, width: 60, height: 30 },
    );
    expect(layout.frame).toEqual({ left: 0, top: 0, width: 300, height: 150 });
    expect(layout.scale).toBe(0.5);
    expect(layout.target).toEqual({ left: 150, top: 75, width: 30, height: 15 });
  });

  it("centres a tall region horizontally", () => {
    // The scale is min(400 / 100, 200 / 200) = 1, and the 300 px of spare width are split into 150
    // on each side.
    const layout = regionPreviewLayout(
      { width: 400, height: 200 },
      { left: 0, top: 0, width: 100, height: 200 },
      { left: 0, top: 0, width: 10, height: 10 },
    );
    expect(layout.frame).toEqual({ left: 150, top: 0, width: 100, height: 200 });
  });

  it("moves the callout with the target when zoomed to 2 around the target's centre", () => {
    const target = { left: 150, top: 75, width: 30, height: 15 };
    // The target's centre is 150 + 30 / 2 = 165 and 75 + 15 / 2 = 82.5. Doubling around it gives a
    // pan of -165 and -82.5, so the left edge lands at 150 * 2 - 165 = 135.
    const view = zoomAround({ scale: 1, x: 0, y: 0 }, 2, 165, 82.5);
    const moved = transformPreviewRect(target, view);
    expect(moved).toEqual({ left: 135, top: 67.5, width: 60, height: 30 });
    expect(moved.left + moved.width / 2).toBe(165);
    // The factor multiplies the current scale of 2, so 20 is cut to 2.5 and 0.2 is raised to 1.
    expect(zoomAround(view, 10, 0, 0).scale).toBe(2.5);
    expect(zoomAround(view, 0.1, 0, 0).scale).toBe(1);
  });

  it("keeps the popup's pinch zoom within 0.8 and 2.5", () => {
    // Before clamping the three results are 2, 4 and 0.1.
    expect([pinchedZoom(1, 100, 200), pinchedZoom(2, 100, 200), pinchedZoom(1, 100, 10)]).toEqual([
      2, 2.5, 0.8,
    ]);
    // A starting distance of 0 has no ratio, so the scale comes back unchanged.
    expect(pinchedZoom(1.2, 0, 50)).toBe(1.2);
  });
});

describe("showNubiImagePreview", () => {
  it("completes when the popup is closed, even while the image is still loading", async () => {
    let navigator: NubiModalNavigatorHandle | undefined;
    function Capture() {
      // The navigator handle comes from a hook, so a component inside the navigator has to pass it
      // out to the test.
      navigator = useNubiModalNavigator();
      return null;
    }
    render(
      <NubiModalNavigator>
        <Capture />
      </NubiModalNavigator>,
    );
    let closed = false;
    act(() => {
      // The promise stays pending while the popup is open, so it is not awaited here.
      void showNubiImagePreview(navigator!, "https://img.example/a.png", "村莊").then(() => {
        closed = true;
      });
    });
    const dialog = screen.getByRole("dialog", { name: "村莊" });
    expect(
      dialog.querySelector("[data-testid=nubi-image-preview-zoom] [aria-label=圖片載入中]"),
    ).not.toBeNull();
    const mask = document.querySelector<HTMLElement>('[data-key="nubi-modal-popup-mask"]')!;
    await act(async () => {
      fireEvent.click(mask);
      // Gives the promise chain a turn, so that the callback setting `closed` can run before the
      // checks.
      await Promise.resolve();
    });
    expect(dialog.isConnected).toBe(false);
    expect(closed).toBe(true);
  });
});
