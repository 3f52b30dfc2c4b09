// The paints a skin may give its head, body and accent roles: linear and
// radial gradients, and tiled patterns of small shapes. Read strictly, in a
// fixed order, the first fault failing the whole skin with its message.

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, type JsonValue } from "../../../base/json/json_value";
import { castError } from "../../api/models/common/direct_casts";
import { NubiShape } from "../shape/nubi_shape";
import {
  aboveZero,
  castSkinElement,
  castSkinList,
  checkSkinFields,
  skinColor,
  skinNumber,
  skinPoint,
  skinVector,
  withSkinOpacity,
  type NubiSkinColor,
} from "./nubi_skin_values";
import type { NubiPoint } from "../shape/nubi_values";

const linearKeys: readonly string[] = ["type", "stops", "start", "end"];
const radialKeys: readonly string[] = ["type", "stops", "center", "radius"];
const stopKeys: readonly string[] = ["offset", "color", "opacity"];
const stopRequired: readonly string[] = ["offset", "color"];
const patternKeys: readonly string[] = ["type", "size", "base", "shapes", "preserve_alpha"];
const patternRequired: readonly string[] = ["type", "size", "base", "shapes"];
const pathShapeKeys: readonly string[] = [
  "kind",
  "fill",
  "stroke",
  "opacity",
  "stroke-width",
  "transform",
  "path",
];
const pathShapeRequired: readonly string[] = ["kind", "path"];
const ellipseShapeKeys: readonly string[] = [
  "kind",
  "fill",
  "stroke",
  "opacity",
  "stroke-width",
  "transform",
  "cx",
  "cy",
  "rx",
  "ry",
];
const ellipseShapeRequired: readonly string[] = ["kind", "cx", "cy", "rx", "ry"];

const leastStops = 2;
const mostStops = 32;
const mostPatternShapes = 64;
const mostPathCommands = 128;
const widestStroke = 24;

/** A paint of a colour role: a `NubiSkinGradient` or a `NubiSkinPattern`. */
export abstract class NubiSkinPaint {
  /**
   * A gradient for type "linear" or "radial", a pattern for "pattern" when
   * patterns are allowed; anything else is "Unknown nubi skin paint".
   */
  static fromJson(json: JsonObject, options: { readonly allowPattern?: boolean } = {}): NubiSkinPaint {
    const type = JsonMapReader.of(json).value("type");
    if (type === "linear" || type === "radial") return NubiSkinGradient.fromJson(json);
    if (type === "pattern" && options.allowPattern !== false) return NubiSkinPattern.fromJson(json);
    throw new FormatError("Unknown nubi skin paint");
  }
}

/** A linear gradient from `start` to `end`, or a radial one about `start` of `radius`. */
export class NubiSkinGradient extends NubiSkinPaint {
  readonly radial: boolean;
  /** The centre of a radial gradient. */
  readonly start: NubiPoint;
  /** None for a radial gradient. */
  readonly end: NubiPoint | undefined;
  /** None for a linear gradient. */
  readonly radius: number | undefined;
  /** Each stop's colour with its opacity as alpha. */
  readonly colors: readonly NubiSkinColor[];
  /** The stops' offsets, as many as `colors`, never decreasing. */
  readonly stops: readonly number[];

  constructor(fields: {
    readonly radial: boolean;
    readonly start: NubiPoint;
    readonly end?: NubiPoint | undefined;
    readonly radius?: number | undefined;
    readonly colors: readonly NubiSkinColor[];
    readonly stops: readonly number[];
  }) {
    super();
    this.radial = fields.radial;
    this.start = fields.start;
    this.end = fields.end;
    this.radius = fields.radius;
    this.colors = Object.freeze([...fields.colors]);
    this.stops = Object.freeze([...fields.stops]);
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): NubiSkinGradient {
    const reader = JsonMapReader.of(json);
    const radial = reader.value("type") === "radial";
    const start = skinPoint(reader.value(radial ? "center" : "start"));
    const end = radial ? undefined : skinPoint(reader.value("end"));
    const radius = radial ? skinNumber(reader.value("radius"), { low: aboveZero }) : undefined;
    checkSkinFields(reader, radial ? radialKeys : linearKeys);
    if (end !== undefined && end.x === start.x && end.y === start.y)
      throw new FormatError("Empty skin gradient");
    const stopList = castSkinList(reader.value("stops"), "stops");
    if (stopList.length < leastStops || stopList.length > mostStops) {
      throw new FormatError("Invalid skin gradient stops");
    }
    const colors: NubiSkinColor[] = [];
    const stops: number[] = [];
    let previous = 0;
    for (const element of stopList) {
      const stop = JsonMapReader.of(castSkinElement(element, "stops"));
      checkSkinFields(stop, stopKeys, stopRequired);
      const offset = skinNumber(stop.value("offset"), { low: previous, high: 1 });
      stops.push(offset);
      const color = skinColor(stop.value("color"));
      const opacity = stop.has("opacity") ? skinNumber(stop.value("opacity"), { low: 0, high: 1 }) : 1;
      colors.push(withSkinOpacity(color, opacity));
      previous = offset;
    }
    return new NubiSkinGradient({ radial, start, end, radius, colors, stops });
  }
}

/** A tile of `size` filled with `base`, with shapes drawn on it in order. */
export class NubiSkinPattern extends NubiSkinPaint {
  /** Both sides greater than 0. */
  readonly size: NubiPoint;
  readonly base: NubiSkinColor;
  /** At most 64. */
  readonly shapes: readonly NubiSkinPatternShape[];

  constructor(size: NubiPoint, base: NubiSkinColor, shapes: readonly NubiSkinPatternShape[]) {
    super();
    this.size = size;
    this.base = base;
    this.shapes = Object.freeze([...shapes]);
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): NubiSkinPattern {
    const reader = JsonMapReader.of(json);
    const size = skinPoint(reader.value("size"), aboveZero);
    const base = skinColor(reader.value("base"));
    checkSkinFields(reader, patternKeys, patternRequired);
    const alpha = reader.value("preserve_alpha");
    // The policy is read for its form only; it changes nothing.
    if (alpha !== undefined && alpha !== null && typeof alpha !== "boolean") {
      throw new FormatError("Invalid skin alpha policy");
    }
    const shapeList = castSkinList(reader.value("shapes"), "shapes");
    if (shapeList.length > mostPatternShapes) throw new FormatError("Too many skin shapes");
    return new NubiSkinPattern(
      size,
      base,
      shapeList.map((element) => NubiSkinPatternShape.fromJson(castSkinElement(element, "shapes"))),
    );
  }
}

/** How a pattern shape is filled or stroked: a colour, a gradient, or nothing. */
export type NubiSkinShapePaint = NubiSkinColor | NubiSkinGradient | undefined;

/** One shape of a pattern tile. */
export class NubiSkinPatternShape {
  readonly fill: NubiSkinShapePaint;
  readonly stroke: NubiSkinShapePaint;
  /** 0 to 1. */
  readonly opacity: number;
  /** 0 to 24. */
  readonly strokeWidth: number;
  /** Six numbers [a, b, c, d, e, f], or none. */
  readonly transform: readonly number[] | undefined;
  /** A "path" or an "ellipse". */
  readonly shape: NubiShape;

  constructor(fields: {
    readonly fill: NubiSkinShapePaint;
    readonly stroke: NubiSkinShapePaint;
    readonly opacity: number;
    readonly strokeWidth: number;
    readonly transform: readonly number[] | undefined;
    readonly shape: NubiShape;
  }) {
    this.fill = fields.fill;
    this.stroke = fields.stroke;
    this.opacity = fields.opacity;
    this.strokeWidth = fields.strokeWidth;
    this.transform = fields.transform;
    this.shape = fields.shape;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NubiSkinPatternShape {
    const reader = JsonMapReader.of(json);
    const fill = shapePaint(reader.value("fill"), "fill");
    const stroke = shapePaint(reader.value("stroke"), "stroke");
    const opacity = orDefault(reader.value("opacity"), 1, (value) => skinNumber(value, { low: 0, high: 1 }));
    const strokeWidth = orDefault(reader.value("stroke-width"), 1, (value) =>
      skinNumber(value, { low: 0, high: widestStroke }),
    );
    const transform = orDefault<readonly number[] | undefined>(
      reader.value("transform"),
      undefined,
      (value) => skinVector(value, 6),
    );
    const shape = patternGeometry(reader);
    if (reader.value("kind") === "path") checkSkinFields(reader, pathShapeKeys, pathShapeRequired);
    else checkSkinFields(reader, ellipseShapeKeys, ellipseShapeRequired);
    if (!reader.has("fill") && !reader.has("stroke")) throw new FormatError("Unpainted skin shape");
    return new NubiSkinPatternShape({ fill, stroke, opacity, strokeWidth, transform, shape });
  }
}

/** `fallback` for null or absence, else what `read` makes of the value. */
function orDefault<T>(value: JsonValue | undefined, fallback: T, read: (value: JsonValue) => T): T {
  return value === undefined || value === null ? fallback : read(value);
}

/** Null or "none" paints nothing, a text is a colour, an object a gradient (never a pattern). */
function shapePaint(value: JsonValue | undefined, what: string): NubiSkinShapePaint {
  if (value === undefined || value === null || value === "none") return undefined;
  if (typeof value === "string") return skinColor(value);
  if (!(value instanceof JsonObject)) throw castError(what, "be a colour, a gradient or null", value);
  const type = JsonMapReader.of(value).value("type");
  if (type !== "linear" && type !== "radial") throw new FormatError("Unknown nubi skin paint");
  return NubiSkinGradient.fromJson(value);
}

/** The ellipse or path of a pattern shape, as a drawing shape with nothing else set. */
function patternGeometry(reader: JsonMapReader): NubiShape {
  const kind = reader.value("kind");
  if (kind === "ellipse") {
    return new NubiShape("ellipse", {
      cx: skinNumber(reader.value("cx")),
      cy: skinNumber(reader.value("cy")),
      rx: skinNumber(reader.value("rx"), { low: aboveZero }),
      ry: skinNumber(reader.value("ry"), { low: aboveZero }),
    });
  }
  if (kind !== "path") throw new FormatError("Invalid skin shape");
  const path = castSkinList(reader.value("path"), "path");
  if (path.length === 0 || path.length > mostPathCommands) throw new FormatError("Invalid skin path");
  if (castSkinList(path[0], "path")[0] !== "M") throw new FormatError("Invalid skin path");
  for (const element of path) {
    const command = castSkinList(element, "path");
    for (let i = 1; i < command.length; i++) skinNumber(command[i]);
  }
  // The letters and operand counts follow the drawing's own path rules.
  return NubiShape.fromJson(
    JsonObject.fromEntries([
      ["kind", "path"],
      ["path", path],
    ]),
  );
}
