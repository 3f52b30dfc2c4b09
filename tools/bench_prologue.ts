// `npm run bench:prologue`: from mounting the prologue screen to the first
// frame of its first movie that Chromium presents, on a production build of
// the prologue benchmark page (the packaged story and movies, the decoder
// query, a <video> player) at pixel ratio 3 on a 390 × 844 viewport. The
// first round reads every file from the server, the later ones from the HTTP
// cache; aim: p95 ≤ 1 s. Not a test: it prints figures and sets no exit
// status by them.
import { watchPageErrors, withBuiltHarness } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

const rounds = Number(process.env.NUBI_BENCH_ROUNDS ?? "20");

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
};

await withBuiltHarness("prologue_bench.html", 4396 + PORT_OFFSET, async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  watchPageErrors(page);
  await page.goto(`${origin}/e2e/harness/prologue_bench.html`);
  await page.waitForFunction(() => Reflect.has(window, "nubiPrologueBench"), undefined, { timeout: 120_000 });
  const times = await page.evaluate(
    (count) =>
      (
        Reflect.get(window, "nubiPrologueBench") as { run(options: { rounds: number }): Promise<number[]> }
      ).run({ rounds: count }),
    rounds,
  );
  const [first = 0, ...rest] = times;
  console.log(`Prologue: mount to the first movie frame, ${times.length} rounds (aim: p95 ≤ 1000 ms):`);
  console.log(`  first round (files from the server): ${first.toFixed(0)} ms`);
  console.log(
    `  all rounds: p50 ${percentile(times, 0.5).toFixed(0)} ms, p95 ${percentile(times, 0.95).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
  );
  if (rest.length > 0)
    console.log(
      `  cached rounds: p50 ${percentile(rest, 0.5).toFixed(0)} ms, p95 ${percentile(rest, 0.95).toFixed(0)} ms`,
    );
});
