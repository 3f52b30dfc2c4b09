// `npx tsx tools/bench_map_frames.ts`: frame times of the live map in
// Chromium (software WebGL, a phone's size and pixel ratio) while the own
// marker glides along a fixed route with 200 native markers on the map and
// the camera following it, as p50 and p95 of the requestAnimationFrame
// intervals and of the frame callback's own work.
// Not a test: it prints figures and sets no exit status by them.
import type { MapFramesBenchResult } from "../e2e/harness/map_frames_bench";
import { withBenchBrowser } from "./bench_browser";

const frames = 300;

async function main(): Promise<void> {
  return withBenchBrowser(
    {
      port: 4392,
      // WebGL in software: there is no GPU here.
      chromiumArgs: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--no-first-run"],
    },
    async (browser, origin) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      page.on("pageerror", (error) => console.error(`Page error: ${error.message}`));
      await page.goto(`${origin}/e2e/harness/map_frames_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiMapFramesBench"), undefined, {
        timeout: 120_000,
      });
      const result: MapFramesBenchResult = await page.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiMapFramesBench") as { run(count: number): Promise<MapFramesBenchResult> }
          ).run(count),
        frames,
      );
      const line = (name: string, figures: MapFramesBenchResult["script"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      console.log(
        `Map frames, own marker gliding with ${result.markers} markers on the map (software WebGL):`,
      );
      console.log(`  ${line("display frame interval", result.interval)}`);
      console.log(`  ${line("frame callback (present and camera move)", result.script)}`);
    },
  );
}

await main();
