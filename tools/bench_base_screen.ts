// `npx tsx tools/bench_base_screen.ts`: opening the base screen in the
// production build against the local stack, in Chromium at a phone's size
// and pixel ratio (390 × 844 at 3×, the canvas rastered on the CPU): the
// visit of the stand-in's merged fixture world furnished with 200 items (the
// "base_visit_benchmark_items" switch), from the screen's runtime being made
// (what the route's page does) to the first frame drawn with the scene ready,
// NUBI_BENCH_OPENINGS times (20), p50 and p95 (aim p95 ≤ 1.5 s); then display
// frames with the floor column and the placement buttons over the scene
// beside the same scene without them, in alternating blocks (goal p95 ≤
// 1.1×). NUBI_BENCH_PROFILE=file keeps a CPU profile of the run. Not a
// test: it prints figures and sets no exit status by them.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BaseScreenBenchResult } from "../e2e/harness/base_screen_bench";
import {
  cpuCanvasChromiumArgs,
  setBenchSwitches,
  signUpBenchPlayer,
  startBenchProfile,
  withBenchStack,
} from "./bench_browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const openings = Number(process.env.NUBI_BENCH_OPENINGS ?? 20);
const blockFrames = Number(process.env.NUBI_BENCH_BLOCK_FRAMES ?? 30);
const blocks = Number(process.env.NUBI_BENCH_BLOCKS ?? 10);
const openAimMs = 1500;
const controlsGoal = 1.1;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the base screen benchmark",
      chromiumArgs: cpuCanvasChromiumArgs,
      extraPages: { base_screen_bench: join(root, "e2e/harness/base_screen_bench.html") },
    },
    async (browser, stack) => {
      await setBenchSwitches(stack, { base_visit_benchmark_items: true });
      const token = await signUpBenchPlayer("base-screen");
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      page.on("pageerror", (error) => console.error(`Page error: ${error.message}`));
      await page.addInitScript((idToken) => Reflect.set(window, "nubiBaseScreenBenchToken", idToken), token);
      await page.goto(`${stack.clientUrl}/e2e/harness/base_screen_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiBaseScreenBench"), undefined, {
        timeout: 120_000,
      });
      // NUBI_BENCH_PROFILE keeps a CPU profile of the whole run there.
      const stopProfile = await startBenchProfile(page);
      const result: BaseScreenBenchResult = await page.evaluate(
        ({ openings, blockFrames, blocks }) =>
          (
            Reflect.get(window, "nubiBaseScreenBench") as {
              run(openings: number, blockFrames: number, blocks: number): Promise<BaseScreenBenchResult>;
            }
          ).run(openings, blockFrames, blocks),
        { openings, blockFrames, blocks },
      );
      await stopProfile();
      console.log(
        `Base screen: ${result.items} placed items, ${result.backingWidth} × ${result.backingHeight} device pixels`,
      );
      const open = result.open;
      console.log(
        `  opening to the first drawn frame (aim p95 ≤ ${openAimMs} ms): p50 ${ms(open.p50Ms)}, p95 ${ms(open.p95Ms)} over ${open.frames} openings${open.p95Ms <= openAimMs ? "" : " (aim missed)"}`,
      );
      console.log(`    each: ${result.openMs.map((value) => value.toFixed(0)).join(", ")} ms`);
      console.log(
        `    medians of the phases: ${Object.entries(result.phases)
          .map(([phase, at]) => `${phase} at ${ms(at)}`)
          .join(", ")}, first drawn frame at ${ms(open.p50Ms)}`,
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
      if (result.log.length > 0) console.log(`  the screen logged: ${result.log.join("; ")}`);
      await page.close();
    },
  );
}

await main();
