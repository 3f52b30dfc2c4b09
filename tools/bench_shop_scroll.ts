// `npx tsx tools/bench_shop_scroll.ts`: frame times while a shop of 60
// products (a third of them pet skins) scrolls in Chromium at a phone's size
// and pixel ratio (390 × 844 at 3×), as p50 and p95 of the display frame
// interval. The skin tiles are the app's own: its skin preview host draws the
// player's nubi in each skin as a live animated preview over the page's pet
// drawing (materials, meshes on the shared WebGL2 context). There is no GPU
// here, so canvases and WebGL run on SwiftShader, a GPU in software, and the
// figure that counts is the ratio to the same work done plainly: the same 60
// products in the same rows and tiles as a plain windowed list, its skin tiles
// showing the same live animated previews, scrolled the same way in the same
// Chromium. The two run in alternation (`NUBI_BENCH_ROUNDS`, default 3) and
// each figure pools its rounds; the machine's load is printed beside them.
// Aim: the shop's p95 within 1.3× the list's.
// Not a test: it prints figures and sets no exit status by them.
import { percentile, type ScrollBenchResult } from "../e2e/harness/scroll_timing";
import type { Browser } from "@playwright/test";
import { loadavg } from "node:os";
import { gpuEmulationChromiumArgs, openPhoneBenchPage, withBuiltHarness } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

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
  await withBuiltHarness(
    "shop.html",
    4394 + PORT_OFFSET,
    async (browser, origin) => {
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
      console.log(
        `  machine load (1, 5, 15 min): ${loadavg()
          .map((load) => load.toFixed(1))
          .join(", ")}; canvases and WebGL on SwiftShader, a phone's GPU in software`,
      );
    },
    gpuEmulationChromiumArgs,
  );
}

await main();
