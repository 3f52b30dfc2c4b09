// `npm run bench:nubi-material`: the "stardust" skin's material of the
// game's definition in Chromium on SwiftShader, cold (the grid job on its
// one-off worker, then the paint textures, the atlas pass and its bitmap
// copy on the shared WebGL2 context) and warm (a controller binding inputs
// whose material is cached; an atlas lease from the cache), p50 and p95 of
// each part, beside a plain baseline on the same context measured in
// alternation: one full-atlas texture-copy pass into a render target of the
// atlas's size. Stickers are not composed here yet.
// Not a test: it prints figures and sets no exit status by them.
import type { PetMaterialBenchResult } from "../e2e/harness/pet_material_bench";
import { openPhoneBenchPage, withBenchBrowser } from "./bench_browser";

const runs = 12;

await withBenchBrowser(
  {
    port: 4399,
    chromiumArgs: ["--no-first-run", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  },
  async (browser, origin) => {
    const page = await openPhoneBenchPage(browser, origin, "pet_material_bench.html", "nubiPetMaterialBench");
    const result: PetMaterialBenchResult = await page.evaluate(
      (count) =>
        (
          Reflect.get(window, "nubiPetMaterialBench") as {
            run(count: number): Promise<PetMaterialBenchResult>;
          }
        ).run(count),
      runs,
    );
    const line = (name: string, f: PetMaterialBenchResult["baseline"]) =>
      `  ${name}: p50 ${f.p50Ms.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms over ${f.frames} runs`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(1) : "n/a");
    console.log(
      `Pet material, "stardust" on a ${result.atlasWidth} × ${result.atlasHeight} atlas (${result.paintedCharts} painted charts):`,
    );
    console.log(line("cold, grids on the worker", result.coldGrids));
    console.log(line("cold, GPU passes (paint textures, atlas, bitmap copy)", result.coldGpu));
    console.log(line("cold, whole", result.coldTotal));
    console.log(line("warm, controller bind to its snapshot", result.warmBind));
    console.log(line("warm, atlas lease", result.warmAtlas));
    console.log(line("baseline, one full-atlas texture copy", result.baseline));
    console.log(
      `  cold GPU passes to the baseline: p50 ${ratio(result.coldGpu.p50Ms, result.baseline.p50Ms)}×`,
    );
  },
);
