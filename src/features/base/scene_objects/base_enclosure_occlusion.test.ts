/*
 * Checks that the front fence pieces of a poultry region hide, clip and reach an animal, while
 * back pieces and those of another kind of region do not. One shared occlusion is built from four
 * pieces with outlines in their region's own frame, which its constructor shifts to scene
 * coordinates. The tests place a twice-enlarged animal in the scene and ask in its local
 * coordinates, so the conversion between the two is exercised too.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { TestSurface } from "../../../core/graphics/testing";
import { BaseVisualLayout } from "../geometry/base_visual_layout";
import { testGeometry, testWorld } from "../geometry/testing";
import { BaseEnclosureOcclusion } from "./base_enclosure_occlusion";
import { TestBox, TestFencePiece } from "./testing";

const visual = new BaseVisualLayout(testWorld([{ player: "a" }]), testGeometry());
const region = (id: string) => visual.regions.get(id)!;
const rectPath = (left: number, top: number, right: number, bottom: number) =>
  new GraphicsPath().addRect(new Rect(left, top, right, bottom));

/** The level's scene point of a point in a farm region's drawing frame. */
const inRegion = (id: string, x: number, y: number) => region(id).offset.plus(new Vector2(x, y));

/**
 * The two front poultry pieces meet at x = 40 and unite into a strip from (0, 0) to (80, 10). The
 * third is a back piece, and the hatchery's front piece is dropped because the constructor keeps
 * only regions of the poultry kind.
 */
const occlusion = new BaseEnclosureOcclusion([
  new TestFencePiece(region("a-poultry"), true, rectPath(0, 0, 40, 10)),
  new TestFencePiece(region("a-poultry"), true, rectPath(40, 0, 80, 10)),
  new TestFencePiece(region("a-poultry"), false, rectPath(0, 50, 80, 60)),
  new TestFencePiece(region("a-hatchery"), true, rectPath(0, 0, 80, 10)),
]);

/** An animal of the poultry region: a 20 × 20 box, twice enlarged, placed at a level point. */
function animalAt(point: Vector2): TestBox {
  // The scale doubles distances from the box's top-left, so local p lands at the given point plus
  // 2p and the box covers 40 × 40 scene units.
  const box = new TestBox({ rect: Rect.fromLTWH(point.x, point.y, 20, 20), color: 0xffff0000 });
  box.scale = new Vector2(2, 2);
  return box;
}

describe("BaseEnclosureOcclusion", () => {
  it.each([
    { case: "the first front piece", region: "a-poultry", at: [20, 5], hidden: true },
    { case: "the second front piece, united with the first", region: "a-poultry", at: [60, 5], hidden: true },
    { case: "a back piece", region: "a-poultry", at: [20, 55], hidden: false },
    {
      case: "the front piece of a region that keeps no animals",
      region: "a-hatchery",
      at: [20, 5],
      hidden: false,
    },
  ])("hides a point behind $case: $hidden", ({ region: id, at, hidden }) => {
    const animal = animalAt(inRegion(id, 0, 0));
    // Local (at / 2) of the twice-enlarged animal is `at` in the region's frame.
    expect(occlusion.obscures(id, animal, new Vector2(at[0]! / 2, at[1]! / 2))).toBe(hidden);
  });

  it("clips an animal, in its own coordinates, to its rectangle minus the front fence", () => {
    // The animal's top-left sits 10 above the fence, so its lower part reaches into it.
    const origin = inRegion("a-poultry", 0, -10);
    const animal = animalAt(origin);
    const surface = new TestSurface(60, 60);
    const canvas = surface.canvasOn();
    // Cancels the animal's scene position, so after the next transform a local point lands on the
    // pixel at twice its value. The fence, at y 0 to 10 in the region, then covers rows 10 to 20
    // of the surface: row 15 stays transparent, while rows 5 and 35 are red on either side of it.
    canvas.translate(-origin.x, -origin.y);
    canvas.transform(animal.transformMatrix);
    occlusion.clipActor(canvas, "a-poultry", animal, new Rect(0, 0, 20, 20));
    canvas.drawRect(new Rect(0, 0, 20, 20), new Paint({ color: 0xffff0000 }));
    expect(surface.pixel(20, 5)).toEqual([255, 0, 0, 255]);
    expect(surface.pixel(20, 15)).toEqual([0, 0, 0, 0]);
    expect(surface.pixel(20, 35)).toEqual([255, 0, 0, 255]);
  });

  it("leaves an animal of a region without front fences unclipped", () => {
    // Without pieces no region has an entry, so clipActor returns before touching the canvas and
    // obscures answers false.
    const none = new BaseEnclosureOcclusion([]);
    const animal = animalAt(Vector2.zero);
    const surface = new TestSurface(40, 40);
    const canvas = surface.canvasOn();
    canvas.transform(animal.transformMatrix);
    none.clipActor(canvas, "a-poultry", animal, new Rect(0, 0, 20, 20));
    canvas.drawRect(new Rect(0, 0, 20, 20), new Paint({ color: 0xffff0000 }));
    expect(surface.pixel(20, 20)).toEqual([255, 0, 0, 255]);
    expect(none.obscures("a-poultry", animal, new Vector2(5, 5))).toBe(false);
  });

  // The numbers are in the region's frame, where the front strip spans y 0 to 10. A bottom edge of
  // exactly 0 still counts because the comparison is inclusive; a top of 20 misses, and the back
  // piece at y 50 to 60 was never recorded.
  it.each([
    { case: "a rectangle over a front piece", at: [10, -4, 15, 3], reaches: true },
    { case: "a rectangle touching a front piece's edge", at: [10, -10, 15, 0], reaches: true },
    { case: "a rectangle between the front pieces and the back one", at: [10, 20, 30, 40], reaches: false },
    { case: "a rectangle over the back piece only", at: [10, 52, 20, 58], reaches: false },
  ])("tells whether the front fence may reach $case: $reaches", ({ at, reaches }) => {
    // Local (x / 2) of the twice-enlarged animal is x in the region's frame.
    const animal = animalAt(inRegion("a-poultry", 0, 0));
    const local = new Rect(at[0]! / 2, at[1]! / 2, at[2]! / 2, at[3]! / 2);
    expect(occlusion.reaches("a-poultry", animal, local)).toBe(reaches);
    expect(occlusion.reaches("a-hatchery", animal, local)).toBe(false);
  });
});
