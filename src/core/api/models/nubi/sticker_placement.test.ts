/*
 * Checks the reading, writing, clamping and comparing of worn stickers, from a single placement up
 * to a whole list. Most cases start as JSON text, which the helpers build and parse, so that key
 * order, number form and malformed shapes can be controlled exactly. Refusals are matched by
 * message as well as error class, because the placement, sticker and collection layers all throw
 * FormatError and only the text tells which one refused. The cases share constant text and pure
 * helpers but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, JsonTypeError } from "../../../../base/errors/errors";
import { jsonDouble } from "../../../../base/json/json_value";
import { json, jsonValue } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import {
  EquippedSticker,
  StickerPlacement,
  equippedStickersEqual,
  parseEquippedStickers,
} from "./sticker_placement";

/**
 * Whole numbers carry ".0" and the keys follow toJson's order, because the round-trip tests
 * compare the written text with this string exactly.
 */
const placementText = '{"x":12.5,"y":-3.0,"scale":1.25,"rotation":-90.0}';

/**
 * The placement is inserted as raw JSON, not as a quoted string, so a case can pass "null" or an
 * array to break just that field.
 */
function stickerText(code: string, placement = placementText): string {
  return `{"sticker_code":"${code}","display_name":"星星","icon_asset_key":"stickers/${code}.webp","placement":${placement}}`;
}

/**
 * Runs the read twice, once for the class and once for the message, so it must fail the same way
 * on each call. A string given to toThrow matches as a substring.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("StickerPlacement", () => {
  it("reads and writes its four reals in order, byte for byte", () => {
    const placement = StickerPlacement.fromJson(json(placementText));
    expect(placement).toMatchObject({ x: 12.5, y: -3, scale: 1.25, rotation: -90 });
    expect(writeJson(placement.toJson())).toBe(placementText);
  });

  // The input keys are deliberately out of order: the key check looks at the set alone, while
  // toJson fixes the order on output.
  it("accepts integers and writes them back as reals", () => {
    const placement = StickerPlacement.fromJson(json('{"rotation":0,"scale":2,"y":5,"x":-7}'));
    expect(writeJson(placement.toJson())).toBe('{"x":-7.0,"y":5.0,"scale":2.0,"rotation":0.0}');
  });

  // Both ends of each range are valid. A rotation of 180 is accepted when read, although
  // normalizeRotation would turn it into -180.
  it.each([
    ["the upper bounds", '{"x":390,"y":370,"scale":5,"rotation":180}'],
    ["the lower bounds", '{"x":-130,"y":-110,"scale":0.5,"rotation":-180}'],
  ])("accepts %s", (_label, text) => {
    expect(StickerPlacement.fromJson(json(text)).valid).toBe(true);
  });

  // The first four fail before a placement exists, on the key set or on a value that is not a
  // number. The last four are complete and numeric, so they reach the range check and its
  // different message.
  it.each([
    [
      "an extra key",
      '{"x":1,"y":2,"scale":1,"rotation":0,"z":0}',
      "A complete numeric sticker placement is required",
    ],
    ["a missing key", '{"x":1,"y":2,"scale":1}', "A complete numeric sticker placement is required"],
    [
      "a text scale",
      '{"x":1,"y":2,"scale":"1","rotation":0}',
      "A complete numeric sticker placement is required",
    ],
    [
      "a null rotation",
      '{"x":1,"y":2,"scale":1,"rotation":null}',
      "A complete numeric sticker placement is required",
    ],
    ["x beyond 390", '{"x":390.01,"y":2,"scale":1,"rotation":0}', "Invalid sticker placement"],
    ["y below -110", '{"x":1,"y":-110.5,"scale":1,"rotation":0}', "Invalid sticker placement"],
    ["scale below 0.5", '{"x":1,"y":2,"scale":0.49,"rotation":0}', "Invalid sticker placement"],
    ["rotation beyond 180", '{"x":1,"y":2,"scale":1,"rotation":180.5}', "Invalid sticker placement"],
  ])("refuses %s", (_label, text, message) => {
    expectFormatError(() => StickerPlacement.fromJson(json(text)), message);
  });

  it("refuses an infinite x, which only a placement built in memory can hold", () => {
    // JSON text has no literal for infinity, so the value is swapped in after parsing.
    const placement = json('{"x":1,"y":2,"scale":1,"rotation":0}').with("x", jsonDouble(Infinity));
    expectFormatError(() => StickerPlacement.fromJson(placement), "Invalid sticker placement");
  });

  // For -190, adding 180 gives -10, the first remainder stays -10, adding 360 gives 350, and
  // subtracting 180 gives 170. For 180 the sum is 360, which folds to 0 and ends at -180.
  it.each([
    [180, -180],
    [-180, -180],
    [-190, 170],
    [190, -170],
    [360, 0],
    [0, 0],
    [-540, -180],
    [720.5, 0.5],
  ])("normalizes the rotation %d to %d", (degrees, expected) => {
    expect(StickerPlacement.normalizeRotation(degrees)).toBe(expected);
  });

  // Position and scale stop at the nearest bound, but rotation wraps: 190 becomes -170, not 180.
  it("clamps free drag values into a valid placement", () => {
    const placement = StickerPlacement.constrained(-500, 999, 9, 190);
    expect(placement).toMatchObject({ x: -130, y: 370, scale: 5, rotation: -170 });
    expect(placement.valid).toBe(true);
    expect(StickerPlacement.constrained(10, 20, 0.1, -190)).toMatchObject({
      x: 10,
      y: 20,
      scale: 0.5,
      rotation: 170,
    });
  });

  // The second case names no expected rotation and relies on the validity check to show that even
  // 1e308 wraps into range.
  it.each([
    ["infinite values", [Infinity, -Infinity, Infinity, 0], { x: 390, y: -110, scale: 5, rotation: 0 }],
    [
      "the largest finite values",
      [-Number.MAX_VALUE, Number.MAX_VALUE, -1, 1e308],
      { x: -130, y: 370, scale: 0.5 },
    ],
  ])("clamps %s to a valid placement", (_label, [x, y, scale, rotation], expected) => {
    const placement = StickerPlacement.constrained(x!, y!, scale!, rotation!);
    expect(placement).toMatchObject(expected);
    expect(placement.valid).toBe(true);
  });

  // Math.min and Math.max pass NaN through, and the remainder of an infinity is NaN, so without
  // the guard these inputs would yield an invalid placement.
  it.each([
    ["a NaN x", [NaN, 0, 1, 0]],
    ["a NaN y", [0, NaN, 1, 0]],
    ["a NaN scale", [0, 0, NaN, 0]],
    ["a NaN rotation", [0, 0, 1, NaN]],
    ["an infinite rotation", [0, 0, 1, -Infinity]],
  ])("refuses %s, which no range holds", (_label, [x, y, scale, rotation]) => {
    expect(() => StickerPlacement.constrained(x!, y!, scale!, rotation!)).toThrow(ArgumentError);
  });
});

describe("EquippedSticker", () => {
  it("reads and writes its keys in order, byte for byte", () => {
    const text = stickerText("star");
    const sticker = EquippedSticker.fromJson(json(text));
    expect(sticker).toMatchObject({
      stickerCode: "star",
      displayName: "星星",
      iconAssetKey: "stickers/star.webp",
    });
    expect(writeJson(sticker.toJson())).toBe(text);
  });

  // Only the length of the three strings counts; nothing is trimmed.
  it("passes a blank string, which is not empty", () => {
    const text =
      '{"sticker_code":" ","display_name":" ","icon_asset_key":" ","placement":' + placementText + "}";
    expect(EquippedSticker.fromJson(json(text)).stickerCode).toBe(" ");
  });

  // With a string pattern, replace changes only the first match, so the extra key lands in the
  // sticker object and not in its placement.
  it.each([
    ["an extra key", stickerText("star").replace("{", '{"color":"red",')],
    ["a missing key", '{"sticker_code":"a","display_name":"b","placement":' + placementText + "}"],
    ["an empty display name", stickerText("star").replace('"星星"', '""')],
    ["a numeric code", stickerText("star").replace('"sticker_code":"star"', '"sticker_code":7')],
    ["an empty icon key", stickerText("star").replace('"stickers/star.webp"', '""')],
    ["a null placement", stickerText("star", "null")],
    ["an array placement", stickerText("star", "[1,2,1,0]")],
  ])("refuses %s", (_label, text) => {
    expectFormatError(() => EquippedSticker.fromJson(json(text)), "Invalid equipped sticker");
  });

  // The sticker itself is well formed, so the scale of 6, above the limit of 5, is reported with
  // the placement's message and not the sticker's.
  it("lets the placement's own failure through", () => {
    const text = stickerText("star", '{"x":1,"y":2,"scale":6,"rotation":0}');
    expectFormatError(() => EquippedSticker.fromJson(json(text)), "Invalid sticker placement");
  });

  it("moves with a new placement and compares every field", () => {
    const sticker = EquippedSticker.fromJson(json(stickerText("star")));
    const moved = sticker.withPlacement(StickerPlacement.constrained(0, 0, 1, 0));
    expect(moved.stickerCode).toBe("star");
    expect(moved.placement.x).toBe(0);
    expect(moved.equals(sticker)).toBe(false);
    // Restoring the old placement builds a third object, so this equality rests on values, not on
    // identity.
    expect(moved.withPlacement(sticker.placement).equals(sticker)).toBe(true);
  });
});

describe("parseEquippedStickers", () => {
  const list = (codes: readonly string[]): string => `[${codes.map((code) => stickerText(code)).join(",")}]`;

  // Descending codes show that the list is not sorted.
  it("reads up to five stickers in the given order", () => {
    const stickers = parseEquippedStickers(jsonValue(list(["e", "d", "c", "b", "a"])));
    expect(stickers.map((sticker) => sticker.stickerCode)).toEqual(["e", "d", "c", "b", "a"]);
    expect(Object.isFrozen(stickers)).toBe(true);
    expect(parseEquippedStickers(jsonValue("[]"))).toEqual([]);
  });

  // The six stickers are each valid and distinct, so only the count can refuse them.
  it.each([
    ["six stickers", jsonValue(list(["a", "b", "c", "d", "e", "f"]))],
    ["an object", jsonValue("{}")],
    ["null", jsonValue("null")],
    ["a missing value", undefined],
  ])("refuses %s as a collection", (_label, value) => {
    expectFormatError(() => parseEquippedStickers(value), "Invalid equipped sticker collection");
  });

  it("refuses a non-object element with a type error", () => {
    const read = (): unknown => parseEquippedStickers(jsonValue(`[${stickerText("a")},"b"]`));
    expect(read).toThrow(JsonTypeError);
  });

  // The placements differ, so comparing whole stickers would miss this pair; the code alone
  // decides.
  it("refuses two stickers with one code, whatever their placements", () => {
    const text = `[${stickerText("a")},${stickerText("a", '{"x":0,"y":0,"scale":1,"rotation":0}')}]`;
    expectFormatError(() => parseEquippedStickers(jsonValue(text)), "Duplicate equipped sticker");
  });

  // The lists are parsed separately and share no sticker objects. Comparison goes index by index,
  // so swapping a and b already fails at the first position.
  it("compares lists by length, content and order", () => {
    const ab = parseEquippedStickers(jsonValue(list(["a", "b"])));
    expect(equippedStickersEqual(ab, parseEquippedStickers(jsonValue(list(["a", "b"]))))).toBe(true);
    expect(equippedStickersEqual(ab, parseEquippedStickers(jsonValue(list(["b", "a"]))))).toBe(false);
    expect(equippedStickersEqual(ab, parseEquippedStickers(jsonValue(list(["a"]))))).toBe(false);
  });
});
