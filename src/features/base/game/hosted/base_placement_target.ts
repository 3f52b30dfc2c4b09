// Where a placement lands under a finger: the finger is kept clear of the
// item (the first look-up), then the item is placed so that the point of its
// footprint the finger holds lies under it (the second).

import {
  BaseItemFootprint,
  BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import type { BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseGeometry } from "../../geometry/base_geometry";
import type { BaseWorldLayout, BaseWorldPlacementTarget } from "../../geometry/base_world_layout";

/** How a finger holds an item being placed, in world units. */
export interface BasePlacementPointerPolicy {
  /** The offset that keeps the item clear of the finger at this zoom. */
  clearanceOffset(zoom: number): Vector2;
  /** From the anchor cell's centre to the footprint point the finger holds. */
  footprintPointerOffset(
    surface: BasePlacementSurface,
    wallSide: BaseWallSide | undefined,
    footprint: BaseItemFootprint,
    zoom: number,
  ): Vector2;
}

/** Twelve screen pixels in both axes. */
export function basePlacementClearanceOffset(zoom: number): Vector2 {
  return Vector2.all(12 / zoom);
}

const anchorCellFootprint = new BaseItemFootprint({ width: 1, height: 1 });

/**
 * Holds a dragged footprint up and to the left of the finger: the bottom-right
 * corner of its projected bounds twelve screen pixels from the finger on both
 * axes, whatever the zoom.
 */
export const basePlacementPointerPolicy = Object.freeze({
  clearanceOffset: basePlacementClearanceOffset,

  /** From a footprint's contact point to twelve pixels right of and below its projected bounds. */
  contactPointerOffset(
    surface: BasePlacementSurface,
    wallSide: BaseWallSide | undefined,
    footprint: BaseItemFootprint,
    zoom: number,
  ): Vector2 {
    const deltas = BaseGeometry.placementFootprintProjectedDeltas(surface, wallSide, footprint);
    const right = Math.max(...deltas.map((d) => d.x));
    const bottom = Math.max(...deltas.map((d) => d.y));
    return new Vector2(right, bottom).plus(basePlacementClearanceOffset(zoom));
  },

  /** The projected centre of the anchor cell (0, 0). */
  anchorCellCenter(surface: BasePlacementSurface, wallSide: BaseWallSide | undefined): Vector2 {
    const contact = BaseGeometry.placementProjectedPosition(surface, wallSide, 0, 0, anchorCellFootprint);
    const half =
      surface === BasePlacementSurface.floor ? BaseGeometry.projectDelta({ x: 0, y: 32 }) : { x: 0, y: 32 };
    return new Vector2(contact.x - half.x, contact.y - half.y);
  },

  footprintPointerOffset(
    surface: BasePlacementSurface,
    wallSide: BaseWallSide | undefined,
    footprint: BaseItemFootprint,
    zoom: number,
  ): Vector2 {
    const contact = BaseGeometry.placementProjectedPosition(surface, wallSide, 0, 0, footprint);
    return new Vector2(contact.x, contact.y)
      .plus(basePlacementPointerPolicy.contactPointerOffset(surface, wallSide, footprint, zoom))
      .minus(basePlacementPointerPolicy.anchorCellCenter(surface, wallSide));
  },
});

export function placementTargetAt(
  layout: BaseWorldLayout,
  level: number,
  worldPoint: Vector2,
  zoom: number,
  surface: BasePlacementSurface,
  footprint: BaseItemFootprint,
  policy: BasePlacementPointerPolicy,
): BaseWorldPlacementTarget | undefined {
  const first = layout.targetAt(worldPoint.minus(policy.clearanceOffset(zoom)), level, surface);
  if (first === undefined) return undefined;
  const offset = policy.footprintPointerOffset(surface, first.target.wallSide, footprint, zoom);
  return layout.targetAt(worldPoint.minus(offset), level, surface);
}
