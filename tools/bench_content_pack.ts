// `npx tsx tools/bench_content_pack.ts`: verifying and installing a generated
// content pack of about 100 MB (a few hundred files of mixed sizes).
// 1. Node: our install (archive check, inflate, SHA-256, file writes, WebP
//    decodes) against the system's `sha256sum` plus `unzip` of the same
//    archive, as a throughput ratio (aim: at least 0.8).
// 2. Chromium: the longest main-thread task while the same pack installs
//    through the archive worker into the Origin Private File System, read
//    from a trace of the install (limit: 50 ms; the exit status is 1 above
//    it).
// Not a test: apart from that limit it prints figures only.
import { zipSync, type Zippable } from "fflate";
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { json } from "../src/base/json/testing";
import { GameInfoResponse } from "../src/core/api/models/game_info_models";
import { ResourcePackManager } from "../src/core/content_packs/resource_pack_manager";
import { ResourcePackStore } from "../src/core/content_packs/resource_pack_store";
import { InProcessArchiveWorker } from "../src/platform/in_process_archive_worker";
import { MemoryKeyValueStore } from "../src/platform/memory_key_value_store";
import { NodeFileStore } from "../src/platform/node/node_file_store";
import { WasmWebPDecoder, encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { SystemClock } from "../src/platform/system_clock";
import { ManualStorageEstimate } from "../src/platform/testing/manual_storage_estimate";
import { ScriptedDownloader } from "../src/platform/testing/scripted_downloader";
import type { BenchMarks, BenchResult } from "../e2e/harness/bench_harness";
import { withBenchBrowser } from "./bench_browser";

const runs = 3;
const zipUrl = "https://cdn.bench.test/bundle.zip";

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

async function oursMs(scratch: string, pack: BenchPack, run: number): Promise<number> {
  const directory = join(scratch, `store-${run}`);
  const files = new NodeFileStore(directory);
  await files.open();
  const gameInfo = GameInfoResponse.fromJson(json(pack.gameInfoText(zipUrl)));
  const downloader = new ScriptedDownloader().serve(zipUrl, pack.zip, { chunkSize: 1 << 20 });
  const manager = new ResourcePackManager({
    api: { gameInfo: async () => gameInfo },
    apiBaseUrl: "https://api.bench.test/v1",
    channelProvider: async () => "local",
    onInstalledBundleInvalid: () => undefined,
    store: new ResourcePackStore(new MemoryKeyValueStore()),
    files,
    downloader,
    archiveWorker: new InProcessArchiveWorker(),
    storage: new ManualStorageEstimate(),
    imageDecoder: new WasmWebPDecoder(),
    clock: new SystemClock(),
  });
  const phases: string[] = [];
  let phaseStart = performance.now();
  let phase = "";
  const ms = await time(() =>
    manager
      .install(gameInfo, (progress) => {
        if (progress.phase === phase) return;
        const now = performance.now();
        if (phase !== "") phases.push(`${phase} ${(now - phaseStart).toFixed(0)}`);
        phase = progress.phase;
        phaseStart = now;
      })
      .then(() => undefined),
  );
  phases.push(`${phase} ${(performance.now() - phaseStart).toFixed(0)}`);
  if (process.env.NUBI_BENCH_PHASES !== undefined) console.log(phases.join(", "));
  await rm(directory, { recursive: true, force: true });
  return ms;
}

const marks: BenchMarks = { start: "nubi-install-start", end: "nubi-install-end", phase: "nubi-phase:" };
// Tasks at least this long count as the page's long tasks.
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

async function chromiumFigures(
  pack: BenchPack,
  scratch: string,
): Promise<BenchResult & { readonly tasks: MainThreadTask[] }> {
  return withBenchBrowser(
    {
      port: 4390,
      chromiumArgs: ["--no-first-run"],
      plugins: [
        {
          name: "bench-pack",
          configureServer(vite) {
            vite.middlewares.use("/bench-pack/bundle.zip", (_request, response) => {
              response.writeHead(200, {
                "content-type": "application/zip",
                "content-length": String(pack.zip.length),
              });
              response.end(pack.zip);
            });
          },
        },
      ],
    },
    async (browser, origin) => {
      const page = await browser.newPage();
      await page.goto(`${origin}/e2e/harness/bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiBench"));
      const evaluate = (text: string) =>
        page.evaluate(
          ([gameInfo, base, names]) =>
            (
              Reflect.get(window, "nubiBench") as {
                install(t: string, b: string, m: BenchMarks): Promise<BenchResult>;
              }
            ).install(gameInfo, base, names),
          [text, `${origin}/v1`, marks] as const,
        );
      // The first run warms the module graph and the worker; the second is measured.
      await evaluate(pack.gameInfoText(`${origin}/bench-pack/bundle.zip`));
      if (process.env.NUBI_BENCH_PROFILE !== undefined) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
        await cdp.send("Profiler.start");
        await evaluate(pack.gameInfoText(`${origin}/bench-pack/bundle.zip`));
        const { profile } = await cdp.send("Profiler.stop");
        await writeFile(process.env.NUBI_BENCH_PROFILE, JSON.stringify(profile));
      }
      // NUBI_BENCH_TRACE keeps the trace there, with the categories that say what a task did.
      const kept = process.env.NUBI_BENCH_TRACE;
      const tracePath = kept ?? join(scratch, "trace.json");
      const detail =
        kept === undefined
          ? []
          : ["devtools.timeline", "v8", "v8.execute", "blink.worker", "disabled-by-default-cppgc"];
      await browser.startTracing(page, {
        path: tracePath,
        categories: ["toplevel", "blink.user_timing", ...detail],
      });
      const result = await evaluate(pack.gameInfoText(`${origin}/bench-pack/bundle.zip`));
      await browser.stopTracing();
      const tasks = await mainThreadTasks(tracePath);
      if (kept === undefined) await rm(tracePath, { force: true });
      return { ...result, tasks };
    },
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

  const baseline: number[] = [];
  const ours: number[] = [];
  for (let run = 0; run < runs; run++) {
    baseline.push(await baselineMs(scratch, zipPath));
    ours.push(await oursMs(scratch, pack, run));
  }
  const base = median(baseline);
  const mine = median(ours);
  console.log(`sha256sum + unzip: ${base.toFixed(0)} ms (${(mb / (base / 1000)).toFixed(0)} MB/s)`);
  console.log(`verify + install:  ${mine.toFixed(0)} ms (${(mb / (mine / 1000)).toFixed(0)} MB/s)`);
  console.log(`Throughput ratio: ${(base / mine).toFixed(2)} (aim: at least 0.8)`);

  if (process.argv.includes("--no-browser")) process.exit(0);
  const browser = await chromiumFigures(pack, scratch);
  console.log(
    `Chromium install: ${browser.installMs.toFixed(0)} ms (${browser.phases.map((phase) => `${phase.phase} at ${phase.atMs.toFixed(0)}`).join(", ")})`,
  );
  const longest = browser.tasks[0];
  if (longest === undefined) throw new Error("The trace holds no main-thread task of the install.");
  const over = browser.tasks.filter((task) => task.ms >= longTaskMs);
  console.log(
    `Longest main-thread task: ${longest.ms.toFixed(1)} ms (limit: ${longTaskMs} ms; ${longest.cpuMs.toFixed(1)} ms of it on the processor), while ${longest.phase} at ${longest.atMs.toFixed(0)} ms, of ${browser.tasks.length} tasks`,
  );
  console.log(
    `Tasks of ${longTaskMs} ms or more: ${over.length === 0 ? "none" : over.map((task) => `${task.ms.toFixed(0)} ms (${task.cpuMs.toFixed(0)} on the processor; ${task.phase} at ${task.atMs.toFixed(0)})`).join(", ")}; the page's long-task observer: ${browser.longTasks.length === 0 ? "none" : browser.longTasks.map((task) => `${task.ms.toFixed(0)} ms (at ${task.atMs.toFixed(0)})`).join(", ")}`,
  );
  if (longest.ms > longTaskMs) process.exitCode = 1;
} finally {
  await rm(scratch, { recursive: true, force: true });
}
