// Stand-ins for the components other parts of the base scene put on a
// level: furniture boxes of one colour on a floor footprint, a pet, an
// animated item and a fence piece, each drawing a filled rectangle or path.

import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { type BaseDepthParticipant, BaseDepthRecord } from "../geometry/base_depth_order";
import type { BaseVisualRegion } from "../geometry/base_visual_layout";
import type {
  BaseAnimatedActor,
  BaseFenceParticipant,
  BaseSpatialParticipant,
} from "./base_scene_participants";

export interface TestBoxPlan {
  /** Top left and size, in the parent's coordinates. */
  readonly rect: Rect;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly priority?: number;
}

/** A filled rectangle with no depth record of its own. */
export class TestBox extends PositionComponent {
  readonly paint: Paint;

  constructor(plan: TestBoxPlan) {
    super({
      position: new Vector2(plan.rect.left, plan.rect.top),
      size: new Vector2(plan.rect.width, plan.rect.height),
      priority: plan.priority ?? 0,
    });
    this.paint = new Paint({ color: plan.color });
  }

  override render(canvas: Canvas): void {
    canvas.drawRect(new Rect(0, 0, this.width, this.height), this.paint);
  }
}

export interface TestFurniturePlan extends TestBoxPlan {
  readonly key: string;
  /** World units; none for a wall item. */
  readonly footprint?: Rect;
  readonly layer?: number;
}

/**
 * Furniture: a box standing on a floor footprint. Its record's depth starts
 * as its priority and stays when a depth layer renumbers the box itself.
 */
export class TestFurniture extends TestBox implements BaseDepthParticipant {
  /** The record's key (`key` names a component for the game). */
  readonly depthKey: string;
  depth: number;
  footprint: Rect | undefined;
  readonly layer: number;

  constructor(plan: TestFurniturePlan) {
    super(plan);
    this.depthKey = plan.key;
    this.depth = plan.priority ?? 0;
    this.footprint = plan.footprint;
    this.layer = plan.layer ?? 0;
  }

  get baseDepth(): BaseDepthRecord {
    return new BaseDepthRecord(this.depth, this.footprint, this.depthKey, this.layer);
  }
}

/** A pet: furniture that can be dragged into the foreground or left out of the scene. */
export class TestPet extends TestFurniture implements BaseSpatialParticipant {
  paintsInForeground = false;
  hiddenFromScene = false;

  get worldPaintBounds(): Rect {
    return this.absoluteTransform.mapRect(new Rect(0, 0, this.width, this.height));
  }

  override render(canvas: Canvas): void {
    if (!this.paintsInForeground && !this.hiddenFromScene) super.render(canvas);
  }
}

/** An animated item whose opaque pixels cover `opaque` (absolute scene coordinates). */
export class TestAnimal extends TestFurniture implements BaseAnimatedActor {
  hidden = false;
  opaque: Rect | undefined;

  occludesWorldRect(rect: Rect): boolean {
    const opaque = this.opaque;
    if (!this.isVisible || this.hidden || opaque === undefined) return false;
    return (
      rect.left >= opaque.left &&
      rect.top >= opaque.top &&
      rect.right <= opaque.right &&
      rect.bottom <= opaque.bottom
    );
  }
}

/** A fence piece filling its envelope. */
export class TestFencePiece extends PositionComponent implements BaseFenceParticipant {
  private readonly paint: Paint;

  constructor(
    readonly visualRegion: BaseVisualRegion,
    readonly front: boolean,
    readonly envelope: GraphicsPath,
    color = 0xff8b5a2b,
  ) {
    super();
    this.paint = new Paint({ color });
  }

  override render(canvas: Canvas): void {
    canvas.drawPath(this.envelope, this.paint);
  }
}
