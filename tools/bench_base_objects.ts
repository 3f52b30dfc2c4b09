// `npx tsx tools/bench_base_objects.ts`: one level's object plane (80
// furniture bitmaps and 4 pets standing among them, each pet composited
// against the furniture in front of it) drawn in Chromium at a phone's size
// and pixel ratio (390 × 844 at 3×, the canvas rastered on the CPU), p50 and
// p95 of the main-thread frame time beside a plain baseline of the same 84
// bitmaps drawn back to front with drawImage, measured in alternation
// (goal: p95 within 2× of the baseline's).
// Not a test: it prints figures and sets no exit status by them.
import type { BaseObjectsBenchResult } from "../e2e/harness/base_objects_bench";
import { cpuCanvasChromiumArgs, openPhoneBenchPage, withBenchBrowser } from "./bench_browser";

const frames = 300;

async function main(): Promise<void> {
  return withBenchBrowser(
    {
      port: 4394,
      chromiumArgs: cpuCanvasChromiumArgs,
    },
    async (browser, origin) => {
      const page = await openPhoneBenchPage(
        browser,
        origin,
        "base_objects_bench.html",
        "nubiBaseObjectsBench",
      );
      const result: BaseObjectsBenchResult = await page.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiBaseObjectsBench") as {
              run(count: number): Promise<BaseObjectsBenchResult>;
            }
          ).run(count),
        frames,
      );
      const line = (name: string, figures: BaseObjectsBenchResult["plane"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
      console.log(
        `Base object plane, ${result.furniture} furniture and ${result.pets} pets (${result.layeredPets} composited through layers) on ${result.backingWidth} × ${result.backingHeight} device pixels:`,
      );
      console.log(`  ${line("object plane (update, drawing and raster)", result.plane)}`);
      console.log(`  ${line("plain baseline (84 drawImage calls)", result.baseline)}`);
      console.log(
        `  ratio to the baseline (goal: p95 ≤ 2): p50 ${ratio(result.plane.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.plane.p95Ms, result.baseline.p95Ms)}`,
      );
    },
  );
}

await main();
