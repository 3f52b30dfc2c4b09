/*
 * Drives a controller through combinations of app lifecycle, location access and finished
 * education, then reads back whether tracking is allowed. Each row injects its lifecycle at
 * construction and the rest through setState, and ends by disposing the controller.
 */
import { describe, expect, it } from "vitest";
import { GpsPermissionState, type GpsPermissionAccess } from "../../../platform/sensors/location_service";
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { installedContent, readyRuntimeChanges, testAppController } from "../testing";

/** A registered player's ready runtime, before any permission check. */
const readyRuntime = readyRuntimeChanges(await installedContent());

describe("AppController.locationTrackingAllowed", () => {
  // Rows one and two differ only in lifecycle, rows one and four only in education. The paused row
  // passes without education because its access is "always".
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
    controller.dispose();
    // Disposal alone turns the answer to false, even for rows that were allowed a moment earlier.
    expect(controller.locationTrackingAllowed).toBe(false);
  });
});
