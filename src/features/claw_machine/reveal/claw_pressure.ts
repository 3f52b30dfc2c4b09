// The light and pressure inside a won capsule in one frame of its reveal: a
// pure function of the reveal time and the time spent waiting for taps,
// built anew every frame.
//
// `ClawPressure`: the pressure, pulse, swelling, burst, orb, core and envelope
// strengths and the `ClawBeam`s; `stage` gives the `ClawRevealStage`
// (`clawRevealStages`, in order).

import { ClawFracture, ClawSector, type ClawPiece } from "./claw_fracture";
import type { ClawRevealTiming } from "./claw_presentation";
import { ClawRevealProfile, ease, smooth, span } from "./claw_reveal_profile";

/** The reveal's stages, in the order it passes through them. */
export type ClawRevealStage = "placement" | "levitation" | "fissures" | "pressing" | "dispersal" | "idle";

export const clawRevealStages: readonly ClawRevealStage[] = Object.freeze([
  "placement",
  "levitation",
  "fissures",
  "pressing",
  "dispersal",
  "idle",
]);

/** The end of the placement: the capsule rests on the stage. */
const placed = 1.5;
/** How long the light takes to fade after the burst. */
const fadeEnd = 0.42;

/** One light beam through the seam of a piece. */
export class ClawBeam {
  constructor(
    readonly piece: ClawPiece,
    /** An opacity factor; 0.001 or less is not drawn. */
    readonly strength: number,
    /** A fraction of the shell size. */
    readonly width: number,
  ) {
    Object.freeze(this);
  }
}

export class ClawPressure {
  /** Seconds from the burst. */
  readonly age: number;
  readonly pressure: number;
  /** The reveal time plus the idle time: what the pulse runs on. */
  readonly clock: number;
  readonly restless: number;
  /** An irregular pulse between 0 and 1. */
  readonly surge: number;
  /** The swelling shell's scale. */
  readonly expansion: number;
  readonly burst: number;
  /** The mean seam gap of the pieces. */
  readonly shellGap: number;
  readonly orbDensity: number;
  /** A fraction of the shell size. */
  readonly orbRadius: number;
  readonly orbCover: number;
  readonly coreStrength: number;
  readonly envelopeStrength: number;
  readonly beams: readonly ClawBeam[];

  constructor(
    readonly timing: ClawRevealTiming,
    /** Seconds since the reveal began. */
    readonly time: number,
    /** Seconds the reveal has been held waiting for taps. */
    readonly idle: number,
  ) {
    const t = time;
    const p = timing.opening;
    const e = timing.burst;
    this.age = t - e;
    this.pressure = ease(t, placed, e);
    this.clock = t + idle;
    this.restless = ease(idle, 0, 0.18) * (1 - ease(t, e - 0.22, e));
    const c = this.clock;
    this.surge = ((Math.sin(3.3 * Math.PI * c + 0.55 * Math.sin(0.86 * Math.PI * c)) + 1) / 2) ** 2;
    this.expansion = 1 + (1.035 - 1) * this.pressure + 0.01 * this.restless * (0.3 + 0.7 * this.surge);
    this.burst = ease(t, e - 0.035, e + 0.055);
    const fade = ease(t, e + 0.16, e + fadeEnd);
    const glow = ease(t, placed, p + 0.12);
    const collapse = ease(t, e, e + 0.38);
    const pieces = ClawFracture.geometry.pieces;
    const sectors = pieces.map((piece) => new ClawSector(piece.index, this.age));
    this.shellGap = sectors.reduce((sum, sector) => sum + sector.gap, 0) / sectors.length;
    const a0 = Math.max(placed, p - 0.74);
    this.orbDensity = ease(t, a0, a0 + 0.14) * (1 - collapse);
    this.orbRadius = 0.045 + (0.49 * this.expansion - 0.045) * ease(t, p - 0.44, p) + this.shellGap;
    this.orbCover = this.orbDensity * ease(this.orbRadius, 0.16, 0.44);
    this.coreStrength = (0.16 * glow + 0.24 * this.pressure + 0.4 * this.burst) * (1 - collapse) * (1 - fade);
    this.envelopeStrength = (0.14 * glow + 0.18 * this.pressure + 0.44 * this.burst) * (1 - fade);

    const beams: ClawBeam[] = [];
    if (1 - fade > 0 && t > placed) {
      pieces.forEach((piece, i) => {
        const k = ClawRevealProfile.releasePosition(piece.index);
        const push = sectors[i]!.push;
        const rise = smooth(span(t, placed + 0.026 * k, p + 0.08 + 0.014 * k));
        const strength =
          (0.24 * rise + 0.6 * push + 0.16 * this.burst + this.restless * (0.1 + 0.12 * this.surge) * rise) *
          (1 - fade) *
          (1 - 0.88 * this.burst);
        const w0 = 0.007 + 0.023 * push;
        const width =
          (w0 + (0.035 + 0.004 * (k % 3) - w0) * this.burst) * (1 + 0.22 * this.restless * this.surge);
        beams.push(new ClawBeam(piece, strength, width));
      });
    }
    this.beams = Object.freeze(beams);
    Object.freeze(this);
  }

  get stage(): ClawRevealStage {
    return ClawPressure.stageAt(this.timing, this.time);
  }

  /** The stage of reveal time `t`. */
  static stageAt(timing: ClawRevealTiming, t: number): ClawRevealStage {
    if (t <= placed) return "placement";
    if (t < timing.opening) return "levitation";
    if (t < timing.breach) return "fissures";
    if (t < timing.burst) return "pressing";
    if (t < timing.burst + fadeEnd) return "dispersal";
    return "idle";
  }
}
