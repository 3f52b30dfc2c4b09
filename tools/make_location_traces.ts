// Writes the recorded location traces that the calculator's tests replay:
// src/core/location/testing/location_traces/<name>.json, each with the raw
// fixes and, for every step, what the filter must give.
//
// The expected outputs come from the filter's formulas written out again
// here, in matrix form (F P Fᵀ + Q, and the Joseph update
// (I − K H) P (I − K H)ᵀ + K r Kᵀ), without any code of src/core/location, so
// a replay compares two independent derivations. The first two steps of the
// walk were also worked by hand (see app_location_calculator.test.ts).
// Deterministic: the same script writes the same files.
//   npx tsx tools/make_location_traces.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";
import { JsonObject, jsonDouble, type JsonValue } from "../src/base/json/json_value.ts";
import { writeJson } from "../src/base/json/json_writer.ts";
import { formatRfc3339 } from "../src/base/time/rfc3339.ts";
import { epochMicros } from "../src/base/time/time_units.ts";

/**
 * Keeps its trailing slash, which the file path built at the end relies on when it appends the
 * name directly.
 */
const outDir = fileURLToPath(new URL("../src/core/location/testing/location_traces/", import.meta.url));

// ---------------------------------------------------------------- fixes

interface Fix {
  /**
   * Whole microseconds; a present-day value is near 1.7e15, well inside the integers a double
   * holds exactly.
   */
  readonly t: number; // epoch microseconds
  readonly lat: number;
  readonly lon: number;
  /**
   * Metres. The filter treats it as a standard deviation and squares it into a variance.
   */
  readonly acc: number;
  /**
   * Metres per second, or null when the platform gave none. It reaches the evidence but not the
   * filter, whose velocity comes from positions alone.
   */
  readonly speed: number | null;
  readonly cached: boolean;
  readonly mocked: boolean;
}

/**
 * Earth radius in metres; haversine uses its double, 12,742,000, so both must change together.
 */
const R = 6_371_000;
const rad = Math.PI / 180;
/**
 * Date.UTC counts months from 0, so 4 is May; the factor 1000 turns milliseconds into
 * microseconds.
 */
const start = Date.UTC(2024, 4, 1, 2, 0, 0) * 1000;
const taipei = { lat: 25.033, lon: 121.5654 };

/** A small deterministic generator (mulberry32) for the measurement noise. */
function noise(seed: number): () => number {
  // Each call of noise has its own state, so the traces' random sequences don't disturb each
  // other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value in [0, 1), which the return line stretches to [-1, 1).
    const uniform = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return uniform * 2 - 1;
  };
}

/** The point `east`, `north` metres from `origin`, rounded as a phone reports it (7 decimals). */
function offset(
  origin: { lat: number; lon: number },
  east: number,
  north: number,
): { lat: number; lon: number } {
  // One step of 1e-7 degrees is about 1.1 cm of latitude, far below the noise added to the fixes.
  const round = (value: number) => Math.round(value * 1e7) / 1e7;
  return {
    lat: round(origin.lat + north / R / rad),
    lon: round(origin.lon + east / (R * Math.cos(origin.lat * rad)) / rad),
  };
}

interface Leg {
  /** Seconds after the trace start. */
  readonly at: number;
  /**
   * Metres from the trace's origin, not from the previous leg.
   */
  readonly east: number;
  readonly north: number;
  readonly acc: number;
  readonly speed: number | null;
  readonly cached?: boolean;
  readonly mocked?: boolean;
}

function fixes(origin: { lat: number; lon: number }, legs: readonly Leg[]): Fix[] {
  return legs.map((leg) => {
    const point = offset(origin, leg.east, leg.north);
    // Rounding keeps the time a whole number of microseconds for fractional seconds such as 67.9.
    return {
      t: start + Math.round(leg.at * 1e6),
      lat: point.lat,
      lon: point.lon,
      acc: leg.acc,
      speed: leg.speed,
      cached: leg.cached ?? false,
      mocked: leg.mocked ?? false,
    };
  });
}

/** Straight travel at `speed` m/s towards `bearing`, one fix a second, with noise of up to `jitter` metres. */
function travel(options: {
  readonly seed: number;
  readonly from: number;
  readonly count: number;
  readonly speed: number;
  /**
   * Degrees clockwise from north, which is why east takes the sine and north the cosine below.
   */
  readonly bearing: number;
  readonly acc: number;
  readonly jitter: number;
  readonly east?: number;
  readonly north?: number;
  readonly reportSpeedFrom?: number;
}): Leg[] {
  // One generator feeds all legs, drawing in the order east, north, accuracy, speed. A leg without
  // a reported speed skips the fourth draw, so changing reportSpeedFrom or the property order
  // shifts the noise of everything after it.
  const random = noise(options.seed);
  const legs: Leg[] = [];
  for (let i = 0; i < options.count; i++) {
    const distance = options.speed * i;
    legs.push({
      at: options.from + i,
      east: (options.east ?? 0) + distance * Math.sin(options.bearing * rad) + options.jitter * random(),
      north: (options.north ?? 0) + distance * Math.cos(options.bearing * rad) + options.jitter * random(),
      acc: Math.round((options.acc + random()) * 10) / 10,
      speed:
        i < (options.reportSpeedFrom ?? 0) ? null : Math.round((options.speed + 0.2 * random()) * 100) / 100,
    });
  }
  return legs;
}

// ---------------------------------------------------------------- the filter, in matrix form

type Matrix = readonly [number, number, number, number]; // row-major 2 × 2

/**
 * Swaps the two off-diagonal entries of the row-major array.
 */
const transpose = (m: Matrix): Matrix => [m[0], m[2], m[1], m[3]];
const multiply = (a: Matrix, b: Matrix): Matrix => [
  a[0] * b[0] + a[1] * b[2],
  a[0] * b[1] + a[1] * b[3],
  a[2] * b[0] + a[3] * b[2],
  a[2] * b[1] + a[3] * b[3],
];
const add = (a: Matrix, b: Matrix): Matrix => [a[0] + b[0], a[1] + b[1], a[2] + b[2], a[3] + b[3]];

/**
 * East and north are filtered as two independent axes, each with its own 2 × 2 covariance P over
 * position and velocity.
 */
interface Axis {
  readonly x: number; // position, metres
  readonly v: number; // velocity, m/s
  readonly P: Matrix;
}

/**
 * Constant-velocity prediction: position moves by dt · v and velocity stays. Q is what a random
 * acceleration of variance q, held constant over the step, adds. From P = [25, 0, 0, 4] with dt =
 * 1, F P Fᵀ is [29, 4, 4, 4], and adding Q gives [29.0225, 4.045, 4.045, 4.09].
 */
function predictAxis(axis: Axis, dt: number): Axis {
  const q = 0.09;
  const F: Matrix = [1, dt, 0, 1];
  const Q: Matrix = [(q * dt ** 4) / 4, (q * dt ** 3) / 2, (q * dt ** 3) / 2, q * dt ** 2];
  return { x: axis.x + dt * axis.v, v: axis.v, P: add(multiply(multiply(F, axis.P), transpose(F)), Q) };
}

/**
 * Corrects a predicted axis with the measured position z of variance r. Velocity isn't measured,
 * yet it is corrected through K[1], because prediction has tied it to position in P. r must be
 * positive.
 */
function updateAxis(axis: Axis, z: number, r: number): Axis {
  const S = axis.P[0] + r;
  const K = [axis.P[0] / S, axis.P[2] / S] as const;
  const IKH: Matrix = [1 - K[0], 0, -K[1], 1];
  const KrK: Matrix = [K[0] * K[0] * r, K[0] * K[1] * r, K[1] * K[0] * r, K[1] * K[1] * r];
  const joseph = add(multiply(multiply(IKH, axis.P), transpose(IKH)), KrK);
  // Rounding can leave the two off-diagonal entries slightly different; averaging them keeps P
  // symmetric. The floors of 1e-6 below keep both variances positive for the next division and for
  // the square root in motionOf.
  const off = (joseph[1] + joseph[2]) / 2;
  return {
    x: axis.x + K[0] * (z - axis.x),
    v: axis.v + K[1] * (z - axis.x),
    P: [Math.max(joseph[0], 1e-6), off, off, Math.max(joseph[3], 1e-6)],
  };
}

/**
 * A zero, negative or non-finite accuracy becomes 0.01 m. The users then apply their own floors: 3
 * m in the filter, 5 m in the evidence weights, and none in the reported mean accuracy.
 */
const accuracyOf = (acc: number) => (Number.isFinite(acc) && acc > 0 ? acc : 0.01);
const filterAccuracy = (acc: number) => Math.max(accuracyOf(acc), 3);
/**
 * Shrinkage of a degree of longitude at this latitude. Near a pole the cosine approaches 0, so it
 * is held at 1e-6 or beyond, sign kept, because unproject divides by it.
 */
const scale = (lat: number) => {
  const c = Math.cos(lat * rad);
  return Math.abs(c) < 1e-6 ? (c < 0 ? -1e-6 : 1e-6) : c;
};
/**
 * Takes the short way round the antimeridian: from 179.9 to -179.9 the difference -359.8 becomes
 * 0.2. It corrects by a single turn, enough for the difference of two valid longitudes.
 */
const wrap = (d: number) => (d > 180 ? d - 360 : d < -180 ? d + 360 : d);

/**
 * Flat-plane metres [east, north] from the anchor, accurate near it. unproject is the inverse for
 * the same anchor, but may return a longitude beyond ±180.
 */
function project(anchor: { lat: number; lon: number }, p: { lat: number; lon: number }): [number, number] {
  return [wrap(p.lon - anchor.lon) * rad * R * scale(anchor.lat), (p.lat - anchor.lat) * rad * R];
}

function unproject(anchor: { lat: number; lon: number }, e: number, n: number): { lat: number; lon: number } {
  return { lat: anchor.lat + n / R / rad, lon: anchor.lon + e / (scale(anchor.lat) * R) / rad };
}

/**
 * Needs no wrap: the squared sine is unchanged when the longitudes differ by a further 360
 * degrees. The clamp to 0 guards against h rounding to just above 1.
 */
function haversine(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle pair: [1, 2, 10,
 * 20] gives 6. The list must not be empty.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Step {
  readonly transition: string;
  readonly repeatsPrevious: boolean;
  readonly lat: number;
  readonly lon: number;
  readonly evidence: JsonObject;
  readonly motion: JsonObject;
}

/**
 * Runs the whole filter over a trace and returns one step per fix, repeats included, so steps and
 * samples pair up by index. Each newer fix is tested against the predicted position, then either
 * restarts the filter or updates it, then joins the evidence window. Between steps the anchor is
 * the current estimate and both axes have x = 0; velocity and covariance carry over.
 */
function replay(trace: readonly Fix[]): Step[] {
  let east: Axis | undefined;
  let north: Axis | undefined;
  let anchor = { lat: 0, lon: 0 };
  let lastUpdate = 0;
  let started = 0;
  let weight = 1;
  let window: Fix[] = [];
  let innovations: { e: number; n: number; t: number }[] = [];
  // A run is a chain of consecutive jumping fixes. It holds raw fixes, not metres, because the
  // anchor moves at each step and old coordinates would no longer match.
  let run: { first?: Fix; last?: Fix; length: number } = { length: 0 };
  let lastTime: number | undefined;
  const steps: Step[] = [];

  // Starts at rest on the fix itself. The velocity variance of 4 means an uncertainty of 2 m/s per
  // axis, leaving room for the following fixes to set the speed.
  const init = (fix: Fix) => {
    const a = filterAccuracy(fix.acc);
    started = fix.t;
    weight = 1;
    anchor = { lat: fix.lat, lon: fix.lon };
    east = { x: 0, v: 0, P: [a * a, 0, 0, 4] };
    north = { x: 0, v: 0, P: [a * a, 0, 0, 4] };
    lastUpdate = fix.t;
  };

  for (const fix of trace) {
    // Older and equal times are both skipped before any state changes, so every later time
    // difference is positive. A previous step exists here, because lastTime is set just before the
    // first one is made.
    if (lastTime !== undefined && fix.t <= lastTime) {
      steps.push({ ...steps.at(-1)!, repeatsPrevious: true });
      continue;
    }
    lastTime = fix.t;
    const has = east !== undefined;
    const gap = has ? (fix.t - lastUpdate) / 1e6 : 0;
    // The limit is inclusive: in the gap trace, 34 s after a fix at 4 s restarts the filter, while
    // 67.9 s after 38 s doesn't.
    const reacquire = has && gap >= 30;
    let jump = false;
    if (has && !reacquire) {
      // Position needs no x term, since x was folded into the anchor at the end of the last step.
      const predicted = unproject(anchor, east!.v * gap, north!.v * gap);
      // Four times the accuracy, held between 30 and 500 m: 5 m gives 30, 12 m gives 48 and 200 m
      // gives 500.
      jump = haversine(predicted, fix) >= Math.min(500, Math.max(30, 4 * filterAccuracy(fix.acc)));
    }
    let relocated = false;
    if (jump) {
      if (run.first === undefined) run = { first: fix, length: 1 };
      else if (run.last === undefined || run.last === run.first) run = { ...run, length: run.length + 1 };
      else {
        // From the third fix on, the run must predict the newcomer: its first-to-last velocity is
        // extended over dt and the miss compared with a tolerance. With accuracies of 6 m and dt =
        // 1 s, up to 3 · 6 + 2 = 20 m passes. A larger miss starts a new run at this fix.
        const [fe, fn] = project(anchor, run.first);
        const [le, ln] = project(anchor, run.last);
        const [se, sn] = project(anchor, fix);
        const span = (run.last.t - run.first.t) / 1e6;
        const dt = (fix.t - run.last.t) / 1e6;
        const re = se - le - ((le - fe) / span) * dt;
        const rn = sn - ln - ((ln - fn) / span) * dt;
        const tolerance = 3 * Math.max(filterAccuracy(fix.acc), filterAccuracy(run.last.acc)) + 2 * dt * dt;
        run =
          Math.hypot(re, rn) <= tolerance ? { ...run, length: run.length + 1 } : { first: fix, length: 1 };
      }
      run.last = fix;
      // Both conditions must hold. At one fix a second the third spans just 2 s, so the fourth
      // confirms the move.
      relocated = run.length >= 3 && (fix.t - run.first!.t) / 1e6 >= 3;
    } else {
      // A single fix near the prediction ends the run, so scattered outliers can't add up to a
      // relocation.
      run = { length: 0 };
    }

    if (!has || reacquire || relocated) {
      // Evidence and innovations from before the restart describe another place or time, so they
      // are dropped.
      window = [];
      innovations = [];
      let velocity: [number, number] | undefined;
      if (relocated) {
        const [fe, fn] = project(anchor, run.first!);
        const [se, sn] = project(anchor, fix);
        const span = (fix.t - run.first!.t) / 1e6;
        velocity = [(se - fe) / span, (sn - fn) / span];
      }
      init(fix);
      // Must follow init, which sets both velocities to zero. Starting with the run's mean
      // velocity spares the filter from lagging behind again.
      if (velocity) {
        east = { ...east!, v: velocity[0] };
        north = { ...north!, v: velocity[1] };
      }
    } else {
      // An unconfirmed jump comes this way too: its fix still updates the filter, but the weight
      // below damps it strongly.
      const elapsed = (fix.t - lastUpdate) / 1e6;
      const dt = elapsed > 0 ? elapsed : 0.001;
      const pe = predictAxis(east!, dt);
      const pn = predictAxis(north!, dt);
      const [ze, zn] = project(anchor, fix);
      const a = filterAccuracy(fix.acc);
      const ie = ze - pe.x;
      const inn = zn - pn.x;
      // Keeps the innovations of the last 12 seconds, at most 32, with the current one included.
      innovations = innovations.filter((entry) => entry.t >= fix.t - 12e6);
      innovations.push({ e: ie, n: inn, t: fix.t });
      innovations = innovations.slice(-32);
      let noiseM = 0;
      // Measures scatter around the median innovation, so a steady lag isn't taken for noise and
      // one outlier hardly counts: distances of 1, 2 and 90 m give 2.5 · 2 = 5 m. Below three
      // entries the reported accuracy stands alone.
      if (innovations.length >= 3) {
        const me = median(innovations.map((entry) => entry.e));
        const mn = median(innovations.map((entry) => entry.n));
        noiseM = 2.5 * median(innovations.map((entry) => Math.hypot(entry.e - me, entry.n - mn)));
      }
      const r = Math.max(a, noiseM) ** 2;
      const d2 = ie ** 2 / (pe.P[0] + r) + inn ** 2 / (pn.P[0] + r);
      const gate = a + 0.15 * dt ** 2;
      // Two soft factors, one for the miss relative to its expected variance and one relative to
      // the gate. For the walk's second fix, 3 m off with accuracy 5 m, d2 is about 9 / 54.02 =
      // 0.167 and the gate 5.15 m, so the weight is about 0.94.
      weight = 1 / (1 + d2 / 4) / (1 + (ie ** 2 + inn ** 2) / gate ** 2 / 16);
      // Dividing by the weight inflates the variance, so a doubtful fix moves the estimate less
      // instead of being rejected outright.
      east = updateAxis(pe, ze, r / weight);
      north = updateAxis(pn, zn, r / weight);
      lastUpdate = fix.t;
    }

    window = window.filter((entry) => entry.t >= fix.t - 30e6);
    // The current fix is added after the age filter and survives the cut to eight, so evidenceOf
    // can rely on a non-empty window.
    window.push(fix);
    window = window.slice(-8);

    // Moves the anchor onto the new estimate and zeroes x, which keeps the flat projection local.
    // Longitude is brought back into ±180 and latitude held within ±90 first, so the anchor stays
    // a valid position.
    const estimate = unproject(anchor, east!.x, north!.x);
    let lon = estimate.lon;
    while (lon > 180) lon -= 360;
    while (lon < -180) lon += 360;
    const lat = Math.min(90, Math.max(-90, estimate.lat));
    anchor = { lat, lon };
    east = { ...east!, x: 0 };
    north = { ...north!, x: 0 };

    const transition = !has
      ? "initial"
      : reacquire
        ? "reacquired"
        : relocated
          ? "discontinuity"
          : "continuous";
    // Motion counts as reliable after 3 s of filtering since the last start, on a continuous,
    // uncached, non-jumping fix with weight at least 0.2. The mocked flag has no influence here.
    steps.push({
      transition,
      repeatsPrevious: false,
      lat,
      lon,
      evidence: evidenceOf(window, jump),
      motion: motionOf(east!, north!, {
        reliable:
          transition === "continuous" &&
          !fix.cached &&
          !jump &&
          (fix.t - started) / 1e6 >= 3 &&
          weight >= 0.2,
      }),
    });
  }
  return steps;
}

function evidenceOf(window: readonly Fix[], pendingJump: boolean): JsonObject {
  // Inverse-variance weights with a 5 m floor: a 10 m fix weighs 0.01 against 0.04 for a 5 m one,
  // a quarter as much.
  const weights = window.map((fix) => 1 / Math.max(accuracyOf(fix.acc), 5) ** 2);
  const total = weights.reduce((sum, w) => sum + w, 0);
  // Longitudes averaged as offsets from the newest fix (sound across the antimeridian).
  const reference = window.at(-1)!.lon;
  const centre = {
    lat: window.reduce((sum, fix, i) => sum + fix.lat * weights[i]!, 0) / total,
    lon: wrap(
      reference + window.reduce((sum, fix, i) => sum + wrap(fix.lon - reference) * weights[i]!, 0) / total,
    ),
  };
  // Null and negative speeds are left out; a speed of 0 counts. An empty list must be caught
  // below, since Math.max() without arguments is -Infinity.
  const speeds = window.map((fix) => fix.speed).filter((s): s is number => s !== null && s >= 0);
  return JsonObject.fromEntries([
    ["sample_count", window.length],
    [
      "horizontal_accuracy_m",
      jsonDouble(window.reduce((sum, fix) => sum + accuracyOf(fix.acc), 0) / window.length),
    ],
    ["spread_m", jsonDouble(Math.max(...window.map((fix) => haversine(centre, fix))))],
    ["contains_cached_sample", window.some((fix) => fix.cached)],
    ["contains_mocked_sample", window.some((fix) => fix.mocked)],
    ["max_speed_mps", speeds.length === 0 ? undefined : jsonDouble(Math.max(...speeds))],
    ["pending_jump", pendingJump],
  ]);
}

function motionOf(east: Axis, north: Axis, options: { reliable: boolean }): JsonObject {
  const speed = Math.hypot(east.v, north.v);
  const accuracy = Math.sqrt(east.P[3] + north.P[3]);
  let bearing: number | undefined;
  // Direction is noise at low speed, so a bearing needs a speed above twice its uncertainty.
  // atan2(east, north) runs clockwise from north, and the shift makes it non-negative: due west,
  // -90, becomes 270.
  if (options.reliable && speed > 2 * accuracy) {
    bearing = (Math.atan2(east.v, north.v) / rad + 360) % 360;
  }
  return JsonObject.fromEntries([
    ["speed_mps", jsonDouble(speed)],
    ["speed_accuracy_mps", jsonDouble(accuracy)],
    ["reliable", options.reliable],
    ["bearing_degrees", bearing === undefined ? undefined : jsonDouble(bearing)],
  ]);
}

// ---------------------------------------------------------------- the traces

const walkStart: Leg[] = [
  // Worked by hand in the calculator's tests: 3 m north one second later.
  { at: 0, east: 0, north: 0, acc: 5, speed: null },
  { at: 1, east: 0, north: 3, acc: 5, speed: null },
];

/**
 * Keys become file names. Changing a seed, count or leg changes the samples and the expected steps
 * together.
 */
const traces: Record<string, { readonly description: string; readonly fixes: Fix[] }> = {
  walk: {
    description:
      "A walk north-east at 1.4 m/s, one fix a second, accuracy about 5 m; no platform speed at first.",
    fixes: fixes(taipei, [
      ...walkStart,
      ...travel({
        seed: 1,
        from: 2,
        count: 12,
        speed: 1.4,
        bearing: 45,
        acc: 5,
        jitter: 1.5,
        north: 3,
        reportSpeedFrom: 2,
      }),
    ]),
  },
  drive: {
    description:
      "A drive east at 16 m/s, one fix a second, accuracy about 8 m, one fix marked mocked: the filter, started at rest, falls behind, holds three fixes as pending jumps and restarts at the fourth with the run's velocity.",
    fixes: fixes(
      taipei,
      travel({ seed: 2, from: 0, count: 12, speed: 16, bearing: 90, acc: 8, jitter: 2 }).map((leg, i) =>
        i === 5 ? { ...leg, mocked: true } : leg,
      ),
    ),
  },
  jump: {
    description:
      "A walk, then fixes 1.2 km away moving on consistently: three held as pending jumps, the fourth confirms the relocation, then the walk goes on there.",
    fixes: fixes(taipei, [
      ...travel({ seed: 3, from: 0, count: 6, speed: 1.2, bearing: 0, acc: 5, jitter: 1 }),
      ...travel({
        seed: 4,
        from: 6,
        count: 8,
        speed: 1.5,
        bearing: 90,
        acc: 6,
        jitter: 1,
        east: 850,
        north: 850,
      }),
    ]),
  },
  gap: {
    description:
      "A walk, a fix exactly 30 s after the last update (the filter restarts), standing still, then a fix 29.9 s later at the same place (the filter carries on).",
    fixes: fixes(taipei, [
      ...travel({ seed: 5, from: 0, count: 5, speed: 1.4, bearing: 180, acc: 5, jitter: 1 }),
      ...travel({ seed: 6, from: 34, count: 5, speed: 0, bearing: 0, acc: 5, jitter: 1, north: -48 }),
      ...travel({ seed: 7, from: 67.9, count: 2, speed: 0, bearing: 0, acc: 5, jitter: 1, north: -48 }),
    ]),
  },
  stale: {
    description:
      "A cached last-known fix 20 s before the first fresh one, then fresh fixes a second apart; the cached fix leaves the evidence window after 30 s; a last cached fix is never reliable.",
    fixes: fixes(taipei, [
      { at: 0, east: 6, north: -4, acc: 35, speed: null, cached: true },
      ...travel({ seed: 8, from: 20, count: 13, speed: 1.0, bearing: 270, acc: 5, jitter: 1 }),
      { at: 33, east: -13, north: 0, acc: 12, speed: null, cached: true },
    ]),
  },
  out_of_order: {
    description:
      "A walk whose fixes arrive late or twice: an older fix and a repeated time give the previous result again.",
    fixes: (() => {
      const walk = fixes(
        taipei,
        travel({ seed: 9, from: 0, count: 8, speed: 1.3, bearing: 135, acc: 5, jitter: 1 }),
      );
      // Shifts the fix about 2.2 m north, so a replay that used it instead of repeating the
      // previous result would be noticed.
      const moved = (fix: Fix) => ({ ...fix, lat: fix.lat + 0.00002 });
      // Arrival times run 0, 1, 2, 3, 1, 3, 4, 5, 2, 6, 7, which gives three repeated steps.
      return [
        walk[0]!,
        walk[1]!,
        walk[2]!,
        walk[3]!,
        moved(walk[1]!),
        moved(walk[3]!),
        walk[4]!,
        walk[5]!,
        walk[2]!,
        walk[6]!,
        walk[7]!,
      ];
    })(),
  },
};

/**
 * A missing speed is written as an explicit null, while missing values in the evidence and motion
 * are passed as undefined.
 */
function sampleJson(fix: Fix): JsonObject {
  return JsonObject.fromEntries([
    ["observed_at", formatRfc3339(epochMicros(fix.t))],
    ["latitude", jsonDouble(fix.lat)],
    ["longitude", jsonDouble(fix.lon)],
    ["horizontal_accuracy_m", jsonDouble(fix.acc)],
    ["speed_mps", fix.speed === null ? null : jsonDouble(fix.speed)],
    ["cached", fix.cached],
    ["is_mocked", fix.mocked],
  ]);
}

function stepJson(step: Step): JsonObject {
  return JsonObject.fromEntries([
    ["transition", step.transition],
    ["repeats_previous", step.repeatsPrevious],
    ["latitude", jsonDouble(step.lat)],
    ["longitude", jsonDouble(step.lon)],
    ["evidence", step.evidence],
    ["motion", step.motion],
  ]);
}

// From here on the work happens as soon as the module loads, so importing it writes the files.
mkdirSync(outDir, { recursive: true });
for (const [name, trace] of Object.entries(traces)) {
  const steps = replay(trace.fixes);
  const document: JsonValue = JsonObject.fromEntries([
    ["trace", name],
    ["description", trace.description],
    ["samples", trace.fixes.map(sampleJson)],
    ["steps", steps.map(stepJson)],
  ]);
  const path = `${outDir}${name}.json`;
  // Applies the formatting settings that hold for the target path; filepath also lets prettier
  // choose its JSON parser. Spreading a null result, when no settings are found, adds nothing.
  const options = await prettier.resolveConfig(path);
  writeFileSync(path, await prettier.format(writeJson(document), { ...options, filepath: path }));
  // Prints one character per step, = for a repeat, else the transition's first letter:
  // out_of_order shows iccc==cc=cc.
  console.log(`${name}: ${steps.map((step) => (step.repeatsPrevious ? "=" : step.transition[0])).join("")}`);
}
