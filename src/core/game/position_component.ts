import type { Canvas } from "../graphics/canvas/canvas";
import { Matrix } from "../graphics/path/geometry";
import { Component } from "./component";
import { Anchor, Vector2 } from "./vector2";

export interface PositionComponentOptions {
  readonly position?: Vector2;
  readonly size?: Vector2;
  readonly anchor?: Anchor;
  readonly scale?: Vector2;
  /** Radians, clockwise (y points down). */
  readonly angle?: number;
  readonly priority?: number;
}

/**
 * A component with a box: its anchor point sits at `position` in the
 * parent's coordinates, and it is scaled and turned about that point.
 * Children and `render` draw in the box's coordinates, (0, 0) at its top left.
 */
export class PositionComponent extends Component {
  private positionValue: Vector2;
  private sizeValue: Vector2;
  private anchorValue: Anchor;
  private scaleValue: Vector2;
  private angleValue: number;
  private matrix: Matrix | undefined;
  private inverse: Matrix | undefined | null;

  constructor(options: PositionComponentOptions = {}) {
    super({ priority: options.priority });
    this.positionValue = options.position ?? Vector2.zero;
    this.sizeValue = options.size ?? Vector2.zero;
    this.anchorValue = options.anchor ?? Anchor.topLeft;
    this.scaleValue = options.scale ?? Vector2.one;
    this.angleValue = options.angle ?? 0;
  }

  get position(): Vector2 {
    return this.positionValue;
  }

  set position(value: Vector2) {
    this.positionValue = value;
    this.invalidate();
  }

  get x(): number {
    return this.positionValue.x;
  }

  set x(value: number) {
    this.position = new Vector2(value, this.positionValue.y);
  }

  get y(): number {
    return this.positionValue.y;
  }

  set y(value: number) {
    this.position = new Vector2(this.positionValue.x, value);
  }

  get size(): Vector2 {
    return this.sizeValue;
  }

  set size(value: Vector2) {
    this.sizeValue = value;
    this.invalidate();
  }

  get width(): number {
    return this.sizeValue.x;
  }

  get height(): number {
    return this.sizeValue.y;
  }

  get anchor(): Anchor {
    return this.anchorValue;
  }

  set anchor(value: Anchor) {
    this.anchorValue = value;
    this.invalidate();
  }

  get scale(): Vector2 {
    return this.scaleValue;
  }

  set scale(value: Vector2) {
    this.scaleValue = value;
    this.invalidate();
  }

  get angle(): number {
    return this.angleValue;
  }

  set angle(value: number) {
    this.angleValue = value;
    this.invalidate();
  }

  /** Local to parent coordinates. */
  get transformMatrix(): Matrix {
    if (this.matrix === undefined) {
      const anchor = this.anchorValue.of(this.sizeValue);
      this.matrix = Matrix.translation(this.positionValue.x, this.positionValue.y)
        .multiply(Matrix.rotation(this.angleValue))
        .multiply(Matrix.scaling(this.scaleValue.x, this.scaleValue.y))
        .multiply(Matrix.translation(-anchor.x, -anchor.y));
    }
    return this.matrix;
  }

  /** Local to absolute coordinates: those of the world for world components, of the screen for viewport ones. */
  get absoluteTransform(): Matrix {
    let matrix = Matrix.identity;
    for (const c of this.selfAndAncestors()) {
      if (c instanceof PositionComponent) matrix = c.transformMatrix.multiply(matrix);
    }
    return matrix;
  }

  override parentToLocal(point: Vector2): Vector2 | undefined {
    if (this.inverse === undefined) this.inverse = this.transformMatrix.invert() ?? null;
    if (this.inverse === null) return undefined;
    return apply(this.inverse, point);
  }

  override localToParent(point: Vector2): Vector2 {
    return apply(this.transformMatrix, point);
  }

  /** Inside the box (0, 0, width, height), edges included. */
  override containsLocalPoint(point: Vector2): boolean {
    return point.x >= 0 && point.y >= 0 && point.x <= this.sizeValue.x && point.y <= this.sizeValue.y;
  }

  /** Whether the box holds `point`, given in absolute coordinates. */
  containsPoint(point: Vector2): boolean {
    const local = this.absoluteToLocal(point);
    return local !== undefined && this.containsLocalPoint(local);
  }

  /** A local point in absolute coordinates. */
  absolutePositionOf(point: Vector2): Vector2 {
    let p = point;
    for (const c of this.selfAndAncestors()) p = c.localToParent(p);
    return p;
  }

  /** The anchor point in absolute coordinates. */
  get absolutePosition(): Vector2 {
    return this.absolutePositionOf(this.anchorValue.of(this.sizeValue));
  }

  /** The local point of `point` given in absolute coordinates; undefined under a singular transform. */
  absoluteToLocal(point: Vector2): Vector2 | undefined {
    const chain = [...this.selfAndAncestors()];
    let p: Vector2 | undefined = point;
    for (let i = chain.length - 1; i >= 0 && p !== undefined; i--) p = chain[i]!.parentToLocal(p);
    return p;
  }

  /** The turn from local to absolute coordinates, in radians. */
  get absoluteAngle(): number {
    let angle = 0;
    for (const c of this.selfAndAncestors()) {
      if (c instanceof PositionComponent) angle += c.angleValue;
    }
    return angle;
  }

  override renderTree(canvas: Canvas): void {
    if (!this.isVisible) return;
    canvas.save();
    try {
      canvas.transform(this.transformMatrix);
      this.render(canvas);
      for (const child of this.children) child.renderTree(canvas);
    } finally {
      canvas.restore();
    }
  }

  private invalidate(): void {
    this.matrix = undefined;
    this.inverse = undefined;
  }
}

export function apply(matrix: Matrix, point: Vector2): Vector2 {
  return new Vector2(
    matrix.a * point.x + matrix.c * point.y + matrix.e,
    matrix.b * point.x + matrix.d * point.y + matrix.f,
  );
}
