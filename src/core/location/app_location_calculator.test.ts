/*
 * Checks the location calculator by replaying recorded traces, by comparing steps with arithmetic
 * done by hand, and by driving small made-up fix sequences into its edge cases. Trace files are
 * parsed into fixes and expected steps paired by index, and each result is compared with its step.
 * The made-up sequences come from `fix`, which turns metre offsets into coordinates. The
 * calculator carries state from one fix to the next, so the tests that run it build a fresh one
 * and feed the fixes in order. Its clock and identifiers are fixed, which makes results
 * repeatable.
 */
import { describe, expect, it } from "vitest";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { json } from "../../base/json/testing";
import { parseRfc3339 } from "../../base/time/rfc3339";
import { SystemLocationSample } from "../../platform/sensors/system_location_sample";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "./app_location";
import { AppLocationCalculator, jumpThreshold, type AppLocationCalculation } from "./app_location_calculator";
import { haversineMeters } from "./location_geometry";
import driveText from "./testing/location_traces/drive.json?raw";
import gapText from "./testing/location_traces/gap.json?raw";
import jumpText from "./testing/location_traces/jump.json?raw";
import outOfOrderText from "./testing/location_traces/out_of_order.json?raw";
import staleText from "./testing/location_traces/stale.json?raw";
import walkText from "./testing/location_traces/walk.json?raw";
import { epochMicros, microsFromMs } from "../../base/time/time_units";

const startMicros = microsFromMs(Date.UTC(2024, 4, 1, 2, 0, 0));
const processedAt = epochMicros(startMicros + 123);

function calculator(): AppLocationCalculator {
  return new AppLocationCalculator(() => processedAt, new SequentialRandomIds());
}

/** A fix `seconds` after the start, `east` and `north` metres from (25.033, 121.5654). */
function fix(
  seconds: number,
  east: number,
  north: number,
  fields: { accuracy?: number; cached?: boolean; latitude?: number; longitude?: number } = {},
): SystemLocationSample {
  // `??` replaces only null and undefined, so a latitude of 0 (the antimeridian case) and an
  // accuracy of 0 or NaN (the threshold table) reach the sample as given. With `||` they would
  // silently become the defaults.
  const latitude = fields.latitude ?? 25.033;
  const longitude = fields.longitude ?? 121.5654;
  return new SystemLocationSample({
    latitude: latitude + ((north / 6_371_000) * 180) / Math.PI,
    longitude: longitude + ((east / (6_371_000 * Math.cos((latitude * Math.PI) / 180))) * 180) / Math.PI,
    horizontalAccuracyM: fields.accuracy ?? 5,
    observedAt: epochMicros(startMicros + Math.round(seconds * 1e6)),
    cached: fields.cached ?? false,
  });
}

function transitions(results: readonly AppLocationCalculation[]): string {
  return results.map((result) => result.transition[0]).join("");
}

// ------------------------------------------------------------------ traces

interface Trace {
  readonly samples: readonly SystemLocationSample[];
  readonly steps: readonly JsonMapReader[];
}

function readTrace(text: string): Trace {
  const reader = JsonMapReader.of(json(text));
  return {
    samples: reader.requiredListValue("samples").map((object) => {
      const sample = JsonMapReader.of(object);
      // A missing speed becomes NaN, which the calculator skips when it looks for the highest
      // speed, so a window without speeds leaves `maxSpeedMps` undefined.
      return new SystemLocationSample({
        latitude: sample.requiredDoubleValue("latitude"),
        longitude: sample.requiredDoubleValue("longitude"),
        horizontalAccuracyM: sample.requiredDoubleValue("horizontal_accuracy_m"),
        observedAt: parseRfc3339(sample.requiredStringValue("observed_at")),
        cached: sample.requiredBoolValue("cached"),
        isMocked: sample.requiredBoolValue("is_mocked"),
        speedMps: sample.optionalDouble("speed_mps") ?? Number.NaN,
      });
    }),
    steps: reader.requiredListValue("steps").map((object) => JsonMapReader.of(object)),
  };
}

// Positions agree to about 0.1 mm; real-valued evidence and motion to 1e-9 of
// their unit. Everything else must be equal.
const degreeTolerance = 1e-9;
const valueTolerance = 1e-9;

function expectClose(actual: number | undefined, expected: number | undefined, what: string): void {
  // Presence is compared first, so a value on one side only fails here, and the `if` below is
  // skipped only when both are undefined. NaN on either side fails too, since no comparison with
  // NaN holds.
  expect(actual === undefined, `${what} present`).toBe(expected === undefined);
  if (actual !== undefined && expected !== undefined) {
    expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(
      valueTolerance,
    );
  }
}

function expectStep(result: AppLocationCalculation, step: JsonMapReader, label: string): void {
  const location = result.location;
  expect(result.transition, label).toBe(step.requiredStringValue("transition"));
  expect(Math.abs(location.latitude - step.requiredDoubleValue("latitude")), label).toBeLessThanOrEqual(
    degreeTolerance,
  );
  expect(Math.abs(location.longitude - step.requiredDoubleValue("longitude")), label).toBeLessThanOrEqual(
    degreeTolerance,
  );

  const evidence = AppLocationEvidence.fromJson(step.requiredMap("evidence"));
  const actualEvidence = location.evidence;
  // These fields must match exactly. `maxSpeedMps` can be among them although it is a real number,
  // because the calculator picks it from a sample without arithmetic; accuracy and spread are
  // computed and get a tolerance below.
  expect(
    {
      sampleCount: actualEvidence.sampleCount,
      containsCachedSample: actualEvidence.containsCachedSample,
      containsMockedSample: actualEvidence.containsMockedSample,
      maxSpeedMps: actualEvidence.maxSpeedMps,
      pendingJump: actualEvidence.pendingJump,
    },
    label,
  ).toEqual({
    sampleCount: evidence.sampleCount,
    containsCachedSample: evidence.containsCachedSample,
    containsMockedSample: evidence.containsMockedSample,
    maxSpeedMps: evidence.maxSpeedMps,
    pendingJump: evidence.pendingJump,
  });
  expectClose(actualEvidence.horizontalAccuracyM, evidence.horizontalAccuracyM, `${label} accuracy`);
  expectClose(actualEvidence.spreadM, evidence.spreadM, `${label} spread`);

  const motion = AppLocationMotion.fromJson(step.requiredMap("motion"));
  expect(location.motion.reliable, `${label} reliable`).toBe(motion.reliable);
  expectClose(location.motion.speedMps, motion.speedMps, `${label} speed`);
  expectClose(location.motion.speedAccuracyMps, motion.speedAccuracyMps, `${label} speed accuracy`);
  expectClose(location.motion.bearingDegrees, motion.bearingDegrees, `${label} bearing`);
}

describe("AppLocationCalculator on recorded traces", () => {
  // The story of each trace, one letter a step: initial, continuous,
  // reacquired, discontinuity.
  it.each([
    ["walk", walkText, "iccccccccccccc"],
    ["drive", driveText, "icccccdccccc"],
    ["jump", jumpText, "iccccccccdcccc"],
    ["gap", gapText, "iccccrcccccc"],
    ["stale", staleText, "icccccccccccccc"],
    ["out_of_order", outOfOrderText, "icccccccccc"],
  ])("replays the %s trace step by step", (name, text, story) => {
    const trace = readTrace(text);
    const subject = calculator();
    const results: AppLocationCalculation[] = [];
    trace.samples.forEach((sample, i) => {
      const result = subject.calculate(sample);
      const step = trace.steps[i]!;
      // A fix that is not newer than the last one must hand back the same object, not an equal
      // copy, hence `toBe`. No filter state moves and no identifier is drawn.
      if (step.requiredBoolValue("repeats_previous")) {
        expect(result, `${name} step ${i} repeats`).toBe(results.at(-1));
      } else {
        expect(result, `${name} step ${i} is new`).not.toBe(results.at(-1));
      }
      expectStep(result, step, `${name} step ${i}`);
      results.push(result);
    });
    // Catches expected steps left over at the end, which the loop over the samples never reads. A
    // step too few already throws inside the loop.
    expect(trace.samples).toHaveLength(trace.steps.length);
    expect(transitions(results)).toBe(story);
  });

  it("holds far fixes as pending jumps and restarts at the confirming one with the run's velocity", () => {
    const trace = readTrace(jumpText);
    const subject = calculator();
    const results = trace.samples.map((sample) => subject.calculate(sample));
    // The fix at index 9 confirms the relocation and still reports a pending jump, because the
    // flag is set from the distance to the prediction before the filter restarts. It turns false
    // with the next fix, which is near the new position.
    expect(results.map((result) => result.location.evidence.pendingJump)).toEqual([
      ...[false, false, false, false, false, false],
      ...[true, true, true, true],
      ...[false, false, false, false],
    ]);
    // The run moved 1.5 m/s east, with noise; the filter carries that on.
    expect(results[9]!.location.motion.speedMps).toBeCloseTo(1.42, 2);
    // The restart empties the evidence window before the confirming fix is added, so the held
    // fixes of the run do not count.
    expect(results[9]!.location.evidence.sampleCount).toBe(1);
    expect(haversineMeters(results[5]!.location, results[9]!.location)).toBeGreaterThan(1000);
  });
});

// ------------------------------------------------------------------ by hand

describe("AppLocationCalculator worked by hand", () => {
  // The √8 is both axes together: a starting velocity variance of 4 (m/s)² on each gives √(4 + 4)
  // ≈ 2.83 m/s. Speed is 0 because one fix says nothing about movement.
  it("starts at rest with √8 m/s of speed uncertainty and nothing reliable", () => {
    const { location, transition } = calculator().calculate(fix(0, 0, 0));
    expect(transition).toBe("initial");
    expect(location).toMatchObject({
      appLocationId: "00000000-0000-4000-8000-000000000001",
      latitude: 25.033,
      longitude: 121.5654,
      sourceObservedAt: startMicros,
      processedAt,
    });
    expect(location.evidence).toMatchObject({
      sampleCount: 1,
      horizontalAccuracyM: 5,
      containsCachedSample: false,
      containsMockedSample: false,
      maxSpeedMps: undefined,
      pendingJump: false,
    });
    expect(location.evidence.spreadM).toBeCloseTo(0, 6);
    expect(location.motion.speedMps).toBe(0);
    expect(location.motion.speedAccuracyMps).toBeCloseTo(Math.sqrt(8), 12);
    expect(location.motion.reliable).toBe(false);
    expect(location.motion.bearingDegrees).toBeUndefined();
  });

  it("moves part of the way to a fix 3 m north one second later", () => {
    // The walk trace's first two fixes. By hand, accuracy 5 m so R = 25:
    //   predicted P = 25 + 4 + 0.09/4 = 29.0225, covariance 4 + 0.045 = 4.045, V = 4.09
    //   z = 0.000027° north = 3.0022630 m; d² = z² / (29.0225 + 25) = 0.166849
    //   gate = 5 + 0.15 = 5.15; w = 1 / (1 + d²/4) / (1 + z² / 5.15² / 16) = 0.9399922
    //   r = 25 / w = 26.59596; Kp = 29.0225 / 55.61846 = 0.5218109; Kv = 4.045 / 55.61846 = 0.0727276
    //   north = Kp z = 1.5666232 m (latitude 25.0330140890), velocity = Kv z = 0.2183475 m/s
    //   V = (4.045 − Kv 29.0225)(−Kv) + (4.09 − Kv 4.045) + Kv² r = 3.7958167 on each axis
    const walk = readTrace(walkText);
    const subject = calculator();
    subject.calculate(walk.samples[0]!);
    const { location, transition } = subject.calculate(walk.samples[1]!);
    expect(transition).toBe("continuous");
    expect(location.latitude).toBeCloseTo(25.033014088981, 11);
    expect(location.longitude).toBe(121.5654);
    expect(location.motion.speedMps).toBeCloseTo(0.2183475229, 9);
    expect(location.motion.speedAccuracyMps).toBeCloseTo(Math.sqrt(2 * 3.7958166707), 9);
    expect(location.motion.reliable).toBe(false);
  });
});

// ------------------------------------------------------------------ edges

describe("AppLocationCalculator edges", () => {
  // The threshold is four times the accuracy, held between 30 and 500 m: 10 gives 40 and 8 gives
  // 32, while 7.5 gives exactly 30, the last accuracy on the floor. The cap takes over from 125 m,
  // so 200 gives 500. Accuracies of 0 and NaN must end on the floor instead of spoiling the
  // comparison.
  it.each([
    [10, 40],
    [200, 500],
    [0, 30],
    [Number.NaN, 30],
    [7.5, 30],
    [8, 32],
  ])("with accuracy %s m holds fixes from %s m on as jumps", (accuracy, threshold) => {
    expect(jumpThreshold(fix(0, 0, 0, { accuracy }))).toBe(threshold);
  });

  // Seconds 3 and 4 start a run moving 1 m/s east. The fix at second 5 misses its extrapolation by
  // about 1400 m against a tolerance of 3 · 5 + 2 · 1² = 17 m, so the run starts over there. At
  // second 7 the new run has its three fixes but spans only 2 s; at second 8 it spans 3 s and is
  // confirmed.
  it("starts a new run when a jump fix contradicts the run, and confirms only 3 s after it", () => {
    const subject = calculator();
    const results = [
      fix(0, 0, 0),
      fix(1, 0, 0),
      fix(2, 0, 0),
      fix(3, 1000, 0),
      fix(4, 1001, 0),
      // Contradicts the run's extrapolation (1002 m east): a new run.
      fix(5, 0, 1000),
      fix(6, 0, 1001),
      fix(7, 0, 1002),
      fix(8, 0, 1003),
    ].map((sample) => subject.calculate(sample));
    expect(transitions(results)).toBe("iccccccc" + "d");
    expect(results.slice(3).every((result) => result.location.evidence.pendingJump)).toBe(true);
  });

  // The fix at second 4 lies where the run from seconds 1 and 2 would have arrived, 1003 m east.
  // Had that run survived the normal fix at second 3, it would hold three fixes over 3 s and be
  // confirmed at once. Since it was cleared, a new run counts from second 4 and is confirmed at
  // second 7.
  it("clears the run at a normal fix between jump fixes", () => {
    const subject = calculator();
    const results = [
      fix(0, 0, 0),
      fix(1, 1000, 0),
      fix(2, 1001, 0),
      fix(3, 0, 0),
      fix(4, 1003, 0),
      fix(5, 1004, 0),
      fix(6, 1005, 0),
      fix(7, 1006, 0),
    ].map((sample) => subject.calculate(sample));
    expect(results.map((result) => result.location.evidence.pendingJump)).toEqual([
      false,
      true,
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
    expect(transitions(results)).toBe("icccccc" + "d");
  });

  it("restarts at the first fix after a restore, even a second later at the same place", () => {
    const subject = calculator();
    const stored = new AppLocation({
      appLocationId: "stored",
      latitude: 25.033,
      longitude: 121.5654,
      sourceObservedAt: startMicros,
      processedAt: startMicros,
      evidence: new AppLocationEvidence({
        sampleCount: 3,
        horizontalAccuracyM: 12,
        spreadM: 2,
        containsCachedSample: false,
        containsMockedSample: false,
        pendingJump: false,
      }),
      motion: new AppLocationMotion({
        speedMps: 1,
        speedAccuracyMps: 0.5,
        reliable: true,
        bearingDegrees: 10,
      }),
    });
    expect(subject.hasEstimate).toBe(false);
    subject.restore(stored);
    expect(subject.hasEstimate).toBe(true);
    // Only 1 s and about 2.8 m away, so neither the gap rule (30 s) nor the jump rule (30 m) can
    // cause the restart; the restore alone does.
    const first = subject.calculate(fix(1, 2, 2));
    expect(first.transition).toBe("reacquired");
    expect(first.location.motion).toEqual(
      new AppLocationMotion({ speedMps: 0, speedAccuracyMps: Math.sqrt(8), reliable: false }),
    );
    expect(first.location.evidence.sampleCount).toBe(1);
    // The restart uses up the restore mark, so the following fix is an ordinary step.
    expect(subject.calculate(fix(2, 2, 3)).transition).toBe("continuous");
  });

  // Without the clear, the fix from second 5 would be older than the last result and only return
  // it again.
  it("forgets everything on clear, so the next fix is initial even when older", () => {
    const subject = calculator();
    subject.calculate(fix(10, 0, 0));
    subject.clear();
    expect(subject.hasEstimate).toBe(false);
    const result = subject.calculate(fix(5, 0, 0));
    expect(result.transition).toBe("initial");
    expect(result.location.sourceObservedAt).toBe(startMicros + 5_000_000);
  });

  it("steps across the antimeridian as a short move, with a short spread, and keeps the longitude in range", () => {
    const subject = calculator();
    const west = (seconds: number, longitude: number) =>
      fix(seconds, 0, 0, { latitude: 0, longitude, accuracy: 5 });
    // The two longitudes are 0.0001° apart over the 180° line, about 11 m at the equator and below
    // the 30 m jump threshold for 5 m accuracy. Taken as plain numbers they differ by nearly 360°.
    subject.calculate(west(0, 179.99995));
    const across = subject.calculate(west(1, -179.99995));
    expect(across.transition).toBe("continuous");
    expect(across.location.evidence.pendingJump).toBe(false);
    expect(Math.abs(across.location.longitude)).toBeLessThanOrEqual(180);
    expect(Math.abs(across.location.longitude)).toBeGreaterThan(179.9999);
    // The centre lies between the fixes, about 5.6 m from each. Averaging the raw longitudes would
    // put it near 0°, half the Earth away.
    expect(across.location.evidence.spreadM).toBeLessThan(20);
  });

  // The limit is inclusive: 2.999 s is too early and 3 s is enough. The track is a steady 1 m/s
  // north, so from the second fix on, time is the only condition for reliability that changes.
  it("is never reliable within 3 s of a start", () => {
    const subject = calculator();
    const reliable = [0, 1, 2, 2.999, 3].map(
      (seconds) => subject.calculate(fix(seconds, 0, seconds)).location.motion.reliable,
    );
    expect(reliable).toEqual([false, false, false, false, true]);
  });
});
