// One step of placing a backpack item or moving an item of the edit draft:
// an immutable record, rebuilt by every step, and the preview the scene draws
// of it.

import {
  BaseItemMobility,
  type BaseItemDefinition,
  type BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import type {
  BasePlaceableItem,
  BasePlacement,
  BaseWallSide,
} from "../../../../core/api/models/base/base_placement_models";
import { VisualDirection } from "../../../../core/images/visual_direction";
import type { WorldImageVisual } from "../../../../core/images/world_image_visual";

/** The target is still followed by the pointer, or it is chosen and the placement buttons are shown. */
export type BasePlacementPhase = "waitingForTarget" | "waitingForConfirmation";

/** What matches a placement across lists: its item instance, or its scene id when it has none. */
export function basePlacementKey(placement: BasePlacement): string {
  return placement.itemInstanceId ?? placement.sceneId;
}

// The facings a placed item turns through, in this order.
const turnOrder: readonly VisualDirection[] = Object.freeze([
  VisualDirection.down,
  VisualDirection.left,
  VisualDirection.up,
  VisualDirection.right,
]);

interface InteractionFields {
  readonly phase: BasePlacementPhase;
  readonly item: BasePlaceableItem | undefined;
  readonly placement: BasePlacement | undefined;
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly baseRegionId: string | undefined;
  readonly wallSide: BaseWallSide | undefined;
  readonly direction: VisualDirection;
  readonly movementEnabled: boolean;
  readonly moving: boolean;
  readonly fits: boolean;
}

/** Placing `item` from the backpack, or moving `placement` of the draft; exactly one of the two is set. */
export class BasePlacementInteraction {
  readonly phase: BasePlacementPhase;
  readonly item: BasePlaceableItem | undefined;
  readonly placement: BasePlacement | undefined;
  /** The target anchor cell. */
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly baseRegionId: string | undefined;
  /** Set for a wall target only. */
  readonly wallSide: BaseWallSide | undefined;
  readonly direction: VisualDirection;
  /** Whether the placed item may walk on its own; only a movable item can change it. */
  readonly movementEnabled: boolean;
  /** The item follows drags and cell taps. */
  readonly moving: boolean;
  /** The current target was last found to fit. */
  readonly fits: boolean;

  private constructor(fields: InteractionFields) {
    this.phase = fields.phase;
    this.item = fields.item;
    this.placement = fields.placement;
    this.x = fields.x;
    this.y = fields.y;
    this.baseRegionId = fields.baseRegionId;
    this.wallSide = fields.wallSide;
    this.direction = fields.direction;
    this.movementEnabled = fields.movementEnabled;
    this.moving = fields.moving;
    this.fits = fields.fits;
    Object.freeze(this);
  }

  /** A backpack item picked up: it follows the pointer and has no target yet. */
  static inventory(item: BasePlaceableItem): BasePlacementInteraction {
    return new BasePlacementInteraction({
      phase: "waitingForTarget",
      item,
      placement: undefined,
      x: undefined,
      y: undefined,
      baseRegionId: undefined,
      wallSide: undefined,
      direction: item.baseItem.defaultDirection,
      movementEnabled: item.baseItem.mobility === BaseItemMobility.movable,
      moving: true,
      fits: false,
    });
  }

  /** A placed item selected where it stands. */
  static existing(placement: BasePlacement): BasePlacementInteraction {
    return new BasePlacementInteraction({
      phase: "waitingForConfirmation",
      item: undefined,
      placement,
      x: placement.anchorX,
      y: placement.anchorY,
      baseRegionId: placement.baseRegionId,
      wallSide: placement.wallSide,
      direction: placement.direction,
      movementEnabled: placement.movementEnabled,
      moving: false,
      fits: true,
    });
  }

  waitingAt(
    x: number,
    y: number,
    baseRegionId: string,
    fits: boolean,
    wallSide: BaseWallSide | undefined,
  ): BasePlacementInteraction {
    return this.with({ phase: "waitingForTarget", x, y, baseRegionId, fits, wallSide });
  }

  /** Keeps `moving`: a dragged item stays under the finger after it is let go. */
  confirmAt(
    x: number,
    y: number,
    baseRegionId: string,
    fits: boolean,
    wallSide: BaseWallSide | undefined,
  ): BasePlacementInteraction {
    return this.with({ phase: "waitingForConfirmation", x, y, baseRegionId, fits, wallSide });
  }

  moveFromCurrent(): BasePlacementInteraction {
    return this.with({ phase: "waitingForConfirmation", moving: true });
  }

  withDirection(direction: VisualDirection, fits: boolean): BasePlacementInteraction {
    return this.with({ direction, fits });
  }

  withMovementEnabled(movementEnabled: boolean): BasePlacementInteraction {
    return this.with({ movementEnabled });
  }

  get placementKey(): string {
    if (this.item !== undefined) return this.item.itemInstanceId;
    return basePlacementKey(this.placement!);
  }

  get definition(): BaseItemDefinition {
    return this.item?.baseItem ?? this.placement!.baseItem;
  }

  get visual(): WorldImageVisual {
    return this.item?.mapImageVisual ?? this.placement!.mapImageVisual;
  }

  get sizeProgress(): number | undefined {
    return this.item !== undefined ? this.item.sizeProgress : this.placement!.sizeProgress;
  }

  get surface(): BasePlacementSurface {
    return this.definition.surface;
  }

  get hasTarget(): boolean {
    return this.x !== undefined && this.y !== undefined && this.baseRegionId !== undefined;
  }

  /**
   * The facings the item's art offers, as down, left, up, right. A fixed item
   * turns to its directional still images; a movable one to the directions it
   * can both stand and walk in (mirrored art counts), since a placement that
   * cannot walk its way is refused by the server and by our own reader.
   */
  get rotationDirections(): readonly VisualDirection[] {
    const visual = this.visual;
    if (this.definition.mobility === BaseItemMobility.fixed) {
      const offered = visual.staticImages?.availableDirections ?? [];
      return turnOrder.filter((direction) => offered.includes(direction));
    }
    const animations = visual.animations;
    if (animations === undefined) return [];
    return turnOrder.filter(
      (direction) => animations.idle.canResolve(direction) && animations.walk.canResolve(direction),
    );
  }

  private with(changes: Partial<InteractionFields>): BasePlacementInteraction {
    return new BasePlacementInteraction({ ...this, ...changes });
  }
}

/** What the scene draws while an item is being positioned. */
export class BasePlacementPreview {
  readonly placementKey: string;
  readonly regionId: string | undefined;
  readonly visual: WorldImageVisual;
  readonly itemDefinition: BaseItemDefinition;
  readonly wallSide: BaseWallSide | undefined;
  readonly direction: VisualDirection;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly fits: boolean;
  readonly sizeProgress: number | undefined;

  constructor(fields: {
    readonly placementKey: string;
    readonly regionId: string | undefined;
    readonly visual: WorldImageVisual;
    readonly itemDefinition: BaseItemDefinition;
    readonly wallSide: BaseWallSide | undefined;
    readonly direction: VisualDirection;
    readonly anchorX: number;
    readonly anchorY: number;
    readonly fits: boolean;
    readonly sizeProgress: number | undefined;
  }) {
    this.placementKey = fields.placementKey;
    this.regionId = fields.regionId;
    this.visual = fields.visual;
    this.itemDefinition = fields.itemDefinition;
    this.wallSide = fields.wallSide;
    this.direction = fields.direction;
    this.anchorX = fields.anchorX;
    this.anchorY = fields.anchorY;
    this.fits = fields.fits;
    this.sizeProgress = fields.sizeProgress;
    Object.freeze(this);
  }
}
