// `npx tsx tools/bench_shop_scroll.ts`: frame times while a shop of 60
// products (a third of them pet skins) scrolls in Chromium at a phone's size
// and pixel ratio (390 × 844 at 3×), as p50 and p95 of the display frame
// interval. There is no GPU here, so the figure that counts is the ratio to a
// plain windowed list of the same 60 rows scrolled the same way in the same
// Chromium: the two run in alternation (`NUBI_BENCH_ROUNDS`, default 3) and
// each figure pools its rounds. Aim: the shop's p95 within 1.3× the list's.
// Not a test: it prints figures and sets no exit status by them.
import { chromium, type Browser } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { percentile, type ScrollBenchResult } from "../e2e/harness/scroll_timing";
import { openPhoneBenchPage } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

const root = fileURLToPath(new URL("..", import.meta.url));
const stepPx = 24;
const rounds = Number(process.env.NUBI_BENCH_ROUNDS ?? "3");
const kinds = ["shop", "plain"] as const;
type ListKind = (typeof kinds)[number];

async function scrollOnce(browser: Browser, origin: string, kind: ListKind): Promise<ScrollBenchResult> {
  // A fresh page each time, so neither list inherits the other's caches.
  const harness = kind === "plain" ? "shop.html?list=plain" : "shop.html";
  const page = await openPhoneBenchPage(browser, origin, harness, "nubiShopBench");
  try {
    return await page.evaluate(
      (step) =>
        (Reflect.get(window, "nubiShopBench") as { run(step: number): Promise<ScrollBenchResult> }).run(step),
      stepPx,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  // A production build: React's development checks would be timed otherwise.
  const outDir = await mkdtemp(join(tmpdir(), "nubi-bench-shop-"));
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "e2e/harness/shop.html") } },
  });
  const port = 4394 + PORT_OFFSET;
  const server = await preview({
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: false },
  });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: process.env.NUBI_CHROMIUM ?? "/usr/bin/chromium",
    args: ["--no-first-run"],
  });
  try {
    const intervals: Record<ListKind, number[]> = { shop: [], plain: [] };
    for (let round = 1; round <= rounds; round++) {
      for (const kind of kinds) {
        const result = await scrollOnce(browser, origin, kind);
        intervals[kind].push(...result.intervalsMs);
        console.log(
          `  round ${round}, ${kind}: p50 ${result.p50Ms.toFixed(2)} ms, p95 ${result.p95Ms.toFixed(2)} ms over ${result.frames} frames (${result.scrolledPx} px)`,
        );
      }
    }
    console.log(`Shop of 60 products (20 skins) scrolled ${stepPx} px a frame:`);
    for (const kind of kinds) {
      const name = kind === "shop" ? "shop grid" : "plain windowed list";
      console.log(
        `  ${name}: p50 ${percentile(intervals[kind], 0.5).toFixed(2)} ms, p95 ${percentile(intervals[kind], 0.95).toFixed(2)} ms over ${intervals[kind].length} frames`,
      );
    }
    const ratio = percentile(intervals.shop, 0.95) / percentile(intervals.plain, 0.95);
    console.log(`  p95 ratio, shop grid to plain list: ${ratio.toFixed(2)} (aim: at most 1.30)`);
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
