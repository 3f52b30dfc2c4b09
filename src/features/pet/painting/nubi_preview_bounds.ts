import type { Rect } from "../../../core/graphics/path/geometry";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";

/** Room around a framed pet, in pet units. */
export const nubiPreviewMargin = 12;

/**
 * The whole body's painted bounds at the default pose and facing, grown by
 * the margin: the frame of a full-body preview, fixed whatever the pet does.
 */
export function nubiPreviewSourceBounds(builder: NubiSceneBuilder, appearance: NubiAppearance): Rect {
  return nubiPaintedBounds(builder.build(appearance)).inflate(nubiPreviewMargin);
}

/** The idle clip's length in seconds; 0 when the definition has none. */
export function nubiIdleSeconds(builder: NubiSceneBuilder): number {
  return builder.definition.clips.get("idle")?.duration ?? 0;
}
