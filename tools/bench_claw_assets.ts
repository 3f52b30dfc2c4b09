// `npm run bench:claw-assets`: the claw assets in Chromium with the shipped
// art, composed as the app composes them, from a production build of the
// harness page, each run on a fresh page:
// `ClawAssets.load` cold (documents, base images, outline, the challenge's
// rarity) and `loadRarity` of a second and a third rarity, as a reveal of
// another rarity asks for it (aim: a second rarity prepared in under 300 ms,
// so a reveal never waits visibly), with the share of the second rarity spent
// rastering its bitmaps. Beside it a plain baseline on the same page: the
// same six image loads (of a rarity not loaded before) and bitmaps of the
// second rarity's sizes, each one fill on a fresh canvas, with the second
// rarity's ratio to it per page (held at most 3.5), which the machine's load
// moves far less than the times. The canvases raster on SwiftShader, a GPU emulated on
// the CPU (there is no GPU here), so the rastering is slower than a phone's;
// the load average is printed beside the figures. Not a test: it prints
// figures and sets no exit status by them.
import { loadavg } from "node:os";
import type { ClawAssetsBenchResult } from "../e2e/harness/claw_assets_bench";
import { watchPageErrors, withBuiltHarness } from "./bench_browser";

const runs = 7;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");

async function main(): Promise<void> {
  return withBuiltHarness("claw_assets_bench.html", 4397, async (browser, origin) => {
    const results: ClawAssetsBenchResult[] = [];
    const loadBefore = load();
    // The first page warms the browser's caches and compiler up; it is not counted.
    for (let i = 0; i <= runs; i++) {
      const page = await browser.newPage();
      watchPageErrors(page);
      await page.goto(`${origin}/e2e/harness/claw_assets_bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiClawAssetsBench"), undefined, {
        timeout: 120_000,
      });
      const result: ClawAssetsBenchResult = await page.evaluate(() =>
        (Reflect.get(window, "nubiClawAssetsBench") as { run(): Promise<ClawAssetsBenchResult> }).run(),
      );
      if (i > 0) results.push(result);
      await page.close();
    }
    const line = (name: string, values: number[]) =>
      `  ${name}: median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
    console.log(
      `Claw assets with the shipped art, ${runs} fresh pages (aim: a second rarity < 300 ms), canvases on ` +
        `SwiftShader (no GPU here); load average ${loadBefore} before, ${load()} after:`,
    );
    console.log(
      line(
        "ClawAssets.load cold (ssr)",
        results.map((r) => r.loadMs),
      ),
    );
    console.log(
      line(
        "loadRarity, second rarity (ur)",
        results.map((r) => r.secondRarityMs),
      ),
    );
    console.log(
      line(
        "loadRarity, third rarity (n)",
        results.map((r) => r.thirdRarityMs),
      ),
    );
    const rasters = results.map((r) => r.secondRarityRasters);
    const first = rasters[0];
    console.log(
      `${line(
        "  of the second, rastering",
        rasters.map((r) => r.ms),
      )}` +
        (first === undefined
          ? ""
          : ` (${first.bitmaps} bitmaps, ${(first.pixels / 1e6).toFixed(1)} million pixels)`),
    );
    console.log(
      line(
        "plain baseline of the second (same loads, one fill per bitmap)",
        results.map((r) => r.plainMs),
      ),
    );
    const ratios = results.map((r) => r.secondRarityMs / r.plainMs);
    console.log(
      `  second rarity / plain baseline, per page: median ${median(ratios).toFixed(2)}, ` +
        `min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)} (aim: at most 3.5)`,
    );
  });
}

await main();
