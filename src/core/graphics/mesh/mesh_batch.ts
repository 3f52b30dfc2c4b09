// A painting's meshes drawn together before it composites them: a pre-pass
// walks the same drawing on a canvas that only follows transforms and clips
// and notes each mesh the real canvas will hand its renderer, so the
// renderer can draw them all in one pass and one bitmap.
//
// `ContextCanvas.drawWithMeshBatch` (and `drawWithMeshBatch` for any `Canvas`)
// runs the drawing on `MeshDrawCollector`, hands the noted meshes to the
// renderer's `renderBatch`, then runs the drawing on the canvas, which
// composites each mesh from its slot of that one bitmap (`PackedMeshBatch`).
// The drawing runs twice and must draw the same both times; a mesh that differs
// the second time (other vertices object, placement, shader image, colour or
// band) is rendered alone, so a difference costs speed, never pixels. Batches
// do not nest: inside one, `drawWithMeshBatch` draws directly.
import type { Canvas, CanvasPicture, ClipOp } from "../canvas/canvas";
import type { CanvasImage } from "../canvas/canvas_image";
import { CanvasState } from "../canvas/canvas_state";
import { Matrix, Rect, type RRect } from "../path/geometry";
import type { GraphicsPath } from "../path/graphics_path";
import type { MeshBand } from "../canvas/mesh_band";
import type { MeshBatch, MeshDraw, MeshImage, MeshRenderer } from "./mesh_renderer";
import type { Paint, Shader } from "../canvas/paint";
import { retainPaint } from "../canvas/picture";
import type { Paragraph } from "../canvas/text_layout";
import type { VertexBlendMode, Vertices } from "../canvas/vertices";

/** Device pixels inside the target and `clip` (and `within`), rounded out to whole pixels. */
export function deviceRegionOf(clip: Rect, width: number, height: number, within?: Rect): Rect {
  const target = new Rect(0, 0, width, height);
  let region = clip.intersect(target);
  if (within !== undefined) region = region.intersect(within);
  if (region.isEmpty) return Rect.zero;
  return region.roundOut().intersect(target);
}

/** Whether `renderer` is the one a canvas hands this mesh (the GL program reads image shaders only). */
export function meshRendererTakes(blendMode: VertexBlendMode, paint: Paint): boolean {
  return !(blendMode === "source" && paint.shader !== undefined && paint.shader.kind !== "image");
}

/** Whether two draws give the same pixels: the same mesh, band and shader, equal placement and colour. */
export function sameMeshDraw(a: MeshDraw, b: MeshDraw): boolean {
  return (
    a.vertices === b.vertices &&
    a.blendMode === b.blendMode &&
    sameBand(a.band, b.band) &&
    sameShader(a.paint.shader, b.paint.shader) &&
    a.paint.color === b.paint.color &&
    a.region.equals(b.region) &&
    a.matrix.equals(b.matrix)
  );
}

function sameShader(a: Shader | undefined, b: Shader | undefined): boolean {
  if (a === b) return true;
  if (a?.kind !== "image" || b?.kind !== "image" || a.isDisposed || b.isDisposed) return false;
  return (
    a.image.identity === b.image.identity &&
    a.tileModeX === b.tileModeX &&
    a.tileModeY === b.tileModeY &&
    a.filterQuality === b.filterQuality &&
    a.matrix.equals(b.matrix)
  );
}

function sameBand(a: MeshBand | undefined, b: MeshBand | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || (a.path === b.path && a.width === b.width && a.color === b.color);
}

/**
 * The pre-pass canvas: the transform and clip bounds of a `ContextCanvas`
 * started in the same state, and the mesh draws that canvas would hand its
 * renderer, in order, each holding its own handle on an image shader (the
 * drawing may give its own up before the batch is drawn) until `dispose`.
 * Everything else it ignores.
 */
export class MeshDrawCollector implements Canvas {
  readonly draws: MeshDraw[] = [];
  private readonly state: CanvasState;

  constructor(
    matrix: Matrix,
    deviceClip: Rect,
    private readonly width: number,
    private readonly height: number,
    private readonly renderer: MeshRenderer,
  ) {
    this.state = new CanvasState(matrix, deviceClip);
  }

  save(): void {
    this.state.save();
  }

  saveLayer(bounds: Rect | undefined, _paint: Paint): void {
    this.state.save();
    if (bounds !== undefined) this.state.clip(bounds);
  }

  restore(): void {
    this.state.restore();
  }

  restoreToCount(count: number): void {
    while (this.state.saveCount > Math.max(count, 1)) this.state.restore();
  }

  getSaveCount(): number {
    return this.state.saveCount;
  }

  translate(dx: number, dy: number): void {
    this.state.transform(Matrix.translation(dx, dy));
  }

  scale(sx: number, sy: number = sx): void {
    this.state.transform(Matrix.scaling(sx, sy));
  }

  rotate(radians: number): void {
    this.state.transform(Matrix.rotation(radians));
  }

  transform(matrix: Matrix): void {
    this.state.transform(matrix);
  }

  getTransform(): Matrix {
    return this.state.matrix;
  }

  // A difference clip leaves the bounds as they were, as on the context canvas.
  clipRect(rect: Rect, _antiAlias?: boolean, op: ClipOp = "intersect"): void {
    if (op === "intersect") this.state.clip(rect);
  }

  clipRRect(rrect: RRect, _antiAlias?: boolean, op: ClipOp = "intersect"): void {
    if (op === "intersect") this.state.clip(rrect.rect);
  }

  clipPath(path: GraphicsPath, _antiAlias?: boolean, op: ClipOp = "intersect"): void {
    if (op === "intersect") this.state.clip(path.getBounds());
  }

  getLocalClipBounds(): Rect {
    return this.state.localClipBounds();
  }

  drawLine(_x0: number, _y0: number, _x1: number, _y1: number, _paint: Paint): void {}
  drawRect(_rect: Rect, _paint: Paint): void {}
  drawRRect(_rrect: RRect, _paint: Paint): void {}
  drawOval(_rect: Rect, _paint: Paint): void {}
  drawCircle(_cx: number, _cy: number, _radius: number, _paint: Paint): void {}
  drawArc(_rect: Rect, _start: number, _sweep: number, _useCenter: boolean, _paint: Paint): void {}
  drawPath(_path: GraphicsPath, _paint: Paint): void {}
  drawImage(_image: CanvasImage, _x: number, _y: number, _paint?: Paint): void {}
  drawImageRect(_image: CanvasImage, _src: Rect, _dst: Rect, _paint?: Paint): void {}
  drawParagraph(_paragraph: Paragraph, _x: number, _y: number): void {}

  drawPicture(picture: CanvasPicture): void {
    picture.playback(this);
  }

  drawVertices(vertices: Vertices, blendMode: VertexBlendMode, paint: Paint, band?: MeshBand): void {
    if (vertices.triangleCount === 0 || !meshRendererTakes(blendMode, paint)) return;
    const region = deviceRegionOf(
      this.state.deviceClipBounds,
      this.width,
      this.height,
      this.state.matrix.mapRect(vertices.bounds),
    );
    if (region.isEmpty) return;
    const draw: MeshDraw = { vertices, blendMode, paint, matrix: this.state.matrix, region, band };
    if (band !== undefined && this.renderer.drawsBand?.(draw) !== true) {
      // The context canvas draws this band into a layer, and the mesh inside it without one.
      this.saveLayer(vertices.bounds.inflate(band.width), paint);
      this.drawVertices(vertices, blendMode, paint);
      this.restore();
      return;
    }
    this.draws.push({ ...draw, paint: retainPaint(paint) });
  }

  /** Gives up the collected draws' shader handles. */
  dispose(): void {
    for (const { paint } of this.draws) if (paint.shader?.kind === "image") paint.shader.dispose();
    this.draws.length = 0;
  }
}

/** A batch's draws and where each lies in its bitmap, as `take` finds them. */
export class PackedMeshBatch implements MeshBatch {
  private readonly taken: boolean[];
  private next = 0;
  private held = 1;

  /** `slots[i]` is the top left of `draws[i]`'s pixels in `source`; undefined where it was not drawn. */
  constructor(
    private readonly draws: readonly MeshDraw[],
    private readonly slots: readonly (readonly [number, number] | undefined)[],
    private readonly source: CanvasImageSource | undefined,
    private readonly close: () => void,
  ) {
    this.taken = draws.map((_, i) => slots[i] === undefined);
  }

  take(draw: MeshDraw): MeshImage | undefined {
    if (this.source === undefined) return undefined;
    // Draws come in the order they were collected; look from the last one taken.
    const count = this.draws.length;
    for (let k = 0; k < count; k++) {
      const i = (this.next + k) % count;
      if (this.taken[i] === true || !sameMeshDraw(this.draws[i]!, draw)) continue;
      this.taken[i] = true;
      this.next = i + 1;
      const [left, top] = this.slots[i]!;
      this.held += 1;
      let released = false;
      return {
        source: this.source,
        left,
        top,
        release: () => {
          if (released) return;
          released = true;
          this.drop();
        },
      };
    }
    return undefined;
  }

  release(): void {
    this.taken.fill(true);
    this.drop();
  }

  private drop(): void {
    this.held -= 1;
    if (this.held === 0) this.close();
  }
}

/** Shelves of `sizes` in rows at most `maxWidth` wide (or the widest size), at most `maxHeight` tall; undefined where one does not fit. */
export function packMeshRegions(
  sizes: readonly { readonly width: number; readonly height: number }[],
  maxWidth: number,
  maxHeight: number,
): {
  readonly slots: (readonly [number, number] | undefined)[];
  readonly width: number;
  readonly height: number;
} {
  // Tallest first, so each shelf wastes little; slots come back in the given order.
  const order = sizes.map((_, i) => i).sort((a, b) => sizes[b]!.height - sizes[a]!.height);
  const slots: (readonly [number, number] | undefined)[] = sizes.map(() => undefined);
  let x = 0;
  let shelfTop = 0;
  let shelfHeight = 0;
  let width = 0;
  for (const i of order) {
    const { width: w, height: h } = sizes[i]!;
    if (w > maxWidth) continue;
    if (x + w > maxWidth) {
      shelfTop += shelfHeight;
      x = 0;
      shelfHeight = 0;
    }
    if (shelfTop + h > maxHeight) continue;
    slots[i] = [x, shelfTop];
    x += w;
    shelfHeight = Math.max(shelfHeight, h);
    width = Math.max(width, x);
  }
  return { slots, width, height: shelfTop + shelfHeight };
}
