// What every builder of a pet frame shares: the frame's coordinate frame and
// turn projection, the part names that the painter, the skin binding and the
// body pose look shapes up by, the paint keys of generated shapes, and the
// small shape-making functions.

import { NubiPathCommand, type NubiPathLetter } from "./nubi_path_command";
import { NubiShape, type NubiTransform } from "./nubi_shape";
import { nubiPoint, type NubiPoint } from "./nubi_values";

/** The vertical line about which the pet turns, in drawing units. */
export const nubiTurnAxisX = 130;

/** The parts of a frame, by the names other code looks them up by. */
export const NubiPart = Object.freeze({
  shadow: "shadow",
  body: "body",
  brandEmblem: "brand-emblem",
  headRoot: "head-root",
  head: "head",
  headSilhouette: "head-silhouette",
  faceRoot: "face-root",
  leftLeg: "left-leg",
  rightLeg: "right-leg",
  upperLeg: "upper-leg",
  lowerLeg: "lower-leg",
  leftArm: "left-arm",
  rightArm: "right-arm",
  upperArm: "upper-arm",
  forearm: "forearm",
  hand: "hand",
  /** The eye groups come from the definition's eye choices. */
  leftEye: "left_eye",
  rightEye: "right_eye",
});

/** The paint keys of generated shapes; the skin resolves them when painting. */
export const NubiPaintKey = Object.freeze({
  head: "head",
  body: "body",
  limbs: "limbs",
  accent: "accent",
  light: "light",
  /** The emblem's plain paint. */
  ink: "ink",
  none: "none",
  /** The shadow's literal colour. */
  shadow: "#273524",
});

/** A model point with depth. */
export interface NubiModelPoint {
  readonly x: number;
  readonly y: number;
  /** Depth: towards the viewer at angle 0. */
  readonly z: number;
}

/**
 * Where a model point is drawn when the pet faces `angle` radians (0 from
 * the front): it turns about x = 130, and its depth towards the viewer moves
 * it down by `depthProjection` per unit (so from the front a point of depth
 * 0 stays where it is).
 */
export function nubiTurnProjection(point: NubiModelPoint, angle: number, depthProjection: number): NubiPoint {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const across = point.x - nubiTurnAxisX;
  return nubiPoint(
    nubiTurnAxisX + cos * across + sin * point.z,
    point.y + depthProjection * (cos * point.z - sin * across),
  );
}

/** [1, 0, 0, 1, dx, dy]. */
export function frameTranslation(dx: number, dy: number): NubiTransform {
  return Object.freeze([1, 0, 0, 1, dx, dy]);
}

/** The rotation by `degrees` about (cx, cy); with y pointing down a positive angle turns clockwise. */
export function frameRotation(degrees: number, cx: number, cy: number): NubiTransform {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return Object.freeze([cos, sin, -sin, cos, cx - cos * cx + sin * cy, cy - sin * cx - cos * cy]);
}

/** A group ("g") of `children`; its numbers are 0. */
export function frameGroup(
  children: readonly NubiShape[],
  options: {
    readonly clip?: NubiShape | undefined;
    readonly part?: string | undefined;
    readonly transform?: NubiTransform | undefined;
  } = {},
): NubiShape {
  return new NubiShape("g", {
    children,
    clip: options.clip,
    part: options.part,
    transform: options.transform,
  });
}

/** One command as a list: the letter, then its numbers. */
export type FramePathCommand = readonly [NubiPathLetter, ...number[]];

/** A "path" shape of `commands`; fill "none" unless given. */
export function framePath(
  commands: readonly FramePathCommand[],
  options: {
    readonly fill?: string | undefined;
    readonly opacity?: number | undefined;
    readonly part?: string | undefined;
    readonly stroke?: string | undefined;
    readonly strokeWidth?: number | undefined;
  } = {},
): NubiShape {
  return new NubiShape("path", {
    commands: commands.map(([letter, ...operands]) => new NubiPathCommand(letter, operands)),
    fill: options.fill ?? NubiPaintKey.none,
    opacity: options.opacity,
    part: options.part,
    stroke: options.stroke,
    strokeWidth: options.strokeWidth,
  });
}
