/*
 * Checks that realtime messages become the visuals their JSON form describes, and that bad
 * messages fail with the expected error text. A few constant messages feed both converters, and
 * failing cases spread them to change a field, so the shared objects stay unchanged. World visuals
 * are compared by identity, a string built from mode, footprint and views, while a single image is
 * compared by its exact JSON text.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { json } from "../../base/json/testing";
import { FormatError } from "../../base/errors/errors";
import { VisualDirection } from "./visual_direction";
import { VisualAnimationState, WorldImageVisual } from "./world_image_visual";
import {
  imageVisualFromProto,
  worldImageVisualFromProto,
  type ImageVisualMessage,
  type WorldImageVisualMessage,
} from "./world_image_visual_message";

/**
 * Both image fixtures need a display, because every world mode refuses a view without one.
 */
const display = { width: 1, anchorX: 0.5, anchorY: 0.875 };
/**
 * Has no sprite sheet, as the static, directional static and procedural modes require.
 */
const still: ImageVisualMessage = {
  kind: "static",
  assetKey: "items/a.webp",
  frameWidth: 64,
  frameHeight: 96,
  gridWidth: 2,
  gridHeight: 3,
  display,
};
const layout = {
  originX: 0,
  originY: 0,
  frameWidth: 64,
  frameHeight: 64,
  columns: 4,
  frameCount: 4,
  spacingX: 0,
  spacingY: 0,
};
/**
 * Serves the animation cases, and also the refusal case where a static world visual is handed a
 * sprite sheet.
 */
const sheet: ImageVisualMessage = {
  kind: "sprite_sheet",
  assetKey: "items/walk.webp",
  frameWidth: 64,
  frameHeight: 64,
  gridWidth: 2,
  gridHeight: 2,
  spriteSheet: layout,
  display,
};
const footprint = { width: 1, depth: 0.5 };

describe("worldImageVisualFromProto", () => {
  it("reads each visual mode as its JSON form would be read", () => {
    // Each message meets its mode's minimum: the default "left" has a view, and both animated
    // modes have an idle "down". The procedural case has no side view, so its walk set ends up
    // empty.
    const cases: [WorldImageVisualMessage, string][] = [
      [{ visual: { case: "staticImage", value: still }, footprint }, "static"],
      [
        {
          visual: {
            case: "directionalStatic",
            value: { defaultDirection: "left", images: { left: still, up: still } },
          },
          footprint,
        },
        "directional_static",
      ],
      [
        {
          visual: {
            case: "directionalAnimation",
            value: { idle: { down: sheet, right: sheet }, walk: { right: sheet } },
          },
          footprint,
        },
        "directional_animation",
      ],
      [
        { visual: { case: "directionalProcedural", value: { down: still } }, footprint },
        "directional_procedural",
      ],
    ];
    for (const [message, kind] of cases) {
      const visual = worldImageVisualFromProto(message);
      expect(visual.kind.code).toBe(kind);
      // The round trip goes through text, so it also shows that toJson keeps enough to rebuild the
      // identity. For the procedural mode only the idle views are written, and the walk set is
      // derived again on reading.
      expect(WorldImageVisual.fromJson(json(writeJson(visual.toJson()))).identity).toBe(visual.identity);
    }
  });

  it("converts into the same visual as the equivalent JSON", () => {
    // Idle names right before down here, while the JSON below names down first. Identity joins the
    // views in order, so the two match only because the reader sorts them by its own direction
    // list.
    const fromMessage = worldImageVisualFromProto({
      visual: { case: "directionalAnimation", value: { idle: { right: sheet, down: sheet }, walk: {} } },
      footprint,
    });
    const fromJson = WorldImageVisual.fromJson(
      json(
        `{"kind":"directional_animation","animations":{"idle":{"down":${writeJson(imageVisualFromProto(sheet).toJson())},` +
          `"right":${writeJson(imageVisualFromProto(sheet).toJson())}},"walk":{}},"footprint":{"width":1.0,"depth":0.5}}`,
      ),
    );
    expect(fromMessage.identity).toBe(fromJson.identity);
    // Idle has no left view, so the lookup falls back to the right view and marks it mirrored.
    expect(fromMessage.resolve(VisualAnimationState.idle, VisualDirection.left)?.mirrored).toBe(true);
  });

  // The cases fail at different depths. A footprint without depth is stopped by the converter
  // itself, while width 0 is present and gets as far as the footprint reader. A missing idle set
  // becomes an empty object, which then has no front view.
  it.each<[WorldImageVisualMessage, string]>([
    [{ visual: { case: "staticImage", value: still } }, "Item world footprint is required."],
    [
      { visual: { case: "staticImage", value: still }, footprint: { width: 1 } },
      "Item world footprint is required.",
    ],
    [{ visual: { case: undefined }, footprint }, "World image visual must contain exactly one visual mode."],
    [
      { visual: { case: "staticImage", value: sheet }, footprint },
      "Static world visual must use a static image.",
    ],
    [
      { visual: { case: "staticImage", value: still }, footprint: { width: 0, depth: 1 } },
      "World footprint width must be finite and positive.",
    ],
    [
      { visual: { case: "directionalAnimation", value: { walk: { down: sheet } } }, footprint },
      "Item animation requires front-facing idle.",
    ],
    [
      { visual: { case: "directionalStatic", value: { images: { up: still } } }, footprint },
      "default_direction must be a non-empty string.",
    ],
  ])("refuses %j with the JSON reader's message", (message, text) => {
    expect(() => worldImageVisualFromProto(message)).toThrow(new FormatError(text));
  });
});

describe("imageVisualFromProto", () => {
  it("reads a full message", () => {
    const visual = imageVisualFromProto(sheet);
    // The exact text also pins the key order and the number forms: display values are doubles
    // (1.0), frame and grid sizes are integers (64).
    expect(writeJson(visual.toJson())).toBe(
      '{"kind":"sprite_sheet","asset_key":"items/walk.webp","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},' +
        '"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2,"sprite_sheet":{"origin_x":0,"origin_y":0,' +
        '"frame_width":64,"frame_height":64,"columns":4,"frame_count":4,"spacing_x":0,"spacing_y":0}}',
    );
  });

  // Unset text arrives as "" and an unset size as 0, which the reader refuses. Unset display
  // fields stay unset, so an empty display fails on width, the first one checked.
  it.each<[ImageVisualMessage, string]>([
    [{ ...still, kind: undefined }, "kind must be a non-empty string."],
    [{ ...still, assetKey: undefined }, "asset_key must be a non-empty string."],
    [{ ...still, frameWidth: undefined }, "Map visual frame dimensions must be positive multiples of 32."],
    [{ ...still, display: { width: 1, anchorX: 0.5 } }, "Image display anchor_y must be finite."],
    [{ ...still, display: {} }, "Image display width must be finite."],
    [{ ...sheet, spriteSheet: { ...layout, frameCount: undefined } }, "Sprite sheet layout is invalid."],
  ])("fails a message with unset fields as the JSON reader fails: %s", (message, text) => {
    expect(() => imageVisualFromProto(message)).toThrow(new FormatError(text));
  });
});
