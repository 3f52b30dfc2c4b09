// `npm run bench:head-editor`: one drag step of the head workspace as the
// app mounts it, in Chromium at a phone's size and pixel ratio (390 × 844 at
// 3×), from a production build of the harness page: the pointer move, React's
// render of the workspace with the new draft, the editor's frame (the pet with
// its material, then the editing marks) painted and rastered, p50 and p95.
// Beside it, measured in alternation, the plain baseline: one repaint of the
// same pet with the same material and the same marks, without React. There is
// no GPU here: the 2D canvases raster on the CPU, and WebGL (the material and
// the meshes) runs on SwiftShader, a GPU in software; the machine's load is
// printed beside the figures. Then the first paint of a 30-tile option strip
// on a cold scene builder, the painter alone. Goals: the drag step within
// 1.3× the repaint at p95, and its main-thread calls (everything before the
// CPU raster, which a phone's GPU does instead) under 8 ms at p95.
// Not a test: it prints figures and sets no exit status by them; a page
// error makes the run INVALID (exit status 1).
import { loadavg } from "node:os";
import type { HeadEditorBenchResult } from "../e2e/harness/head_editor_bench";
import { cpuCanvasChromiumArgs, openPhoneBenchPage, withBuiltHarness } from "./bench_browser";

const frames = 200;

await withBuiltHarness(
  "head_editor_bench.html",
  4431,
  async (browser, origin) => {
    const page = await openPhoneBenchPage(browser, origin, "head_editor_bench.html", "nubiHeadEditorBench");
    const result: HeadEditorBenchResult = await page.evaluate(
      (count) =>
        (
          Reflect.get(window, "nubiHeadEditorBench") as {
            run(count: number): Promise<HeadEditorBenchResult>;
          }
        ).run(count),
      frames,
    );
    const line = (figures: HeadEditorBenchResult["drag"]) =>
      `p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames}`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    console.log(
      `Head workspace, its editor on ${result.backingWidth} × ${result.backingHeight} device pixels (ratio ${result.pixelRatio}), meshes: ${result.meshes}:`,
    );
    const verdict = (met: boolean) => (met ? "" : " (goal missed)");
    console.log(`  drag step (pointer move, render, repaint, raster): ${line(result.drag)} frames`);
    console.log(`  plain repaint of the same pet, material and marks: ${line(result.baseline)} frames`);
    console.log(
      `  ratio to the plain repaint (goal p95 ≤ 1.3): p50 ${ratio(result.drag.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.drag.p95Ms, result.baseline.p95Ms)}${verdict(result.drag.p95Ms <= 1.3 * result.baseline.p95Ms)}`,
    );
    console.log(
      `  the drag step's calls before the raster (goal p95 < 8 ms): ${line(result.dragCalls)} frames${verdict(result.dragCalls.p95Ms < 8)}; the repaint's: ${line(result.baselineCalls)}; p95 ratio ${ratio(result.dragCalls.p95Ms, result.baselineCalls.p95Ms)}`,
    );
    console.log(
      `  the raster (CPU canvases here; a phone's GPU rasters them): about ${(result.drag.p50Ms - result.dragCalls.p50Ms).toFixed(2)} ms of the step's p50`,
    );
    console.log(
      `  first paint of a ${result.tiles}-tile option strip, cold builder, painter alone: ${line(result.strip)} rounds`,
    );
    console.log(
      `  machine load (1, 5, 15 min): ${loadavg()
        .map((load) => load.toFixed(1))
        .join(", ")}; 2D canvases on the CPU, WebGL on SwiftShader`,
    );
  },
  [...cpuCanvasChromiumArgs, "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
);
