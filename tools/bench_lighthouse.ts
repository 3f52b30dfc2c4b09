// `npx tsx tools/bench_lighthouse.ts`: Lighthouse's mobile audit (its default
// settings: a mid-range phone's screen, slow 4G and a processor four times
// slower, simulated from what the page did here) of the production build's
// login page against the local stack, in Debian's Chromium (never a
// downloaded one). Each run is a first visit: Lighthouse clears the origin's
// storage, so the page checks and installs the content pack before its login
// screen, as a new phone does. Prints the Performance, Accessibility and Best
// Practices scores of each run with its paint and blocking figures, what the
// page transferred (the largest requests named) and the audits that cost
// points, then the median Performance score (aim: at least 90). The load
// average is printed beside each run: the simulated phone is derived from the
// processor time observed here, so a loaded machine lowers the Performance
// score. `NUBI_BENCH_RUNS` sets the runs (3, about a minute each);
// `NUBI_BENCH_LIGHTHOUSE_REPORT=<prefix>` keeps each run's report as JSON.
// Not a test: it prints figures only.
import { chromium } from "@playwright/test";
import lighthouse, { type Result } from "lighthouse";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalStack } from "./local_stack";

const runs = Number(process.env.NUBI_BENCH_RUNS ?? 3);
const categories = ["performance", "accessibility", "best-practices"] as const;

/** A port nothing listens on now, for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("No port")),
      );
    });
  });
}

const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

function numeric(result: Result, audit: string): number | undefined {
  return result.audits[audit]?.numericValue;
}

function score(result: Result, category: (typeof categories)[number]): number | undefined {
  const value = result.categories[category]?.score;
  return value === null || value === undefined ? undefined : Math.round(value * 100);
}

/** What the page fetched, largest first, as "name KiB". */
function transfers(result: Result): { total: number; largest: string } {
  const details = result.audits["network-requests"]?.details as
    { items?: { url?: string; transferSize?: number }[] } | undefined;
  const items = (details?.items ?? []).filter((item) => (item.transferSize ?? 0) > 0);
  const total = items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  const largest = [...items]
    .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
    .slice(0, 6)
    .map(
      (item) =>
        `${new URL(item.url ?? "about:blank").pathname.split("/").pop()} ${((item.transferSize ?? 0) / 1024).toFixed(0)}`,
    )
    .join(", ");
  return { total, largest };
}

const seconds = (ms: number | undefined) => (ms === undefined ? "?" : `${(ms / 1000).toFixed(2)} s`);

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "nubi-bench-lighthouse-"));
  try {
    const stack = await startLocalStack({
      purpose: "the Lighthouse benchmark",
      dataDir: join(scratch, "data"),
      authEmulator: true,
      client: { kind: "preview", outDir: join(scratch, "dist") },
      viteLogLevel: "warn",
    });
    try {
      const url = stack.clientUrl;
      if (url === undefined) throw new Error("The stack serves no client.");
      const port = await freePort();
      const browser = await chromium.launch({
        executablePath: process.env.NUBI_CHROMIUM ?? "/usr/bin/chromium",
        args: [`--remote-debugging-port=${port}`, "--no-first-run", "--disable-background-networking"],
      });
      try {
        console.log(`Lighthouse (mobile) on the login page of the production build, ${url}:`);
        const performance: number[] = [];
        for (let run = 1; run <= runs; run++) {
          const before = load();
          const outcome = await lighthouse(url, {
            port,
            output: "json",
            logLevel: "error",
            onlyCategories: [...categories],
          });
          const result = outcome?.lhr;
          if (process.env.NUBI_BENCH_LIGHTHOUSE_REPORT !== undefined && result !== undefined)
            await writeFile(
              `${process.env.NUBI_BENCH_LIGHTHOUSE_REPORT}-${run}.json`,
              JSON.stringify(result),
            );
          if (result === undefined) throw new Error("Lighthouse gave no result.");
          if (result.runtimeError !== undefined)
            throw new Error(`Lighthouse: ${result.runtimeError.message}`);
          const scores = categories.map((category) => `${category} ${score(result, category) ?? "?"}`);
          const perf = score(result, "performance");
          if (perf !== undefined) performance.push(perf);
          const { total, largest } = transfers(result);
          console.log(`  run ${run} (${before} → ${load()}): ${scores.join(", ")}`);
          console.log(
            `    FCP ${seconds(numeric(result, "first-contentful-paint"))}, LCP ${seconds(numeric(result, "largest-contentful-paint"))}, ` +
              `TBT ${seconds(numeric(result, "total-blocking-time"))}, speed index ${seconds(numeric(result, "speed-index"))}, ` +
              `CLS ${(numeric(result, "cumulative-layout-shift") ?? 0).toFixed(3)}`,
          );
          console.log(`    transferred ${(total / 1024).toFixed(0)} KiB; largest (KiB): ${largest}`);
          for (const category of ["accessibility", "best-practices"] as const) {
            const failing = result.categories[category]?.auditRefs
              .filter((ref) => ref.weight > 0)
              .map((ref) => result.audits[ref.id])
              .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
              .map((audit) => audit!.id);
            if (failing !== undefined && failing.length > 0)
              console.log(`    ${category} misses: ${failing.join(", ")}`);
          }
        }
        const sorted = [...performance].sort((a, b) => a - b);
        console.log(
          `Performance, median: ${sorted[Math.floor(sorted.length / 2)] ?? "?"} (runs ${performance.join(", ")}; aim: at least 90)`,
        );
      } finally {
        await browser.close();
      }
    } finally {
      await stack.stop();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
