// `npx tsx tools/bench_claw_shot.ts`: the claw machine's shot simulation in
// Chromium: the slowest of the fixture launches (each rarity, three spots,
// the carriage left of, over and right of the target, heading either way),
// timed as a launch runs it, one whole shot at once on the main thread, as
// p50 and p95 (aim: p95 under 8 ms, so a launch never drops a frame).
// Not a test: it prints figures and sets no exit status by them.
import type { ClawShotBenchResult } from "../e2e/harness/claw_shot_bench";
import { watchPageErrors, withBenchBrowser } from "./bench_browser";

const runs = 300;

async function main(): Promise<void> {
  return withBenchBrowser({ port: 4395, chromiumArgs: ["--no-first-run"] }, async (browser, origin) => {
    const page = await browser.newPage();
    watchPageErrors(page);
    await page.goto(`${origin}/e2e/harness/claw_shot_bench.html`);
    await page.waitForFunction(() => Reflect.has(window, "nubiClawShotBench"), undefined, {
      timeout: 120_000,
    });
    const result: ClawShotBenchResult = await page.evaluate(
      (count) =>
        (Reflect.get(window, "nubiClawShotBench") as { run(count: number): ClawShotBenchResult }).run(count),
      runs,
    );
    console.log(`Claw shot simulation, slowest of ${result.fixtures} fixture launches (aim: p95 < 8 ms):`);
    console.log(
      `  ${result.slowest}: ${result.frames} frames, ${result.caught ? "caught" : "not caught"}; ` +
        `p50 ${result.p50Ms.toFixed(2)} ms, p95 ${result.p95Ms.toFixed(2)} ms, max ${result.maxMs.toFixed(2)} ms over ${result.runs} runs`,
    );
  });
}

await main();
