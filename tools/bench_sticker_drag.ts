// `npm run bench:sticker-drag`: dragging a sticker on the own pet in the
// sticker popup's preview, in the production build against the local stack
// (the content pack installed, the material composed with the sticker on the
// page's pipeline), in Chromium at a phone's size and pixel ratio, with real
// mouse input through the preview's pointer handling. Display frames (from
// one animation frame to the next) while dragging for NUBI_BENCH_DRAG_FRAMES
// frames (300) beside the same preview left still, in alternating blocks, p50
// and p95, with the material rebinds counted. Aim: p95 within 1.2× of the
// still preview's, and at most one rebind per frame. NUBI_BENCH_PROFILE=file keeps a CPU
// profile of the frames. Not a test: it prints
// figures and sets no exit status by them.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import type { StickerDragBench, StickerDragFrames } from "../e2e/harness/sticker_drag_bench";
import { cpuCanvasChromiumArgs, watchPageErrors, withBenchStack } from "./bench_browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const dragFrames = Number(process.env.NUBI_BENCH_DRAG_FRAMES ?? 300);
const blocks = 3;
const ratioAim = 1.2;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Calls the page's benchmark object. */
function call<K extends keyof StickerDragBench>(
  page: Page,
  method: K,
  ...args: Parameters<StickerDragBench[K]>
): Promise<Awaited<ReturnType<StickerDragBench[K]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const bench = Reflect.get(window, "nubiStickerDragBench") as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return bench[method]!(...args);
    },
    { method, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<StickerDragBench[K]>>>;
}

await withBenchStack(
  {
    purpose: "the sticker drag benchmark",
    chromiumArgs: cpuCanvasChromiumArgs,
    extraPages: { sticker_drag_bench: join(root, "e2e/harness/sticker_drag_bench.html") },
  },
  async (browser, stack) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    watchPageErrors(page);
    await page.goto(`${stack.clientUrl}/e2e/harness/sticker_drag_bench.html`);
    await page.waitForFunction(() => Reflect.has(window, "nubiStickerDragBench"), undefined, {
      timeout: 120_000,
    });
    const centre = await call(page, "open");
    // NUBI_BENCH_PROFILE keeps a CPU profile of the drags and still frames there.
    const profilePath = process.env.NUBI_BENCH_PROFILE;
    const cdp = profilePath === undefined ? undefined : await page.context().newCDPSession(page);
    if (cdp !== undefined) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
      await cdp.send("Profiler.start");
    }
    const perBlock = Math.ceil(dragFrames / blocks);
    for (let block = 0; block < blocks; block++) {
      await call(page, "record", perBlock, "still");
      // The drag goes round a circle about the preview's centre until the block's frames are in.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      let recording = true;
      const recorded = call(page, "record", perBlock, "drag").finally(() => (recording = false));
      for (let step = 0; recording; step++) {
        const angle = step / 15;
        await page.mouse.move(centre.x + 40 * Math.sin(angle), centre.y + 40 * (1 - Math.cos(angle)));
      }
      await recorded;
      await page.mouse.up();
    }
    if (cdp !== undefined && profilePath !== undefined) {
      const { profile } = await cdp.send("Profiler.stop");
      await writeFile(profilePath, JSON.stringify(profile));
    }
    const drag = await call(page, "figures", "drag");
    const still = await call(page, "figures", "still");
    const shown = await call(page, "shown");
    const line = (name: string, figures: StickerDragFrames) =>
      `  ${name}: p50 ${ms(figures.frames.p50Ms)}, p95 ${ms(figures.frames.p95Ms)} over ${figures.frames.frames} frames, ` +
      `${figures.rebinds} material rebinds (at most ${figures.mostRebindsInAFrame} in a frame)`;
    const ratio = still.frames.p95Ms > 0 ? drag.frames.p95Ms / still.frames.p95Ms : Number.NaN;
    const perFrame = drag.frames.frames > 0 ? drag.rebinds / drag.frames.frames : 0;
    console.log(`Sticker drag in the popup's preview, wearing ${shown.stickers.join(", ") || "nothing"}:`);
    console.log(line("dragging", drag));
    console.log(line("still", still));
    console.log(
      `  p95 ratio (aim ≤ ${ratioAim}×): ${ratio.toFixed(2)}${ratio <= ratioAim ? "" : " (aim missed)"}; ` +
        `rebinds per frame (aim ≤ 1, at most 1 in any frame): ${perFrame.toFixed(2)}` +
        `${drag.mostRebindsInAFrame <= 1 ? "" : " (aim missed)"}`,
    );
    if (!shown.material) console.log("  the preview showed no composed material at the end (aim missed)");
    await page.close();
  },
);
