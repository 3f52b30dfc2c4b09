// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { trackLeaks } from "../../../base/testing/leak_check";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { renderForTest, unmountForTest } from "../../../testing/react_test_root";
import { CanvasImage } from "../../graphics/canvas/canvas_image";
import { Rect } from "../../graphics/path/geometry";
import { PaintedFrameCache } from "../../graphics/context/painted_frame_cache";
import { RecordingCanvas } from "../../graphics/recording/recording_canvas";
import { TestSurface, hasInk, testLayerSurfaces, testSurfaces } from "../../graphics/testing";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiPainter, type NubiPainterFields } from "./nubi_painter";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiMaterial } from "./nubi_material";
import { NubiSkin } from "../skin/nubi_skin";
import { nubiStandInMaterialImage } from "../material/nubi_stand_in_material";
import { nubiSize } from "../shape/nubi_values";
import { NubiView } from "./nubi_view";
import { NubiViewPainting } from "./nubi_view_painting";
import { nubiDefinitionJson, nubiSkinJson } from "../testing";

// Both run before the shared values below are built at module level: the await holds up the rest
// of the module until the artwork identity has loaded.
trackLeaks();
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
/**
 * The painters here are built from these same objects, so two of them differ just by what a test
 * spreads on top, such as `elapsed`.
 */
const fields: NubiPainterFields = {
  builder: new NubiSceneBuilder(definition),
  appearance: definition.defaultAppearance("mint"),
  skin: NubiSkin.fromJson(nubiSkinJson()),
};

/**
 * Drives `NubiViewPainting` without a DOM: the target logs the size, paints into a throwaway
 * recording and returns true, which is what makes `paintCount` go up. `resize` only swaps the size
 * for later paints; the test must call `invalidate` itself to get one.
 */
function painting() {
  const frames = new ManualFrameScheduler();
  const sizes: string[] = [];
  let size = nubiSize(120, 160);
  const view = new NubiViewPainting(frames, {
    paint: (painter) => {
      sizes.push(`${size.width}x${size.height}`);
      painter.paint(new RecordingCanvas(), size);
      return true;
    },
  });
  return { frames, view, sizes, resize: (w: number, h: number) => (size = nubiSize(w, h)) };
}

describe("NubiViewPainting", () => {
  it("paints on the next frame, and again only for a painter that would paint differently", () => {
    const { frames, view } = painting();
    view.show(new NubiPainter(fields));
    // `show` merely requests a frame; the painting happens in that frame's callback.
    expect(view.paintCount).toBe(0);
    frames.frame();
    expect(view.paintCount).toBe(1);
    // Equal inputs, a new object: nothing to do, not even a frame.
    view.show(new NubiPainter(fields));
    expect(frames.pendingFrameCount).toBe(0);
    // Two shows before one frame share a single request, and the callback reads the painter shown
    // last. So the count goes from 1 to 2, not 3, and 0.5 is never painted.
    view.show(new NubiPainter({ ...fields, elapsed: 0.5 }));
    view.show(new NubiPainter({ ...fields, elapsed: 0.6 }));
    frames.frame();
    expect(view.paintCount).toBe(2);
    frames.frame();
    expect(view.paintCount).toBe(2);
    view.dispose();
  });

  it("repaints the shown painter after its surface changes and stops once disposed", () => {
    const { frames, view, sizes, resize } = painting();
    view.show(new NubiPainter(fields));
    frames.frame();
    resize(60, 80);
    // The painter is unchanged, so showing it again would be skipped; `invalidate` forgets the
    // painted one and requests a frame regardless.
    view.invalidate();
    frames.frame();
    expect(sizes).toEqual(["120x160", "60x80"]);
    // Leaves a frame pending on purpose, so that the zero below proves `dispose` cancelled it.
    view.invalidate();
    view.dispose();
    expect(frames.pendingFrameCount).toBe(0);
  });
});

describe("NubiView", () => {
  it("backs its canvas with device pixels and follows the pixel ratio", () => {
    // The test DOM does no layout, so the element's size has to be supplied: 100 × 150 at ratio 3
    // gives the 300 × 450 expected below.
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ left: 0, top: 0, width: 100, height: 150, right: 100, bottom: 150, x: 0, y: 0 }) as DOMRect,
    );
    const frames = new ManualFrameScheduler();
    const metrics = new ManualWindowMetrics({ devicePixelRatio: 3 });
    const host = renderForTest(
      <NubiView painter={new NubiPainter(fields)} frames={frames} windowMetrics={metrics} label="努比" />,
    );
    const canvas = host.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([300, 450]);
    expect(canvas.getAttribute("aria-label")).toBe("努比");
    // The view's subscription measures again on this change, with the layout size unchanged: 100 ×
    // 2 by 150 × 2. No display frame is needed for the new backing size.
    act(() => metrics.set({ devicePixelRatio: 2 }));
    expect([canvas.width, canvas.height]).toEqual([200, 300]);
    // No frame was run in this test, so the view still has one requested; unmounting has to cancel
    // it.
    unmountForTest();
    expect(frames.pendingFrameCount).toBe(0);
  });
});

describe("NubiView with a frame cache", () => {
  it("copies a picture it painted before, the same pixels as a fresh paint, for views a hair apart in layout", () => {
    // Laid out a hair apart, each view has a backing store of 162 × 162.
    let side = 54;
    // Reads `side` at each call, so the loop below can change the layout between mounts. 53.99 × 3
    // = 161.97 and 54.004 × 3 = 162.012 both round to 162.
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
      () =>
        ({ left: 0, top: 0, width: side, height: side, right: side, bottom: side, x: 0, y: 0 }) as DOMRect,
    );
    // Each canvas draws on a surface of its device size at ratio 3.
    const surfaces: TestSurface[] = [];
    // A new surface for each canvas, kept in order of creation, so the last one belongs to the
    // view mounted most recently.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
      const surface = new TestSurface(162, 162);
      surfaces.push(surface);
      return surface.context as unknown as CanvasRenderingContext2D;
    });
    // The spy still calls the real `paint`; it only counts, which tells a copied picture from a
    // painted one.
    const paints = vi.spyOn(NubiPainter.prototype, "paint");
    const builder = fields.builder;
    const image = nubiStandInMaterialImage(
      builder.materialSurface(fields.appearance),
      fields.skin,
      testSurfaces,
    );
    const material = new NubiMaterial(image);
    image.dispose();
    const painter = new NubiPainter({
      ...fields,
      material,
      elapsed: 0.7,
      headOnly: true,
      centerHead: true,
      facingAngle: -Math.PI / 8,
      bounds: new Rect(40, 20, 220, 200),
    });
    const cache = new PaintedFrameCache(testSurfaces);
    const frames = new ManualFrameScheduler();
    const metrics = new ManualWindowMetrics({ devicePixelRatio: 3 });
    // Made once for all the views: the cache key includes the identity of the layer source, so a
    // new one per view would make the third view miss.
    const layers = testLayerSurfaces();
    const view = (cached: boolean) =>
      renderForTest(
        <NubiView
          painter={painter}
          frames={frames}
          windowMetrics={metrics}
          layers={layers}
          label="努比"
          frameCache={cached ? cache : undefined}
        />,
      );
    const pixels: Uint8ClampedArray[] = [];
    // The order matters: the uncached view gives the reference pixels, the second misses and fills
    // the cache, and the third hits.
    for (const [cached, laidOut] of [
      [false, 54],
      [true, 53.99],
      [true, 54.004],
    ] as const) {
      // Set before mounting, because the view measures itself in its mount effect.
      side = laidOut;
      view(cached);
      act(() => frames.frame());
      pixels.push(surfaces[surfaces.length - 1]!.pixels());
      unmountForTest();
    }
    // Painted fresh, painted into the cache, copied from it.
    expect(paints).toHaveBeenCalledTimes(2);
    // One entry serves both cached views, since the painter is given the backing size over the
    // ratio, 162 / 3 = 54, and not the layout size.
    expect(cache.size).toBe(1);
    // Without this, three blank surfaces would pass the comparisons below.
    expect(hasInk(pixels[0]!)).toBe(true);
    expect(pixels[1]).toEqual(pixels[0]);
    expect(pixels[2]).toEqual(pixels[0]);
    material.dispose();
  });
});

describe("NubiView showing bitmaps", () => {
  /** A browser that hands bitmaps to canvases, with the copies of kept frames resolved when the test says. */
  function bitmapBrowser() {
    // Also stands in for the global `ImageBitmap`, so the view's `instanceof` check accepts these
    // as sources it can hand over directly.
    class FakeBitmap {
      closed = false;
      constructor(readonly name: string) {}
      close() {
        this.closed = true;
      }
    }
    vi.stubGlobal("ImageBitmap", FakeBitmap);
    // The view only tests that this name exists, so an empty class is enough to turn bitmaps on.
    vi.stubGlobal("ImageBitmapRenderingContext", class {});
    const copies: { from: unknown; resolve: () => void; bitmap: FakeBitmap }[] = [];
    // Each copy stays pending until the test calls its `resolve`, which lets a copy land after a
    // newer picture. Its name records which frame it came from.
    vi.stubGlobal("createImageBitmap", (from: unknown) => {
      const bitmap = new FakeBitmap(`copy of ${String((from as FakeBitmap).name)}`);
      return new Promise((resolve) => copies.push({ from, bitmap, resolve: () => resolve(bitmap) }));
    });
    // One list per canvas, in the order the canvases asked for a context, holding the bitmaps
    // transferred to each.
    const shown: FakeBitmap[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (kind: string) {
      if (kind !== "bitmaprenderer") throw new Error(`A bitmap view asked for a ${kind} context.`);
      const onCanvas: FakeBitmap[] = [];
      shown.push(onCanvas);
      return { transferFromImageBitmap: (bitmap: FakeBitmap) => onCanvas.push(bitmap) } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ left: 0, top: 0, width: 54, height: 54, right: 54, bottom: 54, x: 0, y: 0 }) as DOMRect,
    );
    let painted = 0;
    // The cache asks for a surface when it has to paint, so numbering them here counts the paints
    // and names each frame.
    const cache = new PaintedFrameCache((width, height) => {
      const surface = new TestSurface(width, height);
      const bitmap = new FakeBitmap(`frame ${++painted}`);
      return {
        width,
        height,
        context: surface.context,
        toImage: () =>
          CanvasImage.adopt(bitmap as unknown as CanvasImageSource, width, height, () => bitmap.close()),
      };
    });
    return { copies, shown, cache, painted: () => painted };
  }

  it("shows a kept picture on every view through a bitmap of its own, and the latest picture wins", async () => {
    const browser = bitmapBrowser();
    const frames = new ManualFrameScheduler();
    const metrics = new ManualWindowMetrics({ devicePixelRatio: 3 });
    const view = (painter: NubiPainter, cached: boolean) => (
      <NubiView
        painter={painter}
        frames={frames}
        windowMetrics={metrics}
        label="努比"
        frameCache={browser.cache}
        cached={cached}
      />
    );
    // One root is kept for the whole test, so that later renders update the mounted view instead
    // of starting a new one.
    const root = createRoot(document.createElement("div"));
    const show = (node: ReactNode) => act(() => root.render(node));
    show(
      <>
        {view(new NubiPainter(fields), true)}
        {view(new NubiPainter(fields), true)}
      </>,
    );
    act(() => frames.frame());
    // One paint, kept; each canvas gets its own bitmap of it once the copies come.
    expect(browser.painted()).toBe(1);
    expect(browser.copies.map((copy) => (copy.from as { name: string }).name)).toEqual([
      "frame 1",
      "frame 1",
    ]);
    // The frame has run, yet nothing is on a canvas: a kept picture arrives only through its copy.
    expect(browser.shown.map((onCanvas) => onCanvas.length)).toEqual([0, 0]);
    // The async `act` lets the promise callbacks run, and so the transfers happen, before the next
    // check.
    await act(async () => browser.copies.forEach((copy) => copy.resolve()));
    expect(browser.shown.map((onCanvas) => onCanvas.map((bitmap) => bitmap.name))).toEqual([
      ["copy of frame 1"],
      ["copy of frame 1"],
    ]);

    // A moment that is not kept is handed over at once; an earlier copy landing late is dropped.
    show(view(new NubiPainter({ ...fields, elapsed: 0.2 }), true));
    act(() => frames.frame());
    // The copy of frame 2 (elapsed 0.2), left unresolved while the next picture is shown.
    const late = browser.copies.at(-1)!;
    // With `cached` off the picture gets no key, so frame 3 is transferred within its own paint,
    // without a copy.
    show(view(new NubiPainter({ ...fields, elapsed: 0.4 }), false));
    act(() => frames.frame());
    // React matches the lone view to the first of the earlier pair, so its canvas and its list
    // carry on; the second view is unmounted.
    const onCanvas = browser.shown[0]!;
    expect(onCanvas.map((bitmap) => bitmap.name)).toEqual(["copy of frame 1", "frame 3"]);
    await act(async () => late.resolve());
    expect(onCanvas.map((bitmap) => bitmap.name)).toEqual(["copy of frame 1", "frame 3"]);
    // The view's request number has moved on since this copy was asked for, so it must close the
    // bitmap rather than leave it open.
    expect(late.bitmap.closed).toBe(true);
    // Frames 1 and 2 are kept; frame 3 was painted without a key.
    expect(browser.cache.size).toBe(2);
    show(null);
  });
});
