// `npx tsx tools/bench_base_scenery.ts`: the stand-in fixture world's land
// and terrain material in Chromium at a phone's size and pixel ratio
// (390 × 844 at 3×, the canvas rastered on the CPU): the time to record the
// land picture and the material (aim: ≤ 50 ms), and the replay of the land in
// one frame at the overview and at the maximum zoom, p50 and p95 beside a
// plain baseline of the same paths and image draws issued directly on the 2D
// context, measured in alternation (goal: replay p95 within 1.2× of the
// baseline's). Not a test: it prints figures and sets no exit status by them.
import type { BaseSceneryBenchResult } from "../e2e/harness/base_scenery_bench";
import { cpuCanvasChromiumArgs, openPhoneBenchPage, withBenchBrowser } from "./bench_browser";

const frames = 200;

async function main(): Promise<void> {
  return withBenchBrowser(
    {
      port: 4396,
      chromiumArgs: cpuCanvasChromiumArgs,
    },
    async (browser, origin) => {
      const page = await openPhoneBenchPage(
        browser,
        origin,
        "base_scenery_bench.html",
        "nubiBaseSceneryBench",
      );
      const result: BaseSceneryBenchResult = await page.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiBaseSceneryBench") as {
              run(count: number): Promise<BaseSceneryBenchResult>;
            }
          ).run(count),
        frames,
      );
      const figures = (f: BaseSceneryBenchResult["recording"]) =>
        `p50 ${f.p50Ms.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms over ${f.frames}`;
      const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
      console.log(
        `Base land and terrain of the fixture world, ${result.operations} operations, on ${result.backingWidth} × ${result.backingHeight} device pixels:`,
      );
      console.log(
        `  recording the land picture and the terrain material (aim ≤ 50 ms): ${figures(result.recording)} runs`,
      );
      for (const [name, run] of [
        ["overview", result.overview],
        ["maximum zoom", result.maximum],
      ] as const) {
        console.log(`  ${name} (zoom ${run.zoom.toFixed(3)}): replay ${figures(run.land)} frames`);
        console.log(`  ${name}: plain baseline ${figures(run.baseline)} frames`);
        console.log(
          `  ${name}: ratio to the baseline (goal: p95 ≤ 1.2): p50 ${ratio(run.land.p50Ms, run.baseline.p50Ms)}, p95 ${ratio(run.land.p95Ms, run.baseline.p95Ms)}`,
        );
      }
    },
  );
}

await main();
