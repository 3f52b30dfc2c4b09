/*
 * Checks the application state as an immutable value: its starting values, how `copyWith` keeps,
 * replaces, empties and counts fields, and the gates derived from it. Most copy tests start from
 * `populated()`, in which no field has its initial value, and pass the states before and after to
 * `changedFields`, so an unexpected side effect on another field fails as surely as a missing
 * change. The gate tests go the other way and start from `AppState.initial()`, adding just the
 * fields a case is about. A smaller group covers the copy rules of `MapItemAcquisitionSession`,
 * where an unchanged copy must be the same instance.
 */
import { describe, expect, it } from "vitest";
import { AppBuildInfo } from "../../app_update/app_build_info";
import type { AppUpdatePolicy } from "../../app_update/app_update_policy";
import type { ActiveTransform } from "../../api/models/items/active_transform";
import type { GameInfoResponse } from "../../api/models/account/game_info_models";
import type { QuestSummaryResponse } from "../../api/models/common/quest_view_models";
import { ResourceUpdateProgress } from "../../content_packs/resource_update_progress";
import { TravelDirectionEstimate } from "../../location/travel_direction_estimator";
import { GpsPermissionState, type GpsPermissionAccess } from "../../../platform/sensors/location_service";
import {
  AppNavigationIntent,
  AppState,
  BlockedAccountNotice,
  MapItemAcquisitionSession,
  MapItemInteractionSnapshot,
  type AppStateChanges,
  type AppStateClearFlags,
  type AppStateFields,
} from "./app_state";
import { MapActionResult, MapObjectSelection, MapScene } from "./map_scene";
import type { ItemsLibrary } from "../../items/items_library";
import type { PresenceSnapshot } from "../../presence/presence_records";
import { mapItemEntityFixture } from "../../map/testing";
import {
  accountFor,
  bootstrapFor,
  challengeFor,
  contentIdentity,
  locationAt,
  mapEntities,
  mapItemsSnapshot,
  mapNpcSnapshot,
  playerSummary,
  receiptFor,
  registrationIn,
  resolverFor,
  sessionFor,
} from "../testing";

/** A stand-in for a record the state only carries: compared by identity. */
function token<T>(name: string): T {
  // The cast goes through `unknown`, so the type checker accepts the object as any record. It
  // holds up as long as no test reads the record's own members; the copy tests look at the
  // reference alone.
  return Object.freeze({ token: name }) as unknown as T;
}

/**
 * The receipt is built from this same identity, which is what lets the "same content" case below
 * count as ready.
 */
const identity = contentIdentity();
const receipt = receiptFor(identity);
/**
 * Awaited at module level, so the resolver exists before the tests are registered and the
 * populated states share one instance.
 */
const resolver = await resolverFor(receipt);
const selection = new MapObjectSelection("mapItem", "spawn-1", "金蘋果", "稀有");

/** A state whose every field differs from the initial one. */
function populated(): AppState {
  // The annotation makes the compiler ask for a required field that is added to `AppStateFields`
  // but not here. Pick a value unlike the initial one: `online` is false here because it starts
  // true, and a field left at its initial value could not show that a clear flag works.
  const fields: AppStateFields = {
    appUpdateStatus: "allowed",
    resourceStatus: "ready",
    resourceCheckPending: true,
    contentRuntimeStatus: "ready",
    contentRuntimeRevision: 3,
    authStatus: "authenticated",
    deviceTimeInvalid: true,
    blockedAccount: new BlockedAccountNotice("帳號已暫停", 1_714_528_984_005_000),
    appUpdatePolicy: token<AppUpdatePolicy>("policy"),
    appBuildInfo: new AppBuildInfo("1.4.0", "57"),
    online: false,
    appleAvailable: true,
    accountOperation: "logout",
    onboardingStep: "nubiName",
    onboardingOperationPending: true,
    prologuePending: true,
    serverLoading: true,
    mapItemClaimPending: true,
    itemUsePending: true,
    gpsPermission: granted("whileInUse"),
    gpsPermissionRequestPending: true,
    locationBackgroundEducationLoading: false,
    locationBackgroundEducationCompleted: true,
    locationBackgroundDowngradeNoticePending: true,
    mapItemSyncStatus: "live",
    questRevision: 4,
    socialRevision: 5,
    playerSettingsRevision: 6,
    baseRevision: 9,
    backpackRevision: 7,
    session: sessionFor(),
    gameInfo: token<GameInfoResponse>("gameInfo"),
    installedResourceBundle: receipt,
    activeContentIdentity: identity,
    resourceProgress: new ResourceUpdateProgress("downloading", 512, 2048),
    itemAssetResolver: resolver,
    bootstrap: bootstrapFor(playerSummary()),
    questSummary: token<QuestSummaryResponse>("questSummary"),
    account: accountFor(playerSummary()),
    registration: registrationIn("complete"),
    selectedAgeBand: "18_plus",
    onboardingTermsAccepted: true,
    onboardingPrivacyNoticeAccepted: true,
    onboardingGuardianConsentConfirmed: true,
    onboardingNubiName: "小怪獸",
    onboardingNubiAppearance: playerSummary().nubiIdentity.appearance,
    onboardingNubiVersionId: "v1",
    itemsLibrary: token<ItemsLibrary>("library"),
    mapEntities: mapEntities(),
    mapNpcs: mapNpcSnapshot(),
    mapItems: mapItemsSnapshot(["spawn-1"]),
    presence: token<PresenceSnapshot>("presence"),
    activeTransform: token<ActiveTransform>("transform"),
    currentLocation: locationAt(),
    currentLocationTransition: "continuous",
    travelDirection: new TravelDirectionEstimate(90),
    travelMotionState: "moving",
    resourceErrorMessage: "資源檢查失敗。",
    contentRuntimeErrorMessage: "內容載入失敗",
    appUpdateErrorMessage: "版本檢查失敗",
    mapContentErrorMessage: "目前無法讀取附近地圖內容。",
    mapItemSyncMessage: "同步中",
    gpsAccuracyNotice: "定位精準度不足",
    errorMessage: "發生錯誤",
    mapScene: MapScene.initial().copyWith({ revision: 12 }),
    selection,
    mapActionResult: new MapActionResult("已取得", selection),
    mapItemInteractionSnapshot: new MapItemInteractionSnapshot(mapItemEntityFixture("spawn-1"), locationAt()),
    mapItemAcquisitionSession: new MapItemAcquisitionSession(
      mapItemEntityFixture("spawn-1"),
      { setPaused: () => undefined, finished: false, won: false },
      challengeFor("spawn-1"),
    ),
    navigationIntent: new AppNavigationIntent("navigation-1", "quests", "attempt-1"),
  };
  // Built by the constructor and not by `copyWith`, so the copy tests don't rest on the method
  // they check.
  return new AppState(fields);
}

/**
 * Limits the expected lists below to real field names, so a misspelt one fails type checking.
 */
type Field = keyof AppStateFields;

/** The fields whose values differ between the two states. */
function changedFields(before: AppState, after: AppState): Field[] {
  // The result follows the order of `AppState.fieldNames`, not the order in which changes were
  // given. Comparison is by reference for objects, so an equal but newly built record counts as
  // changed.
  return AppState.fieldNames.filter((field) => !Object.is(before[field], after[field]));
}

describe("AppState.initial", () => {
  it("starts with every gate closed and nothing loaded", () => {
    const state = AppState.initial();
    expect(state).toMatchObject({
      appUpdateStatus: "checking",
      resourceStatus: "notStarted",
      contentRuntimeStatus: "inactive",
      authStatus: "notStarted",
      accountOperation: "none",
      onboardingStep: "login",
      online: true,
      locationBackgroundEducationLoading: true,
      mapItemSyncStatus: "idle",
      currentLocationTransition: "initial",
      travelMotionState: "idle",
    });
    // Compared by reference with the shared `checking` constant, which is stricter than matching
    // its members.
    expect(state.gpsPermission).toBe(GpsPermissionState.checking);
    expect(state.session).toBeUndefined();
    expect(state.mapScene).toMatchObject({
      revision: 0,
      center: { latitude: 23.7, longitude: 121.0 },
      zoom: 18,
      currencies: [],
      foods: [],
      playerExplorationRadiusM: 0,
    });
    expect(state.mapScene.player).toMatchObject({
      name: "",
      nubiLevel: 1,
      nubiIdentity: undefined,
      airshipId: "",
    });
    // Covers the state object itself; `Object.isFrozen` says nothing of the objects it refers to.
    expect(Object.isFrozen(state)).toBe(true);
  });
});

describe("AppState.copyWith", () => {
  // Leaving a key out and giving it as undefined must mean the same. The second form is built from
  // `AppState.fieldNames`, so a new field is covered without touching this test. Emptying a field
  // therefore needs one of the clear flags tested below.
  it("keeps every field that is not given, and every value given as undefined", () => {
    const state = populated();
    const undefinedValues = Object.fromEntries(
      AppState.fieldNames.map((field) => [field, undefined]),
    ) as AppStateChanges;

    expect(changedFields(state, state.copyWith({}))).toEqual([]);
    expect(changedFields(state, state.copyWith(undefinedValues))).toEqual([]);
  });

  it("replaces the fields it is given", () => {
    const state = populated();
    const location = locationAt(24.1, 120.7, "loc-2");
    const copy = state.copyWith({ errorMessage: "新的錯誤", currentLocation: location, baseRevision: 11 });

    // The changes were given as error, location, revision, but the expected list is in
    // `fieldNames` order. `baseRevision` goes from 9 to 11, so a plain value can replace it when
    // no clear flag is set.
    expect(changedFields(state, copy)).toEqual(["baseRevision", "currentLocation", "errorMessage"]);
    expect(copy.currentLocation).toBe(location);
  });

  // One row for each flag, with the full list of fields it may touch. `baseRevision` stands in two
  // rows because dropping either the bootstrap or the active content identity resets it; the
  // onboarding flags empty three fields each.
  it.each<[keyof AppStateClearFlags, Field[]]>([
    ["clearAccount", ["account"]],
    ["clearActiveContentIdentity", ["baseRevision", "activeContentIdentity"]],
    ["clearActiveTransform", ["activeTransform"]],
    ["clearAppBuildInfo", ["appBuildInfo"]],
    ["clearAppUpdateError", ["appUpdateErrorMessage"]],
    ["clearAppUpdatePolicy", ["appUpdatePolicy"]],
    ["clearBlockedAccount", ["blockedAccount"]],
    ["clearBootstrap", ["baseRevision", "bootstrap"]],
    ["clearContentRuntimeError", ["contentRuntimeErrorMessage"]],
    ["clearError", ["errorMessage"]],
    ["clearGameInfo", ["gameInfo"]],
    ["clearGpsAccuracyNotice", ["gpsAccuracyNotice"]],
    ["clearInstalledResourceBundle", ["installedResourceBundle"]],
    ["clearItemAssetResolver", ["itemAssetResolver"]],
    ["clearItemsLibrary", ["itemsLibrary"]],
    ["clearLocationBackgroundDowngradeNotice", ["locationBackgroundDowngradeNoticePending"]],
    ["clearMapActionResult", ["mapActionResult"]],
    ["clearMapContentError", ["mapContentErrorMessage"]],
    ["clearMapEntities", ["mapEntities"]],
    ["clearMapItemAcquisitionSession", ["mapItemAcquisitionSession"]],
    ["clearMapItemInteractionSnapshot", ["mapItemInteractionSnapshot"]],
    ["clearMapItemSyncMessage", ["mapItemSyncMessage"]],
    ["clearMapItems", ["mapItems"]],
    ["clearMapNpcs", ["mapNpcs"]],
    ["clearNavigationIntent", ["navigationIntent"]],
    [
      "clearOnboardingLegalConsent",
      ["onboardingTermsAccepted", "onboardingPrivacyNoticeAccepted", "onboardingGuardianConsentConfirmed"],
    ],
    [
      "clearOnboardingNubiDraft",
      ["onboardingNubiName", "onboardingNubiAppearance", "onboardingNubiVersionId"],
    ],
    ["clearPresence", ["presence"]],
    ["clearQuestSummary", ["questSummary"]],
    ["clearRegistration", ["registration"]],
    ["clearResourceError", ["resourceErrorMessage"]],
    ["clearResourceProgress", ["resourceProgress"]],
    ["clearSelectedAgeBand", ["selectedAgeBand"]],
    ["clearSelection", ["selection"]],
    ["clearSession", ["session"]],
    ["clearTravelDirection", ["travelDirection"]],
  ])("%s empties exactly its fields, even when a value is given with it", (flag, fields) => {
    const state = populated();
    // The current values are handed back together with the flag, so the copy changes only if the
    // flag wins over a value. For `clearBootstrap` the call carries `baseRevision` 9, the old
    // bootstrap and the flag, and must give 0 and undefined.
    const replacements = Object.fromEntries(fields.map((field) => [field, state[field]]));
    const copy = state.copyWith({ ...replacements, [flag]: true });

    // Both sides are sorted because the rows needn't follow `fieldNames` order. The row's array is
    // copied first, as `sort` works in place.
    expect(changedFields(state, copy).sort()).toEqual([...fields].sort());
    for (const field of fields) {
      // What counts as empty depends on the field: 0 for `baseRevision`, false for the consent
      // answers and the downgrade notice, undefined for the rest.
      const emptied = field === "baseRevision" ? 0 : typeof state[field] === "boolean" ? false : undefined;
      expect(copy[field]).toBe(emptied);
    }
  });

  // The old value 4, the given value 9 and the reset value 0 all differ, so the result tells which
  // rule was applied: a clear flag first, then a given value, then the old one.
  it.each<[string, AppStateChanges, number]>([
    ["clearBootstrap with a value", { clearBootstrap: true, baseRevision: 9 }, 0],
    ["clearActiveContentIdentity with a value", { clearActiveContentIdentity: true, baseRevision: 9 }, 0],
    ["a value alone", { baseRevision: 9 }, 9],
    ["neither", {}, 4],
  ])("sets baseRevision for %s", (_case, changes, expected) => {
    const state = AppState.initial().copyWith({ baseRevision: 4 });
    expect(state.copyWith(changes).baseRevision).toBe(expected);
  });

  it("raises each flagged counter by one and no other", () => {
    const state = populated();
    const copy = state.copyWith({ incrementQuestRevision: true, incrementSocialRevision: true });
    // Quest goes from 4 to 5 and social from 5 to 6, while the counters without a flag stay out of
    // the list.
    expect(changedFields(state, copy)).toEqual(["questRevision", "socialRevision"]);
    expect([copy.questRevision, copy.socialRevision]).toEqual([5, 6]);

    // The second copy counts on from the first one's result, 7 to 8 to 9, so the flag is a step
    // and not a value remembered between copies.
    const twice = state
      .copyWith({ incrementBackpackRevision: true })
      .copyWith({ incrementBackpackRevision: true });
    expect(twice.backpackRevision).toBe(9);
    // Each call starts again from `state`, which earlier copies left unchanged: 3 becomes 4 here,
    // and 6 becomes 7 on the next line.
    expect(state.copyWith({ incrementContentRuntimeRevision: true }).contentRuntimeRevision).toBe(4);
    expect(state.copyWith({ incrementPlayerSettingsRevision: true }).playerSettingsRevision).toBe(7);
  });
});

describe("MapItemAcquisitionSession.copyWith", () => {
  // Starts with an outcome already set, so the tests can give the same outcome, a different one,
  // or clear it.
  const session = new MapItemAcquisitionSession(
    mapItemEntityFixture("spawn-1"),
    { setPaused: () => undefined, finished: false, won: false },
    challengeFor("spawn-1"),
    "failed",
  );

  it("is the same session when nothing changes, and a frozen copy otherwise", () => {
    // The instance itself is expected back, both for no changes and for values equal to the
    // present ones, so code comparing sessions by reference sees no change. The `AppState` tests
    // above compare fields and don't ask this of an empty copy.
    expect(session.copyWith({})).toBe(session);
    expect(session.copyWith({ claimOutcome: "failed", challenge: session.challenge })).toBe(session);

    const copy = session.copyWith({ claimOutcome: "completed" });
    expect(copy).not.toBe(session);
    expect([copy.item, copy.engine, copy.challenge]).toEqual([
      session.item,
      session.engine,
      session.challenge,
    ]);
    // The original is read again to show that the new outcome went into the copy alone.
    expect([session.claimOutcome, copy.claimOutcome]).toEqual(["failed", "completed"]);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it("empties a field by its flag, even when a value is given with it", () => {
    const copy = session.copyWith({ claimOutcome: "completed", clearClaimOutcome: true });
    expect(copy.claimOutcome).toBeUndefined();
    // No claim response was ever set on this session, so clearing it changes nothing and the same
    // instance comes back.
    expect(copy.copyWith({ clearClaimResponse: true })).toBe(copy);
  });
});

describe("AppState derived gates", () => {
  // `changes` is spread after the ready status, so a row can override it, as the "still
  // activating" row does.
  function runtime(changes: AppStateChanges): AppState {
    return AppState.initial().copyWith({ contentRuntimeStatus: "ready", ...changes });
  }

  // Readiness needs a ready runtime status, a receipt, an active identity and agreement between
  // the two. The mismatch rows alter one part of the receipt's identity at a time, so each part is
  // shown to matter by itself. Blanks around the channel and its letter case are ignored: "  PROD
  // " still matches.
  it.each<[string, AppStateChanges, boolean]>([
    ["the same content", { installedResourceBundle: receipt, activeContentIdentity: identity }, true],
    [
      "a receipt channel with blanks and capitals",
      {
        installedResourceBundle: receiptFor(identity, { channel: "  PROD " }),
        activeContentIdentity: identity,
      },
      true,
    ],
    [
      "another publication installed",
      {
        installedResourceBundle: receiptFor(contentIdentity({ publicationId: "p-2" })),
        activeContentIdentity: identity,
      },
      false,
    ],
    [
      "another world epoch",
      {
        installedResourceBundle: receiptFor(contentIdentity({ worldEpochId: "e-2" })),
        activeContentIdentity: identity,
      },
      false,
    ],
    [
      "another content version",
      {
        installedResourceBundle: receiptFor(contentIdentity({ contentVersion: 8 })),
        activeContentIdentity: identity,
      },
      false,
    ],
    [
      "another content hash",
      {
        installedResourceBundle: receiptFor(contentIdentity({ contentHash: "h-2" })),
        activeContentIdentity: identity,
      },
      false,
    ],
    [
      "another channel",
      {
        installedResourceBundle: receiptFor(contentIdentity({ channelCode: "local" })),
        activeContentIdentity: identity,
      },
      false,
    ],
    ["no receipt", { activeContentIdentity: identity }, false],
    ["no active identity", { installedResourceBundle: receipt }, false],
    [
      "a runtime still activating",
      {
        installedResourceBundle: receipt,
        activeContentIdentity: identity,
        contentRuntimeStatus: "activating",
      },
      false,
    ],
  ])("counts the content runtime as ready with %s", (_case, changes, ready) => {
    expect(runtime(changes).contentRuntimeReady).toBe(ready);
  });

  // The two booleans are the expected permission gate and education gate, in that order. Access
  // while in use asks for the education until it is completed, and a pending downgrade notice
  // brings it back even then. The "granted while in use" row keeps
  // `locationBackgroundEducationLoading` at its initial true, so loading does not hold that gate
  // back. The last row has "always" access but a disabled service and still needs the permission
  // gate, so access alone doesn't open it.
  it.each<[string, AppStateChanges, boolean, boolean]>([
    ["checking", {}, true, false],
    ["granted always", { gpsPermission: granted("always") }, false, false],
    ["granted while in use", { gpsPermission: granted("whileInUse") }, false, true],
    [
      "while in use after the education",
      { gpsPermission: granted("whileInUse"), locationBackgroundEducationCompleted: true },
      false,
      false,
    ],
    [
      "while in use with a downgrade notice pending",
      {
        gpsPermission: granted("whileInUse"),
        locationBackgroundEducationCompleted: true,
        locationBackgroundDowngradeNoticePending: true,
      },
      false,
      true,
    ],
    ["denied", { gpsPermission: granted("denied").copyWith({ status: "needsPermission" }) }, true, false],
    [
      "service off",
      { gpsPermission: granted("always").copyWith({ status: "serviceDisabled" }) },
      true,
      false,
    ],
  ])("gates location when %s", (_case, changes, permission, education) => {
    const state = AppState.initial().copyWith(changes);
    expect(state.requiresLocationPermission).toBe(permission);
    expect(state.requiresLocationBackgroundEducation).toBe(education);
  });

  // Having no location yet is a status of its own and must not be taken for being outside the
  // area. Of the two points tried, latitude 21.5 with longitude 122.5 counts as inside, and 35.68
  // with 139.76 as outside.
  it("places the player inside or outside the service area", () => {
    const initial = AppState.initial();
    expect(initial.mapLocationSupportStatus).toBe("waitingForSignal");
    expect(initial.copyWith({ currentLocation: locationAt(21.5, 122.5) }).mapLocationSupportStatus).toBe(
      "supported",
    );
    const abroad = initial.copyWith({ currentLocation: locationAt(35.68, 139.76) });
    expect(abroad.mapLocationSupportStatus).toBe("unsupported");
    // The boolean getter has to agree with the status for the same state.
    expect(abroad.mapLocationUnsupported).toBe(true);
  });
});

/**
 * The status is "granted" whatever access is passed, so the "denied" and "service off" rows
 * replace it through `copyWith`. As a function declaration it is hoisted, which lets the tables
 * above call it while the module is still loading.
 */
function granted(access: GpsPermissionAccess): GpsPermissionState {
  return new GpsPermissionState({ status: "granted", access, blocked: false });
}
