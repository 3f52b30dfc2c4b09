import { ArgumentError } from "../../base/errors/errors";
import type { Canvas } from "../graphics/canvas/canvas";
import { Matrix, Rect } from "../graphics/path/geometry";
import { Component, type ContainsCheck, type CoordinateTransform, type LocationTransform } from "./component";
import { type EffectController, MoveEffect, ScaleEffect } from "./effects";
import { apply, PositionComponent } from "./position_component";
import { Anchor, Vector2 } from "./vector2";

/** The root of the scene the camera looks at; drawn only through a camera. */
export class World extends Component {}

/**
 * Where the camera looks: the world point `position` appears at `anchor` of
 * the viewport, `zoom` screen pixels to a world unit, the world turned by
 * −`angle`.
 */
export class Viewfinder extends Component {
  private positionValue = Vector2.zero;
  private zoomValue = 1;
  private angleValue = 0;
  private anchorValue = Anchor.center;
  private matrix: Matrix | undefined;
  private matrixSize: Vector2 | undefined;
  private inverse: Matrix | undefined | null;

  get position(): Vector2 {
    return this.positionValue;
  }

  set position(value: Vector2) {
    this.positionValue = value;
    this.invalidate();
  }

  get zoom(): number {
    return this.zoomValue;
  }

  set zoom(value: number) {
    if (!(Number.isFinite(value) && value > 0)) {
      throw new ArgumentError("Must be a finite positive number.", { name: "zoom", value });
    }
    this.zoomValue = value;
    this.invalidate();
  }

  /** The zoom on both axes, for scale effects. */
  get scale(): Vector2 {
    return Vector2.all(this.zoomValue);
  }

  set scale(value: Vector2) {
    this.zoom = value.x;
  }

  get angle(): number {
    return this.angleValue;
  }

  set angle(value: number) {
    this.angleValue = value;
    this.invalidate();
  }

  get anchor(): Anchor {
    return this.anchorValue;
  }

  set anchor(value: Anchor) {
    this.anchorValue = value;
    this.invalidate();
  }

  /** World to viewport coordinates. */
  get transformMatrix(): Matrix {
    const size = this.viewportSize();
    if (this.matrix === undefined || !size.equals(this.matrixSize)) {
      this.matrixSize = size;
      this.inverse = undefined;
      this.matrix = Matrix.translation(this.anchorValue.x * size.x, this.anchorValue.y * size.y)
        .multiply(Matrix.scaling(this.zoomValue, this.zoomValue))
        .multiply(Matrix.rotation(-this.angleValue))
        .multiply(Matrix.translation(-this.positionValue.x, -this.positionValue.y));
    }
    return this.matrix;
  }

  /** A viewport point in world coordinates. */
  override parentToLocal(point: Vector2): Vector2 | undefined {
    const matrix = this.transformMatrix;
    if (this.inverse === undefined) this.inverse = matrix.invert() ?? null;
    return this.inverse === null ? undefined : apply(this.inverse, point);
  }

  /** A world point in viewport coordinates. */
  override localToParent(point: Vector2): Vector2 {
    return apply(this.transformMatrix, point);
  }

  /** The bounds of the world area in view. */
  get visibleWorldRect(): Rect {
    const size = this.viewportSize();
    return this.transformMatrix.invert()!.mapRect(new Rect(0, 0, size.x, size.y));
  }

  private invalidate(): void {
    this.matrix = undefined;
    this.inverse = undefined;
  }

  private viewportSize(): Vector2 {
    const camera = this.parent;
    return camera instanceof CameraComponent ? camera.viewport.size : Vector2.zero;
  }
}

/**
 * The screen area the camera draws into; its children are screen-fixed
 * (HUD) components in viewport coordinates. It fills the game's canvas
 * unless given a size.
 */
export class Viewport extends PositionComponent {
  constructor(private readonly fixedSize?: Vector2) {
    super({ size: fixedSize ?? Vector2.zero });
  }

  override onGameResize(size: Vector2): void {
    if (this.fixedSize === undefined) this.size = size;
  }

  // The viewport itself takes no hits; its children and the world below do.
  override containsLocalPoint(_point: Vector2): boolean {
    return false;
  }

  /** Inside the viewport's area. */
  shows(point: Vector2): boolean {
    return point.x >= 0 && point.y >= 0 && point.x <= this.width && point.y <= this.height;
  }
}

export interface FollowOptions {
  /** World units per second; the viewfinder jumps to the target when infinite. */
  readonly maxSpeed?: number;
}

/** Moves the viewfinder towards a world component each frame. */
class FollowBehavior extends Component {
  constructor(
    readonly target: PositionComponent,
    private readonly maxSpeed: number,
  ) {
    super();
  }

  override update(dt: number): void {
    const viewfinder = this.parent;
    if (!(viewfinder instanceof Viewfinder) || this.target.isRemoved) return;
    const goal = this.target.absolutePosition;
    const offset = goal.minus(viewfinder.position);
    const distance = offset.length;
    const step = this.maxSpeed * dt;
    viewfinder.position =
      distance <= step || !Number.isFinite(step)
        ? goal
        : viewfinder.position.plus(offset.times(step / distance));
  }
}

/**
 * A camera over a world: the viewfinder's transform maps the world into the
 * viewport, the world is clipped to the viewport and the viewport's own
 * children draw on top.
 */
export class CameraComponent extends Component {
  private static current: CameraComponent | undefined;

  /** The camera drawing the world at this moment, for zoom-dependent drawing; undefined outside a camera's drawing. */
  static get currentCamera(): CameraComponent | undefined {
    return CameraComponent.current;
  }

  /** Runs `draw` with `camera` as the current camera, as while it draws its world (a recording of the world, say). */
  static drawingWith<T>(camera: CameraComponent, draw: () => T): T {
    const outer = CameraComponent.current;
    CameraComponent.current = camera;
    try {
      return draw();
    } finally {
      CameraComponent.current = outer;
    }
  }

  readonly viewfinder: Viewfinder;
  readonly viewport: Viewport;

  constructor(
    readonly world: World,
    options: { viewport?: Viewport; viewfinder?: Viewfinder } = {},
  ) {
    super();
    this.viewfinder = options.viewfinder ?? new Viewfinder();
    this.viewport = options.viewport ?? new Viewport();
    void this.add(this.viewfinder);
    void this.add(this.viewport);
  }

  /** The world component followed, if any. */
  get followTarget(): PositionComponent | undefined {
    return this.viewfinder.children.find((c) => c instanceof FollowBehavior)?.target;
  }

  /** Keeps `target` (a component of the world) at the viewfinder's anchor; replaces any follow or move. */
  follow(target: PositionComponent, options: FollowOptions = {}): void {
    this.stop();
    void this.viewfinder.add(new FollowBehavior(target, options.maxSpeed ?? Infinity));
  }

  /** Ends following and every eased move or zoom of the camera. */
  stop(): void {
    for (const child of [...this.viewfinder.children, ...this.viewfinder.pendingChildrenList]) {
      if (child instanceof FollowBehavior || child instanceof MoveEffect || child instanceof ScaleEffect) {
        this.viewfinder.remove(child);
      }
    }
  }

  /** Moves the viewfinder to `point`, at once or eased over `controller`; stops a follow. */
  moveTo(point: Vector2, controller?: EffectController): void {
    this.stop();
    if (controller === undefined) {
      this.viewfinder.position = point;
    } else {
      void this.viewfinder.add(MoveEffect.to(point, controller));
    }
  }

  moveBy(offset: Vector2, controller?: EffectController): void {
    this.moveTo(this.viewfinder.position.plus(offset), controller);
  }

  /** Zooms to `zoom`, at once or eased over `controller`. */
  zoomTo(zoom: number, controller?: EffectController): void {
    if (controller === undefined) {
      this.viewfinder.zoom = zoom;
    } else {
      if (!(Number.isFinite(zoom) && zoom > 0)) {
        throw new ArgumentError("Must be a finite positive number.", { name: "zoom", value: zoom });
      }
      void this.viewfinder.add(ScaleEffect.to(Vector2.all(zoom), controller));
    }
  }

  /** A canvas point in world coordinates; undefined under a singular transform. */
  globalToLocal(point: Vector2): Vector2 | undefined {
    const inViewport = this.viewport.parentToLocal(point);
    return inViewport === undefined ? undefined : this.viewfinder.parentToLocal(inViewport);
  }

  /** A world point in canvas coordinates. */
  localToGlobal(point: Vector2): Vector2 {
    return this.viewport.localToParent(this.viewfinder.localToParent(point));
  }

  override renderTree(canvas: Canvas): void {
    if (!this.isVisible) return;
    const viewport = this.viewport;
    canvas.save();
    try {
      canvas.transform(viewport.transformMatrix);
      canvas.clipRect(new Rect(0, 0, viewport.width, viewport.height));
      if (this.world.isMounted && this.world.isVisible) {
        const outer = CameraComponent.current;
        CameraComponent.current = this;
        canvas.save();
        try {
          canvas.transform(this.viewfinder.transformMatrix);
          this.world.renderTree(canvas);
        } finally {
          canvas.restore();
          CameraComponent.current = outer;
        }
      }
      if (viewport.isVisible) {
        viewport.render(canvas);
        for (const child of viewport.children) child.renderTree(canvas);
      }
    } finally {
      canvas.restore();
    }
  }

  // Screen-fixed components lie above the world, so they are hit first.
  override *componentsAtLocation<T>(
    location: T,
    nestedContexts: T[] | undefined,
    transformContext: LocationTransform<T>,
    checkContains: ContainsCheck<T>,
  ): Generator<Component> {
    nestedContexts?.push(location);
    const inViewport = transformContext(this.viewport, location);
    if (inViewport !== undefined) {
      yield* this.viewport.componentsAtLocation(inViewport, nestedContexts, transformContext, checkContains);
      if (this.world.isMounted && this.insideViewport(inViewport)) {
        const inWorld = transformContext(this.viewfinder, inViewport);
        if (inWorld !== undefined) {
          nestedContexts?.push(inViewport);
          yield* this.world.componentsAtLocation(inWorld, nestedContexts, transformContext, checkContains);
          nestedContexts?.pop();
        }
      }
    }
    if (checkContains(this, location)) yield this;
    nestedContexts?.pop();
  }

  private insideViewport(location: unknown): boolean {
    return !(location instanceof Vector2) || this.viewport.shows(location);
  }
}

export type { CoordinateTransform };
