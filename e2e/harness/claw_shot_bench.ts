// The Chromium half of tools/bench_claw_shot.ts: every fixture launch is
// simulated a few times, the slowest one is picked, and that one is timed
// on its own, one simulation at a time on the main thread as a launch runs.
import { ClawTrajectory } from "../../src/features/claw_machine";
import { type ClawShotFixture, clawShotFixtures } from "../../src/features/claw_machine/testing";

export interface ClawShotBenchResult {
  readonly fixtures: number;
  readonly slowest: string;
  readonly frames: number;
  readonly caught: boolean;
  readonly runs: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  readonly maxMs: number;
}

function simulate(fixture: ClawShotFixture) {
  return ClawTrajectory.simulate(
    fixture.motion,
    fixture.target,
    fixture.grip,
    fixture.carriageVelocity,
    fixture.carriageX,
  );
}

function timed(fixture: ClawShotFixture): number {
  const start = performance.now();
  simulate(fixture);
  return performance.now() - start;
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;

function run(runs: number): ClawShotBenchResult {
  const fixtures = clawShotFixtures();
  // Warm the engine up on every input before anything is measured.
  for (let round = 0; round < 3; round++) for (const fixture of fixtures) simulate(fixture);
  let slowest = fixtures[0]!;
  let slowestMs = 0;
  for (const fixture of fixtures) {
    const samples = [timed(fixture), timed(fixture), timed(fixture)].sort((a, b) => a - b);
    if (samples[1]! > slowestMs) {
      slowestMs = samples[1]!;
      slowest = fixture;
    }
  }
  const times = Array.from({ length: runs }, () => timed(slowest)).sort((a, b) => a - b);
  const shot = simulate(slowest);
  return {
    fixtures: fixtures.length,
    slowest: slowest.name,
    frames: shot.frames.length,
    caught: shot.caught,
    runs,
    p50Ms: percentile(times, 0.5),
    p95Ms: percentile(times, 0.95),
    maxMs: times.at(-1)!,
  };
}

Reflect.set(window, "nubiClawShotBench", { run });
