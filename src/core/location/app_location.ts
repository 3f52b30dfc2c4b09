import { ArgumentError, FormatError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject, jsonDouble } from "../../base/json/json_value";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { EpochMicros } from "../../base/time/time_units";

const identityAndMotionRequired = "AppLocation requires formal identity and motion.";
const invalidMotion = "Invalid AppLocation motion.";

/**
 * A filtered position of the player, written and read in one JSON form
 * ("app_location" on the wire, the last location in storage). Times are
 * epoch microseconds (UTC).
 */
export class AppLocation {
  readonly appLocationId: string;
  /** Degrees east. */
  readonly longitude: number;
  /** Degrees north. */
  readonly latitude: number;
  /** When the platform took the fix that produced this location, epoch microseconds. */
  readonly sourceObservedAt: EpochMicros;
  /** Server-synchronised "now" when the location was calculated, epoch microseconds. */
  readonly processedAt: EpochMicros;
  readonly evidence: AppLocationEvidence;
  readonly motion: AppLocationMotion;

  constructor(fields: {
    readonly appLocationId: string;
    readonly longitude: number;
    readonly latitude: number;
    readonly sourceObservedAt: EpochMicros;
    readonly processedAt: EpochMicros;
    readonly evidence: AppLocationEvidence;
    readonly motion: AppLocationMotion;
  }) {
    // Checked here so that `toJson` cannot fail and its text reads back equal.
    requireFinite("longitude", fields.longitude);
    requireFinite("latitude", fields.latitude);
    requireMicros("sourceObservedAt", fields.sourceObservedAt);
    requireMicros("processedAt", fields.processedAt);
    this.appLocationId = fields.appLocationId;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.sourceObservedAt = fields.sourceObservedAt;
    this.processedAt = fields.processedAt;
    this.evidence = fields.evidence;
    this.motion = fields.motion;
  }

  /**
   * Reads the stored or sent form. Only a missing identity or motion and a bad
   * motion fail; every other malformed field falls back to its default.
   */
  static fromJson(json: JsonObject): AppLocation {
    const reader = JsonMapReader.of(json);
    const motion = reader.optionalMap("motion");
    if (motion === undefined || !reader.has("app_location_id")) {
      throw new FormatError(identityAndMotionRequired);
    }
    return new AppLocation({
      appLocationId: reader.stringValue("app_location_id"),
      longitude: finiteOr(reader.doubleValue("longitude"), 0),
      latitude: finiteOr(reader.doubleValue("latitude"), 0),
      sourceObservedAt: reader.dateTimeValue("source_observed_at").epochMicroseconds,
      processedAt: reader.dateTimeValue("processed_at").epochMicroseconds,
      evidence: AppLocationEvidence.fromJson(reader.mapValue("evidence")),
      motion: AppLocationMotion.fromJson(motion),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["app_location_id", this.appLocationId],
      ["longitude", jsonDouble(this.longitude)],
      ["latitude", jsonDouble(this.latitude)],
      ["source_observed_at", formatRfc3339(this.sourceObservedAt)],
      ["processed_at", formatRfc3339(this.processedAt)],
      ["evidence", this.evidence.toJson()],
      ["motion", this.motion.toJson()],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppLocation &&
      other.appLocationId === this.appLocationId &&
      other.longitude === this.longitude &&
      other.latitude === this.latitude &&
      other.sourceObservedAt === this.sourceObservedAt &&
      other.processedAt === this.processedAt &&
      other.evidence.equals(this.evidence) &&
      other.motion.equals(this.motion)
    );
  }
}

/** What the samples of the evidence window say about the quality of a location. */
export class AppLocationEvidence {
  readonly sampleCount: number;
  /** Mean horizontal accuracy of the window's samples, metres. */
  readonly horizontalAccuracyM: number;
  /** Largest distance of a window sample from the window's weighted centre, metres. */
  readonly spreadM: number;
  readonly containsCachedSample: boolean;
  readonly containsMockedSample: boolean;
  /** Largest valid platform speed in the window, m/s; undefined when no sample had one. */
  readonly maxSpeedMps: number | undefined;
  readonly pendingJump: boolean;

  constructor(fields: {
    readonly sampleCount: number;
    readonly horizontalAccuracyM: number;
    readonly spreadM: number;
    readonly containsCachedSample: boolean;
    readonly containsMockedSample: boolean;
    readonly maxSpeedMps?: number | undefined;
    readonly pendingJump: boolean;
  }) {
    if (!Number.isSafeInteger(fields.sampleCount)) {
      throw new ArgumentError("must be a safe integer", { name: "sampleCount", value: fields.sampleCount });
    }
    requireFinite("horizontalAccuracyM", fields.horizontalAccuracyM);
    requireFinite("spreadM", fields.spreadM);
    if (fields.maxSpeedMps !== undefined) requireFinite("maxSpeedMps", fields.maxSpeedMps);
    this.sampleCount = fields.sampleCount;
    this.horizontalAccuracyM = fields.horizontalAccuracyM;
    this.spreadM = fields.spreadM;
    this.containsCachedSample = fields.containsCachedSample;
    this.containsMockedSample = fields.containsMockedSample;
    this.maxSpeedMps = fields.maxSpeedMps;
    this.pendingJump = fields.pendingJump;
  }

  /** Reads leniently: nothing fails, every bad or missing value takes its default. */
  static fromJson(json: JsonObject): AppLocationEvidence {
    const reader = JsonMapReader.of(json);
    const maxSpeedMps = reader.optionalDouble("max_speed_mps");
    return new AppLocationEvidence({
      sampleCount: reader.intValue("sample_count", { fallback: 1 }),
      horizontalAccuracyM: finiteOr(reader.doubleValue("horizontal_accuracy_m"), 0),
      spreadM: finiteOr(reader.doubleValue("spread_m"), 0),
      containsCachedSample: reader.boolValue("contains_cached_sample"),
      containsMockedSample: reader.boolValue("contains_mocked_sample"),
      maxSpeedMps: maxSpeedMps !== undefined && Number.isFinite(maxSpeedMps) ? maxSpeedMps : undefined,
      pendingJump: reader.boolValue("pending_jump"),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["sample_count", this.sampleCount],
      ["horizontal_accuracy_m", jsonDouble(this.horizontalAccuracyM)],
      ["spread_m", jsonDouble(this.spreadM)],
      ["contains_cached_sample", this.containsCachedSample],
      ["contains_mocked_sample", this.containsMockedSample],
      ["max_speed_mps", this.maxSpeedMps === undefined ? undefined : jsonDouble(this.maxSpeedMps)],
      ["pending_jump", this.pendingJump],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppLocationEvidence &&
      other.sampleCount === this.sampleCount &&
      other.horizontalAccuracyM === this.horizontalAccuracyM &&
      other.spreadM === this.spreadM &&
      other.containsCachedSample === this.containsCachedSample &&
      other.containsMockedSample === this.containsMockedSample &&
      other.maxSpeedMps === this.maxSpeedMps &&
      other.pendingJump === this.pendingJump
    );
  }
}

/** The filter's velocity estimate. */
export class AppLocationMotion {
  /** Estimated ground speed, m/s, at least 0. */
  readonly speedMps: number;
  /** One standard deviation of the speed, m/s, at least 0. */
  readonly speedAccuracyMps: number;
  /** Whether the velocity may be trusted for direction and vehicle decisions. */
  readonly reliable: boolean;
  /** Direction of travel, degrees clockwise from north in [0, 360); undefined when not known. */
  readonly bearingDegrees: number | undefined;

  constructor(fields: {
    readonly speedMps: number;
    readonly speedAccuracyMps: number;
    readonly reliable: boolean;
    readonly bearingDegrees?: number | undefined;
  }) {
    // The reader refuses a motion outside these ranges, so none may be built.
    if (!isSpeed(fields.speedMps)) throw motionArgument("speedMps", fields.speedMps);
    if (!isSpeed(fields.speedAccuracyMps)) throw motionArgument("speedAccuracyMps", fields.speedAccuracyMps);
    if (fields.bearingDegrees !== undefined && !isBearing(fields.bearingDegrees)) {
      throw motionArgument("bearingDegrees", fields.bearingDegrees);
    }
    this.speedMps = fields.speedMps;
    this.speedAccuracyMps = fields.speedAccuracyMps;
    this.reliable = fields.reliable;
    this.bearingDegrees = fields.bearingDegrees;
  }

  /** Reads strictly: any bad value fails with "Invalid AppLocation motion.". */
  static fromJson(json: JsonObject): AppLocationMotion {
    const reader = JsonMapReader.of(json);
    const speedMps = reader.optionalNumber("speed_mps");
    const speedAccuracyMps = reader.optionalNumber("speed_accuracy_mps");
    const reliable = reader.optionalBool("reliable");
    // Absent and null both mean no bearing; any other value must be one.
    const bearingGiven = (reader.value("bearing_degrees") ?? null) !== null;
    const bearingDegrees = reader.optionalNumber("bearing_degrees");
    if (
      speedMps === undefined ||
      !isSpeed(speedMps) ||
      speedAccuracyMps === undefined ||
      !isSpeed(speedAccuracyMps) ||
      reliable === undefined ||
      (bearingGiven && (bearingDegrees === undefined || !isBearing(bearingDegrees)))
    ) {
      throw new FormatError(invalidMotion);
    }
    return new AppLocationMotion({ speedMps, speedAccuracyMps, reliable, bearingDegrees });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["speed_mps", jsonDouble(this.speedMps)],
      ["speed_accuracy_mps", jsonDouble(this.speedAccuracyMps)],
      ["reliable", this.reliable],
      ["bearing_degrees", this.bearingDegrees === undefined ? undefined : jsonDouble(this.bearingDegrees)],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppLocationMotion &&
      other.speedMps === this.speedMps &&
      other.speedAccuracyMps === this.speedAccuracyMps &&
      other.reliable === this.reliable &&
      other.bearingDegrees === this.bearingDegrees
    );
  }
}

function isSpeed(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

function isBearing(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value < 360;
}

// A lenient number read from a text such as "1e999" is infinite and could
// not be written back as JSON, so it takes the default like any other
// malformed value.
function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function requireFinite(name: string, value: number): void {
  if (!Number.isFinite(value)) throw new ArgumentError("must be a finite number", { name, value });
}

function requireMicros(name: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError("must be a safe integer of epoch microseconds", { name, value });
  }
}

function motionArgument(name: string, value: number): ArgumentError {
  return new ArgumentError("is outside the motion's range", { name, value });
}
