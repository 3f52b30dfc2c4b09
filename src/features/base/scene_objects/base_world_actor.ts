import type { Component, ContainsCheck, LocationTransform } from "../../../core/game/component";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import {
  type BaseDepthParticipant,
  BaseDepthRecord,
  isBaseDepthParticipant,
} from "../geometry/base_depth_order";
import { BaseDepthLayer } from "./base_depth_layer";

/** The area the room's walls hide, in the wrapper's own coordinates; undefined where they hide nothing. */
export type BaseWallOcclusion = () => GraphicsPath | undefined;
/** Whether furniture in front covers the actor at an absolute scene point. */
export type BaseOcclusionTest = (absolutePoint: Vector2) => boolean;

// Stands in for an identity hash in the keys of objects without a depth record of their own.
let nextSerial = 1;

/**
 * The wrapper of every object the base scene puts on a level: it sits at
 * the region's floor offset, turns the object's priority and footprint into
 * a depth record for the whole world, cuts the object away where walls hide
 * it, and lets taps pass through parts that furniture or walls cover.
 */
export class BaseWorldActor<C extends PositionComponent = PositionComponent>
  extends PositionComponent
  implements BaseDepthParticipant
{
  /** Set by the object plane when the actor joins its spatial layer, and by the scene when it moves the actor. */
  occlusionTest: BaseOcclusionTest | undefined;
  private readonly fallbackKey: string;
  private shiftedOcclusion: { path: GraphicsPath; at: Vector2; shifted: GraphicsPath } | undefined;

  constructor(
    readonly component: C,
    /** Added to the component's priority: the region's depth offset (0 for signs). */
    public depthOffset: number,
    /** The region's floor offset in the scene. */
    position: Vector2,
    /** The scene recomputes `depthOffset` when it moves the actor to another region. */
    public followsRegionDepth: boolean,
    /** The region's offset in world units, added to the component's footprint. */
    public logicalOffset: Vector2 = Vector2.zero,
    public wallOcclusion: BaseWallOcclusion | undefined = undefined,
  ) {
    super({ position, priority: depthOffset + component.priority });
    this.fallbackKey = `${component.constructor.name}:${nextSerial++}`;
  }

  override onLoad(): void {
    // The wrapper mounts without waiting: a component that fails to load leaves it empty.
    void this.add(this.component);
  }

  // Inside a depth layer the layer owns the priority; elsewhere it follows the object's.
  override update(_dt: number): void {
    if (!(this.parent instanceof BaseDepthLayer)) this.priority = this.component.priority + this.depthOffset;
  }

  override renderTree(canvas: Canvas): void {
    if (!this.isVisible) return;
    const path = this.wallOcclusion?.();
    if (path === undefined) {
      super.renderTree(canvas);
      return;
    }
    canvas.save();
    try {
      canvas.clipRect(canvas.getLocalClipBounds());
      canvas.clipPath(this.occlusionInParent(path), true, "difference");
      super.renderTree(canvas);
    } finally {
      canvas.restore();
    }
  }

  override *componentsAtLocation<T>(
    location: T,
    nestedContexts: T[] | undefined,
    transformContext: LocationTransform<T>,
    checkContains: ContainsCheck<T>,
  ): Generator<Component> {
    if (location instanceof Vector2) {
      // The plane answers in absolute scene coordinates; the location is this wrapper's own.
      if (this.occlusionTest?.(this.absolutePositionOf(location)) === true) return;
      if (this.wallOcclusion?.()?.contains(location.x, location.y) === true) return;
    }
    yield* super.componentsAtLocation(location, nestedContexts, transformContext, checkContains);
  }

  get baseDepth(): BaseDepthRecord {
    const own = isBaseDepthParticipant(this.component) ? this.component.baseDepth : undefined;
    const footprint = own?.footprint?.translate(this.logicalOffset.x, this.logicalOffset.y);
    return new BaseDepthRecord(
      this.component.priority + this.depthOffset,
      footprint,
      own?.key ?? this.fallbackKey,
      own?.layer ?? 0,
    );
  }

  /** The wall occlusion in the parent's coordinates, reused while the path and the position stay. */
  private occlusionInParent(path: GraphicsPath): GraphicsPath {
    const at = this.position;
    const memo = this.shiftedOcclusion;
    if (memo !== undefined && memo.path === path && memo.at.equals(at)) return memo.shifted;
    const shifted = path.shift(at.x, at.y);
    this.shiftedOcclusion = { path, at, shifted };
    return shifted;
  }
}
