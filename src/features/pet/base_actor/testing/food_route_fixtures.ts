// A plain route search that builds its whole graph on every query, for
// comparing the planner's routes and speed; and seeded floors to run both on.

import { straightLength } from "../nubi_food_route";
import { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import { NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { RandomSource } from "../../../../core/scene_motion/random_source";
import { CellRect } from "../../../../core/api/models/common/cell_rect";

/** The straight-visibility test written out plainly over the geometry's own tests. */
export function plainVisible(geometry: NubiWalkGeometry, from: NubiPoint, to: NubiPoint): boolean {
  if (!geometry.canWalk(from, to)) return false;
  const d = new NubiPoint(to.x - from.x, to.y - from.y);
  // Positions along the segment, 0 at `from` and 1 at `to`, where it may cross an area's edge.
  // Going from x 10 to x 30 over areas that meet at x 20 adds 0.5, so the pieces are tested at
  // 0.25 and 0.75. Clamped values repeat 0 or 1 and only make pieces of no length.
  const parameters = [0, 1];
  const clamp = (value: number): number => Math.min(1, Math.max(0, value));
  for (const area of geometry.areas) {
    // A nearly level or upright segment skips that axis, which also avoids dividing by zero.
    if (Math.abs(d.x) > 0.001)
      parameters.push(clamp((area.left - from.x) / d.x), clamp((area.right - from.x) / d.x));
    if (Math.abs(d.y) > 0.001)
      parameters.push(clamp((area.top - from.y) / d.y), clamp((area.bottom - from.y) / d.y));
  }
  parameters.sort((a, b) => a - b);
  for (let i = 1; i < parameters.length; i++) {
    const t = ((parameters[i - 1] ?? 0) + (parameters[i] ?? 0)) / 2;
    // No area edge is crossed inside a piece, so its midpoint stands for the whole piece.
    if (!geometry.walkable(new NubiPoint(from.x + d.x * t, from.y + d.y * t))) return false;
  }
  return true;
}

/**
 * Dijkstra's search over the two ends and points just off the rectangle corners. The route
 * includes both ends, start first; it is undefined when an end is not walkable or no chain of
 * visible nodes joins them.
 */
export function plainFoodRoute(
  geometry: NubiWalkGeometry,
  start: NubiPoint,
  goal: NubiPoint,
): NubiPoint[] | undefined {
  if (!geometry.walkable(start) || !geometry.walkable(goal)) return undefined;
  if (plainVisible(geometry, start, goal)) return [start, goal];
  // The order matters: the search seeds index 0 as the start and stops at index 1 as the goal.
  const nodes: NubiPoint[] = [start, goal];
  const add = (point: NubiPoint): void => {
    if (!nodes.some((node) => node.x === point.x && node.y === point.y)) nodes.push(point);
  };
  for (const rect of [...geometry.areas, ...geometry.obstacles]) {
    for (const [x, y] of [
      [rect.left, rect.top],
      [rect.right, rect.top],
      [rect.left, rect.bottom],
      [rect.right, rect.bottom],
    ] as const) {
      // Tries all four diagonal sides of a corner, because the usable side differs: inside for an
      // area's corner, outside for an obstacle's. The walkable test picks.
      for (const ox of [-0.001, 0.001]) {
        for (const oy of [-0.001, 0.001]) {
          const point = new NubiPoint(x + ox, y + oy);
          if (geometry.walkable(point)) add(point);
        }
      }
    }
  }
  const distance = nodes.map((_, index) => (index === 0 ? 0 : Number.POSITIVE_INFINITY));
  const previous: (number | undefined)[] = nodes.map(() => undefined);
  const visited = nodes.map(() => false);
  for (;;) {
    let current = -1;
    for (let index = 0; index < nodes.length; index++) {
      if (visited[index] === true) continue;
      if (current < 0 || (distance[index] ?? 0) < (distance[current] ?? 0)) current = index;
    }
    // If even the nearest unvisited node is at infinity, nothing left can be reached.
    if (current < 0 || distance[current] === Number.POSITIVE_INFINITY) return undefined;
    if (current === 1) {
      const route: NubiPoint[] = [];
      // Compares with undefined because index 0, the start, is falsy but belongs in the route. The
      // start has no previous node, which ends the walk back.
      for (let node: number | undefined = 1; node !== undefined; node = previous[node]) {
        route.push(nodes[node] ?? start);
      }
      return route.reverse();
    }
    visited[current] = true;
    const from = nodes[current] ?? start;
    for (let index = 0; index < nodes.length; index++) {
      const to = nodes[index] ?? start;
      const through = (distance[current] ?? 0) + straightLength(to.x - from.x, to.y - from.y);
      // The visibility test comes last, so it runs only for nodes whose distance would improve.
      if (visited[index] !== true && (distance[index] ?? 0) > through && plainVisible(geometry, from, to)) {
        distance[index] = through;
        previous[index] = current;
      }
    }
  }
}

export interface SeededFloor {
  readonly geometry: NubiWalkGeometry;
  /** Walkable points to route between. */
  readonly points: readonly NubiPoint[];
}

/**
 * Two walk areas side by side that share a doorway strip, with `obstacles`
 * small boxes strewn over them (whole cells, so corners often line up).
 */
export function seededFloor(random: RandomSource, obstacles: number, points = 24): SeededFloor {
  // The areas touch along x 20 and overlap there from y 6 to y 16, which is the only way across.
  const areas = [
    new CellRect({ left: 0, top: 0, right: 20, bottom: 16 }),
    new CellRect({ left: 20, top: 6, right: 36, bottom: 22 }),
  ];
  const boxes: CellRect[] = [];
  // The draws come in a fixed order: left, top, width, height, then the points. Reordering them
  // gives a different floor for the same seed.
  for (let i = 0; i < obstacles; i++) {
    const left = random.nextInt(34);
    const top = random.nextInt(20);
    boxes.push(
      new CellRect({
        left,
        top,
        right: left + 1 + random.nextInt(2),
        bottom: top + 1 + random.nextInt(2),
      }),
    );
  }
  const geometry = new NubiWalkGeometry({ areas, obstacles: boxes });
  const found: NubiPoint[] = [];
  // The cap stops the loop on a crowded floor: 24 points allow 4800 tries, after which fewer
  // points than asked for may be returned.
  for (let tries = 0; found.length < points && tries < points * 200; tries++) {
    const point = new NubiPoint(random.nextDouble() * 36, random.nextDouble() * 22);
    if (geometry.walkable(point)) found.push(point);
  }
  return { geometry, points: found };
}
