// `npx tsx tools/bench_backpack.ts`: frame times while the backpack page
// scrolls through 2,000 entries (40 pages of 50, loaded as the end comes
// near) in Chromium at a phone's size and pixel ratio (390 × 844 at 3×), as
// p50 and p95 of the display frame interval (16.7 ms at best at 60 Hz).
// Not a test: it prints figures and sets no exit status by them.
import { chromium } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import type { BackpackBenchResult } from "../e2e/harness/backpack_harness";

const root = fileURLToPath(new URL("..", import.meta.url));
const entries = 2000;
const stepPx = 60;

async function main(): Promise<void> {
  // A production build: React's development checks would be timed otherwise.
  const outDir = await mkdtemp(join(tmpdir(), "nubi-bench-backpack-"));
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "e2e/harness/backpack.html") } },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 4392, strictPort: false },
  });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "http://127.0.0.1:4392";
  const browser = await chromium.launch({
    executablePath: process.env.NUBI_CHROMIUM ?? "/usr/bin/chromium",
    args: ["--no-first-run"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/e2e/harness/backpack.html?entries=${entries}`);
    await page.waitForFunction(() => Reflect.has(window, "nubiBackpackBench"));
    const result: BackpackBenchResult = await page.evaluate(
      (step) =>
        (Reflect.get(window, "nubiBackpackBench") as { run(step: number): Promise<BackpackBenchResult> }).run(
          step,
        ),
      stepPx,
    );
    console.log(
      `Backpack, ${result.entries} entries scrolled ${stepPx} px a frame (${result.loaded} px of content):`,
    );
    console.log(
      `  display frame interval: p50 ${result.p50Ms.toFixed(2)} ms, p95 ${result.p95Ms.toFixed(2)} ms over ${result.frames} frames`,
    );
    console.log(`  tiles in the page at the end: ${result.tilesInPage}`);
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
