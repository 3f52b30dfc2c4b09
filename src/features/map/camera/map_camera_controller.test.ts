/*
 * Exercises the compass mode, bearing read-back and command generation on a fresh controller per
 * case. Where notifications matter, a recorder subscribes first, so a case can tell a silent
 * change from one that listeners hear. The generation is checked apart from the snapshot, because
 * raising it alone notifies nobody.
 */
import { describe, expect, it } from "vitest";
import { MapCameraController, type MapCameraOrientationMode } from "./map_camera_controller";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/**
 * Counts snapshot notices and mode notices separately, and logs a bearing only when it differs
 * from the last one seen. The starting bearing is read before subscribing, so the first entry is a
 * real change.
 */
function watched(controller: MapCameraController) {
  const heard = { mode: 0, bearing: [] as number[], snapshots: 0 };
  controller.subscribeMode(() => (heard.mode += 1));
  let bearing = controller.snapshot.bearing;
  controller.subscribe(() => {
    heard.snapshots += 1;
    if (controller.snapshot.bearing !== bearing) heard.bearing.push((bearing = controller.snapshot.bearing));
  });
  return heard;
}

describe("MapCameraController", () => {
  it("cycles the compass mode and raises the command generation per press", () => {
    const controller = disposeAfterTest(new MapCameraController());
    const heard = watched(controller);
    const modes: MapCameraOrientationMode[] = [];
    for (let press = 0; press < 3; press += 1) {
      controller.toggleCompassMode();
      modes.push(controller.snapshot.mode);
    }
    // A new controller starts in travelDirection, so three presses end on northUp.
    expect(modes).toEqual(["northUp", "travelDirection", "northUp"]);
    expect(controller.commandGeneration).toBe(3);
    expect(heard.mode).toBe(3);
  });

  it("enters manual once; a further rotation neither notifies nor raises the generation", () => {
    const controller = disposeAfterTest(new MapCameraController());
    const heard = watched(controller);
    controller.enterManualBearing();
    controller.enterManualBearing();
    expect([controller.snapshot.mode, controller.commandGeneration, heard.mode]).toEqual(["manual", 1, 1]);
    // Leaving manual goes to travelDirection, as the toggle picks northUp only when the current
    // mode is travelDirection.
    controller.toggleCompassMode();
    expect(controller.snapshot.mode).toBe("travelDirection");
  });

  it("invalidates commands without notifying; automatic moves see the change", () => {
    const controller = disposeAfterTest(new MapCameraController());
    const heard = watched(controller);
    const token = controller.beginAutomatic();
    controller.invalidateCommands();
    expect(token).toBe(1);
    // The invalidation has raised the counter from 1 to 2, which is what makes the move stale.
    expect(controller.commandGeneration).not.toBe(token);
    expect(heard.snapshots).toBe(0);
  });

  // Differences are measured around the circle: 359.9995 lies 0.0005 from 0, below the 0.001
  // tolerance, and stays unpublished, while 0.002 passes.
  it.each([
    [360.0, []],
    [-0.0, []],
    [360 - 0.0005, []],
    [0.002, [0.002]],
    [-90, [270]],
  ])("publishes %d after 0 as %j", (bearing, expected) => {
    const controller = disposeAfterTest(new MapCameraController());
    const heard = watched(controller);
    controller.publishCameraBearing(bearing);
    expect(heard.bearing).toEqual(expected);
    expect([heard.snapshots, heard.mode]).toEqual([expected.length, 0]);
  });

  type Case = [MapCameraOrientationMode, number | undefined, number, number | undefined];
  it.each<Case>([
    // mode, travel bearing, target bearing, bearing for a location update
    ["travelDirection", 135, 135, 135],
    ["travelDirection", undefined, 0, 0],
    ["northUp", 135, 0, 0],
    ["manual", 135, 42, undefined],
  ])("in %s with travel %s targets %d and updates %s", (mode, travel, target, update) => {
    const controller = disposeAfterTest(new MapCameraController());
    // 42 differs from both 0 and the travel bearing 135, so the manual row passes only if the
    // read-back bearing is returned.
    controller.publishCameraBearing(42);
    if (mode === "northUp") controller.toggleCompassMode();
    if (mode === "manual") controller.enterManualBearing();
    expect(controller.targetBearing(travel)).toBe(target);
    expect(controller.bearingForLocationUpdate(travel)).toBe(update);
  });
});
