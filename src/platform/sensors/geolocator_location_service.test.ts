/*
 * Checks how browser geolocation and permission answers become permission states, samples and
 * stream events. serviceOver pairs a service with a scripted browser: a test sets the permission,
 * queues prompt answers and fix outcomes, calls the service, then compares the result and often
 * the requests the browser received. A queued number is a failure with that Geolocation API error
 * code, 2 for position unavailable and 3 for timeout, while a queued fix succeeds. The service
 * remembers between calls whether location counts as switched off, so the order of steps inside a
 * test matters.
 */
import { describe, expect, it } from "vitest";
import { GeolocatorLocationService, type GeolocationWindow } from "./geolocator_location_service";
import { GpsPermissionState, LocationServiceError, type LocationStreamListener } from "./location_service";
import type { SystemLocationSample } from "./system_location_sample";
import { ScriptedGeolocation, geolocationFix } from "../testing/scripted_geolocation";

/**
 * The timestamp carries half a millisecond to show that conversion to microseconds keeps it:
 * 1714528984250.5 ms has to come out as 1714528984250500.
 */
const fix = geolocationFix({
  latitude: 25.033,
  longitude: 121.5654,
  accuracy: 6.5,
  timestampMs: 1_714_528_984_250.5,
  speed: 1.25,
  heading: 90,
  altitude: 12,
  altitudeAccuracy: 3,
});

function serviceOver(
  options: ConstructorParameters<typeof ScriptedGeolocation>[0] = {},
): [GeolocatorLocationService, ScriptedGeolocation] {
  const browser = new ScriptedGeolocation(options);
  return [new GeolocatorLocationService(browser.window), browser];
}

function state(fields: ConstructorParameters<typeof GpsPermissionState>[0]): GpsPermissionState {
  return new GpsPermissionState(fields);
}

/**
 * These four states are compared whole, message included, so a changed text fails the tests as
 * much as a changed status. The blocked flag separates a refusal the browser will not ask about
 * again from askable, which has the same status and access.
 */
const blocked = state({
  status: "needsPermission",
  access: "denied",
  blocked: true,
  message: "定位權限已被系統封鎖，請到設定中允許定位。",
});
const whileInUse = state({ status: "granted", access: "whileInUse", blocked: false });
const askable = state({ status: "needsPermission", access: "denied", blocked: false });
const unsupported = state({
  status: "unsupported",
  access: "unknown",
  blocked: false,
  message: "此裝置不支援 GPS 定位。",
});

function recorder<T>(): LocationStreamListener<T> & {
  data: T[];
  errors: LocationServiceError[];
  done: number;
} {
  const data: T[] = [];
  const errors: LocationServiceError[] = [];
  // The counter is a number, so onDone has to increment it on the returned object itself; a
  // separate local counter would leave the test reading 0.
  const listener = {
    data,
    errors,
    done: 0,
    onData: (value: T) => data.push(value),
    onError: (error: LocationServiceError) => errors.push(error),
    onDone: () => listener.done++,
  };
  return listener;
}

/** Makes the browser report the position unavailable, which is how it tells that location is off. */
async function switchServiceOff(
  service: GeolocatorLocationService,
  browser: ScriptedGeolocation,
): Promise<void> {
  // The queued 2 makes the next fresh fix fail as position unavailable. Awaiting currentPosition
  // uses up that outcome and leaves the service counted as off before the caller goes on.
  browser.fixOutcomes.push(2);
  expect(await service.currentPosition()).toBeUndefined();
}

// Compile-time: the browser's own window is what app/ passes.
function _hostOf(window: Window): GeolocationWindow {
  return window;
}

describe("GeolocatorLocationService permission check", () => {
  it.each<[string, ConstructorParameters<typeof ScriptedGeolocation>[0], GpsPermissionState]>([
    ["granted", { permission: "granted" }, whileInUse],
    ["prompt, which may still be asked", { permission: "prompt" }, askable],
    ["denied, which the browser never asks again", { permission: "denied" }, blocked],
    [
      "unknown without the Permissions API",
      { permissions: false },
      state({ status: "needsPermission", access: "unknown", blocked: false }),
    ],
    ["unsupported without the Geolocation API", { geolocation: false }, unsupported],
  ])("maps %s", async (_label, options, expected) => {
    const [service, browser] = serviceOver(options);
    expect(await service.permissionState()).toEqual(expected);
    expect(browser.prompts).toBe(0);
  });

  it("gives the check failure text when the permission query fails", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    browser.failNextQuery(new Error("query failed"));
    const checked = await service.permissionState();
    expect(checked).toEqual(
      state({
        status: "needsPermission",
        access: "unknown",
        blocked: false,
        message: "目前無法檢查定位權限。",
      }),
    );
  });

  it("counts the service off after an unavailable fix and on again after the next good fix", async () => {
    const [service, browser] = serviceOver({ permission: "denied" });
    const enabled = recorder<boolean>();
    const stop = service.serviceEnabledStream(enabled);
    // The permission is granted just for the failing fix, so that its failure is the unavailable
    // position and not a refusal. It is denied again before the check to show that a switched-off
    // service takes precedence: blocked is false here, although denied alone gives blocked true.
    browser.permission = "granted";
    await switchServiceOff(service, browser);
    browser.permission = "denied";
    expect(await service.permissionState()).toEqual(
      state({
        status: "serviceDisabled",
        access: "denied",
        blocked: false,
        message: "裝置定位服務尚未開啟。",
      }),
    );

    browser.permission = "granted";
    browser.fixOutcomes.push(fix);
    expect(await service.currentPosition()).toBeDefined();
    expect(await service.permissionState()).toEqual(whileInUse);
    // One event per change and none on subscribing; the permission checks in between add nothing.
    expect(enabled.data).toEqual([false, true]);
    stop();
  });

  it("asks for a fix when re-checked while the service counts as off, and turns it on with a good one", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    await switchServiceOff(service, browser);
    // While off, a check spends a fix request to find out whether location is back. The first gets
    // another 2 and stays serviceDisabled, the second gets a fix and recovers.
    browser.fixOutcomes.push(2);
    expect((await service.permissionState()).status).toBe("serviceDisabled");
    browser.fixOutcomes.push(fix);
    expect(await service.permissionState()).toEqual(whileInUse);
    // Once the service counts as on, a check must not request a position, so the number of
    // requests stays as it was.
    const requests = browser.requests.length;
    expect(await service.permissionState()).toEqual(whileInUse);
    expect(browser.requests).toHaveLength(requests);
  });

  it("answers that no settings page can be opened", async () => {
    const [service] = serviceOver();
    expect(await service.openAppSettings()).toBe(false);
    expect(await service.openLocationSettings()).toBe(false);
  });
});

describe("GeolocatorLocationService permission request", () => {
  // Columns are the label, the starting permission, the user's answer at the prompt, the expected
  // state and the number of prompts. Undefined means no answer is queued, since a settled
  // permission is not asked about again.
  it.each<[string, PermissionState, "allow" | "block" | "dismiss" | undefined, GpsPermissionState, number]>([
    ["allowed at the prompt", "prompt", "allow", whileInUse, 1],
    ["blocked at the prompt", "prompt", "block", blocked, 1],
    ["a dismissed prompt, which may be asked again", "prompt", "dismiss", askable, 1],
    ["already granted, without a prompt", "granted", undefined, whileInUse, 0],
    ["already denied, without a prompt", "denied", undefined, blocked, 0],
  ])("%s", async (_label, permission, answer, expected, prompts) => {
    const [service, browser] = serviceOver({ permission });
    if (answer !== undefined) browser.promptAnswers.push(answer);
    browser.fixOutcomes.push(fix);
    expect(await service.requestForegroundPermission()).toEqual(expected);
    expect(browser.prompts).toBe(prompts);
  });

  it("counts a permission given without a fix in time as granted", async () => {
    const [service, browser] = serviceOver();
    browser.promptAnswers.push("allow");
    // No fix is queued, so the permission arrives but a position does not. That must not count as
    // the service being off, which takes an explicit 2 as in the next test.
    expect(await service.requestForegroundPermission()).toEqual(whileInUse);
    expect(browser.requests.at(-1)).toEqual({
      enableHighAccuracy: true,
      maximumAge: Infinity,
      timeout: 12_000,
    });
  });

  it("reports the service off when the permission is given but no position is available", async () => {
    const [service, browser] = serviceOver();
    browser.promptAnswers.push("allow");
    browser.fixOutcomes.push(2);
    expect(await service.requestForegroundPermission()).toEqual(
      state({
        status: "serviceDisabled",
        access: "whileInUse",
        blocked: false,
        message: "裝置定位服務尚未開啟。",
      }),
    );
  });

  it("does not ask while the service is off", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    await switchServiceOff(service, browser);
    // With the service on, this permission would lead to a prompt. Here the remembered off state
    // ends the request first: access is reported as denied, as in askable, and the prompt count
    // stays 0.
    browser.permission = "prompt";
    expect(await service.requestForegroundPermission()).toEqual(
      state({
        status: "serviceDisabled",
        access: "denied",
        blocked: false,
        message: "裝置定位服務尚未開啟。",
      }),
    );
    expect(browser.prompts).toBe(0);
  });

  it("gives the request failure text when the permission query fails, and unsupported without geolocation", async () => {
    const [service, browser] = serviceOver();
    browser.failNextQuery(new Error("query failed"));
    expect(await service.requestForegroundPermission()).toEqual(
      state({
        status: "needsPermission",
        access: "unknown",
        blocked: false,
        message: "目前無法請求定位權限。",
      }),
    );
    const [without] = serviceOver({ geolocation: false });
    expect(await without.requestForegroundPermission()).toEqual(unsupported);
  });
});

describe("GeolocatorLocationService fixes", () => {
  it("maps a fresh fix field by field, with unknown values as NaN", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    browser.fixOutcomes.push(fix, geolocationFix({ latitude: 1, longitude: 2, accuracy: 3, timestampMs: 4 }));
    const sample = (await service.currentPosition())!;
    expect(sample).toMatchObject({
      longitude: 121.5654,
      latitude: 25.033,
      horizontalAccuracyM: 6.5,
      observedAt: 1_714_528_984_250_500,
      cached: false,
      altitudeM: 12,
      verticalAccuracyM: 3,
      speedMps: 1.25,
      headingDegrees: 90,
      isMocked: false,
    });
    // The Geolocation API reports no accuracy for speed or heading, so these are NaN even for a
    // full fix.
    expect(sample.speedAccuracyMps).toBeNaN();
    expect(sample.headingAccuracyDegrees).toBeNaN();
    expect(browser.requests[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 12_000 });

    const bare = (await service.currentPosition())!;
    // The second fix has just the four required values. toEqual treats NaN as equal to NaN, which
    // === would not, so the absent ones can be compared as a list.
    expect([bare.altitudeM, bare.verticalAccuracyM, bare.speedMps, bare.headingDegrees]).toEqual([
      NaN,
      NaN,
      NaN,
      NaN,
    ]);
  });

  it("gives no fresh fix on a failure", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    browser.fixOutcomes.push(3);
    expect(await service.currentPosition()).toBeUndefined();
    const [refused] = serviceOver({ permission: "denied" });
    expect(await refused.currentPosition()).toBeUndefined();
  });

  it("gives the browser's cached fix as the last known position, marked cached, or none", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    expect(await service.lastKnownPosition()).toBeUndefined();
    browser.cachedFix = fix;
    const sample = await service.lastKnownPosition();
    expect(sample?.cached).toBe(true);
    expect(sample?.observedAt).toBe(1_714_528_984_250_500);
    // With timeout 0 and an infinite maximumAge the browser answers from its cache at once or
    // fails, and does not wait for a new position. The sample keeps the time of the cached fix.
    expect(browser.requests).toEqual([
      { enableHighAccuracy: true, maximumAge: Infinity, timeout: 0 },
      { enableHighAccuracy: true, maximumAge: Infinity, timeout: 0 },
    ]);
  });

  it("streams fixes and errors until cancelled", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    const samples = recorder<SystemLocationSample>();
    const cancel = service.positionStream(samples);
    expect(browser.requests[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });

    browser.emit(fix);
    browser.fail(3);
    // Queued before the report, because an unavailable position on the stream makes the service
    // request a fresh fix to confirm it; this 2 makes that one fail too.
    browser.fixOutcomes.push(2);
    browser.fail(2);
    expect(samples.data.map((sample) => [sample.latitude, sample.cached])).toEqual([[25.033, false]]);
    expect(samples.errors.map((error) => error.kind)).toEqual(["timeout", "positionUnavailable"]);
    expect(samples.errors[0]).toBeInstanceOf(LocationServiceError);
    // The fresh fix that checks the stream's report fails as well: the service is off.
    expect((await service.permissionState()).status).toBe("serviceDisabled");

    cancel();
    // A second cancel must have no effect; the active watch count ends at 0 and the later fix is
    // not delivered.
    cancel();
    expect(browser.activeWatches).toBe(0);
    browser.emit(fix);
    expect(samples.data).toHaveLength(1);
  });

  it("keeps the service on when a fresh fix answers after the stream reported the position unavailable", async () => {
    const [service, browser] = serviceOver({ permission: "granted" });
    const enabled = recorder<boolean>();
    service.serviceEnabledStream(enabled);
    const samples = recorder<SystemLocationSample>();
    service.positionStream(samples);
    // What a browser does when its position source changes: a short gap, then fixes again.
    browser.fixOutcomes.push(fix);
    // The listener still gets the error, but the fix queued above answers the confirming request,
    // so the service does not count as off and no false is emitted.
    browser.fail(2);
    expect(samples.errors.map((error) => error.kind)).toEqual(["positionUnavailable"]);
    expect(await service.permissionState()).toEqual(whileInUse);
    expect(enabled.data).not.toContain(false);
  });

  it("streams a refusal as an error", async () => {
    const [service] = serviceOver({ permission: "denied" });
    const samples = recorder<SystemLocationSample>();
    service.positionStream(samples);
    // Yields one microtask turn so that an error delivered asynchronously is recorded before the
    // check.
    await Promise.resolve();
    expect(samples.errors.map((error) => error.kind)).toEqual(["permissionDenied"]);
  });

  it("without geolocation, the position stream fails as unsupported and the service stream is empty", async () => {
    const [service] = serviceOver({ geolocation: false });
    const samples = recorder<SystemLocationSample>();
    const enabled = recorder<boolean>();
    service.positionStream(samples);
    service.serviceEnabledStream(enabled);
    await Promise.resolve();
    // The position stream reports why it cannot run and then ends, whereas the service stream ends
    // with neither a value nor an error.
    expect(samples.errors.map((error) => error.kind)).toEqual(["unsupported"]);
    expect(samples.done).toBe(1);
    expect(enabled).toMatchObject({ data: [], errors: [], done: 1 });
  });
});
