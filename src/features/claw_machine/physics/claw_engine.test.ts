/*
 * Drives ClawEngine through construction, travel, launches and the tutorial with scripted random
 * draws and fixed time steps, so that positions and step counts can be worked out by hand. A
 * launch computes its whole shot at once and later updates play the frames back, which is why a
 * case can read the frame count before any playback.
 */
import { describe, expect, it, vi } from "vitest";
import { ArgumentError, StateError } from "../../../base/errors/errors";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { ClawEngine } from "./claw_engine";
import { railLeft, railRight, railTravel, stepSeconds } from "./claw_machine_space";
import { Capsule } from "./claw_pile";
import { ClawTrajectory } from "./claw_trajectory";
import { ScriptedRandom, scriptedEngine } from "../testing";

// One round headless: construction from the rarity tables and the injected
// generator, the carriage on its rail, the fixed steps, launches and their
// playback, the tutorial's alignment.

/** What a launch changes. */
function roundState(engine: ClawEngine) {
  // The motion is copied because a live reference would follow any change made in place, and a
  // before-and-after comparison would then compare the object with itself.
  return {
    phase: engine.phase,
    attempts: engine.attempts,
    revision: engine.revision,
    x: engine.carriageX,
    motion: engine.motion.copy(),
    shot: engine.shot,
  };
}

/** Steps until the shot now playing has ended. */
function playOut(engine: ClawEngine): number {
  // The engine must not be paused here: its phase would never change and the loop would not end.
  let steps = 0;
  while (engine.phase !== "ready" && engine.phase !== "finished") {
    engine.update(stepSeconds);
    steps++;
  }
  return steps;
}

describe("ClawEngine construction", () => {
  // The lower-case name with a trailing space must reach the same table row as its plain form, so
  // the name is normalised before the lookup.
  it.each([
    ["N", 96, 1.0],
    ["R", 134.4, 0.88],
    ["SR", 182.4, 0.74],
    ["ssr ", 240, 0.6],
    ["UR", 312, 0.48],
  ])("rarity %j: top speed %d, grip %d", (rarity, speed, grip) => {
    const engine = scriptedEngine(rarity);
    expect(engine.speed).toBeCloseTo(speed, 10);
    expect(engine.grip).toBe(grip);
  });

  it("draws the pile, then the start, then the direction, and starts at full speed tilted back", () => {
    // The draws are used in order: 3 picks the pile's spot, 4 and 0 turn up as the decoys'
    // variants, 0.25 is the start as a share of the rail, and the last 0 gives direction -1.
    // Changing the order of the draws changes the round that a given generator produces.
    const random = new ScriptedRandom({ ints: [3, 4, 0, 0], doubles: [0.25] });
    const engine = new ClawEngine("SR", random);
    expect(engine.capsules).toEqual([
      new Capsule(135, 605.27, 28, 0, 0, true),
      new Capsule(108, 640.27, 23, -0.16, 4, false),
      new Capsule(162, 640.27, 23, 0.16, 0, false),
    ]);
    // Identity, not equality: the target is the very object in the first slot of the pile.
    expect(engine.target).toBe(engine.capsules[0]);
    expect(engine.carriageX).toBe(railLeft + 0.25 * railTravel);
    expect(engine.direction).toBe(-1);
    // Heading left, the claw leans right.
    expect(engine.motion.angle).toBeCloseTo(0.12, 12);
    expect([engine.phase, engine.attempts, engine.revision, engine.frame]).toEqual([
      "ready",
      3,
      0,
      undefined,
    ]);
    // Full speed from the first step: 182.4 / 120 per step.
    engine.update(stepSeconds);
    expect(engine.carriageX).toBeCloseTo(railLeft + 0.25 * railTravel - 182.4 / 120, 9);
  });

  it("refuses an unknown rarity, naming the argument", () => {
    expect(() => new ClawEngine("XR", new SeededRandom(1))).toThrow(
      expect.objectContaining({ constructor: ArgumentError, argumentName: "rarity" }),
    );
  });
});

describe("ClawEngine travel", () => {
  it.each(["N", "UR"])(
    "%s: a rail end reached inside a step is met exactly, and the rest of the step runs back",
    (rarity) => {
      // The start lies a hundred-thousandth of the rail short of the right end, so the turn falls
      // inside the first step.
      const engine = scriptedEngine(rarity, { start: 1 - 1e-5, direction: 1 });
      const before = engine.carriageX;
      const toEdge = (railRight - before) / engine.speed;
      engine.update(stepSeconds);
      const rest = stepSeconds - toEdge;
      // After the turn the carriage starts from rest and needs 0.35 s to regain full speed. For N
      // that is 96 / 0.35, about 274.3 units per second squared, and the distance run back is half
      // of that times the rest squared.
      const acceleration = engine.speed / 0.35;
      expect(engine.direction).toBe(-1);
      expect(engine.carriageX).toBeCloseTo(railRight - 0.5 * acceleration * rest * rest, 10);
      // The parts before and after the turn add up to one step; splitting it neither loses nor
      // repeats time.
      expect(engine.travelTime).toBeCloseTo(stepSeconds, 12);
    },
  );

  it("never leaves the rail over several crossings", () => {
    const engine = scriptedEngine("UR", { start: 0.9 });
    const seen = new Set<number>();
    // 720 steps are six seconds of travel.
    for (let i = 0; i < 120 * 6; i++) {
      engine.update(stepSeconds);
      seen.add(engine.direction);
      expect(engine.carriageX).toBeGreaterThanOrEqual(railLeft);
      expect(engine.carriageX).toBeLessThanOrEqual(railRight);
    }
    // Without a turn having been seen, the range checks above would say nothing about the rail
    // ends.
    expect(seen).toEqual(new Set([1, -1]));
  });

  it.each<[string, number, number]>([
    ["half a second feeds at most 0.1 s: 12 steps", 0.5, 12],
    ["one step's time: one step", 1 / 120, 1],
    ["zero", 0, 0],
    ["negative", -1, 0],
    ["not a number", Number.NaN, 0],
    ["infinite", Number.POSITIVE_INFINITY, 0],
  ])("update: %s", (_label, dt, steps) => {
    const engine = scriptedEngine("N");
    engine.update(dt);
    // Travel time grows in whole steps and so counts them. A NaN added to a running time would
    // stay there for good, which is why such a frame must count as no time.
    expect(engine.travelTime).toBeCloseTo(steps * stepSeconds, 10);
  });

  it("while paused neither time passes nor a launch starts; the unused frame time is dropped", () => {
    const engine = scriptedEngine("N");
    engine.update(stepSeconds / 2);
    engine.setPaused(true);
    engine.update(0.05);
    expect(engine.launch()).toBe(false);
    engine.setPaused(false);
    engine.update(stepSeconds / 2);
    // The half steps before and after the pause would make one full step if the first were kept,
    // so 0 shows that it was dropped.
    expect(engine.travelTime).toBe(0);
  });
});

describe("ClawEngine launches", () => {
  it("three misses: each returns to ready with one attempt fewer and the carriage still; the third finishes lost", () => {
    // The target on the leftmost spot, the carriage at the right end: every shot comes up empty.
    const engine = scriptedEngine("N", { spot: 0, start: 1 });
    for (const left of [2, 1, 0]) {
      const x = engine.carriageX;
      const revision = engine.revision;
      expect(engine.launch()).toBe(true);
      // The attempt is spent and the revision raised at the launch itself, before any frame is
      // played.
      expect([engine.phase, engine.attempts, engine.revision]).toEqual(["descending", left, revision + 1]);
      playOut(engine);
      expect(engine.carriageX).toBe(x);
      expect(engine.shot?.caught).toBe(false);
      expect(engine.phase).toBe(left > 0 ? "ready" : "finished");
      expect(engine.won).toBe(false);
      // The pose now follows the swing under the still carriage.
      expect(engine.pose.x).toBeCloseTo(x + engine.motion.x + 37.69 * Math.sin(engine.motion.angle), 10);
    }
    expect(engine.launch()).toBe(false);
    // Even a long frame must not bring a finished round back to life.
    engine.update(1);
    expect(engine.phase).toBe("finished");
  });

  it("a shot that brings the prize up finishes won with attempts left; the target is where the prize came to rest", () => {
    const engine = ClawEngine.tutorial();
    while (!engine.aligned) engine.update(1 / 60);
    expect(engine.launch()).toBe(true);
    // A Set keeps the order of first insertion, so spreading it below also checks the sequence of
    // the phases.
    const phases = new Set<string>();
    while (!engine.finished) {
      engine.update(1 / 60);
      phases.add(engine.phase);
    }
    expect([...phases]).toEqual(["descending", "gripping", "returning", "finished"]);
    // A winning launch costs an attempt too: three become two.
    expect([engine.won, engine.attempts, engine.carrying]).toEqual([true, 2, true]);
    const last = engine.shot!.frames.at(-1)!;
    expect(engine.target).toEqual(new Capsule(last.prize.x, last.prize.y, 28, last.prize.angle, 0, true));
    // The target is replaced by a new capsule, and the pile's first slot has to receive the same
    // object or the two would drift apart.
    expect(engine.capsules[0]).toBe(engine.target);
    expect(engine.frame).toBe(last);
  });

  it("plays a shot back 1.5 times faster with fast playback", () => {
    // Both engines come from the same script, so their shots match and only the playback rate
    // differs.
    const normal = scriptedEngine("R");
    const fast = scriptedEngine("R");
    fast.fastPlayback = true;
    normal.launch();
    fast.launch();
    const frames = normal.shot!.frames.length;
    expect(fast.shot!.frames.length).toBe(frames);
    expect(playOut(normal)).toBe(frames - 1);
    // The first frame needs no step, hence one less than the frame count. With 301 frames, normal
    // playback takes 300 steps and fast playback 300 / 1.5 = 200; the small subtraction keeps a
    // rounding error from lifting an exact quotient to 201.
    expect(playOut(fast)).toBe(Math.ceil((frames - 1) / 1.5 - 1e-8));
  });

  it("a shot that fails to settle leaves the round as it was before the launch", () => {
    const engine = scriptedEngine("SR");
    // Six steps of travel first, so that the state to be kept differs from a freshly built round.
    engine.update(0.05);
    const before = roundState(engine);
    // Bound before the spy takes its place; calling it through the class inside the mock would
    // call the mock again without end.
    const simulate = ClawTrajectory.simulate.bind(ClawTrajectory);
    // A target far below the heap: the claw never gets down to it within 2,400 steps.
    vi.spyOn(ClawTrajectory, "simulate").mockImplementation((motion, target, ...rest) =>
      simulate(motion, new Capsule(target.x, 1e5, target.radius, 0, 0, true), ...rest),
    );
    expect(() => engine.launch()).toThrow(new StateError("Claw simulation failed to settle"));
    // Attempts, revision, phase and motion may therefore change only once the simulation has
    // succeeded.
    expect(roundState(engine)).toEqual(before);
    // Travel goes on at the speed it had.
    engine.update(stepSeconds);
    expect(engine.carriageX).toBeCloseTo(before.x + engine.speed / 120, 9);
  });
});

describe("ClawEngine.tutorial", () => {
  it("stops exactly over the target at 180, refuses a launch before, and waits without stepping", () => {
    const engine = ClawEngine.tutorial();
    expect([engine.tutorial, engine.carriageX, engine.direction, engine.speed]).toEqual([
      true,
      railLeft,
      1,
      96,
    ]);
    expect(engine.capsules.map((capsule) => [capsule.x, capsule.y, capsule.variant])).toEqual(
      [
        [180, 582.77],
        [153, 617.77],
        [207, 617.77],
      ].map(([x, y], i) => [x, y, i]),
    );
    expect(engine.launch()).toBe(false);
    while (!engine.aligned) {
      // One such frame covers four steps, so alignment can come partway through it, and the
      // carriage must stop there instead of using up the frame.
      engine.update(1 / 30);
      // Checked again because the update may just have aligned the claw, and a launch would then
      // be accepted.
      if (!engine.aligned) expect(engine.launch()).toBe(false);
    }
    // Compared exactly: the carriage rests on the target's own x with no swing left over, not
    // merely close to it.
    expect([engine.carriageX, engine.motion.angle, engine.motion.x]).toEqual([180, 0, 0]);
    const waiting = { time: engine.travelTime, revision: engine.revision };
    // This would feed twelve steps during normal travel, yet while aligned neither the time nor
    // the revision moves.
    engine.update(0.1);
    expect({ time: engine.travelTime, revision: engine.revision }).toEqual(waiting);
    expect(engine.launch()).toBe(true);
    // Alignment ends with the launch, so it marks only the wait for the player.
    expect(engine.aligned).toBe(false);
  });
});
