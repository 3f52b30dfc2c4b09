/*
 * Runs location access against the real geolocation service over a scripted browser, from the
 * permission check to the position in the controller's state. Each test starts from a ready
 * runtime, because location is not followed without one, and then changes the permission or
 * completes the background education. The number of active browser watches shows whether the
 * stream is really open, whatever the state says. Permission and stream work finishes in
 * microtasks, so most steps settle them before checking.
 */
import { describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../base/testing/settle";
import { GeolocatorLocationService } from "../../platform/sensors/geolocator_location_service";
import { ScriptedGeolocation, geolocationFix } from "../../platform/testing/scripted_geolocation";
import { installedContent, readyRuntimeChanges } from "../app_controller/testing";
import { testApp } from "./testing";

/** A registered player's ready runtime, before any permission check. */
const readyRuntime = readyRuntimeChanges(await installedContent());

describe("location access over the browser's geolocation", () => {
  function browserController(permission: PermissionState) {
    const geolocation = new ScriptedGeolocation({ permission });
    const locationService = new GeolocatorLocationService(geolocation.window);
    const harness = testApp({ locationService });
    const { controller, clock } = harness;
    // Puts the player into a ready runtime before any permission call, so only permission and
    // education still hold location back.
    controller.setState(controller.state.copyWith(readyRuntime));
    const emit = (latitude: number, afterMs: number) => {
      // Time moves before the fix is stamped, so each fix is newer than the last and carries the
      // clock's current time.
      clock.advance(afterMs);
      geolocation.emit(
        geolocationFix({ latitude, longitude: 121.5654, accuracy: 5, timestampMs: clock.nowMs() }),
      );
    };
    return { ...harness, geolocation, emit };
  }

  it("passes the background education a browser cannot satisfy, then tracks the player", async () => {
    const { controller, flows, geolocation, emit, collaborators } = browserController("granted");
    await flows.location.refreshLocationPermission();
    // While in use is all a browser grants: the education shows, and location waits for it.
    expect(controller.state.gpsPermission.access).toBe("whileInUse");
    expect(controller.state.requiresLocationBackgroundEducation).toBe(true);
    // Permission is granted at this point, so it is the pending education alone that keeps the
    // stream closed.
    expect(geolocation.activeWatches).toBe(0);

    // A browser has no such settings page to open: the call resolves and reports the failure in
    // the state.
    await flows.location.openBackgroundLocationSettings();
    expect(controller.state.errorMessage).toBe("無法開啟 App 定位設定，請稍後再試。");
    await flows.location.completeLocationBackgroundEducation();
    await settleMicrotasks(30);
    expect(controller.state.requiresLocationBackgroundEducation).toBe(false);
    expect(geolocation.activeWatches).toBe(1);
    expect(collaborators.presence.startCalls).toBe(1);

    emit(25.033, 1_000);
    // Differs by 0.00001 degrees, about one metre, so the two fixes describe a player standing
    // still.
    emit(25.03301, 1_000);
    const location = controller.state.currentLocation;
    expect(location?.latitude).toBeCloseTo(25.033, 3);
    // The settings error from above must be gone by the time positions arrive.
    expect(controller.state.errorMessage).toBeUndefined();
    // `toBe` asks for the same object: presence receives the very location held in the state, not
    // an equal copy.
    expect(collaborators.presence.locations.at(-1)).toBe(location);
  });

  it("stops the stream when the permission check finds access denied", async () => {
    const { controller, flows, geolocation } = browserController("granted");
    await flows.location.refreshLocationPermission();
    await flows.location.completeLocationBackgroundEducation();
    await settleMicrotasks(30);
    expect(geolocation.activeWatches).toBe(1);

    // Changes only the scripted browser's answer; the check that follows carries it into the state
    // and closes the stream.
    geolocation.permission = "denied";
    await flows.location.refreshLocationPermission();
    await settleMicrotasks(30);
    expect(controller.state.gpsPermission.status).toBe("needsPermission");
    expect(controller.state.requiresLocationPermission).toBe(true);
    expect(geolocation.activeWatches).toBe(0);
  });

  it("asks the browser from the permission screen and loads the education flag", async () => {
    const { controller, flows, geolocation, sessionStore } = browserController("prompt");
    // Stored first and then loaded, so the education is already done and the grant alone opens the
    // stream.
    await sessionStore.completeLocationBackgroundEducation();
    await flows.location.loadLocationBackgroundEducation();
    await flows.location.refreshLocationPermission();
    expect(controller.state.gpsPermission.status).toBe("needsPermission");

    // The answer must be queued before the request that makes the browser prompt.
    geolocation.promptAnswers.push("allow");
    await flows.location.requestRequiredLocationPermission();
    await settleMicrotasks(30);
    expect(controller.state.gpsPermission.isGranted).toBe(true);
    expect(controller.state.gpsPermissionRequestPending).toBe(false);
    expect(geolocation.activeWatches).toBe(1);
  });

  it("releases the stream on dispose", async () => {
    const { controller, flows, geolocation } = browserController("granted");
    await flows.location.refreshLocationPermission();
    await flows.location.completeLocationBackgroundEducation();
    await settleMicrotasks(30);
    controller.dispose();
    // Checked without settling microtasks, so dispose has to release the watch synchronously.
    expect(geolocation.activeWatches).toBe(0);
  });
});
