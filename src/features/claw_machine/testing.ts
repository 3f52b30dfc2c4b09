// Fixtures of the claw machine's tests and benchmark: a generator that
// answers from a script, and a table of launches across the rarities, the
// heap and the carriage's speed.
//
// `ScriptedRandom`, `scriptedEngine` and `clawShotFixtures`, shared with `npm
// run bench:claw-shot`.

import { StateError } from "../../base/errors/errors";
import type { RandomSource } from "../../core/scene_motion/random_source";
import { ClawEngine } from "./physics/claw_engine";
import { ClawMotion } from "./physics/claw_motion";
import { type Capsule, clawPileAt, clawPileSpots } from "./physics/claw_pile";

/** Answers `nextInt` and `nextDouble` from its two scripts in order; running out is a test fault. */
export class ScriptedRandom implements RandomSource {
  private readonly ints: number[];
  private readonly doubles: number[];

  constructor(script: { readonly ints?: readonly number[]; readonly doubles?: readonly number[] } = {}) {
    this.ints = [...(script.ints ?? [])];
    this.doubles = [...(script.doubles ?? [])];
  }

  nextInt(max: number): number {
    const value = this.ints.shift();
    if (value === undefined || value >= max) throw new StateError(`No scripted integer below ${max}.`);
    return value;
  }

  nextDouble(): number {
    const value = this.doubles.shift();
    if (value === undefined) throw new StateError("No scripted real.");
    return value;
  }
}

/** A round of `rarity` whose target lies on spot `spot`, the carriage at `start` (0 left end, 1 right end) heading `direction`. */
export function scriptedEngine(
  rarity: string,
  options: { readonly spot?: number; readonly start?: number; readonly direction?: 1 | -1 } = {},
): ClawEngine {
  return new ClawEngine(
    rarity,
    new ScriptedRandom({
      ints: [options.spot ?? 5, 1, 2, (options.direction ?? 1) > 0 ? 1 : 0],
      doubles: [options.start ?? 0.5],
    }),
  );
}

/** The inputs of one simulated launch. */
export interface ClawShotFixture {
  readonly name: string;
  readonly motion: ClawMotion;
  readonly target: Capsule;
  readonly grip: number;
  readonly carriageVelocity: number;
  readonly carriageX: number;
}

/**
 * Launches over each rarity, three spots of the heap, the carriage a little
 * left of, over and right of the target, moving either way at top speed.
 */
export function clawShotFixtures(): readonly ClawShotFixture[] {
  const fixtures: ClawShotFixture[] = [];
  for (const rarity of ["N", "R", "SR", "SSR", "UR"]) {
    const { grip, speed } = scriptedEngine(rarity);
    for (const spot of [0, 5, 10]) {
      const target = clawPileAt(clawPileSpots[spot]!, 0, 0)[0]!;
      for (const dx of [-12, 0, 12]) {
        for (const direction of [1, -1]) {
          fixtures.push({
            name: `${rarity} spot ${spot} dx ${dx} heading ${direction}`,
            motion: ClawMotion.hanging(-0.12 * direction),
            target,
            grip,
            carriageVelocity: direction * speed,
            carriageX: target.x + dx,
          });
        }
      }
    }
  }
  return fixtures;
}
