/*
 * Checks that skin JSON is read into a NubiSkin with the expected values, and that bad input fails
 * with one particular message or error class. The cases start from one shared fixture document:
 * `variant` puts changed JSON values into it by path, and the result goes to `NubiSkin.fromJson`.
 * Limits are mostly tested in pairs, with the largest accepted value in the accepting table and
 * the next one up in the refusing table. Several refusal cases hold two faults at once, which
 * fixes the order of the reader's checks as well as their messages. The last group tests
 * `skinColor`, the literal colour keys and the type names directly.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError, isMalformedDataError } from "../../../base/errors/errors";
import type { JsonObject } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiSkin, NubiSkinType } from "./nubi_skin";
import { NubiSkinGradient, NubiSkinPattern } from "./nubi_skin_paint";
import { skinColor } from "./nubi_skin_values";
import { nubiSkinJson, withDefinitionValue } from "../testing";

// Awaited at module level, so loading has finished before the fixture is built and before a test
// body runs.
await loadNubiArtworkIdentity();

/**
 * Shared by the whole file, so the tests rely on `withDefinitionValue` leaving the document it is
 * given unchanged.
 */
const fixture = nubiSkinJson();

/**
 * The value is JSON text, not a JavaScript value: "3" sets the number 3 and '"3"' sets a string.
 * Writing text also lets a case spell a number as 2.0. `undefined` takes the key away, which is
 * different from setting it to "null".
 */
type Change = readonly [path: readonly (string | number)[], valueText: string | undefined];

/**
 * Changes apply from left to right, each to the result of the one before, so a later change sees
 * and may overwrite an earlier one.
 */
function variant(...changes: Change[]): JsonObject {
  return changes.reduce((document, [path, value]) => withDefinitionValue(document, path, value), fixture);
}

/**
 * Path prefixes that the cases spread and extend; `as const` keeps them tuples of literals that
 * can be spread into a `Change` path.
 */
const accent = ["finish", "paints", "accent"] as const;
const headStops = ["finish", "paints", "head", "stops"] as const;
const outline = ["finish", "outline"] as const;
const emblem = ["finish", "emblem"] as const;
/**
 * The accent pattern's first shape is the filled ellipse and its second the stroked path, so cases
 * about path commands use index 1 instead of this prefix.
 */
const shape0 = [...accent, "shapes", 0] as const;

/**
 * JSON text of `count` distinct literal colours. The index becomes two hexadecimal digits, so 17
 * entries run from #000000 to #000010, and keys stay distinct up to 256. With `malformed`, the
 * first key becomes #GG0000 and the count stays the same.
 */
const colours = (count: number, malformed = false) =>
  JSON.stringify(
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        malformed && i === 0 ? "#GG0000" : `#0000${i.toString(16).padStart(2, "0")}`,
        "#112233",
      ]),
    ),
  );
const stop = (offset: number) => ({ offset, color: "#FFFFFF" });
/**
 * The opening move counts towards `commands`: `line(128)` is one M and 127 L, exactly at the path
 * limit.
 */
const line = (commands: number) =>
  JSON.stringify([["M", 0, 0], ...Array.from({ length: commands - 1 }, () => ["L", 1, 1])]);

/**
 * The fixture with its accent pattern padded by path shapes so that its
 * compact text is exactly `bytes` long in UTF-8: 40 paths of 126 commands
 * whose coordinates take 1 to 4 digits as the remaining bytes ask.
 */
function skinOfSize(bytes: number, ...changes: Change[]): JsonObject {
  // The 40 shapes and 126 commands per path stay below the limits of 64 and 128, and no coordinate
  // exceeds 1000, so padding causes no refusal of its own.
  const build = (extra: number) => {
    // Fresh for each build, because the helper builds twice: once to measure and once to pad.
    let left = extra;
    // Takes up to three of the remaining bytes and returns 1, 10, 100 or 1000, so each byte taken
    // adds one digit. With 7 left, successive calls give 1000, 1000, 10 and then 1 for the rest.
    const digits = () => {
      const wide = Math.min(3, left);
      left -= wide;
      return 10 ** wide;
    };
    const shapes = Array.from({ length: 40 }, () => ({
      kind: "path",
      stroke: "#000000",
      path: [["M", 0, 0], ...Array.from({ length: 125 }, () => ["L", digits(), digits()])],
    }));
    // The caller's changes are part of both builds, so their effect on the length is already in
    // the measured size.
    return variant([[...accent, "shapes"], JSON.stringify(shapes)], ...changes);
  };
  // Counts UTF-8 bytes, not characters, so a name in Chinese weighs three bytes per character.
  const size = (document: JsonObject) => Buffer.byteLength(writeJson(document), "utf8");
  const extra = bytes - size(build(0));
  // The padding can add at most three digits to each of two coordinates in 125 lines of 40 paths:
  // 6 · 40 · 125 = 30,000 bytes. A negative value means the unpadded document is already too long.
  if (extra < 0 || extra > 6 * 40 * 125) throw new Error(`No padding gives ${bytes} bytes.`);
  const document = build(extra);
  expect(size(document)).toBe(bytes);
  return document;
}

describe("NubiSkin.fromJson", () => {
  it("reads colours, paints, outline and emblem", () => {
    const skin = NubiSkin.fromJson(fixture);
    expect(skin.code).toBe("mint");
    // Spreading the entries into an array makes the order count too: the roles first, then the
    // literal colour under its own text key.
    expect([...skin.colors.entries()]).toEqual([
      ["head", 0xff9fe3c8],
      ["body", 0xff8ad8b8],
      ["limbs", 0xff5daf8e],
      ["accent", 0xfff5b7a8],
      ["cheeks", 0xffff9aa2],
      ["ink", 0xff2e3b36],
      ["light", 0xffffffff],
      ["#273524", 0xff1a2a1a],
    ]);
    const head = skin.paints.get("head") as NubiSkinGradient;
    expect(head).toMatchObject({ radial: true, start: { x: 130, y: 110 }, end: undefined, radius: 120 });
    // The second stop's alpha byte is 0x80, 128 of 255 or about one half, so translucency is
    // carried in the colour itself.
    expect([head.colors, head.stops]).toEqual([
      [0xffffffff, 0x809fe3c8],
      [0, 1],
    ]);
    expect(skin.paints.get("body")).toMatchObject({
      radial: false,
      start: { x: 0, y: 160 },
      end: { x: 0, y: 310 },
    });
    const pattern = skin.paints.get("accent") as NubiSkinPattern;
    expect(pattern).toBeInstanceOf(NubiSkinPattern);
    expect([pattern.size, pattern.base]).toEqual([{ x: 16, y: 16 }, 0xfff5b7a8]);
    expect(
      pattern.shapes.map(({ fill, stroke, opacity, strokeWidth, shape }) => [
        fill,
        stroke,
        opacity,
        strokeWidth,
        shape.kind,
      ]),
    ).toEqual([
      [0xffffffff, undefined, 0.8, 1, "ellipse"],
      [undefined, 0xffe08e7b, 1, 2, "path"],
    ]);
    expect(pattern.shapes[1]!.shape.commands!.map(({ command }) => command)).toEqual(["M", "L"]);
    expect(skin.outline).toMatchObject({ color: 0xff2e3b36, width: 3 });
    expect([[...skin.outline!.roles], [...skin.outline!.excludeParts]]).toEqual([
      ["head", "body"],
      ["face-root"],
    ]);
    // Emblem colours stay as text here, while the other colours of the skin become ARGB numbers.
    expect(skin.emblem).toEqual({ fill: "#FFFFFF", rim: "#2E3B36", shine: undefined, rimScale: 1.1 });
  });

  it.each<[string, () => JsonObject]>([
    ["a name of 80 characters", () => variant([["name"], JSON.stringify("名".repeat(80))])],
    ["the code a-b_9", () => variant([["code"], '"a-b_9"'])],
    ["schema 2.0", () => variant([["schema"], "2.0"])],
    ["16 literal colours", () => variant([["finish", "literal_colors"], colours(16)])],
    ["no outline (null)", () => variant([[...outline], "null"])],
    [
      "an outline 24 wide and leaving nothing out",
      () => variant([[...outline, "width"], "24"], [[...outline, "exclude_parts"], "[]"]),
    ],
    [
      "stops 0.2, 0.2, 0.9, the first above 0",
      () => variant([[...headStops], JSON.stringify([stop(0.2), stop(0.2), stop(0.9)])]),
    ],
    ['a shape filled "none" without a stroke key', () => variant([[...shape0, "fill"], '"none"'])],
    ["a path of 128 commands", () => variant([[...accent, "shapes", 1, "path"], line(128)])],
    ...["null", "true", "false"].map((value): [string, () => JsonObject] => [
      `an alpha policy of ${value}`,
      () => variant([[...accent, "preserve_alpha"], value]),
    ]),
    ["a skin of exactly 65,536 bytes", () => skinOfSize(65536)],
  ])("accepts %s", (_label, document) => {
    // The documents are built here, inside the test, so a failure in `skinOfSize` fails only its
    // own case. The name of 80 characters takes 240 bytes, which shows that its limit counts
    // characters.
    expect(NubiSkin.fromJson(document()).identity).toMatch(/^[0-9a-f]{64}$/);
  });

  // Some cases show which check wins. A conic paint for the limbs fails on its key, while the same
  // paint for the accent fails on its type. Seventeen literal colours with a malformed key report
  // the count, two report the key. The 65 ellipses have no paint either, yet the number of shapes
  // is reported.
  it.each<[string, Change[], string]>([
    ["an extra key", [[["version"], "1"]], "Invalid nubi skin fields"],
    ["a missing outline key", [[[...outline], undefined]], "Invalid nubi skin fields"],
    [
      "a paint for the limbs",
      [[["finish", "paints", "limbs"], '{"type": "conic"}']],
      "Invalid nubi skin fields",
    ],
    ["a stop without a colour", [[[...headStops, 0, "color"], undefined]], "Invalid nubi skin fields"],
    ["an ellipse with a path", [[[...shape0, "path"], '[["M", 0, 0]]']], "Invalid nubi skin fields"],
    ["schema 3", [[["schema"], "3"]], "Unsupported nubi skin"],
    ['schema "2"', [[["schema"], '"2"']], "Unsupported nubi skin"],
    ["a blank name", [[["name"], '"   "']], "Invalid nubi skin text"],
    ["a name of 81 characters", [[["name"], JSON.stringify("x".repeat(81))]], "Invalid nubi skin text"],
    ["a code that is a number", [[["code"], "7"]], "Invalid nubi skin text"],
    ["the code Abc", [[["code"], '"Abc"']], "Invalid nubi skin code"],
    [
      "17 literal colours, one key malformed",
      [[["finish", "literal_colors"], colours(17, true)]],
      "Too many nubi skin colors",
    ],
    ["a malformed literal key", [[["finish", "literal_colors"], colours(2, true)]], "Invalid skin color"],
    ["a five-digit role colour", [[["colors", "ink"], '"#12345"']], "Invalid skin color"],
    ["an emblem fill that is a name", [[[...emblem, "fill"], '"white"']], "Invalid skin color"],
    ["empty outline roles", [[[...outline, "roles"], "[]"]], "Invalid nubi skin outline"],
    ["a role outlined twice", [[[...outline, "roles"], '["head", "head"]']], "Invalid nubi skin outline"],
    ["the limbs outlined", [[[...outline, "roles"], '["limbs"]']], "Invalid nubi skin outline"],
    ["the hands left out", [[[...outline, "exclude_parts"], '["hand"]']], "Invalid nubi skin outline"],
    ["a rim scale without a rim", [[[...emblem, "rim"], "null"]], "Invalid emblem rim scale"],
    ["a conic paint", [[[...accent], '{"type": "conic"}']], "Unknown nubi skin paint"],
    [
      "a pattern filling a pattern shape",
      [[[...shape0, "fill"], '{"type": "pattern", "size": [1, 1], "base": "#000000", "shapes": []}']],
      "Unknown nubi skin paint",
    ],
    ["an alpha policy in words", [[[...accent, "preserve_alpha"], '"keep"']], "Invalid skin alpha policy"],
    [
      "65 pattern shapes",
      [[[...accent, "shapes"], JSON.stringify(Array(65).fill({ kind: "ellipse" }))]],
      "Too many skin shapes",
    ],
    ["an unpainted shape", [[[...shape0, "fill"], undefined]], "Unpainted skin shape"],
    ["a rectangle in a pattern", [[[...shape0, "kind"], '"rect"']], "Invalid skin shape"],
    ["a path of 129 commands", [[[...accent, "shapes", 1, "path"], line(129)]], "Invalid skin path"],
    ["a path starting with a line", [[[...accent, "shapes", 1, "path", 0, 0], '"L"']], "Invalid skin path"],
    ["an empty path", [[[...accent, "shapes", 1, "path"], "[]"]], "Invalid skin path"],
    [
      "a path command of the wrong length",
      [[[...accent, "shapes", 1, "path", 1], '["Q", 1, 2]']],
      "Invalid nubi path",
    ],
    [
      "a linear gradient of no length",
      [[["finish", "paints", "body", "end"], "[0, 160]"]],
      "Empty skin gradient",
    ],
    ["one stop", [[[...headStops], JSON.stringify([stop(0)])]], "Invalid skin gradient stops"],
    ["33 stops", [[[...headStops], JSON.stringify(Array(33).fill(stop(0)))]], "Invalid skin gradient stops"],
    ["an outline 0 wide", [[[...outline, "width"], "0"]], "Invalid skin coordinate"],
    ["a rim scale of 1.21", [[[...emblem, "rim_scale"], "1.21"]], "Invalid skin coordinate"],
    ["no rim scale", [[[...emblem, "rim_scale"], undefined]], "Invalid skin coordinate"],
    [
      "stops going back",
      [[[...headStops], JSON.stringify([stop(0.5), stop(0.2)])]],
      "Invalid skin coordinate",
    ],
    ["a stop opacity of null", [[[...headStops, 0, "opacity"], "null"]], "Invalid skin coordinate"],
    [
      "a coordinate of 2048.5",
      [[[...accent, "shapes", 1, "path", 1, 1], "2048.5"]],
      "Invalid skin coordinate",
    ],
    ["a radius of 0", [[["finish", "paints", "head", "radius"], "0"]], "Invalid skin coordinate"],
    ["a three-number point", [[["finish", "paints", "head", "center"], "[1, 2, 3]"]], "Invalid skin vector"],
    ["a transform of five numbers", [[[...shape0, "transform"], "[1, 0, 0, 1, 0]"]], "Invalid skin vector"],
  ])("refuses %s with its message", (_label, changes, message) => {
    // Called once by each expectation below, the first for the class and the second for the whole
    // message.
    const read = () => NubiSkin.fromJson(variant(...changes));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(new FormatError(message));
  });

  // The oversized document with schema 3 would give "Unsupported nubi skin" if the schema were
  // checked before the size.
  it.each<[string, () => JsonObject, string]>([
    ["a document one byte over the limit", () => skinOfSize(65537), "Nubi skin exceeds size limit"],
    [
      "an oversized document with a wrong schema",
      () => skinOfSize(70000, [["schema"], "3"]),
      "Nubi skin exceeds size limit",
    ],
  ])("measures %s before anything else", (_label, document, message) => {
    expect(() => NubiSkin.fromJson(document())).toThrow(new FormatError(message));
  });

  it.each<[string, string, typeof FormatError | typeof JsonTypeError]>([
    ["an unknown name", '"legendary"', FormatError],
    ["an empty text", '""', FormatError],
    ["the right name in upper case", '"BASIC"', FormatError],
    ["a number", "1", JsonTypeError],
    ["null", "null", JsonTypeError],
  ])("fails a type that is %s as malformed data", (_label, type, kind) => {
    // Kept so that both checks look at the same error. If nothing is thrown it stays undefined and
    // the class check fails.
    let error: unknown;
    try {
      NubiSkin.fromJson(variant([["type"], type]));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(kind);
    expect(isMalformedDataError(error)).toBe(true);
  });

  // A wrong JSON type is a cast failure, whereas a value of the right type that is not allowed is
  // a `FormatError`: outline roles of [1] belong here, ["limbs"] in the table above.
  it.each<[string, Change[]]>([
    ["colours that are a list", [[["colors"], "[]"]]],
    ["stops that are an object", [[[...headStops], "{}"]]],
    ["a fill that is a number", [[[...shape0, "fill"], "7"]]],
    ["outline roles holding a number", [[[...outline, "roles"], "[1]"]]],
    ["an emblem rim that is a number", [[[...emblem, "rim"], "1"]]],
    ["an outline that is a string", [[[...outline], '"thin"']]],
  ])("fails %s with a type error", (_label, changes) => {
    expect(() => NubiSkin.fromJson(variant(...changes))).toThrow(JsonTypeError);
  });

  it("gives skins that differ only in code, name and type the same identity", () => {
    const renamed = variant([["code"], '"mint_2"'], [["name"], '"另一個"'], [["type"], '"boss"']);
    const identity = NubiSkin.fromJson(fixture).identity;
    expect(identity).toMatch(/^[0-9a-f]{64}$/);
    expect(NubiSkin.fromJson(renamed).identity).toBe(identity);
    // One changed digit in a role colour, 36 to 37, is enough for another identity.
    expect(NubiSkin.fromJson(variant([["colors", "ink"], '"#2E3B37"'])).identity).not.toBe(identity);
  });
});

describe("skin colours and types", () => {
  // An undefined colour marks a text that must be refused. Accepted texts have exactly six digits
  // in either case and come back opaque, with 0xff as the alpha byte.
  it.each<[unknown, number | undefined]>([
    ["#ABCDEF", 0xffabcdef],
    ["#abcdef", 0xffabcdef],
    ["#000000", 0xff000000],
    ["ABCDEF", undefined],
    ["#ABCDEF00", undefined],
    [7, undefined],
  ])("reads %s", (text, color) => {
    const read = () => skinColor(text as string);
    if (color === undefined) expect(read).toThrow(new FormatError("Invalid skin color"));
    else expect(read()).toBe(color);
  });

  // Values ignore case but keys do not: the two spellings remain separate entries with their own
  // colours.
  it("keeps literal keys case-sensitive", () => {
    const skin = NubiSkin.fromJson(
      variant([["finish", "literal_colors"], '{"#abcdef": "#000001", "#ABCDEF": "#000002"}']),
    );
    expect([skin.colors.get("#abcdef"), skin.colors.get("#ABCDEF")]).toEqual([0xff000001, 0xff000002]);
  });

  it("names its types", () => {
    expect(NubiSkinType.values.map(String)).toEqual([
      "NubiSkinType.basic",
      "NubiSkinType.premium",
      "NubiSkinType.boss",
    ]);
  });
});
