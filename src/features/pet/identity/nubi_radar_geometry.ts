import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";

/** The radar's axes clockwise from the top, in the order of `NubiRadar.values`. */
export const nubiRadarAxisLabels: readonly string[] = Object.freeze(["圖鑑", "等級", "貼紙", "好友", "任務"]);

const axisCount = 5;
const step = (2 * Math.PI) / axisCount;
/** The gap between a corner and its label, above and below the chart. */
const labelGap = 6;
/** The least gap a lower label keeps from the vertical centre line. */
const centreGap = 3;

export interface RadarPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Every position of the five-axis chart for its available width and its
 * measured labels: axis 0 points up and the others follow clockwise.
 */
export class NubiRadarGeometry {
  /** The axis length; 0 when the width leaves no room beside the side labels. */
  readonly radius: number;
  readonly center: RadarPoint;

  constructor(
    readonly width: number,
    /** The tallest label's height. */
    readonly labelHeight: number,
    /** The widest label's width plus 4. */
    readonly labelWidth: number,
  ) {
    this.radius = Math.max(0, (width / 2 - labelWidth - labelGap) / Math.sin(step));
    this.center = Object.freeze({ x: width / 2, y: labelHeight + labelGap + this.radius });
    Object.freeze(this);
  }

  point(axis: number, value: number): RadarPoint {
    const angle = axis * step - Math.PI / 2;
    const length = this.radius * value;
    return { x: this.center.x + Math.cos(angle) * length, y: this.center.y + Math.sin(angle) * length };
  }

  polygon(values: readonly number[]): GraphicsPath {
    const path = new GraphicsPath();
    for (let axis = 0; axis < axisCount; axis++) {
      const p = this.point(axis, values[axis] ?? 0);
      if (axis === 0) path.moveTo(p.x, p.y);
      else path.lineTo(p.x, p.y);
    }
    return path.close();
  }

  /** The grid pentagon at k quarters of the radius. */
  ring(k: number): GraphicsPath {
    const value = k / 4;
    return this.polygon([value, value, value, value, value]);
  }

  /** The side of the square the pet's head fits in, inside the innermost ring with a margin. */
  get headExtent(): number {
    return (this.radius / 4) * Math.cos(Math.PI / 5) * Math.SQRT2 * 0.86;
  }

  /** The chart's box height, with room for the two lower labels. */
  get height(): number {
    return this.center.y + this.radius * Math.cos(Math.PI / 5) + labelGap + this.labelHeight;
  }

  /** Where axis `axis`'s label of the given size goes. */
  labelBounds(axis: number, size: { readonly width: number; readonly height: number }): Rect {
    const p = this.point(axis, 1);
    const { width, height } = size;
    if (axis === 1) return Rect.fromLTWH(p.x + labelGap, p.y - height / 2, width, height);
    if (axis === 4) return Rect.fromLTWH(p.x - labelGap - width, p.y - height / 2, width, height);
    let left = p.x - width / 2;
    const lower = p.y > this.center.y;
    if (lower && axis === 3) left = Math.min(left, this.center.x - centreGap - width);
    if (lower && axis === 2) left = Math.max(left, this.center.x + centreGap);
    left = Math.min(Math.max(left, 0), Math.max(0, this.width - width));
    const top = lower ? p.y + labelGap : p.y - labelGap - height;
    return Rect.fromLTWH(left, top, width, height);
  }

  equals(other: NubiRadarGeometry): boolean {
    return (
      this.width === other.width &&
      this.labelWidth === other.labelWidth &&
      this.labelHeight === other.labelHeight
    );
  }
}
