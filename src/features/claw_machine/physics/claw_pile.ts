// The three capsules of a round and the surface of the heap they lie on.
//
// `Capsule`; the eleven spots a target may lie on; `createClawPile` takes the
// spot, then the left and the right decoy's sprite, from the generator;
// `clawPileAt` and `clawPileRestY` give the heap's surface.

import type { RandomSource } from "../../../core/scene_motion/random_source";
import { machineWidth } from "./claw_machine_space";

/** One capsule on the heap or in the claw (centre in machine units). */
export class Capsule {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly radius: number,
    /** Drawing rotation. */
    readonly angle: number,
    /** A decoy's sprite, "capsule0" to "capsule5"; 0 for the target, which has artwork of its own. */
    readonly variant: number,
    readonly isTarget: boolean,
  ) {
    Object.freeze(this);
  }
}

export const targetRadius = 28;
export const decoyRadius = 23;

/** Where a round's target may lie. */
export const clawPileSpots: readonly (readonly [number, number])[] = Object.freeze([
  [78.75, 598.95],
  [90.0, 588.75],
  [123.75, 594.38],
  [135.0, 605.27],
  [168.75, 595.08],
  [180.0, 582.77],
  [213.75, 589.45],
  [225.0, 593.67],
  [258.75, 595.78],
  [270.0, 591.91],
  [281.25, 587.7],
] as const);

// The heap's surface y, sampled every 6 units from x 0 to 360.
const profileStep = 6;
const surfaceProfile: readonly number[] = Object.freeze([
  594.38, 596.84, 594.02, 593.32, 593.32, 595.08, 598.24, 603.87, 601.41, 600.35, 600.35, 601.76, 604.22,
  600.0, 592.62, 588.05, 585.59, 584.88, 585.23, 587.34, 590.51, 597.19, 607.03, 602.81, 599.3, 597.19,
  596.13, 595.78, 596.48, 587.7, 582.77, 580.31, 579.26, 579.61, 581.72, 585.23, 592.62, 593.32, 593.67,
  594.73, 597.89, 596.84, 595.43, 595.78, 597.54, 591.91, 588.4, 587.34, 586.64, 588.05, 590.51, 595.08,
  601.76, 603.52, 606.68, 611.95, 613.01, 608.44, 599.3, 595.08, 593.32,
]);

/** The y of the heap's surface at `x` (clamped to the machine). */
export function clawPileRestY(x: number): number {
  const u = Math.min(machineWidth, Math.max(0, x)) / profileStep;
  const i = Math.floor(u);
  const lower = surfaceProfile[i]!;
  const upper = surfaceProfile[Math.min(i + 1, surfaceProfile.length - 1)]!;
  return lower + (upper - lower) * (u - i);
}

/** The target on the spot `spot`, with the decoys of `leftVariant` and `rightVariant` leaning on it. */
export function clawPileAt(
  spot: readonly [number, number],
  leftVariant: number,
  rightVariant: number,
): readonly Capsule[] {
  const [x, y] = spot;
  const decoy = (side: number, variant: number) =>
    new Capsule(x + 27 * side, y + 35, decoyRadius, 0.16 * side, variant, false);
  return Object.freeze([
    new Capsule(x, y, targetRadius, 0, 0, true),
    decoy(-1, leftVariant),
    decoy(1, rightVariant),
  ]);
}

/** Target, left decoy, right decoy: the spot first, then the left and the right variant. */
export function createClawPile(random: RandomSource): readonly Capsule[] {
  const spot = clawPileSpots[random.nextInt(clawPileSpots.length)]!;
  const left = random.nextInt(6);
  const right = random.nextInt(6);
  return clawPileAt(spot, left, right);
}
