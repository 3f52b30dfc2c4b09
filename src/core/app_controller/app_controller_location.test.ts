/*
 * Checks when the app controller may track the player's location and what that does to the
 * browser's geolocation watch. The first suite puts a lifecycle state and a permission straight
 * into the controller and reads one getter. The second runs the geolocator service over a scripted
 * geolocation, so permission checks, the background education and fixes pass through the
 * controller into its state. There the number of active watches shows whether the stream is open.
 */
import { describe, expect, it } from "vitest";
import { GeolocatorLocationService } from "../../platform/sensors/geolocator_location_service";
import { GpsPermissionState, type GpsPermissionAccess } from "../../platform/sensors/location_service";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ScriptedGeolocation, geolocationFix } from "../../platform/testing/scripted_geolocation";
import { installedContent, readyRuntimeChanges, testAppController } from "./testing";
import { settleMicrotasks } from "../../base/testing/settle";

/** A registered player's ready runtime, before any permission check. */
const readyRuntime = readyRuntimeChanges(await installedContent());

describe("AppController.locationTrackingAllowed", () => {
  // The rows separate the conditions. While-in-use access needs the app resumed and the education
  // done: hidden fails in row two, missing education in row four. Always access passes in row
  // three although the app is paused and the education is not done.
  it.each<[AppLifecycleState, GpsPermissionAccess, boolean, boolean]>([
    ["resumed", "whileInUse", true, true],
    ["hidden", "whileInUse", true, false],
    ["paused", "always", false, true],
    ["resumed", "whileInUse", false, false],
  ])("in %s with %s access (education done: %s) is %s", (lifecycleState, access, educated, allowed) => {
    const lifecycle = new ManualAppLifecycle(lifecycleState);
    const { controller } = testAppController({ lifecycle });
    controller.setState(
      controller.state.copyWith({
        ...readyRuntime,
        gpsPermission: new GpsPermissionState({ status: "granted", access, blocked: false }),
        locationBackgroundEducationCompleted: educated,
      }),
    );
    expect(controller.locationTrackingAllowed).toBe(allowed);
    // Disposal must win over the other conditions, so rows that were allowed turn false as well.
    controller.dispose();
    expect(controller.locationTrackingAllowed).toBe(false);
  });
});

describe("AppController location over the browser's geolocation", () => {
  function browserController(permission: PermissionState) {
    const geolocation = new ScriptedGeolocation({ permission });
    const locationService = new GeolocatorLocationService(geolocation.window);
    const harness = testAppController({ locationService });
    const { controller, clock } = harness;
    controller.setState(controller.state.copyWith(readyRuntime));
    // The clock moves before the fix is stamped, so two calls with 1_000 produce fixes stamped one
    // second apart.
    const emit = (latitude: number, afterMs: number) => {
      clock.advance(afterMs);
      geolocation.emit(
        geolocationFix({ latitude, longitude: 121.5654, accuracy: 5, timestampMs: clock.nowMs() }),
      );
    };
    return { ...harness, geolocation, emit };
  }

  it("passes the background education a browser cannot satisfy, then tracks the player", async () => {
    const { controller, geolocation, emit, collaborators } = browserController("granted");
    await controller.refreshLocationPermission();
    // While in use is all a browser grants: the education shows, and location waits for it.
    expect(controller.state.gpsPermission.access).toBe("whileInUse");
    expect(controller.state.requiresLocationBackgroundEducation).toBe(true);
    expect(geolocation.activeWatches).toBe(0);

    await controller.openBackgroundLocationSettings();
    expect(controller.state.errorMessage).toBe("無法開啟 App 定位設定，請稍後再試。");
    // Completing the education must work although opening the settings has just failed; otherwise
    // a browser player would be stuck at a step that asks for always access.
    await controller.completeLocationBackgroundEducation();
    await settleMicrotasks(30);
    expect(controller.state.requiresLocationBackgroundEducation).toBe(false);
    expect(geolocation.activeWatches).toBe(1);
    expect(collaborators.presence.startCalls).toBe(1);

    emit(25.033, 1_000);
    // The latitude grows by 0.00001 degrees, about 1.1 m and well inside the 5 m accuracy. The
    // check below allows a difference under 0.0005, so either fix satisfies it.
    emit(25.03301, 1_000);
    const location = controller.state.currentLocation;
    expect(location?.latitude).toBeCloseTo(25.033, 3);
    expect(controller.state.errorMessage).toBeUndefined();
    // toBe compares identity: presence must receive the very object the state holds, not an equal
    // copy.
    expect(collaborators.presence.locations.at(-1)).toBe(location);
  });

  it("stops the stream when the permission check finds access denied", async () => {
    const { controller, geolocation } = browserController("granted");
    await controller.refreshLocationPermission();
    await controller.completeLocationBackgroundEducation();
    await settleMicrotasks(30);
    expect(geolocation.activeWatches).toBe(1);

    geolocation.permission = "denied";
    await controller.refreshLocationPermission();
    await settleMicrotasks(30);
    expect(controller.state.gpsPermission.status).toBe("needsPermission");
    expect(controller.state.requiresLocationPermission).toBe(true);
    expect(geolocation.activeWatches).toBe(0);
  });

  it("asks the browser from the permission screen and loads the education flag", async () => {
    const { controller, geolocation, sessionStore } = browserController("prompt");
    // The flag is stored first and then loaded, so the education counts as done before access is
    // granted and the watch can open without a further call.
    await sessionStore.completeLocationBackgroundEducation();
    await controller.loadLocationBackgroundEducation();
    await controller.refreshLocationPermission();
    expect(controller.state.gpsPermission.status).toBe("needsPermission");

    // The answer is queued before the request so that the prompt finds one.
    geolocation.promptAnswers.push("allow");
    await controller.requestRequiredLocationPermission();
    await settleMicrotasks(30);
    expect(controller.state.gpsPermission.isGranted).toBe(true);
    expect(controller.state.gpsPermissionRequestPending).toBe(false);
    expect(geolocation.activeWatches).toBe(1);
  });

  it("releases the stream on dispose", async () => {
    const { controller, geolocation } = browserController("granted");
    await controller.refreshLocationPermission();
    await controller.completeLocationBackgroundEducation();
    await settleMicrotasks(30);
    controller.dispose();
    // Nothing is awaited after dispose, so the watch must be released synchronously.
    expect(geolocation.activeWatches).toBe(0);
  });
});
