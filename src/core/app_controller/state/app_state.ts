import { GpsPermissionState } from "../../../platform/sensors/location_service";
import type { AppBuildInfo } from "../../app_update/app_build_info";
import type { AppUpdatePolicy } from "../../app_update/app_update_policy";
import type { AccountRegistration, AccountResponse } from "../../api/models/account/account_models";
import type { ActiveTransform } from "../../api/models/items/active_transform";
import type { BootstrapResponse } from "../../api/models/account/bootstrap_models";
import type { GameInfoResponse } from "../../api/models/account/game_info_models";
import type { MapItemClaimResponse } from "../../api/models/common/item_records";
import type { MapChallengeSession } from "../../api/models/activities/map_collection_models";
import type {
  MapEntitiesResponse,
  MapItemsSnapshot,
  MapNPCSnapshot,
} from "../../api/models/activities/map_snapshot_models";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import type { QuestSummaryResponse } from "../../api/models/common/quest_view_models";
import type { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import type { InstalledResourceBundle } from "../../content_packs/installed_resource_bundle";
import type { ItemAssetResolver } from "../../content_packs/item_asset_resolver";
import type { ResourceUpdateProgress } from "../../content_packs/resource_update_progress";
import type { AppLocation } from "../../location/app_location";
import type { AppLocationTransition } from "../../location/app_location_calculator";
import { MapServiceArea, type MapLocationSupportStatus } from "../../location/map_service_area";
import type { TravelDirectionEstimate, TravelMotionState } from "../../location/travel_direction_estimator";
import type { AppNotificationDestination } from "../../notifications/app_notification_event";
import type { StoredAuthSession } from "../../storage/stored_auth_session";
import { MapScene, type MapActionResult, type MapObjectSelection } from "./map_scene";
import type { ItemsLibrary } from "../../items/items_library";
import type { ClawEngine, MapClaimOutcome } from "./neighbour_records";
import type { PresenceSnapshot } from "../../presence/presence_records";
import type { MapItemEntity } from "../../map/map_item_entity";
import {
  CompiledFieldTable,
  counter,
  fieldRecordClass,
  type FieldSlots,
  optional,
  value,
  type ClearFlagsOf,
  type FieldsOf,
  type IncrementFlagsOf,
  type ValuesOf,
} from "./state_fields";

// Member names are written into log fields as they are spelled here.

export type AuthStatus = "notStarted" | "checking" | "authenticated" | "unauthenticated";

export type AccountOperation = "none" | "login" | "logout" | "delete" | "recheckBlocked";

export type OnboardingStep =
  | "login"
  | "resources"
  | "ageGate"
  | "underageBlocked"
  | "legalConsent"
  | "nubiAppearance"
  | "nubiName"
  | "completing"
  | "none";

/**
 * notStarted before the first check; checking while a check the player sees
 * runs; updateRequired when an install is due and not started; updating
 * while it runs; ready when the pack is installed and resolvable; failed
 * when a check, an install or reading the pack failed; maintenance and
 * noPublishedVersion as the game information says; the last four while the
 * server blocks the world runtime.
 */
export type ResourceStatus =
  | "notStarted"
  | "checking"
  | "ready"
  | "updateRequired"
  | "updating"
  | "failed"
  | "maintenance"
  | "noPublishedVersion"
  | "worldResetInProgress"
  | "worldResetRecoveryRequired"
  | "contentUpdateInProgress"
  | "contentUpdateRecoveryRequired";

/** The statuses of a world the server is resetting or replacing the content of. */
export type WorldBlockStatus = Extract<
  ResourceStatus,
  | "worldResetInProgress"
  | "worldResetRecoveryRequired"
  | "contentUpdateInProgress"
  | "contentUpdateRecoveryRequired"
>;

export type ContentRuntimeStatus = "inactive" | "activating" | "ready" | "failed";

/** allowed and bypassed let the game run; updateRequired and failed stop it. */
export type AppUpdateStatus = "checking" | "allowed" | "bypassed" | "updateRequired" | "failed";

export type MapItemSyncStatus =
  | "idle"
  | "waitingForLocation"
  | "loadingSnapshot"
  | "live"
  | "reconnecting"
  | "stale"
  | "offline"
  | "failed";

/** A notification tap still to be acted on by the app shell. */
export class AppNavigationIntent {
  constructor(
    /** "navigation-" and the controller's tap counter, so two taps are two intents. */
    readonly id: string,
    readonly destination: AppNotificationDestination,
    /** The quest or map item (its spawn id) the notification was about. */
    readonly sourceId: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The account is blocked: what to tell the player and since when. */
export class BlockedAccountNotice {
  constructor(
    readonly message: string,
    /** When the server blocked the account, epoch microseconds; undefined when it did not say. */
    readonly blockedAt: number | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The map item being looked at, and where the player was when the look began. */
export class MapItemInteractionSnapshot {
  constructor(
    readonly item: MapItemEntity,
    readonly location: AppLocation,
  ) {
    Object.freeze(this);
  }
}

/**
 * The acquisition (claw game) of one map item in progress. Immutable: its
 * flow puts a copy into the state on every change (engine, challenge,
 * outcome, claim response), so the state's session is compared by identity
 * and a result for a copy no longer in the state is dropped.
 */
export class MapItemAcquisitionSession {
  constructor(
    readonly item: MapItemEntity,
    /** Built for the item's rarity; it keeps running state of its own (the state never freezes it). */
    readonly engine: ClawEngine,
    readonly challenge: MapChallengeSession,
    readonly claimOutcome: MapClaimOutcome | undefined = undefined,
    readonly claimResponse: MapItemClaimResponse | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * A copy with the values given (an undefined value keeps the field) and
   * the flagged fields emptied (a flag wins over a value); this very session
   * when nothing changes.
   */
  copyWith(changes: {
    readonly engine?: ClawEngine;
    readonly challenge?: MapChallengeSession;
    readonly claimOutcome?: MapClaimOutcome;
    readonly claimResponse?: MapItemClaimResponse;
    readonly clearClaimOutcome?: boolean;
    readonly clearClaimResponse?: boolean;
  }): MapItemAcquisitionSession {
    const engine = changes.engine ?? this.engine;
    const challenge = changes.challenge ?? this.challenge;
    const claimOutcome =
      changes.clearClaimOutcome === true ? undefined : (changes.claimOutcome ?? this.claimOutcome);
    const claimResponse =
      changes.clearClaimResponse === true ? undefined : (changes.claimResponse ?? this.claimResponse);
    if (
      engine === this.engine &&
      challenge === this.challenge &&
      claimOutcome === this.claimOutcome &&
      claimResponse === this.claimResponse
    ) {
      return this;
    }
    return new MapItemAcquisitionSession(this.item, engine, challenge, claimOutcome, claimResponse);
  }
}

/**
 * Every field of the application state, once: its type and initial value,
 * and how `copyWith` treats it. `value` and `optional` fields are set by a
 * given value (an absent or undefined one keeps them); each `clearedBy` flag
 * puts its fields back to their initial values, winning over a value given
 * with it; a `counter` moves only by its increment flag. A new field is one
 * new row.
 */
const appStateTable = {
  // Gates and statuses.
  appUpdateStatus: value<AppUpdateStatus>("checking"),
  resourceStatus: value<ResourceStatus>("notStarted"),
  resourceCheckPending: value(false),
  contentRuntimeStatus: value<ContentRuntimeStatus>("inactive"),
  contentRuntimeRevision: counter("incrementContentRuntimeRevision"),
  authStatus: value<AuthStatus>("notStarted"),
  deviceTimeInvalid: value(false),
  blockedAccount: optional<BlockedAccountNotice>().clearedBy("clearBlockedAccount"),
  appUpdatePolicy: optional<AppUpdatePolicy>().clearedBy("clearAppUpdatePolicy"),
  appBuildInfo: optional<AppBuildInfo>().clearedBy("clearAppBuildInfo"),
  online: value(true),
  appleAvailable: value(false),
  accountOperation: value<AccountOperation>("none"),
  onboardingStep: value<OnboardingStep>("login"),
  onboardingOperationPending: value(false),
  prologuePending: value(false),
  serverLoading: value(false),
  mapItemClaimPending: value(false),
  itemUsePending: value(false),
  gpsPermission: value(GpsPermissionState.checking),
  gpsPermissionRequestPending: value(false),
  locationBackgroundEducationLoading: value(true),
  locationBackgroundEducationCompleted: value(false),
  locationBackgroundDowngradeNoticePending: value(false).clearedBy("clearLocationBackgroundDowngradeNotice"),
  mapItemSyncStatus: value<MapItemSyncStatus>("idle"),
  // Revision counters.
  questRevision: counter("incrementQuestRevision"),
  socialRevision: counter("incrementSocialRevision"),
  playerSettingsRevision: counter("incrementPlayerSettingsRevision"),
  /** The highest base revision observed; only raised by its writer, reset to 0 with the bootstrap or the content. */
  baseRevision: value(0).clearedBy("clearBootstrap", "clearActiveContentIdentity"),
  backpackRevision: counter("incrementBackpackRevision"),
  // Session, content and account.
  session: optional<StoredAuthSession>().clearedBy("clearSession"),
  gameInfo: optional<GameInfoResponse>().clearedBy("clearGameInfo"),
  installedResourceBundle: optional<InstalledResourceBundle>().clearedBy("clearInstalledResourceBundle"),
  activeContentIdentity: optional<ContentRequestIdentity>().clearedBy("clearActiveContentIdentity"),
  resourceProgress: optional<ResourceUpdateProgress>().clearedBy("clearResourceProgress"),
  itemAssetResolver: optional<ItemAssetResolver>().clearedBy("clearItemAssetResolver"),
  bootstrap: optional<BootstrapResponse>().clearedBy("clearBootstrap"),
  questSummary: optional<QuestSummaryResponse>().clearedBy("clearQuestSummary"),
  account: optional<AccountResponse>().clearedBy("clearAccount"),
  registration: optional<AccountRegistration>().clearedBy("clearRegistration"),
  // Onboarding drafts.
  /** "under_13", "13_17" or "18_plus". */
  selectedAgeBand: optional<string>().clearedBy("clearSelectedAgeBand"),
  onboardingTermsAccepted: value(false).clearedBy("clearOnboardingLegalConsent"),
  onboardingPrivacyNoticeAccepted: value(false).clearedBy("clearOnboardingLegalConsent"),
  onboardingGuardianConsentConfirmed: value(false).clearedBy("clearOnboardingLegalConsent"),
  onboardingNubiName: optional<string>().clearedBy("clearOnboardingNubiDraft"),
  onboardingNubiAppearance: optional<NubiAppearance>().clearedBy("clearOnboardingNubiDraft"),
  onboardingNubiVersionId: optional<string>().clearedBy("clearOnboardingNubiDraft"),
  // Map data and location.
  itemsLibrary: optional<ItemsLibrary>().clearedBy("clearItemsLibrary"),
  mapEntities: optional<MapEntitiesResponse>().clearedBy("clearMapEntities"),
  mapNpcs: optional<MapNPCSnapshot>().clearedBy("clearMapNpcs"),
  mapItems: optional<MapItemsSnapshot>().clearedBy("clearMapItems"),
  presence: optional<PresenceSnapshot>().clearedBy("clearPresence"),
  activeTransform: optional<ActiveTransform>().clearedBy("clearActiveTransform"),
  /** Never emptied once known. */
  currentLocation: optional<AppLocation>(),
  currentLocationTransition: value<AppLocationTransition>("initial"),
  travelDirection: optional<TravelDirectionEstimate>().clearedBy("clearTravelDirection"),
  travelMotionState: value<TravelMotionState>("idle"),
  // Messages shown to the player.
  resourceErrorMessage: optional<string>().clearedBy("clearResourceError"),
  contentRuntimeErrorMessage: optional<string>().clearedBy("clearContentRuntimeError"),
  appUpdateErrorMessage: optional<string>().clearedBy("clearAppUpdateError"),
  mapContentErrorMessage: optional<string>().clearedBy("clearMapContentError"),
  mapItemSyncMessage: optional<string>().clearedBy("clearMapItemSyncMessage"),
  /** Only ever kept or cleared by a copy; no flow sets it. */
  gpsAccuracyNotice: optional<string>().clearedOnly("clearGpsAccuracyNotice"),
  errorMessage: optional<string>().clearedBy("clearError"),
  // Map scene and interaction.
  mapScene: value(MapScene.initial()),
  selection: optional<MapObjectSelection>().clearedBy("clearSelection"),
  mapActionResult: optional<MapActionResult>().clearedBy("clearMapActionResult"),
  mapItemInteractionSnapshot: optional<MapItemInteractionSnapshot>().clearedBy(
    "clearMapItemInteractionSnapshot",
  ),
  mapItemAcquisitionSession: optional<MapItemAcquisitionSession>().clearedBy(
    "clearMapItemAcquisitionSession",
  ),
  navigationIntent: optional<AppNavigationIntent>().clearedBy("clearNavigationIntent"),
};

type AppStateTable = typeof appStateTable;

/** Every field of the application state. */
export type AppStateFields = FieldsOf<AppStateTable>;

/** A given value replaces the field; an absent or undefined one keeps it. Counters and `gpsAccuracyNotice` are never set. */
export type AppStateValues = ValuesOf<AppStateTable>;

/**
 * Each set flag empties its fields (booleans to false), and wins over a
 * value given in the same copy. `clearBootstrap` and
 * `clearActiveContentIdentity` also reset `baseRevision` to 0;
 * `clearOnboardingLegalConsent` sets the three consent flags to false;
 * `clearOnboardingNubiDraft` empties the draft name, appearance and version id.
 */
export type AppStateClearFlags = ClearFlagsOf<AppStateTable>;

/** Each set flag raises its counter by exactly one. */
export type AppStateIncrementFlags = IncrementFlagsOf<AppStateTable>;

export type AppStateChanges = AppStateValues & AppStateClearFlags & AppStateIncrementFlags;

const appStateFields = new CompiledFieldTable(appStateTable);

/**
 * The one immutable snapshot of everything application-wide. The controller
 * owns the current one and replaces it only through its mutator; snapshots
 * have no equality of their own and are compared by identity. Its fields
 * are getters over the values it holds, in table order (see `state_fields.ts`).
 */
export class AppState extends fieldRecordClass(appStateFields) {
  /** The field names in table order. */
  static readonly fieldNames: readonly (keyof AppStateFields)[] = appStateFields.keys;

  constructor(fields: AppStateFields | FieldSlots) {
    super(fields);
    // Shallow: a claw engine in the acquisition session keeps running state of its own.
    Object.freeze(this);
  }

  static initial(): AppState {
    return new AppState(appStateFields.initialSlots());
  }

  /**
   * A new state: each value given replaces its field, each clear flag empties
   * its fields (winning over a value given with it), each increment flag
   * raises its counter by one; everything else is kept. A value given as
   * undefined keeps the field: only its clear flag empties it.
   */
  copyWith(changes: AppStateChanges): AppState {
    return new AppState(appStateFields.copy(this, changes));
  }

  /** The signed-in account's id: the stored session's pet id, which is the player id. */
  get accountId(): string | undefined {
    return this.session?.nubi.id;
  }

  /**
   * A committed runtime whose identity equals the installed receipt on all
   * five parts (the receipt's channel trimmed and lower-cased), so it stops
   * counting as ready as soon as another pack is installed.
   */
  get contentRuntimeReady(): boolean {
    const receipt = this.installedResourceBundle;
    const identity = this.activeContentIdentity;
    if (this.contentRuntimeStatus !== "ready" || receipt === undefined || identity === undefined)
      return false;
    return (
      identity.channelCode === receipt.channel.trim().toLowerCase() &&
      identity.worldEpochId === receipt.worldEpochId &&
      identity.publicationId === receipt.publicationId &&
      identity.contentVersion === receipt.contentVersion &&
      identity.contentHash === receipt.contentHash
    );
  }

  get mapLocationSupportStatus(): MapLocationSupportStatus {
    return MapServiceArea.supportStatusFor(this.currentLocation);
  }

  get mapLocationUnsupported(): boolean {
    return this.mapLocationSupportStatus === "unsupported";
  }

  get requiresLocationPermission(): boolean {
    return !this.gpsPermission.isGranted;
  }

  /** Granted "while in use" only, and the education not yet done or a downgrade notice still to show. */
  get requiresLocationBackgroundEducation(): boolean {
    const { status, access } = this.gpsPermission;
    return (
      status === "granted" &&
      access === "whileInUse" &&
      (!this.locationBackgroundEducationCompleted || this.locationBackgroundDowngradeNoticePending)
    );
  }
}
