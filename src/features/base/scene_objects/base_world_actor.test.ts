/*
 * Checks how the wrapper combines an object with its region: the depth record it derives, the
 * priority it keeps, and the parts it withholds from drawing and taps. The record is computed on
 * reading, so those cases need no game. Priority is copied during updates and hits go through the
 * world, so the others start a harness and advance a frame first. The wall cases share one
 * half-hidden picture and probe a point in each half.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Game } from "../../../core/game/game";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { TestSurface } from "../../../core/graphics/testing";
import { BaseDepthRecord } from "../geometry/base_depth_order";
import { BaseDepthLayer } from "./base_depth_layer";
import { BaseWorldActor } from "./base_world_actor";
import { TestBox, TestFurniture } from "./testing";

const harnesses: SceneHarness[] = [];

afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
});

async function started(): Promise<SceneHarness> {
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  return harness;
}

/**
 * The wrapper's position in the scene. It differs from the logical offset used for footprints, so
 * mixing up the two shows.
 */
const regionOffset = new Vector2(300, 200);

describe("BaseWorldActor depth", () => {
  it("turns its object's priority and footprint into a record for the whole world", () => {
    const sofa = new TestFurniture({
      key: "sofa",
      rect: new Rect(0, 0, 10, 10),
      color: 0xff000000,
      priority: 10,
      footprint: new Rect(0, 0, 64, 64),
      layer: 2,
    });
    const actor = new BaseWorldActor(sofa, 1000, regionOffset, true, new Vector2(640, 320));
    // Depth is 10 + 1000 = 1010, and the footprint 0..64 moves by the logical offset to 640..704
    // and 320..384. The scene position (300, 200) must not enter it; key and layer pass through
    // unchanged.
    expect(actor.baseDepth).toEqual(new BaseDepthRecord(1010, new Rect(640, 320, 704, 384), "sofa", 2));
    expect(actor.priority).toBe(1010);
  });

  it("gives an object without a record of its own layer 0, no footprint and a key of its type and wrapper", () => {
    const box = () => new TestBox({ rect: new Rect(0, 0, 10, 10), color: 0xff000000, priority: 7 });
    const first = new BaseWorldActor(box(), 1000, regionOffset, false).baseDepth;
    const second = new BaseWorldActor(box(), 1000, regionOffset, false).baseDepth;
    expect([first.depth, first.footprint, first.layer]).toEqual([1007, undefined, 0]);
    // The number comes from a counter shared by all wrappers in the module, so its value depends
    // on how many were made before; only its form is checked.
    expect(first.key).toMatch(/^TestBox:\d+$/);
    expect(second.key).not.toBe(first.key);
  });

  it("follows its object's priority outside a depth layer and keeps the layer's number inside one", async () => {
    const harness = await started();
    const loose = new TestBox({ rect: new Rect(0, 0, 10, 10), color: 0xff000000, priority: 3 });
    const looseActor = new BaseWorldActor(loose, 100, regionOffset, true);
    const layer = new BaseDepthLayer(0);
    const held = new TestBox({ rect: new Rect(0, 0, 10, 10), color: 0xff000000, priority: 3 });
    const heldActor = new BaseWorldActor(held, 100, regionOffset, true);
    void harness.game.world.add(looseActor);
    void harness.game.world.add(layer);
    void layer.add(heldActor);
    await harness.advance(16);
    // Changed after mounting, so the new value can reach the wrapper only through the next update.
    loose.priority = 9;
    held.priority = 9;
    await harness.advance(16);
    expect(looseActor.priority).toBe(109);
    // The wrapper started at 3 + 100 = 103, so 0 is the layer's doing and the update left it
    // alone. The depth record still follows the object, at 9 + 100 = 109.
    expect(heldActor.priority).toBe(0);
    expect(heldActor.baseDepth.depth).toBe(109);
  });
});

describe("BaseWorldActor walls and taps", () => {
  // A 40 × 40 picture whose lower half the walls hide.
  async function picture(): Promise<{ actor: BaseWorldActor<TestBox>; harness: SceneHarness }> {
    const harness = await started();
    const box = new TestBox({ rect: new Rect(20, 20, 60, 60), color: 0xff0000ff });
    // Given in the wrapper's own coordinates, like the box, and not shifted by the region offset.
    const lowerHalf = new GraphicsPath().addRect(new Rect(20, 40, 60, 60));
    const actor = new BaseWorldActor(box, 0, regionOffset, true, Vector2.zero, () => lowerHalf);
    void harness.game.world.add(actor);
    await harness.advance(16);
    return { actor, harness };
  }

  it("neither draws nor takes taps where the walls hide it", async () => {
    const { actor, harness } = await picture();
    const surface = new TestSurface(100, 100);
    const canvas = surface.canvasOn();
    // Cancels the wrapper's position, so its local point (40, 30) lands on pixel (40, 30) instead
    // of outside the 100 × 100 surface.
    canvas.translate(-regionOffset.x, -regionOffset.y);
    actor.renderTree(canvas);
    expect(surface.pixel(40, 30)).toEqual([0, 0, 255, 255]);
    expect(surface.pixel(40, 50)).toEqual([0, 0, 0, 0]);
    // The world is asked in scene coordinates, so the region offset is added: local (40, 30)
    // becomes (340, 230).
    const hit = (x: number, y: number) => [
      ...harness.game.world.componentsAtPoint(regionOffset.plus(new Vector2(x, y))),
    ];
    expect(hit(40, 30)).toContain(actor.component);
    // Empty, not merely without the box: the search stops before the wrapper or its child is
    // offered.
    expect(hit(40, 50)).toEqual([]);
  });

  it("asks its occlusion test with the absolute scene point of a tap", async () => {
    const { actor, harness } = await picture();
    const asked: Vector2[] = [];
    actor.occlusionTest = (point) => {
      asked.push(point);
      return true;
    };
    // This is local (40, 30), in the half the walls leave free, so only the occlusion test can
    // have turned the tap away.
    expect([...harness.game.world.componentsAtPoint(new Vector2(340, 230))]).toEqual([]);
    expect(asked).toEqual([new Vector2(340, 230)]);
  });
});
