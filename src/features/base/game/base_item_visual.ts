// The one view of an item a still sprite shows: a fixed item's still of its
// direction, a movable item's idle view, else the visual's preview view.

import {
  BaseItemMobility,
  type BaseItemDefinition,
} from "../../../core/api/models/base_configuration_models";
import {
  ResolvedImageVisual,
  VisualAnimationState,
  type WorldImageVisual,
} from "../../../core/images/world_image_visual";
import type { VisualDirection } from "../../../core/images/visual_direction";

/** A fixed item's still of its direction; a movable item's idle view; else the preview view. */
export function resolveItemVisual(
  visual: WorldImageVisual,
  definition: BaseItemDefinition,
  direction: VisualDirection,
): ResolvedImageVisual {
  if (definition.mobility === BaseItemMobility.fixed) {
    const still = visual.resolveStatic(direction);
    return still === undefined ? visual.previewVisual : new ResolvedImageVisual(still, direction, false);
  }
  return visual.resolve(VisualAnimationState.idle, direction) ?? visual.previewVisual;
}
