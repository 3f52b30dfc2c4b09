// What one launch of the claw produces: a frame for every step of 1/120 s
// from the launch to the claw's return, played back by the engine.
//
// `ClawPhase` (`clawPhases`, in order), `ClawPose` with `lerp`, `ClawFrame`;
// `ClawShot` (`atTime`, `caught`) copies the swing it is given and hands out
// copies (`resumeMotion`).

import { ArgumentError } from "../../../base/errors/errors";
import type { ClawMotion } from "./claw_motion";
import { stepsPerSecond } from "./claw_machine_space";

/** The round's phases in their order; `descending` to `returning` follow a shot's frames. */
export const clawPhases = ["ready", "descending", "gripping", "returning", "finished"] as const;
export type ClawPhase = (typeof clawPhases)[number];

/** A point in machine space with an angle. */
export class ClawPose {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly angle: number,
  ) {}

  static lerp(a: ClawPose, b: ClawPose, t: number): ClawPose {
    return new ClawPose(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, a.angle + (b.angle - a.angle) * t);
  }
}

/** The state of a shot at one step. */
export class ClawFrame {
  constructor(
    /** The claw centre; its angle is the physical claw angle. */
    readonly claw: ClawPose,
    /** The target capsule; its angle is the capsule's drawing rotation. */
    readonly prize: ClawPose,
    readonly phase: ClawPhase,
    /** The claw holds the prize. */
    readonly carrying: boolean,
    /** How far the fingers have closed, 0 to 1. */
    readonly gripProgress: number,
    /** The cable's rest length. */
    readonly cableLength: number,
  ) {}
}

// A time within this many steps of a whole step reads that step's frame exactly.
const wholeStepTolerance = 1e-7;

export class ClawShot {
  readonly frames: readonly ClawFrame[];
  private readonly endMotion: ClawMotion;

  /** `frames[i]` is the state i/120 s after the launch; `endMotion` the swing after the last one (copied). */
  constructor(frames: readonly ClawFrame[], endMotion: ClawMotion) {
    if (frames.length === 0) throw new ArgumentError("A shot has at least one frame.", { name: "frames" });
    this.frames = Object.freeze([...frames]);
    this.endMotion = endMotion.copy();
    Object.freeze(this);
  }

  /** The prize came up with the claw. */
  get caught(): boolean {
    return this.frames[this.frames.length - 1]!.carrying;
  }

  /** A fresh copy of the swing after the last frame. */
  resumeMotion(): ClawMotion {
    return this.endMotion.copy();
  }

  /** The frame `t` seconds after the launch: poses and amounts between steps, phase and carrying of the step before. */
  atTime(t: number): ClawFrame {
    const n = this.frames.length;
    let k = t * stepsPerSecond;
    const whole = Math.round(k);
    if (Math.abs(k - whole) <= wholeStepTolerance) k = whole;
    k = Math.min(n - 1, Math.max(0, k));
    const i = Math.floor(k);
    const j = Math.min(i + 1, n - 1);
    const u = k - i;
    const a = this.frames[i]!;
    if (u === 0) return a;
    const b = this.frames[j]!;
    return new ClawFrame(
      ClawPose.lerp(a.claw, b.claw, u),
      ClawPose.lerp(a.prize, b.prize, u),
      a.phase,
      a.carrying,
      a.gripProgress + (b.gripProgress - a.gripProgress) * u,
      a.cableLength + (b.cableLength - a.cableLength) * u,
    );
  }
}
