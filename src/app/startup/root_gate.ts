import type { AppState, ResourceStatus } from "../../core/app_controller/state/app_state";
import { MapServiceArea } from "../../core/location/map_service_area";
import type { AppNotificationState } from "../../core/notifications/app_notification_state";

/** The step permission step as the gate reads it (app/step_permission_gate.ts). */
export interface StepPermissionGateState {
  readonly loading: boolean;
  readonly onboardingCompleted: boolean;
}

/** A step already answered. */
export const stepPermissionNotNeeded: StepPermissionGateState = Object.freeze({
  loading: false,
  onboardingCompleted: true,
});

/** A root screen the gate chooses; the view builds it from its kind. */
export type RootScreen =
  | { readonly kind: "loading"; readonly message: string }
  | { readonly kind: "appUpdateCheckFailed" }
  | { readonly kind: "appUpdateRequired" }
  | { readonly kind: "deviceTimeInvalid" }
  | { readonly kind: "maintenance" }
  | { readonly kind: "noPublishedVersion" }
  | { readonly kind: "blockedAccount" }
  | { readonly kind: "readyRuntimeBase" }
  | { readonly kind: "worldRuntimeUnavailable" }
  | { readonly kind: "resourceUpdate" }
  | { readonly kind: "registeredBase" }
  | { readonly kind: "onboarding" };

/** A screen of the registered player's permission chain. */
export type PermissionScreen =
  | { readonly kind: "loading"; readonly message: string }
  | { readonly kind: "notificationPermission" }
  | { readonly kind: "stepPermission" }
  | { readonly kind: "locationPermission" }
  | { readonly kind: "locationUnsupported" };

/** What covers the ready runtime base while content packs or the runtime catch up. */
export type CoveringScreen =
  | { readonly kind: "loading"; readonly message: string }
  | { readonly kind: "worldRuntimeUnavailable" }
  | { readonly kind: "resourceUpdate" }
  | { readonly kind: "contentRuntimeSync" };

/** The registered player's base: onboarding, a permission screen alone, or the shell (with one above it). */
export type RegisteredBase =
  | { readonly kind: "onboarding" }
  | { readonly kind: "permission"; readonly screen: PermissionScreen }
  | { readonly kind: "shell"; readonly mapReady: boolean; readonly permission: PermissionScreen | undefined };

const worldUnavailable: ReadonlySet<ResourceStatus> = new Set([
  "worldResetInProgress",
  "worldResetRecoveryRequired",
  "contentUpdateInProgress",
  "contentUpdateRecoveryRequired",
]);
const packChecking: ReadonlySet<ResourceStatus> = new Set(["notStarted", "checking"]);
const packUpdating: ReadonlySet<ResourceStatus> = new Set(["updateRequired", "updating", "failed"]);

const loading = (message: string) => ({ kind: "loading", message }) as const;

/** The gate chain: the first condition that holds, in the fixed order. */
export function rootScreenFor(state: AppState): RootScreen {
  const pack = state.resourceStatus;
  if (state.appUpdateStatus === "checking") return loading("正在確認版本");
  if (state.appUpdateStatus === "failed") return { kind: "appUpdateCheckFailed" };
  if (state.appUpdateStatus === "updateRequired") return { kind: "appUpdateRequired" };
  if (state.deviceTimeInvalid) return { kind: "deviceTimeInvalid" };
  if (pack === "maintenance") return { kind: "maintenance" };
  if (pack === "noPublishedVersion") return { kind: "noPublishedVersion" };
  if (state.blockedAccount !== undefined) return { kind: "blockedAccount" };
  if (state.authStatus === "authenticated" && state.onboardingStep === "none")
    return { kind: "readyRuntimeBase" };
  if (packChecking.has(pack)) return loading("正在確認遊戲資料");
  if (worldUnavailable.has(pack)) return { kind: "worldRuntimeUnavailable" };
  if (packUpdating.has(pack)) return { kind: "resourceUpdate" };
  if (state.authStatus === "notStarted" || state.authStatus === "checking") return loading("正在登入");
  if (state.onboardingStep === "resources") return { kind: "resourceUpdate" };
  if (state.onboardingStep === "none") return { kind: "registeredBase" };
  return { kind: "onboarding" };
}

/** The screen drawn above the ready runtime base, none when the runtime is ready. */
export function coveringScreenFor(state: AppState): CoveringScreen | undefined {
  const pack = state.resourceStatus;
  if (worldUnavailable.has(pack)) return { kind: "worldRuntimeUnavailable" };
  if (packChecking.has(pack)) return loading("正在確認遊戲資料");
  if (packUpdating.has(pack)) return { kind: "resourceUpdate" };
  return state.contentRuntimeReady ? undefined : { kind: "contentRuntimeSync" };
}

/** The first permission screen that is due for a registered player, none when all are passed. */
export function registrationPermissionScreenFor(
  state: AppState,
  notifications: AppNotificationState,
  steps: StepPermissionGateState,
): PermissionScreen | undefined {
  if (notifications.loading) return loading("正在確認權限");
  if (
    notifications.available &&
    !notifications.onboardingCompleted &&
    notifications.permissionStatus !== "granted"
  )
    return { kind: "notificationPermission" };
  if (steps.loading) return loading("正在確認權限");
  if (!steps.onboardingCompleted) return { kind: "stepPermission" };
  if (state.requiresLocationPermission) return { kind: "locationPermission" };
  const always = state.gpsPermission.isGranted && state.gpsPermission.access === "always";
  if (!always && state.locationBackgroundEducationLoading) return loading("正在確認權限");
  if (state.requiresLocationBackgroundEducation) return { kind: "locationPermission" };
  // No fix yet lets the player through.
  if (MapServiceArea.supportStatusFor(state.currentLocation) === "unsupported")
    return { kind: "locationUnsupported" };
  return undefined;
}

/** The registered player's base. */
export function registeredBaseFor(
  state: AppState,
  notifications: AppNotificationState,
  steps: StepPermissionGateState,
): RegisteredBase {
  if (state.authStatus === "unauthenticated") return { kind: "onboarding" };
  const permission = registrationPermissionScreenFor(state, notifications, steps);
  // During the prologue the permission screens cover the running shell instead of replacing it.
  if (!state.prologuePending && permission !== undefined) return { kind: "permission", screen: permission };
  const mapReady = permission === undefined && state.resourceStatus === "ready" && state.contentRuntimeReady;
  return { kind: "shell", mapReady, permission };
}

/**
 * The seventeen values the gate rebuilds on; everything else in the state
 * (positions, map data, toasts) leaves the gate alone.
 */
export function gateRecordOf(state: AppState): readonly unknown[] {
  const blocked = state.blockedAccount;
  return [
    state.appUpdateStatus,
    state.deviceTimeInvalid,
    state.resourceStatus,
    blocked,
    state.accountOperation,
    blocked === undefined ? undefined : state.errorMessage,
    state.authStatus,
    state.onboardingStep,
    state.prologuePending,
    state.session?.nubi.id,
    state.activeContentIdentity,
    state.contentRuntimeReady,
    state.requiresLocationPermission,
    state.gpsPermission.isGranted && state.gpsPermission.access === "always",
    state.locationBackgroundEducationLoading,
    state.requiresLocationBackgroundEducation,
    MapServiceArea.supportStatusFor(state.currentLocation) === "unsupported",
  ];
}

export function sameGateRecord(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => sameValue(value, b[index]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return false;
  const equals: unknown = Reflect.get(a, "equals");
  return typeof equals === "function" && (equals as (other: unknown) => boolean).call(a, b) === true;
}
