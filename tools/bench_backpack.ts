// `npx tsx tools/bench_backpack.ts`: frame times while the backpack page
// scrolls through 2,000 entries (40 pages of 50, loaded as the end comes
// near) in Chromium at a phone's size and pixel ratio (390 × 844 at 3×), as
// p50 and p95 of the display frame interval (16.7 ms at best at 60 Hz).
// There is no GPU here, so the figure that counts is the ratio to a plain
// windowed list of the same pictures and names scrolled the same way in the
// same Chromium: the two run in alternation (`NUBI_BENCH_ROUNDS`, default 3)
// and each figure pools its rounds.
// Not a test: it prints figures and sets no exit status by them.
import type { BackpackBenchResult } from "../e2e/harness/backpack_harness";
import { percentile } from "../e2e/harness/scroll_timing";
import type { Browser } from "@playwright/test";
import { watchPageErrors, withBuiltHarness } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

const entries = 2000;
const stepPx = 60;
const rounds = Number(process.env.NUBI_BENCH_ROUNDS ?? "3");

type ListKind = "backpack" | "plain";

async function scrollOnce(browser: Browser, origin: string, kind: ListKind): Promise<BackpackBenchResult> {
  // A fresh page each time, so neither list inherits the other's caches.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    watchPageErrors(page);
    const list = kind === "plain" ? "&list=plain" : "";
    await page.goto(`${origin}/e2e/harness/backpack.html?entries=${entries}${list}`);
    await page.waitForFunction(() => Reflect.has(window, "nubiBackpackBench"));
    return await page.evaluate(
      (step) =>
        (Reflect.get(window, "nubiBackpackBench") as { run(step: number): Promise<BackpackBenchResult> }).run(
          step,
        ),
      stepPx,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBuiltHarness("backpack.html", 4392 + PORT_OFFSET, async (browser, origin) => {
    const intervals: Record<ListKind, number[]> = { backpack: [], plain: [] };
    let last: BackpackBenchResult | undefined;
    for (let round = 1; round <= rounds; round++) {
      for (const kind of ["backpack", "plain"] as const) {
        const result = await scrollOnce(browser, origin, kind);
        intervals[kind].push(...result.intervalsMs);
        if (kind === "backpack") last = result;
        console.log(
          `  round ${round}, ${kind}: p50 ${result.p50Ms.toFixed(2)} ms, p95 ${result.p95Ms.toFixed(2)} ms over ${result.frames} frames`,
        );
      }
    }
    console.log(
      `Backpack, ${entries} entries scrolled ${stepPx} px a frame (${last?.loaded ?? 0} px of content):`,
    );
    for (const kind of ["backpack", "plain"] as const) {
      const name = kind === "backpack" ? "backpack page" : "plain windowed list";
      console.log(
        `  ${name}: p50 ${percentile(intervals[kind], 0.5).toFixed(2)} ms, p95 ${percentile(intervals[kind], 0.95).toFixed(2)} ms over ${intervals[kind].length} frames`,
      );
    }
    const ratio = percentile(intervals.backpack, 0.95) / percentile(intervals.plain, 0.95);
    console.log(`  p95 ratio, backpack page to plain list: ${ratio.toFixed(2)}`);
    console.log(`  tiles in the page at the end: ${last?.tilesInPage ?? 0}`);
  });
}

await main();
