// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiMediaScope } from "../../scopes/nubi_media_scope";
import { NubiMotionScope } from "../../scopes/nubi_motion_scope";
import { NubiModalPopup, type NubiModalPopupProps } from "./nubi_modal_popup";
import { settleInAct } from "../../../testing/settle_in_act";

// popup() finds its elements with document.querySelector, which returns the first match, so a
// popup left mounted by an earlier test would be queried in place of the new one.
afterEach(cleanup);

/**
 * Mounts the popup in a positioned 390 by 844 box, because the overlay fills its nearest
 * positioned ancestor. Props are spread last, so a test that passes its own onDismiss disconnects
 * the mock returned here. Frames come from the manual scheduler, so a test decides when they run.
 */
function popup(
  props: Partial<NubiModalPopupProps>,
  metrics = new ManualWindowMetrics(),
  frames = new ManualFrameScheduler(),
) {
  const onDismiss = vi.fn();
  render(
    <NubiMotionScope frames={frames}>
      <NubiMediaScope source={metrics}>
        <div style={{ position: "relative", width: 390, height: 844 }}>
          <NubiModalPopup title="背包" onDismiss={onDismiss} {...props}>
            <p>內容</p>
          </NubiModalPopup>
        </div>
      </NubiMediaScope>
    </NubiMotionScope>,
  );
  const panel = document.querySelector<HTMLElement>('[data-key="nubi-modal-popup-panel"]')!;
  const mask = document.querySelector<HTMLElement>('[data-key="nubi-modal-popup-mask"]')!;
  return { onDismiss, frames, panel, mask, card: panel.firstElementChild as HTMLElement };
}

describe("NubiModalPopup as an overlay", () => {
  // The two widths sit on either side of the docking limit: 599 docks the sheet, with square lower
  // corners and no width cap, while 600 floats it with four round corners and the default cap of
  // 420.
  it.each([
    { width: 599, radius: "12px 12px 0px 0px", maxWidth: "" },
    { width: 600, radius: "12px", maxWidth: "420px" },
  ])("on a screen $width wide the sheet's corners are $radius", ({ width, radius, maxWidth }) => {
    const metrics = new ManualWindowMetrics({ width, height: 960 });
    const { card, panel } = popup({}, metrics);
    expect(card.style.borderRadius).toBe(radius);
    const overlay = panel.closest<HTMLElement>("[data-docked]")!;
    expect(overlay.dataset.docked).toBe(String(width < 600));
    expect(overlay.querySelector<HTMLElement>("[data-slot]")!.style.maxWidth).toBe(maxWidth);
  });

  it("is named by its title and shows the grabber of a sheet", () => {
    popup({});
    expect(screen.getByRole("dialog", { name: "背包" })).toBeTruthy();
    expect(document.querySelector('[data-key="nubi-modal-popup-grabber"]')).not.toBeNull();
  });

  it("closes a dismissible dialog at once on a mask tap, and ignores the tap when not dismissible", () => {
    const open = popup({ presentation: "dialog" });
    fireEvent.click(open.mask);
    expect(open.onDismiss).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-key="nubi-modal-popup-grabber"]')).toBeNull();
    // The first popup has to go before the second render, or the mask lookup would return the old
    // one.
    cleanup();
    const fixed = popup({ presentation: "dialog", dismissible: false });
    fireEvent.click(fixed.mask);
    expect(fixed.onDismiss).not.toHaveBeenCalled();
  });

  // A sheet's mask tap goes through the sheet controller rather than straight to onDismiss, so the
  // callback is still pending until the scheduler is advanced.
  it("slides a sheet down before running onDismiss on a mask tap", async () => {
    const { mask, onDismiss, frames } = popup({});
    fireEvent.click(mask);
    expect(onDismiss).not.toHaveBeenCalled();
    await settleInAct({ first: () => frames.advance(400), turns: 3 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
