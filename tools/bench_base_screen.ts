// `npx tsx tools/bench_base_screen.ts`: opening the base screen in the
// production build against the local stack, in Chromium at a phone's size
// and pixel ratio (390 × 844 at 3×, the canvas rastered on the CPU), every
// opening timed from the player's tap to the first frame with the scene
// ready (tools/bench_base_visit.ts). A new player signed in on the app's map
// taps the scene switch, NUBI_BENCH_VISITS times (4): the first visit (goal
// ≤ 2 s) and the later ones (goal ≤ 1 s), each with the way back from the
// base's scene switch to the usable map, the JS heap there after a full
// collection (flat from visit to visit) and the requests of the visit by
// kind. Then, from the own base, the menu's random visit opens the stand-in's
// merged fixture world furnished with 200 items (the
// "base_visit_benchmark_items" switch) NUBI_BENCH_OPENINGS times (20), left
// by the base's back each time: p50 and p95 from the tap (aim p95 ≤ 1.5 s).
// Then, on the harness page, display frames of that visit with the floor
// column and the placement buttons over the scene beside the same scene
// without them, in alternating blocks (goal p95 ≤ 1.1×). The load average is
// printed beside the figures. NUBI_BENCH_VISIT_PROFILE=prefix keeps a CPU
// profile of each own-base visit, NUBI_BENCH_PROFILE=file one of the harness
// run. Not a test: it prints figures and sets no exit status by them; a page
// error makes the run INVALID (exit status 1).
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BaseScreenBenchResult } from "../e2e/harness/base_screen_bench";
import { frameFigures } from "../e2e/harness/canvas_frames";
import {
  cpuCanvasChromiumArgs,
  setBenchSwitches,
  signUpBenchPlayer,
  startBenchProfile,
  watchPageErrors,
  withBenchStack,
} from "./bench_browser";
import { baseVisitsFromTap } from "./bench_base_visit";

const root = fileURLToPath(new URL("..", import.meta.url));
const openings = Number(process.env.NUBI_BENCH_OPENINGS ?? 20);
const blockFrames = Number(process.env.NUBI_BENCH_BLOCK_FRAMES ?? 30);
const blocks = Number(process.env.NUBI_BENCH_BLOCKS ?? 10);
const visits = Number(process.env.NUBI_BENCH_VISITS ?? 4);
const openAimMs = 1500;
const firstVisitGoalMs = 2000;
const laterVisitGoalMs = 1000;
const load = () =>
  `load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(", ")}`;
const controlsGoal = 1.1;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the base screen benchmark",
      // As the app's visits run: the 2D canvas on the CPU, the pets' WebGL2 meshes in software.
      chromiumArgs: [...cpuCanvasChromiumArgs, "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
      extraPages: { base_screen_bench: join(root, "e2e/harness/base_screen_bench.html") },
    },
    async (browser, stack) => {
      if (stack.clientUrl === undefined) throw new Error("The stack serves no client.");
      await setBenchSwitches(stack, { base_visit_benchmark_items: true });
      console.log(`Base visits from the tap, the app's production build (${load()}):`);
      const { visits: runs, openingsMs } = await baseVisitsFromTap(stack.clientUrl, visits, openings);
      runs.forEach((visit, i) => {
        const goal = i === 0 ? firstVisitGoalMs : laterVisitGoalMs;
        console.log(
          `  ${i === 0 ? "first visit" : `visit ${i + 1}`} (goal ≤ ${goal} ms): tap → ready scene ${ms(visit.openMs)}${visit.openMs <= goal ? "" : " (goal missed)"}; route shown at ${visit.routeMs === undefined ? "n/a" : ms(visit.routeMs)}, scene canvas at ${visit.canvasMs === undefined ? "n/a" : ms(visit.canvasMs)}; back to the usable map ${ms(visit.backMs)}, JS heap then ${(visit.heapBytes / 2 ** 20).toFixed(1)} MiB`,
        );
        for (const [kind, sum] of Object.entries(visit.requests)) {
          console.log(
            `    ${kind}: ${sum.count}, ${(sum.bytes / 1024).toFixed(0)} KiB, the longest ${ms(sum.longestMs)} (${sum.longest})`,
          );
        }
      });
      const open = frameFigures(openingsMs);
      console.log(
        `  the 200-item visit from the menu's tap to the ready scene (aim p95 ≤ ${openAimMs} ms): p50 ${ms(open.p50Ms)}, p95 ${ms(open.p95Ms)} over ${open.frames} openings${open.p95Ms <= openAimMs ? "" : " (aim missed)"} (${load()})`,
      );
      console.log(`    each: ${openingsMs.map((value) => value.toFixed(0)).join(", ")} ms`);
      const token = await signUpBenchPlayer("base-screen");
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      watchPageErrors(page);
      await page.addInitScript((idToken) => Reflect.set(window, "nubiBaseScreenBenchToken", idToken), token);
      await page.goto(`${stack.clientUrl}/e2e/harness/base_screen_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiBaseScreenBench"), undefined, {
        timeout: 120_000,
      });
      // NUBI_BENCH_PROFILE keeps a CPU profile of the whole run there.
      const stopProfile = await startBenchProfile(page);
      const result: BaseScreenBenchResult = await page.evaluate(
        ({ blockFrames, blocks }) =>
          (
            Reflect.get(window, "nubiBaseScreenBench") as {
              run(blockFrames: number, blocks: number): Promise<BaseScreenBenchResult>;
            }
          ).run(blockFrames, blocks),
        { blockFrames, blocks },
      );
      await stopProfile();
      console.log(
        `Base screen harness: ${result.items} placed items, ${result.backingWidth} × ${result.backingHeight} device pixels (${load()})`,
      );
      const shown = result.withControls;
      const bare = result.withoutControls;
      const ratio = bare.p95Ms > 0 ? shown.p95Ms / bare.p95Ms : Number.NaN;
      console.log(
        `  display frames with the floor column and placement buttons: p50 ${ms(shown.p50Ms)}, p95 ${ms(shown.p95Ms)} over ${shown.frames}`,
      );
      console.log(
        `  display frames without them: p50 ${ms(bare.p50Ms)}, p95 ${ms(bare.p95Ms)} over ${bare.frames}`,
      );
      console.log(
        `  p95 ratio (goal ≤ ${controlsGoal}): ${ratio.toFixed(2)}${ratio <= controlsGoal ? "" : " (goal missed)"}`,
      );
      const sceneShown = result.sceneWithControls;
      const sceneBare = result.sceneWithoutControls;
      const sceneRatio = sceneBare.p95Ms > 0 ? sceneShown.p95Ms / sceneBare.p95Ms : Number.NaN;
      console.log(
        `  the scene's drawn frames (paced as the app paces them) with the controls: p50 ${ms(sceneShown.p50Ms)}, p95 ${ms(sceneShown.p95Ms)} over ${sceneShown.frames}; without: p50 ${ms(sceneBare.p50Ms)}, p95 ${ms(sceneBare.p95Ms)} over ${sceneBare.frames}; p95 ratio ${sceneRatio.toFixed(2)}${sceneRatio <= controlsGoal ? "" : " (goal missed)"}`,
      );
      console.log(
        `  the game's own work per drawn frame (update and recording; the CPU canvas rasters after it): p50 ${ms(result.sceneWork.p50Ms)}, p95 ${ms(result.sceneWork.p95Ms)}`,
      );
      if (result.log.length > 0) console.log(`  the screen logged: ${result.log.join("; ")}`);
      await page.close();
    },
  );
}

await main();
