// One animal of a poultry region's draft. It is a scene actor's data, so the
// scene draws a draft animal like a saved one; its JSON form is what a save
// sends and what drafts are compared by.

import { StateError } from "../../../base/errors/errors";
import { JsonObject, jsonDouble } from "../../../base/json/json_value";
import {
  BaseItemMobility,
  BasePlacementSurface,
  type BaseItemDefinition,
} from "../../../core/api/models/base/base_configuration_models";
import type { BaseActorData } from "../../../core/api/models/base/base_placement_models";
import type { GrowthContainer } from "../../../core/api/models/items/item_growth_models";
import type {
  BaseFarmPlant,
  BasePlacementBounds,
  BasePoultryInput,
  BasePoultryPlacement,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { VisualDirection } from "../../../core/images/visual_direction";
import type { WorldImageVisual } from "../../../core/images/world_image_visual";

/** Scene keys of animals taken from the backpack start with this. */
export const poultryDraftKeyPrefix = "draft:";

interface PoultryDraftFields {
  readonly itemInstanceId: string;
  readonly expectedRevision: number;
  readonly sceneKey: string;
  readonly baseItem: BaseItemDefinition;
  readonly occupant: BaseFarmPlant;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly direction: VisualDirection;
  readonly movementEnabled: boolean;
  readonly displayOrder: number;
  readonly container: GrowthContainer | undefined;
  readonly bounds: BasePlacementBounds;
}

export class PoultryDraftEntry implements BaseActorData {
  /** The animal item; an entry's identity in the draft. */
  readonly itemInstanceId: string;
  /** The item's revision the arrangement was made against. */
  readonly expectedRevision: number;
  readonly sceneKey: string;
  readonly baseItem: BaseItemDefinition;
  readonly occupant: BaseFarmPlant;
  /** Region-local cells: the footprint's corner at the smallest x and the largest y. */
  readonly anchorX: number;
  readonly anchorY: number;
  readonly direction: VisualDirection;
  readonly movementEnabled: boolean;
  readonly displayOrder: number;
  /** Saved animals only. */
  readonly container: GrowthContainer | undefined;
  readonly bounds: BasePlacementBounds;

  private constructor(fields: PoultryDraftFields) {
    this.itemInstanceId = fields.itemInstanceId;
    this.expectedRevision = fields.expectedRevision;
    this.sceneKey = fields.sceneKey;
    this.baseItem = fields.baseItem;
    this.occupant = fields.occupant;
    this.anchorX = fields.anchorX;
    this.anchorY = fields.anchorY;
    this.direction = fields.direction;
    this.movementEnabled = fields.movementEnabled;
    this.displayOrder = fields.displayOrder;
    this.container = fields.container;
    this.bounds = fields.bounds;
    Object.freeze(this);
  }

  /** A saved animal; its item is its container's content. A placement without one (a visitor's view) is a state error. */
  static saved(placement: BasePoultryPlacement, bounds: BasePlacementBounds): PoultryDraftEntry {
    const content = placement.container?.content;
    if (content === undefined) throw new StateError("An owner scene is required.");
    return new PoultryDraftEntry({
      itemInstanceId: content.itemInstanceId,
      expectedRevision: content.revision,
      sceneKey: placement.sceneKey,
      baseItem: placement.baseItem,
      occupant: placement.occupant,
      anchorX: placement.anchorX,
      anchorY: placement.anchorY,
      direction: placement.direction,
      movementEnabled: placement.movementEnabled,
      displayOrder: placement.displayOrder,
      container: placement.container,
      bounds,
    });
  }

  /** An animal from the backpack, facing its default direction in the middle of the bounds. */
  static input(input: BasePoultryInput, bounds: BasePlacementBounds): PoultryDraftEntry {
    const { baseItem } = input;
    const direction = baseItem.defaultDirection;
    const footprint = baseItem.footprintFor(direction);
    return new PoultryDraftEntry({
      itemInstanceId: input.item.itemInstanceId,
      expectedRevision: input.item.revision,
      sceneKey: poultryDraftKeyPrefix + input.item.itemInstanceId,
      baseItem,
      occupant: input.occupant,
      anchorX: bounds.left + (bounds.right - bounds.left - footprint.width) / 2,
      anchorY: bounds.top + (bounds.bottom - bounds.top + footprint.height) / 2,
      direction,
      movementEnabled: baseItem.mobility === BaseItemMobility.movable,
      displayOrder: 0,
      container: undefined,
      bounds,
    });
  }

  /** A copy at (x, y); `facing` and `moving` replace the direction and the movement flag when given. */
  positioned(
    anchorX: number,
    anchorY: number,
    changes: { readonly facing?: VisualDirection; readonly moving?: boolean } = {},
  ): PoultryDraftEntry {
    return new PoultryDraftEntry({
      ...this,
      anchorX,
      anchorY,
      direction: changes.facing ?? this.direction,
      movementEnabled: changes.moving ?? this.movementEnabled,
    });
  }

  /** The footprint for the direction lies inside the bounds at the anchor. */
  get valid(): boolean {
    const footprint = this.baseItem.footprintFor(this.direction);
    return this.bounds.containsFootprint(footprint.width, footprint.height, this.anchorX, this.anchorY);
  }

  get actorKey(): string {
    return this.sceneKey;
  }

  get surface(): BasePlacementSurface {
    return BasePlacementSurface.floor;
  }

  get wallSide(): undefined {
    return undefined;
  }

  /** Anchors are fractional cells. */
  get cellAnchored(): boolean {
    return false;
  }

  get mapImageVisual(): WorldImageVisual {
    return this.occupant.mapImageVisual;
  }

  get sizeProgress(): number {
    return this.occupant.sizeProgressAfter(0);
  }

  /** What a save sends; anchors are written as reals and the revision as an integer. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["item_instance_id", this.itemInstanceId],
      ["expected_revision", this.expectedRevision],
      ["anchor_x", jsonDouble(this.anchorX)],
      ["anchor_y", jsonDouble(this.anchorY)],
      ["direction", this.direction.code],
      ["movement_enabled", this.movementEnabled],
    ]);
  }
}
