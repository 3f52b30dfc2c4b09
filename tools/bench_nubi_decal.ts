// `npm run bench:nubi-decal`: one sticker drag step of the fixture nubi (the
// middle of three stickers recomposed between its two prepared layers) on
// the shared WebGL2 context in Chromium's software GL, beside a plain
// baseline on the same context measured in alternation: one full-atlas pass
// of a trivial texture-copy shader into a render target of the same size.
// Goal: the drag step within 2× of the baseline, printed as a ratio; with the
// decal domain's worker time and the first composition with stickers.
// Not a test: it prints figures and sets no exit status by them.
import type { NubiDecalBenchResult } from "../e2e/harness/nubi_decal_bench";
import { watchPageErrors, withBenchBrowser } from "./bench_browser";

const steps = 60;

await withBenchBrowser(
  {
    port: 4401,
    chromiumArgs: ["--no-first-run", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    watchPageErrors(page);
    await page.goto(`${origin}/e2e/harness/nubi_decal_bench.html`);
    await page.waitForFunction(() => Reflect.has(window, "nubiDecalBench"), undefined, { timeout: 120_000 });
    const result: NubiDecalBenchResult = await page.evaluate(
      (count) =>
        (Reflect.get(window, "nubiDecalBench") as { run(count: number): Promise<NubiDecalBenchResult> }).run(
          count,
        ),
      steps,
    );
    const line = (name: string, figures: NubiDecalBenchResult["drag"]) =>
      `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} steps`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    console.log(
      `Decal composition on a ${result.atlasWidth} × ${result.atlasHeight} atlas of ${result.charts} charts (software GL):`,
    );
    console.log(
      `  decal domain reference (${result.domainPixels} pixels) on its worker: ${result.domainWorkerMs.toFixed(1)} ms`,
    );
    console.log(
      `  first composition with a sticker (program, reference, passes): ${result.firstCompositionMs.toFixed(1)} ms`,
    );
    console.log(`  ${line("drag step (one sticker between two layers)", result.drag)}`);
    console.log(`  ${line("baseline (one full-atlas texture copy)", result.baseline)}`);
    console.log(
      `  ratio to the baseline (goal: ≤ 2): p50 ${ratio(result.drag.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.drag.p95Ms, result.baseline.p95Ms)}`,
    );
  },
);
