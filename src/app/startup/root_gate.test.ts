/*
 * Pins down which screen wins when several conditions hold at once. The cases start from a
 * complete signed-in or signed-out state and override a few fields, so a row reads as what those
 * fields change. The first three tables follow the gate's layers: the root screen, the base of a
 * registered player, and the screen covering it. The last group checks which state changes count
 * as a reason to render the gate again.
 */
import { describe, expect, it } from "vitest";
import {
  AppState,
  BlockedAccountNotice,
  type AppStateChanges,
} from "../../core/app_controller/state/app_state";
import { contentIdentity, locationAt, receiptFor, sessionFor } from "../../core/app_controller/testing";
import { AppNotificationState } from "../../core/notifications/app_notification_state";
import { GpsPermissionState } from "../../platform/sensors/location_service";
import {
  coveringScreenFor,
  gateRecordOf,
  registeredBaseFor,
  rootScreenFor,
  sameGateRecord,
  stepPermissionNotNeeded,
  type StepPermissionGateState,
} from "./root_gate";

/**
 * The text is never compared; the tests need only the presence of a notice.
 */
const blocked = new BlockedAccountNotice("你的帳號因偵測到異常活動，已暫時封鎖。", undefined);
/**
 * The two grants separate two paths: "always" passes the location check at once, while
 * "whileInUse" passes only after the background education is completed.
 */
const grantedAlways = new GpsPermissionState({ status: "granted", access: "always", blocked: false });
const grantedWhileInUse = new GpsPermissionState({ status: "granted", access: "whileInUse", blocked: false });

/** A signed-in, onboarded player with a ready pack and runtime. */
const signedIn: AppStateChanges = {
  appUpdateStatus: "allowed",
  resourceStatus: "ready",
  authStatus: "authenticated",
  onboardingStep: "none",
  session: sessionFor(),
  contentRuntimeStatus: "ready",
  activeContentIdentity: contentIdentity(),
  installedResourceBundle: receiptFor(contentIdentity()),
  gpsPermission: grantedAlways,
  locationBackgroundEducationLoading: false,
};
/**
 * Leaves out the session, the runtime and the permissions, which therefore keep their initial
 * values.
 */
const signedOut: AppStateChanges = {
  appUpdateStatus: "allowed",
  resourceStatus: "ready",
  authStatus: "unauthenticated",
  onboardingStep: "login",
};
/**
 * Starts from the initial state on each call, so no case sees another's changes.
 */
const state = (changes: AppStateChanges) => AppState.initial().copyWith(changes);

describe("rootScreenFor", () => {
  // Rows with several blocking conditions show the precedence. A running version check wins over a
  // bad device time and a block, a required update wins over a bad device time, and a bad device
  // time wins over maintenance and a block. The signed-in row with a pack check still gives the
  // ready base, because that check is shown as a cover instead.
  it.each<[string, AppStateChanges, string]>([
    [
      "a running version check hides everything",
      { ...signedIn, appUpdateStatus: "checking", blockedAccount: blocked, deviceTimeInvalid: true },
      "loading 正在確認版本",
    ],
    ["a failed version check", { ...signedIn, appUpdateStatus: "failed" }, "appUpdateCheckFailed"],
    [
      "an update required",
      { ...signedIn, appUpdateStatus: "updateRequired", deviceTimeInvalid: true },
      "appUpdateRequired",
    ],
    [
      "an invalid device time before maintenance and a block",
      { ...signedIn, deviceTimeInvalid: true, resourceStatus: "maintenance", blockedAccount: blocked },
      "deviceTimeInvalid",
    ],
    ["maintenance", { ...signedOut, resourceStatus: "maintenance" }, "maintenance"],
    ["no published version", { ...signedOut, resourceStatus: "noPublishedVersion" }, "noPublishedVersion"],
    [
      "a blocked account hides the signed-in runtime",
      { ...signedIn, blockedAccount: blocked },
      "blockedAccount",
    ],
    ["a signed-in, onboarded player", signedIn, "readyRuntimeBase"],
    [
      "the ready base even while the pack is checked",
      { ...signedIn, resourceStatus: "checking" },
      "readyRuntimeBase",
    ],
    [
      "packs being checked before sign-in",
      { ...signedOut, resourceStatus: "notStarted" },
      "loading 正在確認遊戲資料",
    ],
    [
      "the world being reset",
      { ...signedOut, resourceStatus: "worldResetInProgress" },
      "worldRuntimeUnavailable",
    ],
    ["a pack update", { ...signedOut, resourceStatus: "updating" }, "resourceUpdate"],
    ["a failed pack", { ...signedOut, resourceStatus: "failed" }, "resourceUpdate"],
    ["sign-in running", { ...signedOut, authStatus: "checking" }, "loading 正在登入"],
    [
      "onboarding step resources once the pack is ready",
      { ...signedIn, onboardingStep: "resources" },
      "resourceUpdate",
    ],
    ["a signed-out player with step none", { ...signedOut, onboardingStep: "none" }, "registeredBase"],
    ["the sign-in page", signedOut, "onboarding"],
    ["the age gate", { ...signedIn, onboardingStep: "ageGate" }, "onboarding"],
  ])("%s", (_case, changes, expected) => {
    const screen = rootScreenFor(state(changes));
    // Three different waits share the kind "loading", so the message is added; the kind alone
    // would let one pass for another.
    expect(screen.kind === "loading" ? `loading ${screen.message}` : screen.kind).toBe(expected);
  });
});

describe("registeredBaseFor", () => {
  // Notifications that count as passed, used as the default so that rows about other permissions
  // are not stopped here first.
  const notificationsDone = AppNotificationState.initial.copyWith({
    loading: false,
    available: true,
    onboardingCompleted: true,
  });
  // A row that passes undefined gets these defaults, as default parameters work in JavaScript, so
  // the table needs to spell out only what differs.
  const describeBase = (
    changes: AppStateChanges,
    notifications = notificationsDone,
    steps: StepPermissionGateState = stepPermissionNotNeeded,
  ) => {
    const base = registeredBaseFor(state(changes), notifications, steps);
    // Gives "none" for a missing screen, which lets the shell's optional permission be compared as
    // plain text.
    const screen = (s: { kind: string; message?: string } | undefined) =>
      s === undefined ? "none" : s.kind === "loading" ? `loading ${s.message}` : s.kind;
    // The two formats keep apart a permission screen shown instead of the shell and one laid over
    // it.
    if (base.kind === "permission") return `permission ${screen(base.screen)}`;
    if (base.kind === "shell") return `shell ready=${base.mapReady} over ${screen(base.permission)}`;
    return base.kind;
  };

  // The permission rows that replace the shell leave the other permissions passed, so the named
  // one is what holds the player back. For access while in use the education decides: loading
  // gives a wait, due gives the location screen, completed gives the shell. The last two rows keep
  // the shell and turn mapReady false instead; in the prologue row the due notification screen
  // moves above it.
  it.each<
    [string, AppStateChanges, AppNotificationState | undefined, StepPermissionGateState | undefined, string]
  >([
    ["signed out", { ...signedIn, authStatus: "unauthenticated" }, undefined, undefined, "onboarding"],
    ["every permission passed", signedIn, undefined, undefined, "shell ready=true over none"],
    [
      "notification state loading",
      signedIn,
      AppNotificationState.initial,
      undefined,
      "permission loading 正在確認權限",
    ],
    [
      "notifications not yet asked",
      signedIn,
      notificationsDone.copyWith({ onboardingCompleted: false }),
      undefined,
      "permission notificationPermission",
    ],
    [
      "notifications already granted",
      signedIn,
      notificationsDone.copyWith({ onboardingCompleted: false, permissionStatus: "granted" }),
      undefined,
      "shell ready=true over none",
    ],
    [
      "step permission loading",
      signedIn,
      undefined,
      { loading: true, onboardingCompleted: false },
      "permission loading 正在確認權限",
    ],
    [
      "step permission not passed",
      signedIn,
      undefined,
      { loading: false, onboardingCompleted: false },
      "permission stepPermission",
    ],
    [
      "location not granted",
      { ...signedIn, gpsPermission: GpsPermissionState.checking },
      undefined,
      undefined,
      "permission locationPermission",
    ],
    [
      "education loading while in use",
      { ...signedIn, gpsPermission: grantedWhileInUse, locationBackgroundEducationLoading: true },
      undefined,
      undefined,
      "permission loading 正在確認權限",
    ],
    [
      "education due while in use",
      { ...signedIn, gpsPermission: grantedWhileInUse },
      undefined,
      undefined,
      "permission locationPermission",
    ],
    [
      "education done while in use",
      { ...signedIn, gpsPermission: grantedWhileInUse, locationBackgroundEducationCompleted: true },
      undefined,
      undefined,
      "shell ready=true over none",
    ],
    [
      "a fix outside the service area",
      { ...signedIn, currentLocation: locationAt(35.68, 139.69) },
      undefined,
      undefined,
      "permission locationUnsupported",
    ],
    [
      "a fix inside it",
      { ...signedIn, currentLocation: locationAt() },
      undefined,
      undefined,
      "shell ready=true over none",
    ],
    [
      "the prologue keeps the shell under a due permission",
      { ...signedIn, prologuePending: true },
      notificationsDone.copyWith({ onboardingCompleted: false }),
      undefined,
      "shell ready=false over notificationPermission",
    ],
    [
      "a pack update keeps the map from being ready",
      { ...signedIn, resourceStatus: "updating" },
      undefined,
      undefined,
      "shell ready=false over none",
    ],
  ])("%s", (_case, changes, notifications, steps, expected) => {
    expect(describeBase(changes, notifications, steps)).toBe(expected);
  });
});

describe("coveringScreenFor", () => {
  // The counterpart of the root table: with "checking", rootScreenFor still answers the ready base
  // and this function answers a loading cover. That split is what lets the base stay mounted
  // during a check.
  it.each<[string, AppStateChanges, string]>([
    ["nothing over a ready runtime", signedIn, "none"],
    [
      "a content update",
      { ...signedIn, resourceStatus: "contentUpdateInProgress" },
      "worldRuntimeUnavailable",
    ],
    ["a pack check", { ...signedIn, resourceStatus: "checking" }, "loading"],
    ["a pack update", { ...signedIn, resourceStatus: "updateRequired" }, "resourceUpdate"],
    ["a runtime still activating", { ...signedIn, contentRuntimeStatus: "activating" }, "contentRuntimeSync"],
  ])("%s", (_case, changes, expected) => {
    // An undefined result means no cover and is written as "none". The loading message is not
    // compared here.
    expect(coveringScreenFor(state(changes))?.kind ?? "none").toBe(expected);
  });
});

describe("gateRecordOf", () => {
  it("ignores what the gate does not watch and sees what it does", () => {
    // Both sides of each comparison come from one snapshot, so they differ only by what copyWith
    // changes.
    const before = state(signedIn);
    expect(
      sameGateRecord(
        gateRecordOf(before),
        gateRecordOf(before.copyWith({ online: false, incrementQuestRevision: true })),
      ),
    ).toBe(true);
    // Watched because the blocked-account screen receives the running operation from the gate as a
    // prop.
    expect(
      sameGateRecord(gateRecordOf(before), gateRecordOf(before.copyWith({ accountOperation: "logout" }))),
    ).toBe(false);
    // The same change is ignored here and counts below. The gate passes the error message on only
    // to the blocked-account screen; without a notice, rendering again for it would change nothing
    // the gate shows.
    expect(sameGateRecord(gateRecordOf(before), gateRecordOf(before.copyWith({ errorMessage: "x" })))).toBe(
      true,
    );
    const blockedState = before.copyWith({ blockedAccount: blocked });
    expect(
      sameGateRecord(gateRecordOf(blockedState), gateRecordOf(blockedState.copyWith({ errorMessage: "x" }))),
    ).toBe(false);
  });
});
