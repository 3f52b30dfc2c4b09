/*
 * Drives the wander controller through its public calls and checks what its snapshots report.
 * Boundaries are small boxes around or beside the start point (0, 0), and the random source is
 * either seeded, for realistic runs, or fixed at its lowest draw, so that phase lengths and
 * positions can be worked out by hand. Time passes solely through `update`, so a test first uses
 * up the opening idle phase before it can examine a walk. The expected numbers rest on the
 * controller's speed of 72 units per second and its probe distance of 18 units.
 */
import { describe, expect, it } from "vitest";
import { VisualDirection } from "../images/visual_direction";
import {
  type DirectionalWanderBoundary,
  DirectionalWanderController,
  DirectionalWanderMovement,
  type DirectionalWanderMovementConstraint,
  type DirectionalWanderSnapshot,
} from "./directional_wander";
import { type RandomSource, SeededRandom } from "./random_source";

/** An axis-aligned box, edges included. */
class BoxBoundary implements DirectionalWanderBoundary {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * Edges have to count as inside because a walk may stop exactly on one. Were they outside, the
   * ray distance from there would be 0 in each direction and the wanderer could not walk off
   * again.
   */
  contains(x: number, y: number): boolean {
    return x >= this.left && x <= this.right && y >= this.top && y <= this.bottom;
  }

  /**
   * Each axis gives the distance to the side the ray faces, and the nearer side wins. From (0, 0)
   * in a box from (0, -10) to (40, 10), direction (1, 0) gives 40 for x and Infinity for y, so the
   * result is 40.
   */
  maximumDistanceAlongRay(dx: number, dy: number, x: number, y: number): number {
    // Without this guard a zero direction would yield Infinity on both axes, and a point outside
    // could yield a negative distance.
    if (!this.contains(x, y) || (dx === 0 && dy === 0)) return 0;
    const along = (d: number, p: number, low: number, high: number) =>
      d > 0 ? (high - p) / d : d < 0 ? (low - p) / d : Infinity;
    return Math.min(along(dx, x, this.left, this.right), along(dy, y, this.top, this.bottom));
  }
}

/** Counts the draws so a test can see the generator is used only where it must be. */
class CountingRandom implements RandomSource {
  readonly draws: string[] = [];
  constructor(private readonly inner: RandomSource) {}
  nextInt(max: number): number {
    // The bound is logged with the draw, so an expectation also shows how many directions were on
    // offer: "int 1" is a choice from a single one.
    this.draws.push(`int ${max}`);
    return this.inner.nextInt(max);
  }
  nextDouble(): number {
    this.draws.push("double");
    return this.inner.nextDouble();
  }
}

/** Always the lowest draw: idle phases of 0.8 s, walks of 1.2 s, the first direction. */
const lowest: RandomSource = { nextInt: () => 0, nextDouble: () => 0 };

const allDirections = VisualDirection.values;

function trace(
  controller: DirectionalWanderController,
  steps: readonly number[],
): DirectionalWanderSnapshot[] {
  // The snapshot is taken after its step, so the state before the first update is not part of the
  // result.
  return steps.map((step) => {
    controller.update(step);
    return controller.snapshot();
  });
}

describe("DirectionalWanderController", () => {
  it("stays inside its boundary over many steps, and walks as well as idles", () => {
    const boundary = new BoxBoundary(-60, -40, 60, 40);
    const controller = new DirectionalWanderController(allDirections, boundary, new SeededRandom(7));
    const seen = new Set<string>();
    for (let i = 0; i < 20_000; i++) {
      // Step lengths run from 0 to 49 ms in a scrambled order that repeats after 50 updates. One
      // round adds up to 1.225 s, so 400 rounds cover about 490 s, enough for many phases.
      controller.update(((i * 7919) % 50) / 1000);
      const { x, y, activity, direction } = controller.snapshot();
      expect(boundary.contains(x, y)).toBe(true);
      seen.add(activity);
      // The direction is recorded only during walks, because an idle snapshot still carries the
      // one faced before.
      if (activity === "walk") seen.add(direction.code);
    }
    expect(seen.has("idle") && seen.has("walk")).toBe(true);
    // Two of the entries are the activities, so more than 6 means that at least five different
    // directions were walked.
    expect(seen.size).toBeGreaterThan(6);
  });

  it("repeats the same phases, directions and positions for the same seed and updates", () => {
    const steps = [0.5, 1.7, 3.2, 0.016, 10, 2.5, 0.9];
    const run = () =>
      trace(
        new DirectionalWanderController(
          allDirections,
          new BoxBoundary(-50, -50, 50, 50),
          new SeededRandom(42),
        ),
        steps,
      );
    const first = run();
    const second = run();
    // Equality is exact, without rounding, and covers phase time as well as position. Comparing
    // step by step shows in a failure which update first diverged.
    expect(first.map((s, i) => s.equals(second[i]))).toEqual(steps.map(() => true));
  });

  it("draws from the generator only at the start of phases", () => {
    const random = new CountingRandom(lowest);
    const controller = new DirectionalWanderController(
      [VisualDirection.right],
      new BoxBoundary(-500, -500, 500, 500),
      random,
    );
    // Construction draws twice: the starting direction from a list of one, then the length of the
    // first idle phase.
    expect(random.draws).toEqual(["int 1", "double"]);
    controller.update(0.8); // the idle phase ends: an inward direction, then the walk duration
    expect(random.draws).toEqual(["int 1", "double", "int 1", "double"]);
    expect(controller.snapshot().activity).toBe("walk");
    controller.update(1.2); // the walk ends: one draw for the idle duration
    expect(random.draws.slice(4)).toEqual(["double"]);
    // The walk covers 86.4 units, far short of the edge at 500, so it ran its full time and was
    // not cut.
    expect(controller.snapshot().x).toBeCloseTo(72 * 1.2, 9);
  });

  it("stops exactly on the boundary and starts a fresh idle phase without the cut step's time", () => {
    const controller = new DirectionalWanderController(
      [VisualDirection.right],
      new BoxBoundary(0, -10, 40, 10),
      lowest,
    );
    controller.update(0.8);
    expect(controller.snapshot().activity).toBe("walk");
    // 40 units take 0.556 s at 72 per second; the walk would last 1.2 s.
    controller.update(1.0);
    const stopped = controller.snapshot();
    // The update uses up its whole second although the walk needed only part of it. The rest is
    // not credited to the new idle phase, hence a phase time of exactly 0.
    expect([stopped.x, stopped.y, stopped.activity, stopped.phaseTime]).toEqual([40, 0, "idle", 0]);
    controller.update(0.25);
    expect(controller.snapshot().phaseTime).toBeCloseTo(0.25, 12);
  });

  it("runs several phases in one long update", () => {
    const random = new CountingRandom(new SeededRandom(5));
    const controller = new DirectionalWanderController(
      allDirections,
      new BoxBoundary(-500, -500, 500, 500),
      random,
    );
    controller.update(10);
    // Idle phases stay below 3 s and walks below 4 s, so idle, walk and idle again all end within
    // 10 s. That makes 2 draws at construction, 2 for the walk, 1 for the idle phase and 2 for the
    // next walk: 7 at the least.
    expect(random.draws.length).toBeGreaterThanOrEqual(6);
  });

  it("never walks where no probe lies inside, and keeps its first direction", () => {
    const controller = new DirectionalWanderController(
      allDirections,
      new BoxBoundary(-5, -5, 5, 5),
      new SeededRandom(9),
    );
    const first = controller.snapshot().direction;
    // A probe reaches 18 units, or about 12.7 on each axis for a diagonal, and so misses a box
    // that ends at 5. Over these 100 s idle phases run out repeatedly, and each time a new one
    // starts without a direction being drawn.
    for (const snapshot of trace(controller, Array(200).fill(0.5))) {
      expect([snapshot.activity, snapshot.direction, snapshot.x, snapshot.y]).toEqual(["idle", first, 0, 0]);
    }
  });

  it("ends every walk step at once while the constraint reports the position blocked", () => {
    let blocked = false;
    const constraint: DirectionalWanderMovementConstraint = {
      // Handing back the target unchanged makes a move count as unobstructed, so `isBlocked` alone
      // can end the walk here.
      constrain: (_fx, _fy, toX, toY) => new DirectionalWanderMovement(toX, toY),
      isBlocked: () => blocked,
    };
    const controller = new DirectionalWanderController(
      [VisualDirection.down],
      new BoxBoundary(-500, -500, 500, 500),
      lowest,
    );
    controller.movementConstraint = constraint;
    controller.update(0.8);
    expect(controller.snapshot().activity).toBe("walk");
    blocked = true;
    // The block is checked before the move, so this step ends the walk without changing the
    // position, and its 0.1 s is not added to the idle phase.
    controller.update(0.1);
    const after = controller.snapshot();
    expect([after.activity, after.phaseTime]).toEqual(["idle", 0]);
  });

  it("refuses a relocation outside the boundary and leaves position and phase unchanged", () => {
    const controller = new DirectionalWanderController(
      allDirections,
      new BoxBoundary(-10, -10, 10, 10),
      new SeededRandom(4),
    );
    // The shortest idle phase is 0.8 s, so this leaves a phase time of 0.3 s. A refused relocation
    // that restarted the phase would then show up in the comparison.
    controller.update(0.3);
    const before = controller.snapshot();
    expect(() => controller.relocate(11, 0)).toThrow("Roaming contact must remain on its support.");
    expect(controller.snapshot().equals(before)).toBe(true);
    // A corner is still inside because edges are included. Accepting the move also restarts the
    // idle phase, which sets the phase time from 0.3 back to 0.
    controller.relocate(10, -10);
    const after = controller.snapshot();
    expect([after.x, after.y, after.activity, after.phaseTime]).toEqual([10, -10, "idle", 0]);
  });

  // Unchecked, Infinity would keep the update loop running without end, while a negative time or
  // NaN would skip the loop and pass unnoticed.
  it.each([-0.1, Infinity, Number.NaN])("refuses an update of %f seconds", (seconds) => {
    const controller = new DirectionalWanderController(
      allDirections,
      new BoxBoundary(-10, -10, 10, 10),
      new SeededRandom(4),
    );
    expect(() => controller.update(seconds)).toThrow("Must be finite and non-negative.");
  });

  it("refuses an empty direction list", () => {
    // The list is checked before the first direction is drawn; otherwise the seeded generator
    // would fail first, refusing a bound of 0 with a different message.
    expect(
      () => new DirectionalWanderController([], new BoxBoundary(0, 0, 1, 1), new SeededRandom(1)),
    ).toThrow("Must contain at least one complete idle and walk direction.");
  });
});
