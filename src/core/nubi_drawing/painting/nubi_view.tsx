import { useEffect, useRef, useState } from "react";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { WindowMetricsSource } from "../../../platform/page/window_metrics";
import { ContextCanvas, type LayerSurfaceFactory } from "../../graphics/context/context_canvas";
import type { Context2D } from "../../graphics/canvas/context_2d";
import type { MeshRenderer } from "../../graphics/mesh/mesh_renderer";
import type { PaintedFrameCache } from "../../graphics/context/painted_frame_cache";
import { nubiObjectKey } from "../shape/bounded_cache";
import type { ReadableStore } from "../../../base/state/readable_store";
import { NubiPainter } from "./nubi_painter";
import { nubiSize } from "../shape/nubi_values";
import { NubiViewPainting } from "./nubi_view_painting";

export interface NubiViewProps {
  /** A store's painters are shown as it tells of them, without a render (an animation's ticks). */
  readonly painter: NubiPainter | ReadableStore<NubiPainter>;
  readonly frames: FrameScheduler;
  /** The pixel ratio comes from here; a change repaints. */
  readonly windowMetrics: WindowMetricsSource;
  /** The accessible name of the picture. */
  readonly label: string;
  /** Limbs paint into layers when a material is given. */
  readonly layers?: LayerSurfaceFactory;
  /** Draws the material's meshes (the shared WebGL2 renderer); the CPU reference over `layers` otherwise. */
  readonly meshes?: MeshRenderer;
  readonly className?: string;
  /**
   * The page's painted frames. A view given them shows each picture as a
   * bitmap handed to its canvas (where the browser can), and keeps the ones
   * it paints while `cached` so a picture that comes round again is shown
   * without painting it again (a looping animation).
   */
  readonly frameCache?: PaintedFrameCache | undefined;
  /** With `frameCache`: whether the pictures of the moment are kept there (default on). */
  readonly cached?: boolean | undefined;
}

/** Whether the browser hands bitmaps to a canvas without drawing them (not under test DOMs). */
function bitmapsShowable(): boolean {
  return typeof ImageBitmapRenderingContext !== "undefined" && typeof createImageBitmap === "function";
}

/**
 * A nubi on a canvas filling this element, its backing store in device
 * pixels. It paints on a display frame, and only when the painter it is
 * given would paint differently from the last one or the element resized.
 * With a frame cache, a picture it holds is shown again, pixel for pixel:
 * where the browser can, every picture reaches the canvas as a bitmap it
 * shows as it stands (a kept one shared, not copied), which spares the
 * drawing of a canvas per frame when many views animate at once.
 */
export function NubiView({
  painter,
  frames,
  windowMetrics,
  label,
  layers,
  meshes,
  className,
  frameCache,
  cached,
}: NubiViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [painting, setPainting] = useState<NubiViewPainting>();
  const keeps = useRef(cached !== false);
  keeps.current = cached !== false;
  const bitmaps = frameCache !== undefined && bitmapsShowable();

  useEffect(() => {
    const element = canvasRef.current;
    if (element === null) return;
    let pixelRatio = 1;
    let width = 0;
    let height = 0;
    // A canvas keeps the kind of context it was first asked for: the two kinds are two canvas elements.
    const shown = bitmaps ? element.getContext("bitmaprenderer") : null;
    const context = bitmaps ? null : element.getContext("2d");
    let shownRequest = 0;
    let disposed = false;
    const created = new NubiViewPainting(frames, {
      paint: (painter) => {
        if ((context === null && shown === null) || width <= 0 || height <= 0) return false;
        // The backing store's own size, so views a hair apart in layout paint the same picture.
        const size = nubiSize(element.width / pixelRatio, element.height / pixelRatio);
        const paintOn = (target: Context2D) => {
          const canvas = new ContextCanvas(target, {
            width: element.width,
            height: element.height,
            layers,
            meshes,
          });
          canvas.scale(pixelRatio);
          painter.paint(canvas, size);
        };
        const drawnWith = `${nubiObjectKey(meshes)},${nubiObjectKey(layers)}`;
        // Each mesh renderer and layer source paints its own pixels.
        const key =
          frameCache !== undefined && keeps.current
            ? `${painter.pictureKey()}@${drawnWith}@${pixelRatio}`
            : undefined;
        if (shown !== null && frameCache !== undefined) {
          const request = ++shownRequest;
          const { image, kept } = frameCache.picture(key, element.width, element.height, paintOn);
          const source = image.source;
          if (!kept && source instanceof ImageBitmap) {
            // A picture painted for this view alone is handed over as it is.
            shown.transferFromImageBitmap(source);
            image.dispose();
            return true;
          }
          // A kept picture is shared: the canvas gets a bitmap of its own on the same pixels.
          void createImageBitmap(source).then(
            (bitmap) => {
              if (disposed || request !== shownRequest) bitmap.close();
              else shown.transferFromImageBitmap(bitmap);
            },
            () => undefined,
          );
          if (!kept) image.dispose();
          return true;
        }
        if (context === null) return false;
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, element.width, element.height);
        if (frameCache === undefined || key === undefined) paintOn(context);
        else frameCache.draw(context, key, element.width, element.height, paintOn);
        return true;
      },
    });
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const ratio = windowMetrics.current.devicePixelRatio;
      pixelRatio = ratio > 0 ? ratio : 1;
      width = rect.width;
      height = rect.height;
      element.width = Math.max(Math.round(width * pixelRatio), 1);
      element.height = Math.max(Math.round(height * pixelRatio), 1);
      created.invalidate();
    };
    measure();
    const unsubscribe = windowMetrics.subscribe(measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    setPainting(created);
    return () => {
      disposed = true;
      unsubscribe();
      observer?.disconnect();
      created.dispose();
    };
  }, [frames, windowMetrics, layers, meshes, frameCache, bitmaps]);

  useEffect(() => {
    if (painting === undefined) return;
    if (painter instanceof NubiPainter) {
      painting.show(painter);
      return;
    }
    painting.show(painter.snapshot);
    return painter.subscribe(() => painting.show(painter.snapshot));
  }, [painting, painter]);

  return (
    <canvas
      key={bitmaps ? "bitmaps" : "drawn"}
      ref={canvasRef}
      className={className}
      role="img"
      aria-label={label}
    />
  );
}
