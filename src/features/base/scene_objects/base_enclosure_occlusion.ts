import type { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas";
import type { Rect } from "../../../core/graphics/geometry";
import type { GraphicsPath } from "../../../core/graphics/graphics_path";
import { unitePaths } from "../../../core/graphics/path_operations";
import { BaseRegionKind } from "../../../core/api/models/base_world_models";
import { basePlaneTransform } from "../geometry/base_surface";
import type { BaseFenceParticipant } from "./base_scene_participants";

/**
 * The front fences of the poultry enclosures: per region, the union of its
 * front fence outlines in the level's scene coordinates, inside which
 * nothing of the region's animals is painted or hit. Made anew whenever the
 * fence pieces change.
 */
export class BaseEnclosureOcclusion {
  private readonly paths = new Map<string, GraphicsPath>();

  constructor(pieces: Iterable<BaseFenceParticipant>) {
    const outlines = new Map<string, GraphicsPath[]>();
    for (const piece of pieces) {
      const region = piece.visualRegion.region;
      if (region.kind !== BaseRegionKind.poultry || !piece.front) continue;
      const offset = piece.visualRegion.offset;
      const list = outlines.get(region.id) ?? [];
      list.push(piece.envelope.shift(offset.x, offset.y));
      outlines.set(region.id, list);
    }
    for (const [regionId, list] of outlines) {
      // United even for one piece: the non-overlapping result clips out without polygon work per frame.
      this.paths.set(regionId, unitePaths(list));
    }
  }

  /** Whether the front fence of the region covers `localPoint` of `component`. */
  obscures(regionId: string, component: PositionComponent, localPoint: Vector2): boolean {
    const path = this.paths.get(regionId);
    if (path === undefined) return false;
    const point = component.absolutePositionOf(localPoint);
    return path.contains(point.x, point.y);
  }

  /** The region's front fence in `component`'s local coordinates; undefined without one. */
  localPath(regionId: string, component: PositionComponent): GraphicsPath | undefined {
    const path = this.paths.get(regionId);
    if (path === undefined) return undefined;
    const o = component.absoluteToLocal(Vector2.zero);
    const x = component.absoluteToLocal(new Vector2(1, 0));
    const y = component.absoluteToLocal(new Vector2(0, 1));
    if (o === undefined || x === undefined || y === undefined) return undefined;
    const ex = x.minus(o);
    const ey = y.minus(o);
    return path.transform(basePlaneTransform(o.x, o.y, ex.x, ex.y, ey.x, ey.y));
  }

  /** Clips the canvas, in `component`'s coordinates, to `rect` minus the region's front fence. */
  clipActor(canvas: Canvas, regionId: string, component: PositionComponent, rect: Rect): void {
    const path = this.paths.get(regionId);
    if (path === undefined) return;
    const o = component.absoluteToLocal(Vector2.zero);
    const x = component.absoluteToLocal(new Vector2(1, 0));
    const y = component.absoluteToLocal(new Vector2(0, 1));
    // A singular transform draws nothing to clip.
    if (o === undefined || x === undefined || y === undefined) return;
    const ex = x.minus(o);
    const ey = y.minus(o);
    clipOut(canvas, path.transform(basePlaneTransform(o.x, o.y, ex.x, ex.y, ey.x, ey.y)), rect);
  }
}

function clipOut(canvas: Canvas, path: GraphicsPath, rect: Rect): void {
  canvas.clipRect(rect);
  canvas.clipPath(path, true, "difference");
}
