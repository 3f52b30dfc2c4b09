// A player's pet on the outdoor map: the local player's own and the other
// players presence reports. The map view draws these; the controller makes them.

import type { NubiIdentity } from "../api/models/nubi/nubi_identity";
import type { WorldImageVisual } from "../images/world_image_visual";

/** `player` marks the local player's sprite. */
export type SpriteRole = "player" | "party" | "visitor";

export type SpriteStatus = "idle" | "selected";

export interface SpriteCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The plain input for SpriteRenderItem. Values that may be absent are typed as possibly undefined,
 * not optional, so a caller has to state each one and cannot forget a field unnoticed.
 */
export interface SpriteRenderItemFields {
  readonly id: string;
  readonly label: string;
  readonly role: SpriteRole;
  readonly coordinate: SpriteCoordinate;
  /** ARGB. */
  readonly bodyColor: number;
  readonly accentColor: number;
  readonly highlightColor: number;
  readonly skinColor: number;
  readonly size: number;
  readonly nubiIdentity: NubiIdentity | undefined;
  readonly airshipId: string;
  readonly status: SpriteStatus;
  readonly playerId: string | undefined;
  readonly presenceId: string | undefined;
  readonly friendshipId: string | undefined;
  readonly animal: boolean;
  readonly assetImageVisual: WorldImageVisual | undefined;
  readonly nubiLevel: number;
}

/**
 * Implements the same interface its constructor takes, so an existing sprite can be spread into a
 * new one, as copyWith does.
 */
export class SpriteRenderItem implements SpriteRenderItemFields {
  readonly id: string;
  readonly label: string;
  readonly role: SpriteRole;
  readonly coordinate: SpriteCoordinate;
  readonly bodyColor: number;
  readonly accentColor: number;
  readonly highlightColor: number;
  readonly skinColor: number;
  readonly size: number;
  readonly nubiIdentity: NubiIdentity | undefined;
  readonly airshipId: string;
  readonly status: SpriteStatus;
  readonly playerId: string | undefined;
  readonly presenceId: string | undefined;
  readonly friendshipId: string | undefined;
  readonly animal: boolean;
  readonly assetImageVisual: WorldImageVisual | undefined;
  readonly nubiLevel: number;

  constructor(fields: SpriteRenderItemFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.role = fields.role;
    // Latitude and longitude are copied into a new frozen object, so the sprite does not change
    // when the caller later alters its own coordinate, and extra properties on that object are
    // dropped.
    this.coordinate = Object.freeze({
      latitude: fields.coordinate.latitude,
      longitude: fields.coordinate.longitude,
    });
    this.bodyColor = fields.bodyColor;
    this.accentColor = fields.accentColor;
    this.highlightColor = fields.highlightColor;
    this.skinColor = fields.skinColor;
    this.size = fields.size;
    this.nubiIdentity = fields.nubiIdentity;
    this.airshipId = fields.airshipId;
    this.status = fields.status;
    this.playerId = fields.playerId;
    this.presenceId = fields.presenceId;
    this.friendshipId = fields.friendshipId;
    this.animal = fields.animal;
    this.assetImageVisual = fields.assetImageVisual;
    this.nubiLevel = fields.nubiLevel;
    // Shallow: fields cannot be reassigned, so a changed sprite has to be a new one, made with
    // copyWith or the constructor.
    Object.freeze(this);
  }

  /**
   * Returns a new sprite even when no change is given. Values such as id, role, status, size and
   * the colours cannot be changed here and carry over from this sprite.
   */
  copyWith(
    changes: {
      readonly label?: string;
      readonly coordinate?: SpriteCoordinate;
      readonly nubiIdentity?: NubiIdentity;
      readonly airshipId?: string;
      readonly nubiLevel?: number;
      readonly playerId?: string;
      readonly animal?: boolean;
      readonly assetImageVisual?: WorldImageVisual;
      /**
       * Needed because an undefined assetImageVisual means "keep the current one". When true it
       * wins, even if a new visual is passed in the same call.
       */
      readonly clearAssetImageVisual?: boolean;
    } = {},
  ): SpriteRenderItem {
    // The ?? operator falls back on undefined or null alone, so false for animal, 0 for nubiLevel
    // and "" for airshipId or label do take effect. It also means that playerId and nubiIdentity
    // can be replaced but not cleared.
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
