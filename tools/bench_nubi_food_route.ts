// `npm run bench:nubi-food-route`: how long the pet's route planner
// (`NubiFoodRoute.route`) takes on the benchmark floor (two walk areas, 60
// obstacles): the first plan on a floor (nothing kept yet), the re-plans that
// follow on the same floor (a return walk re-plans as the pet walks on and its
// target moves) and queries between any two points of the floor, as p50 and
// p95; and, beside the first two re-plans of each floor that bend, the same
// query done plainly (the search that builds its whole graph every time and
// gives the same routes) right after it. Aims: a re-plan p95 of at most 4 ms,
// so that a return's re-plan fits in a frame, and the bent re-plans' median at
// most 0.05× the plain search's, which the machine's load moves alike. The
// load average is printed. Not a test: it prints figures and sets no exit
// status by them.
import { loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { NubiPoint } from "../src/core/api/models/nubi/nubi_actor";
import { NubiWalkGeometry } from "../src/core/api/models/nubi/nubi_walk_geometry";
import { SeededRandom } from "../src/core/scene_motion/random_source";
import { NubiFoodRoute } from "../src/features/pet/base_actor/nubi_food_route";
import { plainFoodRoute, seededFloor } from "../src/features/pet/base_actor/testing/food_route_fixtures";

const floors = Number(process.env.NUBI_BENCH_FLOORS ?? "20");
const replans = 40;
const plainRunsPerFloor = 2;
/** The planner's re-plans at most this share of the plain search's time, median to median. */
const plainGoal = 0.05;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function line(name: string, values: readonly number[]): string {
  return `${name.padEnd(14)} p50 ${percentile(values, 0.5).toFixed(2)} ms  p95 ${percentile(values, 0.95).toFixed(2)} ms  (n=${values.length})`;
}

/** The point `distance` along a route from its start. */
function along(route: readonly NubiPoint[], distance: number): NubiPoint {
  let left = distance;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1];
    const b = route[i];
    if (a === undefined || b === undefined) break;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length >= left && length > 0) {
      const t = left / length;
      return new NubiPoint(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
    }
    left -= length;
  }
  return route.at(-1) ?? new NubiPoint(0, 0);
}

const random = new SeededRandom(2026);
const first: number[] = [];
const again: number[] = [];
const crossing: number[] = [];
const plain: number[] = [];
const bentPaired: number[] = [];
const plainPerFloor = new Map<number, number>();
let bent = 0;
for (let floor = 0; floor < floors; floor++) {
  const seeded = seededFloor(random, 60, replans + 2);
  // A fresh geometry object: the planner keeps nothing for it yet.
  const geometry = new NubiWalkGeometry({
    areas: seeded.geometry.areas,
    obstacles: seeded.geometry.obstacles,
  });
  const [firstStart, firstGoal] = seeded.points;
  if (firstStart === undefined || firstGoal === undefined) continue;
  let start: NubiPoint = firstStart;
  let goal: NubiPoint = firstGoal;
  let route: NubiPoint[] | undefined;
  first.push(timed(() => (route = NubiFoodRoute.route(geometry, firstStart, firstGoal))));
  // A return: the pet walks half a cell of its route while the target it
  // follows moves by 0.3 cells, then plans again.
  for (let i = 0; i < replans && route !== undefined; i++) {
    start = along(route, 0.5);
    const angle = random.nextDouble() * Math.PI * 2;
    const moved: NubiPoint = new NubiPoint(goal.x + Math.cos(angle) * 0.3, goal.y + Math.sin(angle) * 0.3);
    if (geometry.walkable(moved)) goal = moved;
    const [from, to] = [start, goal];
    const replanMs = timed(() => (route = NubiFoodRoute.route(geometry, from, to)));
    again.push(replanMs);
    if ((route?.length ?? 0) <= 2) continue;
    bent += 1;
    // The same re-plan done plainly, right after it: the first few that bend on each floor.
    if ((plainPerFloor.get(floor) ?? 0) >= plainRunsPerFloor) continue;
    plainPerFloor.set(floor, (plainPerFloor.get(floor) ?? 0) + 1);
    bentPaired.push(replanMs);
    plain.push(timed(() => plainFoodRoute(geometry, from, to)));
  }
  for (let i = 0; i + 1 < seeded.points.length; i++) {
    const from = seeded.points[i] ?? start;
    const to = seeded.points[i + 1] ?? goal;
    crossing.push(timed(() => NubiFoodRoute.route(geometry, from, to)));
  }
}
const load = loadavg()
  .map((value) => value.toFixed(1))
  .join(" ");
console.log(
  `nubi food route: ${floors} floors, 2 walk areas, 60 obstacles; ${bent} of ${again.length} re-plans bend; ` +
    `load average ${load}`,
);
console.log(line("first plan", first));
console.log(line("re-plan", again));
console.log(line("any two points", crossing));
console.log(line("bent re-plans", bentPaired));
console.log(line("  plain search", plain));
const ratio = percentile(bentPaired, 0.5) / percentile(plain, 0.5);
console.log(
  `re-plan p95 aim 4 ms: ${percentile(again, 0.95) <= 4 ? "met" : "missed"}; bent re-plans / the same done ` +
    `plainly, median to median: ${ratio.toFixed(4)}× (goal ≤ ${plainGoal}×${ratio <= plainGoal ? "" : ", missed"})`,
);
