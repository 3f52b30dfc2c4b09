/*
 * Checks how lifecycle changes become setAwake calls, using a hand-driven lifecycle and a service
 * that records every requested value. A case queues changes through the lifecycle and then awaits
 * initialize() or dispose(). A repeated initialize() starts nothing new but returns the end of the
 * queue, so awaiting it waits for the changes queued so far.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import type { ScreenAwakeService } from "../../platform/device/screen_awake_service";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { AppScreenAwakeController } from "./app_screen_awake_controller";

afterEach(resetProcessWideState);

function setUp(initial: ManualAppLifecycle = new ManualAppLifecycle()) {
  const calls: boolean[] = [];
  const failures: unknown[] = [];
  const service: ScreenAwakeService = {
    setAwake: async (enabled) => {
      calls.push(enabled);
      // The request is recorded before the throw, so a refused one still shows in calls. Each
      // queued error fails one request, in order.
      if (failures.length > 0) throw failures.shift();
    },
  };
  const { diagnostics } = testDiagnostics();
  const controller = new AppScreenAwakeController({ service, diagnostics, lifecycle: initial });
  const logged = () =>
    diagnostics.logger
      .snapshot()
      .filter((entry) => entry.category === "screen_awake.toggle")
      .map((entry) => entry.fields);
  return { lifecycle: initial, controller, calls, failures, logged };
}

describe("AppScreenAwakeController", () => {
  it("holds the lock in the foreground, and only the last of a burst of changes reaches the platform", async () => {
    const { lifecycle, controller, calls } = setUp();
    void controller.initialize();
    // Queue steps run as microtasks, so these later requests raise the generation before the first
    // step looks at it. The earlier steps then return without calling the service.
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    await controller.initialize();
    expect(calls).toEqual([true]);
    lifecycle.set("hidden");
    await controller.dispose();
    expect(calls).toEqual([true, false]);
  });

  it("starts released when the app is not in the foreground", async () => {
    const { controller, calls } = setUp(new ManualAppLifecycle("hidden"));
    await controller.initialize();
    expect(calls).toEqual([false]);
  });

  it("releases the lock on leaving the foreground and when the screen is left", async () => {
    const { lifecycle, controller, calls } = setUp();
    await controller.initialize();
    lifecycle.set("inactive");
    await controller.initialize();
    // The release queued by dispose() supersedes this request before its turn, so no second true
    // appears between the two false values.
    lifecycle.set("resumed");
    await controller.dispose();
    expect(calls).toEqual([true, false, false]);
  });

  it("ignores the lifecycle before initialize and after dispose", async () => {
    const { lifecycle, controller, calls } = setUp();
    // Called directly because nothing is subscribed yet. The state is dropped, not remembered, so
    // initialize() still asks for true.
    controller.didChangeAppLifecycleState("hidden");
    await controller.initialize();
    await controller.dispose();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    await controller.dispose();
    await controller.initialize();
    expect(calls).toEqual([true, false]);
  });

  it("logs a failure of one direction and type once, however often it repeats", async () => {
    const { lifecycle, controller, failures, logged } = setUp();
    const denied = () => new DOMException("denied", "NotAllowedError");
    failures.push(denied());
    await controller.initialize();
    lifecycle.set("hidden");
    await controller.initialize();
    // This repeats the enable failure already reported, so it adds no entry. The failed release in
    // dispose() is another direction and is logged.
    failures.push(denied());
    lifecycle.set("resumed");
    await controller.initialize();
    failures.push(denied());
    await controller.dispose();
    expect(logged()).toEqual([
      expect.objectContaining({ enabled: true, reason: "initialize", error_type: "NotAllowedError" }),
      expect.objectContaining({ enabled: false, reason: "dispose", error_type: "NotAllowedError" }),
    ]);
  });
});
