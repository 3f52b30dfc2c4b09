/*
 * Drives the app-version check through a test app whose policy fetch and build loader are spied
 * on, so a case decides what the server answers and when. Each case reads the boolean the check
 * resolves to together with the controller state, and some also count fetches or the recorded
 * service calls. The concurrency cases depend on timing: a second check has to be made before the
 * first one's fetch has settled, or it would start a check of its own instead of joining.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../base/json/testing";
import { AppBuildInfo } from "../app_update/app_build_info";
import { AppUpdatePolicy } from "../app_update/app_update_policy";
import { RecordingRuntimeServices } from "../app_controller/testing";
import { testApp } from "./testing";

const applicationId = "org.nubi.app";

function policy(
  fields: { revision?: number; enabled?: boolean; minimumBuild?: number; platform?: string } = {},
) {
  // Resolved once because the parser gets it as a plain JSON field. With no arguments the policy
  // is enabled and asks for build 10, which the harness build 12 meets.
  const enabled = fields.enabled ?? true;
  return AppUpdatePolicy.fromJson(
    json(
      JSON.stringify({
        platform: fields.platform ?? "android",
        enabled,
        minimum_version: "1.2.0",
        minimum_build_number: fields.minimumBuild ?? 10,
        store_url: `https://play.google.com/store/apps/details?id=${applicationId}`,
        message: "請更新 Nubi。",
        revision: fields.revision ?? 1,
        updated_at: "2024-05-01T00:00:00Z",
      }),
    ),
    { applicationId },
  );
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function harness(enforces = true) {
  const services = new RecordingRuntimeServices();
  const h = testApp({ runtimeServices: services, config: { enforcesAppVersionPolicy: enforces } });
  const fetch = vi.spyOn(h.controller.appUpdatePolicyGateway, "fetch");
  // The installed build is fixed at 1.3.0 (12), so against the minimum version 1.2.0 the cases
  // turn on the build number: a minimum of 12 passes and 13 requires an update.
  vi.spyOn(h.controller.buildInfoLoader, "load").mockResolvedValue(new AppBuildInfo("1.3.0", "12"));
  return { ...h, services, fetch };
}

describe("checkAppVersionPolicy", () => {
  it("bypasses the policy where the build does not enforce it, without fetching", async () => {
    const h = harness(false);
    expect(await h.flows.appVersion.checkAppVersionPolicy({ showBlocking: true })).toBe(true);
    expect(h.controller.state.appUpdateStatus).toBe("bypassed");
    expect(h.fetch).not.toHaveBeenCalled();
  });

  // The columns are the policy answer, the expected result, the expected status and the build kept
  // in state. The answers are functions, so each policy is built inside its own test. The iOS row
  // is also disabled, which would let the game run if the platform were not compared first.
  it.each([
    ["an enabled policy the build meets", () => policy({ minimumBuild: 12 }), true, "allowed", "12"],
    ["an enabled policy above the build", () => policy({ minimumBuild: 13 }), false, "updateRequired", "12"],
    ["a disabled policy", () => policy({ enabled: false }), true, "allowed", undefined],
    [
      "another platform's policy",
      () => policy({ platform: "ios", enabled: false }),
      false,
      "failed",
      undefined,
    ],
  ])("with %s", async (_case, answer, allowed, status, build) => {
    const h = harness();
    h.fetch.mockResolvedValue(answer());
    expect(await h.flows.appVersion.checkAppVersionPolicy({ showBlocking: true })).toBe(allowed);
    const state = h.controller.state;
    expect(state.appUpdateStatus).toBe(status);
    // Only an enabled policy loads the build; the disabled and failed paths clear it, hence
    // `undefined` in those rows.
    expect(state.appBuildInfo?.appBuild).toBe(build);
    expect(state.appUpdateErrorMessage).toBe(
      status === "failed" ? "目前無法確認 App 版本，請檢查網路連線後重試。" : undefined,
    );
    // A check that does not let the game run stops the live flows.
    expect(h.services.calls.includes("stopPresence")).toBe(!allowed);
  });

  it("fails on a network error and passes on the retry, which continues start-up", async () => {
    const h = harness();
    h.fetch.mockRejectedValueOnce(new Error("offline"));
    // This rejection ends the continued start-up at the pack check, which is as far as the case
    // needs it to go.
    const check = vi.spyOn(h.controller.resourcePackManager, "check").mockRejectedValue(new Error("later"));
    await h.flows.resources.initialize();
    expect(h.controller.state.appUpdateStatus).toBe("failed");
    expect(check).not.toHaveBeenCalled();
    h.fetch.mockResolvedValue(policy({ minimumBuild: 12 }));
    await h.flows.appVersion.retryAppUpdateCheck();
    expect(h.controller.state.appUpdateStatus).toBe("allowed");
    // One call in total: none while the version check had failed, and one after the retry passed.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("runs one more pass for a newer revision announced during a check", async () => {
    const h = harness();
    const first = deferred<AppUpdatePolicy>();
    h.fetch.mockReturnValueOnce(first.promise);
    const running = h.flows.appVersion.checkAppVersionPolicy({ ensureFresh: true, targetRevision: 5 });
    // Revision 6 is above the stored target 5, so this call raises the target and requests another
    // pass while it joins the running one.
    const joined = h.flows.appVersion.checkAppVersionPolicy({ ensureFresh: true, targetRevision: 6 });
    // The next pass sees only revision 5: older than announced.
    h.fetch.mockResolvedValueOnce(policy({ revision: 5 }));
    // The first pass now finds revision 5 below target 6 and leaves the verdict to the second.
    // That pass gets 5 again with no further pass requested, so it fails for both callers.
    first.resolve(policy({ revision: 5 }));
    expect(await running).toBe(false);
    expect(await joined).toBe(false);
    expect(h.fetch).toHaveBeenCalledTimes(2);
    expect(h.controller.state.appUpdateStatus).toBe("failed");

    const later = harness();
    const pending = deferred<AppUpdatePolicy>();
    later.fetch.mockReturnValueOnce(pending.promise).mockResolvedValueOnce(policy({ revision: 6 }));
    const result = later.flows.appVersion.checkAppVersionPolicy({
      ensureFresh: true,
      targetRevision: 5,
    });
    void later.flows.appVersion.checkAppVersionPolicy({ ensureFresh: true, targetRevision: 6 });
    pending.resolve(policy({ revision: 5 }));
    expect(await result).toBe(true);
    // Two fetches: the one held open with revision 5, then the extra pass that gets revision 6 and
    // meets the raised target.
    expect(later.fetch).toHaveBeenCalledTimes(2);
    expect(later.controller.state.appUpdatePolicy?.revision).toBe(6);
  });

  it("lets a caller without a new target join the running check", async () => {
    const h = harness();
    h.fetch.mockResolvedValue(policy());
    // Both calls are made without an await between them, so the second finds the first still
    // running and shares its promise.
    const calls = [h.flows.appVersion.checkAppVersionPolicy(), h.flows.appVersion.checkAppVersionPolicy()];
    expect(await Promise.all(calls)).toEqual([true, true]);
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });
});
