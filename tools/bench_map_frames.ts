// `npx tsx tools/bench_map_frames.ts`: frame times of the live map in
// Chromium (software WebGL, a phone's size and pixel ratio) while the own
// marker glides along a fixed route with 200 native markers on the map and
// the camera following it, beside its baseline: a plain map of the same
// library with 201 icon points, one of them gliding the same route. The two
// take turns in one page, so both see the same machine; the figures are the
// mean, p50 and p95 of the requestAnimationFrame intervals and of the frame
// callback's own work, and the live map's intervals as ratios to the plain
// map's. Not a test: it prints figures and sets no exit status by them.
import type { MapFramesBenchResult, MapFramesRunFigures } from "../e2e/harness/map_frames_bench";
import { withBenchBrowser } from "./bench_browser";

// Short turns, many of them: a busy machine's slow spells fall on both maps alike.
const framesPerTurn = 100;
const turns = 8;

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
        ([frames, count]) =>
          (
            Reflect.get(window, "nubiMapFramesBench") as {
              run(frames: number, turns: number): Promise<MapFramesBenchResult>;
            }
          ).run(frames, count),
        [framesPerTurn, turns] as const,
      );
      const line = (name: string, figures: MapFramesRunFigures["script"]) =>
        `${name}: mean ${figures.meanMs.toFixed(2)} ms, p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      const block = (title: string, run: MapFramesRunFigures) => {
        console.log(`  ${title}`);
        console.log(`    ${line("display frame interval", run.interval)}`);
        console.log(`    ${line("frame callback", run.script)}`);
      };
      console.log(
        `Map frames, own marker gliding, ${result.turns} turns each in alternation (software WebGL):`,
      );
      block(`live map, ${result.markers} native markers (presenter and camera move):`, result.live);
      block(`plain map, ${result.markers + 1} icon points (one source write and camera move):`, result.plain);
      const ratio = (live: number, plain: number) => (plain > 0 ? (live / plain).toFixed(2) : "n/a");
      const { live, plain } = result;
      console.log(
        `  live / plain display frame interval: mean ${ratio(live.interval.meanMs, plain.interval.meanMs)}×, ` +
          `p50 ${ratio(live.interval.p50Ms, plain.interval.p50Ms)}×, ` +
          `p95 ${ratio(live.interval.p95Ms, plain.interval.p95Ms)}× (goal at p95 ≤ 1.10×)`,
      );
    },
  );
}

await main();
