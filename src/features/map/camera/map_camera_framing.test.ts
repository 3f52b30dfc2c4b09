/*
 * Checks the pure camera formulas against tables of worked results: the line tying zoom to pitch,
 * the insets that place the focus, bearing turns and gestures. The rows favour the edges, such as
 * clamped ranges, unusable heights, wrapping at north and gesture thresholds.
 */
import { describe, expect, it } from "vitest";
import { MapCameraFraming } from "./map_camera_framing";

describe("MapCameraFraming depth", () => {
  // Two zoom levels span 30 degrees of pitch, so zoom 17 gives 30 + (1 / 2) * 30 = 45. Input is
  // clamped before the other value is derived from it.
  it.each([
    ["zoom 17", MapCameraFraming.depthForZoom(17), { pitch: 45, zoom: 17 }],
    ["zoom 19 clamps to 18", MapCameraFraming.depthForZoom(19), { pitch: 60, zoom: 18 }],
    ["zoom 10 clamps to 16", MapCameraFraming.depthForZoom(10), { pitch: 30, zoom: 16 }],
    ["pitch 20 clamps to 30", MapCameraFraming.depthForPitch(20), { pitch: 30, zoom: 16 }],
    ["pitch 45", MapCameraFraming.depthForPitch(45), { pitch: 45, zoom: 17 }],
    ["pitch 75 clamps to 60", MapCameraFraming.depthForPitch(75), { pitch: 60, zoom: 18 }],
  ])("%s", (_name, depth, expected) => {
    expect(depth).toEqual(expected);
  });
});

describe("MapCameraFraming.gameView", () => {
  const size = (height: number) => ({ width: 390, height });

  // At height 800, zoom 16 gives 2 * 0.7 * 800 - 800 = 320. At zoom 18 with inset 100 the focus is
  // 800 - 100 - 48 = 652, so the inset is 2 * 652 - 800 = 504, and zoom 17 takes the mean, 412.
  // Inset 400 puts the focus at 352, above the middle, which gives 0.
  it.each([
    // height, bottom inset, zoom, expected top inset
    [800, 100, 16, 320],
    [800, 100, 18, 504],
    [800, 100, 17, 412],
    [800, 400, 18, 0],
    [800, 400, 16, 320],
    [0, 100, 17, 0],
    [Number.POSITIVE_INFINITY, 100, 18, 0],
    [Number.NaN, 100, 16, 0],
  ])("height %d, HUD inset %d, zoom %d: top inset %d", (height, bottom, zoom, top) => {
    const frame = MapCameraFraming.gameView(size(height), 0, bottom, zoom);
    expect(frame.insets).toEqual({ left: 0, top, right: 0, bottom: 0 });
  });

  it("ties the pitch to the clamped zoom and normalises the bearing", () => {
    const frame = MapCameraFraming.gameView(size(800), -90, 100, 20);
    expect([frame.zoom, frame.pitch, frame.bearing]).toEqual([18, 60, 270]);
  });
});

describe("MapCameraFraming bearings", () => {
  // From 350 to 10 the turn is 20, so halfway is 360, stored as 0. From 0 to 270 the turn becomes
  // -90, and a quarter of it lands on 337.5.
  it.each([
    [0.5, 350, 10, 0],
    [0.5, 10, 350, 0],
    [1, 0, 180, 180],
    [0.5, 0, 180, 90],
    [2, 90, 100, 100],
    [-1, 90, 100, 90],
    [0.25, 0, 270, 337.5],
  ])("linearBearing(%d, %d, %d) is %d", (t, from, to, expected) => {
    expect(MapCameraFraming.linearBearing(t, from, to)).toBeCloseTo(expected, 9);
  });

  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [0, 180, 180],
    [720, 90, 90],
  ])("bearingDifference(%d, %d) is %d", (a, b, expected) => {
    expect(MapCameraFraming.bearingDifference(a, b)).toBe(expected);
  });
});

describe("MapCameraFraming gesture formulas", () => {
  // Screen y grows downward: in the quarter turn the finger goes from straight above the focal
  // point to its right, a sweep of +90 degrees, and 45 - 90 wraps to 315.
  it.each([
    ["a doubled distance adds one zoom", MapCameraFraming.pinchZoomDelta(200, 100), 1],
    ["a zero start distance gives 0", MapCameraFraming.pinchZoomDelta(200, 0), 0],
    ["an infinite distance gives 0", MapCameraFraming.pinchZoomDelta(Infinity, 100), 0],
    ["80 px up adds one zoom", MapCameraFraming.tiltZoomDelta({ x: 0, y: 20 }, { x: 0, y: 100 }), 1],
    [
      "a quarter turn clockwise lowers the bearing by 90",
      MapCameraFraming.bearingAfterOrbitDrag({ x: 100, y: 0 }, { x: 0, y: 0 }, { x: 0, y: -100 }, 45),
      315,
    ],
    [
      "within 24 px of the focal point nothing turns",
      MapCameraFraming.bearingAfterOrbitDrag({ x: 20, y: 0 }, { x: 0, y: 0 }, { x: 0, y: -100 }, 370),
      10,
    ],
  ])("%s", (_name, value, expected) => {
    expect(value).toBeCloseTo(expected, 9);
  });

  // Both deltas must stay under 0.04 for no choice to be made; a tie goes to zoom.
  it.each([
    [0.03, -0.039, undefined],
    [0.05, 0.05, "zoom"],
    [0.01, -0.2, "pitch"],
  ] as const)("pinch %d and tilt %d lock %s", (pinch, tilt, expected) => {
    expect(MapCameraFraming.depthInputForGestureDelta(pinch, tilt)).toBe(expected);
  });

  it("puts the focal point in the middle of the padded view", () => {
    expect(
      MapCameraFraming.focalPoint({ left: 10, top: 100, right: 30, bottom: 0 }, { width: 400, height: 800 }),
    ).toEqual({
      x: 190,
      y: 450,
    });
  });
});
