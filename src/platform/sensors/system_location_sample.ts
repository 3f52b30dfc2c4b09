import { ArgumentError } from "../../base/errors/errors";
import { JsonObject, jsonDouble, type JsonValue } from "../../base/json/json_value";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { EpochMicros } from "../../base/time/time_units";

/**
 * One raw fix as the platform delivered it; only the location service makes
 * them. A value the platform did not give (speed, heading, altitude and their
 * accuracies in a browser) is NaN.
 */
export class SystemLocationSample {
  /** Degrees east. */
  readonly longitude: number;
  /** Degrees north. */
  readonly latitude: number;
  /** Radius of horizontal uncertainty, metres; 0, negative or not finite when the platform has none. */
  readonly horizontalAccuracyM: number;
  /** When the platform took the fix, epoch microseconds (UTC). */
  readonly observedAt: EpochMicros;
  /** The platform's last known position rather than a fresh fix. */
  readonly cached: boolean;
  readonly altitudeM: number;
  readonly verticalAccuracyM: number;
  /** Ground speed, m/s; negative or not finite when unknown. */
  readonly speedMps: number;
  readonly speedAccuracyMps: number;
  /** Course over ground, degrees. */
  readonly headingDegrees: number;
  readonly headingAccuracyDegrees: number;
  /** Marked by the platform as coming from a mock location provider. */
  readonly isMocked: boolean;

  constructor(fields: {
    readonly longitude: number;
    readonly latitude: number;
    readonly horizontalAccuracyM: number;
    readonly observedAt: EpochMicros;
    readonly cached: boolean;
    readonly altitudeM?: number;
    readonly verticalAccuracyM?: number;
    readonly speedMps?: number;
    readonly speedAccuracyMps?: number;
    readonly headingDegrees?: number;
    readonly headingAccuracyDegrees?: number;
    readonly isMocked?: boolean;
  }) {
    // Every later step orders fixes by this time, so it must be exact.
    if (!Number.isSafeInteger(fields.observedAt)) {
      throw new ArgumentError("must be a safe integer of epoch microseconds", {
        name: "observedAt",
        value: fields.observedAt,
      });
    }
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.horizontalAccuracyM = fields.horizontalAccuracyM;
    this.observedAt = fields.observedAt;
    this.cached = fields.cached;
    this.altitudeM = fields.altitudeM ?? Number.NaN;
    this.verticalAccuracyM = fields.verticalAccuracyM ?? Number.NaN;
    this.speedMps = fields.speedMps ?? Number.NaN;
    this.speedAccuracyMps = fields.speedAccuracyMps ?? Number.NaN;
    this.headingDegrees = fields.headingDegrees ?? Number.NaN;
    this.headingAccuracyDegrees = fields.headingAccuracyDegrees ?? Number.NaN;
    this.isMocked = fields.isMocked ?? false;
  }

  /** The diagnostic form; JSON cannot hold a missing (non-finite) value, so it is written as null. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["longitude", real(this.longitude)],
      ["latitude", real(this.latitude)],
      ["horizontal_accuracy_m", real(this.horizontalAccuracyM)],
      ["observed_at", formatRfc3339(this.observedAt)],
      ["cached", this.cached],
      ["altitude_m", real(this.altitudeM)],
      ["vertical_accuracy_m", real(this.verticalAccuracyM)],
      ["speed_mps", real(this.speedMps)],
      ["speed_accuracy_mps", real(this.speedAccuracyMps)],
      ["heading_degrees", real(this.headingDegrees)],
      ["heading_accuracy_degrees", real(this.headingAccuracyDegrees)],
      ["is_mocked", this.isMocked],
    ]);
  }
}

function real(value: number): JsonValue {
  return Number.isFinite(value) ? jsonDouble(value) : null;
}
