// `npx tsx tools/bench_content_pack.ts`: installing a generated content pack
// of about 100 MB (a few hundred files of mixed sizes) the way a player's
// browser does, against the same work done natively.
// - Chromium: the production build of the installer the app composes (the
//   archive worker fetching the pack from a local server, its checks,
//   inflating, SHA-256 and writes into the Origin Private File System, the
//   image decodes, the final moves), on a profile kept on disk as a player's
//   is; timed from the install's start to its receipt.
// - Native: `sha256sum` plus `unzip` of the same archive file.
// The two run in turn, a few times in one run, so load on the machine bears
// on both alike; it prints each pair, the median native throughput over the
// browser's (aim: at least 0.5) and the load average beside them. Then one
// more install under a trace gives the longest main-thread task, judged by
// its processor time (limit: 50 ms), its wall time printed beside: on a busy
// machine a short task waits for a processor, which is no work of the page.
// About a minute.
// Not a test: it prints figures only; the exit status is 1 only for an
// invalid run (the page threw).
// `NUBI_BENCH_RUNS` sets the pairs (5); `NUBI_BENCH_TRACE=<file>` keeps the trace.
import { zipSync, type Zippable } from "fflate";
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Plugin } from "vite";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import type { BenchMarks, BenchResult } from "../e2e/harness/bench_harness";
import { watchPageErrors, withBuiltHarnessServer, withPersistentChromium } from "./bench_browser";

const runs = Number(process.env.NUBI_BENCH_RUNS ?? 5);

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A deterministic generator (xorshift32), so every run measures the same pack. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

function randomBytes(next: () => number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const words = new Uint32Array(bytes.buffer, 0, length >>> 2);
  for (let i = 0; i < words.length; i++) words[i] = (next() * 0x1_0000_0000) >>> 0;
  return bytes;
}

interface BenchPack {
  readonly zip: Uint8Array;
  readonly gameInfoText: (zipUrl: string) => string;
  readonly fileCount: number;
  readonly expanded: number;
}

async function generatePack(): Promise<BenchPack> {
  const next = random(0x6e756269);
  const files: { key: string; role: string; path: string; type: string; bytes: Uint8Array }[] = [];
  // Content art: noise images of several sizes, which WebP cannot shrink much.
  for (let i = 0; i < 40; i++) {
    const size = [64, 128, 256][i % 3]!;
    const pixels = randomBytes(next, size * size * 4);
    for (let p = 3; p < pixels.length; p += 4) pixels[p] = 255;
    files.push({
      key: `image.${i}`,
      role: "shared_image",
      path: `images/${i}.webp`,
      type: "image/webp",
      bytes: await encodeLosslessWebP(pixels, size, size),
    });
  }
  // Other content of mixed sizes (log-uniform, 4 KiB to 2 MiB) up to about 100 MB.
  let total = files.reduce((sum, file) => sum + file.bytes.length, 0);
  for (let i = 0; total < 100_000_000; i++) {
    const length = Math.round(4096 * Math.pow(512, next()));
    files.push({
      key: `blob.${i}`,
      role: "audio_clip",
      path: `audio/${i % 16}/${i}.bin`,
      type: "application/octet-stream",
      bytes: randomBytes(next, length),
    });
    total += length;
  }
  const manifest = new TextEncoder().encode(
    JSON.stringify({
      schema_version: 1,
      bundle_code: "bench",
      platform: "android",
      resource_set_hash: "sha256:bench",
      files: files.map((file) => ({
        asset_key: file.key,
        asset_role: file.role,
        local_path: file.path,
        checksum: sha256(file.bytes),
        byte_size: file.bytes.length,
        content_type: file.type,
        download_url: `https://cdn.bench.test/files/${file.key}`,
      })),
    }),
  );
  // Stored, as zip tools store what does not compress.
  const entries: Zippable = { "manifests/asset-manifest.json": manifest };
  for (const file of files) entries[file.path] = [file.bytes, { level: 0 }];
  const zip = zipSync(entries, { mtime: new Date(Date.UTC(2026, 0, 1)) });
  const gameInfoText = (url: string) =>
    JSON.stringify({
      world_epoch_id: "bench",
      channel: "local",
      publication_id: "bench",
      content_hash: "bench",
      catalogs: [],
      game: { content_version: 1, map_style: { style_url: "https://maps.bench.test/style.json" } },
      asset_bundle: {
        bundle_id: "bench",
        bundle_code: "bench",
        platform: "android",
        resource_set_hash: "sha256:bench",
        manifest_url: "https://cdn.bench.test/asset-manifest.json",
        manifest_checksum: sha256(manifest),
        manifest_byte_size: manifest.length,
        full_zip_url: url,
        full_zip_checksum: sha256(zip),
        full_zip_byte_size: zip.length,
        expanded_byte_size: files.reduce((sum, file) => sum + file.bytes.length, 0),
        file_count: files.length,
      },
    });
  return { zip, gameInfoText, fileCount: files.length, expanded: total };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(work: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function baselineMs(scratch: string, zipPath: string): Promise<number> {
  const out = join(scratch, "unzipped");
  return time(async () => {
    await rm(out, { recursive: true, force: true });
    for (const [command, args] of [
      ["sha256sum", [zipPath]],
      ["unzip", ["-q", "-o", zipPath, "-d", out]],
    ] as const) {
      const result = spawnSync(command, args, { stdio: ["ignore", "ignore", "inherit"] });
      if (result.status !== 0) throw new Error(`${command} failed.`);
    }
  });
}

const marks: BenchMarks = { start: "nubi-install-start", end: "nubi-install-end", phase: "nubi-phase:" };
// A task with at least this much processor time is a long task of the page.
const longTaskMs = 50;

const taskEvent = "ThreadControllerImpl::RunTask";
const microtasksEvent = "BlinkScheduler_PerformMicrotaskCheckpoint";

interface TraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly ts?: number;
  readonly dur?: number;
  /** The thread's own time, which leaves out waits for a processor on a busy machine. */
  readonly tdur?: number;
}

interface MainThreadTask {
  readonly ms: number;
  readonly cpuMs: number;
  /** From the start of the install. */
  readonly atMs: number;
  readonly phase: string;
}

/**
 * The page's main-thread tasks between the install marks, longest first,
 * from a Chromium trace of the "toplevel" category. A task runs the
 * microtasks it queued right after it, outside its own trace event; they
 * count as part of it, as the browser's long-task timing counts them.
 * Chromium writes one event a line, so the file is read line by line.
 */
async function mainThreadTasks(tracePath: string): Promise<MainThreadTask[]> {
  let start: TraceEvent | undefined;
  let end: number | undefined;
  const phaseMarks: { readonly phase: string; readonly ts: number }[] = [];
  const slices: {
    readonly name: string;
    readonly pid?: number;
    readonly tid?: number;
    readonly ts: number;
    readonly dur: number;
    readonly tdur: number;
  }[] = [];
  const lines = createInterface({ input: createReadStream(tracePath), crlfDelay: Infinity });
  for await (const raw of lines) {
    const line = raw.trim().replace(/,$/, "");
    if (!line.startsWith("{")) continue;
    let event: TraceEvent;
    try {
      event = JSON.parse(line) as TraceEvent;
    } catch {
      continue;
    }
    if (event.name === marks.start) start = event;
    else if (event.name === marks.end) end = event.ts;
    else if (event.name?.startsWith(marks.phase) === true && event.ts !== undefined)
      phaseMarks.push({ phase: event.name.slice(marks.phase.length), ts: event.ts });
    else if (
      event.ph === "X" &&
      (event.name === taskEvent || event.name === microtasksEvent) &&
      event.ts !== undefined &&
      event.dur !== undefined
    )
      slices.push({
        name: event.name,
        pid: event.pid,
        tid: event.tid,
        ts: event.ts,
        dur: event.dur,
        tdur: event.tdur ?? event.dur,
      });
  }
  if (start?.ts === undefined || end === undefined) throw new Error("The trace lacks the install marks.");
  const from = start.ts;
  const to = end;
  phaseMarks.sort((a, b) => a.ts - b.ts);
  const phaseAt = (ts: number) => phaseMarks.findLast((mark) => mark.ts <= ts)?.phase ?? "starting";
  const tasks: { ts: number; end: number; cpu: number }[] = [];
  const onMain = slices
    .filter((slice) => slice.pid === start!.pid && slice.tid === start!.tid)
    .sort((a, b) => a.ts - b.ts);
  for (const slice of onMain) {
    const last = tasks.at(-1);
    if (slice.name === taskEvent) {
      // A task inside another (a nested run loop) is part of it.
      if (last !== undefined && slice.ts < last.end) last.end = Math.max(last.end, slice.ts + slice.dur);
      else tasks.push({ ts: slice.ts, end: slice.ts + slice.dur, cpu: slice.tdur });
    } else if (last !== undefined && slice.ts >= last.end && slice.ts - last.end < 1000) {
      last.end = slice.ts + slice.dur;
      last.cpu += slice.tdur;
    }
  }
  return tasks
    .filter((task) => task.end >= from && task.ts <= to)
    .map((task) => ({
      ms: (task.end - task.ts) / 1000,
      cpuMs: task.cpu / 1000,
      atMs: (task.ts - from) / 1000,
      phase: phaseAt(task.end),
    }))
    .sort((a, b) => b.ms - a.ms);
}

interface ChromiumInstaller {
  /** One install, timed by the page. */
  install(): Promise<BenchResult>;
  /** One install under a trace: its main-thread tasks. */
  tracedInstall(): Promise<BenchResult & { readonly tasks: MainThreadTask[] }>;
}

async function withChromiumInstaller<T>(
  pack: BenchPack,
  scratch: string,
  run: (installer: ChromiumInstaller) => Promise<T>,
): Promise<T> {
  const servePack: Plugin = {
    name: "bench-pack",
    configurePreviewServer(server) {
      server.middlewares.use("/bench-pack/bundle.zip", (_request, response) => {
        response.writeHead(200, {
          "content-type": "application/zip",
          "content-length": String(pack.zip.length),
        });
        response.end(pack.zip);
      });
    },
  };
  return withBuiltHarnessServer("bench.html", { port: 4390, plugins: [servePack] }, (origin) =>
    withPersistentChromium(["--no-first-run"], async (context) => {
      const page = await context.newPage();
      watchPageErrors(page);
      await page.goto(`${origin}/e2e/harness/bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiBench"));
      const gameInfo = pack.gameInfoText(`${origin}/bench-pack/bundle.zip`);
      const install = () =>
        page.evaluate(
          ([text, base, names]) =>
            (
              Reflect.get(window, "nubiBench") as {
                install(t: string, b: string, m: BenchMarks): Promise<BenchResult>;
              }
            ).install(text, base, names),
          [gameInfo, `${origin}/v1`, marks] as const,
        );
      const tracedInstall = async () => {
        // NUBI_BENCH_TRACE keeps the trace there, with the categories that say what a task did.
        const kept = process.env.NUBI_BENCH_TRACE;
        const tracePath = kept ?? join(scratch, "trace.json");
        const detail =
          kept === undefined
            ? []
            : ["devtools.timeline", "v8", "v8.execute", "blink.worker", "disabled-by-default-cppgc"];
        const browser = context.browser();
        if (browser === null) throw new Error("The persistent context has no browser to trace.");
        await browser.startTracing(page, {
          path: tracePath,
          categories: ["toplevel", "blink.user_timing", ...detail],
        });
        const result = await install();
        await browser.stopTracing();
        const tasks = await mainThreadTasks(tracePath);
        if (kept === undefined) await rm(tracePath, { force: true });
        return { ...result, tasks };
      };
      // The first install warms the module graph, the worker and the disk.
      await install();
      return run({ install, tracedInstall });
    }),
  );
}

const scratch = await mkdtemp(join(tmpdir(), "nubi-bench-pack-"));
try {
  const pack = await generatePack();
  const zipPath = join(scratch, "bundle.zip");
  await writeFile(zipPath, pack.zip);
  const mb = pack.zip.length / 1e6;
  console.log(
    `Pack: ${pack.fileCount} files, ${mb.toFixed(1)} MB ZIP, ${(pack.expanded / 1e6).toFixed(1)} MB expanded.`,
  );

  const load = () => loadavg()[0]!.toFixed(1);
  const mbps = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MB/s`;
  await withChromiumInstaller(pack, scratch, async (installer) => {
    const pairs: { native: number; browser: BenchResult }[] = [];
    console.log(`Native, then Chromium, ${runs} times (load ${load()}):`);
    for (let run = 0; run < runs; run++) {
      const native = await baselineMs(scratch, zipPath);
      const browser = await installer.install();
      pairs.push({ native, browser });

      console.log(
        `  sha256sum + unzip ${native.toFixed(0)} ms, Chromium install ${browser.installMs.toFixed(0)} ms: ` +
          `ratio ${(native / browser.installMs).toFixed(2)} (load ${load()})`,
      );
    }
    const ratios = pairs.map((pair) => pair.native / pair.browser.installMs);
    const middle = pairs[ratios.indexOf(median(ratios))]!;
    console.log(
      `Median pair: native ${middle.native.toFixed(0)} ms (${mbps(middle.native)}), Chromium ${middle.browser.installMs.toFixed(0)} ms (${mbps(middle.browser.installMs)}); ` +
        `phases began at ${middle.browser.phases.map((phase) => `${phase.phase} ${phase.atMs.toFixed(0)}`).join(", ")} ms`,
    );
    console.log(`Throughput, Chromium over native, median: ${median(ratios).toFixed(2)} (aim: at least 0.5)`);

    const traced = await installer.tracedInstall();
    const longest = traced.tasks[0];
    if (longest === undefined) throw new Error("The trace holds no main-thread task of the install.");
    const busiest = traced.tasks.reduce((a, b) => (b.cpuMs > a.cpuMs ? b : a));
    const over = traced.tasks.filter((task) => task.ms >= longTaskMs);
    console.log(
      `Traced install ${traced.installMs.toFixed(0)} ms, ${traced.tasks.length} main-thread tasks. ` +
        `Most processor time in one task: ${busiest.cpuMs.toFixed(1)} ms (limit: ${longTaskMs} ms${busiest.cpuMs > longTaskMs ? ", over it" : ""}; ${busiest.ms.toFixed(1)} ms wall), while ${busiest.phase} at ${busiest.atMs.toFixed(0)} ms. ` +
        `Longest in wall time: ${longest.ms.toFixed(1)} ms (${longest.cpuMs.toFixed(1)} ms on the processor), while ${longest.phase} at ${longest.atMs.toFixed(0)} ms`,
    );
    console.log(
      `Tasks of ${longTaskMs} ms or more wall time: ${over.length === 0 ? "none" : over.map((task) => `${task.ms.toFixed(0)} ms (${task.cpuMs.toFixed(0)} on the processor; ${task.phase} at ${task.atMs.toFixed(0)})`).join(", ")}; the page's long-task observer: ${traced.longTasks.length === 0 ? "none" : traced.longTasks.map((task) => `${task.ms.toFixed(0)} ms (at ${task.atMs.toFixed(0)})`).join(", ")}`,
    );
  });
} finally {
  await rm(scratch, { recursive: true, force: true });
}
