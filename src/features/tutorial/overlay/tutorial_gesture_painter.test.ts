/*
 * Paints real pixels on an in-memory canvas and reads single ones back, so both the geometry and
 * the colours are tested. Progress is checked on its own first. The finger tests then compare
 * positions or pixels with coordinates worked out here, and the last test looks at the arrow and
 * at the empty canvas around it.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  paintTutorialGesture,
  tutorialGestureFingers,
  tutorialGestureProgress,
  type TutorialGestureCanvas,
} from "./tutorial_gesture_painter";

const size = { width: 200, height: 150 };

/** The picture at `value`, and a probe of one pixel's RGBA. */
function picture(rotation: boolean, value: number) {
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext("2d");
  paintTutorialGesture(context as unknown as TutorialGestureCanvas, size.width, size.height, value, rotation);
  const pixels = context.getImageData(0, 0, size.width, size.height).data;
  return (x: number, y: number): number[] => {
    // RGBA bytes run row by row, four to a pixel: (157, 75) starts at (75 * 200 + 157) * 4 =
    // 60628.
    const at = (Math.round(y) * size.width + Math.round(x)) * 4;
    return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!];
  };
}

const gold = [0xc9, 0x9a, 0x3e, 255];
/**
 * 0.38 * 150 = 57, stated apart from the painter so that a changed radius there fails here.
 */
const r = 0.38 * Math.min(size.width, size.height);
const centre = { x: size.width / 2, y: size.height / 2 };

describe("the gesture painter", () => {
  it.each([
    [0, 0],
    [0.4, 0.5],
    [0.8, 1],
    [0.9, 1],
    [1, 1],
  ])("at animation value %s the finger has travelled %s of its path", (value, progress) => {
    expect(tutorialGestureProgress(value)).toBeCloseTo(progress, 5);
  });

  it("stands the reduced-motion still picture where the eased 0.625 puts it", () => {
    // cubic-bezier(0.42, 0, 0.58, 1) at x = 0.625, solved by hand.
    expect(tutorialGestureProgress(0.5)).toBeCloseTo(0.7072, 3);
  });

  it.each([
    ["rotation at the start of the arc", true, 0, -0.85 * Math.PI],
    ["rotation resting at the arc's end", true, 0.95, 0.5 * Math.PI],
  ])("draws the finger's gold centre for %s", (_name, rotation, value, angle) => {
    const probe = picture(rotation, value);
    const [finger] = tutorialGestureFingers(rotation, size.width, size.height, value);
    expect(finger!.x).toBeCloseTo(centre.x + r * Math.cos(angle), 5);
    expect(finger!.y).toBeCloseTo(centre.y + r * Math.sin(angle), 5);
    expect(probe(finger!.x, finger!.y)).toEqual(gold);
  });

  it("moves the pinching fingers from the outer starts to the inner ends", () => {
    const start = picture(false, 0);
    const end = picture(false, 1);
    // With r = 57 the right finger goes from (157, 40.8) to about (123.9, 60.8).
    const outer = { x: centre.x + r, y: centre.y - 0.6 * r };
    const inner = { x: centre.x + 0.42 * r, y: centre.y - 0.25 * r };
    expect(start(outer.x, outer.y)).toEqual(gold);
    expect(start(2 * centre.x - outer.x, outer.y)).toEqual(gold);
    expect(end(inner.x, inner.y)).toEqual(gold);
    // The line still starts here, but the gold dot has moved on.
    expect(end(outer.x, outer.y)).not.toEqual(gold);
  });

  it("strokes the arrow with its dark outline and leaves the rest of the canvas clear", () => {
    const probe = picture(true, 0.95);
    // The arc at angle 0 is far from the finger: the outline's ink, opaque.
    const onArc = probe(centre.x + r, centre.y);
    expect(onArc[3]).toBe(255);
    // The outline's red is 0x17; the white halo would give 0xff.
    expect(onArc[0]).toBeLessThan(0x40);
    expect(probe(2, 2)).toEqual([0, 0, 0, 0]);
    expect(probe(centre.x, centre.y)).toEqual([0, 0, 0, 0]);
  });
});
