import { ArgumentError } from "../../base/errors/errors";
import type { VisualDirection } from "../images/visual_direction";
import type { RandomSource } from "./random_source";

/** The region a wanderer stays in. */
export interface DirectionalWanderBoundary {
  /** Whether the point lies in the region, edges included. */
  contains(x: number, y: number): boolean;
  /** How far (x, y) may go along (dx, dy) before leaving; 0 outside or for a zero direction. */
  maximumDistanceAlongRay(dx: number, dy: number, x: number, y: number): number;
}

/** A position reached by a constrained move. */
export class DirectionalWanderMovement {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DirectionalWanderMovement && other.x === this.x && other.y === this.y;
  }
}

/** Keeps roaming bodies from walking into each other. */
export interface DirectionalWanderMovementConstraint {
  /** Where a move from the first point towards the second ends without entering another body. */
  constrain(fromX: number, fromY: number, toX: number, toY: number): DirectionalWanderMovement;
  /** Whether a body at the point would overlap another. */
  isBlocked(x: number, y: number): boolean;
}

export type DirectionalWanderActivity = "idle" | "walk";

/** What the owner draws: position, facing, animation and time in the current phase. */
export class DirectionalWanderSnapshot {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly direction: VisualDirection,
    readonly activity: DirectionalWanderActivity,
    readonly phaseTime: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DirectionalWanderSnapshot &&
      other.x === this.x &&
      other.y === this.y &&
      other.direction === this.direction &&
      other.activity === this.activity &&
      other.phaseTime === this.phaseTime
    );
  }
}

const s = 0.7071067811865476;
// Unit vectors by direction index (y grows downwards).
const unitVectors: readonly (readonly [number, number])[] = [
  [0, -1],
  [s, -s],
  [1, 0],
  [s, s],
  [0, 1],
  [-s, s],
  [-1, 0],
  [-s, -s],
];

const speed = 72;
const idleRange = [0.8, 3.0] as const;
const walkRange = [1.2, 4.0] as const;
// A quarter second of walking.
const probeDistance = speed * 0.25;
const phaseEpsilon = 1e-9;

function checkRange(range: readonly [number, number], label: string): void {
  const [min, max] = range;
  if (!Number.isFinite(min) || !Number.isFinite(max) || !(min > 0) || min > max) {
    throw new ArgumentError(`${label} duration range must be finite and positive.`, { name: label });
  }
}

/**
 * The idle-and-walk machine of a roaming item: random phases, walks only in
 * directions that lead inside, a fixed speed, and an early stop at the
 * boundary or another body. Deterministic for a seeded random source.
 */
export class DirectionalWanderController {
  readonly availableDirections: readonly VisualDirection[];
  /** Set or replaced by the owner at any time. */
  movementConstraint: DirectionalWanderMovementConstraint | undefined;

  private x = 0;
  private y = 0;
  private direction: VisualDirection;
  private activity: DirectionalWanderActivity = "idle";
  private remaining: number;
  private phaseTime = 0;

  constructor(
    availableDirections: readonly VisualDirection[],
    private readonly boundary: DirectionalWanderBoundary,
    private readonly random: RandomSource,
  ) {
    this.availableDirections = Object.freeze([...availableDirections]);
    if (this.availableDirections.length === 0) {
      throw new ArgumentError("Must contain at least one complete idle and walk direction.", {
        name: "availableDirections",
      });
    }
    if (!(Number.isFinite(speed) && speed > 0)) {
      throw new ArgumentError("Must be finite and positive.", { name: "speed", value: speed });
    }
    checkRange(idleRange, "idle");
    checkRange(walkRange, "walk");
    this.direction = this.availableDirections[random.nextInt(this.availableDirections.length)]!;
    this.remaining = this.durationFor("idle");
  }

  snapshot(): DirectionalWanderSnapshot {
    return new DirectionalWanderSnapshot(this.x, this.y, this.direction, this.activity, this.phaseTime);
  }

  update(elapsedSeconds: number): void {
    if (!Number.isFinite(elapsedSeconds) || elapsedSeconds < 0) {
      throw new ArgumentError("Must be finite and non-negative.", {
        name: "elapsedSeconds",
        value: elapsedSeconds,
      });
    }
    let left = elapsedSeconds;
    while (left > 0) {
      const step = Math.min(left, this.remaining);
      const stopped = this.activity === "walk" && !this.walk(step);
      left -= step;
      // A stopped walk has already restarted as idle; its cut step is not counted there.
      if (stopped) continue;
      this.phaseTime += step;
      this.remaining -= step;
      if (this.remaining <= phaseEpsilon) this.transition();
    }
  }

  /** Moves to a point of the boundary and restarts an idle phase. */
  relocate(x: number, y: number): void {
    if (!this.boundary.contains(x, y)) {
      throw new ArgumentError("Roaming contact must remain on its support.", {
        name: "position",
        value: [x, y],
      });
    }
    this.x = x;
    this.y = y;
    this.stopWalking();
  }

  // False when the walk stopped during the step.
  private walk(step: number): boolean {
    const constraint = this.movementConstraint;
    if (constraint?.isBlocked(this.x, this.y) === true) {
      this.stopWalking();
      return false;
    }
    const [dx, dy] = unitVectors[this.direction.index]!;
    const reach = this.boundary.maximumDistanceAlongRay(dx, dy, this.x, this.y);
    const wanted = step * speed;
    const distance = Math.min(wanted, reach);
    const targetX = this.x + dx * distance;
    const targetY = this.y + dy * distance;
    const reached = constraint?.constrain(this.x, this.y, targetX, targetY);
    this.x = reached?.x ?? targetX;
    this.y = reached?.y ?? targetY;
    const unobstructed = reached === undefined || (reached.x === targetX && reached.y === targetY);
    if (wanted === distance && unobstructed) return true;
    this.stopWalking();
    return false;
  }

  private stopWalking(): void {
    this.activity = "idle";
    this.phaseTime = 0;
    this.remaining = this.durationFor("idle");
  }

  private transition(): void {
    if (this.activity === "walk") {
      this.activity = "idle";
    } else {
      const inward = this.availableDirections.filter((direction) => this.leadsInside(direction));
      if (inward.length > 0) {
        this.direction = inward[this.random.nextInt(inward.length)]!;
        this.activity = "walk";
      }
    }
    this.phaseTime = 0;
    this.remaining = this.durationFor(this.activity);
  }

  private leadsInside(direction: VisualDirection): boolean {
    const [dx, dy] = unitVectors[direction.index]!;
    const probeX = this.x + dx * probeDistance;
    const probeY = this.y + dy * probeDistance;
    if (!this.boundary.contains(probeX, probeY)) return false;
    const constraint = this.movementConstraint;
    if (constraint === undefined) return true;
    const reached = constraint.constrain(this.x, this.y, probeX, probeY);
    return reached.x === probeX && reached.y === probeY;
  }

  private durationFor(activity: DirectionalWanderActivity): number {
    const [min, max] = activity === "idle" ? idleRange : walkRange;
    return min + this.random.nextDouble() * (max - min);
  }
}
