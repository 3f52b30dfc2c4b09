import { FormatError, assertNever } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, type JsonValue } from "../../../base/json/json_value";
import { castError } from "../../api/models/common/direct_casts";
import { GraphicsPath } from "../../graphics/path/graphics_path";
import type { NubiPathCommand } from "./nubi_path_command";
import { castNubiArray, readNubiCommands, readNubiNumber, readNubiOptionalNumber } from "./nubi_values";

/** The kinds of shape node the drawing is made of, and the only ones the painter draws. */
export type NubiShapeKind = "g" | "path" | "ellipse" | "circle" | "rect";

const shapeKinds: ReadonlySet<string> = new Set<NubiShapeKind>(["g", "path", "ellipse", "circle", "rect"]);

/** Six numbers [a, b, c, d, e, f]: (x, y) goes to (a·x + c·y + e, b·x + d·y + f). */
export type NubiTransform = readonly number[];

/** The fields of a shape besides its kind; absent numbers are 0, absent others none. */
export interface NubiShapeFields {
  readonly children?: readonly NubiShape[] | undefined;
  readonly clip?: NubiShape | undefined;
  readonly commands?: readonly NubiPathCommand[] | undefined;
  readonly cx?: number | undefined;
  readonly cy?: number | undefined;
  readonly fill?: string | undefined;
  readonly height?: number | undefined;
  readonly opacity?: number | undefined;
  readonly part?: string | undefined;
  /** [degrees, cx, cy]; applies only without a transform. */
  readonly rotate?: readonly number[] | undefined;
  readonly rx?: number | undefined;
  readonly ry?: number | undefined;
  readonly stroke?: string | undefined;
  readonly strokeWidth?: number | undefined;
  readonly transform?: NubiTransform | undefined;
  readonly width?: number | undefined;
  readonly x?: number | undefined;
  readonly y?: number | undefined;
}

/** What `withProjection` may change. */
export type NubiShapeProjection = Pick<
  NubiShapeFields,
  "children" | "commands" | "cx" | "cy" | "rx" | "ry" | "strokeWidth" | "transform"
>;

const noChildren: readonly NubiShape[] = Object.freeze([]);

/**
 * One node of a tree of vector shapes. Shapes compare by identity: two
 * equal-looking shapes are different keys. Only the path is built lazily.
 */
export class NubiShape {
  readonly kind: NubiShapeKind;
  readonly commands: readonly NubiPathCommand[] | undefined;
  /** Paint key; "none" paints nothing. */
  readonly fill: string | undefined;
  readonly stroke: string | undefined;
  readonly part: string | undefined;
  readonly strokeWidth: number | undefined;
  /** Multiplies the alpha of the shape's paints. */
  readonly opacity: number | undefined;
  readonly transform: NubiTransform | undefined;
  readonly rotate: readonly number[] | undefined;
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly children: readonly NubiShape[];
  /** The outline that clips this node and its children. */
  readonly clip: NubiShape | undefined;
  private cachedPath: GraphicsPath | undefined;

  constructor(kind: NubiShapeKind, fields: NubiShapeFields = {}) {
    this.kind = kind;
    this.commands = fields.commands === undefined ? undefined : Object.freeze([...fields.commands]);
    this.fill = fields.fill;
    this.stroke = fields.stroke;
    this.part = fields.part;
    this.strokeWidth = fields.strokeWidth;
    this.opacity = fields.opacity;
    this.transform = fields.transform === undefined ? undefined : Object.freeze([...fields.transform]);
    this.rotate = fields.rotate === undefined ? undefined : Object.freeze([...fields.rotate]);
    this.cx = fields.cx ?? 0;
    this.cy = fields.cy ?? 0;
    this.rx = fields.rx ?? 0;
    this.ry = fields.ry ?? 0;
    this.x = fields.x ?? 0;
    this.y = fields.y ?? 0;
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.children =
      fields.children === undefined || fields.children.length === 0
        ? noChildren
        : Object.freeze([...fields.children]);
    this.clip = fields.clip;
  }

  /** Reads a shape object and its children; keys holding null count as absent, other keys are ignored. */
  static fromJson(json: JsonObject): NubiShape {
    const reader = JsonMapReader.of(json);
    const kind = reader.castString("kind");
    if (!shapeKinds.has(kind)) throw new FormatError("Unknown nubi vector primitive");
    const pathValue = present(reader, "path");
    const commands = pathValue === undefined ? undefined : readNubiCommands(pathValue, "path");
    const fill = optionalText(reader, "fill");
    const stroke = optionalText(reader, "stroke");
    const strokeWidth = optionalNumber(reader, "stroke-width");
    const opacity = optionalNumber(reader, "opacity");
    const rotateValue = present(reader, "rotate");
    const rotate =
      rotateValue === undefined ? undefined : castNubiArray(rotateValue, "rotate").map(readNubiNumber);
    const part = optionalText(reader, "part");
    const cx = readNubiOptionalNumber(reader.value("cx"));
    const cy = readNubiOptionalNumber(reader.value("cy"));
    const rx = optionalNumber(reader, "rx") ?? readNubiOptionalNumber(reader.value("r"));
    const ry = optionalNumber(reader, "ry") ?? readNubiOptionalNumber(reader.value("r"));
    const x = readNubiOptionalNumber(reader.value("x"));
    const y = readNubiOptionalNumber(reader.value("y"));
    const width = readNubiOptionalNumber(reader.value("width"));
    const height = readNubiOptionalNumber(reader.value("height"));
    const childrenValue = present(reader, "children");
    const children =
      childrenValue === undefined
        ? undefined
        : castNubiArray(childrenValue, "children").map((child) => {
            if (!(child instanceof JsonObject)) throw castError("children", "contain objects", child);
            return NubiShape.fromJson(child);
          });
    return new NubiShape(kind as NubiShapeKind, {
      commands,
      fill,
      stroke,
      strokeWidth,
      opacity,
      rotate,
      part,
      cx,
      cy,
      rx,
      ry,
      x,
      y,
      width,
      height,
      children,
    });
  }

  /** A copy with the values given; a "circle" comes back as an "ellipse". The copy builds its own path. */
  withProjection(changes: NubiShapeProjection): NubiShape {
    return new NubiShape(this.kind === "circle" ? "ellipse" : this.kind, {
      children: changes.children ?? this.children,
      clip: this.clip,
      commands: changes.commands ?? this.commands,
      cx: changes.cx ?? this.cx,
      cy: changes.cy ?? this.cy,
      fill: this.fill,
      height: this.height,
      opacity: this.opacity,
      part: this.part,
      rotate: this.rotate,
      rx: changes.rx ?? this.rx,
      ry: changes.ry ?? this.ry,
      stroke: this.stroke,
      strokeWidth: changes.strokeWidth ?? this.strokeWidth,
      transform: changes.transform ?? this.transform,
      width: this.width,
      x: this.x,
      y: this.y,
    });
  }

  /**
   * The vector path of `commands` (empty without commands), built on first
   * use and kept. Shared with every caller: copy it before changing it.
   */
  get path(): GraphicsPath {
    this.cachedPath ??= buildPath(this.commands);
    return this.cachedPath;
  }
}

/** The value under `key`; null counts as absent. */
function present(reader: JsonMapReader, key: string): JsonValue | undefined {
  const value = reader.value(key);
  return value === null ? undefined : value;
}

function optionalText(reader: JsonMapReader, key: string): string | undefined {
  return present(reader, key) === undefined ? undefined : reader.castString(key);
}

function optionalNumber(reader: JsonMapReader, key: string): number | undefined {
  const value = present(reader, key);
  return value === undefined ? undefined : readNubiNumber(value);
}

function buildPath(commands: readonly NubiPathCommand[] | undefined): GraphicsPath {
  const path = new GraphicsPath();
  for (const { command, operands: o } of commands ?? []) {
    switch (command) {
      case "M":
        path.moveTo(o[0]!, o[1]!);
        break;
      case "L":
        path.lineTo(o[0]!, o[1]!);
        break;
      case "Q":
        path.quadraticBezierTo(o[0]!, o[1]!, o[2]!, o[3]!);
        break;
      case "C":
        path.cubicTo(o[0]!, o[1]!, o[2]!, o[3]!, o[4]!, o[5]!);
        break;
      case "Z":
        path.close();
        break;
      default:
        assertNever(command, "path command");
    }
  }
  return path;
}
