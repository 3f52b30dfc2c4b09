// `Vertices`: triangle lists with texture coordinates, colours and 16-bit
// indices.

import { ArgumentError } from "../../../base/errors/errors";
import { Rect } from "../path/geometry";

/** How a mesh's vertex colours meet its paint: the paint (shader or colour) alone, or the vertex colours alone. */
export type VertexBlendMode = "source" | "destination";

export interface VerticesOptions {
  /** x, y pairs in the paint's shader coordinates, one per position; the positions themselves when absent. */
  readonly textureCoordinates?: ArrayLike<number>;
  /** 0xAARRGGBB, one per position. */
  readonly colors?: ArrayLike<number>;
  /** Three per triangle, each below the vertex count (16-bit); without them every three positions make one. */
  readonly indices?: ArrayLike<number>;
}

/** An immutable triangle list: positions with optional texture coordinates, colours and 16-bit indices. */
export class Vertices {
  readonly positions: Float32Array;
  readonly textureCoordinates: Float32Array | undefined;
  readonly colors: Uint32Array | undefined;
  readonly indices: Uint16Array | undefined;
  readonly bounds: Rect;

  constructor(positions: ArrayLike<number>, options: VerticesOptions = {}) {
    if (positions.length % 2 !== 0) {
      throw new ArgumentError("Positions are x, y pairs.", { name: "positions", value: positions.length });
    }
    const count = positions.length / 2;
    if (count > 65536)
      throw new ArgumentError("A mesh has at most 65,536 vertices.", { name: "positions", value: count });
    this.positions = Float32Array.from(positions);
    for (const value of this.positions) {
      if (!Number.isFinite(value))
        throw new ArgumentError("Positions must be finite.", { name: "positions" });
    }
    const { textureCoordinates, colors, indices } = options;
    if (textureCoordinates !== undefined && textureCoordinates.length !== positions.length) {
      throw new ArgumentError("One texture coordinate pair per position.", { name: "textureCoordinates" });
    }
    if (colors !== undefined && colors.length !== count) {
      throw new ArgumentError("One colour per position.", { name: "colors" });
    }
    this.textureCoordinates =
      textureCoordinates === undefined ? undefined : Float32Array.from(textureCoordinates);
    this.colors = colors === undefined ? undefined : Uint32Array.from(colors, (c) => c >>> 0);
    if (indices !== undefined) {
      if (indices.length % 3 !== 0)
        throw new ArgumentError("Three indices per triangle.", { name: "indices" });
      for (let i = 0; i < indices.length; i++) {
        const index = indices[i]!;
        if (!Number.isInteger(index) || index < 0 || index >= count) {
          throw new ArgumentError("An index names no vertex.", { name: "indices", value: index });
        }
      }
      this.indices = Uint16Array.from(indices);
    } else if (count % 3 !== 0) {
      throw new ArgumentError("Without indices, three positions per triangle.", { name: "positions" });
    }
    this.bounds = count === 0 ? Rect.zero : boundsOf(this.positions);
    Object.freeze(this);
  }

  get vertexCount(): number {
    return this.positions.length / 2;
  }

  get triangleCount(): number {
    return (this.indices?.length ?? this.vertexCount) / 3;
  }

  /** The vertex index of corner `corner` (0–2) of triangle `triangle`. */
  vertexOf(triangle: number, corner: number): number {
    const i = triangle * 3 + corner;
    return this.indices === undefined ? i : this.indices[i]!;
  }
}

function boundsOf(positions: Float32Array): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = 0; i < positions.length; i += 2) {
    const x = positions[i]!;
    const y = positions[i + 1]!;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return new Rect(left, top, right, bottom);
}
