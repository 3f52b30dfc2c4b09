// `npx tsx tools/bench_tutorial_overlay.ts`: the tutorial overlay's work per
// frame in Chromium at a phone's size and pixel ratio (390 × 844 at 3×): one
// measurement of a busy step (the 35 protected targets and 8 cue targets
// mounted, some in scrolling lists) and one callout layout pass (the mean of
// ten run together, since the page's clock ticks in 0.1 ms), each timed after
// every display frame for 600 frames. Aims: measurement p95 ≤ 1.5 ms,
// layout pass ≤ 0.5 ms. Not a test: it prints figures and sets no exit status.
import type { TutorialOverlayBenchResult } from "../e2e/harness/tutorial_overlay_bench";
import { openPhoneBenchPage, withBenchBrowser } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

const frames = 600;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function main(): Promise<void> {
  await withBenchBrowser(
    { port: 4395 + PORT_OFFSET, chromiumArgs: ["--no-first-run"] },
    async (browser, origin) => {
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
      // A first page, not timed: the dev server compiles the modules on first load.
      await once();
      const result = await once();
      const line = (name: string, values: readonly number[], aim: string) =>
        console.log(
          `  ${name}: p50 ${percentile(values, 0.5).toFixed(3)} ms, p95 ${percentile(values, 0.95).toFixed(3)} ms over ${values.length} frames (aim ${aim})`,
        );
      console.log(
        `Tutorial overlay, 35 protected targets and 8 cues, ${result.measuredKeys} rectangles measured:`,
      );
      line("measurement", result.measureMs, "p95 ≤ 1.5 ms");
      line("callout layout pass", result.layoutMs, "≤ 0.5 ms");
    },
  );
}

await main();
