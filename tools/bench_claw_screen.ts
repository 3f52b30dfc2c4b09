// `npm run bench:claw-screen`: the whole claw screen (game, overlays and the
// result card) through an "ur" reveal in Chromium at pixel ratio 3 on a 390 ×
// 844 viewport, beside the claw game alone through the same reveal (as
// bench_claw_scene.ts hosts it), in alternating rounds of 600 frames on one
// page. Frame times are the intervals of the animation frames' time stamps;
// aim: the screen's p95 frame within 1.1 times the game's. Beside them, the
// p95 of each frame's own work (its animation-frame callbacks). Not a test:
// it prints figures and sets no exit status by them.
import type { ClawScreenBenchResult } from "../e2e/harness/claw_screen_bench";
import type { RecordedFrames } from "../e2e/harness/frame_recorder";
import { openPhoneBenchPage, withBenchBrowser } from "./bench_browser";

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
};

await withBenchBrowser({ port: 4398, chromiumArgs: ["--no-first-run"] }, async (browser, origin) => {
  const page = await openPhoneBenchPage(browser, origin, "claw_screen_bench.html", "nubiClawScreenBench");
  const result: ClawScreenBenchResult = await page.evaluate(() =>
    (
      Reflect.get(window, "nubiClawScreenBench") as {
        run(options: { frames: number; rounds: number }): Promise<ClawScreenBenchResult>;
      }
    ).run({ frames: 600, rounds: 2 }),
  );
  const line = (name: string, run: RecordedFrames) =>
    `  ${name}: frame p50 ${percentile(run.frames, 0.5).toFixed(1)} ms, p95 ${percentile(run.frames, 0.95).toFixed(1)} ms; ` +
    `own work p50 ${percentile(run.work, 0.5).toFixed(2)} ms, p95 ${percentile(run.work, 0.95).toFixed(2)} ms (${run.frames.length} frames)`;
  console.log(
    `Claw screen through an "ur" reveal, ${result.width} × ${result.height} at pixel ratio ${result.pixelRatio}:`,
  );
  console.log(line("whole screen", result.screen));
  console.log(line("claw game alone", result.game));
  const ratio = (p: number, of: "frames" | "work") =>
    (percentile(result.screen[of], p) / percentile(result.game[of], p)).toFixed(2);
  console.log(
    `  screen to game, frame (aim: p95 ≤ 1.1): p50 ${ratio(0.5, "frames")}, p95 ${ratio(0.95, "frames")}`,
  );
  console.log(`  screen to game, own work: p50 ${ratio(0.5, "work")}, p95 ${ratio(0.95, "work")}`);
});
