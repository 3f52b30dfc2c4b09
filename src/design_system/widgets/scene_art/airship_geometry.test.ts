/*
 * Checks the airship's frame clock, body placement and painted region by number, then paints onto
 * a real canvas and samples pixels. The expected values follow from a drawing space 120 units wide
 * with the body centred at (60, 76) in frame 0.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  paintFloatingAirship,
  playerAirshipBodyRect,
  playerAirshipFloatingPaintBounds,
  playerAirshipFrame,
} from "./airship_geometry";

describe("airship geometry", () => {
  // Ticks wrap at 20, so 47 gives 47 − 40 = 7; reduced motion holds frame 0 whatever the tick.
  it.each([
    [false, 0, 0],
    [false, 13, 13],
    [false, 20, 0],
    [false, 47, 7],
    [true, 47, 0],
    [true, 13, 0],
  ])("reduce motion %s at tick %d gives frame %d", (reduce, tick, frame) => {
    expect(playerAirshipFrame(reduce, tick)).toBe(frame);
  });

  it("scales the longer side to 120 and bobs 5 units up at frame 10", () => {
    // 240 × 120 is halved to 120 × 60, so it spans 76 ± 30 vertically. The tall 100 × 200 image
    // below scales by 0.6 to 60 × 120, hence 30..90 across and 16..136 down.
    expect(playerAirshipBodyRect(0, 240, 120)).toEqual({ left: 0, top: 46, right: 120, bottom: 106 });
    const up = playerAirshipBodyRect(10, 240, 120);
    // At half a cycle the cosine is −1, which gives the full rise of 5; frame 20 completes the
    // cycle and is back at 46.
    expect(up.top).toBeCloseTo(41, 9);
    expect(playerAirshipBodyRect(20, 240, 120).top).toBeCloseTo(46, 9);
    expect(playerAirshipBodyRect(0, 100, 200)).toEqual({ left: 30, top: 16, right: 90, bottom: 136 });
  });

  it("covers the painted body over the whole bob, with two image pixels of margin", () => {
    const bounds = playerAirshipFloatingPaintBounds(240, 120, {
      left: 0.25,
      top: 0.5,
      right: 0.75,
      bottom: 1,
    });
    // Body 0..120 × 46..106: one image pixel is half a unit.
    expect(bounds.left).toBeCloseTo(29, 9);
    // The painted right edge lies at 0.75 × 120 = 90, and two image pixels add one unit.
    expect(bounds.right).toBeCloseTo(91, 9);
    expect(bounds.bottom).toBeCloseTo(107, 9);
    expect(bounds.top).toBeCloseTo(46 + 30 - 1 - 5, 9);
    expect(() => playerAirshipFloatingPaintBounds(240, 120, undefined)).toThrow(
      "Airship artwork has no painted body.",
    );
  });
});

describe("paintFloatingAirship", () => {
  it("fits the source region into the box and centres it", () => {
    const art = createCanvas(240, 120);
    const artContext = art.getContext("2d");
    artContext.fillStyle = "#ff0000";
    artContext.fillRect(0, 0, 240, 120);
    const box = createCanvas(100, 100).getContext("2d");
    // Body at frame 0 spans 0..120 × 46..106; showing exactly it, 120 × 60, fits as 100 × 50.
    paintFloatingAirship(
      box as unknown as Parameters<typeof paintFloatingAirship>[0],
      100,
      100,
      art as unknown as CanvasImageSource & { width: number; height: number },
      0,
      { left: 0, top: 46, right: 120, bottom: 106 },
    );
    const alpha = (x: number, y: number) => box.getImageData(x, y, 1, 1).data[3];
    // The fitted image covers rows 25 to 74, so 24 and 76 must stay transparent while 26 and 73
    // are opaque.
    expect([alpha(50, 24), alpha(50, 26), alpha(50, 73), alpha(50, 76)]).toEqual([0, 255, 255, 0]);
  });
});
