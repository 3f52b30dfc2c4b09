// What the object plane and the enclosure occlusion read of the components
// other parts of the base scene put on a level: pets, animated items and
// fence pieces. Each component implements its interface; the guards tell
// them apart by what they expose.

import type { PositionComponent } from "../../../core/game/position_component";
import type { Vector2 } from "../../../core/game/vector2";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { type BaseDepthParticipant, isBaseDepthParticipant } from "../geometry/base_depth_order";
import type { BaseVisualRegion } from "../geometry/base_visual_layout";

/** A moving actor of a level (a pet), composited against the furniture in front of it. */
export interface BaseSpatialParticipant extends BaseDepthParticipant {
  /** Set while it is dragged and painted in the foreground overlay instead of in the level. */
  readonly paintsInForeground: boolean;
  /** Set while it is not painted in the scene at all. */
  readonly hiddenFromScene: boolean;
  /** What it paints, in absolute scene coordinates. */
  readonly worldPaintBounds: Rect;
}

/** An animated placed item (an animal, a plant, a movable item). */
export interface BaseAnimatedActor extends BaseDepthParticipant {
  readonly isVisible: boolean;
  /** Set while its placement preview stands in for it in editing. */
  readonly hidden: boolean;
  /** Whether opaque pixels of its current frame cover `rect` (absolute scene coordinates). */
  occludesWorldRect(rect: Rect): boolean;
}

/** One piece of a region's fence. */
export interface BaseFenceParticipant {
  /** The visual of the region whose fence it belongs to. */
  readonly visualRegion: BaseVisualRegion;
  /** Set on the front sides of an enclosure. */
  readonly front: boolean;
  /** The piece's outline in its own coordinates. */
  readonly envelope: GraphicsPath;
  readonly absolutePosition: Vector2;
}

export function isBaseSpatialParticipant(value: unknown): value is BaseSpatialParticipant {
  return (
    isBaseDepthParticipant(value) &&
    "paintsInForeground" in value &&
    "hiddenFromScene" in value &&
    "worldPaintBounds" in value
  );
}

export function isBaseAnimatedActor(value: unknown): value is BaseAnimatedActor {
  return (
    isBaseDepthParticipant(value) &&
    "hidden" in value &&
    typeof (value as Partial<BaseAnimatedActor>).occludesWorldRect === "function"
  );
}

export function isBaseFenceParticipant(
  value: PositionComponent,
): value is PositionComponent & BaseFenceParticipant {
  return "envelope" in value && "front" in value && "visualRegion" in value;
}
