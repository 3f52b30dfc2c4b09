// The one view of an item a still sprite shows: a fixed item's still of its
// direction, a movable item's idle view of it. Either must exist.

import { StateError } from "../../../../base/errors/errors";
import {
  BaseItemMobility,
  type BaseItemDefinition,
} from "../../../../core/api/models/base/base_configuration_models";
import {
  ResolvedImageVisual,
  VisualAnimationState,
  WorldImageVisualKind,
  type WorldImageVisual,
} from "../../../../core/images/world_image_visual";
import type { VisualDirection } from "../../../../core/images/visual_direction";

/** A fixed item's still of its direction, a movable item's idle view; fails when the art lacks it. */
export function resolveItemVisual(
  visual: WorldImageVisual,
  definition: BaseItemDefinition,
  direction: VisualDirection,
): ResolvedImageVisual {
  if (definition.mobility === BaseItemMobility.fixed) {
    const still = visual.resolveStatic(direction);
    if (still === undefined)
      throw new StateError(`A fixed item has no still image facing ${direction.code}.`);
    return new ResolvedImageVisual(still, direction, false);
  }
  const idle = visual.resolve(VisualAnimationState.idle, direction);
  if (idle === undefined) throw new StateError(`A movable item has no idle image facing ${direction.code}.`);
  return idle;
}

/** What a placement preview shows: a single-image visual's own image, else as `resolveItemVisual`. */
export function resolvePreviewVisual(
  visual: WorldImageVisual,
  definition: BaseItemDefinition,
  direction: VisualDirection,
): ResolvedImageVisual {
  if (visual.kind === WorldImageVisualKind.static) return visual.previewVisual;
  return resolveItemVisual(visual, definition, direction);
}
