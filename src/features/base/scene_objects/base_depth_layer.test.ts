/*
 * Runs a depth layer inside a started game and checks, frame by frame, the order and the
 * priorities of its children. Changes are made between frames and show only after the harness
 * advances, because the layer reads depth records and renumbers during its tree update. Each
 * started harness goes into a shared list that is emptied after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { Game } from "../../../core/game/game";
import { SceneHarness } from "../../../core/game/testing";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseDepthLayer } from "./base_depth_layer";
import { TestBox, TestFurniture } from "./testing";

const harnesses: SceneHarness[] = [];

afterEach(() => {
  // Splicing empties the list while handing over its harnesses, so a later test never disposes one
  // twice.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

async function layerWith(
  ...children: TestFurniture[]
): Promise<{ layer: BaseDepthLayer; harness: SceneHarness }> {
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  const layer = new BaseDepthLayer(4);
  void harness.game.world.add(layer);
  for (const child of children) void layer.add(child);
  await harness.advance(16);
  return { layer, harness };
}

function furniture(key: string, depth: number, footprint?: Rect): TestFurniture {
  return new TestFurniture({
    key,
    rect: new Rect(0, 0, 10, 10),
    color: 0xff000000,
    priority: depth,
    footprint,
  });
}

const keys = (layer: BaseDepthLayer) => layer.children.map((child) => (child as TestFurniture).depthKey);
const priorities = (layer: BaseDepthLayer) => layer.children.map((child) => child.priority);

describe("BaseDepthLayer", () => {
  it("renumbers its children back to front, again after a child is added, and after a record changes", async () => {
    const sofa = furniture("sofa", 5000);
    const lamp = furniture("lamp", 9000, new Rect(0, 0, 64, 64));
    const { layer, harness } = await layerWith(sofa, lamp);
    expect(keys(layer)).toEqual(["sofa", "lamp"]);
    expect(priorities(layer)).toEqual([0, 1]);

    // The rug lands between 5000 and 9000 although sofa and lamp already carry priorities 0 and 1:
    // sorting goes by the depth records, not by the numbers the layer assigned.
    void layer.add(furniture("rug", 7000));
    await harness.advance(16);
    await harness.advance(16);
    expect(keys(layer)).toEqual(["sofa", "rug", "lamp"]);
    expect(priorities(layer)).toEqual([0, 1, 2]);

    // The lamp's footprint now lies wholly behind the sofa's, which must follow it.
    sofa.footprint = new Rect(64, 0, 128, 64);
    await harness.advance(16);
    expect(keys(layer)).toEqual(["rug", "lamp", "sofa"]);
    expect(priorities(layer)).toEqual([0, 1, 2]);
  });

  it("renumbers what is left after a child goes", async () => {
    const { layer, harness } = await layerWith(furniture("a", 1), furniture("b", 2), furniture("c", 3));
    // Index 1 is "b", since depths 1, 2, 3 sort as a, b, c; afterwards "c" must drop from priority
    // 2 to 1 to close the gap.
    layer.remove(layer.children[1]!);
    await harness.advance(16);
    await harness.advance(16);
    expect(keys(layer)).toEqual(["a", "c"]);
    expect(priorities(layer)).toEqual([0, 1]);
  });

  it("refuses a child without a depth record and a change of its own priority", async () => {
    const { layer, harness } = await layerWith(furniture("a", 1));
    expect(() => (layer.priority = 5)).toThrow(StateError);
    // Adding the box does not throw here; the layer checks a child when it reads its depth record,
    // so the error surfaces from the next frame.
    void layer.add(new TestBox({ rect: new Rect(0, 0, 1, 1), color: 0xff000000 }));
    await expect(harness.advance(16)).rejects.toThrow(StateError);
    expect(layer.priority).toBe(4);
  });
});
