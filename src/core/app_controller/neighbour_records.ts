// Records of the neighbouring services that the application state carries but
// whose own modules do not exist yet (the catalog library, the map's own
// records, presence, the claw machine). Each is declared only as far as the
// controller reads it, under the name and field names its owner will use, so
// the owner's class satisfies it; each names what replaces it.

// ---- Items --------------------------------------------------------------

/** Replaced by the catalog library's `ItemsLibrary` (the whole catalog with its unlocked-template index). */
export interface ItemsLibrary {
  /** A copy with `codes` unlocked; the same object when nothing was added. */
  withUnlockedTemplates(codes: readonly string[]): ItemsLibrary;
}

// ---- Map ----------------------------------------------------------------

/** Replaced by the map view's `SpriteRole`. */
export type SpriteRole = "player" | "party" | "visitor";

/** Replaced by the map view's `SpriteRenderItem` (a player on the map). */
export interface SpriteRenderItem {
  readonly id: string;
  readonly role: SpriteRole;
  readonly airshipId: string;
  /** A copy with the given values, every other field kept. */
  copyWith(changes: { readonly airshipId?: string }): SpriteRenderItem;
}

// ---- Presence -----------------------------------------------------------

/** Replaced by the presence client's checked `PresenceSnapshot` (friends and nearby players). */
export interface PresenceSnapshot {
  readonly snapshotId: string;
  readonly snapshotSequence: number;
}

// ---- Claw machine and acquisition ---------------------------------------

/** Replaced by the claw machine's `ClawEngine` (one claw game, built for an item's rarity). */
export interface ClawEngine {
  setPaused(paused: boolean): void;
  readonly won: boolean;
}

/** How a map item claim ended. Replaced by the map item claim flow's `MapClaimOutcome`. */
export type MapClaimOutcome = "completed" | "failed" | "abandoned";
