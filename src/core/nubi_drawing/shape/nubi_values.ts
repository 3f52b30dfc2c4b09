// The value forms of the drawing documents: numbers, points, joints and
// paths, each with its own message. A value of the wrong JSON type where an
// array is expected is a cast failure (`JsonTypeError`), not one of these.

import { FormatError } from "../../../base/errors/errors";
import { isJsonArray, jsonNumberValue, type JsonArray, type JsonValue } from "../../../base/json/json_value";
import { castError } from "../../api/models/common/direct_casts";
import { NubiPathCommand, isNubiPathLetter } from "./nubi_path_command";

/** A point of the drawing: x to the right, y downwards. */
export interface NubiPoint {
  readonly x: number;
  readonly y: number;
}

/** A width and a height in drawing units. */
export interface NubiSize {
  readonly width: number;
  readonly height: number;
}

export function nubiPoint(x: number, y: number): NubiPoint {
  return Object.freeze({ x, y });
}

/** The point halfway between `a` and `b`. */
export function nubiMidpoint(a: NubiPoint, b: NubiPoint): NubiPoint {
  return nubiPoint((a.x + b.x) / 2, (a.y + b.y) / 2);
}

export function nubiSize(width: number, height: number): NubiSize {
  return Object.freeze({ width, height });
}

/** The largest side a drawing's canvas may have. */
export const nubiLargestCanvasSide = 1024;

/**
 * How far from the origin a coordinate of a drawing on `canvas` may lie:
 * twice the canvas's larger side, so at least a canvas side beyond the
 * canvas on every side. With the largest canvas that is ±2048, the range
 * skins and the emblem are drawn in.
 */
export function nubiDrawingReach(canvas: NubiSize): number {
  return 2 * Math.max(canvas.width, canvas.height);
}

/** A finite JSON number, integer or not; anything else (absence included) is "Invalid nubi coordinate". */
export function readNubiNumber(value: JsonValue | undefined): number {
  const number = jsonNumberValue(value);
  if (number === undefined || !Number.isFinite(number)) throw new FormatError("Invalid nubi coordinate");
  return number;
}

/** As `readNubiNumber`, with 0 for an absent value (missing or null). */
export function readNubiOptionalNumber(value: JsonValue | undefined): number {
  return value === undefined || value === null ? 0 : readNubiNumber(value);
}

/** The array `value`; another JSON type fails the cast, naming `what`. */
export function castNubiArray(value: JsonValue | undefined, what: string): JsonArray {
  if (isJsonArray(value)) return value;
  throw castError(what, "be an array", value);
}

/** [x, y]: "Invalid nubi point" for another length. */
export function readNubiPoint2(value: JsonValue | undefined, what: string): NubiPoint {
  const array = castNubiArray(value, what);
  if (array.length !== 2) throw new FormatError("Invalid nubi point");
  return nubiPoint(readNubiNumber(array[0]), readNubiNumber(array[1]));
}

/** [width, height], read as a point. */
export function readNubiSize(value: JsonValue | undefined, what: string): NubiSize {
  const point = readNubiPoint2(value, what);
  return nubiSize(point.x, point.y);
}

/** [x, y, z]: "Invalid nubi joint" for another length. */
export function readNubiTriple(
  value: JsonValue | undefined,
  what: string,
): readonly [number, number, number] {
  const array = castNubiArray(value, what);
  if (array.length !== 3) throw new FormatError("Invalid nubi joint");
  return [readNubiNumber(array[0]), readNubiNumber(array[1]), readNubiNumber(array[2])];
}

/** One command: the letter and exactly its operands ("Invalid nubi path" otherwise). */
export function readNubiCommand(value: JsonValue | undefined, what: string): NubiPathCommand {
  const array = castNubiArray(value, what);
  const letter = array[0];
  if (letter === undefined) throw new FormatError("Invalid nubi path");
  if (typeof letter !== "string") throw castError(what, "start with a command letter", letter);
  if (!isNubiPathLetter(letter) || array.length !== 1 + NubiPathCommand.operandCount(letter)) {
    throw new FormatError("Invalid nubi path");
  }
  const operands = new Array<number>(array.length - 1);
  for (let i = 1; i < array.length; i++) operands[i - 1] = readNubiNumber(array[i]);
  return new NubiPathCommand(letter, operands);
}

/** A path: an array of commands. */
export function readNubiCommands(value: JsonValue | undefined, what: string): readonly NubiPathCommand[] {
  const array = castNubiArray(value, what);
  const commands = new Array<NubiPathCommand>(array.length);
  for (let i = 0; i < array.length; i++) commands[i] = readNubiCommand(array[i], what);
  return Object.freeze(commands);
}
