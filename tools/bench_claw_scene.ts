// `npx tsx tools/bench_claw_scene.ts`: the claw scene in Chromium with the
// shipped art at pixel ratio 3 on a 390 × 844 viewport: 600 frames of play and
// 600 of an "ur" reveal, each beside a plain baseline run in the same page (a
// canvas of the same size redrawing the backdrop image every frame). Frame
// times are the intervals of the animation frames' time stamps; aim: the p95
// frame within 1.25 times the baseline's. Those intervals land on vsync steps,
// so beside them it prints the p95 of each frame's own work (the time in its
// animation-frame callbacks, timed alike on both sides). Not a test: it prints
// figures and sets no exit status by them. It also counts the reveal's slow
// frames (over one and a half vsync steps) by the stage that drew them.
import type { ClawSceneBenchResult } from "../e2e/harness/claw_scene_bench";
import { watchPageErrors, withBenchBrowser } from "./bench_browser";

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};

async function main(): Promise<void> {
  return withBenchBrowser({ port: 4398, chromiumArgs: ["--no-first-run"] }, async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    watchPageErrors(page);
    await page.goto(`${origin}/e2e/harness/claw_scene_bench.html`);
    await page.waitForFunction(() => Reflect.has(window, "nubiClawSceneBench"), undefined, {
      timeout: 120_000,
    });
    const result: ClawSceneBenchResult = await page.evaluate(() =>
      (Reflect.get(window, "nubiClawSceneBench") as { run(): Promise<ClawSceneBenchResult> }).run(),
    );
    await page.close();
    console.log(
      `Claw scene, ${result.width} × ${result.height} at pixel ratio ${result.pixelRatio}, 600 frames each (aim: p95 within 1.25× the baseline):`,
    );
    for (const [name, run, base] of [
      ["play", result.play, result.playBaseline],
      ["ur reveal", result.reveal, result.revealBaseline],
    ] as const) {
      const p95 = percentile(run.frames, 0.95);
      const b95 = percentile(base.frames, 0.95);
      console.log(
        `  ${name}: p50 ${percentile(run.frames, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; baseline p50 ${percentile(base.frames, 0.5).toFixed(1)} ms, p95 ${b95.toFixed(1)} ms; ratio ${(p95 / b95).toFixed(2)}`,
      );
      const w95 = percentile(run.work, 0.95);
      const bw95 = percentile(base.work, 0.95);
      console.log(
        `    own work: p50 ${percentile(run.work, 0.5).toFixed(2)} ms, p95 ${w95.toFixed(2)} ms; baseline p50 ${percentile(base.work, 0.5).toFixed(2)} ms, p95 ${bw95.toFixed(2)} ms; ratio ${(w95 / bw95).toFixed(2)}`,
      );
    }
    const slow = Object.entries(result.revealSlowFrames)
      .map(([stage, count]) => `${stage} ${count}`)
      .join(", ");
    console.log(`  ur reveal frames over 1.5 vsync steps, by the stage before them: ${slow}`);
  });
}

await main();
