/*
 * Drawing a painting's meshes from one batch is checked against drawing them one by one, by pixels
 * and by counters. `BatchingCpuRenderer` does the mesh work and counts batches, single renders and
 * closings, while `paint` runs a drawing on a fresh surface with or without batching. The
 * remaining tests need no canvas: they take and release images of a `PackedMeshBatch` by hand, and
 * check that `packMeshRegions` keeps its boxes within the limits and apart.
 */
import { describe, expect, it } from "vitest";
import type { Canvas } from "../canvas/canvas";
import { drawWithMeshBatch } from "../context/context_canvas";
import { Matrix, Rect } from "../path/geometry";
import { GraphicsPath } from "../path/graphics_path";
import { MeshBand } from "../canvas/mesh_band";
import { PackedMeshBatch, packMeshRegions } from "./mesh_batch";
import { CpuMeshRenderer, type MeshBatch, type MeshDraw, type MeshRenderer } from "./mesh_renderer";
import { ImageShader, LinearGradient, Paint } from "../canvas/paint";
import { RecordingCanvas } from "../recording/recording_canvas";
import { maxChannelDifference, TestSurface, testLayerSurfaces } from "../testing";
import { Vertices } from "../canvas/vertices";

/** A 4 × 4 image of distinct opaque colours. */
function swatch() {
  const surface = new TestSurface(4, 4);
  const data = surface.context.getImageData(0, 0, 4, 4);
  // Red rises by 16 a pixel, so no two pixels match and a wrong texture lookup shows. Pixel 7 gets
  // 112, 171 and 3 (259 wrapped at 256).
  for (let i = 0; i < 16; i++) data.data.set([i * 16, 255 - i * 12, (i * 37) % 256, 255], i * 4);
  surface.context.putImageData(data, 0, 0);
  return surface.toImage();
}

/**
 * Built once and shared by all drawings: `sameMeshDraw` compares vertices by identity, so a mesh
 * built inside a drawing would miss its slot on the second pass.
 */
const quad = new Vertices([0, 0, 20, 0, 20, 16, 0, 16], {
  textureCoordinates: [0, 0, 4, 0, 4, 4, 0, 4],
  indices: [0, 1, 2, 0, 2, 3],
});
const fan = new Vertices([10, 0, 22, 14, 0, 18], { textureCoordinates: [2, 0, 4, 4, 0, 4] });
const texture = new Paint({ shader: new ImageShader(swatch(), "clamp", "clamp") });
const band = new MeshBand(new GraphicsPath().moveTo(2, 8).lineTo(18, 6), 5, 0xff306090);

/**
 * The CPU reference as a batching renderer: a batch draws each mesh with
 * the reference into its packed slot of one surface.
 */
class BatchingCpuRenderer implements MeshRenderer {
  /**
   * One entry for each `renderBatch` call, holding its number of draws.
   */
  readonly batches: number[] = [];
  /**
   * Counts only the meshes a canvas asks for singly; `renderBatch` calls `cpu` directly and leaves
   * this alone.
   */
  rendered = 0;
  closed = 0;
  private readonly cpu = new CpuMeshRenderer(testLayerSurfaces());

  constructor(private readonly bands = false) {}

  render(draw: MeshDraw) {
    this.rendered += 1;
    return this.cpu.render(draw);
  }

  /**
   * When this is false, the collector replaces a banded mesh with a layer around the plain mesh.
   */
  drawsBand(draw: MeshDraw): boolean {
    return this.bands && draw.band !== undefined;
  }

  renderBatch(draws: readonly MeshDraw[]): MeshBatch {
    this.batches.push(draws.length);
    // The five meshes of `scene` fit: three 22 × 18 fans and two 20 × 16 quads fill two shelves,
    // 62 × 36 in all.
    const packed = packMeshRegions(
      draws.map((d) => d.region),
      64,
      64,
    );
    // With nothing placed the packed size is 0 × 0, so the sheet is kept at least one pixel each
    // way.
    const sheet = new TestSurface(Math.max(packed.width, 1), Math.max(packed.height, 1));
    draws.forEach((draw, i) => {
      const slot = packed.slots[i];
      // A mesh that did not fit stays undrawn here; `PackedMeshBatch` never hands it out.
      if (slot === undefined) return;
      const image = this.cpu.render({ ...draw, band: undefined });
      sheet.context.drawImage(image.source, slot[0], slot[1]);
      image.release();
    });
    return new PackedMeshBatch(draws, packed.slots, sheet.canvas as unknown as CanvasImageSource, () => {
      this.closed += 1;
    });
  }
}

/** Clips, a nested layer, a band, a gradient mesh, a picture holding a mesh and a mesh clipped away. */
function scene(canvas: Canvas): void {
  canvas.translate(3, 2);
  canvas.drawRect(new Rect(0, 0, 50, 40), new Paint({ color: 0xff202020 }));
  canvas.drawVertices(quad, "source", texture);
  canvas.save();
  canvas.translate(24, 4);
  // The oval's bounds equal the fan's, so the collected region is still the full 22 × 18; the
  // curved cut comes from the canvas.
  canvas.clipPath(new GraphicsPath().addOval(new Rect(0, 0, 22, 18)));
  canvas.drawVertices(fan, "source", texture);
  canvas.restore();
  canvas.save();
  canvas.translate(2, 22);
  canvas.drawVertices(quad, "source", texture, band);
  canvas.restore();
  canvas.saveLayer(new Rect(26, 22, 50, 40), new Paint({ color: 0x80000000 }));
  canvas.translate(28, 22);
  canvas.drawVertices(fan, "source", texture);
  canvas.drawVertices(
    quad,
    "source",
    new Paint({ shader: new LinearGradient(0, 0, 20, 0, [0xffff0000, 0xff0000ff]) }),
  );
  canvas.restore();
  const recording = new RecordingCanvas();
  recording.translate(40, 30);
  recording.drawVertices(fan, "source", texture);
  const picture = recording.endRecording();
  canvas.drawPicture(picture);
  // Disposed while the collected fan still waits for its batch, which works because the collector
  // holds its own handle on the image shader.
  picture.dispose();
  // The clip ends at device (4, 3) and the last quad starts at (33, 32), so its region is empty
  // and the collector drops it.
  canvas.clipRect(new Rect(0, 0, 1, 1));
  canvas.translate(30, 30);
  canvas.drawVertices(quad, "source", texture);
}

function paint(draw: (canvas: Canvas) => void, renderer: MeshRenderer, batched: boolean): TestSurface {
  const surface = new TestSurface(70, 56);
  const canvas = surface.canvasOn({ meshes: renderer });
  if (batched) drawWithMeshBatch(canvas, draw);
  else draw(canvas);
  // Whichever way the drawing ran, its saves and restores must be balanced at the end.
  expect(canvas.getSaveCount()).toBe(1);
  return surface;
}

describe("a painting's meshes in one batch", () => {
  // The five are the first quad, the clipped fan, the banded quad, the layer's fan and the
  // picture's fan. The count is the same in both cases, since a band the renderer refuses still
  // leaves one plain mesh.
  it.each([
    ["bands in layers", false, 5],
    ["bands drawn by the renderer", true, 5],
  ])("draws what the meshes drew one by one, from one batch (%s)", (_, bands, meshes) => {
    const direct = paint(scene, new BatchingCpuRenderer(bands), false);
    const renderer = new BatchingCpuRenderer(bands);
    const batched = paint(scene, renderer, true);
    // The gradient goes to the canvas's own CPU reference; the clipped-away mesh to nobody.
    expect(renderer.batches).toEqual([meshes]);
    // No single renders means each collected mesh found its slot, so the equal pixels below really
    // come from the batch.
    expect(renderer.rendered).toBe(0);
    expect(renderer.closed).toBe(1);
    expect(maxChannelDifference(batched.pixels(), direct.pixels())).toBe(0);
  });

  it("renders on its own each mesh the second pass draws differently, and batches once when nested", () => {
    let pass = 0;
    const drifting = (canvas: Canvas) => {
      pass += 1;
      drawWithMeshBatch(canvas, (inner) => {
        inner.drawVertices(quad, "source", texture);
        // Pass 1 is the collecting walk and pass 2 the visible one. The one-pixel shift changes
        // the fan's matrix and region, so the fan is rendered alone while the quad still matches.
        inner.translate(pass === 1 ? 30 : 31, 10);
        inner.drawVertices(fan, "source", texture);
      });
    };
    const renderer = new BatchingCpuRenderer();
    const batched = paint(drifting, renderer, true);
    expect(renderer.batches).toEqual([2]);
    expect(renderer.rendered).toBe(1);
    // The next run raises this to 2, so it shifts by 31, as the visible pass above did.
    pass = 1;
    const direct = paint(drifting, new BatchingCpuRenderer(), false);
    expect(maxChannelDifference(batched.pixels(), direct.pixels())).toBe(0);
  });

  it("fails as the drawing fails, keeping what it drew first, and batches nothing", () => {
    const failing = (canvas: Canvas) => {
      canvas.drawVertices(quad, "source", texture);
      canvas.drawVertices(fan, "source", texture);
      throw new Error("Broken painting");
    };
    const renderer = new BatchingCpuRenderer();
    const surface = new TestSurface(70, 56);
    expect(() => drawWithMeshBatch(surface.canvasOn({ meshes: renderer }), failing)).toThrow(
      "Broken painting",
    );
    expect(renderer.batches).toEqual([]);
    // Both meshes reached the real canvas one by one before the error.
    expect(renderer.rendered).toBe(2);
    expect(surface.pixel(5, 5)[3]).toBe(255);
  });

  it("closes the batch's bitmap once, after the batch and every image it handed out", () => {
    let closed = 0;
    // Only the regions differ, which is enough for `sameMeshDraw` to tell the two draws apart.
    const draws: MeshDraw[] = [0, 1].map((i) => ({
      vertices: quad,
      blendMode: "source",
      paint: texture,
      matrix: Matrix.identity,
      region: new Rect(i * 20, 0, i * 20 + 20, 16),
    }));
    // The second draw has no slot, so it counts as taken from the start. The source can be an
    // empty object because the batch only passes it on.
    const batch = new PackedMeshBatch(draws, [[0, 0], undefined], {} as CanvasImageSource, () => {
      closed += 1;
    });
    expect(batch.take(draws[1]!)).toBeUndefined();
    const image = batch.take(draws[0]!)!;
    expect([image.left, image.top]).toEqual([0, 0]);
    expect(batch.take(draws[0]!)).toBeUndefined();
    // The batch starts with one hold and the image added a second, so this release leaves one and
    // the bitmap stays open.
    batch.release();
    expect(closed).toBe(0);
    image.release();
    // A repeated release does nothing; otherwise the hold count would drop below zero.
    image.release();
    expect(closed).toBe(1);
  });
});

describe("packMeshRegions", () => {
  const size = (width: number, height: number) => ({ width, height });

  // In the first case the two boxes of height 8 share the top shelf up to x = 16. The 12 wide one
  // would reach 28, past 24, so it opens a shelf at y = 8, and the 20 wide one another at y = 12,
  // giving 20 × 14.
  it.each([
    ["shelves within the row", [size(10, 8), size(12, 4), size(6, 8), size(20, 2)], 24, 100, 4],
    ["one too wide and one too tall left out", [size(30, 2), size(10, 90), size(8, 8)], 24, 50, 1],
    ["nothing", [], 24, 24, 0],
  ])("%s", (_, sizes, maxWidth, maxHeight, placed) => {
    const { slots, width, height } = packMeshRegions(sizes, maxWidth, maxHeight);
    expect(slots.filter((slot) => slot !== undefined)).toHaveLength(placed);
    const boxes = slots.flatMap((slot, i) =>
      slot === undefined
        ? []
        : [new Rect(slot[0], slot[1], slot[0] + sizes[i]!.width, slot[1] + sizes[i]!.height)],
    );
    for (const box of boxes) {
      expect(box.right <= width && box.bottom <= height && width <= maxWidth && height <= maxHeight).toBe(
        true,
      );
      // Boxes that only share an edge pass, since an intersection of zero width or height is
      // empty.
      for (const other of boxes) if (other !== box) expect(box.intersect(other).isEmpty).toBe(true);
    }
  });
});
