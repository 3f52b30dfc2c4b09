/*
 * Checks that a raw platform fix keeps its numbers unchanged in memory, and how they come out as
 * JSON text. Each case starts from one complete set of fields and overrides what it tests.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { writeJson } from "../../base/json/json_writer";
import { SystemLocationSample } from "./system_location_sample";

const fields = {
  longitude: 121,
  latitude: 25.033,
  horizontalAccuracyM: 4.5,
  observedAt: 1_714_528_984_005_000,
  cached: true,
  altitudeM: 12,
  verticalAccuracyM: 3,
  speedMps: 1.25,
  speedAccuracyMps: 0.5,
  headingDegrees: 90,
  headingAccuracyDegrees: 10,
  isMocked: false,
};

describe("SystemLocationSample", () => {
  // The whole text is compared, so key order and number format both count: the integer 121 must
  // appear as 121.0.
  it("writes its twelve keys in field order with the time as UTC text", () => {
    expect(writeJson(new SystemLocationSample(fields).toJson())).toBe(
      '{"longitude":121.0,"latitude":25.033,"horizontal_accuracy_m":4.5,' +
        '"observed_at":"2024-05-01T02:03:04.005Z","cached":true,"altitude_m":12.0,"vertical_accuracy_m":3.0,' +
        '"speed_mps":1.25,"speed_accuracy_mps":0.5,"heading_degrees":90.0,"heading_accuracy_degrees":10.0,' +
        '"is_mocked":false}',
    );
  });

  // NaN turns into null only on writing. The −1 is finite, so it passes through as a number.
  it("keeps the platform's unknown values and writes a non-finite one as null", () => {
    const sample = new SystemLocationSample({ ...fields, horizontalAccuracyM: Number.NaN, speedMps: -1 });
    expect(sample.horizontalAccuracyM).toBeNaN();
    const text = writeJson(sample.toJson());
    expect(text).toContain('"horizontal_accuracy_m":null');
    expect(text).toContain('"speed_mps":-1.0');
  });

  // The constructor itself throws, before any call to toJson.
  it("refuses a time it could not write", () => {
    expect(() => new SystemLocationSample({ ...fields, observedAt: 1.5 })).toThrow(ArgumentError);
  });
});
