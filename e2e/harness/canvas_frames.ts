// What the base harness pages and their benchmarks share: a canvas whose
// backing store matches its size in device pixels, frame-time figures, and
// frames run in alternation between the code measured and its baseline.

export interface FrameFigures {
  readonly frames: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
}

/** Sizes `element`'s backing store to its laid-out size in device pixels; its 2D context. */
export function deviceCanvas(element: HTMLCanvasElement): CanvasRenderingContext2D {
  const ratio = window.devicePixelRatio;
  const rect = element.getBoundingClientRect();
  element.width = Math.round(rect.width * ratio);
  element.height = Math.round(rect.height * ratio);
  const context = element.getContext("2d");
  if (context === null) throw new Error("The page gave no 2D context.");
  return context;
}

export function frameFigures(times: readonly number[]): FrameFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { frames: sorted.length, p50Ms: at(0.5), p95Ms: at(0.95) };
}

/**
 * Calls `frame` on `warmUp` display frames and then on `2 × count` more, in
 * alternation (so both see the same machine load): `baselineTurn` on every
 * second one, `measured` once the warm-up is over.
 */
export function alternateFrames(
  count: number,
  warmUp: number,
  frame: (baselineTurn: boolean, measured: boolean) => void,
): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    const onFrame = () => {
      frame(i % 2 === 1, i >= warmUp);
      i++;
      if (i < warmUp + 2 * count) requestAnimationFrame(onFrame);
      else resolve();
    };
    requestAnimationFrame(onFrame);
  });
}
