/*
 * Checks the profile sheet's runtime without drawing anything: the reuse of request keys, the
 * triggers of a new read, and the rule of one action at a time. Each case builds a runtime over a
 * scripted social side, then judges it by the recorded calls and reads, the error toasts and the
 * values written to the dismissible flag.
 */
import { describe, expect, it, vi } from "vitest";
import { NubiProfileSource } from "../../../core/api/models/nubi/nubi_content_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { testAppController } from "../../../core/app_controller/testing";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { createNubiProfileRuntime } from "./nubi_profile_runtime";
import { networkError, profile, ScriptedProfileSocial } from "./testing";

function setUp(social = new ScriptedProfileSocial()) {
  const { controller } = testAppController();
  const toasts = vi.spyOn(controller, "notifyError");
  const lifecycle = new ManualAppLifecycle();
  // Keeps each write in order, so a test can check the sequence and not just the last state.
  const dismissible: boolean[] = [];
  const runtime = createNubiProfileRuntime({
    host: controller,
    ids: new SequentialRandomIds(),
    social,
    source: NubiProfileSource.entrance("entrance-1"),
    lifecycle,
    dismissible: { set: (value) => dismissible.push(value) },
    confirmDeletion: () => Promise.resolve(true),
  });
  return { controller, social, toasts, lifecycle, dismissible, runtime };
}

describe("createNubiProfileRuntime", () => {
  it.each([
    ["a lost answer, with the same key", networkError, true],
    [
      "a final refusal, with a new key",
      new NubiApiError({
        httpStatus: 403,
        errorCode: "FRIEND_REQUESTS_DISABLED",
        message: "x",
        retryable: false,
      }),
      false,
    ],
  ])("sends a profile request again after %s, then reloads the store", async (_name, failure, sameKey) => {
    const social = new ScriptedProfileSocial();
    // One failure is queued, so the first request fails and the second goes through.
    social.failures.push(failure);
    const { runtime, toasts, dismissible } = setUp(social);
    await runtime.requestFriend(profile());
    expect(toasts).toHaveBeenCalledTimes(1);
    await runtime.requestFriend(profile());
    const requests = social.calls.filter((call) => call.startsWith("request"));
    expect(requests).toHaveLength(2);
    // The recorded call includes the key, so equal entries mean the same key was sent twice.
    expect(requests[1] === requests[0]).toBe(sameKey);
    expect(social.calls.at(-1)).toBe("reload");
    // Each request writes false at its start and true at its end, the failed one included.
    expect(dismissible).toEqual([false, true, false, true]);
    runtime.dispose();
  });

  it("reads the profile at once, again on a base entrance change and on each resume, and never once disposed", async () => {
    const { runtime, social, controller, lifecycle } = setUp();
    await vi.waitFor(() => expect(runtime.profile.value).toBeDefined());
    expect(social.reads).toHaveLength(1);
    controller.baseEntranceChanges.set(1);
    await vi.waitFor(() => expect(social.reads).toHaveLength(2));
    lifecycle.set("inactive");
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    await vi.waitFor(() => expect(social.reads).toHaveLength(3));
    runtime.dispose();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    controller.baseEntranceChanges.set(2);
    runtime.reload();
    // Still the three reads from before: the first, the entrance change and the resume. After
    // disposal neither a resume, an entrance change nor a direct reload adds one.
    expect(social.reads).toHaveLength(3);
  });

  it("holds a second action back while one runs, and tells nothing once the sheet is gone", async () => {
    const social = new ScriptedProfileSocial();
    // Leaves the request pending until `held` is called.
    social.hold = true;
    const { runtime } = setUp(social);
    const first = runtime.requestFriend(profile());
    await vi.waitFor(() => expect(runtime.busy.snapshot).toBe(true));
    await runtime.requestFriend(profile());
    expect(social.calls.filter((call) => call.startsWith("request"))).toHaveLength(1);
    runtime.dispose();
    social.held?.();
    await first;
    // The request itself finishes after disposal, but the store reload and the second profile read
    // that would follow it are skipped.
    expect([social.calls.includes("reload"), social.reads.length]).toEqual([false, 1]);
  });
});
