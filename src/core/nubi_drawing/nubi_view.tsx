import { useEffect, useRef, useState } from "react";
import type { FrameScheduler } from "../../platform/animation_frames";
import type { WindowMetricsSource } from "../../platform/window_metrics";
import { ContextCanvas, type LayerSurfaceFactory } from "../graphics/context_canvas";
import type { MeshRenderer } from "../graphics/mesh_renderer";
import type { NubiPainter } from "./nubi_painter";
import { nubiSize } from "./nubi_values";
import { NubiViewPainting } from "./nubi_view_painting";

export interface NubiViewProps {
  readonly painter: NubiPainter;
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
}

/**
 * A nubi on a canvas filling this element, its backing store in device
 * pixels. It paints on a display frame, and only when the painter it is
 * given would paint differently from the last one or the element resized.
 */
export function NubiView({
  painter,
  frames,
  windowMetrics,
  label,
  layers,
  meshes,
  className,
}: NubiViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [painting, setPainting] = useState<NubiViewPainting>();

  useEffect(() => {
    const element = canvasRef.current;
    if (element === null) return;
    let pixelRatio = 1;
    let width = 0;
    let height = 0;
    const context = element.getContext("2d");
    const created = new NubiViewPainting(frames, {
      beginFrame: () => {
        if (context === null || width <= 0 || height <= 0) return undefined;
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, element.width, element.height);
        const canvas = new ContextCanvas(context, {
          width: element.width,
          height: element.height,
          layers,
          meshes,
        });
        canvas.scale(pixelRatio);
        return { canvas, size: nubiSize(width, height) };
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
      unsubscribe();
      observer?.disconnect();
      created.dispose();
    };
  }, [frames, windowMetrics, layers, meshes]);

  useEffect(() => {
    painting?.show(painter);
  }, [painting, painter]);

  return <canvas ref={canvasRef} className={className} role="img" aria-label={label} />;
}
