// `npx tsx tools/bench_base_world.ts`: the world scene of the stand-in's
// merged fixture world furnished with 200 items over two floors (the
// stand-in's "base_visit_benchmark_items" switch), in the production build
// against the local stack, in Chromium at a phone's size and pixel ratio
// (390 × 844 at 3×, the canvas rastered on the CPU), the items drawn by the
// product's item actors as the base game makes them: one frame of the scene
// at the overview and at zoom 1, p50 and p95 beside a plain baseline of the
// same frame's images, paths and fills issued directly on the 2D context,
// measured in alternation (goal: p95 within 1.2× of the baseline's); a
// rebuild with unchanged inputs (aim ≤ 2 ms); and the bake of one lower
// level of 100 items (aim ≤ 100 ms). The machine's load is printed beside the
// figures. NUBI_BENCH_PROFILE=file keeps a CPU profile of the run (the build
// then keeps its function names). Not a test: it prints figures and sets no
// exit status by them.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BaseWorldBenchResult } from "../e2e/harness/base_world_bench";
import {
  cpuCanvasChromiumArgs,
  setBenchSwitches,
  signUpBenchPlayer,
  startBenchProfile,
  watchPageErrors,
  withBenchStack,
} from "./bench_browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const frames = Number(process.env.NUBI_BENCH_FRAMES ?? 120);

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the world scene benchmark",
      chromiumArgs: cpuCanvasChromiumArgs,
      extraPages: { base_world_bench: join(root, "e2e/harness/base_world_bench.html") },
    },
    async (browser, stack) => {
      await setBenchSwitches(stack, { base_visit_benchmark_items: true });
      const token = await signUpBenchPlayer("world");
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      watchPageErrors(page);
      await page.addInitScript((idToken) => Reflect.set(window, "nubiWorldBenchToken", idToken), token);
      await page.goto(`${stack.clientUrl}/e2e/harness/base_world_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiBaseWorldBench"), undefined, {
        timeout: 120_000,
      });
      const stopProfile = await startBenchProfile(page);
      const result: BaseWorldBenchResult = await page.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiBaseWorldBench") as { run(count: number): Promise<BaseWorldBenchResult> }
          ).run(count),
        frames,
      );
      await stopProfile();
      const figures = (f: { p50Ms: number; p95Ms: number; frames: number }) =>
        `p50 ${f.p50Ms.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms over ${f.frames}`;
      const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
      console.log(
        `Base world scene of the merged fixture world at level 2, ${result.items} item actors, ${result.operations} operations a frame, on ${result.backingWidth} × ${result.backingHeight} device pixels:`,
      );
      console.log(
        `  load average while measured: ${loadavg()
          .map((v) => v.toFixed(1))
          .join(", ")}`,
      );
      console.log(`  operations by kind: ${JSON.stringify(result.kinds)}`);
      for (const [name, run] of [
        ["overview", result.overview],
        ["zoom 1", result.maximum],
      ] as const) {
        console.log(`  ${name} (zoom ${run.zoom.toFixed(3)}): scene ${figures(run.scene)} frames`);
        console.log(`  ${name}: plain baseline ${figures(run.baseline)} frames`);
        console.log(
          `  ${name}: ratio to the baseline (goal: p95 ≤ 1.2): p50 ${ratio(run.scene.p50Ms, run.baseline.p50Ms)}, p95 ${ratio(run.scene.p95Ms, run.baseline.p95Ms)}`,
        );
      }
      console.log(`  rebuild with unchanged inputs (aim ≤ 2 ms): ${figures(result.unchangedRebuild)} runs`);
      console.log(
        `  baking one lower level of ${result.bakedItems} items (aim ≤ 100 ms): ${figures(result.bake)} runs`,
      );
    },
  );
}

await main();
