// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { renderForTest as render } from "../../../testing/react_test_root";
import { NubiMotionScope } from "../../scopes/nubi_motion_scope";
import { NubiBottomSheetController } from "./nubi_bottom_sheet_controller";
import { NubiBottomSheetSurface, NubiSheetGestureRegion } from "./nubi_bottom_sheet_surface";
import { settleInAct } from "../../../testing/settle_in_act";

/**
 * Each call sends pointer 1 as a touch at x 50, so successive calls form one vertical stroke of a
 * single finger.
 */
function pointer(
  type: "pointerDown" | "pointerMove" | "pointerUp",
  target: Element,
  y: number,
  timeStamp = 0,
) {
  fireEvent[type](target, { pointerId: 1, pointerType: "touch", clientX: 50, clientY: y, timeStamp });
}

/**
 * No animationController is passed, so the surface makes its own from the scope's frames, and the
 * sheet's animation moves only when a test calls frames.advance. With inRegion the gesture region
 * wraps just the button.
 */
function renderSheet(options: { readonly onTap?: () => void; readonly inRegion?: boolean } = {}) {
  const frames = new ManualFrameScheduler();
  const onDismiss = vi.fn();
  const controller = new NubiBottomSheetController();
  const button = <button onClick={options.onTap}>按鈕</button>;
  const host = render(
    <NubiMotionScope frames={frames}>
      <NubiBottomSheetSurface onDismiss={onDismiss} controller={controller}>
        {options.inRegion ? <NubiSheetGestureRegion>{button}</NubiSheetGestureRegion> : button}
      </NubiBottomSheetSurface>
    </NubiMotionScope>,
  );
  return { frames, onDismiss, controller, button: within(host).getByRole("button", { name: "按鈕" }) };
}

describe("NubiBottomSheetSurface", () => {
  it("lets a tap inside the sheet reach its button", () => {
    const onTap = vi.fn();
    const { button } = renderSheet({ onTap });
    pointer("pointerDown", button, 100);
    // Five pixels of travel do not make the sheet claim the pointer, so suppressClick stays false
    // and the click gets through.
    pointer("pointerMove", button, 105, 10);
    pointer("pointerUp", button, 105, 20);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("closes after a long drag and keeps the click from the button it started on", async () => {
    const onTap = vi.fn();
    const { button, frames, onDismiss } = renderSheet({ onTap });
    // No layout here: the sheet counts as 0.45 of the screen's height.
    pointer("pointerDown", button, 100);
    // Thirty steps of 10 px end at y 400, which is 300 px of travel against the default base
    // closeDistance of 156.
    for (let i = 1; i <= 30; i += 1) pointer("pointerMove", button, 100 + i * 10, i * 40);
    pointer("pointerUp", button, 400, 1200);
    // The claim during the drag set suppressClick, so the surface stops this click in the capture
    // phase, before the button's handler can run.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    await act(async () => {
      frames.advance(400);
      await Promise.resolve();
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("never drags from a gesture region", async () => {
    const { button, frames, onDismiss } = renderSheet({ inRegion: true });
    // The event bubbles through the region first, so childGesture reports the pointer before the
    // surface hands the same event to pointerDown.
    pointer("pointerDown", button, 100);
    for (let i = 1; i <= 30; i += 1) pointer("pointerMove", button, 100 + i * 10, i * 40);
    pointer("pointerUp", button, 400, 1200);
    await act(async () => {
      // This is the same 400 ms as in the closing test, long enough for a wrongly started close to
      // show up.
      frames.advance(400);
      await Promise.resolve();
    });
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it("closes through its controller with the drag's animation", async () => {
    const { frames, onDismiss, controller } = renderSheet();
    let done = false;
    // Awaiting here would hang, because the dismissal needs frames that the test has yet to
    // advance.
    void controller.dismiss().then(() => (done = true));
    await act(async () => {
      frames.advance(100);
      await Promise.resolve();
    });
    // At 100 ms the closing animation is still running; onDismiss must wait for its end, which the
    // next 200 ms reach.
    expect(onDismiss).not.toHaveBeenCalled();
    await settleInAct({ first: () => frames.advance(200), turns: 3 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The owner kept the sheet: after a frame it settles open again.
    await settleInAct({ first: () => frames.advance(300), turns: 3 });
    expect(done).toBe(true);
  });
});
