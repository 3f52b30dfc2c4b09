// The shared readers of the image visuals that model records embed.

import { FormatError } from "../../../base/errors/errors";
import { ImageVisual } from "../../images/image_visual";
import { WorldImageVisual } from "../../images/world_image_visual";
import { JsonObject } from "../../../base/json/json_value";

/** "image_visual": missing or null gives undefined, an object an `ImageVisual`. */
export function optionalImageVisual(json: JsonObject): ImageVisual | undefined {
  const value = json.rawGet("image_visual");
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof JsonObject)) throw new FormatError("image_visual must be an object or null.");
  return ImageVisual.fromJson(value);
}

/** "map_image_visual": missing or null gives undefined, an object a `WorldImageVisual`. */
export function optionalWorldImageVisual(json: JsonObject): WorldImageVisual | undefined {
  const value = json.rawGet("map_image_visual");
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof JsonObject)) throw new FormatError("map_image_visual must be an object or null.");
  return WorldImageVisual.fromJson(value);
}
