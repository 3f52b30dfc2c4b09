// `npm run bench:map-frames`: frame times of the live map in Chromium (software
// WebGL: there is no GPU here, so the figures are no phone's; a phone's size
// and pixel ratio) on the production build against the local stack's offline
// style, beside its plain baseline, taking turns in one page so both see the
// same machine.
// - The live map is the game's `NubiMap` with 200 mixed markers as the app
//   builds them (scene builder, visual loader, the game's painters over the
//   bundled artwork, the presenter, the game's marker layers; item and airship
//   pictures stand in for an installed pack), animating as a player sees it:
//   the airships bob at the player clock's 8 frames a second, the own pulse
//   at the item clock's 12, while the player walks a circle (a location fix
//   every 15 frames, the own marker gliding between, the camera following).
// - The plain map is the same map library showing the same pictures as icon
//   points and the same pulse, doing the same work plainly: each airship's
//   frame painted and swapped into its style image at every player tick, the
//   pulse written at every item tick, the own point written and the camera
//   moved along the same walk at most every 33 ms.
// NUBI_BENCH_TURNS (8) turns of NUBI_BENCH_FRAMES (100) frames each. Printed:
// the machine's load, the mean, p50 and p95 of the requestAnimationFrame
// intervals and of the frame callback's own work, the animation ticks seen,
// and the live map's intervals as ratios to the plain map's (goal p95 ≤ 1.1×).
// NUBI_BENCH_PROFILE=file keeps a CPU profile of the run. Not a test: it
// prints figures and sets no exit status by them.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { MapFramesBenchResult, MapFramesRunFigures } from "../e2e/harness/map_frames_bench";
import { startBenchProfile, watchPageErrors, withBenchStack } from "./bench_browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const framesPerTurn = Number(process.env.NUBI_BENCH_FRAMES ?? 100);
const turns = Number(process.env.NUBI_BENCH_TURNS ?? 8);
const goal = 1.1;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the map frames benchmark",
      // WebGL in software: there is no GPU here.
      chromiumArgs: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--no-first-run"],
      extraPages: { map_frames_bench: join(root, "e2e/harness/map_frames_bench.html") },
    },
    async (browser, stack) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      watchPageErrors(page);
      await page.goto(`${stack.clientUrl}/e2e/harness/map_frames_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiMapFramesBench"), undefined, {
        timeout: 120_000,
      });
      const loadBefore = load();
      const stopProfile = await startBenchProfile(page);
      const result: MapFramesBenchResult = await page.evaluate(
        ([frames, count]) =>
          (
            Reflect.get(window, "nubiMapFramesBench") as {
              run(frames: number, turns: number): Promise<MapFramesBenchResult>;
            }
          ).run(frames, count),
        [framesPerTurn, turns] as const,
      );
      await stopProfile();
      const line = (name: string, figures: MapFramesRunFigures["script"]) =>
        `${name}: mean ${figures.meanMs.toFixed(2)} ms, p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      const block = (title: string, run: MapFramesRunFigures) => {
        console.log(`  ${title} (${run.ticks} animation ticks)`);
        console.log(`    ${line("display frame interval", run.interval)}`);
        console.log(`    ${line("frame callback", run.script)}`);
      };
      console.log(
        `Map frames, ${result.markers} markers animating, the player walking, ${result.turns} turns each in ` +
          `alternation (software WebGL, no GPU: ratios count, not the milliseconds); load average ` +
          `${loadBefore} before, ${load()} after:`,
      );
      block("live map, the game's markers, layers and clocks", result.live);
      block("plain map, the same pictures as icon points, frames swapped by hand", result.plain);
      const ratio = (live: number, plain: number) => (plain > 0 ? live / plain : Number.NaN);
      const { live, plain } = result;
      const p95 = ratio(live.interval.p95Ms, plain.interval.p95Ms);
      console.log(
        `  live / plain display frame interval: mean ${ratio(live.interval.meanMs, plain.interval.meanMs).toFixed(2)}×, ` +
          `p50 ${ratio(live.interval.p50Ms, plain.interval.p50Ms).toFixed(2)}×, ` +
          `p95 ${p95.toFixed(2)}× (goal p95 ≤ ${goal.toFixed(2)}×${p95 <= goal ? "" : ", missed"})`,
      );
      await page.close();
    },
  );
}

await main();
