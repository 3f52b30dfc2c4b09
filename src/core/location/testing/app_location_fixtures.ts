/*
 * Builds location values for policy tests from a handful of optional fields. Metre offsets become
 * degrees around a base point and second offsets become observation times, so a test can describe
 * a walk as a few small numbers. Every result is a new object, and the start time is shared.
 */
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "../app_location";
import { epochMicros, microsFromMs } from "../../../base/time/time_units";

/**
 * Date.UTC counts months from zero, so 4 is May.
 */
export const fixtureStartMicros = microsFromMs(Date.UTC(2024, 4, 1, 2, 0, 0));

/**
 * A location for policy tests: `seconds` after the fixture start, `east` and
 * `north` metres from (25.033, 121.5654), reliable at rest with 5 m accuracy
 * unless told otherwise.
 */
export function appLocationAt(fields: {
  readonly seconds?: number;
  readonly east?: number;
  readonly north?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly speedMps?: number;
  readonly speedAccuracyMps?: number;
  readonly reliable?: boolean;
  readonly bearingDegrees?: number;
  readonly accuracyM?: number;
  readonly spreadM?: number;
  readonly cached?: boolean;
  readonly pendingJump?: boolean;
}): AppLocation {
  // The east offset is scaled by the cosine of this latitude, so overriding it also changes how
  // many degrees one metre east takes.
  const baseLatitude = fields.latitude ?? 25.033;
  const baseLongitude = fields.longitude ?? 121.5654;
  const north = fields.north ?? 0;
  const east = fields.east ?? 0;
  // Only sourceObservedAt follows the seconds field, rounded to whole microseconds: 0.5 gives the
  // start plus 500000. processedAt stays at the start.
  return new AppLocation({
    appLocationId: "fixture",
    latitude: baseLatitude + ((north / 6_371_000) * 180) / Math.PI,
    longitude:
      baseLongitude + ((east / (6_371_000 * Math.cos((baseLatitude * Math.PI) / 180))) * 180) / Math.PI,
    sourceObservedAt: epochMicros(fixtureStartMicros + Math.round((fields.seconds ?? 0) * 1e6)),
    processedAt: fixtureStartMicros,
    evidence: new AppLocationEvidence({
      sampleCount: 4,
      horizontalAccuracyM: fields.accuracyM ?? 5,
      spreadM: fields.spreadM ?? 0,
      containsCachedSample: fields.cached ?? false,
      containsMockedSample: false,
      pendingJump: fields.pendingJump ?? false,
    }),
    motion: new AppLocationMotion({
      speedMps: fields.speedMps ?? 0,
      speedAccuracyMps: fields.speedAccuracyMps ?? 0,
      reliable: fields.reliable ?? true,
      bearingDegrees: fields.bearingDegrees,
    }),
  });
}
