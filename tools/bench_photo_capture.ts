// `npm run bench:photo-capture`: the outdoor photo pipeline (`cameraCapture`,
// its workers as the app composes them) on a 4000 × 3000 camera JPEG in
// Chromium, from a production build of the harness page (the workers and
// their codec bundled as the app ships them), 20 runs on one page, the first with the workers' start-up: p50
// and p95, and the longest main-thread task meanwhile (the canvases raster on
// the CPU: no GPU here), with the load average beside. Aims: p95 ≤ 2.5 s, no
// main-thread task above 50 ms. Not a test: it prints figures and sets no
// exit status by them.
import { loadavg } from "node:os";
import { cpuCanvasChromiumArgs, openPhoneBenchPage, withBuiltHarness } from "./bench_browser";

const rounds = Number(process.env.NUBI_BENCH_ROUNDS ?? "20");

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
};

await withBuiltHarness(
  "photo_capture_bench.html",
  4410,
  async (browser, origin) => {
    const page = await openPhoneBenchPage(
      browser,
      origin,
      "photo_capture_bench.html",
      "nubiPhotoCaptureBench",
    );
    const result = await page.evaluate(
      (count) =>
        (
          Reflect.get(window, "nubiPhotoCaptureBench") as {
            run(options: { rounds: number }): Promise<{
              times: number[];
              longestTaskMs: number;
              bytes: number;
              sourceBytes: number;
            }>;
          }
        ).run({ rounds: count }),
      rounds,
    );
    const { times } = result;
    const load = loadavg()
      .map((value) => value.toFixed(1))
      .join(" ");
    console.log(
      `cameraCapture of a 4000 × 3000 JPEG (${result.sourceBytes} bytes), ${times.length} runs; load average ${load}:`,
    );
    console.log(
      `  p50 ${percentile(times, 0.5).toFixed(0)} ms, p95 ${percentile(times, 0.95).toFixed(0)} ms (aim ≤ 2500 ms), first ${times[0]?.toFixed(0)} ms`,
    );
    // The long-task timing reports only tasks above 50 ms.
    const longest = result.longestTaskMs === 0 ? "none above 50 ms" : `${result.longestTaskMs.toFixed(0)} ms`;
    console.log(
      `  longest main-thread task: ${longest} (aim: none above 50 ms); photo ${result.bytes} bytes`,
    );
  },
  cpuCanvasChromiumArgs,
);
