// `npm run bench:pet-panel`: opening the own pet's panel with the pet cached
// (its drawing, skin and actor already held) at a phone's size and pixel
// ratio in Chromium, from the render call to the end of the first display
// frame in which the pet preview has painted. Goal: p95 ≤ 100 ms.
// The harness page is a production build: React's development checks
// would otherwise take most of the time measured.
// Not a test: it prints figures and sets no exit status by them.
import type { PetPanelBenchResult } from "../e2e/harness/pet_panel_bench";
import { watchPageErrors, withBuiltHarness } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

await withBuiltHarness("pet_panel_bench.html", 4398 + PORT_OFFSET, async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  watchPageErrors(page);
  await page.goto(`${origin}/e2e/harness/pet_panel_bench.html`);
  await page.waitForFunction(() => Reflect.has(window, "nubiPetPanelBench"), undefined, { timeout: 120_000 });
  const result: PetPanelBenchResult = await page.evaluate(() =>
    (
      Reflect.get(window, "nubiPetPanelBench") as {
        run(options: { rounds: number }): Promise<PetPanelBenchResult>;
      }
    ).run({ rounds: 40 }),
  );
  const { firstFrame } = result;
  console.log(
    `Pet panel opened with a cached pet, ${firstFrame.frames} openings at pixel ratio ${result.pixelRatio}: ` +
      `first painted frame p50 ${firstFrame.p50Ms.toFixed(1)} ms, p95 ${firstFrame.p95Ms.toFixed(1)} ms (goal: p95 ≤ 100 ms)`,
  );
});
