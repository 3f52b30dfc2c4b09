// `npx tsx tools/bench_quest_log.ts`: frame times while the quest log's list
// of one loaded tab of 200 quests scrolls 60 px a frame to its end and back,
// in Chromium at a phone's size and pixel ratio (390 × 844 at 3×), beside its
// baseline: a plain windowed list of the same rows scrolled the same way. The
// two run in alternation on fresh pages (`NUBI_BENCH_ROUNDS`, default 3) and
// each figure pools its rounds; the goal is the log's p95 within 1.3× of the
// plain list's. Not a test: it prints figures and sets no exit status by them.
import type { Browser } from "@playwright/test";
import type { QuestLogBenchResult } from "../e2e/harness/quest_log_bench";
import { openPhoneBenchPage, withBenchBrowser } from "./bench_browser";
import { PORT_OFFSET } from "./local_env";

const stepPx = 60;
const rounds = Number(process.env.NUBI_BENCH_ROUNDS ?? "3");
type ListKind = "log" | "plain";

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function scrollOnce(browser: Browser, origin: string, kind: ListKind): Promise<QuestLogBenchResult> {
  const page = await openPhoneBenchPage(
    browser,
    origin,
    `quest_log_bench.html?list=${kind}`,
    "nubiQuestLogBench",
  );
  try {
    return await page.evaluate(
      (step) =>
        (Reflect.get(window, "nubiQuestLogBench") as { run(step: number): Promise<QuestLogBenchResult> }).run(
          step,
        ),
      stepPx,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchBrowser(
    { port: 4394 + PORT_OFFSET, chromiumArgs: ["--no-first-run"] },
    async (browser, origin) => {
      const intervals: Record<ListKind, number[]> = { log: [], plain: [] };
      const rows: Record<ListKind, number> = { log: 0, plain: 0 };
      // A first page of each, not timed: the dev server compiles the modules on first load.
      for (const kind of ["log", "plain"] as const) await scrollOnce(browser, origin, kind);
      for (let round = 1; round <= rounds; round++) {
        for (const kind of ["log", "plain"] as const) {
          const result = await scrollOnce(browser, origin, kind);
          intervals[kind].push(...result.intervalsMs);
          rows[kind] = result.rowsInPage;
          console.log(
            `  round ${round}, ${kind}: p50 ${percentile(result.intervalsMs, 0.5).toFixed(2)} ms, p95 ${percentile(result.intervalsMs, 0.95).toFixed(2)} ms over ${result.intervalsMs.length} frames (${result.scrolledPx} px)`,
          );
        }
      }
      console.log(`Quest log, 200 quests scrolled ${stepPx} px a frame to the end and back:`);
      for (const kind of ["log", "plain"] as const) {
        const name = kind === "log" ? "quest log list" : "plain windowed list";
        console.log(
          `  ${name}: p50 ${percentile(intervals[kind], 0.5).toFixed(2)} ms, p95 ${percentile(intervals[kind], 0.95).toFixed(2)} ms over ${intervals[kind].length} frames, ${rows[kind]} rows in the page`,
        );
      }
      const ratio = percentile(intervals.log, 0.95) / percentile(intervals.plain, 0.95);
      console.log(`  p95 ratio, quest log to plain list: ${ratio.toFixed(2)} (goal ≤ 1.30)`);
    },
  );
}

await main();
