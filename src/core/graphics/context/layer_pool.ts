// `pooledLayerSurfaces`, a pooled `LayerSurfaceFactory` for `ContextCanvas`'s
// layers.

import type { Context2D, LayerSurface, LayerSurfaceFactory } from "./context_canvas";

/** A 2D surface a pool hands out again and again. */
export interface PooledSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Context2D;
  readonly source: CanvasImageSource;
  readonly transfer?: () => ImageBitmap;
}

/**
 * Layer surfaces from a pool: a released surface is cleared and handed out
 * again for any request it is large enough for, so a scene's layers reuse a
 * few offscreen canvases instead of making one per frame.
 */
export function pooledLayerSurfaces(
  create: (width: number, height: number) => PooledSurface,
  maxPooled = 8,
): LayerSurfaceFactory {
  const free: PooledSurface[] = [];
  return (width, height) => {
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    let best = -1;
    for (let i = 0; i < free.length; i++) {
      const candidate = free[i]!;
      if (candidate.width < w || candidate.height < h) continue;
      if (best < 0 || candidate.width * candidate.height < free[best]!.width * free[best]!.height) best = i;
    }
    // Much larger surfaces stay for the requests they suit.
    const reused =
      best >= 0 && free[best]!.width * free[best]!.height <= 4 * w * h ? free.splice(best, 1)[0] : undefined;
    const surface = reused ?? create(w, h);
    if (reused !== undefined) {
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      surface.context.clearRect(0, 0, surface.width, surface.height);
    }
    let released = false;
    const layer: LayerSurface = {
      context: surface.context,
      source: surface.source,
      ...(surface.transfer === undefined ? {} : { transfer: surface.transfer }),
      release: () => {
        if (released) return;
        released = true;
        if (free.length < maxPooled) free.push(surface);
      },
    };
    return layer;
  };
}
