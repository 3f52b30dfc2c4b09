/*
 * Pins how a shape is read from JSON, copied and turned into a path. The reading cases send JSON
 * text through the test helpers into `NubiShape.fromJson`, which hands coordinates and path
 * commands to the readers of nubi_values; two of those readers are also called directly. The
 * remaining cases build shapes with the constructor, so they exercise defaults, path caching and
 * `withProjection` without any JSON. Each case makes its own shapes, so the order of the cases
 * doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../../../base/errors/errors";
import { json, jsonValue } from "../../../base/json/testing";
import { NubiPathCommand } from "./nubi_path_command";
import { NubiShape } from "./nubi_shape";
import { readNubiCommand, readNubiPoint2 } from "./nubi_values";

describe("NubiShape.fromJson", () => {
  it("reads every field, with radii falling back to r and null counting as absent", () => {
    const shape = NubiShape.fromJson(
      json(`{"kind": "g", "part": "left_eye", "fill": null, "opacity": 0.5, "rotate": [10, 1, 2],
        "extra": {"ignored": true},
        "children": [
          {"kind": "circle", "cx": 3, "cy": 4.5, "r": 5, "ry": 3, "stroke": "ink", "stroke-width": 2},
          {"kind": "rect", "x": 1, "y": 2, "width": 3, "height": 4},
          {"kind": "path", "path": [["M", 0, 0], ["L", 1.5, 2], ["Z"]]}
        ]}`),
    );
    expect(shape).toMatchObject({
      kind: "g",
      part: "left_eye",
      fill: undefined,
      opacity: 0.5,
      rotate: [10, 1, 2],
    });
    const [circle, rect, path] = shape.children;
    // The circle has r 5 and its own ry 3: rx is absent and takes r, giving 5, while ry keeps 3
    // because r is just the fallback.
    expect(circle).toMatchObject({
      kind: "circle",
      cx: 3,
      cy: 4.5,
      rx: 5,
      ry: 3,
      stroke: "ink",
      strokeWidth: 2,
    });
    // Numbers missing from the JSON end up as 0 through the constructor, but missing commands stay
    // undefined, which keeps "no path" distinct from an empty one.
    expect(rect).toMatchObject({ x: 1, y: 2, width: 3, height: 4, rx: 0, cx: 0, commands: undefined });
    expect(path!.commands!.map((command) => [command.command, ...command.operands])).toEqual([
      ["M", 0, 0],
      ["L", 1.5, 2],
      ["Z"],
    ]);
    // `fromJson` reads neither a transform nor a clip, so both can come only from code that
    // constructs shapes.
    expect(shape.transform).toBeUndefined();
    expect(shape.clip).toBeUndefined();
  });

  // Each row is label, JSON and full message. A cubic needs six operands, so five are refused, and
  // a bad child fails the whole tree because children are read by the same method.
  it.each<[string, string, string]>([
    ["an unknown kind", `{"kind": "polygon"}`, "Unknown nubi vector primitive"],
    ["a command with five numbers", `{"kind": "path", "path": [["C", 1, 2, 3, 4, 5]]}`, "Invalid nubi path"],
    ["an unknown letter", `{"kind": "path", "path": [["A", 1, 2]]}`, "Invalid nubi path"],
    ["an empty command", `{"kind": "path", "path": [[]]}`, "Invalid nubi path"],
    ["a number written as text", `{"kind": "path", "path": [["M", 1, "2"]]}`, "Invalid nubi coordinate"],
    ["a text radius", `{"kind": "ellipse", "rx": "4"}`, "Invalid nubi coordinate"],
    ["a bad child", `{"kind": "g", "children": [{"kind": "star"}]}`, "Unknown nubi vector primitive"],
  ])("refuses %s", (_label, text, message) => {
    expect(() => NubiShape.fromJson(json(text))).toThrow(new FormatError(message));
  });

  // A value of the wrong JSON type fails in the casts, with a different error class from the rows
  // above. Text inside a coordinate is the exception: it counts as a format error there.
  it.each<[string, string]>([
    ["no kind", `{"cx": 1}`],
    ["a number fill", `{"kind": "path", "fill": 1}`],
    ["a path that is text", `{"kind": "path", "path": "M 0 0"}`],
    ["a command that is text", `{"kind": "path", "path": ["M"]}`],
    ["a child that is text", `{"kind": "g", "children": ["x"]}`],
  ])("fails %s with a type error", (_label, text) => {
    expect(() => NubiShape.fromJson(json(text))).toThrow(JsonTypeError);
  });
});

describe("value forms", () => {
  it.each<[string, string]>([
    ["[1]", "Invalid nubi point"],
    ["[1, 2, 3]", "Invalid nubi point"],
    ['[1, "2"]', "Invalid nubi coordinate"],
    ["[1, null]", "Invalid nubi coordinate"],
  ])("refuses the point %s", (text, message) => {
    // The entry count and the entries have separate messages: [1] fails as a point, [1, null] has
    // two entries and fails on the second.
    expect(() => readNubiPoint2(jsonValue(text), "point")).toThrow(new FormatError(message));
  });

  it("reads reals and integers alike", () => {
    expect(readNubiPoint2(jsonValue("[1, 2.5e1]"), "point")).toEqual({ x: 1, y: 25 });
    expect(readNubiCommand(jsonValue('["Q", 1, 2.0, 3, 4]'), "path").operands).toEqual([1, 2, 3, 4]);
  });
});

describe("NubiShape", () => {
  it("builds its path from its commands once and keeps it", () => {
    const shape = new NubiShape("path", {
      commands: [
        new NubiPathCommand("M", [0, 0]),
        new NubiPathCommand("L", [10, 0]),
        new NubiPathCommand("Q", [20, 0, 20, 10]),
        new NubiPathCommand("C", [20, 20, 0, 20, 0, 10]),
        new NubiPathCommand("Z", []),
      ],
    });
    expect(shape.path.commands.map((command) => command.kind)).toEqual([
      "moveTo",
      "lineTo",
      "quadTo",
      "cubicTo",
      "close",
    ]);
    // Same instance, not just an equal one: callers share the cached path, so it must not be
    // rebuilt on each read.
    expect(shape.path).toBe(shape.path);
    // The cubic's midpoint is (10, 17.5) and the top edge lies at y 0, so (10, 10) falls inside
    // the closed outline.
    expect(shape.path.contains(10, 10)).toBe(true);
    // The path comes from commands alone; an ellipse's radii add nothing to it.
    expect(new NubiShape("ellipse", { rx: 3 }).path.isEmpty).toBe(true);
  });

  it("copies with the projected values given, a circle becoming an ellipse with its own path", () => {
    const child = new NubiShape("rect");
    const circle = new NubiShape("circle", {
      cx: 1,
      cy: 2,
      rx: 3,
      ry: 3,
      fill: "ink",
      part: "left_eye",
      children: [child],
    });
    // Values left out fall back to the original, here cy 2 and rx 3. The kind has to change
    // because ry 1.5 no longer matches rx 3.
    const copy = circle.withProjection({ cx: 10, ry: 1.5, transform: [2, 0, 0, 2, 0, 0] });
    expect(copy).toMatchObject({
      kind: "ellipse",
      cx: 10,
      cy: 2,
      rx: 3,
      ry: 1.5,
      fill: "ink",
      part: "left_eye",
    });
    expect(copy.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(copy.children).toEqual([child]);
    // A path carried over from the original would be stale once a projection replaces the
    // commands.
    expect(copy.path).not.toBe(circle.path);
    expect(new NubiShape("g").withProjection({}).kind).toBe("g");
  });
});
