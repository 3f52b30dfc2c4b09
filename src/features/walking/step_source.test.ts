/*
 * Checks the path from a raw channel answer to the capability, reading and upload body the app
 * works with. The first groups call the two answer readers directly; the later ones run the real
 * data source and gateway over a scripted channel that logs its calls. That log shows not only
 * what comes back but also whether and in what order the native side was reached. The last group
 * swaps in the simulated channel to check that it behaves like a device under the same data
 * source.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { epochMicros, microsFromMs } from "../../base/time/time_units";
import {
  StepChannelMissingError,
  StepChannelPlatformError,
  type NativeStepChannel,
} from "../../platform/sensors/device_steps_channel";
import { SimulatedStepChannel } from "../../platform/sensors/simulated_step_channel";
import { DeviceStepDataSource } from "./device_step_data_source";
import { MethodChannelNativeStepGateway, readStatus, readStepsAnswer } from "./native_step_gateway";
import { StepDataException, StepSourceType } from "./step_models";
import { memoryPreferences } from "./testing";
import { stepPermissionRequestedKey } from "./walking_preferences";

/** A channel answering every method from a table; a thrown error is the method's failure. */
function channel(answers: Partial<Record<keyof NativeStepChannel, () => unknown>>) {
  // One entry for each call, with the arguments as JSON after the method name, so a test can
  // compare order and window in one list.
  const calls: string[] = [];
  const call = (method: keyof NativeStepChannel, args?: unknown) => {
    calls.push(args === undefined ? method : `${method} ${JSON.stringify(args)}`);
    const answer = answers[method];
    // A method absent from the table acts as if no native side were there, so an empty table
    // stands for a build without a step service.
    if (answer === undefined) return Promise.reject(new StepChannelMissingError(method));
    // A throw inside a table entry becomes a rejected promise, as a real asynchronous channel
    // would report it, and does not escape at the call itself.
    try {
      return Promise.resolve(answer());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const native: NativeStepChannel = {
    status: () => call("status"),
    resume: () => call("resume"),
    enable: () => call("enable"),
    // Waits for the entry so that its failure still counts, but drops its value because disable
    // returns nothing.
    disable: async () => {
      await call("disable");
    },
    readSteps: (window) => call("readSteps", window),
    openSettings: () => call("openSettings"),
    openServiceUpdate: () => call("openServiceUpdate"),
  };
  return { native, calls };
}

/**
 * The default store is created anew for each call, so sources share nothing unless a test passes
 * the same preferences to both.
 */
function source(answers: Parameters<typeof channel>[0], preferences = memoryPreferences()) {
  const { native, calls } = channel(answers);
  return {
    source: new DeviceStepDataSource(preferences, new MethodChannelNativeStepGateway(native)),
    calls,
    preferences,
  };
}

/**
 * Builds a well-formed status answer in the channel's own field names; the service and
 * authorization texts may be unknown ones on purpose.
 */
const status = (service: string, authorization: string, type = "health_connect") => ({
  source_type: type,
  service_status: service,
  authorization_status: authorization,
});

/**
 * Returns a function that throws only when the channel calls it, which fits the answer table and
 * lets one code serve several methods.
 */
const platformError = (code: string) => () => {
  throw new StepChannelPlatformError(code, "native failure");
};

describe("status map", () => {
  // The first two answers are no maps at all; the last two are maps whose source is unknown or
  // missing, which is a different code.
  it.each([
    [undefined, "STEP_STATUS_UNAVAILABLE"],
    ["ready", "STEP_STATUS_UNAVAILABLE"],
    [{ source_type: "google_fit", service_status: "available" }, "STEP_SOURCE_UNSUPPORTED"],
    [{ service_status: "available" }, "STEP_SOURCE_UNSUPPORTED"],
  ])("refuses %j with %s", (answer, code) => {
    expect(() => readStatus(answer)).toThrow(expect.objectContaining({ code }));
  });

  // The last two rows hold texts outside the known set: "offline" must read as unavailable and
  // "maybe" as unknown, without an error.
  it.each([
    [status("available", "granted"), "available", "granted"],
    [status("update_required", "denied"), "updateRequired", "denied"],
    [status("offline", "request_required"), "unavailable", "requestRequired"],
    [status("available", "maybe"), "available", "unknown"],
  ])("reads %j", (answer, service, authorization) => {
    expect(readStatus(answer)).toEqual({
      sourceType: StepSourceType.healthConnect,
      serviceStatus: service,
      authorizationStatus: authorization,
    });
  });
});

describe("read map", () => {
  // A valid reading that each case spoils in one respect, so a refusal can be traced to that
  // change alone.
  const read = (changes: Record<string, unknown>) => ({
    step_count: 10,
    observed_start_at_ms: 1000,
    observed_end_at_ms: 2000,
    ...changes,
  });
  const label = (length: number) => "x".repeat(length);

  // The sizes sit one past the limits of 8 labels and 80 characters, and the end of 999 is one
  // millisecond before the start of 1000.
  it.each([
    ["no map", undefined],
    ["9 labels", read({ data_origin_count: 9, data_origin_labels: Array.from({ length: 9 }, () => "a") })],
    ["an empty label", read({ data_origin_count: 1, data_origin_labels: [""] })],
    ["an 81-character label", read({ data_origin_count: 1, data_origin_labels: [label(81)] })],
    ["a negative step count", read({ step_count: -1 })],
    ["a fractional step count", read({ step_count: 1.5 })],
    ["an end before the start", read({ observed_end_at_ms: 999 })],
    ["fewer origins than labels", read({ data_origin_count: 1, data_origin_labels: ["a", "b"] })],
    ["a label that is no text", read({ data_origin_count: 1, data_origin_labels: [3] })],
  ])("refuses %s", (_name, answer) => {
    expect(() => readStepsAnswer(answer)).toThrow(expect.objectContaining({ code: "STEP_READ_INVALID" }));
  });

  // The other side of the limits: exactly 8 and exactly 80 must still pass, so a check written
  // with the wrong comparison would fail here.
  it("accepts 8 labels of 80 characters with a count of 8", () => {
    const labels = Array.from({ length: 8 }, () => label(80));
    const result = readStepsAnswer(read({ data_origin_count: 8, data_origin_labels: labels }));
    expect(result.dataOriginLabels).toEqual(labels);
    expect(Object.isFrozen(result.dataOriginLabels)).toBe(true);
  });

  it("takes missing origins as none", () => {
    expect(readStepsAnswer(read({}))).toMatchObject({
      stepCount: 10,
      observedStartAt: microsFromMs(1000),
      observedEndAt: microsFromMs(2000),
      dataOriginCount: 0,
      dataOriginLabels: [],
    });
  });

  it("sends times as milliseconds floored, before the epoch towards earlier times", async () => {
    const { source: steps, calls } = source({
      status: () => status("available", "granted"),
      readSteps: () => read({ observed_start_at_ms: -2, observed_end_at_ms: 0 }),
    });
    // -1500 microseconds is -1.5 ms and floors to -2, where cutting off the fraction would give
    // -1; 2999 floors to 2. The last log entry is compared because the status call comes first.
    await steps.read(epochMicros(-1500), epochMicros(2999));
    expect(calls.at(-1)).toBe('readSteps {"start_at_ms":-2,"end_at_ms":2}');
  });
});

describe("capability", () => {
  // The service is judged before the authorization: update_required wins even over granted. An
  // earlier request turns request_required into permissionDenied, because asking again is no
  // longer expected to help, but an unknown authorization stays permissionRequired.
  it.each([
    [
      status("update_required", "granted"),
      false,
      "serviceUpdateRequired",
      true,
      "請先安裝或更新 Health Connect，才能同步 Android 步數。",
    ],
    [status("available", "granted"), false, "ready", false, undefined],
    [status("available", "request_required"), false, "permissionRequired", false, undefined],
    [
      status("available", "request_required"),
      true,
      "permissionDenied",
      false,
      "Health Connect 步數權限未開啟，可到管理存取權限調整。",
    ],
    [
      status("available", "denied"),
      false,
      "permissionDenied",
      false,
      "Health Connect 步數權限未開啟，可到管理存取權限調整。",
    ],
    [status("available", "unknown"), true, "permissionRequired", false, undefined],
    [
      status("unavailable", "granted"),
      false,
      "serviceUnavailable",
      false,
      "這支 Android 裝置目前無法使用 Health Connect。",
    ],
    [
      status("unavailable", "granted", "healthkit"),
      false,
      "serviceUnavailable",
      false,
      "此裝置沒有可用的系統步數服務。",
    ],
  ])("maps %j (asked before: %s) to %s", async (answer, requested, expected, canUpdate, message) => {
    const preferences = memoryPreferences();
    // Sets the stored mark directly, which gives the state after an earlier request without
    // running enable.
    if (requested) await preferences.setBool(stepPermissionRequestedKey, true);
    const capability = await source({ status: () => answer }, preferences).source.inspect();
    expect(capability).toMatchObject({ status: expected, canOpenServiceUpdate: canUpdate, message });
    // The source is kept even when the service cannot be used, since the explaining text depends
    // on it.
    expect(capability.sourceType).toBe(StepSourceType.fromWireCode(answer.source_type));
  });

  it.each([
    [
      "HEALTH_CONNECT_PROVIDER_UPDATE_REQUIRED",
      "serviceUpdateRequired",
      StepSourceType.healthConnect,
      true,
      "請先安裝或更新 Health Connect，才能同步 Android 步數。",
    ],
    [
      "HEALTH_CONNECT_UNAVAILABLE",
      "serviceUnavailable",
      StepSourceType.healthConnect,
      false,
      "這支 Android 裝置目前無法使用 Health Connect。",
    ],
    [
      "HEALTH_CONNECT_PERMISSION_DENIED",
      "permissionDenied",
      StepSourceType.healthConnect,
      false,
      "Health Connect 步數權限未開啟，可到管理存取權限調整。",
    ],
    [
      "HEALTH_CONNECT_WINDOW_UNAVAILABLE",
      "error",
      undefined,
      false,
      "此日期超出 Health Connect 可讀取的標準歷史範圍。",
    ],
    ["SOMETHING_ELSE", "error", undefined, false, "目前無法讀取手機步數，請稍後再試。"],
  ])("maps the platform error %s to %s", async (code, expected, sourceType, canUpdate, message) => {
    // The same code must give the same capability whichever call fails. The channel's status call
    // is reached through inspect, hence the separate branch.
    for (const method of ["status", "resume", "enable"] as const) {
      const steps = source({ [method]: platformError(code) }).source;
      const capability = await (method === "status" ? steps.inspect() : steps[method]());
      expect(capability).toMatchObject({
        status: expected,
        sourceType,
        canOpenServiceUpdate: canUpdate,
        message,
      });
    }
  });

  it("reports a build without a native side as unsupported, and cannot enable or resume it", async () => {
    // The empty table makes every native call reject as missing, yet the four operations differ:
    // inspect explains it, enable and resume pass the error on, and disable counts as done because
    // nothing was running.
    const { source: steps } = source({});
    expect(await steps.inspect()).toMatchObject({
      status: "unsupported",
      message: "此版本沒有可用的原生步數服務。",
    });
    await expect(steps.enable()).rejects.toBeInstanceOf(StepChannelMissingError);
    await expect(steps.disable()).resolves.toBeUndefined();
    await expect(steps.resume()).rejects.toBeInstanceOf(StepChannelMissingError);
  });

  it("reports a malformed status as an error with the code's text", async () => {
    // The map has no source_type, so the gateway refuses it; inspect turns that error into a
    // capability instead of rejecting.
    const capability = await source({ status: () => ({ service_status: "available" }) }).source.inspect();
    expect(capability).toMatchObject({ status: "error", message: "目前無法讀取手機步數，請稍後再試。" });
  });

  it("asks once per installation: after one enable a pending request reads as refused for every account", async () => {
    // Both sources share this store, as two accounts on one phone would. The first enable leaves
    // its mark there, and the second source, which never asked, must already see request_required
    // as a refusal.
    const preferences = memoryPreferences();
    const first = source({ enable: () => status("available", "request_required") }, preferences).source;
    expect((await first.enable()).status).toBe("permissionDenied");
    const second = source({ status: () => status("available", "request_required") }, preferences).source;
    expect((await second.inspect()).status).toBe("permissionDenied");
  });
});

describe("reading", () => {
  const ready = () => status("available", "granted");

  it("never calls the native side without a ready capability", async () => {
    const { source: steps, calls } = source({
      status: () => status("available", "denied"),
      // This answer would be invalid as a reading, but it must not matter: the refusal has to come
      // before the channel is asked.
      readSteps: () => ({}),
    });
    await expect(steps.read(epochMicros(0), epochMicros(1))).rejects.toMatchObject({
      code: "STEP_PERMISSION_REQUIRED",
      message: "尚未開啟步數讀取權限。",
    });
    // The one status call comes from read itself, which had no capability to go by.
    expect(calls).toEqual(["status"]);
  });

  it("inspects again after disable", async () => {
    const { source: steps, calls } = source({
      status: ready,
      disable: () => undefined,
      readSteps: () => ({ step_count: 1, observed_start_at_ms: 0, observed_end_at_ms: 0 }),
    });
    await steps.inspect();
    await steps.disable();
    await steps.read(epochMicros(0), epochMicros(0));
    // The second "status" belongs to read: a ready capability found before the stop may not be
    // used after it. The window of 0 to 0 also shows that an empty range is allowed.
    expect(calls).toEqual(["status", "disable", "status", 'readSteps {"start_at_ms":0,"end_at_ms":0}']);
  });

  it.each([
    ["HEALTH_CONNECT_WINDOW_UNAVAILABLE", "此日期超出 Health Connect 可讀取的標準歷史範圍。"],
    ["OTHER", "目前無法讀取手機步數，請稍後再試。"],
  ])("maps a read failure %s to its text", async (code, message) => {
    const steps = source({ status: ready, readSteps: platformError(code) }).source;
    // One promise is checked twice, for its type and for its fields, so the native read runs only
    // once.
    const failure = steps.read(epochMicros(0), epochMicros(1));
    await expect(failure).rejects.toBeInstanceOf(StepDataException);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it("maps a failed stop to its text", async () => {
    // Unlike a missing native side, a stop that fails on the platform is reported. The code is
    // passed through and only the text is chosen by the data source.
    await expect(source({ disable: platformError("X") }).source.disable()).rejects.toMatchObject({
      code: "X",
      message: "無法停止步數同步。",
    });
  });

  // The two sources have different summaries: only health_connect carries the origin count, the
  // read status and the requested window, and only healthkit notes the manual entries.
  it.each([
    [
      "health_connect",
      '{"adapter":"android_health_connect","platform":"android","aggregation":"steps_count_total","data_origin_count":2,"read_status":"success","requested_start_at":"2026-12-26T16:00:00.000Z","requested_end_at":"2026-12-27T04:30:00.000Z"}',
    ],
    [
      "healthkit",
      '{"adapter":"ios_healthkit","platform":"android","aggregation":"cumulative_sum","manual_entries":"excluded"}',
    ],
  ])("builds the %s device summary and request in their key orders", async (type, summary) => {
    const steps = source({
      status: () => status("available", "granted", type),
      readSteps: () => ({
        step_count: 5200,
        observed_start_at_ms: Date.UTC(2026, 11, 26, 16),
        observed_end_at_ms: Date.UTC(2026, 11, 27, 4, 30),
        data_origin_count: 2,
        data_origin_labels: ["手機"],
      }),
    }).source;
    // Date.UTC counts months from 0, so 11 is December and the window runs from 26 December 16:00
    // to 27 December 04:30 UTC.
    const observation = await steps.read(
      microsFromMs(Date.UTC(2026, 11, 26, 16)),
      microsFromMs(Date.UTC(2026, 11, 27, 4, 30)),
    );
    // Compared as written text because an object comparison would ignore the order of the keys.
    expect(writeJson(observation.deviceSummary)).toBe(summary);
    // The same summary text is embedded in the expected body, so the test also proves that the
    // upload passes it on unchanged.
    expect(writeJson(observation.toRequest("op-1", "2026-12-27").toJson())).toBe(
      `{"game_day":"2026-12-27","step_count":5200,"source_type":"${type}",` +
        `"observed_start_at":"2026-12-26T16:00:00.000Z","observed_end_at":"2026-12-27T04:30:00.000Z",` +
        `"client_operation_id":"op-1","device_summary":${summary}}`,
    );
  });

  it.each([
    ["openSettings", "openPermissionSettings"],
    ["openServiceUpdate", "openServiceUpdate"],
  ] as const)("answers false when %s fails or gives no bool", async (method, operation) => {
    // Opening a page is best effort: a platform error and an answer that is no boolean both become
    // false, and only true itself counts as opened.
    expect(await source({ [method]: platformError("X") }).source[operation]()).toBe(false);
    expect(await source({ [method]: () => undefined }).source[operation]()).toBe(false);
    expect(await source({ [method]: () => true }).source[operation]()).toBe(true);
  });
});

describe("simulated channel", () => {
  it("asks for the permission with the scripted answer and reads the hourly profile", async () => {
    // 60 steps in each hour make the expected totals easy to follow: one step for each minute.
    const hourly = Array.from({ length: 24 }, () => 60);
    const granted = new DeviceStepDataSource(
      memoryPreferences(),
      new MethodChannelNativeStepGateway(new SimulatedStepChannel({ hourlySteps: hourly })),
    );
    // The simulated channel starts without the permission, so the order matters: reading is
    // possible only after enable has been answered.
    expect((await granted.inspect()).status).toBe("permissionRequired");
    expect((await granted.enable()).status).toBe("ready");
    // One step a minute: 90 minutes read, the minute under way at the end counting whole.
    const start = microsFromMs(Date.UTC(2026, 0, 1, 0, 0));
    // 90 times 60000000 minus 1 is 5399999999 microseconds after the start, sent as 5399999 ms.
    // That lies in the 90th minute, which counts whole, so the total is 90 and not 89.
    const observation = await granted.read(start, epochMicros(start + 90 * 60_000_000 - 1));
    expect(observation.stepCount).toBe(90);
    const refused = new DeviceStepDataSource(
      memoryPreferences(),
      new MethodChannelNativeStepGateway(new SimulatedStepChannel({ permissionAnswer: "deny" })),
    );
    // Enabling works without an inspect before it, and the scripted refusal comes back as a
    // capability, not as an error.
    expect((await refused.enable()).status).toBe("permissionDenied");
  });

  it("fails the scripted methods with their platform error", async () => {
    const steps = new DeviceStepDataSource(
      memoryPreferences(),
      new MethodChannelNativeStepGateway(
        new SimulatedStepChannel({ errors: { status: "HEALTH_CONNECT_UNAVAILABLE" } }),
      ),
    );
    // The scripted code takes the same route as a real platform error, so the data source needs no
    // special case for the simulation.
    expect((await steps.inspect()).status).toBe("serviceUnavailable");
  });
});
