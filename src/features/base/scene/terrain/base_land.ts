// The floating slab the ground storey stands on: the union of the layout's
// land rectangles with a grassy top and, below its east and south edges, a
// cliff of four stacked faces (grass lip, ledge, soil, foot), recorded into
// one picture per base change. And the land's outline, a thin brown stroke
// whose width on screen stays within 3.1 to 5.2 pixels at any zoom.

import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { DecodedImageFrame } from "../../../../core/decoded_images/decoded_image_visual";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { FrozenSceneCanvas } from "../../../../core/graphics/recording/frozen_scene";
import { Matrix, Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../../core/graphics/path/path_operations";
import type { Picture } from "../../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { BaseBoundaryInset, type BaseEdge } from "../../geometry/base_rectangle_boundary";
import { baseGroundHeight, BaseVisualLayout } from "../../geometry/base_visual_layout";
import type { Point2 } from "../../geometry/float32_vector";
import { BaseTerrainMaterial } from "./base_terrain_material";

export const baseLandPriority = -3100;
export const baseLandOutlinePriority = -3200;

/** One of the four stacked faces under a cliff edge; insets and heights in cells, bands in fractions of the soil picture. */
export interface BaseCliffLayer {
  readonly i0: number;
  readonly i1: number;
  readonly s0: number;
  readonly s1: number;
  /** Fill of faces on edges of constant x. */
  readonly xColor: number;
  readonly yColor: number;
  readonly z0: number;
  readonly z1: number;
}

export const baseCliffLayers: readonly BaseCliffLayer[] = Object.freeze([
  { i0: 0, i1: 0, s0: 0, s1: 0.1, xColor: 0xff769149, yColor: 0xff879d55, z0: 0, z1: -1.1 },
  { i0: 0, i1: 0.55, s0: 0, s1: 0, xColor: 0xff5f6d3d, yColor: 0xff6c7c43, z0: -1.1, z1: -1.1 },
  { i0: 0.55, i1: 0.55, s0: 0.1, s1: 0.82, xColor: 0xffbb8655, yColor: 0xffd09b63, z0: -1.1, z1: -8.4 },
  { i0: 0.55, i1: 1.05, s0: 0.82, s1: 1.0, xColor: 0xff794b33, yColor: 0xff8e593c, z0: -8.4, z1: -10.0 },
]);

const faceStrokeWidth = 5.12;
const eastShade = new Paint({ color: 0x1c3f2f21 });
const soilTile = 64;
const tileOverlap = 0.03;
const soilPaint = new Paint({ filterQuality: "low" });

/** What the land reads of a visual layout. */
export type BaseLandLayout = Pick<BaseVisualLayout, "landRects" | "boundary" | "land">;

/** A cliff face of the land: the edge it hangs under, its layer and its quad (scene units, top a, top b, bottom b, bottom a). */
export interface BaseLandFace {
  readonly edge: BaseEdge;
  readonly layer: BaseCliffLayer;
  readonly quad: readonly Vector2[];
  readonly color: number;
}

/** The east and south edges of the boundary, far before near. */
export function baseCliffEdges(boundary: readonly BaseEdge[]): BaseEdge[] {
  return boundary
    .filter(({ a, b }) => (a.y !== b.y && a.y < b.y) || (a.y === b.y && b.x < a.x))
    .sort((e, f) => e.a.x + e.a.y + e.b.x + e.b.y - (f.a.x + f.a.y + f.b.x + f.b.y));
}

/** Every cliff face of the boundary, in drawing order: edges far to near, each edge's layers top to bottom. */
export function baseLandFaces(boundary: readonly BaseEdge[]): BaseLandFace[] {
  const insets = new BaseBoundaryInset(boundary);
  const at = (p: Point2, inset: number, z: number) =>
    BaseVisualLayout.project(insets.at(p, inset), baseGroundHeight + z);
  return baseCliffEdges(boundary).flatMap((edge) =>
    baseCliffLayers.map((layer) => ({
      edge,
      layer,
      quad: [
        at(edge.a, layer.i0, layer.z0),
        at(edge.b, layer.i0, layer.z0),
        at(edge.b, layer.i1, layer.z1),
        at(edge.a, layer.i1, layer.z1),
      ],
      color: edge.a.x === edge.b.x ? layer.xColor : layer.yColor,
    })),
  );
}

/** The soil tiles a face covers: indices along x + y (cells), each 64 wide. */
export function soilTileIndices(ua: number, ub: number): number[] {
  const first = Math.floor(Math.min(ua, ub) / soilTile);
  const end = Math.ceil(Math.max(ua, ub) / soilTile);
  return Array.from({ length: end - first }, (_, i) => first + i);
}

function polygon(points: readonly Vector2[]): GraphicsPath {
  return new GraphicsPath().addPolygon(
    points.flatMap((point) => [point.x, point.y]),
    true,
  );
}

/**
 * The land of one layout drawn once: the whole visible land and its top as
 * paths, and the recorded picture. Whoever made it disposes it; a land
 * component shown it draws it until it is shown another.
 */
export class BaseLandDrawing {
  private constructor(
    /** The whole visible land, top and cliffs, in world units. */
    readonly silhouette: GraphicsPath,
    /** The top surface alone, in world units. */
    readonly surface: GraphicsPath,
    readonly picture: Picture,
  ) {}

  /** Both paths and the recording of the land of `layout`, its top painted by `material`, its cliffs from `soil`. */
  static make(
    layout: BaseLandLayout,
    material: BaseTerrainMaterial,
    soil: DecodedImageFrame,
  ): BaseLandDrawing {
    let silhouette = new GraphicsPath();
    const recorder = new RecordingCanvas();
    try {
      const soilImage = CanvasImage.adopt(soil.image.source, soil.image.width, soil.image.height);
      const insets = new BaseBoundaryInset(layout.boundary);
      for (const face of baseLandFaces(layout.boundary)) {
        const path = polygon(face.quad);
        silhouette = combinePaths("union", silhouette, path);
        recorder.drawPath(
          path,
          new Paint({
            color: face.color,
            style: "stroke",
            strokeWidth: faceStrokeWidth,
            strokeJoin: "round",
          }),
        );
        recorder.drawPath(path, new Paint({ color: face.color }));
        if (face.layer.s0 !== face.layer.s1) paintSoil(recorder, face, path, insets, soilImage, soil.rect);
      }
      const top = new GraphicsPath();
      for (const rect of layout.landRects) {
        const corners = [
          { x: rect.left, y: rect.top },
          { x: rect.right, y: rect.top },
          { x: rect.right, y: rect.bottom },
          { x: rect.left, y: rect.bottom },
        ].map((corner) => BaseVisualLayout.project(corner, baseGroundHeight));
        top.addPath(polygon(corners));
      }
      const surface = combinePaths("union", new GraphicsPath(), top);
      silhouette = combinePaths("union", silhouette, surface);
      recorder.save();
      BaseTerrainMaterial.plane(recorder, { intercept: baseGroundHeight });
      recorder.clipPath(layout.land);
      material.paintWorld(recorder);
      recorder.restore();
      return new BaseLandDrawing(silhouette, surface, recorder.endRecording());
    } finally {
      recorder.discard();
    }
  }

  get isDisposed(): boolean {
    return this.picture.isDisposed;
  }

  dispose(): void {
    this.picture.dispose();
  }
}

export class BaseLand extends PositionComponent {
  private drawing: BaseLandDrawing | undefined;
  private ownsDrawing = false;
  /** The whole visible land, top and cliffs, in world units. */
  silhouette = new GraphicsPath();
  /** The top surface alone, in world units. */
  surface = new GraphicsPath();

  constructor() {
    super({ priority: baseLandPriority });
  }

  get hasPicture(): boolean {
    return this.drawing !== undefined;
  }

  /** The recorded land, or undefined before the first `replace` or `show` and after `release`. */
  get landPicture(): Picture | undefined {
    return this.drawing?.picture;
  }

  /** Rebuilds both paths and records the land of `layout`, its top painted by `material`, its cliffs from `soil`. */
  replace(layout: BaseLandLayout, material: BaseTerrainMaterial, soil: DecodedImageFrame): void {
    this.show(BaseLandDrawing.make(layout, material, soil));
    this.ownsDrawing = true;
  }

  /** Draws `drawing`, which its maker keeps and disposes. */
  show(drawing: BaseLandDrawing): void {
    this.release();
    this.drawing = drawing;
    this.silhouette = drawing.silhouette;
    this.surface = drawing.surface;
  }

  /** Forgets the drawing, disposing it when the land made it itself. */
  release(): void {
    if (this.ownsDrawing) this.drawing?.dispose();
    this.drawing = undefined;
    this.ownsDrawing = false;
  }

  override onRemove(): void {
    this.release();
  }

  override render(canvas: Canvas): void {
    if (this.drawing !== undefined) canvas.drawPicture(this.drawing.picture);
  }
}

/** Tiles the soil picture down a cliff face, clipped to it. */
function paintSoil(
  canvas: Canvas,
  face: BaseLandFace,
  clip: GraphicsPath,
  insets: BaseBoundaryInset,
  soil: CanvasImage,
  soilRect: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  },
): void {
  const { edge, layer } = face;
  const a = insets.at(edge.a, layer.i0);
  const b = insets.at(edge.b, layer.i0);
  const ua = a.x + a.y;
  const ub = b.x + b.y;
  const [topA, topB] = face.quad as [Vector2, Vector2];
  const dx = (topB.x - topA.x) / (ub - ua);
  const dy = (topB.y - topA.y) / (ub - ua);
  const depth = Math.abs(layer.z0 - layer.z1);
  const source = new Rect(
    soilRect.left,
    soilRect.top + layer.s0 * soilRect.height,
    soilRect.left + soilRect.width,
    soilRect.top + layer.s1 * soilRect.height,
  );
  canvas.save();
  canvas.clipPath(clip);
  // Local (u, v) → A + (u − ua)(B − A)/(ub − ua) + (0, 64 v).
  canvas.transform(new Matrix(dx, dy, 0, 64, topA.x - ua * dx, topA.y - ua * dy));
  const destination = new Rect(-tileOverlap, -tileOverlap, soilTile + tileOverlap, depth + tileOverlap);
  for (const k of soilTileIndices(ua, ub)) {
    canvas.save();
    canvas.translate(soilTile * k, 0);
    if ((k & 1) === 1) {
      canvas.translate(soilTile, 0);
      canvas.scale(-1, 1);
    }
    canvas.drawImageRect(soil, source, destination, soilPaint);
    canvas.restore();
  }
  if (edge.a.x === edge.b.x) {
    canvas.drawRect(new Rect(Math.min(ua, ub) - 1, -1, Math.max(ua, ub) + 1, depth + 1), eastShade);
  }
  canvas.restore();
}

const outlineColor = 0xff65523d;

/** The outline's stroke width in world units at zoom `z`: 3.1 to 5.2 pixels on screen. */
export function baseLandOutlineWidth(z: number): number {
  return (2 * Math.min(2.6, Math.max(1.55, z * 64 * 0.4))) / z;
}

function strokeOutline(canvas: Canvas, path: GraphicsPath, zoom: number): void {
  canvas.drawPath(
    path,
    new Paint({
      color: outlineColor,
      style: "stroke",
      strokeWidth: baseLandOutlineWidth(zoom),
      strokeCap: "round",
      strokeJoin: "round",
    }),
  );
}

export class BaseLandOutline extends PositionComponent {
  /** Set by the world scene, in world units. */
  path = new GraphicsPath();

  constructor(private readonly zoom: () => number) {
    super({ priority: baseLandOutlinePriority });
  }

  override render(canvas: Canvas): void {
    if (canvas instanceof FrozenSceneCanvas) {
      // The replay may come long after the live path changed.
      const copy = this.path.copy();
      canvas.recordZoom((target, zoom) => strokeOutline(target, copy, zoom));
      return;
    }
    strokeOutline(canvas, this.path, this.zoom());
  }
}
