// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../platform/testing/manual_window_metrics";
import { renderForTest, unmountForTest } from "../../testing/react_test_root";
import type { TapDownEvent, TapCallbacks } from "./events";
import { Game } from "./game";
import { GameWidget } from "./game_widget";
import { Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

class TappedGame extends Game implements TapCallbacks {
  /**
   * Holds one "pointerId x,y" entry per tap down, in canvas coordinates. The game has no
   * components of its own here, and it accepts every point, so each press on the canvas reaches
   * it.
   */
  readonly taps: string[] = [];
  onTapDown(event: TapDownEvent): void {
    this.taps.push(`${event.pointerId} ${event.canvasPosition.x},${event.canvasPosition.y}`);
  }
}

function setUp() {
  // The rectangle lives in a variable that the mocked `getBoundingClientRect` reads on each call,
  // so `resizeTo` can change it after mounting. The mock must be in place before rendering because
  // the widget measures its canvas in its mount effect.
  let box = { left: 10, top: 20, width: 300, height: 200 };
  vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
    () =>
      ({
        ...box,
        right: box.left + box.width,
        bottom: box.top + box.height,
        x: box.left,
        y: box.top,
      }) as DOMRect,
  );
  const game = new TappedGame();
  const frames = new ManualFrameScheduler();
  const lifecycle = new ManualAppLifecycle();
  const metrics = new ManualWindowMetrics({ devicePixelRatio: 3 });
  const host = renderForTest(
    <GameWidget game={game} frames={frames} lifecycle={lifecycle} windowMetrics={metrics} label="遊戲畫面" />,
  );
  const canvas = host.querySelector("canvas")!;
  return {
    game,
    frames,
    lifecycle,
    metrics,
    canvas,
    // Changes only what the next measurement will read. The game and canvas keep their old size
    // until something triggers `measure`, such as a window metrics change.
    resizeTo: (w: number, h: number) => (box = { ...box, width: w, height: h }),
  };
}

describe("GameWidget", () => {
  it("sizes the game in logical pixels over a device-pixel backing store, and follows the window", () => {
    const { game, metrics, canvas, resizeTo } = setUp();
    expect(game.size.equals(new Vector2(300, 200))).toBe(true);
    // Backing store is logical size times pixel ratio: 300 × 3 = 900 and 200 × 3 = 600.
    expect([canvas.width, canvas.height]).toEqual([900, 600]);
    expect(canvas.getAttribute("aria-label")).toBe("遊戲畫面");
    resizeTo(200, 100);
    // Notifies the widget's metrics subscription, which measures again: 200 × 2 = 400 and 100 × 2
    // = 200 device pixels.
    act(() => metrics.set({ devicePixelRatio: 2, width: 200 }));
    expect(game.size.equals(new Vector2(200, 100))).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([400, 200]);
  });

  it("runs the game on the frames while mounted and stops on unmount", () => {
    const { game, frames } = setUp();
    expect(game.isAttached).toBe(true);
    frames.frame(16);
    frames.frame(16);
    expect(game.isMounted).toBe(true);
    // Two frames of 16 ms add up to 0.016 s, not 0.032, because the loop gives its first frame a
    // dt of 0.
    expect(game.currentTime).toBeCloseTo(0.016, 9);
    unmountForTest();
    expect(game.isAttached).toBe(false);
    // Detaching stops the loop, which cancels the frame it had already requested.
    expect(frames.pendingFrameCount).toBe(0);
  });

  it("feeds pointer events in canvas coordinates", () => {
    const { game, frames, canvas } = setUp();
    frames.frame(16);
    act(() => {
      canvas.dispatchEvent(
        new PointerEvent("pointerdown", { pointerId: 7, clientX: 60, clientY: 70, bubbles: true }),
      );
    });
    // The canvas starts at (10, 20) on the page, so client (60, 70) becomes canvas (50, 50).
    expect(game.taps).toEqual(["7 50,50"]);
  });
});
