// The game's emblem on every pet's body: an outline with its visible bounds,
// the size it is drawn at and a horizontal shine band, built into shapes
// centred on a point in the paints given.

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { Rect } from "../../graphics/path/geometry";
import { NubiPaintKey } from "../shape/frame_conventions";
import type { NubiPathCommand } from "../shape/nubi_path_command";
import { NubiShape } from "../shape/nubi_shape";
import {
  castNubiArray,
  readNubiCommands,
  readNubiNumber,
  readNubiPoint2,
  type NubiPoint,
} from "../shape/nubi_values";

const emblemKeys: readonly string[] = ["path", "visible_bounds", "width", "shine_band"];
const largestCommandCount = 2048;
/** The emblem's own coordinates and its drawn width stay within this magnitude. */
const largestMagnitude = 2048;

/** The emblem: outline, visible bounds, drawn width and shine band. */
export class NubiBodyEmblem {
  /** 1 to 2048 commands in the emblem's own coordinates. */
  readonly commands: readonly NubiPathCommand[];
  /** Positive width and height. */
  readonly visibleBounds: Rect;
  /** The drawn size of the larger side of `visibleBounds`. */
  readonly width: number;
  /** The shine stripe's top and bottom as fractions of the visible height: 0 ≤ start < end ≤ 1. */
  readonly shineBand: readonly [start: number, end: number];

  private constructor(
    commands: readonly NubiPathCommand[],
    visibleBounds: Rect,
    width: number,
    shineBand: readonly [number, number],
  ) {
    this.commands = Object.freeze([...commands]);
    this.visibleBounds = visibleBounds;
    this.width = width;
    this.shineBand = Object.freeze([shineBand[0], shineBand[1]]);
    Object.freeze(this);
  }

  /** Reads the values, then checks them ("Invalid fixed game emblem"). */
  static fromJson(json: JsonObject): NubiBodyEmblem {
    const reader = JsonMapReader.of(json);
    const commands = readNubiCommands(reader.value("path"), "path");
    const bounds = castNubiArray(reader.value("visible_bounds"), "visible_bounds");
    const visibleBounds = new Rect(
      readNubiNumber(bounds[0]),
      readNubiNumber(bounds[1]),
      readNubiNumber(bounds[2]),
      readNubiNumber(bounds[3]),
    );
    const width = readNubiNumber(reader.value("width"));
    const shine = readNubiPoint2(reader.value("shine_band"), "shine_band");
    const valid =
      reader.hasExactKeys(emblemKeys) &&
      bounds.length === 4 &&
      commands.length >= 1 &&
      commands.length <= largestCommandCount &&
      visibleBounds.width > 0 &&
      visibleBounds.height > 0 &&
      width > 0 &&
      width <= largestMagnitude &&
      shine.x >= 0 &&
      shine.y <= 1 &&
      shine.x < shine.y;
    if (!valid) throw new FormatError("Invalid fixed game emblem");
    return new NubiBodyEmblem(commands, visibleBounds, width, [shine.x, shine.y]);
  }

  /**
   * "Game emblem exceeds drawing bounds" when the emblem is wider than the
   * body's horizontal radius or any of its coordinates exceeds 2048 in magnitude.
   */
  validate(bodyRadiusX: number): void {
    const { left, top, right, bottom } = this.visibleBounds;
    const small = (value: number): boolean => Math.abs(value) <= largestMagnitude;
    const valid =
      this.width <= bodyRadiusX &&
      [left, top, right, bottom].every(small) &&
      this.commands.every((command) => command.operands.every(small));
    if (!valid) throw new FormatError("Game emblem exceeds drawing bounds");
  }

  /**
   * The emblem centred on `center`, its larger visible side `width` long: one
   * group holding the rim (when given, scaled by `rimScale` about the visible
   * centre), the outline in `fill`, and the shine band (when given) clipped
   * to the outline.
   */
  build(
    center: NubiPoint,
    options: {
      readonly fill?: string | undefined;
      readonly rim?: string | undefined;
      readonly rimScale?: number | undefined;
      readonly shine?: string | undefined;
    } = {},
  ): readonly NubiShape[] {
    const fill = options.fill ?? NubiPaintKey.ink;
    const rimScale = options.rimScale ?? 1;
    const { left, top } = this.visibleBounds;
    const w = this.visibleBounds.width;
    const h = this.visibleBounds.height;
    const cx = left + w / 2;
    const cy = top + h / 2;
    const k = this.width / Math.max(w, h);
    const outline = (paint: string): NubiShape =>
      new NubiShape("path", { commands: this.commands, fill: paint });
    const children: NubiShape[] = [];
    if (options.rim !== undefined) {
      children.push(
        new NubiShape("g", {
          transform: [rimScale, 0, 0, rimScale, cx * (1 - rimScale), cy * (1 - rimScale)],
          children: [outline(options.rim)],
        }),
      );
    }
    children.push(outline(fill));
    if (options.shine !== undefined) {
      const [start, end] = this.shineBand;
      children.push(
        new NubiShape("g", {
          clip: outline(fill),
          children: [
            new NubiShape("rect", {
              fill: options.shine,
              x: left,
              y: top + h * start,
              width: w,
              height: h * (end - start),
            }),
          ],
        }),
      );
    }
    return Object.freeze([
      new NubiShape("g", { transform: [k, 0, 0, k, center.x - cx * k, center.y - cy * k], children }),
    ]);
  }
}
