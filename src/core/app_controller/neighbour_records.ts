// Records of the neighbouring services that the application state carries but
// whose own modules do not exist yet (content packs, the catalog library, the
// map's own records, presence, the location pipeline, the claw machine,
// notifications). Each is declared only as far as the controller reads it,
// under the name and field names its owner will use, so the owner's class
// satisfies it; each names what replaces it.

import type { AppLocation } from "../location/app_location";

// ---- Content packs ------------------------------------------------------

/** Replaced by the content packs' `InstalledResourceBundle` (the installed receipt). */
export interface InstalledResourceBundle {
  readonly worldEpochId: string;
  /** Canonical: "local" or "prod". */
  readonly channel: string;
  readonly publicationId: string;
  readonly contentVersion: number;
  readonly contentHash: string;
}

/** Replaced by the content packs' `ResourceUpdatePhase`. */
export type ResourceUpdatePhase =
  | "checking"
  | "ready"
  | "updateRequired"
  | "downloading"
  | "verifyingZip"
  | "extracting"
  | "verifyingFiles"
  | "installing"
  | "failed";

/** Replaced by the content packs' `ResourceUpdateProgress` (phase, bytes and message of a run). */
export interface ResourceUpdateProgress {
  readonly phase: ResourceUpdatePhase;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly message: string;
}

/** Replaced by the content packs' `ItemAssetResolver` over one installed pack. */
export interface ItemAssetResolver {
  readonly receipt: InstalledResourceBundle;
}

// ---- Items --------------------------------------------------------------

/** Replaced by the catalog library's `ItemsLibrary` (the whole catalog with its unlocked-template index). */
export interface ItemsLibrary {
  /** A copy with `codes` unlocked; the same object when nothing was added. */
  withUnlockedTemplates(codes: readonly string[]): ItemsLibrary;
}

// ---- Map ----------------------------------------------------------------

/** Replaced by the map adapters' `MapItemEntity` (a spawned map item as the map draws it). */
export interface MapItemEntity {
  readonly spawnId: string;
}

/** Replaced by the map adapters' `GameMapEntity` (a character, shop or portal as the map draws it). */
export interface GameMapEntity {
  readonly id: string;
  readonly contentVersion: number;
}

/** Replaced by the map view's `SpriteRenderItem` (a player on the map). */
export interface SpriteRenderItem {
  readonly id: string;
}

// ---- Presence -----------------------------------------------------------

/** Replaced by the presence client's checked `PresenceSnapshot` (friends and nearby players). */
export interface PresenceSnapshot {
  readonly snapshotId: string;
  readonly snapshotSequence: number;
}

// ---- Location -----------------------------------------------------------

/** Replaced by the location service's `GpsPermissionGateStatus`. */
export type GpsPermissionGateStatus =
  "checking" | "granted" | "needsPermission" | "serviceDisabled" | "unsupported";
/** Replaced by the location service's `GpsPermissionAccess`. */
export type GpsPermissionAccess = "unknown" | "denied" | "whileInUse" | "always";

/** Replaced by the location service's `GpsPermissionState` (permission and service state). */
export interface GpsPermissionState {
  readonly status: GpsPermissionGateStatus;
  readonly access: GpsPermissionAccess;
  /** The platform refuses to ask again; only the system settings can grant. */
  readonly blocked: boolean;
  readonly message: string | undefined;
}

/** The state before the first permission check; replaced by the location service's initial state. */
export const checkingGpsPermission: GpsPermissionState = Object.freeze({
  status: "checking",
  access: "unknown",
  blocked: false,
  message: undefined,
});

/** Replaced by the location model's `AppLocationTransition` (how a location relates to the one before). */
export type AppLocationTransition = "initial" | "continuous" | "reacquired" | "discontinuity";

/** Replaced by the travel direction policy's `TravelMotionState`. */
export type TravelMotionState = "moving" | "idle";

/** Replaced by the travel direction policy's `TravelDirectionEstimate` (the accepted bearing). */
export interface TravelDirectionEstimate {
  /** Degrees clockwise from north, in [0, 360). */
  readonly bearingDegrees: number;
}

/** Replaced by the movement policies' `MapLocationSupportStatus`. */
export type MapLocationSupportStatus = "waitingForSignal" | "supported" | "unsupported";

/**
 * Whether the playable region holds `location`: longitude 118 to 122.5,
 * latitude 21.5 to 26.5, bounds included. Replaced by `MapServiceArea.supportStatusFor`.
 */
export function mapServiceAreaSupportStatusFor(location: AppLocation | undefined): MapLocationSupportStatus {
  if (location === undefined) return "waitingForSignal";
  const { latitude, longitude } = location;
  const inside =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    longitude >= 118 &&
    longitude <= 122.5 &&
    latitude >= 21.5 &&
    latitude <= 26.5;
  return inside ? "supported" : "unsupported";
}

// ---- Claw machine and acquisition ---------------------------------------

/** Replaced by the claw machine's `ClawEngine` (one claw game, built for an item's rarity). */
export interface ClawEngine {
  setPaused(paused: boolean): void;
  readonly won: boolean;
}

/** How a map item claim ended. Replaced by the map item claim flow's `MapClaimOutcome`. */
export type MapClaimOutcome = "completed" | "failed" | "abandoned";

// ---- Notifications ------------------------------------------------------

/** Replaced by the notifications service's `AppNotificationDestination`. */
export type AppNotificationDestination = "quests" | "map";

/** Replaced by the notifications service's `AppNotificationPresentation` (a foreground event). */
export interface AppNotificationPresentation {
  readonly title: string;
  readonly body: string;
}

/** Replaced by the notifications service's `AppNotificationNavigation` (a tapped notification). */
export interface AppNotificationNavigation {
  readonly destination: AppNotificationDestination;
  /** The quest or map item the notification was about. */
  readonly sourceId: string | undefined;
}
