// `FrozenSceneCanvas` records a scene once into a shared `FrozenScene`:
// pictures for runs of drawing, operations for state changes, zoom-dependent
// callbacks via `recordZoom` and `drawScene`; replayed with `paint(canvas,
// zoom)`.

import { StateError } from "../../../base/errors/errors";
import type { Canvas, ClipOp } from "../canvas/canvas";
import type { CanvasImage } from "../canvas/canvas_image";
import { Matrix, type Rect, type RRect } from "../path/geometry";
import type { GraphicsPath } from "../path/graphics_path";
import type { Paint } from "../canvas/paint";
import type { Picture } from "../canvas/picture";
import { RecordingCanvas } from "./recording_canvas";
import type { Paragraph } from "../canvas/text_layout";
import type { MeshBand } from "../canvas/mesh_band";
import type { VertexBlendMode, Vertices } from "../canvas/vertices";

/** One step of a frozen scene's replay. */
export type SceneOperation = (canvas: Canvas, zoom: number) => void;
export type SceneRelease = () => void;

interface SceneData {
  count: number;
  readonly operations: readonly SceneOperation[];
  readonly releases: readonly SceneRelease[];
}

/**
 * A recorded scene, shared by reference counting: `retain` makes another
 * handle, and what the operations hold is released when the last handle is
 * disposed.
 */
export class FrozenScene {
  private disposed = false;

  /** @internal Made by `FrozenSceneCanvas.finish` and `retain`. */
  constructor(private readonly data: SceneData) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  get operationCount(): number {
    return this.data.operations.length;
  }

  get releaseCount(): number {
    return this.data.releases.length;
  }

  /** Replays the scene at `zoom`; `canvas` is back at its save count afterwards, also when an operation throws. */
  paint(canvas: Canvas, zoom: number): void {
    this.checkLive();
    const count = canvas.getSaveCount();
    canvas.save();
    try {
      for (const operation of this.data.operations) operation(canvas, zoom);
    } finally {
      canvas.restoreToCount(count);
    }
  }

  retain(): FrozenScene {
    this.checkLive();
    this.data.count += 1;
    return new FrozenScene(this.data);
  }

  /** Gives this handle up; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.data.count -= 1;
    if (this.data.count > 0) return;
    for (let i = this.data.releases.length - 1; i >= 0; i--) this.data.releases[i]!();
  }

  private checkLive(): void {
    if (this.disposed) throw new StateError("Scene is disposed");
  }
}

/**
 * A canvas that records into a `FrozenScene`: runs of drawing become
 * pictures, state changes become operations, and zoom-dependent drawing is
 * recorded as callbacks that receive the replay zoom.
 */
export class FrozenSceneCanvas implements Canvas {
  // Receives every state change so save counts and clip bounds can be answered.
  private readonly probe = new RecordingCanvas();
  private readonly operations: SceneOperation[] = [];
  private readonly releases: SceneRelease[] = [];
  private segment: RecordingCanvas | undefined;
  private closed = false;

  /** `recordingZoom` is what drawing code sizes zoom-dependent work by while recording. */
  constructor(readonly recordingZoom: number) {}

  get isClosed(): boolean {
    return this.closed;
  }

  // State calls.

  save(): void {
    this.state((c) => c.save());
  }

  saveLayer(bounds: Rect | undefined, paint: Paint): void {
    this.state((c) => c.saveLayer(bounds, paint));
  }

  restore(): void {
    this.checkOpen();
    // An unmatched restore would pop the replay canvas's own state.
    if (this.probe.getSaveCount() <= 1) return;
    this.state((c) => c.restore());
  }

  restoreToCount(count: number): void {
    this.checkOpen();
    while (this.probe.getSaveCount() > Math.max(count, 1)) this.restore();
  }

  translate(dx: number, dy: number): void {
    this.state((c) => c.translate(dx, dy));
  }

  scale(sx: number, sy: number = sx): void {
    this.state((c) => c.scale(sx, sy));
  }

  rotate(radians: number): void {
    this.state((c) => c.rotate(radians));
  }

  transform(matrix: Matrix): void {
    const copy = new Matrix(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
    this.state((c) => c.transform(copy));
  }

  clipRect(rect: Rect, _antiAlias = true, op: ClipOp = "intersect"): void {
    this.state((c) => c.clipRect(rect, true, op));
  }

  clipRRect(rrect: RRect, _antiAlias = true, op: ClipOp = "intersect"): void {
    this.state((c) => c.clipRRect(rrect, true, op));
  }

  clipPath(path: GraphicsPath, antiAlias = true, op: ClipOp = "intersect"): void {
    const copy = path.copy();
    this.state((c) => c.clipPath(copy, antiAlias, op));
  }

  // Queries.

  getSaveCount(): number {
    return this.probe.getSaveCount();
  }

  getLocalClipBounds(): Rect {
    return this.probe.getLocalClipBounds();
  }

  getTransform(): Matrix {
    return this.probe.getTransform();
  }

  // Drawing calls, into the open picture.

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    this.drawing().drawLine(x0, y0, x1, y1, paint);
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.drawing().drawRect(rect, paint);
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.drawing().drawRRect(rrect, paint);
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.drawing().drawOval(rect, paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.drawing().drawCircle(cx, cy, radius, paint);
  }

  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    this.drawing().drawArc(rect, startAngle, sweepAngle, useCenter, paint);
  }

  drawPath(path: GraphicsPath, paint: Paint): void {
    this.drawing().drawPath(path, paint);
  }

  drawImage(image: CanvasImage, x: number, y: number, paint?: Paint): void {
    this.drawing().drawImage(image, x, y, paint);
  }

  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void {
    this.drawing().drawImageRect(image, src, dst, paint);
  }

  drawPicture(picture: Picture): void {
    this.drawing().drawPicture(picture);
  }

  drawParagraph(paragraph: Paragraph, x: number, y: number): void {
    this.drawing().drawParagraph(paragraph, x, y);
  }

  drawVertices(vertices: Vertices, blendMode: VertexBlendMode, paint: Paint, band?: MeshBand): void {
    this.drawing().drawVertices(vertices, blendMode, paint, band);
  }

  // Zoom-dependent drawing.

  /** Appends `operation`, run with the replay zoom; `release` runs when the scene's last handle goes. */
  recordZoom(operation: SceneOperation, release?: SceneRelease): void {
    this.checkOpen();
    this.flush();
    this.operations.push(operation);
    if (release !== undefined) this.releases.push(release);
  }

  /** Records `scene` to be painted at the replay zoom; the recording holds its own handle on it. */
  drawScene(scene: FrozenScene): void {
    this.checkOpen();
    const retained = scene.retain();
    this.recordZoom(
      (canvas, zoom) => retained.paint(canvas, zoom),
      () => retained.dispose(),
    );
  }

  finish(): FrozenScene {
    this.checkOpen();
    this.flush();
    this.closed = true;
    this.probe.discard();
    return new FrozenScene({
      count: 1,
      operations: Object.freeze([...this.operations]),
      releases: Object.freeze([...this.releases]),
    });
  }

  /** Finishes an unfinished recording and releases everything it holds. */
  dispose(): void {
    if (!this.closed) this.finish().dispose();
  }

  private state(apply: (canvas: Canvas) => void): void {
    this.checkOpen();
    this.flush();
    apply(this.probe);
    this.operations.push((canvas) => apply(canvas));
  }

  private drawing(): Canvas {
    this.checkOpen();
    this.segment ??= new RecordingCanvas();
    return this.segment;
  }

  private flush(): void {
    const segment = this.segment;
    if (segment === undefined) return;
    this.segment = undefined;
    const picture = segment.endRecording();
    this.operations.push((canvas) => canvas.drawPicture(picture));
    this.releases.push(() => picture.dispose());
  }

  private checkOpen(): void {
    if (this.closed) throw new StateError("Scene recording is closed");
  }
}
