/*
 * Pins down how a platform permission answer and the service switch become a gate state, and what
 * a location sample accepts and writes. The expected states are built by hand through the
 * constructor, so the mapping is checked against literal values, including the exact player-facing
 * messages. The later state cases take their inputs from the same mapping function, so a change
 * there can fail them too. Nothing is shared between cases, and no browser API is involved.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { GpsPermissionState, gpsPermissionStateFor, type LocationPermissionAnswer } from "./location_service";
import { SystemLocationSample } from "./system_location_sample";
import { type EpochMicros, epochMicros } from "../../base/time/time_units";

describe("gpsPermissionStateFor", () => {
  it.each<[LocationPermissionAnswer, string, string, boolean, string | undefined]>([
    ["denied", "needsPermission", "denied", false, undefined],
    ["deniedForever", "needsPermission", "denied", true, "定位權限已被系統封鎖，請到設定中允許定位。"],
    ["whileInUse", "granted", "whileInUse", false, undefined],
    ["always", "granted", "always", false, undefined],
    ["unableToDetermine", "needsPermission", "unknown", false, undefined],
  ])("maps %s with the service on", (answer, status, access, blocked, message) => {
    // The table types status and access as plain strings, hence the cast to the constructor's
    // parameter type; a misspelt status would fail here at run time, not in the type check.
    expect(gpsPermissionStateFor(answer, true)).toEqual(
      new GpsPermissionState({ status, access, blocked, message } as ConstructorParameters<
        typeof GpsPermissionState
      >[0]),
    );
  });

  // The service check returns before the answer is looked at, so "deniedForever" keeps access
  // "denied" but loses its blocked flag and its message.
  it.each<[LocationPermissionAnswer, string]>([
    ["always", "always"],
    ["whileInUse", "whileInUse"],
    ["denied", "denied"],
    ["deniedForever", "denied"],
    ["unableToDetermine", "unknown"],
  ])("maps %s with the service off to serviceDisabled, never blocked", (answer, access) => {
    expect(gpsPermissionStateFor(answer, false)).toEqual(
      new GpsPermissionState({
        status: "serviceDisabled",
        access: access as GpsPermissionState["access"],
        blocked: false,
        message: "裝置定位服務尚未開啟。",
      }),
    );
  });
});

describe("GpsPermissionState", () => {
  it("opens the app settings only when blocked or granted while in use", () => {
    // The last row has access "whileInUse" yet expects false: with the service off the status is
    // "serviceDisabled", and the getter needs "granted" or blocked.
    const cases: [GpsPermissionState, boolean][] = [
      [gpsPermissionStateFor("deniedForever", true), true],
      [gpsPermissionStateFor("whileInUse", true), true],
      [gpsPermissionStateFor("always", true), false],
      [gpsPermissionStateFor("denied", true), false],
      [gpsPermissionStateFor("whileInUse", false), false],
    ];
    expect(cases.map(([state]) => state.canOpenAppSettings)).toEqual(cases.map(([, expected]) => expected));
  });

  it("is equal over all four fields", () => {
    const base = gpsPermissionStateFor("deniedForever", true);
    expect(base.equals(gpsPermissionStateFor("deniedForever", true))).toBe(true);
    // Null clears the message; leaving it out or passing undefined would keep the old one, and the
    // two states would be equal.
    expect(base.equals(base.copyWith({ message: null }))).toBe(false);
    expect(base.equals(base.copyWith({ blocked: false }))).toBe(false);
    expect(GpsPermissionState.checking.equals(base.copyWith({ status: "checking" }))).toBe(false);
  });
});

describe("SystemLocationSample", () => {
  it("writes its twelve keys in order, a missing value as null", () => {
    // Infinity has no JSON form and comes out as null like the omitted fields, while a speed of 0
    // is a real reading and stays 0.0. The odd final microsecond must survive as .000001.
    const sample = new SystemLocationSample({
      longitude: 121,
      latitude: 25.5,
      horizontalAccuracyM: Infinity,
      observedAt: epochMicros(1_714_528_984_000_001),
      cached: true,
      speedMps: 0,
    });
    expect(writeJson(sample.toJson())).toBe(
      '{"longitude":121.0,"latitude":25.5,"horizontal_accuracy_m":null,' +
        '"observed_at":"2024-05-01T02:03:04.000001Z","cached":true,"altitude_m":null,"vertical_accuracy_m":null,' +
        '"speed_mps":0.0,"speed_accuracy_mps":null,"heading_degrees":null,"heading_accuracy_degrees":null,' +
        '"is_mocked":false}',
    );
  });

  it("refuses a time that is not whole microseconds", () => {
    // The cast gets 1.5 past the compiler, so the refusal has to come at run time; the arrow
    // function lets the matcher catch the throw.
    expect(
      () =>
        new SystemLocationSample({
          longitude: 0,
          latitude: 0,
          horizontalAccuracyM: 1,
          observedAt: 1.5 as EpochMicros,
          cached: false,
        }),
    ).toThrow("epoch microseconds");
  });
});
