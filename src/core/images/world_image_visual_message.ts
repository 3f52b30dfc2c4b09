// The realtime (Protocol Buffers) form of world visuals. A message is turned
// into the JSON form and read by the JSON reader, so both forms obey one rule
// set and fail with the same errors.
//
// The interfaces below are the shapes of the decoded views of core/api/realtime
// (a field absent on the wire is undefined, a oneof is a {case, value} pair);
// pass those views, never generated messages, which read an absent scalar as 0.

import { JsonObject, jsonDouble, type JsonValue } from "../../base/json/json_value";
import { FormatError } from "../../base/errors/errors";
import { ImageVisual } from "./image_visual";
import { WorldImageVisual } from "./world_image_visual";

/**
 * An unset field is read as 0. That equals a real value for origins and spacing, but an unset
 * frameCount makes the layout invalid.
 */
export interface SpriteSheetLayoutMessage {
  readonly originX?: number;
  readonly originY?: number;
  readonly frameWidth?: number;
  readonly frameHeight?: number;
  readonly columns?: number;
  readonly frameCount?: number;
  readonly spacingX?: number;
  readonly spacingY?: number;
}

/**
 * Unlike the layout fields, an unset field here is not replaced by 0, since 0 is finite and would
 * pass as a real anchor.
 */
export interface ImageDisplayMessage {
  readonly width?: number;
  readonly anchorX?: number;
  readonly anchorY?: number;
}

export interface ImageVisualMessage {
  readonly kind?: string;
  readonly assetKey?: string;
  readonly spriteSheet?: SpriteSheetLayoutMessage;
  readonly frameWidth?: number;
  readonly frameHeight?: number;
  readonly gridWidth?: number;
  readonly gridHeight?: number;
  readonly display?: ImageDisplayMessage;
}

/**
 * Both sides are required even though the type leaves them optional; the converter refuses the
 * message if either is unset.
 */
export interface WorldFootprintMessage {
  readonly width?: number;
  readonly depth?: number;
}

/**
 * An unset direction simply means no view. The field names differ from the JSON codes, and
 * `protoDirections` maps one to the other.
 */
export interface DirectionalImageVisualsMessage {
  readonly up?: ImageVisualMessage;
  readonly upRight?: ImageVisualMessage;
  readonly right?: ImageVisualMessage;
  readonly downRight?: ImageVisualMessage;
  readonly down?: ImageVisualMessage;
  readonly downLeft?: ImageVisualMessage;
  readonly left?: ImageVisualMessage;
  readonly upLeft?: ImageVisualMessage;
}

/**
 * A missing set is read as an empty one. That is allowed for walk, but idle must supply a front
 * view.
 */
export interface DirectionalImageAnimationsMessage {
  readonly idle?: DirectionalImageVisualsMessage;
  readonly walk?: DirectionalImageVisualsMessage;
}

/**
 * The type admits all eight directions, yet the reader accepts only up, right, down and left, and
 * the default must be among the views given.
 */
export interface DirectionalStaticImagesMessage {
  readonly defaultDirection?: string;
  readonly images?: DirectionalImageVisualsMessage;
}

/**
 * The undefined case stands for a oneof with nothing set; it lets the switch in
 * `worldImageVisualFromProto` narrow `value` by `case`.
 */
export type WorldImageVisualChoice =
  | { readonly case: "staticImage"; readonly value: ImageVisualMessage }
  | { readonly case: "directionalAnimation"; readonly value: DirectionalImageAnimationsMessage }
  | { readonly case: "directionalStatic"; readonly value: DirectionalStaticImagesMessage }
  | { readonly case: "directionalProcedural"; readonly value: DirectionalImageVisualsMessage }
  | { readonly case: undefined; readonly value?: undefined };

export interface WorldImageVisualMessage {
  readonly visual: WorldImageVisualChoice;
  readonly footprint?: WorldFootprintMessage;
}

/** Converts a realtime world visual and reads it with `WorldImageVisual.fromJson`. */
export function worldImageVisualFromProto(message: WorldImageVisualMessage): WorldImageVisual {
  const footprint = message.footprint;
  // Tests presence only and runs before the mode is looked at, so this error wins over any fault
  // in the visual. A side of 0 passes here and is refused later by `WorldFootprint.fromJson`.
  if (footprint?.width === undefined || footprint.depth === undefined) {
    throw new FormatError("Item world footprint is required.");
  }
  const footprintJson = JsonObject.fromEntries([
    ["width", jsonDouble(footprint.width)],
    ["depth", jsonDouble(footprint.depth)],
  ]);
  const visual = message.visual;
  let json: JsonObject;
  switch (visual.case) {
    case "staticImage":
      // The image is validated once by `imageVisualFromProto` and read again from its JSON below,
      // so a faulty image fails before any world rule is applied.
      json = JsonObject.fromEntries([
        ["kind", "static"],
        ["footprint", footprintJson],
        ["image", imageVisualFromProto(visual.value).toJson()],
      ]);
      break;
    case "directionalAnimation":
      // Both keys must be present even when a set is unset, because the reader demands exactly
      // idle and walk.
      json = JsonObject.fromEntries([
        ["kind", "directional_animation"],
        ["footprint", footprintJson],
        [
          "animations",
          JsonObject.fromEntries([
            ["idle", viewsFromProto(visual.value.idle)],
            ["walk", viewsFromProto(visual.value.walk)],
          ]),
        ],
      ]);
      break;
    case "directionalStatic":
      // An unset default becomes "", which the reader rejects as blank with its own message before
      // it reads any view.
      json = JsonObject.fromEntries([
        ["kind", "directional_static"],
        ["footprint", footprintJson],
        ["default_direction", visual.value.defaultDirection ?? ""],
        ["images", viewsFromProto(visual.value.images)],
      ]);
      break;
    case "directionalProcedural":
      // No walk set is sent: `WorldImageVisual.procedural` reuses these views for walking if a
      // left view can be resolved, directly or mirrored.
      json = JsonObject.fromEntries([
        ["kind", "directional_procedural"],
        ["footprint", footprintJson],
        ["images", viewsFromProto(visual.value)],
      ]);
      break;
    default:
      // Besides refusing an unset oneof, this throw ensures that `json` is assigned whenever the
      // switch is left normally.
      throw new FormatError("World image visual must contain exactly one visual mode.");
  }
  return WorldImageVisual.fromJson(json);
}

/** Converts a realtime image visual and reads it with `ImageVisual.fromJson`. */
export function imageVisualFromProto(message: ImageVisualMessage): ImageVisual {
  const entries: [string, JsonValue | undefined][] = [["kind", message.kind ?? ""]];
  const display = message.display;
  // An unset display leaves the key out altogether instead of producing an empty object, which
  // would fail on its width.
  if (display !== undefined) {
    // Only the fields the message carries: a missing one fails the display's
    // finiteness rule like a missing JSON key.
    entries.push([
      "display",
      JsonObject.fromEntries([
        ["width", optionalDouble(display.width)],
        ["anchor_x", optionalDouble(display.anchorX)],
        ["anchor_y", optionalDouble(display.anchorY)],
      ]),
    ]);
  }
  // The fallbacks are values the reader refuses, so an unset field gets the reader's error. An
  // unset frameWidth becomes 0, for example, and fails the rule for positive multiples of 32.
  entries.push(
    ["asset_key", message.assetKey ?? ""],
    ["frame_width", message.frameWidth ?? 0],
    ["frame_height", message.frameHeight ?? 0],
    ["grid_width", message.gridWidth ?? 0],
    ["grid_height", message.gridHeight ?? 0],
  );
  const layout = message.spriteSheet;
  // The key is added only when a layout was sent, since the static world modes refuse an image
  // that carries a sprite sheet.
  if (layout !== undefined) {
    entries.push([
      "sprite_sheet",
      JsonObject.fromEntries([
        ["origin_x", layout.originX ?? 0],
        ["origin_y", layout.originY ?? 0],
        ["frame_width", layout.frameWidth ?? 0],
        ["frame_height", layout.frameHeight ?? 0],
        ["columns", layout.columns ?? 0],
        ["frame_count", layout.frameCount ?? 0],
        ["spacing_x", layout.spacingX ?? 0],
        ["spacing_y", layout.spacingY ?? 0],
      ]),
    ]);
  }
  return ImageVisual.fromJson(JsonObject.fromEntries(entries));
}

/**
 * Row order matters for directional static visuals, whose reader keeps the key order it is given
 * and whose identity follows it: a message with left and up yields up, then left. The literal
 * types from `as const` let `message[field]` type-check.
 */
const protoDirections = [
  ["up", "up"],
  ["upRight", "up_right"],
  ["right", "right"],
  ["downRight", "down_right"],
  ["down", "down"],
  ["downLeft", "down_left"],
  ["left", "left"],
  ["upLeft", "up_left"],
] as const;

/**
 * Returns an empty object for an unset message, leaving the reader of each mode to decide whether
 * having no views is an error.
 */
function viewsFromProto(message: DirectionalImageVisualsMessage | undefined): JsonObject {
  const entries: [string, JsonValue][] = [];
  if (message !== undefined) {
    for (const [field, code] of protoDirections) {
      const view = message[field];
      if (view !== undefined) entries.push([code, imageVisualFromProto(view).toJson()]);
    }
  }
  return JsonObject.fromEntries(entries);
}

/**
 * Passes undefined through so that `imageVisualFromProto` can tell an unset display field from a
 * real 0.
 */
function optionalDouble(value: number | undefined): JsonValue | undefined {
  return value === undefined ? undefined : jsonDouble(value);
}
