/*
 * Tests reading, checking and writing image visuals with their sprite-sheet layouts and displays.
 * The helpers build JSON text from raw value fragments, so a case can hold a wrong type or a
 * number spelling such as 32.0 that a JavaScript value could not express. Most refusal cases start
 * from a valid object and change one or two fields, so the expected message shows which rule fired
 * and, where two are broken, which one is checked first.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import { ArgumentError, FormatError, JsonTypeError } from "../../base/errors/errors";
import { jsonDouble } from "../../base/json/json_value";
import { ImageDisplay, ImageVisual, ImageVisualKind, SpriteSheetLayout } from "./image_visual";

/** A sprite-sheet layout object with `frames` frames of 64 × 64 in canonical rows. */
function layoutText(frames: number, changes: Record<string, string> = {}): string {
  // Values are raw JSON text. `changes` is spread last, so it replaces a default while the key
  // keeps its place in the order. Columns follow the canonical rule min(frames, 8): 12 frames give
  // 8 columns, 4 frames give 4.
  const fields: Record<string, string> = {
    origin_x: "0",
    origin_y: "0",
    frame_width: "64",
    frame_height: "64",
    columns: String(Math.min(frames, 8)),
    frame_count: String(frames),
    spacing_x: "0",
    spacing_y: "0",
    ...changes,
  };
  return `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(",")}}`;
}

/**
 * The keys stand in the order `toJson` writes them, and 1.0 keeps its fraction because display
 * values are written as doubles. The grid is the frame size over 32: 64 / 32 = 2 and 96 / 32 = 3.
 */
const staticText =
  '{"kind":"static","asset_key":"items/a.webp","display":{"width":1.5,"anchor_x":0.5,"anchor_y":1.0},' +
  '"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}';
const sheetText =
  `{"kind":"sprite_sheet","asset_key":"items/walk.webp","frame_width":64,"frame_height":64,` +
  `"grid_width":2,"grid_height":2,"sprite_sheet":${layoutText(12)}}`;

/** An image visual object with some keys replaced ("undefined" leaves a key out). */
function visualJson(changes: Record<string, string>): string {
  // Valid without changes: 64 / 32 = 2 on both grid sides, and a canonical layout of 4 frames in 4
  // columns. There is no display, so a `display` in `changes` is added after the other keys.
  const fields: Record<string, string> = {
    kind: '"sprite_sheet"',
    asset_key: '"items/a.webp"',
    frame_width: "64",
    frame_height: "64",
    grid_width: "2",
    grid_height: "2",
    sprite_sheet: layoutText(4),
    ...changes,
  };
  return `{${Object.entries(fields)
    .filter(([, value]) => value !== "undefined")
    .map(([key, value]) => `"${key}":${value}`)
    .join(",")}}`;
}

describe("ImageVisual", () => {
  it.each([staticText, sheetText])("writes what it read back byte for byte: %s", (text) => {
    const visual = ImageVisual.fromJson(json(text));
    // Works only while key order and number format match exactly; a display width written as 1.50
    // would already differ.
    expect(writeJson(visual.toJson())).toBe(text);
    expect(ImageVisual.fromJson(visual.toJson()).equals(visual)).toBe(true);
  });

  it("reads a static visual without display or layout, and writes neither back", () => {
    const visual = ImageVisual.fromJson(
      json(
        '{"kind":"static","asset_key":"a","frame_width":64,"frame_height":32,"grid_width":2,"grid_height":1}',
      ),
    );
    expect(visual.kind).toBe(ImageVisualKind.static);
    expect(visual.display).toBeUndefined();
    // The missing display and layout still hold a place in the identity, as "null" and "static".
    expect(visual.identity).toBe("null:a:64:32:2:1:static");
    // `toJson` lists `display` and `sprite_sheet` with undefined values; neither may show up as a
    // key.
    expect(visual.toJson().keys).toEqual([
      "kind",
      "asset_key",
      "frame_width",
      "frame_height",
      "grid_width",
      "grid_height",
    ]);
  });

  it("holds the asset key trimmed", () => {
    // The doubled backslash leaves `\t` in the JSON text, which the parser decodes to a tab, so a
    // tab is trimmed along with the spaces.
    const visual = ImageVisual.fromJson(json(visualJson({ asset_key: '"  items/a.webp \\t"' })));
    expect(visual.assetKey).toBe("items/a.webp");
    expect(visual.toJson().get("asset_key")).toBe("items/a.webp");
  });

  it("puts display, asset, sizes and layout into its identity", () => {
    const visual = ImageVisual.fromJson(json(sheetText)).withDisplay(new ImageDisplay(1, 0.5, 0.875));
    // Three display values written as doubles, the asset key, the frame and grid sizes, then the
    // eight layout numbers from origin to spacing.
    expect(visual.identity).toBe("1.0:0.5:0.875:items/walk.webp:64:64:2:2:0:0:64:64:8:12:0:0");
    // Only the display differs: the visual read afresh has none, so its identity begins with
    // "null".
    expect(visual.equals(ImageVisual.fromJson(json(sheetText)))).toBe(false);
  });

  // The order of checks decides the message. A null `sprite_sheet` counts as absent, so the kind
  // no longer matches. 41 frames fail in the layout's own constructor, before the visual's rules
  // run. Two columns for 4 frames make a valid layout, but not the canonical one, which needs 4. A
  // layout frame width of 32 is canonical in itself and fails only against the visual's 64.
  it.each([
    [{ kind: '" static"' }, "Image visual kind is invalid."],
    [{ kind: '"Static"' }, "Image visual kind is invalid."],
    [{ kind: '"  "' }, "kind must be a non-empty string."],
    [{ kind: "undefined" }, "kind must be a non-empty string."],
    [{ asset_key: '"   "' }, "asset_key must be a non-empty string."],
    [{ asset_key: "7" }, "asset_key must be a non-empty string."],
    [{ frame_width: "32.0" }, "frame_width must be an integer."],
    [{ frame_height: '"64"' }, "frame_height must be an integer."],
    [{ grid_width: "2e0" }, "grid_width must be an integer."],
    [{ grid_height: "undefined" }, "grid_height must be an integer."],
    [{ sprite_sheet: "[]" }, "sprite_sheet must be an object."],
    [{ sprite_sheet: "null" }, "Image visual kind and layout do not match."],
    [{ kind: '"static"' }, "Image visual kind and layout do not match."],
    [{ frame_width: "48" }, "Map visual frame dimensions must be positive multiples of 32."],
    [{ frame_height: "0" }, "Map visual frame dimensions must be positive multiples of 32."],
    [{ grid_width: "3" }, "Map visual grid dimensions must match the frame pixels."],
    [
      { sprite_sheet: layoutText(4, { columns: "2" }) },
      "Map sprite visuals must use a canonical 32px-grid layout.",
    ],
    [
      { sprite_sheet: layoutText(4, { origin_x: "32" }) },
      "Map sprite visuals must use a canonical 32px-grid layout.",
    ],
    [
      { sprite_sheet: layoutText(4, { spacing_y: "1" }) },
      "Map sprite visuals must use a canonical 32px-grid layout.",
    ],
    [
      { sprite_sheet: layoutText(4, { frame_width: "32" }) },
      "Image visual frame dimensions must match the sprite sheet layout.",
    ],
    [{ sprite_sheet: layoutText(4, { frame_count: "41" }) }, "Sprite sheet layout is invalid."],
  ])("refuses %j with %s", (changes, message) => {
    expect(() => ImageVisual.fromJson(json(visualJson(changes)))).toThrow(new FormatError(message));
  });

  it("refuses a display that is not an object, null included, with a type failure", () => {
    // The rest of the visual is valid, so reading gets as far as the display, where the cast fails
    // before any display rule is checked.
    for (const display of ["null", "1", '"x"', "[]"]) {
      expect(() => ImageVisual.fromJson(json(visualJson({ display })))).toThrow(JsonTypeError);
    }
  });

  it("checks its own rules before it looks at the display", () => {
    // Both fields are wrong: 48 is no multiple of 32 and null is no object. The frame error must
    // win.
    expect(() => ImageVisual.fromJson(json(visualJson({ frame_width: "48", display: "null" })))).toThrow(
      new FormatError("Map visual frame dimensions must be positive multiples of 32."),
    );
  });
});

describe("SpriteSheetLayout", () => {
  // The second number is the column count `layoutText` works out, min(frames, 8). 40 frames is the
  // upper limit.
  it.each([
    [12, 8],
    [5, 5],
    [40, 8],
    [1, 1],
  ])("accepts %s frames in %s columns", (frames, columns) => {
    const layout = SpriteSheetLayout.fromJson(json(layoutText(frames)));
    expect([layout.frameCount, layout.columns]).toEqual([frames, columns]);
    expect(writeJson(layout.toJson())).toBe(layoutText(frames));
  });

  // The base has 4 frames in 4 columns, so 5 columns are refused for exceeding the frame count. A
  // frame height of 0 is divisible by 32 but fails the minimum of 1.
  it.each<Record<string, string>>([
    { frame_count: "41", columns: "8" },
    { frame_count: "0", columns: "1" },
    { columns: "0" },
    { columns: "5" },
    { origin_x: "-1" },
    { spacing_x: "-1" },
    { frame_width: "48" },
    { frame_height: "0" },
  ])("refuses %j", (changes) => {
    expect(() => SpriteSheetLayout.fromJson(json(layoutText(4, changes)))).toThrow(
      new FormatError("Sprite sheet layout is invalid."),
    );
  });

  it("reads each key as a JSON integer, in order", () => {
    // Both values are malformed. `origin_y` is read second and `columns` fifth, so the message
    // names `origin_y`, and the layout rules are never reached.
    expect(() =>
      SpriteSheetLayout.fromJson(json(layoutText(4, { origin_y: "0.0", columns: '"x"' }))),
    ).toThrow(new FormatError("origin_y must be an integer."));
  });

  it("gives frame rectangles row by row and refuses other indices", () => {
    const layout = SpriteSheetLayout.fromJson(json(layoutText(12)));
    // With 8 columns, frame 8 is column 8 % 8 = 0 of row 1, so its top is 64. Frame 7 ends row 0
    // at 7 * 64 = 448.
    expect(layout.frameRect(8)).toEqual({ left: 0, top: 64, width: 64, height: 64 });
    expect(layout.frameRect(7)).toEqual({ left: 448, top: 0, width: 64, height: 64 });
    // 12 is the frame count, one past the last index.
    for (const index of [12, -1, 1.5]) expect(() => layout.frameRect(index)).toThrow(ArgumentError);
  });

  it("checks that every frame lies inside the decoded image", () => {
    // An origin and spacing other than 0 are fine for a layout alone; only `ImageVisual` insists
    // on the canonical form.
    const layout = SpriteSheetLayout.fromJson(json(layoutText(12, { origin_x: "2", spacing_y: "4" })));
    // An exact fit. The width is 2 + 8 * 64 = 514. The last frame, 11, lies in row 1 with its top
    // at 64 + 4 = 68 and its bottom at 132.
    expect(() => layout.validateBounds(2 + 8 * 64, 64 * 2 + 4)).not.toThrow();
    // One pixel short, first in width (513), then in height (131), so both sides are tested
    // separately.
    for (const [width, height] of [
      [2 + 8 * 64 - 1, 132],
      [514, 131],
    ]) {
      expect(() => layout.validateBounds(width!, height!)).toThrow(
        new FormatError("Sprite sheet layout exceeds the image."),
      );
    }
  });
});

describe("ImageDisplay", () => {
  it("accepts anchors on both ends of their range and writes reals", () => {
    const display = ImageDisplay.fromJson(json('{"width":2,"anchor_x":0,"anchor_y":1}'));
    // Integers are accepted on input but come out with a fraction, so a display read from `2` is
    // not written back byte for byte.
    expect(writeJson(display.toJson())).toBe('{"width":2.0,"anchor_x":0.0,"anchor_y":1.0}');
    expect(display.identity).toBe("2.0:0.0:1.0");
  });

  // Unknown keys are refused before any value is read, so `{"height":"x"}` reports the field and
  // not the missing width. A missing or non-numeric value counts as not finite; the range check
  // comes last.
  it.each([
    ['{"width":1,"anchor_x":0.5,"anchor_y":0.5,"height":1}', "Image display contains unsupported fields."],
    ['{"height":"x"}', "Image display contains unsupported fields."],
    ['{"anchor_x":0.5,"anchor_y":0.5}', "Image display width must be finite."],
    ['{"width":1,"anchor_x":"0.5","anchor_y":0.5}', "Image display anchor_x must be finite."],
    ['{"width":1,"anchor_x":0.5}', "Image display anchor_y must be finite."],
    ['{"width":0,"anchor_x":0.5,"anchor_y":0.5}', "Image display size or anchor is invalid."],
    ['{"width":1,"anchor_x":1.01,"anchor_y":0.5}', "Image display size or anchor is invalid."],
    ['{"width":1,"anchor_x":0.5,"anchor_y":-0.1}', "Image display size or anchor is invalid."],
  ])("refuses %s", (text, message) => {
    expect(() => ImageDisplay.fromJson(json(text))).toThrow(new FormatError(message));
  });

  it("refuses an infinite width, which only an object built in memory can hold", () => {
    // JSON text has no literal for infinity, so the width is put in after parsing. `finiteOrFail`
    // stops it before the constructor, whose message would be the one about size or anchor.
    const display = json('{"anchor_x":0.5,"anchor_y":0.5}').with("width", jsonDouble(Infinity));
    expect(() => ImageDisplay.fromJson(display)).toThrow(
      new FormatError("Image display width must be finite."),
    );
  });
});
