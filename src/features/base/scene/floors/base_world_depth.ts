// Drawing order and indoor outline of the world scene: the priority of each
// region's floor view within its level, the depth of a floor item, and the
// indoor outline cut into straight edges for the light motes.

import { ArgumentError } from "../../../../base/errors/errors";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { BaseEdge } from "../../geometry/base_rectangle_boundary";
import type { Point2 } from "../../geometry/float32_vector";

/** Distance between two samples of the indoor outline, in scene units. */
export const indoorEdgeStep = 16;
const collinearTolerance = 1e-6;

/**
 * A building's rooms draw under its farm regions, which keep their order, and
 * each building draws under the one before it: with three farm regions the
 * first building's rooms get -4 and its farm regions -3, -2, -1.
 */
export function baseFloorPriority(world: BaseWorld, region: BaseRegion): number {
  const index = world.baseIndex(region.ownerId);
  const building = world.bases[index];
  const farmIndex = building?.farm.findIndex((farm) => farm.id === region.id) ?? -1;
  const room = building?.floors.some((floor) => floor.id === region.id) ?? false;
  if (building === undefined || (!room && farmIndex < 0)) {
    throw new ArgumentError("The region is not part of the world.", { name: "region", value: region.id });
  }
  const k = room ? 0 : 1 + farmIndex;
  return k - (index + 1) * (building.farm.length + 1);
}

/** The depth of a floor item touching the ground at `contact` (world units within its region). */
export function baseFloorDepth(contact: Point2, regionRect: Rect, tieBreaker: number): number {
  return BaseGeometry.depthPriority(
    { x: contact.x + regionRect.left * baseCellSize, y: contact.y + regionRect.top * baseCellSize },
    tieBreaker,
  );
}

/**
 * Each contour sampled every {@link indoorEdgeStep} and at its end, with
 * consecutive samples along one straight side merged into one edge.
 */
export function baseIndoorEdges(path: GraphicsPath): BaseEdge[] {
  const edges: BaseEdge[] = [];
  for (const metric of path.computeMetrics()) {
    const samples: Vector2[] = [];
    for (let distance = 0; distance < metric.length + indoorEdgeStep; distance += indoorEdgeStep) {
      const tangent = metric.getTangentForOffset(Math.min(distance, metric.length));
      if (tangent !== undefined) samples.push(new Vector2(tangent.x, tangent.y));
    }
    for (let i = 1; i < samples.length; i++) appendEdge(edges, samples[i - 1]!, samples[i]!);
  }
  return edges;
}

function appendEdge(edges: BaseEdge[], start: Vector2, end: Vector2): void {
  const last = edges[edges.length - 1];
  if (last !== undefined && last.b.x === start.x && last.b.y === start.y) {
    const ax = last.b.x - last.a.x;
    const ay = last.b.y - last.a.y;
    const bx = end.x - start.x;
    const by = end.y - start.y;
    const tolerance = collinearTolerance * (Math.hypot(ax, ay) + Math.hypot(bx, by));
    if (Math.abs(ax * by - ay * bx) <= tolerance && ax * bx + ay * by > 0) {
      edges[edges.length - 1] = new BaseEdge(last.a, end);
      return;
    }
  }
  edges.push(new BaseEdge(start, end));
}
