// `npm run bench:nubi-paint`: six nubis of the game's definition and "mint"
// skin, in six facings, built and bound once and painted by `paintNubiScene`
// through the stand-in material in Chromium at a phone's size and pixel
// ratio (390 × 844 at 3×; WebGL2 on SwiftShader, which these flags make
// Chromium's GPU, so its 2D canvases are accelerated on it too, as a phone
// keeps both on its GPU), p50 and p95 of the
// main-thread frame time, the raster read back, beside a
// plain baseline of the same six frames measured in alternation (their leaf
// paths filled flat as prebuilt Path2Ds, their meshes drawn by one plain
// WebGL2 draw each into one image drawn once). Goal: p95 within 1.5× of the
// baseline's. Each nubi's meshes are drawn in one batch (one GL pass, one
// bitmap). The painter runs the shipped renderer, which takes its raster
// profile from the shared context (SwiftShader: a software GL, so limb bands
// in the GL program and each batch read back once); every second painter
// turn imposes the other profile, for comparison.
// Not a test: it prints figures and sets no exit status by them.
import type { PetPaintBenchResult } from "../e2e/harness/pet_paint_bench";
import { watchPageErrors, withBenchBrowser } from "./bench_browser";

const frames = 300;

await withBenchBrowser(
  {
    port: 4397,
    chromiumArgs: ["--no-first-run", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  },
  async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    watchPageErrors(page);
    await page.goto(`${origin}/e2e/harness/pet_paint_bench.html`);
    await page.waitForFunction(() => Reflect.has(window, "nubiPetPaintBench"), undefined, {
      timeout: 120_000,
    });
    const result: PetPaintBenchResult = await page.evaluate(
      (count) =>
        (
          Reflect.get(window, "nubiPetPaintBench") as { run(count: number): Promise<PetPaintBenchResult> }
        ).run(count),
      frames,
    );
    const line = (name: string, figures: PetPaintBenchResult["painter"]) =>
      `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    console.log(
      `Pet painting, ${result.nubis} nubis through the stand-in material on ${result.backingWidth} × ${result.backingHeight} device pixels (ratio ${result.pixelRatio}; ${result.meshBatches} mesh batches, ${result.leaves} leaves; meshes ${result.meshesOnGpu ? "on WebGL2" : "on the CPU reference"}):`,
    );
    console.log(`  mesh raster profile from the shared context: ${result.profile}`);
    console.log(`  ${line("paintNubiScene (material pass and raster), shipped", result.painter)}`);
    console.log(`  ${line(`the same under the other profile, ${result.otherProfile}`, result.other)}`);
    console.log(`  ${line("plain baseline (Path2D fills and one WebGL2 image)", result.baseline)}`);
    console.log(
      `  ratio to the baseline (goal: p95 ≤ 1.5): p50 ${ratio(result.painter.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.painter.p95Ms, result.baseline.p95Ms)}`,
    );
    console.log(
      `  the other profile to the baseline: p50 ${ratio(result.other.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.other.p95Ms, result.baseline.p95Ms)}`,
    );
  },
);
