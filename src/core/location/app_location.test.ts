/*
 * Pins down the JSON form of a location and how forgiving its reader is. Texts are parsed, read
 * into records and written again, and the results are compared with exact text or with `equals`.
 * Identity and motion are required, while other malformed fields fall back to defaults. Motion is
 * strict both when read and when built, so its cases sit in a second group. The helpers below
 * build small location texts in which one part at a time can be replaced.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { jsonDouble } from "../../base/json/json_value";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "./app_location";
import { epochMicros } from "../../base/time/time_units";

// Canonical form of a full location: whole degrees keep their ".0", the
// second time carries microseconds.
const storedText =
  '{"app_location_id":"6f1c1f3e-9a51-4c52-8d3e-2b0f4f9f7a10","longitude":121.0,"latitude":23.5,' +
  '"source_observed_at":"2024-05-01T02:03:04.005Z","processed_at":"2024-05-01T02:03:04.250007Z",' +
  '"evidence":{"sample_count":3,"horizontal_accuracy_m":8.25,"spread_m":0.0,"contains_cached_sample":false,' +
  '"contains_mocked_sample":true,"max_speed_mps":1.5,"pending_jump":false},' +
  '"motion":{"speed_mps":1.0,"speed_accuracy_mps":0.5,"reliable":true,"bearing_degrees":359.99}}';

/**
 * Both speeds sit on the lowest accepted value, 0, and there is no bearing, so a case that uses
 * this motion cannot fail because of it.
 */
const validMotion = '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":false}';

/**
 * Calls `read` twice, once for the error class and once for the message, so `read` must fail the
 * same way on each call. The message is matched as a substring.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

/**
 * `id` is a whole fragment with its trailing comma, so "" removes the key altogether, whereas
 * `evidence` and `motion` are only the values. Without `evidence` its key is left out too. The two
 * times are never written, so they take the reader's defaults.
 */
function location(fields: { evidence?: string; motion?: string; id?: string } = {}): string {
  const id = fields.id === undefined ? '"app_location_id":"loc-1",' : fields.id;
  const evidence = fields.evidence === undefined ? "" : `"evidence":${fields.evidence},`;
  return `{${id}"longitude":121.5,"latitude":23.7,${evidence}"motion":${fields.motion ?? validMotion}}`;
}

describe("AppLocation JSON", () => {
  it("reads its own canonical text back to an equal record that writes the same text", () => {
    const read = AppLocation.fromJson(json(storedText));
    // `Date.UTC` counts months from 0, so 4 is May. It returns milliseconds, and times 1000 gives
    // the microseconds the record holds.
    expect(read.sourceObservedAt).toBe(Date.UTC(2024, 4, 1, 2, 3, 4, 5) * 1000);
    // .250007 s is 250 ms plus 7 µs. The 7 is added after the multiplication because `Date.UTC`
    // drops fractions of a millisecond.
    expect(read.processedAt).toBe(Date.UTC(2024, 4, 1, 2, 3, 4, 250) * 1000 + 7);
    // A comparison of text, so key order and number format count as well as the values.
    expect(writeJson(read.toJson())).toBe(storedText);
    expect(AppLocation.fromJson(decodeJsonObject(writeJson(read.toJson()))).equals(read)).toBe(true);
  });

  // The two times differ by one microsecond to show both widths of the fraction: whole
  // milliseconds are written with three digits, anything finer with six.
  it("writes a built location, without the optional keys when they are absent, and reads it back equal", () => {
    const built = new AppLocation({
      appLocationId: "loc-2",
      longitude: -180,
      latitude: 90,
      sourceObservedAt: epochMicros(1_714_528_984_000_000),
      processedAt: epochMicros(1_714_528_984_000_001),
      evidence: new AppLocationEvidence({
        sampleCount: 1,
        horizontalAccuracyM: 0.01,
        spreadM: 0,
        containsCachedSample: true,
        containsMockedSample: false,
        pendingJump: true,
      }),
      motion: new AppLocationMotion({ speedMps: 0, speedAccuracyMps: 0, reliable: false }),
    });
    const text = writeJson(built.toJson());
    expect(text).toBe(
      '{"app_location_id":"loc-2","longitude":-180.0,"latitude":90.0,' +
        '"source_observed_at":"2024-05-01T02:03:04.000Z","processed_at":"2024-05-01T02:03:04.000001Z",' +
        '"evidence":{"sample_count":1,"horizontal_accuracy_m":0.01,"spread_m":0.0,' +
        '"contains_cached_sample":true,"contains_mocked_sample":false,"pending_jump":true},' +
        '"motion":{"speed_mps":0.0,"speed_accuracy_mps":0.0,"reliable":false}}',
    );
    expect(AppLocation.fromJson(json(text)).equals(built)).toBe(true);
  });

  // The array case wraps a motion that would be valid alone, so only its shape is at fault.
  // Missing degrees play no part, because the identity and motion check comes before they are
  // read.
  it.each([
    ["no motion", '{"app_location_id":"a","longitude":1,"latitude":2}'],
    ["motion not an object", `{"app_location_id":"a","motion":[${validMotion}]}`],
    ["no app_location_id", location({ id: "" })],
  ])("refuses a location with %s", (_label, text) => {
    expectFormatError(
      () => AppLocation.fromJson(json(text)),
      "AppLocation requires formal identity and motion.",
    );
  });

  // The identity check asks only whether the key is present, so the number 7 passes it and then
  // reads as "". Numeric text is still converted, "121.25" to 121.25, while "north" becomes 0. An
  // offset is applied to the time: 10:03:04+08:00 is 02:03:04 UTC.
  it("reads an identifier that is not a string as empty, and bad times and degrees as their defaults", () => {
    const read = AppLocation.fromJson(
      json(
        '{"app_location_id":7,"longitude":"121.25","latitude":"north","source_observed_at":"yesterday",' +
          `"processed_at":"2024-05-01T10:03:04+08:00","motion":${validMotion}}`,
      ),
    );
    expect(read.appLocationId).toBe("");
    expect([read.longitude, read.latitude]).toEqual([121.25, 0]);
    expect(read.sourceObservedAt).toBe(0);
    expect(read.processedAt).toBe(Date.UTC(2024, 4, 1, 2, 3, 4) * 1000);
  });

  it("gives a missing evidence its defaults", () => {
    const evidence = AppLocation.fromJson(json(location())).evidence;
    expect(evidence).toEqual(
      new AppLocationEvidence({
        sampleCount: 1,
        horizontalAccuracyM: 0,
        spreadM: 0,
        containsCachedSample: false,
        containsMockedSample: false,
        pendingJump: false,
      }),
    );
    expect(evidence.maxSpeedMps).toBeUndefined();
  });

  // A fraction is cut off, 3.7 to 3, and numeric text is converted. A count of `true` takes the
  // default of 1, not 0, and the text "true" is not accepted as a flag.
  it.each([
    ['{"sample_count":3.7}', 3, undefined],
    ['{"sample_count":"5","max_speed_mps":"2.5"}', 5, 2.5],
    ['{"sample_count":true,"max_speed_mps":null}', 1, undefined],
    ['{"max_speed_mps":"fast","contains_cached_sample":"true"}', 1, undefined],
  ])("reads evidence %s leniently", (evidence, sampleCount, maxSpeedMps) => {
    const read = AppLocation.fromJson(json(location({ evidence }))).evidence;
    expect(read.sampleCount).toBe(sampleCount);
    expect(read.maxSpeedMps).toBe(maxSpeedMps);
    expect(read.containsCachedSample).toBe(false);
  });

  // "1e999" exceeds the largest double and parses to Infinity, which the constructor would reject
  // with an error. The reader swaps it for a default first: 0 for the longitude and the spread,
  // undefined for the top speed, where absence has its own meaning. The `replace` call turns the
  // helper's longitude into that text.
  it("takes the default for a number text too large to write back", () => {
    const read = AppLocation.fromJson(
      json(
        location({ evidence: '{"spread_m":"1e999","max_speed_mps":"1e999"}' }).replace("121.5", '"1e999"'),
      ),
    );
    expect([read.longitude, read.evidence.spreadM, read.evidence.maxSpeedMps]).toEqual([0, 0, undefined]);
    expect(() => writeJson(read.toJson())).not.toThrow();
  });
});

describe("AppLocationMotion", () => {
  // Covers both ends of the half-open range [0, 360). A bearing of 0 must stay 0 and not be taken
  // for an absent one, which is what null means.
  it.each([
    ["integers, no bearing", '{"speed_mps":2,"speed_accuracy_mps":1,"reliable":true}', undefined],
    [
      "bearing null",
      '{"speed_mps":2.5,"speed_accuracy_mps":0.0,"reliable":true,"bearing_degrees":null}',
      undefined,
    ],
    ["bearing 0", '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":true,"bearing_degrees":0}', 0],
    [
      "bearing 359.99",
      '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":true,"bearing_degrees":359.99}',
      359.99,
    ],
  ])("accepts %s", (_label, text, bearing) => {
    expect(AppLocationMotion.fromJson(json(text)).bearingDegrees).toBe(bearing);
  });

  // Unlike evidence, motion converts no text: "90" and "1" are refused although they look numeric.
  // Each text is read as part of a whole location, which shows that a bad motion fails the
  // location too and keeps its own message.
  it.each([
    ["bearing 360", '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":true,"bearing_degrees":360}'],
    ["bearing -0.5", '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":true,"bearing_degrees":-0.5}'],
    ["bearing as text", '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":true,"bearing_degrees":"90"}'],
    ["reliable as text", '{"speed_mps":0,"speed_accuracy_mps":0,"reliable":"true"}'],
    ["negative speed", '{"speed_mps":-0.1,"speed_accuracy_mps":0,"reliable":true}'],
    ["speed as text", '{"speed_mps":"1","speed_accuracy_mps":0,"reliable":true}'],
    ["no accuracy", '{"speed_mps":0,"reliable":true}'],
  ])("refuses %s", (_label, text) => {
    expectFormatError(
      () => AppLocation.fromJson(json(location({ motion: text }))),
      "Invalid AppLocation motion.",
    );
  });

  it("refuses an infinite accuracy, which only a motion built in memory can hold", () => {
    // JSON text has no literal for infinity, so the value is put into the parsed object directly.
    const motion = json('{"speed_mps":0,"reliable":true}').with("speed_accuracy_mps", jsonDouble(Infinity));
    expectFormatError(() => AppLocationMotion.fromJson(motion), "Invalid AppLocation motion.");
  });

  it("writes no bearing key when the bearing is absent", () => {
    const motion = new AppLocationMotion({ speedMps: 1, speedAccuracyMps: 0.5, reliable: false });
    // The speed of 1 comes out as 1.0, since motion numbers are written as doubles.
    expect(writeJson(motion.toJson())).toBe('{"speed_mps":1.0,"speed_accuracy_mps":0.5,"reliable":false}');
  });

  // The constructor applies the same range checks as the reader but throws its own message, naming
  // the argument.
  it("cannot be built with a value its reader would refuse", () => {
    expect(
      () => new AppLocationMotion({ speedMps: 1, speedAccuracyMps: 0, reliable: true, bearingDegrees: 360 }),
    ).toThrow("outside the motion's range");
    // NaN needs the finite check.
    expect(
      () => new AppLocationMotion({ speedMps: Number.NaN, speedAccuracyMps: 0, reliable: true }),
    ).toThrow();
  });
});
