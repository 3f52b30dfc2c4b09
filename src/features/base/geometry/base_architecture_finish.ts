import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { BaseEntranceSide } from "./base_visual_layout";
import type { Point2 } from "./float32_vector";

/** One entrance step in cells: its extent on the floor plane and the height of its top. */
export class BaseEntranceStep {
  constructor(
    readonly x0: number,
    readonly x1: number,
    readonly y0: number,
    readonly y1: number,
    readonly z: number,
  ) {
    Object.freeze(this);
  }
}

const stepDepth = 1.25;
const stepStart = 9;
const stepEnd = 15.6;
const stepCount = 3;

export class BaseArchitectureFinish {
  /**
   * The closed polygon with every corner cut back along both edges by
   * `radius`, or a third of the edge when that is shorter, and softened by a
   * quadratic curve through the cut points. A corner next to an edge of
   * zero length (two equal points) stays sharp: it has no direction to cut along.
   */
  static matteFace(points: readonly Point2[], radius: number): GraphicsPath {
    const path = new GraphicsPath();
    const n = points.length;
    if (n === 0) return path;
    const corners = points.map((p, i) => {
      const previous = points[(i - 1 + n) % n]!;
      const next = points[(i + 1) % n]!;
      const vx = previous.x - p.x;
      const vy = previous.y - p.y;
      const wx = next.x - p.x;
      const wy = next.y - p.y;
      const v = Math.hypot(vx, vy);
      const w = Math.hypot(wx, wy);
      if (v === 0 || w === 0) return { p, start: p, end: p, cut: false };
      const back = Math.min(radius, v / 3) / v;
      const on = Math.min(radius, w / 3) / w;
      return {
        p,
        start: { x: p.x + vx * back, y: p.y + vy * back },
        end: { x: p.x + wx * on, y: p.y + wy * on },
        cut: true,
      };
    });
    path.moveTo(corners[0]!.start.x, corners[0]!.start.y);
    for (const corner of corners) {
      path.lineTo(corner.start.x, corner.start.y);
      if (corner.cut) path.quadraticBezierTo(corner.p.x, corner.p.y, corner.end.x, corner.end.y);
    }
    return path.close();
  }

  /**
   * The three steps in front of an entrance, each 1.25 cells deep and 6.6
   * wide from 9 cells along its wall, descending a quarter of `drop` each:
   * along +x from the east wall (`right`) or +y from the south wall (`left`).
   */
  static *entranceSteps(
    side: BaseEntranceSide,
    width: number,
    depth: number,
    drop: number,
  ): Generator<BaseEntranceStep> {
    for (let i = 1; i <= stepCount; i++) {
      const d = (side === BaseEntranceSide.right ? width : depth) + (i - 1) * stepDepth;
      // An outdoor storey has no drop: its steps lie flat at 0 (not −0).
      const z = drop === 0 ? 0 : (-drop * i) / 4;
      yield side === BaseEntranceSide.right
        ? new BaseEntranceStep(d, d + stepDepth, stepStart, stepEnd, z)
        : new BaseEntranceStep(stepStart, stepEnd, d, d + stepDepth, z);
    }
  }
}
