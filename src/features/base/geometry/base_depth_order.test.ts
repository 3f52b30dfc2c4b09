/*
 * Pins the drawing order from both entry points: `sort` over whole lists and `inFrontOf` over
 * single pairs. Sorting cases are built as named items, run through `order` and compared as lists
 * of names, back to front. Each table entry puts depth, layer or key in conflict with the
 * footprints, so the expected list shows which rule wins. Pair cases call `inFrontOf` directly,
 * since it ignores layers and knows nothing of cycles.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseDepthOrder, BaseDepthRecord } from "./base_depth_order";

/** A footprint in cells. */
function cells(left: number, top: number, right: number, bottom: number): Rect {
  // One cell is 64 world units, and right and bottom are edges, not last cells: cells(0, 0, 1, 1)
  // and cells(1, 0, 2, 1) share the edge x = 64 and so count as separated.
  return new Rect(left * 64, top * 64, right * 64, bottom * 64);
}

interface Item {
  readonly name: string;
  readonly record: BaseDepthRecord;
}

/**
 * The name doubles as the record's key, so at equal layer and depth the expected order is
 * alphabetical by name.
 */
function item(name: string, depth: number, footprint?: Rect, layer = 0): Item {
  return { name, record: new BaseDepthRecord(depth, footprint, name, layer) };
}

function order(...items: Item[]): string[] {
  return BaseDepthOrder.sort(items, (entry) => entry.record).map((entry) => entry.name);
}

describe("BaseDepthOrder.sort", () => {
  // Take the lamp, rug and sofa: by depth they stand sofa 1, rug 5, lamp 9. The lamp's footprint
  // ends at x = 64 and the sofa's starts at 128, so the sofa must wait for the lamp. The rug has
  // no relations and is the earliest ready position, which gives rug, lamp, sofa.
  it.each([
    {
      case: "overlapping footprints: depth, then key",
      items: [
        item("b", 5, cells(0, 0, 2, 2)),
        item("a", 5, cells(1, 1, 3, 3)),
        item("c", 1, cells(0, 0, 1, 1)),
      ],
      expected: ["c", "a", "b"],
    },
    {
      case: "a footprint entirely at smaller x is behind, whatever the depth",
      items: [item("front", 1, cells(1, 0, 2, 2)), item("back", 9, cells(0, 1, 1, 3))],
      expected: ["back", "front"],
    },
    {
      case: "touching footprints are separated",
      items: [item("south", 1, cells(0, 1, 1, 2)), item("north", 2, cells(0, 0, 1, 1))],
      expected: ["north", "south"],
    },
    {
      case: "separated along x one way and along y the other: no relation",
      items: [item("b", 2, cells(0, 1, 1, 2)), item("a", 1, cells(1, 0, 2, 1))],
      expected: ["a", "b"],
    },
    {
      case: "an item without a footprint goes by its (layer, depth, key) place",
      items: [item("lamp", 9, cells(0, 0, 1, 1)), item("rug", 5), item("sofa", 1, cells(2, 0, 3, 1))],
      expected: ["rug", "lamp", "sofa"],
    },
    {
      case: "a higher layer never precedes a lower one, whatever the footprints",
      items: [item("shelf", 1, cells(0, 0, 1, 1), 1), item("chair", 9, cells(4, 4, 5, 5), 0)],
      expected: ["chair", "shelf"],
    },
    {
      // d → a → b → c → d through crossing footprints (three footprints cannot form a cycle); x stands in front of d and a.
      case: "a pinwheel cycle is one block in (layer, depth, key) order",
      items: [
        item("x", 0, cells(0, 3, 1, 4)),
        item("d", 1, cells(0, 1, 3, 2)),
        item("a", 2, cells(0, 2, 1, 3)),
        item("b", 3, cells(1, 0, 2, 3)),
        item("c", 4, cells(2, 0, 3, 1)),
      ],
      expected: ["d", "a", "b", "c", "x"],
    },
  ])("$case", ({ items, expected }) => {
    // Keys differ within each case, so the order is total before footprints count; records equal
    // in layer, depth and key would keep their given order instead.
    expect(order(...items)).toEqual(expected);
    // The answer does not depend on the order the items came in.
    expect(order(...[...items].reverse())).toEqual(expected);
  });

  it("keeps the pinwheel's members together after an unrelated item sorts between them", () => {
    const items = [
      item("a", 2, cells(0, 2, 1, 3)),
      item("b", 4, cells(1, 0, 2, 3)),
      item("c", 6, cells(2, 0, 3, 1)),
      item("d", 8, cells(0, 1, 3, 2)),
      item("wall", 5),
    ];
    // By depth the wall (5) falls between b (4) and c (6). The cycle is placed by its smallest
    // position, that of a, so the whole block goes out before the wall.
    expect(order(...items)).toEqual(["a", "b", "c", "d", "wall"]);
  });

  it("puts 200 footprints in a row back to front although their depths say the reverse", () => {
    // Every pair is separated along x, which makes 200 · 199 / 2 = 19900 edges, far past the 256
    // the edge arrays start with, so their growth is exercised too.
    const items = Array.from({ length: 200 }, (_, i) =>
      item(`i${String(i).padStart(3, "0")}`, 200 - i, cells(i, 0, i + 1, 1)),
    );
    const sorted = BaseDepthOrder.sort(items, (entry) => entry.record);
    expect(sorted.map((entry) => entry.name)).toEqual(items.map((entry) => entry.name));
  });

  it("refuses a record whose depth or layer is not a whole number", () => {
    expect(() => new BaseDepthRecord(Number.NaN, undefined, "k", 0)).toThrow(ArgumentError);
    expect(() => new BaseDepthRecord(1, undefined, "k", 0.5)).toThrow(ArgumentError);
  });
});

describe("BaseDepthOrder.inFrontOf", () => {
  const record = (depth: number, key: string, footprint?: Rect) =>
    new BaseDepthRecord(depth, footprint, key, 0);

  it.each([
    {
      case: "separated footprints decide against depth",
      a: record(1, "a", cells(2, 0, 3, 1)),
      b: record(9, "b", cells(0, 0, 1, 1)),
      front: true,
    },
    {
      case: "one footprint missing: depth",
      a: record(9, "a", cells(0, 0, 1, 1)),
      b: record(1, "b"),
      front: true,
    },
    {
      case: "overlapping footprints: depth",
      a: record(1, "a", cells(0, 0, 2, 2)),
      b: record(2, "b", cells(1, 1, 3, 3)),
      front: false,
    },
    { case: "equal depths: the larger key", a: record(3, "b"), b: record(3, "a"), front: true },
    { case: "equal keys: not in front", a: record(3, "a"), b: record(3, "a"), front: false },
    {
      case: "layers are not consulted",
      a: new BaseDepthRecord(2, undefined, "a", 0),
      b: new BaseDepthRecord(1, undefined, "b", 7),
      front: true,
    },
  ])("$case", ({ a, b, front }) => {
    // In the first case b ends at x = 64 and a starts at 128, so b is behind and a is in front
    // although its depth is 1 against 9.
    expect(BaseDepthOrder.inFrontOf(a, b)).toBe(front);
  });
});
