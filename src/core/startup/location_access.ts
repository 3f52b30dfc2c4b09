import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppState } from "../app_controller/state/app_state";
import { loadLocationBackgroundEducation } from "../app_controller/location/location_background_education";
import type { LocationPermissionGate } from "../app_controller/location/location_permission_gate";
import type { LocationTracking } from "../app_controller/location/location_tracking";
import type { SessionStore } from "../storage/session_store";

/** What location access needs of the controller. */
export interface LocationAccessHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly sessionStore: Pick<SessionStore, "readLocationBackgroundEducationCompleted">;
  readonly diagnostics: NubiDiagnostics | undefined;
  /** The signed-in flows, once built: the permission gate and the tracking come with them. */
  readonly signedInParts:
    | {
        readonly locationPermissionGate: Pick<
          LocationPermissionGate,
          | "refresh"
          | "requestRequired"
          | "openBackgroundSettings"
          | "completeEducation"
          | "cancelServiceWatch"
        >;
        readonly locationTracking: Pick<LocationTracking, "hydrateLastLocation">;
      }
    | undefined;
  /** Resolves once the signed-in flows are built; a failed load is thrown, the next call loads again. */
  loadSignedInFlows(): Promise<void>;
}

/**
 * The location permission and the last location as start-up, the sign-in,
 * the session clear and the permission screens reach them. The permission
 * gate and the tracking come with the signed-in flows: before those are built
 * there is no session, so nothing is tracked, checked or watched, and a
 * signed-in player's check waits for their code.
 */
export class LocationAccess {
  /** A last-location restore asked for before the location code loaded: it runs once that is in. */
  private hydrationPending = false;

  constructor(private readonly controller: LocationAccessHost) {}

  /** Checks the location permission; `ensureFresh` makes a running check run once more. */
  refreshLocationPermission(options: { readonly ensureFresh?: boolean } = {}): Promise<void> {
    return this.withGate((gate) => gate.refresh(options.ensureFresh ?? false));
  }

  /** The location permission screen's main action. */
  requestRequiredLocationPermission(): Promise<void> {
    return this.withGate((gate) => gate.requestRequired());
  }

  /** Opens the app's settings page for "always" access. */
  openBackgroundLocationSettings(): Promise<void> {
    return this.withGate((gate) => gate.openBackgroundSettings());
  }

  /** The background-location education continues with while-in-use access. */
  completeLocationBackgroundEducation(): Promise<void> {
    return this.withGate((gate) => gate.completeEducation());
  }

  /** Reads the stored education flag; once, at start-up. */
  loadLocationBackgroundEducation(): Promise<void> {
    const controller = this.controller;
    return loadLocationBackgroundEducation({
      readEducationCompleted: () => controller.sessionStore.readLocationBackgroundEducationCompleted(),
      state: () => controller.state,
      setState: (next) => controller.setState(next),
      warn: (category, message, error) => this.warn(category, message, error),
    });
  }

  /** Stops watching the device's location service; the session clear calls it. The next permission check watches again. */
  cancelLocationServiceWatch(): void {
    this.controller.signedInParts?.locationPermissionGate.cancelServiceWatch();
  }

  /**
   * Restores the stored last location; once, when authentication starts after
   * the content packs are ready. Before the location code is in, the restore
   * runs as soon as it is, without starting its load.
   */
  hydrateLastLocation(): Promise<void> {
    const parts = this.controller.signedInParts;
    if (parts !== undefined) return parts.locationTracking.hydrateLastLocation();
    this.hydrationPending = true;
    return Promise.resolve();
  }

  /** The signed-in flows were built: a restore asked for before runs now. */
  signedInFlowsBuilt(): void {
    const tracking = this.controller.signedInParts?.locationTracking;
    if (!this.hydrationPending || tracking === undefined) return;
    this.hydrationPending = false;
    tracking
      .hydrateLastLocation()
      .catch((error: unknown) =>
        this.warn("location.tracking", "Last location could not be restored.", error),
      );
  }

  /**
   * Runs `run` on the permission gate. Without the signed-in flows a
   * signed-out player has nothing to check; a signed-in one (whose session
   * loaded them) waits for their code, whose failure is thrown.
   */
  private withGate(
    run: (gate: NonNullable<LocationAccessHost["signedInParts"]>["locationPermissionGate"]) => Promise<void>,
  ): Promise<void> {
    const controller = this.controller;
    const parts = controller.signedInParts;
    if (parts !== undefined) return run(parts.locationPermissionGate);
    if (controller.state.authStatus !== "authenticated") return Promise.resolve();
    return controller.loadSignedInFlows().then(() => {
      const loaded = controller.signedInParts;
      return loaded === undefined ? undefined : run(loaded.locationPermissionGate);
    });
  }

  private warn(category: string, message: string, error: unknown): void {
    this.controller.diagnostics?.logger.warning(category, message, {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }
}
