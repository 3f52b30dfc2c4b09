// Location harness, built only by the end-to-end set-up: the controller's
// tracking and permission gate over the browser's own geolocation, with a
// ready game runtime assumed. Shows the permission screen while the gate asks
// for it, else the filtered location with its direction and motion.
import { StrictMode, useSyncExternalStore } from "react";
import { EventStream } from "../../src/base/state/event_stream";
import { createRoot } from "react-dom/client";
import { LocationPermissionGate } from "../../src/core/app_controller/location/location_permission_gate";
import { LocationTracking } from "../../src/core/app_controller/location/location_tracking";
import { mapSceneWithPlayerLocation } from "../../src/core/app_controller/state/map_scene_composition";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { AppLocationCalculator } from "../../src/core/location/app_location_calculator";
import { AppLocationPersistenceCoordinator } from "../../src/core/location/app_location_persistence_coordinator";
import { MapMovementPolicy } from "../../src/core/location/map_movement_policy";
import { TravelDirectionEstimator } from "../../src/core/location/travel_direction_estimator";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { LocationPermissionScreen } from "../../src/features/location";
import { GeolocatorLocationService } from "../../src/platform/sensors/geolocator_location_service";
import type { LocationService } from "../../src/platform/sensors/location_service";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";

// Done before the first render, so the theme is already on the root element when the components
// mount.
installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

const clock = new SystemClock();
const service = new GeolocatorLocationService(window);
/**
 * Lives outside React and is shared by the tracker and the gate, which both read and replace it.
 * It starts as authenticated, so no sign-in is needed.
 */
let state = AppState.initial().copyWith({ authStatus: "authenticated" });
const listeners = new EventStream<void>();
/**
 * The new state must be in place before the listeners are told, because they read it back at once;
 * the other way round, React would compare the old object and skip the render.
 */
const setState = (next: AppState) => {
  state = next;
  listeners.emit();
};
const log = (error: unknown) => console.warn("location harness:", error);
const resumed = () => document.visibilityState === "visible";
/**
 * Stands in for the runtime check: permission must be granted and no background education may be
 * outstanding.
 */
const runtimeAvailable = () => state.gpsPermission.isGranted && !state.requiresLocationBackgroundEducation;

/**
 * Reads and writes the same state as the gate, through functions, because the variable is
 * reassigned on each change and a captured value would go stale. It does not start itself; the
 * gate calls start and stop.
 */
const tracking = new LocationTracking({
  service,
  calculator: new AppLocationCalculator(() => clock.nowMicros(), cryptoRandomIds),
  estimator: new TravelDirectionEstimator(),
  movementPolicy: new MapMovementPolicy(),
  persistence: new AppLocationPersistenceCoordinator(() => Promise.resolve()),
  clock,
  // No earlier position is offered, so a displayed location does not come from a stored one.
  readLastLocation: () => Promise.resolve(undefined),
  state: () => state,
  setState,
  // A visible page needs only the runtime condition. A hidden page also needs access of "always":
  // with any other access, hiding the page turns this false even though the permission is still
  // granted.
  allowed: () => runtimeAvailable() && (resumed() || state.gpsPermission.access === "always"),
  disposed: () => false,
  friendlyError: (_error, fallback) => fallback,
  onError: log,
  mapRuntime: {
    // Uses the app's real scene composition, with no active transform and no player id, while the
    // other map hooks below do nothing.
    sceneWithPlayerLocation: (scene, location, useAsCenter) =>
      mapSceneWithPlayerLocation(scene, location, useAsCenter, {
        activeTransform: undefined,
        playerId: undefined,
      }),
    updatePresence: () => undefined,
    startPresence: () => undefined,
    refreshForLocation: () => undefined,
    reconcileMapCurrencies: () => undefined,
    forgetPendingRefreshCentres: () => undefined,
    suspend: () => undefined,
  },
});

// Chromium's emulation reports every change of the emulated position as a
// position-unavailable failure just before the new fix, which the adapter
// reads as the location service switching off. The gate here therefore does
// not watch the service, so a walk driven by the emulation is not cut short.
const gateService: LocationService = {
  currentPosition: () => service.currentPosition(),
  lastKnownPosition: () => service.lastKnownPosition(),
  positionStream: (listener) => service.positionStream(listener),
  permissionState: () => service.permissionState(),
  requestForegroundPermission: () => service.requestForegroundPermission(),
  // Takes no listener and returns an empty unsubscribe function, so the gate can still clean up as
  // usual. The other methods forward to the real service; they are wrapped in arrows so that it
  // stays their receiver.
  serviceEnabledStream: () => () => undefined,
  openAppSettings: () => service.openAppSettings(),
  openLocationSettings: () => service.openLocationSettings(),
};

// The education flag lives only as long as the page.
let educationStored = false;
/**
 * Decides when tracking runs: its start and stop callbacks lead to the tracker above, and its
 * permission changes reach the page through the shared state.
 */
const gate = new LocationPermissionGate({
  service: gateService,
  // The void operator sets the flag and turns the result into undefined, which fits a promise
  // without a value. The flag is set at the moment of the call, so a later read sees true.
  completeEducation: () => Promise.resolve(void (educationStored = true)),
  readEducationCompleted: () => Promise.resolve(educationStored),
  state: () => state,
  setState,
  lifecycleResumed: resumed,
  locationRuntimeAvailable: runtimeAvailable,
  startTracking: () => tracking.start(),
  stopTracking: () => tracking.stop(),
  suspendMapRuntime: () => undefined,
  startPresence: () => undefined,
  startMapItemChannel: () => undefined,
  reloadServerState: () => Promise.resolve(),
  friendlyError: (_error, fallback) => fallback,
  warn: (category, message) => console.warn(category, message),
});

/**
 * Connects the permission screen's buttons to the gate. Logging out does nothing, as there is no
 * session behind this page.
 */
const actions = {
  requestRequiredLocationPermission: () => gate.requestRequired(),
  openBackgroundLocationSettings: () => gate.openBackgroundSettings(),
  completeLocationBackgroundEducation: () => gate.completeEducation(),
  refreshLocationPermission: () => gate.refresh(),
  logout: () => Promise.resolve(),
};

/**
 * Defined at module level so its identity is stable; React would unsubscribe and subscribe again
 * on each render if it were created inside the component.
 */
function subscribe(listener: () => void): () => void {
  return listeners.subscribe(listener);
}

function LocationHarness() {
  // The snapshot is the state object itself, compared by identity. A change therefore has to go
  // through setState with a new object; altering the current one in place would not show.
  const current = useSyncExternalStore(subscribe, () => state);
  // Either requirement replaces the location view with the permission screen, so the view returns
  // only when both are cleared.
  if (current.requiresLocationPermission || current.requiresLocationBackgroundEducation) {
    return (
      <>
        <LocationPermissionScreen
          permission={current.gpsPermission}
          requestPending={current.gpsPermissionRequestPending}
          actions={actions}
        />
        {current.errorMessage === undefined ? null : <p role="status">{current.errorMessage}</p>}
      </>
    );
  }
  // Undefined until a first fix, and then shown as a dash. Six decimals keep the text fixed in
  // length: 25.0478 appears as 25.047800.
  const location = current.currentLocation;
  const direction = current.travelDirection;
  return (
    <main data-testid="location-harness">
      <h1>定位</h1>
      <dl>
        <dt>緯度</dt>
        <dd data-testid="latitude">{location?.latitude.toFixed(6) ?? "—"}</dd>
        <dt>經度</dt>
        <dd data-testid="longitude">{location?.longitude.toFixed(6) ?? "—"}</dd>
        <dt>方向</dt>
        <dd data-testid="direction">{direction === undefined ? "—" : direction.bearingDegrees.toFixed(0)}</dd>
        <dt>移動</dt>
        <dd data-testid="motion">{current.travelMotionState}</dd>
      </dl>
    </main>
  );
}

// Strict mode mounts effects twice in development, so subscriptions must stand being undone and
// made again.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <LocationHarness />
  </StrictMode>,
);

// The refresh waits until the education flag has been loaded, so that its decision does not rest
// on a flag not yet read.
void gate.loadEducation().then(() => gate.refresh());
