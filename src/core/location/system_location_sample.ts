import { ArgumentError } from "../../base/errors/errors";
import { JsonObject, jsonDouble, type JsonValue } from "../../base/json/json_value";
import { formatRfc3339 } from "../../base/time/rfc3339";

/**
 * One raw fix as the platform delivers it. The platform marks an unknown
 * value by a negative or non-finite number (accuracies, speed), so the
 * numbers are kept as given.
 */
export class SystemLocationSample {
  /** Degrees east. */
  readonly longitude: number;
  /** Degrees north. */
  readonly latitude: number;
  /** Radius of horizontal uncertainty, metres; 0, negative or not finite when the platform has none. */
  readonly horizontalAccuracyM: number;
  /** When the platform took the fix, epoch microseconds (UTC). */
  readonly observedAt: number;
  /** The platform's last known position rather than a fresh fix. */
  readonly cached: boolean;
  /** Metres. */
  readonly altitudeM: number;
  /** Metres. */
  readonly verticalAccuracyM: number;
  /** Ground speed, m/s; negative or not finite when unknown. */
  readonly speedMps: number;
  /** m/s. */
  readonly speedAccuracyMps: number;
  /** Course over ground, degrees. */
  readonly headingDegrees: number;
  /** Degrees. */
  readonly headingAccuracyDegrees: number;
  /** The platform marks the fix as coming from a mock location provider. */
  readonly isMocked: boolean;

  constructor(fields: {
    readonly longitude: number;
    readonly latitude: number;
    readonly horizontalAccuracyM: number;
    readonly observedAt: number;
    readonly cached: boolean;
    readonly altitudeM: number;
    readonly verticalAccuracyM: number;
    readonly speedMps: number;
    readonly speedAccuracyMps: number;
    readonly headingDegrees: number;
    readonly headingAccuracyDegrees: number;
    readonly isMocked: boolean;
  }) {
    // Checked here so that `toJson` can always write the time.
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
    this.altitudeM = fields.altitudeM;
    this.verticalAccuracyM = fields.verticalAccuracyM;
    this.speedMps = fields.speedMps;
    this.speedAccuracyMps = fields.speedAccuracyMps;
    this.headingDegrees = fields.headingDegrees;
    this.headingAccuracyDegrees = fields.headingAccuracyDegrees;
    this.isMocked = fields.isMocked;
  }

  /**
   * The twelve keys in field order, the time as UTC text. JSON has no
   * non-finite number, so such a value is written as null.
   */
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
