// The poses of the idle and walk cycles, the eye blink and the touch
// animation's constants, as the drawing definition carries them.

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, type JsonValue } from "../../../base/json/json_value";
import { positiveModulo } from "../../../base/math/numeric";
import { castError } from "../../api/models/common/direct_casts";
import { NubiPart } from "../shape/frame_conventions";
import { readNubiNumber, readNubiTriple } from "../shape/nubi_values";

function blend(from: number, to: number, f: number): number {
  return from + (to - from) * f;
}

/** A joint of a leg or an arm; z is depth. */
export class NubiJoint {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {
    Object.freeze(this);
  }

  /** Reads [x, y, z]: "Invalid nubi joint" for another length. */
  static fromJson(value: JsonValue | undefined, what = "joint"): NubiJoint {
    const [x, y, z] = readNubiTriple(value, what);
    return new NubiJoint(x, y, z);
  }

  /** f = 0 gives this joint, f = 1 the other. */
  interpolate(other: NubiJoint, f: number): NubiJoint {
    return new NubiJoint(blend(this.x, other.x, f), blend(this.y, other.y, f), blend(this.z, other.z, f));
  }
}

/** One leg of a pose. */
export class NubiLegPose {
  constructor(
    readonly hip: NubiJoint,
    readonly knee: NubiJoint,
    readonly ankle: NubiJoint,
    readonly depth: number,
    readonly pitch: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NubiLegPose {
    const reader = JsonMapReader.of(json);
    return new NubiLegPose(
      NubiJoint.fromJson(reader.value("hip"), "hip"),
      NubiJoint.fromJson(reader.value("knee"), "knee"),
      NubiJoint.fromJson(reader.value("ankle"), "ankle"),
      readNubiNumber(reader.value("depth")),
      readNubiNumber(reader.value("pitch")),
    );
  }

  interpolate(other: NubiLegPose, f: number): NubiLegPose {
    return new NubiLegPose(
      this.hip.interpolate(other.hip, f),
      this.knee.interpolate(other.knee, f),
      this.ankle.interpolate(other.ankle, f),
      blend(this.depth, other.depth, f),
      blend(this.pitch, other.pitch, f),
    );
  }
}

/** One sample of a cycle: the body's vertical and horizontal offsets and both legs. */
export class NubiPose {
  constructor(
    readonly bob: number,
    readonly shift: number,
    readonly left: NubiLegPose,
    readonly right: NubiLegPose,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NubiPose {
    const reader = JsonMapReader.of(json);
    return new NubiPose(
      readNubiNumber(reader.value("bob")),
      readNubiNumber(reader.value("shift")),
      NubiLegPose.fromJson(reader.castMap("left")),
      NubiLegPose.fromJson(reader.castMap("right")),
    );
  }

  interpolate(other: NubiPose, f: number): NubiPose {
    return new NubiPose(
      blend(this.bob, other.bob, f),
      blend(this.shift, other.shift, f),
      this.left.interpolate(other.left, f),
      this.right.interpolate(other.right, f),
    );
  }
}

/** A cycle of 1 to 120 poses spread evenly over `duration` seconds. */
export class NubiClip {
  static readonly maximumSamples = 120;

  readonly duration: number;
  readonly samples: readonly NubiPose[];

  constructor(duration: number, samples: readonly NubiPose[]) {
    this.duration = duration;
    this.samples = Object.freeze([...samples]);
    Object.freeze(this);
  }

  /** "Invalid nubi animation" unless the duration is above 0 and there are 1 to 120 samples. */
  static fromJson(json: JsonObject): NubiClip {
    const reader = JsonMapReader.of(json);
    const duration = readNubiNumber(reader.value("duration"));
    const samples = reader.castList("samples");
    if (!(duration > 0) || samples.length < 1 || samples.length > NubiClip.maximumSamples) {
      throw new FormatError("Invalid nubi animation");
    }
    return new NubiClip(
      duration,
      samples.map((sample) => {
        if (!(sample instanceof JsonObject)) throw castError("samples", "contain objects", sample);
        return NubiPose.fromJson(sample);
      }),
    );
  }

  /**
   * The pose `t` seconds into the cycle (negative times wrap too): the two
   * samples around the phase blended linearly, the last back into the first.
   */
  at(t: number): NubiPose {
    if (!Number.isFinite(t)) throw new FormatError("Invalid nubi animation time");
    const count = this.samples.length;
    let phase = positiveModulo(t / this.duration, 1);
    // A remainder a hair below 0 wraps to exactly 1, which is phase 0.
    if (phase >= 1) phase = 0;
    const p = phase * count;
    const i = Math.min(Math.floor(p), count - 1);
    const j = (i + 1) % count;
    return this.samples[i]!.interpolate(this.samples[j]!, p - i);
  }
}

/** The blink: the eyes scale vertically about `pivotY` once per idle cycle. */
export class NubiEyeAnimation {
  constructor(
    /** In the head template's coordinates. */
    readonly pivotY: number,
    /** Where the blink starts within a cycle of phase 0 to 1. */
    readonly blinkStart: number,
    readonly blinkSpan: number,
    /** The eyes' vertical scale at the middle of the blink. */
    readonly closedScale: number,
  ) {
    Object.freeze(this);
  }

  /** "Invalid eye animation" unless 0 ≤ start, 0 < span, start + span ≤ 1 and 0 ≤ closed scale ≤ 1. */
  static fromJson(json: JsonObject): NubiEyeAnimation {
    const reader = JsonMapReader.of(json);
    const pivotY = readNubiNumber(reader.value("pivot_y"));
    const blinkStart = readNubiNumber(reader.value("blink_start"));
    const blinkSpan = readNubiNumber(reader.value("blink_span"));
    const closedScale = readNubiNumber(reader.value("closed_scale"));
    const valid =
      blinkStart >= 0 && blinkSpan > 0 && blinkStart + blinkSpan <= 1 && closedScale >= 0 && closedScale <= 1;
    if (!valid) throw new FormatError("Invalid eye animation");
    return new NubiEyeAnimation(pivotY, blinkStart, blinkSpan, closedScale);
  }

  /** The vertical scale of both eye groups at `phase`, by part name. */
  at(phase: number): ReadonlyMap<string, number> {
    const u = (phase - this.blinkStart) / this.blinkSpan;
    const sine = Math.sin(Math.PI * u);
    const scale = u > 0 && u < 1 ? 1 - (1 - this.closedScale) * sine * sine : 1;
    return new Map([
      [NubiPart.leftEye, scale],
      [NubiPart.rightEye, scale],
    ]);
  }
}

/** The constants of the touch reactions: head wobble and tilt, arm wave, crossed arms. */
export class NubiTouchAnimation {
  constructor(
    /** Radians. */
    readonly headYaw: number,
    /** Degrees. */
    readonly headRoll: number,
    readonly frequency: number,
    readonly waveRotation: number,
    readonly waveAmplitude: number,
    readonly crossedElbow: NubiJoint,
    readonly crossedHand: NubiJoint,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NubiTouchAnimation {
    const reader = JsonMapReader.of(json);
    return new NubiTouchAnimation(
      readNubiNumber(reader.value("head_yaw")),
      readNubiNumber(reader.value("head_roll")),
      readNubiNumber(reader.value("frequency")),
      readNubiNumber(reader.value("wave_rotation")),
      readNubiNumber(reader.value("wave_amplitude")),
      NubiJoint.fromJson(reader.value("crossed_elbow"), "crossed_elbow"),
      NubiJoint.fromJson(reader.value("crossed_hand"), "crossed_hand"),
    );
  }
}
