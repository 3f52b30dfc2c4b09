// `npm run bench:pet-avatars`: a friend list of 30 animated 54-pixel avatars
// at a phone's size and pixel ratio (390 × 844 at 3×) in Chromium, from a
// production build of the harness page, beside the same list showing the
// avatars as still images, in alternating blocks of frames on one page. Per
// display frame: the main-thread work (the avatars' frame callbacks, React's
// commit and the browser drawing the frame) and the interval to the previous
// frame. The animated list is timed once its whole idle loop is in the page's
// frame cache; its first loop after it first showed, which paints those
// frames, is printed on its own. Goal: the animated list's p95 frame interval
// within 1.5× of the still list's, and its p95 main-thread work under the
// 16.7 ms frame. The canvases stay on SwiftShader's GPU emulation like the
// meshes, as a phone keeps both on its GPU (a CPU canvas here would time
// reading every mesh image back instead); there is no GPU here, so that GPU
// is software, and the machine's load is printed beside the figures.
// Not a test: it prints figures and sets no exit status by them.
import { loadavg } from "node:os";
import type { PetAvatarBenchResult, PetAvatarBenchRun } from "../e2e/harness/pet_avatar_bench";
import { gpuEmulationChromiumArgs, openPhoneBenchPage, withBuiltHarness } from "./bench_browser";

await withBuiltHarness(
  "pet_avatar_bench.html",
  4399,
  async (browser, origin) => {
    const page = await openPhoneBenchPage(browser, origin, "pet_avatar_bench.html", "nubiPetAvatarBench");
    const result: PetAvatarBenchResult = await page.evaluate(() =>
      (
        Reflect.get(window, "nubiPetAvatarBench") as {
          run(options: { frames: number; rounds: number }): Promise<PetAvatarBenchResult>;
        }
      ).run({ frames: 150, rounds: 4 }),
    );
    const line = (figures: PetAvatarBenchRun) =>
      `work p50 ${figures.work.p50Ms.toFixed(2)} ms, p95 ${figures.work.p95Ms.toFixed(2)} ms; ` +
      `frame interval p50 ${figures.intervals.p50Ms.toFixed(1)} ms, p95 ${figures.intervals.p95Ms.toFixed(1)} ms ` +
      `(${figures.work.frames} frames)`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    console.log(
      `Avatar list, ${result.avatars} avatars of ${result.size} px at pixel ratio ${result.pixelRatio} (${result.canvases} canvases):`,
    );
    console.log(
      `  frame cache: ${result.cachedFrames} frames, ${(result.cachedBytes / 1048576).toFixed(1)} MiB`,
    );
    console.log(`  first loop: ${line(result.firstLoop)}`);
    console.log(`  animated:   ${line(result.animated)}`);
    console.log(`  still:      ${line(result.still)}`);
    console.log(
      `  animated to still, frame interval (goal: p95 ≤ 1.5): p50 ${ratio(result.animated.intervals.p50Ms, result.still.intervals.p50Ms)}, p95 ${ratio(result.animated.intervals.p95Ms, result.still.intervals.p95Ms)}`,
    );
    console.log(
      `  animated main-thread work per frame (goal: p95 < 16.7 ms): p95 ${result.animated.work.p95Ms.toFixed(2)} ms (still: ${result.still.work.p95Ms.toFixed(2)} ms)`,
    );
    console.log(
      `  machine load (1, 5, 15 min): ${loadavg()
        .map((load) => load.toFixed(1))
        .join(", ")}; canvases and WebGL on SwiftShader, a phone's GPU in software`,
    );
  },
  gpuEmulationChromiumArgs,
);
