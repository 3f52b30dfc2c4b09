// The layout of one sprite sheet of the reveal effects, as the claw
// machine's registration file gives it: a grid of equal frames from an origin.

import { JsonTypeError, StateError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { jsonNumberValue, type JsonObject } from "../../../base/json/json_value";
import { Rect } from "../../../core/graphics/path/geometry";

/** Two numbers of source pixels: a corner, a distance or a size. */
export interface EffectPair {
  readonly x: number;
  readonly y: number;
}

function pair(reader: JsonMapReader, key: string): EffectPair {
  const list = reader.castList(key);
  const x = jsonNumberValue(list[0]);
  const y = jsonNumberValue(list[1]);
  if (list.length !== 2 || x === undefined || y === undefined) {
    throw new JsonTypeError(`${key} must be two numbers.`);
  }
  return Object.freeze({ x, y });
}

export class ItemEffectAtlas {
  constructor(
    readonly columns: number,
    readonly rows: number,
    /** The first frame's top-left corner. */
    readonly origin: EffectPair,
    /** The distance between neighbouring frames. */
    readonly step: EffectPair,
    /** A frame's width (x) and height (y). */
    readonly size: EffectPair,
  ) {
    Object.freeze(this);
  }

  /** A missing field or one of the wrong type is a type error. */
  static fromJson(json: JsonObject): ItemEffectAtlas {
    const reader = JsonMapReader.of(json);
    return new ItemEffectAtlas(
      reader.castInt("columns"),
      reader.castInt("rows"),
      pair(reader, "origin"),
      pair(reader, "step"),
      pair(reader, "size"),
    );
  }

  get frameCount(): number {
    return this.columns * this.rows;
  }

  /** Frame `index`'s source rectangle, counted row by row. */
  frame(index: number): Rect {
    const column = ((index % this.columns) + this.columns) % this.columns;
    const row = Math.trunc(index / this.columns);
    return Rect.fromLTWH(
      this.origin.x + column * this.step.x,
      this.origin.y + row * this.step.y,
      this.size.x,
      this.size.y,
    );
  }

  /**
   * Each frame's ink in a source image's RGBA `pixels` (row by row, `width`
   * × `height`): the smallest rectangle holding every pixel that is not fully
   * transparent in the frame or in the two-pixel ring around it, which a
   * filtered draw of the frame may read; undefined for a frame without any.
   */
  inkBounds(pixels: ArrayLike<number>, width: number, height: number): (Rect | undefined)[] {
    const bounds: (Rect | undefined)[] = [];
    for (let i = 0; i < this.frameCount; i++) {
      const area = this.frame(i)
        .inflate(2)
        .roundOut()
        .intersect(new Rect(0, 0, width, height));
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (let y = area.top; y < area.bottom; y++) {
        const row = y * width;
        for (let x = area.left; x < area.right; x++) {
          if (pixels[(row + x) * 4 + 3] === 0) continue;
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y + 1);
        }
      }
      bounds.push(left < right ? new Rect(left, top, right, bottom) : undefined);
    }
    return bounds;
  }

  /** Every frame must lie inside the source image. */
  validate(image: { readonly width: number; readonly height: number }): void {
    for (let i = 0; i < this.frameCount; i++) {
      const frame = this.frame(i);
      if (frame.left < 0 || frame.top < 0 || frame.right > image.width || frame.bottom > image.height) {
        throw new StateError("Effect atlas frame exceeds source");
      }
    }
  }
}
