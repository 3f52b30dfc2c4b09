import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { WindowMetricsSource } from "../../platform/page/window_metrics";
import { ContextCanvas, type LayerSurfaceFactory } from "../graphics/context/context_canvas";
import type { MeshRenderer } from "../graphics/mesh/mesh_renderer";
import type { Game } from "./game";
import { Vector2 } from "./vector2";

export interface GameWidgetProps {
  readonly game: Game;
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  /** Resizes follow the window; the pixel ratio comes from here. */
  readonly windowMetrics: WindowMetricsSource;
  /** The accessible name of the scene. */
  readonly label: string;
  /** Needed when the scene draws layers (`saveLayer`). */
  readonly layers?: LayerSurfaceFactory;
  /** Draws the scene's meshes (the shared WebGL2 renderer); the CPU reference over `layers` otherwise. */
  readonly meshes?: MeshRenderer;
  readonly className?: string;
  /** A page over the host hides it: the game stops its frames meanwhile. */
  readonly covered?: boolean;
}

/**
 * Hosts a game on a canvas that fills this element: sized in logical pixels
 * with a backing store of device pixels, resized with the window and the
 * element, fed the canvas's pointer events and driven by display frames.
 */
export function GameWidget({
  game,
  frames,
  lifecycle,
  windowMetrics,
  label,
  layers,
  meshes,
  className,
  covered = false,
}: GameWidgetProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A covered route stays mounted but unseen: drawing it would only spend the frame.
  useEffect(() => game.setCovered(covered), [game, covered]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    let pixelRatio = 1;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      pixelRatio = windowMetrics.current.devicePixelRatio > 0 ? windowMetrics.current.devicePixelRatio : 1;
      const width = Math.max(Math.round(rect.width * pixelRatio), 1);
      const height = Math.max(Math.round(rect.height * pixelRatio), 1);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      game.resize(new Vector2(rect.width, rect.height));
    };
    measure();
    const unsubscribe = windowMetrics.subscribe(measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(canvas);
    const context = canvas.getContext("2d");
    game.attach({
      frames,
      lifecycle,
      surface: {
        beginFrame: () => {
          if (context === null) return undefined;
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.clearRect(0, 0, canvas.width, canvas.height);
          context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
          return new ContextCanvas(context, { width: canvas.width, height: canvas.height, layers, meshes });
        },
      },
    });
    return () => {
      game.detach();
      unsubscribe();
      observer?.disconnect();
    };
  }, [game, frames, lifecycle, windowMetrics, layers, meshes]);

  const positionOf = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return new Vector2(event.clientX - rect.left, event.clientY - rect.top);
  };

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={label}
      className={className}
      style={{ display: "block", width: "100%", height: "100%", touchAction: "none" }}
      onPointerDown={(event) => {
        // Moves outside the canvas still belong to the gesture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        game.input.pointerDown(event.pointerId, positionOf(event), event.timeStamp);
      }}
      onPointerMove={(event) => game.input.pointerMove(event.pointerId, positionOf(event), event.timeStamp)}
      onPointerUp={(event) => game.input.pointerUp(event.pointerId, positionOf(event), event.timeStamp)}
      onPointerCancel={(event) => game.input.pointerCancel(event.pointerId)}
    />
  );
}
