// `Canvas`, the immediate-mode interface every scene draws on: save/restore
// with counts, layers, six-number transforms, clips by rectangle, rounded
// rectangle and path with `ClipOp` "intersect" or "difference", shapes, paths,
// images, pictures, `drawParagraph`, `drawVertices`.

import type { CanvasImage } from "./canvas_image";
import type { Matrix, Rect, RRect } from "../path/geometry";
import type { GraphicsPath } from "../path/graphics_path";
import type { Paint } from "./paint";
import type { ClipOp, DrawOp } from "./draw_op";
import type { Paragraph } from "./text_layout";
import type { MeshBand } from "./mesh_band";
import type { VertexBlendMode, Vertices } from "./vertices";

export type { ClipOp } from "./draw_op";

/** A recorded list of canvas calls as a canvas draws it (`Picture`). */
export interface CanvasPicture {
  readonly ops: readonly DrawOp[];
  readonly isDisposed: boolean;
  /** Replays the calls onto `canvas`, leaving its save count as it found it. */
  playback(canvas: Canvas): void;
}

/**
 * The immediate-mode canvas every scene draws on: onto a Canvas 2D context
 * (`ContextCanvas`), into a picture (`RecordingCanvas`) or into a frozen
 * scene. Save counts start at 1; a `restore` at 1 does nothing. Angles are
 * radians, clockwise from the positive x axis (y grows downwards).
 */
export interface Canvas {
  save(): void;
  /** Draws what follows into a layer composited with `paint`'s alpha and blend mode at the matching restore. */
  saveLayer(bounds: Rect | undefined, paint: Paint): void;
  restore(): void;
  restoreToCount(count: number): void;
  getSaveCount(): number;

  translate(dx: number, dy: number): void;
  scale(sx: number, sy?: number): void;
  rotate(radians: number): void;
  transform(matrix: Matrix): void;
  /** The current transform, including the one the canvas was created under. */
  getTransform(): Matrix;

  clipRect(rect: Rect, antiAlias?: boolean, op?: ClipOp): void;
  clipRRect(rrect: RRect, antiAlias?: boolean, op?: ClipOp): void;
  /** Under the path's fill type; "difference" keeps what lies outside the path. */
  clipPath(path: GraphicsPath, antiAlias?: boolean, op?: ClipOp): void;
  /** Conservative bounds of the clip in the current coordinates. */
  getLocalClipBounds(): Rect;

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawRRect(rrect: RRect, paint: Paint): void;
  drawOval(rect: Rect, paint: Paint): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  /** Angles in radians, clockwise from the positive x axis. */
  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void;
  drawPath(path: GraphicsPath, paint: Paint): void;
  drawImage(image: CanvasImage, x: number, y: number, paint?: Paint): void;
  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void;
  drawPicture(picture: CanvasPicture): void;
  /** Text laid out beforehand, its top left at (x, y). */
  drawParagraph(paragraph: Paragraph, x: number, y: number): void;
  /**
   * A triangle mesh: with `blendMode` "source" the paint (its shader read at
   * the texture coordinates, or its colour), with "destination" the vertex
   * colours; the paint's alpha and blend mode apply to the whole mesh. With a
   * `band`, the mesh shows only inside the band, the paint source-atop over
   * the band's colour.
   */
  drawVertices(vertices: Vertices, blendMode: VertexBlendMode, paint: Paint, band?: MeshBand): void;
}
