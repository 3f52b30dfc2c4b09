// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BrowserWindowMetrics, type MetricsWindow } from "./window_metrics";

/** A window whose safe area, size and visual viewport the test sets. */
function fakeWindow() {
  // Holds one listener per event type, which is enough because the metrics register one for each
  // type on each target. Tests call the stored listener directly to play an event.
  const listeners = new Map<string, () => void>();
  const viewportListeners = new Map<string, () => void>();
  // Starts with the visual viewport as tall as the window, which means no keyboard.
  const state = {
    safeArea: { top: "24px", right: "0px", bottom: "20px", left: "0px" },
    innerWidth: 390,
    innerHeight: 844,
    viewportHeight: 844,
  };
  const window: MetricsWindow = {
    // A getter, so that a later change to the state is seen at the next measurement; a plain
    // property would freeze the starting value.
    get innerWidth() {
      return state.innerWidth;
    },
    get innerHeight() {
      return state.innerHeight;
    },
    devicePixelRatio: 3,
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    removeEventListener: (type: string) => void listeners.delete(type),
    // Answers for the probe element with set paddings, in place of the env() values a real browser
    // would resolve.
    getComputedStyle: () => ({
      paddingTop: state.safeArea.top,
      paddingRight: state.safeArea.right,
      paddingBottom: state.safeArea.bottom,
      paddingLeft: state.safeArea.left,
    }),
    visualViewport: {
      get height() {
        return state.viewportHeight;
      },
      offsetTop: 0,
      addEventListener: (type: string, listener: () => void) => void viewportListeners.set(type, listener),
      removeEventListener: (type: string) => void viewportListeners.delete(type),
    },
    document,
  };
  return { window, state, listeners, viewportListeners };
}

describe("BrowserWindowMetrics", () => {
  it("reads the safe area, and takes the keyboard off the padding but not the view padding", () => {
    const { window, state, viewportListeners } = fakeWindow();
    const metrics = new BrowserWindowMetrics(window);
    expect(metrics.current.viewPadding).toEqual({ left: 0, top: 24, right: 0, bottom: 20 });
    // The bottom inset of 20 logical pixels times the device pixel ratio of 3.
    expect(metrics.current.physicalViewPadding?.bottom).toBe(60);

    const heard: number[] = [];
    metrics.subscribe((next) => heard.push(next.padding.bottom));
    // The keyboard now covers 844 - 500 = 344 pixels, more than the bottom inset of 20, so the
    // padding's bottom is held at 0 instead of going negative.
    state.viewportHeight = 500;
    viewportListeners.get("resize")?.();
    expect(metrics.current.viewPadding.bottom).toBe(20);
    // The listener ran once, with the new metrics; subscribing by itself delivered nothing.
    expect(heard).toEqual([0]);
    metrics.dispose();
  });

  it("tells a change of the window size once and removes its probe and listeners on dispose", () => {
    const { window, state, listeners, viewportListeners } = fakeWindow();
    const metrics = new BrowserWindowMetrics(window);
    const heard: number[] = [];
    metrics.subscribe((next) => heard.push(next.width));
    // Nothing has changed yet, so this resize measures equal metrics and must stay silent.
    listeners.get("resize")?.();
    state.innerWidth = 844;
    listeners.get("resize")?.();
    expect(heard).toEqual([844]);
    metrics.dispose();
    // Covers the listeners of both the window and the visual viewport.
    expect(listeners.size + viewportListeners.size).toBe(0);
    // The probe was appended to the real document body, so an empty body shows that it was
    // removed.
    expect(document.body.children).toHaveLength(0);
  });
});
