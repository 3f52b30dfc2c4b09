// `npm run bench:game-scene`: a game scene of 200 components (`Game` with its
// component tree and camera, drawing through `ContextCanvas`), each a path
// with a gradient paint, its outline and an image, in Chromium (a production
// build of the harness page) at a phone's
// size and pixel ratio (390 × 844 at 3×, the canvas rastered on the CPU: no
// GPU here), beside its plain baseline: the same 200 tiles drawn with Canvas
// 2D calls straight on the context, paths and gradients made once, the two
// taking turns frame by frame. Printed: the machine's load, p50 and p95 of
// each frame's main-thread work (the update and drawing calls, and those with
// the raster of what they recorded), their ratios to the baseline's (goals:
// the whole frame's p95 within 1.15×; the calls' p50 within 3×, as a
// component tree and its canvas cost more than calls written out by hand,
// which the clock's 0.1 ms steps blur at p95), and how far the two drawings
// of one state differ. Not a test: it prints figures and sets no exit status
// by them.
import { loadavg } from "node:os";
import type { GameBenchResult } from "../e2e/harness/game_bench";
import { cpuCanvasChromiumArgs, watchPageErrors, withBuiltHarness } from "./bench_browser";

const frames = Number(process.env.NUBI_BENCH_FRAMES ?? 300);
const goals = { frame: { at: "p95", ratio: 1.15 }, calls: { at: "p50", ratio: 3 } } as const;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");

async function main(): Promise<void> {
  return withBuiltHarness(
    "game_bench.html",
    4391,
    async (browser, origin) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      watchPageErrors(page);
      await page.goto(`${origin}/e2e/harness/game_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiGameBench"));
      const loadBefore = load();
      const result: GameBenchResult = await page.evaluate(
        (count) =>
          (Reflect.get(window, "nubiGameBench") as { run(count: number): Promise<GameBenchResult> }).run(
            count,
          ),
        frames,
      );
      const line = (name: string, figures: GameBenchResult["scene"]["calls"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      console.log(
        `Game scene, ${result.components} components on ${result.backingWidth} × ${result.backingHeight} device ` +
          `pixels, in alternation with the plain calls (CPU raster, no GPU); load average ${loadBefore} before, ${load()} after:`,
      );
      for (const [name, run] of [
        ["game scene", result.scene],
        ["plain calls", result.plain],
      ] as const) {
        console.log(`  ${name}`);
        console.log(`    ${line("update and drawing calls", run.calls)}`);
        console.log(`    ${line("calls and raster", run.frame)}`);
      }
      const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.NaN);
      for (const [name, key] of [
        ["calls and raster", "frame"],
        ["update and drawing calls", "calls"],
      ] as const) {
        const p50 = ratio(result.scene[key].p50Ms, result.plain[key].p50Ms);
        const p95 = ratio(result.scene[key].p95Ms, result.plain[key].p95Ms);
        const goal = goals[key];
        const held = (goal.at === "p50" ? p50 : p95) <= goal.ratio;
        console.log(
          `  scene / plain, ${name}: p50 ${p50.toFixed(2)}×, p95 ${p95.toFixed(2)}× ` +
            `(goal ${goal.at} ≤ ${goal.ratio}×${held ? "" : ", missed"})`,
        );
      }
      console.log(
        `  the two drawings of one state: ${(result.differingShare * 100).toFixed(3)} % of the pixels differ by more ` +
          `than 2 in a channel, by ${result.largestDifference} at most`,
      );
    },
    cpuCanvasChromiumArgs,
  );
}

await main();
