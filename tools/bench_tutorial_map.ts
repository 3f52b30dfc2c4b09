// `npx tsx tools/bench_tutorial_map.ts`: frame times of the tutorial's
// practice map beside the live map showing the same markers, in Chromium
// (software WebGL, a phone's size and pixel ratio) on the production build
// against the local stack's offline map style. The practice map is the
// tutorial's map rehearsal at the item_catch and gold_collect checkpoints,
// its item or coin beside the player and followed by the spotlight; the live
// map shows the scene the practice map showed at the checkpoint's start as
// plain live content. On both the player walks the same circle (a location
// fix every 15 frames) with the camera following. The two take turns in one
// page, NUBI_BENCH_TURNS (8) turns of NUBI_BENCH_FRAMES (120) frames each;
// the figures are p50 and p95 of the requestAnimationFrame intervals and of
// the frame callback's own work, and the practice map's as ratios to the
// live map's (aim p95 ≤ 1.1×). NUBI_BENCH_PROFILE=file keeps a CPU profile
// of the run. Not a test: it prints figures and sets no exit status by them.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TutorialMapBenchResult, TutorialMapRunFigures } from "../e2e/harness/tutorial_map_bench";
import { watchPageErrors, withBenchStack } from "./bench_browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const framesPerTurn = Number(process.env.NUBI_BENCH_FRAMES ?? 120);
const turns = Number(process.env.NUBI_BENCH_TURNS ?? 8);
const aim = 1.1;

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the tutorial map benchmark",
      // WebGL in software: there is no GPU here.
      chromiumArgs: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--no-first-run"],
      extraPages: { tutorial_map_bench: join(root, "e2e/harness/tutorial_map_bench.html") },
    },
    async (browser, stack) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      watchPageErrors(page);
      await page.goto(`${stack.clientUrl}/e2e/harness/tutorial_map_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiTutorialMapBench"), undefined, {
        timeout: 120_000,
      });
      const profilePath = process.env.NUBI_BENCH_PROFILE;
      const cdp = profilePath === undefined ? undefined : await page.context().newCDPSession(page);
      if (cdp !== undefined) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
        await cdp.send("Profiler.start");
      }
      const result: TutorialMapBenchResult = await page.evaluate(
        ([frames, count]) =>
          (
            Reflect.get(window, "nubiTutorialMapBench") as {
              run(frames: number, turns: number): Promise<TutorialMapBenchResult>;
            }
          ).run(frames, count),
        [framesPerTurn, turns] as const,
      );
      if (cdp !== undefined && profilePath !== undefined) {
        const { profile } = await cdp.send("Profiler.stop");
        await writeFile(profilePath, JSON.stringify(profile));
      }
      const line = (name: string, figures: TutorialMapRunFigures["script"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      const block = (title: string, run: TutorialMapRunFigures) => {
        console.log(`  ${title}`);
        console.log(`    ${line("display frame interval", run.interval)}`);
        console.log(`    ${line("frame callback", run.script)}`);
      };
      console.log(
        `Tutorial map frames, the player walking, ${result.turns} turns each in alternation at ${result.checkpoints.join(" and ")} (software WebGL):`,
      );
      block("live map, the practice markers as live content:", result.live);
      block(
        `practice map (${result.practiceRevisions} scene revisions over ${result.practiceFrames} frames):`,
        result.practice,
      );
      const ratio = (practice: number, live: number) => (live > 0 ? practice / live : Number.NaN);
      const p50 = ratio(result.practice.interval.p50Ms, result.live.interval.p50Ms);
      const p95 = ratio(result.practice.interval.p95Ms, result.live.interval.p95Ms);
      console.log(
        `  practice / live display frame interval: p50 ${p50.toFixed(2)}×, p95 ${p95.toFixed(2)}× (aim p95 ≤ ${aim.toFixed(2)}×${p95 <= aim ? "" : ", missed"})`,
      );
      await page.close();
    },
  );
}

await main();
