/*
 * Holds what the map knows of one player's sprite as a frozen value. The constructor copies a
 * plain fields object member by member and freezes the result, so a change is made by `copyWith`,
 * which spreads the current item, lays the changed values over it and runs the constructor again.
 * Holders of the earlier item therefore keep seeing the earlier values. The freeze is shallow: the
 * coordinate, identity and image visual are passed on by reference and shared between copies.
 */
import type { NubiIdentity } from "../api/models/nubi_identity";
import type { WorldImageVisual } from "../images/world_image_visual";
import type { MapCoordinate } from "./map_scene";

/** `player` marks the local player's own sprite; `party` a friend, `visitor` another nearby player. */
export type SpriteRole = "player" | "party" | "visitor";

export type SpriteStatus = "idle" | "selected";

/**
 * The constructor's input and also the shape of the finished item, which is why `copyWith` can
 * spread an instance straight into the constructor.
 */
export interface SpriteRenderItemFields {
  readonly id: string;
  readonly label: string;
  readonly role: SpriteRole;
  readonly coordinate: MapCoordinate;
  readonly bodyColor: number;
  readonly accentColor: number;
  readonly highlightColor: number;
  readonly skinColor: number;
  /** Logical pixels. */
  readonly size: number;
  readonly nubiIdentity: NubiIdentity | undefined;
  readonly airshipId: string;
  readonly status: SpriteStatus;
  readonly playerId: string | undefined;
  /** The presence's player id; none for the own sprite. */
  readonly presencePlayerId?: string | undefined;
  /** The presence's observed friendship id; none for the own sprite. */
  readonly friendshipId?: string | undefined;
  readonly animal: boolean;
  readonly assetImageVisual: WorldImageVisual | undefined;
  readonly nubiLevel: number;
}

/** A player on the map. */
export class SpriteRenderItem implements SpriteRenderItemFields {
  readonly id: string;
  readonly label: string;
  readonly role: SpriteRole;
  readonly coordinate: MapCoordinate;
  readonly bodyColor: number;
  readonly accentColor: number;
  readonly highlightColor: number;
  readonly skinColor: number;
  readonly size: number;
  readonly nubiIdentity: NubiIdentity | undefined;
  readonly airshipId: string;
  readonly status: SpriteStatus;
  readonly playerId: string | undefined;
  readonly presencePlayerId: string | undefined;
  readonly friendshipId: string | undefined;
  readonly animal: boolean;
  readonly assetImageVisual: WorldImageVisual | undefined;
  readonly nubiLevel: number;

  /**
   * Fields are assigned one by one, so a field added to the interface must be assigned here too or
   * it is lost on construction and on each copy. The two optional presence texts become undefined
   * when left out.
   */
  constructor(fields: SpriteRenderItemFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.role = fields.role;
    this.coordinate = fields.coordinate;
    this.bodyColor = fields.bodyColor;
    this.accentColor = fields.accentColor;
    this.highlightColor = fields.highlightColor;
    this.skinColor = fields.skinColor;
    this.size = fields.size;
    this.nubiIdentity = fields.nubiIdentity;
    this.airshipId = fields.airshipId;
    this.status = fields.status;
    this.playerId = fields.playerId;
    this.presencePlayerId = fields.presencePlayerId;
    this.friendshipId = fields.friendshipId;
    this.animal = fields.animal;
    this.assetImageVisual = fields.assetImageVisual;
    this.nubiLevel = fields.nubiLevel;
    // Has to stay last, since assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Id, role, colours, size, status and the presence texts are kept; a value given as undefined keeps the field. */
  copyWith(changes: {
    /**
     * The fallback is `??`, so an empty label or a `nubiLevel` of 0 does replace the old value;
     * null and undefined don't.
     */
    readonly label?: string;
    readonly coordinate?: MapCoordinate;
    readonly nubiIdentity?: NubiIdentity | undefined;
    readonly airshipId?: string;
    readonly nubiLevel?: number;
    readonly playerId?: string | undefined;
    readonly animal?: boolean;
    readonly assetImageVisual?: WorldImageVisual | undefined;
    /**
     * Needed because an undefined `assetImageVisual` means "keep". When true it wins over a visual
     * given in the same call.
     */
    readonly clearAssetImageVisual?: boolean;
  }): SpriteRenderItem {
    return new SpriteRenderItem({
      ...this,
      label: changes.label ?? this.label,
      coordinate: changes.coordinate ?? this.coordinate,
      nubiIdentity: changes.nubiIdentity ?? this.nubiIdentity,
      airshipId: changes.airshipId ?? this.airshipId,
      nubiLevel: changes.nubiLevel ?? this.nubiLevel,
      playerId: changes.playerId ?? this.playerId,
      animal: changes.animal ?? this.animal,
      assetImageVisual:
        changes.clearAssetImageVisual === true
          ? undefined
          : (changes.assetImageVisual ?? this.assetImageVisual),
    });
  }
}
