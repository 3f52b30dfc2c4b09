// `npx tsx tools/bench_base_backdrop.ts`: in Chromium at a phone's size and
// pixel ratio (390 × 844 at 3×, the canvas rastered on the CPU), the time to
// rasterise the stand-in building's shadow, timed inside a fresh shadow
// worker each time (aim: 40 ms or less) beside the whole round trip (spawn,
// raster, answer), a one-off worker's start-up alone and the same raster on
// the page's thread; and p50 and p95 of frames of light motes (5 over each
// outdoor region of four merged bases, 96 along the land's edge, with their
// indoor tests) beside a plain baseline of the same sprites at the same
// places drawn with drawImage, measured in alternation (goal: p95 within
// 1.3× of the baseline's). The shadow figures are taken twice: on the dev
// server (the worker's modules unbundled) and on the production build a
// player runs. Not a test: it prints figures and sets no exit status by them.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { BaseBackdropBenchResult } from "../e2e/harness/base_backdrop_bench";
import {
  cpuCanvasChromiumArgs,
  openPhoneBenchPage,
  watchPageErrors,
  withBenchBrowser,
  withBenchStack,
} from "./bench_browser";

const frames = 300;
const rasters = 20;

const root = fileURLToPath(new URL("..", import.meta.url));

const runPage = (page: Page): Promise<BaseBackdropBenchResult> =>
  page.evaluate(
    ([count, rasterCount]) =>
      (
        Reflect.get(window, "nubiBaseBackdropBench") as {
          run(count: number, rasterCount: number): Promise<BaseBackdropBenchResult>;
        }
      ).run(count!, rasterCount!),
    [frames, rasters],
  );

const spread = (times: readonly number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, first ${times[0]!.toFixed(1)} ms, best ${sorted[0]!.toFixed(1)} ms over ${sorted.length}`;
};

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(", ");

const ratioSpread = (ratios: readonly number[]) => {
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(2)}, p95 ${at(0.95).toFixed(2)}`;
};

const printShadow = (result: BaseBackdropBenchResult, where: string) => {
  console.log(
    `Base shadow, ${where} (${result.rasterSize.width} × ${result.rasterSize.height} px), a fresh worker each time; load average ${load()}:`,
  );
  console.log(`  one raster, timed inside the worker (aim ≤ 40 ms): ${spread(result.workerRasterMs)}`);
  console.log(
    `  plain baseline, the same pixels as the coverage at each pixel centre, in a fresh worker, taking turns: ${spread(result.plainWorkerRasterMs)}${result.plainSamePixels ? "" : " (its pixels differ!)"}`,
  );
  const ratios = result.workerRasterMs.map((time, i) => time / result.plainWorkerRasterMs[i]!);
  console.log(`  ratio to the baseline, turn by turn (goal: median and p95 ≤ 0.5): ${ratioSpread(ratios)}`);
  console.log(`  full round trip (spawn + raster + answer): ${spread(result.roundTripMs)}`);
  console.log(`  a one-off worker's start and answer alone (no rays): ${spread(result.startMs)}`);
  console.log(
    `  the same raster on the page's thread (first cold, then warm): ${spread(result.pageRasterMs)}`,
  );
};

async function main(): Promise<void> {
  await withBenchBrowser(
    {
      port: 4396,
      chromiumArgs: cpuCanvasChromiumArgs,
    },
    async (browser, origin) => {
      const page = await openPhoneBenchPage(
        browser,
        origin,
        "base_backdrop_bench.html",
        "nubiBaseBackdropBench",
      );
      const result = await runPage(page);
      printShadow(result, "dev server");
      const line = (name: string, figures: BaseBackdropBenchResult["motes"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
      console.log(
        `Light motes, ${result.regionMotes} over regions and ${result.boundaryMotes} along the edge; load average ${load()}:`,
      );
      console.log(`  ${line("motes (recomputed, tested and drawn)", result.motes)}`);
      console.log(`  ${line("plain baseline (drawImage at the same places)", result.baseline)}`);
      console.log(
        `  ratio to the baseline (goal: p95 ≤ 1.3): p50 ${ratio(result.motes.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.motes.p95Ms, result.baseline.p95Ms)}`,
      );
    },
  );
  await withBenchStack(
    {
      purpose: "the base backdrop benchmark",
      chromiumArgs: cpuCanvasChromiumArgs,
      extraPages: { base_backdrop_bench: join(root, "e2e/harness/base_backdrop_bench.html") },
    },
    async (browser, stack) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      watchPageErrors(page);
      await page.goto(`${stack.clientUrl}/e2e/harness/base_backdrop_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiBaseBackdropBench"), undefined, {
        timeout: 120_000,
      });
      printShadow(await runPage(page), "production build");
    },
  );
}

await main();
