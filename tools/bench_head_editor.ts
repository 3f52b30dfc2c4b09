// `npm run bench:head-editor`: one drag step of the head workspace in
// Chromium at a phone's pixel ratio (3×): the head pulled, the frame built
// and the pet and its editing marks repainted and rastered (the 2D canvas on
// the CPU), p50 and p95 beside the plain repaint of an unchanged head
// measured in alternation; and the first paint of a 30-tile option strip on
// a cold scene builder. Goal: a drag step under 8 ms at p95.
// Not a test: it prints figures and sets no exit status by them.
import type { HeadEditorBenchResult } from "../e2e/harness/head_editor_bench";
import { cpuCanvasChromiumArgs, openPhoneBenchPage, withBenchBrowser } from "./bench_browser";

const frames = 200;

await withBenchBrowser({ port: 4431, chromiumArgs: cpuCanvasChromiumArgs }, async (browser, origin) => {
  const page = await openPhoneBenchPage(browser, origin, "head_editor_bench.html", "nubiHeadEditorBench");
  const result: HeadEditorBenchResult = await page.evaluate(
    (count) =>
      (
        Reflect.get(window, "nubiHeadEditorBench") as { run(count: number): Promise<HeadEditorBenchResult> }
      ).run(count),
    frames,
  );
  const line = (figures: HeadEditorBenchResult["drag"]) =>
    `p50 ${figures.p50Ms.toFixed(2)} ms, p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.frames}`;
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
  console.log(
    `Head editor on ${result.backingWidth} × ${result.backingHeight} device pixels (ratio ${result.pixelRatio}):`,
  );
  console.log(`  drag step (pull, frame build, repaint; goal p95 < 8 ms): ${line(result.drag)} frames`);
  console.log(`  plain repaint of an unchanged head: ${line(result.baseline)} frames`);
  console.log(
    `  ratio to the plain repaint: p50 ${ratio(result.drag.p50Ms, result.baseline.p50Ms)}, p95 ${ratio(result.drag.p95Ms, result.baseline.p95Ms)}`,
  );
  console.log(
    `  first paint of a ${result.tiles}-tile option strip, cold builder: ${line(result.strip)} rounds`,
  );
});
