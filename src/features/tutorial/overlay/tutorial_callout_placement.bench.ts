// One layout pass of the overlay's callouts as a busy step has it: 35
// protected rectangles on a phone screen, 8 targeted cues, the narration and
// the next button. Aim: within 0.5 ms (Vitest prints p99, which bounds p95).
// The Chromium measurement of the whole overlay is not part of this bench.

import { bench, describe } from "vitest";
import { Rect } from "../../../core/graphics/path/geometry";
import {
  TutorialPointerGeometry,
  layoutTutorialCallouts,
  type TutorialCalloutRequest,
} from "./tutorial_callout_placement";

const bounds = new Rect(12, 8, 378, 836);
const occupied = Array.from({ length: 35 }, (_, i) =>
  Rect.fromLTWH((i % 5) * 74 + 12, Math.floor(i / 5) * 112 + 20, 48, 48),
);
const callouts: TutorialCalloutRequest[] = [
  ...occupied.slice(0, 8).map((target, id) => ({ id, target, measure: () => ({ width: 120, height: 44 }) })),
  { id: -1, target: undefined, measure: (w: number) => ({ width: Math.min(280, w), height: 64 }) },
];
const geometry = new TutorialPointerGeometry();

describe("TutorialCalloutLayout: 35 protected rectangles, 8 cues, narration and next", () => {
  bench("one layout pass", () => {
    const result = layoutTutorialCallouts(
      {
        size: { width: 390, height: 844 },
        bounds,
        occupied,
        important: [],
        callouts,
        next: () => ({ width: 96, height: 44 }),
      },
      geometry,
    );
    if (result.callouts.size !== 9) throw new Error("A callout went unplaced.");
  });
});
