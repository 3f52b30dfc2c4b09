import type { AppLocation } from "./app_location";

/**
 * How a new location relates to the previous one: the first after a reset,
 * the filter carried on, the filter restarted after a gap or a restore, or
 * restarted at a confirmed relocation.
 */
export type AppLocationTransition = "initial" | "continuous" | "reacquired" | "discontinuity";

/** The result of one calculator step. */
export class AppLocationCalculation {
  constructor(
    readonly location: AppLocation,
    readonly transition: AppLocationTransition,
  ) {}
}
