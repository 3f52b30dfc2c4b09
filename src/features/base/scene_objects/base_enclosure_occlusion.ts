import type { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { unitePaths } from "../../../core/graphics/path/path_operations";
import { BaseRegionKind } from "../../../core/api/models/base/base_world_models";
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
  // Each front piece's bounds: most animals stand clear of every piece and need no fence clip at all.
  private readonly pieceBounds = new Map<string, Rect[]>();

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
      this.pieceBounds.set(
        regionId,
        list.map((path) => path.getBounds()),
      );
    }
  }

  /**
   * Whether the region's front fence may cover part of `localRect` of
   * `component`: false only when the rectangle stays clear of every piece's
   * bounds, so a clip by the fence would leave everything inside it alone.
   */
  reaches(regionId: string, component: PositionComponent, localRect: Rect): boolean {
    const bounds = this.pieceBounds.get(regionId);
    if (bounds === undefined) return false;
    const corners = [
      component.absolutePositionOf(new Vector2(localRect.left, localRect.top)),
      component.absolutePositionOf(new Vector2(localRect.right, localRect.top)),
      component.absolutePositionOf(new Vector2(localRect.left, localRect.bottom)),
      component.absolutePositionOf(new Vector2(localRect.right, localRect.bottom)),
    ];
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    const right = Math.max(...xs);
    const bottom = Math.max(...ys);
    // Touching counts: an anti-aliased fence edge on the rectangle's edge still clips.
    return bounds.some((b) => b.left <= right && left <= b.right && b.top <= bottom && top <= b.bottom);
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
