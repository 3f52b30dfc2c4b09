// Where the base's scenery reaches in the scene: the airship's body beside
// its placement point and the backdrop's rectangle. The camera keeps both
// in view; the scenery's drawing lives with the base scene.

import type { BaseScenery } from "../../../core/api/models/base/base_configuration_models";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseGeometry, baseCellSize } from "./base_geometry";

// The airship artwork is 120 units wide; its body spans 125 units down from 11.
const airshipArtWidth = 120;
const airshipBodyTop = 11;
const airshipBodyHeight = 125;

/** The airship body's bounds relative to its placement point, scaled to the scenery's airship width. */
export function baseAirshipBodyBounds(scenery: BaseScenery): Rect {
  const s = (scenery.airship.width * baseCellSize) / airshipArtWidth;
  return new Rect(0, airshipBodyTop * s, airshipArtWidth * s, airshipBodyTop * s + airshipBodyHeight * s);
}

/** The backdrop behind the base. */
export class BaseBackdropScene {
  /** The scenery bounds (in cells from the storey's back corner) as a scene rectangle. */
  static boundsFor(scenery: BaseScenery): Rect {
    const origin = BaseGeometry.origin;
    const { left, top, right, bottom } = scenery.bounds;
    return new Rect(
      origin.x + left * baseCellSize,
      origin.y + top * baseCellSize,
      origin.x + right * baseCellSize,
      origin.y + bottom * baseCellSize,
    );
  }
}
