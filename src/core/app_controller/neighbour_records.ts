// Records of the neighbouring services that the application state carries but
// whose own modules do not exist yet (content packs, location pipeline, map
// data, presence, claw machine, notifications, the server's bootstrap and
// account answers). Each is declared only as far as the controller reads it,
// under the name and field names its owner will use, so the owner's class
// satisfies it and replaces it here when it lands.

import type { AppLocation } from "../location/app_location";
import type { NubiSummary } from "../api/models/nubi_summary";

// ---- Content packs ------------------------------------------------------

/** The receipt of the installed content pack, as far as identities are compared. */
export interface InstalledResourceBundle {
  readonly worldEpochId: string;
  /** Canonical: "local" or "prod". */
  readonly channel: string;
  readonly publicationId: string;
  readonly contentVersion: number;
  readonly contentHash: string;
}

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

/** Phase, bytes and message of a running content check or install. */
export interface ResourceUpdateProgress {
  readonly phase: ResourceUpdatePhase;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly message: string;
}

/** Resolves content asset keys to the files of one installed pack. */
export interface ItemAssetResolver {
  readonly receipt: InstalledResourceBundle;
}

// ---- Server answers -----------------------------------------------------

export type TutorialStatus = "active" | "completed";

export interface TutorialProgress {
  /** "main_navigation" for the first tutorial. */
  readonly tutorialId: string;
  readonly status: TutorialStatus;
}

/** The player's server state loaded with the content runtime. */
export interface BootstrapResponse {
  /** The player's pet; its id is the player id. */
  readonly nubi: NubiSummary;
  readonly tutorialProgress: readonly TutorialProgress[];
}

export interface AccountRegistration {
  /** "complete" marks a registered player. */
  readonly status: "registration_required" | "complete";
}

export interface AccountResponse {
  readonly nubi: NubiSummary;
  readonly registration: AccountRegistration;
}

/** The whole item catalog with its unlocked-template index. */
export interface ItemsLibrary {
  /** A copy with `codes` unlocked; the same object when nothing was added. */
  withUnlockedTemplates(codes: readonly string[]): ItemsLibrary;
}

// ---- Map data -----------------------------------------------------------

/** One item of the server's map-item snapshot. */
export interface MapItem {
  readonly spawnId: string;
}

/** The map items near the player and the area their snapshot covers. */
export interface MapItemsSnapshot {
  readonly items: readonly MapItem[];
  readonly coverage: { readonly runtimeConfigRevision: number };
  readonly explorationRadius: { readonly effectiveRadiusM: number };
}

/** The characters near the player. */
export interface MapNPCSnapshot {
  readonly snapshotId: string;
}

/** The characters and other entities of the viewport. */
export interface MapEntitiesResponse {
  readonly publicationId: string;
}

/** A spawned map item as the map draws it. */
export interface MapItemEntity {
  readonly spawnId: string;
}

/** A fixed map object (character, shop, portal) as the map draws it. */
export interface GameMapEntity {
  readonly id: string;
  readonly contentVersion: number;
}

/** A player on the map. */
export interface SpriteRenderItem {
  readonly id: string;
}

/** A base entrance near the viewport. */
export interface BaseEntrance {
  readonly id: string;
}

/** A coin or a portion of food lying on the map. */
export interface MapResourcePoint {
  readonly pointId: string;
}

export type MapCurrencyPoint = MapResourcePoint;
export type MapFoodPoint = MapResourcePoint;

export type MapCollectionKind = "currency" | "food" | "item";

/** One thing to collect: a currency or food point, or a map item by its spawn id. */
export interface MapCollectionTarget {
  readonly kind: MapCollectionKind;
  readonly id: string;
}

/** A collection result the server refused, with what the stores need to hold it back. */
export interface MapCollectionRejection {
  readonly target: MapCollectionTarget;
  /** The server's reason code, if any. */
  readonly code: string | undefined;
  /** Where the batch was collected from. */
  readonly location: AppLocation;
  /** The food-stock revision of the receipt that carried the refusal. */
  readonly foodStockRevision: number;
}

// ---- Presence -----------------------------------------------------------

/** The friends and nearby players of one presence snapshot. */
export interface PresenceSnapshot {
  readonly snapshotId: string;
  readonly snapshotSequence: number;
}

// ---- Location -----------------------------------------------------------

export type GpsPermissionGateStatus =
  "checking" | "granted" | "needsPermission" | "serviceDisabled" | "unsupported";
export type GpsPermissionAccess = "unknown" | "denied" | "whileInUse" | "always";

/** Location permission and service state. */
export interface GpsPermissionState {
  readonly status: GpsPermissionGateStatus;
  readonly access: GpsPermissionAccess;
  /** The platform refuses to ask again; only the system settings can grant. */
  readonly blocked: boolean;
  readonly message: string | undefined;
}

/** The state before the first permission check. */
export const checkingGpsPermission: GpsPermissionState = Object.freeze({
  status: "checking",
  access: "unknown",
  blocked: false,
  message: undefined,
});

/** How a new location relates to the one before it. */
export type AppLocationTransition = "initial" | "continuous" | "reacquired" | "discontinuity";

export type TravelMotionState = "moving" | "idle";

/** The accepted travel bearing. */
export interface TravelDirectionEstimate {
  /** Degrees clockwise from north, in [0, 360). */
  readonly bearingDegrees: number;
}

export type MapLocationSupportStatus = "waitingForSignal" | "supported" | "unsupported";

/** Whether the playable region holds `location`: longitude 118 to 122.5, latitude 21.5 to 26.5, bounds included. */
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

/** One claw game, built for an item's rarity. */
export interface ClawEngine {
  setPaused(paused: boolean): void;
  readonly won: boolean;
}

/** The server's challenge session of one map item. */
export interface MapChallengeSession {
  readonly sessionId: string;
  readonly spawnId: string;
}

/** How a map item claim ended. */
export type MapClaimOutcome = "completed" | "failed" | "abandoned";

// ---- Notifications ------------------------------------------------------

export type AppNotificationDestination = "quests" | "map";

/** A notification event to show while the app is in the foreground. */
export interface AppNotificationPresentation {
  readonly title: string;
  readonly body: string;
}

/** A tapped notification. */
export interface AppNotificationNavigation {
  readonly destination: AppNotificationDestination;
  /** The quest or map item the notification was about. */
  readonly sourceId: string | undefined;
}
