// The turntable's show: the pet grows out of its preview, turns once and
// shrinks back, 5.3 s in all; with reduced motion it stands full size in
// eight still facings for 4 s.

import { Rect } from "../../../core/graphics/path/geometry";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { nubiPreviewMargin } from "../painting/nubi_preview_bounds";

export const turntableDurationMs = 5_300;
export const reducedTurntableDurationMs = 4_000;
const zoomMs = 650;
const turnMs = 4_000;
const stillFacings = 8;
const boundsAngles = 16;

export interface TurntableMoment {
  /** 0 at the preview's place, 1 full screen. */
  readonly zoom: number;
  /** Share of the full turn, 0 to 1. */
  readonly turn: number;
}

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function easeInOutSine(t: number): number {
  return -(Math.cos(Math.PI * t) - 1) / 2;
}

/** The show at `value` (0 to 1 of its duration). */
export function turntableMoment(value: number, reducedMotion: boolean): TurntableMoment {
  if (reducedMotion) {
    const facing = Math.min(Math.max(Math.floor(value * stillFacings), 0), stillFacings - 1);
    return { zoom: 1, turn: facing / stillFacings };
  }
  const ms = value * turntableDurationMs;
  const zoomIn = clamp01(ms / zoomMs);
  const zoomOut = clamp01((ms - zoomMs - turnMs) / zoomMs);
  return {
    zoom: easeInOutCubic(zoomIn) * (1 - easeInOutCubic(zoomOut)),
    turn: easeInOutSine(clamp01((ms - zoomMs) / turnMs)),
  };
}

/** The union of the whole body's painted bounds at 16 facings, grown by the margin: fixed for the show. */
export function turntableRotationBounds(
  builder: NubiSceneBuilder,
  appearance: NubiAppearance,
  bodyPose: NubiBodyPose,
): Rect {
  let union: Rect | undefined;
  for (let i = 0; i < boundsAngles; i++) {
    const frame = builder.build(appearance, { bodyPose, facingAngle: (i * 2 * Math.PI) / boundsAngles });
    const bounds = nubiPaintedBounds(frame);
    union = union === undefined ? bounds : union.union(bounds);
  }
  return (union ?? Rect.zero).inflate(nubiPreviewMargin);
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return new Rect(mix(a.left, b.left), mix(a.top, b.top), mix(a.right, b.right), mix(a.bottom, b.bottom));
}

/** The pet's full-screen rectangle: the rotation bounds at 0.8 of what fits the safe area, centred in it. */
export function turntableTarget(safe: Rect, rotation: Rect): Rect {
  const scale = 0.8 * Math.min(safe.width / rotation.width, safe.height / rotation.height);
  const width = rotation.width * scale;
  const height = rotation.height * scale;
  const cx = (safe.left + safe.right) / 2;
  const cy = (safe.top + safe.bottom) / 2;
  return new Rect(cx - width / 2, cy - height / 2, cx + width / 2, cy + height / 2);
}
