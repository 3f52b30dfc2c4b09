import { ArgumentError } from "../../../base/errors/errors";
import { Component } from "../../../core/game/component";
import type { PositionComponent } from "../../../core/game/position_component";
import type { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import { BaseDepthOrder } from "../geometry/base_depth_order";
import { rectsOverlap } from "../geometry/base_rects";
import { BaseDepthLayer } from "./base_depth_layer";
import {
  isBaseAnimatedActor,
  isBaseFenceParticipant,
  isBaseSpatialParticipant,
} from "./base_scene_participants";
import { BaseWorldActor } from "./base_world_actor";

// The area an actor may paint reaches this far beyond its bounds (outlines, shadows).
const paintMargin = 64;

const over = Paint.default;
const atop = new Paint({ blendMode: "source-atop" });
const erase = new Paint({ blendMode: "destination-out" });

/**
 * The placed objects and moving actors of one level. Furniture stands in
 * keyed depth layers drawn back to front; pets stand in one spatial layer
 * drawn after all furniture, each composited so that, inside the pet's
 * pixels, the furniture truly in front of it covers it again.
 */
export class BaseObjectPlane extends Component {
  private readonly furniture = new Component({ priority: 0 });
  private readonly spatial = new BaseDepthLayer(1);
  private readonly layers = new Map<number, BaseDepthLayer>();

  constructor() {
    super({ priority: 5 });
  }

  override onLoad(): void {
    void this.add(this.furniture);
    void this.add(this.spatial);
  }

  /** The furniture layer of `key`, made on first use with the key as its priority. */
  layer(key: number): BaseDepthLayer {
    if (!Number.isSafeInteger(key)) {
      throw new ArgumentError("A furniture layer key is a whole number.", { name: "key", value: key });
    }
    let layer = this.layers.get(key);
    if (layer === undefined) {
      layer = new BaseDepthLayer(key);
      this.layers.set(key, layer);
      void this.furniture.add(layer);
    }
    return layer;
  }

  /** Adds a moving actor; its taps ask the plane whether furniture in front covers it. */
  addSpatial(actor: BaseWorldActor): Promise<void> {
    actor.occlusionTest = (point) => this.occludesPoint(actor, point);
    return this.spatial.add(actor);
  }

  /** Whether the frontmost furniture covering the absolute scene point `point` is in front of `actor`. */
  occludesPoint(actor: BaseWorldActor, point: Vector2): boolean {
    const furniture = this.orderedFurniture();
    for (let i = furniture.length - 1; i >= 0; i--) {
      const wrapper = furniture[i]!;
      const component = wrapper.component;
      const cut = wrapper.wallOcclusion?.();
      if (cut !== undefined) {
        const inWrapper = wrapper.absoluteToLocal(point);
        // The walls hide this item here.
        if (inWrapper !== undefined && cut.contains(inWrapper.x, inWrapper.y)) continue;
      }
      const local = component.absoluteToLocal(point);
      if (local === undefined) continue;
      const covers = isBaseFenceParticipant(component)
        ? component.envelope.contains(local.x, local.y)
        : component.containsLocalPoint(local);
      if (covers) return inFront(wrapper, actor);
    }
    return false;
  }

  /** Whether any furniture in front of `actor` covers what it paints. */
  obscuresActor(actor: BaseWorldActor): boolean {
    const bounds = paintBounds(actor);
    return this.orderedFurniture().some((wrapper) => {
      if (!inFront(wrapper, actor)) return false;
      const component = wrapper.component;
      return isBaseAnimatedActor(component)
        ? component.occludesWorldRect(bounds)
        : rectsOverlap(paintBounds(wrapper), bounds);
    });
  }

  override renderTree(canvas: Canvas): void {
    if (!this.isVisible) return;
    this.render(canvas);
    this.furniture.renderTree(canvas);
    if (!this.spatial.isVisible) return;
    const furniture = this.orderedFurniture();
    for (const actor of this.spatial.children) {
      if (actor instanceof BaseWorldActor) this.renderSpatial(canvas, actor, furniture);
      else actor.renderTree(canvas);
    }
  }

  private renderSpatial(canvas: Canvas, actor: BaseWorldActor, furniture: readonly BaseWorldActor[]): void {
    const component = actor.component;
    if (isBaseSpatialParticipant(component) && (component.paintsInForeground || component.hiddenFromScene)) {
      return;
    }
    const rect = paintBounds(actor).intersect(canvas.getLocalClipBounds());
    if (rect.isEmpty) return;
    const near = furniture.filter((wrapper) => rectsOverlap(paintBounds(wrapper), rect));
    const depth = actor.baseDepth;
    const depths = near.map((wrapper) => wrapper.baseDepth);
    if (!depths.some((record) => BaseDepthOrder.inFrontOf(record, depth))) {
      actor.renderTree(canvas);
      return;
    }
    canvas.saveLayer(rect, over);
    actor.renderTree(canvas);
    // Lands only on the actor's pixels.
    canvas.saveLayer(rect, atop);
    // The bounds of what the second layer holds so far.
    const painted: Rect[] = [];
    near.forEach((wrapper, i) => {
      const bounds = paintBounds(wrapper);
      if (BaseDepthOrder.inFrontOf(depths[i]!, depth)) {
        wrapper.renderTree(canvas);
        painted.push(bounds);
      } else if (painted.some((earlier) => rectsOverlap(earlier, bounds))) {
        // Furniture behind the actor that covers earlier furniture shows the actor again there;
        // where the second layer holds nothing yet there is nothing to erase.
        canvas.saveLayer(rect.intersect(bounds), erase);
        wrapper.renderTree(canvas);
        canvas.restore();
      }
    });
    canvas.restore();
    canvas.restore();
  }

  /** The furniture back to front: keyed layers in order, each layer's children in order. */
  private orderedFurniture(): BaseWorldActor[] {
    const furniture: BaseWorldActor[] = [];
    for (const layer of this.furniture.children) {
      for (const child of layer.children) {
        if (!(child instanceof BaseWorldActor)) continue;
        const component = child.component;
        if (isBaseAnimatedActor(component) && (!component.isVisible || component.hidden)) continue;
        furniture.push(child);
      }
    }
    return furniture;
  }
}

function inFront(a: BaseWorldActor, b: BaseWorldActor): boolean {
  return BaseDepthOrder.inFrontOf(a.baseDepth, b.baseDepth);
}

/** Where an actor may paint, in absolute scene coordinates. */
function paintBounds(actor: BaseWorldActor): Rect {
  const component = actor.component;
  let bounds: Rect;
  if (isBaseSpatialParticipant(component)) {
    bounds = component.worldPaintBounds;
  } else if (isBaseFenceParticipant(component)) {
    const at = component.absolutePosition;
    bounds = component.envelope.getBounds().translate(at.x, at.y);
  } else {
    bounds = absoluteRect(component);
  }
  return bounds.inflate(paintMargin);
}

function absoluteRect(component: PositionComponent): Rect {
  return component.absoluteTransform.mapRect(new Rect(0, 0, component.width, component.height));
}
