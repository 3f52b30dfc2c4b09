// The readers of the optional image visuals that model records embed under
// "image_visual" and "map_image_visual".

import { ImageVisual } from "../../../images/image_visual";
import { WorldImageVisual } from "../../../images/world_image_visual";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";

/** "image_visual": missing or null gives undefined, an object an `ImageVisual`. */
export function optionalImageVisual(json: JsonObject): ImageVisual | undefined {
  const visual = JsonMapReader.of(json).optionalNullableMap("image_visual");
  return visual === undefined ? undefined : ImageVisual.fromJson(visual);
}

/** "map_image_visual": missing or null gives undefined, an object a `WorldImageVisual`. */
export function optionalWorldImageVisual(json: JsonObject): WorldImageVisual | undefined {
  const visual = JsonMapReader.of(json).optionalNullableMap("map_image_visual");
  return visual === undefined ? undefined : WorldImageVisual.fromJson(visual);
}
