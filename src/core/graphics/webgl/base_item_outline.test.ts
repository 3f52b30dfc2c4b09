/*
 * Checks the outline drawn around an image's visible pixels, from the numbers handed to the
 * renderer up to the caching of finished outlines. The first groups test the uniforms and the CPU
 * reference on their own. The `BaseItemOutline` group installs a loader that returns a spy around
 * the CPU renderer: the growth of its `renders` tells a fresh rendering (1) from a reused one (0),
 * and its `outputs` show which bitmaps have been closed. Loader, loaded renderer and spare-pixel
 * limit belong to the class, not to an outline, so they are set again around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BaseItemOutline, outlineBounds, outlineUniforms } from "./base_item_outline";
import type { CanvasImage } from "../canvas/canvas_image";
import { FrozenSceneCanvas } from "../recording/frozen_scene";
import { Rect } from "../path/geometry";
import { renderOutlineReference, type RgbaPixels } from "./outline_reference";
import { CpuOutlineRenderer, type OutlineRenderer } from "./outline_renderer";
import { Paint } from "../canvas/paint";
import { TestSurface, testSurfaces } from "../testing";

/** A 16 × 16 image, transparent but for an opaque square at (4, 4) to (12, 12). */
function squareImage(onClose?: () => void): CanvasImage {
  const surface = new TestSurface(16, 16);
  // Columns and rows 4 to 11 are opaque. Each call makes a new image, so two squares with equal
  // pixels still count as different images.
  surface.canvasOn().drawRect(Rect.fromLTWH(4, 4, 8, 8), new Paint({ color: 0xff2080c0 }));
  return surface.toImage(onClose);
}

function pixelsOf(image: CanvasImage): RgbaPixels {
  const surface = new TestSurface(image.width, image.height);
  surface.context.drawImage(image.source, 0, 0);
  return { width: image.width, height: image.height, data: surface.pixels() };
}

/** The CPU renderer, remembering the uniforms of every render. */
class SpyRenderer implements OutlineRenderer {
  readonly renders: Float32Array[] = [];
  readonly outputs: CanvasImage[] = [];
  private readonly cpu = new CpuOutlineRenderer(testSurfaces);
  render(uniforms: Float32Array, image: CanvasImage, width: number, height: number): CanvasImage {
    this.renders.push(uniforms);
    const output = this.cpu.render(uniforms, image, width, height);
    this.outputs.push(output);
    return output;
  }
}

function alphaAt(pixels: RgbaPixels, x: number, y: number): number {
  // Four bytes per pixel, row by row, alpha last: (20, 20) in a 40-wide buffer is byte (20 × 40 +
  // 20) × 4 + 3 = 3283.
  return pixels.data[(y * pixels.width + x) * 4 + 3]!;
}

afterEach(() => {
  // A renderer loaded by one test would otherwise still be there for the next, where
  // `createIfLoaded` is expected to find none.
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(undefined);
});

describe("outline uniforms", () => {
  it("are written in the shader's order, with the width from the camera scale", () => {
    const uniforms = outlineUniforms(
      { width: 64, height: 32 },
      Rect.fromLTWH(8, 0, 16, 32),
      Rect.fromLTWH(100, 50, 20, 40),
      2,
      "renderTarget",
      0.5,
    );
    // The uniforms are 32-bit floats, so the expected doubles are rounded with `Math.fround`
    // before an exact comparison. The outline width is 0.85 divided by the camera scale, here 0.85
    // / 2 = 0.425.
    expect([...uniforms]).toEqual(
      [64, 32, 8, 0, 16, 32, 100, 50, 20, 40, 0.425, 0.425, 101 / 255, 82 / 255, 61 / 255, 1, 0.5, 1].map(
        Math.fround,
      ),
    );
    const grown = outlineBounds(Rect.fromLTWH(100, 50, 20, 40), 2);
    expect([grown.left, grown.top, grown.right, grown.bottom]).toEqual([99.575, 49.575, 120.425, 90.425]);
  });
});

describe("the CPU reference outline", () => {
  // The image drawn 1:1 at (0, 0) with a camera scale of 0.25: a 3.4-unit outline, one output pixel per unit.
  const image = () => pixelsOf(squareImage());
  const render = (imageSource: "decoded" | "renderTarget" = "decoded", opacity = 1) => {
    const uniforms = outlineUniforms(
      { width: 16, height: 16 },
      Rect.fromLTWH(0, 0, 16, 16),
      Rect.fromLTWH(0, 0, 16, 16),
      0.25,
      imageSource,
      opacity,
    );
    // The outline adds 3.4 units on each side: 16 + 2 × 3.4 = 22.8 units, and at five output
    // pixels per unit the side is 114 pixels.
    const grown = outlineBounds(Rect.fromLTWH(0, 0, 16, 16), 0.25);
    return {
      pixels: renderOutlineReference(
        uniforms,
        image(),
        Math.round(grown.width * 5),
        Math.round(grown.height * 5),
      ),
      side: Math.round(grown.width * 5),
    };
  };

  it("rings the visible pixels in the outline colour and leaves them and the far field clear", () => {
    const { pixels, side } = render();
    const at = (x: number, y: number) => [...pixels.slice((y * side + x) * 4, (y * side + x) * 4 + 4)];
    // Output pixel p covers destination x = -3.4 + (p + 0.5) / 5.
    const outputFor = (x: number) => Math.floor((x + 3.4) * 5);
    // The square's left edge is at 4. Position 8 lies inside it, 2.5 is 1.5 units outside and
    // within the 3.4-unit outline, and 0.2 is some 3.8 units away, past it. (13.5, 13.5) lies
    // about 2.1 units diagonally off the corner at (12, 12), so the ring goes round corners too.
    expect(at(outputFor(8), outputFor(8))).toEqual([0, 0, 0, 0]);
    expect(at(outputFor(2.5), outputFor(8))).toEqual([101, 82, 61, 255]);
    expect(at(outputFor(0.2), outputFor(8))).toEqual([0, 0, 0, 0]);
    expect(at(outputFor(13.5), outputFor(13.5))).toEqual([101, 82, 61, 255]);
  });

  it("scales with the opacity", () => {
    const full = render().pixels;
    const half = render("decoded", 0.5).pixels;
    // Takes the first fully opaque alpha byte, so the same byte at half opacity is 255 × 0.5 =
    // 127.5, rounded to 128.
    const i = full.findIndex((value, index) => index % 4 === 3 && value === 255);
    expect(half[i]).toBe(128);
  });
});

describe("BaseItemOutline", () => {
  function installSpy() {
    const renderer = new SpyRenderer();
    let loads = 0;
    BaseItemOutline.installLoader(async () => {
      loads += 1;
      return renderer;
    });
    // `loads` is handed out as a function because a plain number would stay at its value of 0 from
    // this moment.
    return { renderer, loads: () => loads };
  }

  // Each outline's own keeping, without the shelf of outlines no item holds.
  beforeEach(() => (BaseItemOutline.sparePixels = 0));

  it("loads the program once for concurrent loads and hands out distinct outlines", async () => {
    const spy = installSpy();
    expect(BaseItemOutline.createIfLoaded()).toBeUndefined();
    // The second call starts while the first is still pending, so it has to join that load rather
    // than start its own.
    const [a, b] = await Promise.all([BaseItemOutline.load(), BaseItemOutline.load()]);
    expect(a).not.toBe(b);
    expect(spy.loads()).toBe(1);
    expect(BaseItemOutline.createIfLoaded()).toBeInstanceOf(BaseItemOutline);
  });

  it("forgets a failed load so the next one tries again", async () => {
    let attempt = 0;
    BaseItemOutline.installLoader(async () => {
      attempt += 1;
      // Only the first attempt fails. If the rejected promise were kept, the second `load` below
      // would reject as well.
      if (attempt === 1) throw new Error("shader asset missing");
      return new SpyRenderer();
    });
    await expect(BaseItemOutline.load()).rejects.toThrow("shader asset missing");
    expect(BaseItemOutline.createIfLoaded()).toBeUndefined();
    await expect(BaseItemOutline.load()).resolves.toBeInstanceOf(BaseItemOutline);
  });

  it("draws the reference outline around the destination on a canvas", async () => {
    installSpy();
    const outline = await BaseItemOutline.load();
    const surface = new TestSurface(40, 40);
    const canvas = surface.canvasOn();
    canvas.scale(2);
    // The zoom argument alone sets the width in canvas units, 0.85 / 0.5 = 1.7; the canvas scale
    // of 2 then makes that 3.4 device pixels.
    outline.paint(canvas, Rect.fromLTWH(2, 2, 16, 16), squareImage(), Rect.fromLTWH(0, 0, 16, 16), 0.5);
    const pixels = { width: 40, height: 40, data: surface.pixels() };
    // Device pixels: the square covers 12 to 28; the outline (1.7 units) lies within 3.4 pixels of it.
    expect(alphaAt(pixels, 20, 20)).toBe(0);
    expect(alphaAt(pixels, 10, 20)).toBe(255);
    expect(alphaAt(pixels, 6, 20)).toBe(0);
  });

  it.each([
    ["opacity 0", Rect.fromLTWH(0, 0, 8, 8), 0, false],
    ["an empty destination", Rect.fromLTWH(0, 0, 0, 8), 1, false],
    ["a disposed outline", Rect.fromLTWH(0, 0, 8, 8), 1, true],
  ])("draws nothing for %s", async (_name, destination, opacity, dispose) => {
    const { renderer } = installSpy();
    const outline = await BaseItemOutline.load();
    if (dispose) outline.dispose();
    const surface = new TestSurface(12, 12);
    outline.paint(surface.canvasOn(), destination, squareImage(), Rect.fromLTWH(0, 0, 16, 16), 1, {
      opacity,
    });
    // Looks at the renderer, not the canvas: these cases must return before any rendering work,
    // and painting a disposed outline does not throw.
    expect(renderer.renders).toEqual([]);
  });

  it("renders again only when the image, its rectangle, the zoom, the opacity or the output size change", async () => {
    const { renderer } = installSpy();
    const outline = await BaseItemOutline.load();
    const canvas = new TestSurface(40, 40).canvasOn();
    const image = squareImage();
    // Same pixels as `image` but another object, to show that reuse goes by the image and not by
    // its content.
    const other = squareImage();
    const paint = (
      what: CanvasImage,
      { source = Rect.fromLTWH(0, 0, 16, 16), zoom = 1, opacity = 1 } = {},
    ) => {
      const before = renderer.renders.length;
      outline.paint(canvas, Rect.fromLTWH(2, 2, 16, 16), what, source, zoom, { opacity });
      return renderer.renders.length - before;
    };
    expect([paint(image), paint(image), paint(image)]).toEqual([1, 0, 0]);
    expect([paint(image, { zoom: 2 }), paint(image, { zoom: 2 })]).toEqual([1, 0]);
    expect([paint(image, { opacity: 0.5 }), paint(image, { source: Rect.fromLTWH(0, 0, 8, 16) })]).toEqual([
      1, 1,
    ]);
    // With no count given to `load`, one outline is kept, so going back to `image` after `other`
    // renders again.
    expect([paint(other), paint(other), paint(image)]).toEqual([1, 0, 1]);
    // The zoom argument stays at 1; only the output size in device pixels grows, and that alone
    // calls for a new rendering.
    canvas.scale(2);
    expect([paint(image), paint(image)]).toEqual([1, 0]);
    // Every outline replaced is closed; the kept one goes with the outline.
    expect(renderer.outputs.filter((output) => !output.isDisposed)).toHaveLength(1);
    outline.dispose();
    expect(renderer.outputs.every((output) => output.isDisposed)).toBe(true);
  });

  it("keeps as many outlines as it was asked to, the least recently drawn going first", async () => {
    const { renderer } = installSpy();
    const outline = await BaseItemOutline.load(2);
    const canvas = new TestSurface(40, 40).canvasOn();
    const image = squareImage();
    const paint = (left: number) => {
      const before = renderer.renders.length;
      outline.paint(canvas, Rect.fromLTWH(2, 2, 8, 16), image, Rect.fromLTWH(left, 0, 8, 16), 1);
      return renderer.renders.length - before;
    };
    // Both rectangles fit in the two places, so the second round renders nothing and leaves 0 as
    // the one drawn longest ago.
    expect([paint(0), paint(8), paint(0), paint(8)]).toEqual([1, 1, 0, 0]);
    // A third rectangle pushes out the one drawn longest ago (0), not the one drawn just now (8).
    expect([paint(4), paint(8), paint(0)]).toEqual([1, 0, 1]);
    expect(renderer.outputs.filter((output) => !output.isDisposed)).toHaveLength(2);
  });

  it("keeps no more pixels than it was allowed beside the newest outline", async () => {
    const { renderer } = installSpy();
    // Each outline here is 12 × 20 = 240 pixels: two fit in 500, a third does not.
    const outline = await BaseItemOutline.load(8, 500);
    const canvas = new TestSurface(40, 40).canvasOn();
    const image = squareImage();
    const paint = (left: number) => {
      const before = renderer.renders.length;
      outline.paint(canvas, Rect.fromLTWH(2, 2, 8, 16), image, Rect.fromLTWH(left, 0, 8, 16), 0.5);
      return renderer.renders.length - before;
    };
    // Drawing 4 would make 720 pixels, so 0 goes although eight outlines are allowed. Drawing 8
    // again leaves 4 as the oldest, which then makes way for 0.
    expect([paint(0), paint(8), paint(4), paint(8), paint(0)]).toEqual([1, 1, 1, 0, 1]);
    // The 8 × 16 destination grows by 1.7 on each side to 11.4 × 19.4, which takes a bitmap of 12
    // × 20.
    expect(renderer.outputs.map((output) => [output.width, output.height])[0]).toEqual([12, 20]);
    expect(renderer.outputs.filter((output) => !output.isDisposed)).toHaveLength(2);
  });

  it("shares one rendering among outlines of the same image, and keeps given-up ones within the spare pixels", async () => {
    const { renderer } = installSpy();
    // Each outline here is 12 × 20 = 240 pixels: two spare ones fit in 500, a third does not.
    BaseItemOutline.sparePixels = 500;
    // Each outline keeps just one rendering of its own, so whatever is found again later comes
    // from the other outline or from the shelf.
    const [a, b] = [await BaseItemOutline.load(1), await BaseItemOutline.load(1)];
    const surface = new TestSurface(40, 40);
    const image = squareImage();
    const paint = (outline: BaseItemOutline, left: number, canvas = surface.canvasOn()) => {
      const before = renderer.renders.length;
      outline.paint(canvas, Rect.fromLTWH(2, 2, 8, 16), image, Rect.fromLTWH(left, 0, 8, 16), 0.5);
      return renderer.renders.length - before;
    };
    // The trace by left edge: `b` reuses what `a` still holds. In the last round of three, `a`
    // moving to 12 leaves 0 and 4 on the shelf (480 pixels); `b` following adds 8, which makes
    // 720, so 0 is closed and has to be rendered again.
    expect([paint(a, 0), paint(b, 0), paint(a, 8), paint(b, 8)]).toEqual([1, 0, 1, 0]);
    // Both gave up 0 for 8: it waits on the shelf, and so does 8 once both move on to 4.
    expect([paint(a, 0), paint(a, 4), paint(b, 4), paint(b, 8)]).toEqual([0, 1, 0, 0]);
    // A fourth rendering pushes the oldest spare one (0) out.
    expect([paint(a, 12), paint(b, 12), paint(a, 0)]).toEqual([1, 0, 1]);
    // The shared rendering draws what the one that rendered it drew.
    const [first, second] = [new TestSurface(40, 40), new TestSurface(40, 40)];
    expect([paint(a, 2, first.canvasOn()), paint(b, 2, second.canvasOn())]).toEqual([1, 0]);
    expect(second.pixels()).toEqual(first.pixels());
    // Two blank surfaces would also be equal, so this makes sure that something was drawn.
    expect(first.pixels().some((value) => value > 0)).toBe(true);
    a.dispose();
    b.dispose();
    // Given-up renderings may wait on the shelf after both outlines are gone; emptying it is what
    // lets the check below expect no open output.
    BaseItemOutline.releaseSpare();
    expect(renderer.outputs.every((output) => output.isDisposed)).toBe(true);
  });

  it("records into a frozen scene and draws at the replay zoom", async () => {
    const { renderer } = installSpy();
    const outline = await BaseItemOutline.load();
    let closed = 0;
    const image = squareImage(() => (closed += 1));
    const recorder = new FrozenSceneCanvas(1);
    outline.paint(recorder, Rect.fromLTWH(0, 0, 16, 16), image, Rect.fromLTWH(0, 0, 16, 16), 1, {
      imageSource: "renderTarget",
      opacity: 0.75,
    });
    image.dispose();
    const scene = recorder.finish();
    // Recording renders nothing yet. The scene has a handle of its own on the image, so the
    // caller's disposal has not closed it.
    expect([renderer.renders.length, scene.operationCount, scene.releaseCount, closed]).toEqual([0, 1, 1, 0]);

    scene.paint(new TestSurface(40, 40).canvasOn(), 2);
    const uniforms = renderer.renders[0]!;
    // Index 10 is the width for the replay zoom, 0.85 / 2 = 0.425, not the 0.85 of the zoom 1 it
    // was recorded at; 16 is the opacity and 17 the render-target flag.
    expect([uniforms[10], uniforms[16], uniforms[17]]).toEqual([0.425, 0.75, 1].map(Math.fround));
    scene.dispose();
    // The scene had the last handle: the outline is not disposed here, yet its kept rendering does
    // not hold the source image open.
    expect(closed).toBe(1);
  });
});
