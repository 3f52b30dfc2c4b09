// `npm run bench:tutorial-overlay`: the tutorial overlay's work per frame in
// Chromium, from a production build of the harness page, at a phone's size and pixel ratio (390 × 844 at 3×): one
// measurement of a busy step (the 35 protected targets and 8 cue targets
// mounted, some in scrolling lists) and one callout layout pass (the mean of
// ten run together, since the page's clock ticks in 0.1 ms), each timed after
// every display frame for 600 frames, with the load average beside. Aims:
// measurement p95 ≤ 1.5 ms, layout pass p95 ≤ 0.5 ms. Not a test: it prints
// figures and sets no exit status.
import { loadavg } from "node:os";
import type { TutorialOverlayBenchResult } from "../e2e/harness/tutorial_overlay_bench";
import { openPhoneBenchPage, withBuiltHarness } from "./bench_browser";

const frames = 600;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function main(): Promise<void> {
  await withBuiltHarness("tutorial_overlay_bench.html", 4395, async (browser, origin) => {
    const once = async (): Promise<TutorialOverlayBenchResult> => {
      const page = await openPhoneBenchPage(
        browser,
        origin,
        "tutorial_overlay_bench.html",
        "nubiTutorialOverlayBench",
      );
      try {
        return await page.evaluate(
          (count) =>
            (
              Reflect.get(window, "nubiTutorialOverlayBench") as {
                run(frames: number): Promise<TutorialOverlayBenchResult>;
              }
            ).run(count),
          frames,
        );
      } finally {
        await page.close();
      }
    };
    // A first page, not timed: it warms the browser's caches and compiler up.
    await once();
    const result = await once();
    const line = (name: string, values: readonly number[], aim: string) =>
      console.log(
        `  ${name}: p50 ${percentile(values, 0.5).toFixed(3)} ms, p95 ${percentile(values, 0.95).toFixed(3)} ms over ${values.length} frames (aim ${aim})`,
      );
    const load = loadavg()
      .map((value) => value.toFixed(1))
      .join(" ");
    console.log(
      `Tutorial overlay, 35 protected targets and 8 cues, ${result.measuredKeys} rectangles measured; ` +
        `load average ${load}:`,
    );
    line("measurement", result.measureMs, "p95 ≤ 1.5 ms");
    line("callout layout pass", result.layoutMs, "p95 ≤ 0.5 ms");
  });
}

await main();
