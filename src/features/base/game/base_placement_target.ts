// Where a placement lands under a finger: the finger is kept clear of the
// item (the first look-up), then the item is placed so that the point of its
// footprint the finger holds lies under it (the second).

import type {
  BaseItemFootprint,
  BasePlacementSurface,
} from "../../../core/api/models/base_configuration_models";
import type { BaseWallSide } from "../../../core/api/models/base_placement_models";
import { Vector2 } from "../../../core/game/vector2";
import type { BaseWorldLayout, BaseWorldPlacementTarget } from "../geometry/base_world_layout";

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
