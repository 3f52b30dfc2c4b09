import { ArgumentError } from "../../../base/errors/errors";
import type { Rect } from "../../graphics/path/geometry";
import { nubiPoint, type NubiPoint, type NubiSize } from "./nubi_values";

/** A uniform scale and offset between drawing coordinates and a view: p · scale + offset. */
export class NubiViewTransform {
  constructor(
    readonly scale: number,
    readonly offset: NubiPoint,
  ) {
    Object.freeze(this);
  }

  /**
   * Shows `rect` as large as possible inside a view of `size`, centred. A
   * rectangle without area has no such scale: an `ArgumentError`.
   */
  static fit(size: NubiSize, rect: Rect): NubiViewTransform {
    const width = rect.width;
    const height = rect.height;
    if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
      throw new ArgumentError("Only a rectangle with a finite, positive width and height can be fitted.", {
        name: "rect",
        value: rect,
      });
    }
    const scale = Math.min(size.width / width, size.height / height);
    return new NubiViewTransform(
      scale,
      nubiPoint(
        (size.width - width * scale) / 2 - rect.left * scale,
        (size.height - height * scale) / 2 - rect.top * scale,
      ),
    );
  }

  toView(point: NubiPoint): NubiPoint {
    return nubiPoint(point.x * this.scale + this.offset.x, point.y * this.scale + this.offset.y);
  }

  /** The drawing point shown at `point`; a transform of scale 0 maps no point back (`ArgumentError`). */
  toSource(point: NubiPoint): NubiPoint {
    if (this.scale === 0 || !Number.isFinite(this.scale)) {
      throw new ArgumentError("A view transform of scale 0 maps no point back.", {
        name: "scale",
        value: this.scale,
      });
    }
    return nubiPoint((point.x - this.offset.x) / this.scale, (point.y - this.offset.y) / this.scale);
  }
}
