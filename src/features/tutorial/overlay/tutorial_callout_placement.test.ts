/*
 * Pins the geometry of the tutorial overlay from single placements up to whole layout passes. Free
 * placement is checked against exact scores, and targeted placement by the rules that a callout
 * stays off its target and that its pointer reaches it. The pointer's side and tip are then tested
 * alone, before full passes combine cues, narration, button and header band. Expected coordinates
 * follow from the gaps, insets and weights in the placement code, so changing one of those
 * constants moves them.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../../../core/graphics/path/geometry";
import {
  TutorialPointerGeometry,
  layoutTutorialCallouts,
  placeTutorialContent,
  rectsOverlap,
  tutorialAttachment,
  tutorialPointer,
  type TutorialMeasure,
} from "./tutorial_callout_placement";

/**
 * `new Rect` takes the right and bottom edges, whereas `ltwh` takes a width and a height.
 */
const bounds = new Rect(0, 0, 390, 800);
const ltwh = (l: number, t: number, w: number, h: number) => Rect.fromLTWH(l, t, w, h);
/**
 * Stands in for a measured child: it narrows to the offered width but keeps its height, so
 * wrapping never makes it taller.
 */
const fixed =
  (width: number, height: number): TutorialMeasure =>
  (maxWidth) => ({ width: Math.min(width, maxWidth), height });

describe("placeTutorialContent without a target", () => {
  it("goes to the top-right corner when nothing is occupied", () => {
    // The top-right corner is the first candidate and scores 0; later ones need a strictly lower
    // score, so none can replace it.
    expect(placeTutorialContent([], { width: 100, height: 40 }, bounds)).toEqual(ltwh(290, 0, 100, 40));
  });

  // A sliver above the bounds blocks the corner: below it costs 4 × 13, beside it
  // costs its distance from the right edge; equal scores keep the earlier (beside).
  it.each([
    [350, ltwh(238, 0, 100, 40)],
    [349, ltwh(290, 13, 100, 40)],
    [351, ltwh(239, 0, 100, 40)],
  ])("weighs each pixel lower as four pixels inwards (blocker left %d)", (left, expected) => {
    // Only one pixel row of the blocker reaches into the bounds, so below it means y = 1 + 12 =
    // 13, costing 52. With left 350, beside it means x = 350 - 100 - 12 = 238, which ends 52 short
    // of the right edge and ties; 349 makes that 53 and loses.
    const occupied = [new Rect(left, -50, 390, 1)];
    expect(placeTutorialContent(occupied, { width: 100, height: 40 }, bounds)).toEqual(expected);
  });

  it("avoids occupied rectangles and falls back to the bottom when the top row is full", () => {
    const occupied = [new Rect(0, 0, 390, 100)];
    const placed = placeTutorialContent(occupied, { width: 100, height: 40 }, bounds);
    // The blocker ends at 100 and the default gap is 12, hence y 112, still against the right
    // edge.
    expect(placed).toEqual(ltwh(290, 112, 100, 40));
  });

  it("clamps content wider than the bounds to their left edge", () => {
    // The highest allowed x is the larger of 0 and 390 - 500, so it is 0; the width is not cut and
    // runs past the right edge.
    expect(placeTutorialContent([], { width: 500, height: 40 }, bounds)).toEqual(ltwh(0, 0, 500, 40));
  });
});

describe("placeTutorialContent with a target", () => {
  // In the last case the neighbour blocks the left, and the 150 pixels on the right are too few
  // for a width of 160, which leaves the space above.
  const cases: [string, Rect, Rect[]][] = [
    ["centre", ltwh(150, 380, 90, 40), []],
    ["top-left corner", ltwh(0, 0, 48, 48), []],
    ["right edge", ltwh(342, 300, 48, 48), []],
    ["bottom with a neighbour", ltwh(150, 740, 90, 60), [ltwh(40, 740, 100, 60)]],
  ];

  it.each(cases)(
    "never covers the target or occupied places at the %s, and the tip touches it",
    (_n, target, occupied) => {
      // A gap of 2 is what the layout pass uses for targeted callouts. It has to stay below the 4
      // pixels of reach checked here, since the tip sits on the callout's own edge.
      const placed = placeTutorialContent(occupied, { width: 160, height: 52 }, bounds, { target, gap: 2 });
      expect(rectsOverlap(placed, target)).toBe(false);
      for (const o of occupied) expect(rectsOverlap(placed, o)).toBe(false);
      const tip = tutorialPointer(placed, target);
      const grown = target.inflate(4);
      expect(tip.x >= grown.left && tip.x < grown.right && tip.y >= grown.top && tip.y < grown.bottom).toBe(
        true,
      );
    },
  );
});

describe("tutorialAttachment and tutorialPointer", () => {
  const target = ltwh(200, 200, 40, 40);
  // Each callout is centred on the target along the shared axis, so the tip lands at 220 there.
  it.each([
    ["left of the target", ltwh(50, 190, 140, 60), "right", { x: 190, y: 220 }],
    ["right of the target", ltwh(250, 190, 120, 60), "left", { x: 250, y: 220 }],
    ["above the target", ltwh(150, 100, 140, 90), "down", { x: 220, y: 190 }],
    ["below the target", ltwh(150, 250, 140, 90), "up", { x: 220, y: 250 }],
  ] as const)("a callout $0 points $2", (_n, callout, direction, tip) => {
    expect(tutorialAttachment(callout, target).direction).toBe(direction);
    expect(tutorialPointer(callout, target)).toEqual(tip);
  });

  it("keeps the tip 18 from the inner corners, or in the middle of a short side", () => {
    const far = ltwh(0, 0, 200, 60);
    // The target's centre at y 5 lies above the inner side, which starts at 8, so the fraction
    // clamps to 0. This target also shows that horizontal separation is tested first.
    expect(tutorialAttachment(far, ltwh(600, 0, 10, 10))).toEqual({ direction: "right", fraction: 0 });
    expect(tutorialPointer(far, ltwh(600, 0, 10, 10))).toEqual({ x: 200, y: 8 + 18 });
    // The inner side is 40 - 16 = 24 long, too short for 18 at both ends, so the tip goes to the
    // middle although the target is far below.
    expect(tutorialPointer(ltwh(0, 0, 200, 40), ltwh(600, 700, 10, 10))).toEqual({ x: 200, y: 20 });
  });
});

describe("layoutTutorialCallouts", () => {
  it("gives callouts near the left edge up to 206 width even without 110 free", () => {
    const narrow = new Rect(0, 0, 240, 800);
    const geometry = new TutorialPointerGeometry();
    const widths: number[] = [];
    layoutTutorialCallouts(
      {
        size: { width: 240, height: 800 },
        bounds: narrow,
        occupied: [],
        important: [],
        callouts: [
          {
            id: 0,
            target: ltwh(20, 300, 160, 40),
            measure: (w) => (widths.push(w), { width: w, height: 40 }),
          },
        ],
      },
      geometry,
    );
    // The wider free side is 240 - 180 - 4 = 56, under 110, so the limit becomes 206 and is then
    // cut to 0.8 × 240 = 192. The single entry also shows that a callout is measured once.
    expect(widths).toEqual([192]);
    expect(geometry.targets.get(0)).toEqual(ltwh(20, 300, 160, 40));
  });

  it("moves the button off its anchor when that spot overlaps a protected element, and skips the band", () => {
    const save = ltwh(300, 60, 80, 40);
    const protectedRect = ltwh(250, 100, 140, 60);
    const geometry = new TutorialPointerGeometry();
    const result = layoutTutorialCallouts(
      {
        size: { width: 390, height: 800 },
        bounds,
        occupied: [protectedRect],
        important: [],
        callouts: [],
        next: fixed(96, 44),
        anchor: save,
      },
      geometry,
    );
    expect(rectsOverlap(result.next!, protectedRect)).toBe(false);
    // This is the anchored spot: right edges aligned gives x = 380 - 96 = 284, and 12 below the
    // anchor gives y = 112, inside the protected rectangle.
    expect(result.next).not.toEqual(ltwh(284, 112, 96, 44));
  });

  it.each([
    ["draws the header band with the button in the top-right corner", [], true],
    ["skips it when an important rectangle lies in the band", [ltwh(10, 10, 40, 40)], false],
  ])("%s", (_n, important, banded) => {
    const geometry = new TutorialPointerGeometry();
    const result = layoutTutorialCallouts(
      {
        size: { width: 390, height: 800 },
        bounds,
        occupied: [],
        important,
        callouts: [],
        next: fixed(96, 44),
      },
      geometry,
    );
    expect(result.next).toEqual(ltwh(294, 0, 96, 44));
    // The band is max(56, 44) + 8 = 64 high. Important rectangles affect only the band, so the
    // button's place is the same in both rows.
    expect(geometry.header).toEqual(banded ? new Rect(0, 0, 390, 64) : undefined);
  });

  it("places smaller targets first and the narration clear of the cues and the button", () => {
    const geometry = new TutorialPointerGeometry();
    const result = layoutTutorialCallouts(
      {
        size: { width: 390, height: 800 },
        bounds,
        occupied: [],
        important: [],
        callouts: [
          { id: -1, target: undefined, measure: fixed(280, 48) },
          { id: 0, target: ltwh(0, 0, 390, 800), measure: fixed(120, 40) },
          { id: 1, target: ltwh(170, 400, 50, 50), measure: fixed(120, 40) },
        ],
        next: fixed(96, 44),
      },
      geometry,
    );
    const narration = result.callouts.get(-1)!;
    expect(rectsOverlap(narration, result.next!)).toBe(false);
    expect(rectsOverlap(narration, result.callouts.get(1)!)).toBe(false);
    expect(rectsOverlap(result.callouts.get(1)!, ltwh(170, 400, 50, 50))).toBe(false);
    // Map order is placement order: area 2500 comes before 312000, and the narration without a
    // target comes last. Cue 0's target fills the bounds, so no place could be clear of it.
    expect([...geometry.callouts.keys()]).toEqual([1, 0, -1]);
  });

  it("lays a busy screen out where it always went: 35 protected tiles, 8 cues, the narration and the button", () => {
    // Enough rectangles for the scoring to look them up by screen bands; the places are fixed.
    const tiles = Array.from({ length: 35 }, (_, i) =>
      ltwh((i % 5) * 74 + 12, Math.floor(i / 5) * 112 + 20, 48, 48),
    );
    const result = layoutTutorialCallouts(
      {
        size: { width: 390, height: 844 },
        bounds: new Rect(12, 8, 378, 836),
        occupied: tiles,
        important: [],
        callouts: [
          ...tiles.slice(0, 8).map((target, id) => ({ id, target, measure: fixed(120, 44) })),
          { id: -1, target: undefined, measure: fixed(280, 64) },
        ],
        next: fixed(96, 44),
      },
      new TutorialPointerGeometry(),
    );
    // The targets have equal areas, so list order decides who is placed first. Most cues sit 2
    // below their tile, such as 20 + 48 + 2 = 70 in the first row; the narration lies 12 below the
    // last row, at 740 + 12 = 752.
    expect([...result.callouts].map(([id, r]) => [id, r.left, r.top])).toEqual([
      [0, 12, 70],
      [1, 112, 70],
      [2, 186, 70],
      [3, 112, 8],
      [4, 258, 70],
      [5, 12, 182],
      [6, 112, 182],
      [7, 186, 182],
      [-1, 98, 752],
    ]);
    // Cues already take the right end of the gaps under the first two rows, so the button lands
    // under the third: 292 + 12 = 304.
    expect(result.next).toEqual(ltwh(282, 304, 96, 44));
  });
});
