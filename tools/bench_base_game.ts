// `npx tsx tools/bench_base_game.ts [scenario …]`: the whole base game frame
// (update and render) over the stand-in's merged fixture world furnished with
// 200 items (the "base_visit_benchmark_items" switch), in the production
// build against the local stack, in Chromium at a phone's size and pixel
// ratio (390 × 844 at 3×, the canvas rastered on the CPU), each scenario on a
// fresh page (e2e/harness/base_game_bench.ts lists them):
// - game-frame: at the overview, at the maximum zoom and while panning, beside
//   a plain baseline (the same frame's images, paths and fills issued directly
//   on the 2D context, re-recorded before each of its frames) in alternation;
// - nubis: six of the app's pets (`createBaseNubiActors`, plates and
//   bubbles) beside the frame's plain replay (the same frame re-recorded
//   before each of its turns, the pets' meshes rendered by the same renderer
//   in the batches the game's canvas renders them in, one pass for each
//   pet's painting, and composited plainly, text filled plainly), in
//   alternation, at the overview and the maximum zoom (goal: p95 ≤ 1.2×);
//   then `capturePhoto` (aim ≤ 250 ms);
// - drag: the fixture's items as an edited draft, one item's preview moved a
//   cell per frame (one preview per pointer move) beside the same edited
//   frame without the preview, in alternation (aim: p95 ≤ 1.2×);
// - actors: a third of the items wandering and a third animating in place
//   beside the plain baseline, at the overview and the maximum zoom (goal
//   p95 ≤ 1.3×); the items baked into a lower floor's atlas, painted beside
//   the same items drawn one by one (goal p95 ≤ 0.25×), with the bake time.
// - poultry: a pen of 30 wandering animals with their growth bars in the
//   host's poultry region beside the frame's plain replay (the same frame
//   re-recorded before each of its turns and issued plainly), in
//   alternation, at the overview, the maximum zoom and the maximum zoom on
//   the pen (goal: p95 ≤ 1.2×); beside the same game with the pen hidden at
//   each, for what the pen adds (its raster too); then the pen's frame
//   beside the same frame drawn the whole way (whole growth-bar rasters,
//   whole fence clips), where no pixel may differ by more than 8 levels in a
//   channel (what anti-aliasing moves), with how many differ at all and by
//   how much.
// - pets: four of the app's pets (one hanging, one walking, two idle, plates
//   and bubbles) beside the frame's plain replay as in "nubis" (goal: p95 ≤
//   1.2×), their meshes through the page's WebGL2 renderer as the base screen
//   draws them (in software: this machine has no GPU, and says so); with the
//   same base's game without pets beside, for what the pets add, and how many
//   of the pets' pixels differ from the CPU reference.
// - steered: the own pet steered through the live pet session (joystick
//   held, motion published and throttled, the room merged and handed to the
//   game every quarter second) with two pets walking, beside the same three
//   pets on scripted motion without a session (goal: p95 within 1.1×), and
//   beside the steered frame's plain replay as in "nubis" (goal: p95 ≤ 1.2×).
// - meal: the own pet holding and absorbing a can through the real meal scene
//   (meal frame and food pose rebuilt each frame) beside the same pet standing
//   idle, at the overview and close to the pet (goal: p95 within 1.15×),
//   and at each beside the meal frame's plain replay (goal: p95 ≤ 1.2×).
// p50 and p95 of the main-thread time over NUBI_BENCH_FRAMES frames (600) of
// each, the display-frame intervals beside, the p95 ratio against its goal.
// NUBI_BENCH_PROFILE=prefix keeps a CPU profile of each scenario. The
// machine's load average is printed with each scenario: judge by the ratios.
// Not a test: it prints figures and sets no exit status by them.
import { writeFile } from "node:fs/promises";
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BaseGameBenchResult, FrameRun } from "../e2e/harness/base_game_bench";
import {
  cpuCanvasChromiumArgs,
  setBenchSwitches,
  signUpBenchPlayer,
  watchPageErrors,
  withBenchStack,
} from "./bench_browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const frames = Number(process.env.NUBI_BENCH_FRAMES ?? 600);

const ms = (value: number) => `${value.toFixed(2)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");

function runLine(run: FrameRun): string {
  return `${run.name}: main thread p50 ${ms(run.main.p50Ms)}, p95 ${ms(run.main.p95Ms)} over ${run.main.frames} frames; frame intervals p50 ${ms(run.interval.p50Ms)}, p95 ${ms(run.interval.p95Ms)}`;
}

function print(result: BaseGameBenchResult): void {
  console.log(
    `Base game, scenario ${result.scenario}: ${result.items} placed items, ${result.backingWidth} × ${result.backingHeight} device pixels; load average ${loadavg()
      .map((v) => v.toFixed(1))
      .join(", ")}`,
  );
  for (const c of result.comparisons) {
    console.log(`  ${c.view} (zoom ${c.zoom.toFixed(3)}):`);
    console.log(`    ${runLine(c.measured)}`);
    console.log(`    ${runLine(c.beside)}`);
    const p95 = c.measured.main.p95Ms / c.beside.main.p95Ms;
    const goal = c.goal === undefined ? "for information" : `goal: p95 ≤ ${c.goal}`;
    const missed = c.goal !== undefined && !(p95 <= c.goal);
    console.log(
      `    ratio to ${c.beside.name} (${goal}): p50 ${ratio(c.measured.main.p50Ms, c.beside.main.p50Ms)}, p95 ${ratio(c.measured.main.p95Ms, c.beside.main.p95Ms)}${missed ? " (goal missed)" : ""}`,
    );
  }
  for (const o of result.operations) {
    console.log(
      `  ${o.name}${o.aimMs === undefined ? "" : ` (aim ≤ ${o.aimMs} ms)`}: first ${ms(o.firstMs)}; then p50 ${ms(o.runs.p50Ms)}, p95 ${ms(o.runs.p95Ms)} over ${o.runs.frames} runs`,
    );
  }
  if (Object.keys(result.kinds).length > 0)
    console.log(`  recorded operations of one frame by kind: ${JSON.stringify(result.kinds)}`);
  for (const note of result.notes ?? []) console.log(`  ${note}`);
  if (result.log.length > 0) console.log(`  the parts logged: ${result.log.join("; ")}`);
}

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the base game benchmark",
      chromiumArgs: cpuCanvasChromiumArgs,
      extraPages: { base_game_bench: join(root, "e2e/harness/base_game_bench.html") },
    },
    async (browser, stack) => {
      await setBenchSwitches(stack, { base_visit_benchmark_items: true });
      const token = await signUpBenchPlayer("base-game");
      let names = process.argv.slice(2);
      for (let i = 0; ; i++) {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
        watchPageErrors(page);
        await page.addInitScript((idToken) => Reflect.set(window, "nubiBaseGameBenchToken", idToken), token);
        await page.goto(`${stack.clientUrl}/e2e/harness/base_game_bench.html`);
        await page.waitForFunction(() => Reflect.has(window, "nubiBaseGameBench"), undefined, {
          timeout: 120_000,
        });
        if (i === 0 && names.length === 0) {
          names = await page.evaluate(
            () => (Reflect.get(window, "nubiBaseGameBench") as { scenarios: string[] }).scenarios,
          );
        }
        const name = names[i];
        if (name === undefined) {
          await page.close();
          break;
        }
        // The actors scenario's furnishing: a third wandering, a third animating in place.
        await setBenchSwitches(stack, { base_visit_benchmark_actors: name === "actors" });
        // NUBI_BENCH_PROFILE=prefix keeps a CPU profile of each scenario as prefix-<scenario>.cpuprofile.
        const profilePrefix = process.env.NUBI_BENCH_PROFILE;
        const cdp = profilePrefix === undefined ? undefined : await page.context().newCDPSession(page);
        if (cdp !== undefined) {
          await cdp.send("Profiler.enable");
          await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
          await cdp.send("Profiler.start");
        }
        const result: BaseGameBenchResult = await page.evaluate(
          ({ scenario, count }) =>
            (
              Reflect.get(window, "nubiBaseGameBench") as {
                run(name: string, count: number): Promise<BaseGameBenchResult>;
              }
            ).run(scenario, count),
          { scenario: name, count: frames },
        );
        if (cdp !== undefined) {
          const { profile } = await cdp.send("Profiler.stop");
          await writeFile(`${profilePrefix}-${name}.cpuprofile`, JSON.stringify(profile));
        }
        print(result);
        await page.close();
      }
    },
  );
}

await main();
