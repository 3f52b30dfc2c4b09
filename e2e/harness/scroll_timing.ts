// The scrolling benchmarks' page half: scrolls a list down a fixed distance
// each display frame until its end has been reached and passed, timing the frames.

export interface ScrollBenchResult {
  readonly frames: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  /** Every display frame interval but the first, in milliseconds. */
  readonly intervalsMs: readonly number[];
  /** The scrolled height at the end. */
  readonly scrolledPx: number;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Waits for the list and a first button in it, then scrolls it `stepPx` a frame to its end. */
export async function timeScrolling(
  list: () => HTMLElement | null,
  stepPx: number,
): Promise<ScrollBenchResult> {
  while (list()?.querySelector('button, [role="button"]') == null)
    await new Promise((r) => setTimeout(r, 50));
  const element = list()!;
  const intervals: number[] = [];
  let last = performance.now();
  let still = 0;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = performance.now();
    intervals.push(now - last);
    last = now;
    const before = element.scrollTop;
    element.scrollTop = before + stepPx;
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    still = atEnd && element.scrollTop === before ? still + 1 : 0;
    if (still > 30) break;
  }
  const measured = intervals.slice(1);
  return {
    frames: intervals.length,
    p50Ms: percentile(measured, 0.5),
    p95Ms: percentile(measured, 0.95),
    intervalsMs: measured,
    scrolledPx: Math.round(element.scrollHeight),
  };
}
