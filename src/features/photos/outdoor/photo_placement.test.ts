/*
 * Checks that a gesture from the initial placement stops at the bounds of position and scale,
 * while rotation passes a full turn without being limited or wrapped.
 */
import { describe, expect, it } from "vitest";
import { PhotoPlacement } from "./photo_placement";

describe("PhotoPlacement.gesture", () => {
  const start = PhotoPlacement.initial;
  // By hand: y 0.8 + 2 stops at 4/3, scale 0.42 * 0.1 = 0.042 rises to 0.12, and 0.42 * 10 = 4.2
  // falls to 1.5.
  it.each([
    ["a drag past the left edge", { x: -2, y: 0 }, 0, 1, { x: 0, y: 0.8, scale: 0.42, rotation: 0 }],
    ["a drag past the bottom", { x: 0, y: 2 }, 0, 1, { x: 0.5, y: 4 / 3, scale: 0.42, rotation: 0 }],
    [
      "a pinch below the smallest scale",
      { x: 0, y: 0 },
      0,
      0.1,
      { x: 0.5, y: 0.8, scale: 0.12, rotation: 0 },
    ],
    ["a pinch above the largest scale", { x: 0, y: 0 }, 0, 10, { x: 0.5, y: 0.8, scale: 1.5, rotation: 0 }],
    [
      "a turn of three half turns",
      { x: 0.1, y: 0 },
      3 * Math.PI,
      1,
      { x: 0.6, y: 0.8, scale: 0.42, rotation: 3 * Math.PI },
    ],
  ])("stops %s at the bound", (_, delta, rotation, scale, expected) => {
    const placement = start.gesture(delta, rotation, scale);
    expect({ ...placement }).toEqual(expected);
  });
});
