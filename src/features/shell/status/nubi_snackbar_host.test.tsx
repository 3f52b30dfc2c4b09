import { describe, expect, it } from "vitest";
import { defaultTestWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { toastColumnPlacement } from "./nubi_snackbar_host";

const insets = (top: number, side = 0) => ({ left: side, top, right: side, bottom: 0 });

describe("toastColumnPlacement", () => {
  it.each([
    // A phone without a notch: the map HUD's left column ends at 12 + 52, its first button at 16 + 52.
    ["a 390-wide phone", { width: 390 }, { top: 76, left: 76, right: 16 }],
    // Under a status bar of 47 the page's app bar (47 + 56) and the HUD's first button (47 + 68) move down.
    ["a phone with a status bar", { width: 390, padding: insets(47) }, { top: 123, left: 76, right: 16 }],
    // Wide: the HUD's columns stand 24 in, and a side inset beyond that moves them further.
    ["a wide window", { width: 1024 }, { top: 76, left: 100, right: 16 }],
    [
      "a landscape phone's side inset",
      { width: 844, padding: insets(0, 44) },
      { top: 76, left: 120, right: 16 },
    ],
  ])("on %s keeps below the top button row and right of the HUD's left column", (_name, metrics, placed) => {
    const media: WindowMetrics = { ...defaultTestWindowMetrics, ...metrics };
    expect(toastColumnPlacement(media)).toEqual(placed);
  });
});
