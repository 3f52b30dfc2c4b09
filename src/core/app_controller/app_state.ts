/*
 * Holds the whole application's state as one frozen object and derives the next one from it. A
 * state begins with initial(); after that copyWith takes one change object that can give values,
 * clear fields and raise counters, and builds a complete new AppState from it and the old fields.
 * The union types name the stages of the separate flows, and the small record classes bundle data
 * that has to stay together. Getters compute answers such as readiness or the need for a
 * permission screen from the stored fields at each read, so no flow has to keep those answers up
 * to date.
 */
import { GpsPermissionState } from "../../platform/location_service";
import type { AppBuildInfo } from "../app_update/app_build_info";
import type { AppUpdatePolicy } from "../app_update/app_update_policy";
import type { AccountRegistration, AccountResponse } from "../api/models/account_models";
import type { ActiveTransform } from "../api/models/active_transform";
import type { BootstrapResponse } from "../api/models/bootstrap_models";
import type { GameInfoResponse } from "../api/models/game_info_models";
import type { MapItemClaimResponse } from "../api/models/item_records";
import type { MapChallengeSession } from "../api/models/map_collection_models";
import type {
  MapEntitiesResponse,
  MapItemsSnapshot,
  MapNPCSnapshot,
} from "../api/models/map_snapshot_models";
import type { NubiAppearance } from "../api/models/nubi_identity";
import type { QuestSummaryResponse } from "../api/models/quest_view_models";
import type { ContentRequestIdentity } from "../api/content_request_identity";
import type { InstalledResourceBundle } from "../content_packs/installed_resource_bundle";
import type { ItemAssetResolver } from "../content_packs/item_asset_resolver";
import type { ResourceUpdateProgress } from "../content_packs/resource_update_progress";
import type { AppLocation } from "../location/app_location";
import type { AppLocationTransition } from "../location/app_location_calculator";
import { MapServiceArea, type MapLocationSupportStatus } from "../location/map_service_area";
import type { TravelDirectionEstimate, TravelMotionState } from "../location/travel_direction_estimator";
import type { AppNotificationDestination } from "../notifications/app_notification_event";
import type { StoredAuthSession } from "../storage/stored_auth_session";
import { MapScene, type MapActionResult, type MapObjectSelection } from "./map_scene";
import type { ItemsLibrary } from "../items/items_library";
import type { ClawEngine, MapClaimOutcome } from "./neighbour_records";
import type { PresenceSnapshot } from "../presence/presence_records";
import type { MapItemEntity } from "../map/map_item_entity";

// Member names are written into log fields as they are spelled here.

export type AuthStatus = "notStarted" | "checking" | "authenticated" | "unauthenticated";

/**
 * One field holds this value, so the state can show a single account operation at a time; "none"
 * means that none is running.
 */
export type AccountOperation = "none" | "login" | "logout" | "delete" | "recheckBlocked";

/**
 * The state starts at "login". The order of the members is not enforced: copyWith accepts any step
 * after any other, so the flow that sets the step has to keep the sequence.
 */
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

/**
 * "ready" is necessary but not sufficient for play to count as ready: contentRuntimeReady also
 * compares the active identity with the installed receipt. Code that needs a usable runtime should
 * read that getter, not this status.
 */
export type ContentRuntimeStatus = "inactive" | "activating" | "ready" | "failed";

/** allowed and bypassed let the game run; updateRequired and failed stop it. */
export type AppUpdateStatus = "checking" | "allowed" | "bypassed" | "updateRequired" | "failed";

/**
 * A change of status touches nothing else. Going from "live" to "offline" keeps the last map items
 * and the last sync message, unless the same copy replaces or clears them.
 */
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
    // An intent stays in the state through later copies until clearNavigationIntent is set or
    // another intent replaces it, so whoever acts on it must also clear it or it remains to be
    // acted on.
    Object.freeze(this);
  }
}

/** The account is blocked: what to tell the player and since when. */
export class BlockedAccountNotice {
  /**
   * The time is in microseconds while a JavaScript Date takes milliseconds, so divide by 1000
   * first: 1_700_000_000_000_000 becomes 1_700_000_000_000.
   */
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
    // The freeze fixes which item and which location are held. The state's currentLocation goes on
    // changing with later fixes, while this location stays the one captured at the start.
    Object.freeze(this);
  }
}

/**
 * The acquisition (claw game) of one map item in progress. The state holds
 * the same object for the whole acquisition; its flow replaces the engine,
 * the challenge, the outcome and the claim response in place.
 */
export class MapItemAcquisitionSession {
  /**
   * Unlike the other records here, this one is not frozen, because its flow assigns to the public
   * members. Such an assignment creates no new AppState, so a listener that compares states or
   * sessions by identity sees no change from it; a state copy has to accompany it if something
   * must be redrawn. The outcome and the claim response start undefined and are filled in as the
   * acquisition proceeds.
   */
  constructor(
    readonly item: MapItemEntity,
    /** Built for the item's rarity; it keeps running state of its own. */
    public engine: ClawEngine,
    public challenge: MapChallengeSession,
    public claimOutcome: MapClaimOutcome | undefined = undefined,
    public claimResponse: MapItemClaimResponse | undefined = undefined,
  ) {}
}

/** Every field of the application state. */
export interface AppStateFields {
  // Gates and statuses.
  readonly appUpdateStatus: AppUpdateStatus;
  readonly resourceStatus: ResourceStatus;
  /**
   * Kept apart from resourceStatus, so a check can be marked as pending while the status still
   * says, for example, "ready".
   */
  readonly resourceCheckPending: boolean;
  readonly contentRuntimeStatus: ContentRuntimeStatus;
  /**
   * Goes up by one through its increment flag and has no reset in copyWith. Clearing the active
   * identity sets baseRevision to 0 but leaves this number alone, so a reader can compare it with
   * one remembered earlier across a change of content.
   */
  readonly contentRuntimeRevision: number;
  readonly authStatus: AuthStatus;
  readonly deviceTimeInvalid: boolean;
  /**
   * Independent of the session and the account: clearing those keeps the notice, and
   * clearBlockedAccount is what removes it.
   */
  readonly blockedAccount: BlockedAccountNotice | undefined;
  readonly appUpdatePolicy: AppUpdatePolicy | undefined;
  readonly appBuildInfo: AppBuildInfo | undefined;
  /**
   * Starts as true, so the app counts as online until a flow reports otherwise.
   */
  readonly online: boolean;
  readonly appleAvailable: boolean;
  readonly accountOperation: AccountOperation;
  readonly onboardingStep: OnboardingStep;
  readonly onboardingOperationPending: boolean;
  readonly prologuePending: boolean;
  readonly serverLoading: boolean;
  readonly mapItemClaimPending: boolean;
  readonly itemUsePending: boolean;
  /**
   * Status, access and the blocked mark travel in one object and are replaced together, so a copy
   * cannot pair a new status with an old access level.
   */
  readonly gpsPermission: GpsPermissionState;
  readonly gpsPermissionRequestPending: boolean;
  /**
   * Starts as true while the completed flag starts as false. Until loading ends, a false completed
   * flag therefore means "not known yet" rather than "not done".
   */
  readonly locationBackgroundEducationLoading: boolean;
  readonly locationBackgroundEducationCompleted: boolean;
  /**
   * Asks for the education again after it was completed: with while-in-use access granted, this
   * flag alone makes requiresLocationBackgroundEducation true.
   */
  readonly locationBackgroundDowngradeNoticePending: boolean;
  readonly mapItemSyncStatus: MapItemSyncStatus;
  // Revision counters.
  readonly questRevision: number;
  /**
   * Like the other counters, it carries no data. A reader keeps the last number it saw and treats
   * a different one as the sign to refresh.
   */
  readonly socialRevision: number;
  readonly playerSettingsRevision: number;
  /** The highest base revision observed; only raised by its writer. */
  readonly baseRevision: number;
  readonly backpackRevision: number;
  // Session, content and account.
  readonly session: StoredAuthSession | undefined;
  readonly gameInfo: GameInfoResponse | undefined;
  /**
   * The receipt of the installed pack. Replacing it while activeContentIdentity still describes
   * the former pack makes contentRuntimeReady false without any change to contentRuntimeStatus.
   */
  readonly installedResourceBundle: InstalledResourceBundle | undefined;
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  readonly resourceProgress: ResourceUpdateProgress | undefined;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly bootstrap: BootstrapResponse | undefined;
  readonly questSummary: QuestSummaryResponse | undefined;
  /**
   * Holds the account response, not the source of the account's id: accountId reads the session,
   * so the id can be present while this is still undefined.
   */
  readonly account: AccountResponse | undefined;
  readonly registration: AccountRegistration | undefined;
  // Onboarding drafts.
  /** "under_13", "13_17" or "18_plus". */
  readonly selectedAgeBand: string | undefined;
  /**
   * The three consent flags are cleared together by clearOnboardingLegalConsent. The selected age
   * band is not among them and has a flag of its own.
   */
  readonly onboardingTermsAccepted: boolean;
  readonly onboardingPrivacyNoticeAccepted: boolean;
  readonly onboardingGuardianConsentConfirmed: boolean;
  /**
   * The name, appearance and version id form one draft. They can be given one by one, but copyWith
   * clears the three together, so no part of an abandoned draft is left behind.
   */
  readonly onboardingNubiName: string | undefined;
  readonly onboardingNubiAppearance: NubiAppearance | undefined;
  readonly onboardingNubiVersionId: string | undefined;
  // Map data and location.
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly mapEntities: MapEntitiesResponse | undefined;
  readonly mapNpcs: MapNPCSnapshot | undefined;
  readonly mapItems: MapItemsSnapshot | undefined;
  readonly presence: PresenceSnapshot | undefined;
  readonly activeTransform: ActiveTransform | undefined;
  /**
   * Has no clear flag: once a location is known, each copy keeps it or replaces it with another.
   * Losing the permission or the signal therefore does not empty it, and a value here is no proof
   * that tracking is still running.
   */
  readonly currentLocation: AppLocation | undefined;
  /**
   * Describes how currentLocation was reached, yet copyWith does not link the two. A copy that
   * gives a new location without a transition keeps the transition of the former one, so the two
   * belong in the same change.
   */
  readonly currentLocationTransition: AppLocationTransition;
  readonly travelDirection: TravelDirectionEstimate | undefined;
  /**
   * Always has a value, unlike travelDirection. clearTravelDirection leaves it as it is, so a flow
   * that drops the direction because movement ended also has to give "idle".
   */
  readonly travelMotionState: TravelMotionState;
  // Messages shown to the player.
  readonly resourceErrorMessage: string | undefined;
  /**
   * Statuses and their messages are separate fields. Moving contentRuntimeStatus away from
   * "failed" keeps this text until clearContentRuntimeError is set.
   */
  readonly contentRuntimeErrorMessage: string | undefined;
  readonly appUpdateErrorMessage: string | undefined;
  readonly mapContentErrorMessage: string | undefined;
  readonly mapItemSyncMessage: string | undefined;
  /** Only ever kept or cleared by a copy; no flow sets it. */
  readonly gpsAccuracyNotice: string | undefined;
  /**
   * Stays through later copies until it is replaced or clearError is set; giving undefined keeps
   * the old message. An empty string counts as a value and would replace it.
   */
  readonly errorMessage: string | undefined;
  // Map scene and interaction.
  readonly mapScene: MapScene;
  readonly selection: MapObjectSelection | undefined;
  readonly mapActionResult: MapActionResult | undefined;
  readonly mapItemInteractionSnapshot: MapItemInteractionSnapshot | undefined;
  /**
   * Copies carry the same session object along, so an older snapshot and the current one can point
   * to it and both show its latest engine, challenge and outcome.
   */
  readonly mapItemAcquisitionSession: MapItemAcquisitionSession | undefined;
  readonly navigationIntent: AppNavigationIntent | undefined;
}

/** The counters a copy raises by one through its increment flag, never sets. */
type CounterField =
  | "contentRuntimeRevision"
  | "questRevision"
  | "socialRevision"
  | "playerSettingsRevision"
  | "backpackRevision";

/** A given value replaces the field; an absent or undefined one keeps it. */
export type AppStateValues = {
  /**
   * Mapped from AppStateFields, so a field added there is accepted here without a second
   * declaration. The counters are left out so that no caller can set them to an arbitrary number.
   * The explicit undefined lets a caller pass on a value that may be missing without testing it
   * first, which keeps the field.
   */
  readonly [K in Exclude<keyof AppStateFields, CounterField | "gpsAccuracyNotice">]?:
    AppStateFields[K] | undefined;
};

/** Each set flag empties its fields, and wins over a value given in the same copy. */
export interface AppStateClearFlags {
  /**
   * Empties the account response alone. The session, registration and bootstrap remain unless
   * their own flags are set as well.
   */
  readonly clearAccount?: boolean;
  /** Also resets `baseRevision` to 0. */
  readonly clearActiveContentIdentity?: boolean;
  readonly clearActiveTransform?: boolean;
  readonly clearAppBuildInfo?: boolean;
  readonly clearAppUpdateError?: boolean;
  readonly clearAppUpdatePolicy?: boolean;
  readonly clearBlockedAccount?: boolean;
  /** Also resets `baseRevision` to 0. */
  readonly clearBootstrap?: boolean;
  readonly clearContentRuntimeError?: boolean;
  readonly clearError?: boolean;
  readonly clearGameInfo?: boolean;
  readonly clearGpsAccuracyNotice?: boolean;
  readonly clearInstalledResourceBundle?: boolean;
  readonly clearItemAssetResolver?: boolean;
  readonly clearItemsLibrary?: boolean;
  /** Sets `locationBackgroundDowngradeNoticePending` to false. */
  readonly clearLocationBackgroundDowngradeNotice?: boolean;
  readonly clearMapActionResult?: boolean;
  readonly clearMapContentError?: boolean;
  readonly clearMapEntities?: boolean;
  readonly clearMapItemAcquisitionSession?: boolean;
  readonly clearMapItemInteractionSnapshot?: boolean;
  readonly clearMapItemSyncMessage?: boolean;
  /**
   * Drops the item snapshot only. A selection, an interaction snapshot or an acquisition session
   * that refers to one of those items survives and has its own flag.
   */
  readonly clearMapItems?: boolean;
  readonly clearMapNpcs?: boolean;
  readonly clearNavigationIntent?: boolean;
  /** Sets the three consent flags to false. */
  readonly clearOnboardingLegalConsent?: boolean;
  /** Empties the draft name, appearance and version id. */
  readonly clearOnboardingNubiDraft?: boolean;
  readonly clearPresence?: boolean;
  readonly clearQuestSummary?: boolean;
  readonly clearRegistration?: boolean;
  readonly clearResourceError?: boolean;
  readonly clearResourceProgress?: boolean;
  readonly clearSelectedAgeBand?: boolean;
  readonly clearSelection?: boolean;
  /**
   * Also makes accountId undefined, since that getter reads the session. It does not touch
   * authStatus, which has to be given in the same copy if the player is to count as signed out.
   */
  readonly clearSession?: boolean;
  readonly clearTravelDirection?: boolean;
}

/** Each set flag raises its counter by exactly one. */
export interface AppStateIncrementFlags {
  /**
   * Being a flag and not an amount, it adds one however many events a copy stands for; two
   * separate copies with the flag set raise the counter by two.
   */
  readonly incrementContentRuntimeRevision?: boolean;
  readonly incrementQuestRevision?: boolean;
  readonly incrementSocialRevision?: boolean;
  readonly incrementPlayerSettingsRevision?: boolean;
  readonly incrementBackpackRevision?: boolean;
}

/**
 * Values, clears and increments go into one object so that related changes land in one snapshot.
 * For example, { authStatus: "unauthenticated", clearSession: true, incrementSocialRevision: true
 * } gives a single new state, and no reader meets a signed-out status beside the old session.
 */
export type AppStateChanges = AppStateValues & AppStateClearFlags & AppStateIncrementFlags;

/**
 * The one immutable snapshot of everything application-wide. The controller
 * owns the current one and replaces it only through its mutator; snapshots
 * have no equality of their own and are compared by identity.
 */
export class AppState implements AppStateFields {
  /**
   * The implements clause checks these declarations but does not create them. A new field
   * therefore has to be added to the interface, here, to the constructor, to initial() and to
   * copyWith.
   */
  readonly appUpdateStatus: AppUpdateStatus;
  readonly resourceStatus: ResourceStatus;
  readonly resourceCheckPending: boolean;
  readonly contentRuntimeStatus: ContentRuntimeStatus;
  readonly contentRuntimeRevision: number;
  readonly authStatus: AuthStatus;
  readonly deviceTimeInvalid: boolean;
  readonly blockedAccount: BlockedAccountNotice | undefined;
  readonly appUpdatePolicy: AppUpdatePolicy | undefined;
  readonly appBuildInfo: AppBuildInfo | undefined;
  readonly online: boolean;
  readonly appleAvailable: boolean;
  readonly accountOperation: AccountOperation;
  readonly onboardingStep: OnboardingStep;
  readonly onboardingOperationPending: boolean;
  readonly prologuePending: boolean;
  readonly serverLoading: boolean;
  readonly mapItemClaimPending: boolean;
  readonly itemUsePending: boolean;
  readonly gpsPermission: GpsPermissionState;
  readonly gpsPermissionRequestPending: boolean;
  readonly locationBackgroundEducationLoading: boolean;
  readonly locationBackgroundEducationCompleted: boolean;
  readonly locationBackgroundDowngradeNoticePending: boolean;
  readonly mapItemSyncStatus: MapItemSyncStatus;
  readonly questRevision: number;
  readonly socialRevision: number;
  readonly playerSettingsRevision: number;
  /**
   * A copy stores the number it is given even when it is lower: copyWith({ baseRevision: 4 }) on a
   * state holding 7 gives 4. Keeping it from falling is up to the writer, which has to compare
   * before it calls.
   */
  readonly baseRevision: number;
  readonly backpackRevision: number;
  readonly session: StoredAuthSession | undefined;
  readonly gameInfo: GameInfoResponse | undefined;
  readonly installedResourceBundle: InstalledResourceBundle | undefined;
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  readonly resourceProgress: ResourceUpdateProgress | undefined;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly bootstrap: BootstrapResponse | undefined;
  readonly questSummary: QuestSummaryResponse | undefined;
  readonly account: AccountResponse | undefined;
  readonly registration: AccountRegistration | undefined;
  readonly selectedAgeBand: string | undefined;
  readonly onboardingTermsAccepted: boolean;
  readonly onboardingPrivacyNoticeAccepted: boolean;
  readonly onboardingGuardianConsentConfirmed: boolean;
  readonly onboardingNubiName: string | undefined;
  readonly onboardingNubiAppearance: NubiAppearance | undefined;
  readonly onboardingNubiVersionId: string | undefined;
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly mapEntities: MapEntitiesResponse | undefined;
  readonly mapNpcs: MapNPCSnapshot | undefined;
  readonly mapItems: MapItemsSnapshot | undefined;
  readonly presence: PresenceSnapshot | undefined;
  readonly activeTransform: ActiveTransform | undefined;
  readonly currentLocation: AppLocation | undefined;
  readonly currentLocationTransition: AppLocationTransition;
  readonly travelDirection: TravelDirectionEstimate | undefined;
  readonly travelMotionState: TravelMotionState;
  readonly resourceErrorMessage: string | undefined;
  readonly contentRuntimeErrorMessage: string | undefined;
  readonly appUpdateErrorMessage: string | undefined;
  readonly mapContentErrorMessage: string | undefined;
  readonly mapItemSyncMessage: string | undefined;
  readonly gpsAccuracyNotice: string | undefined;
  readonly errorMessage: string | undefined;
  readonly mapScene: MapScene;
  readonly selection: MapObjectSelection | undefined;
  readonly mapActionResult: MapActionResult | undefined;
  readonly mapItemInteractionSnapshot: MapItemInteractionSnapshot | undefined;
  readonly mapItemAcquisitionSession: MapItemAcquisitionSession | undefined;
  readonly navigationIntent: AppNavigationIntent | undefined;

  /**
   * Takes the complete set of fields, with no defaults. Because the optional-looking ones are
   * typed as "or undefined" rather than with a question mark, a caller that leaves one out fails
   * to compile. The assignments below lack that protection: for a field that may be undefined, a
   * forgotten line compiles and the value is silently lost at each copy.
   */
  constructor(fields: AppStateFields) {
    this.appUpdateStatus = fields.appUpdateStatus;
    this.resourceStatus = fields.resourceStatus;
    this.resourceCheckPending = fields.resourceCheckPending;
    this.contentRuntimeStatus = fields.contentRuntimeStatus;
    this.contentRuntimeRevision = fields.contentRuntimeRevision;
    this.authStatus = fields.authStatus;
    this.deviceTimeInvalid = fields.deviceTimeInvalid;
    this.blockedAccount = fields.blockedAccount;
    this.appUpdatePolicy = fields.appUpdatePolicy;
    this.appBuildInfo = fields.appBuildInfo;
    this.online = fields.online;
    this.appleAvailable = fields.appleAvailable;
    this.accountOperation = fields.accountOperation;
    this.onboardingStep = fields.onboardingStep;
    this.onboardingOperationPending = fields.onboardingOperationPending;
    this.prologuePending = fields.prologuePending;
    this.serverLoading = fields.serverLoading;
    this.mapItemClaimPending = fields.mapItemClaimPending;
    this.itemUsePending = fields.itemUsePending;
    this.gpsPermission = fields.gpsPermission;
    this.gpsPermissionRequestPending = fields.gpsPermissionRequestPending;
    this.locationBackgroundEducationLoading = fields.locationBackgroundEducationLoading;
    this.locationBackgroundEducationCompleted = fields.locationBackgroundEducationCompleted;
    this.locationBackgroundDowngradeNoticePending = fields.locationBackgroundDowngradeNoticePending;
    this.mapItemSyncStatus = fields.mapItemSyncStatus;
    this.questRevision = fields.questRevision;
    this.socialRevision = fields.socialRevision;
    this.playerSettingsRevision = fields.playerSettingsRevision;
    this.baseRevision = fields.baseRevision;
    this.backpackRevision = fields.backpackRevision;
    this.session = fields.session;
    this.gameInfo = fields.gameInfo;
    this.installedResourceBundle = fields.installedResourceBundle;
    this.activeContentIdentity = fields.activeContentIdentity;
    this.resourceProgress = fields.resourceProgress;
    this.itemAssetResolver = fields.itemAssetResolver;
    this.bootstrap = fields.bootstrap;
    this.questSummary = fields.questSummary;
    this.account = fields.account;
    this.registration = fields.registration;
    this.selectedAgeBand = fields.selectedAgeBand;
    this.onboardingTermsAccepted = fields.onboardingTermsAccepted;
    this.onboardingPrivacyNoticeAccepted = fields.onboardingPrivacyNoticeAccepted;
    this.onboardingGuardianConsentConfirmed = fields.onboardingGuardianConsentConfirmed;
    this.onboardingNubiName = fields.onboardingNubiName;
    this.onboardingNubiAppearance = fields.onboardingNubiAppearance;
    this.onboardingNubiVersionId = fields.onboardingNubiVersionId;
    this.itemsLibrary = fields.itemsLibrary;
    this.mapEntities = fields.mapEntities;
    this.mapNpcs = fields.mapNpcs;
    this.mapItems = fields.mapItems;
    this.presence = fields.presence;
    this.activeTransform = fields.activeTransform;
    this.currentLocation = fields.currentLocation;
    this.currentLocationTransition = fields.currentLocationTransition;
    this.travelDirection = fields.travelDirection;
    this.travelMotionState = fields.travelMotionState;
    this.resourceErrorMessage = fields.resourceErrorMessage;
    this.contentRuntimeErrorMessage = fields.contentRuntimeErrorMessage;
    this.appUpdateErrorMessage = fields.appUpdateErrorMessage;
    this.mapContentErrorMessage = fields.mapContentErrorMessage;
    this.mapItemSyncMessage = fields.mapItemSyncMessage;
    this.gpsAccuracyNotice = fields.gpsAccuracyNotice;
    this.errorMessage = fields.errorMessage;
    this.mapScene = fields.mapScene;
    this.selection = fields.selection;
    this.mapActionResult = fields.mapActionResult;
    this.mapItemInteractionSnapshot = fields.mapItemInteractionSnapshot;
    this.mapItemAcquisitionSession = fields.mapItemAcquisitionSession;
    this.navigationIntent = fields.navigationIntent;
    // Shallow: a claw engine in the acquisition session keeps running state of its own.
    Object.freeze(this);
  }

  /**
   * The state before any check has run. The update status is "checking" and the runtime
   * "inactive", so contentRuntimeReady is false from the start. It is also the way back to values
   * copyWith cannot restore, such as an undefined currentLocation or counters at 0.
   */
  static initial(): AppState {
    return new AppState({
      appUpdateStatus: "checking",
      resourceStatus: "notStarted",
      resourceCheckPending: false,
      contentRuntimeStatus: "inactive",
      contentRuntimeRevision: 0,
      authStatus: "notStarted",
      deviceTimeInvalid: false,
      blockedAccount: undefined,
      appUpdatePolicy: undefined,
      appBuildInfo: undefined,
      online: true,
      appleAvailable: false,
      accountOperation: "none",
      onboardingStep: "login",
      onboardingOperationPending: false,
      prologuePending: false,
      serverLoading: false,
      mapItemClaimPending: false,
      itemUsePending: false,
      gpsPermission: GpsPermissionState.checking,
      gpsPermissionRequestPending: false,
      locationBackgroundEducationLoading: true,
      locationBackgroundEducationCompleted: false,
      locationBackgroundDowngradeNoticePending: false,
      mapItemSyncStatus: "idle",
      questRevision: 0,
      socialRevision: 0,
      playerSettingsRevision: 0,
      baseRevision: 0,
      backpackRevision: 0,
      session: undefined,
      gameInfo: undefined,
      installedResourceBundle: undefined,
      activeContentIdentity: undefined,
      resourceProgress: undefined,
      itemAssetResolver: undefined,
      bootstrap: undefined,
      questSummary: undefined,
      account: undefined,
      registration: undefined,
      selectedAgeBand: undefined,
      onboardingTermsAccepted: false,
      onboardingPrivacyNoticeAccepted: false,
      onboardingGuardianConsentConfirmed: false,
      onboardingNubiName: undefined,
      onboardingNubiAppearance: undefined,
      onboardingNubiVersionId: undefined,
      itemsLibrary: undefined,
      mapEntities: undefined,
      mapNpcs: undefined,
      mapItems: undefined,
      presence: undefined,
      activeTransform: undefined,
      currentLocation: undefined,
      currentLocationTransition: "initial",
      travelDirection: undefined,
      travelMotionState: "idle",
      resourceErrorMessage: undefined,
      contentRuntimeErrorMessage: undefined,
      appUpdateErrorMessage: undefined,
      mapContentErrorMessage: undefined,
      mapItemSyncMessage: undefined,
      gpsAccuracyNotice: undefined,
      errorMessage: undefined,
      mapScene: MapScene.initial(),
      selection: undefined,
      mapActionResult: undefined,
      mapItemInteractionSnapshot: undefined,
      mapItemAcquisitionSession: undefined,
      navigationIntent: undefined,
    });
  }

  /**
   * A new state: each value given replaces its field, each clear flag empties
   * its fields (winning over a value given with it), each increment flag
   * raises its counter by one; everything else is kept. A value given as
   * undefined keeps the field: only its clear flag empties it.
   */
  copyWith(changes: AppStateChanges): AppState {
    // Read once per field below, so the alias keeps the long list of expressions legible.
    const c = changes;
    // Uses ?? and not ||, because false, 0 and the empty string are real values here. pick(false,
    // true) gives false; with || a flag could be raised but not lowered again.
    const pick = <T>(value: T | undefined, current: T): T => value ?? current;
    // The flag is tested before the value, which is why clearing wins. With a current value "a": a
    // new "b" gives "b", no value gives "a", and a set flag gives undefined even if "b" came with
    // it. It suits only fields whose empty form is undefined; booleans and numbers with a clear
    // flag are handled separately below.
    const clearable = <T>(clear: boolean | undefined, value: T | undefined, current: T | undefined) =>
      clear === true ? undefined : (value ?? current);
    // Works from the number in this state, not from one the caller read earlier, so a caller
    // holding an old snapshot cannot write back an outdated count. From 3, a set flag gives 4;
    // false or an absent flag gives 3.
    const raise = (increment: boolean | undefined, current: number) =>
      increment === true ? current + 1 : current;
    // Computed once and shared by the three consent fields, so they cannot be cleared in part.
    // They fall back to false, not to undefined, because their type is boolean.
    const clearLegalConsent = c.clearOnboardingLegalConsent === true;
    const clearNubiDraft = c.clearOnboardingNubiDraft === true;
    // Either flag is enough, and the reset wins over a given number: { clearBootstrap: true,
    // baseRevision: 7 } stores 0. Merely replacing the bootstrap or the identity does not reset
    // it. A flow that clears and then learns a new revision therefore gives that number in a later
    // copy.
    const resetBaseRevision = c.clearBootstrap === true || c.clearActiveContentIdentity === true;
    // A new object is built even when the changes are empty, so an identity comparison reports a
    // change after copyWith({}). Objects that are not replaced are carried over by reference, so
    // comparing a single field by identity still tells whether that field changed. The literal has
    // to name each field, which lets the type checker catch one that was forgotten.
    return new AppState({
      appUpdateStatus: pick(c.appUpdateStatus, this.appUpdateStatus),
      resourceStatus: pick(c.resourceStatus, this.resourceStatus),
      resourceCheckPending: pick(c.resourceCheckPending, this.resourceCheckPending),
      contentRuntimeStatus: pick(c.contentRuntimeStatus, this.contentRuntimeStatus),
      contentRuntimeRevision: raise(c.incrementContentRuntimeRevision, this.contentRuntimeRevision),
      authStatus: pick(c.authStatus, this.authStatus),
      deviceTimeInvalid: pick(c.deviceTimeInvalid, this.deviceTimeInvalid),
      blockedAccount: clearable(c.clearBlockedAccount, c.blockedAccount, this.blockedAccount),
      appUpdatePolicy: clearable(c.clearAppUpdatePolicy, c.appUpdatePolicy, this.appUpdatePolicy),
      appBuildInfo: clearable(c.clearAppBuildInfo, c.appBuildInfo, this.appBuildInfo),
      online: pick(c.online, this.online),
      appleAvailable: pick(c.appleAvailable, this.appleAvailable),
      accountOperation: pick(c.accountOperation, this.accountOperation),
      onboardingStep: pick(c.onboardingStep, this.onboardingStep),
      onboardingOperationPending: pick(c.onboardingOperationPending, this.onboardingOperationPending),
      prologuePending: pick(c.prologuePending, this.prologuePending),
      serverLoading: pick(c.serverLoading, this.serverLoading),
      mapItemClaimPending: pick(c.mapItemClaimPending, this.mapItemClaimPending),
      itemUsePending: pick(c.itemUsePending, this.itemUsePending),
      gpsPermission: pick(c.gpsPermission, this.gpsPermission),
      gpsPermissionRequestPending: pick(c.gpsPermissionRequestPending, this.gpsPermissionRequestPending),
      locationBackgroundEducationLoading: pick(
        c.locationBackgroundEducationLoading,
        this.locationBackgroundEducationLoading,
      ),
      locationBackgroundEducationCompleted: pick(
        c.locationBackgroundEducationCompleted,
        this.locationBackgroundEducationCompleted,
      ),
      locationBackgroundDowngradeNoticePending:
        c.clearLocationBackgroundDowngradeNotice === true
          ? false
          : pick(c.locationBackgroundDowngradeNoticePending, this.locationBackgroundDowngradeNoticePending),
      mapItemSyncStatus: pick(c.mapItemSyncStatus, this.mapItemSyncStatus),
      questRevision: raise(c.incrementQuestRevision, this.questRevision),
      socialRevision: raise(c.incrementSocialRevision, this.socialRevision),
      playerSettingsRevision: raise(c.incrementPlayerSettingsRevision, this.playerSettingsRevision),
      baseRevision: resetBaseRevision ? 0 : pick(c.baseRevision, this.baseRevision),
      backpackRevision: raise(c.incrementBackpackRevision, this.backpackRevision),
      session: clearable(c.clearSession, c.session, this.session),
      gameInfo: clearable(c.clearGameInfo, c.gameInfo, this.gameInfo),
      installedResourceBundle: clearable(
        c.clearInstalledResourceBundle,
        c.installedResourceBundle,
        this.installedResourceBundle,
      ),
      activeContentIdentity: clearable(
        c.clearActiveContentIdentity,
        c.activeContentIdentity,
        this.activeContentIdentity,
      ),
      resourceProgress: clearable(c.clearResourceProgress, c.resourceProgress, this.resourceProgress),
      itemAssetResolver: clearable(c.clearItemAssetResolver, c.itemAssetResolver, this.itemAssetResolver),
      bootstrap: clearable(c.clearBootstrap, c.bootstrap, this.bootstrap),
      questSummary: clearable(c.clearQuestSummary, c.questSummary, this.questSummary),
      account: clearable(c.clearAccount, c.account, this.account),
      registration: clearable(c.clearRegistration, c.registration, this.registration),
      selectedAgeBand: clearable(c.clearSelectedAgeBand, c.selectedAgeBand, this.selectedAgeBand),
      onboardingTermsAccepted: clearLegalConsent
        ? false
        : pick(c.onboardingTermsAccepted, this.onboardingTermsAccepted),
      onboardingPrivacyNoticeAccepted: clearLegalConsent
        ? false
        : pick(c.onboardingPrivacyNoticeAccepted, this.onboardingPrivacyNoticeAccepted),
      onboardingGuardianConsentConfirmed: clearLegalConsent
        ? false
        : pick(c.onboardingGuardianConsentConfirmed, this.onboardingGuardianConsentConfirmed),
      onboardingNubiName: clearable(clearNubiDraft, c.onboardingNubiName, this.onboardingNubiName),
      onboardingNubiAppearance: clearable(
        clearNubiDraft,
        c.onboardingNubiAppearance,
        this.onboardingNubiAppearance,
      ),
      onboardingNubiVersionId: clearable(
        clearNubiDraft,
        c.onboardingNubiVersionId,
        this.onboardingNubiVersionId,
      ),
      itemsLibrary: clearable(c.clearItemsLibrary, c.itemsLibrary, this.itemsLibrary),
      mapEntities: clearable(c.clearMapEntities, c.mapEntities, this.mapEntities),
      mapNpcs: clearable(c.clearMapNpcs, c.mapNpcs, this.mapNpcs),
      mapItems: clearable(c.clearMapItems, c.mapItems, this.mapItems),
      presence: clearable(c.clearPresence, c.presence, this.presence),
      activeTransform: clearable(c.clearActiveTransform, c.activeTransform, this.activeTransform),
      currentLocation: c.currentLocation ?? this.currentLocation,
      currentLocationTransition: pick(c.currentLocationTransition, this.currentLocationTransition),
      travelDirection: clearable(c.clearTravelDirection, c.travelDirection, this.travelDirection),
      travelMotionState: pick(c.travelMotionState, this.travelMotionState),
      resourceErrorMessage: clearable(
        c.clearResourceError,
        c.resourceErrorMessage,
        this.resourceErrorMessage,
      ),
      contentRuntimeErrorMessage: clearable(
        c.clearContentRuntimeError,
        c.contentRuntimeErrorMessage,
        this.contentRuntimeErrorMessage,
      ),
      appUpdateErrorMessage: clearable(
        c.clearAppUpdateError,
        c.appUpdateErrorMessage,
        this.appUpdateErrorMessage,
      ),
      mapContentErrorMessage: clearable(
        c.clearMapContentError,
        c.mapContentErrorMessage,
        this.mapContentErrorMessage,
      ),
      mapItemSyncMessage: clearable(c.clearMapItemSyncMessage, c.mapItemSyncMessage, this.mapItemSyncMessage),
      gpsAccuracyNotice: c.clearGpsAccuracyNotice === true ? undefined : this.gpsAccuracyNotice,
      errorMessage: clearable(c.clearError, c.errorMessage, this.errorMessage),
      mapScene: pick(c.mapScene, this.mapScene),
      selection: clearable(c.clearSelection, c.selection, this.selection),
      mapActionResult: clearable(c.clearMapActionResult, c.mapActionResult, this.mapActionResult),
      mapItemInteractionSnapshot: clearable(
        c.clearMapItemInteractionSnapshot,
        c.mapItemInteractionSnapshot,
        this.mapItemInteractionSnapshot,
      ),
      mapItemAcquisitionSession: clearable(
        c.clearMapItemAcquisitionSession,
        c.mapItemAcquisitionSession,
        this.mapItemAcquisitionSession,
      ),
      navigationIntent: clearable(c.clearNavigationIntent, c.navigationIntent, this.navigationIntent),
    });
  }

  /** The signed-in account's id: the stored session's pet id, which is the player id. */
  get accountId(): string | undefined {
    // Undefined without a session. The account field is not consulted, so clearing the session
    // removes the id even if an account response is still held.
    return this.session?.nubi.id;
  }

  /**
   * A committed runtime whose identity equals the installed receipt on all
   * five parts (the receipt's channel trimmed and lower-cased), so it stops
   * counting as ready as soon as another pack is installed.
   */
  get contentRuntimeReady(): boolean {
    // Local copies let the checks below narrow both values from "possibly undefined", so the
    // comparison can read their parts directly.
    const receipt = this.installedResourceBundle;
    const identity = this.activeContentIdentity;
    if (this.contentRuntimeStatus !== "ready" || receipt === undefined || identity === undefined)
      return false;
    // Only the receipt's side is normalized: a receipt channel " Beta " matches the channelCode
    // "beta", whereas a channelCode of "Beta" would not match. The other parts must be strictly
    // equal, so the same contentVersion with another contentHash is not ready.
    return (
      identity.channelCode === receipt.channel.trim().toLowerCase() &&
      identity.worldEpochId === receipt.worldEpochId &&
      identity.publicationId === receipt.publicationId &&
      identity.contentVersion === receipt.contentVersion &&
      identity.contentHash === receipt.contentHash
    );
  }

  /**
   * Computed from currentLocation at each read and not stored, so it cannot lag behind a new fix.
   * Before the first fix it passes undefined on to the service area.
   */
  get mapLocationSupportStatus(): MapLocationSupportStatus {
    return MapServiceArea.supportStatusFor(this.currentLocation);
  }

  get mapLocationUnsupported(): boolean {
    // True for the one status "unsupported". Any other answer, including one given while no
    // location is known, counts as not unsupported, so false here does not prove that the player
    // is inside the area.
    return this.mapLocationSupportStatus === "unsupported";
  }

  /**
   * Asks for the permission screen whenever access is not granted, whatever the reason, so a check
   * that has not finished is not told apart here from a refusal.
   */
  get requiresLocationPermission(): boolean {
    return !this.gpsPermission.isGranted;
  }

  /** Granted "while in use" only, and the education not yet done or a downgrade notice still to show. */
  get requiresLocationBackgroundEducation(): boolean {
    // With status "granted" and access "whileInUse", the result is true if the education is not
    // completed, or if it is completed and a downgrade notice is pending; completed with no notice
    // gives false. With "always" access it is false whatever the two flags say, and without a
    // grant it is false too, which leaves that case to requiresLocationPermission.
    const { status, access } = this.gpsPermission;
    return (
      status === "granted" &&
      access === "whileInUse" &&
      (!this.locationBackgroundEducationCompleted || this.locationBackgroundDowngradeNoticePending)
    );
  }
}
