// `npx tsx tools/bench_base_geometry.ts`: four storeys of the base drawn
// through the base architecture in Chromium at a phone's size and pixel
// ratio (390 × 844 at 3×, the canvas rastered on the CPU): the first render,
// envelope unions included (aim: at most 30 ms), and the main-thread time
// of later frames as p50 and p95 beside a plain baseline of the same faces,
// lines and images as prebuilt Path2Ds and drawImage calls, measured in
// alternation (aim: p95 at most 1.2 times the baseline's).
// Not a test: it prints figures and sets no exit status by them.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { PluginOption } from "vite";
import type { BaseGeometryBenchResult } from "../e2e/harness/base_geometry_bench";
import { cpuCanvasChromiumArgs, openPhoneBenchPage, withBenchBrowser } from "./bench_browser";

const packDir = fileURLToPath(new URL("../local_server/fixtures/content_pack/", import.meta.url));

/** The stand-in's content pack as it serves it, bytes untouched (Vite would read extension-less files as modules). */
const contentPack: PluginOption = {
  name: "bench-content-pack",
  configureServer(server) {
    server.middlewares.use("/bench-content-pack", (request, response) => {
      const path = (request.url ?? "").split("?")[0]!;
      if (!/^\/(asset-manifest\.json|files\/[0-9a-f]{64})$/.test(path)) {
        response.statusCode = 404;
        response.end();
        return;
      }
      readFile(join(packDir, path)).then(
        (bytes) => response.end(bytes),
        () => {
          response.statusCode = 404;
          response.end();
        },
      );
    });
  },
};

const frames = 300;

async function main(): Promise<void> {
  return withBenchBrowser(
    {
      port: 4393,
      chromiumArgs: cpuCanvasChromiumArgs,
      plugins: [contentPack],
    },
    async (browser, origin) => {
      const page = await openPhoneBenchPage(
        browser,
        origin,
        "base_geometry_bench.html",
        "nubiBaseGeometryBench",
      );
      const result: BaseGeometryBenchResult = await page.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiBaseGeometryBench") as {
              run(count: number): Promise<BaseGeometryBenchResult>;
            }
          ).run(count),
        frames,
      );
      const line = (name: string, figures: BaseGeometryBenchResult["frames"]) =>
        `${name}: p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames} frames`;
      console.log(
        `Base geometry, ${result.storeys} storeys on ${result.backingWidth} × ${result.backingHeight} device pixels:`,
      );
      console.log(
        `  first render (envelope unions included; aim ≤ 30 ms): ${result.firstRenderMs.toFixed(2)} ms on the page's first run, ` +
          `${result.warmFirstRenderMs.toFixed(2)} ms with warm code (${result.warmFirstFrameMs.toFixed(2)} ms with its raster)`,
      );
      const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
      const ratios = (ours: BaseGeometryBenchResult["frames"], plain: BaseGeometryBenchResult["frames"]) =>
        `p50 ${ratio(ours.p50Ms, plain.p50Ms)}, p95 ${ratio(ours.p95Ms, plain.p95Ms)}`;
      console.log("  later frames, main-thread time (drawing calls and the raster they leave):");
      console.log(`    ${line("through the architecture", result.frames)}`);
      console.log(`    ${line("plain baseline (prebuilt Path2Ds and drawImage)", result.baseline)}`);
      console.log(`    ratio to the baseline (aim: p95 ≤ 1.2): ${ratios(result.frames, result.baseline)}`);
      console.log("  later frames, drawing calls alone:");
      console.log(`    ${line("through the architecture", result.framesCalls)}`);
      console.log(`    ${line("plain baseline", result.baselineCalls)}`);
      console.log(`    ratio to the baseline: ${ratios(result.framesCalls, result.baselineCalls)}`);
    },
  );
}

await main();
