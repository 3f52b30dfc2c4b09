// The affine arithmetic of pet frames: products of the six-number transforms
// of nested groups, point mapping, the outline-only form of a part and the
// outline points of a shape tree. A transform [a, b, c, d, e, f] maps
// (x, y) to (a·x + c·y + e, b·x + d·y + f); only its first six numbers count.

import { StateError } from "../../../base/errors/errors";
import { NubiPaintKey, NubiPart } from "./frame_conventions";
import type { NubiShape, NubiTransform } from "./nubi_shape";
import { nubiPoint, type NubiPoint } from "./nubi_values";

const identity: NubiTransform = Object.freeze([1, 0, 0, 1, 0, 0]);
const shortestChord = 1e-7;

function firstChild(shape: NubiShape): NubiShape {
  const child = shape.children[0];
  if (child === undefined)
    throw new StateError(`The "${shape.part ?? shape.kind}" shape has no first child.`);
  return child;
}

export class NubiSurfaceGeometry {
  /** [1, 0, 0, 1, 0, 0]; a shape without a transform counts as it. */
  static readonly identity: NubiTransform = identity;

  /** A × B: B applies first, then A. A parent's accumulated transform is the left operand. */
  static multiply(a: NubiTransform, b: NubiTransform): NubiTransform {
    const [a0, a1, a2, a3, a4, a5] = a as readonly [number, number, number, number, number, number];
    const [b0, b1, b2, b3, b4, b5] = b as readonly [number, number, number, number, number, number];
    return [
      a0 * b0 + a2 * b1,
      a1 * b0 + a3 * b1,
      a0 * b2 + a2 * b3,
      a1 * b2 + a3 * b3,
      a0 * b4 + a2 * b5 + a4,
      a1 * b4 + a3 * b5 + a5,
    ];
  }

  static transform(m: NubiTransform, point: NubiPoint): NubiPoint {
    return nubiPoint(m[0]! * point.x + m[2]! * point.y + m[4]!, m[1]! * point.x + m[3]! * point.y + m[5]!);
  }

  /**
   * The outline-only form of a part: a body keeps its first child with only
   * that child's first child (the outline under the body's translation and
   * squash), a head only its first child (the silhouette under the tilt);
   * any other shape comes back as it is.
   */
  static surface(shape: NubiShape): NubiShape {
    if (shape.part === NubiPart.body) {
      const squashed = firstChild(shape);
      return shape.withProjection({
        children: [squashed.withProjection({ children: [firstChild(squashed)] })],
      });
    }
    if (shape.part === NubiPart.head) return shape.withProjection({ children: [firstChild(shape)] });
    return shape;
  }

  /**
   * The outline points of the tree in the coordinates of the shape's parent:
   * ellipse corners, path operands (a stroked path's widened across the
   * line by half the stroke width), depth first.
   */
  static landmarks(shape: NubiShape): NubiPoint[] {
    const result: NubiPoint[] = [];
    visit(shape, identity, 0, result);
    return result;
  }
}

function visit(shape: NubiShape, above: NubiTransform, inheritedWidth: number, result: NubiPoint[]): void {
  const matrix = NubiSurfaceGeometry.multiply(above, shape.transform ?? identity);
  const strokeWidth = shape.strokeWidth ?? inheritedWidth;
  for (const point of ownPoints(shape, strokeWidth))
    result.push(NubiSurfaceGeometry.transform(matrix, point));
  for (const child of shape.children) visit(child, matrix, strokeWidth, result);
}

function ownPoints(shape: NubiShape, strokeWidth: number): NubiPoint[] {
  const commands = shape.commands;
  if (commands === undefined) {
    if (shape.kind !== "ellipse" && shape.kind !== "circle") return [];
    const { cx, cy, rx, ry } = shape;
    return [
      nubiPoint(cx - rx, cy - ry),
      nubiPoint(cx - rx, cy + ry),
      nubiPoint(cx + rx, cy - ry),
      nubiPoint(cx + rx, cy + ry),
    ];
  }
  const points: NubiPoint[] = [];
  for (const { operands } of commands) {
    for (let i = 0; i + 1 < operands.length; i += 2) points.push(nubiPoint(operands[i]!, operands[i + 1]!));
  }
  const stroked = shape.stroke !== undefined && shape.stroke !== NubiPaintKey.none;
  if (!stroked || points.length < 2) return points;
  const half = strokeWidth / 2;
  const widened: NubiPoint[] = [];
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    const prev = points[i - 1] ?? point;
    const next = points[i + 1] ?? point;
    const chordX = next.x - prev.x;
    const chordY = next.y - prev.y;
    const length = Math.max(shortestChord, Math.hypot(chordX, chordY));
    const nx = (-chordY / length) * half;
    const ny = (chordX / length) * half;
    widened.push(nubiPoint(point.x - nx, point.y - ny), nubiPoint(point.x + nx, point.y + ny));
  }
  return widened;
}
