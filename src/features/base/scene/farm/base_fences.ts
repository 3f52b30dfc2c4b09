// The fences of the ground storey's farm: one around all planting and
// hatching regions together, one around each poultry region. Every post and
// rail is its own box so it sorts among the scene's objects by its own depth.

import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../../core/graphics/path/path_operations";
import { BaseArchitectureFinish } from "../../geometry/base_architecture_finish";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { BaseBoundaryInset, baseRectangleBoundary } from "../../geometry/base_rectangle_boundary";
import { BaseLandSide, BaseVisualLayout, type BaseVisualRegion } from "../../geometry/base_visual_layout";
import type { Point2 } from "../../geometry/float32_vector";
import type { BaseFenceParticipant } from "../../scene_objects/base_scene_participants";

/** How far the fence runs inside the outer boundary of its regions, in cells. */
export const baseFenceInset = 3.4;
const postSpacing = 5.5;
const postSize = 0.6;
const postHeight = 2.6;
const railGap = 0.3;
const railHalfWidth = 0.13;
const rails: readonly (readonly [number, number])[] = [
  [0.92, 1.17],
  [1.85, 2.1],
];
const containTolerance = 1e-6;
const lineTolerance = 1e-5;

export interface BaseFencePalette {
  readonly front: number;
  readonly side: number;
  readonly top: number;
}

export const baseFencePalette: BaseFencePalette = Object.freeze({
  front: 0xffffac72,
  side: 0xffd99150,
  top: 0xffffce37,
});

export interface BaseFenceVertex {
  readonly height: number;
  readonly point: Point2;
}

export interface BaseFenceFace {
  readonly color: number;
  readonly points: readonly Vector2[];
  readonly path: GraphicsPath;
}

/**
 * The box of a post or rail on a footprint in region-local cells, between
 * two heights: its faces (front, side and top), their bounds and union,
 * each made on first use. It depends on nothing else, so the pieces of
 * every scene of a layout can share one per footprint (`BaseFenceShapes`).
 */
export class BaseFenceShape {
  readonly corners: readonly Point2[];
  private planesValue: readonly (readonly BaseFenceVertex[])[] | undefined;
  private facesValue: readonly BaseFenceFace[] | undefined;
  private envelopeValue: GraphicsPath | undefined;
  private boundsValue: Rect | undefined;

  constructor(
    readonly footprint: Rect,
    readonly bottom: number,
    readonly top: number,
    readonly isPost: boolean,
    readonly palette: BaseFencePalette = baseFencePalette,
  ) {
    this.corners = Object.freeze([
      { x: footprint.left, y: footprint.top },
      { x: footprint.right, y: footprint.top },
      { x: footprint.right, y: footprint.bottom },
      { x: footprint.left, y: footprint.bottom },
    ]);
  }

  /** Front, side and top, each as its vertices. */
  get planes(): readonly (readonly BaseFenceVertex[])[] {
    if (this.planesValue === undefined) {
      const [, rightTop, rightBottom, leftBottom] = this.corners as [Point2, Point2, Point2, Point2];
      const at = (height: number, point: Point2): BaseFenceVertex => ({ height, point });
      const { bottom, top } = this;
      this.planesValue = Object.freeze([
        [at(bottom, leftBottom), at(bottom, rightBottom), at(top, rightBottom), at(top, leftBottom)],
        [at(bottom, rightTop), at(bottom, rightBottom), at(top, rightBottom), at(top, rightTop)],
        this.corners.map((corner) => at(top, corner)),
      ]);
    }
    return this.planesValue;
  }

  get faces(): readonly BaseFenceFace[] {
    if (this.facesValue === undefined) {
      const colors = [this.palette.front, this.palette.side, this.palette.top];
      const radius = (this.isPost ? 0.12 : 0.08) * baseCellSize;
      this.facesValue = Object.freeze(
        this.planes.map((plane, index) => {
          const points = plane.map((vertex) => BaseVisualLayout.project(vertex.point, vertex.height));
          return { color: colors[index]!, points, path: BaseArchitectureFinish.matteFace(points, radius) };
        }),
      );
    }
    return this.facesValue;
  }

  /** The bounds of the envelope, from the faces' own: no union of paths is needed. */
  get bounds(): Rect {
    this.boundsValue ??= this.faces
      .map((face) => face.path.getBounds())
      .reduce((union, bounds) => union.union(bounds));
    return this.boundsValue;
  }

  /** The three faces united. */
  get envelope(): GraphicsPath {
    if (this.envelopeValue === undefined) {
      const [front, side, top] = this.faces.map((face) => face.path) as [
        GraphicsPath,
        GraphicsPath,
        GraphicsPath,
      ];
      this.envelopeValue = combinePaths("union", combinePaths("union", front, side), top);
    }
    return this.envelopeValue;
  }
}

/** Fence shapes by footprint, heights, kind and palette: what the fences of one layout's scenes share. */
export class BaseFenceShapes {
  private readonly shapes = new Map<string, BaseFenceShape>();

  shape(
    footprint: Rect,
    bottom: number,
    top: number,
    isPost: boolean,
    palette: BaseFencePalette = baseFencePalette,
  ): BaseFenceShape {
    const key = [
      footprint.left,
      footprint.top,
      footprint.right,
      footprint.bottom,
      bottom,
      top,
      isPost,
      palette.front,
      palette.side,
      palette.top,
    ].join(",");
    let shape = this.shapes.get(key);
    if (shape === undefined) {
      shape = new BaseFenceShape(footprint, bottom, top, isPost, palette);
      this.shapes.set(key, shape);
    }
    return shape;
  }
}

/** One post or rail: a box on a footprint in cells relative to its region's top-left corner. */
export class BaseFencePiece extends PositionComponent implements BaseFenceParticipant {
  readonly shape: BaseFenceShape;
  private frontValue: boolean;
  private paints: readonly Paint[] | undefined;
  /** Set by the world scene. */
  clip: GraphicsPath | undefined;

  constructor(
    readonly visualRegion: BaseVisualRegion,
    readonly footprint: Rect,
    readonly bottom: number,
    readonly top: number,
    readonly isPost: boolean,
    front: boolean,
    readonly palette: BaseFencePalette = baseFencePalette,
    shapes?: BaseFenceShapes,
  ) {
    super({
      priority: BaseGeometry.depthPriority(
        {
          x: ((footprint.left + footprint.right) / 2) * baseCellSize,
          y: ((footprint.top + footprint.bottom) / 2) * baseCellSize,
        },
        1,
      ),
    });
    this.frontValue = front;
    this.shape =
      shapes?.shape(footprint, bottom, top, isPost, palette) ??
      new BaseFenceShape(footprint, bottom, top, isPost, palette);
  }

  /** Built from a south or east edge of its fence. */
  get front(): boolean {
    return this.frontValue;
  }

  get corners(): readonly Point2[] {
    return this.shape.corners;
  }

  /** Front, side and top, each as its vertices. */
  get planes(): readonly (readonly BaseFenceVertex[])[] {
    return this.shape.planes;
  }

  get faces(): readonly BaseFenceFace[] {
    return this.shape.faces;
  }

  /** The bounds of the envelope, from the faces' own: no union of paths is needed. */
  get bounds(): Rect {
    return this.shape.bounds;
  }

  /** The three faces united. */
  get envelope(): GraphicsPath {
    return this.shape.envelope;
  }

  override render(canvas: Canvas): void {
    const faces = this.faces;
    this.paints ??= faces.map((face) => new Paint({ color: face.color }));
    canvas.save();
    if (this.clip !== undefined) canvas.clipPath(this.clip);
    faces.forEach((face, index) => canvas.drawPath(face.path, this.paints![index]!));
    canvas.restore();
  }

  /** @internal A post placed again by a front edge becomes a front piece. */
  markFront(): void {
    this.frontValue = true;
  }
}

/** What the fences read of a visual layout. */
export interface BaseFenceLayout {
  readonly groundRegions: readonly BaseVisualRegion[];
}

const planting = (visual: BaseVisualRegion) =>
  visual.region.kind === BaseRegionKind.cultivation || visual.region.kind === BaseRegionKind.hatchery;
const poultry = (visual: BaseVisualRegion) => visual.region.kind === BaseRegionKind.poultry;

/**
 * The fence pieces of the ground storey: with `regionId`, the fence of that
 * poultry region alone (none when it is no poultry ground region); without,
 * the planting and hatching fence, then each poultry region's in layout order.
 * A fence point that lies on no region (a union thinner than twice the inset)
 * gets no piece; one warning per build says how many were left out. Pieces
 * take their shapes from `shapes` when given, so builds over it share them.
 */
export function buildBaseFences(
  layout: BaseFenceLayout,
  regionId?: string,
  logger?: Pick<NubiLogger, "warning">,
  shapes?: BaseFenceShapes,
): BaseFencePiece[] {
  const ground = layout.groundRegions;
  const fences: (readonly BaseVisualRegion[])[] =
    regionId === undefined
      ? [ground.filter(planting), ...ground.filter(poultry).map((visual) => [visual])]
      : [ground.filter((visual) => poultry(visual) && visual.region.id === regionId)];
  const pieces: BaseFencePiece[] = [];
  let unowned = 0;
  for (const regions of fences) {
    const fence = buildRegionFence(regions, shapes);
    pieces.push(...fence.pieces);
    unowned += fence.unowned;
  }
  if (unowned > 0) {
    logger?.warning("base.fence", "Fence points outside every region were left out.", {
      fields: { count: unowned },
    });
  }
  return pieces;
}

/** The pieces of one fence around the union of the regions' rectangles. */
export function buildRegionFence(
  regions: readonly BaseVisualRegion[],
  shapes?: BaseFenceShapes,
): {
  readonly pieces: BaseFencePiece[];
  readonly unowned: number;
} {
  const pieces: BaseFencePiece[] = [];
  let unowned = 0;
  const edges = baseRectangleBoundary(regions.map((visual) => visual.rect));
  const inset = new BaseBoundaryInset(edges);
  const onLine = (p: Point2): Vector2 => inset.at(p, baseFenceInset);
  const owner = (p: Point2) =>
    regions.find((visual) => {
      const rect = visual.rect.inflate(containTolerance);
      return rect.left <= p.x && p.x <= rect.right && rect.top <= p.y && p.y <= rect.bottom;
    });
  const posts = new Map<string, BaseFencePiece>();
  const placePost = (p: Point2, front: boolean): BaseFencePiece | undefined => {
    const key = `${p.x.toFixed(6)},${p.y.toFixed(6)}`;
    const existing = posts.get(key);
    if (existing !== undefined) {
      if (front) existing.markFront();
      return undefined;
    }
    const visual = owner(p);
    if (visual === undefined) {
      unowned++;
      return undefined;
    }
    const local = { x: p.x - visual.rect.left, y: p.y - visual.rect.top };
    const bottom = visual.heightAt(local) - visual.height;
    const half = postSize / 2;
    const footprint = new Rect(local.x - half, local.y - half, local.x + half, local.y + half);
    const post = new BaseFencePiece(
      visual,
      footprint,
      bottom,
      bottom + postHeight,
      true,
      front,
      baseFencePalette,
      shapes,
    );
    posts.set(key, post);
    return post;
  };

  for (const edge of edges) {
    const front = edge.b.x - edge.a.x < 0 || edge.b.y - edge.a.y > 0;
    const from = onLine(edge.a);
    const to = onLine(edge.b);
    const horizontal = from.y === to.y;
    const line = horizontal ? from.y : from.x;
    const lo = horizontal ? Math.min(from.x, to.x) : Math.min(from.y, to.y);
    const hi = horizontal ? Math.max(from.x, to.x) : Math.max(from.y, to.y);
    const point = (along: number): Vector2 =>
      horizontal ? new Vector2(along, line) : new Vector2(line, along);

    for (const [f, t] of runs(lo, hi, gateOpenings(regions, horizontal, line, lo, hi))) {
      const n = Math.max(1, Math.ceil((t - f) / postSpacing));
      const positions = Array.from({ length: n + 1 }, (_, k) => f + ((t - f) * k) / n);
      for (const position of positions) {
        const post = placePost(point(position), front);
        if (post !== undefined) pieces.push(post);
      }
      for (let k = 0; k < n; k++) {
        const start = positions[k]! + railGap;
        const end = positions[k + 1]! - railGap;
        if (!(start < end)) continue;
        const visual = owner(point((start + end) / 2));
        if (visual === undefined) {
          unowned++;
          continue;
        }
        const strip = horizontal
          ? new Rect(start, line - railHalfWidth, end, line + railHalfWidth)
          : new Rect(line - railHalfWidth, start, line + railHalfWidth, end);
        const footprint = strip.translate(-visual.rect.left, -visual.rect.top);
        for (const [bottom, top] of rails) {
          pieces.push(
            new BaseFencePiece(visual, footprint, bottom, top, false, front, baseFencePalette, shapes),
          );
        }
      }
    }
  }
  return { pieces, unowned };
}

/** The gate openings of `regions` on one fence edge, as ranges along it. */
function gateOpenings(
  regions: readonly BaseVisualRegion[],
  horizontal: boolean,
  line: number,
  lo: number,
  hi: number,
): (readonly [number, number])[] {
  const openings: (readonly [number, number])[] = [];
  for (const visual of regions) {
    const gate = visual.gate;
    if (gate === undefined || gate.side.horizontal !== horizontal) continue;
    const rect = visual.rect;
    const sideLine =
      gate.side === BaseLandSide.north
        ? rect.top + baseFenceInset
        : gate.side === BaseLandSide.south
          ? rect.bottom - baseFenceInset
          : gate.side === BaseLandSide.west
            ? rect.left + baseFenceInset
            : rect.right - baseFenceInset;
    if (Math.abs(sideLine - line) > lineTolerance) continue;
    const s = horizontal ? rect.left : rect.top;
    const start = s + gate.start;
    const end = s + gate.end;
    if (lo < end && hi > start) openings.push([start, end]);
  }
  return openings.sort((x, y) => x[0] - y[0]);
}

/** [lo, hi] less the sorted openings. */
function runs(lo: number, hi: number, openings: readonly (readonly [number, number])[]): [number, number][] {
  const result: [number, number][] = [];
  let cursor = lo;
  for (const [start, end] of openings) {
    if (cursor < start) result.push([cursor, Math.min(start, hi)]);
    cursor = Math.max(cursor, end);
  }
  if (cursor < hi) result.push([cursor, hi]);
  return result;
}
