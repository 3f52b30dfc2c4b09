/*
 * Checks the food can's measurements and its drawing by building tiny artworks from text rows and
 * reading numbers or painted pixels back. The artwork helper feeds NubiFoodVisual.read, which must
 * be awaited before a drop or a pose can be built on its result. Drop tests age a can and paint it
 * on a surface with the ground moved to a known pixel. Pose tests share one head shape and derive
 * the crown, the can's rectangle and the clip from it.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { TestSurface } from "../../../core/graphics/testing";
import { NubiShape } from "../../../core/nubi_drawing/shape/nubi_shape";
import {
  nubiFoodDropWidth,
  NubiFoodDrop,
  NubiFoodPose,
  NubiFoodVisual,
  nubiHeadCrown,
  nubiHeadPath,
  type NubiFoodArtwork,
} from "./nubi_food_visual";

/**
 * A 20 × 30 artwork from rows of text: "#" opaque red, "+" half transparent
 * (alpha 127, below the threshold), "." clear; stretched by `scale`.
 */
function artwork(rows: readonly string[], scale = 1): NubiFoodArtwork {
  const height = rows.length * scale;
  const width = (rows[0]?.length ?? 0) * scale;
  const surface = new TestSurface(width, height);
  // Red is 200 even where alpha is 0, so only the alpha byte separates can from background when
  // the artwork is measured.
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = rows[Math.floor(y / scale)]?.[Math.floor(x / scale)];
      const i = (y * width + x) * 4;
      pixels[i] = 200;
      pixels[i + 3] = c === "#" ? 255 : c === "+" ? 127 : 0;
    }
  }
  const context = surface.canvas.getContext("2d");
  const data = context.createImageData(width, height);
  data.data.set(pixels);
  context.putImageData(data, 0, 0);
  // The reader hands back the very array built above, so alpha 127 reaches the measurement
  // exactly, whatever the canvas does to half transparent colours.
  return { image: surface.toImage(), width, height, readStraightRgba: () => Promise.resolve(pixels) };
}

// Box: columns 2..8, rows 1..11 (10 high). The measuring row is
// round(11 − 1 − 10 × 0.08) = 9: columns 3..7 (5 wide); the bottom row 10 is columns 4..6.
const can = [
  "++++++++++",
  "..#######.",
  "..#######.",
  "..#######.",
  "..#######.",
  "..#######.",
  "..#######.",
  "..#######.",
  "..#######.",
  "...#####..",
  "....###...",
  "++++++++++",
];

describe("NubiFoodVisual", () => {
  it("measures the opaque box, the base ratio and the anchor", async () => {
    const visual = await NubiFoodVisual.read(artwork(can));
    // Right and bottom are exclusive: the last opaque column 8 and row 10 give 9 and 11. The "+"
    // rows at alpha 127 miss the threshold of 128 and do not stretch the box.
    expect(visual.box).toEqual(new Rect(2, 1, 9, 11));
    expect(visual.baseRatio).toBeCloseTo(5 / 7, 12);
    // The bottom row spans 4 to 7 exclusive, centre 5.5; less the box's left 2 that is 3.5 of 7,
    // an anchor of 0.5.
    expect(visual.anchor).toBeCloseTo((5.5 - 2) / 7, 12);
  });

  it("places the can with its anchor on the ground, keeping the box's aspect", async () => {
    const visual = await NubiFoodVisual.read(artwork(can));
    // The box is 7 wide and 10 high, so a drawn width of 70 gives 70 × 10 / 7 = 100.
    expect(visual.height(70)).toBeCloseTo(100, 12);
    const rect = visual.at(new Vector2(100, 200), 70);
    expect(rect.left).toBeCloseTo(100 - 70 * visual.anchor, 12);
    // Rounding to nine decimals removes floating-point noise so the three values can be compared
    // in one list.
    expect([rect.top, rect.width, rect.height].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([100, 70, 100]);
  });

  it.each([
    ["fully transparent", ["....", "...."]],
    ["only below the alpha threshold", ["++++", "++.."]],
  ])("refuses an artwork %s with Empty food artwork", async (_, rows) => {
    await expect(NubiFoodVisual.read(artwork(rows))).rejects.toThrow(new FormatError("Empty food artwork"));
  });
});

describe("NubiFoodDrop", () => {
  /** Paints a drop of an opaque 4 × 4 can aged `age` onto a surface, the ground at (200, 400). */
  async function paintedDrop(age: number, reduceMotion = false) {
    // Fully opaque and square, so the base ratio is 1 and the anchor 0.5: the can is drawn 160 ×
    // 160, centred on the ground point.
    const visual = await NubiFoodVisual.read(artwork(["####", "####", "####", "####"], 4));
    const drop = new NubiFoodDrop(Vector2.zero, visual, reduceMotion);
    // An age of 0 passes through update unchanged, since it only adds positive finite steps.
    drop.update(age);
    const surface = new TestSurface(400, 420);
    const canvas = surface.canvasOn();
    canvas.translate(200, 400);
    drop.paintFood(canvas);
    return surface;
  }

  /** The lowest row with ink in the column through the ground point, above the shadow. */
  function canBottom(surface: TestSurface): number {
    // The shadow's alpha peaks at round(0.16 × 255) = 41, so the threshold of 200 skips it and
    // finds the can. Adding 1 turns the last inked row into the exclusive bottom edge, comparable
    // with the ground at 400.
    for (let y = 419; y >= 0; y--) if (surface.pixel(200, y)[3] > 200) return y + 1;
    return -1;
  }

  // The fall is (1 − t)² × 180 with t = age / 0.65. Half the time gives 0.25 × 180 = 45, and t is
  // capped at 1, so age 2 stays on the ground.
  it.each([
    { age: 0, fall: 180 },
    { age: 0.325, fall: 45 },
    { age: 0.65, fall: 0 },
    { age: 2, fall: 0 },
  ])("stands $fall units above the ground at age $age s", async ({ age, fall }) => {
    expect(canBottom(await paintedDrop(age))).toBe(400 - fall);
  });

  it("lands at once with reduced motion", async () => {
    expect(canBottom(await paintedDrop(0, true))).toBe(400);
  });

  it("darkens its shadow from nothing to 0.16 as it lands", async () => {
    // Beside the can, inside the oval (160 wide, 25.6 high).
    const beside = (surface: TestSurface) => surface.pixel(200 + 70, 401)[3];
    // At age 0 the rounded alpha is 0 and the oval is skipped altogether.
    expect(beside(await paintedDrop(0))).toBe(0);
    const landed = beside(await paintedDrop(0.65));
    // Row 401 lies just under the landed can's bottom edge, so only shadow is read there. The full
    // value is about 41; the lower bound of 28.56 leaves room for the blur softening the oval near
    // its edge.
    expect(landed).toBeGreaterThan(0.16 * 255 * 0.7);
    expect(landed).toBeLessThanOrEqual(Math.round(0.16 * 255) + 1);
  });

  it("draws nothing while held", async () => {
    const visual = await NubiFoodVisual.read(artwork(["##", "##"]));
    const drop = new NubiFoodDrop(Vector2.zero, visual, false);
    drop.held = true;
    const surface = new TestSurface(400, 420);
    const canvas = surface.canvasOn();
    canvas.translate(200, 400);
    drop.paintFood(canvas);
    // Index 3 of each group of four is alpha; none above 0 means that neither the can nor its
    // shadow was painted.
    expect(surface.pixels().some((value, i) => i % 4 === 3 && value > 0)).toBe(false);
    expect(nubiFoodDropWidth).toBe(160);
  });
});

describe("NubiFoodPose", () => {
  // A head circle of radius 50 at (130, 100), under a translated group.
  const tree = new NubiShape("g", {
    transform: [1, 0, 0, 1, 0, 10],
    children: [new NubiShape("ellipse", { part: "head-silhouette", cx: 130, cy: 90, rx: 50, ry: 50 })],
  });

  it("finds the head through the transforms and its crown on the centre line", () => {
    const head = nubiHeadPath(tree);
    // The group's shift of 10 moves the centre from y 90 to 100, so a radius of 50 puts the top at
    // 50.
    expect(head.getBounds().top).toBeCloseTo(50, 6);
    const crown = nubiHeadCrown(head);
    expect(crown.x).toBeCloseTo(130, 6);
    // Looser than the bounds check, because the crown is searched for by sampling rows and then
    // bisecting, not calculated exactly.
    expect(crown.y).toBeCloseTo(50, 2);
  });

  it("fails for a head that misses its centre line", () => {
    // Two discs side by side: the centre line between them runs through neither.
    const discs = [60, 200].map(
      (cx) => new NubiShape("ellipse", { part: "head-silhouette", cx, cy: 90, rx: 40, ry: 40 }),
    );
    // The discs span 20 to 100 and 160 to 240, so the centre line is x = 130 and no sampled row on
    // it is inside.
    expect(() => nubiHeadCrown(nubiHeadPath(new NubiShape("g", { children: discs })))).toThrow(
      new StateError("Nubi head has no crown at its center"),
    );
  });

  it("lifts the can from the ground to the crown and sinks it by its height", async () => {
    const visual = await NubiFoodVisual.read(artwork(can));
    const ground = new Vector2(130, 300);
    const onGround = new NubiFoodPose(ground, tree, visual, 0, 0, 70);
    // With lift 0 and absorption 0 the can stands on the ground point itself.
    expect(onGround.rect.bottom).toBeCloseTo(300, 6);
    const held = new NubiFoodPose(ground, tree, visual, 0.5, 1, 70);
    // Lift 1 moves the anchor to the crown; absorption 0.5 then lowers it by half of the 100 drawn
    // height, which is 50.
    expect(held.rect.bottom).toBeCloseTo(held.crown.y + 50, 6);
  });

  it("clipped, a sinking can disappears into the head but shows above it", async () => {
    const visual = await NubiFoodVisual.read(artwork(["####", "####", "####", "####"], 4));
    // Crown near (130, 50); the 40-wide can sinks by half its height: from y 30 to 70.
    const pose = new NubiFoodPose(new Vector2(130, 300), tree, visual, 0.5, 1, 40);
    const surface = new TestSurface(260, 200);
    pose.paint(surface.canvasOn(), true);
    expect(surface.pixel(130, 40)[3]).toBeGreaterThan(200);
    // This pixel lies in both the can and the head, so the clip removes it; the unclipped painting
    // below proves that the can does cover it.
    expect(surface.pixel(130, 60)[3]).toBe(0);
    const whole = new TestSurface(260, 200);
    pose.paint(whole.canvasOn(), false);
    expect(whole.pixel(130, 60)[3]).toBeGreaterThan(200);
  });
});
