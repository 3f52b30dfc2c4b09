// `MeshBand`, the stroked centre line a mesh shows through (`drawVertices`'
// optional band): the paint source-atop over the band's colour, nothing outside
// it. `WebGLMeshRenderer` on a software GL draws it itself (`drawsBand`).

import { ArgumentError } from "../../../base/errors/errors";
import type { GraphicsPath } from "../path/graphics_path";

/** The most polyline points a GPU band takes; a longer centre line is drawn through a layer. */
export const meshBandMaxPoints = 64;

/** How far the GPU's polyline may stray from the centre line's curves, in the path's units. */
const bandTolerance = 0.02;

/**
 * What a mesh shows through: the stroke of `path` at `width` (round caps and
 * joins) in `color`, with the mesh's paint drawn source-atop over it. The
 * mesh must cover the band; nothing of it shows outside the band.
 */
export class MeshBand {
  private centreLine: Float32Array | null | undefined;

  constructor(
    /** In the mesh's coordinates. */
    readonly path: GraphicsPath,
    readonly width: number,
    /** 0xAARRGGBB, straight alpha. */
    readonly color: number,
  ) {
    if (!(width >= 0) || !Number.isFinite(width)) {
      throw new ArgumentError("A band's width must be finite and not negative.", {
        name: "width",
        value: width,
      });
    }
  }

  get halfWidth(): number {
    return this.width / 2;
  }

  /**
   * The centre line as one polyline of x, y pairs (a closed contour repeats
   * its start), or undefined when it is several contours or longer than
   * `meshBandMaxPoints`, or of width 0 (a hairline): such a band is drawn
   * through a layer.
   */
  get polyline(): Float32Array | undefined {
    if (this.width === 0) return undefined;
    if (this.centreLine === undefined) this.centreLine = flatPolyline(this.path) ?? null;
    return this.centreLine ?? undefined;
  }
}

function flatPolyline(path: GraphicsPath): Float32Array | undefined {
  // A lone point (the subpath a close leaves open) strokes nothing.
  const contours = path.flatten(bandTolerance).filter((contour) => contour.points.length > 2);
  if (contours.length !== 1) return undefined;
  const [contour] = contours as [(typeof contours)[number]];
  const points = contour.closed
    ? [...contour.points, contour.points[0]!, contour.points[1]!]
    : contour.points;
  if (points.length / 2 > meshBandMaxPoints) return undefined;
  return Float32Array.from(points);
}
