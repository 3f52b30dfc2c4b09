/*
 * Exercises how a plane layers furniture and pets, both as pixels and as answers to occlusion
 * questions. The tests start from one scene: a half-transparent chair in front of a pet, and an
 * opaque box behind it that is drawn later than the chair and overlaps it. Drawing is checked by
 * painting onto a surface for colours and by recording operations to count layers. The occlusion
 * tests ask about single points or the whole pet, some after changing footprints, cut-outs or
 * flags.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Game } from "../../../core/game/game";
import type { PositionComponent } from "../../../core/game/position_component";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import type { DrawOp } from "../../../core/graphics/canvas/draw_op";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { TestSurface } from "../../../core/graphics/testing";
import { BaseObjectPlane } from "./base_object_plane";
import { BaseWorldActor } from "./base_world_actor";
import { TestAnimal, TestFurniture, TestPet } from "./testing";

/** A footprint in cells. */
const cells = (left: number, top: number, right: number, bottom: number) =>
  new Rect(left * 64, top * 64, right * 64, bottom * 64);

// The level's region sits away from the scene origin, as every storey but one does.
const regionOffset = new Vector2(300, 200);
const harnesses: SceneHarness[] = [];

afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
});

interface Level {
  readonly plane: BaseObjectPlane;
  readonly chair: BaseWorldActor<TestFurniture>;
  readonly cover: BaseWorldActor<TestFurniture>;
  readonly pet: BaseWorldActor<TestPet>;
  readonly harness: SceneHarness;
}

/**
 * A half-transparent red chair standing in front of an opaque blue pet, and
 * an opaque green box behind the pet, in a later furniture layer, covering
 * part of the chair; all in region coordinates.
 */
async function level(petRect = new Rect(40, 30, 80, 70)): Promise<Level> {
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  const plane = new BaseObjectPlane();
  void harness.game.world.add(plane);
  const wrap = <C extends PositionComponent>(component: C) =>
    new BaseWorldActor(component, 0, regionOffset, true);
  // Depth comes from the footprint and not from the drawn rectangle: one row further down than the
  // pet's, it puts the chair in front, while the two rectangles overlap from (40, 30) to (60, 60).
  const chair = wrap(
    new TestFurniture({
      key: "chair",
      rect: new Rect(20, 20, 60, 60),
      color: 0x80ff0000,
      footprint: cells(0, 1, 1, 2),
    }),
  );
  const cover = wrap(
    new TestFurniture({
      key: "cover",
      rect: new Rect(30, 45, 50, 65),
      color: 0xff00ff00,
      footprint: cells(-2, 0, -1, 1),
    }),
  );
  const pet = wrap(
    new TestPet({ key: "pet", rect: petRect, color: 0xff0000ff, footprint: cells(0, 0, 1, 1) }),
  );
  void plane.layer(0).add(chair);
  // The later layer makes the box the frontmost furniture where it meets the chair, from (30, 45)
  // to (50, 60), even though it stands behind the pet.
  void plane.layer(1).add(cover);
  void plane.addSpatial(pet);
  await harness.advance(0);
  await harness.advance(16);
  return { plane, chair, cover, pet, harness };
}

/** The plane on white, region coordinates mapped to the surface's pixels. */
function paint(plane: BaseObjectPlane): TestSurface {
  const surface = new TestSurface(100, 100);
  const canvas = surface.canvasOn();
  canvas.drawRect(new Rect(0, 0, 100, 100), new Paint({ color: 0xffffffff }));
  // Undoes the region's offset: the region's (55, 35), at (355, 235) in the scene, becomes pixel
  // (55, 35).
  canvas.translate(-regionOffset.x, -regionOffset.y);
  plane.renderTree(canvas);
  return surface;
}

function record(plane: BaseObjectPlane): readonly DrawOp[] {
  const canvas = new RecordingCanvas();
  plane.renderTree(canvas);
  return canvas.endRecording().ops;
}

function expectPixel(surface: TestSurface, x: number, y: number, rgb: readonly number[], what: string): void {
  const [r, g, b, a] = surface.pixel(x, y);
  // Blending may round, so a colour channel may be off by 2; alpha must be exactly 255.
  const off = [r, g, b].some((channel, i) => Math.abs(channel - rgb[i]!) > 2) || a !== 255;
  expect(off, `${what} at (${x}, ${y}): ${[r, g, b, a].join(", ")}`).toBe(false);
}

describe("BaseObjectPlane drawing", () => {
  it("paints furniture in front of a pet over it once, and shows the pet where furniture behind it covers that", async () => {
    const surface = paint((await level()).plane);
    // A coat with alpha 128 of 255 leaves 127 of the white in green and blue. A second coat would
    // bring them near 63, which source-atop prevents by keeping the repainted chair inside the
    // pet's pixels.
    expectPixel(surface, 25, 25, [255, 127, 127], "one coat of the chair on white");
    expectPixel(surface, 55, 35, [128, 0, 127], "the chair over the pet");
    expectPixel(surface, 70, 65, [0, 0, 255], "the pet alone");
    // All three overlap here: the chair is repainted over the pet, then the box, being behind the
    // pet, erases that coat and the blue returns.
    expectPixel(surface, 45, 55, [0, 0, 255], "the pet over the box behind it, on the chair");
    expectPixel(surface, 35, 60, [0, 255, 0], "the box over the chair");
  });

  it("draws a pet that no furniture is near once, without layers", async () => {
    // Even grown by the plane's margin of 64, the furniture ends near 129 and the pet begins at
    // 336, so nothing is near and the pet is drawn directly.
    const { plane } = await level(new Rect(400, 400, 440, 440));
    const ops = record(plane);
    expect(ops.filter((op) => op.op === "saveLayer")).toEqual([]);
    expect(ops.filter((op) => op.op === "drawRect" && op.paint.color === 0xff0000ff)).toHaveLength(1);
  });

  it("opens no erasing layer for furniture behind the pet that covers nothing painted over it", async () => {
    const scene = await level();
    const layers = () => record(scene.plane).filter((op) => op.op === "saveLayer").length;
    // One layer for the pet, one for the furniture held to its pixels, and one in which the box
    // erases the chair.
    expect(layers()).toBe(3);
    // The chair shrinks and the box moves to the pet's far side: still near the pet, clear of the chair.
    scene.chair.component.size = new Vector2(20, 20);
    // With the margin of 64 the chair now reaches to x = 104 and the box starts at 168 - 64 = 104:
    // they only touch, so nothing is erased. The pet's reach ends at 144, which keeps the box near
    // it.
    scene.cover.component.position = new Vector2(168, 40);
    expect(layers()).toBe(2);
  });

  it.each([
    { case: "dragged in the foreground", flag: "paintsInForeground" },
    { case: "left out of the scene", flag: "hiddenFromScene" },
  ] as const)("leaves out a pet $case", async ({ flag }) => {
    const scene = await level();
    scene.pet.component[flag] = true;
    const ops = record(scene.plane);
    expect(ops.filter((op) => op.op === "saveLayer")).toEqual([]);
    expectPixel(paint(scene.plane), 70, 65, [255, 255, 255], "no pet");
  });
});

describe("BaseObjectPlane occlusion", () => {
  const at = (x: number, y: number) => regionOffset.plus(new Vector2(x, y));

  // The search runs from the frontmost furniture back and stops at the first that covers the
  // point. At (45, 55) that is the box, which is behind the pet, so the chair underneath is not
  // consulted.
  it.each([
    { case: "the chair in front of the pet", point: at(55, 35), covered: true },
    { case: "the box behind the pet, frontmost there", point: at(45, 55), covered: false },
    { case: "nothing but the pet", point: at(70, 65), covered: false },
  ])("a point of $case", async ({ point, covered }) => {
    const { plane, pet } = await level();
    expect(plane.occludesPoint(pet, point)).toBe(covered);
  });

  it("lets a wall cut-out of the chair uncover the pet there", async () => {
    const { plane, pet, chair } = await level();
    const cutOut = new GraphicsPath().addRect(new Rect(50, 30, 60, 40));
    chair.wallOcclusion = () => cutOut;
    // (55, 35) lies in the cut-out, so the chair is passed over; at (45, 50) the box answers
    // first; (55, 50) is on the chair, outside both.
    expect(plane.occludesPoint(pet, at(55, 35))).toBe(false);
    expect(plane.occludesPoint(pet, at(45, 50))).toBe(false);
    expect(plane.occludesPoint(pet, at(55, 50))).toBe(true);
  });

  it("passes taps on the pet through to the chair where the chair covers it", async () => {
    const { harness, pet, chair } = await level();
    const hit = (point: Vector2) => [...harness.game.world.componentsAtPoint(point)];
    expect(hit(at(70, 65))).toContain(pet.component);
    const covered = hit(at(55, 35));
    expect(covered).not.toContain(pet.component);
    expect(covered).toContain(chair.component);
  });

  it.each([
    { case: "furniture in front overlapping it", behind: false, expected: true },
    { case: "only furniture behind it", behind: true, expected: false },
  ])("obscures the pet with $case", async ({ behind, expected }) => {
    const { plane, pet, chair } = await level();
    if (behind) chair.component.footprint = cells(0, -3, 1, -2);
    expect(plane.obscuresActor(pet)).toBe(expected);
  });

  it("asks an animated item in front whether its pixels cover the pet, and skips it while hidden", async () => {
    const scene = await level();
    const animal = new TestAnimal({
      key: "hen",
      rect: new Rect(0, 0, 100, 100),
      color: 0xffffff00,
      footprint: cells(0, 3, 1, 4),
    });
    // Sends the chair behind the pet, where the box already is, so the hen alone can decide the
    // answers below.
    scene.chair.component.footprint = cells(0, -3, 1, -2);
    void scene.plane.layer(2).add(new BaseWorldActor(animal, 0, regionOffset, true));
    await scene.harness.advance(16);
    expect(scene.plane.obscuresActor(scene.pet)).toBe(false);
    animal.opaque = new Rect(0, 0, 1000, 1000);
    expect(scene.plane.obscuresActor(scene.pet)).toBe(true);
    // A hidden item is dropped from the furniture list itself, so both the whole-actor and the
    // point question lose it; (90, 90) is inside the hen's rectangle alone.
    animal.hidden = true;
    expect(scene.plane.obscuresActor(scene.pet)).toBe(false);
    expect(scene.plane.occludesPoint(scene.pet, at(90, 90))).toBe(false);
  });
});
