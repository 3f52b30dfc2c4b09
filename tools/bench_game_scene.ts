// `npx tsx tools/bench_game_scene.ts`: frame times of a game scene of 200
// components, each drawing a path with a gradient paint and an image,
// in Chromium at a phone's size and pixel ratio (390 × 844 at 3×), as p50
// and p95 (aim: p95 at most 8 ms, half a 60 Hz frame).
// Not a test: it prints figures and sets no exit status by them.
import type { GameBenchResult } from "../e2e/harness/game_bench";
import { withBenchBrowser } from "./bench_browser";

const frames = 300;

async function main(): Promise<void> {
  return withBenchBrowser(
    {
      port: 4391,
      // No GPU here: SwiftShader would time its own emulation of a GPU canvas, so the canvas rasters on the CPU.
      chromiumArgs: ["--disable-accelerated-2d-canvas", "--no-first-run"],
    },
    async (browser, origin) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      await page.goto(`${origin}/e2e/harness/game_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiGameBench"));
      const result: GameBenchResult = await page.evaluate(
        (count) =>
          (Reflect.get(window, "nubiGameBench") as { run(count: number): Promise<GameBenchResult> }).run(
            count,
          ),
        frames,
      );
      const line = (name: string, figures: GameBenchResult["script"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      console.log(
        `Game scene, ${result.components} components on ${result.backingWidth} × ${result.backingHeight} device pixels (aim: p95 ≤ 8 ms):`,
      );
      console.log(`  ${line("update and draw calls", result.script)}`);
      console.log(`  ${line("display frame interval (raster included, 16.7 ms at best)", result.interval)}`);
    },
  );
}

await main();
