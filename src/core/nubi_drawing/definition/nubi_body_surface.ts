import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { StickerPlacement } from "../../api/models/nubi/sticker_placement";
import {
  readNubiNumber,
  readNubiPoint2,
  readNubiSize,
  type NubiPoint,
  type NubiSize,
} from "../shape/nubi_values";

const surfaceKeys: readonly string[] = ["emblem_anchor", "emblem_origin", "sticker_size", "depth"];

/** Where the emblem and stickers sit on the body. */
export class NubiBodySurface {
  constructor(
    /** Where the emblem is carried onto the body. */
    readonly emblemAnchor: NubiPoint,
    /** The point the emblem is built centred on. */
    readonly emblemOrigin: NubiPoint,
    /** A sticker's size at placement scale 1. */
    readonly stickerSize: NubiSize,
    /** The emblem's depth when the body turns. */
    readonly depth: number,
  ) {
    Object.freeze(this);
  }

  /** The four values, then the key set ("Invalid body surface geometry" for any further key). */
  static fromJson(json: JsonObject): NubiBodySurface {
    const reader = JsonMapReader.of(json);
    const surface = new NubiBodySurface(
      readNubiPoint2(reader.value("emblem_anchor"), "emblem_anchor"),
      readNubiPoint2(reader.value("emblem_origin"), "emblem_origin"),
      readNubiSize(reader.value("sticker_size"), "sticker_size"),
      readNubiNumber(reader.value("depth")),
    );
    if (!reader.hasExactKeys(surfaceKeys)) throw new FormatError("Invalid body surface geometry");
    return surface;
  }

  /**
   * The anchor and origin inside the canvas (edges included), the depth
   * above 0 and at most the body's depth radius, both sticker sides above 0
   * and at most the body's horizontal radius, and a sticker at its largest
   * scale within the canvas: the decal domain grows with the square of the
   * sticker size.
   */
  validate(canvas: NubiSize, bodyRadii: NubiPoint): void {
    const inside = (point: NubiPoint): boolean =>
      point.x >= 0 && point.x <= canvas.width && point.y >= 0 && point.y <= canvas.height;
    const fitsBody = (side: number): boolean => side > 0 && side <= bodyRadii.x;
    const { width, height } = this.stickerSize;
    const largest = StickerPlacement.maxScale;
    const valid =
      inside(this.emblemAnchor) &&
      inside(this.emblemOrigin) &&
      this.depth > 0 &&
      this.depth <= bodyRadii.y &&
      fitsBody(width) &&
      fitsBody(height) &&
      width * largest <= canvas.width &&
      height * largest <= canvas.height;
    if (!valid) throw new FormatError("Invalid body surface geometry");
  }
}
