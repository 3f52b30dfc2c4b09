/*
 * Exercises the permission controller against in-memory preferences and a scripted data source.
 * The harness logs the data source calls in order, so the tests can check both the published
 * snapshot and which native operations led to it. Where it matters, the stored answers are read
 * back as well, since they decide what a later start asks. Controllers made by the harness are
 * collected in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StepDataSource } from "./device_step_data_source";
import { unsupportedCapability } from "./device_step_data_source";
import { StepPermissionController } from "./step_permission_controller";
import { StepCapability, StepSourceType } from "./step_models";
import { memoryPreferences } from "./testing";
import { WalkingPreferences } from "./walking_preferences";

const healthConnect = StepSourceType.healthConnect;
const capabilities = {
  required: new StepCapability({ status: "permissionRequired", sourceType: healthConnect }),
  ready: new StepCapability({ status: "ready", sourceType: healthConnect }),
  denied: new StepCapability({ status: "permissionDenied", sourceType: healthConnect }),
};

/**
 * Without options the player has not been asked yet and enabling succeeds. The options replace
 * single answers or make the final write fail.
 */
function harness(options: {
  readonly inspect?: () => Promise<StepCapability>;
  readonly enable?: () => Promise<StepCapability>;
  readonly failStore?: boolean;
}) {
  const store = memoryPreferences();
  const preferences = new WalkingPreferences(store, "nubi-1");
  const calls: string[] = [];
  const dataSource: StepDataSource = {
    // The comma expression logs the call first and then returns the promise, so a call is recorded
    // even when its answer is a rejection.
    inspect: () => (
      calls.push("inspect"),
      (options.inspect ?? (() => Promise.resolve(capabilities.required)))()
    ),
    enable: () => (calls.push("enable"), (options.enable ?? (() => Promise.resolve(capabilities.ready)))()),
    resume: () => (calls.push("resume"), Promise.resolve(capabilities.ready)),
    // The native stop fails in every test here, so any path that turns sync off also proves that
    // it survives that failure.
    disable: () => (calls.push("disable"), Promise.reject(new Error("native stop failed"))),
    read: () => Promise.reject(new Error("not read here")),
    openPermissionSettings: () => Promise.resolve(false),
    openServiceUpdate: () => Promise.resolve(false),
  };
  // Only the write that closes the question fails; storing the sync choice before it still works.
  if (options.failStore === true) {
    preferences.completePermissionEducation = () => Promise.reject(new Error("disk full"));
  }
  const controller = new StepPermissionController(preferences, dataSource);
  controllers.push(controller);
  return { controller, preferences, calls };
}

const controllers: StepPermissionController[] = [];
// Calling splice(0) empties the list while handing over its controllers, so none is disposed again
// after the next test.
afterEach(() => controllers.splice(0).forEach((controller) => controller.dispose()));

describe("StepPermissionController", () => {
  it("is complete without an account", () => {
    const controller = StepPermissionController.withoutAccount();
    expect(controller.snapshot).toMatchObject({ loading: false, completed: true, syncEnabled: false });
    controller.dispose();
  });

  it.each([
    ["grants", capabilities.ready, true],
    ["refuses", capabilities.denied, false],
  ])("completes when the player %s, with sync stored as granted", async (_answer, answer, on) => {
    const h = harness({ enable: () => Promise.resolve(answer) });
    await h.controller.initialize();
    expect(h.controller.snapshot).toMatchObject({ loading: false, completed: false });
    // Left unawaited on purpose: the call marks itself pending before its first await, so the two
    // calls below find it running and return at once. The log then holds a single "enable" and no
    // "disable".
    const first = h.controller.enableAndContinue();
    // A second tap while the first runs does nothing.
    await h.controller.enableAndContinue();
    await h.controller.skip();
    await first;
    expect(h.calls).toEqual(["inspect", "enable"]);
    expect(h.controller.snapshot).toMatchObject({ completed: true, syncEnabled: on, capability: answer });
    expect([
      await h.preferences.isSyncEnabled(),
      await h.preferences.isPermissionEducationCompleted(),
    ]).toEqual([on, true]);
  });

  it("skips with sync off even when the native stop fails", async () => {
    const h = harness({});
    await h.controller.initialize();
    await h.controller.skip();
    // A "disable" in the log followed by a completed snapshot shows that the rejection was
    // swallowed.
    expect(h.calls).toEqual(["inspect", "disable"]);
    expect(h.controller.snapshot).toMatchObject({
      completed: true,
      syncEnabled: false,
      operationPending: false,
    });
    expect(await h.preferences.isPermissionEducationCompleted()).toBe(true);
  });

  it("lets the player skip after a failed first check", async () => {
    // With no capability in the snapshot, skipping still has to work, and its success must also
    // remove the error text.
    const h = harness({ inspect: () => Promise.reject(new Error("channel broke")) });
    await h.controller.initialize();
    expect(h.controller.snapshot).toMatchObject({
      loading: false,
      completed: false,
      errorMessage: "目前無法確認步數服務，你仍可先略過。",
    });
    await h.controller.skip();
    expect(h.controller.snapshot).toMatchObject({ completed: true, errorMessage: undefined });
  });

  it.each([
    ["enable", "目前無法開啟步數同步，你可以稍後重試或先略過。"],
    ["skip", "目前無法儲存設定，請再試一次。"],
  ] as const)("keeps the step open with its text when %s cannot be stored", async (operation, text) => {
    // Both operations end with the failing write, so each must release the pending flag and show
    // its own text.
    const h = harness({ failStore: true });
    await h.controller.initialize();
    await (operation === "enable" ? h.controller.enableAndContinue() : h.controller.skip());
    expect(h.controller.snapshot).toMatchObject({
      completed: false,
      operationPending: false,
      errorMessage: text,
    });
  });

  it("completes by itself with sync off in a build without a native step service", async () => {
    // No answer from the player is involved: initialize alone stores the sync choice and the
    // completed step.
    const h = harness({ inspect: () => Promise.resolve(unsupportedCapability) });
    await h.controller.initialize();
    expect(h.controller.snapshot).toMatchObject({ loading: false, completed: true, syncEnabled: false });
    expect(await h.preferences.isPermissionEducationCompleted()).toBe(true);
  });

  it("never asks again once the account has answered", async () => {
    const h = harness({});
    // Both answers are stored before initialize runs. Sync being on makes it call resume, which is
    // why "inspect" is absent from the log.
    await h.preferences.completePermissionEducation();
    await h.preferences.setSyncEnabled(true);
    await h.controller.initialize();
    expect(h.calls).toEqual(["resume"]);
    expect(h.controller.snapshot).toMatchObject({ completed: true, syncEnabled: true });
  });
});
