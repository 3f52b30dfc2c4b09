// `npx tsx tools/bench_claw_assets.ts`: the claw assets in Chromium with the
// shipped art, each run on a fresh page: `ClawAssets.load` cold (documents,
// base images, outline, the challenge's rarity) and `loadRarity` of a second
// and a third rarity, as a reveal of another rarity asks for it (aim: a
// second rarity prepared in under 300 ms, so a reveal never waits visibly).
// Not a test: it prints figures and sets no exit status by them.
import type { ClawAssetsBenchResult } from "../e2e/harness/claw_assets_bench";
import { withBenchBrowser } from "./bench_browser";

const runs = 7;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  return withBenchBrowser({ port: 4397, chromiumArgs: ["--no-first-run"] }, async (browser, origin) => {
    const results: ClawAssetsBenchResult[] = [];
    // The first page warms the dev server's transforms; it is not counted.
    for (let i = 0; i <= runs; i++) {
      const page = await browser.newPage();
      page.on("pageerror", (error) => console.error(`Page error: ${error.message}`));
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
    console.log(`Claw assets with the shipped art, ${runs} fresh pages (aim: a second rarity < 300 ms):`);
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
  });
}

await main();
