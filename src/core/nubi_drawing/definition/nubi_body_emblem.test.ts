/*
 * Covers the emblem from JSON to drawable shapes: what parsing refuses, which limits validation
 * adds once the body radius is known, and how building places the outline, rim and shine band. The
 * cases start from one valid emblem text and replace single fields, so a failure points at the
 * field that was changed.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { NubiBodyEmblem } from "./nubi_body_emblem";
import { NubiSurfaceGeometry } from "../shape/nubi_surface_geometry";
import { nubiPoint } from "../shape/nubi_values";

/**
 * Each field is raw JSON text, which lets a case supply a wrong length or a malformed command. The
 * extra text goes in just before the closing brace and so has to bring its own leading comma.
 */
function emblemText(
  fields: { bounds?: string; width?: string; shine?: string; path?: string; extra?: string } = {},
) {
  return (
    `{"path": ${fields.path ?? '[["M", 0, 0], ["L", 200, 0], ["L", 200, 100], ["Z"]]'},` +
    ` "visible_bounds": ${fields.bounds ?? "[0, 10, 200, 110]"}, "width": ${fields.width ?? "50"},` +
    ` "shine_band": ${fields.shine ?? "[0.2, 0.5]"}${fields.extra ?? ""}}`
  );
}

/**
 * The visible top is 10 rather than 0, so the rim and shine numbers below come out wrong if the
 * top offset is dropped.
 */
const emblem = NubiBodyEmblem.fromJson(json(emblemText()));

// Messages differ by where the reading stops: too few bounds fail as a coordinate and a malformed
// command as a path, while the remaining cases get the emblem's own message.
describe("NubiBodyEmblem.fromJson", () => {
  it.each<[string, string, string]>([
    ["a fifth key", emblemText({ extra: ', "name": "x"' }), "Invalid fixed game emblem"],
    ["five bounds", emblemText({ bounds: "[0, 0, 1, 1, 1]" }), "Invalid fixed game emblem"],
    ["three bounds", emblemText({ bounds: "[0, 0, 1]" }), "Invalid nubi coordinate"],
    ["no visible height", emblemText({ bounds: "[0, 5, 10, 5]" }), "Invalid fixed game emblem"],
    ["a width of 0", emblemText({ width: "0" }), "Invalid fixed game emblem"],
    ["a width above 2048", emblemText({ width: "2048.5" }), "Invalid fixed game emblem"],
    ["an empty shine band", emblemText({ shine: "[0.5, 0.5]" }), "Invalid fixed game emblem"],
    ["a shine band past the bottom", emblemText({ shine: "[0.5, 1.01]" }), "Invalid fixed game emblem"],
    ["no commands", emblemText({ path: "[]" }), "Invalid fixed game emblem"],
    [
      "2049 commands",
      emblemText({ path: `[${Array(2049).fill('["M", 0, 0]').join(",")}]` }),
      "Invalid fixed game emblem",
    ],
    ["a bad command", emblemText({ path: '[["M", 0]]' }), "Invalid nubi path"],
  ])("refuses %s", (_label, text, message) => {
    expect(() => NubiBodyEmblem.fromJson(json(text))).toThrow(new FormatError(message));
  });

  it("accepts a shine band over the whole height", () => {
    expect(NubiBodyEmblem.fromJson(json(emblemText({ shine: "[0, 1]" }))).shineBand).toEqual([0, 1]);
  });
});

// The width may equal the radius but not exceed it. The rows about operands and bounds use radius
// 60, so the width of 50 passes and only the coordinate decides; 2048 is allowed in either sign.
describe("NubiBodyEmblem.validate", () => {
  it.each<[string, string, number, boolean]>([
    ["a width equal to the body radius", emblemText(), 50, true],
    ["a width a hair above it", emblemText({ width: "50.000001" }), 50, false],
    ["an operand of 2048", emblemText({ path: '[["M", 2048, -2048]]' }), 60, true],
    ["an operand of -2048.5", emblemText({ path: '[["M", 0, 0], ["L", -2048.5, 0]]' }), 60, false],
    ["a bound beyond 2048", emblemText({ bounds: "[0, 0, 2049, 1]" }), 60, false],
  ])("with %s", (_label, text, radius, passes) => {
    const check = () => NubiBodyEmblem.fromJson(json(text)).validate(radius);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatError("Game emblem exceeds drawing bounds"));
  });
});

describe("NubiBodyEmblem.build", () => {
  // The larger side is 200, so the scale is 50 / 200 = 0.25. The visible centre (100, 50) shrinks
  // to (25, 12.5), and the translation is 130 - 25 = 105 and 190 - 12.5 = 177.5.
  it("centres the visible bounds on the point with the larger side at the width", () => {
    const bounded = NubiBodyEmblem.fromJson(json(emblemText({ bounds: "[0, 0, 200, 100]" })));
    const [group] = bounded.build(nubiPoint(130, 190));
    expect(group!.transform).toEqual([0.25, 0, 0, 0.25, 105, 177.5]);
    expect(NubiSurfaceGeometry.transform(group!.transform!, nubiPoint(100, 50))).toEqual({ x: 130, y: 190 });
    // With no colours given there is neither rim nor shine, just the outline filled with "ink".
    expect(group!.children.map((child) => [child.kind, child.fill])).toEqual([["path", "ink"]]);
    expect(group!.children[0]!.commands).toEqual(bounded.commands);
  });

  it("puts the rim behind, scaled about the visible centre, and the shine band clipped to the outline", () => {
    const [group] = emblem.build(nubiPoint(0, 0), {
      fill: "gold",
      rim: "brown",
      rimScale: 1.2,
      shine: "white",
    });
    const [rim, outline, shine] = group!.children;
    // Scaling by 1.2 about the visible centre (100, 60) needs a translation of centre * (1 - 1.2),
    // that is -20 and -12. The comparison is approximate because 1 - 1.2 is not exactly -0.2 in
    // floating point.
    expect(rim!.transform).toEqual([1.2, 0, 0, 1.2, 100 * -0.2, 60 * -0.2].map((v) => expect.closeTo(v, 12)));
    expect(rim!.children.map((child) => child.fill)).toEqual(["brown"]);
    expect(outline!.fill).toBe("gold");
    expect(shine!.clip).toMatchObject({ kind: "path", fill: "gold" });
    // Visible height 100 from top 10: the band runs from y = 30 to y = 60.
    expect(shine!.children[0]).toMatchObject({ kind: "rect", fill: "white", x: 0, y: 30, width: 200 });
    expect(shine!.children[0]!.height).toBeCloseTo(30, 12);
    for (const shape of [group!, rim!, outline!, shine!]) {
      expect([shape.part, shape.stroke, shape.opacity]).toEqual([undefined, undefined, undefined]);
    }
  });
});
