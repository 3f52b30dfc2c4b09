import { ArgumentError } from "../../base/errors/errors";

/** The random draws a scene makes; owners pass a seeded one for reproducible motion. */
export interface RandomSource {
  /** A uniform integer in [0, max), max a positive integer. */
  nextInt(max: number): number;
  /** A uniform real in [0, 1). */
  nextDouble(): number;
}

/** A small, fast generator (mulberry32): the same seed gives the same draws everywhere. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    if (!Number.isSafeInteger(seed))
      throw new ArgumentError("Must be a safe integer.", { name: "seed", value: seed });
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    if (!Number.isSafeInteger(max) || max <= 0) {
      throw new ArgumentError("Must be a positive integer.", { name: "max", value: max });
    }
    return Math.floor(this.nextDouble() * max);
  }
}
